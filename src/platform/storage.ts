import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './types';

/**
 * AsyncStorage on Android; the same package uses localStorage on the web. Its own methods are the
 * store's, called on it as before.
 */
export const deviceStore: KeyValueStore = AsyncStorage;

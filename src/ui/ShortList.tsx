import { FlatList, type FlatListProps } from 'react-native';
import type { ReactNode } from 'react';

/** The props the first screens' short lists use, alike on both builds (ShortList.web.tsx). */
export type ShortListProps<T> = Pick<
  FlatListProps<T>,
  | 'data'
  | 'keyExtractor'
  | 'renderItem'
  | 'ListHeaderComponent'
  | 'ListEmptyComponent'
  | 'contentContainerStyle'
  | 'showsVerticalScrollIndicator'
  | 'testID'
> & { data: readonly T[]; keyExtractor: (item: T, index: number) => string };

/** A short list (the classes, a class's subjects): React Native's FlatList on a phone. */
export const ShortList = FlatList as unknown as <T>(props: ShortListProps<T>) => ReactNode;

/* global expect, jest */
// The first render of a view requires React Native's components, which load lazily; from a cold
// transform cache that costs seconds on a busy machine, all of it inside the first test's time
// limit. Loading them here, before any test of the file starts, keeps that cost out of the tests.
// Only files with JSX draw components, so the controllers' tests are spared the load.
if (/\.tsx$/.test(expect.getState().testPath ?? '')) {
  const ReactNative = require('react-native');
  for (const component of [
    'ActivityIndicator',
    'FlatList',
    'Image',
    'KeyboardAvoidingView',
    'Modal',
    'Pressable',
    'ScrollView',
    'StatusBar',
    'Switch',
    'Text',
    'TextInput',
    'View',
  ]) {
    void ReactNative[component];
  }
  // The safe-area insets that the dialogs, the forms and the player read: the library's code and
  // its Jest stand-in, loaded as they are, so that a test may still mock the library its own way.
  jest.requireActual('react-native-safe-area-context/jest/mock');
}

/* global expect */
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
}

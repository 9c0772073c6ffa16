// The floor of the bundle and start-up figures: the smallest app on the same dependencies, one Text.
// Copied into a temporary project beside the app's package.json and exported the same way.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text } from 'react-native';

const FLOOR_TEXT = 'Ondalo floor app';

function App() {
  return createElement(Text, null, FLOOR_TEXT);
}

registerRootComponent(App);

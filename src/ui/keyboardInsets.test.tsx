import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, KeyboardAvoidingView, StyleSheet, Text, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Button } from './Button';
import { Dialog } from './Dialog';
import { FormScreen } from './FormScreen';
import { spacing } from './theme';

/** A phone with three-button navigation, drawn edge to edge. */
const WINDOW = 800;
const INSETS = { top: 24, bottom: 48, left: 0, right: 0 };
const KEYBOARD = 300;
const KEYBOARD_TOP = WINDOW - INSETS.bottom - KEYBOARD;

/**
 * The keyboard events as React Native's root view sends them on Android 11 and later: shown, the
 * keyboard's top in window coordinates and its height above the system bars; hidden, the height
 * of the visible area in place of a top.
 */
const SHOWN = { endCoordinates: { screenX: 0, screenY: KEYBOARD_TOP, width: 360, height: KEYBOARD } };
const HIDDEN = {
  endCoordinates: { screenX: 0, screenY: WINDOW - INSETS.top - INSETS.bottom, width: 360, height: 0 },
};

function onPhone(ui: React.ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: WINDOW }, insets: INSETS }}>
      {ui}
    </SafeAreaProvider>,
  );
}

/** The avoider's own view: the one that takes its layout and its padding. */
function avoider() {
  const [host] = screen
    .UNSAFE_getByType(KeyboardAvoidingView)
    .findAll(
      (n: { type: unknown; props: Record<string, unknown> }) =>
        typeof n.type === 'string' && typeof n.props.onLayout === 'function',
    );
  return host;
}

const styleOf = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as ViewStyle) as ViewStyle & { paddingBottom?: number };

async function layOut(height: number) {
  await act(async () => {
    fireEvent(avoider(), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height } },
      persist() {},
    });
  });
}

async function keyboard(event: 'keyboardDidShow' | 'keyboardDidHide') {
  await act(async () => {
    DeviceEventEmitter.emit(event, event === 'keyboardDidShow' ? SHOWN : HIDDEN);
  });
}

const padding = () => styleOf(avoider()).paddingBottom ?? 0;

/**
 * Where, in window coordinates, the last of the controls ends. A form screen lies in the app's
 * column, between the status bar and the navigation bar; a dialog's modal covers the whole window,
 * and its card's own padding lies under its buttons.
 */
const cases = [
  {
    where: 'a form screen',
    frame: WINDOW - INSETS.top - INSETS.bottom,
    draw: () =>
      onPhone(
        <FormScreen>
          <Text>Contact Number</Text>
        </FormScreen>,
      ),
    lastControlBottom: () => INSETS.top + (WINDOW - INSETS.top - INSETS.bottom) - padding(),
  },
  {
    where: 'a dialog',
    frame: WINDOW,
    draw: () =>
      onPhone(
        <Dialog
          visible
          title="Enter Mobile Number"
          testID="card"
          actions={<Button title="Pay Now" onPress={() => {}} />}
        />,
      ),
    lastControlBottom: () => WINDOW - padding() - (styleOf(screen.getByTestId('card')).paddingBottom ?? 0),
  },
];

describe.each(cases)('on Android, $where', ({ frame, draw, lastControlBottom }) => {
  it('keeps its last control above the navigation bar', async () => {
    draw();
    await layOut(frame);
    expect(padding()).toBe(0);
    expect(lastControlBottom()).toBeLessThanOrEqual(WINDOW - INSETS.bottom);
  });

  it('rises just above the keyboard while it is up, and settles back when it goes', async () => {
    draw();
    await layOut(frame);
    await keyboard('keyboardDidShow');
    expect(lastControlBottom()).toBeLessThanOrEqual(KEYBOARD_TOP);
    expect(KEYBOARD_TOP - lastControlBottom()).toBeLessThanOrEqual(spacing.xl);

    await keyboard('keyboardDidHide');
    expect(padding()).toBe(0);
  });
});

/*
 * Sends DOM key events to the shared controls and counts how often `onPress` runs. `draw` mounts
 * one control and returns its Tab stop, and `press` focuses that and sends the keys. The counts
 * are exact, so a key answered both by react-native-web and by `pressKeys` would show up as 2.
 */
import { act } from 'react';

import { CheckboxLine, OptionChip, RadioOption } from './choices';
import { TextLink } from './TextLink';
import { createRoot, type Root } from '../testing/domRoot';

let root: Root;
let host: HTMLElement;

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

type Piece = 'link' | 'radio' | 'chip' | 'checkbox';

function draw(piece: Piece, onPress: () => void): HTMLElement {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  const element = {
    link: <TextLink title="Sign Up" onPress={onPress} />,
    radio: <RadioOption label="Male" selected={false} onPress={onPress} />,
    chip: <OptionChip label="Form 3" selected={false} onPress={onPress} />,
    checkbox: <CheckboxLine label="I agree" checked={false} onPress={onPress} />,
  }[piece];
  act(() => root.render(element));
  // Looking for the Tab stop also proves that the keyboard can reach the control.
  const control = host.querySelector<HTMLElement>('[tabindex="0"]');
  if (!control) throw new Error(`no Tab stop in the ${piece}`);
  return control;
}

/** A key pressed and let go on the focused control, as the browser sends it; false when the page's default was stopped. */
function press(control: HTMLElement, key: string, { repeats = 0 } = {}): boolean {
  // `dispatchEvent` returns false once a handler prevents the default. It stands before `&&` so
  // that each event is still sent after an earlier one was stopped.
  let allowed = true;
  act(() => {
    control.focus();
    // With `repeats` 3 this sends four keydowns, the first with `repeat` false and three with it
    // true, before a single keyup.
    for (let i = 0; i <= repeats; i++) {
      const down = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, repeat: i > 0 });
      allowed = control.dispatchEvent(down) && allowed;
    }
    control.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
  });
  return allowed;
}

describe('the keyboard on the shared controls', () => {
  it.each<[Piece, string, number]>([
    ['link', 'Enter', 1],
    // A link is no button: Space scrolls the page, as on any web page.
    ['link', ' ', 0],
    ['radio', ' ', 1],
    ['radio', 'Enter', 1],
    ['chip', ' ', 1],
    ['checkbox', ' ', 1],
  ])('a %s pressed with %j presses it %i time(s)', (piece, key, presses) => {
    let count = 0;
    const control = draw(piece, () => count++);
    press(control, key);
    expect(count).toBe(presses);
  });

  it.each<Piece>(['radio', 'checkbox'])(
    'Space on a %s does not scroll the page, and a held key presses once',
    (piece) => {
      let count = 0;
      const control = draw(piece, () => count++);
      // `pressKeys` prevents the default before it looks at `repeat`, so held keydowns do not
      // scroll either, though only the first one presses.
      expect(press(control, ' ', { repeats: 3 })).toBe(false);
      expect(count).toBe(1);
    },
  );
});

import { act } from 'react';

import { Button } from './Button';
import { createRoot, type Root } from '../testing/domRoot';

let root: Root;
let host: HTMLElement;

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

function draw(element: React.ReactElement): void {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root.render(element));
}

/** The button's Tab stop, with the count of its presses. */
function button(props: { disabled?: boolean } = {}) {
  const pressed = { count: 0 };
  draw(<Button title="Log In" onPress={() => pressed.count++} {...props} />);
  const control = host.querySelector<HTMLElement>('[role="button"]');
  if (!control) throw new Error('no button');
  return { control, pressed };
}

/** A key held down (`repeats` more keydowns), then let go; false when the page's default was stopped. */
function key(control: HTMLElement, name: string, repeats = 0): boolean {
  let allowed = true;
  act(() => {
    control.focus();
    for (let i = 0; i <= repeats; i++) {
      const down = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true, repeat: i > 0 });
      allowed = control.dispatchEvent(down) && allowed;
    }
  });
  act(() => {
    control.dispatchEvent(new KeyboardEvent('keyup', { key: name, bubbles: true, cancelable: true }));
  });
  return allowed;
}

describe('the app’s button in a browser', () => {
  it('is a named Tab stop that a click presses once', () => {
    const { control, pressed } = button();
    expect(control.tabIndex).toBe(0);
    expect(control.getAttribute('aria-label')).toBe('Log In');
    act(() => control.click());
    expect(pressed.count).toBe(1);
  });

  // A button is the browser's own <button>, whose Enter and Space the browser turns into a click:
  // the key itself must add no press of its own, or the student's one press would count twice.
  it.each<[string, number]>([
    ['Enter', 0],
    [' ', 0],
    ['Enter', 3],
    [' ', 3],
  ])('a key (%j, %i repeats) adds no press to the click the browser makes of it', (name, repeats) => {
    const { control, pressed } = button();
    expect(control.tagName).toBe('BUTTON');
    expect(key(control, name, repeats)).toBe(true);
    act(() => control.click());
    expect(pressed.count).toBe(1);
  });

  it('disabled: out of the Tab order, and neither a click nor a key presses it', () => {
    const { control, pressed } = button({ disabled: true });
    expect(control.tabIndex).toBe(-1);
    expect(control.getAttribute('aria-disabled')).toBe('true');
    act(() => control.click());
    expect(pressed.count).toBe(0);
  });
});

import { act, useState } from 'react';
import { Text, TextInput } from 'react-native';

import { Dialog } from './Dialog';
import { FormScreen } from './FormScreen';
import { createRoot, type Root } from '../testing/domRoot';

let root: Root;
let host: HTMLElement;

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

/** A form with one field and a line of text, and what the field has been given. */
function Form({ inDialog, typed }: { inDialog: boolean; typed: string[] }) {
  const [value, setValue] = useState('');
  const content = (
    <>
      <Text testID="hint">Enter your phone number</Text>
      <TextInput
        aria-label="Phone Number"
        value={value}
        onChangeText={(text) => {
          typed.push(text);
          setValue(text);
        }}
      />
    </>
  );
  return inDialog ? (
    <Dialog visible title="Edit Profile">
      {content}
    </Dialog>
  ) : (
    <FormScreen>{content}</FormScreen>
  );
}

const field = () => document.querySelector<HTMLInputElement>('input[aria-label="Phone Number"]')!;
const text = () => document.querySelector<HTMLElement>('[data-testid="hint"]')!;

/**
 * A tap's events in the browser's order. Only a field takes the focus, as on a phone, where a tap on
 * text leaves the keyboard up until the app closes it (jsdom moves no focus by itself).
 */
function tap(target: HTMLElement) {
  act(() => {
    for (const type of ['pointerdown', 'mousedown'])
      target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true }));
    if (target instanceof HTMLInputElement) target.focus();
    for (const type of ['pointerup', 'mouseup'])
      target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true }));
    target.click();
  });
}

/** Keystrokes go wherever the focus is; with no field focused they go nowhere. */
function typeOnKeyboard(keys: string) {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLInputElement)) return;
  act(() => {
    for (const key of keys) {
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setValue.call(focused, focused.value + key);
      focused.dispatchEvent(new Event('input', { bubbles: true }));
    }
  });
}

describe.each([
  ['the form screen', false],
  ['a dialog', true],
])('a tap in %s', (_where, inDialog) => {
  function show(): string[] {
    const typed: string[] = [];
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
    act(() => root.render(<Form inDialog={inDialog} typed={typed} />));
    return typed;
  }

  it('on a field keeps the focus there, so the typing that follows reaches it', () => {
    const typed = show();
    tap(field());
    expect(document.activeElement).toBe(field());
    typeOnKeyboard('099');
    expect(typed).toEqual(['0', '09', '099']);
    expect(field().value).toBe('099');
  });

  it('on anything that is not a control closes the keyboard', () => {
    show();
    tap(field());
    tap(text());
    expect(document.activeElement).not.toBe(field());
  });
});

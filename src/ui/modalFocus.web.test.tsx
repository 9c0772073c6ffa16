import { act, useEffect, useState, type ReactNode } from 'react';

import { AlertQueue } from '../platform/alertQueue';
import { AlertAbove, ScreenCovered, useAlertShown } from './alertCover';
import { AlertHost } from './AlertHost';
import { Button } from './Button';
import { Dialog } from './Dialog';
import { DialogActions } from './DialogActions';
import { TextField } from './TextField';
import { createRoot, type Root } from '../testing/domRoot';

let root: Root;
let host: HTMLElement;

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

type Open = 'none' | 'operators' | 'number';
/** What a completion that arrives later does: closes whatever dialog is open. */
class Later {
  close = () => {};
  bind(close: () => void) {
    this.close = close;
  }
}

/**
 * A screen as the months screen draws it: a month that opens the operator chooser, whose operator
 * opens the number dialog in its place (one step), and the alert host above everything.
 */
function Screen({ queue, back, later }: { queue: AlertQueue; back: string[]; later: Later }) {
  const [open, setOpen] = useState<Open>('none');
  useEffect(() => later.bind(() => setOpen('none')), [later]);
  const alertShown = useAlertShown(queue);
  return (
    <>
      <AlertAbove.Provider value={alertShown}>
        <Button title="October 2026" onPress={() => setOpen('operators')} />
        <Dialog
          visible={open === 'operators'}
          title="Select Payment Method"
          onBack={() => {
            back.push('operators');
            setOpen('none');
          }}
          actions={<Button title="Cancel" variant="secondary" onPress={() => setOpen('none')} />}
        >
          <Button title="Airtel Money" onPress={() => setOpen('number')} />
          <Button title="TNM Mpamba" onPress={() => setOpen('number')} />
        </Dialog>
        <Dialog
          visible={open === 'number'}
          title="Enter Mobile Number"
          onBack={() => back.push('number')}
          actions={
            <>
              <Button title="Pay Now" onPress={() => queue.alert('Error', 'Please enter a valid number')} />
              <Button title="Cancel" variant="secondary" onPress={() => setOpen('none')} />
            </>
          }
        >
          <TextField label="Mobile Number" value="" onChangeText={() => {}} />
        </Dialog>
      </AlertAbove.Provider>
      <AlertHost queue={queue} />
    </>
  );
}

function show(): { queue: AlertQueue; back: string[]; later: Later } {
  const queue = new AlertQueue();
  const back: string[] = [];
  const later = new Later();
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root.render(<Screen queue={queue} back={back} later={later} />));
  return { queue, back, later };
}

/** The shown control of that name (a closed dialog that slides away keeps its, out of reach). */
function control(name: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>(`[aria-label="${name}"]`)].filter(
    (el) => el.closest('[inert]') === null,
  );
  if (found.length !== 1) throw new Error(`${found.length} controls "${name}" in reach`);
  return found[0];
}

/** A press from the keyboard: the control is focused, then clicked (the browser's Enter on a button). */
function pressWithKeyboard(name: string) {
  act(() => {
    control(name).focus();
    control(name).click();
  });
}

/** A key pressed on the focused element; answers whether the browser is left to act on it. */
function key(key: string, shiftKey = false, repeat = false): boolean {
  let free = true;
  act(() => {
    const target = document.activeElement ?? document.body;
    free = target.dispatchEvent(
      new KeyboardEvent('keydown', { key, shiftKey, repeat, bubbles: true, cancelable: true }),
    );
  });
  return free;
}

/** A key let go: react-native-web's own modals hear Escape here. */
function keyUp(key: string) {
  act(() => {
    const target = document.activeElement ?? document.body;
    target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
  });
}

/** jsdom plays no animation: ends the fade-in of the modal around `el` by hand, as a browser would. */
function fadedIn(el: Element) {
  act(() => {
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      a.dispatchEvent(new Event('animationend', { bubbles: true }));
    }
  });
}

/** The number dialog, reached from the month through the operator chooser. */
function openNumberDialog() {
  pressWithKeyboard('October 2026');
  pressWithKeyboard('Airtel Money');
}

/** The number dialog with "Error" over it. */
function alertOverDialog() {
  openNumberDialog();
  pressWithKeyboard('Pay Now');
}

const focusedName = () => document.activeElement?.getAttribute('aria-label') ?? null;

describe('the focus and the keyboard of the dialogs and alerts on the web', () => {
  it('moves into a dialog on its first control, and back to the opener on close', () => {
    show();
    pressWithKeyboard('October 2026');
    expect(focusedName()).toBe('Airtel Money');
    pressWithKeyboard('Cancel');
    expect(focusedName()).toBe('October 2026');
  });

  it('puts a dialog opened in place of another on its field, and gives the focus back to the first opener', () => {
    show();
    openNumberDialog();
    expect(focusedName()).toBe('Mobile Number');
    expect(document.activeElement?.tagName).toBe('INPUT');
    pressWithKeyboard('Cancel');
    expect(focusedName()).toBe('October 2026');
  });

  it('keeps Tab and Shift+Tab inside the dialog', () => {
    show();
    openNumberDialog();
    act(() => control('Cancel').focus());
    key('Tab');
    expect(focusedName()).toBe('Mobile Number');
    key('Tab', true);
    expect(focusedName()).toBe('Cancel');
    // From outside (a click on the page beneath), the next Tab comes back in.
    act(() => (document.activeElement as HTMLElement).blur());
    key('Tab');
    expect(focusedName()).toBe('Mobile Number');
  });

  it('leaves the keys of typing to the field and Tab between the card’s own controls to the browser', () => {
    show();
    openNumberDialog();
    // The first field is Shift+Tab's edge: Shift and a letter there must still type.
    for (const [name, shift] of [
      ['A', true],
      ['a', false],
      ['Shift', true],
      ['Enter', false],
    ] as const) {
      expect([name, key(name, shift)]).toEqual([name, true]);
      expect(focusedName()).toBe('Mobile Number');
    }
    expect(key('Tab')).toBe(true);
    act(() => control('Cancel').focus());
    expect(key('Tab', true)).toBe(true);
  });

  it.each<[string, ReactNode, string, [boolean, string][]]>([
    [
      'a form whose save spins',
      <>
        <TextField label="Full Name" value="Ann Phiri" onChangeText={() => {}} />
        <DialogActions onCancel={() => {}} save="Save" onSave={() => {}} busy />
      </>,
      'Cancel',
      [
        [false, 'Full Name'],
        [true, 'Cancel'],
      ],
    ],
    [
      'the number dialog while the payment is confirmed',
      <>
        <TextField label="Mobile Number" value="0881234567" onChangeText={() => {}} editable={false} />
        <Button title="Pay Now" busy onPress={() => {}} />
        <Button title="Cancel" variant="secondary" onPress={() => {}} />
      </>,
      'Cancel',
      [
        [true, 'Cancel'],
        [false, 'Cancel'],
      ],
    ],
  ])(
    'in %s, Tab goes round the controls that can take the focus and never out',
    (_case, content, from, moves) => {
      host = document.createElement('div');
      document.body.appendChild(host);
      root = createRoot(host);
      act(() =>
        root.render(
          <Dialog visible title="Edit">
            {content}
          </Dialog>,
        ),
      );
      act(() => control(from).focus());
      for (const [shift, to] of moves) {
        expect(key('Tab', shift)).toBe(false);
        expect(focusedName()).toBe(to);
      }
    },
  );

  it('names the one dialog on the page, once it has faded in, by its title', () => {
    show();
    openNumberDialog();
    fadedIn(control('Mobile Number'));
    const dialogs = [...document.querySelectorAll('[role="dialog"]')].map((d) =>
      d.getAttribute('aria-label'),
    );
    expect(dialogs).toEqual(['Enter Mobile Number']);
  });

  it.each([
    ['before the dialog has faded in', false],
    ['once the dialog has faded in', true],
  ])(
    'gives an alert over a dialog the focus %s; one Escape, held or not, closes the alert alone, and the focus goes back into the dialog',
    (_case, faded) => {
      const { back } = show();
      openNumberDialog();
      if (faded) fadedIn(control('Mobile Number'));
      pressWithKeyboard('Pay Now');
      expect(focusedName()).toBe('OK');
      // At once: the alert's own fade-in has not ended here.
      key('Escape');
      key('Escape', false, true);
      keyUp('Escape');
      expect(document.querySelector('[role="alert"]')).toBeNull();
      expect(back).toEqual([]);
      expect(focusedName()).toBe('Pay Now');
      key('Escape');
      expect(back).toEqual(['number']);
    },
  );

  it('gives the focus of an alert whose dialog closed beneath it back to the dialog’s opener', () => {
    const { later } = show();
    alertOverDialog();
    act(() => later.close());
    expect(focusedName()).toBe('OK');
    pressWithKeyboard('OK');
    expect(focusedName()).toBe('October 2026');
  });

  it('passes the opener of an alert over a dialog on to the next alert of the queue', () => {
    const { queue } = show();
    alertOverDialog();
    act(() => queue.alert('Info', 'Try again later'));
    pressWithKeyboard('OK');
    expect(document.querySelector('[role="alert"]')?.getAttribute('aria-label')).toBe('Info');
    expect(focusedName()).toBe('OK');
    pressWithKeyboard('OK');
    expect(focusedName()).toBe('Pay Now');
  });

  it('takes the next alert of the queue afresh, and gives the focus back to the first opener after the last', () => {
    const { queue } = show();
    act(() => control('October 2026').focus());
    act(() => {
      queue.alert('Success', 'Saved', [{ text: 'Later', style: 'cancel' }, { text: 'Open' }]);
      queue.alert('Info', 'No subscription months available');
    });
    expect(focusedName()).toBe('Later');
    pressWithKeyboard('Open');
    expect(focusedName()).toBe('OK');
    pressWithKeyboard('OK');
    expect(focusedName()).toBe('October 2026');
  });

  it('lets a dialog go while another screen covers its own, and gives it the focus again on return', () => {
    const back: string[] = [];
    const Covered = ({ covered }: { covered: boolean }) => (
      <ScreenCovered.Provider value={covered}>
        <Dialog visible title="Select Payment Method" onBack={() => back.push('operators')}>
          <Button title="Airtel Money" onPress={() => {}} />
        </Dialog>
      </ScreenCovered.Provider>
    );
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
    act(() => root.render(<Covered covered={false} />));
    expect(focusedName()).toBe('Airtel Money');
    act(() => root.render(<Covered covered />));
    // Escape belongs to the screen on top now, not to the dialog of the one beneath.
    key('Escape');
    expect(back).toEqual([]);
    // The focus moves on with the screen on top (a browser blurs what turns inert; jsdom does not).
    act(() => (document.activeElement as HTMLElement | null)?.blur());
    act(() => root.render(<Covered covered={false} />));
    expect(focusedName()).toBe('Airtel Money');
    key('Escape');
    expect(back).toEqual(['operators']);
  });
});

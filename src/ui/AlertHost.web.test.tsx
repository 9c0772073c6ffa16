/*
 * Drives the web alert host in jsdom with a real alert queue and checks what a user meets: one
 * alert at a time, its button colours and what Escape does. Each test fills a queue, hands it to
 * show, then acts through press or escape and reads the document again. The alerts are queued
 * before the host mounts, so the host must also pick up what is already waiting.
 */
import { act } from 'react';

import { AlertQueue } from '../platform/alertQueue';
import type { AlertButton } from '../platform/types';
import { AlertHost } from './AlertHost';
import { colors } from './theme';
import { createRoot, type Root } from '../testing/domRoot';

/**
 * show sets both and afterEach clears them away, so a test calls show once: a second call would
 * lose the first root while it is still mounted.
 */
let root: Root;
let host: HTMLElement;

function show(queue: AlertQueue) {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root.render(<AlertHost queue={queue} />));
}

afterEach(() => {
  // Unmounting comes first, inside act, so that effects clean up. The queries search the whole
  // document and would find an alert left over from an earlier test.
  act(() => root.unmount());
  host.remove();
});

const dialog = () => document.querySelector<HTMLElement>('[role="alert"]');
const button = (name: string) => {
  const found = [...document.querySelectorAll<HTMLElement>('[role="button"]')].find(
    (b) => b.getAttribute('aria-label') === name,
  );
  if (!found) throw new Error(`no button "${name}"`);
  return found;
};
const colourOf = (name: string) => getComputedStyle(button(name).querySelector('div') ?? button(name)).color;
const press = (name: string) => act(() => button(name).click());
const escape = () =>
  act(() => {
    const target = document.activeElement ?? document.body;
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  });

/** jsdom plays no animation: ends the fade-in by hand, as a browser would after 250 ms. */
function fadedIn() {
  act(() => {
    // Which ancestor carries the animation is left open: each one below the body gets the event.
    // With no alert showing, the loop does not run.
    for (let el = dialog()?.parentElement; el && el !== document.body; el = el.parentElement) {
      el.dispatchEvent(new Event('animationend', { bubbles: true }));
    }
  });
}

/** jsdom reports colours as rgb(); the theme writes them in hex. */
function rgb(hex: string): string {
  // Needs six digits: #1a2b3c gives 26, 43 and 60, while a short #fff would be read as 4095 and
  // give 0, 15 and 255.
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('the web alert host', () => {
  it('shows the first alert with its title, message and buttons; a press closes it, then runs the handler', () => {
    const queue = new AlertQueue();
    const pressed: string[] = [];
    queue.alert('Logout', 'Are you sure you want to logout?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Logout',
        style: 'destructive',
        onPress: () => pressed.push(`logout, ${dialog() ? 'open' : 'closed'}`),
      },
    ]);
    queue.alert('Second');
    show(queue);
    expect(dialog()?.getAttribute('aria-label')).toBe('Logout');
    expect(dialog()?.textContent).toContain('Are you sure you want to logout?');
    expect(dialog()?.textContent).not.toContain('Second');

    press('Logout');
    expect(pressed).toEqual(['logout, open']);
    // The next alert in the queue takes its place, with the one "OK" of an alert given no buttons.
    expect(dialog()?.getAttribute('aria-label')).toBe('Second');
    press('OK');
    expect(dialog()).toBeNull();
  });

  it('draws a destructive button red, a cancel button muted and a plain one in the primary colour', () => {
    const queue = new AlertQueue();
    queue.alert('Choose', undefined, [
      { text: 'Keep', style: 'cancel' },
      { text: 'Delete', style: 'destructive' },
      { text: 'Later' },
    ]);
    show(queue);
    expect([colourOf('Keep'), colourOf('Delete'), colourOf('Later')]).toEqual([
      rgb(colors.textMuted),
      rgb(colors.error),
      rgb(colors.primary),
    ]);
  });

  // The last column names the one button whose handler must run, or is null when Escape must leave
  // the alert open.
  it.each<[string, AlertButton[], string | null]>([
    ['presses the cancel button', [{ text: 'Go' }, { text: 'Stay', style: 'cancel' }], 'Stay'],
    [
      'presses a cancel button that comes first',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Logout', style: 'destructive' },
      ],
      'Cancel',
    ],
    ['presses the only button', [{ text: 'OK' }], 'OK'],
    ['does nothing with two buttons and no cancel', [{ text: 'Yes' }, { text: 'No' }], null],
  ])('Escape, from the moment the alert shows, %s', (_case, buttons, expected) => {
    const queue = new AlertQueue();
    const pressed: string[] = [];
    queue.alert(
      'Question',
      undefined,
      buttons.map((b) => ({ ...b, onPress: () => pressed.push(b.text) })),
    );
    show(queue);
    // fadedIn is not called first: the key has to work while the fade-in is still unfinished.
    escape();
    expect(pressed).toEqual(expected ? [expected] : []);
    expect(dialog() === null).toBe(expected !== null);
  });

  it('closes one alert for one press of Escape, also once the alert has faded in', () => {
    const queue = new AlertQueue();
    queue.alert('First');
    queue.alert('Second');
    show(queue);
    fadedIn();
    // One press is both events; a host that acted on each would close the second alert too.
    for (const type of ['keydown', 'keyup']) {
      act(() => {
        // Looked up anew for keyup, because closing the first alert on keydown can move the focus.
        const target = document.activeElement ?? document.body;
        target.dispatchEvent(new KeyboardEvent(type, { key: 'Escape', bubbles: true }));
      });
    }
    expect(dialog()?.getAttribute('aria-label')).toBe('Second');
  });
});

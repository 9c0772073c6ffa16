/*
 * Draws ScreenHost into a real DOM through the web renderer and checks what a browser page gets
 * when a screen is covered and shown again. Each test attaches its own host element, toggles
 * `covered` by rendering into the same root, and at the end unmounts and removes what it attached,
 * so that the next one starts from an empty page.
 */
import { act } from 'react';
import { Pressable, Text } from 'react-native';

import { Controller } from '../core/Controller';
import { Lazy } from '../core/Lazy';
import { testBed } from '../testing/context';
import { createRoot } from '../testing/domRoot';
import type { ScreenViewType } from './routes';
import { ScreenHost } from './ScreenHost';

class Plain extends Controller<object> {
  constructor() {
    super(testBed().ctx, {});
  }
}

const View: ScreenViewType = () => <Text testID="subjects-text">Computer Studies</Text>;

it('keeps a covered screen in the page, its layout kept but not painted, and inert', () => {
  const host = document.createElement('div');
  // Attached to the document, since the lookups below start from it and an element outside it
  // cannot take the focus.
  document.body.appendChild(host);
  const root = createRoot(host);
  const controller = new Plain();
  const draw = (covered: boolean) =>
    act(() => root.render(<ScreenHost view={Lazy.ready(View)} controller={controller} covered={covered} />));

  draw(false);
  const text = document.querySelector('[data-testid="subjects-text"]') as HTMLElement;
  // The host's outermost view, which carries both the `inert` attribute and the visibility style.
  const layer = host.firstElementChild as HTMLElement;
  expect(layer.hasAttribute('inert')).toBe(false);
  expect(getComputedStyle(layer).visibility).not.toBe('hidden');

  draw(true);
  // The same DOM node as before, so covering did not mount the view anew.
  expect(document.querySelector('[data-testid="subjects-text"]')).toBe(text);
  expect(layer.hasAttribute('inert')).toBe(true);
  expect(getComputedStyle(layer).visibility).toBe('hidden');
  // Hidden without losing its layout: a list beneath keeps its place.
  expect(getComputedStyle(layer).display).not.toBe('none');

  draw(false);
  expect(layer.hasAttribute('inert')).toBe(false);
  expect(getComputedStyle(layer).visibility).not.toBe('hidden');
  act(() => root.unmount());
  host.remove();
});

describe('shown again by back', () => {
  const Tiles: ScreenViewType = () => (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel="Biology" onPress={() => {}} />
      <Pressable accessibilityRole="button" accessibilityLabel="Chemistry" onPress={() => {}} />
    </>
  );

  it.each<[string, boolean]>([
    ['gives the focus back to the control that opened the screen above', true],
    ['leaves it where an alert shown on return has taken it', false],
  ])('%s', (_name, free) => {
    const host = document.createElement('div');
    // Stands outside the React root, in the place of an alert that holds the focus.
    const elsewhere = document.createElement('button');
    document.body.append(host, elsewhere);
    const root = createRoot(host);
    const controller = new Plain();
    const draw = (covered: boolean) =>
      act(() =>
        root.render(<ScreenHost view={Lazy.ready(Tiles)} controller={controller} covered={covered} />),
      );
    draw(false);
    // The second of the two buttons, so that merely focusing the first control on return would not
    // pass.
    const opener = host.querySelector('[aria-label="Chemistry"]') as HTMLElement;
    // Focused before the covering, because this is the control the host has to come back to.
    opener.focus();
    draw(true);
    // The screen above had the focus, and is gone; or an alert holds it.
    if (free) (document.activeElement as HTMLElement | null)?.blur();
    else elsewhere.focus();
    draw(false);
    // With the focus free it returns to the opener; with `elsewhere` holding it, the host must not
    // take it away.
    expect(document.activeElement).toBe(free ? opener : elsewhere);
    act(() => root.unmount());
    host.remove();
    elsewhere.remove();
  });
});

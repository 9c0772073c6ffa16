/*
 * Draws ScreenHost into a DOM element and follows one screen through uncovered, covered and
 * uncovered again. It reads the inert attribute and the computed style of the host's outer
 * element, since on the web these take the place of the phone's accessibility and touch props.
 */
import { act } from 'react';
import { Text } from 'react-native';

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
  document.body.appendChild(host);
  const root = createRoot(host);
  const controller = new Plain();
  // Renders into the same root each time, so React updates the existing tree and the nodes looked
  // up after the first draw stay valid for comparison.
  const draw = (covered: boolean) =>
    act(() => root.render(<ScreenHost view={Lazy.ready(View)} controller={controller} covered={covered} />));

  draw(false);
  const text = document.querySelector('[data-testid="subjects-text"]') as HTMLElement;
  const layer = host.firstElementChild as HTMLElement;
  expect(layer.hasAttribute('inert')).toBe(false);
  expect(getComputedStyle(layer).visibility).not.toBe('hidden');

  draw(true);
  // The very same node, not an equal one: a remounted view would show the same text but lose its
  // state and scroll position.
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

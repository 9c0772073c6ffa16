/*
 * Sets the page's visibility by hand and checks which callback hears each change.
 */
import { onBackground, onForeground } from './appState';

function turnTab(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

it('tells a hidden tab as the background and a tab shown again as the front, until stopped', () => {
  const heard: string[] = [];
  const stops = [onBackground(() => heard.push('background')), onForeground(() => heard.push('front'))];
  turnTab('hidden');
  turnTab('visible');
  stops.forEach((stop) => stop());
  // Both listeners are removed by now, so this third change must leave the list as it was.
  turnTab('hidden');
  expect(heard).toEqual(['background', 'front']);
});

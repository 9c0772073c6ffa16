/*
 * Checks the logo in a browser from two sides: the address `pictureForScreen` picks under a mocked
 * pixel density, and the elements `Logo` puts into a real DOM host.
 */
import { act } from 'react';
import { PixelRatio } from 'react-native';

import { Logo, pictureForScreen } from './Logo';
import { createRoot } from '../testing/domRoot';

// What the web export hands over for a picture: the 1x address, under its hashed name.
const EXPORTED = { uri: '/assets/assets/logo/logo-small.e83f9a0c.png', width: 44, height: 44 };

// Puts the real `PixelRatio.get` back, so that one case's density does not reach the next.
afterEach(() => jest.restoreAllMocks());

describe('the logo in a browser', () => {
  it.each([
    [0.75, '/assets/assets/logo/logo-small.e83f9a0c.png'],
    [1, '/assets/assets/logo/logo-small.e83f9a0c.png'],
    [1.03, '/assets/assets/logo/logo-small.e83f9a0c.png'],
    [1.33, '/assets/assets/logo/logo-small.e83f9a0c@2x.png'],
    [1.5, '/assets/assets/logo/logo-small.e83f9a0c@2x.png'],
    [2, '/assets/assets/logo/logo-small.e83f9a0c@2x.png'],
    [2.625, '/assets/assets/logo/logo-small.e83f9a0c@3x.png'],
    [4, '/assets/assets/logo/logo-small.e83f9a0c@3x.png'],
  ])('on a screen of density %d loads %s, at the same drawn size', (density, uri) => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(density);
    expect(pictureForScreen(EXPORTED)).toEqual({ uri, width: 44, height: 44 });
  });

  it('keeps the file name of a JPEG', () => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(2);
    // The density mark goes after the hash, before the extension; a source without width and
    // height gains neither.
    expect(pictureForScreen({ uri: '/assets/assets/logo/logo.c77ab.jpg' })).toEqual({
      uri: '/assets/assets/logo/logo.c77ab@2x.jpg',
    });
  });
});

it('is a named picture holding a plain image that says nothing twice', () => {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() => root.render(<Logo size={36} />));
  const picture = host.querySelector<HTMLElement>('[role="img"]');
  expect(picture?.getAttribute('aria-label')).toBe('Logo');
  // The outer element already carries the name, so the empty `alt` keeps a screen reader from
  // saying it again.
  expect(picture?.querySelector('img')?.getAttribute('alt')).toBe('');
  expect([picture?.style.width, picture?.style.height]).toEqual(['36px', '36px']);
  act(() => root.unmount());
  host.remove();
});

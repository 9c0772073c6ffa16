import { render, screen } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import { join } from 'path';
import { PixelRatio } from 'react-native';

import { Logo, pictureForScreen } from './Logo';

const LOGO_DIR = join(__dirname, '..', '..', 'assets', 'logo');

/** Pixel width and height from a PNG's IHDR or a JPEG's start-of-frame marker. */
function pixelSize(file: string): [number, number] {
  const b = readFileSync(join(LOGO_DIR, file));
  if (b.readUInt32BE(0) === 0x89504e47) return [b.readUInt32BE(16), b.readUInt32BE(20)];
  for (let at = 2; at < b.length; at += 2 + b.readUInt16BE(at + 2)) {
    const marker = b.readUInt16BE(at);
    if (marker >= 0xffc0 && marker <= 0xffc3) return [b.readUInt16BE(at + 7), b.readUInt16BE(at + 5)];
  }
  throw new Error(`${file}: no picture size found`);
}

describe('Logo', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [36, /logo-small\.png$/],
    [44, /logo-small\.png$/],
    [80, /logo\.png$/],
    [96, /logo\.png$/],
  ])('drawn at %i points, it loads the picture made for that size', (size, file) => {
    render(<Logo size={size} />);
    const image = screen.getByRole('img', { name: 'Logo' });
    expect(image.props.source).toEqual({ testUri: expect.stringMatching(file) });
  });

  it('leaves the choice of density to Android', () => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(3);
    const source = { uri: 'file:///assets/logo.png', width: 96, height: 96 };
    expect(pictureForScreen(source)).toBe(source);
  });

  // The platform picks @2x or @3x by the screen's density and scales the picture to the drawn
  // size: a picture of another size is either blurred or decoded larger than it is shown.
  it.each([
    ['logo', 'png', 96],
    ['logo-small', 'png', 44],
    ['logo', 'jpg', 160],
  ])('%s.%s comes at 1x, 2x and 3x of %i points', (name, ext, points) => {
    for (const density of [1, 2, 3]) {
      const file = `${name}${density === 1 ? '' : `@${density}x`}.${ext}`;
      expect([file, ...pixelSize(file)]).toEqual([file, points * density, points * density]);
    }
  });
});

/*
 * Checks that the controls bar fits areas from 200 to 900 wide, and pins its sizes around the
 * switch to smaller buttons.
 */
import { BAR_MARGIN, controlSizes } from './videoSize';

describe('controlSizes', () => {
  it.each([200, 240, 280, 300, 311, 312, 360, 480, 900])(
    'fits the six buttons in an area %i wide',
    (width) => {
      const s = controlSizes(width);
      expect(5 * s.button + s.large + 5 * s.gap + 2 * s.padding).toBeLessThanOrEqual(width - 2 * BAR_MARGIN);
      expect(s.large).toBeGreaterThan(s.button);
    },
  );

  it('keeps the roomy sizes wherever they fit, and shrinks below that', () => {
    expect(controlSizes(360)).toEqual({ button: 40, large: 52, gap: 4, padding: 12 });
    // The roomy bar takes 200 + 52 + 20 + 24 = 296, exactly what 312 leaves after two margins of
    // 8.
    expect(controlSizes(312)).toEqual(controlSizes(900));
    expect(controlSizes(240)).toEqual({ button: 34, large: 44, gap: 0, padding: 4 });
  });
});

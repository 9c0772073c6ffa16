/*
 * Pins the colour of five strength levels; both weak ones reach red only through the fallback at
 * the end of `strengthColor`.
 */
import { strengthColor } from './StrengthLine';
import { colors } from './theme';

describe('the strength line', () => {
  it.each([
    ['Very Weak', colors.error],
    ['Weak', colors.error],
    ['Medium', colors.medium],
    ['Strong', colors.paid],
    ['Very Strong', colors.paid],
  ])('%s is drawn in %s', (level, colour) => {
    expect(strengthColor(level)).toBe(colour);
  });
});

/*
 * Pins the shape of a charge id and how its tail follows from the random source, using a fixed
 * clock and chosen or seeded draws so that results repeat.
 */
import type { Random } from '../platform/types';
import { FixedClock, SeededRandom } from '../testing/fakes';
import { makeChargeId } from './chargeId';

const SHAPE = /^CHG_\d+_[0-9a-z]{6}$/;

/**
 * Cycles through the given values, so a single 0 can serve all six draws.
 */
function randomOf(...values: number[]): Random {
  let i = 0;
  return { next: () => values[i++ % values.length] };
}

describe('makeChargeId', () => {
  it('is "CHG_", the clock in whole milliseconds, "_" and six characters', () => {
    const id = makeChargeId(new FixedClock(1772716020123.9), new SeededRandom(7));
    expect(id).toMatch(SHAPE);
    expect(id.startsWith('CHG_1772716020123_')).toBe(true);
  });

  // A draw times 36, rounded down, is the index: 0.5 gives 18, "i", and 10.5 / 36 gives 10, "a".
  it.each([
    [[0], '000000'],
    [[1 - Number.EPSILON], 'zzzzzz'],
    [[0, 0.5, 9.5 / 36, 10.5 / 36, 35.5 / 36, 0.999], '0i9azz'],
  ])('maps the random draws %p onto 0-9a-z as %p', (draws, tail) => {
    expect(makeChargeId(new FixedClock(5), randomOf(...draws))).toBe(`CHG_5_${tail}`);
  });

  it('gives a fresh tail for each attempt', () => {
    const clock = new FixedClock(1772716020000);
    const random = new SeededRandom(42);
    const ids = new Set(Array.from({ length: 20 }, () => makeChargeId(clock, random)));
    expect(ids.size).toBe(20);
    for (const id of ids) expect(id).toMatch(SHAPE);
  });
});

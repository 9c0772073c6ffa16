/*
 * Pins down how a Lifetime runs its clean-ups: at most once, newest first, without the removed
 * ones, and in spite of one that throws. The clean-ups push names onto an array, so one comparison
 * checks both which ran and in what order.
 */
import { Lifetime } from './Lifetime';

describe('Lifetime', () => {
  it('runs each clean-up once, the latest first, when it ends', () => {
    const life = new Lifetime();
    const ran: string[] = [];
    life.onEnd(() => ran.push('first'));
    life.onEnd(() => ran.push('second'));
    life.onEnd(() => ran.push('third'));
    expect(ran).toEqual([]);
    expect(life.alive).toBe(true);

    life.end();
    expect(life.alive).toBe(false);
    expect(ran).toEqual(['third', 'second', 'first']);
    life.end();
    expect(ran).toHaveLength(3);
  });

  it('skips a clean-up that was removed', () => {
    const life = new Lifetime();
    const ran: string[] = [];
    life.onEnd(() => ran.push('a'));
    const removeB = life.onEnd(() => ran.push('b'));
    life.onEnd(() => ran.push('c'));
    removeB();
    life.end();
    expect(ran).toEqual(['c', 'a']);
  });

  it('runs a clean-up given after the end at once, and its remover does nothing', () => {
    const life = new Lifetime();
    life.end();
    const late = jest.fn();
    // The second pair of parentheses calls the remover that onEnd returns, so the count of one
    // covers the immediate run and the remover together.
    life.onEnd(late)();
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('runs the other clean-ups when one throws', () => {
    const life = new Lifetime();
    const ran: string[] = [];
    life.onEnd(() => ran.push('a'));
    // Runs second, between c and a, so a in the result proves the loop went on.
    life.onEnd(() => {
      throw new Error('broken');
    });
    life.onEnd(() => ran.push('c'));
    expect(() => life.end()).not.toThrow();
    expect(ran).toEqual(['c', 'a']);
  });
});

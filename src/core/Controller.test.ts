/*
 * Checks that a controller's first show, its state changes and its subscriptions all stop with its
 * lifetime. `Probe` makes the protected parts visible: it counts runs of `onFirstShow` and exposes
 * `setState` through `bump`. Disposal is reached both ways, by `dispose()` and by ending the
 * lifetime passed in, since the controller keeps no disposed flag of its own.
 */
import { Controller } from './Controller';
import { Lifetime } from './Lifetime';

class Probe extends Controller<{ n: number }> {
  shows = 0;
  constructor(owner: { lifetime: Lifetime }) {
    super(owner, { n: 0 });
  }
  protected override onFirstShow(): void {
    this.shows++;
  }
  bump(): void {
    this.setState((s) => ({ n: s.n + 1 }));
  }
}

describe('Controller', () => {
  it('runs its first-show steps once however often it is shown', () => {
    const probe = new Probe({ lifetime: new Lifetime() });
    expect(probe.shows).toBe(0);
    probe.show();
    probe.show();
    expect(probe.shows).toBe(1);
  });

  it('never runs its first-show steps once disposed', () => {
    const probe = new Probe({ lifetime: new Lifetime() });
    probe.dispose();
    probe.show();
    expect(probe.shows).toBe(0);
    expect(probe.disposed).toBe(true);
  });

  it('tells its subscribers of each change until they leave or it is disposed', () => {
    const probe = new Probe({ lifetime: new Lifetime() });
    const seen: number[] = [];
    // Reads the state inside the callback, so it also shows that the new state is stored before
    // listeners run: the first bump records 1, not 0.
    const leave = probe.subscribe(() => seen.push(probe.getState().n));
    const other = jest.fn();
    probe.subscribe(other);
    probe.bump();
    leave();
    probe.bump();
    expect(seen).toEqual([1]);
    expect(other).toHaveBeenCalledTimes(2);

    probe.dispose();
    probe.bump();
    const late = jest.fn();
    // After disposal `subscribe` adds nothing and returns an empty remover, and the bump above
    // left the state at 2.
    probe.subscribe(late);
    expect(probe.getState().n).toBe(2);
    expect(other).toHaveBeenCalledTimes(2);
    expect(late).not.toHaveBeenCalled();
  });

  it('ends with the lifetime it was built from', () => {
    const lifetime = new Lifetime();
    const probe = new Probe({ lifetime });
    lifetime.end();
    expect(probe.disposed).toBe(true);
    probe.bump();
    expect(probe.getState().n).toBe(0);
  });
});

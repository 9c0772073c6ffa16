/*
 * Checks that the web start draws within the turn that calls it. The tests share one document, so
 * each gets a fresh root element and the address "/", then reads the page at once or after promise
 * reactions alone.
 */
import { useEffect } from 'react';
import { AppRegistry, Text } from 'react-native';

import { testBed } from '../testing/context';
import { App } from './App';
import { start } from './start';

let root: HTMLElement;
/**
 * The spy still calls the real function; it records what each run returned, which the cleanup
 * needs for unmounting.
 */
const runs = jest.spyOn(AppRegistry, 'runApplication');
beforeEach(() => {
  root = document.createElement('div');
  root.id = 'root';
  document.body.appendChild(root);
  history.replaceState(null, '', '/');
});
afterEach(() => {
  // Must come before mockClear, which empties these results.
  for (const { value } of runs.mock.results) (value as { unmount(): void }).unmount();
  runs.mockClear();
  root.remove();
});

/** Every promise reaction queued so far, and those they queue: the rest of this turn, no timer. */
async function restOfTurn() {
  // Each await lets queued reactions run but no timer fire, so a screen that needed a timer would
  // still be missing after 100 rounds.
  for (let i = 0; i < 100; i++) await Promise.resolve();
}

describe('the start in a browser', () => {
  it('draws the root component and runs its effects before it returns', () => {
    let effects = 0;
    function Probe() {
      useEffect(() => {
        effects++;
      }, []);
      return <Text>drawn</Text>;
    }
    start(Probe);
    expect(root.textContent).toBe('drawn');
    expect(effects).toBe(1);
  });

  it('has the first screen past the gate in the turn that started it, without a paint between', async () => {
    const bed = testBed();
    const config = { backendBaseUrl: 'https://school.test/', paymentContactEmail: 'pay@school.test' };
    start(() => <App config={{ ok: true, config }} createServices={() => bed.ctx} />);
    await restOfTurn();
    expect(root.textContent).toContain('Choose Your Class');
    expect(location.pathname).toBe('/home');
  });
});

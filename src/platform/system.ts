/*
 * Implements the timer, clock, random and log interfaces with the JavaScript globals.
 */
import type { Clock, Log, Random, Timers } from './types';

export const systemTimers: Timers = {
  setTimeout(fn, ms) {
    // Names the global function, not this method, so there is no recursion; the handle keeps the
    // id, so cancelling stops just this timer.
    const id = setTimeout(fn, ms);
    return { cancel: () => clearTimeout(id) };
  },
  setInterval(fn, ms) {
    const id = setInterval(fn, ms);
    return { cancel: () => clearInterval(id) };
  },
};

export const systemClock: Clock = { now: () => Date.now() };

export const systemRandom: Random = { next: () => Math.random() };

export const consoleLog: Log = {
  info: (label, ...values) => console.log(label, ...values),
  error: (label, ...values) => console.error(label, ...values),
};

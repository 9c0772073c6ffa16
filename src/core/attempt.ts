// Promise chains rather than async functions in the app's code: Hermes compiles each async function
// into bulky generator code, and Android ships every screen in one bundle.

/** `run`'s promise; a throw of its own becomes a rejection, as in an async function. */
export function attempt<T>(run: () => T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(run()));
}

/** What a step that ends at once returns. */
export const done: Promise<void> = Promise.resolve();

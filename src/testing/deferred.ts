/**
 * Completions that the test hands over when it chooses, for races between a
 * reply and what the student does meanwhile.
 */
import type { ApiReply } from '../backend/types';
import { settle } from './context';

export interface Deferred<T = ApiReply> {
  readonly promise: Promise<T>;
  /** The promise, in the shape of a scripted operation: `{ fetchClasses: held.reply }`. */
  readonly reply: () => Promise<T>;
  resolve(value: T): void;
}

/** One value, given when the test resolves it. */
export function deferred<T = ApiReply>(): Deferred<T> {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, reply: () => promise, resolve };
}

export interface HeldReplies<T> {
  /** A scripted operation: every call waits for its own answer. */
  readonly reply: () => Promise<T>;
  /** Calls still waiting. */
  readonly pending: number;
  /** Answers the oldest waiting call and lets what follows from it run. */
  answer(value: T): Promise<void>;
}

/** Replies to repeated calls, handed out one at a time in the order they were asked for. */
export function heldReplies<T = ApiReply>(): HeldReplies<T> {
  const waiting: ((value: T) => void)[] = [];
  return {
    reply: () => new Promise<T>((r) => waiting.push(r)),
    get pending() {
      return waiting.length;
    },
    async answer(value) {
      const next = waiting.shift();
      if (!next) throw new Error('no request is waiting');
      next(value);
      await settle();
    },
  };
}

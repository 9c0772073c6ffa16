/**
 * Generators of hostile outside data for the property suites: what a broken
 * backend, a proxy's error page or a tampered store can hand the app.
 */
import * as fc from 'fast-check';

/**
 * Keys that JSON can carry and that change how a value behaves when it is
 * turned into text or looked up (`{"toString": 1}` makes `String(x)` throw).
 */
export const TRAPPY_KEYS = ['toString', 'valueOf', 'toJSON', '__proto__', 'constructor', 'length', 'then'];

/** JSON values that String() and template literals cannot convert: they throw. */
export const unconvertible: fc.Arbitrary<unknown> = fc
  .constantFrom('{"toString":1}', '{"toString":{},"valueOf":{}}', '[{"toString":0}]')
  .map((t) => JSON.parse(t) as unknown);

/** JSON scalars, with the values the "set" rule treats specially well represented. */
export const jsonScalar: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(null, true, false, 0, 1, -1, '', '0', 'success', 'error', 'Active', 'paid', 'expired'),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ maxLength: 12 }),
);

/**
 * Any JSON value, as `JSON.parse` would make it, with keys drawn partly from
 * `keys` (the fields a reader looks for) and the trappy keys above.
 */
export function jsonWith(keys: readonly string[], depth = 3): fc.Arbitrary<unknown> {
  const key = fc.oneof(fc.constantFrom(...keys, ...TRAPPY_KEYS), fc.string({ maxLength: 6 }));
  const { value } = fc.letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', maxDepth: depth },
      jsonScalar,
      unconvertible,
      fc.array(tie('value'), { maxLength: 4 }),
      fc.dictionary(key, tie('value'), { maxKeys: 5 }),
    ),
  }));
  // Through JSON text, so own "__proto__" keys and the rest are exactly what a reply would hold.
  return value.map((v) => JSON.parse(JSON.stringify(v) ?? 'null') as unknown);
}

/**
 * Makers of values that are hostile to whoever reads them: every read,
 * conversion or test may throw. Made on demand, so that the generator itself
 * never has to look inside one.
 */
const HOSTILE_MAKERS: readonly (() => unknown)[] = [
  () => Object.create(null),
  () => ({
    toString() {
      throw new Error('toString');
    },
  }),
  () => ({
    get message(): string {
      throw new Error('message');
    },
  }),
  () => ({ message: { toString: 1 } }),
  () =>
    new Proxy(
      {},
      {
        get() {
          throw new Error('get');
        },
        getPrototypeOf() {
          throw new Error('getPrototypeOf');
        },
        has() {
          throw new Error('has');
        },
        ownKeys() {
          throw new Error('ownKeys');
        },
      },
    ),
  () => Symbol('thrown'),
  () => 10n,
  () => Object.assign(new Error(''), { name: '' }),
];

/** A value made when it is needed (thrown, rejected with, stored), named for the report. */
export type Made = { make: () => unknown; toString: () => string };

const made = (make: () => unknown, name: string): Made => ({ make, toString: () => name });

export const hostileValue: fc.Arbitrary<Made> = fc
  .integer({ min: 0, max: HOSTILE_MAKERS.length - 1 })
  .map((i) => made(HOSTILE_MAKERS[i], `hostile #${i}`));

/** Anything a transport or a store may throw or reject with. */
export const thrownValue: fc.Arbitrary<Made> = fc.oneof(
  fc.constant(made(() => new TypeError('Network request failed'), 'TypeError')),
  fc.string().map((m) => made(() => new Error(m), `Error(${JSON.stringify(m)})`)),
  fc.anything().map((v) => made(() => v, fc.stringify(v))),
  hostileValue,
);

/** A wait before a completion: none, a few microtask turns, or a macrotask turn. */
export type Delay = { kind: 'none' } | { kind: 'ticks'; n: number } | { kind: 'macrotask' };

export const delay: fc.Arbitrary<Delay> = fc.oneof(
  fc.constant<Delay>({ kind: 'none' }),
  fc.integer({ min: 1, max: 4 }).map((n): Delay => ({ kind: 'ticks', n })),
  fc.constant<Delay>({ kind: 'macrotask' }),
);

export async function wait(d: Delay): Promise<void> {
  if (d.kind === 'ticks') for (let i = 0; i < d.n; i++) await Promise.resolve();
  // setImmediate where there is one: a drain of the test bed (settle) then waits it out.
  else if (d.kind === 'macrotask')
    await new Promise((r) => (typeof setImmediate === 'function' ? setImmediate(r) : setTimeout(r, 0)));
}

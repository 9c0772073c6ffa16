import type { Clock, Random } from '../platform/types';

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/** "CHG_" + epoch milliseconds + "_" + six characters of 0-9a-z. */
export function makeChargeId(clock: Clock, random: Random): string {
  let tail = '';
  for (let i = 0; i < 6; i++) {
    const n = Math.min(ALPHABET.length - 1, Math.floor(random.next() * ALPHABET.length));
    tail += ALPHABET[n];
  }
  return `CHG_${Math.trunc(clock.now())}_${tail}`;
}

import { field } from '../core/set';

/**
 * Keys for the rows of a list from a reply, by each record's id field. A reply
 * may repeat an id or lack one, and React needs every key once: the first row
 * with an id is keyed by it alone, a repeat by the id and its count, and rows
 * without a text or number id by their count among those. A row whose id is
 * unique keeps its key wherever it moves in the list, so a reloaded list does
 * not redraw rows that are still there.
 */
export function listKeys(items: readonly unknown[], idKey: string): (item: unknown, index: number) => string {
  const used = new Set<string>();
  const keys = items.map((item) => {
    const id = field(item, idKey);
    const base = typeof id === 'string' || typeof id === 'number' ? `id:${id}` : 'none';
    let key = base;
    // Counting on past a taken key also steps over an id that looks like a counted one ("3#2").
    for (let n = 2; used.has(key); n++) key = `${base}#${n}`;
    used.add(key);
    return key;
  });
  return (_item, index) => keys[index];
}

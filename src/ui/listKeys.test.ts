/*
 * Builds keys for whole lists and compares them as strings, for uniqueness within one list and for
 * stability between two.
 */
import { listKeys } from './listKeys';

/**
 * The keys are computed once per list; map then passes each index to the returned lookup.
 */
const keysOf = (items: unknown[]) => items.map(listKeys(items, 'id'));

describe('listKeys', () => {
  // In the counted-repeat case the second 3 finds id:3 and id:3#2 taken and gets id:3#3.
  it.each<[string, unknown[]]>([
    ['distinct ids', [{ id: 1 }, { id: 2 }, { id: 'a' }]],
    ['a repeated id', [{ id: 3 }, { id: 3 }, { id: 3 }]],
    ['a number and the same text', [{ id: 7 }, { id: '7' }]],
    ['ids missing, null, empty or not scalars', [{}, { id: null }, { id: { n: 1 } }, { id: [] }, {}]],
    ['rows that are not records', [null, 'x', 5, [1], undefined]],
    ['an id shaped like a counted repeat', [{ id: 3 }, { id: '3#2' }, { id: 3 }, { id: 'none' }, {}]],
    ['the empty text and zero', [{ id: '' }, { id: 0 }, { id: '' }]],
  ])('gives every row its own key: %s', (_case, items) => {
    const keys = keysOf(items);
    expect(new Set(keys).size).toBe(items.length);
  });

  it('keeps the key of a row with a unique id when rows come or go around it', () => {
    const before = keysOf([{ id: 1 }, { id: 2 }, { id: 3 }]);
    const after = keysOf([{ id: 9 }, {}, { id: 3 }, { id: 1 }]);
    expect(after[3]).toBe(before[0]);
    expect(after[2]).toBe(before[2]);
    expect(after).not.toContain(before[1]);
  });

  it('gives the same keys to the same list, also where ids repeat or are missing', () => {
    // New objects on each call, so equal keys must come from content, not identity: id:4, none,
    // id:4#2, none#2.
    const list = () => [{ id: 4 }, {}, { id: 4 }, { name: 'x' }];
    expect(keysOf(list())).toEqual(keysOf(list()));
  });
});

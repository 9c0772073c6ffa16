/*
 * Fixes how loosely typed server replies are read: what counts as set, which fields are found, and
 * how values become text or lists. Most cases are table rows of input and expected result, chosen
 * at the edges where plain JavaScript truthiness, property lookup or string conversion would
 * answer differently or throw.
 */
import { field, isRecord, isSet, listField, messageOr, recordsOf, textField, textOf } from './set';

describe('isSet', () => {
  // Close to truthiness but not the same: NaN is falsy in JavaScript yet counts as set here, so
  // isSet cannot be replaced by a plain Boolean test.
  it.each<[string, unknown, boolean]>([
    ['absent', undefined, false],
    ['null', null, false],
    ['false', false, false],
    ['the number 0', 0, false],
    ['-0', -0, false],
    ['the empty text', '', false],
    ['the text "0"', '0', true],
    ['the text "false"', 'false', true],
    ['a space', ' ', true],
    ['true', true, true],
    ['1', 1, true],
    ['NaN', NaN, true],
    ['an empty list', [], true],
    ['an empty record', {}, true],
  ])('%s → %s', (_name, value, expected) => {
    expect(isSet(value)).toBe(expected);
  });
});

describe('reading a reply', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'status'],
    ['a list', ['success']],
    ['a number', 5],
  ])('finds no field in %s', (_name, reply) => {
    expect(field(reply, 'status')).toBeUndefined();
    // The text and the list do have a length of their own, so this shows that field refuses
    // anything but a record, even where the property exists.
    expect(field(reply, 'length')).toBeUndefined();
  });

  it('finds only the reply’s own fields', () => {
    const reply = JSON.parse('{"status":"success","n":0,"list":"x"}');
    expect(field(reply, 'status')).toBe('success');
    expect(field(reply, 'n')).toBe(0);
    // Every parsed object inherits toString, so a plain property read would return a function
    // here.
    expect(field(reply, 'toString')).toBeUndefined();
    expect(textField(reply, 'status')).toBe('success');
    // A value of the wrong kind is not converted: the number 0 gives no text, and a text asked for
    // as a list gives an empty one.
    expect(textField(reply, 'n')).toBeUndefined();
    expect(listField(reply, 'list')).toEqual([]);
    expect(listField({ list: [1] }, 'list')).toEqual([1]);
  });
});

describe('messageOr', () => {
  // The fallback covers unset values and also records and lists, which would make no readable
  // message. Numbers and true are written out as text.
  it.each<[string, unknown, string]>([
    ['a text message', { message: 'Wrong password' }, 'Wrong password'],
    ['a numeric message', { message: 404 }, '404'],
    ['the text "0"', { message: '0' }, '0'],
    ['true', { message: true }, 'true'],
    ['an empty message', { message: '' }, 'Fixed'],
    ['the number 0', { message: 0 }, 'Fixed'],
    ['false', { message: false }, 'Fixed'],
    ['null', { message: null }, 'Fixed'],
    ['no message', { status: 'error' }, 'Fixed'],
    ['a record as message', { message: { text: 'x' } }, 'Fixed'],
    ['a list as message', { message: ['x'] }, 'Fixed'],
    ['a reply that is no record', 'message', 'Fixed'],
  ])('%s → %p', (_name, reply, shown) => {
    expect(messageOr(reply, 'Fixed')).toBe(shown);
  });
});

describe('textOf', () => {
  // In the last three rows a reply's own toString hides the inherited one and is not callable, so
  // ordinary string conversion would throw. In the list it fails on the element inside.
  it.each<[unknown, string]>([
    ['Biology', 'Biology'],
    [12, '12'],
    [null, 'null'],
    [[1, 2], '1,2'],
    [JSON.parse('{"toString":1}'), ''],
    [JSON.parse('{"toString":{},"valueOf":{}}'), ''],
    [JSON.parse('[{"toString":0}]'), ''],
  ])('writes %p as %p, never throwing', (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});

describe('recordsOf', () => {
  it('keeps the records of a list in order and drops everything else', () => {
    const a = { id: 1 };
    const b = { id: 2 };
    // A list holding a record is dropped whole, not opened up, so b appears once, from its own
    // place.
    expect(recordsOf([null, a, [b], 'x', 0, b, undefined])).toEqual([a, b]);
    expect([a, [], null].map(isRecord)).toEqual([true, false, false]);
  });
});

/**
 * A value counts as set when it is present and is not null, false, the number 0
 * or the empty text. Everything else is set, including the text "0", NaN
 * (which JavaScript counts as false), empty lists and objects.
 */
export function isSet(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

/** A field of an unknown value, without ever throwing (a reply may be anything). */
export function field(value: unknown, key: string): unknown {
  if (!isRecord(value)) return undefined;
  try {
    return Object.prototype.hasOwnProperty.call(value, key)
      ? (value as Record<string, unknown>)[key]
      : undefined;
  } catch {
    return undefined;
  }
}

/** A text field, or undefined when the field is absent or not a text. */
export function textField(value: unknown, key: string): string | undefined {
  const v = field(value, key);
  return typeof v === 'string' ? v : undefined;
}

/** A list field; anything that is not a list reads as the empty list. */
export function listField(value: unknown, key: string): unknown[] {
  const v = field(value, key);
  return Array.isArray(v) ? v : [];
}

/** The message to show: the reply's `message` when it is a non-empty text, else the fallback. */
export function messageOr(reply: unknown, fallback: string): string {
  const m = field(reply, 'message');
  if (typeof m === 'string' && m !== '') return m;
  // A non-text message (a number, say) is still something the backend said.
  if (isSet(m) && (typeof m === 'number' || typeof m === 'boolean')) return String(m);
  return fallback;
}

/** Whether a value is a record: an object that is not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The records of a list, in order; nulls, texts and lists inside it cannot be drawn or acted on. */
export function recordsOf<T extends object = Record<string, unknown>>(list: readonly unknown[]): T[] {
  return list.filter(isRecord) as T[];
}

/**
 * A value as String() writes it, without ever throwing: JSON can make a record
 * such as {"toString": 1}, which String() and template literals cannot convert.
 * Such a value is written as the empty text.
 */
export function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** A route parameter, or the screen's default when it is not set (absent or empty). */
export function paramOr(params: Readonly<Record<string, string>>, key: string, fallback: string): string {
  const value = params[key];
  return isSet(value) ? value : fallback;
}

/** A reply field as text to show: texts and numbers as their text, anything else as nothing. */
export function shownText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

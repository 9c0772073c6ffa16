import type { Id } from './types';

/**
 * Text of a value placed in an address; an absent value is the empty text.
 * Identifiers come from replies and the stored record, so one may be a record
 * such as {"toString": 1}, which String() cannot convert: that is no text either.
 */
export function idText(value: unknown): string {
  if (value === undefined || value === null) return '';
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** A lone surrogate cannot be written as UTF-8: it is written as U+FFFD, as a URL parser does. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (c) =>
    c.length === 2 ? c : '\uFFFD',
  );
}

/**
 * Percent-encodes a text as one URI component. A lone surrogate (JSON text may
 * carry one as an escape) makes encodeURIComponent throw; it is written as
 * U+FFFD, which is what a URL parser makes of it.
 */
function encodeComponent(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

export type QueryPairs = readonly (readonly [string, unknown])[];

export function endpointUrl(baseUrl: string, script: string, query: QueryPairs = []): string {
  const url = `${baseUrl}api/${script}`;
  if (query.length === 0) return url;
  return `${url}?${query.map(([k, v]) => `${k}=${encodeComponent(idText(v))}`).join('&')}`;
}

/**
 * What cannot stand in a path as it is: space and control characters, "#" and
 * "?" (they would end the path), "%" that starts no escape, "\" (a URL parser
 * reads it as "/"), and every character outside ASCII.
 */
const NOT_IN_PATH = /[\u0000-\u0020\u007F#?\\]|%(?![0-9A-Fa-f]{2})|[^\u0000-\u007F]/gu;

/** A path segment as a URL parser reads its dots: "%2e" is a dot too. */
const dotsOf = (segment: string) => segment.replace(/%2e/gi, '.');

/** The name as sent, as text; undefined when it is no file name (absent, empty, a list, a record). */
function fileNameText(fileName: unknown): string | undefined {
  // A list or a record is no file name: "[object Object]" would only fetch a missing page.
  if (typeof fileName !== 'string' && typeof fileName !== 'number') return undefined;
  const name = idText(fileName);
  return name === '' ? undefined : name;
}

/**
 * Whether a file name from the backend would leave its folder: one of its
 * segments is "..". Such a name gives no address; its caller says so in the log.
 */
export function leavesItsFolder(fileName: unknown): boolean {
  const name = fileNameText(fileName);
  return name !== undefined && name.split('/').some((segment) => dotsOf(segment) === '..');
}

/** Log label of a file name that gives no address because it would leave its folder. */
export const LEAVES_FOLDER_LABEL = 'File name leaves its folder:';

/**
 * A file name from the backend (a text, or a number written as one) placed in
 * its folder as the backend sent it: sub-folders and existing %xx escapes are
 * kept, and only what cannot stand in a path is escaped. A name that would
 * leave the folder, or that is only ".", gives no address.
 */
function fileInFolder(baseUrl: string, folder: string, fileName: unknown): string | null {
  const name = fileNameText(fileName);
  if (name === undefined || dotsOf(name) === '.' || leavesItsFolder(name)) return null;
  return `${baseUrl}${folder}${wellFormed(name).replace(NOT_IN_PATH, encodeURIComponent)}`;
}

export function videoPageUrl(baseUrl: string, videoFile: unknown): string | null {
  return fileInFolder(baseUrl, 'src/public/Videos/', videoFile);
}

export function profilePictureUrl(baseUrl: string, profileImage: unknown): string | null {
  return fileInFolder(baseUrl, 'src/public/profile/', profileImage);
}

export function referralLink(baseUrl: string, studentId: Id): string {
  return `${baseUrl}dist/?id=${encodeComponent(idText(studentId))}`;
}

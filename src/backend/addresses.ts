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

/**
 * Percent-encodes a text as one URI component. A lone surrogate (JSON text may
 * carry one as an escape) makes encodeURIComponent throw; it is written as
 * U+FFFD, which is what a URL parser makes of it.
 */
function encodeComponent(text: string): string {
  return encodeURIComponent(
    text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (c) => (c.length === 2 ? c : '\uFFFD')),
  );
}

export type QueryPairs = readonly (readonly [string, unknown])[];

export function endpointUrl(baseUrl: string, script: string, query: QueryPairs = []): string {
  const url = `${baseUrl}api/${script}`;
  if (query.length === 0) return url;
  return `${url}?${query.map(([k, v]) => `${k}=${encodeComponent(idText(v))}`).join('&')}`;
}

/**
 * A file name from the backend (a text, or a number written as one), as one
 * path segment: encoded so that "/", "?"
 * or "#" cannot leave the folder. "." and ".." would still be resolved as
 * folder steps, so they give no address at all.
 */
function fileInFolder(baseUrl: string, folder: string, fileName: unknown): string | null {
  // A list or a record is no file name: "[object Object]" would only fetch a missing page.
  if (typeof fileName !== 'string' && typeof fileName !== 'number') return null;
  const name = idText(fileName);
  if (name === '' || name === '.' || name === '..') return null;
  return `${baseUrl}${folder}${encodeComponent(name)}`;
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

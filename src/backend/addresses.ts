import type { Id } from './types';

/** Text of a value placed in an address; an absent value is the empty text. */
export function idText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}

export type QueryPairs = readonly (readonly [string, unknown])[];

export function endpointUrl(baseUrl: string, script: string, query: QueryPairs = []): string {
  const url = `${baseUrl}api/${script}`;
  if (query.length === 0) return url;
  return `${url}?${query.map(([k, v]) => `${k}=${encodeURIComponent(idText(v))}`).join('&')}`;
}

/**
 * A file name from the backend, as one path segment: encoded so that "/", "?"
 * or "#" cannot leave the folder. "." and ".." would still be resolved as
 * folder steps, so they give no address at all.
 */
function fileInFolder(baseUrl: string, folder: string, fileName: unknown): string | null {
  const name = idText(fileName);
  if (name === '' || name === '.' || name === '..') return null;
  return `${baseUrl}${folder}${encodeURIComponent(name)}`;
}

export function videoPageUrl(baseUrl: string, videoFile: unknown): string | null {
  return fileInFolder(baseUrl, 'src/public/Videos/', videoFile);
}

export function profilePictureUrl(baseUrl: string, profileImage: unknown): string | null {
  return fileInFolder(baseUrl, 'src/public/profile/', profileImage);
}

export function referralLink(baseUrl: string, studentId: Id): string {
  return `${baseUrl}dist/?id=${encodeURIComponent(idText(studentId))}`;
}

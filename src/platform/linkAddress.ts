import type { SavedScreen } from './locationTypes';

/** The app's own scheme, as Android hands a link of it over: "ondalo://about". */
const SCHEME = /^ondalo:\/*/i;

const decode = (text: string): string | null => {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
};

/** A query's parameters as texts, the first of a repeated name kept; a part that cannot be read is left out. */
function queryParams(query: string): Record<string, string> {
  const params = new Map<string, string>();
  for (const part of query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = decode(eq < 0 ? part : part.slice(0, eq));
    const value = decode(eq < 0 ? '' : part.slice(eq + 1));
    if (name !== null && value !== null && !params.has(name)) params.set(name, value);
  }
  // From a map, so that a name like "__proto__" is a parameter like any other.
  return Object.fromEntries(params);
}

/**
 * The screen that a path names, with its query as parameters: "/test?subjectId=5" is "./test"
 * with `subjectId` "5", "/" the gate. Null for a path that names no route ("/a/b", "/Logo.png").
 */
export function screenOfPath(pathAndQuery: string): SavedScreen | null {
  const [beforeHash] = pathAndQuery.split('#');
  const q = beforeHash.indexOf('?');
  const path = q < 0 ? beforeHash : beforeHash.slice(0, q);
  const name = path.replace(/^\/+|\/+$/g, '');
  if (name === '') return { route: './index', params: {} };
  if (!/^[a-z]+$/.test(name)) return null;
  return { route: `./${name}`, params: queryParams(q < 0 ? '' : beforeHash.slice(q + 1)) };
}

/**
 * The screen that a link of the app's scheme names ("ondalo://about"); null for any other link, and
 * for what is no text at all (Android may hand over no link).
 */
export function screenOfLink(url: unknown): SavedScreen | null {
  return typeof url === 'string' && SCHEME.test(url) ? screenOfPath(url.replace(SCHEME, '')) : null;
}

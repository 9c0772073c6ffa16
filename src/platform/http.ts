import { REQUEST_TIMEOUTS_MS, sendWithFetch, type RequestTimeouts } from './httpCommon';
import type { HttpTransport } from './types';

const BYTE_ORDER_MARK = '\uFEFF';

/**
 * React Native's fetch reads a body through FileReader.readAsText, which on Android decodes the
 * bytes as they are and keeps a leading byte-order mark; a browser's fetch drops one, as UTF-8
 * decoding does. JSON.parse refuses the mark, so a backend script saved with one would fail every
 * reply on the phone only.
 */
export function withoutByteOrderMark(text: string): string {
  return text.startsWith(BYTE_ORDER_MARK) ? text.slice(BYTE_ORDER_MARK.length) : text;
}

/** React Native's FormData reads a file part from its local address itself. */
export function createHttpTransport(timeouts: RequestTimeouts = REQUEST_TIMEOUTS_MS): HttpTransport {
  return {
    send: (request) =>
      sendWithFetch(
        request,
        (form, part) =>
          form.append(part.name, {
            uri: part.uri,
            name: part.fileName,
            type: part.type,
          } as unknown as Blob),
        timeouts,
      ).then((response) => ({
        status: response.status,
        text: () => response.text().then(withoutByteOrderMark),
      })),
  };
}

export const httpTransport: HttpTransport = createHttpTransport();

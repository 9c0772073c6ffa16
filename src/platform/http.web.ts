import { REQUEST_TIMEOUTS_MS, sendWithFetch, type RequestTimeouts } from './httpCommon';
import type { HttpTransport } from './types';

/**
 * In a browser the picker gives a blob: or data: address; read it into a Blob first, within the
 * upload's deadline.
 */
export function createHttpTransport(timeouts: RequestTimeouts = REQUEST_TIMEOUTS_MS): HttpTransport {
  return {
    send: (request) =>
      sendWithFetch(
        request,
        async (form, part, signal) => {
          const source = await (await fetch(part.uri, { signal })).blob();
          form.append(part.name, new Blob([source], { type: part.type }), part.fileName);
        },
        timeouts,
      ),
  };
}

export const httpTransport: HttpTransport = createHttpTransport();

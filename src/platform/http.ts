import { REQUEST_TIMEOUTS_MS, sendWithFetch, type RequestTimeouts } from './httpCommon';
import type { HttpTransport } from './types';

/** React Native's FormData reads a file part from its local address itself. */
export function createHttpTransport(timeouts: RequestTimeouts = REQUEST_TIMEOUTS_MS): HttpTransport {
  return {
    send: (request) =>
      sendWithFetch(
        request,
        async (form, part) => {
          form.append(part.name, { uri: part.uri, name: part.fileName, type: part.type } as unknown as Blob);
        },
        timeouts,
      ),
  };
}

export const httpTransport: HttpTransport = createHttpTransport();

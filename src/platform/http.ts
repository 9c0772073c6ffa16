import { sendWithFetch } from './httpCommon';
import type { HttpTransport } from './types';

/** React Native's FormData reads a file part from its local address itself. */
export const httpTransport: HttpTransport = {
  send: (request) =>
    sendWithFetch(request, async (form, part) => {
      form.append(part.name, { uri: part.uri, name: part.fileName, type: part.type } as unknown as Blob);
    }),
};

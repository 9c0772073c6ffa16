import { sendWithFetch } from './httpCommon';
import type { HttpTransport } from './types';

/** In a browser the picker gives a blob: or data: address; read it into a Blob first. */
export const httpTransport: HttpTransport = {
  send: (request) =>
    sendWithFetch(request, async (form, part) => {
      const source = await (await fetch(part.uri)).blob();
      form.append(part.name, new Blob([source], { type: part.type }), part.fileName);
    }),
};

import type { HttpRequest, HttpResponse, MultipartPart } from './types';

/**
 * Adds a file part to the form, at once or when the promise it returns settles; `signal` aborts a
 * read of the file once the deadline has passed.
 */
export type FilePartAppender = (
  form: FormData,
  part: Extract<MultipartPart, { kind: 'file' }>,
  signal: AbortSignal,
) => void | Promise<void>;

/**
 * How long a request may go without an answer before it is ended as a
 * transport failure. A phone's data connection can hang without ever closing,
 * and fetch has no limit of its own. The picture upload may be slow on 2G.
 */
export const REQUEST_TIMEOUTS_MS = {
  json: 30_000,
  upload: 120_000,
} as const;

export type RequestTimeouts = { readonly json: number; readonly upload: number };

/** The time-outs with one override for every kind of request, or the defaults. */
export function requestTimeouts(overrideMs?: number): RequestTimeouts {
  return overrideMs === undefined ? REQUEST_TIMEOUTS_MS : { json: overrideMs, upload: overrideMs };
}

export class RequestTimeoutError extends Error {
  constructor(readonly ms: number) {
    super(`Request timed out after ${Number((ms / 1000).toFixed(3))} s`);
    this.name = 'RequestTimeoutError';
  }
}

/**
 * Sends a request with fetch. For a multipart body the Content-Type header is
 * left to fetch, which adds the boundary to "multipart/form-data" itself.
 * The time-out covers the whole exchange, from reading the files of the form
 * to the last byte of the answer: a read or a body that stalls counts against
 * the same deadline. No timer is left behind when the body is never read.
 */
export function sendWithFetch(
  request: HttpRequest,
  appendFile: FilePartAppender,
  timeouts: RequestTimeouts = REQUEST_TIMEOUTS_MS,
): Promise<HttpResponse> {
  const headers: Record<string, string> = { ...request.headers };
  const body = request.body;
  const multipart = body?.kind === 'multipart';
  const limitMs = multipart ? timeouts.upload : timeouts.json;
  const deadline = Date.now() + limitMs;
  const abort = new AbortController();
  /**
   * Runs `work` under the deadline: when the deadline passes first, the signal is aborted and the
   * result rejects with a RequestTimeoutError, whether or not the work notices the abort. The timer
   * is cleared on every outcome.
   */
  function inTime<T>(work: () => Promise<T>) {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(
        () => {
          reject(new RequestTimeoutError(limitMs));
          abort.abort();
        },
        Math.max(0, deadline - Date.now()),
      );
      work()
        .finally(() => clearTimeout(timer))
        .then(resolve, reject);
    });
  }
  const send = (text: string | FormData | undefined): Promise<HttpResponse> =>
    inTime(() =>
      fetch(request.url, { method: request.method, headers, body: text, signal: abort.signal }),
    ).then((response) => ({ status: response.status, text: () => inTime(() => response.text()) }));
  if (!multipart) return send(body?.text);
  for (const name of Object.keys(headers)) {
    if (name.toLowerCase() === 'content-type') delete headers[name];
  }
  const parts = body.parts;
  return inTime(() => {
    const form = new FormData();
    // The parts in their order, each file read once the one before it is in.
    return parts
      .reduce<Promise<void>>(
        (before, part) =>
          before.then(() =>
            part.kind === 'text' ? form.append(part.name, part.value) : appendFile(form, part, abort.signal),
          ),
        Promise.resolve(),
      )
      .then(() => form);
  }).then(send);
}

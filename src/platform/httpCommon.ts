import type { HttpRequest, HttpResponse, MultipartPart } from './types';

export type FilePartAppender = (
  form: FormData,
  part: Extract<MultipartPart, { kind: 'file' }>,
) => Promise<void>;

/**
 * Sends a request with fetch. For a multipart body the Content-Type header is
 * left to fetch, which adds the boundary to "multipart/form-data" itself.
 */
export async function sendWithFetch(
  request: HttpRequest,
  appendFile: FilePartAppender,
): Promise<HttpResponse> {
  const headers: Record<string, string> = { ...request.headers };
  let body: string | FormData | undefined;
  if (request.body?.kind === 'json') {
    body = request.body.text;
  } else if (request.body?.kind === 'multipart') {
    for (const name of Object.keys(headers)) {
      if (name.toLowerCase() === 'content-type') delete headers[name];
    }
    const form = new FormData();
    for (const part of request.body.parts) {
      if (part.kind === 'text') form.append(part.name, part.value);
      else await appendFile(form, part);
    }
    body = form;
  }
  const response = await fetch(request.url, { method: request.method, headers, body });
  return { status: response.status, text: () => response.text() };
}

// Where each request goes: the scripts under /api/ (with their fault switches, the cap on uploads at
// once and the charges settled first), the admin addresses of test mode, the clips, the pictures,
// the referral page and the web app.
import { unlink } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, join } from 'node:path';

import { accountRoutes } from './api/accounts';
import { catalogueRoutes } from './api/catalogue';
import type { ApiContext, Reply, Route } from './api/context';
import { Refusal, queryFields, type Fields } from './api/fields';
import { paymentRoutes } from './api/payments';
import { uploadRoutes } from './api/upload';
import type { Queries } from './db';
import type { FaultSwitches } from './faults';
import { existingFileInside, fileInFolder, fileUnder, sendFile, webCacheControl } from './files';
import { BadRequest, CORS_HEADERS, closeIfUnread, readJsonObject, sendJson, sendText } from './http';
import { PAGE_SECURITY_HEADERS, faultHtmlPage, noWebBuildPage, referralPage } from './pages';
import type { SeedSummary } from './seed';
import { PICTURE_TOO_LARGE, UPLOAD_BODY_LIMIT, readMultipart } from './uploadForm';

/**
 * Keys are script names as they follow `/api/`. On a duplicate the later spread would win without
 * a word, so names must differ across the four groups.
 */
const ROUTES: Record<string, Route> = {
  ...accountRoutes,
  ...catalogueRoutes,
  ...paymentRoutes,
  ...uploadRoutes,
};
export const SCRIPTS: readonly string[] = Object.keys(ROUTES);

export interface BodyDeadlines {
  json: number;
  upload: number;
}

const UPLOADS_BUSY = 'The server is busy with other uploads. Please try again in a minute.';
const VIDEOS_PREFIX = '/src/public/Videos/';
const PROFILE_PREFIX = '/src/public/profile/';

/** What the routes answer from: one server's folders, data, switches and settings. */
export interface Answering {
  q: Queries;
  faults: FaultSwitches;
  profileDir: string;
  webDir: string;
  videoDir: string;
  testMode: boolean;
  bodyDeadlines: BodyDeadlines;
  maxUploadsAtOnce: number;
  failPictureWritesAfterBytes?: number;
  now(): Date;
  log(line: string): void;
  /** Takes the operator's decisions that have come due by `at`. */
  settleDue(at: Date): void;
  /** A wait that the server's close cuts short. */
  sleep(ms: number): Promise<void>;
  isClosed(): boolean;
  reseed(): Promise<SeedSummary>;
}

/**
 * Looks at the last segment alone: `/v1.2/lesson` has no extension, `/v1/app.js` has one.
 */
function hasExtension(path: string): boolean {
  return basename(path).includes('.');
}

/** The request handler of one server. */
export function makeRouter(s: Answering): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  const { q, faults, profileDir, webDir, videoDir, testMode, bodyDeadlines, maxUploadsAtOnce, now, log } = s;
  // One count per router, so each server has its own cap. The check and the increment in
  // `handleApi` have no `await` between them; one there would let two requests take the last
  // place.
  let uploadsRunning = 0;

  async function handleApi(
    req: IncomingMessage,
    res: ServerResponse,
    script: string,
    search: string,
  ): Promise<void> {
    // Set before anything is answered, so that a page from another origin can read refusals and
    // error replies too.
    for (const [k, v] of Object.entries(CORS_HEADERS)) res.setHeader(k, v);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Content-Length': '0' });
      res.end();
      return;
    }
    // A plain lookup would find inherited members for a name such as `constructor`.
    const route = Object.hasOwn(ROUTES, script) ? ROUTES[script] : undefined;
    if (!route) {
      sendJson(res, 404, { status: 'error', message: 'This service does not exist.' });
      return;
    }

    // Faults come before the method check and before the body is read, so they also strike a
    // request that would have been refused.
    const fault = faults.take(script);
    if (fault?.fault === 'drop') {
      req.socket.destroy();
      return;
    }
    if (fault?.fault === 'http500') {
      sendText(
        res,
        500,
        '<br />\n<b>Fatal error</b>: Internal Server Error<br />\n',
        'text/html; charset=utf-8',
      );
      return;
    }
    if (fault?.fault === 'html') {
      sendText(res, 200, faultHtmlPage(), 'text/html; charset=utf-8');
      return;
    }
    if (fault?.fault === 'delay') {
      // The one fault that goes on to the normal answer. A close wakes the sleeper early, and the
      // request is then dropped, because the database is about to be closed.
      await s.sleep(fault.delayMs ?? 0);
      if (s.isClosed()) {
        req.socket.destroy();
        return;
      }
    }

    if (req.method !== route.method) {
      sendJson(
        res,
        405,
        { status: 'error', message: `Use ${route.method} for this service.` },
        { Allow: `${route.method}, OPTIONS` },
      );
      return;
    }

    const isUpload = route.input === 'multipart';
    if (isUpload) {
      // Without the header this is NaN, which is not greater than the limit, so an upload of
      // undeclared length goes on to be read.
      const declared = Number(req.headers['content-length']);
      if (declared > UPLOAD_BODY_LIMIT) {
        // Not worth reading: answer now and let the connection go.
        sendJson(res, 200, { status: 'error', message: PICTURE_TOO_LARGE }, closeIfUnread(req));
        // Discards what is still arriving, so a client in the middle of sending can get to the
        // answer.
        req.resume();
        return;
      }
      // With a cap of 2, counts of 0 and 1 pass and the third upload gets 503. It is refused at
      // once, not queued.
      if (uploadsRunning >= maxUploadsAtOnce) {
        sendJson(
          res,
          503,
          { status: 'error', message: UPLOADS_BUSY },
          { 'Retry-After': '60', ...closeIfUnread(req) },
        );
        req.resume();
        return;
      }
      // Taken here and given back in the `finally` below; a return added between this line and the
      // `try` would lose the place for good.
      uploadsRunning += 1;
    }

    // `now` is read once, so that settling and the handler work with the same moment. `file` stays
    // null when reading the form throws, so a failed read leaves the cleanup below nothing to
    // unlink.
    const ctx: ApiContext = { q, fields: {}, file: null, now: now(), profileDir };
    let status = 200;
    let reply: Reply;
    try {
      if (route.input === 'query') {
        ctx.fields = queryFields(new URLSearchParams(search));
      } else if (route.input === 'json') {
        ctx.fields = await readJsonObject(req, bodyDeadlines.json);
      } else {
        Object.assign(
          ctx,
          await readMultipart(req, {
            deadlineMs: bodyDeadlines.upload,
            folder: profileDir,
            failWritesAfterBytes: s.failPictureWritesAfterBytes,
          }),
        );
      }
      // After the body, before the handler: the answer then sees charges that fell due by
      // `ctx.now`. `settleDue` catches its own write errors, so they do not fail this request.
      s.settleDue(ctx.now);
      reply = await route.handle(ctx);
    } catch (err) {
      // A Refusal keeps HTTP 200 and is told apart by `status` in the body; a BadRequest brings
      // its own code, such as 408 for a late body. Anything else becomes a 500 whose details go to
      // the log, not to the client.
      if (err instanceof Refusal) {
        reply = { status: 'error', message: err.message };
      } else if (err instanceof BadRequest) {
        status = err.status;
        reply = { status: 'error', message: err.message };
      } else {
        if (!s.isClosed())
          log(`error in ${script}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
        status = 500;
        reply = { status: 'error', message: 'Something went wrong on the server. Please try again.' };
      }
    } finally {
      if (isUpload) {
        uploadsRunning -= 1;
        // Whatever the answer, the temporary file is gone before it is sent (a stored picture has
        // been renamed away from it).
        if (ctx.file) await unlink(ctx.file.path).catch(() => undefined);
      }
    }
    // A body given up at its deadline may still have bytes to come; on a connection kept open they
    // would be taken for the next request.
    sendJson(res, status, reply, closeIfUnread(req));
  }

  async function handleAdmin(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    search: string,
  ): Promise<void> {
    if (path === '/__admin/faults') {
      if (req.method === 'GET') return sendJson(res, 200, { status: 'success', faults: faults.list() });
      if (req.method === 'DELETE') {
        const script = new URLSearchParams(search).get('script');
        faults.clear(script ?? undefined);
        return sendJson(res, 200, { status: 'success', faults: faults.list() });
      }
      if (req.method === 'POST') {
        let body: Fields;
        try {
          body = await readJsonObject(req, bodyDeadlines.json);
        } catch (err) {
          if (err instanceof BadRequest)
            return sendJson(res, err.status, { status: 'error', message: err.message }, closeIfUnread(req));
          throw err;
        }
        // The casts below rest on this check, as the fields come unchecked from the JSON body.
        const problem = faults.problem(body.script, body.fault, body.delayMs, body.times);
        if (problem) return sendJson(res, 400, { status: 'error', message: problem });
        faults.set(body.script as string, {
          fault: body.fault as never,
          ...(body.delayMs !== undefined ? { delayMs: body.delayMs as number } : {}),
          ...(body.times !== undefined ? { times: body.times as number } : {}),
        });
        return sendJson(res, 200, { status: 'success', faults: faults.list() });
      }
    }
    if (path === '/__admin/reset' && req.method === 'POST') {
      faults.clear();
      return sendJson(res, 200, { status: 'success', seed: await s.reseed() });
    }
    sendJson(res, 404, { status: 'error', message: 'Unknown admin address.' });
  }

  async function serveStatic(
    req: IncomingMessage,
    res: ServerResponse,
    root: string,
    rawName: string,
  ): Promise<void> {
    const file = fileInFolder(root, rawName);
    const found = file && (await existingFileInside(root, file));
    if (!found) return sendText(res, 404, 'Not found');
    await sendFile(req, res, found, { 'Cache-Control': 'no-cache', 'Access-Control-Allow-Origin': '*' });
  }

  async function serveWeb(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const file = fileUnder(webDir, path);
    if (!file) return sendText(res, 404, 'Not found');
    const headers = { 'Cache-Control': webCacheControl(path) };
    // `/lesson` is tried as `lesson`, then as `lesson.html`, and then gets `index.html`. A missing
    // `/app.js` ends in a 404 instead, so that a script request is not answered with a page of
    // HTML.
    const found =
      (await existingFileInside(webDir, file)) ??
      (hasExtension(file) ? null : await existingFileInside(webDir, `${file}.html`));
    if (found) return void (await sendFile(req, res, found, headers));
    if (hasExtension(path)) return sendText(res, 404, 'Not found');
    // A deep link of the single-page app: the app's router reads the address.
    const index = await existingFileInside(webDir, join(webDir, 'index.html'));
    if (index) return void (await sendFile(req, res, index, headers));
    sendText(res, 404, noWebBuildPage(webDir), 'text/html; charset=utf-8', PAGE_SECURITY_HEADERS);
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const rawUrl = req.url ?? '/';
    const cut = rawUrl.indexOf('?');
    const path = cut < 0 ? rawUrl : rawUrl.slice(0, cut);
    const search = cut < 0 ? '' : rawUrl.slice(cut + 1);

    if (!path.startsWith('/')) return sendText(res, 400, 'Bad request');
    if (path.startsWith('/api/')) return handleApi(req, res, path.slice('/api/'.length), search);
    if (path.startsWith('/__admin/')) {
      if (!testMode) return sendText(res, 404, 'Not found');
      return handleAdmin(req, res, path, search);
    }

    // The API and admin paths are handled above this check because they take POST as well.
    const readOnly = req.method === 'GET' || req.method === 'HEAD';
    if (!readOnly) return sendText(res, 405, 'Method not allowed', undefined, { Allow: 'GET, HEAD' });
    if (path.startsWith(VIDEOS_PREFIX))
      return serveStatic(req, res, videoDir, path.slice(VIDEOS_PREFIX.length));
    if (path.startsWith(PROFILE_PREFIX))
      return serveStatic(req, res, profileDir, path.slice(PROFILE_PREFIX.length));
    if (path === '/dist/') {
      const id = new URLSearchParams(search).get('id') ?? '';
      return sendText(res, 200, referralPage(id), 'text/html; charset=utf-8', PAGE_SECURITY_HEADERS);
    }
    // `/dist?id=7` goes to `/dist/?id=7`, so the id survives the redirect.
    if (path === '/dist')
      return sendText(res, 301, '', undefined, { Location: `/dist/${search ? `?${search}` : ''}` });
    // Without this, a mistyped address here would fall through to the web app and could get
    // `index.html` with a 200.
    if (path.startsWith('/dist/') || path.startsWith('/src/')) return sendText(res, 404, 'Not found');
    return serveWeb(req, res, path);
  }

  return route;
}

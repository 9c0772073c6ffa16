import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

import { openDataFolder } from './dataFolder';
import type { Db } from './db';
import { FaultSwitches } from './faults';
import { sendText } from './http';
import { SCRIPTS, makeRouter, type BodyDeadlines } from './routes';
import type { SeedSummary } from './seed';
import { settleDueCharges } from './till';

export { SCRIPTS } from './routes';

export interface DevServerOptions {
  /** 0 picks a free port. Default 8081. */
  port?: number;
  /** Default 127.0.0.1: the server is meant for this machine only. */
  host?: string;
  /** Database and uploaded pictures. Default ./.devserver-data. */
  dataDir?: string;
  /** The exported web app. Default ./dist-web. */
  webDir?: string;
  /** Opens /__admin/ (fault switches, reseeding). */
  testMode?: boolean;
  /** Seeds afresh even when the data folder already holds a school. */
  reset?: boolean;
  /** One line per request and per server error; false or absent for silence. */
  log?: ((line: string) => void) | false;
  /** The clock for payment states and seeding. */
  now?: () => Date;
  /** Folder of the lesson clips. Default: the committed ones beside this file. */
  videoDir?: string;
  /**
   * How long after it starts a request body must have arrived whole, or be answered 408: by
   * default 30 s for a JSON body and 120 s for the picture upload, as long as the app waits.
   */
  bodyDeadlineMs?: Partial<BodyDeadlines>;
  /**
   * How many picture uploads may run at once; one more is answered 503 at once. Default 32. Each
   * streams to a file of its own as it arrives, so a waiting upload holds little memory.
   */
  maxUploadsAtOnce?: number;
  /**
   * Test hook, off by default: a picture write fails as on a full disk (ENOSPC) once its file
   * would pass this many bytes.
   */
  failPictureWritesAfterBytes?: number;
}

export interface DevServer {
  /** "http://host:port", without a closing slash. */
  url: string;
  /** The app's backend base address: `url` with its closing slash. */
  baseUrl: string;
  port: number;
  dataDir: string;
  webDir: string;
  testMode: boolean;
  faults: FaultSwitches;
  db: Db;
  /** Ids of the demo records when this start seeded the data, otherwise null. */
  seed: SeedSummary | null;
  /** Replaces all data with the seeded school and removes uploaded pictures. */
  reseed(): Promise<SeedSummary>;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 8081;
export const DEFAULT_DATA_DIR = './.devserver-data';
export const DEFAULT_WEB_DIR = './dist-web';

const BODY_DEADLINES_MS: BodyDeadlines = { json: 30_000, upload: 120_000 };
const MAX_UPLOADS_AT_ONCE = 32;
const CLOSE_GRACE_MS = 2000;

/**
 * Starts the stand-in school backend. Resolves once it listens; `close()` stops it and closes the
 * database. Seeds the data folder on first use (or always, with `reset`).
 */
export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1';
  const dataDir = resolve(options.dataDir ?? DEFAULT_DATA_DIR);
  const webDir = resolve(options.webDir ?? DEFAULT_WEB_DIR);
  const videoDir = resolve(options.videoDir ?? join(__dirname, 'static', 'videos'));
  const testMode = options.testMode ?? false;
  const now = options.now ?? (() => new Date());
  const log = options.log || (() => undefined);
  const bodyDeadlines: BodyDeadlines = {
    json: options.bodyDeadlineMs?.json ?? BODY_DEADLINES_MS.json,
    upload: options.bodyDeadlineMs?.upload ?? BODY_DEADLINES_MS.upload,
  };

  const folder = await openDataFolder(dataDir, { reset: options.reset, now, log });
  const { db, q, profileDir } = folder;
  const faults = new FaultSwitches(new Set(SCRIPTS));
  let closed = false;
  const underWay = new Set<Promise<void>>();
  const sleepers = new Set<() => void>();

  // The operator's decisions that have come due are taken before a request is answered, so that
  // every answer sees them. It is a step of its own: when it cannot write (a full disk), the
  // charges stay pending for a later request to settle, and this request is answered without it.
  let settlingFails = false;
  const settleDue = (at: Date) => {
    try {
      settleDueCharges(q, at);
      if (settlingFails) log('due charges are settled again');
      settlingFails = false;
    } catch (err) {
      if (!settlingFails && !closed) {
        log(
          `due charges stay pending, to be settled by a later request: ${err instanceof Error ? err.message : String(err)}`,
        );
      }
      settlingFails = true;
    }
  };

  const sleep = (ms: number) =>
    new Promise<void>((wake) => {
      const finish = () => {
        clearTimeout(timer);
        sleepers.delete(finish);
        wake();
      };
      const timer = setTimeout(finish, ms);
      sleepers.add(finish);
    });

  const route = makeRouter({
    q,
    faults,
    profileDir,
    webDir,
    videoDir,
    testMode,
    bodyDeadlines,
    maxUploadsAtOnce: options.maxUploadsAtOnce ?? MAX_UPLOADS_AT_ONCE,
    failPictureWritesAfterBytes: options.failPictureWritesAfterBytes,
    now,
    log,
    settleDue,
    sleep,
    isClosed: () => closed,
    reseed: folder.reseed,
  });

  const server: Server = createServer((req, res) => {
    const started = process.hrtime.bigint();
    res.on('close', () => {
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      const outcome = res.writableFinished ? String(res.statusCode) : 'dropped';
      log(`${req.method} ${req.url} ${outcome} ${ms.toFixed(1)}ms`);
    });
    const answering = route(req, res).catch((err: unknown) => {
      if (!closed) log(`error: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
      if (!res.headersSent) sendText(res, 500, 'Internal server error');
      else res.destroy();
    });
    underWay.add(answering);
    void answering.finally(() => underWay.delete(answering));
  });

  await new Promise<void>((listening, failed) => {
    server.once('error', failed);
    server.listen(options.port ?? DEFAULT_PORT, host, () => {
      server.off('error', failed);
      listening();
    });
  }).catch((err: unknown) => {
    folder.close();
    throw err;
  });

  const port = (server.address() as AddressInfo).port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  folder.lock.setAddress(url);

  return {
    url,
    baseUrl: `${url}/`,
    port,
    dataDir,
    webDir,
    testMode,
    faults,
    db,
    seed: folder.seed,
    reseed: folder.reseed,
    close: async () => {
      if (closed) return;
      closed = true;
      for (const wake of [...sleepers]) wake();
      const stopped = new Promise<void>((done) => server.close(() => done()));
      server.closeAllConnections();
      await stopped;
      // Requests cut off by the close finish their own cleanup first (an upload removes its
      // unfinished file); none is waited for longer than a moment.
      let waited: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        Promise.allSettled([...underWay]),
        new Promise((done) => (waited = setTimeout(done, CLOSE_GRACE_MS))),
      ]);
      clearTimeout(waited);
      folder.close();
    },
  };
}

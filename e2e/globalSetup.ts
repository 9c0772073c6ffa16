import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from './chromium';
import { startDevServerProcess, type RunningDevServer } from './devserverProcess';
import { E2E_REQUEST_TIMEOUT_MS } from './timeouts';
import { exportWebApp } from './webBuild';

declare global {
  var __E2E_SERVER__: RunningDevServer | undefined;
  var __E2E_WEB_DIR__: string | undefined;
}

export interface BrowserRunSteps {
  /** Starts the devserver, serving `webDir` (still empty at that time). */
  startServer(webDir: string): Promise<RunningDevServer>;
  /** Exports the web app into `webDir` against the backend at `baseUrl`; throws on failure. */
  buildWeb(webDir: string, baseUrl: string): void | Promise<void>;
}

/** The short request time-out is inlined too, so the slow-answer journeys end quickly. */
function exportForJourneys(webDir: string, baseUrl: string): void {
  exportWebApp(webDir, baseUrl, { EXPO_PUBLIC_REQUEST_TIMEOUT_MS: String(E2E_REQUEST_TIMEOUT_MS) });
}

const REAL_STEPS: BrowserRunSteps = {
  startServer: (webDir) => startDevServerProcess({ webDir }),
  buildWeb: exportForJourneys,
};

/**
 * One devserver and one web build for the whole run. The server starts first, on a port of its
 * own choosing, because the build must know that port; it reads the web folder at each request,
 * so it serves the build once the build is there. On any failure nothing is left behind.
 */
export async function prepareBrowserRun(
  steps: BrowserRunSteps = REAL_STEPS,
): Promise<{ server: RunningDevServer; webDir: string }> {
  const webDir = mkdtempSync(path.join(os.tmpdir(), 'ondalo-web-'));
  let server: RunningDevServer | undefined;
  try {
    server = await steps.startServer(webDir);
    await steps.buildWeb(webDir, server.baseUrl);
    return { server, webDir };
  } catch (err) {
    try {
      await server?.stop();
    } finally {
      rmSync(webDir, { recursive: true, force: true });
    }
    throw err;
  }
}

export default async function globalSetup(): Promise<void> {
  const chromium = findChromium();
  if ('missing' in chromium) {
    const reason = chromium.missing;
    if (process.env.CI === 'true') throw new Error(`Browser tests cannot run in CI. ${reason}`);
    process.env.E2E_SKIP = reason;
    console.warn(`\nBrowser tests skipped. ${reason}\n`);
    return;
  }
  process.env.E2E_CHROMIUM = chromium.path;

  const { server, webDir } = await prepareBrowserRun();
  globalThis.__E2E_SERVER__ = server;
  globalThis.__E2E_WEB_DIR__ = webDir;
  process.env.E2E_BASE_URL = server.baseUrl;
  process.env.E2E_SCREENSHOTS ??= path.join(os.tmpdir(), 'ondalo-e2e-screenshots');
  console.log(`\nBrowser tests against ${server.baseUrl}; screenshots in ${process.env.E2E_SCREENSHOTS}\n`);
}

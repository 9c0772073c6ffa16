import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from './chromium';
import { freePort, repoRoot, startDevServerProcess, type RunningDevServer } from './devserverProcess';

declare global {
  var __E2E_SERVER__: RunningDevServer | undefined;
  var __E2E_WEB_DIR__: string | undefined;
}

/**
 * One devserver and one web build for the whole run, on a free port. The
 * backend address is inlined into the bundle, and Metro's cache does not see
 * a change of it, so the build starts from a clear cache.
 */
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

  const port = await freePort();
  const webDir = mkdtempSync(path.join(os.tmpdir(), 'ondalo-web-'));
  const build = spawnSync(
    process.execPath,
    [
      path.join(repoRoot, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--clear',
      '--output-dir',
      webDir,
    ],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_BACKEND_BASE_URL: `http://127.0.0.1:${port}/`,
        EXPO_PUBLIC_PAYMENT_CONTACT_EMAIL: 'payments@ondalo.test',
      },
      encoding: 'utf8',
    },
  );
  if (build.status !== 0) throw new Error(`web build failed:\n${build.stdout}\n${build.stderr}`);

  const server = await startDevServerProcess({ port, webDir });
  globalThis.__E2E_SERVER__ = server;
  globalThis.__E2E_WEB_DIR__ = webDir;
  process.env.E2E_BASE_URL = server.baseUrl;
  process.env.E2E_SCREENSHOTS ??= path.join(os.tmpdir(), 'ondalo-e2e-screenshots');
  console.log(`\nBrowser tests against ${server.baseUrl}; screenshots in ${process.env.E2E_SCREENSHOTS}\n`);
}

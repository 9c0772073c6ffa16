import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevServer, type DevServer, type DevServerOptions } from './server';

/**
 * A devserver for integration and browser tests: a free port on 127.0.0.1, a fresh seeded
 * database in a temporary folder (removed again by `close()`), test mode on, no log.
 */
export async function startTestServer(options: DevServerOptions = {}): Promise<DevServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'ondalo-devserver-'));
  const ownsDataDir = options.dataDir === undefined;
  try {
    const server = await startDevServer({ port: 0, testMode: true, log: false, ...options, dataDir });
    return {
      ...server,
      close: async () => {
        await server.close();
        if (ownsDataDir) rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    if (ownsDataDir) rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
}

export type { DevServer, DevServerOptions } from './server';
export { DEMO_STUDENT, EXAMPLE_TEST_NUMBERS, TEST_NUMBER_ENDINGS } from './demo';

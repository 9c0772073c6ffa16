/*
 * Stops the devserver, then removes the web folder even when stopping fails; both are unset after
 * a skipped setup.
 */
import { rmSync } from 'node:fs';

export default async function globalTeardown(): Promise<void> {
  try {
    await globalThis.__E2E_SERVER__?.stop();
  } finally {
    if (globalThis.__E2E_WEB_DIR__) rmSync(globalThis.__E2E_WEB_DIR__, { recursive: true, force: true });
  }
}

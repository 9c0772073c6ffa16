import { rmSync } from 'node:fs';

export default async function globalTeardown(): Promise<void> {
  await globalThis.__E2E_SERVER__?.stop();
  if (globalThis.__E2E_WEB_DIR__) rmSync(globalThis.__E2E_WEB_DIR__, { recursive: true, force: true });
}

import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { repoRoot } from './devserverProcess';

/**
 * Exports the web app into `webDir` against the backend at `baseUrl`; throws on failure. The backend
 * address (and any other setting in `env`) is inlined into the bundle, and Metro's cache does not see
 * a change of it, so the build starts from a clear cache.
 */
export function exportWebApp(webDir: string, baseUrl: string, env: Record<string, string> = {}): void {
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
        EXPO_PUBLIC_BACKEND_BASE_URL: baseUrl,
        EXPO_PUBLIC_PAYMENT_CONTACT_EMAIL: 'payments@ondalo.test',
        ...env,
      },
      encoding: 'utf8',
    },
  );
  if (build.status !== 0) throw new Error(`web build failed:\n${build.stdout}\n${build.stderr}`);
}

import { accessSync, constants } from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * CHROMIUM_PATH when it names a program, else the first Chromium found on PATH;
 * otherwise the reason why there is none.
 */
export function findChromium(): { path: string } | { missing: string } {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    return executable(given)
      ? { path: given }
      : { missing: `CHROMIUM_PATH (${given}) is not an executable file.` };
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      if (executable(candidate)) return { path: candidate };
    }
  }
  return {
    missing:
      'Chromium was not found on PATH: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
  };
}

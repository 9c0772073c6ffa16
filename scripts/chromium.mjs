// The browser the drawing scripts rasterise with: CHROMIUM_PATH, else the first Chromium on PATH.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

export function chromiumPath() {
  const found = process.env.CHROMIUM_PATH ?? onPath(NAMES);
  if (!found) throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH');
  return found;
}

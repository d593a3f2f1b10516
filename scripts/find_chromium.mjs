// Finds the Chromium that the browser tests drive: $QUILLO_CHROMIUM, else chromium on PATH.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export function findChromium() {
  const candidates = [];
  if (process.env.QUILLO_CHROMIUM) candidates.push(process.env.QUILLO_CHROMIUM);
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      candidates.push(join(dir, name));
    }
  }
  for (const c of candidates) {
    try {
      accessSync(c, constants.X_OK);
      return c;
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: run scripts/install_browser.sh or set QUILLO_CHROMIUM');
}

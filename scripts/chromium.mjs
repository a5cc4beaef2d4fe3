// Where the chromium the browser tests and screenshots drive lives; shared by setup and e2e.
import { execFileSync } from 'node:child_process';

/** CHROMIUM_PATH, else the first chromium on PATH; null when there is none. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not this one
    }
  }
  return null;
}

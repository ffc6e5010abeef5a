// The browser every run of the app in Chromium uses, the browser tests' and the bench's: Debian's
// Chromium, found in CHROMIUM_PATH or on PATH (nothing downloads a browser), and its quiet flags.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function chromiumPath(): string {
  const fromEnv = process.env['CHROMIUM_PATH'];
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      /* try the next name */
    }
  }
  return '/usr/bin/chromium';
}

/** No updates, sync or first-run pages: nothing of the browser's own runs beside what is measured or tested. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

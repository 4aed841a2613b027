import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { devices } from '@playwright/test';

/** A Pixel 7 held upright, at the size of its screen in CSS pixels. */
export const phone = { ...devices['Pixel 7'], viewport: { width: 412, height: 915 } };

/** The Chromium to drive: $CHROMIUM_PATH, else `chromium` on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points at nothing: ${configured}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error(
    'No Chromium found. Install it (Debian: `apt-get install -y chromium`) or set CHROMIUM_PATH.',
  );
}

/** Flags that keep a headless browser from reaching for the network on its own. */
export const quietBrowserArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];

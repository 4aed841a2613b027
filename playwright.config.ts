import { defineConfig } from '@playwright/test';

import { chromiumPath, phone, quietBrowserArgs } from './e2e/chromium';

export default defineConfig({
  testDir: './e2e',
  globalSetup: './e2e/globalSetup.ts',
  // Each worker has a service and database of its own; the tests read what they check from it.
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  use: {
    ...phone,
    locale: 'de-DE',
    actionTimeout: 10_000,
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: quietBrowserArgs },
  },
  projects: [{ name: 'chromium' }],
});

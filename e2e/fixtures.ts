import { test as base } from '@playwright/test';

import { E2eService } from './service';

export { expect } from '@playwright/test';

interface WorkerFixtures {
  service: E2eService;
}

interface TestFixtures {
  /** Every test starts with the service up, even when an earlier one stopped it and failed. */
  serviceUp: void;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  service: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its pattern
    async ({}, provide) => {
      const service = await E2eService.create();
      await provide(service);
      await service.dispose();
    },
    { scope: 'worker' },
  ],
  serviceUp: [
    async ({ service }, provide) => {
      await service.start();
      await provide();
    },
    { auto: true },
  ],
  baseURL: async ({ service }, provide) => {
    await provide(service.url);
  },
  // Nothing leaves the machine: an address elsewhere (the messenger's chat link) gets a stand-in.
  context: async ({ context }, provide) => {
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.fulfill({ contentType: 'text/html', body: '<title>elsewhere</title>' }),
    );
    await provide(context);
  },
});

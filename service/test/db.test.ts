import path from 'node:path';

import { onPostgres, startTestService } from './helpers';

(onPostgres ? test.skip : test)(
  'a write is acknowledged only after its commit has been synced to the disk',
  async () => {
    const service = await startTestService();
    try {
      // FULL syncs the write-ahead log at every commit; NORMAL would leave the last commits to a
      // later checkpoint, which a power cut can take with it.
      expect(service.db!.pragma('synchronous', { simple: true })).toBe(2);
      expect(service.db!.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(path.basename(service.db!.name)).toBe('test.sqlite');
    } finally {
      await service.close();
    }
  },
);

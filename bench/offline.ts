/**
 * Working offline at 50,000 kept leads: the device store's two engines (IndexedDB in Chromium,
 * SQLite through the store's own SQL), the Leads tab opened from kept leads against the same rows
 * from the service's answer, the offline search per keystroke against the service's search, and
 * an outbox entry from the tap until the frame that shows it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { createCompany } from '../service/src/storage/companies';
import { LeadStore } from '../service/src/storage/leadStore';
import { openDatabase, sync } from '../service/src/storage/sqlite';
import { seedLeads } from '../service/src/cli/seed';
import { DEFAULT_TIME_ZONE, readSettings } from '../service/src/cli/settings';
import { TimeZone } from '../service/src/storage/zone';
import { SqliteStore } from '../src/platform/sqliteStore';
import { readLeads } from '../src/services/answers';
import { searchKept } from '../src/services/keptSearch';
import { SqliteDouble } from '../src/test/sqliteDouble';
import { launchBrowser, paintedAt } from './lib/browser';
import { build } from './lib/builds';
import { BENCH_NOW } from './lib/leadData';
import type { Bench, Figure } from './lib/report';
import { BenchDatabase } from './lib/site';
import { median, quantile } from './lib/stats';
import { SEARCH_QUERIES } from './search';
import { ROW, signedInApp } from './list';

const LEADS = 50_000;
const SAMPLES = 5;
const FRAME_60HZ_MS = 1000 / 60;

const figure = (measure: string, samples: number[], extra: Partial<Figure> = {}): Figure => ({
  bench: 'offline',
  measure,
  unit: 'ms',
  value: median(samples),
  samples,
  ...extra,
});

/** The list answer's text as the app keeps it, for the store engines. */
function keptListText(): { text: string; db: ReturnType<typeof openDatabase>; companyId: number } {
  const db = openDatabase(':memory:');
  const companyId = sync(
    db,
    createCompany({ slug: 'offline', name: 'Offline', passwordHash: '-' }),
  );
  seedLeads(db, companyId, LEADS, 7, BENCH_NOW);
  const rows = new LeadStore(db, new TimeZone(DEFAULT_TIME_ZONE)).list(companyId);
  return { text: `${Date.now()}\n${JSON.stringify(rows)}`, db, companyId };
}

/** SQLite through the store's own statements, in a file (better-sqlite3, the engine Android has). */
async function sqliteFigures(text: string): Promise<Figure[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnello-offline-bench-'));
  try {
    const double = new SqliteDouble(path.join(dir, 'device.db'));
    const store = await SqliteStore.open(double);
    const writes: number[] = [];
    const reads: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      let start = performance.now();
      await store.write('kept/offline/list', text);
      writes.push(performance.now() - start);
      start = performance.now();
      const back = await store.read('kept/offline/list');
      reads.push(performance.now() - start);
      if (back?.length !== text.length) throw new Error('SQLite gave back another text');
    }
    double.close();
    return [
      figure(`SQLite (store's SQL, WAL file): write the ${LEADS}-lead list`, writes),
      figure(`SQLite (store's SQL, WAL file): read it back`, reads),
    ];
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** IndexedDB in Chromium: the list as one text (the app's choice) and as one record per lead. */
async function indexedDbFigures(page: Page, url: string, text: string): Promise<Figure[]> {
  // A page of the app's origin: IndexedDB is not open to a blank page.
  await page.goto(`${url}/manifest.webmanifest`);
  // Kept as source text: the page runs it as it is, without the bundler's helpers.
  const source = `(async (text, samples) => {
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open('offline-bench', 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore('entries');
        request.result.createObjectStore('rows');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const done = (tx) => new Promise((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    const body = (kept) => kept.slice(kept.indexOf(String.fromCharCode(10)) + 1);
    const rows = JSON.parse(body(text));
    const result = { blobWrite: [], blobRead: [], rowsWrite: [], rowsRead: [] };
    for (let i = 0; i < samples; i++) {
      let start = performance.now();
      let tx = db.transaction('entries', 'readwrite');
      tx.objectStore('entries').put(text, 'list');
      await done(tx);
      result.blobWrite.push(performance.now() - start);
      start = performance.now();
      tx = db.transaction('entries');
      const read = tx.objectStore('entries').get('list');
      await done(tx);
      JSON.parse(body(read.result));
      result.blobRead.push(performance.now() - start);
      start = performance.now();
      tx = db.transaction('rows', 'readwrite');
      const store = tx.objectStore('rows');
      rows.forEach((row, index) => store.put(row, index));
      await done(tx);
      result.rowsWrite.push(performance.now() - start);
      start = performance.now();
      tx = db.transaction('rows');
      const all = tx.objectStore('rows').getAll();
      await done(tx);
      if (all.result.length !== rows.length) throw new Error('rows lost');
      result.rowsRead.push(performance.now() - start);
    }
    db.close();
    return result;
  })`;
  const timings = (await page.evaluate(`${source}(${JSON.stringify(text)}, ${SAMPLES})`)) as Record<
    string,
    number[]
  >;
  return [
    figure(
      `IndexedDB: write the ${LEADS}-lead list as one text (the app's way)`,
      timings.blobWrite!,
    ),
    figure('IndexedDB: read it back and parse it', timings.blobRead!),
    figure(`IndexedDB: write the ${LEADS} leads as one record each`, timings.rowsWrite!),
    figure('IndexedDB: read those records back', timings.rowsRead!),
  ];
}

/** From the tap on the Leads tab to the first frame with rows, on a page loaded afresh. */
async function openLeads(page: Page): Promise<number> {
  await page.getByRole('tab', { name: 'Übersicht' }).waitFor();
  await page.getByText('Leads gesamt').waitFor();
  await page.evaluate((row) => window.__bench.watch('rows', row, 1), ROW);
  const tapped = await page.evaluate(() => performance.now());
  await page.getByRole('tab', { name: 'Leads' }).click();
  return (await paintedAt(page, 'rows')) - tapped;
}

/**
 * Counts how often the lead detail's parts that a queued note leaves as they are were drawn
 * again, in the production build through React's developer-tools hook (as the typing benchmark
 * counts rows). Each part is told apart by its props; a memoised part that bails out keeps its
 * props object, so a new one means it rendered. Kept as source text, since the page runs it.
 */
const PART_COUNTER = `(() => {
  // Each part by the exact names of its props, which no other component shares.
  const named = (...names) => (p) => {
    const keys = Object.keys(p);
    return keys.length === names.length && names.every((name) => keys.includes(name));
  };
  const parts = {
    'title bar': named('title', 'onBack', 'actions'),
    'contact buttons': named('lead', 'contacts'),
    'info rows': named('lead', 'onCopy', 'onOpenMap'),
    'status chips': named('status', 'pendingStatus', 'ref', 'onSelect'),
  };
  const seen = {};
  const redrawn = [];
  const visit = (root) => {
    const stack = [root.current];
    while (stack.length > 0) {
      const fiber = stack.pop();
      const props = fiber.memoizedProps;
      if (props && typeof props === 'object' && typeof fiber.type !== 'string') {
        for (const [name, is] of Object.entries(parts)) {
          if (!is(props) || seen[name] === props) continue;
          if (seen[name] !== undefined) redrawn.push([performance.now(), name]);
          seen[name] = props;
        }
      }
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
  };
  const ignore = () => {};
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: ignore,
    onScheduleFiberRoot: ignore,
    onCommitFiberUnmount: ignore,
    onPostCommitFiberRoot: ignore,
    setStrictMode: ignore,
    // Walking the tree costs time in every commit: only while a count is asked for.
    onCommitFiberRoot: (_id, root) => window.__countParts && visit(root),
  };
  window.__partsRedrawn = redrawn;
})();`;

declare global {
  interface Window {
    __partsRedrawn: [number, string][];
    __countParts: boolean;
  }
}

/** The pending note, from the tap on send to the frame that shows it. */
async function writeNote(page: Page, text: string): Promise<number> {
  await page.getByLabel('Notiz schreiben...').fill(text);
  await page.evaluate(`(() => {
    const notes = '[data-testid="pending-note"]';
    window.__bench.watch('note', notes, document.querySelectorAll(notes).length + 1);
    document.querySelector('[aria-label="Notiz senden"]').addEventListener(
      'click',
      () => { window.__tapped = performance.now(); },
      { once: true, capture: true },
    );
  })()`);
  await page.getByRole('button', { name: 'Notiz senden', exact: true }).click();
  const shown = await paintedAt(page, 'note');
  return shown - ((await page.evaluate('window.__tapped')) as number);
}

/** Another note, untimed, with the parts drawn again from its tap until its work has settled. */
async function countedNote(page: Page, text: string): Promise<string[]> {
  // The count starts from the parts as drawn with the note typed in.
  await page.evaluate(() => (window.__countParts = true));
  await writeNote(page, text);
  const tapped = (await page.evaluate('window.__tapped')) as number;
  await page.waitForTimeout(1000);
  const redrawn = await page.evaluate(() => window.__partsRedrawn.slice());
  return redrawn.filter(([at]) => at >= tapped).map(([, name]) => name);
}

export const offlineBench: Bench = {
  name: 'offline',
  about: `working offline at ${LEADS} kept leads: the device store, the Leads tab, search, the outbox`,
  async run() {
    const figures: Figure[] = [];
    const kept = keptListText();
    try {
      figures.push(...(await sqliteFigures(kept.text)));

      // The offline search per keystroke (keys worked out at the first) against the service's.
      const leads = readLeads(JSON.parse(kept.text.slice(kept.text.indexOf('\n') + 1)) as never);
      // As the service and the app's build ship: a number is looked for in both countries' forms.
      const { phoneRegions } = readSettings({});
      const first = performance.now();
      searchKept(leads, 'Kay', '', phoneRegions);
      const cold = performance.now() - first;
      const store = new LeadStore(kept.db, new TimeZone(DEFAULT_TIME_ZONE), { phoneRegions });
      const offline: number[] = [];
      const service: number[] = [];
      for (const { q } of SEARCH_QUERIES) {
        for (let i = 0; i < SAMPLES; i++) {
          let start = performance.now();
          searchKept(leads, q, '', phoneRegions);
          offline.push(performance.now() - start);
          start = performance.now();
          store.list(kept.companyId, { q });
          service.push(performance.now() - start);
        }
      }
      figures.push(
        figure(
          `offline search per keystroke over ${LEADS} kept leads (all queries) vs the service's SQLite search`,
          offline,
          {
            floor: median(service),
            floorSamples: service,
          },
        ),
        figure(`offline search p90 vs the service's p50`, [quantile(offline, 0.9)], {
          floor: median(service),
          maxRatio: 1,
        }),
        figure("offline search: the first keystroke, which works out every lead's keys", [cold]),
      );
    } finally {
      kept.db.close();
    }

    const browser = await launchBrowser();
    const db = await BenchDatabase.create([LEADS]);
    try {
      const url = await db.serve(await build('app-web'));
      const blank = await browser.newPage();
      figures.push(...(await indexedDbFigures(blank, url, kept.text)));
      await blank.close();

      const online: number[] = [];
      const offline: number[] = [];
      const notes: number[] = [];
      const redrawn: string[] = [];
      for (let i = 0; i < SAMPLES; i++) {
        const { context, page } = await signedInApp(browser, url, db.company(LEADS), PART_COUNTER);
        try {
          await openLeads(page);
          // The answer kept, and the page's files with the service worker.
          await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
          await page.waitForTimeout(3000);
          await page.getByRole('tab', { name: 'Übersicht' }).click();
          await page.reload();
          online.push(await openLeads(page));
          await page.getByRole('tab', { name: 'Übersicht' }).click();
          await context.setOffline(true);
          await page.reload();
          offline.push(await openLeads(page));
          await page.locator(ROW).first().click();
          await page.getByText('Notizen', { exact: true }).waitFor();
          notes.push(await writeNote(page, `Notiz ${i}`));
          redrawn.push(...(await countedNote(page, `Noch eine Notiz ${i}`)));
        } finally {
          await context.close();
        }
      }
      figures.push(
        figure(
          `Leads tab from ${LEADS} kept leads (page reloaded offline) vs the same rows from the service`,
          offline,
          {
            floor: median(online),
            floorSamples: online,
            maxRatio: 1.2,
          },
        ),
        figure('outbox: tap on send to the frame that shows the pending note', notes, {
          max: FRAME_60HZ_MS,
        }),
        {
          bench: 'offline',
          measure: `outbox: the detail's title bar, contact buttons, info rows and status chips drawn again for a queued note (${SAMPLES} notes${redrawn.length > 0 ? `: ${[...new Set(redrawn)].join(', ')}` : ''})`,
          unit: 'count',
          value: redrawn.length,
          max: 0,
          gate: true,
        },
      );
    } finally {
      await browser.close();
      await db.remove();
    }
    return figures;
  },
};

import type { Browser, Page } from '@playwright/test';

import {
  heapAfterGc,
  launchBrowser,
  longTaskTime,
  paintedAt,
  phonePage,
  PROBE_SCRIPT,
} from './lib/browser';
import { build } from './lib/builds';
import type { Bench, Figure } from './lib/report';
import { BenchDatabase, type Company, PASSWORD } from './lib/site';
import { median } from './lib/stats';

const SIZES = [1_000, 10_000, 50_000] as const;
const SAMPLES = 5;
export const ROW = '[data-testid="lead-row"]';
const LEADS_ANSWER = '/api/app_leads.php';
// Long enough for the list to build its first batches beyond the screen.
const SETTLE_MS = 1_000;

interface ListSample {
  /** From the answer's last byte to the first frame that shows rows. */
  toRows: number;
  /** From the end of the answer's JSON.parse to that frame: the page's own work. */
  parsedToRows: number;
  longTasks: number;
  heap: number;
}

type Timing = Omit<ListSample, 'heap'>;

/** Where the latest list answer ended and how the page spent the time until `painted`. */
async function timingUntil(page: Page, painted: number): Promise<Timing> {
  const { responseEnd, parsed, tasks } = await page.evaluate((answer) => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes(answer)) as PerformanceResourceTiming[];
    return {
      responseEnd: entries[entries.length - 1]?.responseEnd,
      parsed: window.__bench.parsed,
      tasks: window.__bench.longTasks,
    };
  }, LEADS_ANSWER);
  if (responseEnd === undefined) throw new Error('the list answer was not seen');
  const parsedAt = parsed.filter((at) => at >= responseEnd && at <= painted).pop();
  if (parsedAt === undefined) throw new Error('the list answer was not parsed before the rows');
  return {
    toRows: painted - responseEnd,
    parsedToRows: painted - parsedAt,
    longTasks: longTaskTime(tasks, responseEnd, painted),
  };
}

export function watchRows(page: Page): Promise<void> {
  return page.evaluate((selector) => {
    performance.clearResourceTimings();
    window.__bench.longTasks.length = 0;
    window.__bench.parsed.length = 0;
    window.__bench.watch('rows', selector, 1);
  }, ROW);
}

/** Signs in to the app in a fresh context and leaves it on the dashboard. */
export async function signedInApp(browser: Browser, url: string, company: Company, init = '') {
  const opened = await phonePage(browser);
  const { page } = opened;
  await page.addInitScript(PROBE_SCRIPT + init);
  await page.goto(url);
  await page.getByLabel('Firmenkürzel').fill(company.slug);
  await page.getByLabel('Passwort', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await page.getByRole('tab', { name: 'Übersicht' }).waitFor();
  return opened;
}

export async function openLeadsTab(page: Page): Promise<number> {
  await watchRows(page);
  await page.getByRole('tab', { name: 'Leads' }).click();
  return paintedAt(page, 'rows');
}

interface PageRun {
  samples: ListSample[];
  /** The heap before the list was loaded. */
  baseHeap: number;
}

/** The app's leads tab, opened afresh for each sample (switching tabs makes the screen anew). */
async function appRun(browser: Browser, url: string, company: Company): Promise<PageRun> {
  const { context, page } = await signedInApp(browser, url, company);
  try {
    await page.waitForTimeout(SETTLE_MS);
    const baseHeap = await heapAfterGc(page);
    const samples: ListSample[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      const timing = await timingUntil(page, await openLeadsTab(page));
      await page.waitForTimeout(SETTLE_MS);
      samples.push({ ...timing, heap: await heapAfterGc(page) });
      await page.getByRole('tab', { name: 'Übersicht' }).click();
      await page.locator(ROW).first().waitFor({ state: 'detached' });
    }
    return { samples, baseHeap };
  } finally {
    await context.close();
  }
}

async function floorRun(browser: Browser, url: string, company: Company) {
  const { context, page } = await phonePage(browser);
  try {
    await page.addInitScript(`${PROBE_SCRIPT}; window.__bench.watch('rows', '${ROW}', 1);`);
    // Without a token the page loads nothing: its heap then is the baseline.
    await page.goto(`${url}/`);
    await page.waitForTimeout(SETTLE_MS);
    const baseHeap = await heapAfterGc(page);
    await page.goto(`${url}/#token=${company.token}`);
    const samples: ListSample[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      await page.reload();
      const timing = await timingUntil(page, await paintedAt(page, 'rows'));
      await page.waitForTimeout(SETTLE_MS);
      samples.push({ ...timing, heap: await heapAfterGc(page) });
    }
    const bytes = await page.evaluate(
      async ({ answer, token }) =>
        (
          await (
            await fetch(answer, { headers: { Authorization: `Bearer ${token}` } })
          ).arrayBuffer()
        ).byteLength,
      { answer: LEADS_ANSWER, token: company.token },
    );
    return { samples, baseHeap, bytes };
  } finally {
    await context.close();
  }
}

function listFigures(leads: number, bytes: number, app: PageRun, floor: PageRun): Figure[] {
  const mid = (run: PageRun, key: keyof ListSample) => median(run.samples.map((s) => s[key]));
  const label = `${leads} leads (${(bytes / 1e6).toFixed(1)} MB)`;
  return [
    {
      bench: 'list',
      measure: `${label}: last byte to rows painted`,
      unit: 'ms',
      value: mid(app, 'toRows'),
      floor: mid(floor, 'toRows'),
      maxRatio: 1.3,
    },
    {
      bench: 'list',
      measure: `${label}: JSON.parse done to rows painted`,
      unit: 'ms',
      value: mid(app, 'parsedToRows'),
      floor: mid(floor, 'parsedToRows'),
    },
    {
      bench: 'list',
      measure: `${label}: long-task time, last byte to rows`,
      unit: 'ms',
      value: mid(app, 'longTasks'),
      floor: mid(floor, 'longTasks'),
      maxRatio: 1.3,
    },
    {
      bench: 'list',
      measure: `${label}: JS heap after`,
      unit: 'bytes',
      value: mid(app, 'heap'),
      floor: mid(floor, 'heap'),
      maxRatio: 1.3,
    },
    {
      bench: 'list',
      measure: `${label}: JS heap added by the list`,
      unit: 'bytes',
      value: mid(app, 'heap') - app.baseHeap,
      floor: mid(floor, 'heap') - floor.baseHeap,
    },
  ];
}

export const listBench: Bench = {
  name: 'list',
  about: `the leads tab at ${SIZES.join(' / ')} leads in Chromium vs a bare FlatList page`,
  async run() {
    const [appWeb, floorWeb] = await Promise.all([build('app-web'), build('floor-list-web')]);
    const db = await BenchDatabase.create(SIZES);
    const browser = await launchBrowser();
    try {
      const appUrl = await db.serve(appWeb);
      const floorUrl = await db.serve(floorWeb);
      const figures: Figure[] = [];
      for (const leads of SIZES) {
        const company = db.company(leads);
        const floor = await floorRun(browser, floorUrl, company);
        const app = await appRun(browser, appUrl, company);
        figures.push(...listFigures(leads, floor.bytes, app, floor));
      }
      return figures;
    } finally {
      await browser.close();
      await db.remove();
    }
  },
};

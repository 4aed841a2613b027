import path from 'node:path';

import type { Browser, Page } from '@playwright/test';

import {
  heapAfterGc,
  launchBrowser,
  longTaskTime,
  paintedAt,
  phonePage,
  PROBE_SCRIPT,
} from './lib/browser';
import { API_PREFIX, ENDPOINTS } from '../protocol';
import { build } from './lib/builds';
import { writeFetchFloor } from './lib/fetchFloor';
import type { Bench, Figure } from './lib/report';
import { BenchDatabase, type Company, PASSWORD } from './lib/site';
import { median } from './lib/stats';

const SIZES = [1_000, 10_000, 50_000] as const;
const SAMPLES = 5;
// One Leads-tab open at this size must cost at most this share of the uncompressed answer.
const BUDGET_LEADS = 50_000;
const BYTE_BUDGET = 0.2;
export const ROW = '[data-testid="lead-row"]';
const LEADS_ANSWER = API_PREFIX + ENDPOINTS.leads;
// The main thread's long-task time may exceed the floor's by this much (a ratio says nothing
// where the floor has none).
const LONG_TASK_ALLOWANCE_MS = 10;
// Long enough for the list to build its first batches beyond the screen.
const SETTLE_MS = 1_000;

interface ListSample {
  /** From the answer's last byte to the first frame that shows rows. */
  toRows: number;
  /** From the end of the answer's JSON.parse to that frame: the page's own work. */
  parsedToRows: number;
  /** From the request's start to that frame (for the bare page: to JSON.parse done). */
  requestToDone: number;
  longTasks: number;
  heap: number;
  /** The answer's body as it crossed the wire, and decoded. */
  wireBytes: number;
  bytes: number;
}

type Timing = Omit<ListSample, 'heap'>;

interface AnswerTiming {
  startTime: number;
  responseEnd: number;
  encodedBodySize: number;
  decodedBodySize: number;
}

async function lastAnswer(page: Page): Promise<AnswerTiming> {
  const entry = await page.evaluate((answer) => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes(answer)) as PerformanceResourceTiming[];
    const last = entries[entries.length - 1];
    return (
      last && {
        startTime: last.startTime,
        responseEnd: last.responseEnd,
        encodedBodySize: last.encodedBodySize,
        decodedBodySize: last.decodedBodySize,
      }
    );
  }, LEADS_ANSWER);
  if (!entry) throw new Error('the list answer was not seen');
  return entry;
}

/** Where the latest list answer ended and how the page spent the time until `painted`. */
async function timingUntil(page: Page, painted: number): Promise<Timing> {
  const answer = await lastAnswer(page);
  const { parsed, tasks } = await page.evaluate(() => ({
    parsed: window.__bench.parsed,
    tasks: window.__bench.longTasks,
  }));
  const parsedAt = parsed.filter((at) => at >= answer.responseEnd && at <= painted).pop();
  if (parsedAt === undefined) throw new Error('the list answer was not parsed before the rows');
  return {
    toRows: painted - answer.responseEnd,
    parsedToRows: painted - parsedAt,
    requestToDone: painted - answer.startTime,
    longTasks: longTaskTime(tasks, answer.responseEnd, painted),
    wireBytes: answer.encodedBodySize,
    bytes: answer.decodedBodySize,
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

interface Sample {
  sample: ListSample;
  /** The heap before the list was loaded. */
  baseHeap: number;
}

/** A cold app (fresh context, signed in) that opens the Leads tab for the first time. */
async function appSample(browser: Browser, url: string, company: Company): Promise<Sample> {
  const { context, page } = await signedInApp(browser, url, company);
  try {
    await page.waitForTimeout(SETTLE_MS);
    const baseHeap = await heapAfterGc(page);
    const timing = await timingUntil(page, await openLeadsTab(page));
    await page.waitForTimeout(SETTLE_MS);
    return { sample: { ...timing, heap: await heapAfterGc(page) }, baseHeap };
  } finally {
    await context.close();
  }
}

/** The FlatList floor, cold too: its page loaded in a fresh context. */
async function floorSample(browser: Browser, url: string, company: Company): Promise<Sample> {
  const { context, page } = await phonePage(browser);
  try {
    await page.addInitScript(`${PROBE_SCRIPT}; window.__bench.watch('rows', '${ROW}', 1);`);
    // Without a token the page loads nothing: its heap then is the baseline.
    await page.goto(`${url}/`);
    await page.waitForTimeout(SETTLE_MS);
    const baseHeap = await heapAfterGc(page);
    await page.goto(`${url}/#token=${company.token}`);
    await page.reload();
    const timing = await timingUntil(page, await paintedAt(page, 'rows'));
    await page.waitForTimeout(SETTLE_MS);
    return { sample: { ...timing, heap: await heapAfterGc(page) }, baseHeap };
  } finally {
    await context.close();
  }
}

/** The bare page: request start to JSON.parse done, in a fresh context. */
async function fetchSample(browser: Browser, url: string, company: Company): Promise<number> {
  const { context, page } = await phonePage(browser);
  try {
    await page.goto(`${url}/#token=${company.token}`);
    const handle = await page.waitForFunction(() => window.__fetched, undefined, {
      timeout: 60_000,
      polling: 50,
    });
    const fetched = (await handle.jsonValue()) as { at: number; count: number };
    if (fetched.count !== company.leads) {
      throw new Error(`the bare page parsed ${fetched.count} of ${company.leads} leads`);
    }
    return fetched.at - (await lastAnswer(page)).startTime;
  } finally {
    await context.close();
  }
}

interface SizeRun {
  app: Sample[];
  floor: Sample[];
  fetched: number[];
}

function listFigures(leads: number, run: SizeRun): Figure[] {
  const values = (samples: Sample[], key: keyof ListSample) => samples.map((s) => s.sample[key]);
  const pair = (key: keyof ListSample) => {
    const samples = values(run.app, key);
    const floorSamples = values(run.floor, key);
    return { value: median(samples), floor: median(floorSamples), samples, floorSamples };
  };
  const added = (samples: Sample[]) => samples.map((s) => s.sample.heap - s.baseHeap);
  const bytes = median(values(run.floor, 'bytes'));
  const label = `${leads} leads (${(bytes / 1e6).toFixed(1)} MB)`;
  const appBytes = values(run.app, 'bytes');
  const longTasks = pair('longTasks');
  const wire = values(run.app, 'wireBytes');
  return [
    {
      bench: 'list',
      measure: `${label}: last byte to rows painted`,
      unit: 'ms',
      ...pair('toRows'),
      maxRatio: 1.3,
    },
    {
      bench: 'list',
      measure: `${label}: JSON.parse done to rows painted`,
      unit: 'ms',
      ...pair('parsedToRows'),
    },
    {
      bench: 'list',
      measure: `${label}: request to rows painted vs the bare page's fetch and JSON.parse`,
      unit: 'ms',
      value: median(values(run.app, 'requestToDone')),
      floor: median(run.fetched),
      samples: values(run.app, 'requestToDone'),
      floorSamples: run.fetched,
    },
    {
      bench: 'list',
      measure: `${label}: FlatList floor's request to rows vs the bare page`,
      unit: 'ms',
      value: median(values(run.floor, 'requestToDone')),
      floor: median(run.fetched),
      samples: values(run.floor, 'requestToDone'),
      floorSamples: run.fetched,
    },
    {
      bench: 'list',
      measure: `${label}: long-task time, last byte to rows (target: the floor's + ${LONG_TASK_ALLOWANCE_MS} ms)`,
      unit: 'ms',
      ...longTasks,
      max: longTasks.floor + LONG_TASK_ALLOWANCE_MS,
    },
    {
      bench: 'list',
      measure: `${label}: JS heap after`,
      unit: 'bytes',
      ...pair('heap'),
      maxRatio: 1.3,
    },
    {
      bench: 'list',
      measure: `${label}: JS heap added by the list`,
      unit: 'bytes',
      value: median(added(run.app)),
      floor: median(added(run.floor)),
    },
    {
      bench: 'list',
      measure: `${label}: answer bytes on the wire vs uncompressed`,
      unit: 'bytes',
      value: median(wire),
      floor: median(appBytes),
      ...(leads === BUDGET_LEADS ? { maxRatio: BYTE_BUDGET, gate: true } : {}),
    },
  ];
}

export const listBench: Bench = {
  name: 'list',
  about: `the leads tab at ${SIZES.join(' / ')} leads in Chromium vs a bare FlatList page and a bare fetch`,
  async run() {
    const [appWeb, floorWeb] = await Promise.all([build('app-web'), build('floor-list-web')]);
    const fetchWeb = writeFetchFloor(path.join(__dirname, '.out', 'floor-fetch'));
    const db = await BenchDatabase.create(SIZES);
    const browser = await launchBrowser();
    try {
      const appUrl = await db.serve(appWeb);
      const floorUrl = await db.serve(floorWeb);
      const fetchUrl = await db.serve(fetchWeb);
      const figures: Figure[] = [];
      for (const leads of SIZES) {
        const company = db.company(leads);
        const run: SizeRun = { app: [], floor: [], fetched: [] };
        // Interleaved, so that the three pages meet the same load on the host.
        for (let i = 0; i < SAMPLES; i++) {
          run.fetched.push(await fetchSample(browser, fetchUrl, company));
          run.floor.push(await floorSample(browser, floorUrl, company));
          run.app.push(await appSample(browser, appUrl, company));
        }
        figures.push(...listFigures(leads, run));
      }
      return figures;
    } finally {
      await browser.close();
      await db.remove();
    }
  },
};

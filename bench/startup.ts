import fs from 'node:fs';
import path from 'node:path';

import type { Browser } from '@playwright/test';

import { heapAfterGc, launchBrowser, paintedAt, phonePage, PROBE_SCRIPT } from './lib/browser';
import { build, filesOf, gzipSize, total } from './lib/builds';
import type { Bench, Figure } from './lib/report';
import { BenchDatabase } from './lib/site';
import { median } from './lib/stats';

const SAMPLES = 7;

interface StartSample {
  /** Navigation to the frame that first shows both fields and the button. */
  formPainted: number;
  /** That, or the end of the last download the screen made (not the tab's icon), if later. */
  usable: number;
  requests: number;
  /** The bodies as they crossed the wire (compressed where the service compressed them). */
  wireBytes: number;
  /** The same bodies decoded, and each of those at gzip -9. */
  bytes: number;
  gzipBytes: number;
  heap: number;
}

/** One cold start (fresh context, empty cache) of the page at `url`. */
async function coldStart(browser: Browser, url: string): Promise<StartSample> {
  const { context, page } = await phonePage(browser);
  try {
    const bodies: Promise<Buffer>[] = [];
    page.on('response', (response) => {
      bodies.push(response.body().catch(() => Buffer.alloc(0)));
    });
    await page.addInitScript(
      `${PROBE_SCRIPT}; window.__bench.watch('fields', 'input', 2); window.__bench.watch('button', '[role="button"]', 1);`,
    );
    await page.goto(url);
    const formPainted = Math.max(await paintedAt(page, 'fields'), await paintedAt(page, 'button'));
    // Whatever the screen still fetches (its icon font) arrives before the network goes quiet.
    await page.waitForLoadState('networkidle');
    const { lastDownload, wireBytes } = await page.evaluate(() => {
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[];
      // The browser fetches the tab's icon itself, again after the app sets its path; that is
      // no download of the screen's (the bodies above never include it either).
      const screens = entries.filter((entry) => !new URL(entry.name).pathname.endsWith('.ico'));
      return {
        lastDownload: Math.max(0, ...screens.map((entry) => entry.responseEnd)),
        wireBytes: entries.reduce((sum, entry) => sum + entry.encodedBodySize, 0),
      };
    });
    const received = await Promise.all(bodies);
    const heap = await heapAfterGc(page);
    return {
      heap,
      formPainted,
      usable: Math.max(formPainted, lastDownload),
      requests: received.length,
      wireBytes,
      bytes: received.reduce((sum, body) => sum + body.length, 0),
      gzipBytes: received.reduce((sum, body) => sum + gzipSize(body), 0),
    };
  } finally {
    await context.close();
  }
}

function sizeFigures(measure: string, app: string, floor: string): Figure[] {
  const extensions = ['.js', '.hbc'];
  const ours = filesOf(app, extensions);
  const theirs = filesOf(floor, extensions);
  return [
    {
      bench: 'startup',
      measure: `${measure}, raw`,
      unit: 'bytes',
      value: total(ours, 'raw'),
      floor: total(theirs, 'raw'),
    },
    {
      bench: 'startup',
      measure: `${measure}, gzip -9`,
      unit: 'bytes',
      value: total(ours, 'gzip'),
      floor: total(theirs, 'gzip'),
    },
  ];
}

/** The scripts the page itself names, in the folder's paths: what a start downloads. */
function startScripts(dir: string): Set<string> {
  const page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const names = [...page.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((match) => match[1]!);
  return new Set(names.map((name) => path.normalize(name)));
}

/**
 * The web build's JavaScript that a start downloads against the floor's (a gate: the bytes are
 * the same on every run), and the chunks loaded later (a sign-in, a lead's detail), reported.
 */
function webStartFigures(app: string, floor: string): Figure[] {
  const split = (dir: string) => {
    const start = startScripts(dir);
    const files = filesOf(dir, ['.js']);
    return {
      start: files.filter((f) => start.has(path.normalize(f.file))),
      later: files.filter((f) => !start.has(path.normalize(f.file))),
    };
  };
  const ours = split(app);
  const theirs = split(floor);
  if (ours.start.length === 0 || theirs.start.length === 0) {
    throw new Error('a web build names no script in its index.html');
  }
  return [
    {
      bench: 'startup',
      measure: `web JS at start (${ours.start.length} vs ${theirs.start.length} files), gzip -9`,
      unit: 'bytes',
      value: total(ours.start, 'gzip'),
      floor: total(theirs.start, 'gzip'),
      maxRatio: 1.15,
      gate: true,
    },
    {
      bench: 'startup',
      measure: `web JS loaded later (${ours.later.length} chunks: ${ours.later
        .map((f) => path.basename(f.file).replace(/-[0-9a-f]{16,}\.js$/, ''))
        .join(', ')}), gzip -9`,
      unit: 'bytes',
      value: total(ours.later, 'gzip'),
    },
  ];
}

export const startupBench: Bench = {
  name: 'startup',
  about:
    'bundle sizes, sign-in downloads and cold start in Chromium vs a stock Expo + Paper + Navigation page with the same icon subset',
  async run() {
    const [appWeb, floorWeb, appAndroid, floorAndroid] = await Promise.all([
      build('app-web'),
      build('floor-startup-web'),
      build('app-android'),
      build('floor-startup-android'),
    ]);
    const figures = [
      ...webStartFigures(appWeb, floorWeb),
      ...sizeFigures('web JS, all files', appWeb, floorWeb),
      ...sizeFigures('Android JS (Hermes bytecode)', appAndroid, floorAndroid),
    ];
    const db = await BenchDatabase.create([]);
    const browser = await launchBrowser();
    try {
      const appUrl = await db.serve(appWeb);
      const floorUrl = await db.serve(floorWeb);
      const app: StartSample[] = [];
      const floor: StartSample[] = [];
      // One throwaway start each, then alternating, so neither side meets a colder machine.
      await coldStart(browser, appUrl);
      await coldStart(browser, floorUrl);
      for (let i = 0; i < SAMPLES; i++) {
        app.push(await coldStart(browser, appUrl));
        floor.push(await coldStart(browser, floorUrl));
      }
      const mid = (samples: StartSample[], key: keyof StartSample) =>
        median(samples.map((s) => s[key]));
      figures.push(
        {
          bench: 'startup',
          measure: `sign-in downloads before usable (${mid(app, 'requests')} vs ${mid(floor, 'requests')} requests), as served`,
          unit: 'bytes',
          value: mid(app, 'wireBytes'),
          floor: mid(floor, 'wireBytes'),
          maxRatio: 1.3,
          gate: true,
        },
        {
          bench: 'startup',
          measure: 'sign-in downloads before usable, decoded',
          unit: 'bytes',
          value: mid(app, 'bytes'),
          floor: mid(floor, 'bytes'),
        },
        {
          bench: 'startup',
          measure: 'sign-in downloads before usable, each gzip -9',
          unit: 'bytes',
          value: mid(app, 'gzipBytes'),
          floor: mid(floor, 'gzipBytes'),
          maxRatio: 1.15,
          gate: true,
        },
        {
          bench: 'startup',
          measure: 'JS heap at the sign-in screen',
          unit: 'bytes',
          value: mid(app, 'heap'),
          floor: mid(floor, 'heap'),
        },
        {
          bench: 'startup',
          measure: `navigation to sign-in form painted (median of ${SAMPLES})`,
          unit: 'ms',
          value: mid(app, 'formPainted'),
          floor: mid(floor, 'formPainted'),
          samples: app.map((s) => s.formPainted),
          floorSamples: floor.map((s) => s.formPainted),
        },
        {
          bench: 'startup',
          measure: `navigation to sign-in usable, downloads done (median of ${SAMPLES})`,
          unit: 'ms',
          value: mid(app, 'usable'),
          floor: mid(floor, 'usable'),
          samples: app.map((s) => s.usable),
          floorSamples: floor.map((s) => s.usable),
          maxRatio: 1.15,
        },
      );
      return figures;
    } finally {
      await browser.close();
      await db.remove();
    }
  },
};

/**
 * The list under a low-end phone's CPU (Chromium slowed down four times through the DevTools
 * protocol): a fast scroll through 50,000 loaded leads against a bare FlatList of the same rows,
 * and a keystroke in the search field against one in a bare text field laid over it in the same
 * page (the same DOM, styles and React root around it, so only the field itself differs).
 */
import type { Browser, Page } from '@playwright/test';

import { launchBrowser, longTaskTime, paintedAt, phonePage, PROBE_SCRIPT } from './lib/browser';
import { build } from './lib/builds';
import type { Bench, Figure } from './lib/report';
import { BenchDatabase, type Company } from './lib/site';
import { median } from './lib/stats';
import { openLeadsTab, ROW, signedInApp } from './list';

const LEADS = 50_000;
const SAMPLES = 3;
const SLOWDOWN = 4;
// 36,000 px in steps of 120 px, one every 16 ms (a frame's worth): a fling through some 500
// rows, each of which passes through the screen.
const SCROLL_STEPS = 300;
const SCROLL_STEP_PX = 120;
const SCROLL_GAP_MS = 16;
// After the last step, the list may still be building the rows it scrolled to.
const SCROLL_SETTLE_MS = 1_500;
const KEYS = 'zimmerma';
// Below the search's debounce, so that no request interrupts the keystrokes measured.
const KEY_GAP_MS = 150;
const SETTLE_MS = 1_500;
const SEARCH_LABEL = 'Suchen (Name, Telefon, E-Mail)';

async function slowDown(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  await session.detach();
}

interface ScrollSample {
  longTasks: number;
  frames: number;
  scrolled?: number;
}

declare global {
  interface Window {
    __keyFrames: number[];
    __stopFrames: () => unknown;
  }
}

/**
 * Scrolls the element that holds the rows in fixed steps while counting the frames drawn; kept
 * as source text, since the page runs it as it is.
 */
const SCROLL_SCRIPT = `(async () => {
  let scroller = document.querySelector('${ROW}')?.parentElement ?? null;
  while (scroller && scroller.scrollHeight <= scroller.clientHeight + 1) {
    scroller = scroller.parentElement;
  }
  if (!scroller) throw new Error('no scrolling element around the rows');
  let frames = 0;
  let counting = true;
  const frame = () => {
    frames++;
    if (counting) requestAnimationFrame(frame);
  };
  const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  const start = performance.now();
  requestAnimationFrame(frame);
  for (let step = 0; step < ${SCROLL_STEPS}; step++) {
    scroller.scrollTop += ${SCROLL_STEP_PX};
    await pause(${SCROLL_GAP_MS});
  }
  await pause(${SCROLL_SETTLE_MS});
  counting = false;
  return { start, end: performance.now(), frames, scrolled: scroller.scrollTop };
})()`;

async function scrollList(page: Page): Promise<ScrollSample> {
  await page.evaluate(() => (window.__bench.longTasks.length = 0));
  const { start, end, frames, scrolled } = (await page.evaluate(SCROLL_SCRIPT)) as {
    start: number;
    end: number;
    frames: number;
    scrolled: number;
  };
  // A list that did not move would pass for a fast one.
  if (scrolled < SCROLL_STEPS * SCROLL_STEP_PX * 0.9)
    throw new Error(`the list moved ${scrolled} px`);
  const tasks = await page.evaluate(() => window.__bench.longTasks);
  return { longTasks: longTaskTime(tasks, start, end), frames };
}

/** Counts animation frames from now until `window.__stopFrames()`; source text, as above. */
const FRAME_COUNTER = `(() => {
  let counting = true;
  const counted = { frames: 0, start: performance.now() };
  const frame = () => {
    counted.frames++;
    if (counting) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.__stopFrames = () => {
    counting = false;
    let scroller = document.querySelector('${ROW}')?.parentElement ?? null;
    while (scroller && scroller.scrollHeight <= scroller.clientHeight + 1) {
      scroller = scroller.parentElement;
    }
    return { ...counted, end: performance.now(), scrolled: scroller ? scroller.scrollTop : 0 };
  };
})()`;

/**
 * The same distance as a finger's fling: Chromium's synthetic touch gesture through the
 * compositor, as a phone's browser scrolls.
 */
async function flingList(page: Page): Promise<ScrollSample> {
  await page.evaluate(() => (window.__bench.longTasks.length = 0));
  await page.evaluate(FRAME_COUNTER);
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Input.synthesizeScrollGesture', {
      x: 206,
      y: 700,
      yDistance: -SCROLL_STEPS * SCROLL_STEP_PX,
      speed: 12_000,
      gestureSourceType: 'touch',
    });
  } finally {
    await session.detach();
  }
  await page.waitForTimeout(SCROLL_SETTLE_MS);
  const { start, end, frames, scrolled } = (await page.evaluate('window.__stopFrames()')) as {
    start: number;
    end: number;
    frames: number;
    scrolled: number;
  };
  if (scrolled < SCROLL_STEP_PX) throw new Error(`the fling moved the list ${scrolled} px`);
  const tasks = await page.evaluate(() => window.__bench.longTasks);
  return { longTasks: longTaskTime(tasks, start, end), frames, scrolled };
}

/** Records, for every keydown, the time until the next frame has been drawn. */
const KEY_SCRIPT = `(() => {
  window.__keyFrames = [];
  document.addEventListener('keydown', () => {
    const down = performance.now();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => window.__keyFrames.push(performance.now() - down);
      channel.port2.postMessage(0);
    });
  }, true);
})()`;

/** Types KEYS one at a time and gives, per key, the time from keydown to the next frame. */
async function keystrokes(page: Page, field: ReturnType<Page['locator']>): Promise<number[]> {
  await field.click();
  await page.evaluate(KEY_SCRIPT);
  for (const key of KEYS) {
    await page.keyboard.press(key);
    await page.waitForTimeout(KEY_GAP_MS);
  }
  await page.waitForFunction((n) => window.__keyFrames.length >= n, KEYS.length);
  return page.evaluate(() => window.__keyFrames.slice());
}

interface AppSample {
  scroll: ScrollSample;
  fling: ScrollSample;
  keys: number[];
  bareKeys: number[];
}

const BARE_FIELD = 'bench-bare-field';

/**
 * A plain input laid exactly over the app's search field, inside the app's own page; typed into
 * before the app's field, so that no search the app's field starts is under way meanwhile.
 */
async function bareFieldKeys(page: Page): Promise<number[]> {
  await page.getByLabel(SEARCH_LABEL).evaluate((input, id) => {
    const bare = document.createElement('input');
    bare.id = id;
    bare.setAttribute('aria-label', id);
    const box = input.getBoundingClientRect();
    Object.assign(bare.style, {
      position: 'fixed',
      left: `${box.left}px`,
      top: `${box.top}px`,
      width: `${box.width}px`,
      height: `${box.height}px`,
      font: getComputedStyle(input).font,
    });
    input.parentElement!.appendChild(bare);
  }, BARE_FIELD);
  const keys = await keystrokes(page, page.locator(`#${BARE_FIELD}`));
  await page.locator(`#${BARE_FIELD}`).evaluate((bare) => bare.remove());
  return keys;
}

async function appSample(browser: Browser, url: string, company: Company): Promise<AppSample> {
  const { context, page } = await signedInApp(browser, url, company);
  try {
    await openLeadsTab(page);
    await page.waitForTimeout(SETTLE_MS);
    await slowDown(page, SLOWDOWN);
    const scroll = await scrollList(page);
    await page.waitForTimeout(SETTLE_MS);
    const fling = await flingList(page);
    await page.waitForTimeout(SETTLE_MS);
    const bareKeys = await bareFieldKeys(page);
    await page.waitForTimeout(SETTLE_MS);
    const keys = await keystrokes(page, page.getByLabel(SEARCH_LABEL));
    return { scroll, fling, keys, bareKeys };
  } finally {
    await context.close();
  }
}

async function floorScroll(
  browser: Browser,
  url: string,
  company: Company,
): Promise<{ scroll: ScrollSample; fling: ScrollSample }> {
  const { context, page } = await phonePage(browser);
  try {
    await page.addInitScript(`${PROBE_SCRIPT}; window.__bench.watch('rows', '${ROW}', 1);`);
    await page.goto(`${url}/#token=${company.token}`);
    await paintedAt(page, 'rows');
    await page.waitForTimeout(SETTLE_MS);
    await slowDown(page, SLOWDOWN);
    const scroll = await scrollList(page);
    await page.waitForTimeout(SETTLE_MS);
    return { scroll, fling: await flingList(page) };
  } finally {
    await context.close();
  }
}

export const scrollBench: Bench = {
  name: 'scroll',
  about: `a fast scroll and keystrokes over ${LEADS} leads at ${SLOWDOWN}× CPU slowdown vs a bare FlatList and a bare field in the page`,
  async run() {
    const [appWeb, floorWeb] = await Promise.all([build('app-web'), build('floor-list-web')]);
    const db = await BenchDatabase.create([LEADS]);
    const browser = await launchBrowser();
    try {
      const appUrl = await db.serve(appWeb);
      const floorUrl = await db.serve(floorWeb);
      const company = db.company(LEADS);
      const app: AppSample[] = [];
      const floor: { scroll: ScrollSample; fling: ScrollSample }[] = [];
      // Interleaved, so that each side meets the same load on the host.
      for (let i = 0; i < SAMPLES; i++) {
        floor.push(await floorScroll(browser, floorUrl, company));
        app.push(await appSample(browser, appUrl, company));
      }
      const bench = 'scroll';
      const scrollLabel = `${SCROLL_STEPS * SCROLL_STEP_PX} px fast scroll, ${LEADS} leads, ${SLOWDOWN}× slowdown`;
      const appKeys = app.map((s) => median(s.keys));
      const bareKeys = app.map((s) => median(s.bareKeys));
      const figures: Figure[] = [
        {
          bench,
          measure: `${scrollLabel}: long-task time vs a bare FlatList`,
          unit: 'ms',
          value: median(app.map((s) => s.scroll.longTasks)),
          floor: median(floor.map((s) => s.scroll.longTasks)),
          samples: app.map((s) => s.scroll.longTasks),
          floorSamples: floor.map((s) => s.scroll.longTasks),
          maxRatio: 1.5,
        },
        {
          bench,
          measure: `${scrollLabel}: frames drawn in ${((SCROLL_STEPS * SCROLL_GAP_MS + SCROLL_SETTLE_MS) / 1000).toFixed(1)} s or more`,
          unit: 'count',
          value: median(app.map((s) => s.scroll.frames)),
          floor: median(floor.map((s) => s.scroll.frames)),
          samples: app.map((s) => s.scroll.frames),
          floorSamples: floor.map((s) => s.scroll.frames),
        },
        {
          bench,
          measure: `touch fling of ${SCROLL_STEPS * SCROLL_STEP_PX} px, ${LEADS} leads, ${SLOWDOWN}× slowdown: long-task time vs a bare FlatList`,
          unit: 'ms',
          value: median(app.map((s) => s.fling.longTasks)),
          floor: median(floor.map((s) => s.fling.longTasks)),
          samples: app.map((s) => s.fling.longTasks),
          floorSamples: floor.map((s) => s.fling.longTasks),
        },
        {
          bench,
          measure: `touch fling: frames drawn (app moved ${median(app.map((s) => s.fling.scrolled ?? 0)).toFixed(0)} px, floor ${median(floor.map((s) => s.fling.scrolled ?? 0)).toFixed(0)} px)`,
          unit: 'count',
          value: median(app.map((s) => s.fling.frames)),
          floor: median(floor.map((s) => s.fling.frames)),
          samples: app.map((s) => s.fling.frames),
          floorSamples: floor.map((s) => s.fling.frames),
        },
        {
          bench,
          measure: `keystroke to next frame, ${LEADS} leads listed, ${SLOWDOWN}× slowdown, vs a bare field in the same page`,
          unit: 'ms',
          value: median(appKeys),
          floor: median(bareKeys),
          samples: appKeys,
          floorSamples: bareKeys,
          maxRatio: 1.5,
        },
      ];
      return figures;
    } finally {
      await browser.close();
      await db.remove();
    }
  },
};

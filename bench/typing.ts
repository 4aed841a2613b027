/*
 * Measures what typing a search costs while a long lead list is on screen. The run seeds a
 * database, serves the web build from it, signs in with the render counter handed along, lets the
 * list settle and then types ten letters. Timestamps come from the page's own clock, so
 * keystrokes, renders, commits, requests and long tasks can be compared directly. The figures cut
 * that timeline at three points: the first keystroke, the start of the first search request and
 * the end of its answer.
 */
import type { Page } from '@playwright/test';

import { ENDPOINTS } from '../protocol';
import { launchBrowser, longTaskTime } from './lib/browser';
import { build } from './lib/builds';
import type { Bench, Figure } from './lib/report';
import { BenchDatabase } from './lib/site';
import { openLeadsTab, ROW, signedInApp } from './list';
import { median } from './lib/stats';

/**
 * Doubles as the key under which `db.company` finds the seeded company, so both uses must stay the
 * same number.
 */
const LEADS = 10_000;
// Ten keystrokes; a last name the generated leads carry, so the answer is not empty.
const TYPED = 'zimmermann';
/**
 * The single-request gate relies on this being shorter than the app's debounce; a longer gap would
 * let a search go out between two letters.
 */
const KEY_GAP_MS = 50;
/**
 * Waited after the list opens, after the field is clicked and after the answer, so that late work
 * lands outside the measured window and a second, late request is still counted.
 */
const SETTLE_MS = 1_500;

/**
 * Counts list-row renders, and React commits, in the production build through React's developer-tools hook, which
 * React DOM reports every commit to. A row is the memoised component given a `row` (or a
 * `lead`) and an `onOpen`; it rendered in a commit when the element it returned is a new one (a
 * row that bails out keeps its child's props object). Kept as source text, since the page runs
 * it as it is.
 */
const RENDER_COUNTER = `(() => {
  const output = new WeakMap();
  const renders = [];
  const commits = [];
  const visit = (root) => {
    const stack = [root.current];
    while (stack.length > 0) {
      const fiber = stack.pop();
      const props = fiber.memoizedProps;
      const item = props && typeof props === 'object' && 'onOpen' in props && (props.row || props.lead);
      if (item && typeof item === 'object' && fiber.child) {
        const returned = fiber.child.memoizedProps;
        if (output.get(item) !== returned) {
          output.set(item, returned);
          renders.push(performance.now());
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
    onCommitFiberRoot: (_id, root) => {
      commits.push(performance.now());
      visit(root);
    },
  };
  window.__rowRenders = renders;
  window.__commits = commits;
})();`;

/**
 * The first two arrays are created by `RENDER_COUNTER`, the third by the run just before it types.
 * Each holds `performance.now()` values in milliseconds.
 */
declare global {
  interface Window {
    __rowRenders: number[];
    __commits: number[];
    __keys: number[];
  }
}

const rowRenders = (page: Page) => page.evaluate(() => window.__rowRenders.slice());

export const typingBench: Bench = {
  name: 'typing',
  about: `ten keystrokes in the search field over ${LEADS} shown leads: row renders and long tasks`,
  async run() {
    const appWeb = await build('app-web');
    const db = await BenchDatabase.create([LEADS]);
    const browser = await launchBrowser();
    try {
      const url = await db.serve(appWeb);
      const { page } = await signedInApp(browser, url, db.company(LEADS), RENDER_COUNTER);
      await openLeadsTab(page);
      await page.waitForTimeout(SETTLE_MS);
      const shownRows = await page.locator(ROW).count();
      // Counts from page load, so a row that rendered twice counts twice; the number may exceed
      // the rows in the DOM but must not fall below them.
      const firstRenders = (await rowRenders(page)).length;
      // Without this the zero below could mean a counter that never saw a row.
      if (firstRenders < shownRows) {
        throw new Error(`the render counter saw ${firstRenders} of ${shownRows} rows`);
      }
      const search = page.getByLabel('Suchen (Name, Telefon, E-Mail)');
      await search.click();
      await page.waitForTimeout(SETTLE_MS);

      // Long tasks are emptied in place, which keeps the array object itself. Renders and commits
      // are not cleared; they are filtered by the first keystroke's time later. The keydown
      // listener runs in the capture phase, ahead of the field's own handlers, so a render caused
      // by a key is stamped after that key.
      await page.evaluate(() => {
        performance.clearResourceTimings();
        window.__bench.longTasks.length = 0;
        window.__keys = [];
        document.addEventListener('keydown', () => window.__keys.push(performance.now()), true);
      });
      // Listening starts before the typing, because an answer that came while keys were still
      // being sent would otherwise be missed.
      const answered = page.waitForResponse((r) => r.url().includes(`${ENDPOINTS.leads}?q=`));
      await search.pressSequentially(TYPED, { delay: KEY_GAP_MS });
      await answered;
      await page.locator(ROW).first().waitFor();
      await page.waitForTimeout(SETTLE_MS);

      const { keys, searches, tasks, commits } = await page.evaluate(() => ({
        keys: window.__keys,
        commits: window.__commits.slice(),
        searches: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((entry) => entry.name.includes(`${ENDPOINTS.leads}?q=`))
          .map((entry) => ({ start: entry.startTime, end: entry.responseEnd })),
        tasks: window.__bench.longTasks,
      }));
      const search0 = searches[0];
      if (!search0) throw new Error('no search request was seen');
      // The typed name is lower case, so one letter gives one keydown, with no extra one for
      // Shift.
      if (keys.length !== TYPED.length) throw new Error(`${keys.length} keystrokes arrived`);
      const start = keys[0]!;
      const last = keys[keys.length - 1]!;
      // Index `i` of the sliced array is the key before `at`: keys at 100, 152 and 203 give gaps
      // of 52 and 51.
      const gaps = keys.slice(1).map((at, i) => at - keys[i]!);
      const renders = (await rowRenders(page)).filter((at) => at >= start);
      // With an answer ending at 1600, renders at 1620 and 1621 leave 0 here and 2 for the answer.
      const beforeAnswer = renders.filter((at) => at < search0.end).length;
      const bench = 'typing';
      // Rows are counted up to the answer's end, but commits and long tasks only up to the
      // request's start, so a commit made while the request is under way does not count against
      // the gate.
      const figures: Figure[] = [
        {
          bench,
          measure: `rows rendered when the list first showed (${shownRows} in the DOM)`,
          unit: 'count',
          value: firstRenders,
        },
        {
          bench,
          measure: `rows re-rendered from the first keystroke until the answer`,
          unit: 'count',
          value: beforeAnswer,
          max: 0,
          gate: true,
        },
        {
          bench,
          measure: `React commits from the first keystroke until the request (${keys.length} keystrokes)`,
          unit: 'count',
          value: commits.filter((at) => at >= start && at < search0.start).length,
          max: 0,
          gate: true,
        },
        {
          bench,
          measure: 'rows rendered for the answer (shows the counter counts)',
          unit: 'count',
          value: renders.length - beforeAnswer,
        },
        {
          bench,
          measure: `search requests for ${keys.length} keystrokes, median gap ${median(gaps).toFixed(0)} ms`,
          unit: 'count',
          value: searches.length,
          max: 1,
          gate: true,
        },
        {
          bench,
          measure: 'long-task time from the first keystroke until the request',
          unit: 'ms',
          value: longTaskTime(tasks, start, search0.start),
          max: 0,
        },
        {
          bench,
          measure: 'last keystroke to the request (the debounce)',
          unit: 'ms',
          value: search0.start - last,
        },
      ];
      return figures;
    } finally {
      // The browser goes first, so no open page is still using the database when it is removed.
      await browser.close();
      await db.remove();
    }
  },
};

import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';

import { chromiumPath, quietBrowserArgs } from '../../e2e/chromium';

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: quietBrowserArgs });
}

/** A phone-sized page in a fresh context: empty cache and storage. */
export async function phonePage(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'de-DE',
  });
  return { context, page: await context.newPage() };
}

/** The JS heap in use after a full collection, in bytes. */
export async function heapAfterGc(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('HeapProfiler.collectGarbage');
    const usage = await session.send('Runtime.getHeapUsage');
    return usage.usedSize;
  } finally {
    await session.detach();
  }
}

declare global {
  interface Window {
    __bench: {
      longTasks: [start: number, duration: number][];
      /** When each JSON.parse of a text over 64 KiB returned. */
      parsed: number[];
      painted: Record<string, number>;
      watch(name: string, selector: string, minimum: number): void;
    };
  }
}

/**
 * Installed before any page script: records long tasks, when each large JSON text has been parsed
 * and, per watched selector, the moment the first frame that shows it has been painted (the task
 * after the frame's rendering steps). Kept as source text, since the page runs it as it is.
 */
export const PROBE_SCRIPT = `(() => {
  const painted = {};
  const longTasks = [];
  const parsed = [];
  const parse = JSON.parse;
  JSON.parse = function (text, reviver) {
    const value = parse.call(JSON, text, reviver);
    if (typeof text === 'string' && text.length > 65536) parsed.push(performance.now());
    return value;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const afterPaint = (name) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { painted[name] = performance.now(); };
      channel.port2.postMessage(0);
    });
  const watch = (name, selector, minimum) => {
    delete painted[name];
    const present = () => document.querySelectorAll(selector).length >= minimum;
    if (present()) return afterPaint(name);
    const observer = new MutationObserver(() => {
      if (!present()) return;
      observer.disconnect();
      afterPaint(name);
    });
    observer.observe(document, { childList: true, subtree: true });
  };
  window.__bench = { longTasks, parsed, painted, watch };
})();`;

/** Long-task time on the main thread within [from, to], in ms. */
export function longTaskTime(tasks: readonly [number, number][], from: number, to: number): number {
  let sum = 0;
  for (const [start, duration] of tasks) {
    sum += Math.max(0, Math.min(to, start + duration) - Math.max(from, start));
  }
  return sum;
}

export async function paintedAt(page: Page, name: string, timeoutMs = 60_000): Promise<number> {
  const handle = await page.waitForFunction((key) => window.__bench.painted[key], name, {
    timeout: timeoutMs,
    polling: 50,
  });
  return (await handle.jsonValue()) as number;
}

/**
 * Rows per page of a list streamed from PostgreSQL. Each page is a query of its own (a search looks
 * its matches up anew), so a list read alone by a reader that keeps up gets large pages. A page is
 * held until its reader has taken it, and while many lists are sent at once the pages in flight
 * outlive the young generation and pile up as old garbage: so pages shrink with the lists sent at
 * once, and with a reader that keeps the writer waiting.
 */

// A small first page for a quick first byte.
export const FIRST_PAGE = 500;
export const PAGE_GROWTH = 4;
// About 1 MB of JSON text.
export const LARGEST_PAGE = 4000;
// Rows of the pages in flight of all lists together: four lists at once still get the largest
// pages, sixteen (the most sent at once) 1,000 rows each.
export const ROWS_IN_FLIGHT = 4 * LARGEST_PAGE;
// The next page is sized so that the reader, at the pace it took the last one, takes it in about
// this time. A reader on a fast line kept the writer waiting a few milliseconds in a page, one at
// 64 KiB/s seconds.
export const PAGE_HOLD_MS = 500;

/**
 * The size of the page after one of `rows` rows during which the writer waited `waitedMs` for its
 * reader, with `lists` lists being sent: grown while the reader keeps up, else what the reader
 * takes in PAGE_HOLD_MS; at most the list's share of ROWS_IN_FLIGHT, never below the first page.
 */
export function nextPage(rows: number, waitedMs: number, lists = 1): number {
  const share = Math.floor(ROWS_IN_FLIGHT / Math.max(lists, 1));
  const grown = Math.min(rows * PAGE_GROWTH, LARGEST_PAGE, share);
  const paced = waitedMs > 0 ? Math.floor((rows * PAGE_HOLD_MS) / waitedMs) : grown;
  return Math.max(FIRST_PAGE, Math.min(paced, grown));
}

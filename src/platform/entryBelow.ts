/**
 * The browser's session history around the page's first entry, as far as the page may see it
 * (its own origin's entries; the navigation interface of Chromium-based browsers). Elsewhere, and
 * on Android, nothing is known and nothing is done.
 */
interface HistoryEntry {
  readonly key: string;
  readonly index: number;
  readonly url: string | null;
}
interface SessionNavigation {
  readonly currentEntry: HistoryEntry | null;
  entries(): HistoryEntry[];
  back(): unknown;
  addEventListener(type: 'currententrychange', listener: () => void): void;
}

const sessionNavigation = (globalThis as { navigation?: Partial<SessionNavigation> }).navigation;
const navigationApi =
  typeof sessionNavigation?.entries === 'function' && typeof sessionNavigation.back === 'function'
    ? (sessionNavigation as SessionNavigation)
    : undefined;

// The entry the document was loaded into; a replace keeps its key, a push makes a new one.
const firstKey = navigationApi?.currentEntry?.key;

// Another document's entries show no address (the service sends no referrer), so the tab's
// session storage keeps the address of each entry by its key, for the documents after this one.
const PATHS_KEY = 'varnello.entryPaths';
const KEPT_PATHS = 100;

function keptPaths(): Record<string, string> {
  try {
    const kept: unknown = JSON.parse(globalThis.sessionStorage?.getItem(PATHS_KEY) ?? '{}');
    return typeof kept === 'object' && kept !== null ? (kept as Record<string, string>) : {};
  } catch {
    return {};
  }
}

function keepPath(): void {
  const key = navigationApi?.currentEntry?.key;
  const location = globalThis.location;
  if (key === undefined || !location) return;
  const paths = keptPaths();
  delete paths[key];
  paths[key] = location.pathname + location.search;
  const keys = Object.keys(paths);
  for (const old of keys.slice(0, Math.max(0, keys.length - KEPT_PATHS))) delete paths[old];
  try {
    globalThis.sessionStorage?.setItem(PATHS_KEY, JSON.stringify(paths));
  } catch {
    // Storage full or refused: the entries' addresses are just not known to the next document.
  }
}

if (navigationApi && typeof navigationApi.addEventListener === 'function') {
  keepPath();
  navigationApi.addEventListener('currententrychange', keepPath);
}

/**
 * The path (with its query) of the entry below the one the page was loaded into, while the
 * page still stands on that one and the entry below is of this origin: a screen of this app the
 * page showed before a reload or a typed address. None otherwise (entries are of this origin
 * only; one of another document has its address from the session storage, if it was kept).
 */
export function pathBelowFirstEntry(): string | undefined {
  const current = navigationApi?.currentEntry;
  if (!navigationApi || !current || current.key !== firstKey || current.index < 1) return undefined;
  const below = navigationApi.entries().find((entry) => entry.index === current.index - 1);
  if (!below) return undefined;
  if (below.url === null) return keptPaths()[below.key];
  const url = new URL(below.url);
  return url.origin === globalThis.location?.origin ? url.pathname + url.search : undefined;
}

/** Steps back to the entry below, as the browser's back button does. */
export function backToEntryBelow(): void {
  navigationApi?.back();
}

import type { CountryCode } from 'libphonenumber-js';

import {
  keyRegion,
  keysMatch,
  parseQuery,
  type PhoneRegions,
  SEARCHED_FIELDS,
  searchKeys,
  type SearchedLead,
  type SearchKeys,
} from '../../protocol/search';
import type { Lead } from './answers';

// A lead's search keys, worked out once per kept lead: reading phone numbers is the costly part,
// and a list of 50,000 is searched keystroke after keystroke.
const keysOf = new WeakMap<Lead, SearchKeys>();

function keys(lead: Lead, region: CountryCode): SearchKeys {
  let found = keysOf.get(lead);
  if (!found) {
    const fields: Record<string, string | null> = {};
    for (const field of SEARCHED_FIELDS) fields[field] = lead[field] ?? null;
    found = searchKeys(fields as SearchedLead, region);
    keysOf.set(lead, found);
  }
  return found;
}

// Between two leads' keys in the joined text; no query form holds it (queries split at control
// characters), so no match runs from one lead into the next.
const LEAD_SEPARATOR = '\u0001';

/** Every lead's keys in one text, with where each lead's part starts (and one past the end). */
interface JoinedKeys {
  readonly text: string;
  readonly starts: Int32Array;
}

interface KeptIndex {
  readonly region: CountryCode;
  readonly text: JoinedKeys;
  readonly phone: JoinedKeys;
}

const indexOf = new WeakMap<readonly Lead[], KeptIndex>();

function joined(parts: readonly string[]): JoinedKeys {
  const starts = new Int32Array(parts.length + 1);
  let at = 0;
  parts.forEach((part, index) => {
    starts[index] = at;
    at += part.length + 1;
  });
  starts[parts.length] = at;
  return { text: parts.join(LEAD_SEPARATOR), starts };
}

function index(leads: readonly Lead[], region: CountryCode): KeptIndex {
  let found = indexOf.get(leads);
  if (!found || found.region !== region) {
    const all = leads.map((lead) => keys(lead, region));
    found = {
      region,
      text: joined(all.map((k) => k.text)),
      phone: joined(all.map((k) => k.phone)),
    };
    indexOf.set(leads, found);
  }
  return found;
}

/** Marks each lead whose part of the joined keys holds `form`: one native scan of the text. */
function mark(keysText: JoinedKeys, form: string, hits: Uint8Array): void {
  const { text, starts } = keysText;
  let from = 0;
  let lead = 0;
  for (;;) {
    const at = text.indexOf(form, from);
    if (at < 0) return;
    // The hits come in text order, so the lead found last bounds the search for the next.
    let high = starts.length - 1;
    while (lead < high - 1) {
      const middle = (lead + high) >> 1;
      if (starts[middle]! <= at) lead = middle;
      else high = middle;
    }
    hits[lead] = 1;
    from = starts[lead + 1]!;
  }
}

/**
 * The kept list of all leads as the service would answer the search and the status filter: the
 * protocol's rule (`keysMatch`, applied here over all leads' keys joined into one text, a scan
 * per word form instead of one per lead), the kept order.
 */
export function searchKept(
  leads: readonly Lead[],
  query: string,
  status: string,
  regions: PhoneRegions,
): Lead[] {
  const parsed = parseQuery(query, regions);
  const byStatus = (lead: Lead) => status === '' || lead.status === status;
  if (parsed.words.length === 0 && parsed.phones.length === 0) return leads.filter(byStatus);
  const { text, phone } = index(leads, keyRegion(regions));
  let found: Uint8Array | undefined;
  for (const forms of parsed.words) {
    const hits = new Uint8Array(leads.length);
    for (const form of forms) mark(text, form, hits);
    if (found) for (let i = 0; i < hits.length; i += 1) found[i]! &= hits[i]!;
    else found = hits;
  }
  found ??= new Uint8Array(leads.length);
  for (const digits of parsed.phones) mark(phone, digits, found);
  return leads.filter((lead, i) => found[i] === 1 && byStatus(lead));
}

/** The protocol's rule lead by lead, as the index must answer it. */
export function matchesKept(lead: Lead, query: string, regions: PhoneRegions): boolean {
  return keysMatch(keys(lead, keyRegion(regions)), parseQuery(query, regions));
}

// How long one run of the key preparation may hold the main thread: a tap meanwhile waits no
// longer than this (a slice of 500 leads took 20 ms on a quiet desk machine, 60 under load).
const PREPARE_RUN_MS = 5;

/**
 * Works out the search keys of every kept lead a few milliseconds at a time, each run a task of
 * its own, so the first offline keystroke finds them ready and no task holds the screen for long.
 * Stops when `stopped` says so (the list is no longer shown).
 */
export function prepareKeptSearch(
  leads: readonly Lead[],
  regions: PhoneRegions,
  stopped: () => boolean,
  runMs = PREPARE_RUN_MS,
  clock: () => number = () => performance.now(),
): Promise<void> {
  const region = keyRegion(regions);
  return new Promise((resolve) => {
    let next = 0;
    const step = () => {
      if (stopped()) return resolve();
      const until = clock() + runMs;
      while (next < leads.length) {
        keys(leads[next]!, region);
        next += 1;
        if (clock() >= until) break;
      }
      if (next < leads.length) nextTask(step);
      else resolve();
    };
    nextTask(step);
  });
}

/** The browser's task scheduler, where there is one (not typed by the DOM library yet). */
interface TaskScheduler {
  postTask(run: () => void, options: { priority: 'background' }): Promise<void>;
}

/**
 * Runs `run` in a task of its own once the thread is free: at background priority where the
 * browser has a task scheduler (whatever else is queued, a frame's follow-up included, goes
 * first), else after a message (a timer set from a timer waits at least 4 ms in a browser, over
 * and over), else after a timer.
 */
function nextTask(run: () => void): void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    void scheduler.postTask(run, { priority: 'background' });
    return;
  }
  if (typeof MessageChannel !== 'function') {
    setTimeout(run, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

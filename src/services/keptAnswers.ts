import { ENDPOINTS } from '../../protocol/endpoints';
import { afterPaint } from '../platform/afterPaint';
import type { DeviceStore } from '../platform/deviceStore';
import { type Lead, readLead, readLeads, readStats, type Stats } from './answers';
import { parseJson } from './exactJson';
import { isJsonObject, type JsonValue, type LeadId } from './records';

/** An answer kept on the device, with the time it arrived (ms since the epoch). */
export interface Kept<T> {
  readonly value: T;
  readonly keptAt: number;
}

const LEAD_PATH = new RegExp(`^${ENDPOINTS.lead.replaceAll('.', '\\.')}\\?id=(-?[0-9]+)$`);

const prefixOf = (company: string) => `kept/${encodeURIComponent(company)}/`;

/** Which kept entry an answer to `path` fills: the counts, the unfiltered list, or one lead. */
function keyOf(company: string, path: string): string | undefined {
  const prefix = prefixOf(company);
  if (path === ENDPOINTS.stats) return `${prefix}stats`;
  if (path === ENDPOINTS.leads) return `${prefix}list`;
  const lead = LEAD_PATH.exec(path);
  return lead ? `${prefix}lead/${lead[1]}` : undefined;
}

/**
 * The last successful answers per company (the dashboard counts, the list of all leads, each lead
 * that was opened), kept as the answer's text with its time so they read exactly as they arrived.
 * Writes go out one after another and only the newest text of a key is written, so a burst of
 * 50,000-lead lists costs one write, not a queue of them.
 */
export class KeptAnswers {
  private readonly waiting = new Map<string, string>();
  private writing: Promise<void> = Promise.resolve();
  // The list parsed once, for searches and filters offline keystroke after keystroke.
  private parsedList?: { key: string; keptAt: number; rows: readonly Lead[] };

  constructor(
    private readonly store: DeviceStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** Keeps a successful answer if it is one shown offline; `value` is the text already parsed. */
  keepAnswer(company: string, path: string, text: string, value?: JsonValue): void {
    const key = keyOf(company, path);
    if (key === undefined) return;
    const keptAt = this.now();
    if (path === ENDPOINTS.leads && Array.isArray(value)) {
      this.parsedList = { key, keptAt, rows: readLeads(value) };
    }
    const first = !this.waiting.has(key);
    this.waiting.set(key, `${keptAt}\n${text}`);
    // The store copies the whole text on the main thread (IndexedDB clones it: some 60 ms for
    // 50,000 leads), so the write waits until the answer's rows are on screen.
    if (first) this.writing = this.writing.then(afterPaint).then(() => this.flush(key));
  }

  /** Resolves when every answer kept so far has been written (or has failed to be). */
  settled(): Promise<void> {
    return this.writing;
  }

  async stats(company: string): Promise<Kept<Stats> | undefined> {
    const kept = await this.readKept(`${prefixOf(company)}stats`);
    return kept && isJsonObject(kept.value)
      ? { value: readStats(kept.value), keptAt: kept.keptAt }
      : undefined;
  }

  /** The kept list of all leads, in the order the service sent it. */
  async list(company: string): Promise<Kept<readonly Lead[]> | undefined> {
    const key = `${prefixOf(company)}list`;
    if (this.parsedList?.key === key)
      return { value: this.parsedList.rows, keptAt: this.parsedList.keptAt };
    const kept = await this.readKept(key);
    if (!kept || !Array.isArray(kept.value)) return undefined;
    this.parsedList = { key, keptAt: kept.keptAt, rows: readLeads(kept.value) };
    return { value: this.parsedList.rows, keptAt: kept.keptAt };
  }

  /** The lead's own kept answer, with its notes. */
  async lead(company: string, id: LeadId): Promise<Kept<Lead> | undefined> {
    const kept = await this.readKept(`${prefixOf(company)}lead/${id.toString()}`);
    return kept && isJsonObject(kept.value)
      ? { value: readLead(kept.value), keptAt: kept.keptAt }
      : undefined;
  }

  /** The lead's record in the kept list, for a lead never opened. */
  async listRecord(company: string, id: LeadId): Promise<Kept<Lead> | undefined> {
    const list = await this.list(company);
    const lead = list?.value.find((row) => row.id === id);
    return list && lead ? { value: lead, keptAt: list.keptAt } : undefined;
  }

  /** Removes every kept answer of the company. */
  async forget(company: string): Promise<void> {
    await this.removeWhere((key) => key.startsWith(prefixOf(company)));
  }

  /** Removes every kept answer of any other company (another company signed in). */
  async forgetAllBut(company: string): Promise<void> {
    await this.removeWhere((key) => !key.startsWith(prefixOf(company)));
  }

  private async removeWhere(matches: (key: string) => boolean): Promise<void> {
    for (const key of [...this.waiting.keys()]) if (matches(key)) this.waiting.delete(key);
    if (this.parsedList && matches(this.parsedList.key)) this.parsedList = undefined;
    await this.writing;
    for (const key of await this.store.keys('kept/')) {
      if (matches(key)) await this.store.remove(key);
    }
  }

  private async flush(key: string): Promise<void> {
    const value = this.waiting.get(key);
    this.waiting.delete(key);
    if (value === undefined) return;
    // A failed write leaves the older answer in place; the next answer tries again.
    await this.store.write(key, value).catch(() => undefined);
  }

  private async readKept(key: string): Promise<Kept<JsonValue> | undefined> {
    const waiting = this.waiting.get(key);
    const stored = waiting ?? (await this.store.read(key).catch(() => undefined));
    if (stored === undefined) return undefined;
    const newline = stored.indexOf('\n');
    const keptAt = Number(stored.slice(0, newline));
    if (newline < 0 || !Number.isFinite(keptAt)) return undefined;
    try {
      return { value: parseJson(stored.slice(newline + 1)), keptAt };
    } catch {
      return undefined;
    }
  }
}

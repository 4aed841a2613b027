import type { DeviceStore } from '../platform/deviceStore';
import { withinRun, type Exclusive } from '../platform/exclusive';
import type { LeadId } from './records';

/** A change the rep made: a lead's new status (its key) or a note (its text). */
export type ChangeKind = 'status' | 'note';

export interface OutboxEntry {
  readonly id: string;
  /** The lead's id in decimal, exact at any 64-bit size. */
  readonly leadId: string;
  /** What the lead was called when the change was made, for the list of pending changes. */
  readonly leadTitle: string;
  readonly kind: ChangeKind;
  readonly text: string;
  readonly writtenAt: number;
  /** Pending until sent; failed when the service refused it (the rep edits, retries or discards). */
  readonly state: 'pending' | 'failed';
  /** The service's text for a refusal; absent when it gave none. */
  readonly failure?: string;
  /** When the entry was first posted; set, a lost answer may mean the service has it already. */
  readonly firstTriedAt?: number;
  /** How many notes with the same text the lead held, as far as the app knew, when written. */
  readonly notesBefore?: number;
}

export interface NewChange {
  readonly leadId: LeadId;
  readonly leadTitle: string;
  readonly kind: ChangeKind;
  readonly text: string;
  readonly notesBefore?: number;
}

type Patch = Partial<Pick<OutboxEntry, 'text' | 'state' | 'failure' | 'firstTriedAt'>>;
type Mutation = (entries: readonly OutboxEntry[]) => readonly OutboxEntry[];

const keyOf = (company: string) => `outbox/${encodeURIComponent(company)}`;

let counter = 0;
const newId = (now: number) =>
  `${now.toString(36)}-${(counter++).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

function parseEntries(text: string | undefined): readonly OutboxEntry[] {
  if (text === undefined) return [];
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? (value as OutboxEntry[]) : [];
}

/**
 * The changes of the signed-in company not yet taken by the service, in the order written. Each
 * change shows at once (memory first) and is on the device when `add` resolves; every write reads
 * the stored list afresh under the device's lock, so another tab's entries are never overwritten.
 * Another company's entries stay on the device, unseen and unsent, until it signs in again.
 */
export class Outbox {
  private company: string | undefined;
  // The company whose stored entries have been read: until then an empty list means nothing.
  private readFor: string | undefined;
  private entries: readonly OutboxEntry[] = [];
  private readonly listeners = new Set<() => void>();
  /** The entry the sender has on the wire; it is never merged into. */
  sending: string | undefined;
  // Changes shown but not yet on the device: a fresh read shows them on top of what it finds.
  private unsaved: Mutation[] = [];

  constructor(
    private readonly store: DeviceStore,
    private readonly exclusive: Exclusive = withinRun,
    private readonly now: () => number = Date.now,
  ) {}

  /** Shows the company's entries (read from the device); `undefined` shows none. */
  async open(company: string | undefined): Promise<void> {
    this.company = company;
    this.unsaved = [];
    this.set(company === undefined ? [] : await this.readStored(company), company);
  }

  get openCompany(): string | undefined {
    return this.company;
  }

  /** Whether the open company's entries have been read from the device and show. */
  get read(): boolean {
    return this.company !== undefined && this.readFor === this.company;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The entries of the open company, in order; the same array until one changes. */
  readonly getSnapshot = (): readonly OutboxEntry[] => this.entries;

  /** Reads the stored entries again (after another tab or the sender changed them). */
  async refresh(): Promise<readonly OutboxEntry[]> {
    const company = this.company;
    if (company === undefined) return [];
    const entries = this.withUnsaved(await this.readStored(company));
    this.set(entries, company);
    return entries;
  }

  /**
   * Adds a change at the end. A status for a lead whose last entry is a status not yet on the
   * wire replaces that entry's status instead: only the last of consecutive changes is sent.
   */
  add(change: NewChange): Promise<OutboxEntry> {
    const entry: OutboxEntry = {
      id: newId(this.now()),
      leadId: change.leadId.toString(),
      leadTitle: change.leadTitle,
      kind: change.kind,
      text: change.text,
      writtenAt: this.now(),
      state: 'pending',
      ...(change.notesBefore === undefined ? {} : { notesBefore: change.notesBefore }),
    };
    const sending = this.sending;
    let added = entry;
    const mutation: Mutation = (entries) => {
      if (entry.kind === 'status') {
        let last = entries.length - 1;
        while (last >= 0 && entries[last]!.leadId !== entry.leadId) last -= 1;
        const previous = entries[last];
        if (
          previous?.kind === 'status' &&
          previous.state === 'pending' &&
          previous.id !== sending
        ) {
          added = { ...previous, text: entry.text, writtenAt: entry.writtenAt };
          const next = [...entries];
          next[last] = added;
          return next;
        }
      }
      added = entry;
      // Applied again over a fresh read that may hold it already.
      return entries.some((other) => other.id === entry.id) ? entries : [...entries, entry];
    };
    return this.mutate(mutation).then(() => added);
  }

  update(id: string, patch: Patch): Promise<void> {
    return this.mutate((entries) =>
      entries.map((entry) => {
        if (entry.id !== id) return entry;
        const next: Record<string, unknown> = { ...entry, ...patch };
        // A cleared field leaves the stored entry, not as an explicit undefined.
        for (const [name, value] of Object.entries(next))
          if (value === undefined) delete next[name];
        return next as unknown as OutboxEntry;
      }),
    );
  }

  remove(id: string): Promise<void> {
    return this.mutate((entries) => entries.filter((entry) => entry.id !== id));
  }

  /** Forgets every entry of the company (its user chose to sign out anyway). */
  async clear(company: string): Promise<void> {
    await this.exclusive(keyOf(company), () => this.store.remove(keyOf(company)));
    if (this.company === company) this.set([], company);
  }

  private async mutate(mutation: Mutation): Promise<void> {
    const company = this.company;
    if (company === undefined) throw new Error('no company is signed in');
    // Shown at once; the stored list, read afresh, is what stays.
    this.set(mutation(this.entries), company);
    this.unsaved.push(mutation);
    const done = () => {
      this.unsaved = this.unsaved.filter((other) => other !== mutation);
    };
    try {
      const stored = await this.exclusive(keyOf(company), async () => {
        const next = mutation(await this.readStored(company));
        await this.store.write(keyOf(company), JSON.stringify(next));
        return next;
      });
      done();
      this.set(this.withUnsaved(stored), company);
    } catch (failure) {
      // Not on the device: the screen shows only what is.
      done();
      await this.refresh().catch(() => undefined);
      throw failure;
    }
  }

  private withUnsaved(stored: readonly OutboxEntry[]): readonly OutboxEntry[] {
    return this.unsaved.reduce((entries, mutation) => mutation(entries), stored);
  }

  private async readStored(company: string): Promise<readonly OutboxEntry[]> {
    return parseEntries(await this.store.read(keyOf(company)));
  }

  private set(entries: readonly OutboxEntry[], company: string | undefined): void {
    if (company !== this.company) return;
    this.readFor = company;
    this.entries = entries;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Whether two lists hold the same entries field for field (a read from the device makes new ones). */
export function sameEntries(a: readonly OutboxEntry[], b: readonly OutboxEntry[]): boolean {
  return a.length === b.length && a.every((entry, index) => sameEntry(entry, b[index]!));
}

export function sameEntry(a: OutboxEntry, b: OutboxEntry): boolean {
  if (a === b) return true;
  const names = Object.keys(a) as (keyof OutboxEntry)[];
  return (
    names.length === Object.keys(b).length && names.every((name) => Object.is(a[name], b[name]))
  );
}

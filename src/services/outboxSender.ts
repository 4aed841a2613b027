import { withinRun, type Exclusive } from '../platform/exclusive';
import { ApiException, type ApiClient } from './apiClient';
import type { Outbox, OutboxEntry } from './outbox';
import type { Lead } from './answers';
import { parseLeadId } from './records';

/** Where the sender stands: nothing to send, sending, waiting for the network, or the session refused. */
export type SenderState = 'idle' | 'sending' | 'waiting' | 'sessionRefused';

/** The waits between failed tries: doubling from one second up to five minutes. */
export const FIRST_WAIT_MS = 1000;
export const LONGEST_WAIT_MS = 5 * 60_000;

/**
 * How much earlier than the first try a note's time on the service may read and still be that
 * try's: the service shows whole minutes, and the phone's clock may be a little off.
 */
export const NOTE_TIME_ALLOWANCE_MS = 5 * 60_000;

export interface SenderOptions {
  readonly outbox: Outbox;
  /** The client of the signed-in session. */
  readonly api: () => ApiClient;
  /** The company whose entries this sender sends; it sends nothing once another is open. */
  readonly company: string;
  readonly exclusive?: Exclusive;
  readonly now?: () => number;
  /** Runs `retry` after `ms`; returns the call that cancels it. The platform's timer by default. */
  readonly schedule?: (retry: () => void, ms: number) => () => void;
}

const timerSchedule = (retry: () => void, ms: number) => {
  const timer = setTimeout(retry, ms);
  return () => clearTimeout(timer);
};

type Outcome = 'sent' | 'failed' | 'unreachable' | 'sessionRefused';

/** A note time as the service shows it ("21.12.2026 10:42"), read in the phone's time zone. */
export function noteTime(text: string): number | undefined {
  const parts = /^(\d{2})\.(\d{2})\.(\d{4}) (\d{2}):(\d{2})$/.exec(text);
  if (!parts) return undefined;
  const [day, month, year, hour, minute] = parts.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  return new Date(year, month - 1, day, hour, minute).getTime();
}

/**
 * Whether the lead already holds the note whose earlier post got no answer. Where the app knew
 * the lead's notes when the note was written, one more note with the same text than then means
 * the service took it; otherwise a note with the same text timed no earlier than the first try
 * (less the allowance) does.
 */
export function holdsNote(lead: Lead, entry: OutboxEntry): boolean {
  const text = entry.text.trim();
  const same = lead.notes.filter((note) => note.text === text);
  if (entry.notesBefore !== undefined) return same.length > entry.notesBefore;
  const since = (entry.firstTriedAt ?? entry.writtenAt) - NOTE_TIME_ALLOWANCE_MS;
  return same.some((note) => (noteTime(note.at) ?? -Infinity) >= since);
}

/**
 * Delivers the outbox of one company in the order written, one entry at a time. A post whose
 * answer was lost is never repeated blindly for a note: the lead is loaded first and the note
 * counts as sent when it is there (a status is posted again, which changes nothing twice). No
 * answer: it waits, doubling from 1 s to 5 min, unless told the network is back. A 401 stops it
 * until the next sign-in; any other answer than success marks that entry failed with the
 * service's text (the rep edits, retries or discards it) and goes on with the next.
 */
export class OutboxSender {
  private readonly outbox: Outbox;
  private readonly api: () => ApiClient;
  private readonly exclusive: Exclusive;
  private readonly now: () => number;
  private running: Promise<void> | undefined;
  private queued: Promise<void> | undefined;
  private readonly schedule: (retry: () => void, ms: number) => () => void;
  private cancelWait: (() => void) | undefined;
  private misses = 0;
  private stopped = false;
  private current: SenderState = 'idle';
  private readonly listeners = new Set<() => void>();
  private readonly refusals = new Map<string, ApiException>();
  private refusedSession: ApiException | undefined;

  readonly company: string;

  constructor(options: SenderOptions) {
    this.outbox = options.outbox;
    this.api = options.api;
    this.company = options.company;
    this.exclusive = options.exclusive ?? withinRun;
    this.now = options.now ?? Date.now;
    this.schedule = options.schedule ?? timerSchedule;
  }

  get state(): SenderState {
    return this.current;
  }

  /** The refusal that marked the entry failed, while this run of the app remembers it. */
  refusalOf(entryId: string): ApiException | undefined {
    return this.refusals.get(entryId);
  }

  /** The 401 that stopped the sender, if it stopped for one. */
  get sessionRefusal(): ApiException | undefined {
    return this.current === 'sessionRefused' ? this.refusedSession : undefined;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): SenderState => this.current;

  /**
   * Sends what is pending now; resolves when a run that began after this call has ended. A run
   * already going picks up entries added meanwhile, but one more follows to be sure.
   */
  send(): Promise<void> {
    if (this.stopped || this.current === 'sessionRefused') return Promise.resolve();
    this.cancelWait?.();
    this.cancelWait = undefined;
    if (!this.running) {
      this.running = this.run().finally(() => {
        this.running = undefined;
      });
      return this.running;
    }
    this.queued ??= this.running.then(() => {
      this.queued = undefined;
      return this.send();
    });
    return this.queued;
  }

  /** The network may be back: a waiting sender tries at once. */
  networkBack(): void {
    if (this.current === 'waiting') void this.send();
  }

  /** Sends nothing more (signed out, or another company signed in). */
  stop(): void {
    this.stopped = true;
    this.cancelWait?.();
    this.cancelWait = undefined;
  }

  private async run(): Promise<void> {
    this.setState('sending');
    const ended = await this.exclusive(`outbox-send/${this.company}`, async () => {
      for (;;) {
        if (this.stopped || this.outbox.openCompany !== this.company) return 'idle' as const;
        const entries = await this.outbox.refresh();
        const entry = entries.find((candidate) => candidate.state === 'pending');
        if (!entry) return 'idle' as const;
        const outcome = await this.deliver(entry);
        if (outcome === 'unreachable') return 'waiting' as const;
        if (outcome === 'sessionRefused') return 'sessionRefused' as const;
        this.misses = 0;
      }
    });
    if (ended === 'waiting') this.waitAndRetry();
    else this.misses = 0;
    this.setState(ended);
  }

  private waitAndRetry(): void {
    if (this.stopped) return;
    const wait = Math.min(FIRST_WAIT_MS * 2 ** this.misses, LONGEST_WAIT_MS);
    this.misses += 1;
    this.cancelWait?.();
    this.cancelWait = this.schedule(() => {
      this.cancelWait = undefined;
      void this.send();
    }, wait);
  }

  private async deliver(entry: OutboxEntry): Promise<Outcome> {
    const id = parseLeadId(entry.leadId);
    if (id === undefined) {
      await this.outbox.update(entry.id, { state: 'failed' });
      return 'failed';
    }
    this.outbox.sending = entry.id;
    try {
      const api = this.api();
      if (entry.kind === 'note' && entry.firstTriedAt !== undefined) {
        if (holdsNote(await api.lead(id), entry)) {
          await this.outbox.remove(entry.id);
          return 'sent';
        }
      }
      // Recorded before the post: if the app dies while it is on the wire, the next run checks.
      if (entry.firstTriedAt === undefined) {
        await this.outbox.update(entry.id, { firstTriedAt: this.now() });
      }
      await api.updateLead(
        id,
        entry.kind === 'status' ? { status: entry.text } : { noteText: entry.text },
      );
      await this.outbox.remove(entry.id);
      return 'sent';
    } catch (failure) {
      return this.failed(entry, failure);
    } finally {
      this.outbox.sending = undefined;
    }
  }

  private async failed(entry: OutboxEntry, failure: unknown): Promise<Outcome> {
    if (!(failure instanceof ApiException)) return 'unreachable';
    if (failure.status === 401) {
      this.refusedSession = failure;
      return 'sessionRefused';
    }
    // A refusal is an answer: the service did not take the change, so a new try starts afresh;
    // after a server error it may have, and a new try of a note checks first.
    this.refusals.set(entry.id, failure);
    await this.outbox.update(entry.id, {
      state: 'failed',
      failure: failure.serviceText ?? failure.message,
      firstTriedAt: failure.status >= 500 ? entry.firstTriedAt : undefined,
    });
    return 'failed';
  }

  private setState(state: SenderState): void {
    if (state === this.current) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener();
  }
}

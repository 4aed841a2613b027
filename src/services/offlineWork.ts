import type { DeviceStore } from '../platform/deviceStore';
import type { Exclusive } from '../platform/exclusive';
import type { ApiClient, RequestObserver } from './apiClient';
import { Connectivity } from './connectivity';
import { KeptAnswers } from './keptAnswers';
import { Outbox } from './outbox';
import { OutboxSender } from './outboxSender';
import { normalizeCompanyCode, type SessionStore } from './sessionStore';

export interface OfflineWorkOptions {
  readonly device: DeviceStore;
  readonly session: SessionStore;
  /** A client of the current session, for the sender. */
  readonly api: () => ApiClient;
  readonly exclusive: Exclusive;
  readonly now?: () => number;
}

/**
 * Everything the app does to work without a connection, for the run: the kept answers, the
 * outbox and the sender of the company signed in, and what is known of the connection. The
 * session's changes reach it through `start`, `signingInAs`, `signedIn` and `signedOut`.
 */
export class OfflineWork {
  readonly kept: KeptAnswers;
  readonly outbox: Outbox;
  readonly connectivity = new Connectivity();
  private current: OutboxSender | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly session: SessionStore;
  private readonly api: () => ApiClient;
  private readonly exclusive: Exclusive;
  private readonly now: () => number;

  constructor(options: OfflineWorkOptions) {
    this.session = options.session;
    this.api = options.api;
    this.exclusive = options.exclusive;
    this.now = options.now ?? Date.now;
    this.kept = new KeptAnswers(options.device, this.now);
    this.outbox = new Outbox(options.device, options.exclusive, this.now);
    this.connectivity.onBack(() => this.current?.networkBack());
  }

  /**
   * The company whose answers are kept and whose changes are sent: the signed-in one. A session
   * stored before the company code was kept with it counts as a company of its own.
   */
  get company(): string | undefined {
    if (this.session.token === undefined) return undefined;
    return normalizeCompanyCode(this.session.slug ?? '');
  }

  /** The sender of the signed-in company, if any. */
  get sender(): OutboxSender | undefined {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSender = (): OutboxSender | undefined => this.current;

  /** What every client of the run tells: answers are kept, the connection is noticed. */
  readonly observer: RequestObserver = {
    answered: () => this.connectivity.answered(),
    unreachable: () => this.connectivity.unreachable(),
    read: (path, text, value) => {
      const company = this.company;
      if (company !== undefined) this.kept.keepAnswer(company, path, text, value);
    },
  };

  /** At start: a stored session opens its outbox and sends what is waiting. */
  async start(): Promise<void> {
    const company = this.company;
    if (company !== undefined) await this.open(company);
  }

  /** Before another company's session is stored, the kept answers of any other go. */
  async signingInAs(slug: string): Promise<void> {
    await this.kept.forgetAllBut(normalizeCompanyCode(slug));
  }

  /** After a sign-in: the company's outbox shows and is sent (one kept since a 401 too). */
  async signedIn(): Promise<void> {
    const company = this.company;
    if (company !== undefined) await this.open(company);
  }

  /**
   * Signed out: nothing more is sent or shown. `forget` (the user's own sign-out) also removes
   * the company's kept answers and its outbox; a refused session keeps both for its next sign-in.
   */
  async signedOut(company: string | undefined, forget: boolean): Promise<void> {
    this.replaceSender(undefined);
    await this.outbox.open(undefined);
    if (forget && company !== undefined) {
      await this.kept.forget(company);
      await this.outbox.clear(company);
    }
  }

  private async open(company: string): Promise<void> {
    await this.outbox.open(company);
    this.replaceSender(
      new OutboxSender({
        outbox: this.outbox,
        api: this.api,
        company,
        exclusive: this.exclusive,
        now: this.now,
      }),
    );
    void this.current?.send();
  }

  private replaceSender(sender: OutboxSender | undefined): void {
    this.current?.stop();
    this.current = sender;
    for (const listener of [...this.listeners]) listener();
  }
}

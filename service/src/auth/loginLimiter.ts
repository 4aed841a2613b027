import type { LimitChange, LoginLimitStore } from './loginLimitStore';

const MINUTE = 60_000;
const DAY = 86_400_000;
// How long an address whose attempt was turned away as busy is not preferred.
const BUSY_MEMORY_MS = MINUTE;

export interface LimiterOptions {
  /** Attempts an address may have counted within the window; past them it is refused outright. */
  maxFailures?: number;
  windowMs?: number;
  /** Attempts on a code within the window before its guesses are spaced out. */
  codeThreshold?: number;
  /** The longest space between two spaced-out guesses on one code. */
  maxSpacingMs?: number;
  /** How long an address that failed counts as one that has failed. */
  memoryMs?: number;
  /** How long a successful sign-in exempts its address from the code's spacing. */
  trustMs?: number;
  /** Entries the store may hold before new attempts are refused rather than old ones dropped. */
  maxEntries?: number;
}

export interface LoginTicket {
  readonly address: string;
  readonly code: string;
  readonly at: number;
  /** The address's failure mark before this attempt, and the one this attempt set. */
  readonly failedBefore: number | undefined;
  readonly failedSet: number;
}

export type LimitDecision =
  | {
      allowed: true;
      ticket: LoginTicket;
      /** From a device that signed in to the code before, or an address with no recent failure. */
      preferred: boolean;
    }
  | { allowed: false; retryAfterSeconds: number };

/**
 * An IPv6 client is keyed by its /64, the block one subscriber is given, so that the addresses
 * of one network do not each get an allowance of their own. IPv4 (also IPv4-mapped) stays whole.
 */
export function clientAddress(ip: string): string {
  const address = ip.split('%', 1)[0]!.toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(address);
  if (mapped) return mapped[1]!;
  if (!address.includes(':')) return address;
  const [head = '', tail] = address.split('::');
  const groups = (text: string) =>
    text === '' ? [] : text.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g]));
  const left = groups(head);
  const right = tail === undefined ? [] : groups(tail);
  const full = [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0')];
  full.push(...right);
  return `${full
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));
const refuse = (waitMs: number): LimitDecision => ({
  allowed: false,
  retryAfterSeconds: seconds(waitMs),
});

/**
 * Limits sign-in attempts, so that passwords cannot be guessed at speed, without letting anyone
 * lock a company's staff out:
 *
 * - An address is refused outright once it has `maxFailures` attempts within the window.
 * - A code's attempts are not refused but spaced out: once it has `codeThreshold` attempts within
 *   the window, attempts from addresses that failed within `memoryMs` get one turn at a time,
 *   the gap doubling from a second up to `maxSpacingMs`. An address that has not failed lately,
 *   or that signed in to the code before, is judged on its password alone.
 *
 * An attempt is counted when it starts (parallel guesses cannot slip past the check while the
 * hashes run) and taken back when it succeeds. Refused attempts are not counted, so a lock lifts
 * once the window has passed. Only expired entries are ever deleted; when the store is full of
 * live ones, attempts that would add entries are refused instead, save from trusted devices.
 */
export class LoginLimiter {
  private readonly maxFailures: number;
  private readonly windowMs: number;
  private readonly codeThreshold: number;
  private readonly maxSpacingMs: number;
  private readonly memoryMs: number;
  private readonly trustMs: number;
  private readonly maxEntries: number;
  private purgedAt = -Infinity;
  /** The last decision under way for each address. */
  private readonly turns = new Map<string, Promise<unknown>>();

  constructor(
    private readonly store: LoginLimitStore,
    options: LimiterOptions = {},
  ) {
    this.maxFailures = options.maxFailures ?? 10;
    this.windowMs = options.windowMs ?? 15 * MINUTE;
    this.codeThreshold = options.codeThreshold ?? 10;
    this.maxSpacingMs = options.maxSpacingMs ?? MINUTE;
    this.memoryMs = options.memoryMs ?? DAY;
    this.trustMs = options.trustMs ?? 30 * DAY;
    this.maxEntries = options.maxEntries ?? 100_000;
  }

  async begin(ip: string, code: string, now: number): Promise<LimitDecision> {
    const address = clientAddress(ip);
    // Before the section: what has expired goes whoever deletes it.
    if (now - this.purgedAt >= 1000) {
      this.purgedAt = now;
      await this.store.purge(now);
    }
    return this.exclusive(address, (store) => this.decide(store, address, code, now));
  }

  /** The password was right: the attempt is taken back and the device trusted for the code. */
  succeeded(ticket: LoginTicket): Promise<void> {
    return this.exclusive(ticket.address, (store) =>
      this.takeBack(store, ticket, [
        { key: trustOf(ticket.address, ticket.code), until: ticket.at + this.trustMs },
      ]),
    );
  }

  /**
   * The attempt was never judged (the service was too busy): it is not counted, and the failure
   * mark it set goes too, so that the retry a busy answer asks for is not spaced out as a guess
   * would be. The address is marked busy instead for a while: one that sends attempts faster
   * than they can be judged must not go on being preferred for it.
   */
  abandoned(ticket: LoginTicket): Promise<void> {
    return this.exclusive(ticket.address, (store) =>
      this.takeBack(store, ticket, [
        { key: busyOf(ticket.address), until: ticket.at + BUSY_MEMORY_MS },
      ]),
    );
  }

  /**
   * Each decision in a section of the store locked by the address, so that the counts read are
   * the counts written, also with instances that share the store; here, one address's decisions
   * wait their turn before they ask the store, so that a flood from one address holds one of its
   * connections at most. Other addresses' decisions go on beside it: behind a database that
   * hangs, one sign-in does not wait out the time limits of all those before it.
   */
  private exclusive<T>(address: string, step: (store: LoginLimitStore) => Promise<T>): Promise<T> {
    const run = () => this.store.exclusive([byAddress(address)], step);
    const before = this.turns.get(address);
    const result = before ? before.then(run, run) : run();
    const turn = result.catch(() => undefined);
    this.turns.set(address, turn);
    void turn.then(() => {
      if (this.turns.get(address) === turn) this.turns.delete(address);
    });
    return result;
  }

  private async decide(
    store: LoginLimitStore,
    address: string,
    code: string,
    now: number,
  ): Promise<LimitDecision> {
    const since = now - this.windowMs;
    const own = await store.attempts(byAddress(address), since);
    if (own.count >= this.maxFailures) return refuse(own.oldest! + this.windowMs - now);

    const trusted = (await store.mark(trustOf(address, code), now)) !== undefined;
    const failedBefore = await store.mark(failureOf(address), now);
    const failedSet = now + this.memoryMs;
    const marks = [{ key: failureOf(address), until: failedSet }];
    if (!trusted && failedBefore !== undefined) {
      const shared = await store.attempts(byCode(code), since);
      if (shared.count >= this.codeThreshold) {
        const next = await store.mark(turnOf(code), now);
        if (next !== undefined) return refuse(next - now);
        const gap = Math.min(1000 * 2 ** (shared.count - this.codeThreshold), this.maxSpacingMs);
        marks.push({ key: turnOf(code), until: now + gap });
      }
    }
    const change: LimitChange = {
      add: [
        { key: byAddress(address), at: now, expiresAt: now + this.windowMs },
        { key: byCode(code), at: now, expiresAt: now + this.windowMs },
      ],
      mark: marks,
    };
    if (!trusted) {
      const adding = change.add!.length + marks.length;
      let { entries, nextExpiry } = await store.size();
      if (entries + adding > this.maxEntries) {
        await store.purge(now);
        this.purgedAt = now;
        ({ entries, nextExpiry } = await store.size());
        if (entries + adding > this.maxEntries) return refuse((nextExpiry ?? now) - now);
      }
    }
    await store.apply(change);
    return {
      allowed: true,
      ticket: { address, code, at: now, failedBefore, failedSet },
      preferred:
        trusted ||
        (failedBefore === undefined && (await store.mark(busyOf(address), now)) === undefined),
    };
  }

  private async takeBack(
    store: LoginLimitStore,
    ticket: LoginTicket,
    marks: { key: string; until: number }[],
  ): Promise<void> {
    const failed = failureOf(ticket.address);
    const change: LimitChange = {
      remove: [
        { key: byAddress(ticket.address), at: ticket.at },
        { key: byCode(ticket.code), at: ticket.at },
      ],
      mark: [...marks],
    };
    // Put the failure mark back as it was, unless a later attempt has moved it since.
    if ((await store.mark(failed, ticket.at)) === ticket.failedSet) {
      if (ticket.failedBefore === undefined) change.unmark = [failed];
      else change.mark = [...marks, { key: failed, until: ticket.failedBefore }];
    }
    await store.apply(change);
  }
}

// Addresses hold no spaces, so the first space after the kind ends the address unambiguously.
const byAddress = (address: string) => `address ${address}`;
const byCode = (code: string) => `code ${code}`;
const trustOf = (address: string, code: string) => `trust ${address} ${code}`;
const failureOf = (address: string) => `failed ${address}`;
const busyOf = (address: string) => `busy ${address}`;
const turnOf = (code: string) => `turn ${code}`;

import type { HashQueue } from '../auth/hashQueue';
import type { LoginLimiter } from '../auth/loginLimiter';
import type { Reads } from '../storage/reads';
import type { Storage } from '../storage/storage';
import type { ListGate } from './listGate';

/** What the API's routes work with. */
export interface ApiContext {
  /** Companies, tokens and the writes; they stay on the main thread, with the sign-in state. */
  storage: Storage;
  reads: Reads;
  /** Turns for sending lead lists. */
  lists: ListGate;
  limiter: LoginLimiter;
  /** Where the password checks wait for their turn. */
  hashes: HashQueue;
  now: () => number;
  /** A hash to check unknown codes against, so they cost as much time as known ones. */
  dummyHash: () => Promise<string>;
}

/** What every command of the command line works with: its streams and environment, and its misuse. */
import type { ScryptParams } from '../auth/passwords';
import type { Environment } from './settings';

export interface CliIo {
  stdin: NodeJS.ReadableStream & { isTTY?: boolean };
  stdout: NodeJS.WritableStream;
  stderr: NodeJS.WritableStream;
  env: Environment;
  /** Lowered by tests only; new passwords are otherwise hashed at the OWASP cost. */
  scrypt?: ScryptParams;
}

/** The operator asked for something that cannot be done: told so, with exit code 2. */
export class UsageError extends Error {}

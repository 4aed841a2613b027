/** The shape of a command that administers the database: add-company, set-password, import-leads. */
import type { Storage } from '../storage/storage';
import type { CliIo } from './cliIo';
import type { Settings } from './settings';

/** What the command line gave an administering command. */
export interface AdminArgs {
  readonly slug?: string;
  readonly name?: string;
  readonly positionals: readonly string[];
}

export interface AdminCommand {
  /** Whether the command takes arguments besides its options (the import's file). */
  readonly positionals: boolean;
  /** Runs on an open store, which is closed after it; resolves to the exit code. */
  run(storage: Storage, args: AdminArgs, settings: Settings, io: CliIo): Promise<number>;
}

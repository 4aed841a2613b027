/** The CSV import: the whole file checked first, then inserted a batch at a time, or not at all. */
import type { NewLead } from '../storage/leadShape';
import type { LeadWrites } from '../storage/storage';
import type { TimeZone } from '../storage/zone';
import type { CsvSource } from './csvRecords';
import { leadRows } from './leadRows';

export interface ImportProblem {
  line: number;
  message: string;
}

// The problems kept to be shown; the rest are only counted, so that a file of nothing but
// problems (or a header of 200,000 unknown columns) costs no more memory than a good one.
export const PROBLEMS_KEPT = 50;

export interface ImportReport {
  imported: number;
  /** The first problems found, in the order of the file. */
  problems: ImportProblem[];
  /** All problems found, also those not kept. */
  problemCount: number;
}

/** Checks every row of the file without keeping the rows. */
export async function checkLeadsCsv(
  source: CsvSource,
  zone: TimeZone,
  now: number,
): Promise<{ rows: number; problems: ImportProblem[]; problemCount: number }> {
  const problems: ImportProblem[] = [];
  let problemCount = 0;
  let rows = 0;
  for await (const row of leadRows(source, zone, now)) {
    if ('lead' in row) {
      rows++;
      continue;
    }
    for (const message of row.problems) {
      problemCount++;
      if (problems.length < PROBLEMS_KEPT) problems.push({ line: row.line, message });
    }
  }
  return { rows, problems, problemCount };
}

/** The import ended part-way; `imported` leads stay, those that could not be taken back. */
export class ImportStopped extends Error {
  constructor(
    readonly imported: number,
    reason: string,
  ) {
    super(reason);
  }
}

// Each batch is one transaction: short enough that the service's writes get their turn in
// between (they wait for the lock up to their busy time-out), long enough to be quick.
export const IMPORT_BATCH = 1000;

/**
 * Imports every row of the file, or none of them when any row is bad: the whole file is checked
 * first, then read again and inserted a batch at a time.
 */
export async function importLeadsCsv(
  writes: LeadWrites,
  companyId: number,
  source: CsvSource,
  zone: TimeZone,
  now = Date.now(),
  batchSize = IMPORT_BATCH,
): Promise<ImportReport> {
  const checked = await checkLeadsCsv(source, zone, now);
  if (checked.problemCount > 0) return { imported: 0, ...checked };
  const ids: number[] = [];
  let batch: NewLead[] = [];
  const flush = async () => {
    ids.push(...(await writes.insert(companyId, batch)));
    batch = [];
  };
  try {
    for await (const row of leadRows(source, zone, now)) {
      if (!('lead' in row)) throw new Error('the file changed while it was read');
      batch.push(row.lead);
      if (batch.length >= batchSize) await flush();
    }
    if (batch.length > 0) await flush();
  } catch (error) {
    // The batches already in are taken back, so that the file is imported whole or not at all;
    // only when that fails too do they stay.
    const kept = await writes.remove(companyId, ids).then(
      () => 0,
      () => ids.length,
    );
    throw new ImportStopped(kept, error instanceof Error ? error.message : String(error));
  }
  return { imported: ids.length, problems: [], problemCount: 0 };
}

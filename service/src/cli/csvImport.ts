import fs from 'node:fs';
import { pipeline, Readable } from 'node:stream';

import { CsvError as CsvParseError, parse } from 'csv-parse';

import { hasVisibleText, isLeadStatus, LEAD_STATUSES } from '../../../protocol';
import {
  LEAD_TEXT_FIELDS,
  type LeadFields,
  NEW_LEAD_COLUMNS,
  type NewLead,
} from '../storage/leadShape';
import type { LeadWrites } from '../storage/storage';
import type { TimeZone } from '../storage/zone';

export interface CsvRecord {
  /** The line of the file on which the record starts (a quoted field may span lines). */
  line: number;
  fields: string[];
}

export interface ImportProblem {
  line: number;
  message: string;
}

export class CsvError extends Error {
  constructor(
    readonly line: number,
    message: string,
  ) {
    super(message);
  }
}

/** The file is not UTF-8 text. */
export class NotUtf8 extends Error {}

/**
 * Where the text comes from, opened anew for each reading: a file is read twice, once to check
 * it and once to import it, and is never held whole.
 */
export type CsvSource = () => AsyncIterable<Uint8Array | string>;

export const fileSource =
  (file: string): CsvSource =>
  () =>
    fs.createReadStream(file, { highWaterMark: 64 * 1024 });

export const textSource = (text: string): CsvSource =>
  async function* () {
    yield text;
  };

/** The text of the source, checked to be UTF-8 as it comes; without a byte-order mark. */
async function* decoded(source: CsvSource): AsyncGenerator<string, void, undefined> {
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  let first = true;
  const text = (part: string) => {
    const out = first && part.startsWith('\uFEFF') ? part.slice(1) : part;
    if (part !== '') first = false;
    return out;
  };
  try {
    for await (const chunk of source()) {
      yield text(typeof chunk === 'string' ? chunk : decoder.decode(chunk, { stream: true }));
    }
    yield text(decoder.decode());
  } catch (error) {
    if ((error as { code?: string }).code === 'ERR_ENCODING_INVALID_ENCODED_DATA') {
      throw new NotUtf8('not UTF-8');
    }
    throw error;
  }
}

/** The separator of the header line: spreadsheets set to German write ";" instead of ",". */
function detectDelimiter(header: string): string {
  const count = (c: string) => header.split(c).length - 1;
  return [';', '\t'].find((c) => count(c) > count(',')) ?? ',';
}

const LINE_BREAK = /\r\n|\n|\r/g;
const lineBreaks = (text: string) => text.match(LINE_BREAK)?.length ?? 0;

/** The number of the first line after `line` that holds anything: where the next record starts. */
async function nextRecordLine(source: CsvSource, line: number): Promise<number> {
  let current = 1;
  let empty = true;
  let previous = '';
  for await (const text of decoded(source)) {
    for (const c of text) {
      // "\r\n" is one break; a lone "\r" or "\n" is one too.
      if (c === '\n' && previous === '\r') {
        previous = c;
        continue;
      }
      previous = c;
      if (c === '\n' || c === '\r') {
        if (current > line && !empty) return current;
        current++;
        empty = true;
      } else {
        empty = false;
      }
    }
  }
  return current;
}

const PROBLEMS: Record<string, string> = {
  CSV_QUOTE_NOT_CLOSED: 'a quoted field is not closed',
  CSV_INVALID_CLOSING_QUOTE: 'text follows a closing quote',
  CSV_INVALID_OPENING_QUOTE: 'a field with a quote in it must be in quotes itself',
  CSV_MAX_RECORD_SIZE: 'a record is longer than 1 MiB',
};

// Twelve fields of 500 characters fit many times over; a longer record is not a lead file's.
const MAX_RECORD = 2 ** 20;

/** The text with the header line read first, so that its separator is known. */
async function withHeader(
  source: CsvSource,
): Promise<{ header: string; text: AsyncIterable<string> }> {
  const parts = decoded(source);
  let start = '';
  for (;;) {
    const next = await parts.next();
    if (next.done) break;
    start += next.value;
    if (/[\r\n]/.test(start) || start.length > MAX_RECORD) break;
  }
  const header = start.slice(0, start.search(/\r\n|\n|\r|$/));
  async function* text() {
    yield start;
    yield* parts;
  }
  return { header, text: text() };
}

/**
 * RFC 4180 records, read while the file streams in: quoted fields may hold the delimiter,
 * doubled quotes and line breaks. Each record carries the line it starts on, as a spreadsheet
 * numbers it.
 */
export async function* readCsv(source: CsvSource): AsyncGenerator<CsvRecord, void, undefined> {
  const { header, text } = await withHeader(source);
  let lastLine = 0;
  const parser = parse({
    delimiter: detectDelimiter(header),
    // Files pass through several programs on their way here: any line ending counts.
    record_delimiter: ['\r\n', '\n', '\r'],
    // Field counts are checked against the header later, with a clearer report.
    relax_column_count: true,
    skip_empty_lines: true,
    max_record_size: MAX_RECORD,
    info: true,
    on_record: (record, context) => {
      lastLine = context.lines;
      return record;
    },
  });
  pipeline(Readable.from(text), parser, () => undefined);
  try {
    for await (const row of parser as AsyncIterable<{
      record: string[];
      info: { lines: number };
    }>) {
      const { record, info } = row;
      // The reader counts to the record's last line; its fields hold the breaks before that.
      yield {
        line: info.lines - record.reduce((n, field) => n + lineBreaks(field), 0),
        fields: record,
      };
    }
  } catch (error) {
    if (!(error instanceof CsvParseError)) throw error;
    // An unclosed quote is only noticed at the end of the file: name the line it opened on.
    const line =
      error.code === 'CSV_QUOTE_NOT_CLOSED'
        ? await nextRecordLine(source, lastLine)
        : ((error as { lines?: number }).lines ?? lastLine + 1);
    throw new CsvError(line, PROBLEMS[error.code] ?? error.message);
  } finally {
    parser.destroy();
  }
}

const IMPORTED_COLUMNS: readonly string[] = NEW_LEAD_COLUMNS;
const MAX_FIELD_LENGTH = 500;
const EMAIL_FORM = /^[^\s@]+@[^\s@]+$/;

/**
 * A date as people write it, in the company's time zone: "2026-12-19", "2026-12-19 14:05",
 * "19.12.2026 14:05"; an ISO time with "Z" or an offset is taken as it stands.
 */
export function parseLocalTime(text: string, zone: TimeZone): number | undefined {
  if (/^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d+)?)?(Z|[+-]\d\d:\d\d)$/.test(text)) {
    const ms = Date.parse(text);
    return Number.isNaN(ms) ? undefined : ms;
  }
  const iso = /^(\d{4})-(\d\d)-(\d\d)(?:[ T](\d\d):(\d\d)(?::\d\d)?)?$/.exec(text);
  const german = /^(\d\d)\.(\d\d)\.(\d{4})(?: (\d\d):(\d\d))?$/.exec(text);
  const parts = iso
    ? [iso[1], iso[2], iso[3], iso[4], iso[5]]
    : german
      ? [german[3], german[2], german[1], german[4], german[5]]
      : undefined;
  if (!parts) return undefined;
  const [year, month, day, hour, minute] = parts.map((v) => Number(v ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return undefined;
  if (hour > 23 || minute > 59) return undefined;
  return zone.fromLocal(year, month, day, hour, minute);
}

function checkRecord(
  header: readonly string[],
  record: CsvRecord,
  zone: TimeZone,
  now: number,
): NewLead | string[] {
  if (record.fields.length !== header.length) {
    return [`expected ${header.length} fields, found ${record.fields.length}`];
  }
  const problems: string[] = [];
  const value: Record<string, string | null> = {};
  header.forEach((column, index) => {
    const text = record.fields[index]!.trim();
    if ([...text].length > MAX_FIELD_LENGTH) {
      problems.push(`${column} is longer than ${MAX_FIELD_LENGTH} characters`);
    }
    // A value of invisible characters only (a zero-width space) is no value.
    value[column] = hasVisibleText(text) ? text : null;
  });
  const lead = Object.fromEntries(
    LEAD_TEXT_FIELDS.map((k) => [k, value[k] ?? null]),
  ) as unknown as LeadFields;
  if (!lead.first_name && !lead.last_name && !lead.company_name) {
    problems.push('a lead needs a first name, a last name or a company name');
  }
  const status = value.status ?? 'contacted';
  if (!isLeadStatus(status)) {
    problems.push(`unknown status "${status}" (one of ${LEAD_STATUSES.join(', ')})`);
  }
  if (lead.email && !EMAIL_FORM.test(lead.email)) {
    problems.push(`"${lead.email}" is not an e-mail address`);
  }
  const created = value.created_at ? parseLocalTime(value.created_at, zone) : now;
  if (created === undefined) {
    problems.push(`created_at "${value.created_at}" is not a date like 2026-12-19 14:05`);
  }
  if (problems.length > 0 || !isLeadStatus(status) || created === undefined) return problems;
  return { ...lead, status, created_at: new Date(created).toISOString() };
}

/** A row of the file: a lead, or what keeps it from being one. */
export type LeadRow = { line: number; lead: NewLead } | { line: number; problems: string[] };

/** The file's rows one after another as they are read; a bad header or file ends them early. */
export async function* leadRows(
  source: CsvSource,
  zone: TimeZone,
  now: number,
): AsyncGenerator<LeadRow, void, undefined> {
  try {
    let header: string[] | undefined;
    for await (const record of readCsv(source)) {
      if (header) {
        const result = checkRecord(header, record, zone, now);
        yield Array.isArray(result)
          ? { line: record.line, problems: result }
          : { line: record.line, lead: result };
        continue;
      }
      header = record.fields.map((f) => f.trim().toLowerCase());
      const problems = headerProblems(header);
      if (problems.length > 0) {
        yield { line: record.line, problems };
        return;
      }
    }
    if (!header) yield { line: 1, problems: ['the file is empty'] };
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    yield { line: error.line, problems: [error.message] };
  }
}

function headerProblems(header: readonly string[]): string[] {
  const problems: string[] = [];
  header.forEach((column, index) => {
    if (!IMPORTED_COLUMNS.includes(column)) {
      problems.push(`unknown column "${column}" (known: ${IMPORTED_COLUMNS.join(', ')})`);
    } else if (header.indexOf(column) !== index) {
      problems.push(`column "${column}" appears twice`);
    }
  });
  return problems;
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

// What a terminal would act on rather than show: control characters (escape sequences begin
// with one) and the marks that reorder text on screen.
const UNPRINTABLE = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;
const MAX_MESSAGE = 300;

/**
 * A message for the operator's terminal: what the file said is shown, escaped, not obeyed
 * ("\u{1b}[2J" rather than a cleared screen), and a long one is cut.
 */
export function printable(text: string): string {
  const escaped = text.replace(
    UNPRINTABLE,
    (c) => `\\u{${c.codePointAt(0)!.toString(16).padStart(2, '0')}}`,
  );
  const chars = [...escaped];
  return chars.length <= MAX_MESSAGE ? escaped : `${chars.slice(0, MAX_MESSAGE - 1).join('')}…`;
}

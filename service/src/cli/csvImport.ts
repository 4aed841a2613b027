import { CsvError as CsvParseError, parse } from 'csv-parse/sync';

import { isLeadStatus, LEAD_STATUSES } from '../../../protocol';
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

/** The separator of the header line: spreadsheets set to German write ";" instead of ",". */
function detectDelimiter(text: string): string {
  const header = text.slice(0, text.search(/\r?\n|\r|$/));
  const count = (c: string) => header.split(c).length - 1;
  return [';', '\t'].find((c) => count(c) > count(',')) ?? ',';
}

const LINE_BREAK = /\r\n|\n|\r/g;
const lineBreaks = (text: string) => text.match(LINE_BREAK)?.length ?? 0;

/** The number of the first line after `line` that holds anything: where the next record starts. */
function nextRecordLine(text: string, line: number): number {
  const lines = text.split(LINE_BREAK);
  let next = line + 1;
  while (next <= lines.length && lines[next - 1] === '') next++;
  return next;
}

const PROBLEMS: Record<string, string> = {
  CSV_QUOTE_NOT_CLOSED: 'a quoted field is not closed',
  CSV_INVALID_CLOSING_QUOTE: 'text follows a closing quote',
  CSV_INVALID_OPENING_QUOTE: 'a field with a quote in it must be in quotes itself',
};

/**
 * RFC 4180 records: quoted fields may hold the delimiter, doubled quotes and line breaks. Each
 * record carries the line it starts on, as a spreadsheet numbers it.
 */
export function parseCsv(text: string): CsvRecord[] {
  const input = text.startsWith('\uFEFF') ? text.slice(1) : text;
  let lastLine = 0;
  try {
    const rows = parse(input, {
      delimiter: detectDelimiter(input),
      // Files pass through several programs on their way here: any line ending counts.
      record_delimiter: ['\r\n', '\n', '\r'],
      // Field counts are checked against the header later, with a clearer report.
      relax_column_count: true,
      skip_empty_lines: true,
      info: true,
      on_record: (record, context) => {
        lastLine = context.lines;
        return record;
      },
    }) as unknown as { record: string[]; info: { lines: number } }[];
    return rows.map(({ record, info }) => ({
      // The reader counts to the record's last line; its fields hold the breaks before that.
      line: info.lines - record.reduce((n, field) => n + lineBreaks(field), 0),
      fields: record,
    }));
  } catch (error) {
    if (!(error instanceof CsvParseError)) throw error;
    // An unclosed quote is only noticed at the end of the file: name the line it opened on.
    const line =
      error.code === 'CSV_QUOTE_NOT_CLOSED'
        ? nextRecordLine(input, lastLine)
        : ((error as { lines?: number }).lines ?? lastLine + 1);
    throw new CsvError(line, PROBLEMS[error.code] ?? error.message);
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
    value[column] = text === '' ? null : text;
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

/** Checks a whole file; the leads are usable only when there are no problems. */
export function readLeadsCsv(
  text: string,
  zone: TimeZone,
  now: number,
): { leads: NewLead[]; problems: ImportProblem[] } {
  let records: CsvRecord[];
  try {
    records = parseCsv(text);
  } catch (error) {
    if (error instanceof CsvError)
      return { leads: [], problems: [{ line: error.line, message: error.message }] };
    throw error;
  }
  const [head, ...rows] = records;
  if (!head) return { leads: [], problems: [{ line: 1, message: 'the file is empty' }] };
  const header = head.fields.map((f) => f.trim().toLowerCase());
  const problems: ImportProblem[] = [];
  header.forEach((column, index) => {
    if (!IMPORTED_COLUMNS.includes(column)) {
      problems.push({
        line: head.line,
        message: `unknown column "${column}" (known: ${IMPORTED_COLUMNS.join(', ')})`,
      });
    } else if (header.indexOf(column) !== index) {
      problems.push({ line: head.line, message: `column "${column}" appears twice` });
    }
  });
  if (problems.length > 0) return { leads: [], problems };
  const leads: NewLead[] = [];
  for (const record of rows) {
    const result = checkRecord(header, record, zone, now);
    if (Array.isArray(result)) {
      for (const message of result) problems.push({ line: record.line, message });
    } else {
      leads.push(result);
    }
  }
  return { leads: problems.length > 0 ? [] : leads, problems };
}

/** Imports every row of the file, or none of them when any row is bad. */
export async function importLeadsCsv(
  writes: LeadWrites,
  companyId: number,
  text: string,
  zone: TimeZone,
  now = Date.now(),
): Promise<{ imported: number; problems: ImportProblem[] }> {
  const { leads, problems } = readLeadsCsv(text, zone, now);
  if (problems.length > 0) return { imported: 0, problems };
  return { imported: (await writes.insert(companyId, leads)).length, problems };
}

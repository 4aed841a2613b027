/** Reading the records of a lead file as leads: the header's columns, then each row checked. */
import { hasVisibleText, isLeadStatus, LEAD_STATUSES } from '../../../protocol';
import {
  LEAD_TEXT_FIELDS,
  type LeadFields,
  NEW_LEAD_COLUMNS,
  type NewLead,
} from '../storage/leadShape';
import type { TimeZone } from '../storage/zone';
import { CsvError, type CsvRecord, type CsvSource, readCsv } from './csvRecords';

/**
 * Widened to plain strings so that includes() accepts whatever name a header holds.
 */
const IMPORTED_COLUMNS: readonly string[] = NEW_LEAD_COLUMNS;
const MAX_FIELD_LENGTH = 500;
/**
 * Asks only for one @ with something on both sides and no spaces, so "a@b" passes.
 */
const EMAIL_FORM = /^[^\s@]+@[^\s@]+$/;

/**
 * A date as people write it, in the company's time zone: "2026-12-19", "2026-12-19 14:05",
 * "19.12.2026 14:05"; an ISO time with "Z" or an offset is taken as it stands.
 */
export function parseLocalTime(text: string, zone: TimeZone): number | undefined {
  if (/^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d+)?)?(Z|[+-]\d\d:\d\d)$/.test(text)) {
    const ms = Date.parse(text);
    // The pattern checks digits, not ranges: month 13 gets this far and parses to NaN.
    return Number.isNaN(ms) ? undefined : ms;
  }
  // Seconds are accepted but not captured, so "14:05:59" reads as 14:05.
  const iso = /^(\d{4})-(\d\d)-(\d\d)(?:[ T](\d\d):(\d\d)(?::\d\d)?)?$/.exec(text);
  const german = /^(\d\d)\.(\d\d)\.(\d{4})(?: (\d\d):(\d\d))?$/.exec(text);
  // Both forms are brought into the order year, month, day, hour, minute.
  const parts = iso
    ? [iso[1], iso[2], iso[3], iso[4], iso[5]]
    : german
      ? [german[3], german[2], german[1], german[4], german[5]]
      : undefined;
  if (!parts) return undefined;
  // A date without a time leaves hour and minute unmatched; they become 0, which is midnight in
  // the zone.
  const [year, month, day, hour, minute] = parts.map((v) => Number(v ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
  ];
  // Date.UTC rolls impossible days over: 2026-02-30 becomes 2 March, whose month no longer
  // matches, so it is refused. UTC keeps the machine's own zone out of the check.
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return undefined;
  if (hour > 23 || minute > 59) return undefined;
  return zone.fromLocal(year, month, day, hour, minute);
}

/**
 * Returns the lead, or an array with all the row's problems so that they can be mended in one go;
 * leadRows tells the two apart by Array.isArray.
 */
function checkRecord(
  header: readonly string[],
  record: CsvRecord,
  zone: TimeZone,
  now: number,
): NewLead | string[] {
  // Reported alone, because with a wrong count the values cannot be matched to their columns. It
  // also guarantees the index access below.
  if (record.fields.length !== header.length) {
    return [`expected ${header.length} fields, found ${record.fields.length}`];
  }
  const problems: string[] = [];
  const value: Record<string, string | null> = {};
  header.forEach((column, index) => {
    const text = record.fields[index]!.trim();
    // Spreading counts code points, so an emoji of two UTF-16 units counts once.
    if ([...text].length > MAX_FIELD_LENGTH) {
      problems.push(`${column} is longer than ${MAX_FIELD_LENGTH} characters`);
    }
    // A value of invisible characters only (a zero-width space) is no value.
    value[column] = hasVisibleText(text) ? text : null;
  });
  // A text column the header leaves out becomes null, just like a blank value.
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
  // A missing date takes the import's own time, the same for every row. Undefined therefore means
  // only an unreadable date.
  const created = value.created_at ? parseLocalTime(value.created_at, zone) : now;
  if (created === undefined) {
    problems.push(`created_at "${value.created_at}" is not a date like 2026-12-19 14:05`);
  }
  // The last two tests are there for the type checker; both cases have already added a problem.
  if (problems.length > 0 || !isLeadStatus(status) || created === undefined) return problems;
  // Stored in UTC: "19.12.2026 14:05" in Europe/Berlin becomes "2026-12-19T13:05:00.000Z".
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
  // A CsvError can come after good rows were already yielded, so a consumer that wants all or
  // nothing must read to the end.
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
      // Names match whatever their case or outer spaces: " Email " is read as "email".
      header = record.fields.map((f) => f.trim().toLowerCase());
      const problems = headerProblems(header);
      if (problems.length > 0) {
        yield { line: record.line, problems };
        return;
      }
    }
    // Reached with no record at all; a file with only a header yields nothing.
    if (!header) yield { line: 1, problems: ['the file is empty'] };
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    yield { line: error.line, problems: [error.message] };
  }
}

/**
 * Column order is free and a missing column is no problem here; checkRecord fills the gaps.
 */
function headerProblems(header: readonly string[]): string[] {
  const problems: string[] = [];
  header.forEach((column, index) => {
    if (!IMPORTED_COLUMNS.includes(column)) {
      problems.push(`unknown column "${column}" (known: ${IMPORTED_COLUMNS.join(', ')})`);
    } else if (header.indexOf(column) !== index) {
      // indexOf finds the first occurrence, so only the repeats are reported, each once.
      problems.push(`column "${column}" appears twice`);
    }
  });
  return problems;
}

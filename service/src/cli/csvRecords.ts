/**
 * Reading a CSV file as records while it streams in: UTF-8 checked, the separator taken from the
 * header line, each record with the line it starts on.
 */
import fs from 'node:fs';
import { pipeline, Readable } from 'node:stream';

import { CsvError as CsvParseError, parse } from 'csv-parse';

export interface CsvRecord {
  /** The line of the file on which the record starts (a quoted field may span lines). */
  line: number;
  fields: string[];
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

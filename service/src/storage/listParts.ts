/** A lead list's JSON text in parts, written while its rows are read. */
import { Readable } from 'node:stream';

import type { LeadRecord } from './leadShape';

// About this much JSON text goes in one part of a streamed list: small enough that the parts in
// flight for many slow clients stay small, large enough that a part is a few hundred rows.
export const LIST_CHUNK = 16 * 1024;

/**
 * Gathers the rows' JSON texts into parts of about `chunkSize` characters. The parts joined are
 * the JSON array of the rows, exactly as JSON.stringify would write the array of them.
 */
class ListText {
  private parts: string[] = ['['];
  private size = 1;
  private first = true;

  constructor(private readonly chunkSize: number) {}

  /** Adds a row's text; returns a part once enough has gathered. */
  add(text: string): string | undefined {
    this.parts.push(this.first ? text : `,${text}`);
    this.first = false;
    this.size += text.length + 1;
    if (this.size < this.chunkSize) return undefined;
    const part = this.parts.join('');
    this.parts = [];
    this.size = 0;
    return part;
  }

  end(): string {
    this.parts.push(']');
    return this.parts.join('');
  }
}

/** The parts of a list of rows, each row encoded as JSON.stringify encodes it in the array. */
export function* listChunks(
  rows: Iterable<LeadRecord>,
  chunkSize = LIST_CHUNK,
): Generator<string, void, undefined> {
  const text = new ListText(chunkSize);
  for (const row of rows) {
    const part = text.add(JSON.stringify(row));
    if (part !== undefined) yield part;
  }
  yield text.end();
}

/**
 * How long the writer of a list has waited for its reader: from a part's offer until the reader
 * asked for the next. A stream asks again at once while the client keeps up, and only once the
 * client has taken what is buffered when it does not.
 */
export class ReaderPace {
  private waited = 0;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** Offers a part and counts the time until the reader comes back for more. */
  async *offer(part: string): AsyncGenerator<string, void, undefined> {
    const offered = this.now();
    yield part;
    this.waited += this.now() - offered;
  }

  /** Milliseconds waited since the last call. */
  takeWaited(): number {
    const waited = this.waited;
    this.waited = 0;
    return waited;
  }
}

/** The same parts from rows that arrive as JSON texts already, page by page. */
export async function* listChunksOf(
  rowTexts: AsyncIterable<string>,
  pace = new ReaderPace(),
  chunkSize = LIST_CHUNK,
): AsyncGenerator<string, void, undefined> {
  const text = new ListText(chunkSize);
  for await (const rowText of rowTexts) {
    const part = text.add(rowText);
    if (part !== undefined) yield* pace.offer(part);
  }
  yield text.end();
}

/**
 * The list as a reply body: the one text when it fits in one part, else a stream that reads on
 * only as fast as the client takes it. Resolves once the first parts are there, so a failing
 * query still fails the request; a stream ended early ends the reading too.
 */
export async function listBody(
  parts: AsyncGenerator<string, void, undefined>,
): Promise<Readable | string> {
  let first: IteratorResult<string, void>;
  let second: IteratorResult<string, void>;
  try {
    first = await parts.next();
    second = first.done ? first : await parts.next();
  } catch (error) {
    await parts.return();
    throw error;
  }
  if (first.done) return '[]';
  if (second.done) return first.value;
  const taken = [first.value, second.value];
  async function* whole() {
    try {
      yield* taken;
      yield* parts;
    } finally {
      await parts.return();
    }
  }
  return Readable.from(whole(), { objectMode: false, highWaterMark: LIST_CHUNK });
}

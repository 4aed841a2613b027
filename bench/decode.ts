import { answerText } from '../src/services/answerText';
import { parseJson } from '../src/services/exactJson';
import { serviceLeadAnswer } from './lib/leadData';
import type { Bench, Figure } from './lib/report';
import { collectGarbage, median } from './lib/stats';

export const ANSWER_BYTES = 5 * 1024 * 1024;
const WARM_UP = 5;
const SAMPLES = 25;

interface Case {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly contentType: string;
  /** What the same bytes cost without the client: the platform decoder and JSON.parse. */
  readonly floor: (bytes: Uint8Array) => unknown;
  readonly maxRatio?: number;
}

/** The service's lead list cut to the smallest prefix of at least `size` bytes of JSON. */
export function answerOfSize(size: number): unknown[] {
  const leads = serviceLeadAnswer(Math.ceil(size / 250));
  let bytes = 2;
  for (let i = 0; i < leads.length; i++) {
    bytes += Buffer.byteLength(JSON.stringify(leads[i])) + (i > 0 ? 1 : 0);
    if (bytes >= size) return leads.slice(0, i + 1);
  }
  throw new Error(`${leads.length} leads make less than ${size} bytes`);
}

// A Latin-1 body carries the Turkish letters beyond U+00FF as escapes, as such a service would.
function latin1Json(value: unknown): Uint8Array {
  const text = JSON.stringify(value).replace(
    /[\u0100-\uffff]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return new Uint8Array(Buffer.from(text, 'latin1'));
}

const utf8Floor = (bytes: Uint8Array) => JSON.parse(new TextDecoder().decode(bytes));
// For these bytes (none in 0x80-0x9f) the platform's windows-1252 is the same as ISO-8859-1.
const latin1Floor = (bytes: Uint8Array) => JSON.parse(new TextDecoder('latin1').decode(bytes));

function cases(): Case[] {
  const leads = answerOfSize(ANSWER_BYTES) as Record<string, unknown>[];
  // A phone number typed into a free-text field is enough to need the exact integer parser.
  const withLongNumber = leads.map((lead, i) =>
    i === leads.length >> 1 ? { ...lead, next_action: 'Rückruf unter 00491701234567890' } : lead,
  );
  const utf8 = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
  return [
    {
      name: 'UTF-8',
      bytes: utf8(leads),
      contentType: 'application/json; charset=utf-8',
      floor: utf8Floor,
      maxRatio: 1.15,
    },
    {
      name: 'ISO-8859-1',
      bytes: latin1Json(leads),
      contentType: 'application/json; charset=ISO-8859-1',
      floor: latin1Floor,
    },
    {
      name: 'UTF-8, a 17-digit run in one lead',
      bytes: utf8(withLongNumber),
      contentType: 'application/json; charset=utf-8',
      floor: utf8Floor,
    },
  ];
}

/** The client's own path from body bytes to records, as ApiClient runs it. */
const clientPath = (bytes: Uint8Array, contentType: string) =>
  parseJson(answerText(bytes, contentType));

function time(run: () => unknown): number {
  collectGarbage();
  const start = performance.now();
  run();
  return performance.now() - start;
}

function measure(item: Case): Figure[] {
  // The two paths must agree, or the comparison means nothing.
  const expected = JSON.stringify(item.floor(item.bytes));
  if (JSON.stringify(clientPath(item.bytes, item.contentType)) !== expected) {
    throw new Error(`${item.name}: the client's records differ from JSON.parse's`);
  }
  const client: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < WARM_UP + SAMPLES; i++) {
    // Alternating keeps drift (heat, other load) from landing on one side only.
    const a = time(() => clientPath(item.bytes, item.contentType));
    const b = time(() => item.floor(item.bytes));
    if (i >= WARM_UP) {
      client.push(a);
      floor.push(b);
    }
  }
  const size = (item.bytes.length / 1e6).toFixed(1);
  return [
    {
      bench: 'decode',
      measure: `${item.name}, ${size} MB: bytes to records (median)`,
      unit: 'ms',
      value: median(client),
      floor: median(floor),
      ...(item.maxRatio === undefined ? {} : { maxRatio: item.maxRatio }),
    },
  ];
}

export const decodeBench: Bench = {
  name: 'decode',
  about: 'the client decoding a 5 MB lead list vs TextDecoder + JSON.parse (Node)',
  async run() {
    return cases().flatMap(measure);
  },
};

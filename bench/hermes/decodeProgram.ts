// Runs inside the Hermes VM, which has no modules, no file access and no TextDecoder: the
// answer comes in as a global string, the figures go out through `print` as one JSON line.
import { TextDecoder as RuntimeTextDecoder } from 'expo/src/winter/TextDecoder';

import { answerText, certainlyDecoded } from '../../src/services/answerText';
import { hasLongDigitRun, parseJson } from '../../src/services/exactJson';

declare const ANSWER: string;
declare const SAMPLES: number;
declare function print(line: string): void;

// What Expo's runtime installs on Android, so the byte path pays what it pays on a phone.
(globalThis as { TextDecoder?: unknown }).TextDecoder = RuntimeTextDecoder;

function utf8Bytes(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code < 0xdc00) {
      code = 0x10000 + ((code - 0xd800) << 10) + (text.charCodeAt(++i) - 0xdc00);
      out.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 63));
      out.push(0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    } else if (code < 0x80) out.push(code);
    else if (code < 0x800) out.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
  }
  return new Uint8Array(out);
}

const bytes = utf8Bytes(ANSWER);
const contentType = 'application/json; charset=utf-8';

function time(run: () => unknown): number {
  const start = Date.now();
  run();
  return Date.now() - start;
}

// The client's two ways from an answer to records: text decoded natively, and bytes.
const paths = {
  parse: () => JSON.parse(ANSWER),
  nativeText: () => certainlyDecoded(ANSWER) && parseJson(ANSWER),
  bytes: () => parseJson(answerText(bytes, contentType)),
  scan: () => hasLongDigitRun(ANSWER),
};
if (JSON.stringify(paths.nativeText()) !== JSON.stringify(paths.parse())) {
  throw new Error('the client reads other records than JSON.parse');
}
const samples: Record<keyof typeof paths, number[]> = {
  parse: [],
  nativeText: [],
  bytes: [],
  scan: [],
};
for (let i = 0; i < SAMPLES; i++) {
  // Interleaved, so that drift of the machine lands on every path alike.
  for (const name of Object.keys(paths) as (keyof typeof paths)[]) {
    samples[name].push(time(paths[name]));
  }
}
print(JSON.stringify(samples));

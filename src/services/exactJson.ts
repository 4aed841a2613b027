import type { JsonObject, JsonValue } from './records';

/**
 * JSON for the service's answers, where ids and counts are 64-bit integers. An integer outside
 * JavaScript's safe range comes back as a `bigint` with its exact value (a rounded id would open
 * or update another lead); one outside the 64-bit range makes the text malformed. Everything
 * else is exactly what `JSON.parse` gives. Pure: no platform imports.
 */

const INT64_MIN = BigInt('-9223372036854775808');
const INT64_MAX = BigInt('9223372036854775807');
const SAFE_MIN = BigInt(Number.MIN_SAFE_INTEGER);
const SAFE_MAX = BigInt(Number.MAX_SAFE_INTEGER);

// Every unsafe integer has at least 16 digits; safe ones have at most 16.
const LONG_RUN = 16;

export function parseJson(text: string): JsonValue {
  if (!hasLongDigitRun(text)) return JSON.parse(text) as JsonValue;
  return new ExactParser(text).document();
}

/**
 * Whether the text holds 16 digits in a row anywhere (inside strings too). Any such run covers
 * exactly one index in each stretch of 16, so looking at every 16th character is enough and
 * keeps the common answer's cost far below that of JSON.parse itself. The digit test is written
 * out (one unsigned comparison) because the phone's engine interprets this loop without inlining
 * calls: a quarter of the scan's time there.
 */
export function hasLongDigitRun(text: string): boolean {
  const length = text.length;
  for (let probe = LONG_RUN - 1; probe < length; probe += LONG_RUN) {
    if ((text.charCodeAt(probe) - 0x30) >>> 0 > 9) continue;
    let start = probe;
    while (start > probe - (LONG_RUN - 1) && (text.charCodeAt(start - 1) - 0x30) >>> 0 <= 9) {
      start--;
    }
    let end = probe + 1;
    while (end - start < LONG_RUN && end < length && (text.charCodeAt(end) - 0x30) >>> 0 <= 9) {
      end++;
    }
    if (end - start >= LONG_RUN) return true;
  }
  return false;
}

/** Compact JSON text of a value; `bigint`s are written as plain integers. */
export function jsonText(value: JsonValue): string {
  if (typeof value === 'bigint') return value.toString();
  if (typeof value !== 'object' || value === null) return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(jsonText).join(',')}]`;
  const members: string[] = [];
  for (const [key, member] of Object.entries(value)) {
    if (member !== undefined) members.push(`${JSON.stringify(key)}:${jsonText(member)}`);
  }
  return `{${members.join(',')}}`;
}

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

// Deeper than any answer of the service nests (a lead's notes sit three levels down), and far
// below what a hostile answer could otherwise pile up.
export const MAX_DEPTH = 512;

/** An array or object still open, and for an object the key whose value comes next. */
type Open = { array: JsonValue[] } | { object: JsonObject; key: string };

// The grammar of RFC 8259, as strict as JSON.parse: only these four white-space characters,
// no leading zeros, no trailing commas, no control characters in strings. Open containers live
// on a stack of their own, so nesting costs heap, never call depth.
class ExactParser {
  private at = 0;

  constructor(private readonly text: string) {}

  document(): JsonValue {
    const open: Open[] = [];
    for (;;) {
      let value = this.startValue(open);
      if (value === undefined) continue;
      // Hand the finished value to the container around it, closing every container it completes.
      for (;;) {
        const top = open[open.length - 1];
        if (!top) {
          this.skipSpace();
          if (this.at !== this.text.length) this.fail();
          return value;
        }
        if ('array' in top) top.array.push(value);
        else setMember(top.object, top.key, value);
        this.skipSpace();
        const next = this.text.charCodeAt(this.at++);
        if (next === 0x2c) {
          if ('object' in top) top.key = this.memberKey();
          break;
        }
        if (next !== ('array' in top ? 0x5d : 0x7d)) this.fail(this.at - 1);
        open.pop();
        value = 'array' in top ? top.array : top.object;
      }
    }
  }

  /** A complete value, or undefined after opening a non-empty container. */
  private startValue(open: Open[]): JsonValue | undefined {
    this.skipSpace();
    const code = this.text.charCodeAt(this.at);
    if (code !== 0x5b && code !== 0x7b) return this.scalar(code);
    if (open.length >= MAX_DEPTH) {
      throw new SyntaxError(
        `malformed JSON: nested deeper than ${MAX_DEPTH} levels at position ${this.at}`,
      );
    }
    this.at++;
    this.skipSpace();
    if (code === 0x5b) {
      if (this.text.charCodeAt(this.at) === 0x5d) {
        this.at++;
        return [];
      }
      open.push({ array: [] });
      return undefined;
    }
    if (this.text.charCodeAt(this.at) === 0x7d) {
      this.at++;
      return {};
    }
    open.push({ object: {}, key: this.memberKey() });
    return undefined;
  }

  private scalar(code: number): JsonValue {
    switch (code) {
      case 0x22:
        return this.string();
      case 0x74:
        return this.literal('true', true);
      case 0x66:
        return this.literal('false', false);
      case 0x6e:
        return this.literal('null', null);
      default:
        return this.number();
    }
  }

  /** A member's key and its colon. */
  private memberKey(): string {
    this.skipSpace();
    if (this.text.charCodeAt(this.at) !== 0x22) this.fail();
    const key = this.string();
    this.skipSpace();
    if (this.text.charCodeAt(this.at) !== 0x3a) this.fail();
    this.at++;
    return key;
  }

  private string(): string {
    const start = this.at;
    let escaped = false;
    for (let i = start + 1; i < this.text.length; i++) {
      const code = this.text.charCodeAt(i);
      if (code === 0x22) {
        this.at = i + 1;
        // JSON.parse checks and resolves the escapes of this one token.
        return escaped
          ? (JSON.parse(this.text.slice(start, i + 1)) as string)
          : this.text.slice(start + 1, i);
      }
      if (code === 0x5c) {
        escaped = true;
        i++;
      } else if (code < 0x20) {
        this.fail(i);
      }
    }
    return this.fail(this.text.length);
  }

  private literal<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.at)) this.fail();
    this.at += word.length;
    return value;
  }

  private number(): JsonValue {
    const start = this.at;
    const text = this.text;
    let i = start;
    if (text.charCodeAt(i) === 0x2d) i++;
    if (text.charCodeAt(i) === 0x30) i++;
    else if (isDigit(text.charCodeAt(i))) i = this.digits(i);
    else this.fail(i);
    let integer = true;
    if (text.charCodeAt(i) === 0x2e) {
      integer = false;
      if (!isDigit(text.charCodeAt(i + 1))) this.fail(i + 1);
      i = this.digits(i + 1);
    }
    const e = text.charCodeAt(i);
    if (e === 0x65 || e === 0x45) {
      integer = false;
      i++;
      const sign = text.charCodeAt(i);
      if (sign === 0x2b || sign === 0x2d) i++;
      if (!isDigit(text.charCodeAt(i))) this.fail(i);
      i = this.digits(i);
    }
    this.at = i;
    const token = text.slice(start, i);
    if (!integer || i - start < LONG_RUN) return Number(token);
    const exact = BigInt(token);
    if (exact >= SAFE_MIN && exact <= SAFE_MAX) return Number(exact);
    if (exact < INT64_MIN || exact > INT64_MAX) {
      throw new RangeError(`JSON integer ${token} is outside the 64-bit range`);
    }
    return exact;
  }

  private digits(from: number): number {
    let i = from;
    while (isDigit(this.text.charCodeAt(i))) i++;
    return i;
  }

  private skipSpace(): void {
    for (;;) {
      const code = this.text.charCodeAt(this.at);
      if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) return;
      this.at++;
    }
  }

  private fail(at: number = this.at): never {
    throw new SyntaxError(`malformed JSON at position ${at}`);
  }
}

function setMember(object: JsonObject, key: string, member: JsonValue): void {
  // JSON.parse makes "__proto__" an own key like any other; plain assignment would not.
  if (key === '__proto__') {
    Object.defineProperty(object, key, {
      value: member,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    object[key] = member;
  }
}

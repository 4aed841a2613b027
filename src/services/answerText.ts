/**
 * Turns an answer's body bytes into text in the encoding its Content-Type names. Pure: no
 * platform imports, so tools and benchmarks can load it under plain Node.
 */

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const CHARSETS: Readonly<Record<string, Charset>> = {
  'utf-8': 'utf-8',
  csutf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  us: 'us-ascii',
  ascii: 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

export interface MediaType {
  /** Type and subtype in lower case, e.g. "application/json". */
  readonly essence: string;
  /** Parameter names in lower case; values as sent, quoted-pairs resolved. The first of a name wins. */
  readonly parameters: ReadonlyMap<string, string>;
}

// RFC 9110: type "/" subtype *( OWS ";" OWS [ token "=" ( token / quoted-string ) ] ), with OWS
// allowed around the whole value. Nothing else is accepted, not even spaces around "=". Each
// stretch of white space has one way to match, so a hostile header cannot make matching slow.
const MEDIA_TYPE =
  /^[\t ]*([!#$%&'*+.^_`|~0-9A-Za-z-]+\/[!#$%&'*+.^_`|~0-9A-Za-z-]+)((?:[\t ]*;(?:[\t ]*[!#$%&'*+.^_`|~0-9A-Za-z-]+=(?:[!#$%&'*+.^_`|~0-9A-Za-z-]+|"(?:[\t !#-[\]-~\x80-\xff]|\\[\t -~\x80-\xff])*"))?)*)[\t ]*$/;
const PARAMETER =
  /([!#$%&'*+.^_`|~0-9A-Za-z-]+)=([!#$%&'*+.^_`|~0-9A-Za-z-]+|"(?:[\t !#-[\]-~\x80-\xff]|\\[\t -~\x80-\xff])*")/g;

/** Parses a Content-Type value strictly; throws on anything that is not a well-formed media type. */
export function parseMediaType(value: string): MediaType {
  const match = MEDIA_TYPE.exec(value);
  if (!match) throw new Error(`malformed Content-Type: ${JSON.stringify(value)}`);
  const parameters = new Map<string, string>();
  for (const [, name, raw] of (match[2] ?? '').matchAll(PARAMETER)) {
    const key = name!.toLowerCase();
    if (parameters.has(key)) continue;
    const text = raw!.startsWith('"') ? raw!.slice(1, -1).replace(/\\([\s\S])/g, '$1') : raw!;
    parameters.set(key, text);
  }
  return { essence: match[1]!.toLowerCase(), parameters };
}

/**
 * The encoding of an answer's body: a recognised charset parameter, else UTF-8 for
 * application/json, else ISO-8859-1 (also when the header is missing or names another charset).
 */
export function answerCharset(contentType: string | null): Charset {
  if (contentType === null) return 'iso-8859-1';
  const mediaType = parseMediaType(contentType);
  const charset = mediaType.parameters.get('charset');
  if (charset !== undefined) {
    const name = charset.toLowerCase();
    return Object.prototype.hasOwnProperty.call(CHARSETS, name) ? CHARSETS[name]! : 'iso-8859-1';
  }
  return mediaType.essence === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

/**
 * Whether text that a native decoder made from UTF-8 is certainly what the bytes say. Such a
 * decoder puts U+FFFD in place of bad bytes instead of failing, so text with a U+FFFD in it
 * could be either; only its bytes can tell.
 */
export function certainlyDecoded(text: string): boolean {
  return !text.includes('\uFFFD');
}

/** The body as text; throws when the bytes are not valid in the chosen encoding. */
export function answerText(bytes: Uint8Array, contentType: string | null): string {
  switch (answerCharset(contentType)) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeUsAscii(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
  }
}

// Keeps String.fromCharCode's argument list well below engine limits (Hermes is the tightest).
const CHUNK = 4096;

let wideDecoder: { decode(units: Uint16Array): string } | null | undefined;

// Widening every byte to a UTF-16 code unit and decoding that natively is many times faster
// than building the string in chunks; used only where the platform decodes it exactly.
function latin1ViaUtf16(): { decode(units: Uint16Array): string } | null {
  if (wideDecoder !== undefined) return wideDecoder;
  wideDecoder = null;
  try {
    const decoder = new TextDecoder('utf-16le', { ignoreBOM: true });
    if (decoder.decode(new Uint16Array([0x41, 0x80, 0xfe, 0xff])) === 'A\u0080\u00fe\u00ff') {
      wideDecoder = decoder;
    }
  } catch {
    // No such decoder here: the chunked path below serves.
  }
  return wideDecoder;
}

/** ISO-8859-1: every byte is the code point of the same value (not windows-1252, unlike "latin1" in TextDecoder). */
export function decodeLatin1(bytes: Uint8Array): string {
  const wide = latin1ViaUtf16();
  if (wide) return wide.decode(Uint16Array.from(bytes));
  let text = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return text;
}

export function decodeUsAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i]! > 0x7f)
      throw new Error(`byte 0x${bytes[i]!.toString(16)} at ${i} is not US-ASCII`);
  }
  return decodeLatin1(bytes);
}

let platformDecoder: { decode(bytes: Uint8Array): string } | null | undefined;

// The platform decoder is used only if it really is strict and keeps a leading byte order mark
// (a BOM is a character of the text, and JSON does not allow it); otherwise our own decoder runs.
function strictPlatformDecoder(): { decode(bytes: Uint8Array): string } | null {
  if (platformDecoder !== undefined) return platformDecoder;
  platformDecoder = null;
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const keepsBom = decoder.decode(new Uint8Array([0xef, 0xbb, 0xbf])) === '\ufeff';
    let strict = false;
    try {
      decoder.decode(new Uint8Array([0xc3]));
    } catch {
      strict = true;
    }
    if (keepsBom && strict) platformDecoder = decoder;
  } catch {
    // No TextDecoder, or one that does not take these options.
  }
  return platformDecoder;
}

export function decodeUtf8(bytes: Uint8Array): string {
  const decoder = strictPlatformDecoder();
  if (decoder === null) return decodeUtf8Strictly(bytes);
  try {
    return decoder.decode(bytes);
  } catch {
    throw new Error('answer is not valid UTF-8');
  }
}

/**
 * A strict UTF-8 decoder for runtimes without a usable TextDecoder: shortest forms only, no
 * surrogates, nothing above U+10FFFF, no truncated sequence.
 */
export function decodeUtf8Strictly(bytes: Uint8Array): string {
  let text = '';
  const units: number[] = [];
  const length = bytes.length;
  let i = 0;
  while (i < length) {
    const lead = bytes[i]!;
    if (lead < 0x80) {
      units.push(lead);
      i++;
    } else {
      let more: number;
      let point: number;
      // The allowed range of the first continuation byte rules out overlong forms, surrogates
      // and code points above U+10FFFF.
      let low = 0x80;
      let high = 0xbf;
      if (lead >= 0xc2 && lead <= 0xdf) {
        more = 1;
        point = lead & 0x1f;
      } else if (lead >= 0xe0 && lead <= 0xef) {
        more = 2;
        point = lead & 0x0f;
        if (lead === 0xe0) low = 0xa0;
        if (lead === 0xed) high = 0x9f;
      } else if (lead >= 0xf0 && lead <= 0xf4) {
        more = 3;
        point = lead & 0x07;
        if (lead === 0xf0) low = 0x90;
        if (lead === 0xf4) high = 0x8f;
      } else {
        throw new Error(`answer is not valid UTF-8 (byte ${i})`);
      }
      if (i + more >= length) throw new Error(`answer is not valid UTF-8 (byte ${i})`);
      for (let k = 1; k <= more; k++) {
        const next = bytes[i + k]!;
        if (next < low || next > high) throw new Error(`answer is not valid UTF-8 (byte ${i + k})`);
        point = (point << 6) | (next & 0x3f);
        low = 0x80;
        high = 0xbf;
      }
      if (point > 0xffff) {
        point -= 0x10000;
        units.push(0xd800 + (point >> 10), 0xdc00 + (point & 0x3ff));
      } else {
        units.push(point);
      }
      i += more + 1;
    }
    if (units.length >= CHUNK) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode(...units);
}

/*
 * Checks the way from a Content-Type header and body bytes to text: parsing the header, choosing
 * one of three encodings, and decoding strictly. The header cases call the parser and the charset
 * choice directly, while some also go through answerText to show that a failure reaches its
 * caller. Both UTF-8 decoders run against the same tables, so they must accept and refuse the same
 * bytes.
 */
import {
  answerCharset,
  answerText,
  decodeLatin1,
  decodeUtf8,
  decodeUtf8Strictly,
  parseMediaType,
} from './answerText';

const UTF8_NAMES = ['utf-8', 'csutf8'];
const LATIN1_NAMES = [
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
];
const ASCII_NAMES = [
  'us-ascii',
  'us',
  'ascii',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
];

describe('the encoding of an answer', () => {
  test.each([
    ...UTF8_NAMES.map((name) => [name, 'utf-8']),
    ...LATIN1_NAMES.map((name) => [name, 'iso-8859-1']),
    ...ASCII_NAMES.map((name) => [name, 'us-ascii']),
    // Names the platform knows but the protocol does not: all ISO-8859-1.
    ...['utf8', 'utf-16', 'windows-1252', 'unicode-1-1-utf-8', ''].map((name) => [
      name,
      'iso-8859-1',
    ]),
  ])('charset "%s" means %s, in any case and under any media type', (name, charset) => {
    // A name with a colon (or an empty one) is not a token and can only be sent quoted.
    const plain = /^[a-z0-9._-]+$/.test(name) ? name : `"${name}"`;
    expect(answerCharset(`text/plain; charset=${plain}`)).toBe(charset);
    // An unknown charset under application/json must also give ISO-8859-1: the UTF-8 default for
    // JSON applies only when the header has no charset parameter at all.
    expect(answerCharset(`application/json;charset="${name.toUpperCase()}"`)).toBe(charset);
  });

  // The essence is compared whole, so text/json and application/problem+json do not get the UTF-8
  // default of application/json.
  test.each([
    ['application/json', 'utf-8'],
    ['APPLICATION/Json', 'utf-8'],
    ['application/json; profile=x', 'utf-8'],
    ['text/json', 'iso-8859-1'],
    ['text/html', 'iso-8859-1'],
    ['application/problem+json', 'iso-8859-1'],
    [null, 'iso-8859-1'],
    // The first charset parameter counts.
    ['text/html; charset=utf-8; charset=us-ascii', 'utf-8'],
  ])('without a usable charset, %s is read as %s', (contentType, charset) => {
    expect(answerCharset(contentType)).toBe(charset);
  });
});

describe('media types', () => {
  test('parameters: names in lower case, quoted values resolved', () => {
    // The doubled semicolon is an empty parameter and is skipped. The semicolon inside the quotes
    // belongs to the value of q, so no parameter c appears.
    const { essence, parameters } = parseMediaType(
      ' Text/HTML ;Charset=UTF-8;; q="a \\"b\\"; c=d"\t',
    );
    expect(essence).toBe('text/html');
    expect([...parameters]).toEqual([
      ['charset', 'UTF-8'],
      ['q', 'a "b"; c=d'],
    ]);
  });

  test.each([
    '',
    'json',
    'application/',
    '/json',
    'application /json',
    'application/json; charset',
    'application/json; charset=',
    'application/json; charset = utf-8',
    'application/json; charset="utf-8',
    'text/plain; charset=iso_8859-1:1987',
    'application/json, text/html',
    'application/json; charset=utf-8 x',
    'text/html; a=b=c',
    'application/jsön',
  ])('%j is not a media type', (value) => {
    expect(() => parseMediaType(value)).toThrow(/malformed Content-Type/);
    // The header is parsed before any byte is decoded, so even an empty body fails under a
    // malformed header.
    expect(() => answerText(new Uint8Array(), value)).toThrow(/malformed Content-Type/);
  });

  test('a long hostile value is refused without lingering', () => {
    // Empty parameters are allowed, so the pattern can match all 5000 of them and fails only at
    // the final x, which has no "=". Ambiguous white space matching would make it retry many
    // splits at that point.
    const value = `a/b${' ;'.repeat(5000)}  ; x`;
    expect(() => parseMediaType(value)).toThrow(/malformed/);
  });
});

describe('decoding', () => {
  test('ISO-8859-1 maps every byte to the same code point (0x80 to 0x9F included)', () => {
    const every = Uint8Array.from({ length: 256 }, (_, byte) => byte);
    const text = decodeLatin1(every);
    expect([...text].map((char) => char.charCodeAt(0))).toEqual([...every]);
    // Under windows-1252 the byte 0x80 would be the euro sign; here it must stay U+0080.
    expect(answerText(Uint8Array.of(0x80, 0xe9), 'text/plain; charset=latin1')).toBe('\u0080é');
  });

  // 0x7F is the last byte accepted and 0x80 the first refused, which pins both sides of the limit.
  test('US-ASCII refuses any byte above 127', () => {
    expect(answerText(Uint8Array.of(0x7b, 0x7f, 0x7d), 'text/plain; charset=ascii')).toBe(
      '{\u007f}',
    );
    expect(() => answerText(Uint8Array.of(0x7b, 0x80, 0x7d), 'text/plain; charset=us')).toThrow(
      /not US-ASCII/,
    );
  });

  // Both the platform's strict decoder and the fallback for runtimes without one.
  const decoders = [
    ['platform', decodeUtf8],
    ['fallback', decodeUtf8Strictly],
  ] as const;

  describe.each(decoders)('UTF-8 (%s)', (label, decode) => {
    // The four-byte row traced through the fallback: F0 9F 98 80 gives the point 0x1F600; less
    // 0x10000 that is 0xF600, which splits into the surrogates D83D and DE00.
    test.each([
      ['ASCII', [0x41, 0x7a], 'Az'],
      ['two-byte', [0xc3, 0xbc], 'ü'],
      ['three-byte', [0xe2, 0x82, 0xac], '€'],
      ['four-byte', [0xf0, 0x9f, 0x98, 0x80], '😀'],
      ['the highest code point', [0xf4, 0x8f, 0xbf, 0xbf], '\u{10ffff}'],
      ['a byte order mark, kept as a character', [0xef, 0xbb, 0xbf, 0x7b], '\ufeff{'],
      ['nothing', [], ''],
    ])('decodes %s', (label, bytes, text) => {
      expect(decode(Uint8Array.from(bytes))).toBe(text);
    });

    // Overlong forms, surrogates and too high points fail on the lead byte or the first
    // continuation byte: after E0 it must be at least A0, after ED at most 9F, after F0 at least
    // 90, after F4 at most 8F. C0, F5 and FF are no lead bytes at all.
    test.each([
      ['a stray continuation byte', [0x80]],
      ['a truncated sequence', [0x41, 0xc3]],
      ['a truncated four-byte sequence', [0xf0, 0x9f, 0x98]],
      ['an interrupted sequence', [0xe2, 0x41, 0xac]],
      ['an overlong slash', [0xc0, 0xaf]],
      ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
      ['an overlong four-byte form', [0xf0, 0x80, 0x80, 0xaf]],
      ['a surrogate', [0xed, 0xa0, 0x80]],
      ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
      ['byte 0xFF', [0xff]],
      ['byte 0xF5', [0xf5, 0x80, 0x80, 0x80]],
    ])('refuses %s', (label, bytes) => {
      // The fallback appends the byte position to its message and the platform path does not, so
      // only the common part is matched.
      expect(() => decode(Uint8Array.from(bytes))).toThrow(/not valid UTF-8/);
    });
  });

  test('the fallback agrees with TextDecoder on a long mixed text', () => {
    // Each group is 10 bytes and 5 UTF-16 units, so the text has 15,000 units. That passes the
    // fallback's 4096-unit chunk limit three times and leaves a rest for the final return.
    const text = 'aß€😀'.repeat(3000);
    const bytes = new TextEncoder().encode(text);
    expect(decodeUtf8Strictly(bytes)).toBe(text);
  });
});

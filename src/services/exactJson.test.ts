/*
 * Holds the parser to fixed values for integers at the edges of the safe and 64-bit ranges, and to
 * JSON.parse for the grammar. A text without 16 digits in a row goes straight to JSON.parse, so
 * the grammar and nesting cases carry such a run; otherwise they would compare JSON.parse with
 * itself.
 */
import { hasLongDigitRun, jsonText, MAX_DEPTH, parseJson } from './exactJson';

// A 16-digit string sends any document down the careful path.
const careful = (document: string) => `[${document}, "1234567890123456"]`;

describe('64-bit integers', () => {
  // Sixteen digits alone do not make a bigint: 1234567890123456 is still safe and comes back as a
  // number, while 9007199254740992 is one past the safe range.
  test.each([
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['1234567890123456', 1234567890123456],
    ['9007199254740992', 9007199254740992n],
    ['9007199254740993', 9007199254740993n],
    ['-9007199254740993', -9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    // Reals stay reals, however many digits they have.
    ['9007199254740993.0', 9007199254740992],
    ['1125899906842624e1', 11258999068426240],
  ])('%s reads as %p', (token, value) => {
    expect(parseJson(`{"total":${token}}`)).toEqual({ total: value });
  });

  test.each(['9223372036854775808', '-9223372036854775809', '123456789012345678901234567890'])(
    '%s is outside the 64-bit range and makes the answer malformed',
    (token) => {
      expect(() => parseJson(`[${token}]`)).toThrow(/64-bit/);
    },
  );

  test('bigints are written back as plain integers, absent members left out', () => {
    expect(
      jsonText({ id: 9223372036854775807n, status: undefined, note_text: 'Rückruf "Mo"' }),
    ).toBe('{"id":9223372036854775807,"note_text":"Rückruf \\"Mo\\""}');
  });
});

describe('the careful path', () => {
  test.each([
    '{"a":1,"b":[true,false,null],"c":{"d":"e"}}',
    ' \t\r\n{ "x" : [ ] , "y" : { } } \n',
    '["\\u00fc\\n\\t\\"\\\\\\/\\b\\f\\r", "\\ud83d\\ude00", "\\ud800", "ü😀"]',
    '[-0, 0, 0.5, -1.25e-3, 1E+2, 1e400, 42, -3]',
    '{"__proto__":{"x":1},"constructor":2}',
    '{"a":1,"b":2,"a":3}',
    '{"2":"b","1":"a","z":0}',
    '"just a string"',
    '[[[[[]]]]]',
  ])('reads %s exactly as JSON.parse does', (document) => {
    const text = careful(document);
    expect(hasLongDigitRun(text)).toBe(true);
    const value = parseJson(text) as unknown[];
    const expected = JSON.parse(text) as unknown[];
    expect(value).toEqual(expected);
    // toEqual ignores key order, so it is compared separately: "2", "1", "z" must list as 1, 2, z
    // in both results.
    expect(Object.keys(value[0] ?? {})).toEqual(Object.keys(expected[0] ?? {}));
    expect(Object.getPrototypeOf(value[0])).toBe(Object.getPrototypeOf(expected[0]));
  });

  test.each([
    '[01]',
    '[1.]',
    '[.5]',
    '[+1]',
    '[-]',
    '[1e]',
    '[1,]',
    '{"a":1,}',
    '{"a" 1}',
    '{a:1}',
    "['a']",
    '["tab\there"]',
    '["\\x"]',
    '["\\u12"]',
    '["open]',
    '[tru]',
    '[NaN]',
    '[\u00a01]',
    '[1] x',
    '',
  ])('refuses %j like JSON.parse', (document) => {
    // The empty document becomes an array with its first element missing, and that is what gets
    // refused.
    const text = careful(document);
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  test.each([15, 16])('a run of %i digits is found at every offset', (length) => {
    for (let offset = 0; offset < 40; offset++) {
      // Offsets 0 to 39 put the run at every alignment to the 16-character probes. The "x" must
      // end a run: 15 sevens and 15 ones around it do not add up.
      const text = `${'x'.repeat(offset)}${'7'.repeat(length)}x${'1'.repeat(15)}`;
      expect(hasLongDigitRun(text)).toBe(length >= 16);
    }
  });
});

describe('nesting', () => {
  const nested = (depth: number, inner = '1234567890123456') =>
    '['.repeat(depth) + inner + ']'.repeat(depth);

  test('the deepest allowed document reads like JSON.parse, one level more is malformed', () => {
    expect(parseJson(nested(MAX_DEPTH))).toEqual(JSON.parse(nested(MAX_DEPTH)));
    // Each repeat opens two levels, so 256 repeats reach exactly 512. The text is compared with
    // itself because JSON.parse would round the integer.
    const mixed = '{"a":['.repeat(MAX_DEPTH / 2) + '9007199254740993' + ']}'.repeat(MAX_DEPTH / 2);
    expect(jsonText(parseJson(mixed))).toBe(mixed);
    expect(() => parseJson(nested(MAX_DEPTH + 1))).toThrow(/deeper than 512 levels/);
  });

  test.each([
    ['arrays', nested(100_000)],
    ['objects', '{"a":'.repeat(100_000) + '1234567890123456' + '}'.repeat(100_000)],
    ['unclosed arrays', '['.repeat(100_000) + '1234567890123456'],
  ])('100,000 levels of %s make the answer malformed, not the stack overflow', (_, text) => {
    // A stack overflow would be a RangeError, so the error's type tells the two apart.
    expect(() => parseJson(text)).toThrow(SyntaxError);
    expect(() => parseJson(text)).toThrow(/deeper than 512 levels/);
  });
});

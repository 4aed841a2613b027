/*
 * Pins the text form of record values and which decimal strings count as lead ids, reading each id
 * with `parseLeadId` and writing it back with `leadIdText`.
 */
import { leadIdText, parseLeadId, textForm } from './records';

describe('record values', () => {
  test.each([
    ['a string', 'Köln', 'Köln'],
    ['the empty string', '', ''],
    ['an integer', 42, '42'],
    ['a negative integer', -3, '-3'],
    ['a big integer', 9007199254740993n, '9007199254740993'],
    ['null', null, undefined],
    ['a missing value', undefined, undefined],
  ])('text form of %s', (label, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});

describe('lead ids as route text', () => {
  test.each([
    ['42', 42],
    ['-3', -3],
    ['0', 0],
    ['9007199254740991', 9007199254740991],
    ['9007199254740993', 9007199254740993n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9223372036854775807', 9223372036854775807n],
  ])('%s reads back exactly and writes the same digits', (text, id) => {
    // `toBe` tells a number from a `bigint`, so the type is checked too: 9007199254740991 is the
    // last safe integer and stays a number, 9007199254740993 must come back as
    // `9007199254740993n`.
    expect(parseLeadId(text)).toBe(id);
    expect(leadIdText(id)).toBe(text);
  });

  test.each([
    '',
    '-0',
    '9223372036854775808',
    '-0x1',
    '007',
    '1.0',
    '1e3',
    ' 42',
    '42 ',
    '+1',
    '-',
  ])('"%s" is no id', (text) => {
    expect(parseLeadId(text)).toBeUndefined();
  });
});

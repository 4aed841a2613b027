import { leadName, presentJoin, textForm } from './records';

describe('record values', () => {
  test.each([
    ['a string', 'Köln', 'Köln'],
    ['the empty string', '', ''],
    ['an integer', 42, '42'],
    ['a negative integer', -3, '-3'],
    ['a big integer', 9007199254740993n, '9007199254740993'],
    ['null', null, undefined],
    ['a missing value', undefined, undefined],
  ])('text form of %s', (_name, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  test('the join drops absent and empty values and keeps the order', () => {
    expect(presentJoin(['Hauptstr. 1', null, '', 50667, undefined, 'Köln'], ', ')).toBe(
      'Hauptstr. 1, 50667, Köln',
    );
    expect(presentJoin([null, ''], ' · ')).toBe('');
    expect(leadName({ first_name: 'Ayşe' })).toBe('Ayşe');
    expect(leadName({ first_name: 'Ayşe', last_name: 'Yılmaz' })).toBe('Ayşe Yılmaz');
  });
});

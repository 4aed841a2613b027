import { CsvError, parseCsv, readLeadsCsv } from '../src/cli/csvImport';
import { TimeZone } from '../src/storage/zone';

const berlin = new TimeZone('Europe/Berlin');
const NOW = Date.parse('2026-12-19T12:00:00Z');

describe('parseCsv', () => {
  test('reads quoted delimiters, doubled quotes and line breaks, and counts lines as written', () => {
    const text = '\uFEFFa,b\r\n"x, y","say ""hi"""\r\n"two\nlines",z\n\nlast,\n';
    expect(parseCsv(text)).toEqual([
      { line: 1, fields: ['a', 'b'] },
      { line: 2, fields: ['x, y', 'say "hi"'] },
      { line: 3, fields: ['two\nlines', 'z'] },
      { line: 6, fields: ['last', ''] },
    ]);
  });

  test('takes the separator from the header line', () => {
    expect(parseCsv('a;b\n1,5;2').map((r) => r.fields)).toEqual([
      ['a', 'b'],
      ['1,5', '2'],
    ]);
  });

  test.each([
    ['an unclosed quote', 'a,b\n1,2\n"open,3\n4,5', 3],
    ['text after a closing quote', 'a,b\n"x"y,2', 2],
    ['a quote inside an unquoted field', 'a,b\r\n1,2\r\n\r\n5" Zoll,3', 4],
  ])('%s fails on the line where it happens', (_, text, line) => {
    expect(() => parseCsv(text)).toThrow(CsvError);
    expect(() => parseCsv(text)).toThrow(expect.objectContaining({ line }));
  });
});

describe('readLeadsCsv', () => {
  test('turns rows into leads: empty cells are missing, times are local, status defaults', () => {
    const text = [
      'first_name,last_name,company_name,phone,email,city,status,created_at',
      'Ayşe,Yılmaz,,+90 532 111 22 33,ayse@example.com,İzmir,offer,19.12.2026 14:05',
      ',, Öztürk Gıda ,,,Berlin,,2026-07-01',
    ].join('\n');
    const { leads, problems } = readLeadsCsv(text, berlin, NOW);
    expect(problems).toEqual([]);
    expect(leads).toEqual([
      expect.objectContaining({
        first_name: 'Ayşe',
        company_name: null,
        city: 'İzmir',
        status: 'offer',
        street: null,
        created_at: '2026-12-19T13:05:00.000Z',
      }),
      expect.objectContaining({
        first_name: null,
        company_name: 'Öztürk Gıda',
        status: 'contacted',
        created_at: '2026-06-30T22:00:00.000Z',
      }),
    ]);
  });

  test('a row without created_at came in at the time of the import', () => {
    const { leads } = readLeadsCsv('last_name\nKaya', berlin, NOW);
    expect(leads[0]!.created_at).toBe('2026-12-19T12:00:00.000Z');
  });

  test('reports every bad row with its line number and keeps no lead', () => {
    const text = [
      'first_name,email,status,created_at',
      'Anna,anna@example.com,sold,2026-12-01',
      '"Jürgen\nWeiß",kein-mail,won,2026-12-01',
      ',,,',
      'Ilgaz,,lost,31.02.2026',
      'Zu,viele,Felder,hier,x',
      'Elif,elif@example.com,offer,2026-12-01 25:00',
    ].join('\n');
    const { leads, problems } = readLeadsCsv(text, berlin, NOW);
    expect(leads).toEqual([]);
    expect(problems).toEqual([
      { line: 3, message: expect.stringContaining('unknown status "won"') },
      { line: 3, message: '"kein-mail" is not an e-mail address' },
      { line: 5, message: 'a lead needs a first name, a last name or a company name' },
      { line: 6, message: expect.stringContaining('created_at "31.02.2026"') },
      { line: 7, message: 'expected 4 fields, found 5' },
      { line: 8, message: expect.stringContaining('created_at "2026-12-01 25:00"') },
    ]);
  });

  test.each([
    ['an unknown column', 'first_name,phone_number\nA,1', 'unknown column "phone_number"'],
    ['the id column', 'id,first_name\n1,A', 'unknown column "id"'],
    ['a repeated column', 'city,City\nKöln,Köln', 'column "city" appears twice'],
    ['an empty file', '', 'the file is empty'],
  ])('%s is reported on line 1', (_, text, message) => {
    const { problems } = readLeadsCsv(text, berlin, NOW);
    expect(problems).toEqual([{ line: 1, message: expect.stringContaining(message) }]);
  });
});

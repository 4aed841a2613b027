/*
 * Pins down how database errors are sorted and how their log lines are rationed. Errors are built
 * by hand with a code, a message or both, and put to `unavailability` for the kind and to
 * `connectionBroken` for the state of the connection. The failure log is driven by a clock the
 * test sets itself, so no time has to pass.
 */
import { FailureLog } from '../src/http/failureLog';
import { connectionBroken, unavailability } from '../src/storage/unavailable';

/**
 * The code is attached only when given, so a case with a message alone has to be recognised by its
 * text.
 */
const failure = (fields: { code?: string; message?: string }) =>
  Object.assign(new Error(fields.message ?? 'x'), fields.code ? { code: fields.code } : {});

describe('which database failures pass by themselves', () => {
  // The kind does not settle the last column: a statement cancelled by the server (57014) and a
  // "Query read timeout" are both "database timed out", yet only the second counts the connection
  // as broken.
  test.each([
    [{ code: 'SQLITE_BUSY', message: 'database is locked' }, 'database busy', false],
    [{ code: 'SQLITE_BUSY_SNAPSHOT' }, 'database busy', false],
    [
      { code: 'ECONNREFUSED', message: 'connect ECONNREFUSED 127.0.0.1:5432' },
      'database unreachable',
      true,
    ],
    [
      { code: '57P01', message: 'terminating connection due to administrator command' },
      'database unreachable',
      true,
    ],
    [{ code: '08006' }, 'database unreachable', true],
    [
      { code: '57014', message: 'canceling statement due to statement timeout' },
      'database timed out',
      false,
    ],
    [{ message: 'timeout exceeded when trying to connect' }, 'database timed out', true],
    [{ message: 'Query read timeout' }, 'database timed out', true],
    [{ message: 'Connection terminated unexpectedly' }, 'database unreachable', true],
    [{ code: '53300', message: 'sorry, too many clients already' }, 'database overloaded', false],
    [{ code: '40P01', message: 'deadlock detected' }, 'database busy', false],
  ])('%o is "%s" (connection broken: %s)', (fields, kind, broken) => {
    expect(unavailability(failure(fields))).toBe(kind);
    expect(connectionBroken(failure(fields))).toBe(broken);
  });

  test.each([
    [{ code: 'SQLITE_CONSTRAINT_UNIQUE' }],
    [{ code: '23505', message: 'duplicate key value' }],
    [{ code: '42P01', message: 'relation "leads" does not exist' }],
    [{ message: 'Cannot read properties of undefined' }],
  ])('a fault of the service, %o, is none of them', (fields) => {
    expect(unavailability(failure(fields))).toBeUndefined();
  });
});

test('a failure log lets one line of a kind through per interval and counts the rest', () => {
  let now = 0;
  // The log reads `now` through the closure, so assigning the variable moves its clock.
  const log = new FailureLog(10_000, () => now);
  const seen = (kind: string) => log.admit(kind);
  expect(seen('database unreachable')).toEqual({ log: true, leftOut: 0 });
  for (let i = 0; i < 500; i++) expect(seen('database unreachable').log).toBe(false);
  // Another kind has its own interval.
  expect(seen('database timed out')).toEqual({ log: true, leftOut: 0 });
  now = 9_999;
  expect(seen('database unreachable').log).toBe(false);
  // The interval runs from the line admitted at 0 and is over at exactly 10,000. Left out since
  // then: 500 in the loop and one at 9,999, so 501.
  now = 10_000;
  expect(seen('database unreachable')).toEqual({ log: true, leftOut: 501 });
});

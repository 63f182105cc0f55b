/*
 * Provokes real SQLite failures and builds errors by hand, then checks which code and message each
 * becomes for the user. The in-memory database is shared by the failure table and the cause-chain
 * tests; after seeding, the statements sent to it are all meant to fail, so its rows stay as they
 * are and those tests do not depend on order. Lock contention needs two connections to one file,
 * so that test makes its own database in a temporary folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { z } from 'zod';
import * as zm from 'zod/mini';
import {
  DomainError,
  ERROR_MESSAGES,
  GENERAL_ERROR_CODES,
  IMMUTABLE_MARKER,
  findSqliteError,
  isExpectedError,
  sqliteErrorToUser,
  toUserFacingError,
} from './errors';

/** Runs SQL that must fail and returns the driver's error. */
function failureOf(db: Database.Database, statement: string, ...params: unknown[]): Error {
  // Preparing belongs inside the try as well: a syntax error such as "SELEC 1" is thrown there,
  // before anything runs.
  try {
    db.prepare(statement).run(...params);
  } catch (error) {
    return error as Error;
  }
  // Placed after the try block, so a statement that unexpectedly succeeds fails the test instead
  // of being caught and returned as a driver error.
  throw new Error(`expected "${statement}" to fail`);
}

const db = new Database(':memory:');
// SQLite enforces REFERENCES only while this setting is on; both INVALID_REFERENCE cases depend on
// it.
db.pragma('foreign_keys = ON');
// Owner 1 is referred to by car 1, so deleting the owner breaks the reference. Car 1 is locked, so
// updating it fires the trigger whose message carries the marker, while deleting it fires the one
// without.
db.exec(`
  CREATE TABLE owners (id INTEGER PRIMARY KEY, email TEXT UNIQUE);
  CREATE TABLE cars (
    id INTEGER PRIMARY KEY,
    ownerId INTEGER REFERENCES owners (id),
    plate TEXT NOT NULL,
    km INTEGER CHECK (km >= 0),
    locked INTEGER NOT NULL DEFAULT 0
  );
  CREATE TRIGGER carsLocked BEFORE UPDATE ON cars WHEN OLD.locked = 1
  BEGIN SELECT RAISE(ABORT, '${IMMUTABLE_MARKER}: locked car'); END;
  CREATE TRIGGER carsNoDelete BEFORE DELETE ON cars
  BEGIN SELECT RAISE(ABORT, 'cars are never deleted'); END;
  INSERT INTO owners (id, email) VALUES (1, 'a@b.ba');
  INSERT INTO cars (id, ownerId, plate, km, locked) VALUES (1, 1, 'A12', 10, 1);
`);
afterAll(() => db.close());

/**
 * Each failure is a function, so its statement runs inside its own test rather than while the
 * table is being built. The two trigger refusals differ only by the marker in their text, which
 * separates IMMUTABLE from INVALID_DATA.
 */
const failures: [string, () => Error, string][] = [
  ['a duplicate unique value', () => failureOf(db, 'INSERT INTO owners (email) VALUES (?)', 'a@b.ba'), 'CONFLICT'],
  ['a duplicate primary key', () => failureOf(db, 'INSERT INTO owners (id) VALUES (1)'), 'CONFLICT'],
  ['a missing referenced record', () => failureOf(db, "INSERT INTO cars (ownerId, plate) VALUES (99, 'X')"), 'INVALID_REFERENCE'],
  ['a record still referred to', () => failureOf(db, 'DELETE FROM owners WHERE id = 1'), 'INVALID_REFERENCE'],
  ['a broken CHECK', () => failureOf(db, "INSERT INTO cars (plate, km) VALUES ('X', -1)"), 'INVALID_DATA'],
  ['a missing NOT NULL value', () => failureOf(db, 'INSERT INTO cars (km) VALUES (1)'), 'INVALID_DATA'],
  ['a marked trigger refusal', () => failureOf(db, "UPDATE cars SET plate = 'B' WHERE id = 1"), 'IMMUTABLE'],
  ['an unmarked trigger refusal', () => failureOf(db, 'DELETE FROM cars WHERE id = 1'), 'INVALID_DATA'],
  ['a syntax error', () => failureOf(db, 'SELEC 1'), 'INTERNAL'],
];

test.each(failures)('%s gives %s', (_what, fail, code) => {
  const error = fail();
  // Identity, not equality: the search hands back the driver's own error object.
  expect(findSqliteError(error)).toBe(error);
  expect(sqliteErrorToUser(findSqliteError(error)!)).toEqual({ code, message: ERROR_MESSAGES[code as 'INTERNAL'] });
  expect(toUserFacingError(error)).toEqual({ code, message: ERROR_MESSAGES[code as 'INTERNAL'] });
  // Even a failure with a specific code such as CONFLICT counts as unexpected when it comes
  // straight from the driver.
  expect(isExpectedError(error)).toBe(false);
});

test('a busy or locked database gives BUSY', () => {
  // The message is the same for all three, so only the result code can decide; SQLITE_CORRUPT with
  // a "locked" text still gives INTERNAL.
  const make = (code: string) => new Database.SqliteError('database is locked', code);
  expect(toUserFacingError(make('SQLITE_BUSY')).code).toBe('BUSY');
  expect(toUserFacingError(make('SQLITE_LOCKED')).code).toBe('BUSY');
  expect(toUserFacingError(make('SQLITE_CORRUPT')).code).toBe('INTERNAL');
});

test('a real lock held by another connection gives BUSY', () => {
  const folder = mkdtempSync(join(tmpdir(), 'errors-'));
  const file = join(folder, 'busy.db');
  const first = new Database(file);
  // With no timeout the second connection fails at once instead of waiting for the lock.
  const second = new Database(file, { timeout: 0 });
  try {
    // The table is committed before the exclusive transaction begins; the open transaction then
    // holds the lock until the rollback below.
    first.exec('CREATE TABLE t (a INTEGER); BEGIN EXCLUSIVE; INSERT INTO t VALUES (1);');
    const error = failureOf(second, 'INSERT INTO t VALUES (2)');
    expect(toUserFacingError(error)).toEqual({ code: 'BUSY', message: ERROR_MESSAGES.BUSY });
  } finally {
    first.exec('ROLLBACK');
    first.close();
    second.close();
    // Both connections are closed first, because some systems refuse to delete a file that is
    // still open.
    rmSync(folder, { recursive: true, force: true });
  }
});

describe('the cause chain', () => {
  const driverError = () => failureOf(db, 'INSERT INTO owners (id) VALUES (1)');
  // Zero times returns the inner value itself; two times gives wrapper 1, whose cause is wrapper
  // 0, whose cause is the inner value.
  const wrap = (inner: unknown, times: number): unknown => {
    let value = inner;
    for (let i = 0; i < times; i += 1) value = new Error(`wrapper ${i}`, { cause: value });
    return value;
  };

  // The rows at 9 and 10 pin the limit of the walk: the thrown value and nine causes are examined,
  // so a driver error ten causes back is no longer found.
  test.each([
    [0, 'CONFLICT'],
    [2, 'CONFLICT'],
    [9, 'CONFLICT'],
    [10, 'INTERNAL'],
    [15, 'INTERNAL'],
  ])('a driver error %i causes back gives %s', (depth, code) => {
    const thrown = wrap(driverError(), depth);
    expect(toUserFacingError(thrown).code).toBe(code);
    expect(findSqliteError(thrown) === null).toBe(code === 'INTERNAL');
  });

  test('a cause that is a text or plain record ends the walk', () => {
    expect(toUserFacingError(new Error('x', { cause: 'SQLITE_CONSTRAINT_UNIQUE' })).code).toBe('INTERNAL');
    // The record has a matching code and a real driver error beneath it, yet neither is used: the
    // walk does not pass through a plain record.
    const plain = { code: 'SQLITE_CONSTRAINT_UNIQUE', cause: driverError() };
    expect(toUserFacingError(new Error('x', { cause: plain })).code).toBe('INTERNAL');
  });

  test('a cycle of causes ends without hanging', () => {
    const a = new Error('a');
    const b = new Error('b', { cause: a });
    // The loop can be closed only once both errors exist: a leads to b and b back to a.
    (a as { cause?: unknown }).cause = b;
    expect(findSqliteError(a)).toBeNull();
    expect(toUserFacingError(a).code).toBe('INTERNAL');
  });

  test('a look-alike record with a result code is not the driver error', () => {
    // Matching name and code are not enough to be taken for the driver's error.
    expect(findSqliteError({ name: 'SqliteError', code: 'SQLITE_CONSTRAINT_UNIQUE' })).toBeNull();
  });
});

describe('refusals and validation errors', () => {
  test('a DomainError keeps its code and message and is expected', () => {
    const error = new DomainError('NOT_FOUND', 'Kupac nije pronađen.');
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('DomainError');
    expect(error.cause).toBeUndefined();
    expect(toUserFacingError(error)).toEqual({ code: 'NOT_FOUND', message: 'Kupac nije pronađen.' });
    expect(isExpectedError(error)).toBe(true);
  });

  test('a schema failure gives VALIDATION with the table message, never the library message', () => {
    const result = z.object({ name: z.string() }).safeParse({ name: 5 });
    expect(result.success).toBe(false);
    const error = result.error!;
    expect(toUserFacingError(error)).toEqual({ code: 'VALIDATION', message: ERROR_MESSAGES.VALIDATION });
    expect(isExpectedError(error)).toBe(true);
  });

  test('a failure of the small schema build is a validation error too', () => {
    // A check tied to the full build's error class alone could miss this failure.
    const result = zm.object({ n: zm.number() }).safeParse({ n: 'x' });
    expect(toUserFacingError(result.error).code).toBe('VALIDATION');
    expect(isExpectedError(result.error)).toBe(true);
  });
});

// The plain record has the shape of a refusal, but its code and message must not reach the user.
test.each([
  ['a text', 'boom'],
  ['a plain record', { code: 'NOT_FOUND', message: 'x' }],
  ['null', null],
  ['undefined', undefined],
  ['a number', 42],
  ['a plain error', new TypeError('x is not a function')],
  ['a range error', new RangeError('bad value')],
])('%s gives INTERNAL and is not expected', (_what, thrown) => {
  expect(toUserFacingError(thrown)).toEqual({ code: 'INTERNAL', message: ERROR_MESSAGES.INTERNAL });
  expect(isExpectedError(thrown)).toBe(false);
});

test('a value whose cause getter throws still gives a pair', () => {
  const hostile = new Error('x');
  Object.defineProperty(hostile, 'cause', {
    get() {
      throw new Error('no');
    },
  });
  expect(toUserFacingError(hostile).code).toBe('INTERNAL');
  // An instanceof test on this proxy calls the trap and throws, so even classifying the value can
  // fail.
  const proxy = new Proxy({}, { getPrototypeOf: () => { throw new Error('no'); } });
  expect(toUserFacingError(proxy).code).toBe('INTERNAL');
  expect(isExpectedError(proxy)).toBe(false);
});

test('every general code has a message, in order', () => {
  // Comparing key arrays checks the order as well as the set of codes, since string keys keep
  // their insertion order.
  expect(Object.keys(ERROR_MESSAGES)).toEqual([...GENERAL_ERROR_CODES]);
  for (const code of GENERAL_ERROR_CODES) expect(ERROR_MESSAGES[code].length).toBeGreaterThan(0);
});

/*
 * Checks the two ways a driver statement is obtained: one kept per connection and SQL text, the
 * other prepared anew on each call. Two separate databases are opened for every test, so a
 * statement that ran on the wrong connection would show up as a wrong vendor count.
 */
import { openTestDatabase, type TestDatabase } from './database.testing';
import { preparedOn, preparedStatement } from './statements';

let first: TestDatabase;
let second: TestDatabase;
beforeEach(async () => {
  first = await openTestDatabase();
  second = await openTestDatabase();
});
afterEach(() => {
  first.cleanup();
  second.cleanup();
});

const COUNT_VENDORS = 'SELECT COUNT(*) AS "n" FROM "vendors"';

function addVendor(db: TestDatabase, name: string): void {
  db.sqlite.prepare('INSERT INTO "vendors" ("name", "nameSearch") VALUES (?, ?)').run(name, name.toLowerCase());
}

test('a kept statement is prepared once per connection and runs on its own connection only', () => {
  addVendor(first, 'Prvi');
  addVendor(second, 'Drugi');
  addVendor(second, 'Treći');
  const onFirst = preparedStatement(first.connection, COUNT_VENDORS);
  const onSecond = preparedStatement(second.connection, COUNT_VENDORS);
  // The cache is keyed by the driver handle first and the text second, so equal text on two
  // connections gives two statements.
  expect(onSecond).not.toBe(onFirst);
  expect(preparedStatement(first.connection, COUNT_VENDORS)).toBe(onFirst);
  expect(onFirst.get()).toEqual({ n: 1 });
  expect(onSecond.get()).toEqual({ n: 2 });
  expect(preparedStatement(second.connection, COUNT_VENDORS).get()).toEqual({ n: 2 });
});

test('a kept statement sees rows written after it was prepared', () => {
  const count = preparedStatement(first.connection, COUNT_VENDORS);
  // The cache keeps the compiled statement, not its result: the same object answers 0 here and 1
  // after the insert.
  expect(count.get()).toEqual({ n: 0 });
  addVendor(first, 'Novi');
  expect(preparedStatement(first.connection, COUNT_VENDORS).get()).toEqual({ n: 1 });
});

test('a statement prepared per call is a new statement of that connection', () => {
  const one = preparedOn(first.connection, COUNT_VENDORS);
  expect(preparedOn(first.connection, COUNT_VENDORS)).not.toBe(one);
  addVendor(second, 'Drugi');
  expect(preparedOn(second.connection, COUNT_VENDORS).get()).toEqual({ n: 1 });
});

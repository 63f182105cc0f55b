/*
 * Tries the text lists and the two contains-matches in SQLite databases held in memory, apart from
 * the application's tables. The lists are pasted into CHECK constraints as text, whereas search
 * keys pass through Drizzle as bound parameters. Both `describe` blocks fill an `items` table of
 * their own, and `find` returns matches in insertion order, so the expected arrays fix content and
 * order.
 */
import Database from 'better-sqlite3';
import { drizzle } from 'drizzle-orm/better-sqlite3';
import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { containsKey, keyContains, statusList, unitList, sqlTextList } from './sqlLists';
import { INVOICE_NUMBER_GLOB } from '../../shared/vocabularies';

test('the lists are quoted literals in order', () => {
  expect(unitList).toBe("'kom', 'l', 'kg', 'm', 'set'");
  expect(statusList).toBe(
    "'OPEN', 'SUBMITTED_TO_VENDOR', 'APPROVED', 'REJECTED', 'REPLACEMENT_RECEIVED', 'CLOSED'",
  );
  // A quote inside a value is doubled, so it does not end the literal.
  expect(sqlTextList(["a'b"])).toBe("'a''b'");
});

test('the lists and the invoice number pattern work inside CHECK constraints', () => {
  const db = new Database(':memory:');
  db.exec(`CREATE TABLE t (
    unit TEXT NOT NULL CHECK (unit IN (${unitList})),
    status TEXT NOT NULL CHECK (status IN (${statusList})),
    num TEXT CHECK (num IS NULL OR num GLOB '${INVOICE_NUMBER_GLOB}')
  )`);
  const insert = db.prepare('INSERT INTO t (unit, status, num) VALUES (?, ?, ?)');
  expect(() => insert.run('kom', 'OPEN', '2024-000001')).not.toThrow();
  expect(() => insert.run('set', 'CLOSED', null)).not.toThrow();
  // Each row breaks one rule and keeps the other columns valid. GLOB has to match the whole text,
  // so '2024-0000012' fails for its one extra digit.
  for (const bad of [
    ['pcs', 'OPEN', null],
    ['kom', 'open', null],
    ['kom', 'OPEN', '2024-00001'],
    ['kom', 'OPEN', '24-000001'],
    ['kom', 'OPEN', '2024-0000012'],
    ['kom', 'OPEN', '2024/000001'],
  ]) {
    expect(() => insert.run(...bad)).toThrow(/CHECK/);
  }
  db.close();
});

describe('containsKey', () => {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE items (id INTEGER PRIMARY KEY, key TEXT)');
  const insert = db.prepare('INSERT INTO items (key) VALUES (?)');
  // Near misses stand beside the real matches: with `_` read as a wildcard, 'x_y' would also find
  // 'xzy', and '50%_' would also find '50xy off'.
  for (const key of ['50%_ off', '50xy off', '50', 'a\\b', 'ab', 'x_y', 'xzy', "o'brien"]) insert.run(key);
  const orm = drizzle(db);
  const items = sqliteTable('items', { id: integer('id').primaryKey(), key: text('key') });

  const find = (key: string) =>
    orm
      .select({ key: items.key })
      .from(items)
      .where(containsKey(items.key, key))
      .orderBy(items.id)
      .all()
      .map((row) => row.key);

  // 'OFF' finds the lower-case texts because LIKE ignores the case of ASCII letters.
  test.each([
    ['50%_', ['50%_ off']],
    ['x_y', ['x_y']],
    ['a\\b', ['a\\b']],
    ['50', ['50%_ off', '50xy off', '50']],
    ["o'b", ["o'brien"]],
    ['OFF', ['50%_ off', '50xy off']],
  ])('%j matches only texts that contain it literally', (key, expected) => {
    expect(find(key)).toEqual(expected);
  });

  test('the key is bound, never part of the statement text', () => {
    const query = orm.select().from(items).where(containsKey(items.key, "'; DROP TABLE items; --")).toSQL();
    expect(query.sql).not.toContain('DROP');
    expect(query.params).toEqual(["%'; DROP TABLE items; --%"]);
  });
});

describe('keyContains', () => {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE items (id INTEGER PRIMARY KEY, key TEXT)');
  const insert = db.prepare('INSERT INTO items (key) VALUES (?)');
  // For the null key `instr` gives NULL, and so does the comparison with 0, so WHERE drops that
  // row.
  for (const key of ['50%_ off', '50xy off', '50', 'a\\b', 'ab', 'x_y', 'xzy', "o'brien", 'čelik', 'WVWZZZ1J', null]) insert.run(key);
  const orm = drizzle(db);
  const items = sqliteTable('items', { id: integer('id').primaryKey(), key: text('key') });
  // The match is a parameter, so the same query can run with `containsKey` for comparison.
  const find = (key: string, where = keyContains) =>
    orm.select({ key: items.key }).from(items).where(where(items.key, key)).orderBy(items.id).all().map((row) => row.key);

  // `instr` knows no wildcards, so '%' and '_' are ordinary characters here. It also compares
  // letter case: 'ZZZ1' finds the VIN-like key and 'zzz1' finds nothing.
  test.each([
    ['50%_', ['50%_ off']],
    ['x_y', ['x_y']],
    ['%', ['50%_ off']],
    ['_', ['50%_ off', 'x_y']],
    ['a\\b', ['a\\b']],
    ['elik', ['čelik']],
    ["o'b", ["o'brien"]],
    ['ZZZ1', ['WVWZZZ1J']],
    ['zzz1', []],
  ])('%j matches only keys that contain it exactly', (key, expected) => {
    expect(find(key)).toEqual(expected);
  });

  // The two matches agree here only because no stored key differs from a searched one merely in
  // letter case.
  test.each(['50', 'ab', 'x_y', 'a\\b', 'ZZZ', 'elik', 'off'])('on keys of one letter case it finds what containsKey finds: %j', (key) => {
    expect(find(key)).toEqual(find(key, containsKey));
  });

  test('the key is bound, never part of the statement text', () => {
    const query = orm.select().from(items).where(keyContains(items.key, "'; DROP TABLE items; --")).toSQL();
    expect(query.sql).not.toContain('DROP');
    // The bare key is bound, without the percent signs that `containsKey` adds.
    expect(query.params).toEqual(["'; DROP TABLE items; --"]);
  });
});

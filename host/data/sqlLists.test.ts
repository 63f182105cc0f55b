import Database from 'better-sqlite3';
import { statusList, unitList, sqlTextList } from './sqlLists';
import { INVOICE_NUMBER_GLOB } from '../../shared/vocabularies';

test('the lists are quoted literals in order', () => {
  expect(unitList).toBe("'kom', 'l', 'kg', 'm', 'set'");
  expect(statusList).toBe(
    "'OPEN', 'SUBMITTED_TO_VENDOR', 'APPROVED', 'REJECTED', 'REPLACEMENT_RECEIVED', 'CLOSED'",
  );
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

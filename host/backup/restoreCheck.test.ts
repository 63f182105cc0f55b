// The check of a restore candidate on its own thread gives the answers of the check on the caller's
// thread, for every kind of candidate.
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { validateCandidate, validateRestoredDatabase } from './restore';
import { checkCandidateApart } from './restoreCheck';

/**
 * Builds a closed database file whose migrations table holds the given number of rows, the count
 * that the checks compare with the shipped number.
 */
function database(file: string, migrations: number, extra = ''): void {
  const db = new Database(file);
  db.exec('CREATE TABLE __drizzle_migrations (id INTEGER PRIMARY KEY, hash TEXT, created_at NUMERIC)');
  for (let i = 0; i < migrations; i++) db.prepare('INSERT INTO __drizzle_migrations (hash, created_at) VALUES (?, ?)').run(`h${i}`, i);
  if (extra) db.exec(extra);
  db.close();
}

/**
 * A null maker means that no file is created. The test ships 3 migrations, so the last three cases
 * lie below, at and above that limit.
 */
const CASES: [string, ((file: string) => void) | null][] = [
  ['a missing file', null],
  ['bytes that are no database', (file) => writeFileSync(file, Buffer.alloc(8192, 0x41))],
  ['an empty file', (file) => writeFileSync(file, '')],
  ['a database without migrations table', (file) => new Database(file).exec('CREATE TABLE t (x)').close()],
  ['a database with damaged pages', (file) => {
    database(file, 1, 'CREATE TABLE t (x TEXT); CREATE INDEX tx ON t (x);');
    const db = new Database(file);
    for (let i = 0; i < 500; i++) db.prepare('INSERT INTO t VALUES (?)').run(`row ${i}`.repeat(5));
    db.close();
    const bytes = readFileSync(file);
    // With pages of 4096 bytes this overwrites the first 8 bytes of the third page, at offset
    // 8192. The file header on the first page and the file's length stay as they were, so the
    // damage is left for the integrity check to find.
    bytes.fill(0x7f, 4096 * 2, 4096 * 2 + 8);
    writeFileSync(file, bytes);
  }],
  ['a broken reference', (file) => database(file, 2, 'PRAGMA foreign_keys = OFF; CREATE TABLE a (id INTEGER PRIMARY KEY); CREATE TABLE b (a_id INTEGER REFERENCES a (id)); INSERT INTO b VALUES (7);')],
  ['no recorded migration', (file) => database(file, 0)],
  ['fewer migrations than shipped', (file) => database(file, 1)],
  ['as many as shipped', (file) => database(file, 3)],
  ['one more than shipped', (file) => database(file, 4)],
];

/**
 * Turns a check into one comparable value: the count, or the code of the refusal. An error without
 * a code becomes its text, so unexpected failures are compared as well.
 */
const outcome = async (check: () => number | Promise<number>) => {
  try {
    // Awaited inside the `try`, so that a rejected promise is caught just like a synchronous
    // throw.
    return await check();
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
};

test.each(CASES)('%s: the same answer on its own thread as here', async (_label, make) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'tarvelo-candidate-'));
  try {
    const file = path.join(dir, 'snapshot.db');
    make?.(file);
    // The thread does run the check (no fall-back to this thread).
    expect(await checkCandidateApart(file)).not.toBeNull();
    // Equal answers alone would prove little, because a fall-back of `validateCandidate` calls the
    // very function it is compared with; the assertion before rules that out.
    expect(await outcome(() => validateCandidate(file, 3))).toEqual(await outcome(() => validateRestoredDatabase(file, 3)));
    // The checks leave no side files beside the candidate and do not create a missing one.
    expect(readdirSync(dir)).toEqual(make ? ['snapshot.db'] : []);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

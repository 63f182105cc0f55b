// A backup taken while requests keep writing: the online copy runs on a connection of its own, and
// what it stores is a whole database of one moment, each write in it completely or not at all.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { decryptBackup } from './format';
import { createBackup } from './runs';
import { backupFixture, type BackupFixture } from './runs.testing';

let fx: BackupFixture;
afterEach(() => fx?.cleanup());

test('a backup taken while batches of rows are written holds whole batches only and passes the integrity check', async () => {
  fx = await backupFixture();
  const sqlite = fx.database.sqlite;
  sqlite.exec('CREATE TABLE batches (batch INTEGER NOT NULL, filler BLOB NOT NULL)');
  const insert = sqlite.prepare('INSERT INTO batches VALUES (?, randomblob(2048))');
  const writeBatch = sqlite.transaction((batch: number) => {
    for (let row = 0; row < 10; row++) insert.run(batch);
  });
  // Enough pages that the copy takes a while.
  for (let batch = 0; batch < 300; batch++) writeBatch(batch);

  let batch = 300;
  let writing = true;
  const writer = (async () => {
    while (writing) {
      writeBatch(batch++);
      await new Promise((resolve) => setImmediate(resolve));
    }
  })();
  const result = await createBackup(fx.context, sqlite);
  writing = false;
  await writer;
  // The writes did go on while the backup ran.
  expect(batch).toBeGreaterThan(310);

  const dir = mkdtempSync(path.join(tmpdir(), 'tarvelo-concurrent-'));
  try {
    const file = path.join(dir, 'snapshot.db');
    writeFileSync(file, decryptBackup(readFileSync(path.join(fx.folder, result.name)), fx.key).snapshot);
    const copy = new Database(file, { readonly: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      const rows = copy.prepare('SELECT batch, count(*) AS n FROM batches GROUP BY batch ORDER BY batch').all() as { batch: number; n: number }[];
      expect(rows.every((row) => row.n === 10)).toBe(true);
      expect(rows.map((row) => row.batch)).toEqual(Array.from({ length: rows.length }, (_, i) => i));
      expect(rows.length).toBeGreaterThanOrEqual(300);
      expect(rows.length).toBeLessThanOrEqual(batch);
    } finally {
      copy.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

/**
 * Test helpers: a fresh database in a private temporary folder, built by the real migrations,
 * and a snapshot of every row for "a refused request changes nothing" assertions.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { initializeDatabase, type Connection, type Db, type MigrationResult } from './database';

export interface TestDatabase {
  connection: Connection;
  /** Shorthands of `connection.db` and `connection.sqlite`. */
  db: Db;
  sqlite: Connection['sqlite'];
  /** The data folder holding the database file. */
  dataDir: string;
  migration: MigrationResult;
  /** Closes the connection and deletes the folder; safe to call twice. */
  cleanup: () => void;
}

/** A private temporary folder (mode 0700). */
export function makeTempDir(prefix = 'tarvelo-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** Creates a new database with all shipped migrations applied, in a temporary data folder. */
export async function openTestDatabase(options: { migrationsFolder?: string } = {}): Promise<TestDatabase> {
  const dataDir = makeTempDir();
  try {
    const { connection, migration } = await initializeDatabase({ dataDir, migrationsFolder: options.migrationsFolder });
    let cleaned = false;
    return {
      connection,
      db: connection.db,
      sqlite: connection.sqlite,
      dataDir,
      migration,
      cleanup: () => {
        if (cleaned) return;
        cleaned = true;
        if (connection.sqlite.open) connection.sqlite.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/**
 * Every row of every table (including the migration records, id sequences and the stored parts of
 * the search indexes), ordered by rowid, or by content where a table has no rowid.
 */
export function tableSnapshot(connection: Pick<Connection, 'sqlite'>): Record<string, unknown[]> {
  const tables = connection.sqlite
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as { name: string; sql: string | null }[];
  const snapshot: Record<string, unknown[]> = {};
  for (const { name, sql } of tables) {
    // A search index is read through the tables that store it.
    if (sql?.startsWith('CREATE VIRTUAL TABLE')) continue;
    const quoted = `"${name.replaceAll('"', '""')}"`;
    if (sql !== null && /WITHOUT ROWID\s*$/i.test(sql)) {
      const rows = connection.sqlite.prepare(`SELECT * FROM ${quoted}`).all();
      snapshot[name] = rows.sort((a, b) => (JSON.stringify(a) < JSON.stringify(b) ? -1 : 1));
    } else {
      snapshot[name] = connection.sqlite.prepare(`SELECT * FROM ${quoted} ORDER BY rowid`).all();
    }
  }
  return snapshot;
}

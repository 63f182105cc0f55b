/**
 * Opening, checking and migrating the workshop database at start-up.
 *
 * The database file lives in the data folder and runs with the write-ahead log and foreign keys
 * on. Migrations are drizzle's journal-format SQL files; the runner records every applied
 * migration in its own table with the migration's creation time (journal `when`, milliseconds).
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { drizzle, type BetterSQLite3Database } from 'drizzle-orm/better-sqlite3';
import { migrate } from 'drizzle-orm/better-sqlite3/migrator';
import { readMigrationFiles } from 'drizzle-orm/migrator';
import { DATABASE_FAILURE_TEXTS } from '../../shared/texts/database';
import { clearIncompleteCopies, ensurePrivateFileSync, tightenFileSync, writeWholeCopy } from './files';
import { schema, type Schema } from './schema';
import { startReferenceCheck, startStructureCheck, type ForeignKeyViolation, type TableToCheck } from './startupChecks';

/** Name of the database file in the data folder. */
export const DATABASE_FILE_NAME = 'tarvelo.db';
/** The files SQLite keeps beside a database file. */
export const DATABASE_SIDE_ENDINGS = ['-wal', '-shm', '-journal'] as const;
/** The table in which the migration runner records applied migrations (`created_at` = journal time). */
export const MIGRATIONS_TABLE = '__drizzle_migrations';
/** Folder of pre-migration copies, relative to the data folder. */
export const PRE_MIGRATION_COPY_DIR = path.join('database-copies', 'pre-migration');
const COPY_PREFIX = 'tarvelo-pre-migration-';
const COPY_SUFFIX = '.db';
/** How long a statement waits for a lock held by another connection, in milliseconds. */
const BUSY_TIMEOUT_MS = 5000;
/** Pages in the write-ahead log past which a commit folds the log into the file itself. */
export const AUTOCHECKPOINT_PAGES = 10000;
/**
 * The connection's page cache, in KiB: on a database of ten years' use the lists run as fast with
 * 56 MiB as with 64, and much slower with 24.
 */
export const PAGE_CACHE_KIB = 57344;

/** The one open connection of a run: the driver handle and the query builder over it. */
export interface Connection {
  sqlite: Database.Database;
  db: BetterSQLite3Database<Schema>;
}

/** The query builder type every service receives. */
export type Db = BetterSQLite3Database<Schema>;

export interface MigrationResult {
  /** How many migrations this start applied. */
  applied: number;
  /** Full path of the pre-migration copy made by this start, or null. */
  backupPath: string | null;
}

export interface RunMigrationsOptions {
  migrationsFolder: string;
  /** Folder of the pre-migration copy. */
  backupDir: string;
  /** Moment used for the copy's stamp; the current time when absent. */
  now?: Date;
}

export interface InitializeDatabaseOptions {
  dataDir: string;
  /** The shipped migrations; `defaultMigrationsFolder()` when absent. */
  migrationsFolder?: string;
}

// ---------------------------------------------------------------------------------------------
// Error classes

function describe(value: unknown): string {
  return value instanceof Error ? value.message : String(value);
}

/** The database was migrated by a newer version of the application. */
export class DatabaseTooNewError extends Error {
  override name = 'DatabaseTooNewError';
  constructor() {
    super(DATABASE_FAILURE_TEXTS.tooNew);
  }
}

/** The database file is damaged or is not a database. */
export class DatabaseCorruptError extends Error {
  override name = 'DatabaseCorruptError';
  constructor(detail: string) {
    super(DATABASE_FAILURE_TEXTS.corruptPrefix + detail);
  }
}

/** The foreign-key check found rows that refer to missing rows. */
export class DatabaseIntegrityError extends Error {
  override name = 'DatabaseIntegrityError';
  constructor(message: string) {
    super(message);
  }
}

/** The migration runner failed; the runner's failure is the cause. */
export class MigrationFailedError extends Error {
  override name = 'MigrationFailedError';
  constructor(failure: unknown) {
    super(DATABASE_FAILURE_TEXTS.migrationPrefix + describe(failure), { cause: failure });
  }
}

/** SQLite result codes meaning that the file itself is unusable. */
export const CORRUPTION_CODES: ReadonlySet<string> = new Set(['SQLITE_CORRUPT', 'SQLITE_NOTADB']);

/** True when the error carries one of the `CORRUPTION_CODES`. */
export function isCorruptionError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const code = (error as { code: unknown }).code;
  return typeof code === 'string' && CORRUPTION_CODES.has(code);
}

// ---------------------------------------------------------------------------------------------
// Paths

/**
 * The migrations folder next to the sources: two levels above this module (host/data/ in
 * development, dist/host/ in the built host) lies the project folder holding `migrations/`.
 * The packaged application passes its own folder.
 */
export function defaultMigrationsFolder(): string {
  return path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'migrations');
}

/** The folder of pre-migration copies in a data folder. */
export function preMigrationCopyDir(dataDir: string): string {
  return path.join(dataDir, PRE_MIGRATION_COPY_DIR);
}

/** The moment as UTC ISO text with ":" and "." replaced by "-", e.g. 2025-03-01T08-15-30-123Z. */
export function copyStamp(moment: Date): string {
  return moment.toISOString().replace(/[:.]/g, '-');
}

/** File name of a pre-migration copy made at the moment. */
export function preMigrationCopyName(moment: Date): string {
  return `${COPY_PREFIX}${copyStamp(moment)}${COPY_SUFFIX}`;
}

// ---------------------------------------------------------------------------------------------
// Operations

/** Opens (creating when missing) the database file with its connection settings. */
export function openDatabase(filePath: string): Connection {
  const sqlite = new Database(filePath);
  try {
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    // The log is folded in on a thread of its own (checkpointer.ts); a commit folds it in itself
    // only past this many pages.
    sqlite.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
    // Lists join each row to its owner, invoice or part by key, all over the file; a page cache of
    // this size keeps those pages in memory instead of reading them again for every request.
    sqlite.pragma(`cache_size = -${PAGE_CACHE_KIB}`);
  } catch (error) {
    closeQuietly(sqlite);
    throw error;
  }
  return { sqlite, db: drizzle(sqlite, { schema }) };
}

/**
 * Makes the database file private before SQLite opens it, whatever the data folder's mode: a new file
 * is created empty with mode 0600, and SQLite gives its side files (-wal, -shm, -journal) the mode of
 * the database file. Files left readable by an earlier version are closed to other accounts too.
 */
export function makeDatabasePrivate(filePath: string): string {
  ensurePrivateFileSync(filePath);
  for (const ending of DATABASE_SIDE_ENDINGS) tightenFileSync(filePath + ending);
  return filePath;
}

/**
 * Refuses a damaged file with `DatabaseCorruptError`. The quick form of SQLite's check reads every
 * page and finds a damaged file like the full form does, at a fraction of the time on a large
 * database (it skips re-verifying that each index holds exactly its table's rows). The CHECK rules of
 * the rows are not tested again: every write enforces them.
 */
export function assertDatabaseIntact(connection: Connection): void {
  let answer: unknown;
  try {
    connection.sqlite.pragma('ignore_check_constraints = ON');
    try {
      answer = connection.sqlite.pragma('quick_check', { simple: true });
    } finally {
      connection.sqlite.pragma('ignore_check_constraints = OFF');
    }
  } catch (error) {
    throw new DatabaseCorruptError(describe(error));
  }
  refuseDamage(answer);
}

function refuseDamage(answer: unknown): void {
  if (answer !== 'ok') throw new DatabaseCorruptError(String(answer));
}

/** The tables of the file with their largest row id (a measure of their size read from the index). */
function tablesToCheck(connection: Connection): TableToCheck[] {
  const names = connection.sqlite
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'")
    .pluck()
    .all() as string[];
  return names.map((name) => {
    let size = 0;
    try {
      size = Number(connection.sqlite.prepare(`SELECT max(rowid) FROM "${name.replaceAll('"', '""')}"`).pluck().get() ?? 0);
    } catch {
      // a table without row ids counts as small
    }
    return { name, size };
  });
}

/** The creation time of the newest recorded migration, or null when none is recorded. */
export function lastAppliedMigrationMillis(connection: Connection): number | null {
  const table = connection.sqlite
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?")
    .get(MIGRATIONS_TABLE);
  if (table === undefined) return null;
  const row = connection.sqlite.prepare(`SELECT max(created_at) AS newest FROM "${MIGRATIONS_TABLE}"`).get() as {
    newest: number | string | null;
  };
  return row.newest === null ? null : Number(row.newest);
}

/**
 * Applies the shipped migrations that are newer than the newest recorded one. Refuses a database
 * migrated further than the shipped migrations before anything is written; copies an already
 * migrated database aside before changing it; runs the migrations with foreign keys off.
 */
export async function runMigrations(connection: Connection, options: RunMigrationsOptions): Promise<MigrationResult> {
  const { sqlite, db } = connection;
  const shipped = readMigrationFiles({ migrationsFolder: options.migrationsFolder });
  const newestRecorded = lastAppliedMigrationMillis(connection);
  const newestShipped = shipped.reduce<number | null>(
    (newest, migration) => (newest === null || migration.folderMillis > newest ? migration.folderMillis : newest),
    null,
  );
  if (newestRecorded !== null && (newestShipped === null || newestRecorded > newestShipped)) {
    throw new DatabaseTooNewError();
  }
  const pending = shipped.filter((migration) => newestRecorded === null || migration.folderMillis > newestRecorded);
  if (pending.length === 0) return { applied: 0, backupPath: null };

  let backupPath: string | null = null;
  if (newestRecorded !== null) {
    fs.mkdirSync(options.backupDir, { recursive: true, mode: 0o700 });
    backupPath = path.join(options.backupDir, preMigrationCopyName(options.now ?? new Date()));
    // The copy is the way back from a failed migration: it is written under a hidden name and
    // renamed only when whole; what a killed copy left there goes at the next start.
    clearIncompleteCopies(options.backupDir);
    await writeWholeCopy(backupPath, async (file) => {
      // SQLite would create the copy readable by every account: it is created private first.
      ensurePrivateFileSync(file);
      await sqlite.backup(file);
    }, ['-journal']);
  }

  // A rebuilt table is dropped and re-created inside the runner's transaction, where switching
  // foreign keys off has no effect; it must be off before the runner starts.
  sqlite.pragma('foreign_keys = OFF');
  try {
    migrate(db, { migrationsFolder: options.migrationsFolder, migrationsTable: MIGRATIONS_TABLE });
  } catch (error) {
    throw new MigrationFailedError(error);
  } finally {
    sqlite.pragma('foreign_keys = ON');
  }
  return { applied: pending.length, backupPath };
}

/** Refuses a database holding references to missing rows with `DatabaseIntegrityError`. */
export function assertForeignKeyIntegrity(connection: Connection): void {
  refuseViolations(connection.sqlite.pragma('foreign_key_check') as ForeignKeyViolation[]);
}

function refuseViolations(rows: readonly ForeignKeyViolation[]): void {
  if (rows.length === 0) return;
  const tables = [...new Set(rows.map((row) => row.table))];
  const t = DATABASE_FAILURE_TEXTS;
  throw new DatabaseIntegrityError(`${t.integrityPrefix}${rows.length}${t.integrityMiddle}${tables.join(', ')}${t.integritySuffix}`);
}

/**
 * Opens the database of the data folder, checks it, migrates it and checks its references.
 * On any failure after opening the connection is closed before the failure is thrown.
 */
export async function initializeDatabase(
  options: InitializeDatabaseOptions,
): Promise<{ connection: Connection; migration: MigrationResult }> {
  fs.mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  clearIncompleteCopies(preMigrationCopyDir(options.dataDir));
  let connection: Connection;
  try {
    connection = openDatabase(makeDatabasePrivate(path.join(options.dataDir, DATABASE_FILE_NAME)));
  } catch (error) {
    if (isCorruptionError(error)) throw new DatabaseCorruptError(describe(error));
    throw error;
  }
  // The structural check and the reference check of the file as it is now run in processes of their
  // own; the reference check's answer is used only when no migration changes the file in between.
  // Either check that cannot run there runs on this connection instead.
  const filePath = path.join(options.dataDir, DATABASE_FILE_NAME);
  let structure: ReturnType<typeof startStructureCheck> | null = null;
  let references: ReturnType<typeof startReferenceCheck> | null = null;
  try {
    structure = startStructureCheck(filePath, BUSY_TIMEOUT_MS);
    references = startReferenceCheck(filePath, tablesToCheck(connection), BUSY_TIMEOUT_MS);
    const answer = await structure.result;
    if (answer === null) assertDatabaseIntact(connection);
    else refuseDamage(answer);
    const migration = await runMigrations(connection, {
      migrationsFolder: options.migrationsFolder ?? defaultMigrationsFolder(),
      backupDir: preMigrationCopyDir(options.dataDir),
    });
    const early = migration.applied === 0 ? await references.result : null;
    if (early === null) assertForeignKeyIntegrity(connection);
    else refuseViolations(early);
    return { connection, migration };
  } catch (error) {
    closeQuietly(connection.sqlite);
    if (isCorruptionError(error) && !(error instanceof DatabaseCorruptError)) throw new DatabaseCorruptError(describe(error));
    throw error;
  } finally {
    await Promise.all([structure?.stop(), references?.stop()]);
  }
}

/** Closes a handle without letting a failure of the close hide the failure being reported. */
function closeQuietly(sqlite: Database.Database): void {
  try {
    sqlite.close();
  } catch {
    // the original failure is the one to report
  }
}

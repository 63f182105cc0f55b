/**
 * The backup work at the benchmark's size, in a process of its own so that its memory is measured from
 * a host at rest: a backup run, an export, the preparation of a restore and the applying start. For
 * each: the wall time, its ratio to the same online copy, compression and sealing done directly in the
 * same run, the longest wait of a request sent every 100 ms while it works, and the peak memory above
 * the process at rest (and what stays after the work).
 *
 * Run as a child process: node --expose-gc --import tsx bench/backups.ts <dataDir> <result.json>
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import { createGzip } from 'node:zlib';
import type { BackupContext } from '../host/backup/context';
import { testSecretStore } from '../host/backup/context.testing';
import { exportBackup } from '../host/backup/export';
import { BACKUP_CHUNK_BYTES } from '../host/backup/format';
import { generateBackupKey, importBackupKey } from '../host/backup/keys';
import { formatRecoveryKey } from '../host/backup/recoveryKey';
import { finishPendingRestore, prepareRestore } from '../host/backup/restore';
import { createBackup } from '../host/backup/runs';
import { saveBackupStorage } from '../host/backup/storage';
import { initializeDatabase, type Connection } from '../host/data/database';
import { importBackupKeySchema, restoreBackupSchema, saveBackupStorageSchema } from '../shared/schemas/requests';
import { makeCaller } from './measure';

/** No request may wait longer than this behind backup work. */
export const WAIT_TARGET_MS = 50;
/** The peak above the host at rest that backup work may add. */
export const MEMORY_TARGET_BYTES = 300 * 1024 * 1024;
const PROBE_INTERVAL_MS = 100;

export interface BackupRow {
  operation: string;
  wallMs: number;
  /** Wall time over the direct copy, compression and sealing of the same database. */
  ratio: number;
  /** The longest time from a request's due moment to its answer; null where no requests are served (the applying start). */
  longestWaitMs: number | null;
  requests: number;
  peakAboveRestBytes: number;
  afterAboveRestBytes: number;
  pass: boolean;
}

export interface BackupMeasureResult {
  restBytes: number;
  directMs: number;
  backupBytes: number;
  rows: BackupRow[];
}

const collect = () => (globalThis as { gc?: () => void }).gc?.();
const rss = () => process.memoryUsage.rss();
const round = (value: number) => Math.round(value * 10) / 10;

/** The same work done directly: the online copy, gzip and AES-GCM through files, nothing else. */
async function direct(connection: Connection, folder: string): Promise<number> {
  const copy = path.join(folder, 'direct.db');
  const sealed = path.join(folder, 'direct.sealed');
  const started = performance.now();
  await connection.sqlite.backup(copy);
  const cipher = createCipheriv('aes-256-gcm', randomBytes(32), randomBytes(12));
  await pipeline(
    fs.createReadStream(copy, { highWaterMark: BACKUP_CHUNK_BYTES }),
    createGzip({ chunkSize: BACKUP_CHUNK_BYTES }),
    cipher,
    fs.createWriteStream(sealed),
  );
  const elapsed = performance.now() - started;
  fs.rmSync(copy, { force: true });
  fs.rmSync(sealed, { force: true });
  return elapsed;
}

/** Runs the work while a request is sent every 100 ms and the memory is sampled. */
async function observe(work: () => unknown, probe: (() => Promise<unknown>) | null) {
  let peak = rss();
  let longest = 0;
  let requests = 0;
  let stopped = false;
  const started = performance.now();
  const loop = (async () => {
    for (let due = started + PROBE_INTERVAL_MS; !stopped; due += PROBE_INTERVAL_MS) {
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
      if (stopped) break;
      peak = Math.max(peak, rss());
      if (probe) {
        await probe();
        requests++;
        longest = Math.max(longest, performance.now() - due);
      }
    }
  })();
  await work();
  const wallMs = performance.now() - started;
  stopped = true;
  await loop;
  peak = Math.max(peak, rss());
  return { wallMs, longest: probe ? longest : null, requests, peak };
}

export async function measureBackups(dataDir: string, log: (message: string) => void = () => {}): Promise<BackupMeasureResult> {
  const folder = path.join(dataDir, 'bench-backups');
  const exports = path.join(dataDir, 'bench-exports');
  // A fresh backup area (the key, settings and events of an earlier measurement of a kept database go).
  fs.rmSync(path.join(dataDir, 'backup'), { recursive: true, force: true });
  fs.mkdirSync(folder, { recursive: true });
  fs.mkdirSync(exports, { recursive: true });
  let connection: Connection | null = (await initializeDatabase({ dataDir })).connection;
  const migrations = Number(connection.sqlite.prepare('SELECT count(*) FROM __drizzle_migrations').pluck().get());
  let time = Date.parse('2026-03-05T07:08:09.456Z');
  const context: BackupContext = {
    dataDir,
    secrets: testSecretStore(),
    // Each operation a second later, so that no two backups share a name.
    now: () => new Date(time),
    appVersion: 'bench',
    appMigrationCount: migrations,
    serverUrl: null,
    installationCredential: () => null,
    machineId: 'bench',
  };
  await importBackupKey(context, importBackupKeySchema.parse({ recoveryKey: formatRecoveryKey(generateBackupKey()) }));
  saveBackupStorage(context, saveBackupStorageSchema.parse({ storage: { type: 'LOCAL', folder } }));
  const call = makeCaller(connection, dataDir);
  const probe = () => call('searchCustomers', { query: '', page: 1 });
  await probe();
  collect();
  const restBytes = rss();

  const directMs = await direct(connection, folder);
  log(`direct copy, compression and sealing: ${directMs.toFixed(0)} ms`);
  const rows: BackupRow[] = [];
  const record = (operation: string, observed: Awaited<ReturnType<typeof observe>>) => {
    collect();
    const after = rss();
    const row: BackupRow = {
      operation,
      wallMs: round(observed.wallMs),
      ratio: round(observed.wallMs / directMs),
      longestWaitMs: observed.longest === null ? null : round(observed.longest),
      requests: observed.requests,
      peakAboveRestBytes: Math.max(0, observed.peak - restBytes),
      afterAboveRestBytes: Math.max(0, after - restBytes),
      pass: (observed.longest === null || observed.longest <= WAIT_TARGET_MS) && observed.peak - restBytes <= MEMORY_TARGET_BYTES,
    };
    log(`${operation}: ${row.wallMs} ms, ratio ${row.ratio}, longest wait ${String(row.longestWaitMs)} ms, peak +${(row.peakAboveRestBytes / 1048576).toFixed(0)} MiB`);
    rows.push(row);
  };

  let name = '';
  let backupBytes = 0;
  record('createBackup', await observe(async () => {
    const result = await createBackup(context, connection!.sqlite);
    name = result.name;
    backupBytes = result.size;
  }, probe));
  time += 1000;
  record('exportBackup', await observe(() => exportBackup(context, connection!.sqlite, path.join(exports, 'izvoz.tvlbak')), probe));
  time += 1000;
  record('prepareRestore', await observe(() => prepareRestore(context, restoreBackupSchema.parse({ name })), probe));
  connection.sqlite.close();
  connection = null;
  // The applying start runs before any request is served.
  record('applying start', await observe(() => finishPendingRestore(dataDir, new Date(time)), null));
  fs.rmSync(folder, { recursive: true, force: true });
  fs.rmSync(exports, { recursive: true, force: true });
  fs.rmSync(path.join(dataDir, 'database-copies'), { recursive: true, force: true });
  return { restBytes, directMs: round(directMs), backupBytes, rows };
}

const invokedDirectly = process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invokedDirectly) {
  const [dataDir, resultFile] = process.argv.slice(2);
  if (!dataDir || !resultFile) throw new Error('usage: backups.ts <dataDir> <result.json>');
  const result = await measureBackups(dataDir, (m) => process.stderr.write(`  ${m}\n`));
  fs.writeFileSync(resultFile, JSON.stringify(result));
}

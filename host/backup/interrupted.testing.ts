// A child process for tests of interrupted work: it does one piece of work, announces on its standard
// output the step it has reached and waits there until it is killed. Usage:
//   apply <dataDir> <step>      the applying start of a prepared restore, held at that step
//   migrate <dataDir> <folder>  a start that migrates, held while the pre-migration copy is half made
//   store <dataDir>             a backup run, held while the backup file is half stored
//   export <dataDir> <path>     an export, held while the file is half written
//   prepare <dataDir> <name> <before|after>
//                               the preparation of a restore of a stored backup, held just before
//                               or just after its snapshot is renamed onto the pending restore file
import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';

function holdAt(step: string): void {
  fs.writeSync(1, `at ${step}\n`);
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60_000);
}

/** Holds at the first write into a temporary file of the file writer (ending in ".part"). */
function holdInFirstPartWrite(): void {
  const parts = new Set<number>();
  const { openSync, writeSync } = fs;
  fs.openSync = ((file: fs.PathLike, ...rest: unknown[]) => {
    const fd = (openSync as (...args: unknown[]) => number)(file, ...rest);
    if (String(file).endsWith('.part')) parts.add(fd);
    return fd;
  }) as typeof fs.openSync;
  fs.writeSync = ((fd: number, ...rest: unknown[]) => {
    const written = (writeSync as (...args: unknown[]) => number)(fd, ...rest);
    if (parts.has(fd)) holdAt('part');
    return written;
  }) as typeof fs.writeSync;
  syncBuiltinESMExports();
}

/** Holds just before or just after a rename onto the file whose name ends in `ending`. */
function holdAroundRenameOnto(ending: string, when: string): void {
  const { renameSync } = fs;
  fs.renameSync = ((from: fs.PathLike, to: fs.PathLike) => {
    const onto = String(to).endsWith(ending);
    if (onto && when === 'before') holdAt('beforeRename');
    renameSync(from, to);
    if (onto && when === 'after') holdAt('afterRename');
  }) as typeof fs.renameSync;
  syncBuiltinESMExports();
}

const [mode, dataDir, extra, more] = process.argv.slice(2) as [string, string, string | undefined, string | undefined];
const CLOCK = new Date('2026-03-06T08:00:00.000Z');

if (mode === 'apply') {
  const { finishPendingRestore } = await import('./restore');
  finishPendingRestore(dataDir, CLOCK, { onStep: (step) => (step === extra ? holdAt(step) : undefined) });
} else if (mode === 'prepare') {
  holdAroundRenameOnto('pending-restore.db', more!);
  const path = (await import('node:path')).default;
  const Database = (await import('better-sqlite3')).default;
  const { DATABASE_FILE_NAME } = await import('../data/database');
  const db = new Database(path.join(dataDir, DATABASE_FILE_NAME), { readonly: true, fileMustExist: true });
  const shipped = (db.prepare('SELECT count(*) AS n FROM __drizzle_migrations').get() as { n: number }).n;
  db.close();
  const { testBackupContext } = await import('./context.testing');
  const { prepareRestore } = await import('./restore');
  const { restoreBackupSchema } = await import('../../shared/schemas/requests');
  await prepareRestore(testBackupContext(dataDir, { now: () => CLOCK, appMigrationCount: shipped }), restoreBackupSchema.parse({ name: extra }));
} else if (mode === 'migrate') {
  const Database = (await import('better-sqlite3')).default;
  const backup = Database.prototype.backup;
  // Copies a few pages at a time and holds after the first of them.
  Database.prototype.backup = function (this: InstanceType<typeof Database>, file: string) {
    return backup.call(this, file, {
      progress: ({ totalPages, remainingPages }) => {
        if (remainingPages < totalPages && remainingPages > 0) holdAt('copying');
        return 8;
      },
    });
  };
  const { initializeDatabase } = await import('../data/database');
  await initializeDatabase({ dataDir, migrationsFolder: extra! });
} else {
  holdInFirstPartWrite();
  const { openDatabase, DATABASE_FILE_NAME } = await import('../data/database');
  const { testBackupContext } = await import('./context.testing');
  const path = (await import('node:path')).default;
  const connection = openDatabase(path.join(dataDir, DATABASE_FILE_NAME));
  const context = testBackupContext(dataDir, { now: () => CLOCK });
  if (mode === 'store') {
    const { createBackup } = await import('./runs');
    await createBackup(context, connection.sqlite);
  } else {
    const { exportBackup } = await import('./export');
    await exportBackup(context, connection.sqlite, extra!);
  }
}
fs.writeSync(1, 'done\n');

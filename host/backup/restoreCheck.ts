// The check of a restore candidate in a process of its own: the full integrity check and the
// foreign-key check of a large database take many seconds, and requests are served meanwhile.
import { driverPath, runInChildProcess } from '../data/startupChecks';
import { MIGRATIONS_TABLE } from '../data/database';

// Opens the file read-only and answers what the checks found: that it cannot be opened, that a check
// failed, or the number of recorded migrations.
const CANDIDATE_CHECK_SOURCE = `
let db = null;
let verdict;
try {
  const Database = require(workerData.driverPath);
  try {
    db = new Database(workerData.filePath, { readonly: true, fileMustExist: true });
  } catch {
    verdict = { invalid: true };
  }
  if (db !== null) {
    try {
      if (db.pragma('integrity_check', { simple: true }) !== 'ok') throw new Error('integrity');
      if (db.pragma('foreign_key_check').length > 0) throw new Error('foreign keys');
      const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(workerData.migrationsTable);
      const count = table === undefined ? 0 : Number(db.prepare('SELECT count(*) AS n FROM "' + workerData.migrationsTable + '"').get().n);
      verdict = { count };
    } catch {
      verdict = { invalid: true };
    }
  }
  parentPort.postMessage(verdict);
} catch (error) {
  parentPort.postMessage({ failure: String((error && error.message) || error) });
} finally {
  if (db !== null) {
    try { db.close(); } catch {}
  }
}
`;

/** What the check of a candidate found: that it is no usable database, or its number of recorded migrations. */
export type CandidateVerdict = { invalid: true } | { count: number };

/** The checks of a candidate in a process of their own; null when that process could not run them. */
export async function checkCandidateApart(file: string): Promise<CandidateVerdict | null> {
  const check = runInChildProcess<CandidateVerdict>(
    CANDIDATE_CHECK_SOURCE,
    { driverPath: driverPath(), filePath: file, migrationsTable: MIGRATIONS_TABLE },
    (message) => (message.invalid === true ? { invalid: true } : typeof message.count === 'number' ? { count: message.count } : null),
  );
  try {
    return await check.result;
  } finally {
    await check.stop();
  }
}

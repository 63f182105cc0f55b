/**
 * `npm run bench`: seeds a workshop database of ten years' use in a temporary folder, measures
 * the start-ups in one fresh process, then every list, search, detail read and the invoice writes
 * through the registered handlers in another that starts the database once, as the host does (its
 * peak memory is the host's), then the backup work (backup, export, restore preparation, applying
 * start) in a third; prints the tables and writes them as JSON.
 *
 * Options: --scale <fraction> (1 = full size), --iterations <n>, --write-iterations <n>,
 * --startup-runs <n>, --window-runs <n> (0: the window's start is not measured), --out <file>
 * (default bench/out/results.json), --keep (leave the database).
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { initializeDatabase } from '../host/data/database';
import { todayIso } from '../shared/dates';
import { build as esbuild } from 'esbuild';
import { seedDatabase, type SeedResult } from './seed';
import { LONG_QUERY_CHARACTERS, RATIO_FLOOR_MS, type MeasureOptions, type MeasureResult, type ResultRow, type StartupResult } from './measure';
import { measureWindow, type WindowResult } from './window';
import { MEMORY_TARGET_BYTES, WAIT_TARGET_MS, type BackupMeasureResult } from './backups';
import { HOST_NODE_OPTIONS } from '../host/app/nodeOptions';

/**
 * Taken from this module's own location, so the paths built from it hold whatever folder the
 * command is started in.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
/** The host process's peak memory while it starts and serves every request. */
const PEAK_MEMORY_TARGET_BYTES = 200 * 1024 * 1024;
/**
 * Working directory of the build and of the measuring processes.
 */
const PROJECT = path.resolve(HERE, '..');

export interface BenchOptions {
  scale: number;
  iterations: number;
  writeIterations: number;
  startupRuns: number;
  /** Starts of the built application to its frame drawn, against bare browser starts; 0 for none. */
  windowRuns: number;
  /**
   * Missing parent folders are created before writing, and an earlier file at this path is
   * overwritten.
   */
  outFile: string;
  /**
   * Also honoured when the run fails, because the choice is made in the finally block of
   * runBenchmark.
   */
  keep: boolean;
  /**
   * Receives the progress messages of this process and, line by line, what the measuring processes
   * write to stderr.
   */
  log: (message: string) => void;
}

export interface BenchResult {
  meta: {
    scale: number;
    today: string;
    node: string;
    cpu: string;
    /**
     * Rounded to one decimal, so 12.34 is stored as 12.3.
     */
    seedSeconds: number;
    counts: Record<string, number>;
    /**
     * Size of the main database file, read after all measuring is done; 0 when the file cannot be
     * read.
     */
    databaseBytes: number;
  };
  rows: ResultRow[];
  startup: StartupResult;
  /** Peak memory of the process that only started the database, startupRuns times. */
  startupPeakRssBytes: number;
  /** Null when not measured (no runs asked for, or no browser found). */
  window: WindowResult | null;
  /**
   * Peak memory of the process that ran the 'requests' part; this one is held against the 200 MiB
   * target, not startupPeakRssBytes.
   */
  peakRssBytes: number;
  backups: BackupMeasureResult;
  allPass: boolean;
}

/** Builds the page and the host the window's start is measured with. */
function buildApplication(): void {
  // Blocks until the build ends. Its output is captured and shown only on failure; a status of
  // null, as after a kill by a signal, counts as failure too.
  const result = spawnSync(process.execPath, [path.join(PROJECT, 'scripts', 'build.mjs')], { cwd: PROJECT, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`The build failed:\n${result.stdout}\n${result.stderr}`);
}

/**
 * The measuring script as one plain module beside the project's packages, so that the measuring
 * process holds what the built host holds and not the TypeScript loader as well.
 */
async function buildMeasurer(): Promise<string> {
  // With packages left external, the bundle's imports are resolved from where the file lies. It
  // therefore has to stay inside the project, where the lookup upwards reaches node_modules; in
  // the temporary data folder it would not find them.
  const outfile = path.join(HERE, 'out', 'measure.mjs');
  await esbuild({
    entryPoints: [path.join(HERE, 'measure.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  return outfile;
}

/**
 * Runs the bundled measuring script to its end. Options and results travel through files, so the
 * promise carries no value: the caller reads resultFile after it resolves. The process gets the
 * host's own Node options, which keeps its memory comparable to the host's.
 */
function runChild(script: string, optionsFile: string, resultFile: string, log: (message: string) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...HOST_NODE_OPTIONS, script, optionsFile, resultFile], {
      cwd: PROJECT,
      stdio: ['ignore', 'inherit', 'pipe'],
    });
    // Collected beside the live logging, so that a failure can quote the last 2000 characters in
    // its error.
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => {
      const text = chunk.toString();
      errors += text;
      for (const line of text.split('\n')) if (line.trim() !== '') log(line.trimEnd());
    });
    // Covers a process that could not be started at all, for which an exit event may never come.
    // Only the first settling of the promise counts, so both handlers can stay attached.
    child.on('error', reject);
    child.on('exit', (code) => {
      // The code is null when a signal ended the process; that rejects as well, with "code null"
      // in the message.
      if (code === 0) resolve();
      else reject(new Error(`The measuring process ended with code ${String(code)}: ${errors.slice(-2000)}`));
    });
  });
}

/** The backup work's measuring script, run through the TypeScript loader with the collector exposed. */
function runBackupWork(dataDir: string, resultFile: string, log: (message: string) => void): Promise<void> {
  // Works like runChild but needs no options file: the data folder and the result file are plain
  // arguments. A failure rejects with the tail of stderr.
  return new Promise((resolve, reject) => {
    // The --expose-gc flag makes the collector callable from the script, and --import tsx
    // registers the loader that lets Node run backups.ts directly.
    const child = spawn(process.execPath, [...HOST_NODE_OPTIONS, '--expose-gc', '--import', 'tsx', path.join(HERE, 'backups.ts'), dataDir, resultFile], {
      cwd: PROJECT,
      stdio: ['ignore', 'inherit', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => {
      const text = chunk.toString();
      errors += text;
      for (const line of text.split('\n')) if (line.trim() !== '') log(line.trimEnd());
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`The backup measuring process ended with code ${String(code)}: ${errors.slice(-2000)}`));
    });
  });
}

/**
 * Answers 0 for a missing or unreadable file, so a size that cannot be taken does not throw away
 * the finished measurements.
 */
function fileSize(file: string): number {
  try {
    return fs.statSync(file).size;
  } catch {
    return 0;
  }
}

/** Seeds, measures, writes the JSON file and answers the results. */
export async function runBenchmark(options: BenchOptions): Promise<BenchResult> {
  // A new, uniquely named folder for each run. The database and the option and result files of the
  // parts go into it, so removing this one folder cleans up after the run.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-bench-'));
  try {
    const today = todayIso();
    options.log(`seeding at scale ${options.scale} in ${dataDir}`);
    // Creates the database the seeder fills; the seeder expects its tables to exist and to be
    // empty.
    const { connection } = await initializeDatabase({ dataDir });
    let seed: SeedResult;
    try {
      seed = seedDatabase(connection, { scale: options.scale, today, log: (m) => options.log(`  ${m}`) });
    } finally {
      // Closed before the first measuring process opens the same files, and also when seeding
      // throws, so that the outer finally can remove the folder.
      connection.sqlite.close();
    }
    options.log(`seeded in ${seed.seconds.toFixed(1)} s`);

    const measurer = await buildMeasurer();
    // Writes the options, runs one measuring process and reads its answer. The file names carry
    // the part, so the two parts do not overwrite each other's files when the folder is kept.
    const runPart = async (part: MeasureOptions['part']): Promise<MeasureResult> => {
      const optionsFile = path.join(dataDir, `bench-options-${part}.json`);
      const resultFile = path.join(dataDir, `bench-result-${part}.json`);
      const measureOptions: MeasureOptions = {
        dataDir,
        probes: seed.probes,
        iterations: options.iterations,
        writeIterations: options.writeIterations,
        startupRuns: options.startupRuns,
        part,
      };
      fs.writeFileSync(optionsFile, JSON.stringify(measureOptions));
      await runChild(measurer, optionsFile, resultFile, options.log);
      return JSON.parse(fs.readFileSync(resultFile, 'utf8')) as MeasureResult;
    };
    // The start-ups come first because the 'requests' part writes invoices: this order measures
    // them on the database as it was seeded.
    const started = await runPart('startup');
    const measured = await runPart('requests');
    // The cast relies on the measuring script filling in startup whenever the part is 'startup'.
    const startup = started.startup as StartupResult;
    let window: WindowResult | null = null;
    // With 0 runs the application is not built either, which saves that time in quick runs.
    if (options.windowRuns > 0) {
      options.log('building the application for its window start');
      buildApplication();
      window = await measureWindow({ runs: options.windowRuns, seededDataDir: dataDir, log: (m) => options.log(`  ${m}`) });
      if (!window) options.log('no browser found: the window start is not measured');
    }

    // The backup work in a fresh process, so that its memory is counted from a host at rest.
    options.log('backup work');
    const backupsFile = path.join(dataDir, 'bench-backups.json');
    await runBackupWork(dataDir, backupsFile, options.log);
    const backups = JSON.parse(fs.readFileSync(backupsFile, 'utf8')) as BackupMeasureResult;

    // A window that was not measured counts as passed in allPass, so a machine without a browser
    // can still meet every target. Where the system reports no processors, the cpu text reads
    // "unknown x 0".
    const result: BenchResult = {
      meta: {
        scale: options.scale,
        today,
        node: process.version,
        cpu: `${os.cpus()[0]?.model ?? 'unknown'} x ${os.cpus().length}`,
        seedSeconds: Math.round(seed.seconds * 10) / 10,
        counts: seed.counts,
        databaseBytes: fileSize(path.join(dataDir, 'tarvelo.db')),
      },
      rows: measured.rows,
      startup,
      startupPeakRssBytes: started.peakRssBytes,
      window,
      peakRssBytes: measured.peakRssBytes,
      backups,
      allPass:
        measured.rows.every((row) => row.pass) &&
        startup.pass &&
        measured.peakRssBytes <= PEAK_MEMORY_TARGET_BYTES &&
        (window?.pass ?? true) &&
        backups.rows.every((row) => row.pass),
    };
    // The results are on disk before the finally block below removes the database.
    fs.mkdirSync(path.dirname(options.outFile), { recursive: true });
    fs.writeFileSync(options.outFile, `${JSON.stringify(result, null, 2)}\n`);
    return result;
  } finally {
    if (options.keep) options.log(`database kept in ${dataDir}`);
    else fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Null means not measured or not applicable and prints as a dash; 3.14159 with the default digits
 * prints as 3.14.
 */
function cell(value: number | null, digits = 2): string {
  return value === null ? '-' : value.toFixed(digits);
}

/**
 * Answers an array so that formatTable can spread it: a window that was not measured adds no line
 * at all, not even an empty one.
 */
function windowLines(window: WindowResult | null): string[] {
  if (!window) return [];
  const seeded =
    window.seededMs === null ? '' : `; on the seeded data folder, with the database's start-up, ${window.seededMs.toFixed(0)} ms (${window.seededRatio?.toFixed(2)}x)`;
  return [
    `Process start to frame drawn (hidden window, median of ${window.runs}): ${window.emptyMs.toFixed(0)} ms on an empty data folder, ` +
      `${window.ratio.toFixed(2)}x the bare browser's start to a drawn page (${window.bareMs.toFixed(0)} ms; target x<=${window.ratioTarget}: ${window.pass ? 'yes' : 'NO'})${seeded}`,
  ];
}

/** The results as one text table. */
export function formatTable(result: BenchResult): string {
  // The cell order here is shared by the row arrays below and by the column numbers in line(); a
  // new column has to be added in all three places.
  const header = ['request', 'case', 'kind', 'n', 'p50 ms', 'p95 ms', `p95 ${LONG_QUERY_CHARACTERS}+`, 'SQL p50 ms', 'ratio', 'extra ms', 'target', 'ok'];
  // The target cell joins only the limits that apply: a p95 limit of 50 with a ratio limit of 2
  // gives "p95<=50 x<=2", and without a p95 limit it reads "- x<=2".
  const body = result.rows.map((row) => [
    row.request,
    row.label,
    row.kind,
    String(row.samples),
    cell(row.p50Ms),
    cell(row.p95Ms),
    cell(row.longQueryP95Ms ?? null),
    cell(row.directP50Ms),
    cell(row.ratio),
    cell(row.extraMs ?? null),
    [
      row.targetMs === null ? '-' : `p95<=${row.targetMs}`,
      row.longQueryTargetMs ? `${LONG_QUERY_CHARACTERS}+<=${row.longQueryTargetMs}` : '',
      row.ratioTarget === null ? '' : `x<=${row.ratioTarget}`,
    ]
      .filter((part) => part !== '')
      .join(' '),
    row.pass ? 'yes' : 'NO',
  ]);
  const s = result.startup;
  // The start-up is no ResultRow, so its twelve cells are laid out by hand. It has to be added
  // before the widths are taken, or its long case text would break the alignment.
  body.push([
    'initializeDatabase',
    `start-up, first ${s.firstMs.toFixed(0)} ms`,
    'startup',
    String(s.runs),
    cell(s.p50Ms),
    cell(s.p95Ms),
    '-',
    '-',
    '-',
    '-',
    `p95<=${s.targetMs}`,
    s.pass ? 'yes' : 'NO',
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((r) => (r[i] ?? '').length)));
  // Columns 3 to 9, from n to extra ms, hold numbers and are aligned right; the texts on both
  // sides are aligned left.
  const line = (cells: string[]) => cells.map((c, i) => (i >= 3 && i <= 9 ? c.padStart(widths[i] ?? 0) : c.padEnd(widths[i] ?? 0))).join('  ');
  const counts = Object.entries(result.meta.counts)
    .map(([table, count]) => `${table} ${count}`)
    .join(', ');
  return [
    `Scale ${result.meta.scale} (${counts})`,
    `Seeded in ${result.meta.seedSeconds} s; database ${(result.meta.databaseBytes / 1048576).toFixed(0)} MiB; ${result.meta.cpu}; Node ${result.meta.node}`,
    '',
    line(header),
    line(widths.map((w) => '-'.repeat(w))),
    ...body.map(line),
    '',
    ...windowLines(result.window),
    `Peak memory of the host process (one start, then every request): ${(result.peakRssBytes / 1048576).toFixed(0)} MiB ` +
      `(target <=${mib(PEAK_MEMORY_TARGET_BYTES)} MiB: ${result.peakRssBytes <= PEAK_MEMORY_TARGET_BYTES ? 'yes' : 'NO'}); ` +
      `of the process that only started the database ${result.startup.runs} times: ${(result.startupPeakRssBytes / 1048576).toFixed(0)} MiB`,
    '',
    ...formatBackups(result.backups),
    '',
    `p95 ${LONG_QUERY_CHARACTERS}+: the p95 of the searches with ${LONG_QUERY_CHARACTERS} or more characters of text.`,
    `SQL p50: the same statements prepared and run directly on better-sqlite3. ratio: per input, the request's median over its statements' median,`,
    `the largest over the case's inputs whose statements take at least ${RATIO_FLOOR_MS} ms; extra ms: for the faster inputs, the median time a request takes beyond its statements.`,
    result.allPass ? 'Every target met.' : 'Some targets missed (marked NO).',
  ].join('\n');
}

/**
 * Whole MiB: 209715200 bytes give "200". As a const it must be initialised before a formatter
 * runs, which holds because the direct call stands at the end of the module.
 */
const mib = (bytes: number) => (bytes / 1048576).toFixed(0);

/** The backup work as its own table. */
export function formatBackups(backups: BackupMeasureResult): string[] {
  const header = ['backup work', 'wall ms', 'ratio', 'longest wait ms', 'requests', 'peak +MiB', 'after +MiB', 'ok'];
  const body = backups.rows.map((row) => [
    row.operation,
    row.wallMs.toFixed(0),
    row.ratio.toFixed(2),
    row.longestWaitMs === null ? '-' : row.longestWaitMs.toFixed(1),
    String(row.requests),
    mib(row.peakAboveRestBytes),
    mib(row.afterAboveRestBytes),
    row.pass ? 'yes' : 'NO',
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((r) => (r[i] ?? '').length)));
  // Only the operation name is aligned left here; every later column, "ok" included, is aligned
  // right.
  const line = (cells: string[]) => cells.map((c, i) => (i > 0 ? c.padStart(widths[i] ?? 0) : c.padEnd(widths[i] ?? 0))).join('  ');
  return [
    line(header),
    line(widths.map((w) => '-'.repeat(w))),
    ...body.map(line),
    `Backup file ${mib(backups.backupBytes)} MiB; host at rest ${mib(backups.restBytes)} MiB; the online copy, compression and sealing done directly: ${backups.directMs.toFixed(0)} ms (ratio 1).`,
    `longest wait: from the moment a request is due (one every 100 ms during the work) to its answer, at most ${WAIT_TARGET_MS} ms;`,
    `peak: memory above the host at rest during the work, at most ${mib(MEMORY_TARGET_BYTES)} MiB; after: what stays once the work is done. The applying start runs before requests are served.`,
  ];
}

function parseArgs(argv: readonly string[]): Omit<BenchOptions, 'log'> {
  // Answers the argument after the option's name. An absent option, or one that ends the command
  // line, gives undefined and so the default.
  const value = (name: string): string | undefined => {
    const index = argv.indexOf(name);
    return index >= 0 ? argv[index + 1] : undefined;
  };
  const number = (name: string, fallback: number): number => {
    const text = value(name);
    if (text === undefined) return fallback;
    const parsed = Number(text);
    // Refuses text that is no number, zero, negative values and Infinity, so "--iterations abc"
    // stops the run before anything is seeded.
    if (!Number.isFinite(parsed) || parsed <= 0) throw new Error(`${name} needs a number above 0, got ${text}`);
    return parsed;
  };
  // Counts are rounded to whole numbers, so 2.6 iterations become 3. The text "0" for
  // --window-runs is caught before number() sees it, because number() refuses zero.
  return {
    scale: number('--scale', 1),
    iterations: Math.round(number('--iterations', 40)),
    writeIterations: Math.round(number('--write-iterations', 30)),
    startupRuns: Math.round(number('--startup-runs', 5)),
    windowRuns: argv.includes('--window-runs') && value('--window-runs') === '0' ? 0 : Math.round(number('--window-runs', 4)),
    outFile: path.resolve(value('--out') ?? path.join(HERE, 'out', 'results.json')),
    keep: argv.includes('--keep'),
  };
}

/**
 * True only when Node was started with this module, so importing runBenchmark or the formatters
 * elsewhere does not start a run.
 */
const invokedDirectly = process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invokedDirectly) {
  const options = parseArgs(process.argv.slice(2));
  // Progress goes to stderr, apart from the table, which is written to stdout.
  const result = await runBenchmark({ ...options, log: (m) => process.stderr.write(`${m}\n`) });
  process.stdout.write(`${formatTable(result)}\n`);
  process.stderr.write(`Results written to ${path.relative(process.cwd(), options.outFile)}\n`);
}

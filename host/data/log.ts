/**
 * The host's one log file and its shared logger.
 *
 * A small synchronous writer: every line is appended at once, so nothing is lost when the process
 * ends abruptly. The file never grows beyond `LOG_MAX_BYTES`: before a line would cross the cap,
 * the older half of the file is dropped and the newer half kept.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PRIVATE_FILE_MODE, replaceFileSync } from './files';

/** The hard cap on the log file's size. */
export const LOG_MAX_BYTES = 5 * 1024 * 1024;
/** The folder below the data folder that holds the log file, and the file's name. */
export const LOG_FOLDER_NAME = 'logs';
export const LOG_FILE_NAME = 'tarvelo.log';
/** How many causes behind an error are written with it. */
const MAX_CAUSES = 10;

type Level = 'info' | 'warn' | 'error';
/** Lines below this level are not written. */
const LEVEL_ORDER: Record<Level, number> = { info: 1, warn: 2, error: 3 };
const LOWEST_LEVEL: Level = 'info';

export type LoggingOptions = {
  /** Gives the log file's path whenever the writer needs it. */
  filePath: () => string;
  /** The size cap; only tests make it smaller. */
  maxBytes?: number;
  /** Catch uncaught exceptions and unhandled rejections into the log (default true). */
  catchErrors?: boolean;
};

type State = { filePath: () => string; maxBytes: number };
let state: State | null = null;
let installedCatchers = false;

/** Sets the log file up; called once at start, after the data folder is known. */
export function initializeLogging(options: LoggingOptions): void {
  state = { filePath: options.filePath, maxBytes: options.maxBytes ?? LOG_MAX_BYTES };
  if (options.catchErrors !== false && !installedCatchers) {
    installedCatchers = true;
    process.on('uncaughtException', (error) => logger.error('Uncaught exception', error));
    process.on('unhandledRejection', (reason) => logger.error('Unhandled promise rejection', reason));
  }
}

/** The path of the log file (throws before `initializeLogging`). */
export function logFilePath(): string {
  if (!state) throw new Error('logging is not initialised');
  return state.filePath();
}

/** The folder path of a data folder's log file. */
export function logFolderOf(dataDir: string): string {
  return path.join(dataDir, LOG_FOLDER_NAME);
}

/** The log file path of a data folder. */
export function logFileOf(dataDir: string): string {
  return path.join(logFolderOf(dataDir), LOG_FILE_NAME);
}

/** A thrown value with its causes, as text (stack when there is one). */
export function describeError(value: unknown): string {
  const parts: string[] = [];
  let current: unknown = value;
  for (let i = 0; i < MAX_CAUSES && current !== undefined; i++) {
    const prefix = i === 0 ? '' : 'Caused by: ';
    if (current instanceof Error) {
      const code = (current as { code?: unknown }).code;
      const head = current.stack ?? `${current.name}: ${current.message}`;
      parts.push(prefix + head + (typeof code === 'string' || typeof code === 'number' ? ` [code ${code}]` : ''));
      current = (current as { cause?: unknown }).cause;
    } else {
      parts.push(prefix + safeText(current));
      break;
    }
  }
  return parts.join('\n');
}

function safeText(value: unknown): string {
  try {
    if (typeof value === 'string') return value;
    const json = JSON.stringify(value);
    return json === undefined ? String(value) : json;
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** Escapes line breaks so that outside text can never start a line of its own. */
export function escapeLineBreaks(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/\r/g, '\\r').replace(/\n/g, '\\n').replace(/[\u2028\u2029\u0085]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

function formatLine(level: Level, text: string, error?: unknown): string {
  let line = `${new Date().toISOString()} [${level}] ${text}`;
  if (error !== undefined) line += '\n' + indent(describeError(error));
  return line + '\n';
}

function indent(text: string): string {
  return text
    .split('\n')
    .map((l) => '    ' + l)
    .join('\n');
}

function write(level: Level, text: string, error?: unknown): void {
  if (LEVEL_ORDER[level] < LEVEL_ORDER[LOWEST_LEVEL]) return;
  const line = formatLine(level, text, error);
  if (!state) {
    process.stderr.write(line);
    return;
  }
  try {
    appendCapped(state.filePath(), line, state.maxBytes);
  } catch (failure) {
    // The log itself failed: say so where a developer can still see it, never throw.
    process.stderr.write(`log write failed: ${describeError(failure)}\n${line}`);
  }
}

/** Appends one line, keeping the file within `maxBytes`. */
function appendCapped(file: string, line: string, maxBytes: number): void {
  let bytes = Buffer.from(line, 'utf8');
  if (bytes.length > maxBytes) {
    // A single oversized entry keeps its beginning, cut to the cap.
    bytes = Buffer.concat([bytes.subarray(0, maxBytes - 1), Buffer.from('\n')]);
  }
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  let size: number;
  try {
    size = fs.statSync(file).size;
  } catch {
    size = 0;
  }
  if (size + bytes.length > maxBytes) {
    shrink(file, Math.max(0, Math.floor(maxBytes / 2) - bytes.length));
  }
  fs.appendFileSync(file, bytes, { mode: PRIVATE_FILE_MODE });
}

/** Keeps at most `keep` newest bytes of the file, starting at a line boundary. */
function shrink(file: string, keep: number): void {
  let kept = Buffer.alloc(0);
  if (keep > 0) {
    const fd = fs.openSync(file, 'r');
    try {
      const size = fs.fstatSync(fd).size;
      const length = Math.min(keep, size);
      const buffer = Buffer.alloc(length);
      fs.readSync(fd, buffer, 0, length, size - length);
      const firstBreak = buffer.indexOf(0x0a);
      kept = firstBreak >= 0 ? buffer.subarray(firstBreak + 1) : Buffer.alloc(0);
    } finally {
      fs.closeSync(fd);
    }
  }
  replaceFileSync(file, kept);
}

/** The one logger every host module uses. */
export const logger = {
  info(text: string): void {
    write('info', text);
  },
  warn(text: string, error?: unknown): void {
    write('warn', text, error);
  },
  error(text: string, error?: unknown): void {
    write('error', text, error);
  },
};

export type Logger = typeof logger;

/**
 * Whole-file replacement, the one way the host writes a file that must never be seen half written:
 * the bytes go to a temporary file in the same folder, every byte is written and flushed to the
 * disk, the temporary file is renamed over the target, and the folder is flushed so the rename
 * itself survives a power cut. A failure leaves the earlier file as it was and no temporary file.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, constants, copyFileSync, fchmodSync, fsync, fsyncSync, mkdirSync, openSync, renameSync, rmdirSync, rmSync, writeSync } from 'node:fs';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { Writable } from 'node:stream';
import { finished } from 'node:stream/promises';
import { promisify } from 'node:util';

export type ReplaceOptions = {
  /** The file's mode when it is created: private (0600) unless asked otherwise. */
  mode?: number;
  /** Ending of the temporary file's name while it is written; ".tmp" unless asked otherwise. */
  tempEnding?: string;
  /** Creates the folder (mode 0700) when it is missing. */
  createFolder?: boolean;
};

export const PRIVATE_FILE_MODE = 0o600;
export const DEFAULT_TEMP_ENDING = '.tmp';

/**
 * Makes the file readable by its owner alone without touching its contents: a missing file is created
 * empty with mode 0600, an existing one of the user's is closed to everybody else. A file that another
 * account owns keeps its mode; whoever opens it next meets it as it is.
 */
export function ensurePrivateFileSync(file: string): void {
  const fd = openSync(file, constants.O_RDONLY | constants.O_CREAT, PRIVATE_FILE_MODE);
  try {
    if (process.platform !== 'win32') fchmodSync(fd, PRIVATE_FILE_MODE);
  } catch {
    // Not the user's file: it cannot be changed from here.
  } finally {
    closeSync(fd);
  }
}

/** Closes an existing file of the user's to everybody else; a missing file is left missing. */
export function tightenFileSync(file: string): void {
  if (process.platform === 'win32') return;
  try {
    chmodSync(file, PRIVATE_FILE_MODE);
  } catch {
    // Missing, or not the user's file.
  }
}

/** The temporary name beside the target: hidden, unique, with the asked ending. */
export function temporaryPathFor(file: string, ending: string = DEFAULT_TEMP_ENDING): string {
  return path.join(path.dirname(file), `.${path.basename(file)}.${randomBytes(6).toString('hex')}${ending}`);
}

function bytesOf(data: string | Uint8Array): Uint8Array {
  return typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
}

/** Folders cannot be opened for flushing on every system; the file itself is flushed already. */
function flushFolderSync(folder: string): void {
  if (process.platform === 'win32') return;
  let fd: number;
  try {
    fd = openSync(folder, 'r');
  } catch {
    return;
  }
  try {
    fsyncSync(fd);
  } catch {
    // Some file systems refuse to flush a folder; the rename has happened all the same.
  } finally {
    closeSync(fd);
  }
}

async function flushFolder(folder: string): Promise<void> {
  if (process.platform === 'win32') return;
  const handle = await open(folder, 'r').catch(() => null);
  if (!handle) return;
  try {
    await handle.sync();
  } catch {
    // Some file systems refuse to flush a folder; the rename has happened all the same.
  } finally {
    await handle.close();
  }
}

/** Writes every byte: a write may take fewer bytes than it was given, so it goes on until all are written. */
function writeAll(fd: number, bytes: Uint8Array, file: string): void {
  for (let written = 0; written < bytes.length; ) {
    const taken = writeSync(fd, bytes, written, bytes.length - written);
    if (taken <= 0) throw new Error(`the file ${file} could not be written completely`);
    written += taken;
  }
}

/**
 * Renames a file that is already on the disk onto another name of the same folder, and flushes the
 * folder, so that after a power failure the file stands under the new name and not the old one.
 */
export function renameDurablySync(from: string, to: string): void {
  renameSync(from, to);
  flushFolderSync(path.dirname(to));
}

/** Replaces the file with the data, durably; see the module comment. */
export function replaceFileSync(file: string, data: string | Uint8Array, options: ReplaceOptions = {}): void {
  const folder = path.dirname(file);
  if (options.createFolder) mkdirSync(folder, { recursive: true, mode: 0o700 });
  const temp = temporaryPathFor(file, options.tempEnding);
  const bytes = bytesOf(data);
  try {
    const fd = openSync(temp, 'wx', options.mode ?? PRIVATE_FILE_MODE);
    try {
      writeAll(fd, bytes, file);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temp, file);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
  flushFolderSync(folder);
}

/** Replaces the file with the data, durably, without blocking; see the module comment. */
export async function replaceFile(file: string, data: string | Uint8Array, options: ReplaceOptions = {}): Promise<void> {
  const folder = path.dirname(file);
  if (options.createFolder) await mkdir(folder, { recursive: true, mode: 0o700 });
  const temp = temporaryPathFor(file, options.tempEnding);
  try {
    const handle = await open(temp, 'wx', options.mode ?? PRIVATE_FILE_MODE);
    try {
      // Writes every byte, going on after a short write.
      await handle.writeFile(bytesOf(data));
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, file);
  } catch (error) {
    await rm(temp, { force: true }).catch(() => {});
    throw error;
  }
  await flushFolder(folder);
}

const fsyncLater = promisify(fsync);

/**
 * Flushes a file's contents to the disk. The bulk of the work runs off the calling thread; the last,
 * synchronous flush then finds nothing left to write and confirms it.
 */
export async function flushFileToDisk(fd: number): Promise<void> {
  await fsyncLater(fd);
  fsyncSync(fd);
}

export type StreamedReplaceOptions = ReplaceOptions & {
  /** Told the temporary file's path before it is created, so that a killed write can be cleared later. */
  onTemporary?: (temp: string) => void;
};

/**
 * Replaces the file with what `fill` writes into the sink it is given, durably, without holding the
 * thread for long: large contents are written chunk by chunk as they come. `fill` ends the sink (a
 * pipeline into it does); then the file is flushed, renamed and its folder flushed as above. A failure
 * leaves the earlier file as it was and no temporary file.
 */
export async function replaceFileStreamed(
  file: string,
  fill: (sink: Writable) => Promise<unknown>,
  options: StreamedReplaceOptions = {},
): Promise<void> {
  const folder = path.dirname(file);
  if (options.createFolder) mkdirSync(folder, { recursive: true, mode: 0o700 });
  const temp = temporaryPathFor(file, options.tempEnding);
  options.onTemporary?.(temp);
  let fd: number | null = null;
  try {
    fd = openSync(temp, 'wx', options.mode ?? PRIVATE_FILE_MODE);
    const target = fd;
    const sink = new Writable({
      write(chunk: Buffer, _encoding, done) {
        try {
          writeAll(target, chunk, file);
          done();
        } catch (error) {
          done(error as Error);
        }
      },
    });
    await fill(sink);
    await finished(sink);
    await flushFileToDisk(fd);
    closeSync(fd);
    fd = null;
    renameSync(temp, file);
  } catch (error) {
    if (fd !== null) {
      try {
        closeSync(fd);
      } catch {
        // The temporary file is removed below all the same.
      }
    }
    rmSync(temp, { force: true });
    throw error;
  }
  flushFolderSync(folder);
}

/** The hidden folder beside a copy in which it is written under its own name until it is whole. */
export const INCOMPLETE_FOLDER = '.incomplete';

/** Where a copy is written until it is whole: the hidden folder beside it, under the copy's own name. */
export function incompletePathFor(target: string): string {
  return path.join(path.dirname(target), INCOMPLETE_FOLDER, path.basename(target));
}

/**
 * Makes a copy that is meant as a way back (of a database, say) whole or not at all: `write` makes it
 * under its own name in the hidden folder beside the target, then it is flushed and renamed into place
 * and the folder flushed. Whatever a killed copy leaves stays in that hidden folder, which
 * `clearIncompleteCopies` removes. `extraEndings` are companion files `write` may leave beside the copy
 * (a journal, say); they are removed with it.
 */
export async function writeWholeCopy(target: string, write: (file: string) => Promise<void>, extraEndings: readonly string[] = []): Promise<void> {
  const staging = incompletePathFor(target);
  mkdirSync(path.dirname(staging), { recursive: true, mode: 0o700 });
  try {
    await write(staging);
    const fd = openSync(staging, 'r');
    try {
      await flushFileToDisk(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(staging, target);
  } finally {
    for (const leftover of [staging, ...extraEndings.map((ending) => staging + ending)]) rmSync(leftover, { force: true });
    removeEmptyFolder(path.dirname(staging));
  }
  flushFolderSync(path.dirname(target));
}

/** `writeWholeCopy` of a file copied as it stands, synchronously (for the start-up steps that run before any request). */
export function copyFileWholeSync(source: string, target: string): void {
  const staging = incompletePathFor(target);
  mkdirSync(path.dirname(staging), { recursive: true, mode: 0o700 });
  try {
    copyFileSync(source, staging);
    // A copy takes the mode of its source: the copy is private whatever the source's mode was.
    tightenFileSync(staging);
    const fd = openSync(staging, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(staging, target);
  } finally {
    rmSync(staging, { force: true });
    removeEmptyFolder(path.dirname(staging));
  }
  flushFolderSync(path.dirname(target));
}

function removeEmptyFolder(folder: string): void {
  try {
    rmdirSync(folder);
  } catch {
    // Not empty (another copy is being written) or already gone.
  }
}

/** Removes what killed copies left in the hidden folder beside the copies of this folder. */
export function clearIncompleteCopies(folder: string): void {
  try {
    rmSync(path.join(folder, INCOMPLETE_FOLDER), { recursive: true, force: true });
  } catch {
    // Nothing there that can be removed; the copies themselves are whole in any case.
  }
}

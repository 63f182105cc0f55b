/**
 * Whole-file replacement, the one way the host writes a file that must never be seen half written:
 * the bytes go to a temporary file in the same folder, every byte is written and flushed to the
 * disk, the temporary file is renamed over the target, and the folder is flushed so the rename
 * itself survives a power cut. A failure leaves the earlier file as it was and no temporary file.
 */
import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, mkdirSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import path from 'node:path';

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

/** Replaces the file with the data, durably; see the module comment. */
export function replaceFileSync(file: string, data: string | Uint8Array, options: ReplaceOptions = {}): void {
  const folder = path.dirname(file);
  if (options.createFolder) mkdirSync(folder, { recursive: true, mode: 0o700 });
  const temp = temporaryPathFor(file, options.tempEnding);
  const bytes = bytesOf(data);
  try {
    const fd = openSync(temp, 'wx', options.mode ?? PRIVATE_FILE_MODE);
    try {
      // A write may take fewer bytes than it was given: go on until every byte is written.
      for (let written = 0; written < bytes.length; ) {
        const taken = writeSync(fd, bytes, written, bytes.length - written);
        if (taken <= 0) throw new Error(`the file ${file} could not be written completely`);
        written += taken;
      }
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

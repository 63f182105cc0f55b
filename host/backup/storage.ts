// Where backup files are kept: a folder on this computer or the backup server at the service
// address. Both offer the same three operations: store, fetch and list.
import type { ParsedInput } from '../../shared/contract';
import { createReadStream, createWriteStream, lstatSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { BACKUP_STORAGE_MESSAGES, folderUnavailableMessage, SERVER_DOWNLOAD_TOO_LARGE, serverFailedMessage } from '../../shared/texts/backup';
import { DomainError } from '../data/errors';
import { replaceFileStreamed, replaceFileSync } from '../data/files';
import { backupDir, type BackupContext, type InstallationCredential } from './context';
import { BACKUP_CHUNK_BYTES, BACKUP_EXTENSION } from './format';
import { readBackupConfig, writeBackupConfig, type BackupStorage } from './settings';

export interface StoredBackup {
  name: string;
  size: number;
  modifiedAt: string;
}

export interface StorageBackend {
  /** Stores the bytes under the name, replacing an object of that name. */
  put(name: string, bytes: Uint8Array): Promise<void>;
  /** The bytes stored under the name. */
  get(name: string): Promise<Buffer>;
  /**
   * Writes the object stored under the name, chunk by chunk as it arrives, into a new file at
   * `target` readable by the user alone (where the place can). A failure may leave part of it there.
   */
  download?(name: string, target: string): Promise<void>;
  /** The stored backups, newest first. */
  list(): Promise<StoredBackup[]>;
  /** Stores the contents of a file under the name, read chunk by chunk (where the place can). */
  putFile?(name: string, source: string): Promise<void>;
  /** The path of the file stored under the name, to be read in place (where the place can). */
  fileOf?(name: string): Promise<string>;
}

type StorageCode = keyof typeof BACKUP_STORAGE_MESSAGES;

function refuse(code: StorageCode): DomainError {
  return new DomainError(code, BACKUP_STORAGE_MESSAGES[code]);
}

/** Backup files only, sorted by name descending (names carry their UTC creation time). */
export function newestFirst(items: readonly StoredBackup[]): StoredBackup[] {
  return items
    .filter((item) => item.name.endsWith(BACKUP_EXTENSION))
    .sort((a, b) => (a.name < b.name ? 1 : a.name > b.name ? -1 : 0));
}

/** A file of an older release that held a server secret; it is never written and removed on save. */
export const cloudSecretPath = (dataDir: string) => path.join(backupDir(dataDir), 'server-secret.sealed');

/** Names stay inside their folder: no separators, no dot names, no control characters. */
function assertPlainName(name: string): void {
  // eslint-disable-next-line no-control-regex
  if (name === '' || name === '.' || name === '..' || /[/\\\u0000-\u001f]/.test(name)) {
    throw new RangeError('A backup name must be a plain file name.');
  }
}

// ---------------------------------------------------------------------------------------------
// Local folder

/** Ending of the temporary file of a backup being stored in a folder. */
export const PART_ENDING = '.part';

/** A backup being stored in a folder, as the file writer names its temporary file. */
const UNFINISHED_STORE = /^\.tarvelo-\d{8}-\d{6}\.tvlbak\.[0-9a-f]{12}\.part$/;

/** Removes from a backup folder the temporary files that stores cut off by a kill left behind. */
export function clearUnfinishedStores(folder: string): void {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return;
  }
  for (const name of names) {
    if (!UNFINISHED_STORE.test(name)) continue;
    try {
      rmSync(path.join(folder, name), { force: true });
    } catch {
      // Tried again at the next start.
    }
  }
}

export function localFolderStorage(folder: string): StorageBackend {
  const unavailable = () => new DomainError('FOLDER_UNAVAILABLE', folderUnavailableMessage(folder));
  const check = () => {
    let isFolder: boolean;
    try {
      isFolder = statSync(folder).isDirectory();
    } catch {
      throw unavailable();
    }
    if (!isFolder) throw unavailable();
  };
  return {
    async put(name, bytes) {
      check();
      assertPlainName(name);
      replaceFileSync(path.join(folder, name), bytes, { tempEnding: PART_ENDING });
    },
    async putFile(name, source) {
      check();
      assertPlainName(name);
      await replaceFileStreamed(
        path.join(folder, name),
        (sink) => pipeline(createReadStream(source, { highWaterMark: BACKUP_CHUNK_BYTES }), sink),
        { tempEnding: PART_ENDING },
      );
    },
    async get(name) {
      check();
      try {
        assertPlainName(name);
        return readFileSync(path.join(folder, name));
      } catch {
        throw refuse('READ_FAILED');
      }
    },
    async fileOf(name) {
      check();
      try {
        assertPlainName(name);
        const file = path.join(folder, name);
        if (!statSync(file).isFile()) throw new Error('not a file');
        return file;
      } catch {
        throw refuse('READ_FAILED');
      }
    },
    async list() {
      check();
      const items: StoredBackup[] = [];
      try {
        for (const entry of readdirSync(folder, { withFileTypes: true })) {
          if (!entry.isFile()) continue;
          // A file renamed or deleted since the folder was read (a backup being stored) is left out.
          const stat = lstatSync(path.join(folder, entry.name), { throwIfNoEntry: false });
          if (!stat) continue;
          items.push({ name: entry.name, size: stat.size, modifiedAt: stat.mtime.toISOString() });
        }
      } catch {
        throw unavailable();
      }
      return newestFirst(items);
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Backup server

/** The installation's credential travels as JSON text in this header. */
export const CREDENTIAL_HEADER = 'x-tarvelo-credential';
export const MACHINE_ID_HEADER = 'x-machine-id';
export const OBJECTS_PATH = '/backup/v1/objects';
export const OBJECT_CONTENT_TYPE = 'application/octet-stream';
/** Text in the body of a 413 answer when the installation's quota is used up. */
export const QUOTA_MARKER = 'QUOTA_EXCEEDED';
/** Field of the listing that holds its items; each item has `name`, `size`, `modifiedAt`, `uploadedAt`. */
export const LIST_ITEMS_FIELD = 'items';

export interface ServerTimeouts {
  /** Time limit of a store or fetch, body included. */
  transferMs: number;
  /** Time limit of a listing. */
  listMs: number;
}

const DEFAULT_TIMEOUTS: ServerTimeouts = { transferMs: 15 * 60_000, listMs: 60_000 };

/**
 * The most a fetched backup may hold: 4 GiB. A backup is one workshop's database, compressed and
 * sealed; even decades of daily invoices, stock movements and claims keep that database in the
 * hundreds of megabytes, so a genuine backup stays far below. A broken or hostile server that
 * sends more is stopped there before it fills the disk.
 */
export const MAX_DOWNLOAD_BYTES = 4 * 1024 ** 3;

/** Whether backups may be sent to this address: https, or plain http only on this computer. */
export function isAllowedServiceAddress(address: string | null): boolean {
  if (!address) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:') return false;
  const host = url.hostname;
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** JSON text that is safe as a header value: characters beyond ASCII are written as escapes. */
function headerJson(value: InstallationCredential): string {
  return JSON.stringify(value).replace(/[^\u0020-\u007e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

async function failure(response: Response): Promise<DomainError> {
  let body: string;
  try {
    body = await response.text();
  } catch {
    body = '';
  }
  const status = response.status;
  if (status === 401 || status === 404) return refuse('SERVER_UNAUTHORIZED');
  if (status === 409) return refuse('SERVER_CONFLICT');
  if (status === 413) return refuse(body.includes(QUOTA_MARKER) ? 'SERVER_QUOTA' : 'SERVER_TOO_LARGE');
  if (status >= 500) return refuse('SERVER_ERROR');
  return new DomainError('SERVER_FAILED', serverFailedMessage(status));
}

const ok = (response: Response) => response.status >= 200 && response.status <= 299;

const downloadTooLarge = () => new DomainError('SERVER_FAILED', SERVER_DOWNLOAD_TOO_LARGE);

/**
 * The chunks of a fetched backup as they arrive, refused past `maxBytes` (declared or sent); a body
 * cut off on the way is SERVER_UNREACHABLE. What is not read yet is cancelled whenever reading stops.
 */
async function* boundedBody(response: Response, maxBytes: number): AsyncGenerator<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw downloadTooLarge();
  }
  if (!response.body) return;
  const reader = response.body.getReader();
  let total = 0;
  try {
    for (;;) {
      let read: ReadableStreamReadResult<Uint8Array>;
      try {
        read = await reader.read();
      } catch {
        throw refuse('SERVER_UNREACHABLE');
      }
      if (read.done) return;
      total += read.value.byteLength;
      if (total > maxBytes) throw downloadTooLarge();
      yield read.value;
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
}

export function serverStorage(
  serviceUrl: string,
  credential: () => InstallationCredential | null | undefined,
  machineId: string,
  options: { timeouts?: Partial<ServerTimeouts>; fetch?: typeof fetch; maxDownloadBytes?: number } = {},
): StorageBackend {
  const base = serviceUrl.replace(/\/+$/, '');
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const maxDownloadBytes = options.maxDownloadBytes ?? MAX_DOWNLOAD_BYTES;
  const send = options.fetch ?? fetch;

  async function request(pathPart: string, init: { method: string; headers?: Record<string, string>; body?: Uint8Array }, timeoutMs: number): Promise<Response> {
    if (!isAllowedServiceAddress(base)) throw refuse('SERVER_NOT_READY');
    const value = credential();
    if (value === null || value === undefined) throw refuse('NO_CREDENTIAL');
    try {
      return await send(base + pathPart, {
        method: init.method,
        headers: { ...init.headers, [CREDENTIAL_HEADER]: headerJson(value), [MACHINE_ID_HEADER]: machineId },
        body: init.body ? new Uint8Array(init.body.buffer as ArrayBuffer, init.body.byteOffset, init.body.byteLength) : undefined,
        redirect: 'manual',
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch {
      throw refuse('SERVER_UNREACHABLE');
    }
  }

  const objectPath = (name: string) => `${OBJECTS_PATH}/${encodeURIComponent(name)}`;

  async function fetchObject(name: string): Promise<Response> {
    const response = await request(objectPath(name), { method: 'GET' }, timeouts.transferMs);
    if (response.status === 404) {
      await response.arrayBuffer().catch(() => undefined);
      throw refuse('NOT_FOUND');
    }
    if (!ok(response)) throw await failure(response);
    return response;
  }

  return {
    async put(name, bytes) {
      const response = await request(objectPath(name), { method: 'PUT', headers: { 'content-type': OBJECT_CONTENT_TYPE }, body: bytes }, timeouts.transferMs);
      if (!ok(response)) throw await failure(response);
      await response.arrayBuffer().catch(() => undefined);
    },
    async get(name) {
      const chunks: Uint8Array[] = [];
      for await (const chunk of boundedBody(await fetchObject(name), maxDownloadBytes)) chunks.push(chunk);
      return Buffer.concat(chunks);
    },
    async download(name, target) {
      const body = boundedBody(await fetchObject(name), maxDownloadBytes);
      await pipeline(body, createWriteStream(target, { flags: 'wx', mode: 0o600 }));
    },
    async list() {
      const response = await request(OBJECTS_PATH, { method: 'GET', headers: { accept: 'application/json' } }, timeouts.listMs);
      if (!ok(response)) throw await failure(response);
      let text: string;
      try {
        text = await response.text();
      } catch {
        throw refuse('SERVER_UNREACHABLE');
      }
      const body: unknown = JSON.parse(text); // a body that is not JSON is an internal error
      const raw = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[LIST_ITEMS_FIELD] : undefined;
      const items: StoredBackup[] = [];
      for (const item of Array.isArray(raw) ? raw : []) {
        if (typeof item !== 'object' || item === null) continue;
        const record = item as Record<string, unknown>;
        if (typeof record.name !== 'string' || !record.name.endsWith(BACKUP_EXTENSION)) continue;
        const size = typeof record.size === 'number' && Number.isSafeInteger(record.size) && record.size >= 0 ? record.size : 0;
        const first = typeof record.modifiedAt === 'string' ? record.modifiedAt : '';
        const second = typeof record.uploadedAt === 'string' ? record.uploadedAt : '';
        items.push({ name: record.name, size, modifiedAt: first !== '' ? first : second });
      }
      return newestFirst(items);
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The chosen place

/** Refuses unless the installation can use the backup server. */
export function requireServerStorage(context: BackupContext): void {
  const value = context.installationCredential();
  if (!context.serverUrl || !isAllowedServiceAddress(context.serverUrl) || !context.machineId || value === null || value === undefined) {
    throw refuse('SERVER_NOT_READY');
  }
}

export function storageFor(context: BackupContext, storage: BackupStorage): StorageBackend {
  if (storage.type === 'NOT_CONFIGURED') throw refuse('STORAGE_NOT_CONFIGURED');
  if (storage.type === 'LOCAL') return localFolderStorage(storage.folder);
  requireServerStorage(context);
  return serverStorage(context.serverUrl!, context.installationCredential, context.machineId);
}

export function currentBackupStorage(context: BackupContext): StorageBackend {
  return storageFor(context, readBackupConfig(context.dataDir).storage);
}

/** Saves the storage choice; `automatic` keeps its value. */
export function saveBackupStorage(context: BackupContext, { storage }: ParsedInput<'saveBackupStorage'>): void {
  if (storage.type === 'SERVER') requireServerStorage(context);
  rmSync(cloudSecretPath(context.dataDir), { force: true });
  const config = readBackupConfig(context.dataDir);
  writeBackupConfig(context.dataDir, { ...config, storage });
}

/** How many backups the chosen place lists; saves nothing. */
export async function testBackupStorage(context: BackupContext, { storage }: ParsedInput<'testBackupStorage'>): Promise<{ backupCount: number }> {
  const items = await storageFor(context, storage).list();
  return { backupCount: items.length };
}

// The backup file: a readable header, then the compressed database snapshot sealed under the
// installation's backup key. The in-memory forms work on bytes; the streamed forms read the snapshot
// or the backup file chunk by chunk, so a large database never sits in memory whole and the thread is
// never held for long (compression runs on the thread pool). Both write and read the same bytes.
//
// Layout: magic (7) | header length L, uint32 big-endian (4) | header JSON (L) | nonce (12) |
// ciphertext (n) | tag (16). The first 11 + L bytes are authenticated as associated data.
//
// The magic, the derivation labels, the cipher and the compression are frozen: files written by
// any earlier release must keep opening.
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes, type DecipherGCM } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { open } from 'node:fs/promises';
import { Readable, type Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGunzip, createGzip, gunzipSync, gzipSync } from 'node:zlib';
import { z } from 'zod';
import { BACKUP_FILE_MESSAGES } from '../../shared/texts/backup';
import { DomainError } from '../data/errors';

/** Signature at the start of every backup file. Never change. */
export const BACKUP_MAGIC: Buffer = Buffer.from([0x54, 0x56, 0x4c, 0x42, 0x41, 0x4b, 0x1a]); // "TVLBAK" + SUB
export const NONCE_BYTES = 12;
export const TAG_BYTES = 16;
export const SALT_BYTES = 16;
export const KEY_BYTES = 32;
export const BACKUP_EXTENSION = '.tvlbak';
export const BACKUP_NAME_PREFIX = 'tarvelo-';

/** The chunk in which snapshots and backup files are read, compressed and sealed. */
export const BACKUP_CHUNK_BYTES = 1024 * 1024;

const LENGTH_BYTES = 4;
const HEAD_BYTES = BACKUP_MAGIC.length + LENGTH_BYTES; // 11
const CIPHER = 'aes-256-gcm';
const HKDF_DIGEST = 'sha256';
/** HKDF info of the per-file content key. Never change. */
export const CONTENT_KEY_INFO = 'tarvelo/backup/content-key/v1';
/** HKDF info of the key fingerprint. Never change. */
export const FINGERPRINT_INFO = 'tarvelo/backup/key-fingerprint/v1';

export type BackupFileErrorCode = keyof typeof BACKUP_FILE_MESSAGES;

/** A backup file that cannot be used. */
export class BackupFileError extends Error {
  readonly code: BackupFileErrorCode;
  constructor(code: BackupFileErrorCode, message: string = BACKUP_FILE_MESSAGES[code]) {
    super(message);
    this.code = code;
    this.name = 'BackupFileError';
  }
}

const hex = (length: number) => z.string().regex(new RegExp(`^[0-9a-f]{${length}}$`));

export const backupHeaderSchema = z.object({
  version: z.literal(1),
  createdAt: z.string(),
  appVersion: z.string(),
  migrationCount: z.int().min(0),
  salt: hex(SALT_BYTES * 2),
  keyFingerprint: hex(16),
});

export type BackupHeader = z.infer<typeof backupHeaderSchema>;

export interface BackupMeta {
  createdAt: Date;
  appVersion: string;
  migrationCount: number;
}

export interface BackupParts {
  header: BackupHeader;
  prefix: Buffer;
  nonce: Buffer;
  ciphertext: Buffer;
  tag: Buffer;
}

function assertKey(key: Uint8Array): void {
  if (key.length !== KEY_BYTES) throw new RangeError('Ključ sigurnosnih kopija mora imati 32 bajta.');
}

/** Identifies a key without revealing it: 16 lower-case hexadecimal digits. */
export function keyFingerprint(key: Uint8Array): string {
  assertKey(key);
  return Buffer.from(hkdfSync(HKDF_DIGEST, key, Buffer.alloc(0), FINGERPRINT_INFO, 8)).toString('hex');
}

/** The key that encrypts one file, derived from the backup key and that file's salt. */
export function backupContentKey(key: Uint8Array, salt: Uint8Array): Buffer {
  assertKey(key);
  if (salt.length !== SALT_BYTES) throw new RangeError('Sol sigurnosne kopije mora imati 16 bajtova.');
  return Buffer.from(hkdfSync(HKDF_DIGEST, key, salt, CONTENT_KEY_INFO, KEY_BYTES));
}

/**
 * The start of a new file: its prefix (magic, length and header with a fresh salt), a fresh nonce,
 * and the cipher under the file's content key with the prefix as associated data.
 */
function startSealing(key: Uint8Array, meta: BackupMeta) {
  assertKey(key);
  const salt = randomBytes(SALT_BYTES);
  const header: BackupHeader = {
    version: 1,
    createdAt: meta.createdAt.toISOString(),
    appVersion: meta.appVersion,
    migrationCount: meta.migrationCount,
    salt: salt.toString('hex'),
    keyFingerprint: keyFingerprint(key),
  };
  const headerBytes = Buffer.from(JSON.stringify(header), 'utf8');
  const length = Buffer.alloc(LENGTH_BYTES);
  length.writeUInt32BE(headerBytes.length, 0);
  const prefix = Buffer.concat([BACKUP_MAGIC, length, headerBytes]);
  const nonce = randomBytes(NONCE_BYTES);
  const cipher = createCipheriv(CIPHER, backupContentKey(key, salt), nonce, { authTagLength: TAG_BYTES });
  cipher.setAAD(prefix);
  return { prefix, nonce, cipher };
}

/** Seals a database snapshot into a complete backup file. */
export function encryptBackup(snapshot: Uint8Array, key: Uint8Array, meta: BackupMeta): Buffer {
  const { prefix, nonce, cipher } = startSealing(key, meta);
  const ciphertext = Buffer.concat([cipher.update(gzipSync(snapshot)), cipher.final()]);
  return Buffer.concat([prefix, nonce, ciphertext, cipher.getAuthTag()]);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function corrupt(): BackupFileError {
  return new BackupFileError('CORRUPT_BACKUP');
}

/** Cuts a file into its parts and checks its header; needs no key. */
export function splitBackupFile(file: Uint8Array): BackupParts {
  const bytes = Buffer.from(file.buffer, file.byteOffset, file.byteLength);
  if (bytes.length < HEAD_BYTES || !bytes.subarray(0, BACKUP_MAGIC.length).equals(BACKUP_MAGIC)) throw corrupt();
  const headerLength = bytes.readUInt32BE(BACKUP_MAGIC.length);
  const headerEnd = HEAD_BYTES + headerLength;
  if (headerEnd + NONCE_BYTES + TAG_BYTES > bytes.length) throw corrupt();
  let parsed: unknown;
  try {
    parsed = JSON.parse(utf8.decode(bytes.subarray(HEAD_BYTES, headerEnd)));
  } catch {
    throw corrupt();
  }
  const checked = backupHeaderSchema.safeParse(parsed);
  if (!checked.success) {
    const isObject = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
    const version = isObject ? (parsed as Record<string, unknown>).version : undefined;
    if (typeof version === 'number' && version !== 1) throw new BackupFileError('UNSUPPORTED_BACKUP');
    throw corrupt();
  }
  return {
    header: checked.data,
    prefix: Buffer.from(bytes.subarray(0, headerEnd)),
    nonce: Buffer.from(bytes.subarray(headerEnd, headerEnd + NONCE_BYTES)),
    ciphertext: Buffer.from(bytes.subarray(headerEnd + NONCE_BYTES, bytes.length - TAG_BYTES)),
    tag: Buffer.from(bytes.subarray(bytes.length - TAG_BYTES)),
  };
}

/** The header of a backup file, read without the key. */
export function readBackupHeader(file: Uint8Array): BackupHeader {
  return splitBackupFile(file).header;
}

/** Opens a backup file with the given key and returns its header and the database snapshot. */
export function decryptBackup(file: Uint8Array, key: Uint8Array): { header: BackupHeader; snapshot: Buffer } {
  assertKey(key);
  const parts = splitBackupFile(file);
  if (keyFingerprint(key) !== parts.header.keyFingerprint) throw new BackupFileError('WRONG_KEY');
  let compressed: Buffer;
  try {
    const contentKey = backupContentKey(key, Buffer.from(parts.header.salt, 'hex'));
    const decipher = createDecipheriv(CIPHER, contentKey, parts.nonce, { authTagLength: TAG_BYTES });
    decipher.setAAD(parts.prefix);
    decipher.setAuthTag(parts.tag);
    compressed = Buffer.concat([decipher.update(parts.ciphertext), decipher.final()]);
  } catch {
    throw new BackupFileError('DECRYPT_FAILED');
  }
  let snapshot: Buffer;
  try {
    snapshot = gunzipSync(compressed);
  } catch {
    throw new BackupFileError('DECRYPT_FAILED');
  }
  return { header: parts.header, snapshot };
}

/** `decryptBackup` whose file errors are refusals that reach the page with their code and message. */
export function decrypt(file: Uint8Array, key: Uint8Array): { header: BackupHeader; snapshot: Buffer } {
  try {
    return decryptBackup(file, key);
  } catch (error) {
    if (error instanceof BackupFileError) throw new DomainError(error.code, error.message);
    throw error;
  }
}

// ---------------------------------------------------------------------------------------------
// Streamed forms

/** Seals a snapshot file into the sink as a complete backup file; answers the number of bytes written. */
export async function sealBackup(snapshotFile: string, sink: Writable, key: Uint8Array, meta: BackupMeta): Promise<number> {
  const { prefix, nonce, cipher } = startSealing(key, meta);
  let size = 0;
  await pipeline(
    createReadStream(snapshotFile, { highWaterMark: BACKUP_CHUNK_BYTES }),
    createGzip({ chunkSize: BACKUP_CHUNK_BYTES }),
    cipher,
    async function* frame(sealed: AsyncIterable<Buffer>) {
      size += prefix.length + nonce.length;
      yield Buffer.concat([prefix, nonce]);
      for await (const chunk of sealed) {
        size += chunk.length;
        yield chunk;
      }
      const tag = cipher.getAuthTag();
      size += tag.length;
      yield tag;
    },
    sink,
  );
  return size;
}

/** A backup file's parts read from its beginning and end: where its ciphertext lies in the file. */
export interface BackupFileHead {
  header: BackupHeader;
  prefix: Buffer;
  nonce: Buffer;
  tag: Buffer;
  /** Offset of the first byte of the ciphertext. */
  cipherStart: number;
  /** Offset just past the last byte of the ciphertext. */
  cipherEnd: number;
}

/** Reads a backup file's header, nonce and tag without reading its body; checks them like `splitBackupFile`. */
export async function readBackupFileHead(file: string): Promise<BackupFileHead> {
  const handle = await open(file, 'r');
  try {
    const { size } = await handle.stat();
    const read = async (position: number, count: number) => {
      const buffer = Buffer.alloc(count);
      let done = 0;
      while (done < count) {
        const { bytesRead } = await handle.read(buffer, done, count - done, position + done);
        if (bytesRead === 0) throw corrupt();
        done += bytesRead;
      }
      return buffer;
    };
    if (size < HEAD_BYTES) throw corrupt();
    const head = await read(0, HEAD_BYTES);
    if (!head.subarray(0, BACKUP_MAGIC.length).equals(BACKUP_MAGIC)) throw corrupt();
    const headerEnd = HEAD_BYTES + head.readUInt32BE(BACKUP_MAGIC.length);
    if (headerEnd + NONCE_BYTES + TAG_BYTES > size) throw corrupt();
    const front = await read(0, headerEnd + NONCE_BYTES);
    const tag = await read(size - TAG_BYTES, TAG_BYTES);
    // The same checks as for a file in memory, on the file without its ciphertext.
    const parts = splitBackupFile(Buffer.concat([front, tag]));
    return { header: parts.header, prefix: parts.prefix, nonce: parts.nonce, tag: parts.tag, cipherStart: headerEnd + NONCE_BYTES, cipherEnd: size - TAG_BYTES };
  } finally {
    await handle.close();
  }
}

/**
 * Opens a backup file with the given key, writing the database snapshot into the sink. The sink
 * receives bytes before the tag is checked at the end: a failure (DECRYPT_FAILED) means that
 * nothing it received may be used.
 */
export async function openBackup(file: string, head: BackupFileHead, key: Uint8Array, sink: Writable): Promise<void> {
  assertKey(key);
  if (keyFingerprint(key) !== head.header.keyFingerprint) throw new BackupFileError('WRONG_KEY');
  let decipher: DecipherGCM;
  try {
    const contentKey = backupContentKey(key, Buffer.from(head.header.salt, 'hex'));
    decipher = createDecipheriv(CIPHER, contentKey, head.nonce, { authTagLength: TAG_BYTES });
    decipher.setAAD(head.prefix);
    decipher.setAuthTag(head.tag);
  } catch {
    throw new BackupFileError('DECRYPT_FAILED');
  }
  const gunzip = createGunzip({ chunkSize: BACKUP_CHUNK_BYTES });
  const body =
    head.cipherEnd > head.cipherStart
      ? createReadStream(file, { start: head.cipherStart, end: head.cipherEnd - 1, highWaterMark: BACKUP_CHUNK_BYTES })
      : Readable.from([]);
  // A failure spreads to every stream of the pipeline; the first stream to fail is where it arose.
  let origin: 'unsealing' | 'file' | null = null;
  const note = (where: 'unsealing' | 'file') => () => {
    origin ??= where;
  };
  decipher.once('error', note('unsealing'));
  gunzip.once('error', note('unsealing'));
  body.once('error', note('file'));
  sink.once('error', note('file'));
  try {
    await pipeline(body, decipher, gunzip, sink);
  } catch (error) {
    if (origin === 'unsealing') throw new BackupFileError('DECRYPT_FAILED');
    throw error;
  }
}

/** `BackupFileError`s as refusals that reach the page with their code and message. */
export async function asRefusal<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof BackupFileError) throw new DomainError(error.code, error.message);
    throw error;
  }
}

/** The stored name of a backup created at the given time: tarvelo-YYYYMMDD-HHMMSS.tvlbak (UTC). */
export function backupObjectName(time: Date): string {
  const stamp = time.toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);
  return `${BACKUP_NAME_PREFIX}${stamp}${BACKUP_EXTENSION}`;
}

const NAME_PATTERN = /^tarvelo-(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})\.tvlbak$/;

/** The UTC creation time spelled by a backup name, as ISO text; null for any other name. */
export function backupTimeFromName(name: string): string | null {
  const match = NAME_PATTERN.exec(name);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [number, number, number, number, number, number];
  const time = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps years below 100 as they are.
  time.setUTCFullYear(year, month - 1, day);
  time.setUTCHours(hour, minute, second, 0);
  if (
    time.getUTCFullYear() !== year || time.getUTCMonth() !== month - 1 || time.getUTCDate() !== day ||
    time.getUTCHours() !== hour || time.getUTCMinutes() !== minute || time.getUTCSeconds() !== second
  ) {
    return null;
  }
  return time.toISOString();
}

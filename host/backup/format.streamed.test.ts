// The streamed writer and reader against the in-memory ones: the same bytes either way, so files of
// earlier releases keep opening and files written now open with the earlier reader.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import {
  BACKUP_CHUNK_BYTES,
  BackupFileError,
  decryptBackup,
  encryptBackup,
  openBackup,
  readBackupFileHead,
  sealBackup,
  splitBackupFile,
} from './format';

/**
 * Two fixed keys of the required 32 bytes. They differ, so their fingerprints differ, and that is
 * what a WRONG_KEY refusal rests on.
 */
const KEY = Buffer.alloc(32, 7);
const OTHER_KEY = Buffer.alloc(32, 9);
const META = { createdAt: new Date('2026-03-05T07:08:09.456Z'), appVersion: '1.2.3', migrationCount: 4 };

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-format-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A sink that gathers what is written to it. `bytes` joins the chunks at the moment it is called,
 * so call it only after the writer's promise has resolved.
 */
function collector(): { sink: Writable; bytes: () => Buffer } {
  const chunks: Buffer[] = [];
  return {
    sink: new Writable({
      write(chunk: Buffer, _encoding, done) {
        // The chunk is kept by reference, not copied: the result is right only while the writer
        // does not reuse a chunk's memory after handing it over.
        chunks.push(chunk);
        done();
      },
    }),
    bytes: () => Buffer.concat(chunks),
  };
}

async function sealFile(snapshot: Buffer): Promise<{ file: Buffer; size: number }> {
  const source = path.join(dir, 'snapshot.db');
  // The streamed writer reads its snapshot from a path, so the bytes go to disk first. The `size`
  // returned is the writer's own count, which the caller compares with the bytes that arrived.
  writeFileSync(source, snapshot);
  const out = collector();
  const size = await sealBackup(source, out.sink, KEY, META);
  return { file: out.bytes(), size };
}

/** Opens a file with the streamed reader: the snapshot, or the code of the refusal. */
async function openStreamed(file: Buffer, key: Buffer = KEY): Promise<Buffer | string> {
  const source = path.join(dir, `backup-${randomBytes(4).toString('hex')}.tvlbak`);
  writeFileSync(source, file);
  const out = collector();
  try {
    // The head is read inside the `try` as well, so a refusal by either step, reading the head or
    // opening the body, ends up as a code.
    await openBackup(source, await readBackupFileHead(source), key, out.sink);
    return out.bytes();
  } catch (error) {
    // Only a refusal of the file becomes a code. Another error is thrown on and fails the test
    // instead of passing for an expected refusal.
    if (error instanceof BackupFileError) return error.code;
    throw error;
  } finally {
    rmSync(source, { force: true });
  }
}

/**
 * Gives the same kind of result as `openStreamed`, a snapshot or a code, so the two readers can be
 * compared directly.
 */
function openInMemory(file: Buffer, key: Buffer = KEY): Buffer | string {
  try {
    return decryptBackup(file, key).snapshot;
  } catch (error) {
    if (error instanceof BackupFileError) return error.code;
    throw error;
  }
}

// Compressible and incompressible contents, below one chunk and over several.
const SNAPSHOTS: [string, Buffer][] = [
  ['an empty snapshot', Buffer.alloc(0)],
  ['a small snapshot', Buffer.from('SQLite format 3\0' + 'x'.repeat(5000))],
  ['three chunks of random bytes', randomBytes(3 * BACKUP_CHUNK_BYTES + 17)],
  ['repetitive pages over several chunks', Buffer.from('page of a workshop database '.repeat(400_000))],
];

test.each(SNAPSHOTS)('%s sealed by the streamed writer opens with the in-memory reader', async (_label, snapshot) => {
  const { file, size } = await sealFile(snapshot);
  expect(size).toBe(file.length);
  const opened = decryptBackup(file, KEY);
  expect(opened.snapshot.equals(snapshot)).toBe(true);
  expect(opened.header).toMatchObject({ version: 1, createdAt: META.createdAt.toISOString(), appVersion: '1.2.3', migrationCount: 4 });
  // The layout: the header is written compact and the prefix is what the reader authenticated.
  const parts = splitBackupFile(file);
  // The first 11 bytes of the prefix are the 7 magic bytes and the 4-byte length; the rest is the
  // header text. It equals `JSON.stringify` of the parsed header only if it was written without
  // spaces and in the same field order.
  expect(parts.prefix.subarray(11).toString('utf8')).toBe(JSON.stringify(opened.header));
});

test.each(SNAPSHOTS)('%s sealed by the in-memory writer opens with the streamed reader', async (_label, snapshot) => {
  const file = encryptBackup(snapshot, KEY, META);
  const opened = await openStreamed(file);
  // A refusal comes back as a string, so the type is checked first and a refusal gives false here.
  expect(Buffer.isBuffer(opened) && opened.equals(snapshot)).toBe(true);
});

test('a damaged file is refused by the streamed reader exactly as by the in-memory reader', async () => {
  const file = encryptBackup(Buffer.from('snapshot bytes '.repeat(40)), KEY, META);
  const headerEnd = splitBackupFile(file).prefix.length;
  // The cuts stand at the edges of the layout: nothing at all, one byte short of the 11 before the
  // header, one byte short of the 28 that nonce (12) and tag (16) need, and a tag missing its last
  // byte.
  const damaged: Buffer[] = [Buffer.alloc(0), file.subarray(0, 10), file.subarray(0, headerEnd + 27), file.subarray(0, file.length - 1)];
  // Every third byte is sampled to keep the number of files down. Flipping the lowest bit always
  // gives a different byte.
  for (let position = 0; position < file.length; position += 3) {
    const changed = Buffer.from(file);
    changed[position] = changed[position]! ^ 0x01;
    damaged.push(changed);
  }
  const codes = new Set<string>();
  for (const [index, candidate] of damaged.entries()) {
    const expected = openInMemory(candidate);
    expect(typeof expected, `case ${index}`).toBe('string');
    // The in-memory reader's code is the expected value, so both must refuse for the same reason,
    // not merely both refuse.
    expect(await openStreamed(candidate), `case ${index}`).toBe(expected);
    codes.add(expected as string);
  }
  // Makes sure the samples reach all three kinds of refusal. WRONG_KEY comes from a fingerprint
  // digit that turns into another valid digit, such as 6 (0x36) into 7 (0x37).
  expect([...codes].sort()).toEqual(['CORRUPT_BACKUP', 'DECRYPT_FAILED', 'WRONG_KEY']);
  expect(await openStreamed(file, OTHER_KEY)).toBe('WRONG_KEY');
});

test('a sink that fails passes its own failure on, not a refusal of the file', async () => {
  const source = path.join(dir, 'good.tvlbak');
  writeFileSync(source, encryptBackup(randomBytes(2 * BACKUP_CHUNK_BYTES), KEY, META));
  const failing = new Writable({
    write(_chunk, _encoding, done) {
      // Handing the error to `done` fails the stream as a full disk would, during the first write.
      done(Object.assign(new Error('no space left on device'), { code: 'ENOSPC' }));
    },
  });
  await expect(openBackup(source, await readBackupFileHead(source), KEY, failing)).rejects.toMatchObject({ code: 'ENOSPC' });
  // Random bytes do not shrink when compressed, so an untouched source is still longer than the
  // two chunks it holds.
  expect(readFileSync(source).length).toBeGreaterThan(2 * BACKUP_CHUNK_BYTES);
});

test('a file written by an earlier release, kept byte for byte, opens with both readers', async () => {
  // Sealed under 32 bytes of 0x2a by the in-memory writer as it stood before the streamed forms.
  const earlier = Buffer.from(
    'VFZMQkFLGgAAAKp7InZlcnNpb24iOjEsImNyZWF0ZWRBdCI6IjIwMjYtMDEtMDJUMDM6MDQ6MDUuMDA2WiIsImFwcFZlcnNpb24iOiIwLjkuMCIsIm1pZ3JhdGlvbkNvdW50IjozLCJzYWx0IjoiMzZmNTM0MTY2OTYyZjE2MTViODIzYzc4MDI0Y2RjOGIiLCJrZXlGaW5nZXJwcmludCI6IjZkOTc5MGE1YmZlNzVlM2Qifatnj74O6K4Hu5h3drvLPzj37pMyEomwegpbvOospEoXuVnOf38Hqw01vFTqc1ldJWy44+xSI/9xuQKrYGLYWha9II++e8UV6VqWo0uQm/rHVqbJn0jAav8=',
    'base64',
  );
  const key = Buffer.alloc(32, 0x2a);
  // The expected content is 16 bytes of file signature and 64 times 16 bytes of text, 1040 bytes
  // in all.
  const snapshot = Buffer.from('SQLite format 3\0' + 'zapis radionice '.repeat(64));
  expect(decryptBackup(earlier, key).snapshot.equals(snapshot)).toBe(true);
  const opened = await openStreamed(earlier, key);
  expect(Buffer.isBuffer(opened) && opened.equals(snapshot)).toBe(true);
  const source = path.join(dir, 'earlier.tvlbak');
  writeFileSync(source, earlier);
  // The header is read without a key. Comparing it whole also shows that the reader neither drops
  // nor adds a field.
  expect((await readBackupFileHead(source)).header).toEqual({
    version: 1,
    createdAt: '2026-01-02T03:04:05.006Z',
    appVersion: '0.9.0',
    migrationCount: 3,
    salt: '36f534166962f1615b823c78024cdc8b',
    keyFingerprint: '6d9790a5bfe75e3d',
  });
});

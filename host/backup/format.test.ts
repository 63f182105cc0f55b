/*
 * Checks the backup file format from two sides: files built by hand from the crypto and gzip
 * primitives, and files sealed by `encryptBackup`. The hand-made ones matter because a writer and
 * a reader that share a mistake would still agree with each other. `codeOf` reduces an attempt to
 * open a file to a code, so that tables and loops can compare outcomes. The last group covers
 * backup names, which carry their time and must turn back into it.
 */
import { createCipheriv, hkdfSync, randomBytes } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import {
  BACKUP_MAGIC,
  BackupFileError,
  backupObjectName,
  backupTimeFromName,
  decrypt,
  decryptBackup,
  encryptBackup,
  keyFingerprint,
  readBackupHeader,
  splitBackupFile,
} from './format';
import { BACKUP_FILE_MESSAGES } from '../../shared/texts/backup';
import { DomainError } from '../data/errors';

const KEY = Buffer.alloc(32, 7);
const OTHER_KEY = Buffer.alloc(32, 9);
const SNAPSHOT = Buffer.from('SQLite format 3\0' + 'x'.repeat(5000));
const META = { createdAt: new Date('2026-03-05T07:08:09.456Z'), appVersion: '1.2.3', migrationCount: 4 };

/** A file assembled byte by byte with the primitives themselves, not with the code under test. */
function handMade(options: { headerText?: string; key?: Buffer; payload?: Buffer; lengthField?: number } = {}): Buffer {
  // Each option replaces one part while the rest stays properly built, so a refusal can be put
  // down to that part. Salt and nonce are fixed, which makes the file the same on every run.
  const key = options.key ?? KEY;
  const salt = Buffer.from('00112233445566778899aabbccddeeff', 'hex');
  // No salt goes into the fingerprint, so it depends on the key alone and can be compared before
  // anything is decrypted. Its 8 bytes become 16 hex digits.
  const fingerprint = Buffer.from(hkdfSync('sha256', key, Buffer.alloc(0), 'tarvelo/backup/key-fingerprint/v1', 8)).toString('hex');
  const headerText =
    options.headerText ??
    `{"version":1,"createdAt":"2026-01-02T03:04:05.006Z","appVersion":"0.9.0","migrationCount":2,"salt":"${salt.toString('hex')}","keyFingerprint":"${fingerprint}"}`;
  const header = Buffer.from(headerText, 'utf8');
  const length = Buffer.alloc(4);
  // `lengthField` can state a length that differs from the real header, for files whose length
  // field is wrong.
  length.writeUInt32BE(options.lengthField ?? header.length);
  const prefix = Buffer.concat([BACKUP_MAGIC, length, header]);
  // The content key is derived from the backup key and the file's salt, so files with different
  // salts are encrypted under different keys.
  const contentKey = Buffer.from(hkdfSync('sha256', key, salt, 'tarvelo/backup/content-key/v1', 32));
  const nonce = Buffer.from('0102030405060708090a0b0c', 'hex');
  const cipher = createCipheriv('aes-256-gcm', contentKey, nonce);
  // The prefix is authenticated but not encrypted: the header can be read without a key, yet a
  // change to it makes the tag fail. It has to be set before the first `update`.
  cipher.setAAD(prefix);
  const body = Buffer.concat([cipher.update(options.payload ?? gzipSync(SNAPSHOT)), cipher.final()]);
  // The tag exists only after `final`, which is why the body is finished before the parts are
  // joined.
  return Buffer.concat([prefix, nonce, body, cipher.getAuthTag()]);
}

function codeOf(action: () => unknown): string {
  try {
    action();
  } catch (error) {
    // Only refusals of the file become codes; a RangeError for a bad key, for example, is thrown
    // on and fails the test.
    if (error instanceof BackupFileError) return error.code;
    throw error;
  }
  return 'OK';
}

describe('backup file layout', () => {
  test('a file assembled by hand opens and yields its snapshot and header', () => {
    const file = handMade();
    const { header, snapshot } = decryptBackup(file, KEY);
    expect(snapshot.equals(SNAPSHOT)).toBe(true);
    expect(header).toEqual({
      version: 1,
      createdAt: '2026-01-02T03:04:05.006Z',
      appVersion: '0.9.0',
      migrationCount: 2,
      salt: '00112233445566778899aabbccddeeff',
      keyFingerprint: keyFingerprint(KEY),
    });
  });

  test('a sealed file has the documented layout and round-trips', () => {
    const file = encryptBackup(SNAPSHOT, KEY, META);
    expect(file.subarray(0, 7).equals(BACKUP_MAGIC)).toBe(true);
    const length = file.readUInt32BE(7);
    const headerText = file.subarray(11, 11 + length).toString('utf8');
    // The header is compact JSON: a space or line break in it would change the bytes that are
    // authenticated.
    expect(headerText).not.toMatch(/\s/);
    const header = JSON.parse(headerText);
    // The order of the fields is part of the layout, so the keys are compared as a list and not as
    // a set.
    expect(Object.keys(header)).toEqual(['version', 'createdAt', 'appVersion', 'migrationCount', 'salt', 'keyFingerprint']);
    expect(header).toMatchObject({ version: 1, createdAt: '2026-03-05T07:08:09.456Z', appVersion: '1.2.3', migrationCount: 4 });
    expect(header.keyFingerprint).toMatch(/^[0-9a-f]{16}$/);
    const parts = splitBackupFile(file);
    // 39 is the fixed part of a file: 7 magic bytes, 4 of length, 12 of nonce and 16 of tag.
    expect(file.length).toBe(39 + length + parts.ciphertext.length);
    const opened = decryptBackup(file, KEY);
    expect(opened.snapshot.equals(SNAPSHOT)).toBe(true);
    expect(opened.header).toEqual(header);
  });

  test('an empty snapshot round-trips', () => {
    expect(decryptBackup(encryptBackup(Buffer.alloc(0), KEY, META), KEY).snapshot.length).toBe(0);
  });

  test('two files of the same snapshot differ in salt, nonce and ciphertext', () => {
    // The same snapshot, key and metadata go in twice, so the differences can come only from the
    // fresh salt and nonce. Repeating a nonce under one key would break the protection AES-GCM
    // gives.
    const a = splitBackupFile(encryptBackup(SNAPSHOT, KEY, META));
    const b = splitBackupFile(encryptBackup(SNAPSHOT, KEY, META));
    expect(a.header.salt).not.toBe(b.header.salt);
    expect(a.nonce.equals(b.nonce)).toBe(false);
    expect(a.ciphertext.equals(b.ciphertext)).toBe(false);
  });

  test('the fingerprint depends only on the key', () => {
    // A copy of the key is passed, so the match shows that its content counts and not the object.
    expect(keyFingerprint(KEY)).toBe(keyFingerprint(Buffer.from(KEY)));
    expect(keyFingerprint(KEY)).not.toBe(keyFingerprint(OTHER_KEY));
  });
});

describe('refused files', () => {
  const good = handMade();
  const fingerprint = keyFingerprint(KEY);
  const salt = '00112233445566778899aabbccddeeff';
  // The header given here is sealed along with the rest, so the file is sound apart from what the
  // header says.
  const headerWith = (fields: string) => handMade({ headerText: `{${fields}}` });

  // The rows also fix the order of the checks. Size comes before version, so a version 2 file that
  // is cut short is corrupt, not unsupported. Version comes before the other fields, so
  // `{"version":2}` alone is unsupported. In the row that is not UTF-8, header bytes 18 and 19 are
  // overwritten with 0xff; a lenient decoder would still read version 2 and give the wrong code.
  test.each([
    ['10 bytes', good.subarray(0, 10), 'CORRUPT_BACKUP'],
    ['an empty file', Buffer.alloc(0), 'CORRUPT_BACKUP'],
    ['one wrong magic byte', Buffer.concat([Buffer.from([0x55]), good.subarray(1)]), 'CORRUPT_BACKUP'],
    ['a length field pointing past the end', handMade({ lengthField: 100_000 }), 'CORRUPT_BACKUP'],
    ['a header that is not JSON', handMade({ headerText: '{"version":1,' }), 'CORRUPT_BACKUP'],
    ['a header that is an array', handMade({ headerText: '[1]' }), 'CORRUPT_BACKUP'],
    ['version 2', headerWith(`"version":2,"createdAt":"x","appVersion":"1","migrationCount":0,"salt":"${salt}","keyFingerprint":"${fingerprint}"`), 'UNSUPPORTED_BACKUP'],
    ['version 2 with nothing else', headerWith('"version":2'), 'UNSUPPORTED_BACKUP'],
    ['version as the text "1"', headerWith(`"version":"1","createdAt":"x","appVersion":"1","migrationCount":0,"salt":"${salt}","keyFingerprint":"${fingerprint}"`), 'CORRUPT_BACKUP'],
    ['a 31-digit salt', headerWith(`"version":1,"createdAt":"x","appVersion":"1","migrationCount":0,"salt":"${salt.slice(1)}","keyFingerprint":"${fingerprint}"`), 'CORRUPT_BACKUP'],
    ['an upper-case fingerprint', headerWith(`"version":1,"createdAt":"x","appVersion":"1","migrationCount":0,"salt":"${salt}","keyFingerprint":"${fingerprint.toUpperCase()}"`), 'CORRUPT_BACKUP'],
    ['a negative migration count', headerWith(`"version":1,"createdAt":"x","appVersion":"1","migrationCount":-1,"salt":"${salt}","keyFingerprint":"${fingerprint}"`), 'CORRUPT_BACKUP'],
    ['magic and a zero length, nothing after', Buffer.concat([BACKUP_MAGIC, Buffer.alloc(4)]), 'CORRUPT_BACKUP'],
    ['a version 2 header cut off before its nonce and tag', headerWith('"version":2').subarray(0, 11 + '{"version":2}'.length + 27), 'CORRUPT_BACKUP'],
    ['a header that is not UTF-8', handMade({ headerText: '{"version":2,"x":"\u00ff"}' }).fill(0xff, 11 + 18, 11 + 20), 'CORRUPT_BACKUP'],
    ['a header that is null', handMade({ headerText: 'null' }), 'CORRUPT_BACKUP'],
    ['a header whose version is 1 but lacks its salt', headerWith(`"version":1,"createdAt":"x","appVersion":"1","migrationCount":0,"keyFingerprint":"${fingerprint}"`), 'CORRUPT_BACKUP'],
  ])('%s: %s', (_label, file, code) => {
    expect(codeOf(() => decryptBackup(file, KEY))).toBe(code);
    // Reading the header takes no key, so the same code here shows that the refusal comes before
    // the key plays a part.
    expect(codeOf(() => readBackupHeader(file))).toBe(code);
  });

  test('another key gives WRONG_KEY before any decryption; the header still reads without a key', () => {
    // The payload is not even valid gzip: a decryption attempt would have to fail differently.
    const file = handMade({ key: OTHER_KEY, payload: Buffer.from('not compressed') });
    expect(codeOf(() => decryptBackup(file, KEY))).toBe('WRONG_KEY');
    expect(readBackupHeader(file).keyFingerprint).toBe(keyFingerprint(OTHER_KEY));
  });

  test('a file without ciphertext splits, and opening it gives DECRYPT_FAILED', () => {
    const length = good.readUInt32BE(7);
    // Keeps the prefix, the 12-byte nonce and the 16-byte tag, the smallest size that still
    // splits. The tag was made for the removed ciphertext, so authentication fails.
    const file = Buffer.concat([good.subarray(0, 11 + length + 12), good.subarray(good.length - 16)]);
    expect(splitBackupFile(file).ciphertext.length).toBe(0);
    expect(codeOf(() => decryptBackup(file, KEY))).toBe('DECRYPT_FAILED');
  });

  test('a payload that authenticates but does not decompress gives DECRYPT_FAILED', () => {
    // The payload is encrypted under the right key and its tag fits, so the failure comes from
    // decompression. It shares its code with a failed tag.
    expect(codeOf(() => decryptBackup(handMade({ payload: Buffer.from('plain, not gzip') }), KEY))).toBe('DECRYPT_FAILED');
  });

  test('a changed byte of appVersion inside a still valid header gives DECRYPT_FAILED', () => {
    // Works on a copy, since `good` is shared by the tests of this group.
    const file = Buffer.from(good);
    const at = file.indexOf('0.9.0');
    // 0.9.0 becomes 1.9.0, which is still a valid header. Only the tag, which covers the prefix,
    // can reveal the change.
    file[at] = '1'.charCodeAt(0);
    expect(readBackupHeader(file).appVersion).toBe('1.9.0');
    expect(codeOf(() => decryptBackup(file, KEY))).toBe('DECRYPT_FAILED');
  });

  test('every single-byte change anywhere in a file is refused', () => {
    const file = encryptBackup(Buffer.from('snapshot bytes '.repeat(40)), KEY, META);
    const parts = splitBackupFile(file);
    const headerEnd = parts.prefix.length;
    const regions: Record<string, number> = {};
    const codes = new Set<string>();
    for (let position = 0; position < file.length; position++) {
      // One flip changes the lowest bit and often leaves a plausible character, such as another
      // digit. The other sets the high bit, which takes an ASCII header byte out of ASCII.
      for (const flip of [0x01, 0x80]) {
        const changed = Buffer.from(file);
        changed[position] = changed[position]! ^ flip;
        const code = codeOf(() => decryptBackup(changed, KEY));
        expect(code, `byte ${position} ^ ${flip}`).not.toBe('OK');
        codes.add(code);
        // The regions follow the layout from both ends: the nonce is the 12 bytes after the
        // prefix, the tag the last 16 of the file.
        const region =
          position < headerEnd ? 'prefix'
          : position < headerEnd + 12 ? 'nonce'
          : position < file.length - 16 ? 'ciphertext'
          : 'tag';
        regions[region] = (regions[region] ?? 0) + 1;
        // A change in the prefix may be caught earlier, by the layout, header or key checks. After
        // the prefix only authentication can notice it, so a single code is possible.
        if (region !== 'prefix') expect(code, `byte ${position}`).toBe('DECRYPT_FAILED');
      }
    }
    // Guards the loop itself: a region that was never reached would otherwise go unnoticed.
    expect(Object.keys(regions).sort()).toEqual(['ciphertext', 'nonce', 'prefix', 'tag']);
    expect(codes.has('DECRYPT_FAILED') && codes.has('CORRUPT_BACKUP')).toBe(true);
  });

  test('errors carry their fixed message and name', () => {
    try {
      decryptBackup(Buffer.alloc(3), KEY);
      // Reached only if the short file opens. What it throws lands in the `catch` below, where the
      // check of the error's class fails the test.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(BackupFileError);
      expect((error as BackupFileError).message).toBe(BACKUP_FILE_MESSAGES.CORRUPT_BACKUP);
      expect((error as BackupFileError).name).toBe('BackupFileError');
    }
  });

  test('the restore form turns file errors into refusals with the same code and message', () => {
    const file = encryptBackup(SNAPSHOT, KEY, META);
    expect(decrypt(file, KEY).snapshot.equals(SNAPSHOT)).toBe(true);
    // `decrypt` keeps the code and message of the file error but throws a DomainError in its
    // place.
    expect(() => decrypt(file, OTHER_KEY)).toThrow(expect.objectContaining({ code: 'WRONG_KEY', message: BACKUP_FILE_MESSAGES.WRONG_KEY }));
    expect(() => decrypt(file, OTHER_KEY)).toThrow(DomainError);
    // A 5-byte key is the caller's mistake and not a fault of the file, so the RangeError comes
    // through unchanged.
    expect(() => decrypt(file, Buffer.alloc(5))).toThrow(RangeError);
  });

  test('a key of the wrong length is a programming error', () => {
    expect(() => encryptBackup(SNAPSHOT, randomBytes(16), META)).toThrow(RangeError);
  });
});

describe('backup names', () => {
  // The names use UTC and whole seconds. Milliseconds are dropped, not rounded: 23:59:59.999 stays
  // 235959 and does not move into the next day.
  test.each([
    ['2026-03-05T07:08:09.456Z', 'tarvelo-20260305-070809.tvlbak'],
    ['2026-12-31T23:59:59.999Z', 'tarvelo-20261231-235959.tvlbak'],
  ])('%s is named %s', (iso, name) => {
    expect(backupObjectName(new Date(iso))).toBe(name);
  });

  test('names sort in the order of their times', () => {
    // The times are already in order and differ in second, month and year. Fixed-width fields,
    // largest unit first, make plain text sorting match the order of time.
    const times = ['2026-01-01T00:00:00Z', '2026-01-01T00:00:01Z', '2026-10-01T00:00:00Z', '2027-02-01T00:00:00Z'];
    const names = times.map((t) => backupObjectName(new Date(t)));
    expect([...names].sort()).toEqual(names);
  });

  test.each([
    ['tarvelo-20260305-070809.tvlbak', '2026-03-05T07:08:09.000Z'],
    ['tarvelo-20240229-235959.tvlbak', '2024-02-29T23:59:59.000Z'],
    // Years below 100 are years of their own, not of the twentieth century.
    ['tarvelo-00500101-000000.tvlbak', '0050-01-01T00:00:00.000Z'],
    ['tarvelo-00000101-120000.tvlbak', '0000-01-01T12:00:00.000Z'],
  ])('%s gives back its time %s', (name, iso) => {
    // The name holds no milliseconds, so the time always comes back with .000 and may be up to 999
    // ms earlier than the one it was named from.
    expect(backupTimeFromName(name)).toBe(iso);
  });

  // The first six names have the wrong shape. The last four have the right shape but an impossible
  // time: month 13, 30 February, hour 24 and minute 60. `Date` would roll these over, 30 February
  // 2026 into 2 March, so matching digits alone is not enough.
  test.each([
    'backup-20260305-070809.tvlbak',
    'tarvelo-20260305-070809.zip',
    'tarvelo-2026035-070809.tvlbak',
    'tarvelo-20260305-0708091.tvlbak',
    'xtarvelo-20260305-070809.tvlbak',
    'tarvelo-20260305-070809.tvlbak.tmp',
    'tarvelo-20261305-070809.tvlbak',
    'tarvelo-20260230-070809.tvlbak',
    'tarvelo-20260305-240000.tvlbak',
    'tarvelo-20260305-076009.tvlbak',
  ])('%s is not a backup name', (name) => {
    expect(backupTimeFromName(name)).toBeNull();
  });
});

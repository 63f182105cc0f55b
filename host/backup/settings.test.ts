/*
 * Checks the reading and writing of the backup settings against real files in a data folder made
 * anew for each test. Reading has to fall back to the defaults without throwing or changing a
 * damaged file. Writing is held to its exact text, to leaving nothing else in the folder and to
 * refusing an invalid config before the disk is touched.
 */
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { backupDir } from './context';
import { configPath, DEFAULT_BACKUP_CONFIG, readBackupConfig, writeBackupConfig } from './settings';
import { removeDir, tempDataDir } from './context.testing';

let dataDir: string;
beforeEach(() => {
  dataDir = tempDataDir();
});
afterEach(() => removeDir(dataDir));

/**
 * Goes around `writeBackupConfig`, which would refuse most of these texts, and therefore has to
 * create the backup folder itself.
 */
function writeRaw(text: string) {
  mkdirSync(backupDir(dataDir), { recursive: true });
  writeFileSync(configPath(dataDir), text);
}

describe('backup settings file', () => {
  test('without a file: not configured, automatic on', () => {
    expect(readBackupConfig(dataDir)).toEqual({ version: 1, storage: { type: 'NOT_CONFIGURED' }, automatic: true });
    expect(DEFAULT_BACKUP_CONFIG).toEqual(readBackupConfig(dataDir));
  });

  test.each([
    ['version 2', '{"version":2,"storage":{"type":"SERVER"},"automatic":false}'],
    ['LOCAL without its folder', '{"version":1,"storage":{"type":"LOCAL"},"automatic":false}'],
    ['LOCAL with a blank folder', '{"version":1,"storage":{"type":"LOCAL","folder":"   "},"automatic":false}'],
    ['LOCAL with a folder too long', `{"version":1,"storage":{"type":"LOCAL","folder":"${'a'.repeat(501)}"},"automatic":false}`],
    ['an unknown storage type', '{"version":1,"storage":{"type":"CLOUD"},"automatic":false}'],
    ['automatic as text', '{"version":1,"storage":{"type":"SERVER"},"automatic":"false"}'],
    ['automatic missing', '{"version":1,"storage":{"type":"SERVER"}}'],
    ['broken JSON', '{"version":1,'],
    ['an empty file', ''],
    ['JSON null', 'null'],
    ['an array', '[]'],
    ['bytes that are not text', '\u0000\u00ff\u0001'],
  ])('%s reads as the defaults and the file is left as it was', (_label, text) => {
    writeRaw(text);
    // Several rows hold `automatic` false while the default is true, so a reader that kept the
    // good fields of a bad file would fail here.
    expect(readBackupConfig(dataDir)).toEqual(DEFAULT_BACKUP_CONFIG);
    expect(readFileSync(configPath(dataDir), 'utf8')).toBe(text);
  });

  test('a settings path that is a folder reads as the defaults', () => {
    // Reading a folder as a file throws, which takes the `catch` path rather than the failed
    // validation.
    mkdirSync(configPath(dataDir), { recursive: true });
    expect(readBackupConfig(dataDir)).toEqual(DEFAULT_BACKUP_CONFIG);
  });

  test('a valid file reads back, with the folder trimmed', () => {
    writeRaw('{"version":1,"storage":{"type":"LOCAL","folder":" /mnt/backups "},"automatic":false}');
    // The trimming comes from the schema; the copy made afterwards takes the folder as parsed.
    expect(readBackupConfig(dataDir)).toEqual({ version: 1, storage: { type: 'LOCAL', folder: '/mnt/backups' }, automatic: false });
  });

  test('written as two-space JSON with its fields in order and a final line break, through a temporary file', () => {
    // `folder` is given before `type` on purpose: the object is rebuilt before writing, so the
    // caller's field order must not reach the file.
    writeBackupConfig(dataDir, { version: 1, storage: { folder: '/x', type: 'LOCAL' } as never, automatic: false });
    expect(readFileSync(configPath(dataDir), 'utf8')).toBe(
      '{\n  "version": 1,\n  "storage": {\n    "type": "LOCAL",\n    "folder": "/x"\n  },\n  "automatic": false\n}\n',
    );
    expect(readdirSync(path.dirname(configPath(dataDir)))).toEqual([path.basename(configPath(dataDir))]);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner
    // alone. Windows does not keep such bits.
    if (process.platform !== 'win32') expect(statSync(configPath(dataDir)).mode & 0o777).toBe(0o600);
  });

  test('an invalid config is refused as a validation error and nothing is written', () => {
    expect(() => writeBackupConfig(dataDir, { version: 1, storage: { type: 'LOCAL', folder: '' }, automatic: true })).toThrow(
      expect.objectContaining({ name: 'ZodError' }),
    );
    // The read must throw because the file never came into being; validation runs before the
    // replace.
    expect(() => readFileSync(configPath(dataDir))).toThrow();
  });
});

/*
 * Checks where the machine identity comes from: the registry value on Windows, else the file below
 * the data folder, else a new UUID that is then stored. Platform and registry query are passed in,
 * so the Windows cases run on any system with prepared output. Most tests go through loadMachineId
 * and a temporary data folder of their own, while the order of precedence is checked on
 * resolveMachineId with plain values.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadMachineId, machineIdPath, parseMachineGuid, resolveMachineId, storedId, windowsMachineGuid } from './machineIdentity';

/**
 * Anchored at both ends, so an identity with a trailing line break does not match.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const REG_OUTPUT = '\r\nHKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Cryptography\r\n    MachineGuid    REG_SZ    4c4c4544-0031-3010-8052-b4c04f4e4d32\r\n\r\n';

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'tarvelo-machine-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

function writeStored(text: string) {
  // The file's parent folder may not exist yet in a new data folder; with recursive set, an
  // existing one is no error.
  mkdirSync(path.dirname(machineIdPath(dataDir)), { recursive: true });
  writeFileSync(machineIdPath(dataDir), text);
}

describe('machine identity', () => {
  test('not on Windows the registry tool is never run; the first run stores a UUID that later runs return', () => {
    const query = vi.fn(() => REG_OUTPUT);
    const first = loadMachineId(dataDir, { platform: 'linux', query });
    expect(first).toMatch(UUID);
    expect(readFileSync(machineIdPath(dataDir), 'utf8')).toBe(first);
    // A new UUID would differ, so an equal answer must come from the stored file.
    expect(loadMachineId(dataDir, { platform: 'linux', query })).toBe(first);
    // The GUID in REG_OUTPUT matches the UUID pattern as well, so the call count is what shows
    // that the registry was left alone.
    expect(query).not.toHaveBeenCalled();
  });

  test('on Windows a readable GUID wins and no file is written, even beside an older file', () => {
    expect(loadMachineId(dataDir, { platform: 'win32', query: () => REG_OUTPUT })).toBe('4c4c4544-0031-3010-8052-b4c04f4e4d32');
    expect(existsSync(machineIdPath(dataDir))).toBe(false);
    writeStored('older-id');
    expect(loadMachineId(dataDir, { platform: 'win32', query: () => REG_OUTPUT })).toBe('4c4c4544-0031-3010-8052-b4c04f4e4d32');
    // The older file is neither used nor replaced while the registry gives a value.
    expect(readFileSync(machineIdPath(dataDir), 'utf8')).toBe('older-id');
  });

  // A query that throws and one that prints no usable line are both treated as having no registry
  // value.
  test.each([
    ['the query fails', () => { throw new Error('access denied'); }],
    ['no REG_SZ line is printed', () => 'ERROR: The system was unable to find the specified registry key or value.'],
  ])('on Windows when %s the stored identity is used, or a new one stored', (_label, query) => {
    const made = loadMachineId(dataDir, { platform: 'win32', query });
    expect(made).toMatch(UUID);
    expect(loadMachineId(dataDir, { platform: 'win32', query })).toBe(made);
  });

  test.each(['   ', '\n\n', ''])('a file holding only blanks (%j) counts as missing and is overwritten', (content) => {
    writeStored(content);
    const id = loadMachineId(dataDir, { platform: 'linux' });
    expect(id).toMatch(UUID);
    expect(readFileSync(machineIdPath(dataDir), 'utf8')).toBe(id);
  });

  test('a stored identity followed by a line break yields the identity without it', () => {
    writeStored('abc-123\n');
    expect(storedId(dataDir)).toBe('abc-123');
    expect(loadMachineId(dataDir, { platform: 'linux' })).toBe('abc-123');
  });

  test('resolution order', () => {
    // The registry value is trimmed, and a null persist means there is nothing to write.
    expect(resolveMachineId({ platform: 'win32', registryValue: ' G ', storedId: 'S' })).toEqual({ id: 'G', persist: null });
    expect(resolveMachineId({ platform: 'linux', registryValue: 'G', storedId: 'S' })).toEqual({ id: 'S', persist: null });
    // A blank registry value counts as absent, so the stored identity is next in line.
    expect(resolveMachineId({ platform: 'win32', registryValue: '  ', storedId: 'S' })).toEqual({ id: 'S', persist: null });
    const fresh = resolveMachineId({ platform: 'win32', registryValue: null, storedId: null });
    expect(fresh.id).toMatch(UUID);
    // A newly made identity is returned in persist too, so the stored value and the one in use are
    // the same.
    expect(fresh.persist).toBe(fresh.id);
  });

  test('the registry query runs with an argument list and its output is parsed', () => {
    const query = vi.fn((_args: readonly string[]) => REG_OUTPUT);
    windowsMachineGuid('win32', query);
    expect(query).toHaveBeenCalledWith(['query', 'HKLM\\SOFTWARE\\Microsoft\\Cryptography', '/v', 'MachineGuid']);
    // The value name matches here but the type is not REG_SZ, so no identity is read from it.
    expect(parseMachineGuid('MachineGuid REG_DWORD 0x1')).toBeNull();
  });
});

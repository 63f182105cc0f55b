import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isExternalAddress, openerCommand, openWithSystem, runProgram } from './system';

test.each([
  ['https://example.com/x', true],
  ['HTTPS://example.com', true],
  ['mailto:servis@example.com', true],
  ['tel:+38761000000', true],
  ['http://example.com', false],
  ['file:///etc/passwd', false],
  ['javascript:alert(1)', false],
  ['https:/relative', false],
])('%s leaves the application: %s', (address, expected) => {
  expect(isExternalAddress(address)).toBe(expected);
});

test('the opener gets the target as one argument on every platform', () => {
  expect(openerCommand('/a b/c', 'linux')).toEqual(['xdg-open', ['/a b/c']]);
  expect(openerCommand('/a b/c', 'darwin')).toEqual(['open', ['/a b/c']]);
  expect(openerCommand('C:\\a b', 'win32')).toEqual(['explorer.exe', ['C:\\a b']]);
});

test('a target that looks like an option is never handed on', async () => {
  await expect(openWithSystem('--help')).resolves.not.toBe('');
  await expect(openWithSystem('')).resolves.not.toBe('');
});

test('runProgram passes arguments without a shell and survives a program that ignores its input', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-run-'));
  try {
    const marker = path.join(dir, 'pwned');
    const result = await runProgram(process.execPath, ['-e', 'console.log(process.argv[1])', `$(touch ${marker})`], { input: 'x'.repeat(1 << 20) });
    expect(result.code).toBe(0);
    expect(result.stdout.trim()).toBe(`$(touch ${marker})`);
    expect(fs.existsSync(marker)).toBe(false);
    const missing = await runProgram(path.join(dir, 'nothing'), []);
    expect(missing.spawnError).toBeDefined();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

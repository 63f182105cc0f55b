/*
 * Checks how addresses, open targets and error texts are handed to programs of the system. The
 * address and opener tests are plain input and output, while the later ones start real child
 * processes. The error box tests put a fake `zenity` script first on the search path and capture
 * standard error, so no window is needed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isExternalAddress, openerCommand, openWithSystem, runProgram, showErrorBox } from './system';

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

// Refusal is a resolved, non-empty error text, returned before any program is started.
test('a target that looks like an option is never handed on', async () => {
  await expect(openWithSystem('--help')).resolves.not.toBe('');
  await expect(openWithSystem('')).resolves.not.toBe('');
});

test('runProgram passes arguments without a shell and survives a program that ignores its input', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-run-'));
  try {
    const marker = path.join(dir, 'pwned');
    // A shell would expand the `$(touch ...)` argument and create the marker. The megabyte of
    // input is never read by the child, so writing it may fail on a closed pipe, which must not
    // reject the call.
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

const onLinux = process.platform === 'linux' ? test : test.skip;

// The first and third scripts both exit with 1; only the message on standard error tells an
// unreachable display from a closed box.
onLinux.each([
  ['the box could not reach the display', `echo 'Gtk-WARNING **: cannot open display: :99' >&2; exit 1`, true],
  ['the box was shown and closed', 'exit 0', false],
  ['the box was closed with Escape', 'exit 1', false],
])('when %s the text goes to standard error: %s', async (_label, script, printed) => {
  const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-box-'));
  const saved = { PATH: process.env.PATH, DISPLAY: process.env.DISPLAY };
  const written: string[] = [];
  const spy = vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => {
    written.push(String(chunk));
    return true;
  });
  try {
    fs.writeFileSync(path.join(bin, 'zenity'), `#!/bin/sh\n${script}\n`);
    fs.chmodSync(path.join(bin, 'zenity'), 0o755);
    process.env.PATH = `${bin}${path.delimiter}${saved.PATH ?? ''}`;
    // Any non-empty value makes `hasDisplay` true, so the script is run even on a machine without
    // a display.
    process.env.DISPLAY = ':99';
    await showErrorBox('Naslov', 'Poruka');
  } finally {
    spy.mockRestore();
    process.env.PATH = saved.PATH;
    // Assigning undefined to an environment entry would store the text "undefined", so a variable
    // that was unset is deleted.
    if (saved.DISPLAY === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = saved.DISPLAY;
    fs.rmSync(bin, { recursive: true, force: true });
  }
  expect(written.join('').includes('Poruka')).toBe(printed);
});

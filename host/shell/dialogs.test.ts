/*
 * Runs the zenity dialogs against a shell script named zenity that is put first on PATH, so real
 * child processes, exit codes and streams are exercised without a desktop. A zenity test writes
 * the script with the answer it wants, then checks the recorded arguments or how the outcome is
 * reported: a path, null for a cancel, or DialogUnavailableError. PATH and the display variables
 * are changed in process.env itself, so they are saved before and restored after each test. The
 * scripted dialogs need no process.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createScriptedDialogs, createZenityDialogs, DialogUnavailableError } from './dialogs';

let bin: string;
let saved: { PATH?: string; DISPLAY?: string; WAYLAND_DISPLAY?: string };
let argsFile: string;

/** A stand-in for zenity that records its arguments and answers as told. */
function fakeZenity(script: string): void {
  // Writes one argument per line, so an argument that was split up would show as several lines.
  // The given script then decides output and exit code.
  fs.writeFileSync(path.join(bin, 'zenity'), `#!/bin/sh\nprintf '%s\\n' "$@" > '${argsFile}'\n${script}\n`);
  fs.chmodSync(path.join(bin, 'zenity'), 0o755);
}

beforeEach(() => {
  bin = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-zenity-'));
  argsFile = path.join(bin, 'args.txt');
  saved = { PATH: process.env.PATH, DISPLAY: process.env.DISPLAY, WAYLAND_DISPLAY: process.env.WAYLAND_DISPLAY };
  process.env.PATH = `${bin}${path.delimiter}${process.env.PATH ?? ''}`;
  process.env.DISPLAY = ':99';
});
afterEach(() => {
  for (const [key, value] of Object.entries(saved)) {
    // Assigning undefined would store the text "undefined", which counts as a set variable.
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
  fs.rmSync(bin, { recursive: true, force: true });
});

const skipOnOtherPlatforms = process.platform === 'linux' ? test : test.skip;

skipOnOtherPlatforms('a choice answers the path; a title with spaces and quotes stays one argument', async () => {
  // echo ends its output with a newline, which must not become part of the path.
  fakeZenity(`echo '/home/radnja/logo "novi".png'; exit 0`);
  const chosen = await createZenityDialogs().chooseFile({
    title: 'Odaberite logo; rm -rf "x"',
    filters: [{ name: 'Slike', extensions: ['png', 'jpg'] }],
  });
  expect(chosen).toBe('/home/radnja/logo "novi".png');
  expect(fs.readFileSync(argsFile, 'utf8').split('\n')).toEqual(
    expect.arrayContaining(['--file-selection', '--title=Odaberite logo; rm -rf "x"', '--file-filter=Slike | *.png *.jpg']),
  );
});

skipOnOtherPlatforms('exit code 1 is a cancel', async () => {
  fakeZenity('exit 1');
  await expect(createZenityDialogs().chooseFolder({ title: 'Mapa' })).resolves.toBeNull();
  expect(fs.readFileSync(argsFile, 'utf8')).toContain('--directory');
});

skipOnOtherPlatforms('a display that cannot be reached fails instead of passing for a cancel', async () => {
  // Exit code 1 alone would read as a cancel; the text on stderr makes the difference.
  fakeZenity(`echo '(zenity:1): Gtk-WARNING **: 06:42:02.489: cannot open display: :99' >&2; exit 1`);
  await expect(createZenityDialogs().chooseFolder({ title: 'Mapa' })).rejects.toBeInstanceOf(DialogUnavailableError);
  // Other warnings of a cancelled dialog still make a cancel.
  fakeZenity(`echo 'Gtk-Message: GtkDialog mapped without a transient parent' >&2; exit 1`);
  await expect(createZenityDialogs().chooseFolder({ title: 'Mapa' })).resolves.toBeNull();
});

skipOnOtherPlatforms('a save dialog asks before replacing a file', async () => {
  fakeZenity(`echo /tmp/racun.pdf`);
  await expect(createZenityDialogs().chooseSaveFile({ title: 'Sačuvaj', defaultPath: '/tmp/racun.pdf' })).resolves.toBe('/tmp/racun.pdf');
  expect(fs.readFileSync(argsFile, 'utf8').split('\n')).toEqual(expect.arrayContaining(['--save', '--confirm-overwrite', '--filename=/tmp/racun.pdf']));
});

skipOnOtherPlatforms('another exit code, or no display, fails instead of passing for a cancel', async () => {
  fakeZenity('echo broken >&2; exit 5');
  await expect(createZenityDialogs().chooseFile({ title: 'x' })).rejects.toBeInstanceOf(DialogUnavailableError);
  delete process.env.DISPLAY;
  delete process.env.WAYLAND_DISPLAY;
  await expect(createZenityDialogs().chooseFile({ title: 'x' })).rejects.toBeInstanceOf(DialogUnavailableError);
});

test('scripted dialogs answer in order, record the calls and fail on an unexpected dialog', async () => {
  // null is a scripted cancel and uses up an entry, so the third call finds the queue empty.
  const dialogs = createScriptedDialogs(['/a.png', null]);
  await expect(dialogs.chooseFile({ title: 'a' })).resolves.toBe('/a.png');
  await expect(dialogs.chooseFolder({ title: 'b' })).resolves.toBeNull();
  await expect(dialogs.chooseSaveFile({ title: 'c' })).rejects.toThrow(/unexpected/);
  // The refused call is listed too, since it is recorded before the queue is checked.
  expect(dialogs.calls.map((c) => c.kind)).toEqual(['chooseFile', 'chooseFolder', 'chooseSaveFile']);
});

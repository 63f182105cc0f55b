/*
 * Checks the browser lookup against a temporary folder filled with small script files, so the
 * outcome does not depend on what the machine has installed. The folder is made anew for each
 * test, and the lookups get their own environment object, leaving process.env untouched. The
 * switch list depends on its options alone and needs no files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { browserArgs, findBrowser } from './browser';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-browser-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function executable(name: string, mode = 0o755): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, '#!/bin/sh\n');
  fs.chmodSync(file, mode);
  return file;
}

test('the first candidate on PATH is found; files that cannot run are skipped', () => {
  // Without an execute bit, the earlier candidate chromium must lose to google-chrome.
  executable('chromium', 0o644);
  const chrome = executable('google-chrome');
  // The relative entry is dropped before the search, so dir alone supplies the match.
  expect(findBrowser({ PATH: `relative${path.delimiter}${dir}` })).toBe(chrome);
  expect(findBrowser({ PATH: path.join(dir, 'none') })).toBeNull();
});

test('TARVELO_BROWSER wins, and a missing named browser is not replaced by another', () => {
  executable('chromium');
  const named = executable('my-browser');
  expect(findBrowser({ PATH: dir, TARVELO_BROWSER: named })).toBe(named);
  // A runnable chromium lies on PATH here, so null proves there is no fallback.
  expect(findBrowser({ PATH: dir, TARVELO_BROWSER: path.join(dir, 'gone') })).toBeNull();
});

test('the sandbox is switched off only for root, throttling only in hidden mode', () => {
  const normal = browserArgs({ hidden: false, width: 1280, height: 800, isRoot: false });
  expect(normal).not.toContain('--no-sandbox');
  expect(normal).not.toContain('--disable-background-timer-throttling');
  expect(normal).toEqual(
    expect.arrayContaining(['--disable-background-networking', '--disable-quic', '--lang=hr', '--window-size=1280,800', '--app=data:text/html,']),
  );
  const hidden = browserArgs({ hidden: true, width: 1280, height: 800, isRoot: true });
  expect(hidden).toEqual(expect.arrayContaining(['--no-sandbox', '--disable-background-timer-throttling']));
  expect(hidden.some((a) => a.startsWith('--app'))).toBe(false);
});

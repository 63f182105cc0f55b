/*
 * Checks how addresses are judged: which map to a file of the packaged page, and which count as
 * the application's own page. The file cases run against a real temporary folder, built once and
 * shared by the tests, because the lookup resolves links and reads file types on disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PACKAGED_ORIGIN } from './origin';
import { isOwnPage, packagedFileFor } from './window';

let root: string;
let outside: string;
beforeAll(() => {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-page-'));
  root = path.join(base, 'interface');
  outside = path.join(base, 'secret.txt');
  fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html>');
  fs.writeFileSync(path.join(root, 'assets', 'app.js'), '');
  fs.writeFileSync(outside, 'secret');
  fs.symlinkSync(outside, path.join(root, 'assets', 'link.txt'));
});
afterAll(() => fs.rmSync(path.dirname(root), { recursive: true, force: true }));

test.each([
  ['/', 'index.html'],
  ['/index.html', 'index.html'],
  ['/assets/app.js?v=1#x', path.join('assets', 'app.js')],
])('%s is served from the page folder', (address, file) => {
  expect(packagedFileFor(root, PACKAGED_ORIGIN + address)).toBe(fs.realpathSync(path.join(root, file)));
});

// URL parsing already collapses `%2e%2e`, so the first address becomes `/secret.txt`, missing
// inside the folder. An encoded slash survives parsing: it decodes to `/assets/../../secret.txt`,
// which lies at `../secret.txt` from the folder and is refused.
test.each([
  ['a path that climbs out', `${PACKAGED_ORIGIN}/%2e%2e/secret.txt`],
  ['an encoded slash that climbs out', `${PACKAGED_ORIGIN}/assets/..%2f..%2fsecret.txt`],
  ['a link to a file outside', `${PACKAGED_ORIGIN}/assets/link.txt`],
  ['a missing file', `${PACKAGED_ORIGIN}/nothing.js`],
  ['a folder', `${PACKAGED_ORIGIN}/assets`],
  ['another origin', 'https://example.com/index.html'],
  ['a null byte', `${PACKAGED_ORIGIN}/index.html%00.js`],
])('%s is not served', (_label, address) => {
  expect(packagedFileFor(root, address)).toBeNull();
});

// A blob address reports the origin embedded in it, so here the origin matches and the protocol
// check alone turns it down.
test.each([
  [`${PACKAGED_ORIGIN}/index.html#/vehicles`, true],
  [`${PACKAGED_ORIGIN}/`, true],
  ['about:blank', false],
  ['about:srcdoc', false],
  ['data:text/html,<p>x</p>', false],
  [`blob:${PACKAGED_ORIGIN}/4f1c2a`, false],
  ['file:///etc/passwd', false],
  ['javascript:void(0)', false],
  ['https://tarvelo.invalid.example.com/', false],
  ['http://tarvelo.invalid/', false],
  ['not an address', false],
])('%s is the application page: %s', (address, own) => {
  expect(isOwnPage(address, PACKAGED_ORIGIN)).toBe(own);
});

/*
 * Starts the built application as a separate process and checks it from outside: through its page,
 * its bridge, its log and files, and its exit code. The build runs once before the first test, and
 * the tests work in separately named folders below one shared temporary folder. Hosts with a page
 * are listed as they start, so that they can be stopped after the test even when it fails. A start
 * that is expected to end by itself is run to its end instead, because waiting for its page would
 * not finish.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import { STARTUP_FAILURE_MESSAGES } from '../shared/texts/app';
import { PAGE_CONTENT_POLICY } from '../host/shell/window';
import { build, readLog, ROOT, runHostToEnd, startHost, tempFolder, type HostRun } from './harness';

const version = (JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;

let base: string;
const runs: HostRun[] = [];

beforeAll(() => {
  build();
  base = tempFolder();
});
// Emptying the list with splice means no run is stopped a second time by a later test. A host that
// has already ended gets no signal here; its stop just answers the known exit code.
afterEach(async () => {
  for (const run of runs.splice(0)) await run.stop();
});
afterAll(() => fs.rmSync(base, { recursive: true, force: true }));

/**
 * The same name always gives the same paths, so a test can call this again to find the folders of
 * a running host or to start another on them. Only the runtime folder is made; a test that plants
 * a file in the data folder has to create that folder itself.
 */
function folders(name: string) {
  const dataDir = path.join(base, name, 'data');
  const runtimeDir = path.join(base, name, 'run');
  fs.mkdirSync(runtimeDir, { recursive: true, mode: 0o700 });
  return { dataDir, runtimeDir };
}

async function start(name: string) {
  const run = await startHost(folders(name));
  // Listed before the wait: a page that never loads leaves `loaded` pending until the test times
  // out, and the host must still be stopped then.
  runs.push(run);
  await run.loaded;
  return run;
}

test('the page reads the application information through the bridge', async () => {
  const run = await start('normal');
  const { dataDir } = folders('normal');
  expect(await run.invoke('getAppInfo')).toEqual({
    ok: true,
    data: { version, platform: process.platform, dataDir, recovery: null, updatedFrom: null },
  });
  expect(await run.invoke('searchCustomers', { query: '', page: 1 })).toMatchObject({ ok: true, data: { items: [], total: 0 } });
  // Input of the wrong type is refused inside an envelope, with `ok: false`; the call itself does
  // not reject, unlike a request from a foreign frame or in recovery mode.
  expect(await run.invoke('searchCustomers', { query: 5, page: 1 })).toMatchObject({ ok: false, error: { code: 'VALIDATION' } });
  // The packaged page rendered.
  await vi.waitFor(async () => expect(await run.evaluate(`document.getElementById('root')?.childElementCount ?? 0`)).toBeGreaterThan(0), {
    timeout: 10_000,
  });
  expect(await run.evaluate('[window.isSecureContext, location.origin, document.title]')).toEqual([true, 'https://tarvelo.invalid', 'Tarvelo']);
  // The mask drops the file type bits: a folder's mode of 0o40700 becomes 0o700, which is access
  // for the owner alone.
  expect(fs.statSync(path.join(dataDir, 'browser-profile')).mode & 0o777).toBe(0o700);
  expect(JSON.parse(fs.readFileSync(path.join(dataDir, 'run-state.json'), 'utf8'))).toEqual({ lastVersion: version });
});

test('a driver socket named in the environment is never connected to, so nobody else can run script in the page', async () => {
  // A socket as a test driver would listen on, to hand the host expressions to run in the page.
  const socket = path.join(base, 'hook.sock');
  let connections = 0;
  const listener = net.createServer((connection) => {
    connections += 1;
    connection.destroy();
  });
  // The socket has to be listening before the host starts; otherwise a connection attempt would
  // fail and the count would stay 0 for the wrong reason.
  await new Promise<void>((resolve) => listener.listen(socket, resolve));
  try {
    const run = await startHost({ ...folders('hook'), env: { TARVELO_TEST_DRIVER_SOCKET: socket } });
    runs.push(run);
    await run.loaded;
    expect(await run.invoke('getAppInfo')).toMatchObject({ ok: true });
    expect(connections).toBe(0);
  } finally {
    await new Promise((resolve) => listener.close(resolve));
  }
});

test('the page title stays fixed and other origins are not loaded', async () => {
  const run = await start('confined');
  expect(await run.evaluate(`document.title = 'Drugo'; document.title`)).toBe('Tarvelo');
  // Both outcomes are turned into strings, so a failed fetch comes back as a value instead of
  // rejecting the evaluation.
  const fetched = await run.evaluate(`fetch('https://example.com/').then(() => 'loaded', (e) => 'refused')`);
  expect(fetched).toBe('refused');
  expect(await run.evaluate(`fetch(location.href).then((r) => r.headers.get('content-security-policy'))`)).toBe(PAGE_CONTENT_POLICY);
  expect(await run.evaluate(`document.querySelector('meta[http-equiv="Content-Security-Policy"]').content`)).toBe(PAGE_CONTENT_POLICY);
  // Starting a navigation can destroy the context the expression runs in, which rejects the
  // evaluation. That is no failure here; what counts is the origin the page ends up with.
  await run.evaluate(`location.href = 'https://example.com/'; true`).catch(() => null);
  await vi.waitFor(async () => expect(await run.evaluate('location.origin')).toBe('https://tarvelo.invalid'), { timeout: 10_000 });
});

test.each([
  ['a plain link to another address', `(() => { const a = document.createElement('a'); a.href = 'https://example.com/x'; document.body.appendChild(a); a.click(); return true; })()`],
  ['an assignment of another address', `location.href = 'https://example.com/'; true`],
  ['a plain link to a file', `(() => { const a = document.createElement('a'); a.href = 'file:///etc/passwd'; document.body.appendChild(a); a.click(); return true; })()`],
])('%s is cancelled and the page keeps what it holds', async (_label, navigate) => {
  // The label becomes a folder name, for example `kept-a-plain-link-to-a-file`, so the cases do
  // not share data.
  const run = await start(`kept-${_label.replace(/\W+/g, '-')}`);
  // The page first settles on its start screen, which changes the address.
  await vi.waitFor(async () => expect(await run.evaluate('location.hash')).not.toBe(''), { timeout: 10_000 });
  // A global lives only as long as its document. It therefore also reveals a reload to the same
  // address, which comparing addresses alone would miss.
  await run.evaluate(`window.__unsaved = 'nacrt'; true`);
  const before = await run.evaluate('location.href');
  await run.evaluate(navigate).catch(() => null);
  // Give the refused navigation time to end; a replaced page would have lost the value.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  expect(await run.evaluate('[location.href, window.__unsaved ?? null]')).toEqual([before, 'nacrt']);
});

test.each([
  ['an empty page', `location.href = 'about:blank'; true`],
  ['a link to an empty page', `(() => { const a = document.createElement('a'); a.href = 'about:blank'; document.body.appendChild(a); a.click(); return true; })()`],
  ['a page of the page\'s own making', `location.href = URL.createObjectURL(new Blob(['<p>x</p>'], { type: 'text/html' })); true`],
])('a navigation to %s is taken back to the application page, which keeps serving', async (label, navigate) => {
  const run = await start(`back-${label.replace(/\W+/g, '-')}`);
  // The route is set first so that the address checked below shows that the page came back to
  // where it was, not merely to its start screen.
  await run.evaluate(`location.hash = '#/customers'; true`);
  await run.evaluate(navigate).catch(() => null);
  // Without this pause the wait below could succeed at once on the old address, before the
  // navigation had begun.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  await vi.waitFor(async () => expect(await run.evaluate('location.href')).toBe('https://tarvelo.invalid/index.html#/customers'), {
    timeout: 10_000,
  });
  expect(await run.invoke('getAppInfo')).toMatchObject({ ok: true });
});

test('a request from a frame of another origin is rejected without an envelope and logged', async () => {
  const run = await start('foreign');
  // The empty sandbox attribute gives the frame an opaque origin, although the page itself wrote
  // its content. Waiting for the load event makes sure the frame exists before an expression is
  // sent to it.
  await run.evaluate(`new Promise((resolve) => {
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', '');
    frame.srcdoc = '<p>fremd</p>';
    frame.onload = () => resolve(true);
    document.body.appendChild(frame);
  })`);
  // The second argument picks the frame by its address, which is `about:srcdoc` for inline
  // content. The rejection is mapped to an object so that its message can be compared.
  const answer = await run.evaluate(
    `window.tarvelo.invoke('getAppInfo').then((envelope) => ({ envelope }), (error) => ({ rejected: String(error.message) }))`,
    'about:srcdoc',
  );
  expect(answer).toEqual({ rejected: expect.stringContaining('Request rejected') });
  const log = readLog(folders('foreign').dataDir);
  expect(log).toMatch(/Refused request getAppInfo from untrusted frame about:srcdoc/);
  // The page's own frame is still served.
  expect(await run.invoke('getAppInfo')).toMatchObject({ ok: true });
});

test('a database of random bytes starts recovery mode, where a data request gets no envelope', async () => {
  const { dataDir } = folders('recovery');
  fs.mkdirSync(dataDir, { recursive: true });
  // The bytes follow a fixed formula and are the same on each run: they begin 13, 252, 235,
  // whereas an SQLite file begins with the text "SQLite format 3".
  fs.writeFileSync(path.join(dataDir, 'tarvelo.db'), Buffer.from(Array.from({ length: 8192 }, (_, i) => (i * 7919 + 13) % 256)));
  const run = await start('recovery');
  expect(await run.invoke('getAppInfo')).toMatchObject({
    ok: true,
    data: { recovery: { kind: 'CORRUPT', message: STARTUP_FAILURE_MESSAGES.CORRUPT }, updatedFrom: null },
  });
  await expect(run.invoke('searchCustomers', { query: '', page: 1 })).rejects.toThrow(/Request rejected/);
  expect(readLog(dataDir)).toContain('The database could not be started');
  // No run version is recorded in recovery mode.
  expect(fs.existsSync(path.join(dataDir, 'run-state.json'))).toBe(false);
});

test('a database written by a newer version ends the start with exit code 1', async () => {
  const paths = folders('too-new');
  fs.mkdirSync(paths.dataDir, { recursive: true });
  const db = new Database(path.join(paths.dataDir, 'tarvelo.db'));
  db.exec('CREATE TABLE __drizzle_migrations (id INTEGER PRIMARY KEY AUTOINCREMENT, hash text NOT NULL, created_at numeric)');
  // Read as milliseconds since 1970, this time lies in the year 5138, later than that of any
  // migration the application brings along.
  db.prepare('INSERT INTO __drizzle_migrations (hash, created_at) VALUES (?, ?)').run('future', 99_999_999_999_999);
  db.close();
  const result = await runHostToEnd(paths);
  expect(result.code).toBe(1);
  // Without a display the error box goes to standard error.
  expect(result.output).toContain(STARTUP_FAILURE_MESSAGES.TOO_NEW);
  // The browser started beside the database is not left running.
  expect(execFileSync('ps', ['-eo', 'args'], { encoding: 'utf8' })).not.toContain(paths.dataDir);
  // Nothing was migrated or copied.
  const after = new Database(path.join(paths.dataDir, 'tarvelo.db'), { readonly: true });
  // The name filter leaves out SQLite's own tables, such as the `sqlite_sequence` that
  // AUTOINCREMENT creates; `pluck` answers bare names instead of row objects.
  const tables = after.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`).pluck().all();
  after.close();
  expect(tables).toEqual(['__drizzle_migrations']);
  expect(fs.existsSync(path.join(paths.dataDir, 'database-copies'))).toBe(false);
});

test('a second start exits at once while the first keeps running', async () => {
  const first = await start('twice');
  const second = await runHostToEnd(folders('twice'));
  // Giving way to a running copy counts as a normal end, so the code is 0, not the 1 of a failed
  // start.
  expect(second.code).toBe(0);
  expect(first.child.exitCode).toBeNull();
  expect(await first.invoke('getAppInfo')).toMatchObject({ ok: true });
  // The second copy started no browser and wrote nothing but what the first wrote.
  expect(readLog(folders('twice').dataDir).match(/started \(normal\)/g)).toHaveLength(1);
});

test('the first run after a version change tells the page the previous version, once', async () => {
  const { dataDir } = folders('updated');
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(path.join(dataDir, 'run-state.json'), JSON.stringify({ lastVersion: '0.0.1' }));
  const run = await start('updated');
  expect(await run.invoke('getAppInfo')).toMatchObject({ data: { updatedFrom: '0.0.1' } });
  // The first host must have ended before the next start on the same folders, or the new one would
  // give way to it as a second copy.
  expect(await run.stop()).toBe(0);
  const again = await start('updated');
  expect(await again.invoke('getAppInfo')).toMatchObject({ data: { updatedFrom: null } });
});

test('links that leave the application go to the system opener; other new windows are dropped', async () => {
  const paths = folders('links');
  const bin = path.join(base, 'links', 'bin');
  const opened = path.join(base, 'links', 'opened.txt');
  fs.mkdirSync(bin, { recursive: true });
  // A stand-in for the system opener that records its arguments, and refuses one folder.
  fs.writeFileSync(
    path.join(bin, 'xdg-open'),
    `#!/bin/sh\nprintf '%s\\n' "$@" >> '${opened}'\ncase "$1" in */logs) echo 'no file manager' >&2; exit 3;; esac\nexit 0\n`,
  );
  // The file was written without execute permission, and the host could not run it as a command.
  fs.chmodSync(path.join(bin, 'xdg-open'), 0o755);
  const run = await startHost({ ...paths, env: { PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}` } });
  runs.push(run);
  await run.loaded;
  await run.evaluate(`window.open('https://example.com/help'); window.open('http://example.com/plain'); window.open('file:///etc/passwd'); true`);
  await run.evaluate(`(() => {
    const link = document.createElement('a');
    link.href = 'mailto:servis@example.com';
    link.textContent = 'mail';
    document.body.appendChild(link);
    link.click();
    const blank = document.createElement('a');
    blank.href = 'tel:+38761000000';
    blank.target = '_blank';
    document.body.appendChild(blank);
    blank.click();
    return true;
  })()`);
  expect(await run.invoke('openDataFolder')).toEqual({ ok: true, data: null });
  expect(await run.invoke('openLogFolder')).toMatchObject({ ok: false, error: { code: 'OPEN_FAILED' } });
  await vi.waitFor(() => {
    const lines = fs.readFileSync(opened, 'utf8').trim().split('\n');
    expect(lines).toEqual(
      expect.arrayContaining(['https://example.com/help', 'mailto:servis@example.com', 'tel:+38761000000', paths.dataDir, path.join(paths.dataDir, 'logs')]),
    );
    expect(lines).toHaveLength(5);
  });
  expect(await run.evaluate('[location.origin, document.title]')).toEqual(['https://tarvelo.invalid', 'Tarvelo']);
});

test.each([
  ['the browser ends', 'browser'],
  ['the process is told to end', 'signal'],
] as const)('when %s the application quits and closes its database', async (_label, how) => {
  const name = `quit-${how}`;
  const run = await start(name);
  const { dataDir } = folders(name);
  expect(await run.invoke('searchCustomers', { query: '', page: 1 })).toMatchObject({ ok: true });
  // The log must exist while the host runs, or its absence at the end would prove nothing.
  expect(fs.existsSync(path.join(dataDir, 'tarvelo.db-wal'))).toBe(true);
  if (how === 'browser') {
    // Lists the host's direct children without headings: a line such as ` 123 chromium` becomes
    // the pair `123` and `chromium`, and the filter keeps the browser processes.
    const children = execFileSync('ps', ['-o', 'pid=,comm=', '--ppid', String(run.child.pid)], { encoding: 'utf8' })
      .trim()
      .split('\n')
      .map((line) => line.trim().split(/\s+/))
      .filter(([, command]) => /chrom|edge/i.test(command ?? ''));
    // With no match the loop would kill nothing, and the wait for the exit would hang.
    expect(children.length).toBeGreaterThan(0);
    for (const [pid] of children) process.kill(Number(pid), 'SIGKILL');
  } else {
    run.child.kill('SIGTERM');
  }
  // A process ended by the signal itself would report null, so 0 shows that the host handled
  // SIGTERM and quit in its own way.
  expect(await run.exited).toBe(0);
  // A closed connection leaves no write-ahead log behind.
  expect(fs.existsSync(path.join(dataDir, 'tarvelo.db-wal'))).toBe(false);
});

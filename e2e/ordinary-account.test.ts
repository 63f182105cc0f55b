/**
 * The built application started as an ordinary account, as a workshop's computer runs it (the test
 * needs root to switch to one): the page runs inside the browser's sandbox, read from the renderer
 * processes in /proc, and every file it writes into an open data folder is private to the account.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, ROOT } from './harness';
import { HOST_NODE_OPTIONS } from '../host/app/nodeOptions';

const HOST = path.join(ROOT, 'dist', 'host', 'main.js');
const NOBODY = 65534;

function canRunAsOrdinaryUser(): string | null {
  if (process.getuid?.() !== 0) return 'the test must start as root to switch to an ordinary account';
  const probe = spawnSync(process.execPath, ['-e', `require('fs').accessSync(${JSON.stringify(HOST)})`], { uid: NOBODY, gid: NOBODY });
  return probe.status === 0 ? null : `the checkout at ${ROOT} cannot be read by an ordinary account`;
}

type Renderer = { pid: number; args: string[]; seccomp: string | null };

/** The renderer processes of the browser that an account runs, read from /proc. */
function renderersOf(uid: number): Renderer[] {
  const found: Renderer[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const status = fs.readFileSync(`/proc/${entry}/status`, 'utf8');
      const owner = /^Uid:\s+(\d+)/m.exec(status)?.[1];
      if (Number(owner) !== uid) continue;
      const args = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split(/[\0 ]/).filter(Boolean);
      if (!args.includes('--type=renderer')) continue;
      found.push({ pid: Number(entry), args, seccomp: /^Seccomp:\s+(\d+)/m.exec(status)?.[1] ?? null });
    } catch {
      // The process ended while it was read. (A forked renderer rewrites its command line as one text.)
    }
  }
  return found;
}

type OrdinaryRun = { child: ChildProcess; dataDir: string; output(): string; stop(): Promise<void> };

/**
 * Starts the application as the ordinary account in folders of its own, under the mask of an
 * ordinary login; the data folder exists already and is open to every account.
 */
function startAsOrdinaryUser(base: string): OrdinaryRun {
  fs.chmodSync(base, 0o755);
  const home = path.join(base, 'home');
  const dataDir = path.join(base, 'data');
  const runtimeDir = path.join(base, 'run');
  for (const [folder, mode] of [[home, 0o700], [dataDir, 0o755], [runtimeDir, 0o700]] as const) {
    fs.mkdirSync(folder, { mode });
    fs.chmodSync(folder, mode);
    fs.chownSync(folder, NOBODY, NOBODY);
  }
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, TARVELO_HIDE_WINDOW: '1', TARVELO_USER_DATA_DIR: dataDir, XDG_RUNTIME_DIR: runtimeDir, TARVELO_UPDATES: '0' };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  delete env.TARVELO_TEST_DRIVER_SOCKET;
  let output = '';
  const mask = process.umask(0o022);
  const child = spawn(process.execPath, [...HOST_NODE_OPTIONS, HOST], { env, uid: NOBODY, gid: NOBODY, stdio: ['ignore', 'pipe', 'pipe'] });
  process.umask(mask);
  child.stdout.setEncoding('utf8').on('data', (d: string) => (output += d));
  child.stderr.setEncoding('utf8').on('data', (d: string) => (output += d));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    child,
    dataDir,
    output: () => output,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Waits until the page of the run has renderer processes. */
async function pageStarted(run: OrdinaryRun): Promise<void> {
  await vi.waitFor(
    () => {
      if (run.child.exitCode !== null) throw new Error(`the application ended with ${run.child.exitCode}:\n${run.output()}`);
      expect(renderersOf(NOBODY).length, run.output()).toBeGreaterThan(0);
    },
    { timeout: 30_000, interval: 200 },
  );
}

/** Every file below a folder with its mode, as paths relative to the folder. */
function filesBelow(folder: string, skip: (relative: string) => boolean): [string, number][] {
  const found: [string, number][] = [];
  for (const entry of fs.readdirSync(folder, { recursive: true, withFileTypes: true })) {
    const file = path.join(entry.parentPath, entry.name);
    const relative = path.relative(folder, file);
    if (!entry.isFile() || skip(relative)) continue;
    found.push([relative, fs.statSync(file).mode & 0o777]);
  }
  return found.sort(([a], [b]) => a.localeCompare(b));
}

let base: string | null = null;
let run: OrdinaryRun | null = null;

beforeAll(() => build());
afterEach(async () => {
  await run?.stop();
  run = null;
  if (base) fs.rmSync(base, { recursive: true, force: true });
  base = null;
});

/** Skips the test with a message where the machine cannot run it as an ordinary account. */
function skipUnlessOrdinaryUser(context: { skip(): void }): boolean {
  const reason = canRunAsOrdinaryUser();
  if (reason === null) return false;
  console.warn(`test as an ordinary account skipped: ${reason}`);
  context.skip();
  return true;
}

test('as an ordinary account the page runs in the sandbox', async (context) => {
  if (skipUnlessOrdinaryUser(context)) return;
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-sandbox-'));
  run = startAsOrdinaryUser(base);
  await pageStarted(run);
  for (const renderer of renderersOf(NOBODY)) {
    expect(renderer.args).not.toContain('--no-sandbox');
    expect(renderer.seccomp).toBe('2');
  }
});

test('as an ordinary account every file the application writes into an open data folder is private', async (context) => {
  if (skipUnlessOrdinaryUser(context)) return;
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-private-'));
  const started = startAsOrdinaryUser(base);
  run = started;
  await pageStarted(started);
  await vi.waitFor(() => expect(fs.existsSync(path.join(started.dataDir, 'run-state.json'))).toBe(true), { timeout: 10_000 });
  const database = path.join(started.dataDir, 'tarvelo.db');
  const whileRunning = filesBelow(started.dataDir, (relative) => relative.startsWith('browser-profile'));
  expect(whileRunning.map(([name]) => name)).toEqual(expect.arrayContaining(['run-state.json', 'tarvelo.db', 'tarvelo.db-wal', 'tarvelo.db-shm']));
  await started.stop();
  expect(fs.existsSync(database)).toBe(true);
  const everyFile = [...whileRunning, ...filesBelow(started.dataDir, () => false)];
  expect(everyFile.filter(([, mode]) => mode !== 0o600)).toEqual([]);
  expect(fs.statSync(path.join(started.dataDir, 'browser-profile')).mode & 0o777).toBe(0o700);
});

/**
 * The page runs inside the browser's sandbox whenever the application is not started as root. The
 * test starts the built application as an ordinary account (it needs root to switch to one) and reads
 * the browser's renderer processes from /proc.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, ROOT } from './harness';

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

beforeAll(() => build());

test('as an ordinary account the page runs in the sandbox', async (context) => {
  const reason = canRunAsOrdinaryUser();
  if (reason) {
    console.warn(`sandbox test skipped: ${reason}`);
    context.skip();
    return;
  }
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-sandbox-'));
  fs.chmodSync(base, 0o755);
  const home = path.join(base, 'home');
  const dataDir = path.join(base, 'data');
  const runtimeDir = path.join(base, 'run');
  for (const folder of [home, dataDir, runtimeDir]) {
    fs.mkdirSync(folder, { mode: 0o700 });
    fs.chownSync(folder, NOBODY, NOBODY);
  }
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, TARVELO_HIDE_WINDOW: '1', TARVELO_USER_DATA_DIR: dataDir, XDG_RUNTIME_DIR: runtimeDir, TARVELO_UPDATES: '0' };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  delete env.TARVELO_TEST_DRIVER_SOCKET;
  let output = '';
  const child = spawn(process.execPath, [HOST], { env, uid: NOBODY, gid: NOBODY, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout.setEncoding('utf8').on('data', (d: string) => (output += d));
  child.stderr.setEncoding('utf8').on('data', (d: string) => (output += d));
  try {
    await vi.waitFor(
      () => {
        if (child.exitCode !== null) throw new Error(`the application ended with ${child.exitCode}:\n${output}`);
        expect(renderersOf(NOBODY).length, output).toBeGreaterThan(0);
      },
      { timeout: 30_000, interval: 200 },
    );
    for (const renderer of renderersOf(NOBODY)) {
      expect(renderer.args).not.toContain('--no-sandbox');
      expect(renderer.seccomp).toBe('2');
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(base, { recursive: true, force: true });
  }
});

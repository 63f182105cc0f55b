/**
 * Starts the built host in hidden-window mode with a temporary data folder and drives its page
 * through the host's test-driver socket.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { ResultEnvelope } from '../shared/contract';

export const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const HOST = path.join(ROOT, 'dist', 'host', 'main.js');

/** Builds page and host once per test file. */
export function build(): void {
  const result = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'build.mjs')], { cwd: ROOT, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`build failed:\n${result.stdout}\n${result.stderr}`);
}

export function tempFolder(prefix = 'tarvelo-e2e-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

type Reply = { id: number; ok: boolean; value?: unknown; error?: string };

export type HostRun = {
  child: ChildProcess;
  /** Resolves with the exit code when the host has ended. */
  exited: Promise<number | null>;
  output(): string;
  /** Resolves when the page has loaded. */
  loaded: Promise<void>;
  /** Evaluates an expression in the page (or a frame of it) and answers its value. */
  evaluate(expression: string, frameUrl?: string): Promise<unknown>;
  /** Calls the bridge: answers the envelope, or throws when the call is rejected. */
  invoke(name: string, input?: unknown): Promise<unknown>;
  stop(): Promise<number | null>;
};

export type StartOptions = { dataDir: string; runtimeDir: string; env?: Record<string, string> };

/** The environment of a host under test: hidden window, own data and runtime folders, no display. */
function hostEnv(options: StartOptions, socket: string | null): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  delete env.TARVELO_DEV_SERVER_URL;
  return {
    ...env,
    TARVELO_HIDE_WINDOW: '1',
    TARVELO_USER_DATA_DIR: options.dataDir,
    XDG_RUNTIME_DIR: options.runtimeDir,
    TARVELO_UPDATES: '0',
    ...(socket ? { TARVELO_TEST_DRIVER_SOCKET: socket } : {}),
    ...options.env,
  };
}

export async function startHost(options: StartOptions): Promise<HostRun> {
  const socketDir = tempFolder('tarvelo-driver-');
  const socketPath = path.join(socketDir, 'driver.sock');
  const pending = new Map<number, { resolve: (r: Reply) => void }>();
  let nextId = 1;
  let connection: net.Socket | null = null;
  let markLoaded!: () => void;
  const loaded = new Promise<void>((resolve) => (markLoaded = resolve));
  const server = net.createServer((socket) => {
    connection = socket;
    socket.setEncoding('utf8');
    let buffer = '';
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      let newline: number;
      while ((newline = buffer.indexOf('\n')) >= 0) {
        const message = JSON.parse(buffer.slice(0, newline)) as Reply & { loaded?: string };
        buffer = buffer.slice(newline + 1);
        if (message.loaded) markLoaded();
        else if (typeof message.id === 'number') pending.get(message.id)?.resolve(message);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(socketPath, resolve));

  let output = '';
  const child = spawn(process.execPath, [HOST], { env: hostEnv(options, socketPath), stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout?.setEncoding('utf8').on('data', (d: string) => (output += d));
  child.stderr?.setEncoding('utf8').on('data', (d: string) => (output += d));
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      server.close();
      fs.rmSync(socketDir, { recursive: true, force: true });
      resolve(code);
    }),
  );

  const evaluate = async (expression: string, frameUrl?: string): Promise<unknown> => {
    await loaded;
    const id = nextId++;
    const reply = await new Promise<Reply>((resolve) => {
      pending.set(id, { resolve });
      connection?.write(JSON.stringify({ id, expression, frameUrl }) + '\n');
    });
    pending.delete(id);
    if (!reply.ok) throw new Error(reply.error);
    return reply.value;
  };

  return {
    child,
    exited,
    loaded,
    output: () => output,
    evaluate,
    invoke: (name, input) => evaluate(`window.tarvelo.invoke(${JSON.stringify(name)}, ${input === undefined ? 'undefined' : JSON.stringify(input)})`),
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}

/** Runs the host to its end without driving it (for starts that end by themselves). */
export function runHostToEnd(options: StartOptions): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    let output = '';
    const child = spawn(process.execPath, [HOST], { env: hostEnv(options, null), stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.setEncoding('utf8').on('data', (d: string) => (output += d));
    child.stderr.setEncoding('utf8').on('data', (d: string) => (output += d));
    child.once('exit', (code) => resolve({ code, output }));
  });
}

export function readLog(dataDir: string): string {
  const file = path.join(dataDir, 'logs', 'tarvelo.log');
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
}

/** Sends a request through the page's bridge as the page does and answers its data; a refusal fails the test. */
export async function requestData<T>(host: Pick<HostRun, 'invoke'>, name: string, input?: unknown): Promise<T> {
  const envelope = (await host.invoke(name, input)) as ResultEnvelope<T>;
  if (!envelope.ok) throw new Error(`${name} was refused: ${envelope.error.code} ${envelope.error.message}`);
  return envelope.data;
}

/**
 * Starts the built host in hidden-window mode with a temporary data folder and drives its page
 * through the browser's debugging protocol: the host is given a wrapper of the system's browser that
 * adds a loopback debugging port (only tests do this; the product never opens a port), and the test
 * attaches to that port.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { ResultEnvelope } from '../shared/contract';
import { HOST_NODE_OPTIONS } from '../host/app/nodeOptions';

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

/** The browser the wrapper starts: the one the application would find on PATH. */
function systemBrowser(): string {
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of dirs) {
      const file = path.join(dir, name);
      if (fs.existsSync(file)) return file;
    }
  }
  throw new Error('no Chromium on PATH');
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** A script that starts the system's browser with a loopback debugging port added. */
function browserWrapper(folder: string, port: number): string {
  const file = path.join(folder, 'browser-with-port.sh');
  const script = `#!/bin/sh\nexec ${JSON.stringify(systemBrowser())} --remote-debugging-address=127.0.0.1 --remote-debugging-port=${port} "$@"\n`;
  fs.writeFileSync(file, script, { mode: 0o700 });
  return file;
}

/** The environment of a host under test: hidden window, own data and runtime folders, no display. */
function hostEnv(options: StartOptions, browser: string | null): NodeJS.ProcessEnv {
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
    ...(browser ? { TARVELO_BROWSER: browser } : {}),
    ...options.env,
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Attaches to the browser's debugging port, trying again while the host runs and its browser starts. */
async function connect(port: number, running: () => boolean): Promise<Browser> {
  let failure: unknown = new Error('the host ended before its browser could be reached');
  for (let attempt = 0; attempt < 600 && running(); attempt++) {
    try {
      return await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    } catch (error) {
      failure = error;
      await pause(100);
    }
  }
  throw failure;
}

/** The application's page, once loaded: the one page of the browser at a web address. */
async function appPage(browser: Browser, running: () => boolean): Promise<Page> {
  for (let attempt = 0; attempt < 600 && running(); attempt++) {
    for (const context of browser.contexts()) {
      const page = context.pages().find((p) => p.url().startsWith('https://') || p.url().startsWith('http://'));
      if (page) {
        await page.waitForLoadState('load');
        return page;
      }
    }
    await pause(100);
  }
  throw new Error('the application page was not found');
}

/** The browser and page a run is attached to, for tests that work with the page themselves. */
const attachments = new WeakMap<HostRun, Promise<{ browser: Browser; page: Page }>>();

/** The browser and page of a run, once its page has loaded. */
export function attachedPage(run: HostRun): Promise<{ browser: Browser; page: Page }> {
  const attached = attachments.get(run);
  if (!attached) throw new Error('not a run of startHost');
  return attached;
}

export async function startHost(options: StartOptions): Promise<HostRun> {
  const port = await freePort();
  // The wrapper stays as long as the run's folders: a copy the host relaunches starts its browser too.
  fs.mkdirSync(options.runtimeDir, { recursive: true, mode: 0o700 });
  const wrapper = browserWrapper(options.runtimeDir, port);

  let output = '';
  const child = spawn(process.execPath, [...HOST_NODE_OPTIONS, HOST], { env: hostEnv(options, wrapper), stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout?.setEncoding('utf8').on('data', (d: string) => (output += d));
  child.stderr?.setEncoding('utf8').on('data', (d: string) => (output += d));
  const running = () => child.exitCode === null && child.signalCode === null;
  let browser: Browser | null = null;
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      void browser?.close().catch(() => undefined);
      resolve(code);
    }),
  );

  const attached = (async () => {
    browser = await connect(port, running);
    const page = await appPage(browser, running);
    return { browser, page };
  })();
  // A host that ends before its page loads never resolves `loaded`, as a page that never loads.
  attached.catch(() => undefined);
  const loaded = new Promise<void>((resolve) => void attached.then(() => resolve(), () => undefined));

  const evaluate = async (expression: string, frameUrl?: string): Promise<unknown> => {
    const { page } = await attached;
    if (!frameUrl) return page.mainFrame().evaluate(expression);
    // A frame the page has just made reaches the attached driver a moment later.
    for (let attempt = 0; attempt < 50; attempt++) {
      const frame = page.frames().find((f) => f.url() === frameUrl);
      if (frame) return frame.evaluate(expression);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`no frame at ${frameUrl}`);
  };

  const run: HostRun = {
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
  attachments.set(run, attached);
  return run;
}

/** Runs the host to its end without driving it (for starts that end by themselves). */
export function runHostToEnd(options: StartOptions): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    let output = '';
    const child = spawn(process.execPath, [...HOST_NODE_OPTIONS, HOST], { env: hostEnv(options, null), stdio: ['ignore', 'pipe', 'pipe'] });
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

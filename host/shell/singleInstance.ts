/**
 * One running copy per data folder: a local socket (a named pipe on Windows) in a per-user runtime
 * folder, named from a hash of the data folder. A second start tells the first to bring its window
 * to the front and then gives up.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const MESSAGE = 'second-instance\n';

/**
 * The folders that may hold the lock sockets, in order of preference: the session's runtime folder,
 * a folder of this user in the temporary folder, and one in the user's own cache folder.
 */
export function runtimeFolderCandidates(env: NodeJS.ProcessEnv = process.env): string[] {
  const candidates: string[] = [];
  const runtime = env.XDG_RUNTIME_DIR;
  if (runtime && path.isAbsolute(runtime) && fs.existsSync(runtime)) candidates.push(path.join(runtime, 'tarvelo'));
  const uid = typeof process.getuid === 'function' ? process.getuid() : os.userInfo().username;
  candidates.push(path.join(os.tmpdir(), `tarvelo-${uid}`));
  candidates.push(path.join(os.homedir(), '.cache', 'tarvelo', 'run'));
  return candidates;
}

/**
 * The per-user runtime folder that holds the lock sockets, created private (0700): the first
 * candidate that is (or can be made) a real folder of this user. A folder that another account
 * created first is passed over, never used.
 */
export function runtimeFolder(env: NodeJS.ProcessEnv = process.env): string {
  let refusal: unknown = null;
  for (const folder of runtimeFolderCandidates(env)) {
    try {
      ensurePrivateFolder(folder);
      return folder;
    } catch (error) {
      refusal = error;
    }
  }
  throw refusal instanceof Error ? refusal : new Error('no private runtime folder could be made');
}

/** The socket path of a data folder's lock. */
export function lockAddress(dataDir: string, env: NodeJS.ProcessEnv = process.env): string {
  const hash = createHash('sha256').update(path.resolve(dataDir)).digest('hex').slice(0, 24);
  if (process.platform === 'win32') return `\\\\.\\pipe\\tarvelo-${os.userInfo().username}-${hash}`;
  return path.join(runtimeFolder(env), `${hash}.sock`);
}

function ensurePrivateFolder(folder: string): void {
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  const info = fs.lstatSync(folder);
  const uid = typeof process.getuid === 'function' ? process.getuid() : null;
  if (!info.isDirectory() || (uid !== null && info.uid !== uid)) {
    throw new Error(`the runtime folder ${folder} is not a private folder of this user`);
  }
  if ((info.mode & 0o077) !== 0) fs.chmodSync(folder, 0o700);
}

export type InstanceLock = { address: string; release(): Promise<void> };

function listen(address: string, onSecondInstance: () => void): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => {
      socket.setEncoding('utf8');
      let received = '';
      socket.on('data', (chunk: string) => {
        received += chunk;
        if (received.length > 64) socket.destroy();
        else if (received === MESSAGE) {
          socket.end('ok\n');
          try {
            onSecondInstance();
          } catch {
            // the window may already be gone; the second copy quits anyway
          }
        }
      });
      socket.on('error', () => socket.destroy());
    });
    server.once('error', reject);
    server.listen(address, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

/** Tells the running copy about this start; true when one answered. */
function notifyRunning(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    const done = (value: boolean) => {
      socket.destroy();
      resolve(value);
    };
    socket.setTimeout(5000, () => done(true));
    socket.once('connect', () => socket.write(MESSAGE));
    socket.on('data', () => done(true));
    socket.once('error', (error: NodeJS.ErrnoException) => done(error.code !== 'ECONNREFUSED' && error.code !== 'ENOENT'));
    socket.once('end', () => done(true));
  });
}

/**
 * Takes the lock of a data folder. Answers the lock, or null when another copy holds it (that copy
 * has then been told to show its window).
 */
export async function requestSingleInstanceLock(
  dataDir: string,
  onSecondInstance: () => void,
  env: NodeJS.ProcessEnv = process.env,
): Promise<InstanceLock | null> {
  const address = lockAddress(dataDir, env);
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const server = await listen(address, onSecondInstance);
      server.unref();
      let released = false;
      // A process that exits while holding the lock leaves no socket file behind.
      if (process.platform !== 'win32') {
        process.once('exit', () => {
          if (!released) fs.rmSync(address, { force: true });
        });
      }
      return {
        address,
        release: () =>
          new Promise<void>((resolve) => {
            if (released) return resolve();
            released = true;
            server.close(() => resolve());
          }),
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      if (await notifyRunning(address)) return null;
      // Nobody answers: a socket left behind by a copy that ended abruptly.
      if (process.platform !== 'win32') fs.rmSync(address, { force: true });
    }
  }
  throw new Error(`the instance lock ${address} could not be taken`);
}

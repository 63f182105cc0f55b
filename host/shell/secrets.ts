// The secret facility: seals small secrets (the backup key files) with a key that the operating
// system holds. On Linux the Secret Service (through libsecret's `secret-tool`) keeps one wrapping
// key per installation, and secrets are sealed with AES-256-GCM under it. Where no Secret Service
// answers, the facility is unavailable: there is no weaker fallback. Development runs may choose
// the plain development store instead, which seals nothing. Every call is asynchronous: while the
// keyring asks to be unlocked, the host goes on answering the page.
import { spawn } from 'node:child_process';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

export interface SecretFacility {
  /** Whether secrets can be sealed now. */
  isAvailable(): Promise<boolean>;
  /** The sealed form of the bytes; fails when the facility is not available. */
  encrypt(bytes: Uint8Array): Promise<Buffer>;
  /** The opened bytes; fails when they cannot be opened. */
  decrypt(bytes: Uint8Array): Promise<Buffer>;
}

// ---------------------------------------------------------------------------------------------
// Development store

/** Mark of the development store's "sealed" bytes. Never change. */
export const PLAIN_MARK: Buffer = Buffer.from('TARVELO-PLAIN-SECRET-1:', 'ascii');
export const PLAIN_STORE_ERROR = 'The bytes were not written by the development secret store.';

/** The development store: always available, seals nothing. For unpackaged runs only. */
export function plainSecretStore(): SecretFacility {
  return {
    isAvailable: async () => true,
    encrypt: async (bytes) => Buffer.concat([PLAIN_MARK, bytes]),
    async decrypt(bytes) {
      const data = Buffer.from(bytes);
      if (data.length < PLAIN_MARK.length || !data.subarray(0, PLAIN_MARK.length).equals(PLAIN_MARK)) {
        throw new Error(PLAIN_STORE_ERROR);
      }
      return Buffer.from(data.subarray(PLAIN_MARK.length));
    },
  };
}

/** A facility that is never available (systems without a supported secret service). */
export function unavailableSecretStore(): SecretFacility {
  const refuse = (): Promise<never> => Promise.reject(new Error('No secret service is available on this system.'));
  return { isAvailable: async () => false, encrypt: refuse, decrypt: refuse };
}

// ---------------------------------------------------------------------------------------------
// Secret Service store

export interface ToolResult {
  /** Exit status, or null when the tool could not be run or was stopped. */
  status: number | null;
  stdout: string;
  stderr: string;
}

/** Runs `secret-tool` with an argument list (never a shell); `input` goes to its standard input. */
export type SecretToolRunner = (args: readonly string[], input: string | undefined) => Promise<ToolResult>;

export interface SecretServiceOptions {
  /** Identifies this installation's wrapping key among others of the same user. */
  installation: string;
  /** Environment of the tool (the session bus address comes from it). */
  env?: NodeJS.ProcessEnv;
  /** Path or name of the tool. */
  tool?: string;
  /** Time limit of one run of the tool. */
  timeoutMs?: number;
  /** Replaces running the real tool (tests). */
  run?: SecretToolRunner;
}

/** Start of every secret sealed under a wrapping key. Never change. */
export const SEALED_MARK: Buffer = Buffer.from('TVSS1', 'ascii');
const KEY_ID_BYTES = 16;
const NONCE = 12;
const TAG = 16;
const ATTRIBUTES = ['application', 'tarvelo', 'type', 'backup-wrapping-key'] as const;
// ASCII only: the tool reads its arguments in the locale of its environment.
const LABEL = 'Tarvelo backup key protection';
const STORED = /^([0-9a-f]{32}):([A-Za-z0-9+/]{43}=)$/;

interface WrappingKey {
  id: string;
  key: Buffer;
}

/** The most output one run of the tool may give; a wrapping key is far shorter. */
const MAX_OUTPUT = 64 * 1024;

/**
 * Runs the tool without a shell and without waiting on the host's thread. A run that outlasts the
 * time limit (a keyring that waits to be unlocked) is killed and answers with no status.
 */
function defaultRunner(tool: string, env: NodeJS.ProcessEnv, timeoutMs: number): SecretToolRunner {
  return (args, input) =>
    new Promise((resolve) => {
      let settled = false;
      const finish = (result: ToolResult) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(result);
      };
      let stdout = '';
      let stderr = '';
      const child = spawn(tool, [...args], { env, shell: false, windowsHide: true, stdio: ['pipe', 'pipe', 'pipe'] });
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        finish({ status: null, stdout: '', stderr: `no answer within ${timeoutMs} ms` });
      }, timeoutMs);
      const collect = (which: 'out' | 'err') => (chunk: string) => {
        if (which === 'out') stdout += chunk;
        else stderr += chunk;
        if (stdout.length + stderr.length > MAX_OUTPUT) {
          child.kill('SIGKILL');
          finish({ status: null, stdout: '', stderr: 'too much output' });
        }
      };
      child.stdout.setEncoding('utf8').on('data', collect('out'));
      child.stderr.setEncoding('utf8').on('data', collect('err'));
      child.on('error', (error) => finish({ status: null, stdout: '', stderr: String(error) }));
      child.on('close', (status) => finish({ status, stdout, stderr }));
      // A tool that ends before it reads its input closes the pipe; that is its answer, not a failure here.
      child.stdin.on('error', () => undefined);
      child.stdin.end(input ?? '');
    });
}

/** The Secret Service store (Linux, libsecret's `secret-tool`). */
export function secretServiceStore(options: SecretServiceOptions): SecretFacility {
  const run = options.run ?? defaultRunner(options.tool ?? 'secret-tool', options.env ?? process.env, options.timeoutMs ?? 15_000);
  const base = [...ATTRIBUTES, 'installation', options.installation];
  let current: WrappingKey | null = null;

  /** The stored wrapping key matching the attributes; null when none; fails when the service fails. */
  async function lookup(extra: readonly string[]): Promise<WrappingKey | null> {
    const result = await run(['lookup', ...base, ...extra], undefined);
    if (result.status === 0) {
      const match = STORED.exec(result.stdout.trim());
      if (!match) throw new Error('The secret service holds a damaged wrapping key.');
      return { id: match[1]!, key: Buffer.from(match[2]!, 'base64') };
    }
    // Nothing found: exit status 1 without any output. Anything else is a failure of the service,
    // and then no new key may be made (a locked or absent service must not replace a stored key).
    if (result.status === 1 && result.stdout.trim() === '' && result.stderr.trim() === '') return null;
    throw new Error(`The secret service did not answer: ${result.stderr.trim() || `status ${result.status}`}`);
  }

  /** This installation's wrapping key, made and stored on first use. */
  async function findOrMakeKey(): Promise<WrappingKey> {
    let found = await lookup([]);
    if (!found) {
      // Each key is stored under an id of its own, so storing never replaces an existing item.
      const made: WrappingKey = { id: randomBytes(KEY_ID_BYTES).toString('hex'), key: randomBytes(32) };
      const stored = await run(['store', `--label=${LABEL}`, ...base, 'key-id', made.id], `${made.id}:${made.key.toString('base64')}`);
      if (stored.status !== 0) throw new Error(`The secret service did not store the key: ${stored.stderr.trim() || `status ${stored.status}`}`);
      found = await lookup(['key-id', made.id]);
      if (!found || !found.key.equals(made.key)) throw new Error('The secret service did not keep the stored key.');
    }
    return found;
  }

  // Calls that come while the key is being looked up wait for that one lookup: two calls at once
  // must never each make and store a key of their own.
  let finding: Promise<WrappingKey> | null = null;
  function wrappingKey(): Promise<WrappingKey> {
    if (current) return Promise.resolve(current);
    finding ??= findOrMakeKey().then(
      (found) => {
        current = found;
        finding = null;
        return found;
      },
      (error: unknown) => {
        finding = null;
        throw error;
      },
    );
    return finding;
  }

  async function keyById(id: string): Promise<Buffer> {
    if (current && current.id === id) return current.key;
    const found = await lookup(['key-id', id]);
    if (!found || found.id !== id) throw new Error('The key that sealed this secret is not in the secret service.');
    return found.key;
  }

  return {
    async isAvailable() {
      try {
        await wrappingKey();
        return true;
      } catch {
        return false;
      }
    },
    async encrypt(bytes) {
      const { id, key } = await wrappingKey();
      const head = Buffer.concat([SEALED_MARK, Buffer.from(id, 'hex')]);
      const nonce = randomBytes(NONCE);
      const cipher = createCipheriv('aes-256-gcm', key, nonce, { authTagLength: TAG });
      cipher.setAAD(head);
      const text = Buffer.from(Buffer.from(bytes).toString('base64'), 'ascii');
      const body = Buffer.concat([cipher.update(text), cipher.final()]);
      return Buffer.concat([head, nonce, body, cipher.getAuthTag()]);
    },
    async decrypt(bytes) {
      const data = Buffer.from(bytes);
      const headLength = SEALED_MARK.length + KEY_ID_BYTES;
      if (data.length < headLength + NONCE + TAG || !data.subarray(0, SEALED_MARK.length).equals(SEALED_MARK)) {
        throw new Error('The bytes were not sealed by the secret service store.');
      }
      const head = data.subarray(0, headLength);
      const key = await keyById(head.subarray(SEALED_MARK.length).toString('hex'));
      const decipher = createDecipheriv('aes-256-gcm', key, data.subarray(headLength, headLength + NONCE), { authTagLength: TAG });
      decipher.setAAD(head);
      decipher.setAuthTag(data.subarray(data.length - TAG));
      const text = Buffer.concat([decipher.update(data.subarray(headLength + NONCE, data.length - TAG)), decipher.final()]).toString('ascii');
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new Error('The sealed secret is damaged.');
      return Buffer.from(text, 'base64');
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Choice

export interface AppSecretStoreOptions {
  /** Whether this is a packaged (installed) run; only unpackaged runs may use the development store. */
  packaged: boolean;
  /** Identifies this installation (for example a digest of its data folder). */
  installation: string;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
}

/** The secret facility of this run. */
export function appSecretStore(options: AppSecretStoreOptions): SecretFacility {
  const env = options.env ?? process.env;
  if (!options.packaged && env.TARVELO_PLAIN_SECRETS === '1') return plainSecretStore();
  if ((options.platform ?? process.platform) === 'linux') return secretServiceStore({ installation: options.installation, env });
  return unavailableSecretStore();
}

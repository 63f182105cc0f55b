// The secret facility: seals small secrets (the backup key files) with a key that the operating
// system holds. On Linux the Secret Service (through libsecret's `secret-tool`) keeps one wrapping
// key per installation, and secrets are sealed with AES-256-GCM under it. Where no Secret Service
// answers, the facility is unavailable: there is no weaker fallback. Development runs may choose
// the plain development store instead, which seals nothing.
import { spawnSync } from 'node:child_process';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

export interface SecretFacility {
  /** Whether secrets can be sealed now. */
  isAvailable(): boolean;
  /** The sealed form of the bytes; throws when the facility is not available. */
  encrypt(bytes: Uint8Array): Buffer;
  /** The opened bytes; throws when they cannot be opened. */
  decrypt(bytes: Uint8Array): Buffer;
}

// ---------------------------------------------------------------------------------------------
// Development store

/** Mark of the development store's "sealed" bytes. Never change. */
export const PLAIN_MARK: Buffer = Buffer.from('TARVELO-PLAIN-SECRET-1:', 'ascii');
export const PLAIN_STORE_ERROR = 'The bytes were not written by the development secret store.';

/** The development store: always available, seals nothing. For unpackaged runs only. */
export function plainSecretStore(): SecretFacility {
  return {
    isAvailable: () => true,
    encrypt: (bytes) => Buffer.concat([PLAIN_MARK, bytes]),
    decrypt(bytes) {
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
  const refuse = (): never => {
    throw new Error('No secret service is available on this system.');
  };
  return { isAvailable: () => false, encrypt: refuse, decrypt: refuse };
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
export type SecretToolRunner = (args: readonly string[], input: string | undefined) => ToolResult;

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

function defaultRunner(tool: string, env: NodeJS.ProcessEnv, timeoutMs: number): SecretToolRunner {
  return (args, input) => {
    const result = spawnSync(tool, [...args], {
      env,
      input: input ?? '',
      encoding: 'utf8',
      timeout: timeoutMs,
      killSignal: 'SIGKILL',
      shell: false,
      windowsHide: true,
      maxBuffer: 64 * 1024,
    });
    if (result.error) return { status: null, stdout: '', stderr: String(result.error) };
    return { status: result.status, stdout: result.stdout ?? '', stderr: result.stderr ?? '' };
  };
}

/** The Secret Service store (Linux, libsecret's `secret-tool`). */
export function secretServiceStore(options: SecretServiceOptions): SecretFacility {
  const run = options.run ?? defaultRunner(options.tool ?? 'secret-tool', options.env ?? process.env, options.timeoutMs ?? 15_000);
  const base = [...ATTRIBUTES, 'installation', options.installation];
  let current: WrappingKey | null = null;

  /** The stored wrapping key matching the attributes; null when none; throws when the service fails. */
  function lookup(extra: readonly string[]): WrappingKey | null {
    const result = run(['lookup', ...base, ...extra], undefined);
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
  function wrappingKey(): WrappingKey {
    if (current) return current;
    let found = lookup([]);
    if (!found) {
      // Each key is stored under an id of its own, so storing never replaces an existing item.
      const made: WrappingKey = { id: randomBytes(KEY_ID_BYTES).toString('hex'), key: randomBytes(32) };
      const stored = run(['store', `--label=${LABEL}`, ...base, 'key-id', made.id], `${made.id}:${made.key.toString('base64')}`);
      if (stored.status !== 0) throw new Error(`The secret service did not store the key: ${stored.stderr.trim() || `status ${stored.status}`}`);
      found = lookup(['key-id', made.id]);
      if (!found || !found.key.equals(made.key)) throw new Error('The secret service did not keep the stored key.');
    }
    current = found;
    return found;
  }

  function keyById(id: string): Buffer {
    if (current && current.id === id) return current.key;
    const found = lookup(['key-id', id]);
    if (!found || found.id !== id) throw new Error('The key that sealed this secret is not in the secret service.');
    return found.key;
  }

  return {
    isAvailable() {
      try {
        wrappingKey();
        return true;
      } catch {
        return false;
      }
    },
    encrypt(bytes) {
      const { id, key } = wrappingKey();
      const head = Buffer.concat([SEALED_MARK, Buffer.from(id, 'hex')]);
      const nonce = randomBytes(NONCE);
      const cipher = createCipheriv('aes-256-gcm', key, nonce, { authTagLength: TAG });
      cipher.setAAD(head);
      const text = Buffer.from(Buffer.from(bytes).toString('base64'), 'ascii');
      const body = Buffer.concat([cipher.update(text), cipher.final()]);
      return Buffer.concat([head, nonce, body, cipher.getAuthTag()]);
    },
    decrypt(bytes) {
      const data = Buffer.from(bytes);
      const headLength = SEALED_MARK.length + KEY_ID_BYTES;
      if (data.length < headLength + NONCE + TAG || !data.subarray(0, SEALED_MARK.length).equals(SEALED_MARK)) {
        throw new Error('The bytes were not sealed by the secret service store.');
      }
      const head = data.subarray(0, headLength);
      const key = keyById(head.subarray(SEALED_MARK.length).toString('hex'));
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

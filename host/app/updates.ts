/**
 * Update checks and installation. The update feed at the service address offers a manifest, its
 * detached Ed25519 signature and the installer. A check verifies the signature with the release
 * public key that ships among the resources, downloads the installer only when the manifest offers
 * a newer version, checks the installer's SHA-512 digest and keeps it staged until the user asks to
 * install it. Installing checks the staged file once more, opens it with the system and quits.
 */
import { createHash, createPublicKey, verify } from 'node:crypto';
import { promises as fsp, readFileSync } from 'node:fs';
import path from 'node:path';
import type { UpdateOutcome, UpdateStatus } from '../../shared/records';
import { updateTexts } from '../../shared/texts/updates';
import { isAllowedServiceAddress } from '../backup/storage';
import { replaceFile } from '../data/files';
import { logger } from '../data/log';
import { packagedServiceUrl, resolveServiceUrl } from './serviceAddress';

/** `TARVELO_UPDATES` set to this text switches the checks off. */
export const UPDATES_SWITCH_OFF = '0';
/** The feed's path below the service address. */
export const FEED = '/updates';
/** The manifest's file name part, appended to the feed's address. */
export const MANIFEST_FILE = '/latest.yml';
/** Appended to the manifest's address: its detached signature, in Base64. */
export const SIGNATURE_SUFFIX = '.sig';
/** The folder of the data folder that receives verified installers. */
export const DOWNLOAD_FOLDER = 'updates';
/** The release public key (PEM) among the application's resources. */
export const PUBLIC_KEY_FILE = 'update-public-key.pem';

/** The manifest's keys, shared with the release tooling. The notes key has twelve characters. */
export const MANIFEST_KEYS = Object.freeze({
  version: 'version',
  path: 'path',
  sha512: 'sha512',
  notes: 'releaseNotes',
});

/** Download limits: the manifest and signature are small; the installer may take a while. */
export type FetchLimits = { maxBytes: number; timeoutMs: number };
export const SMALL_FILE_LIMITS: FetchLimits = Object.freeze({ maxBytes: 64 * 1024, timeoutMs: 30_000 });
export const INSTALLER_LIMITS: FetchLimits = Object.freeze({ maxBytes: 512 * 1024 * 1024, timeoutMs: 15 * 60_000 });

type Log = {
  info(text: string): void;
  warn(text: string, error?: unknown): void;
  error(text: string, error?: unknown): void;
};

/** The body of a GET as bytes, or null for a status outside 200-299 or any failure. */
export type FetchFile = (address: string, limits: FetchLimits) => Promise<Uint8Array | null>;

export type UpdateManifest = { version: string; path: string; sha512: string; releaseNotes: string };

/** A verified installer kept until the user installs it; one per process, in memory. */
export type StagedUpdate = { version: string; notes: string; path: string; sha512: string };

export type InstallResult = 'NO_INSTALLER' | 'INSTALLER_FAILED' | 'INSTALLER_STARTED';

// --- Versions and the switch ---------------------------------------------------------------------

export function compareVersions(a: string, b: string): number {
  const parts = (text: string) =>
    text.split('.').map((part) => (/^[0-9]+$/.test(part) ? Number(part) : 0));
  const left = parts(a);
  const right = parts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

export function isNewerVersion(offered: string, running: string): boolean {
  return compareVersions(offered, running) > 0;
}

/** Checks run only in packaged runs, and not when the variable holds the switch-off text. */
export function updatesEnabled(switchValue: string | undefined, packaged: boolean): boolean {
  return packaged && switchValue !== UPDATES_SWITCH_OFF;
}

// --- The manifest --------------------------------------------------------------------------------

export function unquote(text: string): string {
  const trimmed = text.trim();
  if (trimmed.length >= 2) {
    const first = trimmed[0];
    const last = trimmed[trimmed.length - 1];
    if ((first === "'" && last === "'") || (first === '"' && last === '"')) return trimmed.slice(1, -1);
  }
  return trimmed;
}

function linesOf(text: string): string[] {
  return text.split(/\r?\n/);
}

/** The value of the first top-level line of the key, or null when there is none or it is empty. */
export function topLevel(manifest: string, key: string): string | null {
  const lead = `${key}:`;
  const line = linesOf(manifest).find((candidate) => candidate.startsWith(lead));
  if (line === undefined) return null;
  const value = unquote(line.slice(lead.length));
  return value === '' ? null : value;
}

/** The release notes: one value, or a block of the following lines indented by two spaces. */
export function releaseNotes(manifest: string): string {
  const lines = linesOf(manifest);
  const lead = `${MANIFEST_KEYS.notes}:`;
  const index = lines.findIndex((line) => line.startsWith(lead));
  if (index < 0) return '';
  const rest = (lines[index] ?? '').slice(lead.length).trim();
  if (rest !== '|' && rest !== '|-') return unquote(rest);
  const block: string[] = [];
  for (const line of lines.slice(index + 1)) {
    if (line.startsWith('  ')) block.push(line.slice(2));
    else if (line.trim() === '') block.push('');
    else break;
  }
  return block.join('\n').trimEnd();
}

const VERSION_PATTERN = /^[0-9]+\.[0-9]+\.[0-9]+$/;
const FILE_NAME_PATTERN = /^[A-Za-z0-9._-]+$/;

/** Whether a text can be used as a file name in the download folder (no path of any kind). */
export function isPlainFileName(name: string): boolean {
  return FILE_NAME_PATTERN.test(name) && name !== '.' && name !== '..';
}

export function parseUpdateManifest(manifest: string): UpdateManifest | null {
  const version = topLevel(manifest, MANIFEST_KEYS.version);
  const file = topLevel(manifest, MANIFEST_KEYS.path);
  const sha512 = topLevel(manifest, MANIFEST_KEYS.sha512);
  if (version === null || file === null || sha512 === null) return null;
  if (!VERSION_PATTERN.test(version) || !isPlainFileName(file)) return null;
  return { version, path: file, sha512, releaseNotes: releaseNotes(manifest) };
}

const BASE64_PATTERN = /^[A-Za-z0-9+/]+={0,2}$/;

/** Whether the Base64 signature verifies over the manifest's exact bytes with the Ed25519 public key. */
export function verifyUpdateManifest(manifest: Uint8Array, signature: string, publicKeyPem: string): boolean {
  try {
    const text = signature.trim();
    if (!BASE64_PATTERN.test(text)) return false;
    const key = createPublicKey(publicKeyPem);
    if (key.asymmetricKeyType !== 'ed25519') return false;
    return verify(null, manifest, key, Buffer.from(text, 'base64'));
  } catch {
    return false;
  }
}

export function sha512Base64(bytes: Uint8Array): string {
  return createHash('sha512').update(bytes).digest('base64');
}

export function installerMatchesManifest(installer: Uint8Array, manifest: Pick<UpdateManifest, 'sha512'>): boolean {
  return sha512Base64(installer) === manifest.sha512;
}

// --- Downloads -----------------------------------------------------------------------------------

/** Reads a response body, giving up past the size limit. */
async function readLimited(response: Response, maxBytes: number): Promise<Uint8Array | null> {
  const declared = Number(response.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > maxBytes) return null;
  if (!response.body) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let total = 0;
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(() => {});
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks, total);
}

/**
 * An HTTP GET with a time and size limit; null on any failure, the reason in the log. A redirect is
 * not followed: it counts as a status outside 200-299.
 */
export async function fetchFile(address: string, limits: FetchLimits, log: Log = logger): Promise<Uint8Array | null> {
  const name = address.slice(address.lastIndexOf('/') + 1);
  try {
    const response = await fetch(address, { redirect: 'manual', signal: AbortSignal.timeout(limits.timeoutMs) });
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => {});
      log.info(`Update feed: ${name} answered status ${response.status}`);
      return null;
    }
    const bytes = await readLimited(response, limits.maxBytes);
    if (bytes === null) log.warn(`Update feed: ${name} is larger than ${limits.maxBytes} bytes`);
    return bytes;
  } catch (error) {
    log.info(`Update feed: ${name} could not be fetched (${error instanceof Error ? error.message : String(error)})`);
    return null;
  }
}

/** The feed's addresses under a service address (one trailing "/" removed). */
export function feedAddresses(serviceUrl: string): { manifest: string; signature: string; installer(name: string): string } {
  const base = serviceUrl.endsWith('/') ? serviceUrl.slice(0, -1) : serviceUrl;
  const manifest = `${base}${FEED}${MANIFEST_FILE}`;
  return {
    manifest,
    signature: `${manifest}${SIGNATURE_SUFFIX}`,
    installer: (name) => `${base}${FEED}/${encodeURIComponent(name)}`,
  };
}

/**
 * Writes a verified installer into the download folder: under a temporary name first, then renamed
 * over any earlier file of that name, so a staged installer is never half written.
 */
export async function saveInstaller(dataDir: string, fileName: string, bytes: Uint8Array): Promise<string> {
  if (!isPlainFileName(fileName)) throw new Error(`not a plain installer file name: ${fileName}`);
  const folder = path.join(dataDir, DOWNLOAD_FOLDER);
  await fsp.mkdir(folder, { recursive: true, mode: 0o700 });
  const target = path.join(folder, fileName);
  await replaceFile(target, bytes, { tempEnding: '.part' });
  return target;
}

export type DownloadOptions = {
  serviceUrl: string;
  runningVersion: string;
  publicKey: string;
  fetch: FetchFile;
  save: (fileName: string, bytes: Uint8Array) => Promise<string>;
  log?: Log;
};

/**
 * The newer verified installer, saved, or null when the feed offers nothing that passes every
 * check. A refused signature, manifest or digest is logged with its reason.
 */
export async function downloadVerifiedUpdate(options: DownloadOptions): Promise<StagedUpdate | null> {
  const log = options.log ?? logger;
  // The same rule as for the backup server: https, or plain http only on this computer.
  if (!isAllowedServiceAddress(options.serviceUrl)) {
    log.warn('Update check: the service address is neither https nor on this computer; the feed is not asked');
    return null;
  }
  const feed = feedAddresses(options.serviceUrl);
  const manifestBytes = await options.fetch(feed.manifest, SMALL_FILE_LIMITS);
  if (manifestBytes === null) return null;
  const signatureBytes = await options.fetch(feed.signature, SMALL_FILE_LIMITS);
  if (signatureBytes === null) return null;
  const signature = new TextDecoder().decode(signatureBytes).trim();
  if (!verifyUpdateManifest(manifestBytes, signature, options.publicKey)) {
    log.warn('Update check: the manifest signature does not verify with the release key; answered as up to date');
    return null;
  }
  const manifest = parseUpdateManifest(new TextDecoder().decode(manifestBytes));
  if (manifest === null) {
    log.warn('Update check: the signed manifest is malformed; answered as up to date');
    return null;
  }
  if (!isNewerVersion(manifest.version, options.runningVersion)) {
    log.info(`Update check: offered version ${manifest.version} is not newer than ${options.runningVersion}`);
    return null;
  }
  const installer = await options.fetch(feed.installer(manifest.path), INSTALLER_LIMITS);
  if (installer === null) return null;
  if (!installerMatchesManifest(installer, manifest)) {
    log.warn(`Update check: the installer of version ${manifest.version} does not match the manifest's SHA-512 digest; answered as up to date`);
    return null;
  }
  const saved = await options.save(manifest.path, installer);
  return { version: manifest.version, notes: manifest.releaseNotes, path: saved, sha512: manifest.sha512 };
}

const outcome = (kind: UpdateOutcome['outcome'], fields: Partial<UpdateOutcome> = {}): UpdateOutcome => ({
  outcome: kind,
  version: null,
  notes: null,
  message: null,
  ...fields,
});

export type CheckOptions = {
  enabled: boolean;
  serviceUrl: string | null;
  runningVersion: string;
  publicKey: string;
  dataDir: string;
  fetch: FetchFile;
  /** Puts a verified installer in the staged slot, replacing any earlier one. */
  stage: (update: StagedUpdate) => void;
  log?: Log;
};

/** One check: skipped, no service, up to date, available (staged) or failed. Never throws. */
export async function checkForUpdate(options: CheckOptions): Promise<UpdateOutcome> {
  const log = options.log ?? logger;
  if (!options.enabled) return outcome('SKIPPED');
  if (options.serviceUrl === null) return outcome('NO_SERVICE', { message: updateTexts.noService });
  try {
    const staged = await downloadVerifiedUpdate({
      serviceUrl: options.serviceUrl,
      runningVersion: options.runningVersion,
      publicKey: options.publicKey,
      fetch: options.fetch,
      save: (fileName, bytes) => saveInstaller(options.dataDir, fileName, bytes),
      log,
    });
    if (staged === null) return outcome('UP_TO_DATE');
    options.stage(staged);
    log.info(`Update check: version ${staged.version} downloaded, verified and staged`);
    return outcome('AVAILABLE', { version: staged.version, notes: staged.notes });
  } catch (error) {
    log.error('Update check failed', error);
    return outcome('FAILED', { message: updateTexts.failed });
  }
}

// --- The run's updates ---------------------------------------------------------------------------

/** The release public key among the resources, read once at start; null (and logged) when missing. */
export function loadReleasePublicKey(resourcesDir: string, log: Log = logger): string | null {
  try {
    return readFileSync(path.join(resourcesDir, PUBLIC_KEY_FILE), 'utf8');
  } catch (error) {
    log.error('The release public key could not be read; no update can be verified', error);
    return null;
  }
}

export type UpdatesConfig = {
  env: Readonly<Record<string, string | undefined>>;
  packaged: boolean;
  version: string;
  dataDir: () => string;
  resourcesDir: string;
  /** The release public key as PEM; read from the resources when absent. */
  publicKey?: string | null;
  fetch?: FetchFile;
  log?: Log;
};

export type Updates = {
  /** One check with this run's settings; a check asked for while one runs joins it. Never throws. */
  runUpdateCheck(): Promise<UpdateOutcome>;
  stageUpdate(update: StagedUpdate): void;
  readyUpdate(): StagedUpdate | null;
  clearUpdate(): void;
  status(): UpdateStatus;
  /**
   * Opens the staged installer with the system; on success the staged update is forgotten and the
   * application is asked to quit. The file is checked against its digest once more just before.
   */
  openReadyInstaller(open: (file: string) => Promise<string>, quit: () => unknown): Promise<InstallResult>;
};

/** The updates of one run: the staged slot and the checks. */
export function createUpdates(config: UpdatesConfig): Updates {
  const log = config.log ?? logger;
  const publicKey = config.publicKey === undefined ? loadReleasePublicKey(config.resourcesDir, log) : config.publicKey;
  const fetchImpl: FetchFile = config.fetch ?? ((address, limits) => fetchFile(address, limits, log));
  let staged: StagedUpdate | null = null;
  let running: Promise<UpdateOutcome> | null = null;

  const stageUpdate = (update: StagedUpdate) => void (staged = update);
  const clearUpdate = () => void (staged = null);

  async function check(): Promise<UpdateOutcome> {
    try {
      return await checkForUpdate({
        enabled: updatesEnabled(config.env.TARVELO_UPDATES, config.packaged),
        serviceUrl: resolveServiceUrl(config.env.TARVELO_SERVICE_URL, packagedServiceUrl(config.resourcesDir)),
        runningVersion: config.version,
        publicKey: publicKey ?? '',
        dataDir: config.dataDir(),
        fetch: fetchImpl,
        stage: stageUpdate,
        log,
      });
    } catch (error) {
      log.error('Update check failed', error);
      return outcome('FAILED', { message: updateTexts.failed });
    }
  }

  /** Whether the staged file is still the installer that was verified. */
  async function stillVerified(update: StagedUpdate): Promise<boolean> {
    try {
      const stat = await fsp.lstat(update.path);
      if (!stat.isFile()) return false;
      return sha512Base64(await fsp.readFile(update.path)) === update.sha512;
    } catch {
      return false;
    }
  }

  return {
    runUpdateCheck() {
      if (!running) running = check().finally(() => void (running = null));
      return running;
    },
    stageUpdate,
    readyUpdate: () => staged,
    clearUpdate,
    status: () => (staged ? { state: 'STAGED', version: staged.version, notes: staged.notes } : { state: 'IDLE', version: null, notes: null }),
    async openReadyInstaller(open, quit) {
      const update = staged;
      if (!update) return 'NO_INSTALLER';
      if (!(await stillVerified(update))) {
        log.warn(`The staged installer of version ${update.version} is missing or changed since it was verified; it is dropped`);
        if (staged === update) staged = null;
        return 'NO_INSTALLER';
      }
      let failure: string;
      try {
        failure = await open(update.path);
      } catch (error) {
        failure = error instanceof Error ? error.message || 'failed' : 'failed';
      }
      if (failure !== '') {
        log.warn(`The installer of version ${update.version} could not be opened: ${failure.replace(/[\r\n]+/g, ' ')}`);
        return 'INSTALLER_FAILED';
      }
      if (staged === update) staged = null;
      log.info(`The installer of version ${update.version} was started; quitting`);
      Promise.resolve()
        .then(quit)
        .catch((error: unknown) => log.error('Quitting after starting the installer failed', error));
      return 'INSTALLER_STARTED';
    },
  };
}

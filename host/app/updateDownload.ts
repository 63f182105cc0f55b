/**
 * Downloads from the update feed at the service address: the manifest, its signature and the
 * installer, each with a time and size limit; a newer installer that passes every check is saved
 * into the download folder.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { isAllowedServiceAddress } from '../backup/storage';
import { replaceFile } from '../data/files';
import { logger } from '../data/log';
import { installerMatchesManifest, isNewerVersion, isPlainFileName, parseUpdateManifest, verifyUpdateManifest } from './updateManifest';

/** The feed's path below the service address. */
export const FEED = '/updates';
/** The manifest's file name part, appended to the feed's address. */
export const MANIFEST_FILE = '/latest.yml';
/** Appended to the manifest's address: its detached signature, in Base64. */
export const SIGNATURE_SUFFIX = '.sig';
/** The folder of the data folder that receives verified installers. */
export const DOWNLOAD_FOLDER = 'updates';

/** Download limits: the manifest and signature are small; the installer may take a while. */
export type FetchLimits = { maxBytes: number; timeoutMs: number };
export const SMALL_FILE_LIMITS: FetchLimits = Object.freeze({ maxBytes: 64 * 1024, timeoutMs: 30_000 });
export const INSTALLER_LIMITS: FetchLimits = Object.freeze({ maxBytes: 512 * 1024 * 1024, timeoutMs: 15 * 60_000 });

export type UpdateLog = {
  info(text: string): void;
  warn(text: string, error?: unknown): void;
  error(text: string, error?: unknown): void;
};

/** The body of a GET as bytes, or null for a status outside 200-299 or any failure. */
export type FetchFile = (address: string, limits: FetchLimits) => Promise<Uint8Array | null>;

/** A verified installer kept until the user installs it; one per process, in memory. */
export type StagedUpdate = { version: string; notes: string; path: string; sha512: string };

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
export async function fetchFile(address: string, limits: FetchLimits, log: UpdateLog = logger): Promise<Uint8Array | null> {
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
  log?: UpdateLog;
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

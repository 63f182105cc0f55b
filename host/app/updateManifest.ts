/**
 * The update manifest: its versions, its few keys read line by line, its detached Ed25519
 * signature and the installer's SHA-512 digest it names.
 */
import { createHash, createPublicKey, verify } from 'node:crypto';

/** The manifest's keys, shared with the release tooling. The notes key has twelve characters. */
export const MANIFEST_KEYS = Object.freeze({
  version: 'version',
  path: 'path',
  sha512: 'sha512',
  notes: 'releaseNotes',
});

export type UpdateManifest = { version: string; path: string; sha512: string; releaseNotes: string };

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

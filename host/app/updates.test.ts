import { generateKeyPairSync, sign } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { updateTexts } from '../../shared/texts/updates';
import { DomainError, toUserFacingError } from '../data/errors';
import { makeTempDir } from '../data/database.testing';
import type { HandlerContext } from '../services/handlerTypes';
import { createScriptedDialogs } from '../shell/dialogs';
import { updateHandlers } from './updateHandlers';
import { DOWNLOAD_FOLDER, fetchFile, FEED, MANIFEST_FILE, SIGNATURE_SUFFIX } from './updateDownload';
import { compareVersions, parseUpdateManifest, releaseNotes, sha512Base64, unquote, verifyUpdateManifest } from './updateManifest';
import { createUpdates, loadReleasePublicKey, PUBLIC_KEY_FILE, type Updates } from './updates';

function keyPair() {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  return { publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(), privateKey };
}
const releaseKey = keyPair();
const otherKey = keyPair();

// --- A feed on a local HTTP server --------------------------------------------------------------

type Served = { status: number; body: Uint8Array | string; headers?: Record<string, string> } | 'hang';

class Feed {
  readonly files = new Map<string, Served>();
  readonly requests: string[] = [];
  private server: http.Server | null = null;
  url = '';

  async start(): Promise<void> {
    this.server = http.createServer((request, response) => {
      const target = request.url ?? '';
      this.requests.push(target);
      const served = this.files.get(target);
      if (served === 'hang') return;
      if (!served) {
        response.writeHead(404).end('not found');
        return;
      }
      response.writeHead(served.status, served.headers).end(served.body);
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }

  /** Publishes a release: the manifest, its signature and the installer. */
  publish(release: {
    version: string;
    fileName?: string;
    installer?: Uint8Array;
    notes?: string;
    signWith?: (typeof releaseKey)['privateKey'];
    digest?: (real: string) => string;
  }): { manifest: string; installer: Uint8Array; fileName: string } {
    const fileName = release.fileName ?? `Tarvelo-Setup-${release.version}.exe`;
    const installer = release.installer ?? Buffer.from(`installer of ${release.version} `.repeat(1000));
    const digest = (release.digest ?? ((d) => d))(sha512Base64(installer));
    const notes = release.notes === undefined ? '' : `releaseNotes: ${release.notes}\n`;
    const manifest = `version: ${release.version}\npath: ${fileName}\nsha512: ${digest}\n${notes}`;
    const signature = sign(null, Buffer.from(manifest), release.signWith ?? releaseKey.privateKey).toString('base64');
    this.files.set(`${FEED}${MANIFEST_FILE}`, { status: 200, body: manifest });
    this.files.set(`${FEED}${MANIFEST_FILE}${SIGNATURE_SUFFIX}`, { status: 200, body: `${signature}\n` });
    this.files.set(`${FEED}/${fileName}`, { status: 200, body: installer });
    return { manifest, installer, fileName };
  }
}

let feed: Feed;
let dataDir: string;
let resourcesDir: string;
const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };

beforeEach(async () => {
  feed = new Feed();
  await feed.start();
  dataDir = makeTempDir('tarvelo-updates-');
  resourcesDir = makeTempDir('tarvelo-resources-');
  log.info.mockReset();
  log.warn.mockReset();
  log.error.mockReset();
});
afterEach(async () => {
  await feed.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(resourcesDir, { recursive: true, force: true });
});

function updates(options: { packaged?: boolean; env?: Record<string, string | undefined>; dataDir?: string } = {}): Updates {
  return createUpdates({
    env: options.env ?? { TARVELO_SERVICE_URL: `${feed.url}/` },
    packaged: options.packaged ?? true,
    version: '1.2.3',
    dataDir: () => options.dataDir ?? dataDir,
    resourcesDir,
    publicKey: releaseKey.publicPem,
    log,
  });
}

const downloadFolder = () => path.join(dataDir, DOWNLOAD_FOLDER);
const downloaded = () => (fs.existsSync(downloadFolder()) ? fs.readdirSync(downloadFolder()) : []);
const warnings = () => log.warn.mock.calls.map((call) => String(call[0])).join('\n');

// --- Rules of versions and manifests ------------------------------------------------------------

test.each([
  ['1.2.10', '1.2.9', 'positive'],
  ['1.2', '1.2.0', 'zero'],
  ['1.x.3', '1.0.3', 'zero'],
  ['2.0.0', '10.0.0', 'negative'],
  ['1.0.0', '1.0.0', 'zero'],
])('compareVersions(%s, %s) is %s', (a, b, sign) => {
  const result = compareVersions(a, b);
  expect(sign === 'positive' ? result > 0 : sign === 'negative' ? result < 0 : result === 0).toBe(true);
});

test.each([
  ["'quoted'", 'quoted'],
  ['"quoted"', 'quoted'],
  ["  'spaced'  ", 'spaced'],
  ["'open", "'open"],
  ['"mixed\'', '"mixed\''],
  ["'", "'"],
])('unquote(%j) is %j', (text, expected) => {
  expect(unquote(text)).toBe(expected);
});

const manifest = (version: string, file: string) => `version: ${version}\npath: ${file}\nsha512: abc==\n`;

test.each([
  ['1.2', 'a.exe'],
  ['1.2.3-beta', 'a.exe'],
  ['1.2.3', 'dir/a.exe'],
  ['1.2.3', 'a b.exe'],
  ['1.2.3', '.'],
  ['1.2.3', '..'],
  ['1.2.3', '..\\a.exe'],
])('a manifest of version %j and file %j is not accepted', (version, file) => {
  expect(parseUpdateManifest(manifest(version, file))).toBeNull();
});

test('a manifest is read from its top-level lines, with quotes removed and CRLF line breaks', () => {
  const text = "  version: 9.9.9\r\nversion: '2.0.1'\r\npath: \"Tarvelo_2.0.1-x64.exe\"\r\nsha512: abc==\r\nreleaseNotes: 'Nove stvari'\r\n";
  expect(parseUpdateManifest(text)).toEqual({ version: '2.0.1', path: 'Tarvelo_2.0.1-x64.exe', sha512: 'abc==', releaseNotes: 'Nove stvari' });
  expect(parseUpdateManifest('version: 2.0.1\npath: a.exe\n')).toBeNull();
  expect(parseUpdateManifest("version: 2.0.1\npath: ''\nsha512: x\n")).toBeNull();
});

test('release notes as a block keep an inner blank line and end at the first line not indented', () => {
  const text = 'version: 1.0.0\nreleaseNotes: |\n  Prva stavka\n\n  Druga stavka\n    uvučeno\nsha512: x\n  nije dio\n';
  expect(releaseNotes(text)).toBe('Prva stavka\n\nDruga stavka\n  uvučeno');
  expect(releaseNotes('releaseNotes: |-\r\n  Jedan red  \r\n\r\n')).toBe('Jedan red');
  expect(releaseNotes('version: 1.0.0\n')).toBe('');
});

test('a signature verifies only with the key that made it', () => {
  const bytes = Buffer.from('version: 1.0.0\n');
  const signature = sign(null, bytes, releaseKey.privateKey).toString('base64');
  expect(verifyUpdateManifest(bytes, `  ${signature}\n`, releaseKey.publicPem)).toBe(true);
  expect(verifyUpdateManifest(bytes, signature, otherKey.publicPem)).toBe(false);
  expect(verifyUpdateManifest(Buffer.from('version: 1.0.1\n'), signature, releaseKey.publicPem)).toBe(false);
  expect(verifyUpdateManifest(bytes, 'not base64!', releaseKey.publicPem)).toBe(false);
  expect(verifyUpdateManifest(bytes, signature, 'not a key')).toBe(false);
  const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ type: 'spki', format: 'pem' }).toString();
  expect(verifyUpdateManifest(bytes, signature, rsa)).toBe(false);
});

test('the shipped release key is an Ed25519 public key and nothing private', () => {
  const shipped = loadReleasePublicKey(path.resolve(__dirname, '..', '..', 'resources'));
  expect(shipped).toMatch(/^-----BEGIN PUBLIC KEY-----/);
  expect(shipped).not.toMatch(/PRIVATE/);
  expect(loadReleasePublicKey(resourcesDir, log)).toBeNull();
  expect(log.error).toHaveBeenCalledOnce();
  expect(fs.existsSync(path.join(resourcesDir, PUBLIC_KEY_FILE))).toBe(false);
});

// --- Checks against the feed --------------------------------------------------------------------

test('a newer valid version is downloaded, staged and reported available', async () => {
  const release = feed.publish({ version: '1.3.0', notes: 'Brže pretraživanje' });
  const run = updates();
  expect(await run.runUpdateCheck()).toEqual({ outcome: 'AVAILABLE', version: '1.3.0', notes: 'Brže pretraživanje', message: null });
  const staged = run.readyUpdate();
  expect(staged?.path).toBe(path.join(downloadFolder(), release.fileName));
  expect(Buffer.from(fs.readFileSync(staged?.path ?? '')).equals(Buffer.from(release.installer))).toBe(true);
  expect(downloaded()).toEqual([release.fileName]);
  expect(run.status()).toEqual({ state: 'STAGED', version: '1.3.0', notes: 'Brže pretraživanje' });
});

test.each([
  ['signed with another key', { signWith: otherKey.privateKey }, /signature/],
  ['whose digest is off by one character', { digest: (d: string) => (d[0] === 'A' ? 'B' : 'A') + d.slice(1) }, /SHA-512/],
])('a release %s is answered as up to date, logged and not staged', async (_name, release, reason) => {
  feed.publish({ version: '1.3.0', ...release });
  const run = updates();
  expect(await run.runUpdateCheck()).toEqual({ outcome: 'UP_TO_DATE', version: null, notes: null, message: null });
  expect(run.readyUpdate()).toBeNull();
  expect(downloaded()).toEqual([]);
  expect(warnings()).toMatch(reason);
});

test.each([
  ['the same version', () => feed.publish({ version: '1.2.3' })],
  ['an older version', () => feed.publish({ version: '1.2.2' })],
  ['no feed at all', () => {}],
  ['a missing signature', () => void (feed.publish({ version: '2.0.0' }), feed.files.delete(`${FEED}${MANIFEST_FILE}${SIGNATURE_SUFFIX}`))],
  ['a missing installer', () => void feed.files.delete(`${FEED}/${feed.publish({ version: '2.0.0' }).fileName}`)],
  ['a server error', () => void feed.files.set(`${FEED}${MANIFEST_FILE}`, { status: 500, body: 'oops' })],
])('%s answers up to date', async (_name, prepare) => {
  prepare();
  expect((await updates().runUpdateCheck()).outcome).toBe('UP_TO_DATE');
  expect(downloaded()).toEqual([]);
});

test('an up-to-date answer leaves an installer staged earlier in place', async () => {
  feed.publish({ version: '1.3.0' });
  const run = updates();
  await run.runUpdateCheck();
  feed.files.clear();
  expect((await run.runUpdateCheck()).outcome).toBe('UP_TO_DATE');
  expect(run.status().state).toBe('STAGED');
});

test.each([
  ['unpackaged, switch unset', false, {}],
  ['unpackaged, switch on', false, { TARVELO_UPDATES: '1' }],
  ['packaged, switched off', true, { TARVELO_UPDATES: '0' }],
])('checks are skipped: %s', async (_name, packaged, env) => {
  feed.publish({ version: '9.0.0' });
  const run = updates({ packaged, env: { TARVELO_SERVICE_URL: feed.url, ...env } });
  expect(await run.runUpdateCheck()).toEqual({ outcome: 'SKIPPED', version: null, notes: null, message: null });
  expect(feed.requests).toEqual([]);
});

test('without a service address the check says so', async () => {
  expect(await updates({ env: { TARVELO_SERVICE_URL: '  ' } }).runUpdateCheck()).toEqual({
    outcome: 'NO_SERVICE',
    version: null,
    notes: null,
    message: updateTexts.noService,
  });
});

test.each(['http://updates.example.com', 'ftp://127.0.0.1', 'https://user:secret@updates.example.com'])(
  'a feed at %s is not asked at all',
  async (address) => {
    const fetchSpy = vi.fn(async () => null);
    const run = createUpdates({
      env: { TARVELO_SERVICE_URL: address },
      packaged: true,
      version: '1.2.3',
      dataDir: () => dataDir,
      resourcesDir,
      publicKey: releaseKey.publicPem,
      fetch: fetchSpy,
      log,
    });
    expect((await run.runUpdateCheck()).outcome).toBe('UP_TO_DATE');
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(log.warn).toHaveBeenCalled();
  },
);

test('an installer that cannot be saved fails the check', async () => {
  feed.publish({ version: '1.3.0' });
  const blocker = path.join(dataDir, 'not-a-folder');
  fs.writeFileSync(blocker, 'x');
  const run = updates({ dataDir: blocker });
  expect(await run.runUpdateCheck()).toEqual({ outcome: 'FAILED', version: null, notes: null, message: updateTexts.failed });
  expect(run.readyUpdate()).toBeNull();
  expect(log.error).toHaveBeenCalled();
});

test('a check asked for while one runs joins it', async () => {
  feed.publish({ version: '1.3.0' });
  const run = updates();
  const [first, second] = await Promise.all([run.runUpdateCheck(), run.runUpdateCheck()]);
  expect(second).toEqual(first);
  expect(feed.requests.filter((r) => r === `${FEED}${MANIFEST_FILE}`)).toHaveLength(1);
  // A later check runs anew.
  await run.runUpdateCheck();
  expect(feed.requests.filter((r) => r === `${FEED}${MANIFEST_FILE}`)).toHaveLength(2);
});

test('downloads give up past their size or time limit', async () => {
  feed.files.set('/big', { status: 200, body: Buffer.alloc(5000) });
  feed.files.set('/slow', 'hang');
  expect(await fetchFile(`${feed.url}/big`, { maxBytes: 4999, timeoutMs: 10_000 }, log)).toBeNull();
  expect((await fetchFile(`${feed.url}/big`, { maxBytes: 5000, timeoutMs: 10_000 }, log))?.length).toBe(5000);
  expect(await fetchFile(`${feed.url}/slow`, { maxBytes: 5000, timeoutMs: 50 }, log)).toBeNull();
});

test('a download that is redirected is refused, and the new address is never asked', async () => {
  feed.files.set('/big', { status: 200, body: Buffer.alloc(5000) });
  feed.files.set('/moved', { status: 302, body: '', headers: { location: `${feed.url}/big` } });
  expect(await fetchFile(`${feed.url}/moved`, { maxBytes: 5000, timeoutMs: 10_000 }, log)).toBeNull();
  expect(feed.requests).toEqual(['/moved']);
});

// --- Installing ---------------------------------------------------------------------------------

function context(openWithSystem: (file: string) => Promise<string>, quit: () => Promise<void>): HandlerContext {
  return {
    conn: null as never,
    dataDir,
    dialogs: createScriptedDialogs([]),
    openWithSystem,
    relaunch: async () => {},
    quit,
  };
}

async function install(run: Updates, ctx: HandlerContext): Promise<unknown> {
  const handler = updateHandlers(run).openReadyInstaller;
  if (!handler) throw new Error('no handler');
  try {
    return await handler(undefined, ctx);
  } catch (error) {
    expect(error).toBeInstanceOf(DomainError);
    return toUserFacingError(error);
  }
}

test('installing with nothing staged is refused', async () => {
  const open = vi.fn(async () => '');
  expect(await install(updates(), context(open, async () => {}))).toEqual({ code: 'NO_UPDATE_STAGED', message: updateTexts.noUpdateStaged });
  expect(open).not.toHaveBeenCalled();
});

test('an opener failure keeps the staged installer for another try', async () => {
  feed.publish({ version: '1.3.0' });
  const run = updates();
  await run.runUpdateCheck();
  const quit = vi.fn(async () => {});
  expect(await install(run, context(async () => 'no program for this file', quit))).toEqual({ code: 'OPEN_FAILED', message: updateTexts.openFailed });
  expect(run.status().state).toBe('STAGED');
  expect(fs.existsSync(run.readyUpdate()?.path ?? '')).toBe(true);
  expect(quit).not.toHaveBeenCalled();
});

test('a started installer is forgotten and the application quits', async () => {
  feed.publish({ version: '1.3.0' });
  const run = updates();
  await run.runUpdateCheck();
  const file = run.readyUpdate()?.path;
  const open = vi.fn(async () => '');
  const quit = vi.fn(async () => {});
  expect(await install(run, context(open, quit))).toBeNull();
  expect(open).toHaveBeenCalledWith(file);
  await vi.waitFor(() => expect(quit).toHaveBeenCalledOnce());
  expect(updateHandlers(run).readyUpdate?.(undefined, context(open, quit))).toEqual({ state: 'IDLE', version: null, notes: null });
});

test('a staged installer changed on disk after its check is not opened', async () => {
  feed.publish({ version: '1.3.0' });
  const run = updates();
  await run.runUpdateCheck();
  fs.appendFileSync(run.readyUpdate()?.path ?? '', 'tampered');
  const open = vi.fn(async () => '');
  expect(await install(run, context(open, async () => {}))).toMatchObject({ code: 'NO_UPDATE_STAGED' });
  expect(open).not.toHaveBeenCalled();
  expect(warnings()).toMatch(/changed/);
});

/*
 * Exercises backup storage from both ends: a folder on disk, and a backup server reached over real
 * HTTP on this computer or through a fake fetch. The cases go from the backends themselves (store,
 * fetch, list, download limits, time limits) up to choosing, saving and testing a place through a
 * backup context. A fresh data directory is made before each test and removed after it, and the
 * server groups also start and close a server around each test, so files and recorded requests do
 * not carry over. Refusals are mostly compared by their DomainError code through codeOf, while
 * failures that are not refusals have to surface as other errors.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { BACKUP_STORAGE_MESSAGES, folderUnavailableMessage, SERVER_DOWNLOAD_TOO_LARGE, serverFailedMessage } from '../../shared/texts/backup';
import { DomainError } from '../data/errors';
import { backupDir, credentialPath, makeBackupContext, readInstallationCredential, type BackupContext } from './context';
import { configPath, readBackupConfig, writeBackupConfig } from './settings';
import {
  cloudSecretPath,
  CREDENTIAL_HEADER,
  currentBackupStorage,
  isAllowedServiceAddress,
  localFolderStorage,
  newestFirst,
  requireServerStorage,
  saveBackupStorage,
  serverStorage,
  storageFor,
  testBackupStorage,
} from './storage';
import { startBackupServer, type TestBackupServer } from './backupServer.testing';
import { removeDir, tempDataDir, testBackupContext } from './context.testing';
import { saveBackupStorageSchema } from '../../shared/schemas/requests';

const CREDENTIAL = { installation: 'inst-1', token: 'sëcret' };
const MACHINE = 'machine-42';

let dataDir: string;
beforeEach(() => {
  dataDir = tempDataDir();
});
afterEach(() => removeDir(dataDir));

/**
 * Calls the action inside the try, so a synchronous throw and a rejected promise are handled
 * alike. It gives the code of a DomainError, or OK when nothing failed. Other errors are thrown
 * on, so an unexpected failure cannot pass for a refusal.
 */
async function codeOf(action: () => unknown): Promise<string> {
  try {
    await action();
  } catch (error) {
    if (error instanceof DomainError) {
      // A code with a fixed text in the table must also carry that text. Messages built from a
      // folder or a status have no single fixed text and are compared in their own tests.
      const fixed = (BACKUP_STORAGE_MESSAGES as Record<string, string>)[error.code];
      if (fixed) expect(error.message).toBe(fixed);
      return error.code;
    }
    throw error;
  }
  return 'OK';
}

test('newestFirst keeps backup files only, the latest name first', () => {
  // The time is left empty because the order comes from the name alone.
  const item = (name: string) => ({ name, size: 1, modifiedAt: '' });
  expect(newestFirst([item('tarvelo-20260101-000000.tvlbak'), item('notes.txt'), item('tarvelo-20261231-000000.tvlbak'), item('tarvelo-20260601-000000.tvlbak')]).map((i) => i.name)).toEqual([
    'tarvelo-20261231-000000.tvlbak',
    'tarvelo-20260601-000000.tvlbak',
    'tarvelo-20260101-000000.tvlbak',
  ]);
});

describe('local folder', () => {
  test('stores, lists and returns backups; temporary and other files are never listed', async () => {
    const folder = path.join(dataDir, 'usb');
    mkdirSync(folder);
    const storage = localFolderStorage(folder);
    expect(await storage.list()).toEqual([]);
    await storage.put('tarvelo-20260101-080000.tvlbak', Buffer.from('one'));
    await storage.put('tarvelo-20260102-080000.tvlbak', Buffer.from('two'));
    // Storing under a name already in use replaces the content, so the listing below shows 9 bytes
    // ("two again") and not 3.
    await storage.put('tarvelo-20260102-080000.tvlbak', Buffer.from('two again'));
    writeFileSync(path.join(folder, 'notes.txt'), 'n');
    // Looks like a store that was cut off. Its name ends in .part and not in the backup extension,
    // so newestFirst drops it.
    writeFileSync(path.join(folder, '.tarvelo-20260103-080000.tvlbak.1234.part'), 'half');
    // A directory with the backup extension passes the name filter, so only the isFile check in
    // list keeps it out.
    mkdirSync(path.join(folder, 'sub.tvlbak'));
    // Fixes the modification time, so that one entry can be compared with an exact ISO string; the
    // other is only checked to end in Z.
    utimesSync(path.join(folder, 'tarvelo-20260101-080000.tvlbak'), new Date('2026-01-01T08:00:00Z'), new Date('2026-01-01T08:00:00Z'));
    const listed = await storage.list();
    expect(listed).toEqual([
      { name: 'tarvelo-20260102-080000.tvlbak', size: 9, modifiedAt: expect.stringMatching(/Z$/) },
      { name: 'tarvelo-20260101-080000.tvlbak', size: 3, modifiedAt: '2026-01-01T08:00:00.000Z' },
    ]);
    expect((await storage.get('tarvelo-20260102-080000.tvlbak')).toString()).toBe('two again');
    // The three stores must leave no temporary file behind. The one found is the file written by
    // hand above, which list leaves in place.
    expect(readdirSync(folder).filter((n) => n.endsWith('.part'))).toEqual(['.tarvelo-20260103-080000.tvlbak.1234.part']);
  });

  test.each([
    ['missing', (dir: string) => path.join(dir, 'nowhere')],
    ['a file', (dir: string) => { writeFileSync(path.join(dir, 'file'), 'x'); return path.join(dir, 'file'); }],
  ])('a folder that is %s is unavailable, named in the message', async (_label, make) => {
    // Builds the bad path at run time, since the data directory does not exist yet when the table
    // is evaluated.
    const folder = make(dataDir);
    const storage = localFolderStorage(folder);
    // Each operation checks the folder before it looks at the name or the file. That is why get
    // reports the folder here and not READ_FAILED.
    for (const action of [() => storage.list(), () => storage.get('a.tvlbak'), () => storage.put('a.tvlbak', Buffer.from('x'))]) {
      await expect(action()).rejects.toMatchObject({ code: 'FOLDER_UNAVAILABLE', message: folderUnavailableMessage(folder) });
    }
  });

  test('a missing file cannot be read; names that leave the folder are refused', async () => {
    const storage = localFolderStorage(dataDir);
    expect(await codeOf(() => storage.get('tarvelo-20260101-080000.tvlbak'))).toBe('READ_FAILED');
    // The name check of get runs inside its try block, so a name with a separator ends as
    // READ_FAILED, just like a missing file.
    expect(await codeOf(() => storage.get('../secret.tvlbak'))).toBe('READ_FAILED');
    // In put the name check stands outside any try block, so its RangeError reaches the caller. A
    // bad name on store is a programming error and not a refusal to show.
    await expect(storage.put('../escape.tvlbak', Buffer.from('x'))).rejects.toThrow(RangeError);
    expect(existsSync(path.join(path.dirname(dataDir), 'escape.tvlbak'))).toBe(false);
  });
});

describe('backup server', () => {
  let server: TestBackupServer;
  beforeEach(async () => {
    server = await startBackupServer({ credential: CREDENTIAL, machineId: MACHINE });
  });
  afterEach(async () => server.close());

  // The address gets two extra slashes on purpose: serverStorage must strip them, or the request
  // path would start with several slashes. Each call builds a new backend, so nothing can depend
  // on state kept between operations.
  const storage = (options: Parameters<typeof serverStorage>[3] = {}) => serverStorage(`${server.url}//`, () => CREDENTIAL, MACHINE, options);

  test('stores, lists and returns objects, with the credential and machine identity on every request', async () => {
    await storage().put('tarvelo-20260101-080000.tvlbak', Buffer.from([1, 2, 3]));
    await storage().put('tarvelo-20260105-080000.tvlbak', Buffer.from([4]));
    // Placed directly on the server, so that the listing holds an item without the backup
    // extension that has to be filtered out.
    server.objects.set('other.bin', { bytes: Buffer.from('x'), modifiedAt: '2026-01-01T00:00:00.000Z' });
    const listed = await storage().list();
    expect(listed.map((i) => [i.name, i.size])).toEqual([
      ['tarvelo-20260105-080000.tvlbak', 1],
      ['tarvelo-20260101-080000.tvlbak', 3],
    ]);
    expect([...(await storage().get('tarvelo-20260101-080000.tvlbak'))]).toEqual([1, 2, 3]);
    // Two stores, one listing and one fetch make four requests, so no operation sends an extra
    // one.
    expect(server.requests).toHaveLength(4);
    for (const request of server.requests) {
      expect(JSON.parse(String(request.headers[CREDENTIAL_HEADER]))).toEqual(CREDENTIAL);
      expect(request.headers['x-machine-id']).toBe(MACHINE);
      expect(request.path.startsWith('//')).toBe(false);
    }
    expect(server.requests[0]!.headers['content-type']).toBe('application/octet-stream');
  });

  test('a wrong credential is refused by the server as unauthorized', async () => {
    // The server was started with one credential and one machine identity. This line gets the
    // first wrong and the next line the second, and either mismatch alone must be refused.
    expect(await codeOf(() => serverStorage(server.url, () => ({ token: 'other' }), MACHINE).list())).toBe('SERVER_UNAUTHORIZED');
    expect(await codeOf(() => serverStorage(server.url, () => CREDENTIAL, 'other-machine').list())).toBe('SERVER_UNAUTHORIZED');
  });

  // The credential is asked for inside each request, before anything is sent. Both undefined and
  // null count as having none, and the empty request list proves that the refusal came first.
  test('without a credential at the moment of a request nothing is sent', async () => {
    expect(await codeOf(() => serverStorage(server.url, () => undefined, MACHINE).put('a.tvlbak', Buffer.from('x')))).toBe('NO_CREDENTIAL');
    expect(await codeOf(() => serverStorage(server.url, () => null, MACHINE).list())).toBe('NO_CREDENTIAL');
    expect(server.requests).toHaveLength(0);
  });

  // The 413 rows differ only in the body: with the quota marker in it the answer is SERVER_QUOTA,
  // otherwise SERVER_TOO_LARGE. From 500 up everything is SERVER_ERROR. Statuses without a rule of
  // their own, such as 418, 400 and an unfollowed 302, fall through to SERVER_FAILED.
  test.each([
    [401, '', 'SERVER_UNAUTHORIZED'],
    [404, '', 'SERVER_UNAUTHORIZED'],
    [409, '', 'SERVER_CONFLICT'],
    [413, '{"error":"QUOTA_EXCEEDED"}', 'SERVER_QUOTA'],
    [413, 'too big', 'SERVER_TOO_LARGE'],
    [500, '', 'SERVER_ERROR'],
    [503, '', 'SERVER_ERROR'],
    [418, '', 'SERVER_FAILED'],
    [400, '', 'SERVER_FAILED'],
    [302, '', 'SERVER_FAILED'],
  ])('status %i (%j) on store and listing gives %s', async (status, body, code) => {
    // Two answers are queued because two requests follow: the store takes the first and the
    // listing the second.
    server.answerNext({ status, body }, { status, body });
    expect(await codeOf(() => storage().put('tarvelo-20260101-080000.tvlbak', Buffer.from('x')))).toBe(code);
    expect(await codeOf(() => storage().list())).toBe(code);
  });

  test('an unexpected status is named in the message', async () => {
    server.answerNext({ status: 418 });
    await expect(storage().list()).rejects.toMatchObject({ code: 'SERVER_FAILED', message: serverFailedMessage(418) });
    expect(serverFailedMessage(418)).toContain('418');
  });

  test('a fetch answered with 404 is NOT_FOUND; other failures as the table says', async () => {
    // Nothing is stored under this name. fetchObject handles 404 before the general status table,
    // which would turn it into SERVER_UNAUTHORIZED as it does for stores and listings.
    expect(await codeOf(() => storage().get('tarvelo-20260101-080000.tvlbak'))).toBe('NOT_FOUND');
    server.answerNext({ status: 401 }, { status: 503 });
    expect(await codeOf(() => storage().get('x.tvlbak'))).toBe('SERVER_UNAUTHORIZED');
    expect(await codeOf(() => storage().get('x.tvlbak'))).toBe('SERVER_ERROR');
  });

  test('redirects are not followed', async () => {
    // The target of the redirect accepts the same credential and machine identity. If the redirect
    // were followed, the listing would succeed there and the request would be recorded, so both
    // checks below would notice.
    const other = await startBackupServer({ credential: CREDENTIAL, machineId: MACHINE });
    try {
      server.answerNext({ status: 307, headers: { location: `${other.url}/backup/v1/objects` } });
      expect(await codeOf(() => storage().list())).toBe('SERVER_FAILED');
      expect(other.requests).toHaveLength(0);
    } finally {
      await other.close();
    }
  });

  test('the listing takes the second time field when the first is empty or missing and skips other items', async () => {
    // The first two items fall back to uploadedAt, because modifiedAt is empty or absent. The
    // third has both and keeps modifiedAt. The last three are skipped: a wrong extension, no name,
    // and an entry that is not an object.
    server.listingBody = JSON.stringify({
      items: [
        { name: 'tarvelo-20260101-000000.tvlbak', size: 5, modifiedAt: '', uploadedAt: '2026-01-01T00:00:01.000Z' },
        { name: 'tarvelo-20260102-000000.tvlbak', size: 6, uploadedAt: '2026-01-02T00:00:01.000Z' },
        { name: 'tarvelo-20260103-000000.tvlbak', size: 7, modifiedAt: '2026-01-03T00:00:00.000Z', uploadedAt: 'later' },
        { name: 'readme.txt', size: 1 },
        { size: 3 },
        'junk',
      ],
    });
    expect(await storage().list()).toEqual([
      { name: 'tarvelo-20260103-000000.tvlbak', size: 7, modifiedAt: '2026-01-03T00:00:00.000Z' },
      { name: 'tarvelo-20260102-000000.tvlbak', size: 6, modifiedAt: '2026-01-02T00:00:01.000Z' },
      { name: 'tarvelo-20260101-000000.tvlbak', size: 5, modifiedAt: '2026-01-01T00:00:01.000Z' },
    ]);
    // A listing without an items array counts as empty and is not an error.
    server.listingBody = '{}';
    expect(await storage().list()).toEqual([]);
  });

  test('a listing that is not JSON is an internal failure, not a refusal', async () => {
    server.listingBody = '<html>';
    // JSON.parse runs outside the try block that guards reading the body, so its SyntaxError comes
    // through as it is and is not dressed up as a storage code.
    await expect(storage().list()).rejects.not.toBeInstanceOf(DomainError);
  });

  test('object names are sent URL-encoded', async () => {
    // Without encoding, the # would start a URL fragment and the rest of the name would not be
    // sent. The second check shows that the server gets the full name back.
    await storage().put('a b#c.tvlbak', Buffer.from('x'));
    expect(server.requests[0]!.path).toBe('/backup/v1/objects/a%20b%23c.tvlbak');
    expect(server.objects.has('a b#c.tvlbak')).toBe(true);
  });
});

describe('downloads from the server', () => {
  // Small enough to cross with a few chunks; it replaces the default maximum through
  // maxDownloadBytes.
  const LIMIT = 64;

  /** A server answering a fetch with the chunks `parts` gives (an Error ends the body as a cut-off); counts the chunks taken. */
  function answering(parts: (Uint8Array | Error)[] | (() => Uint8Array), headers: Record<string, string> = {}) {
    const taken = { chunks: 0 };
    let index = 0;
    const body = new ReadableStream<Uint8Array>({
      // Runs when the stream wants another chunk. By default a stream keeps one chunk ready, so
      // the count can be one ahead of what the reader has taken; the bounds below allow for that.
      pull(controller) {
        taken.chunks += 1;
        // The function form never closes the stream, which gives an endless body that only the
        // limit can stop.
        if (typeof parts === 'function') return controller.enqueue(parts());
        const part = parts[index++];
        if (part === undefined) controller.close();
        else if (part instanceof Error) controller.error(part);
        else controller.enqueue(part);
      },
    });
    const fetchFake = (async () => new Response(body, { status: 200, headers })) as typeof fetch;
    // The fake fetch answers in place of a connection, but the address must still be one that
    // isAllowedServiceAddress accepts, or the request is refused earlier.
    const storage = serverStorage('http://127.0.0.1:9', () => CREDENTIAL, MACHINE, { fetch: fetchFake, maxDownloadBytes: LIMIT });
    return { storage, taken };
  }

  const bytes = (count: number) => new Uint8Array(count).fill(7);
  type Fetcher = (storage: ReturnType<typeof serverStorage>) => Promise<unknown>;
  // Both ways read through boundedBody, so each limit case runs once for memory and once for a
  // file. The download method is optional on the interface, hence the assertion.
  const ways: [string, Fetcher][] = [
    ['into memory', (storage) => storage.get('a.tvlbak')],
    ['into a file', (storage) => storage.download!('a.tvlbak', path.join(dataDir, 'fetched'))],
  ];

  test.each(ways)('a body of exactly the limit is taken whole %s', async (_way, fetchWith) => {
    // 60 and 4 bytes add up to exactly 64. Only a total above the limit is refused, so this body
    // must pass.
    const { storage } = answering([bytes(LIMIT - 4), bytes(4)]);
    const answer = await fetchWith(storage);
    // Fetching into memory returns the bytes, while a download resolves without a value and leaves
    // them in the target file.
    const got = answer instanceof Uint8Array ? answer : readFileSync(path.join(dataDir, 'fetched'));
    expect(Buffer.from(got).equals(Buffer.from(bytes(LIMIT)))).toBe(true);
  });

  test.each(ways)('a body that goes on past the limit is refused with the server failure code %s, and no more is read', async (_way, fetchWith) => {
    const { storage, taken } = answering(() => bytes(16));
    await expect(fetchWith(storage)).rejects.toMatchObject({ code: 'SERVER_FAILED', message: SERVER_DOWNLOAD_TOO_LARGE });
    // The limit allows 64 / 16 = 4 chunks. The fifth brings the total to 80 and is refused, and
    // the stream may have prepared a sixth, which gives the bound of 6.
    expect(taken.chunks).toBeLessThanOrEqual(LIMIT / 16 + 2);
  });

  test.each(ways)('a declared length past the limit is refused before the body is read %s', async (_way, fetchWith) => {
    // The header declares 65 bytes while the body holds only 8, so the refusal can only come from
    // the declared length.
    const { storage, taken } = answering([bytes(8)], { 'content-length': String(LIMIT + 1) });
    await expect(fetchWith(storage)).rejects.toMatchObject({ code: 'SERVER_FAILED', message: SERVER_DOWNLOAD_TOO_LARGE });
    // The one chunk allowed here is what the stream prepares by itself before anyone reads.
    expect(taken.chunks).toBeLessThanOrEqual(1);
  });

  test.each(ways)('a body cut off on the way is SERVER_UNREACHABLE %s', async (_way, fetchWith) => {
    // The first 8 bytes arrive normally, so the failure strikes in the middle of the body and not
    // while connecting.
    const { storage } = answering([bytes(8), new Error('connection reset')]);
    expect(await codeOf(() => fetchWith(storage))).toBe('SERVER_UNREACHABLE');
  });

  test('a download from the backup server lands in a new file readable by the user alone', async () => {
    const server = await startBackupServer({ credential: CREDENTIAL, machineId: MACHINE });
    try {
      server.objects.set('a.tvlbak', { bytes: Buffer.from('sealed backup'), modifiedAt: '2026-01-01T00:00:00.000Z' });
      const storage = serverStorage(server.url, () => CREDENTIAL, MACHINE);
      const target = path.join(dataDir, 'fetched');
      await storage.download!('a.tvlbak', target);
      expect(readFileSync(target, 'utf8')).toBe('sealed backup');
      // Windows has no such permission bits, so the mode is compared only on other systems.
      if (process.platform !== 'win32') expect(statSync(target).mode & 0o777).toBe(0o600);
      // An existing file is never written over.
      await expect(storage.download!('a.tvlbak', target)).rejects.toMatchObject({ code: 'EEXIST' });
      // The answer is checked before the target is opened, so a missing object is reported as
      // such.
      expect(await codeOf(() => storage.download!('missing.tvlbak', path.join(dataDir, 'other')))).toBe('NOT_FOUND');
    } finally {
      await server.close();
    }
  });
});

describe('server without an answer', () => {
  test('a refused connection is SERVER_UNREACHABLE', async () => {
    const server = await startBackupServer({ credential: CREDENTIAL, machineId: MACHINE });
    const url = server.url;
    // Closed before use, so that nothing listens on the port any more and the connection is
    // refused.
    await server.close();
    expect(await codeOf(() => serverStorage(url, () => CREDENTIAL, MACHINE).list())).toBe('SERVER_UNREACHABLE');
  });

  test('a server that never answers runs into the time limit: SERVER_UNREACHABLE', async () => {
    const sockets: Socket[] = [];
    // Accepts connections and keeps the sockets but writes nothing, so only the time limit can end
    // a request.
    const silent: Server = createServer((socket) => void sockets.push(socket));
    // Port 0 lets the system pick a free port, which is read back below.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const port = (silent.address() as { port: number }).port;
    try {
      // Both limits are shortened because listing and fetching use different ones; the defaults
      // are one minute and fifteen minutes.
      const storage = serverStorage(`http://127.0.0.1:${port}`, () => CREDENTIAL, MACHINE, { timeouts: { listMs: 300, transferMs: 300 } });
      expect(await codeOf(() => storage.list())).toBe('SERVER_UNREACHABLE');
      expect(await codeOf(() => storage.get('a.tvlbak'))).toBe('SERVER_UNREACHABLE');
    } finally {
      // Closing a server waits for its open connections, so they are destroyed first; otherwise
      // the close could hang.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });

  // Plain http passes only for this computer. The pattern for 127.x.x.x is anchored at both ends,
  // so 127.0.0.1.example.com does not match it. A user name or password in the address is refused
  // even with https.
  test.each([
    ['https://backup.example', true],
    ['https://backup.example:8443/base', true],
    ['http://127.0.0.1:8080', true],
    ['http://localhost:8080', true],
    ['http://[::1]:8080', true],
    ['http://backup.example', false],
    ['http://127.0.0.1.example.com', false],
    ['ftp://backup.example', false],
    ['https://user:pw@backup.example', false],
    ['not an address', false],
  ])('service address %s allowed: %s', (address, allowed) => {
    expect(isAllowedServiceAddress(address)).toBe(allowed);
  });

  test('a plain-http address elsewhere is never contacted', async () => {
    let called = false;
    const fakeFetch = (async () => {
      called = true;
      return new Response('');
    }) as typeof fetch;
    // The address is checked before the credential is asked for and before fetch is called, so no
    // data leaves this computer over plain http.
    expect(await codeOf(() => serverStorage('http://backup.example', () => CREDENTIAL, MACHINE, { fetch: fakeFetch }).list())).toBe('SERVER_NOT_READY');
    expect(called).toBe(false);
  });
});

describe('choosing, saving and testing storage', () => {
  let server: TestBackupServer;
  let context: BackupContext;
  beforeEach(async () => {
    server = await startBackupServer({ credential: CREDENTIAL, machineId: MACHINE });
    // Meets all the conditions for the server; single tests override one of them to make it
    // unusable.
    context = testBackupContext(dataDir, { serverUrl: server.url, machineId: MACHINE, installationCredential: () => CREDENTIAL });
  });
  afterEach(async () => server.close());

  test('nothing chosen: STORAGE_NOT_CONFIGURED', async () => {
    expect(await codeOf(() => currentBackupStorage(context))).toBe('STORAGE_NOT_CONFIGURED');
    expect(await codeOf(() => testBackupStorage(context, saveBackupStorageSchema.parse({ storage: { type: 'NOT_CONFIGURED' } })))).toBe('STORAGE_NOT_CONFIGURED');
  });

  test('saving a folder keeps the automatic flag and removes the stale server secret', async () => {
    // Starts with automatic set to false, so a save that dropped the old settings would show in
    // the comparison below.
    writeBackupConfig(dataDir, { version: 1, storage: { type: 'SERVER' }, automatic: false });
    writeFileSync(cloudSecretPath(dataDir), 'old');
    // The folder is given with spaces around it and must be read back without them.
    // saveBackupStorage writes the choice as it receives it, so callers pass input that went
    // through the schema.
    saveBackupStorage(context, saveBackupStorageSchema.parse({ storage: { type: 'LOCAL', folder: ` ${dataDir} ` } }));
    expect(readBackupConfig(dataDir)).toEqual({ version: 1, storage: { type: 'LOCAL', folder: dataDir }, automatic: false });
    expect(existsSync(cloudSecretPath(dataDir))).toBe(false);
    expect(await currentBackupStorage(context).list()).toEqual([]);
  });

  test('saving a folder does not test it', () => {
    // Only the server choice is checked before saving. A folder may be absent at that moment, for
    // instance a drive that is not plugged in, and is reported when it is used.
    saveBackupStorage(context, saveBackupStorageSchema.parse({ storage: { type: 'LOCAL', folder: path.join(dataDir, 'not-there') } }));
    expect(readBackupConfig(dataDir).storage).toEqual({ type: 'LOCAL', folder: path.join(dataDir, 'not-there') });
  });

  test('saving the server works when the installation is ready for it', async () => {
    saveBackupStorage(context, saveBackupStorageSchema.parse({ storage: { type: 'SERVER' } }));
    expect(readBackupConfig(dataDir).storage).toEqual({ type: 'SERVER' });
    // The backend is built from the saved settings, so the object arriving on the server proves
    // that the saved choice takes effect.
    await currentBackupStorage(context).put('tarvelo-20260101-000000.tvlbak', Buffer.from('z'));
    expect(server.objects.size).toBe(1);
  });

  // Each row breaks exactly one condition of requireServerStorage, so each check is shown to
  // refuse without help from the others.
  test.each([
    ['no service address', { serverUrl: null }],
    ['a plain-http service address elsewhere', { serverUrl: 'http://backup.example' }],
    ['no machine identity', { machineId: '' }],
    ['no credential', { installationCredential: () => undefined }],
  ])('saving the server with %s gives SERVER_NOT_READY and leaves the file unchanged', (_label, overrides) => {
    const before = { version: 1 as const, storage: { type: 'LOCAL' as const, folder: '/x' }, automatic: true };
    writeBackupConfig(dataDir, before);
    writeFileSync(cloudSecretPath(dataDir), 'old');
    // Compares the raw text, so even a rewrite of the same settings in another form would be
    // noticed.
    const text = readFileSync(configPath(dataDir), 'utf8');
    const notReady = { ...context, ...overrides } as BackupContext;
    expect(() => saveBackupStorage(notReady, saveBackupStorageSchema.parse({ storage: { type: 'SERVER' } }))).toThrow(expect.objectContaining({ code: 'SERVER_NOT_READY' }));
    expect(() => requireServerStorage(notReady)).toThrow(expect.objectContaining({ code: 'SERVER_NOT_READY' }));
    expect(() => storageFor(notReady, { type: 'SERVER' })).toThrow(expect.objectContaining({ code: 'SERVER_NOT_READY' }));
    expect(readFileSync(configPath(dataDir), 'utf8')).toBe(text);
    // The readiness check must come before the old secret is removed. In the opposite order a
    // refused save would already have deleted it.
    expect(existsSync(cloudSecretPath(dataDir))).toBe(true);
  });

  test('testing a choice counts its backups and saves nothing', async () => {
    const folder = path.join(dataDir, 'folder');
    mkdirSync(folder);
    writeFileSync(path.join(folder, 'tarvelo-20260101-000000.tvlbak'), 'a');
    expect(await testBackupStorage(context, saveBackupStorageSchema.parse({ storage: { type: 'LOCAL', folder } }))).toEqual({ backupCount: 1 });
    writeFileSync(path.join(dataDir, 'plain-file'), 'x');
    // Testing a folder really lists it, so a path that is a plain file fails here, although saving
    // it would have been accepted.
    expect(await codeOf(() => testBackupStorage(context, saveBackupStorageSchema.parse({ storage: { type: 'LOCAL', folder: path.join(dataDir, 'plain-file') } })))).toBe('FOLDER_UNAVAILABLE');
    server.objects.set('tarvelo-20260101-000000.tvlbak', { bytes: Buffer.from('1'), modifiedAt: '' });
    server.objects.set('tarvelo-20260102-000000.tvlbak', { bytes: Buffer.from('2'), modifiedAt: '' });
    expect(await testBackupStorage(context, saveBackupStorageSchema.parse({ storage: { type: 'SERVER' } }))).toEqual({ backupCount: 2 });
    // Neither the settings file nor the backup directory may appear, even after successful tests
    // of both kinds of place.
    expect(existsSync(configPath(dataDir))).toBe(false);
    expect(existsSync(backupDir(dataDir))).toBe(false);
  });

  test('an invalid choice fails its schema', async () => {
    // The schema throws while the arguments are being built. The async wrapper turns that into a
    // rejection, which is what rejects needs; the save below is synchronous and is caught with
    // toThrow.
    await expect(async () => testBackupStorage(context, saveBackupStorageSchema.parse({ storage: { type: 'LOCAL', folder: '  ' } }))).rejects.toMatchObject({ name: 'ZodError' });
    expect(() => saveBackupStorage(context, saveBackupStorageSchema.parse({ storage: { type: 'CLOUD' } }))).toThrow(expect.objectContaining({ name: 'ZodError' }));
  });
});

describe('installation credential file', () => {
  // The first row stands for no file at all. A file that cannot be parsed, is not an object, lacks
  // the field or holds null or an empty string also gives null and does not throw, so callers only
  // have to handle one case of having no credential.
  test.each([
    [undefined, null],
    ['{"credential":{"token":"abc"}}', { token: 'abc' }],
    ['{"credential":"abc"}', 'abc'],
    ['{"credential":""}', null],
    ['{"credential":null}', null],
    ['{"other":1}', null],
    ['"abc"', null],
    ['{broken', null],
  ])('file %j gives %j', (text, expected) => {
    if (text !== undefined) writeFileSync(credentialPath(dataDir), text);
    expect(readInstallationCredential(dataDir)).toEqual(expected);
  });
});

test('a context built at start-up reads the provisioned credential at each use', () => {
  const context = makeBackupContext({ dataDir, secrets: testBackupContext(dataDir).secrets, appVersion: '1', appMigrationCount: 1, serverUrl: 'https://b.example', machineId: 'm' });
  // No credential file exists yet, so the address and machine identity alone are not enough.
  expect(() => requireServerStorage(context)).toThrow(expect.objectContaining({ code: 'SERVER_NOT_READY' }));
  writeFileSync(credentialPath(dataDir), JSON.stringify({ credential: { token: 't' } }));
  // The same context now passes, without being built again. If it kept the value read at start-up,
  // a credential that arrives later would go unnoticed until a restart.
  expect(() => requireServerStorage(context)).not.toThrow();
  expect(context.now()).toBeInstanceOf(Date);
});

/*
 * Exercises the secret stores at three levels: with a scripted runner in memory, with a shell
 * script started in place of secret-tool, and with a real keyring daemon on a private session bus.
 * The stores seal bytes under a wrapping key that the Secret Service holds per installation, so
 * much of the checking is about when such a key is made, found again or refused. The rule behind
 * many cases is that a failed lookup must not lead to a new key, while an empty answer may. The
 * real-service part skips itself where the programs are not installed or do not start.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  PLAIN_MARK,
  appSecretStore,
  plainSecretStore,
  secretServiceStore,
  type SecretToolRunner,
  type ToolResult,
} from './secrets';

/**
 * Holds a zero byte, line endings and bytes that are not valid UTF-8, so a store that passed the
 * secret through text or trimmed it would fail the comparison.
 */
const SECRET = Buffer.from([0, 1, 2, 250, 255, 10, 13, 0x2d]);

describe('development store', () => {
  test('marks and unmarks any bytes', async () => {
    const store = plainSecretStore();
    const sealed = await store.encrypt(SECRET);
    expect(sealed.subarray(0, PLAIN_MARK.length).equals(PLAIN_MARK)).toBe(true);
    expect((await store.decrypt(sealed)).equals(SECRET)).toBe(true);
    expect(await store.isAvailable()).toBe(true);
  });

  test('refuses bytes without its mark', async () => {
    // Bytes without the mark must raise an error instead of being handed back as if they were a
    // secret; the empty buffer covers input shorter than the mark.
    await expect(plainSecretStore().decrypt(Buffer.from('TVSS1 other'))).rejects.toThrow();
    await expect(plainSecretStore().decrypt(Buffer.alloc(0))).rejects.toThrow();
  });
});

describe('choice of store', () => {
  // The plain store needs both an unpackaged host and the flag set to exactly '1': 'yes' still
  // gives the system store, and a packaged host ignores the flag. On darwin and win32 no store is
  // available without it.
  test.each([
    [false, '1', 'linux', 'plain'],
    [true, '1', 'linux', 'system'],
    [false, 'yes', 'linux', 'system'],
    [false, undefined, 'darwin', 'none'],
    [true, '1', 'win32', 'none'],
  ] as const)('packaged %s, TARVELO_PLAIN_SECRETS %s, %s: %s', async (packaged, flag, platform, kind) => {
    // The bus address names a socket that does not exist, so the outcome stays the same on a
    // machine whose own session has a working keyring.
    const store = appSecretStore({ packaged, installation: 'x', env: { TARVELO_PLAIN_SECRETS: flag, DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent' }, platform });
    if (kind === 'plain') {
      expect((await store.decrypt(await store.encrypt(SECRET))).equals(SECRET)).toBe(true);
    } else {
      // Neither the system store without a session bus nor an unsupported system is available.
      expect(await store.isAvailable()).toBe(false);
      await expect(store.encrypt(SECRET)).rejects.toThrow();
    }
  });
});

/** A scripted Secret Service: items keyed by their attribute list. */
function fakeService(options: { fail?: ToolResult } = {}) {
  const items = new Map<string, string>();
  const calls: { args: readonly string[]; input: string | undefined }[] = [];
  const run: SecretToolRunner = async (args, input) => {
    calls.push({ args, input });
    // The call is recorded before the failure is returned, so a test can still prove that no store
    // command was attempted.
    if (options.fail) return options.fail;
    const [command, ...rest] = args;
    if (command === 'store') {
      // The label is left out of the item's identity. The remaining words, joined by spaces, form
      // the key, so storing again under the same attributes replaces the item while a differing
      // attribute adds one.
      const attributes = rest.filter((a) => !a.startsWith('--label='));
      items.set(attributes.join(' '), input ?? '');
      return { status: 0, stdout: '', stderr: '' };
    }
    const wanted = rest.join(' ');
    for (const [attributes, secret] of items) {
      // A prefix match lets a lookup name fewer attributes than the item was stored with, provided
      // they come in the same order. The Map keeps insertion order, so the oldest matching item
      // answers.
      if (attributes.startsWith(wanted)) return { status: 0, stdout: secret, stderr: '' };
    }
    // Status 1 with nothing on stderr means "no such item". The failure cases below differ from it
    // by a null status or by text on stderr.
    return { status: 1, stdout: '', stderr: '' };
  };
  return { run, items, calls };
}

describe('secret service store (scripted service)', () => {
  test('makes one wrapping key, passes it on standard input, and seals and opens secrets', async () => {
    const service = fakeService();
    const store = secretServiceStore({ installation: 'inst-a', run: service.run });
    expect(await store.isAvailable()).toBe(true);
    const sealed = await store.encrypt(SECRET);
    expect((await store.decrypt(sealed)).equals(SECRET)).toBe(true);
    // Encrypting and decrypting must share one key; a second item would mean that a new key was
    // made although one was already stored.
    expect(service.items.size).toBe(1);
    const storeCall = service.calls.find((c) => c.args[0] === 'store')!;
    // The stored value has two parts: 32 hexadecimal digits, a colon, then the key. Splitting at
    // the colon gives the part that must stay out of the arguments.
    expect(storeCall.input).toMatch(/^[0-9a-f]{32}:/);
    // The key never appears among the arguments.
    const secretPart = storeCall.input!.split(':')[1]!;
    expect(service.calls.some((c) => c.args.some((a) => a.includes(secretPart)))).toBe(false);
    expect(sealed.includes(Buffer.from(SECRET.toString('base64')))).toBe(false);
  });

  test('a second store of the same installation opens the secrets of the first', async () => {
    const service = fakeService();
    const sealed = await secretServiceStore({ installation: 'inst-a', run: service.run }).encrypt(SECRET);
    expect((await secretServiceStore({ installation: 'inst-a', run: service.run }).decrypt(sealed)).equals(SECRET)).toBe(true);
    expect(service.items.size).toBe(1);
  });

  test('another installation cannot open them', async () => {
    const service = fakeService();
    const sealed = await secretServiceStore({ installation: 'inst-a', run: service.run }).encrypt(SECRET);
    const other = secretServiceStore({ installation: 'inst-b', run: service.run });
    // The lookup for inst-b does not match the item of inst-a, so the key that sealed these bytes
    // is out of reach.
    await expect(other.decrypt(sealed)).rejects.toThrow();
  });

  test('a changed byte of a sealed secret is refused', async () => {
    const service = fakeService();
    const store = secretServiceStore({ installation: 'inst-a', run: service.run });
    const sealed = await store.encrypt(SECRET);
    // The offsets spread from the first byte to the last, so the beginning of the sealed bytes is
    // covered as well as the end.
    for (const at of [0, 6, 25, sealed.length - 1]) {
      const changed = Buffer.from(sealed);
      // XOR with 1 flips the lowest bit, so the byte is certain to differ: 10 becomes 11 and 11
      // becomes 10. Each round starts from a new copy and therefore carries a single change.
      changed[at] = changed[at]! ^ 1;
      await expect(store.decrypt(changed)).rejects.toThrow();
    }
  });

  // The second row has the same status as "nothing found" and is told apart by its stderr text;
  // the third has no text and is told apart by its null status. Taking either for an empty answer
  // would lead to a new key.
  test.each([
    ['the tool is missing', { status: null, stdout: '', stderr: 'spawn secret-tool ENOENT' }],
    ['no session bus', { status: 1, stdout: '', stderr: 'secret-tool: Cannot autolaunch D-Bus' }],
    ['a time-out', { status: null, stdout: '', stderr: '' }],
  ])('unavailable when %s, and no key is stored', async (_label, fail) => {
    const service = fakeService({ fail });
    const store = secretServiceStore({ installation: 'inst-a', run: service.run });
    expect(await store.isAvailable()).toBe(false);
    await expect(store.encrypt(SECRET)).rejects.toThrow();
    expect(service.calls.some((c) => c.args[0] === 'store')).toBe(false);
  });

  test('a service that stops answering never causes a new key to replace the stored one', async () => {
    const service = fakeService();
    const sealed = await secretServiceStore({ installation: 'inst-a', run: service.run }).encrypt(SECRET);
    // Only lookups fail; a store command would still reach the service. A key made by mistake
    // would thus show up in the items counted below.
    const failing: SecretToolRunner = async (args, input) =>
      args[0] === 'lookup' ? { status: 1, stdout: '', stderr: 'locked' } : service.run(args, input);
    const later = secretServiceStore({ installation: 'inst-a', run: failing });
    expect(await later.isAvailable()).toBe(false);
    await expect(later.decrypt(sealed)).rejects.toThrow();
    expect(service.items.size).toBe(1);
    expect((await secretServiceStore({ installation: 'inst-a', run: service.run }).decrypt(sealed)).equals(SECRET)).toBe(true);
  });

  test('a locked keyring that answers "nothing found" never replaces the stored key; old secrets open once it is unlocked', async () => {
    const service = fakeService();
    const sealed = await secretServiceStore({ installation: 'inst-a', run: service.run }).encrypt(SECRET);
    const locked = { on: true };
    const lockedRun: SecretToolRunner = async (args, input) => {
      if (!locked.on || args[0] === 'store') return service.run(args, input);
      // Lookups find only the items stored while the keyring was locked.
      const wanted = args.slice(1).join(' ');
      // The first key in insertion order is the item made by the encrypt call above, before the
      // keyring was locked. Dropping it hides that item, while items added later remain visible.
      const stored = [...service.items.keys()].slice(1);
      const hit = stored.find((attributes) => attributes.startsWith(wanted));
      return hit ? { status: 0, stdout: service.items.get(hit)!, stderr: '' } : { status: 1, stdout: '', stderr: '' };
    };
    const store = secretServiceStore({ installation: 'inst-a', run: lockedRun });
    await expect(store.decrypt(sealed)).rejects.toThrow();
    // A wrapping key of its own is made beside the stored one, under another id.
    expect((await store.decrypt(await store.encrypt(SECRET))).equals(SECRET)).toBe(true);
    expect(service.items.size).toBe(2);
    locked.on = false;
    // The same store object must succeed now, so neither the earlier miss nor the key it made for
    // itself may keep it from looking up the older one.
    expect((await store.decrypt(sealed)).equals(SECRET)).toBe(true);
  });
});

describe('secret service store (the tool as a program)', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'tarvelo-secret-tool-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  /** A stand-in for the tool: a shell script with the given body. */
  function tool(body: string): string {
    const file = path.join(folder, 'secret-tool');
    writeFileSync(file, `#!/bin/sh\n${body}\n`, { mode: 0o700 });
    return file;
  }

  test.skipIf(process.platform === 'win32')('a tool that waits (a keyring asking to be unlocked) is stopped at the time limit, and the host goes on meanwhile', async () => {
    // The script would sleep for 30 seconds, so a result within the 5 seconds allowed below can
    // only come from the 400 ms limit.
    const store = secretServiceStore({ installation: 'x', tool: tool('sleep 30'), timeoutMs: 400 });
    let ticks = 0;
    const ticking = setInterval(() => (ticks += 1), 20);
    const started = Date.now();
    try {
      expect(await store.isAvailable()).toBe(false);
    } finally {
      // Cleared in finally, since a failed expectation would otherwise leave the interval running
      // into later tests.
      clearInterval(ticking);
    }
    expect(Date.now() - started).toBeLessThan(5000);
    // A call that held the thread would have let no timer run while the tool waited.
    expect(ticks).toBeGreaterThan(5);
  });

  test.skipIf(process.platform === 'win32')('the key goes to the tool on its standard input, never among its arguments or through a shell', async () => {
    const seen = path.join(folder, 'seen');
    // Stores what it is given; a lookup answers the stored item once there is one.
    const script = tool(
      `if [ "$1" = store ]; then cat > ${JSON.stringify(seen)}; printf '%s\\n' "$@" > ${JSON.stringify(seen)}.args; exit 0; fi\n` +
        `[ -f ${JSON.stringify(seen)} ] && { cat ${JSON.stringify(seen)}; exit 0; }\nexit 1`,
    );
    // The semicolon would end the command if the arguments went through a shell; passed directly,
    // the whole text arrives as one attribute value.
    const store = secretServiceStore({ installation: 'inst; touch pwned', tool: script, timeoutMs: 5000 });
    const sealed = await store.encrypt(SECRET);
    expect((await store.decrypt(sealed)).equals(SECRET)).toBe(true);
    const stored = readFileSync(seen, 'utf8');
    // 43 base64 characters and one "=" encode exactly 32 bytes, so this also fixes the length of
    // the key.
    expect(stored).toMatch(/^[0-9a-f]{32}:[A-Za-z0-9+/]{43}=$/);
    expect(readFileSync(`${seen}.args`, 'utf8')).not.toContain(stored.split(':')[1]!);
    expect(readFileSync(`${seen}.args`, 'utf8')).toContain('inst; touch pwned');
    expect(existsSync(path.join(folder, 'pwned'))).toBe(false);
  });

  test('calls at once on first use share one lookup and store one key', async () => {
    const service = fakeService();
    // The delay keeps the first lookup unanswered while the other two calls arrive. Without
    // sharing, each could see an empty service and store a key of its own.
    const slow: SecretToolRunner = async (args, input) => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      return service.run(args, input);
    };
    const store = secretServiceStore({ installation: 'inst-a', run: slow });
    const sealed = await Promise.all([store.encrypt(SECRET), store.encrypt(SECRET), store.isAvailable()]);
    expect(service.items.size).toBe(1);
    expect(service.calls.filter((c) => c.args[0] === 'store')).toHaveLength(1);
    // The third result is the boolean from isAvailable, so only the first two are sealed bytes.
    for (const bytes of sealed.slice(0, 2) as Buffer[]) expect((await store.decrypt(bytes)).equals(SECRET)).toBe(true);
  });
});

// ---------------------------------------------------------------------------------------------
// The real Secret Service: a private session bus and keyring daemon of this test's own.

function haveTools(): boolean {
  // The name is passed as $1, with the extra "sh" filling $0, so it is not spliced into the
  // command text. A check that times out has a null status and counts as not installed.
  return ['dbus-daemon', 'gnome-keyring-daemon', 'secret-tool'].every(
    (tool) => spawnSync('sh', ['-c', 'command -v "$1"', 'sh', tool], { timeout: 5000 }).status === 0,
  );
}

/**
 * Answers the environment and a stop function, or a string with the reason why no service could be
 * had. Failures become that string, so the caller skips instead of failing; whatever was started
 * is stopped first.
 */
async function startService(): Promise<{ env: NodeJS.ProcessEnv; stop: () => void } | string> {
  if (process.platform !== 'linux' || !haveTools()) return 'dbus-daemon, gnome-keyring-daemon or secret-tool is not installed';
  const home = mkdtempSync(path.join(tmpdir(), 'tarvelo-keyring-'));
  const children: ChildProcess[] = [];
  const stop = () => {
    // A child that failed to start has no pid, and one that has exited has an exit code; neither
    // is signalled.
    for (const child of children) if (child.exitCode === null && child.pid) process.kill(child.pid, 'SIGTERM');
    rmSync(home, { recursive: true, force: true });
  };
  try {
    // A bus of our own without service activation, so only our keyring daemon can answer.
    const config = path.join(home, 'bus.conf');
    writeFileSync(
      config,
      `<busconfig><type>session</type><listen>unix:dir=${home}</listen>` +
        '<policy context="default"><allow send_destination="*" eavesdrop="true"/><allow eavesdrop="true"/><allow own="*"/></policy></busconfig>',
    );
    // --nofork keeps the daemon as this direct child, so that stop can end it by its pid. The
    // address is printed to standard output, the one stream that is piped.
    const bus = spawn('dbus-daemon', [`--config-file=${config}`, '--nofork', '--nopidfile', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
    children.push(bus);
    const address = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no bus address')), 10_000);
      let text = '';
      bus.stdout!.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        // The address may arrive in several chunks, so it is read only once the line is complete.
        if (text.includes('\n')) {
          clearTimeout(timer);
          resolve(text.split('\n')[0]!.trim());
        }
      });
      bus.on('error', reject);
      // Ends the wait early if the daemon quits before printing an address. An exit after that has
      // no effect, since the promise is already settled.
      bus.on('exit', () => reject(new Error('bus exited')));
    });
    // Built from scratch, with PATH the only value taken over, so the programs use the temporary
    // home and the private bus instead of the user's own session and keyring.
    const env: NodeJS.ProcessEnv = {
      PATH: process.env.PATH,
      HOME: home,
      XDG_DATA_HOME: path.join(home, 'data'),
      XDG_RUNTIME_DIR: home,
      DBUS_SESSION_BUS_ADDRESS: address,
    };
    const keyring = spawn('gnome-keyring-daemon', ['--foreground', '--unlock', '--components=secrets'], { env, stdio: ['pipe', 'ignore', 'ignore'] });
    children.push(keyring);
    // With --unlock the daemon reads the password from standard input up to its end, so the stream
    // has to be closed as well as written.
    keyring.stdin!.end('test-password');
    const deadline = Date.now() + 15_000;
    while (Date.now() < deadline) {
      const probe = spawnSync('secret-tool', ['lookup', 'probe', 'probe'], { env, encoding: 'utf8', timeout: 3000 });
      // Looking up an item that does not exist tells when the service is ready: status 1 with
      // empty stderr is a real "not found", while an unreachable service leaves an error text.
      if (probe.status === 1 && probe.stderr.trim() === '') return { env, stop };
      await new Promise((r) => setTimeout(r, 200));
    }
    stop();
    return 'the keyring daemon did not start a Secret Service';
  } catch (error) {
    stop();
    return `no Secret Service could be started (${String(error)})`;
  }
}

describe('secret service store (real Secret Service)', () => {
  let service: { env: NodeJS.ProcessEnv; stop: () => void } | null = null;
  let skipReason = '';

  beforeAll(async () => {
    const started = await startService();
    if (typeof started === 'string') {
      skipReason = started;
      console.warn(`Skipping the Secret Service tests: ${started}`);
    } else {
      service = started;
    }
  });
  afterAll(() => service?.stop());

  test('seals with a wrapping key held by the Secret Service, and a new store of the run opens it', async (context) => {
    if (!service) {
      // Skipped from inside the test because the outcome of startService is known only after
      // beforeAll, when the tests have long been declared.
      context.skip(skipReason);
      return;
    }
    const store = secretServiceStore({ installation: 'real-test', env: service.env, timeoutMs: 10_000 });
    expect(await store.isAvailable()).toBe(true);
    const sealed = await store.encrypt(SECRET);
    // A separate store object has no key in memory yet, so it must fetch the wrapping key from the
    // keyring.
    const again = secretServiceStore({ installation: 'real-test', env: service.env, timeoutMs: 10_000 });
    expect((await again.decrypt(sealed)).equals(SECRET)).toBe(true);
    await expect(secretServiceStore({ installation: 'other', env: service!.env }).decrypt(sealed)).rejects.toThrow();
    // The wrapping key is an item of the keyring, found by this installation's attributes.
    const found = spawnSync('secret-tool', ['lookup', 'application', 'tarvelo', 'installation', 'real-test'], { env: service.env, encoding: 'utf8', timeout: 5000 });
    expect(found.status).toBe(0);
    expect(found.stdout.trim()).toMatch(/^[0-9a-f]{32}:/);
  });
});

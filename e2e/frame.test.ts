/*
 * Starts the program on folders of its own and checks the frame around the screens by running
 * script text inside the page. `start` prepares the folders, launches a run, records it for
 * stopping after the test and waits until its page has loaded. The tests then change the address
 * or click, and read the state again and again through `until`, since a screen may follow its
 * address with a delay. One test walks through the sections and an unknown address; the other
 * plants an earlier version and counts the announcements. Asking `folders` again for the same name
 * leads to the files that a run left behind.
 */
import fs from 'node:fs';
import path from 'node:path';
import { FRAME_TEXTS, NAVIGATION_LABELS, SCREEN_TITLES, updateAnnouncement } from '../interface/texts/frame';
import { build, readLog, ROOT, startHost, tempFolder, type HostRun } from './harness';

/**
 * Taken from the package itself, so the expected label and the remembered version follow a release
 * without an edit here.
 */
const version = (JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;

let base: string;
const runs: HostRun[] = [];

beforeAll(() => {
  build();
  base = tempFolder('tarvelo-frame-');
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its runs, so a run is not stopped a second
  // time after the next test.
  for (const run of runs.splice(0)) await run.stop();
});
afterAll(() => fs.rmSync(base, { recursive: true, force: true }));

/**
 * The same name gives the same paths, and creating a folder that exists neither fails nor empties
 * it. That is why the tests can call this again after a start just to find the data folder.
 */
function folders(name: string) {
  const dataDir = path.join(base, name, 'data');
  const runtimeDir = path.join(base, name, 'run');
  // Mode 0o700 gives access to the owner alone.
  fs.mkdirSync(runtimeDir, { recursive: true, mode: 0o700 });
  fs.mkdirSync(dataDir, { recursive: true });
  return { dataDir, runtimeDir };
}

async function start(name: string, prepare?: (dataDir: string) => void) {
  const where = folders(name);
  // Runs when the data folder exists but the program has not started, the one moment at which a
  // file can be planted for it to find at its start.
  prepare?.(where.dataDir);
  const run = await startHost(where);
  // Recorded before the wait for loading, so a run whose page never loads is still stopped after
  // the test.
  runs.push(run);
  await run.loaded;
  return run;
}

/**
 * Script text, not an element: it is pasted into the scripts that run in the page.
 * `JSON.stringify` puts the label in quotes for the attribute selector.
 */
const NAV = `document.querySelector('nav[aria-label=${JSON.stringify(FRAME_TEXTS.navigationLabel)}]')`;

/** The screen's state as the user sees it: the address, the first heading of the main column, the active section. */
function view(run: HostRun) {
  // The three values are read in one evaluation, so they describe the same moment. A missing
  // heading or active link becomes null, which the not-found case relies on.
  return run.evaluate(`(() => {
    const nav = ${NAV};
    return {
      hash: location.hash,
      heading: document.querySelector('main h1')?.textContent ?? null,
      active: nav?.querySelector('a[aria-current="page"]')?.textContent ?? null,
    };
  })()`) as Promise<{ hash: string; heading: string | null; active: string | null }>;
}

async function until<T>(read: () => Promise<T>, check: (value: T) => void) {
  // `vi.waitFor` repeats the callback until it no longer throws, here every 100 ms for up to 15
  // seconds. `check` therefore has to throw, as `expect` does; returning false would count as
  // success.
  await vi.waitFor(async () => check(await read()), { timeout: 15_000, interval: 100 });
}

test('the frame opens on the start page and follows the eight sections; an unknown address shows the not-found screen', async () => {
  const run = await start('sections');
  await until(
    () => view(run),
    (state) => expect(state).toEqual({ hash: '#/vehicles', heading: SCREEN_TITLES.vehicles, active: NAVIGATION_LABELS.vehicles }),
  );
  const labels = (await run.evaluate(`[...${NAV}.querySelectorAll('a')].map((a) => a.textContent)`)) as string[];
  // Compares the order too: the links have to stand in the order in which the labels are defined.
  expect(labels).toEqual(Object.values(NAVIGATION_LABELS));
  expect(await run.evaluate(`document.querySelector('[data-testid="app-version"]')?.textContent`)).toBe(
    `${FRAME_TEXTS.versionLead} ${version}`,
  );

  // Vehicles comes last because the program opens there. As the first row it would pass without
  // any movement; after settings it needs a real change.
  const sections: [label: string, hash: string, heading: string][] = [
    [NAVIGATION_LABELS.customers, '#/customers', SCREEN_TITLES.customers],
    [NAVIGATION_LABELS.invoices, '#/invoices', SCREEN_TITLES.invoices],
    [NAVIGATION_LABELS.inventory, '#/inventory', SCREEN_TITLES.inventory],
    [NAVIGATION_LABELS.parts, '#/parts', SCREEN_TITLES.parts],
    [NAVIGATION_LABELS.vendors, '#/vendors', SCREEN_TITLES.vendors],
    [NAVIGATION_LABELS.claims, '#/claims', SCREEN_TITLES.claims],
    [NAVIGATION_LABELS.settings, '#/settings', SCREEN_TITLES.settings],
    [NAVIGATION_LABELS.vehicles, '#/vehicles', SCREEN_TITLES.vehicles],
  ];
  for (const [label, hash, heading] of sections) {
    // If no link has the label, `find` gives undefined and the click throws in the page, so a
    // missing section fails here and not at the timeout.
    await run.evaluate(`[...${NAV}.querySelectorAll('a')].find((a) => a.textContent === ${JSON.stringify(label)}).click()`);
    await until(
      () => view(run),
      (state) => expect(state).toEqual({ hash, heading, active: label }),
    );
  }

  // A sub-screen keeps its section highlighted.
  await run.evaluate(`location.hash = '#/inventory/receipts/new'`);
  await until(
    () => view(run),
    (state) => expect(state).toEqual({ hash: '#/inventory/receipts/new', heading: SCREEN_TITLES.newReceipt, active: NAVIGATION_LABELS.inventory }),
  );

  await run.evaluate(`location.hash = '#/nema/ove/stranice'`);
  // The address stays as entered, without a redirect, and no section is marked as active.
  await until(
    () => view(run),
    (state) => expect(state).toEqual({ hash: '#/nema/ove/stranice', heading: FRAME_TEXTS.notFoundTitle, active: null }),
  );
  // The frame stays usable around the not-found screen.
  expect(await run.evaluate(`${NAV} !== null`)).toBe(true);
  await run.evaluate(`[...document.querySelectorAll('main a')].find((a) => a.textContent === ${JSON.stringify(FRAME_TEXTS.backToStart)}).click()`);
  await until(
    () => view(run),
    (state) => expect(state.heading).toBe(SCREEN_TITLES.vehicles),
  );
  // Moving between screens never reloaded the page.
  expect(await run.evaluate(`performance.getEntriesByType('navigation').length`)).toBe(1);
  // Nothing on the way failed unexpectedly in the page.
  expect(readLog(folders('sections').dataDir)).not.toMatch(/Page error/);
});

test('the first run after a version change announces the update once', async () => {
  const run = await start('updated', (dataDir) => {
    fs.writeFileSync(path.join(dataDir, 'run-state.json'), JSON.stringify({ lastVersion: '0.0.1' }));
  });
  const text = updateAnnouncement('0.0.1', version);
  // Script text that counts the notifications containing the announcement at the moment it is
  // evaluated, so it can be used again later.
  const countShown = `[...document.querySelectorAll('[data-sonner-toast]')].filter((t) => t.textContent.includes(${JSON.stringify(text)})).length`;
  await until(
    () => run.evaluate(countShown),
    (count) => expect(count).toBe(1),
  );
  // Count every announcement drawn from now on while the frame is drawn again on other screens.
  await run.evaluate(`window.__announcements = 0;
    new MutationObserver((changes) => {
      for (const change of changes) for (const node of change.addedNodes) {
        if (node.nodeType === 1 && node.matches('[data-sonner-toast]') && node.textContent.includes(${JSON.stringify(text)})) window.__announcements++;
      }
    }).observe(document.body, { childList: true, subtree: true });`);
  // Starts with a screen other than the open one and ends on the start page, so each step changes
  // the address.
  for (const hash of ['#/parts', '#/claims', '#/settings', '#/vehicles']) {
    await run.evaluate(`location.hash = ${JSON.stringify(hash)}`);
    await until(
      () => view(run),
      (state) => expect(state.hash).toBe(hash),
    );
  }
  // That something does not appear cannot be waited for, so a late announcement gets half a second
  // to show up before the count is read.
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(await run.evaluate('window.__announcements')).toBe(0);
  // One or none: the first announcement may still stand or may have gone by itself in the
  // meantime.
  expect(await run.evaluate(countShown)).toBeLessThanOrEqual(1);
  // The version is remembered, so the next start would not announce again.
  expect(JSON.parse(fs.readFileSync(path.join(folders('updated').dataDir, 'run-state.json'), 'utf8'))).toEqual({ lastVersion: version });
});

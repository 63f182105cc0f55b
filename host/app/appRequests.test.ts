/*
 * Checks the application request handlers against a real log file and a scripted system. Before
 * each test a new temporary folder becomes both the data folder and the home of the log, and the
 * handlers get a context that records what they ask the system to open. Tests of error reports
 * then read the log back as text, while the limiter tests drive time through a clock variable
 * instead of waiting.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { STARTUP_FAILURE_MESSAGES, OPEN_FAILED_PREFIX } from '../../shared/texts/app';
import { requestInputs } from '../../shared/contract';
import { DomainError } from '../data/errors';
import { initializeLogging, logFileOf } from '../data/log';
import type { RecoveryHandlerContext } from '../services/handlerTypes';
import { createScriptedDialogs } from '../shell/dialogs';
import { appHandlers, createRateLimiter, RENDERER_ERRORS_PER_MINUTE } from './appRequests';
import { APP_VERSION } from './version';

let dataDir: string;
let opened: string[];
/**
 * What the scripted openWithSystem answers. It is read at call time, so a test can change it after
 * the context is made.
 */
let openAnswer: string;
let ctx: RecoveryHandlerContext;

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-app-'));
  // Logging is set up anew for each test, so that line counts start from an empty folder.
  initializeLogging({ filePath: () => logFileOf(dataDir), catchErrors: false });
  opened = [];
  openAnswer = '';
  ctx = {
    dataDir,
    dialogs: createScriptedDialogs([]),
    openWithSystem: async (target) => {
      opened.push(target);
      return openAnswer;
    },
    relaunch: async () => {},
    quit: async () => {},
  };
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/**
 * A log that was not written yet reads as no text, so the assertions fail on content and not on a
 * missing file.
 */
const logText = () => (fs.existsSync(logFileOf(dataDir)) ? fs.readFileSync(logFileOf(dataDir), 'utf8') : '');
/**
 * Counts only lines with a level tag such as ' [warn] '; the indented stack lines have none and
 * drop out.
 */
const reportLines = () => logText().split('\n').filter((l) => / \[\w+\] /.test(l));

describe('createRateLimiter', () => {
  // Calls at 61 s and 62 s fill the second window, so 120 s is refused although a minute boundary
  // falls there; 121 s is exactly 60 s after 61 s and opens the next.
  test('a window restarts at the first call after it ran out, not on minute boundaries', () => {
    let now = 0;
    const allow = createRateLimiter(2, 60_000, () => now);
    const at = (seconds: number) => {
      now = seconds * 1000;
      return allow();
    };
    expect([at(0), at(1), at(2)]).toEqual([true, true, false]);
    // 61 s starts a new window that ends at 121 s; 62 s shares it.
    expect([at(61), at(62), at(120)]).toEqual([true, true, false]);
    expect(at(121)).toBe(true);
  });

  // At 60,999 ms only 59,999 ms have passed since the limiter was made, so the window is still the
  // first. Had it started at the first call, the one at 61,000 ms would be refused.
  test('the first window starts when the limiter is made', () => {
    let now = 1_000;
    const allow = createRateLimiter(1, 60_000, () => now);
    now = 60_999;
    expect(allow()).toBe(true);
    expect(allow()).toBe(false);
    now = 61_000;
    expect(allow()).toBe(true);
  });
});

describe('page error reports', () => {
  // Parsing through the shared contract gives the handler input of the shape the contract defines.
  const report = (message: string, stack?: string) => requestInputs.reportRendererError.parse({ source: 'QUERY', message, stack });

  // Of 52 reports, 50 are written and 2 only counted, yet each answers null. The report at 60,000
  // ms opens a new window and writes two lines, the count of the surplus and then itself: 50 + 2 =
  // 52.
  test('50 a minute are written, the surplus is counted and reported when writing resumes', async () => {
    let now = 0;
    const handlers = appHandlers(null, null, { clock: () => now });
    for (let i = 1; i <= RENDERER_ERRORS_PER_MINUTE + 2; i++) {
      expect(await handlers.reportRendererError?.(report(`failure ${i}`), ctx)).toBeNull();
    }
    let lines = reportLines();
    expect(lines).toHaveLength(50);
    expect(lines.at(-1)).toContain('failure 50');
    now = 60_000;
    await handlers.reportRendererError?.(report('after the minute'), ctx);
    lines = reportLines();
    expect(lines).toHaveLength(52);
    expect(lines[50]).toMatch(/\[warn\] 2 page error reports were left out/);
    expect(lines[51]).toContain('Page error QUERY: after the minute');
  });

  // The break inside the stack is written as a backslash and an n, so the whole stack takes one
  // line.
  test('a report without a stack ends with its message; a stack follows on its own indented line', async () => {
    const handlers = appHandlers(null, null);
    await handlers.reportRendererError?.(report('no stack'), ctx);
    await handlers.reportRendererError?.(report('with stack', 'at a\nat b'), ctx);
    const text = logText();
    expect(text).toMatch(/Page error QUERY: no stack\n/);
    expect(text).toMatch(/Page error QUERY: with stack\n {4}at a\\nat b\n/);
  });

  // Written unescaped, the second half would stand on its own line with an ' [error] ' tag and
  // reportLines would count 2.
  test('line breaks in the page text cannot forge a log line', async () => {
    const handlers = appHandlers(null, null);
    await handlers.reportRendererError?.(report('real\n2030-01-01T00:00:00.000Z [error] forged'), ctx);
    expect(reportLines()).toHaveLength(1);
    expect(logText()).toContain('real\\n2030-01-01T00:00:00.000Z [error] forged');
  });

  // The clock stands at 0, so the first limiter's window never runs out and its 51 calls use it
  // up. A count shared between registrations would drop 'fresh'.
  test('each registration has its own limiter', async () => {
    const first = appHandlers(null, null, { clock: () => 0 });
    for (let i = 0; i < 51; i++) await first.reportRendererError?.(report('x'), ctx);
    const second = appHandlers(null, null, { clock: () => 0 });
    await second.reportRendererError?.(report('fresh'), ctx);
    expect(logText()).toContain('fresh');
  });
});

describe('application information', () => {
  test('a normal run carries the previous version and no failure', async () => {
    const info = await appHandlers(null, '0.0.9').getAppInfo?.(undefined, ctx);
    expect(info).toEqual({ version: APP_VERSION, platform: process.platform, dataDir, recovery: null, updatedFrom: '0.0.9' });
  });

  // The handler is given '0.0.9' here too, and must drop it because a failure is present.
  test('recovery mode carries the failure and never a previous version', async () => {
    const recovery = { kind: 'CORRUPT' as const, message: STARTUP_FAILURE_MESSAGES.CORRUPT };
    const info = await appHandlers(recovery, '0.0.9').getAppInfo?.(undefined, ctx);
    expect(info?.recovery).toEqual(recovery);
    expect(info?.updatedFrom).toBeNull();
  });
});

describe('opening folders', () => {
  // The log folder comes from the logger's own file path, which the set-up placed under the data
  // folder.
  test('the data folder and the folder of the log file are handed to the system', async () => {
    const handlers = appHandlers(null, null);
    await expect(handlers.openDataFolder?.(undefined, ctx)).resolves.toBeNull();
    await expect(handlers.openLogFolder?.(undefined, ctx)).resolves.toBeNull();
    expect(opened).toEqual([dataDir, path.join(dataDir, 'logs')]);
  });

  test('a folder the system cannot open is refused with OPEN_FAILED naming the path', async () => {
    openAnswer = 'no file manager';
    // The catch turns the rejection into a value to inspect; a handler that resolved would fail
    // the instance check below.
    const failure = await Promise.resolve(appHandlers(null, null).openDataFolder?.(undefined, ctx)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DomainError);
    expect(failure).toMatchObject({ code: 'OPEN_FAILED', message: OPEN_FAILED_PREFIX + dataDir });
  });
});

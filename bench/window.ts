/**
 * The window's start: from starting the host process to the frame drawn in its page (hidden-window
 * mode), set against the same browser started bare to a drawn page in the same run. The host is the
 * built one (`scripts/build.mjs`); it is measured on an empty data folder (a new one each run) and on
 * the seeded one, where the database's start-up is part of the time.
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { browserArgs, findBrowser } from '../host/shell/browser';
import { WINDOW_HEIGHT, WINDOW_WIDTH } from '../host/shell/window';
import { FRAME_TEXTS } from '../interface/texts/frame';
import { startHost, tempFolder } from '../e2e/harness';

export interface WindowResult {
  runs: number;
  /** Median of starting the browser bare to a page with text drawn. */
  bareMs: number;
  /** Median of starting the host on an empty data folder to the frame drawn. */
  emptyMs: number;
  /** The same on the seeded data folder. */
  seededMs: number | null;
  /** emptyMs over bareMs. */
  ratio: number;
  seededRatio: number | null;
  ratioTarget: number;
  pass: boolean;
}

export const WINDOW_RATIO_TARGET = 1.5;

/** The frame's navigation: the page paints nothing before the frame. */
const FRAME_SELECTOR = `nav[aria-label="${FRAME_TEXTS.navigationLabel}"]`;

/** Answers, in the page, the wall-clock time its first content was painted, once `selector` is there. */
const drawnAt = (selector: string) => `new Promise((resolve) => {
  const painted = () => performance.getEntriesByType('paint').find((entry) => entry.name === 'first-contentful-paint');
  const check = () => {
    const nav = document.querySelector(${JSON.stringify(selector)});
    const paint = painted();
    if (nav && paint) resolve(performance.timeOrigin + paint.startTime);
    else setTimeout(check, 5);
  };
  check();
})`;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return 0;
  return sorted.length % 2 === 1 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** Starts the browser bare, as the host starts it, shows a page of text and answers the time to its first paint. */
async function bareStart(executablePath: string, base: string): Promise<number> {
  const profile = fs.mkdtempSync(path.join(base, 'bare-'));
  const started = Date.now();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: browserArgs({ hidden: true, width: WINDOW_WIDTH, height: WINDOW_HEIGHT, isRoot: process.getuid?.() === 0 }),
    ignoreDefaultArgs: ['--enable-automation'],
    viewport: null,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('data:text/html,<!doctype html><p>Radionica</p>');
    const drawn = (await page.evaluate(drawnAt('p'))) as number;
    return drawn - started;
  } finally {
    await context.close();
  }
}

/** Starts the built host on the data folder and answers the time to its frame drawn; the host is stopped after. */
async function hostStart(dataDir: string, base: string): Promise<number> {
  const runtimeDir = fs.mkdtempSync(path.join(base, 'run-'));
  fs.chmodSync(runtimeDir, 0o700);
  const started = Date.now();
  const run = await startHost({ dataDir, runtimeDir });
  try {
    const drawn = (await run.evaluate(drawnAt(FRAME_SELECTOR))) as number;
    return drawn - started;
  } finally {
    await run.stop();
  }
}

/**
 * Measures `runs` times each, interleaved so that the machine's state weighs on all alike. Answers
 * null when no browser is found.
 */
export async function measureWindow(options: {
  runs: number;
  seededDataDir: string | null;
  log?: (message: string) => void;
}): Promise<WindowResult | null> {
  const executablePath = findBrowser(process.env);
  if (!executablePath) return null;
  const log = options.log ?? (() => {});
  const base = tempFolder('tarvelo-bench-window-');
  try {
    const bare: number[] = [];
    const empty: number[] = [];
    const seeded: number[] = [];
    for (let run = 0; run < options.runs; run++) {
      bare.push(await bareStart(executablePath, base));
      empty.push(await hostStart(fs.mkdtempSync(path.join(base, 'empty-')), base));
      if (options.seededDataDir) seeded.push(await hostStart(options.seededDataDir, base));
      log(`window start ${run + 1}: bare ${bare.at(-1)} ms, empty ${empty.at(-1)} ms${options.seededDataDir ? `, seeded ${seeded.at(-1)} ms` : ''}`);
    }
    const bareMs = median(bare);
    const emptyMs = median(empty);
    const seededMs = seeded.length > 0 ? median(seeded) : null;
    const ratio = Math.round((emptyMs / bareMs) * 100) / 100;
    return {
      runs: options.runs,
      bareMs,
      emptyMs,
      seededMs,
      ratio,
      seededRatio: seededMs === null ? null : Math.round((seededMs / bareMs) * 100) / 100,
      ratioTarget: WINDOW_RATIO_TARGET,
      pass: ratio <= WINDOW_RATIO_TARGET,
    };
  } finally {
    fs.rmSync(base, { recursive: true, force: true });
  }
}

/**
 * Journeys through the real application as a person drives it: the built host runs in hidden-window
 * mode with its own data folder, and the test works with the playwright `Page` the harness attached
 * to: locators by role and name, typing, clicks, keyboard.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { attachedPage, ROOT, startHost, tempFolder, type HostRun } from './harness';

const require = createRequire(import.meta.url);

export type Journey = {
  host: HostRun;
  browser: Browser;
  page: Page;
  dataDir: string;
  /** Stops the host (and with it the browser); the data folder stays for a next start. */
  stop(): Promise<void>;
};

export type JourneyOptions = {
  /** An existing data folder (a next start of the same workshop); a new one otherwise. */
  dataDir?: string;
  env?: Record<string, string>;
};

/** Starts the application and attaches to its page. */
export async function startJourney(options: JourneyOptions = {}): Promise<Journey> {
  const dataDir = options.dataDir ?? tempFolder('tarvelo-journey-');
  const runtimeDir = tempFolder('tarvelo-run-');
  const host = await startHost({ dataDir, runtimeDir, env: options.env });
  await Promise.race([
    host.loaded,
    host.exited.then((code) => {
      throw new Error(`host ended with ${code} before its page loaded:\n${host.output()}`);
    }),
  ]);
  const { browser, page } = await attachedPage(host);
  await page.setViewportSize({ width: 1280, height: 800 });
  return {
    host,
    browser,
    page,
    dataDir,
    stop: async () => {
      await host.stop();
      await browser.close().catch(() => undefined);
      fs.rmSync(runtimeDir, { recursive: true, force: true });
    },
  };
}

type AxeViolation = { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] };

/**
 * Runs axe-core on the page as it is and answers the serious and critical violations, each as a
 * line naming the rule and the elements (an empty list when there are none).
 */
export async function accessibilityProblems(page: Page): Promise<string[]> {
  const source = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  // Evaluated through the debugging protocol, so the page's script policy does not apply.
  await page.evaluate(source);
  for (let attempt = 1; ; attempt++) {
    // A notification that is still sliding in or out is drawn half transparent, which axe reads as
    // too little contrast; the page is checked once every shown notification stands still.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLElement>('[data-sonner-toast]')].every(
        (toast) =>
          toast.dataset.visible === 'false' ||
          (toast.dataset.mounted === 'true' && toast.dataset.removed !== 'true' && getComputedStyle(toast).opacity === '1'),
      ),
    );
    const before = await notificationStates(page);
    const violations = (await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run(context: object, options: object): Promise<{ violations: AxeViolation[] }> } }).axe;
      // A notification stacked behind the front one is drawn faded out beneath it: only the front
      // one can be read, and only it is checked.
      const result = await axe.run({ exclude: [['[data-sonner-toast][data-front="false"]']] }, { resultTypes: ['violations'] });
      return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target })) }));
    })) as AxeViolation[];
    // A notification that began to close while axe ran was read half faded: the check is made again.
    if ((await notificationStates(page)) !== before && attempt < 5) continue;
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.impact} ${v.id}: ${v.help} — ${v.nodes.map((n) => JSON.stringify(n.target)).join(', ')}`);
  }
}

/** How the shown notifications stand: each one's visibility, removal and opacity, in order. */
function notificationStates(page: Page): Promise<string> {
  return page.evaluate(() =>
    JSON.stringify(
      [...document.querySelectorAll<HTMLElement>('[data-sonner-toast]')].map((toast) => [
        toast.dataset.visible,
        toast.dataset.removed,
        getComputedStyle(toast).opacity,
      ]),
    ),
  );
}

/** Where journeys leave their screenshots for a person to look at (not compared by any test). */
export const SCREENSHOT_DIR = path.join(ROOT, 'e2e', 'out');

/** Screenshots of the page at the window's usual size and at its smallest. */
export async function screenshots(page: Page, name: string): Promise<string[]> {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const files: string[] = [];
  for (const [width, height] of [
    [1280, 800],
    [960, 600],
  ] as const) {
    await page.setViewportSize({ width, height });
    const file = path.join(SCREENSHOT_DIR, `${name}-${width}x${height}.png`);
    await page.screenshot({ path: file });
    files.push(file);
  }
  await page.setViewportSize({ width: 1280, height: 800 });
  return files;
}

const PACKAGED_MARKER = path.join(ROOT, 'dist', 'host', 'packaged');

/**
 * Makes the built host an unpackaged run (it then reads the resources and migrations of the
 * checkout), which alone may use the development secret store; call after `build()`. Answers the
 * function that makes it a packaged run again.
 */
export function unpackagedRuns(): () => void {
  fs.rmSync(PACKAGED_MARKER, { force: true });
  return () => fs.writeFileSync(PACKAGED_MARKER, 'packaged\n');
}

/** The environment of a journey with the development secret store and without relaunching. */
export const DEVELOPMENT_SECRETS = { TARVELO_PLAIN_SECRETS: '1', TARVELO_NO_RELAUNCH: '1' } as const;

/**
 * A stand-in for the system's file dialogs: a `zenity` on the journey's PATH that answers the path
 * last written with `answer` (or a cancel for an empty answer), with a display named so the host
 * shows dialogs at all.
 */
export function scriptedDialogs(folder: string): { env: Record<string, string>; answer(chosen: string): void } {
  const bin = path.join(folder, 'dialog-bin');
  const answerFile = path.join(folder, 'dialog-answer');
  fs.mkdirSync(bin, { recursive: true });
  fs.writeFileSync(answerFile, '');
  fs.writeFileSync(
    path.join(bin, 'zenity'),
    `#!/bin/sh\nchosen=$(cat ${JSON.stringify(answerFile)})\n[ -z "$chosen" ] && exit 1\nprintf '%s\\n' "$chosen"\n`,
    { mode: 0o700 },
  );
  return {
    env: { PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}`, DISPLAY: ':99' },
    answer: (chosen) => fs.writeFileSync(answerFile, chosen),
  };
}

/** Finding the system's Chromium-based browser that shows the window. */
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'microsoft-edge'];

function isExecutable(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser named by `TARVELO_BROWSER`, else the first candidate found on PATH; null when none. */
export function findBrowser(env: NodeJS.ProcessEnv = process.env): string | null {
  const named = env.TARVELO_BROWSER;
  if (named) return isExecutable(named) ? path.resolve(named) : null;
  const dirs = (env.PATH ?? '').split(path.delimiter).filter((d) => d && path.isAbsolute(d));
  const suffixes = process.platform === 'win32' ? ['.exe'] : [''];
  for (const name of CANDIDATES) {
    for (const dir of dirs) {
      for (const suffix of suffixes) {
        const file = path.join(dir, name + suffix);
        if (isExecutable(file)) return file;
      }
    }
  }
  return null;
}

/** The desktop entry under which the window is known to a Linux desktop. */
export const DESKTOP_ENTRY = 'tarvelo.desktop';

/**
 * Registers the application's identity with a Linux desktop: the browser that shows the window
 * inherits the desktop entry name from the environment and reports it to the desktop.
 */
export function registerDesktopEntry(env: NodeJS.ProcessEnv = process.env): void {
  env.CHROME_DESKTOP = DESKTOP_ENTRY;
}

/** Switches for a browser that must not reach the network by itself. */
export const CLOSED_NETWORK_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--test-type',
];

/** Switches that keep a hidden page running at full speed. */
export const NO_THROTTLING_FLAGS = [
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
];

/** The page the window opens with, before the application's page is loaded. */
export const EMPTY_PAGE = 'data:text/html,';

/**
 * The language of the browser's own controls (date fields, their calendars, form messages). The
 * browser has no Bosnian translation; the Croatian one writes dates day, month, year ("30. 12.
 * 2026.") with the same month names. Without that translation installed the browser falls back to
 * English.
 */
export const BROWSER_LANGUAGE = 'hr';

/** Every switch the browser is started with. */
export function browserArgs(options: { hidden: boolean; width: number; height: number; isRoot: boolean }): string[] {
  const args = [...CLOSED_NETWORK_FLAGS, `--lang=${BROWSER_LANGUAGE}`, `--window-size=${options.width},${options.height}`];
  // A visible window is an application window (no tabs, no address bar), opened empty.
  if (options.hidden) args.push(...NO_THROTTLING_FLAGS);
  else args.push(`--app=${EMPTY_PAGE}`);
  if (options.isRoot) args.push('--no-sandbox');
  return args;
}

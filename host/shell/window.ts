/**
 * The application window: the system's Chromium driven over a pipe (no debugging port), showing
 * the packaged page served in-process at our own origin, or the development server's page.
 * The page is kept inside the window: other origins are never loaded, new windows are closed,
 * the title stays fixed and the window cannot shrink below its minimum size.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, CDPSession, Page, Route } from 'playwright-core';
import { chromium } from 'playwright-core';
import { browserArgs, BROWSER_LANGUAGE, EMPTY_PAGE } from './browser';
import { originOf, PACKAGED_ORIGIN } from './origin';
import { isExternalAddress } from './system';
import type { SenderDetails } from './messaging';

export const WINDOW_WIDTH = 1280;
export const WINDOW_HEIGHT = 800;
export const MIN_WIDTH = 960;
export const MIN_HEIGHT = 600;

/** Names of the functions the host exposes to the page's frames. */
const INVOKE_BINDING = '__tarveloInvoke';
const OPEN_BINDING = '__tarveloOpenExternal';
const RESIZED_BINDING = '__tarveloResized';

/** The script every frame runs before its page: the bridge and the page confinement. */
export function bridgeScript(title: string): string {
  return `(() => {
  if (Object.prototype.hasOwnProperty.call(window, 'tarvelo')) return;
  const binding = (name) => globalThis[name];
  const invoke = (name, input) => {
    const fn = binding(${JSON.stringify(INVOKE_BINDING)});
    if (typeof fn !== 'function') return Promise.reject(new Error('bridge unavailable'));
    return fn(name, input);
  };
  Object.defineProperty(window, 'tarvelo', { value: Object.freeze({ invoke }), enumerable: false, configurable: false, writable: false });
  const external = (address) => {
    try {
      const fn = binding(${JSON.stringify(OPEN_BINDING)});
      if (typeof fn === 'function') fn(String(new URL(String(address), location.href).href)).catch(() => {});
    } catch (_) {}
  };
  window.open = function (address) {
    if (address !== undefined && address !== null && String(address) !== '') external(address);
    return null;
  };
  const onLink = (event) => {
    const anchor = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!anchor || event.defaultPrevented) return;
    const target = (anchor.getAttribute('target') || '').toLowerCase();
    const newWindow = (target !== '' && target !== '_self' && target !== '_top' && target !== '_parent') ||
      event.ctrlKey || event.metaKey || event.shiftKey || event.button === 1;
    const protocol = anchor.protocol;
    if (newWindow || protocol === 'mailto:' || protocol === 'tel:') {
      event.preventDefault();
      external(anchor.href);
    }
  };
  document.addEventListener('click', onLink, true);
  document.addEventListener('auxclick', onLink, true);
  // A file dropped onto the window must not replace the page.
  window.addEventListener('dragover', (event) => { if (!event.defaultPrevented) { event.preventDefault(); if (event.dataTransfer) event.dataTransfer.dropEffect = 'none'; } });
  window.addEventListener('drop', (event) => event.preventDefault());
  if (window.top === window) {
    const TITLE = ${JSON.stringify(title)};
    try {
      Object.defineProperty(Document.prototype, 'title', { configurable: false, get() { return TITLE; }, set(_) {} });
    } catch (_) {}
    const pin = () => {
      for (const element of document.querySelectorAll('title')) if (element.textContent !== TITLE) element.textContent = TITLE;
    };
    new MutationObserver(pin).observe(document, { subtree: true, childList: true, characterData: true });
    window.addEventListener('resize', () => { const fn = binding(${JSON.stringify(RESIZED_BINDING)}); if (typeof fn === 'function') fn().catch(() => {}); });
  }
})();`;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
};

/** The file of the packaged page that answers an address of our origin, or null (outside the folder, missing). */
export function packagedFileFor(root: string, address: string): string | null {
  let pathname: string;
  try {
    const url = new URL(address);
    if (url.origin !== PACKAGED_ORIGIN) return null;
    pathname = decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
  if (pathname.includes('\0')) return null;
  if (pathname === '/' || pathname === '') pathname = '/index.html';
  const base = path.resolve(root);
  const file = path.resolve(base, '.' + pathname);
  const relative = path.relative(base, file);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return null;
  try {
    // A link inside the folder that points outside it is not served either.
    const real = fs.realpathSync(file);
    const realBase = fs.realpathSync(base);
    const realRelative = path.relative(realBase, real);
    if (realRelative.startsWith('..') || path.isAbsolute(realRelative)) return null;
    return fs.statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

/** What the window's browser is started with. */
export type BrowserOptions = {
  executablePath: string;
  /** The browser profile folder (created 0700). */
  profileDir: string;
  /** Headless, never shown, not throttled. */
  hidden: boolean;
};

export type WindowOptions = BrowserOptions & {
  title: string;
  /** A browser already being started by `startAppBrowser` with the same options; else one is started here. */
  browser?: Promise<BrowserContext>;
  /** The folder of the built page served at the packaged origin; null in development runs. */
  packagedRoot: string | null;
  /** The development server whose page is loaded instead; absent in packaged runs. */
  devServerUrl?: string;
  /** Delivers a request of the page to the host's request messaging. */
  onRequest(name: unknown, sender: SenderDetails, input: unknown): Promise<unknown>;
  /** Hands an address to the system's default program. */
  openExternal(address: string): void;
  /** Called once when the window is gone (closed, or the browser ended). */
  onClosed(): void;
};

export type AppWindow = {
  page: Page;
  /** Restores the window when minimised and brings it to the front. */
  focus(): Promise<void>;
  close(): Promise<void>;
  isClosed(): boolean;
};

/** Runs `start` with the file-creation mask closed to other accounts, and puts the mask back after it. */
async function underPrivateMask<T>(start: () => Promise<T>): Promise<T> {
  if (process.platform === 'win32') return start();
  const mask = process.umask(0o077);
  try {
    return await start();
  } finally {
    process.umask(mask);
  }
}

/**
 * Starts the browser with its one empty window, not yet showing the page (so it can start while the
 * host does other work).
 */
export async function startAppBrowser(options: BrowserOptions): Promise<BrowserContext> {
  fs.mkdirSync(options.profileDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(options.profileDir, 0o700);
  const isRoot = process.getuid?.() === 0;

  // The browser writes its profile into the data folder: it starts under a mask that keeps every
  // file it (and every process it starts) creates readable by the user alone.
  return underPrivateMask(() => chromium.launchPersistentContext(options.profileDir, {
    executablePath: options.executablePath,
    headless: options.hidden,
    // The page runs in the browser's sandbox; only a browser started as root cannot have it.
    chromiumSandbox: !isRoot,
    // On Linux the browser takes its language from the environment, elsewhere from its switch.
    env: { ...process.env, LANGUAGE: BROWSER_LANGUAGE },
    args: browserArgs({ hidden: options.hidden, width: WINDOW_WIDTH, height: WINDOW_HEIGHT, isRoot }),
    ignoreDefaultArgs: ['--enable-automation'],
    viewport: null,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    acceptDownloads: false,
    serviceWorkers: 'block',
  }));
}

/** Shows the page in the browser (started here unless `browser` is given); loading is not awaited. */
export async function openAppWindow(options: WindowOptions): Promise<AppWindow> {
  const devOrigin = options.packagedRoot ? null : originOf(options.devServerUrl);
  const pageOrigin = devOrigin ?? PACKAGED_ORIGIN;
  const startUrl = devOrigin ? (options.devServerUrl as string) : `${PACKAGED_ORIGIN}/index.html`;
  const context: BrowserContext = await (options.browser ?? startAppBrowser(options));

  let closed = false;
  const finish = () => {
    if (closed) return;
    closed = true;
    options.onClosed();
  };
  context.on('close', finish);

  const page = context.pages()[0] ?? (await context.newPage());
  page.on('close', finish);
  const isOwnFrame = (frameUrl: string | null) => originOf(frameUrl) === pageOrigin;

  // New windows are closed at once; the page's links to the outside go through the bridge.
  context.on('page', (other) => {
    if (other !== page) other.close().catch(() => {});
  });

  await context.route('**/*', async (route: Route) => {
    const request = route.request();
    let fromMain: boolean;
    try {
      fromMain = request.frame().page() === page;
    } catch {
      fromMain = false;
    }
    const address = request.url();
    const origin = originOf(address);
    if (!fromMain) {
      if (request.isNavigationRequest() && isExternalAddress(address)) options.openExternal(address);
      return route.abort('blockedbyclient');
    }
    if (origin === PACKAGED_ORIGIN && options.packagedRoot) return servePackaged(route, options.packagedRoot, address);
    if (devOrigin && origin === devOrigin) return route.continue();
    // A navigation that ends as aborted leaves the page as it was; a blocked one would replace it
    // with the browser's error page.
    return route.abort(request.isNavigationRequest() ? 'aborted' : 'blockedbyclient');
  });

  await context.exposeBinding(INVOKE_BINDING, (source, name: unknown, input: unknown) =>
    options.onRequest(name, { frameUrl: source.frame ? source.frame.url() : null }, input),
  );
  await context.exposeBinding(OPEN_BINDING, (source, address: unknown) => {
    const frameUrl = source.frame ? source.frame.url() : null;
    if (typeof address === 'string' && isOwnFrame(frameUrl) && isExternalAddress(address)) options.openExternal(address);
    return null;
  });

  let cdp: CDPSession | null = null;
  const windowId = async (): Promise<number | null> => {
    if (options.hidden) return null;
    try {
      cdp ??= await context.newCDPSession(page);
      const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      return windowId;
    } catch {
      return null;
    }
  };
  const enforceMinimumSize = async () => {
    const id = await windowId();
    if (id === null || !cdp) return;
    const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId: id })) as {
      bounds: { width?: number; height?: number; windowState?: string };
    };
    if (bounds.windowState && bounds.windowState !== 'normal') return;
    const width = bounds.width ?? MIN_WIDTH;
    const height = bounds.height ?? MIN_HEIGHT;
    if (width >= MIN_WIDTH && height >= MIN_HEIGHT) return;
    await cdp.send('Browser.setWindowBounds', {
      windowId: id,
      bounds: { width: Math.max(width, MIN_WIDTH), height: Math.max(height, MIN_HEIGHT) },
    });
  };
  await context.exposeBinding(RESIZED_BINDING, async () => {
    await enforceMinimumSize().catch(() => {});
    return null;
  });
  await context.addInitScript({ content: bridgeScript(options.title) });

  // The window shows only the application's own page. A navigation the route cannot stop (an empty
  // page, a data, blob or file address) is taken back at once: to the page it left when the history
  // has it, else to the start. Before the page has loaded, the window's empty start page is allowed.
  let shownOwnPage = false;
  let takingBack = false;
  const takeBack = async () => {
    if (takingBack) return;
    takingBack = true;
    try {
      if (shownOwnPage) await page.goBack({ waitUntil: 'commit' }).catch(() => null);
      if (!isOwnPage(page.url(), pageOrigin)) await page.goto(startUrl).catch(() => null);
    } finally {
      takingBack = false;
    }
  };
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) return;
    const url = frame.url();
    if (isOwnPage(url, pageOrigin)) {
      shownOwnPage = true;
      return;
    }
    if (!shownOwnPage && (url === 'about:blank' || url === EMPTY_PAGE)) return;
    void takeBack();
  });

  page.goto(startUrl).catch(() => {
    // Not retried: a page that cannot be loaded leaves the window empty.
  });
  void enforceMinimumSize().catch(() => {});

  return {
    page,
    isClosed: () => closed,
    async focus() {
      const id = await windowId();
      if (id !== null && cdp) {
        const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId: id })) as { bounds: { windowState?: string } };
        if (bounds.windowState === 'minimized') {
          await cdp.send('Browser.setWindowBounds', { windowId: id, bounds: { windowState: 'normal' } });
        }
      }
      await page.bringToFront();
    },
    async close() {
      await context.close().catch(() => {});
      finish();
    },
  };
}

/** True for an address of the application's own page: its origin, over http(s), not a blob or data address. */
export function isOwnPage(address: string, pageOrigin: string): boolean {
  try {
    const url = new URL(address);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === pageOrigin;
  } catch {
    return false;
  }
}

/** The page's content policy, sent with every packaged file (the page's own tag says the same). */
export const PAGE_CONTENT_POLICY =
  "default-src 'self'; img-src 'self' data: blob:; style-src 'self' 'unsafe-inline'; base-uri 'none'; form-action 'none'; object-src 'none'";

async function servePackaged(route: Route, root: string, address: string): Promise<void> {
  const file = packagedFileFor(root, address);
  if (!file) return route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' });
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  return route.fulfill({
    status: 200,
    headers: {
      'content-type': type,
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'content-security-policy': PAGE_CONTENT_POLICY,
    },
    body: await fs.promises.readFile(file),
  });
}

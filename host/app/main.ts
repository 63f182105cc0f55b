/**
 * The host's entry point: builds the real start-up steps from the shell layer and the data layer,
 * and starts.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PRODUCT_NAME } from '../../shared/product';
import { DATABASE_FILE_NAME, initializeDatabase } from '../data/database';
import { startWalCheckpointer } from '../data/checkpointer';
import { escapeLineBreaks, initializeLogging, logFileOf, logger } from '../data/log';
import type { DocumentFiles } from '../documents/files';
import { createDocumentFiles, createResourceLoaders } from '../documents/files';
import { createLifecycle } from '../shell/app';
import { findBrowser, registerDesktopEntry } from '../shell/browser';
import { createZenityDialogs } from '../shell/dialogs';
import { createMessaging } from '../shell/messaging';
import { isPackagedHost } from '../shell/packaged';
import { defaultDataDir } from '../shell/paths';
import { requestSingleInstanceLock } from '../shell/singleInstance';
import { openWithSystem, showErrorBox } from '../shell/system';
import type { BrowserContext } from 'playwright-core';
import type { AppWindow, BrowserOptions } from '../shell/window';
import { openAppWindow, startAppBrowser } from '../shell/window';
import { BROWSER_MISSING_MESSAGE, HOST_START_FAILED_MESSAGE, STARTUP_ERROR_TITLE } from '../../shared/texts/app';
import { areaSteps } from './areaSteps';
import type { RunBackupContext } from './areaSteps';
import type { Registrar } from './handlers';
import { registerRequestHandlers, registerRecoveryRequestHandlers } from './handlers';
import { recordRunVersion } from './runState';
import type { StartupSteps } from './startup';
import { startHost } from './startup';
import type { Updates } from './updates';
import { createUpdates } from './updates';
import { APP_VERSION } from './version';

/** Folders of this installation, relative to the host script. */
function installationPaths(hostDir: string, packaged: boolean) {
  // Built: dist/host/main.js beside dist/interface and dist/resources. Development: host/app/main.ts.
  const root = packaged ? path.resolve(hostDir, '..') : path.resolve(hostDir, '..', '..');
  const resources = path.join(root, 'resources');
  return {
    resources,
    migrations: packaged ? path.join(resources, 'migrations') : path.join(root, 'migrations'),
    page: packaged ? path.join(root, 'interface') : path.join(root, 'dist', 'interface'),
  };
}

async function main(): Promise<void> {
  const env = process.env;
  const hostDir = path.dirname(fileURLToPath(import.meta.url));
  const packaged = isPackagedHost(hostDir);
  const paths = installationPaths(hostDir, packaged);
  const hideWindow = env.TARVELO_HIDE_WINDOW === '1';
  const lifecycle = createLifecycle({ onStepFailed: (error) => logger.warn('A quit step failed', error) });
  const messaging = createMessaging();
  const area = areaSteps({ packaged, resourcesDir: paths.resources, migrationsFolder: paths.migrations, env });
  const dialogs = createZenityDialogs();

  let appName = PRODUCT_NAME;
  let dataDir: string | null = null;
  const currentDataDir = () => dataDir ?? defaultDataDir(appName);
  let window: AppWindow | null = null;
  const allClosed: (() => void)[] = [];
  const activate: (() => void)[] = [];
  let devServerUrl: string | undefined;

  const errorBox = (title: string, text: string) => showErrorBox(title, text, { interactive: !hideWindow });

  const resources = createResourceLoaders(paths.resources);
  // Made on first use, once the data folder is settled; one per run.
  let documentFiles: DocumentFiles | null = null;
  const documents = () => (documentFiles ??= createDocumentFiles({ dataDir: currentDataDir() }));

  // Made once the data folder and the log are settled; one per run (it holds the staged update).
  let runUpdates: Updates | null = null;
  const updates = () =>
    (runUpdates ??= createUpdates({ env, packaged, version: APP_VERSION, dataDir: currentDataDir, resourcesDir: paths.resources }));

  const registrar = (): Registrar => ({
    messaging,
    updates: updates(),
    documentFiles: documents(),
    resources,
    context: {
      dataDir: currentDataDir(),
      dialogs,
      openWithSystem: (target) => openWithSystem(target),
      relaunch: () => lifecycle.relaunch(),
      quit: () => lifecycle.quit(0),
    },
  });

  const browserOptions = (executablePath: string): BrowserOptions => ({
    executablePath,
    profileDir: path.join(currentDataDir(), 'browser-profile'),
    hidden: hideWindow,
  });
  // The browser started beside the database, until the first window takes it.
  let earlyBrowser: Promise<BrowserContext> | null = null;
  const closeEarlyBrowser = async () => {
    const starting = earlyBrowser;
    earlyBrowser = null;
    if (!starting) return;
    lifecycle.setBrowserCloser(null);
    await starting.then((context) => context.close()).catch(() => {});
  };
  const startBrowser = () => {
    const executablePath = findBrowser(env);
    if (!executablePath || earlyBrowser) return;
    const starting = startAppBrowser(browserOptions(executablePath));
    // A failed start is reported by the window that waits for it.
    starting.catch(() => {});
    earlyBrowser = starting;
    lifecycle.setBrowserCloser(closeEarlyBrowser);
  };

  const createWindow = async (): Promise<AppWindow | null> => {
    const executablePath = findBrowser(env);
    if (!executablePath) {
      logger.error('No Chromium-based browser found (PATH or TARVELO_BROWSER)');
      await errorBox(STARTUP_ERROR_TITLE, BROWSER_MISSING_MESSAGE);
      await lifecycle.quit(1);
      return null;
    }
    const browser = earlyBrowser ?? undefined;
    earlyBrowser = null;
    const opened = await openAppWindow({
      ...browserOptions(executablePath),
      browser,
      title: PRODUCT_NAME,
      packagedRoot: devServerUrl ? null : paths.page,
      devServerUrl,
      onRequest: (name, sender, input) => messaging.dispatch(typeof name === 'string' ? name : '', sender, input),
      openExternal: (address) => {
        void openWithSystem(address).then((failure) => {
          if (failure) logger.warn(`Opening an address with the system failed: ${escapeLineBreaks(failure)}`);
        });
      },
      onClosed: () => {
        if (window === opened) window = null;
        lifecycle.setBrowserCloser(null);
        if (!lifecycle.isQuitting()) for (const handler of allClosed) handler();
      },
    });
    window = opened;
    lifecycle.setBrowserCloser(() => opened.close());
    return opened;
  };

  const steps: StartupSteps<RunBackupContext> = {
    env,
    platform: process.platform,
    version: APP_VERSION,
    isPackaged: packaged,
    log: logger,
    setAppName: (name) => void (appName = name),
    setDataDir: (dir) => void (dataDir = path.resolve(dir)),
    dataDir: currentDataDir,
    registerPlatformIdentity: () => registerDesktopEntry(env),
    initializeLogging: () => initializeLogging({ filePath: () => logFileOf(currentDataDir()) }),
    requestSingleInstanceLock: async (onSecondInstance) => {
      const lock = await requestSingleInstanceLock(currentDataDir(), onSecondInstance, env);
      if (lock) lifecycle.setLockReleaser(() => lock.release());
      return lock !== null;
    },
    onAllWindowsClosed: (handler) => void allClosed.push(handler),
    onQuit: (handler) => lifecycle.onQuit(handler),
    onActivate: (handler) => void activate.push(handler),
    focusFirstWindow: () => {
      if (window && !window.isClosed()) {
        window.focus().catch((error: unknown) => logger.warn('Bringing the window to the front failed', error));
      } else {
        // Starting the application again while it runs without a window activates it.
        for (const handler of activate) handler();
      }
    },
    hasOpenWindow: () => window !== null && !window.isClosed(),
    quit: () => void lifecycle.quit(0),
    exit: (code) => lifecycle.exit(code),
    migrationsFolder: paths.migrations,
    clearBackupWork: (dir) => area.clearBackupWork(dir),
    clearPrivatePdfs: () => documents().clearPrivatePdfs(),
    applyPreparedRestore: () => area.applyPreparedRestore(currentDataDir()),
    appBackupContext: (folder) => area.appBackupContext(currentDataDir(), folder),
    initializeDatabase: async (options) => {
      const result = await initializeDatabase(options);
      // Folds the write-ahead log in on its own thread. Stopped at quit after the database is closed,
      // its connection is the last one and folds in what is left.
      const checkpointer = startWalCheckpointer(path.join(options.dataDir, DATABASE_FILE_NAME));
      lifecycle.onQuit(() => checkpointer.stop());
      return result;
    },
    recordRunVersion,
    showErrorBox: errorBox,
    registerRequestHandlers: (context) => {
      devServerUrl = context.devServerUrl;
      registerRequestHandlers(context, registrar());
    },
    registerRecoveryRequestHandlers: (context) => {
      devServerUrl = context.devServerUrl;
      registerRecoveryRequestHandlers(context, registrar());
    },
    startBrowser,
    closeBrowser: closeEarlyBrowser,
    createWindow,
    runUpdateCheck: () => updates().runUpdateCheck(),
    backUpPreMigrationCopy: (migration, backup) => area.backUpPreMigrationCopy(migration, backup),
    startAutomaticBackups: (database, backup) => area.startAutomaticBackups(database, backup),
  };

  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => void lifecycle.quit(0));
  }
  const state = await startHost(steps);
  if (state) logger.info(`${PRODUCT_NAME} ${APP_VERSION} started (${state.mode})`);
}

main().catch(async (error: unknown) => {
  logger.error('The host could not start', error);
  await showErrorBox(STARTUP_ERROR_TITLE, HOST_START_FAILED_MESSAGE, {
    interactive: process.env.TARVELO_HIDE_WINDOW !== '1',
  });
  process.exit(1);
});

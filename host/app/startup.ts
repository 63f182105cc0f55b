/**
 * The host's start-up, recovery mode and quit. Every step is handed in (`StartupSteps`), so the
 * order is fixed here and tested without a window, a browser or a real database.
 */
import type { StartupFailure, StartupFailureKind } from '../../shared/records';
import { PRODUCT_NAME } from '../../shared/product';
import { STARTUP_ERROR_TITLE, STARTUP_FAILURE_MESSAGES } from '../../shared/texts/app';
import type { Connection, MigrationResult } from '../data/database';
import {
  DatabaseCorruptError,
  DatabaseIntegrityError,
  DatabaseTooNewError,
  MigrationFailedError,
} from '../data/database';

/** The fixed user message of each start-up failure kind. */
export const MESSAGES: Readonly<Record<StartupFailureKind, string>> = STARTUP_FAILURE_MESSAGES;

/** The platform on which the application registers its identity with the desktop before it is ready. */
export const IDENTITY_PLATFORM: NodeJS.Platform = 'linux';

/** The one kind that ends the program: data written by a newer version must not be restored over. */
export const FATAL_KIND: StartupFailureKind = 'TOO_NEW';

export function kindOf(error: unknown): StartupFailureKind {
  if (error instanceof DatabaseTooNewError) return 'TOO_NEW';
  if (error instanceof DatabaseCorruptError) return 'CORRUPT';
  if (error instanceof DatabaseIntegrityError) return 'INTEGRITY';
  if (error instanceof MigrationFailedError) return 'MIGRATION';
  return 'OPEN';
}

export function startupFailure(error: unknown): StartupFailure {
  const kind = kindOf(error);
  return { kind, message: MESSAGES[kind] };
}

type Log = {
  info(text: string): void;
  warn(text: string, error?: unknown): void;
  error(text: string, error?: unknown): void;
};

/** The registration context of a normal run. */
export type NormalRegistration<B> = {
  database: Connection;
  backup: B;
  devServerUrl: string | undefined;
  updatedFrom: string | null;
};

/** The registration context of recovery mode. */
export type RecoveryRegistration<B> = {
  backup: B;
  devServerUrl: string | undefined;
  recovery: StartupFailure;
};

/** Everything start-up does, as steps; `B` is the backup context of the run. */
export type StartupSteps<B> = {
  env: Readonly<Record<string, string | undefined>>;
  platform: NodeJS.Platform;
  version: string;
  isPackaged: boolean;
  log: Log;

  // Loading
  setAppName(name: string): void;
  setDataDir(dir: string): void;
  dataDir(): string;
  /** Registers the application's identity with the desktop (on `IDENTITY_PLATFORM` only, once, before ready). */
  registerPlatformIdentity(): void;
  initializeLogging(): void;
  /** Takes the single-instance lock; false when another copy holds it (that copy was told). */
  requestSingleInstanceLock(onSecondInstance: () => void): Promise<boolean>;
  onAllWindowsClosed(handler: () => void): void;
  onQuit(handler: () => void | Promise<void>): void;
  onActivate(handler: () => void): void;
  /** Restores the first open window when minimised and focuses it; nothing when none is open. */
  focusFirstWindow(): void;
  hasOpenWindow(): boolean;
  /** Quits the application (runs the quit handlers). */
  quit(): void;
  /** Ends the process at once. */
  exit(code: number): void;
  /** Hides the Dock icon (macOS, hidden-window mode), and sets it from the application icon. */
  hideDockIcon?(): void;
  setDockIcon?(): void;

  // Ready
  migrationsFolder: string;
  clearBackupWork(dataDir: string): void | Promise<void>;
  clearPrivatePdfs(): void | Promise<void>;
  applyPreparedRestore(): void | Promise<void>;
  appBackupContext(migrationsFolder: string): B;
  initializeDatabase(options: { dataDir: string; migrationsFolder: string }): Promise<{ connection: Connection; migration: MigrationResult }>;
  recordRunVersion(dataDir: string, version: string): string | null;
  showErrorBox(title: string, text: string): Promise<void>;
  registerRequestHandlers(context: NormalRegistration<B>): void;
  registerRecoveryRequestHandlers(context: RecoveryRegistration<B>): void;
  /**
   * Starts the window's browser without loading the page, so that it starts while the database
   * does; the first `createWindow` shows the page in it. Nothing when no browser is found (the window
   * step reports that).
   */
  startBrowser(): void;
  /** Closes a browser started by `startBrowser` that no window has taken. */
  closeBrowser(): Promise<void>;
  createWindow(): Promise<unknown>;
  runUpdateCheck(): Promise<unknown>;
  backUpPreMigrationCopy(migration: MigrationResult, backup: B): void | Promise<unknown>;
  /** Starts the schedule and answers its stop function. */
  startAutomaticBackups(database: Connection, backup: B): () => void;
};

export type HostMode = 'loading' | 'starting' | 'normal' | 'recovery' | 'ended';

/** Process-wide state of the host. */
export type HostState<B> = {
  mode: HostMode;
  hideWindow: boolean;
  devServerUrl: string | undefined;
  database: Connection | null;
  stopBackups: (() => void) | null;
  backup: B | null;
  recovery: StartupFailure | null;
  updatedFrom: string | null;
};

/** Opens, checks and migrates the database, and logs what the migrations did. */
export async function startDatabase<B>(steps: StartupSteps<B>): Promise<{ connection: Connection; migration: MigrationResult }> {
  const result = await steps.initializeDatabase({ dataDir: steps.dataDir(), migrationsFolder: steps.migrationsFolder });
  const copy = result.migration.backupPath ? `; pre-migration copy ${result.migration.backupPath}` : '';
  steps.log.info(`Database started: ${result.migration.applied} migrations applied${copy}`);
  return result;
}

/**
 * The loading sequence. Answers the state, or null when another copy runs (the application then
 * quits and nothing else is registered).
 */
export async function loadHost<B>(steps: StartupSteps<B>): Promise<HostState<B> | null> {
  steps.setAppName(PRODUCT_NAME);
  const override = steps.env.TARVELO_USER_DATA_DIR;
  if (typeof override === 'string' && override !== '') steps.setDataDir(override);
  if (steps.platform === IDENTITY_PLATFORM) steps.registerPlatformIdentity();
  const state: HostState<B> = {
    mode: 'loading',
    hideWindow: steps.env.TARVELO_HIDE_WINDOW === '1',
    devServerUrl: undefined,
    database: null,
    stopBackups: null,
    backup: null,
    recovery: null,
    updatedFrom: null,
  };
  steps.initializeLogging();
  const devUrl = steps.env.TARVELO_DEV_SERVER_URL;
  state.devServerUrl = !steps.isPackaged && devUrl ? devUrl : undefined;

  const locked = await steps.requestSingleInstanceLock(() => steps.focusFirstWindow());
  if (!locked) {
    state.mode = 'ended';
    steps.quit();
    return null;
  }
  steps.onAllWindowsClosed(() => {
    if (steps.platform !== 'darwin') steps.quit();
  });
  steps.onQuit(() => quitSteps(steps, state));
  return state;
}

/** What quitting does: stop the schedule, delete printed key sheets, close the database. */
export async function quitSteps<B>(steps: StartupSteps<B>, state: HostState<B>): Promise<void> {
  state.mode = 'ended';
  if (state.stopBackups) {
    try {
      state.stopBackups();
    } catch (error) {
      steps.log.warn('Stopping the backup schedule failed', error);
    }
    state.stopBackups = null;
  }
  try {
    await steps.clearPrivatePdfs();
  } catch (error) {
    steps.log.warn('Clearing printed key sheets failed', error);
  }
  if (state.database) {
    const database = state.database;
    state.database = null;
    try {
      database.sqlite.close();
    } catch (error) {
      steps.log.warn('Closing the database failed', error);
    }
  }
}

/** The ready sequence: normal run, recovery mode, or the end with an error box. */
export async function onReady<B>(steps: StartupSteps<B>, state: HostState<B>): Promise<void> {
  state.mode = 'starting';
  if (state.hideWindow && steps.platform === 'darwin') steps.hideDockIcon?.();
  if (!state.hideWindow && !steps.isPackaged) steps.setDockIcon?.();

  const dataDir = steps.dataDir();
  await steps.clearBackupWork(dataDir);
  await steps.clearPrivatePdfs();
  await steps.applyPreparedRestore();
  const backup = steps.appBackupContext(steps.migrationsFolder);
  state.backup = backup;

  // The browser starts beside the database; its page is loaded only once the requests are registered.
  steps.startBrowser();
  let started: { connection: Connection; migration: MigrationResult };
  try {
    started = await startDatabase(steps);
  } catch (error) {
    steps.log.error('The database could not be started', error);
    const failure = startupFailure(error);
    if (failure.kind === FATAL_KIND) {
      state.mode = 'ended';
      await steps.closeBrowser();
      await steps.showErrorBox(STARTUP_ERROR_TITLE, failure.message);
      steps.exit(1);
      return;
    }
    state.mode = 'recovery';
    state.recovery = failure;
    steps.registerRecoveryRequestHandlers({ backup, devServerUrl: state.devServerUrl, recovery: failure });
    await steps.createWindow();
    return;
  }
  state.database = started.connection;
  state.mode = 'normal';

  let updatedFrom: string | null = null;
  try {
    updatedFrom = steps.recordRunVersion(dataDir, steps.version);
    if (updatedFrom !== null) steps.log.info(`Updated from version ${updatedFrom}`);
  } catch (error) {
    steps.log.warn('The run-state file could not be written', error);
  }
  state.updatedFrom = updatedFrom;

  steps.registerRequestHandlers({ database: started.connection, backup, devServerUrl: state.devServerUrl, updatedFrom });
  await steps.createWindow();
  notAwaited(() => steps.runUpdateCheck(), steps.log, 'The update check failed');
  notAwaited(() => steps.backUpPreMigrationCopy(started.migration, backup), steps.log, 'Backing up the pre-migration copy failed');
  state.stopBackups = steps.startAutomaticBackups(started.connection, backup);
  steps.onActivate(() => {
    if (!steps.hasOpenWindow()) void steps.createWindow();
  });
}

/** Starts a step now without waiting for it; a failure is only logged. */
function notAwaited(step: () => unknown, log: Log, text: string): void {
  try {
    Promise.resolve(step()).catch((error: unknown) => log.warn(text, error));
  } catch (error) {
    log.warn(text, error);
  }
}

/** Loads the host and, when it holds the lock, runs the ready sequence. */
export async function startHost<B>(steps: StartupSteps<B>): Promise<HostState<B> | null> {
  const state = await loadHost(steps);
  if (!state) return null;
  await onReady(steps, state);
  return state;
}

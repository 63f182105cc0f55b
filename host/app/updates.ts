/**
 * The run's updates: the checks and the staged installer. A check downloads and verifies through
 * the update feed (updateDownload, updateManifest) and keeps a verified installer staged until the
 * user asks to install it. Installing checks the staged file once more, opens it with the system and
 * quits.
 */
import { promises as fsp, readFileSync } from 'node:fs';
import path from 'node:path';
import type { UpdateOutcome, UpdateStatus } from '../../shared/records';
import { updateTexts } from '../../shared/texts/updates';
import { logger } from '../data/log';
import { packagedServiceUrl, resolveServiceUrl } from './serviceAddress';
import { downloadVerifiedUpdate, fetchFile, saveInstaller, type FetchFile, type StagedUpdate, type UpdateLog } from './updateDownload';
import { sha512Base64 } from './updateManifest';

/** `TARVELO_UPDATES` set to this text switches the checks off. */
export const UPDATES_SWITCH_OFF = '0';
/** The release public key (PEM) among the application's resources. */
export const PUBLIC_KEY_FILE = 'update-public-key.pem';

export type InstallResult = 'NO_INSTALLER' | 'INSTALLER_FAILED' | 'INSTALLER_STARTED';

/** Checks run only in packaged runs, and not when the variable holds the switch-off text. */
export function updatesEnabled(switchValue: string | undefined, packaged: boolean): boolean {
  return packaged && switchValue !== UPDATES_SWITCH_OFF;
}

const outcome = (kind: UpdateOutcome['outcome'], fields: Partial<UpdateOutcome> = {}): UpdateOutcome => ({
  outcome: kind,
  version: null,
  notes: null,
  message: null,
  ...fields,
});

export type CheckOptions = {
  enabled: boolean;
  serviceUrl: string | null;
  runningVersion: string;
  publicKey: string;
  dataDir: string;
  fetch: FetchFile;
  /** Puts a verified installer in the staged slot, replacing any earlier one. */
  stage: (update: StagedUpdate) => void;
  log?: UpdateLog;
};

/** One check: skipped, no service, up to date, available (staged) or failed. Never throws. */
export async function checkForUpdate(options: CheckOptions): Promise<UpdateOutcome> {
  const log = options.log ?? logger;
  if (!options.enabled) return outcome('SKIPPED');
  if (options.serviceUrl === null) return outcome('NO_SERVICE', { message: updateTexts.noService });
  try {
    const staged = await downloadVerifiedUpdate({
      serviceUrl: options.serviceUrl,
      runningVersion: options.runningVersion,
      publicKey: options.publicKey,
      fetch: options.fetch,
      save: (fileName, bytes) => saveInstaller(options.dataDir, fileName, bytes),
      log,
    });
    if (staged === null) return outcome('UP_TO_DATE');
    options.stage(staged);
    log.info(`Update check: version ${staged.version} downloaded, verified and staged`);
    return outcome('AVAILABLE', { version: staged.version, notes: staged.notes });
  } catch (error) {
    log.error('Update check failed', error);
    return outcome('FAILED', { message: updateTexts.failed });
  }
}

// --- The run's updates ---------------------------------------------------------------------------

/** The release public key among the resources, read once at start; null (and logged) when missing. */
export function loadReleasePublicKey(resourcesDir: string, log: UpdateLog = logger): string | null {
  try {
    return readFileSync(path.join(resourcesDir, PUBLIC_KEY_FILE), 'utf8');
  } catch (error) {
    log.error('The release public key could not be read; no update can be verified', error);
    return null;
  }
}

export type UpdatesConfig = {
  env: Readonly<Record<string, string | undefined>>;
  packaged: boolean;
  version: string;
  dataDir: () => string;
  resourcesDir: string;
  /** The release public key as PEM; read from the resources when absent. */
  publicKey?: string | null;
  fetch?: FetchFile;
  log?: UpdateLog;
};

export type Updates = {
  /** One check with this run's settings; a check asked for while one runs joins it. Never throws. */
  runUpdateCheck(): Promise<UpdateOutcome>;
  stageUpdate(update: StagedUpdate): void;
  readyUpdate(): StagedUpdate | null;
  clearUpdate(): void;
  status(): UpdateStatus;
  /**
   * Opens the staged installer with the system; on success the staged update is forgotten and the
   * application is asked to quit. The file is checked against its digest once more just before.
   */
  openReadyInstaller(open: (file: string) => Promise<string>, quit: () => unknown): Promise<InstallResult>;
};

/** The updates of one run: the staged slot and the checks. */
export function createUpdates(config: UpdatesConfig): Updates {
  const log = config.log ?? logger;
  const publicKey = config.publicKey === undefined ? loadReleasePublicKey(config.resourcesDir, log) : config.publicKey;
  const fetchImpl: FetchFile = config.fetch ?? ((address, limits) => fetchFile(address, limits, log));
  let staged: StagedUpdate | null = null;
  let running: Promise<UpdateOutcome> | null = null;

  const stageUpdate = (update: StagedUpdate) => void (staged = update);
  const clearUpdate = () => void (staged = null);

  async function check(): Promise<UpdateOutcome> {
    try {
      return await checkForUpdate({
        enabled: updatesEnabled(config.env.TARVELO_UPDATES, config.packaged),
        serviceUrl: resolveServiceUrl(config.env.TARVELO_SERVICE_URL, packagedServiceUrl(config.resourcesDir)),
        runningVersion: config.version,
        publicKey: publicKey ?? '',
        dataDir: config.dataDir(),
        fetch: fetchImpl,
        stage: stageUpdate,
        log,
      });
    } catch (error) {
      log.error('Update check failed', error);
      return outcome('FAILED', { message: updateTexts.failed });
    }
  }

  /** Whether the staged file is still the installer that was verified. */
  async function stillVerified(update: StagedUpdate): Promise<boolean> {
    try {
      const stat = await fsp.lstat(update.path);
      if (!stat.isFile()) return false;
      return sha512Base64(await fsp.readFile(update.path)) === update.sha512;
    } catch {
      return false;
    }
  }

  return {
    runUpdateCheck() {
      if (!running) running = check().finally(() => void (running = null));
      return running;
    },
    stageUpdate,
    readyUpdate: () => staged,
    clearUpdate,
    status: () => (staged ? { state: 'STAGED', version: staged.version, notes: staged.notes } : { state: 'IDLE', version: null, notes: null }),
    async openReadyInstaller(open, quit) {
      const update = staged;
      if (!update) return 'NO_INSTALLER';
      if (!(await stillVerified(update))) {
        log.warn(`The staged installer of version ${update.version} is missing or changed since it was verified; it is dropped`);
        if (staged === update) staged = null;
        return 'NO_INSTALLER';
      }
      let failure: string;
      try {
        failure = await open(update.path);
      } catch (error) {
        failure = error instanceof Error ? error.message || 'failed' : 'failed';
      }
      if (failure !== '') {
        log.warn(`The installer of version ${update.version} could not be opened: ${failure.replace(/[\r\n]+/g, ' ')}`);
        return 'INSTALLER_FAILED';
      }
      if (staged === update) staged = null;
      log.info(`The installer of version ${update.version} was started; quitting`);
      Promise.resolve()
        .then(quit)
        .catch((error: unknown) => log.error('Quitting after starting the installer failed', error));
      return 'INSTALLER_STARTED';
    },
  };
}

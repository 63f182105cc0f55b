/** The registrations of the request handlers: every handler module in its place, in one list. */
import { RECOVERY_REQUESTS, requestInputs } from '../../shared/contract';
import type { RequestName } from '../../shared/contract';
import type { StartupFailure } from '../../shared/records';
import type { Connection } from '../data/database';
import { isExpectedError, toUserFacingError } from '../data/errors';
import type { BaseHandlerContext, HandlerContext, HandlerMap, RecoveryHandlerMap } from '../services/handlerTypes';
import type { DocumentFiles, ResourceLoaders } from '../documents/files';
import { documentHandlers } from '../documents/handlers';
import { claimHandlers } from '../services/claimHandlers';
import { customerHandlers } from '../services/customerHandlers';
import { invoiceHandlers, vehicleHistoryHandlers } from '../services/invoices/handlers';
import { getInvoice } from '../services/invoices/records';
import { getServiceHistoryEntries } from '../services/serviceHistory';
import { partHandlers } from '../services/partHandlers';
import { stockHandlers } from '../services/stockHandlers';
import { vehicleHandlers } from '../services/vehicleHandlers';
import { vendorHandlers } from '../services/vendorHandlers';
import type { RequestMessaging } from '../shell/messaging';
import { appHandlers } from './appRequests';
import { settingsHandlers } from './settingsHandlers';
import { updateHandlers } from './updateHandlers';
import type { Updates } from './updates';
import { createUpdates } from './updates';
import type { AnyHandlerMap } from '../services/requests';
import { register } from './registry';
import type { RunBackupContext } from './areaSteps';
import { backupMaps, recoveryBackupMaps } from './backupWiring';

/** What the registrations need of the host. */
export type Registrar = {
  messaging: RequestMessaging;
  /** The part of every handler's context that does not depend on the mode. */
  context: BaseHandlerContext;
  /** The run's document folders and the resources read by documents and settings. */
  documentFiles: DocumentFiles;
  resources: ResourceLoaders;
  /** The run's update checks and staged update; without it the update requests answer as in an unpackaged run. */
  updates?: Updates;
};

export type NormalContext = {
  database: Connection;
  backup: RunBackupContext;
  devServerUrl: string | undefined;
  updatedFrom: string | null;
};

export type RecoveryContext = {
  backup: RunBackupContext;
  devServerUrl: string | undefined;
  recovery: StartupFailure;
};

/** Update checks that are always skipped, for registrations made without the run's updates. */
function switchedOffUpdates(host: Registrar): Updates {
  return createUpdates({ env: {}, packaged: false, version: '0.0.0', dataDir: () => host.context.dataDir, resourcesDir: '', publicKey: null });
}

/** The handler maps of a normal run, in registration order. */
export function normalHandlerMaps(context: NormalContext, host: Registrar): HandlerMap[] {
  return [
    // application information, page error reports, data and log folders
    appHandlers(null, context.updatedFrom),
    // update status, check, install
    updateHandlers(host.updates ?? switchedOffUpdates(host)),
    // workshop settings and logo
    settingsHandlers({ loadPlaceholderLogo: host.resources.loadPlaceholderLogo }),
    // customers
    customerHandlers,
    // vehicles, last mileage, service history
    vehicleHandlers,
    vehicleHistoryHandlers,
    // vendors
    vendorHandlers,
    // parts catalogue and movements
    partHandlers,
    // goods receipts, stock overview, availability, unresolved sales, lot counts
    stockHandlers,
    // invoices
    invoiceHandlers,
    // warranty claims
    claimHandlers,
    // invoice and service-history documents
    documentHandlers({ files: host.documentFiles, resources: host.resources, getInvoice, getServiceHistoryEntries }),
    // every backup request: first the recovery ones, then the others
    ...backupMaps(context.backup, host.documentFiles, host.resources),
  ];
}

/** One map from several, in order; a request name may appear only once. */
export function mergeHandlerMaps<C>(maps: readonly HandlerMap<C>[]): AnyHandlerMap<C> {
  const merged: AnyHandlerMap<C> = {};
  for (const map of maps) {
    for (const [name, handler] of Object.entries(map)) {
      if (!handler) continue;
      if (Object.hasOwn(merged, name)) throw new Error(`request ${name} has two handlers`);
      merged[name] = handler as AnyHandlerMap<C>[string];
    }
  }
  return merged;
}

const errors = { isExpectedError, toUserFacingError };

/** Registers every request of a normal run. */
export function registerRequestHandlers(context: NormalContext, host: Registrar): string[] {
  const handlerContext: HandlerContext = { ...host.context, conn: context.database };
  return register(mergeHandlerMaps(normalHandlerMaps(context, host)), {
    messaging: host.messaging,
    schemas: requestInputs,
    errors,
    context: handlerContext,
    devServerUrl: context.devServerUrl,
  });
}

/** Registers the requests of recovery mode: the application requests and the recovery backup requests. */
export function registerRecoveryRequestHandlers(context: RecoveryContext, host: Registrar): string[] {
  const maps: RecoveryHandlerMap[] = [appHandlers(context.recovery, null), ...recoveryBackupMaps(context.backup)];
  const merged = mergeHandlerMaps(maps);
  for (const name of Object.keys(merged)) {
    if (!RECOVERY_REQUESTS.has(name as RequestName)) throw new Error(`request ${name} is not served in recovery mode`);
  }
  return register(merged, {
    messaging: host.messaging,
    schemas: requestInputs,
    errors,
    context: host.context,
    devServerUrl: context.devServerUrl,
  });
}

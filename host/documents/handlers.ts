// The document requests: invoice and service-history PDFs opened or saved, and the
// recovery-key sheets (opened only from the private key-sheet folder).
import { todayIso } from '../../shared/dates';
import type { SheetKey } from '../../shared/schemas/requests';
import type { HandlerMap } from '../services/handlerTypes';
import type { DocumentFiles, ResourceLoaders } from './files';
import {
  type DocumentAssets,
  type HistoryEntriesLoader,
  type InvoiceLoader,
  invoicePdf,
  type KeyToPrint,
  recoverySheetPdf,
  serviceHistoryPdf,
  type VehicleLoader,
} from './producers';

export interface DocumentHandlerDeps {
  /** The document folders of this run (one per run, made at start-up). */
  files: DocumentFiles;
  /** Fonts and placeholder logo from the application's resources. */
  resources: ResourceLoaders;
  /** The invoice reader (`getInvoice`). */
  getInvoice: InvoiceLoader;
  /** A vehicle's issued invoices in history order (`getServiceHistoryEntries` without options). */
  getServiceHistoryEntries: HistoryEntriesLoader;
  /** The vehicle reader; `getVehicle` of the vehicle service by default. */
  getVehicle?: VehicleLoader;
  /** The key a sheet prints; refuses with the backup refusals when the chosen key does not exist. */
  recoveryKeyToPrint?: (which: SheetKey) => KeyToPrint | Promise<KeyToPrint>;
}

/** The handlers of the document requests; the key-sheet ones only when a key source is given. */
export function documentHandlers(deps: DocumentHandlerDeps): HandlerMap {
  const { files, resources } = deps;
  const assets = (): DocumentAssets => ({
    fonts: resources.loadPdfFonts(),
    loadPlaceholderLogo: resources.loadPlaceholderLogo,
  });
  const history = (conn: Parameters<InvoiceLoader>[0], vehicleId: number) =>
    serviceHistoryPdf(conn, vehicleId, todayIso(), assets(), deps.getServiceHistoryEntries, deps.getVehicle);

  const handlers: HandlerMap = {
    openInvoicePdf: async ({ id }, ctx) => {
      const doc = await invoicePdf(ctx.conn, id, assets(), deps.getInvoice);
      return { path: await files.openPdf(doc.pdf, doc.fileName, ctx.openWithSystem) };
    },
    saveInvoicePdf: async ({ id }, ctx) => {
      const doc = await invoicePdf(ctx.conn, id, assets(), deps.getInvoice);
      const saved = await files.savePdf(doc.pdf, doc.fileName, ctx.dialogs);
      return saved === null ? null : { path: saved };
    },
    openServiceHistoryPdf: async ({ vehicleId }, ctx) => {
      const doc = await history(ctx.conn, vehicleId);
      return { path: await files.openPdf(doc.pdf, doc.fileName, ctx.openWithSystem) };
    },
    saveServiceHistoryPdf: async ({ vehicleId }, ctx) => {
      const doc = await history(ctx.conn, vehicleId);
      const saved = await files.savePdf(doc.pdf, doc.fileName, ctx.dialogs);
      return saved === null ? null : { path: saved };
    },
  };

  const keyToPrint = deps.recoveryKeyToPrint;
  if (keyToPrint) {
    handlers.openRecoverySheet = async ({ key }, ctx) => {
      const doc = await recoverySheetPdf(ctx.conn, () => keyToPrint(key), todayIso(), assets());
      return { path: await files.openPrivatePdf(doc.pdf, doc.fileName, ctx.openWithSystem) };
    };
    handlers.saveRecoverySheet = async ({ key }, ctx) => {
      const doc = await recoverySheetPdf(ctx.conn, () => keyToPrint(key), todayIso(), assets());
      const saved = await files.savePdf(doc.pdf, doc.fileName, ctx.dialogs, true);
      return saved === null ? null : { path: saved };
    };
  }
  return handlers;
}

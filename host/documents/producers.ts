// The three document producers: each gathers what its document needs, builds the model,
// renders it and answers the file name with the PDF bytes.
import { eq } from 'drizzle-orm';
import type { Invoice, VehicleWithCustomer } from '../../shared/records';
import { documentTexts } from '../../shared/texts/documents';
import type { Connection } from '../data/database';
import { DomainError } from '../data/errors';
import { invoices } from '../data/schema';
import { getVehicle } from '../services/vehicles';
import { getLogoVersion, getWorkshopIdentity, type PlaceholderLoader } from '../services/workshop';
import type { DocumentFile } from './files';
import { renderServiceHistoryPdf, serviceHistoryDocument } from './historyDocument';
import { invoiceDocument, renderInvoicePdf } from './invoiceDocument';
import type { FontSet, WorkshopBlock } from './layout';
import { recoverySheetDocument, renderRecoverySheetPdf } from './recoverySheet';

const F = documentTexts.files;

/** What every document needs besides its records: the fonts and the placeholder logo. */
export interface DocumentAssets {
  fonts: FontSet;
  loadPlaceholderLogo: PlaceholderLoader;
}

/** Reads one invoice in full; refuses a missing one. */
export type InvoiceLoader = (conn: Connection, id: number) => Invoice;
/** A vehicle's issued invoices in full, in history order. */
export type HistoryEntriesLoader = (conn: Connection, vehicleId: number) => Invoice[];
/** Reads one vehicle with its owner; refuses a missing one. */
export type VehicleLoader = (conn: Connection, id: number) => VehicleWithCustomer;

/** The recovery key to print and its fingerprint (16 hexadecimal digits). */
export interface KeyToPrint {
  recoveryKey: string;
  fingerprint: string;
}

export function invoiceFileName(invoiceNumber: string): string {
  return F.invoicePrefix + invoiceNumber.replace(/[^A-Za-z0-9-]+/g, '-') + F.invoiceSuffix;
}

/** Every run of characters other than ASCII letters, digits and "-" becomes one "-". */
export function historyFileName(plate: string): string {
  return F.historyPrefix + plate.replace(/[^A-Za-z0-9-]+/g, '-') + F.historySuffix;
}

function logoVersionOf(conn: Connection, invoiceId: number): number | null {
  const row = conn.db
    .select({ versionId: invoices.workshopLogoVersionId })
    .from(invoices)
    .where(eq(invoices.id, invoiceId))
    .get();
  return row?.versionId ?? null;
}

/** The PDF of an issued or cancelled invoice, with the workshop name and logo frozen on it. */
export async function invoicePdf(
  conn: Connection,
  id: number,
  assets: DocumentAssets,
  loadInvoice: InvoiceLoader,
): Promise<DocumentFile> {
  const invoice = loadInvoice(conn, id);
  if (invoice.status === 'DRAFT') throw new DomainError('NOT_ISSUED', documentTexts.errors.notIssued);
  const versionId = logoVersionOf(conn, invoice.id);
  const logo = versionId === null ? null : getLogoVersion(conn, versionId);
  const workshop: WorkshopBlock = {
    name: invoice.workshopName ?? '',
    logoPng: logo ?? assets.loadPlaceholderLogo(),
  };
  const pdf = await renderInvoicePdf(invoiceDocument(invoice, workshop), assets.fonts);
  return { fileName: invoiceFileName(invoice.invoiceNumber ?? String(invoice.id)), pdf };
}

function currentWorkshop(conn: Connection, assets: DocumentAssets): WorkshopBlock {
  const identity = getWorkshopIdentity(conn, assets.loadPlaceholderLogo);
  return { name: identity.name, logoPng: identity.logo.png };
}

/** The service history of a vehicle as printed on `today`. */
export async function serviceHistoryPdf(
  conn: Connection,
  vehicleId: number,
  today: string,
  assets: DocumentAssets,
  loadEntries: HistoryEntriesLoader,
  loadVehicle: VehicleLoader = getVehicle,
): Promise<DocumentFile> {
  const vehicle = loadVehicle(conn, vehicleId);
  const entries = loadEntries(conn, vehicleId);
  const workshop = currentWorkshop(conn, assets);
  const pdf = await renderServiceHistoryPdf(serviceHistoryDocument({ vehicle, entries }, workshop, today), assets.fonts);
  return { fileName: historyFileName(vehicle.plate), pdf };
}

/** The recovery-key sheet of a key; `keyToPrint` refuses when the chosen key does not exist. */
export async function recoverySheetPdf(
  conn: Connection,
  keyToPrint: () => KeyToPrint | Promise<KeyToPrint>,
  today: string,
  assets: DocumentAssets,
): Promise<DocumentFile> {
  const { recoveryKey, fingerprint } = await keyToPrint();
  const workshop = currentWorkshop(conn, assets);
  const pdf = await renderRecoverySheetPdf(recoverySheetDocument(recoveryKey, fingerprint, workshop, today), assets.fonts);
  return { fileName: F.recoverySheet, pdf };
}

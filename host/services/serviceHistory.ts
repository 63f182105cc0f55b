/**
 * A vehicle's service history: its issued invoices (and, when asked, the cancelled ones), newest
 * first, each in full; beside it the count of cancelled invoices, the open drafts and the mileage of
 * the most recent issued invoice. None of it writes.
 *
 * History order: issue date, then number, then id, all newest first. The same order decides the
 * most recent issued invoice.
 */
import { and, asc, count, desc, eq, inArray, sql } from 'drizzle-orm';
import { invoiceLines, invoices } from '../data/schema';
import type { Connection } from '../data/database';
import { qualified } from '../data/sql';
import { DETAIL_PAGE_SIZE } from '../../shared/schemas/paging';
import { pageOfList } from '../data/pages';
import type { Invoice, LastMileage, ServiceHistoryDraft, VehicleServiceHistory } from '../../shared/records';
import type { InvoiceStatus } from '../../shared/vocabularies';
import { getVehicle } from './vehicles';
import { getInvoice } from './invoices/records';

export interface HistoryOptions {
  includeCancelled?: boolean;
  page?: number;
  pageSize?: number;
}

const HISTORY_ORDER = [desc(invoices.issueDate), desc(invoices.invoiceNumber), desc(invoices.id)];

/** The mileage of the vehicle's most recent issued invoice, or null; NOT_FOUND for a missing vehicle. */
export function lastRecordedMileage(conn: Connection, vehicleId: number): LastMileage | null {
  getVehicle(conn, vehicleId);
  const row = conn.db
    .select({ km: invoices.mileageKm, issueDate: invoices.issueDate, invoiceNumber: invoices.invoiceNumber })
    .from(invoices)
    .where(and(eq(invoices.vehicleId, vehicleId), eq(invoices.status, 'ISSUED')))
    .orderBy(...HISTORY_ORDER)
    .limit(1)
    .get();
  if (!row || row.km === null || row.issueDate === null || row.invoiceNumber === null) return null;
  return { km: row.km, issueDate: row.issueDate, invoiceNumber: row.invoiceNumber };
}

/** The ids of the vehicle's entries in history order. */
export function entryIds(conn: Connection, vehicleId: number, options: HistoryOptions = {}): number[] {
  const statuses: InvoiceStatus[] = options.includeCancelled ? ['ISSUED', 'CANCELLED'] : ['ISSUED'];
  return conn.db
    .select({ id: invoices.id })
    .from(invoices)
    .where(and(eq(invoices.vehicleId, vehicleId), inArray(invoices.status, statuses)))
    .orderBy(...HISTORY_ORDER)
    .all()
    .map((row) => row.id);
}

/** The history screen's record: one page of entries in full, the cancelled count and the open drafts. */
export function getServiceHistory(conn: Connection, vehicleId: number, options: HistoryOptions = {}): VehicleServiceHistory {
  const vehicle = getVehicle(conn, vehicleId);
  const ids = entryIds(conn, vehicleId, options);
  const pageSize = options.pageSize ?? DETAIL_PAGE_SIZE;
  const cancelledCount =
    conn.db
      .select({ n: count() })
      .from(invoices)
      .where(and(eq(invoices.vehicleId, vehicleId), eq(invoices.status, 'CANCELLED')))
      .get()?.n ?? 0;
  const lineCount = sql<number>`(select count(*) from ${invoiceLines} where ${invoiceLines.invoiceId} = ${qualified(invoices.id)})`;
  const drafts: ServiceHistoryDraft[] = conn.db
    .select({ id: invoices.id, createdAt: invoices.createdAt, total: invoices.total, lineCount })
    .from(invoices)
    .where(and(eq(invoices.vehicleId, vehicleId), eq(invoices.status, 'DRAFT')))
    .orderBy(asc(invoices.id))
    .all();
  return {
    vehicle,
    entries: pageOfList(ids, options.page ?? 1, pageSize, (onPage) => onPage.map((id) => getInvoice(conn, id))),
    cancelledCount,
    drafts,
  };
}

/** Every entry as a full invoice in history order, without paging (the history document prints them). */
export function getServiceHistoryEntries(conn: Connection, vehicleId: number, options: HistoryOptions = {}): Invoice[] {
  return entryIds(conn, vehicleId, options).map((id) => getInvoice(conn, id));
}

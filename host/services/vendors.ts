/** Vendors: the suppliers of goods receipts and stock lots, kept like customers. */
import { asc, count, eq } from 'drizzle-orm';
import { vendors } from '../data/schema';
import type { Connection } from '../data/database';
import { DomainError } from '../data/errors';
import { sqlNowIso } from '../data/sql';
import { clampPage, LIST_PAGE_SIZE, type PagedResult } from '../../shared/schemas/paging';
import type { z } from 'zod';
import { vendorInputSchema } from '../../shared/schemas/requests';
import type { Vendor } from '../../shared/records';
import { PARTY_MESSAGES } from '../../shared/texts/services-parties';
import { contactSearchCondition, searchColumns as contactSearchColumns } from './customers';

type VendorRow = typeof vendors.$inferSelect;
/** A validated vendor input. */
export type VendorInput = z.output<typeof vendorInputSchema>;

/** The record of a vendor row, without its search columns. */
export function toVendor(row: VendorRow): Vendor {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    address: row.address,
    email: row.email,
    notes: row.notes,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}

/** The stored search keys of a vendor: the folded name and the phone's digits (null without any). */
export function searchColumns(input: { name: string; phone: string | null }) {
  return contactSearchColumns(input);
}

export function vendorNotFound(): DomainError {
  return new DomainError('NOT_FOUND', PARTY_MESSAGES.VENDOR_NOT_FOUND);
}

/** One vendor; refuses a missing one with NOT_FOUND. Opens no transaction of its own. */
export function getVendor(conn: Connection, id: number): Vendor {
  const row = conn.db.select().from(vendors).where(eq(vendors.id, id)).get();
  if (!row) throw vendorNotFound();
  return toVendor(row);
}

function storedFields(input: VendorInput) {
  return {
    name: input.name,
    phone: input.phone,
    address: input.address,
    email: input.email,
    notes: input.notes,
    ...searchColumns(input),
  };
}

export function createVendor(conn: Connection, input: unknown): Vendor {
  const valid = vendorInputSchema.parse(input);
  return toVendor(conn.db.insert(vendors).values(storedFields(valid)).returning().get());
}

export function updateVendor(conn: Connection, id: number, input: unknown): Vendor {
  const valid = vendorInputSchema.parse(input);
  const row = conn.db
    .update(vendors)
    .set({ ...storedFields(valid), updatedAt: sqlNowIso })
    .where(eq(vendors.id, id))
    .returning()
    .get();
  if (!row) throw vendorNotFound();
  return toVendor(row);
}

/** Vendors whose name or phone contains the query's keys, by folded name, ties by id. */
export function searchVendors(
  conn: Connection,
  query: string,
  page = 1,
  pageSize = LIST_PAGE_SIZE,
): PagedResult<Vendor> {
  const filter = contactSearchCondition(query, vendors.nameSearch, vendors.phoneSearch);
  if (filter === null) return { items: [], total: 0, page: 1, pageSize };
  const total = conn.db.select({ n: count() }).from(vendors).where(filter).get()?.n ?? 0;
  const clamped = clampPage(total, page, pageSize);
  const rows = conn.db
    .select()
    .from(vendors)
    .where(filter)
    .orderBy(asc(vendors.nameSearch), asc(vendors.id))
    .limit(pageSize)
    .offset(clamped.offset)
    .all();
  return { items: rows.map(toVendor), total, page: clamped.page, pageSize };
}

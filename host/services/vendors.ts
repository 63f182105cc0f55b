/** Vendors: the suppliers of goods receipts and stock lots, kept like customers. */
import { eq } from 'drizzle-orm';
import { vendors } from '../data/schema';
import type { Connection } from '../data/database';
import { DomainError } from '../data/errors';
import { sqlNowIso } from '../data/sql';
import { LIST_PAGE_SIZE, type PagedResult } from '../../shared/schemas/paging';
import { foldSearchText, phoneSearchKey } from '../../shared/search';
import type { z } from 'zod';
import type { vendorInputSchema } from '../../shared/schemas/requests';
import type { Vendor } from '../../shared/records';
import { PARTY_MESSAGES } from '../../shared/texts/services-parties';
import { searchColumns as contactSearchColumns } from './customers';
import { readListPage } from '../data/pages';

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

export function createVendor(conn: Connection, valid: VendorInput): Vendor {
  return toVendor(conn.db.insert(vendors).values(storedFields(valid)).returning().get());
}

export function updateVendor(conn: Connection, id: number, valid: VendorInput): Vendor {
  const row = conn.db
    .update(vendors)
    .set({ ...storedFields(valid), updatedAt: sqlNowIso })
    .where(eq(vendors.id, id))
    .returning()
    .get();
  if (!row) throw vendorNotFound();
  return toVendor(row);
}

/** The filters of a vendor search by the keys it has; both columns hold keys normalised as the query's. */
const VENDOR_FILTERS = {
  none: '',
  name: 'WHERE instr(nameSearch, ?) > 0',
  phone: 'WHERE instr(phoneSearch, ?) > 0',
  both: 'WHERE (instr(nameSearch, ?) > 0 OR instr(phoneSearch, ?) > 0)',
} as const;

const VENDOR_COLUMNS = 'id, name, phone, address, email, notes, createdAt, updatedAt';

/** The statements of each filter, written once: the small vendor list costs less to read than to describe. */
const VENDOR_STATEMENTS = Object.fromEntries(
  Object.entries(VENDOR_FILTERS).map(([kind, where]) => [
    kind,
    {
      count: `SELECT count(*) AS n FROM vendors ${where}`,
      fromStart: `SELECT ${VENDOR_COLUMNS} FROM vendors ${where} ORDER BY nameSearch ASC, id ASC LIMIT ? OFFSET ?`,
      fromEnd: `SELECT ${VENDOR_COLUMNS} FROM vendors ${where} ORDER BY nameSearch DESC, id DESC LIMIT ? OFFSET ?`,
    },
  ]),
) as Record<keyof typeof VENDOR_FILTERS, { count: string; fromStart: string; fromEnd: string }>;

/** Vendors whose name or phone contains the query's keys, by folded name, ties by id. */
export function searchVendors(
  conn: Connection,
  query: string,
  page = 1,
  pageSize = LIST_PAGE_SIZE,
): PagedResult<Vendor> {
  const keys: string[] = [];
  let kind: keyof typeof VENDOR_FILTERS = 'none';
  if (query.trim() !== '') {
    const folded = foldSearchText(query);
    const phone = phoneSearchKey(query);
    if (folded !== '') keys.push(folded);
    if (phone !== '') keys.push(phone);
    if (keys.length === 0) return { items: [], total: 0, page: 1, pageSize };
    kind = folded === '' ? 'phone' : phone === '' ? 'name' : 'both';
  }
  const statements = VENDOR_STATEMENTS[kind];
  const readRows = (offset: number, limit: number, fromEnd: boolean) =>
    conn.sqlite.prepare<unknown[], Vendor>(fromEnd ? statements.fromEnd : statements.fromStart).all(...keys, limit, offset);
  const countRows = () => conn.sqlite.prepare<unknown[], { n: number }>(statements.count).get(...keys)?.n ?? 0;
  return readListPage(page, pageSize, readRows, countRows);
}

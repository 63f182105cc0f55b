/**
 * Warranty claims: opening a claim on a sold part line, the quantity rules that keep claims within
 * what was sold, reading one claim with everything its screen shows, and the claim search.
 *
 * A claim is opened for a quantity taken from one origin of the line: a lot the line drew from, or
 * the line's quantity without a known lot (origin null). The claims of one origin never claim more
 * than the origin supplied to the line, and the claims of a line never more than the line's
 * quantity. A claim that was rejected no longer holds its quantity, also after it is closed.
 */
import type { ParsedInput } from '../../shared/contract';
import { and, asc, desc, eq, inArray, isNotNull, ne, sql, type SQL } from 'drizzle-orm';
import {
  invoiceLines,
  invoices,
  parts,
  stockInputLines,
  stockInputs,
  vendors,
  warrantyClaimEvents,
  warrantyClaims,
} from '../data/schema';
import type { Connection } from '../data/database';
import { pageOfList } from '../data/pages';
import { preparedOn } from '../data/statements';
import { DomainError } from '../data/errors';
import { INDEXED_KEY_LENGTH, keyContains } from '../data/sqlLists';
import { qualified } from '../data/sql';
import { claimWarrantyStatus } from '../../shared/dates';
import { formatQuantity, quantityProblem, type PartUnit } from '../../shared/numbers';
import { codeKey, foldSearchText, plateSearchKey } from '../../shared/search';
import { LIST_PAGE_SIZE, type PagedResult } from '../../shared/schemas/paging';
import type { Claim, ClaimEvent, ClaimListItem, ClaimLot, LineProvenance } from '../../shared/records';
import { NEXT_STATUSES, type ClaimFilter, type ClaimStatus, type InvoiceStatus } from '../../shared/vocabularies';
import {
  CLAIM_MESSAGES,
  lineClaimedMessage,
  originClaimedMessage,
  originTooMuchMessage,
} from '../../shared/texts/services-claims';
import { getInvoice } from './invoices/records';
import { numberedTextCondition } from './invoices/search';
import { lineProvenance } from './provenance';

/** The status whose claims no longer hold their quantity. */
export const RELEASING_STATUS: ClaimStatus = 'REJECTED';

/** Every origin of a line, for `alreadyClaimed`. */
export const ANY_ORIGIN = 'ANY_ORIGIN';

/** A lot id, or null for the quantity without a known lot. */
export type ClaimOrigin = number | null;

/** A stored claim row. */
export type ClaimRow = typeof warrantyClaims.$inferSelect;

/** A claimable line: a part line of an issued invoice. */
export interface ClaimableLine {
  id: number;
  qtyMilli: number;
  unit: PartUnit;
  status: InvoiceStatus;
}

export function claimNotFound(): DomainError {
  return new DomainError('NOT_FOUND', CLAIM_MESSAGES.CLAIM_NOT_FOUND);
}

/**
 * True where the claim (an SQL reference to its id) still holds its quantity: it is not in the
 * releasing status and never was. A rejected claim can only be closed, and closing it must not make
 * its quantity count again.
 */
function holdsQuantity(claimId: SQL): SQL {
  return sql`NOT EXISTS (SELECT 1 FROM "warrantyClaimEvents" re WHERE re."claimId" = ${claimId} AND re."status" = ${RELEASING_STATUS})`;
}

/** The claim row; NOT_FOUND when missing. */
export function getClaimRow(conn: Connection, id: number): ClaimRow {
  const row = conn.db.select().from(warrantyClaims).where(eq(warrantyClaims.id, id)).get();
  if (!row) throw claimNotFound();
  return row;
}

/** The line with its invoice's status, refused unless it is a part line of an issued invoice. */
export function getClaimableLine(conn: Connection, invoiceLineId: number): ClaimableLine {
  const row = conn.db
    .select({
      id: invoiceLines.id,
      lineType: invoiceLines.lineType,
      qtyMilli: invoiceLines.qtyMilli,
      unit: invoiceLines.unit,
      partUnit: parts.unit,
      status: invoices.status,
    })
    .from(invoiceLines)
    .innerJoin(invoices, eq(invoices.id, invoiceLines.invoiceId))
    .leftJoin(parts, eq(parts.id, invoiceLines.partId))
    .where(eq(invoiceLines.id, invoiceLineId))
    .get();
  if (!row) throw new DomainError('NOT_FOUND', CLAIM_MESSAGES.LINE_NOT_FOUND);
  if (row.lineType !== 'PART') throw new DomainError('NOT_PART_LINE', CLAIM_MESSAGES.NOT_PART_LINE);
  if (row.status === 'DRAFT') throw new DomainError('NOT_ISSUED', CLAIM_MESSAGES.NOT_ISSUED);
  if (row.status === 'CANCELLED') throw new DomainError('INVOICE_CANCELLED', CLAIM_MESSAGES.INVOICE_CANCELLED);
  return { id: row.id, qtyMilli: row.qtyMilli, unit: (row.unit ?? row.partUnit ?? 'kom') as PartUnit, status: row.status };
}

function provenanceOf(conn: Connection, invoiceLineId: number): LineProvenance {
  return lineProvenance(conn, [invoiceLineId]).get(invoiceLineId) ?? { lots: [], unresolvedMilli: 0, returned: false };
}

/** The quantity the origin supplied to the line; refuses an origin that did not supply it. */
export function claimableQuantity(conn: Connection, invoiceLineId: number, origin: ClaimOrigin): number {
  const provenance = provenanceOf(conn, invoiceLineId);
  if (origin === null) {
    if (provenance.unresolvedMilli <= 0) throw new DomainError('ORIGIN_KNOWN', CLAIM_MESSAGES.ORIGIN_KNOWN);
    return provenance.unresolvedMilli;
  }
  const lot = provenance.lots.find((entry) => entry.stockInputLineId === origin);
  if (!lot) throw new DomainError('LOT_NOT_ON_LINE', CLAIM_MESSAGES.LOT_NOT_ON_LINE);
  return lot.qtyMilli;
}

/** The quantity the line's claims of the origin (or of every origin) hold; 0 when there are none. */
export function alreadyClaimed(conn: Connection, invoiceLineId: number, origin: ClaimOrigin | typeof ANY_ORIGIN): number {
  const originCondition =
    origin === ANY_ORIGIN
      ? sql``
      : origin === null
        ? sql`AND c."stockInputLineId" IS NULL`
        : sql`AND c."stockInputLineId" = ${origin}`;
  const row = conn.db.get<{ total: number }>(sql`
    SELECT COALESCE(SUM(c."qtyMilli"), 0) AS "total" FROM "warrantyClaims" c
    WHERE c."invoiceLineId" = ${invoiceLineId} AND c."status" <> ${RELEASING_STATUS} AND ${holdsQuantity(sql`c."id"`)}
    ${originCondition}`);
  const total = row?.total ?? 0;
  if (!Number.isSafeInteger(total)) throw new RangeError('The claimed quantity is out of the safe range');
  return total;
}

function quantityText(qtyMilli: number, unit: string): string {
  return `${formatQuantity(qtyMilli)} ${unit}`;
}

/** Opens a claim in one transaction, dated `today`; answers the new claim's id. */
export function createClaim(conn: Connection, valid: ParsedInput<'createClaim'>, today: string): number {
  return conn.sqlite.transaction(() => {
    const line = getClaimableLine(conn, valid.invoiceLineId);
    const problem = quantityProblem(line.unit, valid.quantity);
    if (problem !== null) throw new DomainError('INVALID_QUANTITY', problem);
    const origin = valid.stockInputLineId;
    const claimable = claimableQuantity(conn, line.id, origin);
    const claimed = alreadyClaimed(conn, line.id, origin);
    if (valid.quantity > claimable - claimed) {
      throw new DomainError(
        'CLAIM_TOO_MUCH',
        claimed === 0
          ? originTooMuchMessage(quantityText(claimable, line.unit))
          : originClaimedMessage(quantityText(claimed, line.unit), quantityText(Math.max(claimable - claimed, 0), line.unit)),
      );
    }
    const lineClaimed = alreadyClaimed(conn, line.id, ANY_ORIGIN);
    if (valid.quantity > line.qtyMilli - lineClaimed) {
      throw new DomainError(
        'CLAIM_TOO_MUCH',
        lineClaimedMessage(
          quantityText(lineClaimed, line.unit),
          quantityText(Math.max(line.qtyMilli - lineClaimed, 0), line.unit),
        ),
      );
    }
    const claim = conn.db
      .insert(warrantyClaims)
      .values({
        invoiceLineId: line.id,
        stockInputLineId: origin,
        qtyMilli: valid.quantity,
        openedDate: today,
        problem: valid.problem,
        notes: valid.notes,
      })
      .returning({ id: warrantyClaims.id })
      .get();
    conn.db.insert(warrantyClaimEvents).values({ claimId: claim.id, status: 'OPEN', eventDate: today, note: null }).run();
    return claim.id;
  })();
}

/** One claim with its invoice, line, lot, provenance, events and replacement; NOT_FOUND when missing. */
export function getClaim(conn: Connection, id: number): Claim {
  const row = getClaimRow(conn, id);
  const invoiceId = conn.db
    .select({ invoiceId: invoiceLines.invoiceId })
    .from(invoiceLines)
    .where(eq(invoiceLines.id, row.invoiceLineId))
    .get()?.invoiceId;
  if (invoiceId === undefined) throw new Error(`Claim ${id} names invoice line ${row.invoiceLineId}, which does not exist`);
  const invoice = getInvoice(conn, invoiceId);
  const line = invoice.lines.find((entry) => entry.id === row.invoiceLineId);
  if (!line || line.partId === null) throw new Error(`Claim ${id} names a line that is not a part line of its invoice`);
  const provenance = line.provenance ?? { lots: [], unresolvedMilli: 0, returned: false };

  let lot: ClaimLot | null = null;
  if (row.stockInputLineId !== null) {
    const entry = provenance.lots.find((candidate) => candidate.stockInputLineId === row.stockInputLineId);
    if (!entry) throw new Error(`The lot of claim ${id} is not among its line's lots`);
    const vendor = conn.db
      .select({ phone: vendors.phone, email: vendors.email, address: vendors.address })
      .from(vendors)
      .where(eq(vendors.id, entry.vendorId))
      .get();
    lot = {
      ...entry,
      vendorPhone: vendor?.phone ?? null,
      vendorEmail: vendor?.email ?? null,
      vendorAddress: vendor?.address ?? null,
    };
  }

  let replacement: Claim['replacement'] = null;
  if (row.replacementStockInputId !== null) {
    const receipt = conn.db
      .select({ inputDate: stockInputs.inputDate })
      .from(stockInputs)
      .where(eq(stockInputs.id, row.replacementStockInputId))
      .get();
    if (receipt) replacement = { stockInputId: row.replacementStockInputId, inputDate: receipt.inputDate };
  }

  const events: ClaimEvent[] = conn.db
    .select({
      id: warrantyClaimEvents.id,
      status: warrantyClaimEvents.status,
      date: warrantyClaimEvents.eventDate,
      note: warrantyClaimEvents.note,
    })
    .from(warrantyClaimEvents)
    .where(eq(warrantyClaimEvents.claimId, id))
    .orderBy(asc(warrantyClaimEvents.id))
    .all();

  return {
    id: row.id,
    status: row.status,
    openedDate: row.openedDate,
    qtyMilli: row.qtyMilli,
    problem: row.problem,
    notes: row.notes,
    invoice: {
      id: invoice.id,
      invoiceNumber: invoice.invoiceNumber ?? '',
      issueDate: invoice.issueDate ?? '',
      mileageKm: invoice.mileageKm,
    },
    customer: invoice.customer,
    vehicle: invoice.vehicle,
    line: {
      id: line.id,
      description: line.description,
      partId: line.partId,
      partName: line.partName ?? line.description,
      partNumber: line.partNumber,
      manufacturer: line.manufacturer,
      unit: (line.unit ?? 'kom') as PartUnit,
      qtyMilli: line.qtyMilli,
    },
    lot,
    warrantyStatus: claimWarrantyStatus(row.openedDate, lot),
    provenance,
    events,
    replacement,
    nextStatuses: [...NEXT_STATUSES[row.status]],
  };
}

/** The condition of each claim filter; none for "ALL". */
export const FILTER_CONDITIONS: Readonly<Record<ClaimFilter, SQL | undefined>> = Object.freeze({
  UNCLOSED: ne(warrantyClaims.status, 'CLOSED'),
  CLOSED: eq(warrantyClaims.status, 'CLOSED'),
  ALL: undefined,
});

/** Digits only, read as a claim id; null when it cannot be one (no safe whole number). */
export function claimIdOfQuery(trimmed: string): number | null {
  if (!/^[0-9]+$/.test(trimmed)) return null;
  const significant = trimmed.replace(/^0+/, '');
  if (significant.length > 16) return null;
  const value = Number(significant === '' ? '0' : significant);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * Receipts of the matching vendors up to which a search reads their lots; past it the claims' own
 * lots are read instead, which costs the same for any number of vendors.
 */
export const VENDOR_RECEIPTS_READ = 1000;

/** How many receipts the vendors whose name key contains the key have, counted up to one past VENDOR_RECEIPTS_READ. */
const VENDOR_RECEIPT_COUNT = `SELECT count(*) FROM (SELECT 1 FROM "stockInputs"
  WHERE "vendorId" IN (SELECT "id" FROM "vendors" WHERE instr("nameSearch", ?) > 0) LIMIT ${VENDOR_RECEIPTS_READ + 1})`;

/**
 * The vendor term of a search for the folded key, or undefined when no matching vendor has a
 * receipt (then no claim has a lot of theirs). A claim without a lot has no vendor. Vendors with
 * few receipts give the set of their lots; others the set of claims whose lot is theirs.
 */
function vendorCondition(conn: Connection, folded: string): SQL | undefined {
  const receipts = preparedOn(conn, VENDOR_RECEIPT_COUNT).pluck().get(folded) as number;
  if (receipts === 0) return undefined;
  const matchingVendors = sql`SELECT ${qualified(vendors.id)} FROM ${vendors} WHERE ${keyContains(qualified(vendors.nameSearch), folded)}`;
  if (receipts <= VENDOR_RECEIPTS_READ) {
    // Their lots, found through the receipts' vendor and the lots' receipt.
    return sql`${qualified(warrantyClaims.stockInputLineId)} IN (SELECT ${qualified(stockInputLines.id)} FROM ${stockInputs}
      CROSS JOIN ${stockInputLines} ON ${qualified(stockInputLines.stockInputId)} = ${qualified(stockInputs.id)}
      WHERE ${qualified(stockInputs.vendorId)} IN (${matchingVendors}))`;
  }
  // The claims with a lot, each finding its lot and receipt by key.
  return sql`${qualified(warrantyClaims.id)} IN (SELECT vc."id" FROM ${warrantyClaims} vc
    CROSS JOIN ${stockInputLines} ON ${qualified(stockInputLines.id)} = vc."stockInputLineId"
    CROSS JOIN ${stockInputs} ON ${qualified(stockInputs.id)} = ${qualified(stockInputLines.stockInputId)}
    WHERE ${qualified(stockInputs.vendorId)} IN (${matchingVendors}))`;
}

/**
 * True where every key of the query is long enough for the invoices' search index, so that
 * `numberedTextCondition` reads none of the invoices but those it finds.
 */
function invoiceKeysIndexed(trimmed: string): boolean {
  const indexed = (key: string) => key === '' || [...key].length >= INDEXED_KEY_LENGTH;
  return indexed(trimmed) && indexed(plateSearchKey(trimmed)) && indexed(foldSearchText(trimmed));
}

/**
 * The text condition of a claim search on the claim and its line, or undefined for a blank query.
 *
 * The claim matches by its id, its line's part (name or number), its invoice (number, plate or
 * customer) or its lot's vendor. The matching parts are read once as a set of ids, and so are the
 * matching invoices where the search index finds them; a key too short for the index is tested on
 * the claim's own invoice instead, as the set would then hold most invoices. The vendor term is a
 * set too (`vendorCondition`).
 */
function textCondition(conn: Connection, query: string): SQL | undefined {
  const trimmed = query.trim();
  if (trimmed === '') return undefined;
  const terms: SQL[] = [];
  const id = claimIdOfQuery(trimmed);
  if (id !== null) terms.push(sql`${qualified(warrantyClaims.id)} = ${id}`);
  const folded = foldSearchText(trimmed);
  const code = codeKey(trimmed);
  const partTerms: SQL[] = [];
  if (folded !== '') partTerms.push(keyContains(qualified(parts.nameSearch), folded));
  if (code !== '') partTerms.push(keyContains(qualified(parts.partNumberKey), code));
  if (partTerms.length > 0) {
    terms.push(sql`${qualified(invoiceLines.partId)} IN (SELECT ${qualified(parts.id)} FROM ${parts} WHERE ${sql.join(partTerms, sql` OR `)})`);
  }
  // A claim's invoice is numbered: its number and frozen keys are found through the invoices' search index.
  const invoiceTerms = numberedTextCondition(trimmed);
  if (invoiceTerms !== undefined) {
    terms.push(
      invoiceKeysIndexed(trimmed)
        ? sql`${qualified(invoiceLines.invoiceId)} IN (SELECT ${qualified(invoices.id)} FROM ${invoices} WHERE ${invoiceTerms})`
        : sql`EXISTS (SELECT 1 FROM ${invoices} WHERE ${qualified(invoices.id)} = ${qualified(invoiceLines.invoiceId)} AND (${invoiceTerms}))`,
    );
  }
  const vendorTerm = folded === '' ? undefined : vendorCondition(conn, folded);
  if (vendorTerm !== undefined) terms.push(vendorTerm);
  return terms.length === 0 ? undefined : sql`(${sql.join(terms, sql` OR `)})`;
}

/**
 * A page of claims matching the query under a status filter, newest first.
 *
 * Claims are few (a few thousand after years of work), so one pass lists the ids of every match in
 * order: its length is the total and the page is a slice of it. The shown columns are read for the
 * page's ids only.
 *
 * Only the claim and its part line are joined: every line belongs to an invoice and names an
 * existing part (the references are checked), and the text condition reads the rest as sets. The
 * claims are walked first (the cross join keeps that order), each finding its line by key: starting
 * from a term's set instead would read every line of the matching invoices or parts.
 */
export function searchClaims(
  conn: Connection,
  input: { query?: string; status: ClaimFilter; page?: number },
  pageSize = LIST_PAGE_SIZE,
): PagedResult<ClaimListItem> {
  const query = conn.db
    .select({ id: warrantyClaims.id })
    .from(warrantyClaims)
    .crossJoin(invoiceLines)
    .where(
      and(
        eq(invoiceLines.id, warrantyClaims.invoiceLineId),
        isNotNull(invoiceLines.partId),
        FILTER_CONDITIONS[input.status],
        textCondition(conn, input.query ?? ''),
      ),
    )
    .orderBy(desc(warrantyClaims.id))
    .toSQL();
  const matching = preparedOn(conn, query.sql).pluck().all(...query.params) as number[];
  return pageOfList(matching, input.page ?? 1, pageSize, (ids) => claimListItems(conn, ids));
}

/** The shown columns of the given claims, newest first. */
function claimListItems(conn: Connection, ids: number[]): ClaimListItem[] {
  if (ids.length === 0) return [];
  const rows = conn.db
    .select({
      id: warrantyClaims.id,
      status: warrantyClaims.status,
      openedDate: warrantyClaims.openedDate,
      qtyMilli: warrantyClaims.qtyMilli,
      unit: invoiceLines.unit,
      partUnit: parts.unit,
      description: invoiceLines.description,
      partNumber: invoiceLines.partNumber,
      manufacturer: invoiceLines.manufacturer,
      invoiceId: invoices.id,
      invoiceNumber: invoices.invoiceNumber,
      customerName: invoices.customerName,
      vehiclePlate: invoices.vehiclePlate,
      lotId: warrantyClaims.stockInputLineId,
      vendorName: vendors.name,
      inputDate: stockInputs.inputDate,
      warrantyMonths: stockInputLines.warrantyMonths,
    })
    .from(warrantyClaims)
    .innerJoin(invoiceLines, eq(invoiceLines.id, warrantyClaims.invoiceLineId))
    .innerJoin(invoices, eq(invoices.id, invoiceLines.invoiceId))
    .innerJoin(parts, eq(parts.id, invoiceLines.partId))
    .leftJoin(stockInputLines, eq(stockInputLines.id, warrantyClaims.stockInputLineId))
    .leftJoin(stockInputs, eq(stockInputs.id, stockInputLines.stockInputId))
    .leftJoin(vendors, eq(vendors.id, stockInputs.vendorId))
    .where(inArray(warrantyClaims.id, ids))
    .orderBy(desc(warrantyClaims.id))
    .all();
  return rows.map((row) => {
    const lot =
      row.lotId !== null && row.inputDate !== null ? { inputDate: row.inputDate, warrantyMonths: row.warrantyMonths } : null;
    return {
      id: row.id,
      status: row.status,
      openedDate: row.openedDate,
      qtyMilli: row.qtyMilli,
      unit: (row.unit ?? row.partUnit) as PartUnit,
      description: row.description,
      partNumber: row.partNumber,
      manufacturer: row.manufacturer,
      invoiceId: row.invoiceId,
      invoiceNumber: row.invoiceNumber ?? '',
      customerName: row.customerName ?? '',
      vehiclePlate: row.vehiclePlate ?? '',
      vendorName: row.lotId === null ? null : row.vendorName,
      warrantyStatus: claimWarrantyStatus(row.openedDate, lot),
    };
  });
}

/** The parts catalogue: parts with their codes, unit, default warranty and sell price. */
import { and, eq, or, type SQL } from 'drizzle-orm';
import { inventoryMovements, parts } from '../data/schema';
import type { Connection } from '../data/database';
import { preparedOn } from '../data/statements';
import { DomainError } from '../data/errors';
import { sqlNowIso } from '../data/sql';
import { keyContains } from '../data/sqlLists';
import { codeKey, foldSearchText } from '../../shared/search';
import { LIST_PAGE_SIZE, type PagedResult } from '../../shared/schemas/paging';
import type { z } from 'zod';
import type { partInputSchema } from '../../shared/schemas/requests';
import type { Part } from '../../shared/records';
import { PARTY_MESSAGES, partExistsMessage } from '../../shared/texts/services-parties';
import { readListPage } from '../data/pages';

type PartRow = typeof parts.$inferSelect;
/** A validated part input. */
export type PartInput = z.output<typeof partInputSchema>;

/** The three stored search columns of a part. */
export interface PartKeys {
  nameSearch: string;
  /** The code key of the manufacturer; the empty text without a manufacturer. */
  manufacturerKey: string;
  /** The code key of the part number; null without a part number. */
  partNumberKey: string | null;
}

export function partKeys(input: { name: string; manufacturer: string | null; partNumber: string | null }): PartKeys {
  return {
    nameSearch: foldSearchText(input.name),
    manufacturerKey: input.manufacturer === null ? '' : codeKey(input.manufacturer),
    partNumberKey: input.partNumber === null ? null : codeKey(input.partNumber),
  };
}

/** The record of a part row, without its search columns. */
export function toPart(row: PartRow): Part {
  return {
    id: row.id,
    name: row.name,
    manufacturer: row.manufacturer,
    partNumber: row.partNumber,
    unit: row.unit,
    defaultWarrantyMonths: row.defaultWarrantyMonths,
    defaultSellPrice: row.defaultSellPrice,
    notes: row.notes,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}

export function partNotFound(): DomainError {
  return new DomainError('NOT_FOUND', PARTY_MESSAGES.PART_NOT_FOUND);
}

const PART_COLUMNS = `"id", "name", "manufacturer", "partNumber", "unit", "defaultWarrantyMonths", "defaultSellPrice",
  "notes", "createdAt", "updatedAt"`;
const PART_BY_ID = `SELECT ${PART_COLUMNS} FROM "parts" WHERE "id" = ?`;

/** One part; refuses a missing one with NOT_FOUND. Every service that resolves a part id uses it. */
export function getPart(conn: Connection, id: number): Part {
  const row = preparedOn(conn, PART_BY_ID).get(id) as PartRow | undefined;
  if (!row) throw partNotFound();
  return toPart(row);
}

/** The refusal of a manufacturer and part number that the part named `name` already has. */
export function partExists(name: string): DomainError {
  return new DomainError('PART_EXISTS', partExistsMessage(name));
}

/** Refuses with PART_EXISTS when another part than `exceptId` has the same manufacturer and number keys. */
export function assertNotDuplicate(conn: Connection, keys: PartKeys, exceptId: number | null): void {
  if (keys.partNumberKey === null) return;
  const found = conn.db
    .select({ id: parts.id, name: parts.name })
    .from(parts)
    .where(and(eq(parts.manufacturerKey, keys.manufacturerKey), eq(parts.partNumberKey, keys.partNumberKey)))
    .limit(1)
    .get();
  if (found && found.id !== exceptId) throw partExists(found.name);
}

function storedFields(input: PartInput) {
  return {
    name: input.name,
    manufacturer: input.manufacturer,
    partNumber: input.partNumber,
    unit: input.unit,
    defaultWarrantyMonths: input.defaultWarrantyMonths,
    defaultSellPrice: input.defaultSellPrice ?? null,
    notes: input.notes,
    ...partKeys(input),
  };
}

export function createPart(conn: Connection, valid: PartInput): Part {
  const fields = storedFields(valid);
  return conn.sqlite.transaction(() => {
    assertNotDuplicate(conn, fields, null);
    return toPart(conn.db.insert(parts).values(fields).returning().get());
  })();
}

/** True when at least one stock movement of any type refers to the part. */
export function hasStock(conn: Connection, partId: number): boolean {
  const row = conn.db
    .select({ id: inventoryMovements.id })
    .from(inventoryMovements)
    .where(eq(inventoryMovements.partId, partId))
    .limit(1)
    .get();
  return row !== undefined;
}

export function updatePart(conn: Connection, id: number, valid: PartInput): Part {
  const fields = storedFields(valid);
  return conn.sqlite.transaction(() => {
    const current = getPart(conn, id);
    if (fields.unit !== current.unit && hasStock(conn, id)) {
      throw new DomainError('PART_UNIT_LOCKED', PARTY_MESSAGES.PART_UNIT_LOCKED);
    }
    assertNotDuplicate(conn, fields, id);
    const row = conn.db
      .update(parts)
      .set({ ...fields, updatedAt: sqlNowIso })
      .where(eq(parts.id, id))
      .returning()
      .get();
    if (!row) throw partNotFound();
    return toPart(row);
  })();
}

/** One term of the part search: a stored key column of the part and the query's key for it. */
interface PartSearchTerm {
  column: 'nameSearch' | 'partNumberKey' | 'manufacturerKey';
  key: string;
}

/**
 * The terms of a query, any of which a part must match: undefined means no filter (a blank query),
 * null means nothing can match.
 */
function partSearchTerms(query: string): PartSearchTerm[] | undefined | null {
  if (query.trim() === '') return undefined;
  const terms: PartSearchTerm[] = [];
  const folded = foldSearchText(query);
  if (folded !== '') terms.push({ column: 'nameSearch', key: folded });
  const code = codeKey(query);
  if (code !== '') {
    terms.push({ column: 'partNumberKey', key: code });
    terms.push({ column: 'manufacturerKey', key: code });
  }
  return terms.length === 0 ? null : terms;
}

/**
 * The part filter of a query, shared with the stock overview: undefined means no filter (a blank
 * query), null means nothing can match, otherwise the OR of the name and code terms.
 */
export function partSearchCondition(query: string): SQL | undefined | null {
  const terms = partSearchTerms(query);
  if (!terms) return terms;
  return or(...terms.map((term) => keyContains(parts[term.column], term.key))) ?? null;
}

/** Parts whose name, part number or manufacturer contains the query's keys, by folded name, ties by id. */
export function searchParts(
  conn: Connection,
  query: string,
  page = 1,
  pageSize = LIST_PAGE_SIZE,
): PagedResult<Part> {
  const terms = partSearchTerms(query);
  if (terms === null) return { items: [], total: 0, page: 1, pageSize };
  // Fixed texts with bound keys, the same terms as `partSearchCondition`.
  const where = terms ? `WHERE (${terms.map((term) => `instr("${term.column}", ?) > 0`).join(' OR ')})` : '';
  const keys = (terms ?? []).map((term) => term.key);
  const result = readListPage(
    page,
    pageSize,
    (offset, limit, fromEnd) => {
      const direction = fromEnd ? 'DESC' : 'ASC';
      const source = `SELECT ${PART_COLUMNS} FROM "parts" ${where} ORDER BY "nameSearch" ${direction}, "id" ${direction} LIMIT ? OFFSET ?`;
      return preparedOn(conn, source).all(...keys, limit, offset) as PartRow[];
    },
    () => (preparedOn(conn, `SELECT COUNT(*) AS "n" FROM "parts" ${where}`).get(...keys) as { n: number }).n,
  );
  return { ...result, items: result.items.map(toPart) };
}

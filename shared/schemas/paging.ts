/** Paged lists: the record of one page and the rule that keeps a requested page inside the list. */

/** One page of a list: its records, the count of all matching records, the page returned and its size. */
export interface PagedResult<T> {
  items: T[];
  total: number;
  /** The page actually returned, after clamping. */
  page: number;
  pageSize: number;
}

/** Page size of the main lists. */
export const LIST_PAGE_SIZE = 50;
/** Page size of lists inside a detail record. */
export const DETAIL_PAGE_SIZE = 10;
/** Page size of the list of stored backups. */
export const BACKUP_PAGE_SIZE = 25;
/** The largest page number a request may ask for. */
export const MAX_PAGE = 10000;

function isWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/**
 * The page to read and the offset of its first record: a page beyond the end gives the last page,
 * an empty list gives page 1.
 */
export function clampPage(total: number, page: number, pageSize: number): { page: number; offset: number } {
  const size = isWhole(pageSize) && pageSize > 0 ? pageSize : LIST_PAGE_SIZE;
  const count = Number.isFinite(total) && total > 0 ? total : 0;
  const last = Math.max(1, Math.ceil(count / size));
  let clamped = isWhole(page) ? page : 1;
  if (clamped < 1) clamped = 1;
  if (clamped > last) clamped = last;
  return { page: clamped, offset: (clamped - 1) * size };
}

/** True when a page follows the given one. */
export function hasNextPage(total: number, page: number, pageSize: number): boolean {
  return page * pageSize < total;
}

/**
 * Reading one page of a list together with the number of all its records, in as few passes over
 * the rows as the page allows.
 *
 * The page is read first. A page that holds some records but fewer than the page size is the last
 * one, so the total follows from its offset without counting; only a full page (more may follow)
 * or an empty page past the first (the request lies beyond the end) needs the count, and in the
 * second case the last page is read instead. The answer is the same as counting first and then
 * reading the clamped page: requests run one at a time on one connection, so nothing changes
 * between the two reads.
 */
import { clampPage, type PagedResult } from '../../shared/schemas/paging';

export function readPage<T>(
  page: number,
  pageSize: number,
  readRows: (offset: number, limit: number) => T[],
  countRows: () => number,
): PagedResult<T> {
  // The requested page as clampPage reads it (a whole number of at least 1), before the list's end is known.
  const requested = clampPage(Number.MAX_SAFE_INTEGER, page, pageSize);
  const size = pageSizeOf(pageSize);
  const first = readRows(requested.offset, size);
  if (first.length > 0 && first.length < size) {
    return { items: first, total: requested.offset + first.length, page: requested.page, pageSize };
  }
  if (first.length === 0 && requested.offset === 0) {
    return { items: [], total: 0, page: 1, pageSize };
  }
  const total = countRows();
  const clamped = clampPage(total, requested.page, pageSize);
  if (clamped.page === requested.page) return { items: first, total, page: clamped.page, pageSize };
  return { items: readRows(clamped.offset, size), total, page: clamped.page, pageSize };
}

/** The page size as clampPage uses it: the offset of page 2. */
export function pageSizeOf(pageSize: number): number {
  return clampPage(Number.MAX_SAFE_INTEGER, 2, pageSize).offset;
}

/**
 * Reads `limit` rows of a list from `offset`: counted from the list's start in its order, or, with
 * `fromEnd`, from its end in the reverse order.
 */
export type ListRowReader<T> = (offset: number, limit: number, fromEnd: boolean) => T[];

/**
 * One page of a list whose order is strict (its last key is the id), answered as counting first and
 * reading the clamped page would answer. The first page is read before anything is counted (a short
 * page is the whole list); a later page is counted first, and a page in the back half of the list is
 * read from the end in the reverse order, so that a page far back (or past the end) does not walk
 * every record before it.
 */
export function readListPage<T>(
  page: number,
  pageSize: number,
  readRows: ListRowReader<T>,
  countRows: () => number,
): PagedResult<T> {
  const requested = clampPage(Number.MAX_SAFE_INTEGER, page, pageSize);
  if (requested.offset === 0) {
    return readPage(page, pageSize, (offset, limit) => readRows(offset, limit, false), countRows);
  }
  const size = pageSizeOf(pageSize);
  const total = countRows();
  const clamped = clampPage(total, requested.page, pageSize);
  const inPage = Math.min(size, total - clamped.offset);
  if (inPage <= 0) return { items: [], total, page: clamped.page, pageSize };
  const afterPage = total - clamped.offset - inPage;
  const items =
    afterPage < clamped.offset ? readRows(afterPage, inPage, true).reverse() : readRows(clamped.offset, size, false);
  return { items, total, page: clamped.page, pageSize };
}

/**
 * One page of a list whose entries are all at hand in list order (ids found in one pass, or the
 * listing of a folder): the page clamped to the list, and only the entries on it read into items.
 */
export function pageOfList<E, T>(
  entries: readonly E[],
  page: number,
  pageSize: number,
  readItems: (onPage: E[]) => T[],
): PagedResult<T> {
  const clamped = clampPage(entries.length, page, pageSize);
  const onPage = entries.slice(clamped.offset, clamped.offset + pageSizeOf(pageSize));
  return { items: onPage.length === 0 ? [] : readItems(onPage), total: entries.length, page: clamped.page, pageSize };
}

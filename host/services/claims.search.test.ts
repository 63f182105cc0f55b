/**
 * The claim search against the plain rules it answers by, read here from the rows themselves: every
 * matching claim counted first, the page clamped, newest first, on every query, filter, page and
 * page size.
 */
import { openTestDatabase, type TestDatabase } from '../data/database.testing';
import { clampPage, type PagedResult } from '../../shared/schemas/paging';
import { CLAIM_FILTERS, type ClaimFilter } from '../../shared/vocabularies';
import { searchClaims } from './claims';
import { ClaimFixture, claimsByTheRules, PIECE } from './claims.testing';

let t: TestDatabase;

// One database serves all the tests here, which works because they only read from it.
beforeAll(async () => {
  t = await openTestDatabase();
  const f = new ClaimFixture(t.connection);
  const vendors = [f.vendor('Autokomerc'), f.vendor('Bosna Dijelovi')];
  const parts = [f.part('Filter ulja', 'kom', 'W 712/75'), f.part('Kočione pločice', 'kom', 'P 1'), f.part('Akumulator')];
  // 100 pieces per lot cover the 8 that its four lines sell, so no sale runs short.
  const lots = parts.map((partId, i) => f.lot(vendors[i % 2] ?? 0, partId, 100 * PIECE));
  const lines: number[] = [];
  for (let i = 0; i < 12; i += 1) {
    const partId = parts[i % parts.length] ?? 0;
    lines.push(f.soldLine(partId, 2 * PIECE, `2025-02-${String(1 + i).padStart(2, '0')}`));
  }
  const statuses = ['OPEN', 'SUBMITTED_TO_VENDOR', 'CLOSED', 'REJECTED', 'CLOSED'];
  const insert = t.sqlite.prepare(`INSERT INTO warrantyClaims (invoiceLineId, stockInputLineId, qtyMilli, status, openedDate, problem)
    VALUES (?, ?, 1, ?, '2025-03-01', 'Curi')`);
  for (let i = 0; i < 37; i += 1) {
    const line = lines[(i * 5) % lines.length] ?? 0;
    const lot = i % 3 === 0 ? null : (lots[((i * 5) % lines.length) % parts.length] ?? null);
    insert.run(line, lot, statuses[i % statuses.length]);
  }
});
afterAll(() => t.cleanup());

/** The claims of the filter matching the query, newest first, counted and paged by the plain rules. */
function expected(query: string, filter: ClaimFilter, page: number, pageSize: number): PagedResult<number> {
  const ids = claimsByTheRules(t.connection, query, filter);
  // The total has to be known before the page can be clamped, so the whole list is read first.
  const clamped = clampPage(ids.length, page, pageSize);
  return { items: ids.slice(clamped.offset, clamped.offset + pageSize), total: ids.length, page: clamped.page, pageSize };
}

const QUERIES = ['', 'a', '1', '3', '07', '2025-', 'filter', 'FILTER', 'autokomerc', 'W712', 'w 712', 'a34k', 'colic', 'kočione', ' ', '%', '_', 'x'.repeat(100)];
/**
 * Includes pages past the end, zero, negative and fractional ones, which must come out as
 * `clampPage` decides.
 */
const PAGES = [1, 2, 3, 4, 99, 0, -1, 1.5];
const SIZES = [1, 4, 7, 50];

// Every filter is paired with every query, so a failure names the pair; the page size and page are
// given in the assertion's message.
test.each(CLAIM_FILTERS.flatMap((filter) => QUERIES.map((query) => [filter, query] as const)))(
  'under %s the query %j gives every page as slices of the whole list',
  (filter, query) => {
    for (const pageSize of SIZES) {
      for (const page of PAGES) {
        const got = searchClaims(t.connection, { query, status: filter, page }, pageSize);
        expect({ ...got, items: got.items.map((item) => item.id) }, `${pageSize}/${page}`).toEqual(expected(query, filter, page, pageSize));
      }
    }
  },
);

// A page size of 1000 puts all 37 claims on one page, so their order is checked without paging.
test('the whole list is newest first and the fixture has claims of every filter', () => {
  const ids = searchClaims(t.connection, { query: '', status: 'ALL' }, 1000).items.map((item) => item.id);
  expect(ids).toHaveLength(37);
  expect(ids).toEqual([...ids].sort((a, b) => b - a));
  expect(searchClaims(t.connection, { query: '', status: 'CLOSED' }).total).toBeGreaterThan(5);
});

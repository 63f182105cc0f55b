/*
 * Compares `searchVendors` with a second, plain implementation of its rules: `expected` reads all
 * vendors, filters and sorts them in memory, and `clampPage` gives the page to cut out. The 40
 * vendors are written once and shared, which works because the cases only read.
 */
import { openTestDatabase, type TestDatabase } from '../data/database.testing';
import { clampPage } from '../../shared/schemas/paging';
import { foldSearchText, phoneSearchKey } from '../../shared/search';
import { createVendor, searchVendors, toVendor } from './vendors';
import { vendorInputSchema } from '../../shared/schemas/requests';

let t: TestDatabase;
beforeAll(async () => {
  t = await openTestDatabase();
  const names = ['Autokomerc', 'AUTOKOMERC d.o.o.', 'Đukić trade', 'Djukic Trade', 'Bosch servis', 'Filter_100%', 'a\\b', 'Šarić'];
  const phones = [null, '033 222 111', '+387 61 555-123', '12', 'nema'];
  for (let i = 0; i < 40; i++) {
    // Eight names and five phones have no common factor, so 40 rows hold each pairing exactly
    // once, and every name occurs five times to test the ties by id.
    createVendor(t.connection, vendorInputSchema.parse({ name: names[i % names.length], phone: phones[i % phones.length], address: null, email: i % 2 ? 'a@b.ba' : null, notes: null }));
  }
});
afterAll(() => t.cleanup());

/** The vendors by the rules: LIKE-style contains (ASCII case folded) on the keys, folded name order, ties by id. */
function expected(query: string) {
  type Row = Parameters<typeof toVendor>[0];
  const rows = t.sqlite.prepare('SELECT * FROM vendors').all() as Row[];
  const asciiLower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
  const contains = (value: string | null, key: string) => key !== '' && value !== null && asciiLower(value).includes(asciiLower(key));
  const folded = foldSearchText(query);
  const phone = phoneSearchKey(query);
  const matching = rows.filter((row) => query.trim() === '' || contains(row.nameSearch, folded) || contains(row.phoneSearch, phone));
  // Comparing UTF-8 bytes matches SQLite's default text order; comparing JavaScript strings would
  // go by UTF-16 units.
  matching.sort((a, b) => Buffer.compare(Buffer.from(a.nameSearch), Buffer.from(b.nameSearch)) || a.id - b.id);
  return matching.map(toVendor);
}

test.each(['', '  ', 'a', 'AUTO', 'đukić', 'djukic', '033', '033 222', '387 61', '12', '100%', '_', '\\', 'nikoga', '\u0301'])(
  'query %j answers as counting first and reading the clamped page would',
  (query) => {
    const all = expected(query);
    // With all 40 vendors, pages of 3 end at page 14 with a single row, and page 10000 must answer
    // as that last page.
    for (const [page, pageSize] of [[1, 50], [2, 50], [10000, 50], [1, 3], [2, 3], [7, 3], [8, 3], [14, 3], [10000, 3]] as const) {
      const clamped = clampPage(all.length, page, pageSize);
      const want =
        foldSearchText(query) === '' && phoneSearchKey(query) === '' && query.trim() !== ''
          ? { items: [], total: 0, page: 1, pageSize }
          : { items: all.slice(clamped.offset, clamped.offset + pageSize), total: all.length, page: clamped.page, pageSize };
      expect({ query, page, answer: searchVendors(t.connection, query, page, pageSize) }).toEqual({ query, page, answer: want });
    }
  },
);

/*
 * Checks searchCustomers against a plain model that filters and sorts all customers in JavaScript.
 * For each query, expected builds the full matching list once, and countFirst cuts from it the
 * page that the search should return. The 130 customers are created once and shared by the tests,
 * which only read them; a test that wrote rows would disturb the others.
 */
import { openTestDatabase, type TestDatabase } from '../data/database.testing';
import { clampPage } from '../../shared/schemas/paging';
import { foldSearchText, phoneSearchKey } from '../../shared/search';
import { createCustomer, searchCustomers } from './customers';
import { createVehicle } from './vehicles';
import { vehicleInputSchema, customerInputSchema } from '../../shared/schemas/requests';

/** The answer of counting first and then reading the clamped page from the start. */
function countFirst<T>(rows: readonly T[], page: number, pageSize: number) {
  const total = rows.length;
  // With 130 rows and 50 a page, page 10000 becomes page 3, whose slice starts at row 100 and
  // holds 30 rows.
  const clamped = clampPage(total, page, pageSize);
  return { items: rows.slice(clamped.offset, clamped.offset + pageSize), total, page: clamped.page, pageSize };
}

describe('searchCustomers answers by the contains rules on every page', () => {
  let t: TestDatabase;
  beforeAll(async () => {
    t = await openTestDatabase();
    const names = ['Ana Babić', 'ana babic', 'ANA BABIĆ', 'Đorđe Perić', 'Djordje Perić', 'Marko 100%', 'Emina_Hodžić', 'Zlatan Šabić', 'Ćamil Kovač', 'a\\b'];
    const phones = [null, '061 132 456', '+387 61 132-456', '033/222-111', '12', 'bez broja', null];
    // Ten names and seven phones share no factor, so a pair of them repeats only after 70
    // customers. Names recur sooner and some differ only in case or accents, which yields ties to
    // be settled by id.
    for (let i = 0; i < 130; i++) {
      const customer = createCustomer(t.connection, customerInputSchema.parse({
        name: `${names[i % names.length]} ${i % 4 === 0 ? 'Hod' : ''}`.trim(),
        phone: phones[i % phones.length],
        address: i % 3 === 0 ? null : `Ulica ${i}`,
        email: null,
        notes: null,
      }));
      for (let v = 0; v < i % 3; v++) {
        // A customer gets 0, 1 or 2 vehicles. The 11-character prefix and six digits make a
        // 17-character VIN, and i * 10 + v stays distinct because v is below 10.
        createVehicle(t.connection, vehicleInputSchema.parse({
          vin: `WVWZZZ1KZAW${String(i * 10 + v).padStart(6, '0')}`,
          vinNonStandard: false,
          plate: `A${i}-B-${v}`,
          make: 'VW',
          model: 'Golf',
          modelYear: null,
          engine: null,
          notes: null,
          customer: { kind: 'EXISTING', id: customer.id },
        }));
      }
    }
  });
  afterAll(() => t.cleanup());

  /** The list by the rules: LIKE-style contains (ASCII case folded) on the keys, folded name order, ties by id. */
  function expected(query: string) {
    type Row = { id: number; name: string; phone: string | null; address: string | null; nameSearch: string; phoneSearch: string | null; vehicleCount: number };
    const rows = t.sqlite
      .prepare(
        'SELECT id, name, phone, address, nameSearch, phoneSearch, (SELECT count(*) FROM vehicles WHERE customerId = customers.id) AS vehicleCount FROM customers',
      )
      .all() as Row[];
    // Only A to Z are lowered, as SQLite's LIKE does by default; toLowerCase on the whole text
    // would also change letters such as Đ.
    const asciiLower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
    const contains = (value: string | null, key: string) => value !== null && asciiLower(value).includes(asciiLower(key));
    const folded = foldSearchText(query);
    const phone = phoneSearchKey(query);
    // Empty keys are excluded explicitly because every string includes the empty string, so one
    // would match all customers that have the key.
    const matching = rows.filter(
      (row) => query.trim() === '' || (folded !== '' && contains(row.nameSearch, folded)) || (phone !== '' && contains(row.phoneSearch, phone)),
    );
    // Comparing UTF-8 bytes gives SQLite's default text order, which can differ from JavaScript's
    // string comparison. Equal names compare as 0, so the id decides.
    matching.sort((a, b) => Buffer.compare(Buffer.from(a.nameSearch), Buffer.from(b.nameSearch)) || a.id - b.id);
    return matching.map(({ id, name, phone: p, address, vehicleCount }) => ({ id, name, phone: p, address, vehicleCount }));
  }

  // The list mixes blank text, letter case, accents, phone fragments and the characters LIKE
  // treats specially. The last entry is a lone combining accent, which is not blank yet folds to
  // nothing.
  const queries = ['', '   ', 'a', 'A', 'babić', 'BABIC', 'Djordje', 'đorđe', '061 132', '387', '132-456', '12', '100%', '_', 'hod', '\\', 'nema nikoga', '\u0301'];
  // At 7 a page, 130 rows make 19 pages with 4 rows on the last, so these pairs reach the start,
  // the middle, the end and far beyond it.
  const pages: [number, number][] = [[1, 50], [2, 50], [10000, 50], [1, 7], [2, 7], [9, 7], [10, 7], [18, 7], [19, 7], [10000, 7]];

  test.each(queries)('query %j', (query) => {
    const all = expected(query);
    for (const [page, pageSize] of pages) {
      const answer = searchCustomers(t.connection, query, page, pageSize);
      // A query that is not blank but yields no key must match nobody, rather than list everybody
      // as a blank one does.
      if (foldSearchText(query) === '' && phoneSearchKey(query) === '' && query.trim() !== '') {
        expect(answer).toEqual({ items: [], total: 0, page: 1, pageSize });
      } else {
        // Query and page are put on both sides so that a failure shows which combination broke.
        expect({ query, page, answer }).toEqual({ query, page, answer: countFirst(all, page, pageSize) });
      }
    }
  });
});

/**
 * The invoice search against the plain rules it answers by: every matching invoice counted first,
 * the page clamped, drafts first, then number and id, newest first. The search finds its page in
 * several ways (a walk in list order, one sorted pass, reading from the end); each must give the
 * same items, total and page on every query, filter, page and page size.
 */
import { openTestDatabase, type TestDatabase } from '../../data/database.testing';
import { clampPage, type PagedResult } from '../../../shared/schemas/paging';
import { foldSearchText, likeContains, plateSearchKey } from '../../../shared/search';
import type { InvoiceListItem } from '../../../shared/records';
import { INVOICE_FILTERS, type InvoiceFilter } from '../../../shared/vocabularies';
import { createCustomer } from '../customers';
import { createVehicle } from '../vehicles';
import { searchInvoices } from './search';
import { vehicleInput } from './invoices.testing';
import { vehicleInputSchema, customerInputSchema } from '../../../shared/schemas/requests';

/**
 * Seeds one database with five customers, each with a vehicle, and 140 invoices, then puts the
 * same questions to `searchInvoices` and to a plain SQL reading in `expected`, and requires equal
 * answers. `beforeAll` fills `t` once and the tests only read it, so they can run in any order.
 * `expected` needs `t` open, so it may be called inside tests but not while the case table is
 * built.
 */
let t: TestDatabase;

const NAMES = ['Amra Hodžić', 'Edin Begić', 'Đorđe Babić', 'Ana Kovač', 'Zlatan Ibrić'];
const PLATES = ['A12-B-345', 'K99-M-001', 'E21-A-777', 'T01-J-100', 'M45-K-12A'];

/** A pseudo-random sequence, the same on every run. */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    // The state stays below the modulus, so results lie in [0, 1) and scale to valid array
    // indexes. Seed 7 steps to 7724619060 mod 2147483648 = 1282168116, about 0.597, which picks
    // vehicle index 2 of 5 for the first invoice.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

beforeAll(async () => {
  t = await openTestDatabase();
  const conn = t.connection;
  const vehicles: { id: number; customerId: number }[] = [];
  NAMES.forEach((name, i) => {
    const customer = createCustomer(conn, customerInputSchema.parse({ name, phone: null, address: null, email: null, notes: null }));
    // Adding 10 keeps the suffix at two digits, so the VINs differ and each has 17 characters.
    const vin = `TMBZZZ1ZZ8B0000${String(i + 10)}`;
    const vehicle = createVehicle(conn, vehicleInputSchema.parse(vehicleInput(vin, PLATES[i] ?? 'X', { kind: 'EXISTING', id: customer.id })));
    vehicles.push({ id: vehicle.id, customerId: customer.id });
  });
  // All draws share this sequence: adding, removing or reordering one changes every later row and
  // can upset the minimum counts in the last test.
  const random = sequence(7);
  const insertDraft = t.sqlite.prepare('INSERT INTO invoices (vehicleId, customerId) VALUES (?, ?)');
  const insertNumbered = t.sqlite.prepare(`
    INSERT INTO invoices (status, invoiceNumber, issueDate, issuedAt, vehicleId, customerId, paid, paidDate,
      cancelledAt, cancelReason, customerName, customerNameSearch, vehicleVin, vehiclePlate, vehiclePlateSearch,
      vehicleMake, vehicleModel, workshopName, mileageKm)
    VALUES (?, ?, ?, '2024-01-01T10:00:00.000Z', ?, ?, ?, ?, ?, ?, ?, ?, 'VIN', ?, ?, 'Škoda', 'Octavia', 'Radionica', 1000)`);
  let serial = 0;
  for (let i = 0; i < 140; i += 1) {
    const owner = vehicles[Math.floor(random() * vehicles.length)] ?? vehicles[0];
    if (!owner) throw new Error('no vehicle');
    const kind = random();
    // Below 0.25 is a draft, above 0.85 cancelled, the rest issued: roughly 35, 21 and 84 of 140.
    if (kind < 0.25) {
      insertDraft.run(owner.id, owner.customerId);
      continue;
    }
    // Numbers of two years, not in id order, with the old names and plates frozen on them.
    serial += 1 + Math.floor(random() * 3);
    const year = random() < 0.5 ? 2023 : 2024;
    // The serial rises across both years, so numbers never repeat; padding to six digits makes
    // text order equal numeric order within a year.
    const number = `${year}-${String(serial).padStart(6, '0')}`;
    // Drawn apart from the owner, so a search reading the live customer instead of the frozen name
    // gives different rows.
    const frozen = Math.floor(random() * NAMES.length);
    const name = `${NAMES[frozen] ?? ''} ${i % 3 === 0 ? 'Stari' : ''}`.trim();
    const plate = PLATES[(frozen + 1) % PLATES.length] ?? '';
    const cancelled = kind > 0.85;
    const paid = random() < 0.6;
    insertNumbered.run(
      cancelled ? 'CANCELLED' : 'ISSUED',
      number,
      `${year}-03-01`,
      owner.id,
      owner.customerId,
      paid ? 1 : 0,
      paid ? `${year}-03-02` : null,
      cancelled ? '2024-05-01T10:00:00.000Z' : null,
      cancelled ? 'Greška' : null,
      name,
      foldSearchText(name),
      plate,
      plateSearchKey(plate),
    );
  }
});
afterAll(() => t.cleanup());

/**
 * A cancelled invoice may also have `paid` = 0, so UNPAID has to test the status too.
 */
const FILTER_SQL: Record<InvoiceFilter, string> = {
  ALL: '1',
  DRAFT: "i.status = 'DRAFT'",
  ISSUED: "i.status = 'ISSUED'",
  UNPAID: "i.status = 'ISSUED' AND i.paid = 0",
  CANCELLED: "i.status = 'CANCELLED'",
};

/** The rules read plainly: count, clamp, then the page in list order. */
function expected(query: string, filter: InvoiceFilter, page: number, pageSize: number): PagedResult<number> {
  const trimmed = query.trim();
  const params: string[] = [];
  let text = '1';
  if (trimmed !== '') {
    const terms = ["i.invoiceNumber LIKE ? ESCAPE '\\'"];
    params.push(likeContains(trimmed));
    const plate = plateSearchKey(trimmed);
    // An empty key is contained in every plate, so its term is left out rather than matching
    // everything.
    if (plate !== '') {
      terms.push("coalesce(i.vehiclePlateSearch, v.plateSearch) LIKE ? ESCAPE '\\'");
      params.push(likeContains(plate));
    }
    const folded = foldSearchText(trimmed);
    if (folded !== '') {
      terms.push("coalesce(i.customerNameSearch, c.nameSearch) LIKE ? ESCAPE '\\'");
      params.push(likeContains(folded));
    }
    text = `(${terms.join(' OR ')})`;
  }
  const from = `FROM invoices i JOIN vehicles v ON v.id = i.vehicleId JOIN customers c ON c.id = i.customerId
    WHERE ${FILTER_SQL[filter]} AND ${text}`;
  const total = (t.sqlite.prepare(`SELECT count(*) AS n ${from}`).get(...params) as { n: number }).n;
  const clamped = clampPage(total, page, pageSize);
  // Drafts have no number to sort by, so the id alone settles their order.
  const rows = t.sqlite
    .prepare(`SELECT i.id ${from} ORDER BY (i.status = 'DRAFT') DESC, i.invoiceNumber DESC, i.id DESC LIMIT ? OFFSET ?`)
    .all(...params, pageSize, clamped.offset) as { id: number }[];
  return { items: rows.map((row) => row.id), total, page: clamped.page, pageSize };
}

/**
 * `%` and `_` must match literally, not as wildcards.
 */
const QUERIES = ['', 'a', 'A', '1', '2024', '2023-0000', '4-0', 'hodzic', 'Hodžić', 'babic stari', 'k99', 'e21a', 'Đ', '%', '_', '-', 'zz', 'x'.repeat(100)];
const PAGES = [1, 2, 3, 99, 0, 1.5];
const SIZES = [5, 7, 50];
/**
 * The walk reads `walk + 2 * (from + wanted)` entries: with 0, the first five issued invoices
 * allow only 10, so a sparse query falls through to the sorted pass, while 500 exceeds the whole
 * table.
 */
const WALKS = [0, 4, 500];

test.each(INVOICE_FILTERS.flatMap((filter) => QUERIES.map((query) => [filter, query] as const)))(
  'under %s the query %j answers as the plain rules do on every page, page size and walk',
  (filter, query) => {
    for (const pageSize of SIZES) {
      for (const page of PAGES) {
        // Computed outside the walk loop because the walk length must not affect the answer.
        const want = expected(query, filter, page, pageSize);
        for (const walk of WALKS) {
          const got = searchInvoices(t.connection, { query, page, status: filter }, pageSize, walk);
          // The label names page size, page and walk, which the test title lacks.
          expect({ ...got, items: got.items.map((item: InvoiceListItem) => item.id) }, `${pageSize}/${page}/${walk}`).toEqual(want);
        }
      }
    }
  },
);

// Guards the comparisons above, which would pass on empty results too.
test('the fixture has drafts, issued paid and unpaid, and cancelled invoices, and queries that match many', () => {
  expect(expected('', 'DRAFT', 1, 50).total).toBeGreaterThan(20);
  expect(expected('', 'UNPAID', 1, 50).total).toBeGreaterThan(10);
  expect(expected('', 'CANCELLED', 1, 50).total).toBeGreaterThan(5);
  // More than 100 matches fill over two pages of 50, so later pages are really read.
  expect(expected('a', 'ALL', 1, 50).total).toBeGreaterThan(100);
});

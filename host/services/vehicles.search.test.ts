/*
 * Compares the paged vehicle search with a simpler calculation of the same answer. The expected
 * rows are found by loading the vehicles with their owners and filtering and sorting them in
 * JavaScript, and countFirst then cuts out the page. The main database is filled once and only
 * read afterwards, so its tests can share it; the last group fills its own. The search tuning is
 * one shared object, which each look-ahead group changes before its tests and puts back after
 * them.
 */
import { openTestDatabase, type TestDatabase } from '../data/database.testing';
import { clampPage } from '../../shared/schemas/paging';
import { foldSearchText, normalizeVin, phoneSearchKey, plateSearchKey } from '../../shared/search';
import { createCustomer } from './customers';
import { createVehicle, invoiceNumberQuery, listCustomerVehicles, searchVehicles, vehicleSearchTuning } from './vehicles';
import { vehicleInputSchema, customerInputSchema } from '../../shared/schemas/requests';

/** The answer of counting first and then reading the clamped page from the start. */
function countFirst<T>(rows: readonly T[], page: number, pageSize: number) {
  // With 150 rows and pages of 7 there are 22 pages. Page 10000 is clamped to page 22, whose
  // offset 147 leaves 3 items.
  const total = rows.length;
  const clamped = clampPage(total, page, pageSize);
  return { items: rows.slice(clamped.offset, clamped.offset + pageSize), total, page: clamped.page, pageSize };
}

let t: TestDatabase;
const ownerIds: number[] = [];

beforeAll(async () => {
  t = await openTestDatabase();
  // Most owners' names hold an "a" and most phones begin 061, so those queries match most owners;
  // "babić", "hod" and the rest match few; most names hold a comma, which is no key of a vehicle. Every fifth owner has no phone.
  const names = ['Babić, Ana', 'Marić, Marko', 'Perić, Đorđe', 'Hodžić, Amra', 'Šarić, Dario', 'Kovač, Zlatan', 'Pejić, Ivo', 'Tarik 100%', 'Sara_Lukić', 'Ćatić, Lejla'];
  // The test for a missing phone comes first: owner 3 gets the 033 number, owner 0 gets '061 100
  // 450', and owner 24, which meets both conditions, gets none.
  for (let i = 0; i < 60; i++) {
    const customer = createCustomer(t.connection, customerInputSchema.parse({
      name: names[i % names.length],
      phone: i % 5 === 4 ? null : i % 7 === 3 ? '033 222 111' : `061 ${100 + i} 45${i % 10}`,
      address: null,
      email: null,
      notes: null,
    }));
    ownerIds.push(customer.id);
  }
  const plates = ['A21-A-123', 'a21 a 777', 'K55-M-001', 'T12-J-450', 'E01-E-011', 'O99-K-333', 'J20-T-201', 'Ć10-Č-%1_'];
  for (let i = 0; i < 150; i++) {
    // Since 7 and 60 share no factor, the steps reach every owner before repeating one. The 150
    // vehicles therefore give each owner 2 or 3: vehicle 1 goes to the owner at index 7, vehicle
    // 60 to index 0 again.
    const owner = ownerIds[(i * 7) % ownerIds.length] as number;
    // The loop index is part of the VIN, which keeps the VINs distinct. Index 0 gives
    // '00001VMJ0000X', 13 characters and so flagged as non-standard, while the WVW form has 17.
    createVehicle(t.connection, vehicleInputSchema.parse({
      vin: i % 11 === 0 ? `00001VMJ${String(i).padStart(4, '0')}X` : `WVWZZZ1KZ${i % 3 === 0 ? 'A' : 'B'}W${String(i).padStart(6, '0')}`,
      vinNonStandard: i % 11 === 0,
      plate: `${plates[i % plates.length]}${i}`,
      make: 'VW',
      model: 'Golf',
      modelYear: null,
      engine: null,
      notes: null,
      customer: { kind: 'EXISTING', id: owner },
    }));
  }
  // Writes issued invoices straight into the table. Only the number, date, vehicle and customer
  // vary; the copied texts are the same in every row.
  const issue = t.sqlite.prepare(
    `INSERT INTO invoices (status, invoiceNumber, issueDate, issuedAt, vehicleId, customerId, mileageKm,
      customerName, customerNameSearch, vehicleVin, vehiclePlate, vehiclePlateSearch, vehicleMake, vehicleModel, workshopName)
     VALUES ('ISSUED', ?, ?, '2024-01-01T00:00:00.000Z', ?, ?, 1000, 'X', 'x', 'V', 'P', 'p', 'M', 'M', 'W')`,
  );
  // The ids rely on a fresh database numbering the vehicles from 1 in the order of insertion, so
  // 150 is the last one. The owner is read back to keep the invoice consistent with its vehicle.
  for (const [number, vehicleId] of [['2020-000001', 5], ['2021-005794', 42], ['2024-000015', 150]] as const) {
    const ownerId = (t.sqlite.prepare('SELECT customerId FROM vehicles WHERE id = ?').get(vehicleId) as { customerId: number }).customerId;
    issue.run(number, `${number.slice(0, 4)}-03-01`, vehicleId, ownerId);
  }
});
afterAll(() => t.cleanup());

/** The vehicles by the rules: LIKE-style contains (ASCII case folded) on the keys, plate key order, ties by id. */
function expected(query: string, customerId?: number) {
  type Row = {
    id: number; vin: string; plate: string; make: string; model: string; modelYear: number | null; customerId: number;
    customerName: string; customerPhone: string | null; plateSearch: string; nameSearch: string; phoneSearch: string | null;
  };
  const rows = t.sqlite
    .prepare(
      `SELECT v.id, v.vin, v.plate, v.make, v.model, v.modelYear, v.customerId, c.name AS customerName, c.phone AS customerPhone,
        v.plateSearch, c.nameSearch, c.phoneSearch FROM vehicles v JOIN customers c ON c.id = v.customerId`,
    )
    .all() as Row[];
  const numbers = t.sqlite.prepare('SELECT invoiceNumber, vehicleId FROM invoices').all() as { invoiceNumber: string; vehicleId: number }[];
  // Folds only A to Z, as SQLite's LIKE does by default; letters such as Č are left as they are.
  const asciiLower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
  // An empty key must match nothing. Without that test, includes('') would be true and a query
  // such as ',' would match every VIN.
  const contains = (value: string | null, key: string) => key !== '' && value !== null && asciiLower(value).includes(asciiLower(key));
  const vinKey = normalizeVin(query).replace(/[^A-Z0-9]/g, '');
  const plateKey = plateSearchKey(query);
  const folded = foldSearchText(query);
  const phone = phoneSearchKey(query);
  const invoiceNumber = invoiceNumberQuery(query);
  // A given customer id decides alone and the query is ignored. Otherwise a blank query keeps
  // every vehicle, and any one matching key is enough.
  const matching = rows.filter((row) =>
    customerId !== undefined
      ? row.customerId === customerId
      : query.trim() === '' ||
        contains(row.vin, vinKey) ||
        contains(row.plateSearch, plateKey) ||
        contains(row.nameSearch, folded) ||
        contains(row.phoneSearch, phone) ||
        numbers.some((n) => n.invoiceNumber === invoiceNumber && n.vehicleId === row.id),
  );
  // Compares UTF-8 bytes, the order SQLite uses for text by default. The id settles equal plate
  // keys, so that the page boundaries are fixed.
  matching.sort((a, b) => Buffer.compare(Buffer.from(a.plateSearch), Buffer.from(b.plateSearch)) || a.id - b.id);
  // Drops the three search keys, which a list item does not carry and toEqual would report.
  return matching.map(({ plateSearch: _p, nameSearch: _n, phoneSearch: _s, ...item }) => item);
}

/**
 * Pairs of page and page size. The 150 vehicles fill 3 pages of 50 or 22 of 7, so pages 4 and
 * 10000 go past the end; pages 11 and 12 of 7 cover rows 71 to 84, around the middle.
 */
const pages: [number, number][] = [[1, 50], [2, 50], [3, 50], [4, 50], [10000, 50], [1, 7], [2, 7], [11, 7], [12, 7], [21, 7], [22, 7], [10000, 7]];

/**
 * Mixes blank texts, names with and without accents, parts of phones, plates and VINs, invoice
 * numbers, wildcard characters and a lone combining accent.
 */
const queries = [
    '', ' ', 'a', 'A', '061', '061 1', '033 222', 'babić', 'BABIC', 'Djordje', 'hod', 'a21-a-', 'A21 A', '00001vmj', 'vmj',
    'wvwzzz', '1', ',', '2020-1', '2021-005794', '2024-15', '100%', '_', '%', '-', 'č', 'nema takvog vozila', '\u0301',
];

// The default look-ahead holds every match of the fixture; the short ones (used whatever the
// samples expect, or never) make lists longer than the look-ahead, exactly as long, or one page long.
describe.each([
  [vehicleSearchTuning.lookahead, vehicleSearchTuning.lookaheadBelow],
  [21, Infinity],
  [14, Infinity],
  [7, Infinity],
  [7, 0],
])('searchVehicles with a look-ahead of %i below %s expected answers by the contains rules on every page', (lookahead, below) => {
  // Copied while the tests are being collected, before any beforeAll has run, so each group holds
  // the default values. A plain reference would change along with the object.
  const usual = { ...vehicleSearchTuning };
  beforeAll(() => {
    Object.assign(vehicleSearchTuning, { lookahead, lookaheadBelow: below });
  });
  // Without this the next group and the later tests would run with this group's look-ahead.
  afterAll(() => {
    Object.assign(vehicleSearchTuning, usual);
  });

  test.each(queries)('query %j', (query) => {
    const all = expected(query);
    for (const [page, pageSize] of pages) {
      const answer = searchVehicles(t.connection, query, page, pageSize);
      // Query and page stand on both sides so that a failure shows which case it was.
      expect({ query, page, pageSize, answer }).toEqual({ query, page, pageSize, answer: countFirst(all, page, pageSize) });
    }
  });
});

describe('the fixture', () => {

  test('the fixture has queries matching most owners and queries matching few', () => {
    // The share is out of the 150 vehicles. 'Babić, Ana' is every tenth owner, with 15 vehicles
    // together, which gives 0.1 for "babić".
    const share = (query: string) => expected(query).length / 150;
    expect(share('a')).toBeGreaterThan(0.8);
    expect(share('061')).toBeGreaterThan(0.5);
    expect(share('babić')).toBeLessThan(0.2);
    expect(share(',')).toBeGreaterThan(0.5);
  });
});

test('a customer\'s vehicles page by 10 in plate order, a page past the end giving the last', () => {
  // These owners have at most 3 vehicles each, so pages 2, 3 and 10000 must all fall back to page
  // 1.
  for (const id of ownerIds.slice(0, 3)) {
    const all = expected('', id);
    for (const page of [1, 2, 3, 10000]) {
      expect(listCustomerVehicles(t.connection, id, page)).toEqual(countFirst(all, page, 10));
    }
  }
});

describe('a query that every owner matches', () => {
  // No owner is left over: the list of other owners is empty, with the name read from its column
  // ("an") or through the search index ("ana"), alone or beside the vehicles' own keys.
  let u: TestDatabase;
  beforeAll(async () => {
    u = await openTestDatabase();
    for (let i = 0; i < 4; i++) {
      const owner = createCustomer(u.connection, customerInputSchema.parse({ name: `Ana ${i}`, phone: null, address: null, email: null, notes: null }));
      for (let j = 0; j < 3; j++) {
        // The plate numbers repeat across owners: owner 0 gets K0, K5 and K10, owner 1 gets K7, K0
        // and K5. Equal plate keys thus occur, and the order by id is tested as well.
        createVehicle(u.connection, vehicleInputSchema.parse({
          vin: `WVW${i}${j}`.padEnd(8, '0'),
          vinNonStandard: true,
          plate: `K${(i * 7 + j * 5) % 12}-A-1`,
          make: 'VW',
          model: 'Golf',
          modelYear: null,
          engine: null,
          notes: null,
          customer: { kind: 'EXISTING', id: owner.id },
        }));
      }
    }
  });
  afterAll(() => u.cleanup());

  test.each(['an', 'ana', 'AN', 'Ana 1'])('query %j lists every vehicle, or the one owner\'s, in plate order on every page', (query) => {
    // instr looks for the text literally, and pluck returns bare ids instead of rows. 'Ana 1'
    // gives 3 ids on one page; the other queries give all 12, on pages of 5, 5 and 2.
    const ids = u.sqlite
      .prepare(`SELECT v.id FROM vehicles v JOIN customers c ON c.id = v.customerId WHERE instr(c.nameSearch, ?) > 0 ORDER BY v.plateSearch, v.id`)
      .pluck()
      .all(foldSearchText(query)) as number[];
    for (const page of [1, 2, 3, 10000]) {
      const answer = searchVehicles(u.connection, query, page, 5);
      const want = countFirst(ids, page, 5);
      expect({ query, page, ids: answer.items.map((item) => item.id), total: answer.total, at: answer.page }).toEqual({
        query, page, ids: want.items, total: want.total, at: want.page,
      });
    }
  });
});

/**
 * The goods-receipt search against its rule written out plainly: vendor, then the vendor invoice
 * number as typed (LIKE, so letter case does not matter) or the vendor's folded name; count, clamp,
 * page by receipt date and id; lot count and cost summed per receipt.
 */
import { openTestDatabase, type TestDatabase } from '../data/database.testing';
import { lineAmount } from '../../shared/arithmetic';
import { foldSearchText, likeContains } from '../../shared/search';
import { clampPage } from '../../shared/schemas/paging';
import { searchStockInputs } from './stockInputs';
import { makePart, makeVendor, receive } from './stock.testing';

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(() => t.cleanup());

/**
 * Reads every matching row without a LIMIT, so the total is the row count and the page is a plain
 * slice in memory. The id in the ORDER BY settles receipts that share a date.
 */
function byRule(query: string, vendorId: number | undefined, page: number, pageSize: number) {
  const conditions: string[] = [];
  const params: unknown[] = [];
  if (vendorId !== undefined) {
    conditions.push('si.vendorId = ?');
    params.push(vendorId);
  }
  if (query.trim() !== '') {
    const terms = [`si.vendorInvoiceNumber LIKE ? ESCAPE '\\'`];
    params.push(likeContains(query.trim()));
    const folded = foldSearchText(query);
    // Text that folds to nothing adds no vendor term, because a contains pattern around nothing
    // would match every name and the OR would let every receipt through.
    if (folded !== '') {
      terms.push(`v.nameSearch LIKE ? ESCAPE '\\'`);
      params.push(likeContains(folded));
    }
    conditions.push(`(${terms.join(' OR ')})`);
  }
  const rows = t.sqlite
    .prepare(
      `SELECT si.id AS id, si.inputDate AS inputDate, si.vendorId AS vendorId, v.name AS vendorName, si.vendorInvoiceNumber AS vendorInvoiceNumber
       FROM stockInputs si JOIN vendors v ON v.id = si.vendorId ${conditions.length ? `WHERE ${conditions.join(' AND ')}` : ''}
       ORDER BY si.inputDate ASC, si.id ASC`,
    )
    .all(...params) as { id: number }[];
  const clamped = clampPage(rows.length, page, pageSize);
  const lots = t.sqlite.prepare('SELECT qtyMilli, unitCost FROM stockInputLines WHERE stockInputId = ?');
  const items = rows.slice(clamped.offset, clamped.offset + pageSize).map((row) => {
    const own = lots.all(row.id) as { qtyMilli: number; unitCost: number }[];
    // Each lot's amount is worked out on its own before summing, so any rounding happens per lot.
    // The third receipt has 1000, 2000 and 3000 at cost 1236: 1236 + 2472 + 3708 = 7416.
    return { ...row, lineCount: own.length, totalCost: own.reduce((sum, lot) => sum + lineAmount(lot.qtyMilli, lot.unitCost), 0) };
  });
  return { items, total: rows.length, page: clamped.page };
}

function fixture() {
  const conn = t.connection;
  const capljina = makeVendor(conn, 'Autodijelovi Čapljina');
  const komerc = makeVendor(conn, 'Autokomerc d.o.o.');
  const part = makePart(conn, 'Filter ulja');
  const other = makePart(conn, 'Ulje 5W-30', { unit: 'l' });
  // Three dates occur twice and the rows are not inserted in date order, so both sort keys matter.
  // One number is null, and others hold the LIKE wildcards and the escape character itself.
  const receipts: [number, string, string | null][] = [
    [komerc, '2024-03-01', 'AB-12/24'],
    [capljina, '2024-01-15', 'ab-13/24'],
    [komerc, '2024-01-15', null],
    [capljina, '2024-02-01', '100%_x'],
    [komerc, '2024-02-01', 'R\\7'],
    [capljina, '2023-12-31', 'čap-1'],
    [komerc, '2024-03-01', '298/21-25001'],
  ];
  receipts.forEach(([vendor, date, number], index) => {
    // Lots per receipt run 1, 2, 3, 1, 2, 3, 1, and the unit cost rises with the index, so a count
    // or sum taken from the wrong receipt shows up.
    const lines = Array.from({ length: (index % 3) + 1 }, (_, n) => ({ partId: n % 2 === 0 ? part : other, quantity: 1000 * (n + 1), unitCost: 1234 + index }));
    receive(conn, vendor, date, lines, { vendorInvoiceNumber: number });
  });
  return { capljina, komerc };
}

const NO_MATCH = 'qxzv nepostojeći pojam koji ne odgovara ničemu'.padEnd(100, 'w');
const queries = ['', '  ', 'a', 'AB', 'ab-1', 'čap', 'CAP', 'capljina', 'komerc', '%', '_', '\\', '100%', '/24', '298/21-25001', '1', NO_MATCH];

test.each(queries)('the receipt search for %j answers as its rule, with and without a vendor', (query) => {
  const vendors = fixture();
  // Undefined leaves the vendor filter out; 999 belongs to no vendor and gives the empty list with
  // a total of 0.
  for (const vendorId of [undefined, vendors.capljina, vendors.komerc, 999]) {
    for (const pageSize of [1, 2, 3, 50]) {
      // Seven receipts at page size 3 fill pages of 3, 3 and 1, so page 4 onwards lies past the
      // end. Zero, negative and fractional pages must also agree with the rule.
      for (const page of [1, 2, 3, 4, 5, 10000, 0, -1, 1.5]) {
        const listed = searchStockInputs(t.connection, { query, page, vendorId }, pageSize);
        expect({ items: listed.items, total: listed.total, page: listed.page }).toEqual(byRule(query, vendorId, page, pageSize));
        expect(listed.pageSize).toBe(pageSize);
      }
    }
  }
});

test('a search without a page reads page 1', () => {
  fixture();
  expect(searchStockInputs(t.connection, { query: '' }, 2)).toMatchObject({ page: 1, total: 7 });
});

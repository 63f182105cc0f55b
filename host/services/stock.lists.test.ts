/**
 * The stock overview and the movements of a part against their rules written out plainly: count,
 * clamp, then read the page; LIKE on the part's search keys; every sum read from the ledger.
 */
import { openTestDatabase, type TestDatabase } from '../data/database.testing';
import { codeKey, foldSearchText, likeContains } from '../../shared/search';
import { clampPage } from '../../shared/schemas/paging';
import { adjustLot } from './adjustments';
import { searchParts } from './parts';
import { resolveProvenance } from './provenance';
import { listMovements, stockOverview } from './stock';
import { cancelInvoice, issueInvoice, makePart, makeVendor, receive } from './stock.testing';
import { resolveProvenanceSchema, stockAdjustmentSchema } from '../../shared/schemas/requests';

/**
 * Reassigned before each test, so the helpers below read it when they are called and work on the
 * rows of the running test.
 */
let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(() => t.cleanup());

/**
 * Cuts one page out of the full sorted list. The total is the length of the whole list, and the
 * page reported is the clamped one, not the one asked for: 5 rows in pages of 2 asked for page 9
 * give page 3 with the last row.
 */
function paged<T>(rows: T[], page: number, pageSize: number): { items: T[]; total: number; page: number } {
  const clamped = clampPage(rows.length, page, pageSize);
  return { items: rows.slice(clamped.offset, clamped.offset + pageSize), total: rows.length, page: clamped.page };
}

/** The part filter as LIKE over the three keys; null when nothing can match. */
function partFilter(query: string): { where: string; params: string[] } | null {
  // A blank query filters nothing: the constant 1 is true for each row and takes no parameter.
  // This is a different case from null, which means the query has text but no usable key.
  if (query.trim() === '') return { where: '1', params: [] };
  const terms: string[] = [];
  const params: string[] = [];
  // An empty key must add no term, because a contains-match on an empty text would match each part
  // that has a name.
  const folded = foldSearchText(query);
  if (folded !== '') {
    terms.push(`p.nameSearch LIKE ? ESCAPE '\\'`);
    params.push(likeContains(folded));
  }
  const code = codeKey(query);
  if (code !== '') {
    terms.push(`p.partNumberKey LIKE ? ESCAPE '\\'`, `p.manufacturerKey LIKE ? ESCAPE '\\'`);
    // Pushed twice because the code fills two placeholders. The parameters must follow the order
    // of the terms: name first, then part number, then manufacturer.
    params.push(likeContains(code), likeContains(code));
  }
  // The parentheses matter where the filter follows an AND. AND binds tighter than OR, so without
  // them a part that never moved could enter the overview through its part number or manufacturer.
  return terms.length === 0 ? null : { where: `(${terms.join(' OR ')})`, params };
}

function overviewByRule(query: string, page: number, pageSize: number) {
  const filter = partFilter(query);
  if (filter === null) return { items: [], total: 0, page: 1 };
  // Stock is the plain sum of the part's movements and may fall below 0. The last receipt date is
  // the highest input date, which stays null when no receipt line names the part. Equal folded
  // names are ordered by id, so page borders are fixed.
  const rows = t.sqlite
    .prepare(
      `SELECT p.id AS partId, p.name AS name, p.manufacturer AS manufacturer, p.partNumber AS partNumber, p.unit AS unit,
         (SELECT COALESCE(SUM(qtyMilli), 0) FROM inventoryMovements m WHERE m.partId = p.id) AS onHandMilli,
         (SELECT MAX(si.inputDate) FROM stockInputLines l JOIN stockInputs si ON si.id = l.stockInputId WHERE l.partId = p.id) AS lastReceiptDate
       FROM parts p
       WHERE EXISTS (SELECT 1 FROM inventoryMovements m WHERE m.partId = p.id) AND ${filter.where}
       ORDER BY p.nameSearch ASC, p.id ASC`,
    )
    .all(...filter.params);
  return paged(rows, page, pageSize);
}

/**
 * Unlike the overview rule, this one asks for no movement, so a blank query also returns parts
 * that were never received or sold.
 */
function partsByRule(query: string, page: number, pageSize: number) {
  const filter = partFilter(query);
  if (filter === null) return { items: [], total: 0, page: 1 };
  const rows = t.sqlite
    .prepare(`SELECT p.id AS id FROM parts p WHERE ${filter.where} ORDER BY p.nameSearch ASC, p.id ASC`)
    .all(...filter.params) as { id: number }[];
  const result = paged(rows, page, pageSize);
  return { ...result, items: result.items.map((row) => row.id) };
}

function movementsByRule(partId: number, page: number, pageSize: number) {
  // The links are left joins because a movement may lack a lot, an invoice or an adjustment; inner
  // joins would drop such rows from the list and from the total.
  const rows = t.sqlite
    .prepare(
      `SELECT m.id AS id, m.movementType AS type, m.qtyMilli AS qtyMilli, m.movementDate AS date,
         l.stockInputId AS stockInputId, v.name AS vendorName, si.vendorInvoiceNumber AS vendorInvoiceNumber,
         il.invoiceId AS invoiceId, i.invoiceNumber AS invoiceNumber, a.reason AS note
       FROM inventoryMovements m
       LEFT JOIN stockInputLines l ON l.id = m.stockInputLineId
       LEFT JOIN stockInputs si ON si.id = l.stockInputId
       LEFT JOIN vendors v ON v.id = si.vendorId
       LEFT JOIN invoiceLines il ON il.id = m.invoiceLineId
       LEFT JOIN invoices i ON i.id = il.invoiceId
       LEFT JOIN stockAdjustments a ON a.movementId = m.id
       WHERE m.partId = ? ORDER BY m.movementDate DESC, m.id DESC`,
    )
    .all(partId);
  return paged(rows, page, pageSize);
}

/**
 * Parts with receipts, sales with and without lots, a correction, a cancellation and a resolution;
 * a part sold without any lot (stock below 0, no receipt date); parts that never moved.
 */
function fixture() {
  const conn = t.connection;
  const vendor = makeVendor(conn, 'Autodijelovi Čapljina');
  // created out of name order, so that id order and name order differ
  const oil = makePart(conn, 'Ulje 5W-30', { unit: 'l' });
  // Shares its name with the second Mann-type filter made below, so that the order between the two
  // is decided by id.
  const filter = makePart(conn, 'Filter ulja', { partNumber: 'W 712/75', manufacturer: 'Mann' });
  const pads = makePart(conn, 'Pločice kočione', { manufacturer: 'Bosch' });
  const shock = makePart(conn, 'Amortizer prednji', { partNumber: 'AB-100', manufacturer: 'Sachs' });
  const filter2 = makePart(conn, 'Filter ulja', { partNumber: 'OC 90', manufacturer: 'Mahle' });
  // This part and the next get no movement: the part search must list them, the overview must not.
  makePart(conn, 'Akumulator 74Ah', { manufacturer: 'Varta' });
  makePart(conn, 'Žarulja H7', { partNumber: 'x_1%' });
  const lotShock = receive(conn, vendor, '2024-01-01', [{ partId: shock, quantity: 3000, unitCost: 100 }], { vendorInvoiceNumber: 'R-1' }).lots[0] as number;
  receive(conn, vendor, '2024-03-01', [{ partId: shock, quantity: 1000 }, { partId: filter, quantity: 5000 }]);
  // Oil takes in 4.5 and later sells 4500 thousandths. Its stock returns to 0, yet it stays in the
  // overview, which asks for a movement and not for stock.
  receive(conn, vendor, '2024-02-01', [{ partId: filter2, quantity: 2000 }, { partId: oil, quantity: '4.5' }]);
  const sale = issueInvoice(conn, '2024-02-10', [{ partId: shock, qtyMilli: 5000 }, { partId: pads, qtyMilli: 2000 }]);
  issueInvoice(conn, '2024-02-10', [{ partId: filter2, qtyMilli: 1000 }, { partId: oil, qtyMilli: 4500 }]);
  const cancelled = issueInvoice(conn, '2024-03-02', [{ partId: shock, qtyMilli: 1000 }]);
  cancelInvoice(conn, cancelled.id, '2024-03-03');
  // Entered after the sale was issued but dated before it, so the sale could not have drawn on
  // this lot; the resolution below links 1000 of the sale to it afterwards.
  const lateShock = receive(conn, vendor, '2024-02-05', [{ partId: shock, quantity: 2000 }]).lots[0] as number;
  resolveProvenance(conn, resolveProvenanceSchema.parse({ invoiceLineId: sale.lines[0] as number, stockInputLineId: lateShock, quantity: 1000 }), '2024-03-04');
  adjustLot(conn, stockAdjustmentSchema.parse({ stockInputLineId: lotShock, countedQuantity: 1000, reason: 'Popis' }), '2024-03-04');
  // Four sales on one date tie on the movement date, and with 3 rows a page the tie runs across a
  // page border.
  for (let n = 0; n < 4; n += 1) issueInvoice(conn, '2024-03-04', [{ partId: filter, qtyMilli: 1000 }]);
  return { shock, filter, pads };
}

/**
 * Has usable text but matches no part, so the empty answer comes from the SQL query and not from
 * the null filter.
 */
const NO_MATCH = 'qxzv nepostojeći pojam koji ne odgovara ničemu'.padEnd(100, 'w');
const queries = ['', '  ', 'a', 'A', 'filter ulja', 'FILTER', 'ab100', 'ab-1', 'mann', 'bosch', 'plocice', 'pločice', 'ž', 'x_1%', '%', '_', '5w', NO_MATCH, '-'];

test.each(queries)('the overview and the part search for %j answer as their rules, page by page', (query) => {
  fixture();
  for (const pageSize of [1, 2, 3, 50]) {
    // Besides real pages the list holds one far past the end, zero, a negative and a fraction; the
    // service must settle these as clampPage does.
    for (const page of [1, 2, 3, 4, 5, 10000, 0, -1, 1.5]) {
      const listed = stockOverview(t.connection, query, page, pageSize);
      expect({ items: listed.items, total: listed.total, page: listed.page }).toEqual(overviewByRule(query, page, pageSize));
      expect(listed.pageSize).toBe(pageSize);
      const found = searchParts(t.connection, query, page, pageSize);
      expect({ items: found.items.map((part) => part.id), total: found.total, page: found.page }).toEqual(partsByRule(query, page, pageSize));
    }
  }
});

test('the overview fixture holds stock below 0, a part without receipts and parts that never moved', () => {
  const { pads } = fixture();
  const all = stockOverview(t.connection, '', 1, 50);
  // Seven parts are made and two of them never move, which leaves 5. The pads were sold without
  // any receipt, hence -2000 and no date.
  expect(all.total).toBe(5);
  expect(all.items.find((item) => item.partId === pads)).toMatchObject({ onHandMilli: -2000, lastReceiptDate: null });
});

test.each([1, 2, 3, 5, 10000, 0, -1, 1.5])('the movements of a part, page %s, answer as the rule', (page) => {
  const parts = fixture();
  for (const partId of Object.values(parts)) {
    for (const pageSize of [1, 3, 10]) {
      const listed = listMovements(t.connection, partId, page, pageSize);
      expect({ items: listed.items, total: listed.total, page: listed.page }).toEqual(movementsByRule(partId, page, pageSize));
      expect(listed.pageSize).toBe(pageSize);
    }
  }
});

test('the movements fixture has ties on one date, lots, invoices and a correction note', () => {
  // Guards the comparison above: without ties, a note and a sale taken from a lot in the data, the
  // service and the rule could agree without those cases being tried.
  const { shock } = fixture();
  const all = listMovements(t.connection, shock, 1, 50).items;
  expect(all.filter((m) => m.date === '2024-03-04').length).toBeGreaterThan(1);
  expect(all.some((m) => m.note === 'Popis')).toBe(true);
  expect(all.some((m) => m.invoiceNumber !== null && m.vendorName !== null)).toBe(true);
});

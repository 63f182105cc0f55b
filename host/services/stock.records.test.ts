/**
 * The exact records of the stock ledger and goods receipts, the searches through the escaped
 * contains-match, the lot order and the paging of each list.
 */
import { openTestDatabase, type TestDatabase } from '../data/database.testing';
import type { StockInput } from '../../shared/records';
import { adjustLot } from './adjustments';
import { eligibleLots, getPartStock, listLots, listMovements, partAvailability, stockOverview } from './stock';
import { deleteStockInput, getStockInput, searchStockInputs, updateStockInput } from './stockInputs';
import { cancelInvoice, issueInvoice, makePart, makeVendor, receive } from './stock.testing';
import { stockInputSchema } from '../../shared/schemas/fields';
import { stockAdjustmentSchema } from '../../shared/schemas/requests';

let t: TestDatabase;
/**
 * The vendor of most receipts below. Its name begins with a letter outside ASCII after the first
 * word, which the search for djelic relies on.
 */
let vendor: number;
beforeEach(async () => {
  t = await openTestDatabase();
  vendor = makeVendor(t.connection, 'Auto Đelić');
});
afterEach(() => t.cleanup());

/**
 * Reads the number from the table, so the expected movements don't take it from the list under
 * test. With pluck the query yields the bare column value instead of a row object.
 */
function invoiceNumberOf(invoiceId: number): string {
  return t.sqlite.prepare('SELECT invoiceNumber FROM invoices WHERE id = ?').pluck().get(invoiceId) as string;
}

describe('the records, field by field', () => {
  test('a receipt, its lines and its list row', () => {
    // The receipt line below gives no warranty of its own, so the 24 months of the part apply:
    // 2024-01-31 plus 24 months ends on 2026-01-31.
    const part = makePart(t.connection, 'Akumulator', { manufacturer: 'Varta', partNumber: 'E11', unit: 'kom', defaultWarrantyMonths: 24 });
    const r = receive(t.connection, vendor, '2024-01-31', [{ partId: part, quantity: 3000, unitCost: 12345 }], { vendorInvoiceNumber: 'UR-9' });
    issueInvoice(t.connection, '2024-02-10', [{ partId: part, qtyMilli: 1000 }]);
    const receipt = getStockInput(t.connection, r.id);
    // Quantities are in thousandths: 3000 at 12345 is 3 × 12345 = 37035. The sale of 1000 leaves
    // 2000, shows 1000 as used and makes the line locked.
    expect(receipt).toEqual({
      id: r.id,
      inputDate: '2024-01-31',
      vendorId: vendor,
      vendorName: 'Auto Đelić',
      vendorInvoiceNumber: 'UR-9',
      notes: null,
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      updatedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      totalCost: 37035,
      lines: [
        {
          id: r.lots[0] as number,
          partId: part,
          partName: 'Akumulator',
          manufacturer: 'Varta',
          partNumber: 'E11',
          unit: 'kom',
          qtyMilli: 3000,
          unitCost: 12345,
          warrantyMonths: 24,
          remainingMilli: 2000,
          amount: 37035,
          warrantyEnd: '2026-01-31',
          usedMilli: 1000,
          locked: true,
        },
      ],
      replacementForClaimId: null,
    } satisfies StockInput);
    // The list row carries the number of lines in place of the lines themselves, and its total
    // must equal that of the full record.
    expect(searchStockInputs(t.connection, { query: '' }).items).toEqual([
      { id: r.id, inputDate: '2024-01-31', vendorId: vendor, vendorName: 'Auto Đelić', vendorInvoiceNumber: 'UR-9', lineCount: 1, totalCost: 37035 },
    ]);
  });

  test('a lot, a movement of every link, the availability and the part stock', () => {
    const part = makePart(t.connection, 'Ulje', { unit: 'l' });
    const r = receive(t.connection, vendor, '2024-01-10', [{ partId: part, quantity: 2000, unitCost: 500, warrantyMonths: 1 }], { vendorInvoiceNumber: 'UR-1' });
    const lot = r.lots[0] as number;
    // The lot holds 2000, so the sale of 3000 splits into 2000 from the lot and 1000 without a
    // lot. The ledger keeps the two as separate movements.
    const sale = issueInvoice(t.connection, '2024-02-01', [{ partId: part, qtyMilli: 3000 }]);
    // The lot stands at 0 after the sale, so counting 0.5 books +500. The order of the steps
    // counts: the adjustment must come between the sale and its cancellation to give the figures
    // below.
    adjustLot(t.connection, stockAdjustmentSchema.parse({ stockInputLineId: lot, countedQuantity: '0,5', reason: 'Prolijeno' }), '2024-02-03');
    cancelInvoice(t.connection, sale.id, '2024-02-05');
    // The cancellation returns 2000 to a lot that was corrected to 500, giving 2500. Remaining may
    // therefore exceed the 2000 received.
    const lotRecord = {
      lineId: lot,
      stockInputId: r.id,
      inputDate: '2024-01-10',
      vendorId: vendor,
      vendorName: 'Auto Đelić',
      vendorInvoiceNumber: 'UR-1',
      unitCost: 500,
      warrantyMonths: 1,
      receivedMilli: 2000,
      remainingMilli: 2500,
      warrantyEnd: '2024-02-10',
    };
    expect(listLots(t.connection, part)).toEqual([lotRecord]);
    const number = invoiceNumberOf(sale.id);
    const ofLot = { stockInputId: r.id, vendorName: 'Auto Đelić', vendorInvoiceNumber: 'UR-1' };
    const noLot = { stockInputId: null, vendorName: null, vendorInvoiceNumber: null };
    const onInvoice = { invoiceId: sale.id, invoiceNumber: number };
    const noInvoice = { invoiceId: null, invoiceNumber: null };
    const movements = listMovements(t.connection, part);
    // Ids are taken off, but they still decide the order: movements of one date come newest id
    // first, so the reversal without a lot stands above the reversal on the lot. The six
    // quantities add up to 2500, the stock on hand checked below.
    expect(movements.items.map(({ id: _id, ...rest }) => rest)).toEqual([
      { type: 'CANCELLATION_REVERSAL', qtyMilli: 1000, date: '2024-02-05', ...noLot, ...onInvoice, note: null },
      { type: 'CANCELLATION_REVERSAL', qtyMilli: 2000, date: '2024-02-05', ...ofLot, ...onInvoice, note: null },
      { type: 'ADJUSTMENT', qtyMilli: 500, date: '2024-02-03', ...ofLot, ...noInvoice, note: 'Prolijeno' },
      { type: 'SALE_UNALLOCATED', qtyMilli: -1000, date: '2024-02-01', ...noLot, ...onInvoice, note: null },
      { type: 'SALE_ALLOCATION', qtyMilli: -2000, date: '2024-02-01', ...ofLot, ...onInvoice, note: null },
      { type: 'RECEIPT', qtyMilli: 2000, date: '2024-01-10', ...ofLot, ...noInvoice, note: null },
    ]);
    // toEqual overlooks keys whose value is undefined, so the exact set of keys is checked on its
    // own.
    expect(Object.keys(movements.items[0] ?? {}).sort()).toEqual(
      ['date', 'id', 'invoiceId', 'invoiceNumber', 'note', 'qtyMilli', 'stockInputId', 'type', 'vendorInvoiceNumber', 'vendorName'],
    );
    expect(movements).toMatchObject({ total: 6, page: 1, pageSize: 10 });
    expect(partAvailability(t.connection, part)).toEqual({ availableMilli: 2500, onHandMilli: 2500 });
    // The part stock embeds the first page of movements, so it must equal the list fetched above
    // without a page.
    expect(getPartStock(t.connection, part)).toEqual({ onHandMilli: 2500, lots: [lotRecord], movements });
  });

  test('a stock overview row', () => {
    const part = makePart(t.connection, 'Svjećica', { manufacturer: 'NGK', partNumber: 'BKR6E', unit: 'set' });
    receive(t.connection, vendor, '2024-01-10', [{ partId: part, quantity: 1000 }]);
    receive(t.connection, vendor, '2024-03-01', [{ partId: part, quantity: 2000 }]);
    // Received 3000 in two lots and sold 4000, which leaves -1000. The last receipt date is that
    // of the newer receipt, and the sale a day later doesn't change it.
    issueInvoice(t.connection, '2024-03-02', [{ partId: part, qtyMilli: 4000 }]);
    expect(stockOverview(t.connection, '')).toEqual({
      items: [{ partId: part, name: 'Svjećica', manufacturer: 'NGK', partNumber: 'BKR6E', unit: 'set', onHandMilli: -1000, lastReceiptDate: '2024-03-01' }],
      total: 1,
      page: 1,
      pageSize: 50,
    });
  });

  test('a part with one lot of 2 and a sale of 5 has nothing available and 3 short', () => {
    const part = makePart(t.connection);
    receive(t.connection, vendor, '2024-01-10', [{ partId: part, quantity: 2000 }]);
    // The lot gives its 2000 and stops at 0; the other 3000 are booked without a lot. On hand is
    // 2000 - 5000 = -3000, while availability stays at 0, and an empty lot is not offered as
    // eligible.
    issueInvoice(t.connection, '2024-02-01', [{ partId: part, qtyMilli: 5000 }]);
    expect(listLots(t.connection, part).map((l) => l.remainingMilli)).toEqual([0]);
    expect(partAvailability(t.connection, part)).toEqual({ availableMilli: 0, onHandMilli: -3000 });
    expect(eligibleLots(t.connection, part)).toEqual([]);
  });
});

describe('searches through the escaped contains-match', () => {
  // The percent sign and the underscore must match as plain characters: 5w_3 may not find 5WX30,
  // as an unescaped underscore would. The queries 0 986 and bo-sch reach the filter through its
  // part number and manufacturer, where spaces and hyphens don't count.
  test.each([
    ['%', ['Ulje 5W%30']],
    ['_', ['Ulje 5W_30']],
    ['5w_3', ['Ulje 5W_30']],
    ['\\', ['Mast \\ univerzalna']],
    ['0 986', ['Filter']],
    ['bo-sch', ['Filter']],
    ['ULJE', ['Ulje 5W%30', 'Ulje 5W_30', 'Ulje 5WX30']],
  ])('the overview query %j finds %j', (query, names) => {
    const made = ['Ulje 5W%30', 'Ulje 5W_30', 'Ulje 5WX30', 'Mast \\ univerzalna'].map((name) => makePart(t.connection, name));
    const filter = makePart(t.connection, 'Filter', { manufacturer: 'Bosch', partNumber: '0986-4B' });
    // Each part needs a movement, otherwise the overview would leave it out whatever the query.
    receive(t.connection, vendor, '2024-01-10', [...made, filter].map((partId) => ({ partId, quantity: 1000 })));
    expect(stockOverview(t.connection, query).items.map((i) => i.name)).toEqual(names);
  });

  test('a query that yields no search key answers an empty first page', () => {
    const part = makePart(t.connection, 'Filter');
    receive(t.connection, vendor, '2024-01-10', [{ partId: part, quantity: 1000 }]);
    // A lone combining accent is not blank, yet folding leaves nothing of it. The answer must be
    // empty rather than the full list that a blank query gives, and page 4 falls back to page 1.
    expect(stockOverview(t.connection, '\u0301', 4)).toEqual({ items: [], total: 0, page: 1, pageSize: 50 });
  });

  test('a part that never had a movement is left out even when its name matches, and leaves again with its receipt', () => {
    const part = makePart(t.connection, 'Filter zraka');
    expect(stockOverview(t.connection, 'filter').total).toBe(0);
    const r = receive(t.connection, vendor, '2024-01-10', [{ partId: part, quantity: 1000 }]);
    expect(stockOverview(t.connection, 'filter').total).toBe(1);
    // Deleting the receipt takes its movement along, so the part returns to the state of one that
    // never moved and drops out of the overview.
    deleteStockInput(t.connection, r.id);
    expect(stockOverview(t.connection, 'filter')).toEqual({ items: [], total: 0, page: 1, pageSize: 50 });
  });

  // A query may match the receipt number or the vendor's name, compared without regard to case,
  // accents or outer spaces. The vendor made in the setup is found by djelic, and both its
  // receipts come back, oldest first.
  test.each([
    ['100%', ['100% a']],
    ['_b', ['x_b']],
    ['  X_B ', ['x_b']],
    ['auto 100%', ['100% a']],
    ['djelic', ['x_b', 'a\\c']],
    ['a\\c', ['a\\c']],
  ])('the receipt query %j finds the receipts numbered %j', (query, numbers) => {
    const percent = makeVendor(t.connection, 'Auto 100% d.o.o.');
    // A near miss for the query 100%: if the percent sign acted as a wildcard, this vendor and its
    // receipt 1000b would be found too.
    const thousand = makeVendor(t.connection, 'Auto 1000');
    const part = makePart(t.connection);
    receive(t.connection, percent, '2024-01-01', [{ partId: part, quantity: 1000 }], { vendorInvoiceNumber: '100% a' });
    receive(t.connection, thousand, '2024-01-02', [{ partId: part, quantity: 1000 }], { vendorInvoiceNumber: '1000b' });
    receive(t.connection, vendor, '2024-01-03', [{ partId: part, quantity: 1000 }], { vendorInvoiceNumber: 'x_b' });
    receive(t.connection, vendor, '2024-01-04', [{ partId: part, quantity: 1000 }], { vendorInvoiceNumber: 'a\\c' });
    expect(searchStockInputs(t.connection, { query }).items.map((i) => i.vendorInvoiceNumber)).toEqual(numbers);
  });

  test('the vendor filter joins the query by AND, and a receipt without lots counts 0 and 0', () => {
    const other = makeVendor(t.connection, 'Drugi');
    const part = makePart(t.connection);
    receive(t.connection, vendor, '2024-01-01', [{ partId: part, quantity: 1000 }], { vendorInvoiceNumber: 'R-1' });
    const mine = receive(t.connection, other, '2024-01-02', [{ partId: part, quantity: 1000 }], { vendorInvoiceNumber: 'R-2' });
    // Inserted directly to get a receipt with no lines. The id is turned into a plain number
    // because the driver types it as number or bigint, and the comparison below needs a number.
    const empty = Number(t.sqlite.prepare("INSERT INTO stockInputs (vendorId, inputDate) VALUES (?, '2024-01-03')").run(other).lastInsertRowid);
    expect(searchStockInputs(t.connection, { query: 'R-', vendorId: other }).items.map((i) => i.id)).toEqual([mine.id]);
    // Text and vendor id point at different vendors, so AND leaves nothing; an OR would return the
    // receipts of the vendor given by id.
    expect(searchStockInputs(t.connection, { query: 'delic', vendorId: other }).total).toBe(0);
    // The list runs from the oldest date, so the receipt of 2024-01-03 is the last item. Its count
    // and total must be 0, not null.
    expect(searchStockInputs(t.connection, { query: '', vendorId: other }).items.at(-1)).toMatchObject({ id: empty, lineCount: 0, totalCost: 0 });
  });
});

describe('order and paging', () => {
  test('receipts by date, ties by id, paged and clamped to the last page', () => {
    const part = makePart(t.connection);
    const ids = ['2024-01-05', '2024-01-01', '2024-01-05', '2024-01-03', '2024-01-01'].map(
      (date) => receive(t.connection, vendor, date, [{ partId: part, quantity: 1000 }]).id,
    );
    // Named in order of entry. Sorted by date and then id they run b, e, d, a, c, so pages of 2
    // hold b and e, then d and a, then c alone; page 9 is clamped to 3.
    const [a, b, c, d, e] = ids as [number, number, number, number, number];
    const page = (n: number) => searchStockInputs(t.connection, { query: '', page: n }, 2);
    expect(page(1)).toMatchObject({ items: [{ id: b }, { id: e }], total: 5, page: 1, pageSize: 2 });
    expect(page(2).items.map((i) => i.id)).toEqual([d, a]);
    expect(page(9)).toMatchObject({ items: [{ id: c }], page: 3 });
    expect(searchStockInputs(t.connection, { query: '' }).pageSize).toBe(50);
  });

  test('lots by receipt date, then receipt id, then lot id, even when a lot is added to the older receipt later', () => {
    const part = makePart(t.connection);
    const first = receive(t.connection, vendor, '2024-01-10', [{ partId: part, quantity: 1000 }]);
    const second = receive(t.connection, vendor, '2024-01-10', [{ partId: part, quantity: 1000 }]);
    const earlier = receive(t.connection, vendor, '2024-01-09', [{ partId: part, quantity: 1000 }]);
    const receipt = getStockInput(t.connection, first.id);
    // The line that carries an id keeps its lot, and the one without an id becomes a new lot. That
    // lot gets a higher id than the lot of the second receipt but must still sort before it,
    // because the receipt id is compared first.
    updateStockInput(t.connection, first.id, stockInputSchema.parse({
      vendorId: vendor,
      inputDate: receipt.inputDate,
      vendorInvoiceNumber: null,
      notes: null,
      lines: [{ id: first.lots[0], partId: part, quantity: 1000, unitCost: 100 }, { partId: part, quantity: 1000, unitCost: 100 }],
    }));
    const added = getStockInput(t.connection, first.id).lines[1]?.id as number;
    const order = [earlier.lots[0], first.lots[0], added, second.lots[0]];
    expect(listLots(t.connection, part).map((l) => l.lineId)).toEqual(order);
    expect(eligibleLots(t.connection, part, '2024-01-10').map((l) => l.lineId)).toEqual(order);
    // The date is an inclusive upper limit: lots received on 2024-01-10 count for that day, but
    // not for the day before.
    expect(eligibleLots(t.connection, part, '2024-01-09').map((l) => l.lineId)).toEqual([earlier.lots[0]]);
    // A sale uses up lots in the listed order: 2000 empties the earlier lot and the first one, and
    // the added lot and the second receipt's lot keep their 1000.
    issueInvoice(t.connection, '2024-02-01', [{ partId: part, qtyMilli: 2000 }]);
    expect(listLots(t.connection, part).map((l) => l.remainingMilli)).toEqual([0, 0, 1000, 1000]);
  });

  test('movements by date, ties by id, in pages of 10', () => {
    const part = makePart(t.connection);
    // Twelve lines of one receipt give twelve movements on one date, so the id alone decides their
    // order.
    const lots = receive(t.connection, vendor, '2024-01-10', Array.from({ length: 12 }, () => ({ partId: part, quantity: 1000 }))).lots;
    // Reads the whole ledger without a part filter, which works because this receipt is the sole
    // source of movements in the test. Page 2 must then hold the two lowest ids.
    const movementIds = t.sqlite.prepare('SELECT id FROM inventoryMovements ORDER BY id DESC').pluck().all() as number[];
    const second = listMovements(t.connection, part, 2);
    expect(second).toMatchObject({ total: 12, page: 2, pageSize: 10 });
    expect(second.items.map((m) => m.id)).toEqual(movementIds.slice(10));
    expect(listMovements(t.connection, part, 1).items.map((m) => m.id)).toEqual(movementIds.slice(0, 10));
    expect(lots).toHaveLength(12);
  });

  test('the overview by folded name, ties by id, paged', () => {
    const ids = ['filter', 'Filter', 'Akumulator'].map((name) => makePart(t.connection, name));
    receive(t.connection, vendor, '2024-01-10', ids.map((partId) => ({ partId, quantity: 1000 })));
    // The names filter and Filter fold to the same key, so the one made first comes first. Sorting
    // the raw names would put the capital letter ahead.
    const [lower, upper, battery] = ids as [number, number, number];
    expect(stockOverview(t.connection, '').items.map((i) => i.partId)).toEqual([battery, lower, upper]);
    expect(stockOverview(t.connection, '', 2, 2)).toMatchObject({ items: [{ partId: upper }], total: 3, page: 2, pageSize: 2 });
    // Two parts match, so with one row a page the last page is 2, and asking for page 5 gives that
    // one.
    expect(stockOverview(t.connection, 'filter', 5, 1)).toMatchObject({ items: [{ partId: upper }], total: 2, page: 2 });
  });
});

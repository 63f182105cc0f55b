/*
 * Runs lot corrections and stock queries partly through the request handlers and partly by calling
 * the stock functions directly. Handler calls answer with an ok flag and either data or an error
 * code, so refusals are checked as values; direct calls throw. Each test starts from its own
 * database with one vendor, then books receipts and sales in the order that the expected figures
 * depend on. The corrections also run under a fixed clock, since their movements take the current
 * date.
 */
import { openTestDatabase, tableSnapshot, type TestDatabase } from '../data/database.testing';
import type { Movement, PagedResult, PartAvailability, PartStock, StockOverviewItem } from '../../shared/records';
import { PARTY_MESSAGES } from '../../shared/texts/services-parties';
import { noChangeMessage, STOCK_MESSAGES } from '../../shared/texts/services-stock';
import { eligibleLots, getPartWithStock, listMovements } from './stock';
import { stockHandlers } from './stockHandlers';
import { handlerCaller } from './requests.testing';
import { issueInvoice, makePart, makeVendor, receive } from './stock.testing';
import { setClock, resetClock } from '../../shared/clock';

let t: TestDatabase;
let vendor: number;
/**
 * The connection is passed as a function because the database is opened later, before each test;
 * reading it here would find nothing assigned yet.
 */
const call = handlerCaller(stockHandlers, () => t.connection);
beforeEach(async () => {
  t = await openTestDatabase();
  vendor = makeVendor(t.connection, 'Dobavljač');
});
afterEach(() => {
  // The fixed clock is shared module state, so it is put back after each test, including those
  // that never set it.
  resetClock();
  t.cleanup();
});

/**
 * For calls that must succeed: a refusal becomes a thrown error showing its code and message. The
 * result type is a cast and is not checked at run time.
 */
async function data<T>(name: Parameters<typeof call>[0], input: unknown): Promise<T> {
  const answer = await call(name, input);
  if (!answer.ok) throw new Error(`${answer.error.code}: ${answer.error.message}`);
  return answer.data as T;
}

describe('lot count corrections', () => {
  let part: number;
  let lot: number;
  beforeEach(() => {
    // Months count from 0, so 5 is June and corrections are dated 2024-06-15. This hook runs after
    // the outer one, which has already opened the database and made the vendor.
    setClock(() => new Date(2024, 5, 15, 10));
    part = makePart(t.connection, 'Svjećica');
    lot = receive(t.connection, vendor, '2024-01-01', [{ partId: part, quantity: 3000 }]).lots[0] as number;
  });

  // The second value is the count less the 3000 received: counting 5 gives 5000 - 3000 = 2000, and
  // counting 0 gives -3000.
  test.each([
    ['5', 2000],
    ['0', -3000],
    ['10', 7000],
  ])('counting %s books %d dated today, with the reason as the movement note', async (counted, difference) => {
    const stock = await data<PartStock>('adjustLot', { stockInputLineId: lot, countedQuantity: counted, reason: '  Inventura  ' });
    expect(stock.lots[0]?.remainingMilli).toBe(3000 + difference);
    expect(stock.movements.items[0]).toMatchObject({ type: 'ADJUSTMENT', qtyMilli: difference, date: '2024-06-15', note: 'Inventura', stockInputId: expect.any(Number) });
    // A lot counted down to 0 still exists but is no longer eligible for a sale.
    expect(eligibleLots(t.connection, part).length).toBe(3000 + difference > 0 ? 1 : 0);
  });

  // Inputs are functions because the table is built before any hook runs, when the lot has no id
  // yet. The case of 1,5 is refused because the part is counted in whole pieces.
  test.each([
    ['the remaining quantity', () => ({ stockInputLineId: lot, countedQuantity: '3', reason: 'x' }), 'NO_CHANGE', () => noChangeMessage('3', 'kom')],
    ['a fraction of a piece', () => ({ stockInputLineId: lot, countedQuantity: '1,5', reason: 'x' }), 'INVALID_QUANTITY', undefined],
    ['a missing lot', () => ({ stockInputLineId: 999, countedQuantity: '1', reason: 'x' }), 'NOT_FOUND', () => STOCK_MESSAGES.LOT_NOT_FOUND],
    ['a negative count', () => ({ stockInputLineId: lot, countedQuantity: '-1', reason: 'x' }), 'VALIDATION', undefined],
    ['an empty reason', () => ({ stockInputLineId: lot, countedQuantity: '1', reason: '   ' }), 'VALIDATION', undefined],
  ])('refuses %s and writes nothing', async (_name, input, code, message) => {
    // The snapshot is compared after the refusal, so a correction that wrote something before
    // failing would be noticed.
    const before = tableSnapshot(t.connection);
    const answer = await call('adjustLot', input());
    expect(answer).toMatchObject({ ok: false, error: { code } });
    if (message && !answer.ok) expect(answer.error.message).toBe(message());
    expect(tableSnapshot(t.connection)).toEqual(before);
  });

  test('counting 0 on an empty lot is NO_CHANGE; 0 is accepted for whole pieces', async () => {
    // The first count takes the lot from 3000 to 0, so the second finds no difference to book.
    await data('adjustLot', { stockInputLineId: lot, countedQuantity: 0, reason: 'Lom' });
    expect(await call('adjustLot', { stockInputLineId: lot, countedQuantity: 0, reason: 'Lom' })).toMatchObject({ ok: false, error: { code: 'NO_CHANGE', message: noChangeMessage('0', 'kom') } });
  });
});

describe('stock queries', () => {
  test('the movement list joins receipts, invoices and notes, newest first, 10 a page', () => {
    const part = makePart(t.connection);
    const { id: receiptId } = receive(t.connection, vendor, '2024-01-01', [{ partId: part, quantity: 20000 }], { vendorInvoiceNumber: 'UR-1' });
    // Days 10 to 21 give twelve sales, which with the receipt make 13 movements: 10 on the first
    // page and 3 on the second. Page 9 is clamped to 2, and the receipt, being the oldest, closes
    // it.
    for (let day = 10; day < 22; day += 1) issueInvoice(t.connection, `2024-02-${day}`, [{ partId: part, qtyMilli: 1000 }]);
    const page1 = listMovements(t.connection, part);
    expect(page1).toMatchObject({ total: 13, page: 1, pageSize: 10 });
    expect(page1.items[0]).toMatchObject({ type: 'SALE_ALLOCATION', date: '2024-02-21', stockInputId: receiptId, vendorName: 'Dobavljač', vendorInvoiceNumber: 'UR-1', invoiceNumber: expect.stringMatching(/^2024-\d{6}$/), note: null });
    const last = listMovements(t.connection, part, 9);
    expect(last.page).toBe(2);
    expect(last.items.at(-1)).toMatchObject({ type: 'RECEIPT', invoiceId: null, invoiceNumber: null });
  });

  test('movements and availability of a missing part are NOT_FOUND', async () => {
    // A missing part is an error, not an empty list; called directly the function throws, while
    // the handler turns the error into an answer.
    expect(() => listMovements(t.connection, 999)).toThrow(PARTY_MESSAGES.PART_NOT_FOUND);
    expect(await call('partAvailability', { partId: 999 })).toMatchObject({ ok: false, error: { code: 'NOT_FOUND' } });
  });

  test('availability counts negative lots as 0', async () => {
    const part = makePart(t.connection);
    receive(t.connection, vendor, '2024-01-01', [{ partId: part, quantity: 4000 }]);
    // The sale drains the lot of 4000 and leaves 2000 short without a lot. The next receipt adds a
    // lot of 1000 that is not set off against the shortage, so 1000 is available while 4000 - 6000
    // + 1000 = -1000 is on hand.
    issueInvoice(t.connection, '2024-02-01', [{ partId: part, qtyMilli: 6000 }]);
    receive(t.connection, vendor, '2024-03-01', [{ partId: part, quantity: 1000 }]);
    expect(await data<PartAvailability>('partAvailability', { partId: part })).toEqual({ availableMilli: 1000, onHandMilli: -1000 });
  });

  test('the part detail holds its stock', () => {
    const part = makePart(t.connection, 'Remen');
    receive(t.connection, vendor, '2024-01-01', [{ partId: part, quantity: 4000, warrantyMonths: 12 }]);
    const detail = getPartWithStock(t.connection, part);
    expect(detail).toMatchObject({ name: 'Remen', stock: { onHandMilli: 4000, movements: { total: 1 } } });
    expect(detail.stock.lots[0]).toMatchObject({ receivedMilli: 4000, remainingMilli: 4000, warrantyEnd: '2025-01-01', vendorName: 'Dobavljač' });
  });

  test('the overview lists parts with movements only, by folded name, with on hand and last receipt', async () => {
    // Its folded name matches the query ŽARULJA as well, so its absence from that result is due to
    // the lack of movements.
    const never = makePart(t.connection, 'Žarulja H7');
    const b = makePart(t.connection, 'zarulja H4', { partNumber: 'H-4' });
    const a = makePart(t.connection, 'Akumulator');
    receive(t.connection, vendor, '2024-01-01', [{ partId: a, quantity: 1000 }, { partId: b, quantity: 2000 }]);
    receive(t.connection, vendor, '2024-02-03', [{ partId: b, quantity: 1000 }]);
    const items = async (query: string) => (await data<PagedResult<StockOverviewItem>>('stockOverview', { query, page: 1 })).items;
    expect((await items('')).map((i) => [i.partId, i.onHandMilli, i.lastReceiptDate])).toEqual([[a, 1000, '2024-01-01'], [b, 3000, '2024-02-03']]);
    expect((await items('ŽARULJA')).map((i) => i.partId)).toEqual([b]);
    // Found through the part number H-4, whose hyphen doesn't count in the comparison.
    expect((await items('h4')).map((i) => i.partId)).toEqual([b]);
    expect(await data('stockOverview', { query: '  ', page: 1 })).toMatchObject({ total: 2 });
    expect(await data('stockOverview', { query: '', page: 1 })).not.toMatchObject({ items: [expect.objectContaining({ partId: never })] });
  });

  test('a page beyond the end gives the last page', () => {
    const part = makePart(t.connection);
    receive(t.connection, vendor, '2024-01-01', [{ partId: part, quantity: 1000 }]);
    expect(listMovements(t.connection, part, 50)).toMatchObject({ page: 1, total: 1 } satisfies Partial<PagedResult<Movement>>);
  });
});

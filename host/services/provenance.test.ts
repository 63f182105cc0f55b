/*
 * Checks how units sold without a lot are read, listed and later assigned to a lot, on a database
 * opened anew for each test. Many cases start from saleOfFive, which leaves 2 of 5 units open and
 * a second lot able to take them. resolve then writes movements through the service, while
 * lineProvenance and the handlers reached through call read the outcome back. Expected failures
 * run inside refusal, which also requires that the tables did not change. Numeric quantities are
 * thousandths of a unit, so 5000 is 5 pieces, whereas quantities given as strings are in whole
 * units.
 */
import { openTestDatabase, tableSnapshot, type TestDatabase } from '../data/database.testing';
import { formatDate } from '../../shared/numbers';
import type { LineProvenance, PagedResult, UnresolvedSale, UnresolvedSaleWithLots } from '../../shared/records';
import {
  lotInsufficientMessage,
  lotNotEligibleMessage,
  resolveTooMuchMessage,
  STOCK_MESSAGES,
} from '../../shared/texts/services-stock';
import { lineProvenance, resolveProvenance } from './provenance';
import { adjustLot } from './adjustments';
import { stockHandlers } from './stockHandlers';
import { handlerCaller } from './requests.testing';
import { cancelInvoice, insertDraft, issueInvoice, makePart, makeVendor, receive } from './stock.testing';
import { resolveProvenanceSchema, stockAdjustmentSchema } from '../../shared/schemas/requests';

let t: TestDatabase;
let vendor: number;
/**
 * Takes a function instead of the connection, because t is still unassigned when this line runs
 * and changes with each test.
 */
const call = handlerCaller(stockHandlers, () => t.connection);
beforeEach(async () => {
  t = await openTestDatabase();
  vendor = makeVendor(t.connection, 'Dobavljač');
});
afterEach(() => t.cleanup());

/**
 * Runs an action that must fail and returns its error for the caller to check. Anything the action
 * needs has to be set up beforehand, since a write inside it would show up as a changed snapshot.
 */
function refusal(run: () => unknown): { code: string; message: string } {
  const before = tableSnapshot(t.connection);
  try {
    run();
  } catch (error) {
    // A refused action must leave no trace, so a partial write fails the test even when the error
    // itself is the right one.
    expect(tableSnapshot(t.connection)).toEqual(before);
    return error as { code: string; message: string };
  }
  // Stands outside the try block, so the catch above cannot take this error for the expected
  // refusal.
  throw new Error('expected a refusal');
}

/** Lot A (3 on 2024-01-01), a sale of 5 on 2024-02-01, lot B (4 on 2024-01-15) received afterwards. */
function saleOfFive() {
  const part = makePart(t.connection, 'Amortizer', { partNumber: 'AM-100' });
  const lotA = receive(t.connection, vendor, '2024-01-01', [{ partId: part, quantity: 3000, warrantyMonths: 12 }]).lots[0] as number;
  const invoice = issueInvoice(t.connection, '2024-02-01', [{ partId: part, qtyMilli: 5000 }]);
  // Received after the sale, so the sale could draw only on lot A: 5000 - 3000 leaves 2000 open.
  // Its date is before the issue date, which makes it eligible for a later resolution.
  const lotB = receive(t.connection, vendor, '2024-01-15', [{ partId: part, quantity: 4000 }]).lots[0] as number;
  return { part, lotA, lotB, invoice, line: invoice.lines[0] as number };
}

/**
 * Parses the input through the request schema first, so a quantity may be a number in thousandths
 * or text in units: 1000 and '1' mean the same. The default date lies after the sale, which tells
 * resolution movements from the original ones.
 */
const resolve = (line: number, lot: number, quantity: number | string, today = '2024-03-01') =>
  resolveProvenance(t.connection, resolveProvenanceSchema.parse({ invoiceLineId: line, stockInputLineId: lot, quantity }), today);

test('the provenance of a partly covered line, and its resolution in lot order', () => {
  const { lotA, lotB, line } = saleOfFive();
  const before = lineProvenance(t.connection, [line]).get(line) as LineProvenance;
  expect(before).toMatchObject({ unresolvedMilli: 2000, returned: false });
  // The warranty counts from the lot's input date, not from the sale: 2024-01-01 plus 12 months is
  // 2025-01-01, while the sale date would give 2025-02-01.
  expect(before.lots).toEqual([
    expect.objectContaining({ stockInputLineId: lotA, qtyMilli: 3000, inputDate: '2024-01-01', vendorName: 'Dobavljač', warrantyMonths: 12, warrantyEnd: '2025-01-01' }),
  ]);
  const after = resolve(line, lotB, 1000);
  expect(after.lots.map((lot) => [lot.stockInputLineId, lot.qtyMilli])).toEqual([[lotA, 3000], [lotB, 1000]]);
  // A second resolution from the same lot adds to its entry instead of creating another one: 1000
  // + 1000 = 2000.
  const again = resolve(line, lotB, '1');
  expect(again).toMatchObject({ unresolvedMilli: 0 });
  expect(again.lots.map((lot) => [lot.stockInputLineId, lot.qtyMilli])).toEqual([[lotA, 3000], [lotB, 2000]]);
  // A resolution writes two movements, one that offsets the open sale and one that takes the same
  // amount from the lot. They cancel out, so the total sold on the line stays at 5000. raw()
  // returns rows as arrays, which keeps the comparison short.
  expect(t.sqlite.prepare("SELECT movementType, qtyMilli, movementDate FROM inventoryMovements WHERE invoiceLineId = ? AND movementDate = '2024-03-01' ORDER BY id").raw().all(line)).toEqual([
    ['UNALLOCATED_RESOLVED', 1000, '2024-03-01'],
    ['SALE_ALLOCATION', -1000, '2024-03-01'],
    ['UNALLOCATED_RESOLVED', 1000, '2024-03-01'],
    ['SALE_ALLOCATION', -1000, '2024-03-01'],
  ]);
});

test('every given line has an entry, and an empty list reads nothing', () => {
  expect(lineProvenance(t.connection, [])).toEqual(new Map());
  // A line id with no data still gets an entry with empty values, so callers can read the map
  // without checking for a gap.
  expect(lineProvenance(t.connection, [77]).get(77)).toEqual({ lots: [], unresolvedMilli: 0, returned: false });
});

test('a cancelled invoice keeps its provenance, marked returned, and leaves the unresolved sales list', async () => {
  const { lotA, line, invoice } = saleOfFive();
  expect(((await call('listUnresolvedSales', { query: '', page: 1 })) as { data: PagedResult<UnresolvedSale> }).data.items.map((s) => s.invoiceLineId)).toEqual([line]);
  cancelInvoice(t.connection, invoice.id, '2024-03-01');
  const provenance = lineProvenance(t.connection, [line]).get(line) as LineProvenance;
  // Provenance goes on showing the 2000 that were sold without a lot, although the goods are back;
  // the returned flag carries the cancellation.
  expect(provenance).toMatchObject({ unresolvedMilli: 2000, returned: true });
  expect(provenance.lots.map((lot) => [lot.stockInputLineId, lot.qtyMilli])).toEqual([[lotA, 3000]]);
  expect(await call('listUnresolvedSales', { query: '', page: 1 })).toMatchObject({ ok: true, data: { total: 0, items: [] } });
  // Unlike the provenance above, this reading reports what can still be resolved, and on a
  // cancelled invoice that is 0.
  expect(await call('getUnresolvedSale', { invoiceLineId: line })).toMatchObject({ ok: true, data: { unresolvedMilli: 0 } });
  expect(refusal(() => resolve(line, lotA, 1000))).toMatchObject({ code: 'NOT_ISSUED', message: STOCK_MESSAGES.NOT_ISSUED });
});

// The rows hold functions because the receipts some of them make need the database that beforeEach
// opens, long after this table is built. 99500 is 99.5 pieces and also more than the 2000 open, so
// its code shows which check comes first. Lot B holds 4000, so asking for 3000 fails on the open
// amount and not on stock. Lot A was used up by the sale, hence '0' in its message.
test.each([
  ['a fraction of a piece, before the quantities are compared', (s: ReturnType<typeof saleOfFive>) => [s.line, s.lotB, 99500] as const, 'INVALID_QUANTITY', undefined],
  ['more than is unresolved', (s: ReturnType<typeof saleOfFive>) => [s.line, s.lotB, 3000] as const, 'RESOLVE_TOO_MUCH', resolveTooMuchMessage('2', 'kom')],
  ['a lot of another part', (s: ReturnType<typeof saleOfFive>) => [s.line, receive(t.connection, vendor, '2024-01-01', [{ partId: makePart(t.connection, 'Drugi'), quantity: 9000 }]).lots[0] as number, 1000] as const, 'NOT_FOUND', STOCK_MESSAGES.LOT_NOT_FOUND],
  ['a lot received after the issue date', (s: ReturnType<typeof saleOfFive>) => [s.line, receive(t.connection, vendor, '2024-02-02', [{ partId: s.part, quantity: 9000 }]).lots[0] as number, 1000] as const, 'LOT_NOT_ELIGIBLE', lotNotEligibleMessage(formatDate('2024-02-02'), formatDate('2024-02-01'))],
  ['a lot without enough stock', (s: ReturnType<typeof saleOfFive>) => [s.line, s.lotA, 1000] as const, 'LOT_INSUFFICIENT', lotInsufficientMessage('0', 'kom')],
])('refuses %s', (_name, args, code, message) => {
  const sale = saleOfFive();
  // Evaluated before refusal takes its snapshot, because some rows receive a new lot here.
  const [line, lot, quantity] = args(sale);
  const error = refusal(() => resolve(line, lot, quantity));
  expect(error.code).toBe(code);
  // Rows without a message are compared by code alone.
  if (message !== undefined) expect(error.message).toBe(message);
});

test('a lot received on the issue date is eligible; equal quantities leave the lot at 0', () => {
  const sale = saleOfFive();
  // The date limit is inclusive: a lot dated 2024-02-01 may serve a sale issued that day. Its 2000
  // match the open 2000 exactly, so line and lot both end at 0.
  const sameDay = receive(t.connection, vendor, '2024-02-01', [{ partId: sale.part, quantity: 2000 }]).lots[0] as number;
  expect(resolve(sale.line, sameDay, 2000).unresolvedMilli).toBe(0);
  expect(t.sqlite.prepare('SELECT SUM(qtyMilli) FROM inventoryMovements WHERE stockInputLineId = ?').pluck().get(sameDay)).toBe(0);
  // Lot B still has stock, so the refusal comes from the line. With nothing left open the code
  // stays RESOLVE_TOO_MUCH, but the message differs.
  expect(refusal(() => resolve(sale.line, sale.lotB, 1000))).toMatchObject({ code: 'RESOLVE_TOO_MUCH', message: STOCK_MESSAGES.NOTHING_TO_RESOLVE });
});

test('a fully resolved line leaves the unresolved sales list and still reads, with 0 left', async () => {
  const sale = saleOfFive();
  resolve(sale.line, sale.lotB, 2000);
  expect(await call('listUnresolvedSales', { query: '', page: 1 })).toMatchObject({ ok: true, data: { total: 0, items: [] } });
  const answer = (await call('getUnresolvedSale', { invoiceLineId: sale.line })) as { ok: boolean; data: UnresolvedSaleWithLots };
  expect(answer).toMatchObject({ ok: true, data: { unresolvedMilli: 0 } });
  // Lots are offered even when nothing is left to resolve. Lot B shows 4000 - 2000 = 2000, and the
  // emptied lot A is missing.
  expect(answer.data.lots.map((lot) => [lot.lineId, lot.remainingMilli])).toEqual([[sale.lotB, 2000]]);
});

test('the unresolved sales list pages 50 at a time, newest invoices first, lines in position order', async () => {
  const part = makePart(t.connection, 'Brisač');
  const older = issueInvoice(t.connection, '2024-01-05', [{ partId: part, qtyMilli: 1000 }, { partId: part, qtyMilli: 2000 }]);
  // Fifty newer single-line invoices fill page 1 exactly, which pushes the two lines of the older
  // invoice to page 2 and makes the total 52.
  for (let n = 0; n < 50; n += 1) issueInvoice(t.connection, '2024-02-10', [{ partId: part, qtyMilli: 1000 }]);
  const page = async (p: number) => ((await call('listUnresolvedSales', { query: '', page: p })) as { data: PagedResult<UnresolvedSale> }).data;
  const first = await page(1);
  expect(first).toMatchObject({ total: 52, page: 1, pageSize: 50 });
  expect(first.items.every((s) => s.issueDate === '2024-02-10')).toBe(true);
  const second = await page(2);
  // Both lines belong to one invoice, so their position decides the order.
  expect(second.items.map((s) => s.invoiceLineId)).toEqual(older.lines);
});

test('a draft line, a labour line and a missing line are NOT_FOUND', async () => {
  const part = makePart(t.connection);
  const draft = insertDraft(t.connection, [{ partId: part, qtyMilli: 1000 }]);
  const issued = issueInvoice(t.connection, '2024-02-01', [{ qtyMilli: 1000 }]);
  // The three ids stand for a line on an unissued invoice, an issued line without a part and an id
  // that does not exist. They get the same answer.
  for (const id of [draft.lines[0], issued.lines[0], 999]) {
    expect(await call('getUnresolvedSale', { invoiceLineId: id })).toMatchObject({ ok: false, error: { code: 'NOT_FOUND', message: STOCK_MESSAGES.SALE_NOT_FOUND } });
  }
});

test('one unresolved sale lists the lots it may go to', async () => {
  const { lotB, line, part } = saleOfFive();
  // Dated one day after the issue, so it must not be offered. Lot A is empty, which leaves lot B
  // as the single candidate.
  receive(t.connection, vendor, '2024-02-02', [{ partId: part, quantity: 1000 }]);
  const answer = (await call('getUnresolvedSale', { invoiceLineId: line })) as { data: UnresolvedSaleWithLots };
  expect(answer.data).toMatchObject({ invoiceNumber: expect.stringMatching(/^2024-/), issueDate: '2024-02-01', unresolvedMilli: 2000, partName: 'Amortizer', unit: 'kom', customerName: 'Marko Marić', vehiclePlate: 'A12-K-345' });
  expect(answer.data.lots.map((lot) => lot.lineId)).toEqual([lotB]);
});

test('the unresolved sales list searches number, part name and number, customer and plate, newest first', async () => {
  const first = saleOfFive();
  const other = makePart(t.connection, 'Kvačilo');
  const second = issueInvoice(t.connection, '2024-04-01', [{ partId: other, qtyMilli: 1000 }]);
  // Reduces the handler's answer to line ids, so the assertions below compare matches and their
  // order in one step.
  const lines = async (query: string) =>
    ((await call('listUnresolvedSales', { query, page: 1 })) as { data: PagedResult<UnresolvedSale> }).data.items.map((s) => s.invoiceLineId);
  expect(await lines('')).toEqual([second.lines[0], first.line]);
  // Accents do not matter in either direction: 'kvacilo' finds 'Kvačilo'. The part number likewise
  // matches without its hyphen, 'am100' against 'AM-100'.
  expect(await lines('kvacilo')).toEqual([second.lines[0]]);
  expect(await lines('am100')).toEqual([first.line]);
  // Both invoices carry the same customer and plate, so these searches return both and show the
  // newest-first order.
  expect(await lines('MARIĆ')).toEqual([second.lines[0], first.line]);
  expect(await lines('a12 k')).toEqual([second.lines[0], first.line]);
  // The percent sign does not act as a wildcard, which would have returned both sales.
  expect(await lines('%')).toEqual([]);
});

// Taken together, the cases fix this sequence: invoice status, whole pieces, open amount, lot of
// the right part, receipt date, stock in the lot. Moving a check changes which message the user
// sees when several rules are broken.
describe('the order of the resolution checks', () => {
  /** Each case breaks two rules at once; the earlier check must answer. */
  test.each([
    ['a cancelled invoice, with a fraction of a piece and too much', 'cancelled', 'lotB', 99500, 'NOT_ISSUED', STOCK_MESSAGES.NOT_ISSUED],
    ['a fraction of a piece on a lot of another part', 'issued', 'other', 500, 'INVALID_QUANTITY', undefined],
    ['too much on a lot of another part', 'issued', 'other', 2000, 'RESOLVE_TOO_MUCH', resolveTooMuchMessage('1', 'kom')],
    ['too much on a lot received after the issue', 'issued', 'late', 2000, 'RESOLVE_TOO_MUCH', resolveTooMuchMessage('1', 'kom')],
    ['a lot of another part received after the issue', 'issued', 'otherLate', 1000, 'NOT_FOUND', STOCK_MESSAGES.LOT_NOT_FOUND],
    ['a lot that does not exist', 'issued', 'missing', 1000, 'NOT_FOUND', STOCK_MESSAGES.LOT_NOT_FOUND],
    ['an empty lot received after the issue', 'issued', 'lateEmpty', 1000, 'LOT_NOT_ELIGIBLE', lotNotEligibleMessage('03.02.2024', '01.02.2024')],
  ] as const)('%s', (_name, state, lotName, quantity, code, message) => {
    const sale = saleOfFive();
    const otherPart = makePart(t.connection, 'Drugi');
    // All lots are received after the sale, so none of them changes how it was covered. The
    // 'missing' id has no lot behind it and must get the same answer as a lot of another part.
    const lots = {
      lotB: sale.lotB,
      other: receive(t.connection, vendor, '2024-01-01', [{ partId: otherPart, quantity: 9000 }]).lots[0] as number,
      late: receive(t.connection, vendor, '2024-02-02', [{ partId: sale.part, quantity: 9000 }]).lots[0] as number,
      otherLate: receive(t.connection, vendor, '2024-02-02', [{ partId: otherPart, quantity: 9000 }]).lots[0] as number,
      lateEmpty: receive(t.connection, vendor, '2024-02-03', [{ partId: sale.part, quantity: 1000 }]).lots[0] as number,
      missing: 99999,
    };
    // One of the two units without a lot is resolved, so 1 is left; the late lot is counted empty.
    resolve(sale.line, sale.lotB, 1000);
    // Leaves this lot breaking two rules, its date and its stock, so the case shows that the date
    // is checked first.
    adjustLot(t.connection, stockAdjustmentSchema.parse({ stockInputLineId: lots.lateEmpty, countedQuantity: 0, reason: 'Lom' }), '2024-03-01');
    // Has to follow the resolution above, which would be refused on a cancelled invoice.
    if (state === 'cancelled') cancelInvoice(t.connection, sale.invoice.id, '2024-03-02');
    const error = refusal(() => resolve(sale.line, lots[lotName], quantity));
    expect(error.code).toBe(code);
    if (message !== undefined) expect(error.message).toBe(message);
  });

  test('a draft line, a labour line and a missing line are NOT_FOUND before anything else is looked at', () => {
    const part = makePart(t.connection);
    const draft = insertDraft(t.connection, [{ partId: part, qtyMilli: 1000 }]);
    const labour = issueInvoice(t.connection, '2024-02-01', [{ qtyMilli: 1000 }]);
    for (const line of [draft.lines[0] as number, labour.lines[0] as number, 4242]) {
      // The lot does not exist and 500 is half a piece, so both other arguments are invalid as
      // well; the line is still what the answer is about.
      expect(refusal(() => resolve(line, 99999, 500))).toMatchObject({ code: 'NOT_FOUND', message: STOCK_MESSAGES.SALE_NOT_FOUND });
    }
  });
});

test('the lot-insufficient message names what the lot still holds, in the line unit', () => {
  // Litres may be split, so amounts such as 1250 pass the check that refuses fractions of a piece.
  const part = makePart(t.connection, 'Antifriz', { unit: 'l' });
  const invoice = issueInvoice(t.connection, '2024-02-01', [{ partId: part, qtyMilli: 2500 }]);
  const lot = receive(t.connection, vendor, '2024-01-01', [{ partId: part, quantity: 1250 }]).lots[0] as number;
  const line = invoice.lines[0] as number;
  // 1500 fits within the 2500 open but exceeds the 1250 in the lot, so the lot is named. The next
  // request, 3000, exceeds both, and the open amount answers first.
  expect(refusal(() => resolve(line, lot, 1500))).toMatchObject({ code: 'LOT_INSUFFICIENT', message: lotInsufficientMessage('1,25', 'l') });
  expect(refusal(() => resolve(line, lot, 3000))).toMatchObject({ code: 'RESOLVE_TOO_MUCH', message: resolveTooMuchMessage('2,5', 'l') });
  // Text uses a decimal comma: '1,25' becomes 1250. That empties the lot and leaves 2500 - 1250 =
  // 1250 open.
  expect(resolve(line, lot, '1,25')).toMatchObject({ unresolvedMilli: 1250, lots: [expect.objectContaining({ stockInputLineId: lot, qtyMilli: 1250 })] });
});

test('two lines of one part drawing from one lot each keep their own share; a resolution of one leaves the other', () => {
  const part = makePart(t.connection);
  const lot = receive(t.connection, vendor, '2024-01-01', [{ partId: part, quantity: 3000 }]).lots[0] as number;
  // The lot's 3000 are handed out in line order: the first line gets its full 2000, the second the
  // remaining 1000, so 1000 of the second stays open.
  const invoice = issueInvoice(t.connection, '2024-02-01', [{ partId: part, qtyMilli: 2000 }, { partId: part, qtyMilli: 2000 }]);
  const [first, second] = invoice.lines as [number, number];
  const extra = receive(t.connection, vendor, '2024-01-05', [{ partId: part, quantity: 1000 }]).lots[0] as number;
  const resolved = resolve(second, extra, 1000);
  // The first id is passed twice to show that a duplicate neither adds an entry nor doubles the
  // quantities.
  const both = lineProvenance(t.connection, [first, second, first]);
  expect(both.size).toBe(2);
  expect(both.get(first)).toMatchObject({ unresolvedMilli: 0, lots: [expect.objectContaining({ stockInputLineId: lot, qtyMilli: 2000 })] });
  // The value returned by a resolution equals a fresh read of the line, so callers can use it
  // without reading again.
  expect(both.get(second)).toEqual(resolved);
  expect(resolved.unresolvedMilli).toBe(0);
  expect(resolved.lots.map((entry) => [entry.stockInputLineId, entry.qtyMilli])).toEqual([[lot, 1000], [extra, 1000]]);
});

test('after a resolution and a cancellation the line shows both lots, nothing unresolved, and returned', () => {
  const { lotA, lotB, line, invoice } = saleOfFive();
  resolve(line, lotB, 2000);
  cancelInvoice(t.connection, invoice.id, '2024-03-05');
  const provenance = lineProvenance(t.connection, [line]).get(line) as LineProvenance;
  // The open amount had already been resolved before the cancellation, so it stays 0 here, in
  // contrast to a sale cancelled with units still open.
  expect(provenance).toMatchObject({ unresolvedMilli: 0, returned: true });
  expect(provenance.lots.map((lot) => [lot.stockInputLineId, lot.qtyMilli])).toEqual([[lotA, 3000], [lotB, 2000]]);
  // The cancellation gives the resolved units back to their lot: 4000 - 2000 + 2000 = 4000. The
  // provenance above still shows the 2000 that came from it.
  expect(t.sqlite.prepare('SELECT SUM(qtyMilli) FROM inventoryMovements WHERE stockInputLineId = ?').pluck().get(lotB)).toBe(4000);
});

test('the unresolved sales list finds a sale by its invoice number, the query trimmed', async () => {
  const first = saleOfFive();
  issueInvoice(t.connection, '2024-04-01', [{ partId: first.part, qtyMilli: 1000 }]);
  const all = ((await call('listUnresolvedSales', { query: '', page: 1 })) as { data: PagedResult<UnresolvedSale> }).data.items;
  // The number is assigned when the invoice is issued, so it is read from the list instead of
  // being written into the test.
  const number = all.find((sale) => sale.invoiceLineId === first.line)?.invoiceNumber as string;
  // The spaces around the number would prevent a match if they became part of the search pattern.
  const found = ((await call('listUnresolvedSales', { query: `  ${number} `, page: 1 })) as { data: PagedResult<UnresolvedSale> }).data;
  expect(found).toMatchObject({ total: 1, items: [{ invoiceLineId: first.line, invoiceNumber: number, unresolvedMilli: 2000 }] });
});

/*
 * Tests lot counts through the real services and a test database opened before each test: receipts
 * create lots, sales draw them down, and a count is parsed by the request schema before it reaches
 * adjustLot. The outcome is then read back from the lot listing and from the movement rows.
 * Quantities passed as strings are whole units with a decimal comma, so '4' becomes 4000, while
 * numbers are already thousandths.
 */
import { openTestDatabase, tableSnapshot, type TestDatabase } from '../data/database.testing';
import { DomainError } from '../data/errors';
import { quantityProblem } from '../../shared/numbers';
import { noChangeMessage, STOCK_MESSAGES } from '../../shared/texts/services-stock';
import { adjustLot } from './adjustments';
import { eligibleLots, listLots } from './stock';
import { deleteStockInput, getStockInput, updateStockInput } from './stockInputs';
import { cancelInvoice, issueInvoice, makePart, makeVendor, movementsOf, receive } from './stock.testing';
import { stockInputSchema } from '../../shared/schemas/fields';
import { stockAdjustmentSchema } from '../../shared/schemas/requests';

let t: TestDatabase;
let vendor: number;
beforeEach(async () => {
  t = await openTestDatabase();
  vendor = makeVendor(t.connection);
});
afterEach(() => t.cleanup());

const count = (lot: number, countedQuantity: number | string, today = '2024-06-15', reason = 'Inventura') =>
  adjustLot(t.connection, stockAdjustmentSchema.parse({ stockInputLineId: lot, countedQuantity, reason }), today);

/**
 * Runs an action that must be rejected and returns its DomainError, so the caller can check code
 * and message. The snapshot is compared inside the catch, which makes a partly written refusal
 * fail too; an action that succeeds ends at the throw below.
 */
function refusal(run: () => unknown): DomainError {
  const before = tableSnapshot(t.connection);
  try {
    run();
  } catch (error) {
    expect(tableSnapshot(t.connection)).toEqual(before);
    expect(error).toBeInstanceOf(DomainError);
    return error as DomainError;
  }
  throw new Error('expected a refusal');
}

test('a count after sales books the difference from what the lot still holds, dated today, with its reason', () => {
  const part = makePart(t.connection);
  const other = makePart(t.connection, 'Drugi');
  const receipt = receive(t.connection, vendor, '2024-01-05', [{ partId: other, quantity: 1000 }, { partId: part, quantity: 5000 }]);
  const lot = receipt.lots[1] as number;
  issueInvoice(t.connection, '2024-02-01', [{ partId: part, qtyMilli: 3000 }]);
  // 5000 received less 3000 sold leaves 2000, so a count of '2' gives a difference of 0 and is
  // refused.
  expect(refusal(() => count(lot, '2'))).toMatchObject({ code: 'NO_CHANGE', message: noChangeMessage('2', 'kom') });

  const stock = count(lot, '4', '2024-06-15', '  Pronađen jedan komad  ');
  expect(stock.lots.map((entry) => [entry.lineId, entry.remainingMilli])).toEqual([[lot, 4000]]);
  expect(stock.onHandMilli).toBe(4000);
  // Only the difference is booked: 4000 counted against 2000 held gives +2000, not 4000.
  expect(movementsOf(t.connection, { lotId: lot }).at(-1)).toEqual({ type: 'ADJUSTMENT', qtyMilli: 2000, lotId: lot, date: '2024-06-15' });
  expect(
    t.sqlite
      .prepare('SELECT a.reason, m.invoiceLineId, m.partId FROM stockAdjustments a JOIN inventoryMovements m ON m.id = a.movementId')
      .raw()
      .all(),
  ).toEqual([['Pronađen jedan komad', null, part]]);

  // The lot is now used: its receipt keeps its date and cannot be deleted.
  expect(refusal(() => deleteStockInput(t.connection, receipt.id)).message).toBe(STOCK_MESSAGES.LOCKED_DELETE);
  const stored = getStockInput(t.connection, receipt.id);
  // The receipt is sent back with its line ids and values unchanged and the date one day later, so
  // the date is what the refusal must be about.
  const moved = {
    vendorId: vendor,
    inputDate: '2024-01-06',
    vendorInvoiceNumber: null,
    notes: null,
    lines: stored.lines.map((line) => ({ id: line.id, partId: line.partId, quantity: line.qtyMilli, unitCost: line.unitCost })),
  };
  expect(refusal(() => updateStockInput(t.connection, receipt.id, stockInputSchema.parse(moved))).message).toBe(STOCK_MESSAGES.LOCKED_DATE);
});

test('a count of 0 takes the lot out of the next sale; a later cancellation gives back what was sold', () => {
  const part = makePart(t.connection);
  const [first, second] = receive(t.connection, vendor, '2024-01-01', [{ partId: part, quantity: 3000 }, { partId: part, quantity: 3000 }]).lots as [number, number];
  const sale = issueInvoice(t.connection, '2024-02-01', [{ partId: part, qtyMilli: 1000 }]);
  count(first, 0);
  expect(eligibleLots(t.connection, part).map((lot) => lot.lineId)).toEqual([second]);
  const next = issueInvoice(t.connection, '2024-06-16', [{ partId: part, qtyMilli: 1000 }]);
  expect(movementsOf(t.connection, { invoiceLineId: next.lines[0] as number }).map((m) => m.lotId)).toEqual([second]);
  expect(refusal(() => count(first, 0))).toMatchObject({ code: 'NO_CHANGE', message: noChangeMessage('0', 'kom') });
  cancelInvoice(t.connection, sale.id, '2024-06-20');
  // The first lot went 3000, 2000 after the sale, 0 after the count. The cancellation adds back
  // the 1000 sold, not the 2000 counted away. The second lot still lacks the 1000 of the later
  // sale.
  expect(listLots(t.connection, part).map((lot) => lot.remainingMilli)).toEqual([1000, 2000]);
});

// For kom and set the quantity must be a multiple of 1000, so 1500 and 500 are refused. Zero
// passes for set because adjustLot runs the unit check only above 0.
test.each([
  ['set', '1,5', 1500, 'INVALID_QUANTITY'],
  ['kom', 500, 500, 'INVALID_QUANTITY'],
  ['set', '0', 0, null],
  ['l', '0,25', 250, null],
  ['kg', '12,345', 12345, null],
] as const)('a count of %s %s', (unit, counted, milli, code) => {
  const part = makePart(t.connection, 'Dio', { unit });
  const lot = receive(t.connection, vendor, '2024-01-01', [{ partId: part, quantity: 2000 }]).lots[0] as number;
  if (code === null) {
    expect(count(lot, counted).lots[0]?.remainingMilli).toBe(milli);
  } else {
    expect(refusal(() => count(lot, counted))).toMatchObject({ code, message: quantityProblem(unit, milli) });
  }
});

test('a refused count of a missing lot names the lot; the litre no-change message keeps the fraction', () => {
  expect(refusal(() => count(4242, '1'))).toMatchObject({ code: 'NOT_FOUND', message: STOCK_MESSAGES.LOT_NOT_FOUND });
  const part = makePart(t.connection, 'Ulje', { unit: 'l' });
  const lot = receive(t.connection, vendor, '2024-01-01', [{ partId: part, quantity: 1250 }]).lots[0] as number;
  // The number 1250 is read as thousandths, so it equals the lot's content and the message must
  // show 1,25.
  expect(refusal(() => count(lot, 1250))).toMatchObject({ code: 'NO_CHANGE', message: noChangeMessage('1,25', 'l') });
});

/**
 * Edits of goods receipts against the stock ledger: which check answers first when several fail,
 * lots sharing one part, counts before an edit, cancelled sales, resolutions, date moves and what
 * every permitted edit leaves in the RECEIPT movements.
 */
import { openTestDatabase, tableSnapshot, type TestDatabase } from '../data/database.testing';
import type { StockInput, StockInputLine } from '../../shared/records';
import { PARTY_MESSAGES } from '../../shared/texts/services-parties';
import {
  lineMessage,
  lockedQuantityMessage,
  lockedRemoveMessage,
  replacementDeleteMessage,
  STOCK_MESSAGES,
} from '../../shared/texts/services-stock';
import { adjustLot } from './adjustments';
import { resolveProvenance } from './provenance';
import { eligibleLots, listLots, onHand, stockOverview } from './stock';
import { stockHandlers } from './stockHandlers';
import { deleteStockInput, getStockInput, insertStockInput, updateStockInput } from './stockInputs';
import { handlerCaller } from './requests.testing';
import { cancelInvoice, issueInvoice, makePart, makeVendor, markReplacement, movementsOf, receiptInput, receive } from './stock.testing';
import { stockInputSchema } from '../../shared/schemas/fields';
import { resolveProvenanceSchema, stockAdjustmentSchema } from '../../shared/schemas/requests';

/**
 * Drives receipt edits mostly through the request handlers, so that schema parsing, the service
 * and its refusals are exercised together, and then reads the result back from the ledger. Each
 * test gets its own database and vendor from the hook below, and the helpers read these shared
 * variables when they are called. A successful edit is judged by the receipt it answers and by the
 * lots' RECEIPT movements; a refused one by its code, often its message, and unchanged tables.
 * Numeric quantities are thousandths of the part's unit, so 2000 means 2 pieces or 2 litres.
 */
let t: TestDatabase;
let vendor: number;
/**
 * The connection is passed as a function because this line runs when the module loads, before any
 * hook has assigned `t`.
 */
const call = handlerCaller(stockHandlers, () => t.connection);
// Hooks of the outer level run before those inside a describe block, so the nested setups can
// already use `t` and `vendor`.
beforeEach(async () => {
  t = await openTestDatabase();
  vendor = makeVendor(t.connection, 'Dobavljač');
});
afterEach(() => t.cleanup());

/**
 * A line with an `id` edits that lot, a line without one adds a new lot, and a lot that no line
 * names is removed. A number is taken as thousandths, while text is in whole units with a decimal
 * comma: '0,5' is stored as 500. For the warranty, a missing key and null differ: the first keeps
 * the stored value, the second clears it.
 */
type EditLine = { id?: number; partId: number; quantity: number | string; unitCost: number; warrantyMonths?: number | null };

/** The edit input of a receipt as read: every lot with its id, part, quantity and cost, no warranty. */
function editOf(receipt: StockInput, change: (line: StockInputLine) => Partial<EditLine> = () => ({})) {
  // The quantity is what was received, not what remains, since that is what an edit rewrites.
  // `change` is spread last, so its fields win over those read; tests change the date, vendor or
  // set of lines by spreading over the returned object.
  return {
    vendorId: receipt.vendorId,
    inputDate: receipt.inputDate,
    vendorInvoiceNumber: receipt.vendorInvoiceNumber,
    notes: receipt.notes,
    lines: receipt.lines.map(
      (line): EditLine => ({ id: line.id, partId: line.partId, quantity: line.qtyMilli, unitCost: line.unitCost, ...change(line) }),
    ),
  };
}

/**
 * Calls the service directly, so a missing receipt would throw here and not come back as an error
 * answer.
 */
const read = (id: number) => getStockInput(t.connection, id);

/**
 * For edits that should succeed: a refusal is turned into an exception carrying its code and
 * message, so a failing test shows why the edit was refused.
 */
async function edit(id: number, stockInput: unknown): Promise<StockInput> {
  const answer = await call('updateStockInput', { id, stockInput });
  if (!answer.ok) throw new Error(`${answer.error.code}: ${answer.error.message}`);
  return answer.data as StockInput;
}

/**
 * Compares a snapshot of the tables taken before the request with one taken after it, so a refusal
 * that had already written something, such as the header or an earlier line, fails the test.
 * Without a `message` just the code is checked.
 */
async function expectRefused(name: 'updateStockInput' | 'createStockInput' | 'deleteStockInput', input: unknown, code: string, message?: string) {
  const before = tableSnapshot(t.connection);
  const answer = await call(name, input);
  expect(answer).toMatchObject({ ok: false, error: { code } });
  if (message !== undefined && !answer.ok) expect(answer.error.message).toBe(message);
  expect(tableSnapshot(t.connection)).toEqual(before);
}

/** The single RECEIPT of a lot, as quantity, part and date. */
function receiptOf(lotId: number): [number, number, string][] {
  // Answers a list of rows, not one row, so comparing with a single expected row also catches a
  // RECEIPT that is missing or was booked twice.
  return t.sqlite
    .prepare("SELECT qtyMilli, partId, movementDate FROM inventoryMovements WHERE stockInputLineId = ? AND movementType = 'RECEIPT'")
    .raw()
    .all(lotId) as [number, number, string][];
}

// The setup builds one receipt with two used lots and one unused lot, so a single edit can break
// several rules at once.
describe('which refusal of an edit answers first', () => {
  let brakes: number;
  let filter: number;
  let receipt: StockInput;
  let usedBrakes: StockInputLine;
  let usedFilter: StockInputLine;
  let unused: StockInputLine;
  let foreignLot: number;
  beforeEach(() => {
    brakes = makePart(t.connection, 'Pločice');
    filter = makePart(t.connection, 'Filter');
    const r = receive(t.connection, vendor, '2024-01-10', [
      { partId: brakes, quantity: 4000 },
      { partId: filter, quantity: 4000 },
      { partId: filter, quantity: 4000 },
    ]);
    // Takes 2000 from the brakes lot and 1000 from the first filter lot; on one receipt the lower
    // lot id goes first and 4000 is enough, so the second filter lot stays untouched.
    issueInvoice(t.connection, '2024-02-01', [{ partId: brakes, qtyMilli: 2000 }, { partId: filter, qtyMilli: 1000 }]);
    // A lot that exists but belongs to another receipt, for the cases where an edit names an id
    // that is not its own.
    foreignLot = receive(t.connection, vendor, '2024-01-11', [{ partId: brakes, quantity: 1000 }]).lots[0] as number;
    receipt = read(r.id);
    [usedBrakes, usedFilter, unused] = receipt.lines as [StockInputLine, StockInputLine, StockInputLine];
    // Checks the setup itself: if allocation chose other lots, the cases below would fail for
    // misleading reasons.
    expect([usedBrakes.locked, usedFilter.locked, unused.locked]).toEqual([true, true, false]);
  });

  // Apart from the last row, each input breaks two rules, and the expected answer shows which
  // check comes first. Read together they fix the order: schema, receipt, vendor, lot ids, date of
  // used lots, used lots left out, and then the lines one by one. Within a line on a used lot the
  // order is part, used quantity, unit. Inputs and messages are functions because this table is
  // built before the hooks have created the receipt.
  const cases: [string, () => { id: number; stockInput: unknown }, string, () => string | undefined][] = [
    [
      'a schema failure before a missing receipt',
      () => ({ id: 999, stockInput: { ...editOf(receipt), lines: [] } }),
      'VALIDATION',
      () => undefined,
    ],
    [
      'a missing receipt before a missing vendor',
      () => ({ id: 999, stockInput: { ...editOf(receipt), vendorId: 999 } }),
      'NOT_FOUND',
      () => STOCK_MESSAGES.STOCK_INPUT_NOT_FOUND,
    ],
    [
      'a missing vendor before a foreign lot id',
      () => ({ id: receipt.id, stockInput: { ...editOf(receipt), vendorId: 999, lines: [...editOf(receipt).lines, { id: foreignLot, partId: brakes, quantity: 1000, unitCost: 1 }] } }),
      'NOT_FOUND',
      () => PARTY_MESSAGES.VENDOR_NOT_FOUND,
    ],
    [
      'a foreign lot id before a date change of used lots',
      () => ({ id: receipt.id, stockInput: { ...editOf(receipt), inputDate: '2024-01-01', lines: [...editOf(receipt).lines, { id: foreignLot, partId: brakes, quantity: 1000, unitCost: 1 }] } }),
      'INVALID_LINES',
      () => STOCK_MESSAGES.INVALID_LINES,
    ],
    [
      'a date change before a used lot left out',
      () => ({ id: receipt.id, stockInput: { ...editOf(receipt), inputDate: '2024-01-01', lines: editOf(receipt).lines.slice(1) } }),
      'STOCK_INPUT_LOCKED',
      () => STOCK_MESSAGES.LOCKED_DATE,
    ],
    [
      'a used lot left out before a line refusal, naming the first such lot',
      () => ({ id: receipt.id, stockInput: { ...editOf(receipt), lines: [{ id: unused.id, partId: 999, quantity: 1000, unitCost: 1 }] } }),
      'STOCK_INPUT_LOCKED',
      () => lockedRemoveMessage('Pločice'),
    ],
    [
      'the first refused line in input order',
      () => ({
        id: receipt.id,
        stockInput: {
          ...editOf(receipt),
          lines: [
            { id: unused.id, partId: 999, quantity: 1000, unitCost: 1 },
            { id: usedFilter.id, partId: brakes, quantity: 4000, unitCost: 1 },
            { id: usedBrakes.id, partId: brakes, quantity: 4000, unitCost: 1 },
          ],
        },
      }),
      'NOT_FOUND',
      () => lineMessage(0, PARTY_MESSAGES.PART_NOT_FOUND),
    ],
    [
      'another part before too little quantity on one used lot',
      () => ({ id: receipt.id, stockInput: editOf(receipt, (l) => (l.id === usedBrakes.id ? { partId: filter, quantity: 1000 } : {})) }),
      'STOCK_INPUT_LOCKED',
      () => lineMessage(0, STOCK_MESSAGES.LOCKED_PART),
    ],
    [
      'another part of a used lot before the part is looked up',
      () => ({ id: receipt.id, stockInput: editOf(receipt, (l) => (l.id === usedFilter.id ? { partId: 999 } : {})) }),
      'STOCK_INPUT_LOCKED',
      () => lineMessage(1, STOCK_MESSAGES.LOCKED_PART),
    ],
    [
      'too little quantity before the unit check',
      () => ({ id: receipt.id, stockInput: editOf(receipt, (l) => (l.id === usedBrakes.id ? { quantity: 1500 } : {})) }),
      'STOCK_INPUT_LOCKED',
      () => lineMessage(0, lockedQuantityMessage('2', 'kom')),
    ],
    [
      'a fraction of a piece on a used lot that keeps enough',
      () => ({ id: receipt.id, stockInput: editOf(receipt, (l) => (l.id === usedBrakes.id ? { quantity: '2,5' } : {})) }),
      'INVALID_QUANTITY',
      () => undefined,
    ],
  ];

  // The two quantity rows differ in which limit they meet. With 2000 used, 1500 is too little and
  // is refused for that, although it is also a fraction of a piece; '2,5' becomes 2500, passes the
  // used quantity and fails on the unit.
  test.each(cases)('%s', async (_name, input, code, message) => {
    await expectRefused('updateStockInput', input(), code, message());
  });

  test('the quantity refusal of a line names its position and the part of the input', async () => {
    // The unused lot is stored under the filter but sent with the brakes, so the expected name
    // proves that the message uses the part of the input. The index 2 is zero-based and counts
    // lines as sent.
    const answer = await call('updateStockInput', { id: receipt.id, stockInput: editOf(receipt, (l) => (l.id === unused.id ? { partId: brakes, quantity: '0,5' } : {})) });
    expect(answer).toMatchObject({ ok: false, error: { code: 'INVALID_QUANTITY' } });
    // The `ok` test narrows the answer's type before its error is read. Just the start of the
    // message is compared, which leaves the wording after the part name free.
    expect(!answer.ok && answer.error.message.startsWith(lineMessage(2, 'Pločice: '))).toBe(true);
  });
});

describe('which refusal of a new receipt answers first', () => {
  test.each([
    ['a schema failure before a line id', () => ({ ...receiptInput(vendor, '2999-01-01', [{ id: 1, partId: 1, quantity: 1000 }]) }), 'VALIDATION', undefined],
    ['a missing vendor before a missing part', () => receiptInput(999, '2024-01-01', [{ partId: 999, quantity: 1000 }]), 'NOT_FOUND', PARTY_MESSAGES.VENDOR_NOT_FOUND],
    [
      'the first refused line in input order',
      () => receiptInput(vendor, '2024-01-01', [{ partId: makePart(t.connection, 'Svjećica'), quantity: '1,5' }, { partId: 999, quantity: 1000 }]),
      'INVALID_QUANTITY',
      undefined,
    ],
  ])('%s', async (_name, input, code, message) => {
    // The input is built before the snapshot inside the helper is taken, so the part that the last
    // row creates does not count as a change. In that row both lines are wrong, 1,5 pieces first
    // and an unknown part second; the quantity code shows that a line is checked completely before
    // the next one.
    await expectRefused('createStockInput', input(), code, message);
  });
});

describe('two lots of one part on one receipt', () => {
  let part: number;
  let receipt: StockInput;
  let first: StockInputLine;
  let second: StockInputLine;
  beforeEach(() => {
    // Litres accept fractions, so quantities such as 999 or 1999 below can be refused for the used
    // quantity alone and not for the unit.
    part = makePart(t.connection, 'Ulje', { unit: 'l' });
    const r = receive(t.connection, vendor, '2024-01-10', [{ partId: part, quantity: 2000 }, { partId: part, quantity: 2000 }]);
    // The sale of 3000 empties the first lot (2000) and takes the other 1000 from the second,
    // which leaves both lots locked with different used quantities.
    issueInvoice(t.connection, '2024-02-01', [{ partId: part, qtyMilli: 3000 }]);
    receipt = read(r.id);
    [first, second] = receipt.lines as [StockInputLine, StockInputLine];
  });

  test('the sale draws from the older lot first; each lot keeps its own used quantity', () => {
    // Date and receipt are the same for both lots, so the lot id decides which one is older.
    expect(receipt.lines.map((l) => [l.id, l.usedMilli, l.remainingMilli, l.locked])).toEqual([
      [first.id, 2000, 0, true],
      [second.id, 1000, 1000, true],
    ]);
  });

  test.each([
    ['the older lot, sent second', { [0]: 2000, [1]: 999 }, lineMessage(0, lockedQuantityMessage('1', 'l'))],
    ['the newer lot, sent first', { [0]: 1999, [1]: 1000 }, lineMessage(1, lockedQuantityMessage('2', 'l'))],
  ])('lines sent in another order than the lots are refused by their input position: %s', async (_name, qty, message) => {
    // `qty[0]` belongs to the first lot and `qty[1]` to the second, but the second lot is sent at
    // index 0. So 999 against its 1000 used is reported for index 0 with a minimum of 1 litre, and
    // 1999 against the first lot's 2000 for index 1 with a minimum of 2. Lots must be matched by
    // id and never by position.
    const input = { ...editOf(receipt), lines: [{ id: second.id, partId: part, quantity: qty[1], unitCost: 100 }, { id: first.id, partId: part, quantity: qty[0], unitCost: 100 }] };
    await expectRefused('updateStockInput', { id: receipt.id, stockInput: input }, 'STOCK_INPUT_LOCKED', message);
  });

  test('both lowered to their used quantities empty both lots and the RECEIPTs follow', async () => {
    const input = { ...editOf(receipt), lines: [{ id: second.id, partId: part, quantity: 1000, unitCost: 300 }, { id: first.id, partId: part, quantity: 2000, unitCost: 100 }] };
    const after = await edit(receipt.id, input);
    // The answer lists the lines in lot order although they were sent reversed. Amounts are
    // quantity times unit cost: 2 litres at 100 give 200, 1 litre at 300 gives 300.
    expect(after.lines.map((l) => [l.id, l.qtyMilli, l.remainingMilli, l.amount])).toEqual([
      [first.id, 2000, 0, 200],
      [second.id, 1000, 0, 300],
    ]);
    expect(after.totalCost).toBe(500);
    // The RECEIPT itself now holds 1000 instead of 2000; the reduction is not booked as a second
    // movement.
    expect(receiptOf(second.id)).toEqual([[1000, part, '2024-01-10']]);
    expect(onHand(t.connection, part)).toBe(0);
    // Lots with nothing remaining are filtered out, so a later sale cannot draw from either of
    // them.
    expect(eligibleLots(t.connection, part)).toEqual([]);
  });

  test('neither can be left out; the message names their part', async () => {
    // Sends just the first lot; leaving the second out asks for its removal, which its 1000 used
    // forbids.
    await expectRefused('updateStockInput', { id: receipt.id, stockInput: { ...editOf(receipt), lines: editOf(receipt).lines.slice(0, 1) } }, 'STOCK_INPUT_LOCKED', lockedRemoveMessage('Ulje'));
  });

  test('a third lot of the same part can be added beside them, dated the receipt date', async () => {
    // The added line has no id, so it becomes a new lot even though its part is already on the
    // receipt twice. Its RECEIPT must carry the receipt's date and not the day of the edit,
    // because eligibility and lot order go by the receipt date.
    const after = await edit(receipt.id, { ...editOf(receipt), lines: [...editOf(receipt).lines, { partId: part, quantity: '0,5', unitCost: 10 }] });
    const added = after.lines[2] as StockInputLine;
    expect(added).toMatchObject({ qtyMilli: 500, remainingMilli: 500, locked: false });
    expect(receiptOf(added.id)).toEqual([[500, part, '2024-01-10']]);
    expect(listLots(t.connection, part).map((l) => l.lineId)).toEqual([first.id, second.id, added.id]);
  });
});

describe('a count correction, then an edit', () => {
  let part: number;
  let receiptId: number;
  let lot: number;
  beforeEach(() => {
    part = makePart(t.connection, 'Ulje', { unit: 'l', defaultWarrantyMonths: 24 });
    // The lot's warranty of 6 differs from the part default of 24, so an edit that wrongly fell
    // back to the default would be noticed.
    const r = receive(t.connection, vendor, '2024-01-10', [{ partId: part, quantity: 5000, warrantyMonths: 6 }]);
    receiptId = r.id;
    lot = r.lots[0] as number;
  });

  test('a count below the receipt uses the difference: the quantity may drop exactly that far', async () => {
    // Counting 4 litres where the ledger holds 5 books an ADJUSTMENT of -1000. The used quantity
    // is received minus remaining, 5000 - 4000 = 1000, and from then on it is the lowest quantity
    // an edit may set.
    adjustLot(t.connection, stockAdjustmentSchema.parse({ stockInputLineId: lot, countedQuantity: '4', reason: 'Inventura' }), '2024-02-01');
    const receipt = read(receiptId);
    expect(receipt.lines[0]).toMatchObject({ usedMilli: 1000, remainingMilli: 4000, locked: true });
    await expectRefused('updateStockInput', { id: receiptId, stockInput: editOf(receipt, () => ({ quantity: 999 })) }, 'STOCK_INPUT_LOCKED', lineMessage(0, lockedQuantityMessage('1', 'l')));
    // Exactly the used quantity is allowed, one thousandth less is not. The lot then remains at
    // 1000 - 1000 = 0.
    const after = await edit(receiptId, editOf(receipt, () => ({ quantity: 1000, unitCost: 250 })));
    expect(after.lines[0]).toMatchObject({ qtyMilli: 1000, remainingMilli: 0, usedMilli: 1000, warrantyMonths: 6, amount: 250 });
    expect(receiptOf(lot)).toEqual([[1000, part, '2024-01-10']]);
    // The correction keeps its -1000, since an edit rewrites the RECEIPT and nothing else in the
    // lot's history. Movements come in id order, and the RECEIPT still stands first.
    expect(movementsOf(t.connection, { lotId: lot }).map((m) => [m.type, m.qtyMilli])).toEqual([
      ['RECEIPT', 1000],
      ['ADJUSTMENT', -1000],
    ]);
  });

  test('a count above the receipt leaves a negative used quantity: any quantity is allowed, the date and part stay', async () => {
    // Counting 7 litres against 5 books +2000, so the used quantity becomes 5000 - 7000 = -2000. A
    // negative value sets no lower limit for the quantity.
    adjustLot(t.connection, stockAdjustmentSchema.parse({ stockInputLineId: lot, countedQuantity: '7', reason: 'Nađeno' }), '2024-02-01');
    const receipt = read(receiptId);
    expect(receipt.lines[0]).toMatchObject({ usedMilli: -2000, remainingMilli: 7000, locked: true });
    const after = await edit(receiptId, editOf(receipt, () => ({ quantity: 1 })));
    // The lowest possible quantity, one thousandth, passes, and the surplus found stays on top of
    // it: 1 + 2000 = 2001.
    expect(after.lines[0]).toMatchObject({ qtyMilli: 1, remainingMilli: 2001, usedMilli: -2000 });
    // The lot is locked because it has a movement besides its receipt, whatever the sign of the
    // used quantity. Date, part and deletion therefore stay closed while the quantity is free.
    await expectRefused('updateStockInput', { id: receiptId, stockInput: { ...editOf(after), inputDate: '2024-01-09' } }, 'STOCK_INPUT_LOCKED', STOCK_MESSAGES.LOCKED_DATE);
    // The other part exists and has the same unit, so nothing but the lock can refuse the change.
    const other = makePart(t.connection, 'Antifriz', { unit: 'l' });
    await expectRefused('updateStockInput', { id: receiptId, stockInput: editOf(after, () => ({ partId: other })) }, 'STOCK_INPUT_LOCKED', lineMessage(0, STOCK_MESSAGES.LOCKED_PART));
    await expectRefused('deleteStockInput', { id: receiptId }, 'STOCK_INPUT_LOCKED', STOCK_MESSAGES.LOCKED_DELETE);
  });

  test('a count to zero locks the whole received quantity', async () => {
    // The whole 5000 is booked out and so counts as used: 4999 is refused, and sending 5000 again
    // is accepted with nothing remaining.
    adjustLot(t.connection, stockAdjustmentSchema.parse({ stockInputLineId: lot, countedQuantity: 0, reason: 'Lom' }), '2024-02-01');
    const receipt = read(receiptId);
    await expectRefused('updateStockInput', { id: receiptId, stockInput: editOf(receipt, () => ({ quantity: 4999 })) }, 'STOCK_INPUT_LOCKED', lineMessage(0, lockedQuantityMessage('5', 'l')));
    expect((await edit(receiptId, editOf(receipt, () => ({ quantity: 5000 })))).lines[0]).toMatchObject({ remainingMilli: 0 });
  });
});

describe('a lot used only by a cancelled sale', () => {
  let part: number;
  let receipt: StockInput;
  beforeEach(() => {
    part = makePart(t.connection, 'Remen', { defaultWarrantyMonths: 24 });
    // The first lot covers the sale of 2000 alone, so the second never gets a movement besides its
    // receipt and serves as the unlocked lot.
    const r = receive(t.connection, vendor, '2024-01-10', [{ partId: part, quantity: 3000, warrantyMonths: 12 }, { partId: part, quantity: 1000 }]);
    const sale = issueInvoice(t.connection, '2024-02-01', [{ partId: part, qtyMilli: 2000 }]);
    // Cancelling books the 2000 back and does not delete the sale's movements. The lot is back at
    // 3000 remaining but keeps a history, which is what locks it.
    cancelInvoice(t.connection, sale.id, '2024-02-02');
    receipt = read(r.id);
  });

  test('stays locked with nothing used: quantity and cost change freely, the warranty is kept', async () => {
    expect(receipt.lines.map((l) => [l.locked, l.usedMilli, l.remainingMilli])).toEqual([[true, 0, 3000], [false, 0, 1000]]);
    // 1000 is below the 2000 once sold, yet it is allowed: the minimum is the net used quantity,
    // which is 0 after the cancellation.
    const after = await edit(receipt.id, editOf(receipt, (l) => (l.id === receipt.lines[0]?.id ? { quantity: 1000, unitCost: 1 } : {})));
    expect(after.lines[0]).toMatchObject({ qtyMilli: 1000, remainingMilli: 1000, unitCost: 1, warrantyMonths: 12, locked: true });
    expect(receiptOf(after.lines[0]?.id as number)).toEqual([[1000, part, '2024-01-10']]);
  });

  test('the receipt cannot be deleted and its date cannot move, but its unused lot can be removed', async () => {
    await expectRefused('deleteStockInput', { id: receipt.id }, 'STOCK_INPUT_LOCKED', STOCK_MESSAGES.LOCKED_DELETE);
    await expectRefused('updateStockInput', { id: receipt.id, stockInput: { ...editOf(receipt), inputDate: '2024-03-01' } }, 'STOCK_INPUT_LOCKED', STOCK_MESSAGES.LOCKED_DATE);
    // The lock on removal applies to a single lot, unlike those on date and deletion, which cover
    // the whole receipt as soon as one of its lots is used.
    const after = await edit(receipt.id, { ...editOf(receipt), lines: editOf(receipt).lines.slice(0, 1) });
    expect(after.lines.map((l) => l.id)).toEqual([receipt.lines[0]?.id]);
    expect(movementsOf(t.connection, { lotId: receipt.lines[1]?.id as number })).toEqual([]);
  });
});

describe('a lot used by resolving a sale that found no stock', () => {
  test('locks the lot like an allocation at issue', async () => {
    const part = makePart(t.connection, 'Svjećica');
    // No lot exists yet when the invoice is issued, so the sale finds nothing to draw from. The
    // receipt that follows is entered later but dated before the sale, and the resolution then
    // links 2000 of it to that line.
    const sale = issueInvoice(t.connection, '2024-02-01', [{ partId: part, qtyMilli: 2000 }]);
    const r = receive(t.connection, vendor, '2024-01-20', [{ partId: part, quantity: 5000 }]);
    resolveProvenance(t.connection, resolveProvenanceSchema.parse({ invoiceLineId: sale.lines[0], stockInputLineId: r.lots[0], quantity: 2000 }), '2024-03-01');
    const receipt = read(r.id);
    // A resolution counts like a normal sale here: 5000 - 2000 = 3000 remain, and the limits on
    // date and quantity follow from that.
    expect(receipt.lines[0]).toMatchObject({ locked: true, usedMilli: 2000, remainingMilli: 3000 });
    await expectRefused('updateStockInput', { id: r.id, stockInput: { ...editOf(receipt), inputDate: '2024-01-19' } }, 'STOCK_INPUT_LOCKED', STOCK_MESSAGES.LOCKED_DATE);
    await expectRefused('updateStockInput', { id: r.id, stockInput: editOf(receipt, () => ({ quantity: 1000 })) }, 'STOCK_INPUT_LOCKED', lineMessage(0, lockedQuantityMessage('2', 'kom')));
  });
});

describe('moving a receipt date across a sale', () => {
  let part: number;
  beforeEach(() => {
    part = makePart(t.connection, 'Filter');
  });

  // One date lies after the sale and one before it. The earlier date would still leave the lot
  // eligible for the sale, but it is refused too, so the rule does not look at the direction of
  // the move.
  test.each(['2024-02-05', '2024-01-01'])('a used lot keeps its date: moving it to %s is refused', async (date) => {
    const r = receive(t.connection, vendor, '2024-01-10', [{ partId: part, quantity: 2000 }]);
    issueInvoice(t.connection, '2024-02-01', [{ partId: part, qtyMilli: 1000 }]);
    await expectRefused('updateStockInput', { id: r.id, stockInput: { ...editOf(read(r.id)), inputDate: date } }, 'STOCK_INPUT_LOCKED', STOCK_MESSAGES.LOCKED_DATE);
  });

  test('an unused receipt moves before an unresolved sale: the sale stays unresolved, the lot becomes eligible for it', async () => {
    issueInvoice(t.connection, '2024-02-01', [{ partId: part, qtyMilli: 1000 }]);
    const r = receive(t.connection, vendor, '2024-03-01', [{ partId: part, quantity: 2000 }]);
    // The lot is dated a month after the sale, so it cannot supply it although it holds 2000.
    expect(eligibleLots(t.connection, part, '2024-02-01')).toEqual([]);
    await edit(r.id, { ...editOf(read(r.id)), inputDate: '2024-02-01' });
    expect(receiptOf(r.lots[0] as number)).toEqual([[2000, part, '2024-02-01']]);
    // The date limit is inclusive: a lot received on the day of the sale counts, while the same
    // lot is out of reach for a limit one day earlier.
    expect(eligibleLots(t.connection, part, '2024-02-01')).toEqual([{ lineId: r.lots[0], remainingMilli: 2000 }]);
    expect(eligibleLots(t.connection, part, '2024-01-31')).toEqual([]);
    // Stock on hand sums all movements of the part, including the 1000 sold without a lot, so it
    // is 2000 - 1000. The lot still shows 2000, because moving its date does not allocate the old
    // sale.
    expect(onHand(t.connection, part)).toBe(1000);
  });

  test('moving an unused receipt reorders the lots, and a later sale draws from the older one', async () => {
    const a = receive(t.connection, vendor, '2024-01-10', [{ partId: part, quantity: 1000 }]);
    const b = receive(t.connection, vendor, '2024-01-05', [{ partId: part, quantity: 1000 }]);
    // The second receipt was entered later but is dated earlier, so it leads; entry order matters
    // just when dates are equal.
    expect(listLots(t.connection, part).map((l) => l.lineId)).toEqual([b.lots[0], a.lots[0]]);
    await edit(b.id, { ...editOf(read(b.id)), inputDate: '2024-01-20' });
    expect(listLots(t.connection, part).map((l) => [l.lineId, l.inputDate])).toEqual([[a.lots[0], '2024-01-10'], [b.lots[0], '2024-01-20']]);
    issueInvoice(t.connection, '2024-02-01', [{ partId: part, qtyMilli: 1000 }]);
    // After the move the receipt of 10 January is the oldest, so the sale empties that lot and
    // leaves the moved one whole.
    expect(listLots(t.connection, part).map((l) => l.remainingMilli)).toEqual([0, 1000]);
  });

  test('every lot of an unused receipt follows the new date, new lots included', async () => {
    const r = receive(t.connection, vendor, '2024-01-10', [{ partId: part, quantity: 1000 }, { partId: part, quantity: 2000 }]);
    // Changes the date and adds a line in one request, to make sure that the new lot is booked
    // with the new date and not the one stored before.
    const after = await edit(r.id, { ...editOf(read(r.id)), inputDate: '2024-01-15', lines: [...editOf(read(r.id)).lines, { partId: part, quantity: 3000, unitCost: 1 }] });
    expect(after.lines.flatMap((l) => receiptOf(l.id))).toEqual([[1000, part, '2024-01-15'], [2000, part, '2024-01-15'], [3000, part, '2024-01-15']]);
    expect(stockOverview(t.connection, '').items[0]).toMatchObject({ onHandMilli: 6000, lastReceiptDate: '2024-01-15' });
  });
});

describe('removing and moving lots', () => {
  test('an unused lot moved to another part takes its stock with it', async () => {
    const a = makePart(t.connection, 'A');
    const b = makePart(t.connection, 'B');
    const r = receive(t.connection, vendor, '2024-01-10', [{ partId: a, quantity: 3000 }]);
    await edit(r.id, editOf(read(r.id), () => ({ partId: b })));
    // Movements carry their own part id, and stock on hand is summed by it. The RECEIPT has to
    // change part together with the lot, or the 3000 would stay with the old part.
    expect([onHand(t.connection, a), onHand(t.connection, b)]).toEqual([0, 3000]);
    expect(receiptOf(r.lots[0] as number)).toEqual([[3000, b, '2024-01-10']]);
    // The overview lists parts that have at least one movement, so the old part drops out once its
    // sole RECEIPT has moved.
    expect(stockOverview(t.connection, '').items.map((i) => i.partId)).toEqual([b]);
  });

  test('removing a line deletes its lot and RECEIPT and leaves the other lots with their ids', async () => {
    const part = makePart(t.connection, 'A');
    const r = receive(t.connection, vendor, '2024-01-10', [{ partId: part, quantity: 1000 }, { partId: part, quantity: 2000 }, { partId: part, quantity: 3000 }]);
    const receipt = read(r.id);
    // Sends the first and third lines and leaves out the middle one, so lots matched by position
    // would be caught: the survivors must keep their ids. At the default unit cost of 100, the
    // total is 1 × 100 + 3 × 100 = 400.
    const after = await edit(r.id, { ...editOf(receipt), lines: [editOf(receipt).lines[0], editOf(receipt).lines[2]] });
    expect(after.lines.map((l) => l.id)).toEqual([r.lots[0], r.lots[2]]);
    expect(after.totalCost).toBe(400);
    expect(t.sqlite.prepare('SELECT COUNT(*) FROM stockInputLines WHERE id = ?').pluck().get(r.lots[1])).toBe(0);
    expect(movementsOf(t.connection, { lotId: r.lots[1] as number })).toEqual([]);
    expect(onHand(t.connection, part)).toBe(4000);
  });

  test('replacing every line of an unused receipt by new ones leaves only the new lots', async () => {
    const part = makePart(t.connection, 'A');
    const r = receive(t.connection, vendor, '2024-01-10', [{ partId: part, quantity: 1000 }]);
    // The part is the same but no id is sent, so the old lot is not reused: it is removed and a
    // new one is created.
    const after = await edit(r.id, { ...editOf(read(r.id)), lines: [{ partId: part, quantity: 7000, unitCost: 1 }] });
    expect(after.lines).toHaveLength(1);
    expect(after.lines[0]?.id).not.toBe(r.lots[0]);
    // Counts the entire ledger: the old RECEIPT must be gone, not offset by a reversing movement.
    expect(t.sqlite.prepare('SELECT COUNT(*) FROM inventoryMovements').pluck().get()).toBe(1);
    expect(onHand(t.connection, part)).toBe(7000);
  });

  test('a deleted lot id can no longer be named', async () => {
    const part = makePart(t.connection, 'A');
    const r = receive(t.connection, vendor, '2024-01-10', [{ partId: part, quantity: 1000 }, { partId: part, quantity: 2000 }]);
    const receipt = read(r.id);
    await edit(r.id, { ...editOf(receipt), lines: editOf(receipt).lines.slice(0, 1) });
    // `receipt` was read before the removal and still names the second lot. A stale form like this
    // is refused as a foreign lot id would be, and the removed lot is not created again.
    await expectRefused('updateStockInput', { id: r.id, stockInput: editOf(receipt) }, 'INVALID_LINES', STOCK_MESSAGES.INVALID_LINES);
  });
});

describe('the warranty of an edited lot', () => {
  test.each([
    ['omitted on a lot with a warranty keeps it', 6, undefined, 6],
    ['omitted on a lot without a warranty keeps none, not the part default', null, undefined, null],
    ['an explicit null clears it', 6, null, null],
    ['an empty text clears it', 6, '', null],
    ['a number replaces it', 6, 36, 36],
  ] as const)('%s', async (_name, stored, sent, expected) => {
    // The part default of 24 is not an expected result in any row, so a default applied by mistake
    // shows up at once.
    const part = makePart(t.connection, 'A', { defaultWarrantyMonths: 24 });
    const r = receive(t.connection, vendor, '2024-01-10', [{ partId: part, quantity: 1000, warrantyMonths: stored }]);
    // For `undefined` the key is left out completely, which is how a request says that the
    // warranty is not being edited.
    const input = editOf(read(r.id), () => (sent === undefined ? {} : { warrantyMonths: sent as never }));
    const after = await edit(r.id, input);
    expect(after.lines[0]?.warrantyMonths).toBe(expected);
  });

  test('a lot moved to another part keeps its own warranty, while a line added on an edit takes its part default', async () => {
    const a = makePart(t.connection, 'A', { defaultWarrantyMonths: 24 });
    const b = makePart(t.connection, 'B', { defaultWarrantyMonths: 3 });
    const r = receive(t.connection, vendor, '2024-01-10', [{ partId: a, quantity: 1000, warrantyMonths: null }]);
    // The moved lot was stored with no warranty and must not pick up the 3 months of its new part.
    // The added line sends no warranty and does take them: 10 January plus 3 months ends on 10
    // April.
    const after = await edit(r.id, { ...editOf(read(r.id), () => ({ partId: b })), lines: [...editOf(read(r.id), () => ({ partId: b })).lines, { partId: b, quantity: 1000, unitCost: 1 }] });
    expect(after.lines.map((l) => [l.partId, l.warrantyMonths, l.warrantyEnd])).toEqual([[b, null, null], [b, 3, '2024-04-10']]);
  });
});

describe('the receipt after an edit', () => {
  test('vendor, number and notes are overwritten, cleared to null when blank, and the timestamp moves on', async () => {
    const part = makePart(t.connection, 'A');
    const r = receive(t.connection, vendor, '2024-01-10', [{ partId: part, quantity: 1000 }], { vendorInvoiceNumber: 'UR-1' });
    // Sets the timestamp far back, so the check that it moved on does not depend on the clock
    // advancing between two quick writes. ISO texts of one format compare in time order.
    t.sqlite.prepare("UPDATE stockInputs SET updatedAt = '2000-01-01T00:00:00.000Z', notes = 'stara' WHERE id = ?").run(r.id);
    const other = makeVendor(t.connection, 'Drugi');
    const after = await edit(r.id, { ...editOf(read(r.id)), vendorId: other, vendorInvoiceNumber: '   ', notes: '' });
    expect(after).toMatchObject({ vendorId: other, vendorName: 'Drugi', vendorInvoiceNumber: null, notes: null });
    expect(after.updatedAt > '2000-01-01T00:00:00.000Z').toBe(true);
    expect(after.createdAt).toBe(read(r.id).createdAt);
  });

  test('an edit of a receipt with a used lot still overwrites everything it may', () => {
    const part = makePart(t.connection, 'A');
    const r = receive(t.connection, vendor, '2024-01-10', [{ partId: part, quantity: 3000, unitCost: 100 }]);
    issueInvoice(t.connection, '2024-02-01', [{ partId: part, qtyMilli: 1000 }]);
    // Parses the input and calls the service directly, without the handler. The quantity of 2000
    // stays above the 1000 used, so all the changes go through at once.
    updateStockInput(t.connection, r.id, stockInputSchema.parse({ ...editOf(read(r.id), () => ({ quantity: 2000, unitCost: 150, warrantyMonths: 12 })), notes: 'ispravka' }));
    // 2 pieces at 150 make 300, and the 12 months count from the receipt date, 10 January 2024.
    expect(read(r.id)).toMatchObject({ notes: 'ispravka', totalCost: 300, lines: [{ qtyMilli: 2000, remainingMilli: 1000, usedMilli: 1000, unitCost: 150, warrantyMonths: 12, warrantyEnd: '2025-01-10' }] });
    expect(() => deleteStockInput(t.connection, r.id)).toThrow(STOCK_MESSAGES.LOCKED_DELETE);
  });
});

describe("a claim's replacement receipt", () => {
  let part: number;
  let receiptId: number;
  let claim: number;
  beforeEach(() => {
    part = makePart(t.connection, 'Pumpa', { defaultWarrantyMonths: 24 });
    // This lot is sold out by the sale below, so any later sale of the part has to draw from the
    // replacement receipt.
    receive(t.connection, vendor, '2024-01-01', [{ partId: part, quantity: 1000 }]);
    const sold = issueInvoice(t.connection, '2024-02-01', [{ partId: part, qtyMilli: 1000 }]);
    receiptId = t.sqlite.transaction(() =>
      insertStockInput(t.connection, stockInputSchema.parse(receiptInput(vendor, '2024-03-01', [{ partId: part, quantity: 2000, unitCost: 0, warrantyMonths: 12 }]))),
    )();
    // The link is stored on the claim and not on the receipt; it is what makes this receipt a
    // replacement in the tests below.
    claim = markReplacement(t.connection, sold.lines[0] as number, receiptId);
  });

  test('its number, notes, quantity and warranty stay correctable', async () => {
    // Nothing of the lot is used yet, so its quantity may drop from 2000 to 1000. The explicit
    // null clears the 12 months, and the part default of 24 does not step in.
    const after = await edit(receiptId, { ...editOf(read(receiptId), () => ({ quantity: 1000, warrantyMonths: null })), vendorInvoiceNumber: 'ZAM-1', notes: 'Ispravljeno' });
    expect(after).toMatchObject({ vendorInvoiceNumber: 'ZAM-1', notes: 'Ispravljeno', replacementForClaimId: claim, lines: [{ qtyMilli: 1000, warrantyMonths: null, unitCost: 0 }] });
    expect(receiptOf(after.lines[0]?.id as number)).toEqual([[1000, part, '2024-03-01']]);
  });

  test('its line sent without its id is a new line and a removal, which is refused', async () => {
    // Strips the id and keeps all other values. Lines are matched by id alone, so this asks to
    // remove the replacement lot and add an identical new one, and it is refused although the lot
    // is unused.
    const { id: _id, ...line } = editOf(read(receiptId)).lines[0] as EditLine;
    await expectRefused('updateStockInput', { id: receiptId, stockInput: { ...editOf(read(receiptId)), lines: [line] } }, 'REPLACEMENT_RECEIPT', STOCK_MESSAGES.REPLACEMENT_EDIT);
  });

  test('once its lot is used, the deletion is still refused as a replacement first, and the used quantity holds', async () => {
    // The first lot is empty, so this sale takes its 1000 from the replacement lot and locks it.
    issueInvoice(t.connection, '2024-03-05', [{ partId: part, qtyMilli: 1000 }]);
    const receipt = read(receiptId);
    expect(receipt.lines[0]).toMatchObject({ locked: true, usedMilli: 1000 });
    // Two reasons now forbid the deletion, the claim and the used lot; the claim is reported, with
    // its id in the message.
    await expectRefused('deleteStockInput', { id: receiptId }, 'REPLACEMENT_RECEIPT', replacementDeleteMessage(claim));
    // Being a replacement does not lift the normal limits: 500 is below the 1000 used. It is also
    // half a piece, but the used quantity is checked first.
    await expectRefused('updateStockInput', { id: receiptId, stockInput: editOf(receipt, () => ({ quantity: 500 })) }, 'STOCK_INPUT_LOCKED', lineMessage(0, lockedQuantityMessage('1', 'kom')));
  });
});

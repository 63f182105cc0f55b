/*
 * Runs the receipt handlers and services against a fresh database per test and checks both the
 * answer and what is left in the tables. Most tests create a receipt through the handler, turn the
 * receipt they read back into an edit input, change one thing and send it again. Refusals are
 * checked with table snapshots, so a refused request must leave no trace. Sales, cancellations,
 * count corrections and claim replacements are booked directly on the same connection, because
 * they decide which later edits are allowed.
 */
import { openTestDatabase, tableSnapshot, type TestDatabase } from '../data/database.testing';
import type { StockInput } from '../../shared/records';
import { PARTY_MESSAGES } from '../../shared/texts/services-parties';
import {
  lineMessage,
  lockedQuantityMessage,
  lockedRemoveMessage,
  replacementDeleteMessage,
  STOCK_MESSAGES,
} from '../../shared/texts/services-stock';
import { adjustLot } from './adjustments';
import { listLots } from './stock';
import { stockHandlers } from './stockHandlers';
import { getVendorWithStockInputs, insertStockInput, searchStockInputs } from './stockInputs';
import { handlerCaller } from './requests.testing';
import {
  cancelInvoice,
  issueInvoice,
  makePart,
  makeVendor,
  markReplacement,
  movementsOf,
  receiptInput,
  receive,
} from './stock.testing';
import { stockInputSchema } from '../../shared/schemas/fields';
import { stockAdjustmentSchema } from '../../shared/schemas/requests';

let t: TestDatabase;
let vendor: number;
/**
 * The connection is handed over as a function because `t` is assigned only in beforeEach and
 * replaced for each test; reading it here would fail while the module loads.
 */
const call = handlerCaller(stockHandlers, () => t.connection);
beforeEach(async () => {
  t = await openTestDatabase();
  // This is the first vendor in a new database, which is why the refusal table for new receipts
  // can address it as id 1.
  vendor = makeVendor(t.connection, 'Auto Đelić');
});
afterEach(() => t.cleanup());

/**
 * Throws with the code and message when the receipt is refused, so a broken setup fails here with
 * its cause and not later on missing data.
 */
async function create(input: unknown): Promise<StockInput> {
  const answer = await call('createStockInput', input);
  if (!answer.ok) throw new Error(`${answer.error.code}: ${answer.error.message}`);
  return answer.data as StockInput;
}

/** The edit input of a receipt as read, with `change` applied to each of its lines. */
function editOf(receipt: StockInput, change: (line: StockInput['lines'][number]) => object = () => ({})) {
  // `warrantyMonths` is left out on purpose: an update keeps the stored warranty when the field is
  // absent. Quantities go back as numbers in thousandths, and `change` is spread last so that it
  // overrides the values read.
  return {
    vendorId: receipt.vendorId,
    inputDate: receipt.inputDate,
    vendorInvoiceNumber: receipt.vendorInvoiceNumber,
    notes: receipt.notes,
    lines: receipt.lines.map((line) => ({ id: line.id, partId: line.partId, quantity: line.qtyMilli, unitCost: line.unitCost, ...change(line) })),
  };
}

/**
 * The snapshot is taken after the caller has built `input`, so parts or vendors created while
 * building it are already in `before` and do not count as writes of the refused call. Without a
 * `message` only the code is checked.
 */
async function expectRefusal(name: Parameters<typeof call>[0], input: unknown, code: string, message?: string) {
  const before = tableSnapshot(t.connection);
  const answer = await call(name, input);
  expect(answer).toMatchObject({ ok: false, error: { code } });
  if (message !== undefined && !answer.ok) expect(answer.error.message).toBe(message);
  expect(tableSnapshot(t.connection)).toEqual(before);
}

describe('creating and reading a receipt', () => {
  test('books one RECEIPT per lot and reads back amounts, warranty ends and the default warranty', async () => {
    const withDefault = makePart(t.connection, 'Akumulator', { defaultWarrantyMonths: 24 });
    const litres = makePart(t.connection, 'Ulje', { unit: 'l', defaultWarrantyMonths: 6 });
    // A quantity given as text is a decimal amount with a comma, so '1,5' becomes 1500; a number
    // is already in thousandths, so 250 stays 250. Leaving the warranty out takes the part's
    // default of 24 months, while null means none even though the oil has a default of 6.
    const receipt = await create(
      receiptInput(vendor, '2024-01-31', [
        { partId: withDefault, quantity: '2', unitCost: 12345 },
        { partId: litres, quantity: '1,5', unitCost: 999, warrantyMonths: null },
        { partId: litres, quantity: 250, unitCost: 0, warrantyMonths: 1 },
      ], { vendorInvoiceNumber: ' R-77/24 ' }),
    );
    // The second lot costs 1.5 × 999 = 1498.5, rounded to 1499, and the third is free, so the
    // total is 26189. The invoice number comes back without its surrounding spaces.
    expect(receipt).toMatchObject({ vendorName: 'Auto Đelić', vendorInvoiceNumber: 'R-77/24', totalCost: 24690 + 1499, replacementForClaimId: null });
    // One month after 31 January 2024 is 29 February, because the end date falls back to the last
    // day of a shorter month.
    expect(receipt.lines.map((l) => [l.qtyMilli, l.amount, l.warrantyMonths, l.warrantyEnd, l.remainingMilli, l.usedMilli, l.locked])).toEqual([
      [2000, 24690, 24, '2026-01-31', 2000, 0, false],
      [1500, 1499, null, null, 1500, 0, false],
      [250, 0, 1, '2024-02-29', 250, 0, false],
    ]);
    // Comparing the whole array proves there is exactly one movement per lot, dated by the receipt
    // and not by the day of entry.
    for (const line of receipt.lines) {
      expect(movementsOf(t.connection, { lotId: line.id })).toEqual([{ type: 'RECEIPT', qtyMilli: line.qtyMilli, lotId: line.id, date: '2024-01-31' }]);
    }
  });

  test.each([
    ['a line id on a new receipt, before the vendor is read', (part: number) => receiptInput(999, '2024-01-01', [{ id: 1, partId: part, quantity: 1000 }]), 'INVALID_LINES', STOCK_MESSAGES.INVALID_LINES],
    ['a missing vendor', (part: number) => receiptInput(999, '2024-01-01', [{ partId: part, quantity: 1000 }]), 'NOT_FOUND', PARTY_MESSAGES.VENDOR_NOT_FOUND],
    ['a missing part in line 2', (part: number) => receiptInput(1, '2024-01-01', [{ partId: part, quantity: 1000 }, { partId: 999, quantity: 1000 }]), 'NOT_FOUND', lineMessage(1, PARTY_MESSAGES.PART_NOT_FOUND)],
    ['a fraction of a whole piece', (part: number) => receiptInput(1, '2024-01-01', [{ partId: part, quantity: '1,5' }]), 'INVALID_QUANTITY', undefined],
    ['a date in the future', (part: number) => receiptInput(1, '2999-01-01', [{ partId: part, quantity: 1000 }]), 'VALIDATION', undefined],
  ])('refuses %s and writes nothing', async (_name, input, code, message) => {
    const part = makePart(t.connection, 'Svjećica');
    await expectRefusal('createStockInput', input(part), code, message);
  });

  test('the quantity refusal names the line and the part', async () => {
    const part = makePart(t.connection, 'Svjećica');
    const answer = await call('createStockInput', receiptInput(vendor, '2024-01-01', [{ partId: part, quantity: '1,5' }]));
    // Only the start of the message is compared. The `!answer.ok` makes an accepted receipt
    // evaluate to false and fail the test.
    expect(!answer.ok && answer.error.message.startsWith(lineMessage(0, 'Svjećica: '))).toBe(true);
  });

  // Inputs are functions because the vendor and part exist only once beforeEach has run. The
  // update carries an otherwise valid receipt, so the missing id is the only reason to refuse it.
  test.each([
    ['getStockInput', () => ({ id: 42 })],
    ['deleteStockInput', () => ({ id: 42 })],
    ['updateStockInput', () => ({ id: 42, stockInput: receiptInput(vendor, '2024-01-01', [{ partId: makePart(t.connection), quantity: 1000 }]) })],
  ] as const)('%s of a missing receipt is NOT_FOUND', async (name, input) => {
    await expectRefusal(name, input(), 'NOT_FOUND', STOCK_MESSAGES.STOCK_INPUT_NOT_FOUND);
  });
});

describe('editing a receipt', () => {
  test('an unused lot can change everything and be removed; the RECEIPT follows', async () => {
    const a = makePart(t.connection, 'A');
    const b = makePart(t.connection, 'B', { unit: 'l' });
    const receipt = await create(receiptInput(vendor, '2024-01-10', [{ partId: a, quantity: 1000 }, { partId: a, quantity: 2000 }]));
    const [first, second] = receipt.lines as [StockInput['lines'][number], StockInput['lines'][number]];
    const other = makeVendor(t.connection, 'Drugi');
    // Three line changes in one request: the first lot keeps its id but gets a new part and
    // quantity, the second is left out and so removed, and the line without an id becomes a new
    // lot.
    const answer = await call('updateStockInput', {
      id: receipt.id,
      stockInput: { ...editOf(receipt), vendorId: other, inputDate: '2024-01-05', lines: [{ id: first.id, partId: b, quantity: '0,5', unitCost: 10 }, { partId: a, quantity: 3000, unitCost: 1 }] },
    });
    expect(answer.ok).toBe(true);
    const read = (answer as { data: StockInput }).data;
    expect(read).toMatchObject({ vendorId: other, inputDate: '2024-01-05' });
    expect(read.lines.map((l) => [l.partId, l.qtyMilli])).toEqual([[b, 500], [a, 3000]]);
    // The existing RECEIPT is brought in line with the edit, from 1000 on 10 January to 500 on 5
    // January, with no second movement beside it.
    expect(movementsOf(t.connection, { lotId: first.id })).toEqual([{ type: 'RECEIPT', qtyMilli: 500, lotId: first.id, date: '2024-01-05' }]);
    expect(movementsOf(t.connection, { lotId: second.id })).toEqual([]);
    // The part is read from the table itself because the rows from `movementsOf` carry no part id.
    expect(t.sqlite.prepare('SELECT partId FROM inventoryMovements WHERE stockInputLineId = ?').pluck().get(first.id)).toBe(b);
  });

  test('the warranty is kept when omitted, cleared by an explicit null, never reset to the part default', async () => {
    // The default of 24 differs from the 6 months given on the lines, so a fallback to the default
    // would be visible.
    const part = makePart(t.connection, 'A', { defaultWarrantyMonths: 24 });
    const receipt = await create(receiptInput(vendor, '2024-01-10', [{ partId: part, quantity: 1000, warrantyMonths: 6 }, { partId: part, quantity: 1000, warrantyMonths: 6 }]));
    const input = editOf(receipt);
    (input.lines[1] as Record<string, unknown>).warrantyMonths = null;
    const answer = await call('updateStockInput', { id: receipt.id, stockInput: input });
    expect((answer as { data: StockInput }).data.lines.map((l) => l.warrantyMonths)).toEqual([6, null]);
  });

  test.each([
    ['a lot of another receipt', (other: number) => [{ id: other, partId: 0, quantity: 1000, unitCost: 1 }]],
    ['the same lot twice', (_other: number, own: number) => [{ id: own, partId: 0, quantity: 1000, unitCost: 1 }, { id: own, partId: 0, quantity: 1000, unitCost: 1 }]],
  ])('refuses %s with INVALID_LINES', async (_name, lines) => {
    const part = makePart(t.connection, 'A');
    const receipt = await create(receiptInput(vendor, '2024-01-10', [{ partId: part, quantity: 1000 }]));
    // Both receipts share vendor, date and part, so in the first case the lot's owner is the only
    // thing wrong with the request.
    const other = await create(receiptInput(vendor, '2024-01-10', [{ partId: part, quantity: 1000 }]));
    // The rows above are written before any part exists; the real part id is put in here, so the
    // lines fail on their lot ids and not on an unknown part.
    const input = { ...editOf(receipt), lines: lines(other.lines[0]?.id as number, receipt.lines[0]?.id as number).map((l) => ({ ...l, partId: part })) };
    await expectRefusal('updateStockInput', { id: receipt.id, stockInput: input }, 'INVALID_LINES', STOCK_MESSAGES.INVALID_LINES);
  });

  describe('with a used lot', () => {
    let part: number;
    let receipt: StockInput;
    let used: StockInput['lines'][number];
    // Runs after the outer beforeEach, so the database is new and the vendor exists. The sale of
    // 3000 is taken from the first lot, leaving 2000 there and the second lot untouched. The
    // receipt has to be read again, because the copy from `create` predates the sale and still
    // shows nothing used.
    beforeEach(async () => {
      part = makePart(t.connection, 'Kočione pločice');
      receipt = await create(receiptInput(vendor, '2024-01-10', [{ partId: part, quantity: 5000 }, { partId: part, quantity: 1000 }]));
      issueInvoice(t.connection, '2024-02-01', [{ partId: part, qtyMilli: 3000 }]);
      receipt = (await call('getStockInput', { id: receipt.id }) as { data: StockInput }).data;
      used = receipt.lines[0] as StockInput['lines'][number];
      expect(used).toMatchObject({ locked: true, usedMilli: 3000, remainingMilli: 2000 });
      expect(receipt.lines[1]?.locked).toBe(false);
    });

    // Each case changes one thing a used lot holds fixed. The quantity case sits one thousandth
    // below the 3000 sold, and the message names that minimum as 3 in the part's unit.
    test.each([
      ['a date change', () => ({ ...editOf(receipt), inputDate: '2024-01-09' }), 'STOCK_INPUT_LOCKED', STOCK_MESSAGES.LOCKED_DATE],
      ['leaving the lot out', () => ({ ...editOf(receipt), lines: editOf(receipt).lines.slice(1) }), 'STOCK_INPUT_LOCKED', lockedRemoveMessage('Kočione pločice')],
      ['another part', () => editOf(receipt, (l) => (l.id === used.id ? { partId: makePart(t.connection, 'X') } : {})), 'STOCK_INPUT_LOCKED', lineMessage(0, STOCK_MESSAGES.LOCKED_PART)],
      ['less than the used quantity', () => editOf(receipt, (l) => (l.id === used.id ? { quantity: 2999 } : {})), 'STOCK_INPUT_LOCKED', lineMessage(0, lockedQuantityMessage('3', 'kom'))],
    ])('refuses %s', async (_name, input, code, message) => {
      await expectRefusal('updateStockInput', { id: receipt.id, stockInput: input() }, code, message);
    });

    test('accepts the used quantity exactly, and changes of vendor, number and notes', async () => {
      const other = makeVendor(t.connection, 'Drugi');
      // The minimum is inclusive: 3000 with 3000 used is accepted and leaves 0. Vendor, invoice
      // number and notes stay open to change even while the date is locked.
      const input = { ...editOf(receipt, (l) => (l.id === used.id ? { quantity: 3000 } : {})), vendorId: other, vendorInvoiceNumber: 'X-1', notes: 'napomena' };
      const answer = await call('updateStockInput', { id: receipt.id, stockInput: input });
      expect(answer.ok).toBe(true);
      expect((answer as { data: StockInput }).data.lines[0]).toMatchObject({ qtyMilli: 3000, remainingMilli: 0, locked: true });
      expect(movementsOf(t.connection, { lotId: used.id })[0]).toMatchObject({ type: 'RECEIPT', qtyMilli: 3000 });
    });

    test('refuses deleting the receipt', async () => {
      await expectRefusal('deleteStockInput', { id: receipt.id }, 'STOCK_INPUT_LOCKED', STOCK_MESSAGES.LOCKED_DELETE);
    });

    // Cancelling brings the used quantity back to 0, yet the lot stays locked: the lock does not
    // follow net use. Date, part and removal are still refused, and only the lower limit on the
    // quantity goes away.
    test('a cancelled sale keeps the lot locked, with any allowed quantity', async () => {
      const invoiceId = t.sqlite.prepare('SELECT id FROM invoices').pluck().get() as number;
      cancelInvoice(t.connection, invoiceId, '2024-03-01');
      const read = (await call('getStockInput', { id: receipt.id }) as { data: StockInput }).data;
      expect(read.lines[0]).toMatchObject({ locked: true, usedMilli: 0 });
      // 1000 is below the 3000 once sold, and it passes because the limit is the quantity in use
      // now, which is 0.
      expect((await call('updateStockInput', { id: receipt.id, stockInput: editOf(read, () => ({ quantity: 1000 })) })).ok).toBe(true);
      await expectRefusal('updateStockInput', { id: receipt.id, stockInput: { ...editOf(read), inputDate: '2024-01-11' } }, 'STOCK_INPUT_LOCKED');
      const otherPart = makePart(t.connection, 'Y');
      await expectRefusal('updateStockInput', { id: receipt.id, stockInput: editOf(read, (l) => (l.id === used.id ? { partId: otherPart } : {})) }, 'STOCK_INPUT_LOCKED', lineMessage(0, STOCK_MESSAGES.LOCKED_PART));
      await expectRefusal('updateStockInput', { id: receipt.id, stockInput: { ...editOf(read), lines: editOf(read).lines.slice(1) } }, 'STOCK_INPUT_LOCKED', lockedRemoveMessage('Kočione pločice'));
    });

    test('the unused lot beside a used one can still be removed; the used one keeps its warranty and takes a new one', async () => {
      // The warranty is not covered by the lock: 12 months from 2024-01-10 moves the end to
      // 2025-01-10. Keeping only the first line drops the unused lot, and its RECEIPT goes with
      // it.
      const input = editOf(receipt, (l) => (l.id === used.id ? { warrantyMonths: 12 } : {}));
      const answer = await call('updateStockInput', { id: receipt.id, stockInput: { ...input, lines: input.lines.slice(0, 1) } });
      expect(answer.ok).toBe(true);
      const read = (answer as { data: StockInput }).data;
      expect(read.lines.map((l) => [l.id, l.warrantyMonths, l.warrantyEnd])).toEqual([[used.id, 12, '2025-01-10']]);
      expect(movementsOf(t.connection, { lotId: receipt.lines[1]?.id as number })).toEqual([]);
    });
  });

  test('a count correction alone locks the lot', async () => {
    const part = makePart(t.connection, 'A');
    const receipt = await create(receiptInput(vendor, '2024-01-10', [{ partId: part, quantity: 5000 }]));
    // Counting 4000 where 5000 were received books a correction with no sale involved. The service
    // is called directly, so its input goes through the schema here.
    adjustLot(t.connection, stockAdjustmentSchema.parse({ stockInputLineId: receipt.lines[0]?.id, countedQuantity: 4000, reason: 'Brojanje' }), '2024-02-01');
    await expectRefusal('updateStockInput', { id: receipt.id, stockInput: { ...editOf(receipt), inputDate: '2024-01-11' } }, 'STOCK_INPUT_LOCKED');
    await expectRefusal('deleteStockInput', { id: receipt.id }, 'STOCK_INPUT_LOCKED');
  });
});

describe('deleting and claims replacements', () => {
  test('deleting an unused receipt removes its lots and movements; the part leaves the overview', async () => {
    const part = makePart(t.connection, 'A');
    const receipt = await create(receiptInput(vendor, '2024-01-10', [{ partId: part, quantity: 5000 }]));
    // The overview is read before and after the deletion, so the final total of 0 cannot come from
    // a part that was never listed.
    expect(await call('stockOverview', { query: '', page: 1 })).toMatchObject({ ok: true, data: { total: 1 } });
    expect(await call('deleteStockInput', { id: receipt.id })).toEqual({ ok: true, data: null });
    expect(listLots(t.connection, part)).toEqual([]);
    // Counts movements of every type, so a deletion that kept the RECEIPT and booked an opposite
    // entry would fail here.
    expect(t.sqlite.prepare('SELECT COUNT(*) FROM inventoryMovements').pluck().get()).toBe(0);
    expect(await call('stockOverview', { query: '', page: 1 })).toMatchObject({ ok: true, data: { total: 0 } });
  });

  test('a replacement receipt is reported, cannot be deleted, and keeps vendor, date, parts and costs', async () => {
    const part = makePart(t.connection, 'A');
    receive(t.connection, vendor, '2024-01-01', [{ partId: part, quantity: 1000 }]);
    const sold = issueInvoice(t.connection, '2024-02-01', [{ partId: part, qtyMilli: 1000 }]);
    // `transaction` only wraps the function; the trailing call runs it and returns the new
    // receipt's id. An error inside would roll the insert back.
    const id = t.sqlite.transaction(() =>
      insertStockInput(t.connection, stockInputSchema.parse({ vendorId: vendor, inputDate: '2024-03-01', vendorInvoiceNumber: '', notes: 'Zamjena', lines: [{ partId: part, quantity: 1000, unitCost: 0, warrantyMonths: null }] })),
    )();
    // The claim ties a sold invoice line to the replacement receipt, so the sale and the receipt
    // must both exist first.
    const claim = markReplacement(t.connection, sold.lines[0] as number, id);
    const receipt = (await call('getStockInput', { id }) as { data: StockInput }).data;
    expect(receipt).toMatchObject({ replacementForClaimId: claim, vendorInvoiceNumber: null, totalCost: 0 });
    await expectRefusal('deleteStockInput', { id }, 'REPLACEMENT_RECEIPT', replacementDeleteMessage(claim));
    const other = makeVendor(t.connection, 'Drugi');
    // Five edits, each breaking one rule: vendor, date, unit cost, part and an added line. The
    // array is built before the loop starts, so the extra part is already in the first snapshot.
    for (const input of [
      { ...editOf(receipt), vendorId: other },
      { ...editOf(receipt), inputDate: '2024-03-02' },
      editOf(receipt, () => ({ unitCost: 500 })),
      editOf(receipt, () => ({ partId: makePart(t.connection, `B${Math.random()}`) })),
      { ...editOf(receipt), lines: [...editOf(receipt).lines, { partId: part, quantity: 1000, unitCost: 0 }] },
    ]) {
      await expectRefusal('updateStockInput', { id, stockInput: input }, 'REPLACEMENT_RECEIPT', STOCK_MESSAGES.REPLACEMENT_EDIT);
    }
    // Quantity and notes remain editable on a replacement receipt, here from 1000 to 2000, as long
    // as the other values come back unchanged.
    expect((await call('updateStockInput', { id, stockInput: { ...editOf(receipt, () => ({ quantity: 2000 })), notes: 'ispravljeno' } })).ok).toBe(true);
  });
});

describe('searching receipts', () => {
  test('matches the vendor invoice number as typed and the vendor name folded; filters and pages by vendor', async () => {
    const part = makePart(t.connection, 'A');
    const other = makeVendor(t.connection, 'Bosch servis');
    // The two numbers tell a literal search from a wildcard one: unescaped, '50%_' would also
    // match '50AB', since % takes any run and _ any single character.
    const r1 = receive(t.connection, vendor, '2024-01-02', [{ partId: part, quantity: 1000 }, { partId: part, quantity: 2000 }], { vendorInvoiceNumber: '50%_A' });
    const r2 = receive(t.connection, other, '2024-01-01', [{ partId: part, quantity: 1000 }], { vendorInvoiceNumber: '50AB' });
    const ids = (query: string, vendorId?: number) => searchStockInputs(t.connection, { query, vendorId }).items.map((i) => i.id);
    // The second receipt comes first because its date is a day earlier, although it was entered
    // later.
    expect(ids('')).toEqual([r2.id, r1.id]);
    expect(ids('50%_')).toEqual([r1.id]);
    // Folding turns Đ into dj, ć into c and drops letter case, so plain letters find 'Auto Đelić'.
    expect(ids('DJELIC')).toEqual([r1.id]);
    expect(ids('50', other)).toEqual([r2.id]);
    expect(searchStockInputs(t.connection, { query: '50%_' }).items[0]).toMatchObject({ lineCount: 2, totalCost: 300, vendorName: 'Auto Đelić' });
    // Page 3 is requested, but the vendor has one receipt, so the answer is clamped to page 1.
    const detail = getVendorWithStockInputs(t.connection, vendor, 3);
    expect(detail).toMatchObject({ name: 'Auto Đelić', stockInputs: { total: 1, page: 1, pageSize: 10 } });
    // The service throws where a handler would answer with an error object, so the call is wrapped
    // in a function for `toThrow` to catch.
    expect(() => getVendorWithStockInputs(t.connection, 999)).toThrow(PARTY_MESSAGES.VENDOR_NOT_FOUND);
  });
});

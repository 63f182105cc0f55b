/** Hard cases of the invoice lifecycle, answered through the requests on a real database. */
import { sql } from 'drizzle-orm';
import { openTestDatabase, tableSnapshot, type TestDatabase } from '../../data/database.testing';
import { resetClock, setClock } from '../../../shared/clock';
import type { Invoice, InvoiceListItem, LastMileage, VehicleServiceHistory } from '../../../shared/records';
import type { PagedResult } from '../../../shared/schemas/paging';
import type { RequestName } from '../../../shared/schemas/requests';
import { RULE_TEXTS } from '../../../shared/texts/rules';
import { invoiceLineMessage } from '../../../shared/texts/services-invoices';
import { createCustomer, updateCustomer } from '../customers';
import { updatePart } from '../parts';
import { createVehicle, updateVehicle } from '../vehicles';
import {
  addLot,
  buildFixture,
  dataOf,
  draftInput,
  laborLine,
  partLine,
  requestOn,
  vehicleInput,
  type ObservedEnvelope,
  type Fixture,
} from './invoices.testing';
import { partInputSchema, vehicleInputSchema, customerInputSchema } from '../../../shared/schemas/requests';

/**
 * These are replaced before each test, so rows and ids do not carry over and the number sequence
 * starts again at 000001. Helpers read them at call time and must not be called while the describe
 * blocks are being collected.
 */
let t: TestDatabase;
let f: Fixture;
/**
 * A refused request resolves to an envelope with `ok: false` instead of rejecting, so tests match
 * on the answer and need no try block.
 */
let call: (name: RequestName, input: unknown) => Promise<ObservedEnvelope>;

// The order matters: the fixture and `call` both need the open connection. The month index 5 is
// June, so invoices are issued on 2025-06-10 unless a test moves the clock.
beforeEach(async () => {
  t = await openTestDatabase();
  f = buildFixture(t.connection);
  call = requestOn(t.connection);
  setClock(() => new Date(2025, 5, 10, 10, 0));
});
// The clock is shared module state, so a fixed time left in place would leak into whatever runs
// next.
afterEach(() => {
  resetClock();
  t.cleanup();
});

/**
 * Percentages are whole basis points: 10000 is 100 %, 1250 is 12,5 %.
 */
const pct = (value: number) => ({ type: 'PERCENT', value });
/**
 * Fixed discounts are in hundredths of the currency, like prices: 500 takes 5,00 off.
 */
const fixed = (value: number) => ({ type: 'FIXED', value });

/**
 * The default is evaluated on each call, so it picks up the vehicle of the current test's fixture.
 */
async function newDraft(vehicleId = f.vehicleId): Promise<Invoice> {
  return dataOf<Invoice>(await call('createDraft', { vehicleId }));
}

/**
 * Returns the raw envelope, not the invoice, so that tests of refused saves can look at the error.
 * The lines given replace whatever the draft held before.
 */
async function save(id: number, lines: unknown[], extra: Record<string, unknown> = {}): Promise<ObservedEnvelope> {
  return call('updateDraft', { id, invoice: draftInput(f, lines, extra) });
}

/**
 * A draft starts without lines, so they can only arrive through the second request. The invoice
 * returned is the saved one, with its totals computed.
 */
async function draftWith(lines: unknown[], extra: Record<string, unknown> = {}): Promise<Invoice> {
  const draft = await newDraft();
  return dataOf<Invoice>(await save(draft.id, lines, extra));
}

/**
 * Runs create, save and issue in turn. The issue takes the day from the test clock and draws the
 * next number of that year, so the order of calls in a test decides which invoice gets which
 * number.
 */
async function issued(lines: unknown[], extra: Record<string, unknown> = {}, paid = false): Promise<Invoice> {
  const draft = await draftWith(lines, extra);
  return dataOf<Invoice>(await call('issueInvoice', { id: draft.id, paid }));
}

async function search(query: string, status = 'ALL', page?: number): Promise<PagedResult<InvoiceListItem>> {
  return dataOf<PagedResult<InvoiceListItem>>(await call('searchInvoices', { query, status, page }));
}

/**
 * Picks the five amounts so they can be compared exactly. They hang together: gross less line
 * discounts is the subtotal, and the subtotal less the invoice discount is the total.
 */
const totalsOf = (inv: Invoice) => ({
  grossTotal: inv.grossTotal,
  lineDiscountTotal: inv.lineDiscountTotal,
  subtotal: inv.subtotal,
  invoiceDiscountAmount: inv.invoiceDiscountAmount,
  total: inv.total,
});

/**
 * Stock on hand is the sum of signed movements. COALESCE turns the NULL that SUM gives for no rows
 * into 0.
 */
const lotOnHand = (lotId: number) =>
  t.connection.db.get<{ n: number }>(
    sql`SELECT COALESCE(SUM("qtyMilli"), 0) AS "n" FROM "inventoryMovements" WHERE "stockInputLineId" = ${lotId}`,
  )?.n;

/**
 * Unlike the sum for a lot, this one includes movements that name no lot, so it goes below zero
 * when more was sold than received.
 */
const partOnHand = (partId: number) =>
  t.connection.db.get<{ n: number }>(
    sql`SELECT COALESCE(SUM("qtyMilli"), 0) AS "n" FROM "inventoryMovements" WHERE "partId" = ${partId}`,
  )?.n;

describe('discounts at their limits, saved and issued', () => {
  // A discount may equal the amount it is taken from but not exceed it. In the fourth row 10 % off
  // 5000 leaves 4500, the second line adds 1, and the fixed 4501 brings the total to exactly 0. In
  // the second row 1,5 × 333 is 499,5, which rounds to 500, so a fixed 500 still fits.
  test.each([
    ['100 % on the line', [laborLine('Rad', 2000, 1999, pct(10000))], null, { grossTotal: 3998, lineDiscountTotal: 3998, subtotal: 0, invoiceDiscountAmount: 0, total: 0 }],
    ['fixed equal to the line amount', [laborLine('Rad', 1500, 333, fixed(500))], null, { grossTotal: 500, lineDiscountTotal: 500, subtotal: 0, invoiceDiscountAmount: 0, total: 0 }],
    ['100 % on the invoice after line discounts', [laborLine('Rad', 1000, 5000, fixed(500))], pct(10000), { grossTotal: 5000, lineDiscountTotal: 500, subtotal: 4500, invoiceDiscountAmount: 4500, total: 0 }],
    ['fixed invoice discount equal to the subtotal', [laborLine('Rad', 1000, 5000, pct(1000)), laborLine('Dio', 1000, 1, null)], fixed(4501), { grossTotal: 5001, lineDiscountTotal: 500, subtotal: 4501, invoiceDiscountAmount: 4501, total: 0 }],
    ['both at 100 %', [laborLine('Rad', 1000, 5000, pct(10000))], pct(10000), { grossTotal: 5000, lineDiscountTotal: 5000, subtotal: 0, invoiceDiscountAmount: 0, total: 0 }],
    ['a fixed line discount on a zero-priced line of value 0 is no discount', [laborLine('Besplatno', 1000, 0, fixed(0))], null, { grossTotal: 0, lineDiscountTotal: 0, subtotal: 0, invoiceDiscountAmount: 0, total: 0 }],
    ['a percentage on a line of 0', [laborLine('Besplatno', 1000, 0, pct(5000))], null, { grossTotal: 0, lineDiscountTotal: 0, subtotal: 0, invoiceDiscountAmount: 0, total: 0 }],
  ])('%s', async (_name, lines, discount, totals) => {
    const draft = await draftWith(lines, { discount });
    expect(totalsOf(draft)).toEqual(totals);
    // The same totals are expected after issue, line by line as well, so issuing must not shift an
    // amount the user saw on the draft.
    const inv = dataOf<Invoice>(await call('issueInvoice', { id: draft.id }));
    expect(totalsOf(inv)).toEqual(totals);
    expect(inv.lines.map((l) => l.lineTotal)).toEqual(draft.lines.map((l) => l.lineTotal));
  });

  // Limits are measured against rounded amounts after earlier discounts. 1,5 × 333 rounds to 500,
  // so 501 is one too many. An invoice discount of 5000 fails although the gross is 5000, because
  // the line discount of 1 leaves a subtotal of 4999. With no lines the subtotal is 0 and even 1
  // is refused.
  test.each([
    ['a fixed line discount one hundredth above the line amount', [laborLine('Rad', 1500, 333, fixed(501))], null, invoiceLineMessage(0, RULE_TEXTS.lineDiscountTooLarge)],
    ['a fixed discount on a zero-priced line', [laborLine('Rad', 1000, 0, fixed(1))], null, invoiceLineMessage(0, RULE_TEXTS.lineDiscountTooLarge)],
    ['a fixed line discount above the line on the second line', [laborLine('Rad', 1000, 100), laborLine('Rad', 1000, 100, fixed(101))], null, invoiceLineMessage(1, RULE_TEXTS.lineDiscountTooLarge)],
    ['a fixed invoice discount equal to the gross but above the subtotal', [laborLine('Rad', 1000, 5000, fixed(1))], fixed(5000), RULE_TEXTS.invoiceDiscountTooLarge],
    ['a fixed invoice discount with no lines', [], fixed(1), RULE_TEXTS.invoiceDiscountTooLarge],
    ['a fixed invoice discount on lines that are all 100 % off', [laborLine('Rad', 1000, 5000, pct(10000))], fixed(1), RULE_TEXTS.invoiceDiscountTooLarge],
  ])('%s is refused and nothing is written', async (_name, lines, discount, message) => {
    const draft = await newDraft();
    // Taken after the draft exists, so the comparison covers the draft's own row as well as the
    // rest of the database.
    const before = tableSnapshot(t.connection);
    const answer = await save(draft.id, lines, { discount });
    expect(answer).toMatchObject({ ok: false, error: { code: 'INVALID_DISCOUNT', message } });
    expect(tableSnapshot(t.connection)).toEqual(before);
  });

  // These values are wrong whatever the line amounts are, so the answer is VALIDATION and not
  // INVALID_DISCOUNT: 10001 basis points is over 100 %, a fixed amount may not be negative, and
  // 12.5 is not a whole number of basis points.
  test.each([
    ['a percentage above 100 % on a line', [laborLine('Rad', 1000, 100, pct(10001))], null],
    ['a percentage above 100 % on the invoice', [laborLine('Rad', 1000, 100)], pct(10001)],
    ['a negative fixed discount', [laborLine('Rad', 1000, 100, fixed(-1))], null],
    ['a fractional percentage in basis points', [laborLine('Rad', 1000, 100, pct(12.5))], null],
  ])('%s is refused by validation', async (_name, lines, discount) => {
    const draft = await newDraft();
    const answer = await save(draft.id, lines, { discount });
    expect(answer).toMatchObject({ ok: false, error: { code: 'VALIDATION' } });
  });
});

describe('rounding half up', () => {
  // Rounding happens twice: first the gross, then the discount computed from the rounded gross. A
  // gross of 3 at 50 % gives 1,5 and so a discount of 2; a gross of 1 gives 0,5 and so 1, while
  // 49,99 % of it gives 0,4999 and so 0.
  test.each([
    // quantity in thousandths, price in hundredths, discount, gross, discount amount
    [1500, 333, null, 500, 0], // 4,995 -> 5,00
    [2500, 1999, null, 4998, 0], // 49,975 -> 49,98
    [1, 499, null, 0, 0],
    [1, 500, null, 1, 0],
    [1999, 1, null, 2, 0], // 0,01999 -> 0,02
    [1000, 1999, pct(1250), 1999, 250], // 12,5 % of 19,99 = 2,49875 -> 2,50
    [1000, 1, pct(5000), 1, 1], // 0,005 -> 0,01
    [1000, 1, pct(4999), 1, 0],
    [1000, 3, pct(5000), 3, 2],
    [3000, 100000000, pct(3333), 300000000, 99990000], // 33,33 % of the largest price thrice
  ])('a line of $0 thousandths at $1 gives gross $3 and discount $4', async (qty, price, discount, gross, discountAmount) => {
    const inv = await issued([laborLine('Rad', qty, price, discount)]);
    // The line total is a plain subtraction of two rounded amounts and needs no rounding of its
    // own.
    expect(inv.lines[0]).toMatchObject({ gross, discountAmount, lineTotal: gross - discountAmount });
  });

  // Line A is 2 × 1999 = 3998, and 10 % of it is 399,8, rounded to 400. Line B is 499,5, rounded
  // to 500. Line C is 5000 less a fixed 500.
  test('the worked invoice: invoice discount on the subtotal after line discounts', async () => {
    const inv = await issued(
      [laborLine('A', 2000, 1999, pct(1000)), laborLine('B', 1500, 333), laborLine('C', 1000, 5000, fixed(500))],
      { discount: pct(500) },
    );
    expect(inv.lines.map((l) => [l.gross, l.discountAmount, l.lineTotal])).toEqual([
      [3998, 400, 3598],
      [500, 0, 500],
      [5000, 500, 4500],
    ]);
    // The line totals 3598, 500 and 4500 add up to 8598. The invoice discount of 5 % is taken from
    // that and not from the gross: 429,9 rounds to 430, leaving 8168.
    expect(totalsOf(inv)).toEqual({ grossTotal: 9498, lineDiscountTotal: 900, subtotal: 8598, invoiceDiscountAmount: 430, total: 8168 });
  });

  // Quantities are typed with a decimal comma and become whole thousandths before any pricing. For
  // 12,345 litres at 1099 the product is 13567,155 hundredths, which rounds down to 13567.
  test.each([
    ['1,5', 1500, 333, 500],
    ['0,333', 333, 1500, 500], // 4,995 -> 5,00
    ['0,001', 1, 499, 0],
    ['12,345', 12345, 1099, 13567], // 135,67155 -> 135,67
    ['2,5', 2500, 1999, 4998],
  ])('litres typed as %s are %i thousandths and priced half up', async (typed, milli, price, gross) => {
    // The lot is dated well before the issue date and holds 100 litres, so the sale never runs
    // short.
    await addLot(t.connection, f.vendorId, f.oilId, 100000, '2025-01-01');
    const inv = await issued([partLine(f.oilId, typed, price)]);
    expect(inv.lines[0]).toMatchObject({ qtyMilli: milli, gross, unit: 'l' });
    // Stock drops by the exact thousandths typed, even where the price rounds to 0, as for 0,001
    // litres.
    expect(partOnHand(f.oilId)).toBe(100000 - milli);
  });

  // The filter is counted in pieces, so its quantity must be a multiple of 1000 thousandths, and
  // 0,5 becomes 500. The valid labour line in front proves that the message names the right line:
  // index 1, not 0.
  test('a fraction of a whole-piece part is refused naming the line', async () => {
    const draft = await newDraft();
    const answer = await save(draft.id, [laborLine('Rad', 1000, 100), partLine(f.filterId, '0,5', 100)]);
    expect(answer).toMatchObject({ ok: false, error: { code: 'INVALID_QUANTITY' } });
    // The check on `ok` narrows the answer to its error branch. Only the start of the message is
    // compared, which leaves the rest of its wording free to change.
    expect(answer.ok === false && answer.error.message.startsWith(invoiceLineMessage(1, 'Filter ulja'))).toBe(true);
  });
});

describe('many lines', () => {
  test('200 lines are saved, issued and read in order; 201 are refused and nothing changes', async () => {
    await addLot(t.connection, f.vendorId, f.oilId, 1000000, '2025-01-01');
    // Even indexes are labour and odd ones half a litre of oil at half price, 100 of each. The
    // price is the index plus one, so each line can be recognised by its price when the order is
    // checked.
    const lines = Array.from({ length: 200 }, (_, i) =>
      i % 2 === 0 ? laborLine(`Rad ${i + 1}`, 1000, i + 1) : partLine(f.oilId, 500, i + 1, pct(5000)),
    );
    const draft = await draftWith(lines);
    expect(draft.lines).toHaveLength(200);
    const inv = dataOf<Invoice>(await call('issueInvoice', { id: draft.id }));
    expect(inv.lines.map((l) => l.unitPrice)).toEqual(lines.map((l) => l.unitPrice));
    expect(inv.lines[0]?.description).toBe('Rad 1');
    expect(inv.lines[199]?.description).toBe('Motorno ulje');
    // The same half-up rule in integer form: adding 500 before dividing by 1000 and flooring. The
    // last line, half a litre at 200, gives 100500 / 1000, floored to 100.
    const expectedGross = lines.reduce((sum, l) => sum + (l.lineType === 'LABOR' ? l.unitPrice : Math.floor((500 * l.unitPrice + 500) / 1000)), 0);
    expect(inv.grossTotal).toBe(expectedGross);
    expect(inv.subtotal).toBe(inv.lines.reduce((s, l) => s + l.lineTotal, 0));
    // 100 oil lines of 500 thousandths take 50 litres out of the 1000 received.
    expect(partOnHand(f.oilId)).toBe(1000000 - 100 * 500);

    const other = await newDraft();
    const before = tableSnapshot(t.connection);
    // One line more than the accepted 200 is refused as a whole; the draft does not keep the first
    // 200.
    const answer = await save(other.id, [...lines, laborLine('Još', 1000, 1)]);
    expect(answer).toMatchObject({ ok: false, error: { code: 'VALIDATION' } });
    expect(tableSnapshot(t.connection)).toEqual(before);
  });
});

describe('copies and cancellation', () => {
  // Follows a chain. Invoice a is cancelled and copied to b, b is issued and copied to c, then b
  // is cancelled and copied to d. Only b and d were copied from a cancelled source, so only they
  // carry a link.
  test('a copy of a copy: only copies of cancelled invoices name the invoice they correct', async () => {
    const a = await issued([laborLine('Rad', 1000, 1000)], { notes: 'Prva', discount: fixed(100) });
    dataOf(await call('cancelInvoice', { id: a.id, reason: 'Pogrešan kupac' }));
    const b = dataOf<Invoice>(await call('copyToDraft', { id: a.id }));
    // Notes and discount come along with the lines, so the total is again 1000 less 100. The
    // mileage is left empty.
    expect(b).toMatchObject({ status: 'DRAFT', correctsInvoiceId: a.id, notes: 'Prva', discount: fixed(100), mileageKm: null, total: 900 });

    // A copy is a draft: copying it is refused.
    expect(await call('copyToDraft', { id: b.id })).toMatchObject({ ok: false, error: { code: 'NOT_ISSUED' } });

    // Saving the copy keeps what it corrects; issuing it too.
    const savedB = dataOf<Invoice>(await save(b.id, [laborLine('Rad', 1000, 1000)], { notes: 'Prva', discount: fixed(100) }));
    // `updateDraft` replaces the header but does not write this column, so the link survives the
    // save.
    expect(savedB.correctsInvoiceId).toBe(a.id);
    const issuedB = dataOf<Invoice>(await call('issueInvoice', { id: b.id }));
    // The cancelled invoice keeps number 000001, so its correction takes the next one.
    expect(issuedB).toMatchObject({ correctsInvoiceId: a.id, invoiceNumber: '2025-000002' });

    // At this point b is issued but not cancelled, so its copy is a new sale that corrects
    // nothing.
    const c = dataOf<Invoice>(await call('copyToDraft', { id: b.id }));
    expect(c.correctsInvoiceId).toBeNull();
    dataOf(await call('cancelInvoice', { id: b.id, reason: 'Opet pogrešno' }));
    const d = dataOf<Invoice>(await call('copyToDraft', { id: b.id }));
    expect(d.correctsInvoiceId).toBe(b.id);
    // The sources never change.
    expect(dataOf<Invoice>(await call('getInvoice', { id: a.id })).status).toBe('CANCELLED');
    // Each link goes back one step: d names b, and b still names a.
    expect(dataOf<Invoice>(await call('getInvoice', { id: b.id })).correctsInvoiceId).toBe(a.id);
  });

  test('paid, then cancelled, then copied: the cancelled invoice stays paid and the copy is an unpaid draft', async () => {
    setClock(() => new Date(2025, 5, 10, 10, 0));
    const inv = await issued([laborLine('Rad', 1000, 1000)], {}, true);
    // The clock moves on two days between payment and cancellation, so a paid date rewritten by
    // the cancellation would show up as 2025-06-12.
    setClock(() => new Date(2025, 5, 12, 10, 0));
    const cancelled = dataOf<Invoice>(await call('cancelInvoice', { id: inv.id, reason: '  Dupli račun  ' }));
    expect(cancelled).toMatchObject({ status: 'CANCELLED', paid: true, paidDate: '2025-06-10', cancelReason: 'Dupli račun' });
    // A cancelled invoice is closed to further changes, but the codes differ: changing its payment
    // gives NOT_ISSUED, cancelling it again gives INVOICE_CANCELLED.
    expect(await call('setInvoicePaid', { id: inv.id, paid: false })).toMatchObject({ ok: false, error: { code: 'NOT_ISSUED' } });
    expect(await call('cancelInvoice', { id: inv.id, reason: 'Još jednom' })).toMatchObject({
      ok: false,
      error: { code: 'INVOICE_CANCELLED' },
    });
    const before = tableSnapshot(t.connection).invoices ?? [];
    const copy = dataOf<Invoice>(await call('copyToDraft', { id: inv.id }));
    // Whatever belongs to the issued document starts blank on the copy: number, dates, payment,
    // cancellation and the workshop name.
    expect(copy).toMatchObject({
      status: 'DRAFT',
      paid: false,
      paidDate: null,
      invoiceNumber: null,
      issueDate: null,
      cancelledAt: null,
      cancelReason: null,
      workshopName: null,
      correctsInvoiceId: inv.id,
      total: 1000,
    });
    // The copy adds a row of its own, so only as many rows as existed before are compared. This
    // relies on the snapshot listing the new row last.
    expect((tableSnapshot(t.connection).invoices ?? []).slice(0, before.length)).toEqual(before);
  });

  test('a copy reads its parts as they are now and its lines get new ids', async () => {
    await addLot(t.connection, f.vendorId, f.filterId, 5000, '2025-01-01');
    const inv = await issued([partLine(f.filterId, 2000, 1500), laborLine('Rad', 1000, 100)]);
    updatePart(t.connection, f.filterId, partInputSchema.parse({
      name: 'Filter ulja novi',
      manufacturer: 'Bosch',
      partNumber: 'F 1',
      unit: 'kom',
      defaultWarrantyMonths: 12,
      defaultSellPrice: null,
      notes: null,
    }));
    const copy = dataOf<Invoice>(await call('copyToDraft', { id: inv.id }));
    // The shortage is 0 because 5 pieces came in and 2 were sold, which leaves 3 for the 2 on the
    // copy. Labour lines have no part, so their part fields and shortage are null.
    expect(copy.lines.map((l) => [l.description, l.partNumber, l.manufacturer, l.shortMilli])).toEqual([
      ['Filter ulja novi', 'F 1', 'Bosch', 0],
      ['Rad', null, null, null],
    ]);
    expect(copy.lines.map((l) => l.id)).not.toEqual(expect.arrayContaining(inv.lines.map((l) => l.id)));
    const source = dataOf<Invoice>(await call('getInvoice', { id: inv.id }));
    // The issued source still shows the name, part number and manufacturer of its day, although
    // its part has since changed.
    expect(source.lines[0]).toMatchObject({ description: 'Filter ulja', partNumber: 'W 712/75', manufacturer: 'Mann' });
  });

  test('cancelling after part of an unresolved sale was assigned to a lot puts everything back', async () => {
    // Only 1 litre is in stock when 4 are sold. The lot is used up and the other 3000 thousandths
    // stay unresolved, which does not block the issue.
    const early = addLot(t.connection, f.vendorId, f.oilId, 1000, '2025-01-01');
    const inv = await issued([partLine(f.oilId, 4000, 1000)]);
    const lineId = inv.lines[0]?.id as number;
    expect(inv.lines[0]?.provenance).toMatchObject({ unresolvedMilli: 3000, returned: false });
    expect(lotOnHand(early)).toBe(0);

    // This lot is entered after the sale but dated before the issue day, and 1500 of its 2000 are
    // then assigned to the open part of the line. That leaves 500 in the lot and 1500 still
    // unresolved.
    const late = addLot(t.connection, f.vendorId, f.oilId, 2000, '2025-06-01');
    dataOf(await call('resolveProvenance', { invoiceLineId: lineId, stockInputLineId: late, quantity: 1500 }));
    const partial = dataOf<Invoice>(await call('getInvoice', { id: inv.id }));
    expect(partial.lines[0]?.provenance).toMatchObject({ unresolvedMilli: 1500 });
    expect(lotOnHand(late)).toBe(500);
    // Assigning a lot only changes where the quantity came from, not how much was sold: 1000 +
    // 2000 received less 4000 sold is still -1000.
    expect(partOnHand(f.oilId)).toBe(-1000);

    const cancelled = dataOf<Invoice>(await call('cancelInvoice', { id: inv.id, reason: 'Vraćeno ulje' }));
    // Cancelling returns each quantity to the lot it is booked on by now, including the part
    // assigned later, so both lots are full again and the part is back at 3000.
    expect(lotOnHand(early)).toBe(1000);
    expect(lotOnHand(late)).toBe(2000);
    expect(partOnHand(f.oilId)).toBe(3000);
    expect(cancelled.lines[0]?.provenance).toMatchObject({ returned: true });
    // The line's movements without a lot have to cancel out as well; otherwise a return would
    // leave unexplained stock behind. The filter needs IS NULL because an equality test with NULL
    // matches no row in SQL.
    const unresolvedNet = t.connection.db.get<{ n: number }>(
      sql`SELECT COALESCE(SUM("qtyMilli"), 0) AS "n" FROM "inventoryMovements" WHERE "invoiceLineId" = ${lineId} AND "stockInputLineId" IS NULL`,
    )?.n;
    expect(unresolvedNet).toBe(0);
    // Nothing is left to assign once the sale is returned, so the request is refused although the
    // lot holds enough.
    expect(await call('resolveProvenance', { invoiceLineId: lineId, stockInputLineId: late, quantity: 500 })).toMatchObject({ ok: false });
  });
});

describe('the year of the number', () => {
  test('issue just before and just after local midnight on New Year', async () => {
    // All three drafts are made in June 2025, before the clock moves, so the year in the number
    // can only come from the moment of issue.
    const a = await draftWith([laborLine('Rad', 1000, 100)]);
    const b = await draftWith([laborLine('Rad', 1000, 100)]);
    const c = await draftWith([laborLine('Rad', 1000, 100)]);
    setClock(() => new Date(2025, 11, 31, 23, 59, 59));
    expect(dataOf<Invoice>(await call('issueInvoice', { id: a.id }))).toMatchObject({ invoiceNumber: '2025-000001', issueDate: '2025-12-31' });
    // 00:30 in Sarajevo is still 31 December in UTC.
    setClock(() => new Date(2026, 0, 1, 0, 30));
    // The sequence starts again at 000001 with the new local year, and the issue date follows the
    // same local calendar.
    expect(dataOf<Invoice>(await call('issueInvoice', { id: b.id }))).toMatchObject({ invoiceNumber: '2026-000001', issueDate: '2026-01-01' });
    expect(dataOf<Invoice>(await call('issueInvoice', { id: c.id, paid: true }))).toMatchObject({
      invoiceNumber: '2026-000002',
      paidDate: '2026-01-01',
    });
    // The fragment with the year leaves out the invoice issued a second before midnight; the
    // newest number comes first.
    const page = await search('2026-');
    expect(page.items.map((i) => i.invoiceNumber)).toEqual(['2026-000002', '2026-000001']);
  });
});

describe('snapshots at issue', () => {
  test('a part renamed after the save is frozen with its new name; renamed again after issue the invoice keeps it', async () => {
    await addLot(t.connection, f.vendorId, f.filterId, 5000, '2025-01-01');
    const draft = await draftWith([partLine(f.filterId, 1000, 1500)]);
    // Changes the part directly through its service, so the stored draft lines are not touched by
    // a rename.
    const rename = (name: string, partNumber: string | null) =>
      updatePart(t.connection, f.filterId, partInputSchema.parse({ name, manufacturer: null, partNumber, unit: 'kom', defaultWarrantyMonths: 12, defaultSellPrice: null, notes: null }));
    rename('Filter ulja HU', 'HU 1');
    // Reads the column itself to show the difference: the row keeps the name written at the last
    // save, while reading the draft shows the part's current name.
    const stored = t.connection.db.get<{ d: string }>(sql`SELECT "description" AS "d" FROM "invoiceLines" WHERE "invoiceId" = ${draft.id}`);
    expect(stored?.d).toBe('Filter ulja');
    expect(dataOf<Invoice>(await call('getInvoice', { id: draft.id })).lines[0]?.description).toBe('Filter ulja HU');
    const inv = dataOf<Invoice>(await call('issueInvoice', { id: draft.id }));
    expect(inv.lines[0]).toMatchObject({ description: 'Filter ulja HU', partNumber: 'HU 1', manufacturer: null, unit: 'kom' });
    rename('Nešto drugo', null);
    // After issue both names are available: the description stays frozen and `partName` follows
    // the part.
    expect(dataOf<Invoice>(await call('getInvoice', { id: inv.id })).lines[0]).toMatchObject({
      description: 'Filter ulja HU',
      partNumber: 'HU 1',
      partName: 'Nešto drugo',
    });
  });

  test('a vehicle that changed owner and plate before issue: the draft keeps its customer, the vehicle is frozen as it is then', async () => {
    const draft = await draftWith([laborLine('Rad', 1000, 100)]);
    const newOwner = createCustomer(t.connection, customerInputSchema.parse({ name: 'Đorđe Đurđević', phone: null, address: 'Novo 2', email: null, notes: null }));
    // The same vehicle gets a new owner and a new plate. The draft stores its own customer id, so
    // it stays billed to the old owner, but it reads the plate from the vehicle.
    updateVehicle(t.connection, f.vehicleId, vehicleInputSchema.parse(vehicleInput('TMBZZZ1ZZ8B000001', 'E55-E-555', { kind: 'EXISTING', id: newOwner.id })));
    const live = dataOf<Invoice>(await call('getInvoice', { id: draft.id }));
    expect(live.customer).toMatchObject({ id: f.customerId, name: 'Amra Hodžić' });
    expect(live.vehicle.plate).toBe('E55-E-555');
    const inv = dataOf<Invoice>(await call('issueInvoice', { id: draft.id }));
    expect(inv.customer).toMatchObject({ id: f.customerId, name: 'Amra Hodžić', phone: '061 111 222', address: 'Titova 1' });
    expect(inv.vehicle).toMatchObject({ id: f.vehicleId, plate: 'E55-E-555' });

    // Changes after issue leave the invoice as it was and find it by the frozen values only.
    updateVehicle(t.connection, f.vehicleId, vehicleInputSchema.parse(vehicleInput('TMBZZZ1ZZ8B000001', 'T11-T-111', { kind: 'EXISTING', id: newOwner.id })));
    updateCustomer(t.connection, f.customerId, customerInputSchema.parse({ name: 'Amra Kovač', phone: null, address: null, email: null, notes: null }));
    const later = dataOf<Invoice>(await call('getInvoice', { id: inv.id }));
    expect(later.vehicle.plate).toBe('E55-E-555');
    expect(later.customer.name).toBe('Amra Hodžić');
    // The frozen plate is found although the query has no hyphens and is in lower case.
    expect((await search('e55e555')).items.map((i) => i.id)).toEqual([inv.id]);
    // The new plate exists only on the vehicle, so searching for it must not find the issued
    // invoice. The new customer name below behaves in the same way.
    expect((await search('T11')).total).toBe(0);
    expect((await search('hodzic')).items.map((i) => [i.id, i.customerName, i.plate])).toEqual([[inv.id, 'Amra Hodžić', 'E55-E-555']]);
    expect((await search('kovač')).total).toBe(0);
  });
});

describe('search', () => {
  // Gives each invoice a readable name, so the tables below can list expected results without
  // knowing row ids.
  let ids: { first: number; second: number; cancelled: number; draft: number; otherDraft: number; paid: number };

  // Runs after the outer setup, so database and clock are ready. The order of these calls fixes
  // the numbers: the cancelled invoice takes 000003 and the paid one 000004, and tests below rely
  // on that.
  beforeEach(async () => {
    const first = await issued([laborLine('Rad', 1000, 100)]); // 2025-000001
    const second = await issued([laborLine('Rad', 1000, 200)]); // 2025-000002
    const cancelled = await issued([laborLine('Rad', 1000, 300)]); // 2025-000003
    dataOf(await call('cancelInvoice', { id: cancelled.id, reason: 'Greška' }));
    const paid = await issued([laborLine('Rad', 1000, 400)], {}, true); // 2025-000004
    const draft = await draftWith([laborLine('Rad', 1000, 500)]);
    const djCustomer = createCustomer(t.connection, customerInputSchema.parse({ name: 'Đorđe Đurđević', phone: null, address: null, email: null, notes: null }));
    // This draft is for the other vehicle and billed to a customer created here, so searches by
    // plate or by name can tell it apart from the rest.
    const otherDraft = dataOf<Invoice>(
      await call('updateDraft', {
        id: (await newDraft(f.otherVehicleId)).id,
        invoice: draftInput(f, [laborLine('Rad', 1000, 600)], { vehicleId: f.otherVehicleId, customerId: djCustomer.id }),
      }),
    );
    ids = { first: first.id, second: second.id, cancelled: cancelled.id, draft: draft.id, otherDraft: otherDraft.id, paid: paid.id };
  });

  // The expected order is drafts first, then numbers downwards. ISSUED includes paid invoices,
  // while UNPAID leaves out both paid and cancelled ones. A lone hyphen matches every number but
  // no plate or name, so the drafts are missing there, whereas a query of spaces counts as empty
  // and returns everything.
  test.each([
    ['a number fragment', '000002', 'ALL', ['second']],
    ['the year and a hyphen', '2025-00000', 'ALL', ['paid', 'cancelled', 'second', 'first']],
    ['a full number', '2025-000003', 'ALL', ['cancelled']],
    ['a number fragment under ISSUED', '2025-', 'ISSUED', ['paid', 'second', 'first']],
    ['a number fragment under UNPAID', '2025-', 'UNPAID', ['second', 'first']],
    ['a number fragment under CANCELLED', '0000', 'CANCELLED', ['cancelled']],
    ['a plate with spaces', 'a12 b 345', 'ALL', ['draft', 'paid', 'cancelled', 'second', 'first']],
    ['a plate with hyphens', 'A12-B345', 'DRAFT', ['draft']],
    ['a plate with odd spacing and dots', ' k99.m 001 ', 'ALL', ['otherDraft']],
    ['a name without diacritics', 'hodzic', 'UNPAID', ['second', 'first']],
    ['a name in capitals with diacritics', 'HODŽIĆ', 'CANCELLED', ['cancelled']],
    ['a name typed with dj', 'djurdjevic', 'ALL', ['otherDraft']],
    ['a name typed with đ', 'Đurđ', 'ALL', ['otherDraft']],
    ['a name typed with d', 'durdevic', 'DRAFT', ['otherDraft']],
    ['a plate filtered to a status it does not have', 'k99', 'ISSUED', []],
    ['a LIKE wildcard is literal', '%', 'ALL', []],
    ['an underscore is literal', '_', 'ALL', []],
    ['punctuation only matches numbers only', '-', 'ALL', ['paid', 'cancelled', 'second', 'first']],
    ['spaces only is no query', '   ', 'ALL', ['otherDraft', 'draft', 'paid', 'cancelled', 'second', 'first']],
  ])('%s (%s under %s)', async (_name, query, status, expected) => {
    const page = await search(query, status);
    // Turns the ids found back into their names, so a failure shows which invoice is missing or
    // out of place. The order is compared too.
    expect(page.items.map((item) => Object.entries(ids).find(([, id]) => id === item.id)?.[0])).toEqual(expected);
    expect(page.total).toBe(expected.length);
  });

  test('list items show the frozen data of issued invoices and the live data of drafts', async () => {
    // The rename comes after the invoices were issued, so only the draft may show the new name or
    // be found by it.
    updateCustomer(t.connection, f.customerId, customerInputSchema.parse({ name: 'Amra Kovač', phone: null, address: null, email: null, notes: null }));
    const page = await search('');
    const byId = new Map(page.items.map((i) => [i.id, i]));
    expect(byId.get(ids.first)).toMatchObject({ customerName: 'Amra Hodžić', plate: 'A12-B-345', make: 'Škoda', total: 100, paid: false });
    expect(byId.get(ids.draft)).toMatchObject({ customerName: 'Amra Kovač', invoiceNumber: null, issueDate: null, total: 500 });
    expect(byId.get(ids.paid)).toMatchObject({ paid: true, invoiceNumber: '2025-000004' });
    expect((await search('kovac')).items.map((i) => i.id)).toEqual([ids.draft]);
  });

  test('pages past the end are clamped under a filter with text', async () => {
    const page = await search('hodzic', 'ISSUED', 9);
    // Three issued invoices match, which fills one page of 50, so page 9 is answered as page 1
    // with its items and not as an empty list.
    expect(page).toMatchObject({ page: 1, total: 3, pageSize: 50 });
    expect(page.items).toHaveLength(3);
  });
});

describe('service history paging', () => {
  test('12 issued, 2 cancelled and 2 drafts: pages, counts, drafts and the last mileage', async () => {
    const issuedIds: number[] = [];
    // One invoice a day from 1 to 12 January, with mileage rising from 1000 to 1011, so date,
    // number and mileage all run in the same order.
    for (let i = 0; i < 12; i++) {
      setClock(() => new Date(2025, 0, 1 + i, 10, 0));
      issuedIds.push((await issued([laborLine('Rad', 1000, 100 + i)], { mileageKm: 1000 + i })).id);
    }
    setClock(() => new Date(2025, 1, 1, 10, 0));
    // The cancelled invoices and the draft below carry much higher mileage, and the cancelled ones
    // a later date, so counting any of them by mistake would change the last mileage.
    const c1 = await issued([laborLine('Rad', 1000, 1)], { mileageKm: 99999 });
    dataOf(await call('cancelInvoice', { id: c1.id, reason: 'Greška' }));
    const c2 = await issued([laborLine('Rad', 1000, 1)], { mileageKm: 99998 });
    dataOf(await call('cancelInvoice', { id: c2.id, reason: 'Greška' }));
    const emptyDraft = await newDraft();
    const fullDraft = await draftWith([laborLine('A', 1000, 10), laborLine('B', 1000, 20), laborLine('C', 1000, 30)], { mileageKm: 500000 });
    // Another vehicle's invoices never show.
    dataOf(await call('updateDraft', { id: (await newDraft(f.otherVehicleId)).id, invoice: draftInput(f, [], { vehicleId: f.otherVehicleId }) }));

    const history = async (includeCancelled: boolean, page?: number) =>
      dataOf<VehicleServiceHistory>(await call('getServiceHistory', { id: f.vehicleId, includeCancelled, page }));

    const first = await history(false);
    expect(first.entries).toMatchObject({ total: 12, page: 1, pageSize: 10 });
    expect(first.entries.items.map((i) => i.id)).toEqual([...issuedIds].reverse().slice(0, 10));
    expect(first.cancelledCount).toBe(2);
    expect(first.drafts).toEqual([
      { id: emptyDraft.id, createdAt: emptyDraft.createdAt, total: 0, lineCount: 0 },
      { id: fullDraft.id, createdAt: fullDraft.createdAt, total: 60, lineCount: 3 },
    ]);
    // Twelve entries at 10 a page make two pages, so page 3 falls back to page 2, which holds the
    // two oldest.
    const last = await history(false, 3);
    expect(last.entries.page).toBe(2);
    expect(last.entries.items.map((i) => i.id)).toEqual([issuedIds[1], issuedIds[0]]);
    expect(last.entries.items.every((i) => i.status === 'ISSUED' && i.lines.length === 1)).toBe(true);

    // With the cancelled ones included there are 14 entries, so the last page holds four. The
    // cancelled count is 2 with or without them in the list.
    const withCancelled = await history(true);
    expect(withCancelled.entries.total).toBe(14);
    expect(withCancelled.cancelledCount).toBe(2);
    expect(withCancelled.entries.items.slice(0, 2).map((i) => i.id)).toEqual([c2.id, c1.id]);
    const withCancelledLast = await history(true, 2);
    expect(withCancelledLast.entries.items.map((i) => i.id)).toEqual([issuedIds[3], issuedIds[2], issuedIds[1], issuedIds[0]]);

    // Expects the invoice of 12 January with 1000 + 11 = 1011 km, the latest one that is still
    // issued.
    expect(dataOf<LastMileage>(await call('lastRecordedMileage', { id: f.vehicleId }))).toEqual({
      km: 1011,
      issueDate: '2025-01-12',
      invoiceNumber: '2025-000012',
    });
  });

  test('within one day the history follows the numbers, and a new year comes before the old one', async () => {
    setClock(() => new Date(2025, 11, 31, 9, 0));
    const a = await issued([laborLine('Rad', 1000, 1)], { mileageKm: 10 });
    const b = await issued([laborLine('Rad', 1000, 1)], { mileageKm: 20 });
    // Five minutes into the new year the sequence restarts, so ordering by the running number
    // alone would put this invoice beside the first one of 2025.
    setClock(() => new Date(2026, 0, 1, 0, 5));
    const c = await issued([laborLine('Rad', 1000, 1)], { mileageKm: 5 });
    const history = dataOf<VehicleServiceHistory>(await call('getServiceHistory', { id: f.vehicleId, includeCancelled: false }));
    expect(history.entries.items.map((i) => i.id)).toEqual([c.id, b.id, a.id]);
    // The last mileage is that of the latest invoice and not the highest reading: 5 wins over the
    // earlier 20.
    expect(dataOf<LastMileage>(await call('lastRecordedMileage', { id: f.vehicleId }))).toEqual({
      km: 5,
      issueDate: '2026-01-01',
      invoiceNumber: '2026-000001',
    });
  });

  test('a vehicle with drafts only has no entries and no last mileage', async () => {
    const vehicle = createVehicle(t.connection, vehicleInputSchema.parse(vehicleInput('TMBZZZ1ZZ8B000009', 'J00-J-000', { kind: 'EXISTING', id: f.customerId })));
    await newDraft(vehicle.id);
    const history = dataOf<VehicleServiceHistory>(await call('getServiceHistory', { id: vehicle.id, includeCancelled: true, page: 4 }));
    // An empty history still answers page 1, even though page 4 was asked for.
    expect(history.entries).toEqual({ items: [], total: 0, page: 1, pageSize: 10 });
    expect(history.drafts).toHaveLength(1);
    // A vehicle without issued invoices is a normal case and answers null, while an unknown
    // vehicle below is refused with NOT_FOUND.
    expect(await call('lastRecordedMileage', { id: vehicle.id })).toEqual({ ok: true, data: null });
    expect(await call('getServiceHistory', { id: 999999, includeCancelled: false })).toMatchObject({ ok: false, error: { code: 'NOT_FOUND' } });
  });
});

describe('stock across lines and a unit that changed', () => {
  test('two lines of one part share the lots: the draft shows the later line short and issue allocates in line order', async () => {
    const lot = addLot(t.connection, f.vendorId, f.oilId, 3000, '2025-01-01');
    const draft = await draftWith([partLine(f.oilId, 2000, 100), laborLine('Rad', 1000, 100), partLine(f.oilId, 2000, 100)]);
    // The lines draw on the lot in order: the first takes 2000 of 3000, the third finds 1000 left
    // for its 2000 and is short by 1000. The labour line between them has no shortage to report.
    expect(draft.lines.map((l) => l.shortMilli)).toEqual([0, null, 1000]);
    const inv = dataOf<Invoice>(await call('issueInvoice', { id: draft.id }));
    // Issue reaches the same split as the draft predicted, now as an unresolved quantity on the
    // later line.
    expect(inv.lines.map((l) => l.provenance?.unresolvedMilli ?? null)).toEqual([0, null, 1000]);
    expect(lotOnHand(lot)).toBe(0);
  });

  test('a lot received after the issue date is not used; the draft still counts it', async () => {
    // Dated one day after the test clock's 10 June. The draft's shortage looks at the stock as a
    // whole, but issue may only take lots received by the issue date, so all 2000 become
    // unresolved.
    addLot(t.connection, f.vendorId, f.oilId, 3000, '2025-06-11');
    const draft = await draftWith([partLine(f.oilId, 2000, 100)]);
    expect(draft.lines[0]?.shortMilli).toBe(0);
    const inv = dataOf<Invoice>(await call('issueInvoice', { id: draft.id }));
    expect(inv.lines[0]?.provenance).toMatchObject({ lots: [], unresolvedMilli: 2000 });
  });

  test('a litre part without stock turned into pieces: saving and issuing are refused and change nothing', async () => {
    const draft = await draftWith([laborLine('Rad', 1000, 100), partLine(f.oilId, 1500, 100)]);
    // The unit changes under a saved draft: 1500 thousandths was valid as 1,5 litres but is not a
    // whole number of pieces. The draft can still be read, so the user can correct it.
    updatePart(t.connection, f.oilId, partInputSchema.parse({ name: 'Motorno ulje', manufacturer: null, partNumber: null, unit: 'kom', defaultWarrantyMonths: null, defaultSellPrice: null, notes: null }));
    expect(dataOf<Invoice>(await call('getInvoice', { id: draft.id })).lines[1]).toMatchObject({ qtyMilli: 1500, unit: 'kom' });

    const before = tableSnapshot(t.connection);
    const issue = await call('issueInvoice', { id: draft.id });
    expect(issue).toMatchObject({ ok: false, error: { code: 'INVALID_QUANTITY' } });
    expect(issue.ok === false && issue.error.message.startsWith(invoiceLineMessage(1, 'Motorno ulje'))).toBe(true);
    // Carries two problems at once, a discount of 101 on a line of 100 and the fractional part
    // line, to show which one is reported.
    const resave = await save(draft.id, [laborLine('Rad', 1000, 100, fixed(101)), partLine(f.oilId, 1500, 100)]);
    // The part problem on the later line is reported before the discount problem on the first.
    expect(resave).toMatchObject({ ok: false, error: { code: 'INVALID_QUANTITY' } });
    expect(tableSnapshot(t.connection)).toEqual(before);

    // The next successful issue takes the number the refused one would have used.
    dataOf(await save(draft.id, [laborLine('Rad', 1000, 100), partLine(f.oilId, 2000, 100)]));
    // The refused issue left no gap: the first invoice of the year still gets 000001.
    expect(dataOf<Invoice>(await call('issueInvoice', { id: draft.id })).invoiceNumber).toBe('2025-000001');
  });
});

describe('failures late in a write roll everything back', () => {
  // From this call on, any insert into the stock movements aborts. It has to come after the lots
  // are added and the sale to be cancelled is issued, because those steps write movements
  // themselves.
  const failMovements = () =>
    t.sqlite.exec(`CREATE TRIGGER "failMovements" BEFORE INSERT ON "inventoryMovements" BEGIN SELECT RAISE(ABORT, 'disk gone'); END`);

  test('a stock failure after the number was drawn leaves the draft, the stock and the sequence as they were', async () => {
    await addLot(t.connection, f.vendorId, f.oilId, 3000, '2025-01-01');
    const draft = await draftWith([partLine(f.oilId, 1000, 100)]);
    failMovements();
    // The snapshot is taken with the trigger already in place, so the two snapshots differ only if
    // the failed request left something behind.
    const before = tableSnapshot(t.connection);
    expect(await call('issueInvoice', { id: draft.id, paid: true })).toMatchObject({ ok: false });
    expect(tableSnapshot(t.connection)).toEqual(before);
  });

  test('a failed stock reversal leaves the invoice issued and unchanged', async () => {
    await addLot(t.connection, f.vendorId, f.oilId, 3000, '2025-01-01');
    const inv = await issued([partLine(f.oilId, 1000, 100)]);
    failMovements();
    const before = tableSnapshot(t.connection);
    // The cancellation has to write the stock back, which is where it fails; the invoice must then
    // not stay marked as cancelled.
    expect(await call('cancelInvoice', { id: inv.id, reason: 'Greška u unosu' })).toMatchObject({ ok: false });
    expect(tableSnapshot(t.connection)).toEqual(before);
  });

  test('the year full at 999999 numbers refuses the issue as an internal error and changes nothing', async () => {
    const draft = await draftWith([laborLine('Rad', 1000, 100)]);
    // Sets the year's counter to its last six-digit number by hand, which spares the test from
    // issuing 999999 invoices.
    t.sqlite.prepare('INSERT INTO "invoiceNumberSequences" ("year", "lastNumber") VALUES (2025, 999999)').run();
    const before = tableSnapshot(t.connection);
    expect(await call('issueInvoice', { id: draft.id })).toMatchObject({ ok: false, error: { code: 'INTERNAL' } });
    expect(tableSnapshot(t.connection)).toEqual(before);
    setClock(() => new Date(2026, 0, 1, 8, 0));
    // Each year has its own counter, so the same draft can be issued once the year changes.
    expect(dataOf<Invoice>(await call('issueInvoice', { id: draft.id })).invoiceNumber).toBe('2026-000001');
  });
});

describe('extremes of the inputs', () => {
  test('200 lines at the largest quantity and price keep exact totals', async () => {
    // Each line has a gross of 100000 × 100000000 = 10^13 hundredths. The single fixed discount of
    // 1 makes the subtotal odd, so losing one hundredth anywhere would show.
    const lines = Array.from({ length: 200 }, (_, i) => laborLine(`Rad ${i + 1}`, 100_000_000, 100_000_000, i === 0 ? fixed(1) : null));
    const inv = await issued(lines, { discount: pct(3333) });
    const gross = 200 * 10_000_000_000_000;
    const subtotal = gross - 1;
    // The subtotal is close to 2 × 10^15, which a number holds exactly, but multiplied by 3333 it
    // passes the safe integer range. The product is therefore taken in BigInt, with 5000 added
    // before the division to round half up.
    const invoiceDiscount = Number((BigInt(subtotal) * 3333n + 5000n) / 10000n);
    expect(totalsOf(inv)).toEqual({
      grossTotal: gross,
      lineDiscountTotal: 1,
      subtotal,
      invoiceDiscountAmount: invoiceDiscount,
      total: subtotal - invoiceDiscount,
    });
  });

  test('a plate with diacritics is found typed without them, with dj, hyphens or spaces; a backslash is literal', async () => {
    const vehicle = createVehicle(t.connection, vehicleInputSchema.parse(vehicleInput('TMBZZZ1ZZ8B000007', 'ŠA1-Đ-22', { kind: 'EXISTING', id: f.otherCustomerId })));
    const draft = dataOf<Invoice>(
      await call('updateDraft', {
        id: (await newDraft(vehicle.id)).id,
        invoice: draftInput(f, [laborLine('Rad', 1000, 100)], { vehicleId: vehicle.id, customerId: f.otherCustomerId }),
      }),
    );
    const inv = dataOf<Invoice>(await call('issueInvoice', { id: draft.id }));
    // All four spellings reduce to the same letters and digits as the plate; the last one is only
    // its beginning, without the diacritics.
    for (const query of ['sa1d22', 'SA1-DJ-22', 'ša1 đ 22', 'a1-d']) {
      expect((await search(query)).items.map((i) => i.id)).toEqual([inv.id]);
    }
    // The query is a single backslash. It must be searched for as an ordinary character, and since
    // no invoice contains one, nothing is found.
    expect((await search('\\')).total).toBe(0);
  });
});

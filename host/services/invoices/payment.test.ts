/*
 * Follows an invoice after its issue: setting and clearing the paid flag, cancelling with the
 * stock booked back, claims that block a cancellation, and copying to a new draft. Each test gets
 * its own database and fixture with the clock at 2 May 2025, and `at` moves the day so that a
 * later action can be told apart from the issue by its date. Refused requests are checked by
 * comparing table snapshots from before and after.
 */
import { openTestDatabase, tableSnapshot, type TestDatabase } from '../../data/database.testing';
import { resetClock, setClock } from '../../../shared/clock';
import type { Invoice } from '../../../shared/records';
import type { RequestName } from '../../../shared/schemas/requests';
import type { ClaimStatus } from '../../../shared/vocabularies';
import { INVOICE_MESSAGES } from '../../../shared/texts/services-invoices';
import { updateCustomer } from '../customers';
import { cancelInvoice, hasActiveClaims } from './payment';
import {
  addClaim,
  addLot,
  buildFixture,
  dataOf,
  laborLine,
  partLine,
  requestOn,
  savedDraft,
  type ObservedEnvelope,
  type Fixture,
} from './invoices.testing';
import { customerInputSchema, cancelInvoiceSchema } from '../../../shared/schemas/requests';

let t: TestDatabase;
let f: Fixture;
let call: (name: RequestName, input: unknown) => Promise<ObservedEnvelope>;

beforeEach(async () => {
  t = await openTestDatabase();
  f = buildFixture(t.connection);
  call = requestOn(t.connection);
  setClock(() => new Date(2025, 4, 2, 9, 0));
});
afterEach(() => {
  resetClock();
  t.cleanup();
});

/**
 * Looks up `f` and `call` on every use, since `beforeEach` replaces both.
 */
const draftWith = (lines: unknown[], extra: Record<string, unknown> = {}): Promise<Invoice> => savedDraft(call, f, lines, extra);

/**
 * Without arguments this issues one labour line, which needs no stock, so tests that are not about
 * parts can skip the lots.
 */
async function issued(lines: unknown[] = [laborLine('Rad', 1000, 100)], paid = false): Promise<Invoice> {
  const draft = await draftWith(lines);
  return dataOf<Invoice>(await call('issueInvoice', { id: draft.id, paid }));
}

/**
 * Changes only the day within May 2025: `at(5)` makes today '2025-05-05'.
 */
const at = (day: number) => setClock(() => new Date(2025, 4, day, 9, 0));

test('the paid flag is set with today, set again without a change, and cleared with its date', async () => {
  const invoice = await issued();
  at(5);
  expect(dataOf<Invoice>(await call('setInvoicePaid', { id: invoice.id, paid: true }))).toMatchObject({ paid: true, paidDate: '2025-05-05' });
  at(9);
  const before = tableSnapshot(t.connection);
  // Setting the flag again on the 9th keeps the date of the 5th. The equal snapshots show that
  // nothing is written at all, not even a new `updatedAt`.
  expect(dataOf<Invoice>(await call('setInvoicePaid', { id: invoice.id, paid: true }))).toMatchObject({ paid: true, paidDate: '2025-05-05' });
  expect(tableSnapshot(t.connection)).toEqual(before);
  expect(dataOf<Invoice>(await call('setInvoicePaid', { id: invoice.id, paid: false }))).toMatchObject({ paid: false, paidDate: null });
});

test.each([
  ['a draft', 'draft', INVOICE_MESSAGES.PAID_NOT_ISSUED_DRAFT],
  ['a cancelled invoice', 'cancelled', INVOICE_MESSAGES.PAID_NOT_ISSUED_CANCELLED],
])('the paid flag of %s is refused with NOT_ISSUED', async (_label, kind, message) => {
  let id: number;
  if (kind === 'draft') {
    id = (await draftWith([laborLine('Rad', 1000, 100)])).id;
  } else {
    // Passing undefined selects the default labour line. The invoice is paid before it is
    // cancelled, so clearing the flag would be a real change and must still be refused.
    id = (await issued(undefined, true)).id;
    dataOf(await call('cancelInvoice', { id, reason: 'Pogrešan kupac' }));
  }
  const before = tableSnapshot(t.connection);
  // Both values are tried because the refusal depends on the status of the invoice, not on whether
  // the flag would change.
  for (const paid of [true, false]) {
    expect(await call('setInvoicePaid', { id, paid })).toMatchObject({ ok: false, error: { code: 'NOT_ISSUED', message } });
  }
  expect(tableSnapshot(t.connection)).toEqual(before);
});

test('cancelling books the stock back, keeps the payment and every frozen value', async () => {
  // The lot covers 3000 of the 5000 sold, so the sale has a part taken from the lot and an
  // unallocated part of 2000, and the cancellation has to reverse both.
  const lot = addLot(t.connection, f.vendorId, f.filterId, 3000, '2025-01-01');
  const sold = await issued([partLine(f.filterId, 5000, 1000), laborLine('Rad', 1000, 100)], true);
  at(20);
  // The reason is sent with spaces around it and must come back trimmed.
  const cancelled = dataOf<Invoice>(await call('cancelInvoice', { id: sold.id, reason: '  Pogrešan kupac  ' }));
  expect(cancelled).toMatchObject({ status: 'CANCELLED', cancelReason: 'Pogrešan kupac', paid: true, paidDate: '2025-05-02' });
  expect(cancelled.cancelledAt).toMatch(/Z$/);
  // Takes out the fields a cancellation may change, and the lines, which are compared separately.
  // Everything left in `frozen` must be equal before and after.
  const { lines: soldLines, updatedAt: _u1, status: _s1, cancelledAt: _c1, cancelReason: _r1, ...frozen } = sold;
  expect(cancelled).toMatchObject(frozen);
  // The provenance still names the lots of the sale; only its `returned` mark changes.
  expect(cancelled.lines[0]?.provenance).toEqual({ ...soldLines[0]?.provenance, returned: true });
  const reversal = t.sqlite
    .prepare("SELECT qtyMilli, stockInputLineId AS lot, movementDate FROM inventoryMovements WHERE movementType = 'CANCELLATION_REVERSAL' ORDER BY id")
    .all();
  // The reversals have positive quantities and the date of the cancellation, not of the sale. The
  // 2000 that never came from a lot go back without one.
  expect(reversal).toEqual([
    { qtyMilli: 3000, lot, movementDate: '2025-05-20' },
    { qtyMilli: 2000, lot: null, movementDate: '2025-05-20' },
  ]);
  // Received 3000, sold 3000 and returned 3000: the lot's movements add up to its full quantity
  // again.
  expect(t.sqlite.prepare('SELECT SUM(qtyMilli) AS n FROM inventoryMovements WHERE stockInputLineId = ?').get(lot)).toEqual({ n: 3000 });
});

describe('refused cancellations change nothing', () => {
  // The request is built by a function because the invoice id is known only inside the test. A
  // null message means that only the code is compared. ' ab ' has four characters but counts as
  // two, since the spaces around it are not part of the reason.
  const cases: [string, (id: number) => unknown, string, string | null][] = [
    ['a reason of two letters', (id) => ({ id, reason: ' ab ' }), 'VALIDATION', null],
    ['a reason of spaces', (id) => ({ id, reason: '    ' }), 'VALIDATION', null],
    ['a reason of 501 characters', (id) => ({ id, reason: 'x'.repeat(501) }), 'VALIDATION', null],
    ['a missing invoice', () => ({ id: 999, reason: 'Greška' }), 'NOT_FOUND', INVOICE_MESSAGES.INVOICE_NOT_FOUND],
  ];
  test.each(cases)('%s', async (_label, input, code, message) => {
    const invoice = await issued();
    const before = tableSnapshot(t.connection);
    const answer = await call('cancelInvoice', input(invoice.id));
    expect(answer).toMatchObject({ ok: false, error: { code, ...(message === null ? {} : { message }) } });
    expect(tableSnapshot(t.connection)).toEqual(before);
  });

  // The two states are told apart: a draft was never issued, while a second cancellation has its
  // own code and message.
  test('a draft and an invoice already cancelled', async () => {
    const draft = await draftWith([laborLine('Rad', 1000, 100)]);
    const invoice = await issued();
    dataOf(await call('cancelInvoice', { id: invoice.id, reason: 'Greška' }));
    const before = tableSnapshot(t.connection);
    expect(await call('cancelInvoice', { id: draft.id, reason: 'Greška' })).toMatchObject({
      ok: false,
      error: { code: 'NOT_ISSUED', message: INVOICE_MESSAGES.CANCEL_NOT_ISSUED },
    });
    expect(await call('cancelInvoice', { id: invoice.id, reason: 'Greška' })).toMatchObject({
      ok: false,
      error: { code: 'INVOICE_CANCELLED', message: INVOICE_MESSAGES.INVOICE_CANCELLED },
    });
    expect(tableSnapshot(t.connection)).toEqual(before);
  });

  test('a direct call validates the reason itself', () => {
    expect(() => cancelInvoice(t.connection, cancelInvoiceSchema.parse({ id: 1, reason: 'ab' }), '2025-05-02')).toThrow(expect.objectContaining({ name: 'ZodError' }) as Error);
  });
});

// REJECTED and CLOSED claims do not hold up a cancellation; the other four statuses do. In the
// last row one active claim is enough beside a closed one.
test.each<[ClaimStatus[], boolean]>([
  [['OPEN'], true],
  [['SUBMITTED_TO_VENDOR'], true],
  [['APPROVED'], true],
  [['REPLACEMENT_RECEIVED'], true],
  [['REJECTED', 'CLOSED'], false],
  [['CLOSED', 'OPEN'], true],
])('claims in %j: active %s', async (statuses, active) => {
  addLot(t.connection, f.vendorId, f.filterId, 3000, '2025-01-01');
  const invoice = await issued([partLine(f.filterId, 1000, 100), partLine(f.filterId, 1000, 100)]);
  const claimIds = statuses.map((status, i) => addClaim(t.connection, invoice.lines[i % 2]?.id as number, status));
  expect(hasActiveClaims(t.connection, invoice.id)).toBe(active);
  const read = dataOf<Invoice>(await call('getInvoice', { id: invoice.id }));
  // Both lists are sorted in the same way because reading line by line need not follow the order
  // in which the claims were added.
  expect(read.lines.flatMap((l) => l.claims.map((c) => c.id)).sort()).toEqual([...claimIds].sort());
  const before = tableSnapshot(t.connection);
  const answer = await call('cancelInvoice', { id: invoice.id, reason: 'Greška' });
  if (active) {
    expect(answer).toMatchObject({ ok: false, error: { code: 'ACTIVE_CLAIMS', message: INVOICE_MESSAGES.ACTIVE_CLAIMS } });
    expect(tableSnapshot(t.connection)).toEqual(before);
  } else {
    expect(dataOf<Invoice>(answer).status).toBe('CANCELLED');
  }
});

test('claims on a line are listed by claim id', async () => {
  addLot(t.connection, f.vendorId, f.filterId, 3000, '2025-01-01');
  const invoice = await issued([partLine(f.filterId, 2000, 100)]);
  const line = invoice.lines[0]?.id as number;
  const a = addClaim(t.connection, line, 'CLOSED');
  const b = addClaim(t.connection, line, 'OPEN');
  expect(dataOf<Invoice>(await call('getInvoice', { id: invoice.id })).lines[0]?.claims).toEqual([
    { id: a, status: 'CLOSED' },
    { id: b, status: 'OPEN' },
  ]);
});

test.each([
  ['an issued invoice', false],
  ['a cancelled invoice', true],
])('a copy of %s is a draft on the live records with the same lines and totals', async (_label, cancel) => {
  // Labour is 2000 less 500 = 1500 and oil is 1.5 × 1000 = 1500. The subtotal of 3000 less 10
  // percent gives a total of 2700, which the copy must reach as well.
  const source = await draftWith(
    [laborLine('Rad', 1000, 2000, { type: 'FIXED', value: 500 }), partLine(f.oilId, 1500, 1000)],
    { discount: { type: 'PERCENT', value: 1000 }, notes: 'Bilješka' },
  );
  const sourceInvoice = dataOf<Invoice>(await call('issueInvoice', { id: source.id }));
  if (cancel) dataOf(await call('cancelInvoice', { id: source.id, reason: 'Ispravka' }));
  // The rename happens after the issue, so the copy can only show the new name if it reads the
  // live customer instead of the frozen one.
  updateCustomer(t.connection, f.customerId, customerInputSchema.parse({ name: 'Amra Novak', phone: null, address: null, email: null, notes: null }));
  // Taken after the cancellation and the rename, so the later comparison sees only the effect of
  // the copy.
  const before = tableSnapshot(t.connection).invoices ?? [];
  const copy = dataOf<Invoice>(await call('copyToDraft', { id: source.id }));
  // The mileage of 120000 is not carried over, so the copy cannot be issued until a new reading is
  // entered. The link to the source is set only when the source was cancelled; a copy of a valid
  // invoice corrects nothing.
  expect(copy).toMatchObject({
    status: 'DRAFT',
    invoiceNumber: null,
    mileageKm: null,
    notes: 'Bilješka',
    discount: { type: 'PERCENT', value: 1000 },
    correctsInvoiceId: cancel ? source.id : null,
    customer: { id: f.customerId, name: 'Amra Novak' },
    paid: false,
    grossTotal: sourceInvoice.grossTotal,
    subtotal: sourceInvoice.subtotal,
    total: sourceInvoice.total,
  });
  expect(copy.lines.map((l) => [l.lineType, l.description, l.qtyMilli, l.unitPrice, l.discount, l.lineTotal])).toEqual(
    sourceInvoice.lines.map((l) => [l.lineType, l.description, l.qtyMilli, l.unitPrice, l.discount, l.lineTotal]),
  );
  // The copy has line rows of its own, so editing them does not touch the source.
  expect(copy.lines.map((l) => l.id).some((id) => sourceInvoice.lines.some((s) => s.id === id))).toBe(false);
  // The part columns stay empty on the copy although the source has 'l' frozen for the oil; they
  // are filled when the copy is issued.
  const stored = t.sqlite.prepare('SELECT partNumber, manufacturer, unit FROM invoiceLines WHERE invoiceId = ?').all(copy.id);
  expect(stored).toEqual([
    { partNumber: null, manufacturer: null, unit: null },
    { partNumber: null, manufacturer: null, unit: null },
  ]);
  // The source is not changed.
  expect((tableSnapshot(t.connection).invoices ?? []).slice(0, before.length)).toEqual(before);
});

test('copying a draft or a missing invoice is refused', async () => {
  // A saved draft with a line is used, so its status is what the refusal rests on and not missing
  // content.
  const draft = await draftWith([laborLine('Rad', 1000, 100)]);
  const before = tableSnapshot(t.connection);
  expect(await call('copyToDraft', { id: draft.id })).toMatchObject({ ok: false, error: { code: 'NOT_ISSUED', message: INVOICE_MESSAGES.COPY_NOT_ISSUED } });
  expect(await call('copyToDraft', { id: 999 })).toMatchObject({ ok: false, error: { code: 'NOT_FOUND' } });
  expect(tableSnapshot(t.connection)).toEqual(before);
});

/*
 * Drives the warranty claim requests end to end against a test database that is opened anew for
 * each test. A test builds stock, a sale and a claim through the fixture, sends requests by name
 * through `call`, and compares the returned claim or refusal with the expected one. Allowed status
 * steps mostly go through `move`; refused requests go through `refusal`, which also proves that
 * nothing was written. The tests share `t`, `f` and the clock, so these must be set before a
 * request runs, and the clock decides what counts as today.
 */
import { openTestDatabase, tableSnapshot, type TestDatabase } from '../data/database.testing';
import { resetClock, setClock } from '../../shared/clock';
import { quantityProblem } from '../../shared/numbers';
import type { Claim } from '../../shared/records';
import type { RequestName } from '../../shared/schemas/requests';
import type { ClaimStatus } from '../../shared/vocabularies';
import { CLAIM_STATUS_LABELS } from '../../shared/texts/vocabularies';
import { CLAIM_MESSAGES, dateBeforeLatestMessage, statusChangeMessage } from '../../shared/texts/services-claims';
import { INVOICE_MESSAGES } from '../../shared/texts/services-invoices';
import { lineMessage, replacementNote } from '../../shared/texts/services-stock';
import { handlerCaller, dataOf } from './requests.testing';
import { claimHandlers } from './claimHandlers';
import { ANY_ORIGIN, alreadyClaimed } from './claims';
import { ClaimFixture, PIECE } from './claims.testing';
import { cancelInvoice } from './invoices/payment';
import { resolveProvenance } from './provenance';
import { deleteStockInput, getStockInput } from './stockInputs';
import { resolveProvenanceSchema, cancelInvoiceSchema } from '../../shared/schemas/requests';

let t: TestDatabase;
let f: ClaimFixture;

/**
 * Pins the clock to a calendar day. The Date constructor counts months from 0, so '2025-03-10'
 * becomes new Date(2025, 2, 10, 12, 0, 0). Noon local time stays well clear of midnight on both
 * sides.
 */
function today(date: string): void {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  setClock(() => new Date(y, m - 1, d, 12, 0, 0));
}

// The pinned day is also the default date in `change` and `move`, so a step without its own date
// is dated today and cannot fail for lying in the future.
beforeEach(async () => {
  today('2025-03-10');
  t = await openTestDatabase();
  f = new ClaimFixture(t.connection);
});
// The clock set by `today` is shared state that outlives a test, so it is put back here along with
// the database cleanup.
afterEach(() => {
  t.cleanup();
  resetClock();
});

/**
 * The connection is passed as a function because this line runs while the module loads, before
 * `beforeEach` has set `t`, and because every test gets another database.
 */
const call = handlerCaller(claimHandlers, () => t.connection);

/**
 * Sends a request that must fail and returns its error for the caller to compare. The tables are
 * captured before the call and compared afterwards, so a request that writes part of its work and
 * then refuses fails the test. An answer not marked as expected fails too, which keeps an internal
 * error from passing as a refusal.
 */
async function refusal(name: RequestName, input: unknown): Promise<{ code: string; message: string }> {
  const before = tableSnapshot(t.connection);
  const answer = await call(name, input);
  // Throwing, unlike an expect call, also narrows the type, so `answer.expected` and
  // `answer.error` can be read below.
  if (answer.ok) throw new Error(`expected a refusal of ${name}`);
  expect(answer.expected).toBe(true);
  expect(tableSnapshot(t.connection)).toEqual(before);
  return answer.error;
}

/**
 * Builds the input of a status change. `extra` is spread last, so it can replace the default null
 * note as well as add a `replacement`.
 */
function change(id: number, status: ClaimStatus, date = '2025-03-10', extra: Record<string, unknown> = {}) {
  return { id, status, date, note: null, ...extra };
}

/**
 * Takes a claim through several status changes, one request after another, since each step starts
 * from the status the previous one left. A step is a bare status, dated 2025-03-10, or a pair with
 * its own date. The result is the claim as answered after the last step.
 */
async function move(id: number, ...steps: (ClaimStatus | [ClaimStatus, string])[]): Promise<Claim> {
  let claim: Claim | undefined;
  for (const step of steps) {
    const [status, date] = typeof step === 'string' ? [step, '2025-03-10'] : step;
    claim = dataOf<Claim>(await call('changeClaimStatus', change(id, status, date)));
  }
  // The cast holds only when at least one step was passed.
  return claim as Claim;
}

/** A claim of 1 piece on a line of 2 pieces drawn from one lot of vendor "Alfa". */
async function claimOnLot(opened = '2025-03-10') {
  // The claim is opened under this date because `createClaim` takes its day from the clock. The
  // clock then returns to 10 March, which leaves a span between opening and today in which a test
  // can date events.
  today(opened);
  const vendor = f.vendor('Alfa');
  const part = f.part('Kvačilo', 'kom');
  const lot = f.lot(vendor, part, 5 * PIECE, '2025-01-05');
  const issued = f.issue([{ partId: part, qtyMilli: 2 * PIECE }]);
  const line = issued.lineIds[0] as number;
  const claim = dataOf<Claim>(
    await call('createClaim', { invoiceLineId: line, stockInputLineId: lot, quantity: PIECE, problem: 'Proklizava', notes: null }),
  );
  today('2025-03-10');
  return { vendor, part, lot, line, invoiceId: issued.invoiceId, claim };
}

/** A claim without a lot on a line of 2 pieces sold without stock, later assigned to a lot received before the issue. */
async function claimWithoutLot() {
  // The part has no lot yet when the sale is issued, so both pieces stay without an origin and the
  // claim covers both. The vendor is not used here; it is returned so that a test can later
  // receive lots from it.
  const vendor = f.vendor('Beta');
  const part = f.part('Pumpa', 'kom');
  const issued = f.issue([{ partId: part, qtyMilli: 2 * PIECE }]);
  const line = issued.lineIds[0] as number;
  const claim = dataOf<Claim>(
    await call('createClaim', { invoiceLineId: line, stockInputLineId: null, quantity: 2 * PIECE, problem: 'Curi', notes: 'x' }),
  );
  return { vendor, part, line, invoiceId: issued.invoiceId, claim };
}

describe('event dates', () => {
  test('an event may be dated from the latest event up to today', async () => {
    const { claim } = await claimOnLot('2025-03-01');
    // 11 March is one day after the pinned today.
    expect(await refusal('changeClaimStatus', change(claim.id, 'SUBMITTED_TO_VENDOR', '2025-03-11'))).toEqual({
      code: 'INVALID_DATE',
      message: CLAIM_MESSAGES.DATE_IN_FUTURE,
    });
    expect(await refusal('changeClaimStatus', change(claim.id, 'SUBMITTED_TO_VENDOR', '2025-02-28'))).toEqual({
      code: 'INVALID_DATE',
      message: dateBeforeLatestMessage('01.03.2025'),
    });
    // The lower limit is inclusive: an event may share the day of the latest one, here the opening
    // on 1 March.
    await move(claim.id, ['SUBMITTED_TO_VENDOR', '2025-03-01']);
    await move(claim.id, ['APPROVED', '2025-03-05']);
    // The limit moves with each event. 4 March lies after the opening but before the approval on 5
    // March, so it is refused.
    expect(await refusal('changeClaimStatus', change(claim.id, 'CLOSED', '2025-03-04'))).toEqual({
      code: 'INVALID_DATE',
      message: dateBeforeLatestMessage('05.03.2025'),
    });
    const closed = await move(claim.id, ['CLOSED', '2025-03-10']);
    expect(closed.events.map((event) => [event.status, event.date])).toEqual([
      ['OPEN', '2025-03-01'],
      ['SUBMITTED_TO_VENDOR', '2025-03-01'],
      ['APPROVED', '2025-03-05'],
      ['CLOSED', '2025-03-10'],
    ]);
  });

  test('a date that is no calendar day is refused by validation', async () => {
    const { claim } = await claimOnLot();
    // 30 February has the right form but does not exist. The code is VALIDATION and not
    // INVALID_DATE, so the input is turned down before the date rules of the claim apply.
    expect((await refusal('changeClaimStatus', change(claim.id, 'CLOSED', '2025-02-30'))).code).toBe('VALIDATION');
  });
});

describe('status changes', () => {
  test('changes follow the status table: closed claims never change, others name both labels', async () => {
    const { claim } = await claimOnLot();
    expect(await refusal('changeClaimStatus', change(claim.id, 'APPROVED'))).toEqual({
      code: 'STATUS_NOT_ALLOWED',
      message: statusChangeMessage(CLAIM_STATUS_LABELS.OPEN, CLAIM_STATUS_LABELS.APPROVED),
    });
    // Repeating the current status is not a change and is refused like any other step outside the
    // table.
    expect((await refusal('changeClaimStatus', change(claim.id, 'OPEN'))).code).toBe('STATUS_NOT_ALLOWED');
    const closed = await move(claim.id, 'CLOSED');
    expect(closed.nextStatuses).toEqual([]);
    // Once closed, the target no longer matters: even CLOSED again gets the fixed message instead
    // of the one naming two labels.
    for (const status of ['OPEN', 'SUBMITTED_TO_VENDOR', 'CLOSED'] as const) {
      expect(await refusal('changeClaimStatus', change(claim.id, status))).toEqual({
        code: 'STATUS_NOT_ALLOWED',
        message: CLAIM_MESSAGES.STATUS_CLOSED,
      });
    }
    expect((await refusal('changeClaimStatus', change(99, 'CLOSED'))).code).toBe('NOT_FOUND');
  });

  test('a note is kept, an empty one is stored as none', async () => {
    const { claim } = await claimOnLot();
    dataOf(await call('changeClaimStatus', change(claim.id, 'SUBMITTED_TO_VENDOR', '2025-03-10', { note: '  Poslano kurirom ' })));
    // A note of blanks only is trimmed to nothing and read back as null. The first null in the
    // list below belongs to the opening event.
    const read = dataOf<Claim>(await call('changeClaimStatus', change(claim.id, 'REJECTED', '2025-03-10', { note: '   ' })));
    expect(read.events.map((event) => event.note)).toEqual([null, 'Poslano kurirom', null]);
    expect(read).toMatchObject({ status: 'REJECTED', nextStatuses: ['CLOSED'] });
  });

  test('refusals come in order: claim, status table, lot, date', async () => {
    const { claim } = await claimWithoutLot();
    await move(claim.id, 'SUBMITTED_TO_VENDOR', 'APPROVED');
    const replacement = { quantity: PIECE, warrantyMonths: 6 };
    // The first three inputs each break a later rule as well, so the code shows which check comes
    // first. Rejecting an approved claim in 2099 is wrong by status and by date, and the status
    // wins. The last two concern the payload: REPLACEMENT_RECEIVED needs a `replacement` and
    // CLOSED must not carry one. The fifth also lacks a lot yet answers VALIDATION, so the payload
    // is checked before the lot.
    const cases: [unknown, string][] = [
      [change(99, 'APPROVED', '2099-01-01'), 'NOT_FOUND'],
      [change(claim.id, 'REJECTED', '2099-01-01'), 'STATUS_NOT_ALLOWED'],
      [change(claim.id, 'REPLACEMENT_RECEIVED', '2099-01-01', { replacement }), 'LOT_REQUIRED'],
      [change(claim.id, 'CLOSED', '2099-01-01'), 'INVALID_DATE'],
      [change(claim.id, 'REPLACEMENT_RECEIVED'), 'VALIDATION'],
      [change(claim.id, 'CLOSED', '2025-03-10', { replacement }), 'VALIDATION'],
    ];
    // A refusal writes nothing, so every case meets the same approved claim.
    for (const [input, code] of cases) expect((await refusal('changeClaimStatus', input)).code).toBe(code);
    expect((await refusal('changeClaimStatus', change(claim.id, 'REPLACEMENT_RECEIVED', '2025-03-10', { replacement })))
      .message).toBe(CLAIM_MESSAGES.LOT_REQUIRED);
  });
});

describe('the replacement', () => {
  test('a received replacement is booked at cost 0 from the lot vendor, dated the event, and stays on the claim', async () => {
    const { vendor, part, claim } = await claimOnLot('2025-03-01');
    await move(claim.id, ['SUBMITTED_TO_VENDOR', '2025-03-02'], ['APPROVED', '2025-03-03']);
    // The quantity sent as the text '2' is read as whole pieces and arrives as 2 * PIECE, although
    // only 1 piece was claimed.
    const received = dataOf<Claim>(
      await call('changeClaimStatus', {
        id: claim.id,
        status: 'REPLACEMENT_RECEIVED',
        date: '2025-03-04',
        note: 'Stiglo',
        replacement: { quantity: '2', warrantyMonths: null },
      }),
    );
    expect(received.replacement).toEqual({ stockInputId: expect.any(Number), inputDate: '2025-03-04' });
    const receiptId = received.replacement?.stockInputId as number;
    const receipt = getStockInput(t.connection, receiptId);
    expect(receipt).toMatchObject({
      vendorId: vendor,
      inputDate: '2025-03-04',
      vendorInvoiceNumber: null,
      notes: replacementNote(claim.id),
      totalCost: 0,
      replacementForClaimId: claim.id,
    });
    // The replacement may differ from the claimed quantity; without warranty it has none, whatever the part's default.
    expect(receipt.lines).toEqual([
      expect.objectContaining({ partId: part, qtyMilli: 2 * PIECE, unitCost: 0, warrantyMonths: null, remainingMilli: 2 * PIECE }),
    ]);
    // Read straight from the table to show that the new lot has exactly one movement, its receipt,
    // dated the event and not today.
    const movements = t.sqlite
      .prepare('SELECT "movementType", "qtyMilli", "movementDate" FROM "inventoryMovements" WHERE "stockInputLineId" = ?')
      .all(receipt.lines[0]?.id);
    expect(movements).toEqual([{ movementType: 'RECEIPT', qtyMilli: 2 * PIECE, movementDate: '2025-03-04' }]);

    // Closing the claim neither drops the link to the receipt nor releases the receipt for
    // deletion.
    const closed = await move(claim.id, 'CLOSED');
    expect(closed.replacement).toEqual(received.replacement);
    expect(() => deleteStockInput(t.connection, receiptId)).toThrow(expect.objectContaining({ code: 'REPLACEMENT_RECEIPT' }));
  });

  test('a replacement of half a piece is refused with the line error of the receipt and writes nothing', async () => {
    const { claim } = await claimOnLot();
    await move(claim.id, 'SUBMITTED_TO_VENDOR', 'APPROVED');
    // Sent as a number, the quantity is taken in thousandths, so 500 is half a piece of a part
    // counted in whole ones. `refusal` confirms that the claim stays approved and no receipt is
    // left behind.
    const error = await refusal(
      'changeClaimStatus',
      change(claim.id, 'REPLACEMENT_RECEIVED', '2025-03-10', { replacement: { quantity: 500, warrantyMonths: 12 } }),
    );
    expect(error).toEqual({ code: 'INVALID_QUANTITY', message: lineMessage(0, `Kvačilo: ${quantityProblem('kom', 500)}`) });
  });
});

describe('lot assignment', () => {
  test('a claim without a lot gets one lot, once, while it is open; its quantity moves to that lot', async () => {
    const { vendor, part, line, claim } = await claimWithoutLot();
    // The line of 2 pieces is resolved as 1 from each lot. The limit is what a lot supplied to
    // this line, not what it received: `big` took in 2 pieces but gave the line only 1.
    const small = f.lot(vendor, part, PIECE, '2025-01-15');
    const big = f.lot(vendor, part, 2 * PIECE, '2025-01-16');
    const foreign = f.lot(vendor, f.part('Drugo'), 5 * PIECE, '2025-01-16');
    resolveProvenance(t.connection, resolveProvenanceSchema.parse({ invoiceLineId: line, stockInputLineId: small, quantity: PIECE }), '2025-03-10');
    resolveProvenance(t.connection, resolveProvenanceSchema.parse({ invoiceLineId: line, stockInputLineId: big, quantity: PIECE }), '2025-03-10');

    expect(await refusal('assignClaimLot', { id: claim.id, stockInputLineId: foreign })).toEqual({
      code: 'LOT_NOT_ON_LINE',
      message: CLAIM_MESSAGES.LOT_NOT_ON_LINE,
    });
    // Each lot supplied 1 piece to the line; the claim is for 2.
    expect(await refusal('assignClaimLot', { id: claim.id, stockInputLineId: small })).toEqual({
      code: 'CLAIM_TOO_MUCH',
      message: CLAIM_MESSAGES.ASSIGN_TOO_MUCH,
    });
    expect((await refusal('assignClaimLot', { id: 99, stockInputLineId: small })).code).toBe('NOT_FOUND');
    expect((await refusal('assignClaimLot', { id: claim.id })).code).toBe('VALIDATION');
  });

  test('assigning writes no event and keeps the status; a second assignment is refused even for the same lot', async () => {
    const { vendor, part, line, claim } = await claimWithoutLot();
    const lot = f.lot(vendor, part, 2 * PIECE, '2025-01-15');
    resolveProvenance(t.connection, resolveProvenanceSchema.parse({ invoiceLineId: line, stockInputLineId: lot, quantity: 2 * PIECE }), '2025-03-10');
    // The third argument picks which claims are counted: null those without a lot, a lot id those
    // on that lot, ANY_ORIGIN both. Assigning moves the 2 pieces from the first count to the
    // second, and the total stays at 2.
    expect(alreadyClaimed(t.connection, line, null)).toBe(2 * PIECE);
    const assigned = dataOf<Claim>(await call('assignClaimLot', { id: claim.id, stockInputLineId: lot }));
    expect(assigned).toMatchObject({ status: 'OPEN', lot: { stockInputLineId: lot, vendorName: 'Beta' }, warrantyStatus: 'VALID' });
    // The single event is the opening one.
    expect(assigned.events).toHaveLength(1);
    expect(alreadyClaimed(t.connection, line, null)).toBe(0);
    expect(alreadyClaimed(t.connection, line, lot)).toBe(2 * PIECE);
    expect(alreadyClaimed(t.connection, line, ANY_ORIGIN)).toBe(2 * PIECE);
    expect(await refusal('assignClaimLot', { id: claim.id, stockInputLineId: lot })).toEqual({
      code: 'LOT_ALREADY_SET',
      message: CLAIM_MESSAGES.LOT_ALREADY_SET,
    });
  });

  test('the claims already on the lot count against the assignment, rejected ones do not', async () => {
    const vendor = f.vendor('Beta');
    const part = f.part('Pumpa', 'kom');
    // All 3 pieces are sold without stock and resolved later, 2 from `lot` and 1 from `other`.
    // That leaves room for a claim of 2 without a lot beside a claim of 1 on `lot`.
    const line = f.soldLine(part, 3 * PIECE);
    const unknown = dataOf<Claim>(
      await call('createClaim', { invoiceLineId: line, stockInputLineId: null, quantity: 2 * PIECE, problem: 'Curi', notes: null }),
    );
    const lot = f.lot(vendor, part, 2 * PIECE, '2025-01-15');
    const other = f.lot(vendor, part, PIECE, '2025-01-16');
    resolveProvenance(t.connection, resolveProvenanceSchema.parse({ invoiceLineId: line, stockInputLineId: lot, quantity: 2 * PIECE }), '2025-03-10');
    resolveProvenance(t.connection, resolveProvenanceSchema.parse({ invoiceLineId: line, stockInputLineId: other, quantity: PIECE }), '2025-03-10');
    const onLot = dataOf<Claim>(
      await call('createClaim', { invoiceLineId: line, stockInputLineId: lot, quantity: PIECE, problem: 'Curi', notes: null }),
    );
    // The lot supplied 2 pieces and 1 of them is claimed: the claim of 2 does not fit.
    expect(await refusal('assignClaimLot', { id: unknown.id, stockInputLineId: lot })).toEqual({
      code: 'CLAIM_TOO_MUCH',
      message: CLAIM_MESSAGES.ASSIGN_TOO_MUCH,
    });
    // Rejecting the claim of 1 frees its piece, so the same assignment now fits: 0 already claimed
    // plus 2 is within the 2 supplied. The count at the end is therefore 2, not 3.
    await move(onLot.id, 'SUBMITTED_TO_VENDOR', 'REJECTED');
    const assigned = dataOf<Claim>(await call('assignClaimLot', { id: unknown.id, stockInputLineId: lot }));
    expect(assigned.lot?.stockInputLineId).toBe(lot);
    expect(alreadyClaimed(t.connection, line, lot)).toBe(2 * PIECE);
  });

  test('a lot is assigned only while the claim is open', async () => {
    const { vendor, part, line, claim } = await claimWithoutLot();
    const lot = f.lot(vendor, part, 2 * PIECE, '2025-01-15');
    resolveProvenance(t.connection, resolveProvenanceSchema.parse({ invoiceLineId: line, stockInputLineId: lot, quantity: 2 * PIECE }), '2025-03-10');
    // The lot supplied both pieces and would fit, so the status alone causes the refusal.
    await move(claim.id, 'SUBMITTED_TO_VENDOR');
    expect(await refusal('assignClaimLot', { id: claim.id, stockInputLineId: lot })).toEqual({
      code: 'STATUS_NOT_ALLOWED',
      message: CLAIM_MESSAGES.ASSIGN_NOT_OPEN,
    });
  });
});

describe('claims and the cancellation of their invoice', () => {
  test('an invoice is cancelled only once its claims are rejected or closed; a rejected claim can then be closed', async () => {
    const { invoiceId, line, claim } = await claimOnLot();
    // Kept as a function because it runs twice: inside the assertion, where it must throw, and
    // again after the rejection, where a throw would fail the test.
    const cancel = () => cancelInvoice(t.connection, cancelInvoiceSchema.parse({ id: invoiceId, reason: 'Pogrešan kupac' }), '2025-03-10');
    expect(cancel).toThrow(expect.objectContaining({ code: 'ACTIVE_CLAIMS', message: INVOICE_MESSAGES.ACTIVE_CLAIMS }));
    await move(claim.id, 'SUBMITTED_TO_VENDOR', 'REJECTED');
    cancel();
    const closed = await move(claim.id, 'CLOSED');
    expect(closed.status).toBe('CLOSED');
    expect(closed.provenance.returned).toBe(true);
    // Closing a rejected claim does not make its piece count as claimed again.
    expect(alreadyClaimed(t.connection, line, ANY_ORIGIN)).toBe(0);
  });

  test('a claim whose invoice was cancelled can only be closed', async () => {
    const { invoiceId, claim } = await claimOnLot();
    await move(claim.id, 'SUBMITTED_TO_VENDOR');
    // The regular cancellation refuses while a claim is active, as the test above shows, so the
    // fixture has to bring about this state.
    f.forceCancel(invoiceId, '2025-03-10');
    for (const status of ['APPROVED', 'REJECTED'] as const) {
      expect(await refusal('changeClaimStatus', change(claim.id, status))).toEqual({
        code: 'INVOICE_CANCELLED',
        message: CLAIM_MESSAGES.INVOICE_CANCELLED_CHANGE,
      });
    }
    // OPEN is outside the status table for a submitted claim, and that refusal comes before the
    // one for the cancelled invoice.
    expect((await refusal('changeClaimStatus', change(claim.id, 'OPEN'))).code).toBe('STATUS_NOT_ALLOWED');
    expect((await move(claim.id, 'CLOSED')).status).toBe('CLOSED');
  });
});

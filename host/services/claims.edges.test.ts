/*
 * Runs the claim handlers against a test database opened anew for every test and compares what
 * staff would get back: claimed quantities per origin and per line, lot assignment, warranty,
 * event dates, replacements, closing and search. Requests go through `call`, while sales, lots and
 * invoice cancellation come from the fixture and a few services called directly on the same
 * connection. The tests share `t`, `f` and a settable clock, which the setup replaces each time.
 * Order matters within a test, because stock present at the sale decides the line's origins and
 * the clock decides which dates are accepted.
 */
import { openTestDatabase, tableSnapshot, type TestDatabase } from '../data/database.testing';
import { resetClock, setClock } from '../../shared/clock';
import type { Claim, ClaimListItem } from '../../shared/records';
import type { PagedResult } from '../../shared/schemas/paging';
import type { RequestName } from '../../shared/schemas/requests';
import type { ClaimStatus } from '../../shared/vocabularies';
import { CLAIM_MESSAGES, dateBeforeLatestMessage, lineClaimedMessage, originClaimedMessage } from '../../shared/texts/services-claims';
import { handlerCaller, dataOf } from './requests.testing';
import { claimHandlers } from './claimHandlers';
import { ANY_ORIGIN, alreadyClaimed } from './claims';
import { ClaimFixture, PIECE } from './claims.testing';
import { resolveProvenance } from './provenance';
import { adjustLot } from './adjustments';
import { getStockInput } from './stockInputs';
import { updateVendor } from './vendors';
import { vendorInputSchema, resolveProvenanceSchema, stockAdjustmentSchema } from '../../shared/schemas/requests';

/**
 * Both are assigned in `beforeEach`, so they may be read only inside tests and helpers, not while
 * the describe blocks are being collected.
 */
let t: TestDatabase;
let f: ClaimFixture;

/**
 * Sets the clock to noon local time of the given day, far enough from midnight that the calendar
 * date stays the one named. Months count from 0 in `Date`, hence `m - 1`: '2025-03-10' becomes
 * `new Date(2025, 2, 10, 12, 0, 0)`.
 */
function today(date: string): void {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  setClock(() => new Date(y, m - 1, d, 12, 0, 0));
}

beforeEach(async () => {
  // The default day of every test. `move` dates its bare steps with the same day, so the two have
  // to change together.
  today('2025-03-10');
  t = await openTestDatabase();
  f = new ClaimFixture(t.connection);
});
afterEach(() => {
  t.cleanup();
  // The clock is shared state outside the database, so it has to be put back separately from the
  // cleanup.
  resetClock();
});

/**
 * The connection is passed as a function because `t` has no value yet when this line runs; it is
 * looked up later, for the database of the current test.
 */
const call = handlerCaller(claimHandlers, () => t.connection);

/**
 * Sends a request that must fail and answers its error. Besides the failure it requires the error
 * to be marked as expected, and the table snapshot to be equal before and after, so a refusal that
 * left a partial write behind would fail here. A request that succeeds throws, which stops a test
 * from passing by accident.
 */
async function refusal(name: RequestName, input: unknown): Promise<{ code: string; message: string }> {
  const before = tableSnapshot(t.connection);
  const answer = await call(name, input);
  if (answer.ok) throw new Error(`expected a refusal of ${name}`);
  expect(answer.expected).toBe(true);
  expect(tableSnapshot(t.connection)).toEqual(before);
  return answer.error;
}

/**
 * Opens a claim that must succeed. A null lot means the origin is unknown. A number is taken in
 * thousandths of the unit, while a string is the quantity as typed with a decimal comma, so '4,5'
 * equals 4500.
 */
async function open(invoiceLineId: number, stockInputLineId: number | null, quantity: number | string): Promise<Claim> {
  return dataOf<Claim>(await call('createClaim', { invoiceLineId, stockInputLineId, quantity, problem: 'Ne radi', notes: null }));
}

/**
 * The same request body as `open` sends, for passing to `refusal` when the claim must not be
 * opened.
 */
function openInput(invoiceLineId: number, stockInputLineId: number | null, quantity: number | string) {
  return { invoiceLineId, stockInputLineId, quantity, problem: 'Ne radi', notes: null };
}

/**
 * Applies the steps in order and answers the claim as it stands after the last one. A bare status
 * is dated 2025-03-10, so a test that sets the clock earlier must give the pair with its own date,
 * or the step is refused as lying in the future. At least one step is needed, since with none
 * there is no claim to answer.
 */
async function move(id: number, ...steps: (ClaimStatus | [ClaimStatus, string])[]): Promise<Claim> {
  let claim: Claim | undefined;
  for (const step of steps) {
    const [status, date] = typeof step === 'string' ? [step, '2025-03-10'] : step;
    claim = dataOf<Claim>(await call('changeClaimStatus', { id, status, date, note: null }));
  }
  return claim as Claim;
}

/**
 * Answers the ids in the order the search lists them, so the expectations below check the sorting,
 * newest claim first, as well as the matches.
 */
async function search(query: string, status = 'ALL'): Promise<number[]> {
  return dataOf<PagedResult<ClaimListItem>>(await call('searchClaims', { query, status })).items.map((item) => item.id);
}

/**
 * A line of 4 pieces: 1 from lot A (Alfa), 1 from lot B (Beta) and 2 sold without stock. A lot C
 * (Gama) received before the issue arrives later, and a lot D of the same part never supplied it.
 */
function mixedLine() {
  const alfa = f.vendor('Alfa');
  const beta = f.vendor('Beta');
  const gama = f.vendor('Gama');
  const part = f.part('Svjećica', 'kom', 'SV-7');
  const lotA = f.lot(alfa, part, PIECE, '2025-01-05', 12);
  const lotB = f.lot(beta, part, PIECE, '2025-01-06', null);
  // The sale must come after lots A and B and before C and D. Only 2 pieces are in stock at this
  // point, so the line takes both and the other 2 remain without an origin; with C already booked,
  // there would be stock to cover them.
  const line = f.soldLine(part, 4 * PIECE);
  const lotC = f.lot(gama, part, 2 * PIECE, '2025-01-20', 1);
  const lotD = f.lot(gama, part, 2 * PIECE, '2025-01-21', 1);
  // Left as a function so that a test can open claims while the 2 pieces still have no origin, and
  // only then name lot C as their source.
  const resolveToC = () =>
    resolveProvenance(t.connection, resolveProvenanceSchema.parse({ invoiceLineId: line, stockInputLineId: lotC, quantity: 2 * PIECE }), '2025-03-10');
  return { part, lotA, lotB, lotC, lotD, line, gama, resolveToC };
}

describe('a line drawn from two lots and sold partly without stock', () => {
  test('each origin is claimed up to what it supplied; the line up to its quantity', async () => {
    const { lotA, lotB, line } = mixedLine();
    const a = await open(line, lotA, PIECE);
    expect(a.provenance).toMatchObject({ unresolvedMilli: 2 * PIECE, lots: [{ stockInputLineId: lotA }, { stockInputLineId: lotB }] });
    // Lot A has 12 months from 2025-01-05, so it still covers 2025-03-10. Lot B was received
    // without a warranty, which gives NONE, while a claim without a lot gives UNKNOWN because
    // there is nothing to judge.
    expect(a.warrantyStatus).toBe('VALID');
    expect((await open(line, lotB, PIECE)).warrantyStatus).toBe('NONE');
    const u = await open(line, null, PIECE);
    expect(u).toMatchObject({ lot: null, warrantyStatus: 'UNKNOWN' });
    // Of the 2 pieces without an origin 1 is claimed, so asking for 2 more exceeds the 1 left. The
    // message names the claimed quantity first and the remaining one second.
    expect(await refusal('createClaim', openInput(line, null, 2 * PIECE))).toEqual({
      code: 'CLAIM_TOO_MUCH',
      message: originClaimedMessage('1 kom', '1 kom'),
    });
    for (const lot of [lotA, lotB]) {
      expect((await refusal('createClaim', openInput(line, lot, PIECE))).message).toBe(originClaimedMessage('1 kom', '0 kom'));
    }
    await open(line, null, PIECE);
    expect(alreadyClaimed(t.connection, line, ANY_ORIGIN)).toBe(4 * PIECE);
    // All 4 pieces are claimed by now, yet the answer is about the quantity: a thousandth of a
    // piece is refused as invalid before the remaining amount matters.
    expect((await refusal('createClaim', openInput(line, null, '0,001'))).code).toBe('INVALID_QUANTITY');
  });

  test('a claim without a lot is assigned to a resolved lot that already carries a claim, up to that lot', async () => {
    const { lotA, lotB, lotC, lotD, line, gama, resolveToC } = mixedLine();
    await open(line, lotA, PIECE);
    const u1 = await open(line, null, PIECE);
    const u2 = await open(line, null, PIECE);
    resolveToC();
    // Nothing is left without a lot now, but both earlier claims keep their unknown origin.
    expect((await refusal('createClaim', openInput(line, null, PIECE))).code).toBe('ORIGIN_KNOWN');
    // Lot B has 1 piece unclaimed, but A, u1, u2 hold 3 of the line's 4.
    await open(line, lotB, PIECE);
    // Lot C supplied 2 pieces and none is claimed on it, but A, B, u1 and u2 already hold all 4 of
    // the line. The limit of the line applies beside the limit of the origin, and the message is
    // the one for the line.
    expect(await refusal('createClaim', openInput(line, lotC, PIECE))).toEqual({
      code: 'CLAIM_TOO_MUCH',
      message: lineClaimedMessage('4 kom', '0 kom'),
    });
    // Assignment: a lot that did not supply the line, a lot whose quantity is fully claimed, a lot id that does not exist.
    for (const [lot, code] of [
      [lotD, 'LOT_NOT_ON_LINE'],
      [999999, 'LOT_NOT_ON_LINE'],
      [lotA, 'CLAIM_TOO_MUCH'],
      [lotB, 'CLAIM_TOO_MUCH'],
    ] as const) {
      expect((await refusal('assignClaimLot', { id: u1.id, stockInputLineId: lot })).code).toBe(code);
    }
    // Lot C has 2 pieces and none claimed, so u1 takes 1 and leaves exactly 1 for u2. An exact fit
    // passes, because `assignClaimLot` refuses only a claim larger than the remainder.
    const first = dataOf<Claim>(await call('assignClaimLot', { id: u1.id, stockInputLineId: lotC }));
    expect(first.lot).toMatchObject({ stockInputLineId: lotC, vendorId: gama, vendorName: 'Gama', warrantyEnd: '2025-02-20' });
    // Judged on the opening day, after the lot's one month of warranty.
    expect(first.warrantyStatus).toBe('EXPIRED');
    const second = dataOf<Claim>(await call('assignClaimLot', { id: u2.id, stockInputLineId: lotC }));
    expect(second.lot?.stockInputLineId).toBe(lotC);
    expect(alreadyClaimed(t.connection, line, lotC)).toBe(2 * PIECE);
    // Assigning moves a claimed quantity from the unknown origin to the lot. The unknown origin
    // drops to 0, lot C rises to 2 and the line's total stays 4.
    expect(alreadyClaimed(t.connection, line, null)).toBe(0);
    expect(alreadyClaimed(t.connection, line, ANY_ORIGIN)).toBe(4 * PIECE);
    const listed = dataOf<PagedResult<ClaimListItem>>(await call('searchClaims', { query: 'gama', status: 'ALL' }));
    expect(listed.items.map((item) => [item.id, item.vendorName, item.warrantyStatus])).toEqual([
      [u2.id, 'Gama', 'EXPIRED'],
      [u1.id, 'Gama', 'EXPIRED'],
    ]);
  });

  test('a lot already carrying a claim of its whole supply refuses a claim without a lot', async () => {
    const { lotC, line, resolveToC } = mixedLine();
    const u = await open(line, null, 2 * PIECE);
    resolveToC();
    const onC = await open(line, lotC, PIECE);
    // The claim without a lot is for 2 pieces, while lot C has 2 supplied less 1 claimed, so 2 > 1
    // refuses it. A claim is assigned whole or not at all.
    expect(await refusal('assignClaimLot', { id: u.id, stockInputLineId: lotC })).toEqual({
      code: 'CLAIM_TOO_MUCH',
      message: CLAIM_MESSAGES.ASSIGN_TOO_MUCH,
    });
    // Rejecting and closing the other claim gives its piece back to lot C. The remainder is then 2
    // and the same assignment goes through.
    await move(onC.id, 'SUBMITTED_TO_VENDOR', 'REJECTED', 'CLOSED');
    expect(dataOf<Claim>(await call('assignClaimLot', { id: u.id, stockInputLineId: lotC })).lot?.qtyMilli).toBe(2 * PIECE);
  });
  test('a lot that supplied a line at its issue and again by a later assignment counts once, with both quantities', async () => {
    const vendor = f.vendor('Alfa');
    const part = f.part('Ležaj');
    const lot = f.lot(vendor, part, PIECE, '2025-01-05', 12);
    const line = f.soldLine(part, 3 * PIECE);
    // A recount finds 2 more pieces of the lot, which then cover the rest of the sale.
    adjustLot(t.connection, stockAdjustmentSchema.parse({ stockInputLineId: lot, countedQuantity: 2 * PIECE, reason: 'Popis' }), '2025-03-10');
    // The lot gave 1 piece at the sale and now gives 2 more to the same line. It must appear as
    // one origin of 3 pieces, so claims of 2 and 1 both fit and a fourth piece does not.
    resolveProvenance(t.connection, resolveProvenanceSchema.parse({ invoiceLineId: line, stockInputLineId: lot, quantity: 2 * PIECE }), '2025-03-10');
    const claim = await open(line, lot, 2 * PIECE);
    expect(claim.provenance).toMatchObject({ lots: [{ stockInputLineId: lot, qtyMilli: 3 * PIECE }], unresolvedMilli: 0 });
    expect(claim.lot?.qtyMilli).toBe(3 * PIECE);
    await open(line, lot, PIECE);
    expect((await refusal('createClaim', openInput(line, lot, PIECE))).message).toBe(originClaimedMessage('3 kom', '0 kom'));
  });

  test('the vendor of a claimed lot is read live in the claim, the list and the search', async () => {
    const { lotA, line } = mixedLine();
    const claim = await open(line, lotA, PIECE);
    const vendorId = claim.lot?.vendorId as number;
    updateVendor(t.connection, vendorId, vendorInputSchema.parse({ name: 'Omega', phone: '033 000 000', address: null, email: 'omega@example.ba', notes: null }));
    const read = dataOf<Claim>(await call('getClaim', { id: claim.id }));
    expect(read.lot).toMatchObject({ vendorName: 'Omega', vendorPhone: '033 000 000', vendorEmail: 'omega@example.ba', vendorAddress: null });
    // The old name finds nothing once the vendor is renamed, so the search has to use the vendor's
    // current record and not a name kept with the claim.
    expect(await search('alfa')).toEqual([]);
    const page = dataOf<PagedResult<ClaimListItem>>(await call('searchClaims', { query: 'omega', status: 'UNCLOSED' }));
    expect(page.items.map((item) => [item.id, item.vendorName])).toEqual([[claim.id, 'Omega']]);
  });
});

describe('warranty on the judging date', () => {
  // The end date is the same day of a later month, or that month's last day if it is shorter:
  // 2025-01-31 plus 1 month ends 2025-02-28, and in the leap year 2024 on 02-29. The end date
  // itself still counts as VALID and the next day is EXPIRED. No warranty months means no end date
  // and NONE.
  test.each([
    ['2025-01-31', 1, '2025-02-28', '2025-02-28', 'VALID'],
    ['2025-01-31', 1, '2025-02-28', '2025-03-01', 'EXPIRED'],
    ['2024-01-31', 1, '2024-02-29', '2024-02-29', 'VALID'],
    ['2015-03-10', 120, '2025-03-10', '2025-03-10', 'VALID'],
    ['2015-03-10', 120, '2025-03-10', '2025-03-11', 'EXPIRED'],
    ['2024-03-31', 11, '2025-02-28', '2025-02-28', 'VALID'],
    ['2025-01-31', null, null, '2025-03-01', 'NONE'],
  ] as const)('a lot received %s with %s months ends %s; a claim opened %s is %s', async (received, months, end, opened, status) => {
    today(received);
    const vendor = f.vendor('Alfa');
    const part = f.part('Filter');
    const lot = f.lot(vendor, part, PIECE, received, months);
    const line = f.soldLine(part, PIECE, received);
    // The clock moves from the receipt day to the opening day only after the lot and the sale are
    // booked, because the opening day is what the warranty is judged on.
    today(opened);
    const claim = await open(line, lot, PIECE);
    expect(claim.lot?.warrantyEnd).toBe(end);
    expect(claim.warrantyStatus).toBe(status);
    // The list is checked beside the single claim, so that both give the same warranty status.
    const [item] = dataOf<PagedResult<ClaimListItem>>(await call('searchClaims', { query: '', status: 'ALL' })).items;
    expect(item?.warrantyStatus).toBe(status);
    // The claim is judged on its opening day, whenever it is read.
    today('2030-01-01');
    expect(dataOf<Claim>(await call('getClaim', { id: claim.id })).warrantyStatus).toBe(status);
  });
});

describe('event dates', () => {
  test('dates before the latest event, after today and on the same day', async () => {
    const vendor = f.vendor('Alfa');
    const part = f.part('Pumpa');
    const lot = f.lot(vendor, part, PIECE, '2025-01-05');
    const line = f.soldLine(part, PIECE);
    today('2025-03-01');
    const claim = await open(line, lot, PIECE);
    today('2025-03-10');
    await move(claim.id, ['SUBMITTED_TO_VENDOR', '2025-03-05']);
    // The latest event is dated 2025-03-05 and today is 2025-03-10, so only dates from the 5th to
    // the 10th can pass. 2025-03-01, the opening day, is refused too: the comparison is with the
    // latest event, not the first.
    const cases: [string, string, string][] = [
      ['APPROVED', '2025-03-04', dateBeforeLatestMessage('05.03.2025')],
      ['APPROVED', '2025-03-01', dateBeforeLatestMessage('05.03.2025')],
      ['APPROVED', '2025-03-11', CLAIM_MESSAGES.DATE_IN_FUTURE],
      ['APPROVED', '2026-01-01', CLAIM_MESSAGES.DATE_IN_FUTURE],
    ];
    for (const [status, date, message] of cases) {
      expect(await refusal('changeClaimStatus', { id: claim.id, status, date, note: null })).toEqual({ code: 'INVALID_DATE', message });
    }
    // A second event on the day of the latest one is allowed, since only an earlier date is
    // refused.
    await move(claim.id, ['APPROVED', '2025-03-05']);
    // The clock went back before the latest event: no date can pass.
    today('2025-03-04');
    // The two dates fail for different reasons under the same code: the 4th lies before the latest
    // event of the 5th, and the 5th lies after today.
    for (const date of ['2025-03-04', '2025-03-05']) {
      expect((await refusal('changeClaimStatus', { id: claim.id, status: 'CLOSED', date, note: null })).code).toBe('INVALID_DATE');
    }
    today('2025-03-05');
    const closed = await move(claim.id, ['CLOSED', '2025-03-05']);
    expect(closed.events.map((event) => event.date)).toEqual(['2025-03-01', '2025-03-05', '2025-03-05', '2025-03-05']);
  });
});

describe('the replacement', () => {
  test('a replacement for a claim whose lot was assigned later comes from that lot vendor, in the part unit', async () => {
    const { lotC, line, gama, part, resolveToC } = mixedLine();
    const u = await open(line, null, 2 * PIECE);
    resolveToC();
    await call('assignClaimLot', { id: u.id, stockInputLineId: lotC });
    await move(u.id, 'SUBMITTED_TO_VENDOR', 'APPROVED');
    // None of these is a whole number of pieces: 1.5 pieces, 1 thousandth and 1999 thousandths.
    // They have the right form for a request, so the refusal is INVALID_QUANTITY and not
    // VALIDATION.
    for (const quantity of ['1,5', 1, 1999]) {
      const error = await refusal('changeClaimStatus', {
        id: u.id,
        status: 'REPLACEMENT_RECEIVED',
        date: '2025-03-10',
        note: null,
        replacement: { quantity, warrantyMonths: 6 },
      });
      expect(error.code).toBe('INVALID_QUANTITY');
    }
    // These fail on form alone: 0 and 121 months are outside the accepted warranty range, and a
    // replacement needs a quantity above 0. Having no warranty is sent as null, not as 0.
    for (const replacement of [
      { quantity: PIECE, warrantyMonths: 0 },
      { quantity: PIECE, warrantyMonths: 121 },
      { quantity: 0, warrantyMonths: 6 },
    ]) {
      const error = await refusal('changeClaimStatus', { id: u.id, status: 'REPLACEMENT_RECEIVED', date: '2025-03-10', note: null, replacement });
      expect(error.code).toBe('VALIDATION');
    }
    // The replacement is 3 pieces for a claim of 2, and it is accepted: the quantity received is
    // not limited by the quantity claimed. The empty note is stored as null.
    const received = dataOf<Claim>(
      await call('changeClaimStatus', {
        id: u.id,
        status: 'REPLACEMENT_RECEIVED',
        date: '2025-03-10',
        note: '',
        replacement: { quantity: '3', warrantyMonths: 6 },
      }),
    );
    expect(received.events.at(-1)).toMatchObject({ status: 'REPLACEMENT_RECEIVED', note: null });
    const receipt = getStockInput(t.connection, received.replacement?.stockInputId as number);
    expect(receipt).toMatchObject({ vendorId: gama, inputDate: '2025-03-10', replacementForClaimId: u.id });
    expect(receipt.lines).toEqual([expect.objectContaining({ partId: part, qtyMilli: 3 * PIECE, unitCost: 0, warrantyMonths: 6 })]);
    // Only the closing status follows, and without a second receipt.
    expect((await refusal('changeClaimStatus', { id: u.id, status: 'APPROVED', date: '2025-03-10', note: null })).code).toBe(
      'STATUS_NOT_ALLOWED',
    );
    // Closing sends no replacement, so `changeClaimStatus` keeps the receipt id already on the
    // claim and the link survives.
    const closed = await move(u.id, 'CLOSED');
    expect(closed.replacement).toEqual(received.replacement);
    // Four receipts belong to lots A to D and the fifth is the replacement. The refused attempts
    // above and the closing step added none.
    expect(t.sqlite.prepare('SELECT COUNT(*) FROM "stockInputs"').pluck().get()).toBe(5);
  });

  test('a replacement of a fraction of a litre part is booked as it is', async () => {
    const vendor = f.vendor('Alfa');
    const part = f.part('Ulje', 'l');
    const lot = f.lot(vendor, part, 10 * PIECE);
    const line = f.soldLine(part, 4500);
    const claim = await open(line, lot, '4,5');
    await move(claim.id, 'SUBMITTED_TO_VENDOR', 'APPROVED');
    const received = dataOf<Claim>(
      await call('changeClaimStatus', {
        id: claim.id,
        status: 'REPLACEMENT_RECEIVED',
        date: '2025-03-10',
        note: null,
        replacement: { quantity: '0,25', warrantyMonths: null },
      }),
    );
    const receipt = getStockInput(t.connection, received.replacement?.stockInputId as number);
    // The part is measured in litres, so fractions are valid: '0,25' is booked as 250 thousandths,
    // unlike the '1,5' pieces refused above.
    expect(receipt.lines[0]).toMatchObject({ qtyMilli: 250, warrantyMonths: null });
  });
});

describe('rejected, closed and cancelled', () => {
  test('a rejected and closed claim frees its quantity; the invoice is then cancelled and its claims still read', async () => {
    const { lotA, line } = mixedLine();
    const invoiceId = t.sqlite.prepare('SELECT "invoiceId" FROM "invoiceLines" WHERE "id" = ?').pluck().get(line) as number;
    const first = await open(line, lotA, PIECE);
    const unknown = await open(line, null, 2 * PIECE);
    await move(first.id, 'SUBMITTED_TO_VENDOR', 'REJECTED', 'CLOSED');
    await move(unknown.id, 'SUBMITTED_TO_VENDOR', 'REJECTED', 'CLOSED');
    expect(alreadyClaimed(t.connection, line, ANY_ORIGIN)).toBe(0);
    const again = await open(line, lotA, PIECE);
    const unknownAgain = await open(line, null, 2 * PIECE);
    expect((await refusal('createClaim', openInput(line, lotA, PIECE))).message).toBe(originClaimedMessage('1 kom', '0 kom'));
    // These two go straight from OPEN to CLOSED without a rejection, which is what sets them apart
    // from the first pair when the claimed quantity is counted.
    await move(again.id, 'CLOSED');
    await move(unknownAgain.id, 'CLOSED');
    // A claim closed without being rejected keeps its quantity.
    expect(alreadyClaimed(t.connection, line, ANY_ORIGIN)).toBe(3 * PIECE);

    f.cancel(invoiceId, '2025-03-10');
    for (const claim of [first, unknown, again, unknownAgain]) {
      const read = dataOf<Claim>(await call('getClaim', { id: claim.id }));
      expect(read).toMatchObject({ status: 'CLOSED', nextStatuses: [], provenance: { returned: true } });
      expect(read.lot?.stockInputLineId ?? null).toBe(claim.lot?.stockInputLineId ?? null);
      // The message is about the closed claim although the invoice is cancelled as well, because
      // `changeClaimStatus` checks the allowed status change before it looks at the invoice.
      expect((await refusal('changeClaimStatus', { id: claim.id, status: 'OPEN', date: '2025-03-10', note: null })).message).toBe(
        CLAIM_MESSAGES.STATUS_CLOSED,
      );
    }
    // The two refusals show the order of checks in `assignClaimLot`. Both claims are closed, but
    // the one that has a lot is refused for that first, and only the one without a lot reaches the
    // status check.
    expect((await refusal('assignClaimLot', { id: unknown.id, stockInputLineId: lotA })).code).toBe('STATUS_NOT_ALLOWED');
    expect((await refusal('assignClaimLot', { id: first.id, stockInputLineId: lotA })).code).toBe('LOT_ALREADY_SET');
    expect((await refusal('createClaim', openInput(line, lotA, PIECE))).code).toBe('INVOICE_CANCELLED');
    expect(await search('', 'CLOSED')).toEqual([unknownAgain.id, again.id, unknown.id, first.id]);
    expect(await search('', 'UNCLOSED')).toEqual([]);
  });
});

describe('searching claims', () => {
  test.each([
    ['00000000000000000001', 'the id with leading zeros, 20 digits'],
    ['1', 'the id'],
  ])('%s finds %s', async (query) => {
    const { lotA, line } = mixedLine();
    const claim = await open(line, lotA, PIECE);
    // The queries above name claim 1, which relies on ids starting at 1 in a new database.
    expect(claim.id).toBe(1);
    expect(await search(query)).toEqual([1]);
  });

  test('by invoice number, plate, customer, part name, part number and vendor, each folded as staff type it', async () => {
    const { lotA, lotB, line } = mixedLine();
    const onA = await open(line, lotA, PIECE);
    const onB = await open(line, lotB, PIECE);
    const unknown = await open(line, null, PIECE);
    const other = f.part('Remen', 'kom', 'RM/55-x');
    const otherLot = f.lot(f.vendor('Delta d.o.o.'), other, PIECE, '2025-01-05');
    const otherLine = f.soldLine(other, PIECE, '2025-02-02');
    // This claim is on a second invoice with its own part and vendor, so queries for those can
    // tell it from the first three. Plate and customer are common to both invoices, which is why
    // such queries find all four claims.
    const onOther = await open(otherLine, otherLot, PIECE);
    const all = [onOther.id, unknown.id, onB.id, onA.id];
    expect(onB.id).toBe(2);
    // Case, accents and separators must not matter: 'svjecica' finds 'Svjećica' and 'sv7' finds
    // 'SV-7'. The claim without a lot is found by its part but not by a vendor. '%' and '_' are
    // wildcards in SQL LIKE, so finding nothing shows they are not applied as such.
    const cases: [string, number[]][] = [
      ['2025-000001', [unknown.id, onB.id, onA.id]],
      ['2025-000002', [onOther.id]],
      // Digits only also name claim 2.
      ['000002', [onOther.id, onB.id]],
      ['a34 k 567', all],
      ['A34-K-567', all],
      ['čolić', all],
      ['DJURDJA', all],
      ['svjecica', [unknown.id, onB.id, onA.id]],
      ['sv7', [unknown.id, onB.id, onA.id]],
      ['rm55x', [onOther.id]],
      ['RM/55-X', [onOther.id]],
      ['alfa', [onA.id]],
      ['DELTA D.O.O', [onOther.id]],
      ['12345678901234567890', []],
      ['%', []],
      ['_', []],
    ];
    // The query is put on both sides of the comparison so that a failure shows which one gave the
    // wrong ids.
    for (const [query, ids] of cases) expect([query, await search(query)]).toEqual([query, ids]);
  });
});

/*
 * Drives the claim handlers against a real test database, from opening a claim through reading it
 * to searching the list. Each test gets a new database and fixture and a clock fixed at
 * 2025-03-10, so ids, invoice numbers and dates can be written out as literals. The fixture
 * creates vendors, parts, lots and invoices, and claims are then opened through the same handler
 * call the application's requests use. Lots must be entered before the sale that should draw on
 * them, because the sale settles which lots supplied the line. Refusals go through one helper that
 * also checks that no table changed.
 */
import { openTestDatabase, tableSnapshot, type TestDatabase } from '../data/database.testing';
import { resetClock, setClock } from '../../shared/clock';
import type { Claim, ClaimListItem } from '../../shared/records';
import type { PagedResult } from '../../shared/schemas/paging';
import type { RequestName } from '../../shared/schemas/requests';
import { NEXT_STATUSES } from '../../shared/vocabularies';
import {
  CLAIM_MESSAGES,
  lineClaimedMessage,
  originClaimedMessage,
  originTooMuchMessage,
} from '../../shared/texts/services-claims';
import { handlerCaller, dataOf } from './requests.testing';
import { claimHandlers } from './claimHandlers';
import { ANY_ORIGIN, alreadyClaimed, claimIdOfQuery, searchClaims } from './claims';
import { ClaimFixture, PIECE } from './claims.testing';
import { resolveProvenance } from './provenance';
import { resolveProvenanceSchema } from '../../shared/schemas/requests';

/**
 * Both variables are replaced before each test, so nothing may hold on to an earlier value.
 */
let t: TestDatabase;
let f: ClaimFixture;

/** Fixes the local clock at noon of the day. */
function today(date: string): void {
  // Months count from 0 in `Date`, hence the minus one.
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  setClock(() => new Date(y, m - 1, d, 12, 0, 0));
}

beforeEach(async () => {
  today('2025-03-10');
  t = await openTestDatabase();
  f = new ClaimFixture(t.connection);
});
// The clock is shared module state, so it is reset here or the fixed day would leak into later
// tests.
afterEach(() => {
  t.cleanup();
  resetClock();
});

/**
 * The connection is passed as a function because `t` has no value yet when this line runs and
 * changes with every test.
 */
const call = handlerCaller(claimHandlers, () => t.connection);

/**
 * Builds the request as a page would send it, before validation. A number is a quantity in the
 * stored unit, while a string is text as typed: '1' is the same as `PIECE`, and '0,5' uses a
 * decimal comma.
 */
function claimInput(invoiceLineId: number, stockInputLineId: number | null, quantity: number | string, problem = 'Ne radi') {
  return { invoiceLineId, stockInputLineId, quantity, problem, notes: null };
}

async function open(invoiceLineId: number, lot: number | null, quantity: number | string): Promise<Claim> {
  return dataOf<Claim>(await call('createClaim', claimInput(invoiceLineId, lot, quantity)));
}

/**
 * Passes only when the handler refuses, marks the refusal as expected and leaves every table as it
 * was; then it hands back the error for the caller to check. It works for reading requests too,
 * where the tables must not change in any case.
 */
async function refusal(name: RequestName, input: unknown): Promise<{ code: string; message: string }> {
  const before = tableSnapshot(t.connection);
  const answer = await call(name, input);
  if (answer.ok) throw new Error(`expected a refusal of ${name}`);
  expect(answer.expected).toBe(true);
  expect(tableSnapshot(t.connection)).toEqual(before);
  return answer.error;
}

/** A line of 2 pieces drawn 1 from lot A and 1 from lot B. */
function twoLotLine() {
  // The lots are entered a day apart and hold one piece each, so a sale of 2 has to use up both.
  const vendorA = f.vendor('Alfa');
  const vendorB = f.vendor('Beta');
  const part = f.part('Svjećica');
  const lotA = f.lot(vendorA, part, PIECE, '2025-01-05');
  const lotB = f.lot(vendorB, part, PIECE, '2025-01-06');
  const line = f.soldLine(part, 2 * PIECE);
  return { part, lotA, lotB, line };
}

describe('opening a claim', () => {
  test('each lot of a line is claimed up to what it supplied, and the line up to its quantity', async () => {
    const { lotA, lotB, line } = twoLotLine();
    // Lot A supplied 1 piece, so 2 could never be claimed from it, whatever other claims exist.
    // That has its own message, different from the one for a lot already claimed.
    expect(await refusal('createClaim', claimInput(line, lotA, 2 * PIECE))).toEqual({
      code: 'CLAIM_TOO_MUCH',
      message: originTooMuchMessage('1 kom'),
    });
    const first = await open(line, lotA, PIECE);
    await open(line, lotB, '1');
    expect(first).toMatchObject({ status: 'OPEN', qtyMilli: PIECE, openedDate: '2025-03-10' });
    // Both lots and the line are now full, 2 of 2. The message speaks of the lot, which shows that
    // the origin's limit is checked before the line's.
    for (const lot of [lotA, lotB]) {
      expect(await refusal('createClaim', claimInput(line, lot, PIECE))).toEqual({
        code: 'CLAIM_TOO_MUCH',
        message: originClaimedMessage('1 kom', '0 kom'),
      });
    }
    // The two lots account for the whole line, so there is no unknown part that a claim without a
    // lot could refer to.
    expect((await refusal('createClaim', claimInput(line, null, PIECE))).code).toBe('ORIGIN_KNOWN');
    expect(alreadyClaimed(t.connection, line, ANY_ORIGIN)).toBe(2 * PIECE);
  });

  test('the quantity sold without stock is claimed without a lot until it is assigned to one', async () => {
    const vendor = f.vendor('Alfa');
    const part = f.part('Pumpa');
    const lot = f.lot(vendor, part, PIECE);
    // One piece comes from the lot and 2 are sold without stock, so 2 of the 3 can be claimed
    // without naming a lot.
    const line = f.soldLine(part, 3 * PIECE);
    await open(line, null, PIECE);
    // Of the 2 unknown pieces 1 is claimed, which leaves 1, so asking for 2 is refused.
    expect(await refusal('createClaim', claimInput(line, null, 2 * PIECE))).toEqual({
      code: 'CLAIM_TOO_MUCH',
      message: originClaimedMessage('1 kom', '1 kom'),
    });
    await open(line, lot, PIECE);
    // The rest of the shortfall is assigned to a lot received before the issue: nothing unknown is left.
    const late = f.lot(vendor, part, 2 * PIECE, '2025-01-20');
    // Calls the service directly, so the day is passed in rather than taken from the clock.
    resolveProvenance(t.connection, resolveProvenanceSchema.parse({ invoiceLineId: line, stockInputLineId: late, quantity: 2 * PIECE }), '2025-03-10');
    expect((await refusal('createClaim', claimInput(line, null, PIECE))).code).toBe('ORIGIN_KNOWN');
    // The open claim without a lot still counts against the line: only 1 of the 3 pieces is left.
    expect(await refusal('createClaim', claimInput(line, late, 2 * PIECE))).toEqual({
      code: 'CLAIM_TOO_MUCH',
      message: lineClaimedMessage('2 kom', '1 kom'),
    });
    // The last piece fits exactly and brings the line to 3 of 3.
    await open(line, late, PIECE);
  });

  test('what is still claimable from an origin is never named below 0', async () => {
    const vendor = f.vendor('Alfa');
    const part = f.part('Pumpa');
    const line = f.soldLine(part, 2 * PIECE);
    await open(line, null, 2 * PIECE);
    // Half of the shortfall is later assigned to a lot: 1 piece is left without a lot, 2 are claimed.
    const late = f.lot(vendor, part, PIECE, '2025-01-20');
    resolveProvenance(t.connection, resolveProvenanceSchema.parse({ invoiceLineId: line, stockInputLineId: late, quantity: PIECE }), '2025-03-10');
    // One unknown piece is left but 2 are claimed without a lot. The difference of -1 has to be
    // shown as 0.
    expect(await refusal('createClaim', claimInput(line, null, PIECE))).toEqual({
      code: 'CLAIM_TOO_MUCH',
      message: originClaimedMessage('2 kom', '0 kom'),
    });
    // The late lot supplied 1 piece and has no claims of its own, but the line is full with 2 of
    // 2, so the line's message is given.
    expect(await refusal('createClaim', claimInput(line, late, PIECE))).toEqual({
      code: 'CLAIM_TOO_MUCH',
      message: lineClaimedMessage('2 kom', '0 kom'),
    });
  });

  test('a rejected claim frees its quantity, and closing it afterwards does not take it back', async () => {
    const { lotA, line } = twoLotLine();
    const rejected = await open(line, lotA, PIECE);
    const change = (id: number, status: string) => call('changeClaimStatus', { id, status, date: '2025-03-10', note: null });
    dataOf(await change(rejected.id, 'SUBMITTED_TO_VENDOR'));
    dataOf(await change(rejected.id, 'REJECTED'));
    // The rejection alone gives the piece back; the claim does not have to be closed first.
    expect(alreadyClaimed(t.connection, line, lotA)).toBe(0);
    const again = await open(line, lotA, PIECE);
    dataOf(await change(rejected.id, 'CLOSED'));
    // One piece, held by the second claim. If the held quantity were judged by the current status,
    // the closed first claim would count again and this would be 2.
    expect(alreadyClaimed(t.connection, line, lotA)).toBe(PIECE);
    expect(alreadyClaimed(t.connection, line, ANY_ORIGIN)).toBe(PIECE);
    expect((await refusal('createClaim', claimInput(line, lotA, PIECE))).code).toBe('CLAIM_TOO_MUCH');
    // A claim closed without having been rejected keeps holding its quantity.
    dataOf(await change(again.id, 'CLOSED'));
    expect(alreadyClaimed(t.connection, line, lotA)).toBe(PIECE);
  });

  // Parts counted in `kom` or `set` can be claimed in whole units only, while `l` and `kg` take
  // fractions, down to the smallest stored quantity of 1. A null code stands for a claim that is
  // accepted.
  test.each([
    ['kom', '0,5', 'INVALID_QUANTITY'],
    ['set', 1500, 'INVALID_QUANTITY'],
    ['l', '0,5', null],
    ['kg', 1, null],
  ] as const)('a claim of %s %s is %s', async (unit, quantity, code) => {
    const vendor = f.vendor('Alfa');
    const part = f.part('Dio', unit);
    const lot = f.lot(vendor, part, 5 * PIECE);
    const line = f.soldLine(part, 2 * PIECE);
    if (code === null) {
      expect((await open(line, lot, quantity)).line.unit).toBe(unit);
    } else {
      expect((await refusal('createClaim', claimInput(line, lot, quantity))).code).toBe(code);
    }
  });

  // Most inputs break more than one rule, and the expected code names the one checked first. The
  // draft's labour line, for example, is neither a part nor issued and has a fractional quantity,
  // yet the answer is NOT_PART_LINE. Moving a check in the service shows up here as a different
  // code.
  test('refusals come in order: line, part line, draft, cancelled, quantity, origin, amount', async () => {
    const vendor = f.vendor('Alfa');
    const part = f.part('Dio');
    const other = f.part('Drugi dio');
    // Ten pieces cover both sales of this part, so the issued line has no unknown origin and a
    // claim without a lot gets ORIGIN_KNOWN.
    const lot = f.lot(vendor, part, 10 * PIECE);
    const otherLot = f.lot(vendor, other, 10 * PIECE);
    const draft = f.draft(['LABOR', { partId: part, qtyMilli: PIECE }]);
    const issued = f.issue(['LABOR', { partId: part, qtyMilli: 2 * PIECE }]);
    const cancelled = f.issue([{ partId: part, qtyMilli: PIECE }]);
    f.cancel(cancelled.invoiceId, '2025-03-10');
    const [draftLabour, draftPart] = draft.lineIds as [number, number];
    const [labour, partLine] = issued.lineIds as [number, number];
    const cases: [unknown, string, string?][] = [
      [claimInput(999, lot, '0,5'), 'NOT_FOUND', CLAIM_MESSAGES.LINE_NOT_FOUND],
      [claimInput(draftLabour, lot, '0,5'), 'NOT_PART_LINE', CLAIM_MESSAGES.NOT_PART_LINE],
      [claimInput(labour, lot, PIECE), 'NOT_PART_LINE'],
      [claimInput(draftPart, lot, '0,5'), 'NOT_ISSUED', CLAIM_MESSAGES.NOT_ISSUED],
      [claimInput(cancelled.lineIds[0] as number, lot, '0,5'), 'INVOICE_CANCELLED', CLAIM_MESSAGES.INVOICE_CANCELLED],
      [claimInput(partLine, otherLot, '0,5'), 'INVALID_QUANTITY'],
      [claimInput(partLine, null, 5 * PIECE), 'ORIGIN_KNOWN', CLAIM_MESSAGES.ORIGIN_KNOWN],
      [claimInput(partLine, otherLot, 5 * PIECE), 'LOT_NOT_ON_LINE', CLAIM_MESSAGES.LOT_NOT_ON_LINE],
      [claimInput(partLine, 999, PIECE), 'LOT_NOT_ON_LINE'],
      [claimInput(partLine, lot, 3 * PIECE), 'CLAIM_TOO_MUCH', originTooMuchMessage('2 kom')],
      [claimInput(partLine, lot, 0), 'VALIDATION'],
      [claimInput(partLine, lot, PIECE, '   '), 'VALIDATION'],
    ];
    // All cases can share one fixture because a refusal leaves the tables unchanged.
    for (const [input, code, message] of cases) {
      const error = await refusal('createClaim', input);
      expect(error.code).toBe(code);
      if (message !== undefined) expect(error.message).toBe(message);
    }
  });

  test('a cancelled invoice is refused although its lines keep their provenance', async () => {
    const { lotA, line } = twoLotLine();
    // The fixture returns just the line's id, so its invoice is looked up in the table.
    const invoiceId = t.sqlite.prepare('SELECT "invoiceId" FROM "invoiceLines" WHERE "id" = ?').pluck().get(line) as number;
    f.cancel(invoiceId, '2025-03-10');
    // The lot, line and quantity would be accepted on a valid invoice, so the cancellation is the
    // sole reason for the refusal.
    expect((await refusal('createClaim', claimInput(line, lotA, PIECE))).code).toBe('INVOICE_CANCELLED');
  });
});

describe('reading a claim', () => {
  test('a claim shows its invoice, line, lot with live vendor contacts, events and next statuses', async () => {
    const vendor = f.vendor('Alfa', { phone: '033 123 456', email: 'alfa@example.ba', address: 'Zmaja od Bosne 5' });
    const part = f.part('Vodena pumpa', 'kom', 'VP-100');
    const lot = f.lot(vendor, part, 2 * PIECE, '2025-01-05', 6);
    const line = f.soldLine(part, 2 * PIECE, '2025-02-01');
    const claim = await open(line, lot, PIECE);
    // Compares the whole answer, so a new field with a value in the claim has to be added here as
    // well. Three quantities appear: 1 piece claimed, 2 sold on the line and 2 supplied by the
    // lot. Six months from 2025-01-05 end on 2025-07-05, after the opening, so the warranty is
    // VALID.
    expect(claim).toEqual({
      id: claim.id,
      status: 'OPEN',
      openedDate: '2025-03-10',
      qtyMilli: PIECE,
      problem: 'Ne radi',
      notes: null,
      invoice: { id: expect.any(Number), invoiceNumber: '2025-000001', issueDate: '2025-02-01', mileageKm: 123456 },
      customer: { id: f.customerId, name: 'Đurđa Čolić', phone: '061 111 222', address: 'Titova 1' },
      vehicle: { id: f.vehicleId, vin: 'WVWZZZ1JZXW000001', plate: 'A34-K-567', make: 'Škoda', model: 'Octavia', modelYear: 2015 },
      line: {
        id: line,
        description: 'Vodena pumpa',
        partId: part,
        partName: 'Vodena pumpa',
        partNumber: 'VP-100',
        manufacturer: 'Bosch',
        unit: 'kom',
        qtyMilli: 2 * PIECE,
      },
      lot: {
        stockInputLineId: lot,
        stockInputId: expect.any(Number),
        inputDate: '2025-01-05',
        vendorId: vendor,
        vendorName: 'Alfa',
        vendorInvoiceNumber: 'UF-1',
        qtyMilli: 2 * PIECE,
        warrantyMonths: 6,
        warrantyEnd: '2025-07-05',
        vendorPhone: '033 123 456',
        vendorEmail: 'alfa@example.ba',
        vendorAddress: 'Zmaja od Bosne 5',
      },
      warrantyStatus: 'VALID',
      provenance: { lots: [expect.objectContaining({ stockInputLineId: lot, qtyMilli: 2 * PIECE })], unresolvedMilli: 0, returned: false },
      events: [{ id: expect.any(Number), status: 'OPEN', date: '2025-03-10', note: null }],
      replacement: null,
      nextStatuses: [...NEXT_STATUSES.OPEN],
    });
    // The page may change the list it got without touching the table.
    claim.nextStatuses.push('CLOSED');
    expect(NEXT_STATUSES.OPEN).toHaveLength(2);
  });

  // February has no 31st, so one month from 2024-01-31 ends on its last day, the 29th in a leap
  // year. That day still counts as covered and the next one does not. A lot without warranty
  // months gives NONE, which differs from the UNKNOWN of a claim without a lot.
  test.each([
    ['2024-02-29', 1, 'VALID'],
    ['2024-03-01', 1, 'EXPIRED'],
    ['2024-03-01', null, 'NONE'],
  ] as const)('a claim opened on %s on a lot with %s months of warranty from 31.01.2024 is %s', async (opened, months, status) => {
    // The clock first stands after the sale of 2024-02-01 and then moves to the day of the claim,
    // since a claim is opened on the clock's day.
    today('2024-02-10');
    const vendor = f.vendor('Alfa');
    const part = f.part('Filter');
    const lot = f.lot(vendor, part, PIECE, '2024-01-31', months);
    const line = f.soldLine(part, PIECE, '2024-02-01');
    today(opened);
    const claim = await open(line, lot, PIECE);
    expect(claim.warrantyStatus).toBe(status);
    // The list must come to the same warranty status as the claim itself.
    const page = dataOf<PagedResult<ClaimListItem>>(await call('searchClaims', { query: '', status: 'ALL' }));
    expect(page.items[0]?.warrantyStatus).toBe(status);
  });

  test('a claim that does not exist is NOT_FOUND with the claim message', async () => {
    expect(await refusal('getClaim', { id: 5 })).toEqual({ code: 'NOT_FOUND', message: CLAIM_MESSAGES.CLAIM_NOT_FOUND });
  });
});

describe('searching claims', () => {
  test('a number finds the claim with that id and every claim whose keys contain it', async () => {
    const alfa = f.vendor('Alfa');
    const part = f.part('Svjećica');
    const lot = f.lot(alfa, part, 20 * PIECE, '2011-01-05');
    // Takes all 20 pieces of the lot. The later sale of the same part therefore finds no stock,
    // and its claim has to be opened without a lot.
    const line = f.soldLine(part, 20 * PIECE, '2025-02-01');
    // In a new database these claims get the ids 1 to 12, so the last one can be found by its id.
    for (let i = 0; i < 12; i += 1) await open(line, lot, PIECE);
    const byNumber = f.soldLine(part, PIECE, '2012-05-05');
    const numbered = f.part('Remen', 'kom', 'XY-12-9');
    const byCode = f.soldLine(numbered, PIECE);
    const vendor12 = f.vendor('Auto 12');
    const plainPart = f.part('Kočnice');
    // The single piece goes to the first of the two sales below, leaving the second without a
    // vendor.
    const lot12 = f.lot(vendor12, plainPart, PIECE);
    const byVendor = f.soldLine(plainPart, PIECE);
    const plain = f.soldLine(plainPart, PIECE);
    const c13 = await open(byNumber, null, PIECE);
    const c14 = await open(byCode, null, PIECE);
    const c15 = await open(byVendor, lot12, PIECE);
    await open(plain, null, PIECE);
    const ids = async (query: string, status = 'ALL') =>
      dataOf<PagedResult<ClaimListItem>>(await call('searchClaims', { query, status })).items.map((item) => item.id);
    // One hit for each kind of key, newest first: the vendor's name, the part number, the invoice
    // number from 2012, and the claim whose id is 12.
    expect(await ids('12')).toEqual([c15.id, c14.id, c13.id, 12]);
    // Spaces and leading zeros are dropped when the text is read as an id. None of the other keys
    // contains 0012, so one claim is left.
    expect(await ids(' 0012 ')).toEqual([12]);
    // Case and diacritics are ignored. The 13 are the first 12 claims and the one on the 2012
    // invoice, which sold the same part.
    expect(await ids('SVJECICA')).toHaveLength(13);
    expect(await ids('auto 12')).toEqual([c15.id]);
    expect(await ids('2012-0')).toEqual([c13.id]);
    // The customer's đ is matched by a typed dj. All 16 claims belong to the fixture's one
    // customer, as they do to the one plate searched for next.
    expect(await ids('djurdja')).toHaveLength(16);
    expect(await ids('a34k')).toHaveLength(16);
    expect(await ids('xy129')).toEqual([c14.id]);
    // The percent sign and underscore are taken literally; as wildcards they would widen the
    // match.
    expect(await ids('100%_')).toEqual([]);
    expect(await ids('9'.repeat(100))).toEqual([]);
    expect(await ids('', 'CLOSED')).toEqual([]);
    // Long digit texts are never read as an id beyond the safe range, however long.
    expect(searchClaims(t.connection, { query: '1'.repeat(5000), status: 'ALL' }).total).toBe(0);
    expect(claimIdOfQuery('7'.repeat(100000))).toBeNull();
    // This is 2^53 + 1, which a JavaScript number cannot hold exactly. Converted, it would be
    // rounded and could name a different claim.
    expect(claimIdOfQuery('9007199254740993')).toBeNull();
    // Leading zeros do not count towards the length, so 27 digits can still be a small id.
    expect(claimIdOfQuery('000000000000000000000000042')).toBe(42);
    expect(claimIdOfQuery('12a')).toBeNull();
  });

  test('claims come 50 a page, newest first, and a page beyond the end gives the last one', async () => {
    const vendor = f.vendor('Alfa');
    const part = f.part('Vijak');
    // 51 pieces allow 51 claims of one piece each, one more than a page holds.
    const lot = f.lot(vendor, part, 51 * PIECE);
    const line = f.soldLine(part, 51 * PIECE);
    const opened: number[] = [];
    for (let i = 0; i < 51; i += 1) opened.push((await open(line, lot, PIECE)).id);
    const page = async (number: number) =>
      dataOf<PagedResult<ClaimListItem>>(await call('searchClaims', { query: '', status: 'UNCLOSED', page: number }));
    const first = await page(1);
    expect(first).toMatchObject({ total: 51, page: 1, pageSize: 50 });
    // The first page leaves out the oldest claim, which is then alone on page 2. Asking for page 9
    // gives that same page and reports it as 2.
    expect(first.items.map((item) => item.id)).toEqual(opened.slice(1).reverse());
    for (const asked of [2, 9]) {
      const last = await page(asked);
      expect(last).toMatchObject({ total: 51, page: 2, pageSize: 50 });
      expect(last.items.map((item) => item.id)).toEqual([opened[0]]);
    }
  });

  test('a claim without a lot is listed under its filters with no vendor and an unknown warranty', async () => {
    const part = f.part('Alternator', 'kom', 'AL-1');
    // The part was never received, so the whole line is sold without stock and a claim without a
    // lot is accepted.
    const line = f.soldLine(part, PIECE);
    const claim = await open(line, null, PIECE);
    const expected: ClaimListItem = {
      id: claim.id,
      status: 'OPEN',
      openedDate: '2025-03-10',
      qtyMilli: PIECE,
      unit: 'kom',
      description: 'Alternator',
      partNumber: 'AL-1',
      manufacturer: 'Bosch',
      invoiceId: claim.invoice.id,
      invoiceNumber: '2025-000001',
      customerName: 'Đurđa Čolić',
      vehiclePlate: 'A34-K-567',
      vendorName: null,
      warrantyStatus: 'UNKNOWN',
    };
    for (const status of ['UNCLOSED', 'ALL']) {
      expect(dataOf(await call('searchClaims', { query: '', status }))).toEqual({ items: [expected], total: 1, page: 1, pageSize: 50 });
    }
    // With no claims to list, any page asked for is answered as page 1 with a total of 0.
    expect(dataOf(await call('searchClaims', { query: '', status: 'CLOSED', page: 3 }))).toEqual({
      items: [],
      total: 0,
      page: 1,
      pageSize: 50,
    });
    // OPEN is a status of a claim but not a filter of the list, so validation refuses it before
    // any search is made.
    expect((await refusal('searchClaims', { query: '', status: 'OPEN' })).code).toBe('VALIDATION');
  });
});

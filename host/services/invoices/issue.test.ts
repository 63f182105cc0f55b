/*
 * Issues drafts against a fresh database in each test and checks the numbering, the frozen data,
 * the stock allocation and the order of refusals. The setup builds the fixture and fixes the clock
 * at 10 March 2025, from which the expected dates and the sequence year follow. Drafts are saved
 * and issued through the request handlers, while direct calls to `issueInvoice` choose the date
 * themselves. A refusal is proved by table snapshots taken after the preparation and again after
 * the failed issue.
 */
import { sql } from 'drizzle-orm';
import { openTestDatabase, tableSnapshot, type TestDatabase } from '../../data/database.testing';
import { resetClock, setClock } from '../../../shared/clock';
import { quantityProblem } from '../../../shared/numbers';
import type { Invoice } from '../../../shared/records';
import type { RequestName } from '../../../shared/schemas/requests';
import { ERROR_MESSAGES } from '../../../shared/texts/errors';
import { RULE_TEXTS } from '../../../shared/texts/rules';
import { DEFAULT_WORKSHOP_NAME } from '../../../shared/texts/services-parties';
import { INVOICE_MESSAGES, invoiceLineMessage, partQuantityMessage } from '../../../shared/texts/services-invoices';
import { updateCustomer } from '../customers';
import { updatePart } from '../parts';
import { setWorkshopLogo } from '../workshop';
import { formatInvoiceNumber, issueInvoice } from './issue';
import {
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
import { partInputSchema, customerInputSchema } from '../../../shared/schemas/requests';

let t: TestDatabase;
let f: Fixture;
let call: (name: RequestName, input: unknown) => Promise<ObservedEnvelope>;

// The database comes first because the fixture and the request caller are bound to its connection.
// Months of a `Date` count from 0, so 2 is March.
beforeEach(async () => {
  t = await openTestDatabase();
  f = buildFixture(t.connection);
  call = requestOn(t.connection);
  setClock(() => new Date(2025, 2, 10, 10, 0));
});
// The clock override lives in a shared module, so it is taken back here; otherwise a later test
// would run with a fixed date.
afterEach(() => {
  resetClock();
  t.cleanup();
});

/**
 * Reads `f` and `call` when it runs, not when it is defined. The case tables below depend on this,
 * as they are built before `beforeEach` has filled either.
 */
const draftWith = (lines: unknown[], extra: Record<string, unknown> = {}): Promise<Invoice> => savedDraft(call, f, lines, extra);

/**
 * Leaves the `paid` key out when no value is given, so the request's own default is exercised
 * instead of an explicit false.
 */
async function issue(id: number, paid?: boolean): Promise<ObservedEnvelope> {
  return call('issueInvoice', paid === undefined ? { id } : { id, paid });
}

/**
 * Gives null when the year has no row, which means that no number of that year was ever kept.
 */
const lastNumber = (year: number) =>
  t.connection.db.get<{ n: number }>(sql`SELECT "lastNumber" AS "n" FROM "invoiceNumberSequences" WHERE "year" = ${year}`)?.n ?? null;

// The rows cover an ordinary number padded to six digits, then the lowest and the highest year and
// sequence.
test.each([
  [2025, 7, '2025-000007'],
  [1000, 1, '1000-000001'],
  [9999, 999999, '9999-999999'],
])('formatInvoiceNumber(%i, %i) is %s', (year, sequence, text) => {
  expect(formatInvoiceNumber(year, sequence)).toBe(text);
});

// One value just below and one just above each range, and a fraction, since both arguments must be
// whole numbers.
test.each([
  [999, 1, /999/],
  [10000, 1, /10000/],
  [2025, 0, /0/],
  [2025, 1000000, /1000000/],
  [2025, 1.5, /1\.5/],
])('formatInvoiceNumber(%d, %d) is a range error naming the value', (year, sequence, named) => {
  expect(() => formatInvoiceNumber(year, sequence)).toThrow(RangeError);
  expect(() => formatInvoiceNumber(year, sequence)).toThrow(named);
});

// All three drafts are saved in March 2025, yet the last one gets a 2026 number: the year is taken
// from the issue date, not from the day the draft was made.
test('numbers run 1, 2 within a year and start again at 1 in the next year', async () => {
  const a = await draftWith([laborLine('Rad', 1000, 100)]);
  const b = await draftWith([laborLine('Rad', 1000, 100)]);
  const c = await draftWith([laborLine('Rad', 1000, 100)]);
  expect(dataOf<Invoice>(await issue(a.id)).invoiceNumber).toBe('2025-000001');
  // This moment and the next one lie an hour apart, on either side of the local year end. A date
  // taken from UTC would be a day off for one of them in a time zone an hour or more away from it.
  setClock(() => new Date(2025, 11, 31, 23, 30));
  const second = dataOf<Invoice>(await issue(b.id));
  expect(second).toMatchObject({ invoiceNumber: '2025-000002', issueDate: '2025-12-31' });
  setClock(() => new Date(2026, 0, 1, 0, 30));
  expect(dataOf<Invoice>(await issue(c.id))).toMatchObject({ invoiceNumber: '2026-000001', issueDate: '2026-01-01' });
  // Each year has its own counter row, so starting 2026 leaves the 2 of 2025 in place.
  expect([lastNumber(2025), lastNumber(2026)]).toEqual([2, 1]);
});

test('issue freezes customer, vehicle, workshop and part data and recomputes the totals', async () => {
  addLot(t.connection, f.vendorId, f.filterId, 10000, '2025-01-01');
  const draft = await draftWith(
    [partLine(f.filterId, 2000, 1999, { type: 'PERCENT', value: 1000 }), partLine(f.oilId, 4500, 1000), laborLine('Zamjena', 1000, 5000)],
    { discount: { type: 'FIXED', value: 100 }, notes: 'napomena' },
  );
  // Stored totals that no longer agree with the lines: issue computes them again.
  t.sqlite.prepare('UPDATE invoices SET grossTotal = 1, lineDiscountTotal = 0, subtotal = 1, invoiceDiscountAmount = 0, total = 1 WHERE id = ?').run(draft.id);
  // The part is renamed after the draft was saved. The invoice must carry the new name, because
  // the issue reads the part again instead of keeping the description saved with the draft.
  updatePart(t.connection, f.filterId, partInputSchema.parse({ name: 'Filter ulja HU', manufacturer: 'Mann', partNumber: 'W 712/75', unit: 'kom', defaultWarrantyMonths: 12, defaultSellPrice: null, notes: null }));

  const issued = dataOf<Invoice>(await issue(draft.id));
  // The filter line is 2 × 1999 = 3998, and its 10 percent discount of 399.8 rounds to 400. With
  // 4.5 × 1000 = 4500 for oil and 5000 for labour the gross is 13498, the subtotal 13098 and the
  // total, less the fixed 100, 12998.
  expect(issued).toMatchObject({
    status: 'ISSUED',
    issueDate: '2025-03-10',
    grossTotal: 3998 + 4500 + 5000,
    lineDiscountTotal: 400,
    subtotal: 13098,
    invoiceDiscountAmount: 100,
    total: 12998,
    paid: false,
    paidDate: null,
    mileageKm: 120000,
    notes: 'napomena',
    workshopName: DEFAULT_WORKSHOP_NAME,
    customer: { id: f.customerId, name: 'Amra Hodžić', phone: '061 111 222', address: 'Titova 1' },
    vehicle: { id: f.vehicleId, vin: 'TMBZZZ1ZZ8B000001', plate: 'A12-B-345', make: 'Škoda', model: 'Octavia', modelYear: 2015 },
  });
  // Only the form is checked: the instant comes from `sqlNowIso` and not from the `today` handed
  // to the issue, so the fixed clock does not predict it.
  expect(issued.issuedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  // The labour line keeps its typed description and has null in the part columns; the oil line has
  // nulls because the part itself has no number or manufacturer.
  expect(issued.lines.map((l) => [l.description, l.partNumber, l.manufacturer, l.unit])).toEqual([
    ['Filter ulja HU', 'W 712/75', 'Mann', 'kom'],
    ['Motorno ulje', null, null, 'l'],
    ['Zamjena', null, null, null],
  ]);
  // The search columns are frozen together with the text they derive from. The name loses case and
  // diacritics, and the plate loses case and hyphens.
  const row = t.sqlite.prepare('SELECT customerNameSearch, vehiclePlateSearch, workshopLogoVersionId FROM invoices WHERE id = ?').get(draft.id);
  expect(row).toEqual({ customerNameSearch: 'amra hodzic', vehiclePlateSearch: 'a12b345', workshopLogoVersionId: null });

  // Later changes of the customer do not reach the issued invoice.
  updateCustomer(t.connection, f.customerId, customerInputSchema.parse({ name: 'Amra Novak', phone: null, address: null, email: null, notes: null }));
  const read = dataOf<Invoice>(await call('getInvoice', { id: draft.id }));
  expect(read.customer).toEqual({ id: f.customerId, name: 'Amra Hodžić', phone: '061 111 222', address: 'Titova 1' });
});

test('issue allocates the part lines, records the shortfall as unallocated and shows the provenance', async () => {
  const older = addLot(t.connection, f.vendorId, f.filterId, 3000, '2025-01-01');
  // This lot is dated one day after the issue, so it must not be used although it could cover the
  // rest. Of the 5000 sold, 3000 come from the older lot and 2000 stay unallocated.
  addLot(t.connection, f.vendorId, f.filterId, 5000, '2025-03-11');
  const draft = await draftWith([partLine(f.filterId, 5000, 100), laborLine('Rad', 1000, 100)]);
  const issued = dataOf<Invoice>(await issue(draft.id));
  const [part, labor] = issued.lines;
  expect(part?.provenance).toMatchObject({ lots: [{ stockInputLineId: older, qtyMilli: 3000 }], unresolvedMilli: 2000, returned: false });
  expect(part?.shortMilli).toBeNull();
  expect(labor).toMatchObject({ provenance: null, shortMilli: null, claims: [] });
  // The two receipts written by `addLot` are filtered out. Sales are stored with a negative
  // quantity, and together they equal the whole line: -3000 and -2000 for 5000.
  const moves = t.sqlite
    .prepare("SELECT movementType, qtyMilli, movementDate FROM inventoryMovements WHERE movementType <> 'RECEIPT' ORDER BY id")
    .all();
  expect(moves).toEqual([
    { movementType: 'SALE_ALLOCATION', qtyMilli: -3000, movementDate: '2025-03-10' },
    { movementType: 'SALE_UNALLOCATED', qtyMilli: -2000, movementDate: '2025-03-10' },
  ]);
});

// The two drafts differ only in the flag, and the second leaves it out, so it also shows the
// default of the request.
test('the paid flag at issue sets the paid date to the issue date', async () => {
  const a = await draftWith([laborLine('Rad', 1000, 100)]);
  const b = await draftWith([laborLine('Rad', 1000, 100)]);
  expect(dataOf<Invoice>(await issue(a.id, true))).toMatchObject({ paid: true, paidDate: '2025-03-10' });
  expect(dataOf<Invoice>(await issue(b.id))).toMatchObject({ paid: false, paidDate: null });
});

// Zero is a real reading. The issue compares the mileage with null, and a plain truthiness check
// would refuse this draft.
test('a mileage of 0 km is enough to issue', async () => {
  const draft = await draftWith([laborLine('Rad', 1000, 100)], { mileageKm: 0 });
  expect(dataOf<Invoice>(await issue(draft.id)).mileageKm).toBe(0);
});

test('the current logo version is frozen on the invoice', async () => {
  // The logo is stored before the issue because the invoice takes the version that is current at
  // that moment.
  setWorkshopLogo(t.connection, new Uint8Array([137, 80, 78, 71]));
  const logoId = t.connection.db.get<{ id: number }>(sql`SELECT "id" AS "id" FROM "workshopLogoVersions"`)?.id;
  const draft = await draftWith([laborLine('Rad', 1000, 100)]);
  dataOf(await issue(draft.id));
  expect(t.sqlite.prepare('SELECT workshopLogoVersionId AS v FROM invoices WHERE id = ?').get(draft.id)).toEqual({ v: logoId });
});

describe('a refused issue changes nothing, the number sequence included', () => {
  // Each case has a label, a preparation that returns the id to issue, and the expected code and
  // message. The preparations are functions because the database they write to exists only once
  // the test runs.
  const cases: [string, () => Promise<number>, string, string | null][] = [
    ['a missing invoice', () => Promise.resolve(999), 'NOT_FOUND', INVOICE_MESSAGES.INVOICE_NOT_FOUND],
    [
      'an issued invoice',
      async () => {
        // The first issue draws number 1, so here the snapshot also shows that an existing
        // sequence row is not advanced by the refused second attempt.
        const d = await draftWith([laborLine('Rad', 1000, 100)]);
        dataOf(await issue(d.id));
        return d.id;
      },
      'NOT_DRAFT',
      INVOICE_MESSAGES.NOT_DRAFT,
    ],
    ['a draft without lines', async () => (await draftWith([])).id, 'NO_LINES', INVOICE_MESSAGES.NO_LINES],
    [
      'a draft without mileage',
      async () => (await draftWith([laborLine('Rad', 1000, 100)], { mileageKm: null })).id,
      'MILEAGE_REQUIRED',
      INVOICE_MESSAGES.MILEAGE_REQUIRED,
    ],
    [
      'a part whose unit became whole pieces after 1,5 was saved',
      async () => {
        // 1,5 litres is valid when the draft is saved and stored as 1500. Changing the unit to
        // whole pieces afterwards makes the same quantity invalid, which the issue finds by
        // checking it again. The line is the second one, so its index is 1.
        const d = await draftWith([laborLine('Rad', 1000, 100), partLine(f.oilId, '1,5', 100)]);
        updatePart(t.connection, f.oilId, partInputSchema.parse({ name: 'Motorno ulje', manufacturer: null, partNumber: null, unit: 'kom', defaultWarrantyMonths: null, defaultSellPrice: null, notes: null }));
        return d.id;
      },
      'INVALID_QUANTITY',
      invoiceLineMessage(1, partQuantityMessage('Motorno ulje', quantityProblem('kom', 1500) ?? '')),
    ],
    [
      'a year whose numbers are used up',
      async () => {
        // The next draw raises the counter to 1000000, which `formatInvoiceNumber` rejects. That
        // is a RangeError and no domain refusal, hence the INTERNAL answer, and the rollback puts
        // the counter back to 999999.
        t.sqlite.prepare('INSERT INTO invoiceNumberSequences (year, lastNumber) VALUES (2025, 999999)').run();
        return (await draftWith([laborLine('Rad', 1000, 100)])).id;
      },
      'INTERNAL',
      ERROR_MESSAGES.INTERNAL,
    ],
  ];
  test.each(cases)('%s', async (_label, prepare, code, message) => {
    addLot(t.connection, f.vendorId, f.filterId, 10000, '2025-01-01');
    const id = await prepare();
    // Taken after the preparation, so only what the refused issue itself does can make a
    // difference.
    const before = tableSnapshot(t.connection);
    const answer = await issue(id);
    expect(answer).toMatchObject({ ok: false, error: { code, ...(message === null ? {} : { message }) } });
    expect(tableSnapshot(t.connection)).toEqual(before);
  });
});

test('a refused issue leaves the number for the next successful one', async () => {
  const first = await draftWith([laborLine('Rad', 1000, 100)]);
  dataOf(await issue(first.id));
  const noMileage = await draftWith([laborLine('Rad', 1000, 100)], { mileageKm: null });
  expect(await issue(noMileage.id)).toMatchObject({ ok: false, error: { code: 'MILEAGE_REQUIRED' } });
  // The mileage is checked before a number is drawn, so the counter still stands at 1 and the next
  // invoice gets 2, without a gap.
  expect(lastNumber(2025)).toBe(1);
  const next = await draftWith([laborLine('Rad', 1000, 100)]);
  expect(dataOf<Invoice>(await issue(next.id)).invoiceNumber).toBe('2025-000002');
});

test('a direct call defaults to not paid', () => {
  // The row is inserted directly with only the columns the issue needs, so no request handler can
  // supply the `paid` value that the function's own default must fill.
  const id = t.connection.db.get<{ id: number }>(
    sql`INSERT INTO "invoices" ("vehicleId", "customerId", "mileageKm") VALUES (${f.vehicleId}, ${f.customerId}, 5) RETURNING "id"`,
  )?.id as number;
  t.sqlite
    .prepare("INSERT INTO invoiceLines (invoiceId, position, lineType, description, qtyMilli, unitPrice, gross, discountAmount, lineTotal) VALUES (?, 1, 'LABOR', 'Rad', 1000, 100, 100, 0, 100)")
    .run(id);
  expect(issueInvoice(t.connection, id, '2025-05-05')).toMatchObject({ paid: false, invoiceNumber: '2025-000001', total: 100 });
});

// The issue checks for lines, then mileage, then parts, then discounts. The first three cases
// carry two faults at once and expect the one that is checked earlier.
describe('the refusals of an issue come in a fixed order', () => {
  // Sets whichever unit it is given; both calls below pass 'kom', which makes the stored 1,5
  // invalid.
  const oilInLitres = (unit: 'l' | 'kom') =>
    updatePart(t.connection, f.oilId, partInputSchema.parse({ name: 'Motorno ulje', manufacturer: null, partNumber: null, unit, defaultWarrantyMonths: null, defaultSellPrice: null, notes: null }));
  /** Stores a line discount above the line's amount, as a part of the stored data the save never wrote. */
  const spoilLineDiscount = (invoiceId: number, position: number) =>
    t.sqlite.prepare("UPDATE invoiceLines SET discountType = 'FIXED', discountValue = 99999 WHERE invoiceId = ? AND position = ?").run(invoiceId, position);
  const cases: [string, () => Promise<number>, string, string][] = [
    ['no lines before no mileage', async () => (await draftWith([], { mileageKm: null })).id, 'NO_LINES', INVOICE_MESSAGES.NO_LINES],
    [
      'no mileage before a part problem',
      async () => {
        const d = await draftWith([partLine(f.oilId, '1,5', 100)], { mileageKm: null });
        oilInLitres('kom');
        return d.id;
      },
      'MILEAGE_REQUIRED',
      INVOICE_MESSAGES.MILEAGE_REQUIRED,
    ],
    [
      'a part problem on line 2 before a discount problem on line 1',
      async () => {
        // The parts of all lines are checked before any total is computed, so the part fault on
        // the second line wins over the discount fault on the first.
        const d = await draftWith([laborLine('Rad', 1000, 100), partLine(f.oilId, '1,5', 100)]);
        spoilLineDiscount(d.id, 1);
        oilInLitres('kom');
        return d.id;
      },
      'INVALID_QUANTITY',
      invoiceLineMessage(1, partQuantityMessage('Motorno ulje', quantityProblem('kom', 1500) ?? '')),
    ],
    [
      'a stored line discount above the line amount',
      async () => {
        const d = await draftWith([laborLine('Rad', 1000, 100), laborLine('Rad', 1000, 100)]);
        // Stored positions count from 1 and message indexes from 0, so position 2 is reported with
        // index 1.
        spoilLineDiscount(d.id, 2);
        return d.id;
      },
      'INVALID_DISCOUNT',
      invoiceLineMessage(1, RULE_TEXTS.lineDiscountTooLarge),
    ],
    [
      'a stored invoice discount above the subtotal',
      async () => {
        const d = await draftWith([laborLine('Rad', 1000, 100)]);
        // The only line comes to 100, so 101 is the smallest fixed discount that exceeds the
        // subtotal.
        t.sqlite.prepare("UPDATE invoices SET discountType = 'FIXED', discountValue = 101 WHERE id = ?").run(d.id);
        return d.id;
      },
      'INVALID_DISCOUNT',
      RULE_TEXTS.invoiceDiscountTooLarge,
    ],
  ];
  test.each(cases)('%s', async (_label, prepare, code, message) => {
    const id = await prepare();
    const before = tableSnapshot(t.connection);
    expect(await issue(id)).toMatchObject({ ok: false, error: { code, message } });
    expect(tableSnapshot(t.connection)).toEqual(before);
    // No case here issues anything successfully, so the year must not even have a counter row.
    expect(lastNumber(2025)).toBeNull();
  });
});

test('a part without manufacturer or number and a vehicle without model year freeze as empty', async () => {
  // The fixture's vehicle has the model year 2015, so it is emptied directly in the table to let
  // the issue freeze a null.
  t.sqlite.prepare('UPDATE vehicles SET modelYear = NULL WHERE id = ?').run(f.vehicleId);
  const draft = await draftWith([partLine(f.oilId, 1000, 100)]);
  const issued = dataOf<Invoice>(await issue(draft.id));
  expect(issued.vehicle.modelYear).toBeNull();
  expect(issued.lines[0]).toMatchObject({ description: 'Motorno ulje', partNumber: null, manufacturer: null, unit: 'l' });
  const row = t.sqlite.prepare('SELECT vehicleModelYear, customerPhone FROM invoices WHERE id = ?').get(draft.id);
  expect(row).toEqual({ vehicleModelYear: null, customerPhone: '061 111 222' });
});

test('an issue year outside 1000..9999 fails as a range error and draws no number', async () => {
  const draft = await draftWith([laborLine('Rad', 1000, 100)]);
  const before = tableSnapshot(t.connection);
  // The year is cut from the date text, and '0999' becomes 999. The counter row is written before
  // the number is formatted, so only the rollback of the transaction removes it, and the second
  // call below meets the same state.
  expect(() => issueInvoice(t.connection, draft.id, '0999-12-31')).toThrow(RangeError);
  expect(() => issueInvoice(t.connection, draft.id, '0999-12-31')).toThrow(/999/);
  expect(tableSnapshot(t.connection)).toEqual(before);
});

/*
 * Exercises invoice drafts from creation through saving to deletion, mainly by sending named
 * requests and examining the answered envelope, with a few direct calls to the service functions.
 * A fresh database, its fixture rows and a request caller bound to it are set up before each test
 * and shared through three module variables. Tests of refusals take a snapshot of the tables after
 * their setup and compare it afterwards, so a refusal that left a partial write would fail. The
 * last group holds the batch reading of parts to the same answers as checking line by line.
 */
import { sql } from 'drizzle-orm';
import { openTestDatabase, tableSnapshot, type TestDatabase } from '../../data/database.testing';
import type { Invoice } from '../../../shared/records';
import { RULE_TEXTS } from '../../../shared/texts/rules';
import { PARTY_MESSAGES } from '../../../shared/texts/services-parties';
import { INVOICE_MESSAGES, invoiceLineMessage, partQuantityMessage } from '../../../shared/texts/services-invoices';
import { quantityProblem } from '../../../shared/numbers';
import { updatePart } from '../parts';
import { createDraft, updateDraft } from './drafts';
import { partForLine, partsForLines } from './lines';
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
import type { RequestName } from '../../../shared/schemas/requests';
import { createDraftSchema, partInputSchema, invoiceDraftSchema } from '../../../shared/schemas/requests';

/**
 * Reassigned before each test, so these may be read inside test bodies and callbacks but not while
 * the case tables are being built.
 */
let t: TestDatabase;
let f: Fixture;
/**
 * Answers an envelope for refusals too, with `ok: false` and an error, which is why refused
 * requests are checked by matching the answer and not with `toThrow`.
 */
let call: (name: RequestName, input: unknown) => Promise<ObservedEnvelope>;

// The order matters: the fixture rows need an open connection, and the caller must be bound to
// that same connection for requests to see those rows.
beforeEach(async () => {
  t = await openTestDatabase();
  f = buildFixture(t.connection);
  call = requestOn(t.connection);
});
afterEach(() => t.cleanup());

/**
 * Each call inserts another invoice for the fixture's vehicle, so a test can hold several drafts
 * side by side.
 */
async function newDraft(): Promise<Invoice> {
  return dataOf<Invoice>(await call('createDraft', { vehicleId: f.vehicleId }));
}

test('a new draft is billed to the vehicle owner with empty totals', async () => {
  const draft = await newDraft();
  // The insert in `createDraft` sets just the vehicle and the customer, taken from the vehicle's
  // own `customerId`; the draft status, zero totals and nulls expected here must appear without
  // being passed in.
  expect(draft).toMatchObject({
    status: 'DRAFT',
    invoiceNumber: null,
    issueDate: null,
    correctsInvoiceId: null,
    customer: { id: f.customerId, name: 'Amra Hodžić', phone: '061 111 222', address: 'Titova 1' },
    vehicle: { id: f.vehicleId, plate: 'A12-B-345', vin: 'TMBZZZ1ZZ8B000001' },
    mileageKm: null,
    discount: null,
    grossTotal: 0,
    total: 0,
    paid: false,
    workshopName: null,
    lines: [],
  });
});

test('a draft for a vehicle entered on the spot creates vehicle, owner and draft together', async () => {
  // Sending `vehicle` in place of `vehicleId` steers `createDraft` into its `insertVehicle`
  // branch, and the owner to be billed is then read from the vehicle just inserted.
  const draft = dataOf<Invoice>(
    await call('createDraft', { vehicle: vehicleInput('WVWZZZ1KZAW000003', 'T11-A-111', { kind: 'NEW', customer: { name: 'Novi Kupac' } }) }),
  );
  expect(draft.customer.name).toBe('Novi Kupac');
  expect(draft.vehicle.plate).toBe('T11-A-111');
});

test('a new vehicle whose VIN exists is refused and nothing is written', async () => {
  const before = tableSnapshot(t.connection);
  // The VIN is the one the fixture's vehicle already carries, while plate and owner are new. The
  // unchanged snapshot shows that no new customer is left behind either.
  const answer = await call('createDraft', {
    vehicle: vehicleInput('TMBZZZ1ZZ8B000001', 'T11-A-111', { kind: 'NEW', customer: { name: 'Novi Kupac' } }),
  });
  expect(answer).toMatchObject({ ok: false, error: { code: 'VIN_EXISTS' } });
  expect(tableSnapshot(t.connection)).toEqual(before);
});

test('a save replaces the lines and stores the totals of the shared arithmetic', async () => {
  addLot(t.connection, f.vendorId, f.filterId, 5000, '2025-01-01');
  const draft = await newDraft();
  // Quantities are in thousandths and percentages in hundredths of a percent when given as
  // numbers: 2000 is two pieces and 1000 is 10 %. Text is parsed from its written form, so '1,5'
  // becomes 1500 and '5' becomes 500.
  const saved = dataOf<Invoice>(
    await call(
      'updateDraft',
      {
        id: draft.id,
        invoice: draftInput(
          f,
          [
            partLine(f.filterId, 2000, 1999, { type: 'PERCENT', value: 1000 }),
            partLine(f.oilId, '1,5', 333),
            laborLine('Zamjena ulja', 1000, 5000, { type: 'FIXED', value: 500 }),
          ],
          { discount: { type: 'PERCENT', value: '5' }, notes: ' servis ' },
        ),
      },
    ),
  );
  // The invoice discount is taken from the subtotal after line discounts: 9498 - 900 = 8598, 5 %
  // of it is 429.9, rounded to 430, which leaves 8168. The notes come back without their
  // surrounding spaces.
  expect(saved).toMatchObject({
    grossTotal: 9498,
    lineDiscountTotal: 900,
    subtotal: 8598,
    invoiceDiscountAmount: 430,
    total: 8168,
    mileageKm: 120000,
    notes: 'servis',
    discount: { type: 'PERCENT', value: 500 },
  });
  expect(saved.lines.map((l) => [l.lineType, l.description, l.gross, l.discountAmount, l.lineTotal])).toEqual([
    ['PART', 'Filter ulja', 3998, 400, 3598],
    ['PART', 'Motorno ulje', 500, 0, 500],
    ['LABOR', 'Zamjena ulja', 5000, 500, 4500],
  ]);
  // Live part data and shortages on a draft; nothing frozen, no provenance.
  expect(saved.lines[0]).toMatchObject({ partName: 'Filter ulja', partNumber: 'W 712/75', manufacturer: 'Mann', unit: 'kom', shortMilli: 0, provenance: null, claims: [] });
  // No lot was added for the oil, so the whole 1500 is short, whereas the filter's 2000 fits
  // within its lot of 5000.
  expect(saved.lines[1]).toMatchObject({ partName: 'Motorno ulje', partNumber: null, manufacturer: null, unit: 'l', shortMilli: 1500 });
  expect(saved.lines[2]).toMatchObject({ partName: null, partNumber: null, unit: null, shortMilli: null, provenance: null, claims: [] });
  // Reads the table directly because the answer above fills in part number and unit from the live
  // part; the stored columns must still be null on a draft.
  const stored = t.sqlite.prepare('SELECT position, partNumber, unit FROM invoiceLines WHERE invoiceId = ? ORDER BY position').all(draft.id);
  expect(stored).toEqual([
    { position: 1, partNumber: null, unit: null },
    { position: 2, partNumber: null, unit: null },
    { position: 3, partNumber: null, unit: null },
  ]);
  // No stock movement of a draft.
  expect(t.sqlite.prepare("SELECT count(*) AS n FROM inventoryMovements WHERE movementType <> 'RECEIPT'").get()).toEqual({ n: 0 });

  // Saving deletes the old lines and inserts new ones, so even an identical first line gets a new
  // id. Nothing may rely on line ids surviving a save.
  const again = dataOf<Invoice>(await call('updateDraft', { id: draft.id, invoice: draftInput(f, [partLine(f.filterId, 2000, 1999, { type: 'PERCENT', value: 1000 })]) }));
  expect(again.lines).toHaveLength(1);
  expect(again.lines[0]?.id).not.toBe(saved.lines[0]?.id);
  expect(t.sqlite.prepare('SELECT count(*) AS n FROM invoiceLines').get()).toEqual({ n: 1 });
});

test('a draft may be saved empty and without mileage, with all totals 0', async () => {
  const draft = await newDraft();
  // With no lines there is nothing to sum, yet the save must go through and give zeros and not a
  // refusal.
  const saved = dataOf<Invoice>(await call('updateDraft', { id: draft.id, invoice: draftInput(f, [], { mileageKm: null }) }));
  expect(saved).toMatchObject({ lines: [], mileageKm: null, grossTotal: 0, subtotal: 0, total: 0 });
});

test('a save may move the draft to another vehicle and a customer who does not own it', async () => {
  const draft = await newDraft();
  // `updateDraft` looks up vehicle and customer separately and does not compare them, so the
  // ownership link used at creation does not bind later saves.
  const saved = dataOf<Invoice>(
    await call('updateDraft', { id: draft.id, invoice: draftInput(f, [], { vehicleId: f.otherVehicleId, customerId: f.customerId }) }),
  );
  expect(saved.vehicle.id).toBe(f.otherVehicleId);
  expect(saved.customer.id).toBe(f.customerId);
});

describe('refused saves keep the draft as it was', () => {
  // Each input is a function of the fixture because this table is built before `beforeEach` has
  // assigned `f`. A null message means that just the code is compared. The discount cases exceed
  // their limit by one: 1000 thousandths at 100 give 100, against a discount of 101.
  const cases: [string, (f: Fixture) => unknown, string, string | null][] = [
    ['a missing vehicle', (f) => draftInput(f, [], { vehicleId: 999 }), 'NOT_FOUND', PARTY_MESSAGES.VEHICLE_NOT_FOUND],
    ['a missing customer', (f) => draftInput(f, [], { customerId: 999 }), 'NOT_FOUND', PARTY_MESSAGES.CUSTOMER_NOT_FOUND],
    [
      'a missing part on line 2',
      (f) => draftInput(f, [laborLine('Rad', 1000, 100), partLine(999, 1000, 100)]),
      'NOT_FOUND',
      invoiceLineMessage(1, PARTY_MESSAGES.PART_NOT_FOUND),
    ],
    [
      '1,5 pieces of a whole-piece part',
      (f) => draftInput(f, [partLine(f.filterId, '1,5', 100)]),
      'INVALID_QUANTITY',
      invoiceLineMessage(0, partQuantityMessage('Filter ulja', quantityProblem('kom', 1500) ?? '')),
    ],
    [
      'a discount problem on line 1 and a missing part on line 3',
      (f) => draftInput(f, [laborLine('Rad', 1000, 100, { type: 'FIXED', value: 200 }), laborLine('Rad', 1000, 100), partLine(999, 1000, 100)]),
      'NOT_FOUND',
      invoiceLineMessage(2, PARTY_MESSAGES.PART_NOT_FOUND),
    ],
    [
      'a line discount above the line amount',
      (f) => draftInput(f, [laborLine('Rad', 1000, 100), laborLine('Rad', 1000, 100, { type: 'FIXED', value: 101 })]),
      'INVALID_DISCOUNT',
      invoiceLineMessage(1, RULE_TEXTS.lineDiscountTooLarge),
    ],
    [
      'an invoice discount above the subtotal',
      (f) => draftInput(f, [laborLine('Rad', 1000, 100)], { discount: { type: 'FIXED', value: 101 } }),
      'INVALID_DISCOUNT',
      RULE_TEXTS.invoiceDiscountTooLarge,
    ],
    ['201 lines', (f) => draftInput(f, Array.from({ length: 201 }, () => laborLine('Rad', 1000, 100))), 'VALIDATION', null],
  ];
  test.each(cases)('%s', async (_label, input, code, message) => {
    const draft = await newDraft();
    // Gives the draft a line and a note first, so the snapshot has content that a wrongly applied
    // save would replace.
    dataOf(await call('updateDraft', { id: draft.id, invoice: draftInput(f, [laborLine('Staro', 1000, 700)], { notes: 'prije' }) }));
    const before = tableSnapshot(t.connection);
    const answer = await call('updateDraft', { id: draft.id, invoice: input(f) });
    expect(answer.ok).toBe(false);
    if (!answer.ok) {
      expect(answer.error.code).toBe(code);
      if (message !== null) expect(answer.error.message).toBe(message);
    }
    expect(tableSnapshot(t.connection)).toEqual(before);
  });
});

test('a part renamed after the save shows its new name on the draft at once; the stored text changes at the next save', async () => {
  const draft = await newDraft();
  dataOf(await call('updateDraft', { id: draft.id, invoice: draftInput(f, [partLine(f.filterId, 1000, 100)]) }));
  // Changes the part without touching the invoice, so any difference in the next read must come
  // from the live part.
  updatePart(t.connection, f.filterId, partInputSchema.parse({ name: 'Filter ulja novi', manufacturer: 'Mann', partNumber: 'W 712/75', unit: 'kom', defaultWarrantyMonths: 12, defaultSellPrice: null, notes: null }));
  const read = dataOf<Invoice>(await call('getInvoice', { id: draft.id }));
  expect(read.lines[0]).toMatchObject({ partName: 'Filter ulja novi', description: 'Filter ulja novi' });
  // Reads the row anew at each call, and needs no filter since this test stores a single line.
  const storedText = () => t.connection.db.get<{ d: string }>(sql`SELECT "description" AS "d" FROM "invoiceLines"`)?.d;
  expect(storedText()).toBe('Filter ulja');
  dataOf(await call('updateDraft', { id: draft.id, invoice: draftInput(f, [partLine(f.filterId, 1000, 100)]) }));
  expect(storedText()).toBe('Filter ulja novi');
});

test('draft shortages share the stock between lines of one part in line order', async () => {
  addLot(t.connection, f.vendorId, f.filterId, 5000, '2030-01-01');
  const draft = await newDraft();
  // The first line takes 3000 of the 5000 in stock, leaving 2000 for a need of 4000, so 2000 is
  // short. In swapped order 4000 is taken first and 1000 remains for 3000: again 2000 short, and
  // again on the later line.
  const first = dataOf<Invoice>(await call('updateDraft', { id: draft.id, invoice: draftInput(f, [partLine(f.filterId, 3000, 1), partLine(f.filterId, 4000, 1)]) }));
  expect(first.lines.map((l) => l.shortMilli)).toEqual([0, 2000]);
  const swapped = dataOf<Invoice>(await call('updateDraft', { id: draft.id, invoice: draftInput(f, [partLine(f.filterId, 4000, 1), partLine(f.filterId, 3000, 1)]) }));
  expect(swapped.lines.map((l) => l.shortMilli)).toEqual([0, 2000]);
});

test('deleting a draft removes it with its lines; missing ids are refused', async () => {
  const draft = await newDraft();
  dataOf(await call('updateDraft', { id: draft.id, invoice: draftInput(f, [laborLine('Rad', 1000, 100)]) }));
  expect(await call('deleteDraft', { id: draft.id })).toEqual({ ok: true, data: null });
  expect(t.sqlite.prepare('SELECT count(*) AS n FROM invoiceLines').get()).toEqual({ n: 0 });
  expect(await call('getInvoice', { id: draft.id })).toMatchObject({ ok: false, error: { code: 'NOT_FOUND', message: INVOICE_MESSAGES.INVOICE_NOT_FOUND } });
  // A second delete is refused and does not pass silently, because `getDraftRow` must find the row
  // before anything is deleted.
  expect(await call('deleteDraft', { id: draft.id })).toMatchObject({ ok: false, error: { code: 'NOT_FOUND' } });
  expect(await call('updateDraft', { id: draft.id, invoice: draftInput(f, []) })).toMatchObject({ ok: false, error: { code: 'NOT_FOUND' } });
});

test('direct calls validate their input like a request', () => {
  const draft = createDraft(t.connection, createDraftSchema.parse({ vehicleId: f.vehicleId }));
  // The empty labour description fails in the schema's `parse`, which runs as an argument before
  // `updateDraft` is entered; hence a ZodError and not a DomainError.
  expect(() => updateDraft(t.connection, draft.id, invoiceDraftSchema.parse(draftInput(f, [laborLine('', 1000, 1)])))).toThrow(expect.objectContaining({ name: 'ZodError' }) as Error);
});

describe('the refusals of a save come in a fixed order', () => {
  // Each input breaks two rules, and the expected code and message tell which one is reported. The
  // order is invoice, status, vehicle, customer, part lines from the top, line discounts, then
  // invoice discount. Builders return the invoice id together with the input, since some cases aim
  // at a missing or issued invoice.
  const cases: [string, (f: Fixture, ids: { draft: number; issued: number }) => [number, unknown], string, string][] = [
    [
      'a missing invoice before a missing vehicle',
      (f) => [999, draftInput(f, [], { vehicleId: 999 })],
      'NOT_FOUND',
      INVOICE_MESSAGES.INVOICE_NOT_FOUND,
    ],
    [
      'an issued invoice before a missing vehicle',
      (f, ids) => [ids.issued, draftInput(f, [], { vehicleId: 999 })],
      'NOT_DRAFT',
      INVOICE_MESSAGES.NOT_DRAFT,
    ],
    [
      'a missing vehicle before a missing customer',
      (f, ids) => [ids.draft, draftInput(f, [], { vehicleId: 999, customerId: 999 })],
      'NOT_FOUND',
      PARTY_MESSAGES.VEHICLE_NOT_FOUND,
    ],
    [
      'a missing customer before a missing part',
      (f, ids) => [ids.draft, draftInput(f, [partLine(999, 1000, 100)], { customerId: 999 })],
      'NOT_FOUND',
      PARTY_MESSAGES.CUSTOMER_NOT_FOUND,
    ],
    [
      'a quantity problem on line 1 before a missing part on line 2',
      (f, ids) => [ids.draft, draftInput(f, [partLine(f.filterId, '1,5', 100), partLine(999, 1000, 100)])],
      'INVALID_QUANTITY',
      invoiceLineMessage(0, partQuantityMessage('Filter ulja', quantityProblem('kom', 1500) ?? '')),
    ],
    [
      'a part problem on line 2 before an invoice discount problem',
      (f, ids) => [ids.draft, draftInput(f, [laborLine('Rad', 1000, 100), partLine(f.filterId, '1,5', 100)], { discount: { type: 'FIXED', value: 99999 } })],
      'INVALID_QUANTITY',
      invoiceLineMessage(1, partQuantityMessage('Filter ulja', quantityProblem('kom', 1500) ?? '')),
    ],
    [
      'a line discount problem on line 2 before an invoice discount problem',
      (f, ids) => [
        ids.draft,
        draftInput(f, [laborLine('Rad', 1000, 100), laborLine('Rad', 1000, 100, { type: 'FIXED', value: 101 })], { discount: { type: 'FIXED', value: 99999 } }),
      ],
      'INVALID_DISCOUNT',
      invoiceLineMessage(1, RULE_TEXTS.lineDiscountTooLarge),
    ],
  ];
  test.each(cases)('%s', async (_label, build, code, message) => {
    const draft = await newDraft();
    const issued = await newDraft();
    // A labour line has no part, so the invoice can be issued here without adding a lot.
    dataOf(await call('updateDraft', { id: issued.id, invoice: draftInput(f, [laborLine('Rad', 1000, 100)]) }));
    dataOf(await call('issueInvoice', { id: issued.id }));
    const [id, input] = build(f, { draft: draft.id, issued: issued.id });
    const before = tableSnapshot(t.connection);
    expect(await call('updateDraft', { id, invoice: input })).toMatchObject({ ok: false, error: { code, message } });
    expect(tableSnapshot(t.connection)).toEqual(before);
  });
});

test('an issued invoice can be neither saved nor deleted as a draft', async () => {
  const draft = await newDraft();
  dataOf(await call('updateDraft', { id: draft.id, invoice: draftInput(f, [laborLine('Rad', 1000, 100)]) }));
  dataOf(await call('issueInvoice', { id: draft.id }));
  const before = tableSnapshot(t.connection);
  const refusal = { ok: false, error: { code: 'NOT_DRAFT', message: INVOICE_MESSAGES.NOT_DRAFT } };
  expect(await call('deleteDraft', { id: draft.id })).toMatchObject(refusal);
  // The input is otherwise valid, so the status alone can cause this refusal.
  expect(await call('updateDraft', { id: draft.id, invoice: draftInput(f, []) })).toMatchObject(refusal);
  expect(tableSnapshot(t.connection)).toEqual(before);
});

describe('the parts of all lines read at once', () => {
  type LineCase = { part: 'filter' | 'oil' | 'missing' | null; qtyMilli: number };
  // Looks up the ids when called, inside a running test; 999 stands for a part that does not
  // exist.
  const partIdOf = (lineCase: LineCase) =>
    lineCase.part === null ? null : lineCase.part === 'filter' ? f.filterId : lineCase.part === 'oil' ? f.oilId : 999;

  /** What checking the lines one by one answers: the parts by line index, or the first refusal. */
  function oneByOne(lines: { partId: number | null; qtyMilli: number }[]) {
    // The first throw ends the loop and discards the parts found so far, matching `partsForLines`,
    // which answers either a complete map or one refusal.
    try {
      const found = new Map<number, unknown>();
      lines.forEach((line, index) => {
        if (line.partId !== null) found.set(index, partForLine(t.connection, line.partId, line.qtyMilli, index));
      });
      return { parts: found };
    } catch (error) {
      return { error };
    }
  }

  // The filter is counted in whole pieces, so 1500 or 2500 is refused, while the oil accepts even
  // 1. The repeated part shows that ids are deduplicated for reading but results are kept per
  // line, at indexes 0, 2 and 3. The later bad quantity shows that a part accepted once is still
  // checked on its next line.
  test.each<[string, LineCase[]]>([
    ['labour only', [{ part: null, qtyMilli: 1000 }]],
    ['one part twice between labour lines', [{ part: 'filter', qtyMilli: 2000 }, { part: null, qtyMilli: 1000 }, { part: 'oil', qtyMilli: 1500 }, { part: 'filter', qtyMilli: 1000 }]],
    ['a missing part after a good one', [{ part: 'oil', qtyMilli: 500 }, { part: 'missing', qtyMilli: 1000 }]],
    ['a bad quantity before a missing part', [{ part: 'filter', qtyMilli: 1500 }, { part: 'missing', qtyMilli: 1000 }]],
    ['a missing part before a bad quantity', [{ part: null, qtyMilli: 1000 }, { part: 'missing', qtyMilli: 1000 }, { part: 'filter', qtyMilli: 500 }]],
    ['a bad quantity on a later line of a part that fits earlier', [{ part: 'filter', qtyMilli: 1000 }, { part: 'oil', qtyMilli: 1 }, { part: 'filter', qtyMilli: 2500 }]],
    ['no lines', []],
  ])('%s: the same parts or the same refusal as line by line', (_name, cases) => {
    const lines = cases.map((lineCase) => ({ partId: partIdOf(lineCase), qtyMilli: lineCase.qtyMilli }));
    const expected = oneByOne(lines);
    if ('error' in expected) {
      expect(() => partsForLines(t.connection, lines)).toThrow(expected.error as Error);
      // Catches the error itself so that it can be compared beyond its message; if nothing were
      // thrown, this would stay undefined and the comparison would fail.
      let thrown: unknown;
      try {
        partsForLines(t.connection, lines);
      } catch (error) {
        thrown = error;
      }
      expect(thrown).toEqual(expected.error);
      // Compares the code separately, since two refusals with equal messages could still differ in
      // it.
      expect((thrown as { code?: string }).code).toBe((expected.error as { code?: string }).code);
    } else {
      // Labour lines have no entry in either map, so a missing index is part of the expected
      // result.
      expect(partsForLines(t.connection, lines)).toEqual(expected.parts);
    }
  });
});

/*
 * Pins how raw page input becomes the normalised input of each request: which values are taken,
 * what they turn into, and which message is reported at which field. Nearly all cases run a schema
 * through safeParse and compare the value or the issue list by way of accepts and refuses.
 * Hand-written cases cover the single areas first. Later blocks walk a table of smallest inputs,
 * one per request, replacing or removing one field at a time. Tests whose input depends on the
 * current day set the shared clock, which is reset after each test.
 */
import type { z } from 'zod';
import { resetClock, setClock } from '../clock';
import type { RequestResults } from '../contract';
import { requestInputs as contractInputs } from '../contract';
import { FIELD_MESSAGES as M, WARRANTY_MESSAGE, tooLong, vinStandardLength } from '../texts/schemas';
import {
  REQUEST_NAMES,
  RECOVERY_REQUESTS,
  TODAY_REQUESTS,
  cancelReasonSchema,
  requestInputs,
  isRequestName,
  vehicleInputSchema,
  type RequestName,
} from './requests';

/**
 * Flattens a parse result so that one toEqual can compare it. Each issue becomes its dotted path,
 * a colon and the message, as in "customer.id: ...", and the issues keep the order in which the
 * schema reported them.
 */
function outcome(schema: z.ZodType, input: unknown): { ok: true; value: unknown } | { ok: false; issues: string[] } {
  const result = schema.safeParse(input);
  if (result.success) return { ok: true, value: result.data };
  return { ok: false, issues: result.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`) };
}

/**
 * Compares with toEqual, which treats a key holding undefined like a missing key. A test that must
 * tell those two apart has to look at the keys itself.
 */
const accepts = (schema: z.ZodType, input: unknown, value: unknown) =>
  expect(outcome(schema, input)).toEqual({ ok: true, value });
/**
 * The list must match in full and in order, so an additional issue or a changed order of reporting
 * fails the test just as a missing issue does.
 */
const refuses = (schema: z.ZodType, input: unknown, ...issues: string[]) =>
  expect(outcome(schema, input)).toEqual({ ok: false, issues });

/**
 * Mixes outer blanks, an empty text, a null and a text of blanks only, so one parse shows that the
 * last three all end as null while inner spaces stay.
 */
const contact = { name: '  Marko Marković ', phone: ' 061 123 456 ', address: '', email: null, notes: '  ' };
const contactParsed = { name: 'Marko Marković', phone: '061 123 456', address: null, email: null, notes: null };

/**
 * Returns a fresh raw vehicle on each call. The override is shallow: passing customer replaces the
 * whole owner choice, not single fields of it.
 */
const vehicle = (over: Record<string, unknown> = {}) => ({
  vin: 'wvw zzz1jz3w386752',
  vinNonStandard: false,
  plate: ' a12-k-345 ',
  make: 'VW',
  model: 'Golf',
  modelYear: '2004',
  engine: '',
  notes: null,
  customer: { kind: 'EXISTING', id: 5 },
  ...over,
});
/**
 * The VIN loses its inner space and is put in capitals. The plate is trimmed and put in capitals
 * but keeps its hyphens, the year text becomes a number and the empty engine becomes null.
 */
const vehicleParsed = {
  vin: 'WVWZZZ1JZ3W386752',
  vinNonStandard: false,
  plate: 'A12-K-345',
  make: 'VW',
  model: 'Golf',
  modelYear: 2004,
  engine: null,
  notes: null,
  customer: { kind: 'EXISTING', id: 5 },
};

// The clock is shared state of the module, so a time set by one test would otherwise still hold in
// the tests after it.
afterEach(() => resetClock());

describe('the vocabulary', () => {
  test('holds seventy-eight requests, each with its schema and its result in the contract', () => {
    expect(REQUEST_NAMES).toHaveLength(78);
    // Together with the length check this rules out duplicates: 78 entries with one name repeated
    // would leave a set of 77.
    expect(new Set(REQUEST_NAMES).size).toBe(78);
    // Both sides are sorted because the order of the keys in the contract carries no meaning here;
    // only the two sets of names have to agree.
    expect(Object.keys(contractInputs).sort()).toEqual([...REQUEST_NAMES].sort());
    const covered: Record<keyof RequestResults, true> = Object.fromEntries(
      REQUEST_NAMES.map((name) => [name, true]),
    ) as Record<keyof RequestResults, true>;
    expect(Object.keys(covered)).toHaveLength(78);
  });

  test('thirteen requests are served in recovery mode: the application requests and nine backup requests', () => {
    // Spreading makes a new array first, so sort, which works in place, does not reorder the
    // exported collection. Adding or removing a recovery request means changing this list too.
    expect([...RECOVERY_REQUESTS].sort()).toEqual(
      [
        'getAppInfo',
        'reportRendererError',
        'openDataFolder',
        'openLogFolder',
        'getBackupStatus',
        'importBackupKey',
        'saveBackupStorage',
        'testBackupStorage',
        'chooseBackupFolder',
        'listBackups',
        'prepareRestore',
        'chooseBackupFile',
        'prepareRestoreFromFile',
      ].sort(),
    );
  });

  test('the requests that date something are the ones given today', () => {
    expect([...TODAY_REQUESTS].sort()).toEqual(
      [
        'adjustLot',
        'issueInvoice',
        'setInvoicePaid',
        'cancelInvoice',
        'resolveProvenance',
        'createClaim',
        'changeClaimStatus',
        'openServiceHistoryPdf',
        'saveServiceHistoryPdf',
        'openRecoverySheet',
        'saveRecoverySheet',
      ].sort(),
    );
    // Also ties both lists to the vocabulary: an entry that is not a request name fails here.
    for (const name of [...TODAY_REQUESTS, ...RECOVERY_REQUESTS]) expect(isRequestName(name)).toBe(true);
  });

  // The first three names are reachable on any ordinary object through its prototype, so a plain
  // lookup or an "in" test would take them for requests. The number shows that the guard also
  // copes with values that are not text.
  test.each([['toString'], ['__proto__'], ['constructor'], ['deleteEverything'], [42]])(
    '%j is not a request name',
    (name) => expect(isRequestName(name)).toBe(false),
  );

  test('requests without input accept nothing, null or an empty record', () => {
    // All three forms of "no input" parse to undefined, so a handler sees one form only.
    for (const input of [undefined, null, {}]) accepts(requestInputs.getAppInfo, input, undefined);
    // The issue belongs to the input as a whole, so its path is empty and the expected line starts
    // with the colon.
    refuses(requestInputs.createBackup, 'now', `: ${M.invalidValue}`);
  });
});

describe('shared input shapes', () => {
  // The query is not trimmed: two blanks stay two blanks. An absent query becomes an empty text,
  // an absent page becomes 1, and unknown keys are dropped without an issue.
  test.each([
    [{ query: '  ', page: 2 }, { query: '  ', page: 2 }],
    [{ query: '' }, { query: '', page: 1 }],
    [{ page: 3, extra: true }, { query: '', page: 3 }],
  ])('search %j gives %j', (input, value) => accepts(requestInputs.searchCustomers, input, value));

  test('a search query of 101 characters is refused', () => {
    // One character over the cap of 100, so a cap moved by one is noticed.
    refuses(requestInputs.searchParts, { query: 'q'.repeat(101), page: 1 }, `query: ${tooLong(100)}`);
  });

  test('list filters accept only their vocabulary', () => {
    accepts(requestInputs.searchInvoices, { query: '', page: 1, status: 'UNPAID' }, { query: '', page: 1, status: 'UNPAID' });
    refuses(requestInputs.searchInvoices, { query: '', page: 1, status: 'OPEN' }, `status: ${M.invalidChoice}`);
    // The status of a claim search has no default, unlike query and page: leaving it out is
    // refused with the same message as an unknown choice.
    refuses(requestInputs.searchClaims, { query: '', page: 1 }, `status: ${M.invalidChoice}`);
    accepts(requestInputs.searchClaims, { query: 'x', status: 'UNCLOSED' }, { query: 'x', page: 1, status: 'UNCLOSED' });
  });

  test('the receipt search takes an optional vendor', () => {
    accepts(requestInputs.searchStockInputs, { query: '', page: 1 }, { query: '', page: 1 });
    accepts(requestInputs.searchStockInputs, { query: '', page: 1, vendorId: 4 }, { query: '', page: 1, vendorId: 4 });
    // Absent and 0 are different things: an absent vendor stays absent in the parsed value, while
    // 0 is refused because it is no valid id.
    refuses(requestInputs.searchStockInputs, { query: '', page: 1, vendorId: 0 }, `vendorId: ${M.invalidId}`);
  });
});

describe('contacts, vehicles and parts', () => {
  test('a contact is trimmed and its empty texts become null', () => {
    accepts(requestInputs.createCustomer, contact, contactParsed);
    accepts(requestInputs.createVendor, contact, contactParsed);
    accepts(requestInputs.updateCustomer, { id: 3, customer: contact }, { id: 3, customer: contactParsed });
  });

  // Customers and vendors share the contact fields but not the text for a missing name, so each
  // schema must bring its own. The blanks are trimmed before the check, which makes a blank name a
  // missing one.
  test.each([
    [requestInputs.createCustomer, M.customerNameRequired],
    [requestInputs.createVendor, M.vendorNameRequired],
  ])('a contact without a name is refused with the area message', (schema, message) => {
    refuses(schema, { ...contact, name: '   ' }, `name: ${message}`);
  });

  test('a contact with a malformed e-mail address is refused', () => {
    refuses(requestInputs.createCustomer, { ...contact, email: 'marko@' }, `email: ${M.emailInvalid}`);
  });

  test('a vehicle is normalised', () => {
    accepts(requestInputs.createVehicle, vehicle(), vehicleParsed);
    // The choice of owner kind decides which fields survive: for NEW the stray id 9 is dropped,
    // and the nested contact is normalised like one sent on its own.
    accepts(
      requestInputs.updateVehicle,
      { id: 2, vehicle: vehicle({ customer: { kind: 'NEW', customer: contact, id: 9 } }) },
      { id: 2, vehicle: { ...vehicleParsed, customer: { kind: 'NEW', customer: contactParsed } } },
    );
  });

  test('a vehicle with an invalid VIN and an empty make reports both at once', () => {
    // The VIN here has 16 characters, one fewer than the standard length. The field issue for make
    // comes before the VIN issue, although vin stands first in the input, and the failed field
    // does not suppress the VIN rule.
    refuses(
      vehicleInputSchema,
      vehicle({ vin: 'WVWZZZ1JZ3W38675', make: ' ' }),
      `make: ${M.makeRequired}`,
      `vin: ${vinStandardLength(16)}`,
    );
  });

  test('the VIN rule is left out when the flag itself is invalid', () => {
    // Whether the standard length applies depends on the flag. With an unusable flag the rule has
    // no basis, so the three-character VIN adds no second issue.
    refuses(vehicleInputSchema, vehicle({ vin: 'ABC', vinNonStandard: 'yes' }), `vinNonStandard: ${M.invalidFlag}`);
  });

  test('a non-standard VIN of five characters is accepted', () => {
    // Blanks are removed and letters put in capitals for non-standard VINs too, so "ab 12c" leaves
    // the five characters AB12C.
    expect(vehicleInputSchema.parse(vehicle({ vin: 'ab 12c', vinNonStandard: true })).vin).toBe('AB12C');
  });

  // A missing id and an unknown kind share one message but are reported at different paths. In the
  // last case customer appears twice in the path: once for the owner choice and once for the
  // contact inside it.
  test.each([
    [{ kind: 'EXISTING' }, `customer.id: ${M.customerRequired}`],
    [{ kind: 'OTHER', id: 1 }, `customer.kind: ${M.customerRequired}`],
    [{ kind: 'NEW', customer: { ...contact, name: '' } }, `customer.customer.name: ${M.customerNameRequired}`],
  ])('owner choice %j is refused', (customer, issue) => {
    refuses(vehicleInputSchema, vehicle({ customer }), issue);
  });

  test('find by VIN takes any text of up to 100 characters', () => {
    // This is a lookup text, not a VIN to be stored, so an empty value is accepted and neither the
    // standard length nor the letter rules apply.
    accepts(requestInputs.findVehicleByVin, { vin: '' }, { vin: '' });
    refuses(requestInputs.findVehicleByVin, { vin: 'v'.repeat(101) }, `vin: ${tooLong(100)}`);
  });

  const part = {
    name: ' Filter ulja ',
    manufacturer: ' Bosch ',
    partNumber: ' 0 451-103 ',
    unit: 'kom',
    defaultWarrantyMonths: '12',
    notes: null,
  };

  test('a part is normalised, an absent sell price becoming null', () => {
    // Only the outer blanks of the part number go; the inner space and the hyphen stay as typed.
    // The expected null for the sell price comes from a key that the input does not have at all.
    accepts(requestInputs.createPart, part, {
      name: 'Filter ulja',
      manufacturer: 'Bosch',
      partNumber: '0 451-103',
      unit: 'kom',
      defaultWarrantyMonths: 12,
      defaultSellPrice: null,
      notes: null,
    });
    // The decimal comma is read and the price is held in hundredths: "15,90" becomes 1590. An
    // empty part number becomes null instead of being refused for lacking a code.
    expect(requestInputs.createPart.parse({ ...part, partNumber: '', defaultSellPrice: '15,90' })).toMatchObject({
      partNumber: null,
      defaultSellPrice: 1590,
    });
  });

  // A part number made only of punctuation is refused, although an empty one is allowed. The unit
  // is compared as sent, so a trailing blank is not forgiven, and a warranty of zero months is out
  // of range.
  test.each([
    [{ partNumber: ' -/- ' }, `partNumber: ${M.partNumberNeedsCode}`],
    [{ unit: 'kg ' }, `unit: ${M.unitRequired}`],
    [{ unit: undefined }, `unit: ${M.unitRequired}`],
    [{ defaultWarrantyMonths: '0' }, `defaultWarrantyMonths: ${WARRANTY_MESSAGE}`],
    [{ name: '' }, `name: ${M.partNameRequired}`],
  ])('part %j is refused', (over, issue) => refuses(requestInputs.createPart, { ...part, ...over }, issue));
});

describe('invoices', () => {
  const partLine = { lineType: 'PART', partId: 4, quantity: '1', unitPrice: '20,00', discount: null };
  // Quantities are held in thousandths, prices and percentages in hundredths: "1,5" becomes 1500,
  // "30" becomes 3000 and "10" percent becomes 1000.
  const laborLine = {
    lineType: 'LABOR',
    description: ' Zamjena ulja ',
    quantity: '1,5',
    unitPrice: '30',
    discount: { type: 'PERCENT', value: '10' },
  };
  // The dot in the mileage groups thousands and the unit is dropped, so "120.000 km" becomes
  // 120000. A discount of type NONE is a form choice that ends as null. Overrides replace whole
  // top-level fields, the lines included.
  const draft = (over: Record<string, unknown> = {}) => ({
    vehicleId: 1,
    customerId: 2,
    mileageKm: '120.000 km',
    notes: '',
    discount: { type: 'NONE', value: '' },
    lines: [partLine, laborLine],
    ...over,
  });

  test('a draft is normalised line by line', () => {
    accepts(requestInputs.updateDraft, { id: 8, invoice: draft() }, {
      id: 8,
      invoice: {
        vehicleId: 1,
        customerId: 2,
        mileageKm: 120000,
        notes: null,
        discount: null,
        lines: [
          { lineType: 'PART', partId: 4, quantity: 1000, unitPrice: 2000, discount: null },
          {
            lineType: 'LABOR',
            description: 'Zamjena ulja',
            quantity: 1500,
            unitPrice: 3000,
            discount: { type: 'PERCENT', value: 1000 },
          },
        ],
      },
    });
  });

  test('a draft may be saved without lines but not with 201', () => {
    expect(requestInputs.updateDraft.safeParse({ id: 1, invoice: draft({ lines: [] }) }).success).toBe(true);
    // Two hundred lines is the last accepted count and 201 the first refused one. The repeated
    // line is one shared object, which is enough since parsing is judged by its result.
    expect(requestInputs.updateDraft.safeParse({ id: 1, invoice: draft({ lines: Array(200).fill(partLine) }) }).success).toBe(
      true,
    );
    refuses(
      requestInputs.updateDraft,
      { id: 1, invoice: draft({ lines: Array(201).fill(partLine) }) },
      `invoice.lines: ${M.tooManyLines}`,
    );
  });

  // The paths carry the zero-based index of the line, so the second line is reported as lines.1.
  // The last case reads as ten million, showing that the dots are understood as grouping and the
  // number is then out of range.
  test.each([
    [{ lines: [{ ...partLine, partId: undefined }] }, `invoice.lines.0.partId: ${M.partRequired}`],
    [{ lines: [partLine, { ...laborLine, description: ' ' }] }, `invoice.lines.1.description: ${M.descriptionRequired}`],
    [{ lines: [{ ...partLine, lineType: 'SERVICE' }] }, `invoice.lines.0.lineType: ${M.invalidChoice}`],
    [{ vehicleId: null }, `invoice.vehicleId: ${M.vehicleRequired}`],
    [{ customerId: undefined }, `invoice.customerId: ${M.customerRequired}`],
    [{ mileageKm: '10.000.000' }, `invoice.mileageKm: ${M.mileageInvalid}`],
  ])('draft %j is refused', (over, issue) => refuses(requestInputs.updateDraft, { id: 1, invoice: draft(over) }, issue));

  // The line type decides which fields are kept. A field of the other type is dropped without an
  // issue, so a form may switch types without clearing its old values.
  test('a labour line drops a part id and a part line drops a description', () => {
    const parsed = requestInputs.updateDraft.parse({
      id: 1,
      invoice: draft({ lines: [{ ...partLine, description: 'x' }, { ...laborLine, partId: 3 }] }),
    });
    expect(parsed.invoice.lines[0]).not.toHaveProperty('description');
    expect(parsed.invoice.lines[1]).not.toHaveProperty('partId');
  });

  // When both forms are present the id wins and the entered vehicle is dropped, so a stale vehicle
  // form cannot lead to a second result shape.
  test('a new draft holding both a vehicle id and a vehicle is taken as the vehicle id form', () => {
    accepts(requestInputs.createDraft, { vehicleId: 3, vehicle: vehicle() }, { vehicleId: 3 });
    accepts(requestInputs.createDraft, { vehicle: vehicle() }, { vehicle: vehicleParsed });
  });

  test('a new draft with a vehicle entered on the spot reports the vehicle issues', () => {
    const result = requestInputs.createDraft.safeParse({ vehicle: vehicle({ vin: 'ABC' }) });
    expect(result.success).toBe(false);
    // Checks only that the message is among the issues, leaving open the paths and any further
    // issues. The 3 is the length of "ABC".
    expect(result.error!.issues.map((i) => i.message)).toContain(vinStandardLength(3));
  });

  test('issuing without the paid flag means not paid', () => {
    accepts(requestInputs.issueInvoice, { id: 4 }, { id: 4, paid: false });
    accepts(requestInputs.issueInvoice, { id: 4, paid: true }, { id: 4, paid: true });
    // Issuing may leave the flag out, which then means false. Changing the flag later has to say
    // it, since a default there would silently mark an invoice as unpaid.
    refuses(requestInputs.setInvoicePaid, { id: 4 }, `paid: ${M.invalidFlag}`);
  });

  // Length is counted after trimming: "  ab  " has two characters and is too short, while blanks
  // alone count as no reason. The longest accepted reason has 500 characters.
  test.each([
    ['  ab  ', M.reasonTooShort],
    ['   ', M.reasonRequired],
    ['r'.repeat(501), tooLong(500)],
  ])('cancellation reason %j is refused', (reason, message) => {
    refuses(requestInputs.cancelInvoice, { id: 1, reason }, `reason: ${message}`);
    // The schema without the id has to give the same messages as the request, so both are run with
    // each reason.
    refuses(cancelReasonSchema, { reason }, `reason: ${message}`);
  });

  test('a cancellation reason of three letters is accepted, trimmed', () => {
    accepts(requestInputs.cancelInvoice, { id: 1, reason: ' abc ' }, { id: 1, reason: 'abc' });
  });

  test('resolving an unresolved sale needs a chosen lot and a quantity', () => {
    accepts(
      requestInputs.resolveProvenance,
      { invoiceLineId: 5, stockInputLineId: 6, quantity: '2' },
      { invoiceLineId: 5, stockInputLineId: 6, quantity: 2000 },
    );
    // Null is refused here with the text asking for a lot, while a new claim accepts null as
    // "origin unknown".
    refuses(
      requestInputs.resolveProvenance,
      { invoiceLineId: 5, stockInputLineId: null, quantity: '2' },
      `stockInputLineId: ${M.lotRequired}`,
    );
  });
});

describe('stock and claims', () => {
  test('a lot count may be zero and needs a reason', () => {
    // Zero is a valid count, as a lot may turn out to be empty; only a negative count is refused.
    // Counted quantities use thousandths as well.
    accepts(
      requestInputs.adjustLot,
      { stockInputLineId: 1, countedQuantity: '0', reason: ' inventura ' },
      { stockInputLineId: 1, countedQuantity: 0, reason: 'inventura' },
    );
    refuses(
      requestInputs.adjustLot,
      { stockInputLineId: 1, countedQuantity: '-1', reason: '' },
      `countedQuantity: ${M.quantityInvalid}`,
      `reason: ${M.reasonRequired}`,
    );
  });

  test('a receipt edit keeps an absent line warranty apart from a cleared one', () => {
    // Months count from zero in the Date constructor, so this is 10 March 2025 at nine in the
    // morning, the very day of the receipt below. The outcome then does not depend on the day the
    // test runs.
    setClock(() => new Date(2025, 2, 10, 9));
    const parsed = requestInputs.updateStockInput.parse({
      id: 1,
      stockInput: {
        vendorId: 2,
        inputDate: '2025-03-10',
        vendorInvoiceNumber: null,
        notes: null,
        lines: [
          { id: 3, partId: 1, quantity: 1000, unitCost: 100 },
          { id: 4, partId: 1, quantity: 1000, unitCost: 100, warrantyMonths: null },
        ],
      },
    });
    // Looks at the keys because reading the property would give undefined both for a missing key
    // and for a key holding undefined. An absent warranty and a null one carry different meanings,
    // so parsing must not add the key.
    expect(Object.keys(parsed.stockInput.lines[0]!)).not.toContain('warrantyMonths');
    expect(parsed.stockInput.lines[1]!.warrantyMonths).toBeNull();
  });

  test('a claim may have an unknown origin, but says so with null', () => {
    const claim = { invoiceLineId: 3, stockInputLineId: null, quantity: '1', problem: ' curi ', notes: '' };
    accepts(requestInputs.createClaim, claim, { ...claim, quantity: 1000, problem: 'curi', notes: null });
    // The unknown origin has to be stated: null passes, a missing value is refused as an invalid
    // id. This keeps a forgotten field from being read as "unknown".
    refuses(requestInputs.createClaim, { ...claim, stockInputLineId: undefined }, `stockInputLineId: ${M.invalidId}`);
    refuses(requestInputs.createClaim, { ...claim, problem: '' }, `problem: ${M.problemRequired}`);
  });

  const change = (over: Record<string, unknown> = {}) => ({
    id: 2,
    status: 'APPROVED',
    date: '2025-03-01',
    note: '',
    ...over,
  });
  // Raw form of the replacement: it parses to a quantity of 1000 thousandths and a warranty of
  // null.
  const replacement = { quantity: '1', warrantyMonths: '' };

  // The rule spans two fields and works both ways: the status REPLACEMENT_RECEIVED demands the
  // data, and APPROVED refuses them instead of dropping them like an unknown key.
  test('replacement data come exactly with a received replacement', () => {
    accepts(requestInputs.changeClaimStatus, change(), { id: 2, status: 'APPROVED', date: '2025-03-01', note: null });
    accepts(requestInputs.changeClaimStatus, change({ status: 'REPLACEMENT_RECEIVED', replacement }), {
      id: 2,
      status: 'REPLACEMENT_RECEIVED',
      date: '2025-03-01',
      note: null,
      replacement: { quantity: 1000, warrantyMonths: null },
    });
    refuses(
      requestInputs.changeClaimStatus,
      change({ status: 'REPLACEMENT_RECEIVED' }),
      `replacement: ${M.replacementRequired}`,
    );
    refuses(requestInputs.changeClaimStatus, change({ replacement }), `replacement: ${M.replacementNotAllowed}`);
  });

  // The second date has the right shape but a thirteenth month. In the third case the bad date
  // does not hide the missing replacement, so the user sees both at once. A quantity of zero is
  // refused here, unlike in a lot count.
  test.each<[Record<string, unknown>, string[]]>([
    [{ status: 'LOST' }, [`status: ${M.invalidChoice}`]],
    [{ date: '2025-13-01' }, [`date: ${M.dateInvalid}`]],
    [
      { date: '01.03.2025', status: 'REPLACEMENT_RECEIVED' },
      [`date: ${M.dateInvalid}`, `replacement: ${M.replacementRequired}`],
    ],
    [
      { status: 'REPLACEMENT_RECEIVED', replacement: { quantity: '0', warrantyMonths: 200 } },
      [`replacement.quantity: ${M.quantityNotPositive}`, `replacement.warrantyMonths: ${WARRANTY_MESSAGE}`],
    ],
  ])('status change %j is refused', (over, issues) => refuses(requestInputs.changeClaimStatus, change(over), ...issues));

  test('assigning a claim lot needs a chosen lot', () => {
    refuses(requestInputs.assignClaimLot, { id: 1 }, `stockInputLineId: ${M.lotRequired}`);
  });
});

describe('backups and application requests', () => {
  // The one-letter default value is deliberately plain input, so a case fails only for the part it
  // changes.
  const group = (position: number, value = 'A') => ({ position, value });
  test.each<[unknown, string[]]>([
    [{ groups: [group(1, 'ABCD')] }, [`groups: ${M.keyGroupsCount}`]],
    [{ groups: Array.from({ length: 15 }, (_, i) => group((i % 14) + 1)) }, [`groups: ${M.keyGroupsCount}`]],
    [{ groups: [group(1, 'A'.repeat(11)), group(2)] }, [`groups.0.value: ${M.keyGroupTooLong}`]],
    [
      { groups: [group(0), group(15)] },
      [`groups.0.position: ${M.keyGroupPosition}`, `groups.1.position: ${M.keyGroupPosition}`],
    ],
  ])('key confirmation %j is refused', (input, issues) => refuses(requestInputs.confirmBackupKey, input, ...issues));

  test('a key confirmation of two to fourteen groups is accepted', () => {
    // The values come through exactly as typed, hyphen and small letters included, so comparing
    // them loosely is not the work of this schema.
    const groups = [{ position: 3, value: 'ab-c' }, { position: 9, value: 'A'.repeat(10) }];
    accepts(requestInputs.confirmKeyReplacement, { groups }, { groups });
  });

  // Only LOCAL keeps a folder, and trims it. For the other types a folder left over from the form
  // is dropped, not refused.
  test.each([
    [{ type: 'NOT_CONFIGURED', folder: '/tmp' }, { type: 'NOT_CONFIGURED' }],
    [{ type: 'SERVER', folder: 'x' }, { type: 'SERVER' }],
    [{ type: 'LOCAL', folder: '  /home/servis/kopije ' }, { type: 'LOCAL', folder: '/home/servis/kopije' }],
  ])('storage %j is kept as %j', (storage, value) => {
    accepts(requestInputs.saveBackupStorage, { storage }, { storage: value });
    accepts(requestInputs.testBackupStorage, { storage }, { storage: value });
  });

  test.each([
    [{ type: 'LOCAL', folder: '  ' }, `storage.folder: ${M.folderRequired}`],
    [{ type: 'LOCAL', folder: 'f'.repeat(501) }, `storage.folder: ${tooLong(500)}`],
    [{ type: 'CLOUD' }, `storage.type: ${M.invalidChoice}`],
  ])('storage %j is refused', (storage, issue) => refuses(requestInputs.saveBackupStorage, { storage }, issue));

  // The extension and a plain file name are what count: blanks, parentheses and a badly formed
  // time are all accepted.
  test.each([
    ['tarvelo-20260305-070809.tvlbak'],
    ['tarvelo-19991231-235959.tvlbak'],
    // Listed backups need not carry their time in the name.
    ['copy.tvlbak'],
    ['tarvelo-2026035-070809.tvlbak'],
    ['kopija (2).tvlbak'],
  ])(
    'the stored backup %s may be restored',
    (name) => {
      accepts(requestInputs.prepareRestore, { name }, { name });
      accepts(requestInputs.prepareRestore, { name, recoveryKey: 'K'.repeat(200) }, { name, recoveryKey: 'K'.repeat(200) });
    },
  );

  // A name must be a single file name: separators of either kind, a drive prefix and any other
  // colon are refused. So are a trailing line break, a second extension, another extension, the
  // extension in capitals and the extension with nothing before it.
  test.each([
    ['../tarvelo-20260305-070809.tvlbak'],
    ['kopije/tarvelo-20260305-070809.tvlbak'],
    ['kopije\\tarvelo-20260305-070809.tvlbak'],
    ['C:tarvelo-20260305-070809.tvlbak'],
    ['tarvelo-20260305-070809.tvlbak:stream'],
    ['tarvelo-20260305-070809.tvlbak\n'],
    ['tarvelo-20260305-070809.tvlbak.exe'],
    ['tarvelo-20260305-070809.zip'],
    ['.tvlbak'],
    ['a.tvlbak/'],
    ['tarvelo-20260305-070809.TVLBAK'],
    [''],
  ])('the backup name %j is refused', (name) => refuses(requestInputs.prepareRestore, { name }, `name: ${M.backupNameInvalid}`));

  test('a recovery key longer than 200 characters is refused', () => {
    refuses(
      requestInputs.importBackupKey,
      { recoveryKey: 'K'.repeat(201) },
      `recoveryKey: ${M.recoveryKeyTooLong}`,
    );
    // The key is optional in this request, but once given it has the same cap of 200 characters as
    // an import.
    refuses(
      requestInputs.prepareRestoreFromFile,
      { path: '/tmp/a.tvlbak', recoveryKey: 'K'.repeat(201) },
      `recoveryKey: ${M.recoveryKeyTooLong}`,
    );
  });

  test('a restore from a file needs a path of 1 to 4096 characters', () => {
    accepts(requestInputs.prepareRestoreFromFile, { path: '/tmp/a.tvlbak' }, { path: '/tmp/a.tvlbak' });
    refuses(requestInputs.prepareRestoreFromFile, { path: '' }, `path: ${M.pathRequired}`);
    refuses(requestInputs.prepareRestoreFromFile, { path: 'p'.repeat(4097) }, `path: ${M.pathTooLong}`);
  });

  test('the stored backup list takes a page', () => {
    accepts(requestInputs.listBackups, {}, { page: 1 });
    accepts(requestInputs.listBackups, { page: 4 }, { page: 4 });
  });

  test('a key sheet prints the current or the new key', () => {
    accepts(requestInputs.openRecoverySheet, { key: 'NEW_KEY' }, { key: 'NEW_KEY' });
    refuses(requestInputs.saveRecoverySheet, { key: 'OLD_KEY' }, `key: ${M.invalidChoice}`);
  });

  // The caps are 2000 characters for the message and 10000 for the stack. Refusing an overlong
  // report would lose the error it describes, so the text is cut; an absent stack becomes null. An
  // unknown source is still refused.
  test('a page error report is cut to its caps, never refused for length', () => {
    const parsed = requestInputs.reportRendererError.parse({ source: 'QUERY', message: 'm'.repeat(5000) });
    expect(parsed).toEqual({ source: 'QUERY', message: 'm'.repeat(2000), stack: null });
    expect(requestInputs.reportRendererError.parse({ source: 'WINDOW', message: '', stack: 's'.repeat(20000) }).stack).toHaveLength(
      10000,
    );
    refuses(requestInputs.reportRendererError, { source: 'CONSOLE', message: 'x' }, `source: ${M.invalidChoice}`);
  });

  test('the service history takes the cancelled flag and a page', () => {
    accepts(requestInputs.getServiceHistory, { id: 1, includeCancelled: true }, { id: 1, includeCancelled: true, page: 1 });
    // The page has a default and the flag has not, so the caller must say whether cancelled
    // invoices are wanted.
    refuses(requestInputs.getServiceHistory, { id: 1, page: 1 }, `includeCancelled: ${M.invalidFlag}`);
  });
});

// Input may be parsed more than once on its way, so a parsed value has to be a fixed point of its
// schema. Text is scaled and a number is taken as already scaled: "1,25" gives 1250, and 1250
// stays 1250 instead of being multiplied again.
describe('parsing twice', () => {
  test.each<[string, z.ZodType, unknown]>([
    ['contact', requestInputs.createCustomer, contact],
    ['vehicle', requestInputs.createVehicle, vehicle({ customer: { kind: 'NEW', customer: contact } })],
    [
      'part',
      requestInputs.createPart,
      { name: 'Svjećica', manufacturer: null, partNumber: 'NGK-1', unit: 'set', defaultWarrantyMonths: '6', defaultSellPrice: '7,5', notes: null },
    ],
    [
      'draft',
      requestInputs.updateDraft,
      {
        id: 1,
        invoice: {
          vehicleId: 1,
          customerId: 1,
          mileageKm: '1.000',
          notes: ' n ',
          discount: { type: 'FIXED', value: '5,00' },
          lines: [{ lineType: 'PART', partId: 2, quantity: '0,5', unitPrice: '1,99', discount: { type: 'PERCENT', value: '3,25' } }],
        },
      },
    ],
    ['lot count', requestInputs.adjustLot, { stockInputLineId: 1, countedQuantity: '1,25', reason: ' x ' }],
    [
      'status change',
      requestInputs.changeClaimStatus,
      { id: 1, status: 'REPLACEMENT_RECEIVED', date: '2025-01-01', note: null, replacement: { quantity: '2', warrantyMonths: '12' } },
    ],
  ])('a parsed %s passes its schema again unchanged', (_name, schema, input) => {
    const once = schema.parse(input);
    expect(schema.parse(once)).toEqual(once);
  });

  test('a receipt parsed once passes again, warranties absent or null as they were', () => {
    setClock(() => new Date(2025, 2, 10, 9));
    const once = requestInputs.createStockInput.parse({
      vendorId: 1,
      inputDate: '2025-03-01',
      vendorInvoiceNumber: '',
      notes: null,
      lines: [
        { partId: 1, quantity: '1', unitCost: '2' },
        { partId: 1, quantity: '1', unitCost: '2', warrantyMonths: '' },
      ],
    });
    // toEqual tells null from a missing key, so the line without a warranty and the line with a
    // cleared one must each keep its own form in the second pass.
    expect(requestInputs.createStockInput.parse(once)).toEqual(once);
  });

  test('a vehicle nested in a request still reports its VIN rule beside its other issues', () => {
    // "OOO" is also too short, but the forbidden letter is what gets reported. Both paths gain the
    // prefix of the enclosing field, and the field issue again comes before the VIN rule.
    refuses(
      requestInputs.updateVehicle,
      { id: 1, vehicle: vehicle({ vin: 'OOO', model: '' }) },
      `vehicle.model: ${M.modelRequired}`,
      `vehicle.vin: ${M.vinForbiddenLetters}`,
    );
  });
});

describe('record-level rules on values that are not records', () => {
  // Rules over several fields may run on input that is no record at all, or whose inner record is
  // missing. Reading a property of undefined there would throw out of safeParse instead of giving
  // an issue.
  test.each([
    ['createDraft', {}],
    ['createDraft', { vehicleId: 'x' }],
    ['createDraft', { vehicle: null }],
    ['createVehicle', undefined],
    ['createVehicle', 'text'],
    ['updateVehicle', { id: 1 }],
    ['changeClaimStatus', undefined],
    ['changeClaimStatus', null],
  ] as const)('%s with %j is refused as invalid input, never with a crash', (name, input) => {
    const result = requestInputs[name].safeParse(input);
    expect(result.success).toBe(false);
  });
});

describe('every request, field by field', () => {
  // These fixtures are already in normal form, with numbers scaled and empty fields null, so that
  // parsing them must return them unchanged.
  const person = { name: 'Ana', phone: null, address: null, email: null, notes: null };
  const car = { ...vehicleParsed, customer: { kind: 'EXISTING', id: 5 } };
  const part = {
    name: 'Filter',
    manufacturer: null,
    partNumber: null,
    unit: 'kom',
    defaultWarrantyMonths: null,
    defaultSellPrice: null,
    notes: null,
  };
  // The date lies far in the past, so no clock has to be set. The line has no warranty key, since
  // an absent warranty is a valid form of its own.
  const receipt = {
    vendorId: 1,
    inputDate: '2020-01-01',
    vendorInvoiceNumber: null,
    notes: null,
    lines: [{ partId: 1, quantity: 1000, unitCost: 100 }],
  };
  const draft = { vehicleId: 1, customerId: 2, mileageKm: null, notes: null, discount: null, lines: [] };
  // Page 2 and a query that is not empty differ from the defaults 1 and "", so a schema that lost
  // either value and filled in its default would be noticed.
  const search = { query: 'x', page: 2 };
  const groups = [
    { position: 1, value: 'A' },
    { position: 2, value: 'B' },
  ];

  /** The smallest complete input of every request, already in normal form. */
  const minimal: Record<RequestName, unknown> = {
    getAppInfo: undefined,
    reportRendererError: { source: 'NOTIFY', message: 'm', stack: null },
    openDataFolder: undefined,
    openLogFolder: undefined,
    readyUpdate: undefined,
    runUpdateCheck: undefined,
    openReadyInstaller: undefined,
    getWorkshopSettings: undefined,
    chooseLogoFile: undefined,
    removeWorkshopLogo: undefined,
    searchCustomers: search,
    getCustomer: { id: 1, page: 2 },
    createCustomer: person,
    createCustomerForVehicle: { vehicleId: 1, customer: person },
    updateCustomer: { id: 1, customer: person },
    searchVehicles: search,
    getVehicle: { id: 1 },
    findVehicleByVin: { vin: 'x' },
    createVehicle: car,
    updateVehicle: { id: 1, vehicle: car },
    lastRecordedMileage: { id: 1 },
    getServiceHistory: { id: 1, includeCancelled: false, page: 2 },
    searchVendors: search,
    createVendor: person,
    updateVendor: { id: 1, vendor: person },
    getVendor: { id: 1, page: 2 },
    searchParts: search,
    createPart: part,
    updatePart: { id: 1, part },
    getPart: { id: 1 },
    listMovements: { id: 1, page: 2 },
    searchStockInputs: { ...search, vendorId: 3 },
    getStockInput: { id: 1 },
    createStockInput: receipt,
    updateStockInput: { id: 1, stockInput: receipt },
    deleteStockInput: { id: 1 },
    stockOverview: search,
    partAvailability: { partId: 1 },
    listUnresolvedSales: search,
    getUnresolvedSale: { invoiceLineId: 1 },
    adjustLot: { stockInputLineId: 1, countedQuantity: 0, reason: 'r' },
    searchInvoices: { ...search, status: 'ALL' },
    getInvoice: { id: 1 },
    createDraft: { vehicleId: 1 },
    updateDraft: { id: 1, invoice: draft },
    deleteDraft: { id: 1 },
    issueInvoice: { id: 1, paid: true },
    setInvoicePaid: { id: 1, paid: false },
    cancelInvoice: { id: 1, reason: 'abc' },
    copyToDraft: { id: 1 },
    resolveProvenance: { invoiceLineId: 1, stockInputLineId: 2, quantity: 1000 },
    searchClaims: { ...search, status: 'UNCLOSED' },
    getClaim: { id: 1 },
    createClaim: { invoiceLineId: 1, stockInputLineId: null, quantity: 1000, problem: 'p', notes: null },
    assignClaimLot: { id: 1, stockInputLineId: 2 },
    changeClaimStatus: { id: 1, status: 'CLOSED', date: '2020-01-01', note: null },
    openInvoicePdf: { id: 1 },
    saveInvoicePdf: { id: 1 },
    openServiceHistoryPdf: { vehicleId: 1 },
    saveServiceHistoryPdf: { vehicleId: 1 },
    getBackupStatus: undefined,
    importBackupKey: { recoveryKey: 'k' },
    saveBackupStorage: { storage: { type: 'SERVER' } },
    testBackupStorage: { storage: { type: 'LOCAL', folder: '/x' } },
    chooseBackupFolder: undefined,
    listBackups: { page: 2 },
    prepareRestore: { name: 'a.tvlbak', recoveryKey: 'k' },
    chooseBackupFile: undefined,
    prepareRestoreFromFile: { path: '/a', recoveryKey: 'k' },
    setUpBackupKey: undefined,
    confirmBackupKey: { groups },
    showBackupKey: undefined,
    startKeyReplacement: undefined,
    confirmKeyReplacement: { groups },
    openRecoverySheet: { key: 'CURRENT_KEY' },
    saveRecoverySheet: { key: 'NEW_KEY' },
    createBackup: undefined,
    exportBackup: undefined,
  };

  /** Fields of records (not of list entries) that the page may leave out. */
  const mayBeLeftOut = [
    'reportRendererError.stack',
    ...['searchCustomers', 'searchVehicles', 'searchVendors', 'searchParts', 'searchStockInputs', 'stockOverview']
      .concat(['listUnresolvedSales', 'searchInvoices', 'searchClaims'])
      .flatMap((name) => [`${name}.query`, `${name}.page`]),
    ...['getCustomer', 'getServiceHistory', 'getVendor', 'listMovements', 'listBackups'].map((name) => `${name}.page`),
    ...['createCustomer', 'createCustomerForVehicle.customer', 'updateCustomer.customer', 'createVendor']
      .concat(['updateVendor.vendor'])
      .flatMap((at) => ['phone', 'address', 'email', 'notes'].map((field) => `${at}.${field}`)),
    ...['createVehicle', 'updateVehicle.vehicle'].flatMap((at) =>
      ['modelYear', 'engine', 'notes'].map((field) => `${at}.${field}`),
    ),
    ...['createPart', 'updatePart.part'].flatMap((at) =>
      ['manufacturer', 'partNumber', 'defaultSellPrice', 'notes'].map((field) => `${at}.${field}`),
    ),
    'searchStockInputs.vendorId',
    ...['createStockInput', 'updateStockInput.stockInput'].flatMap((at) =>
      ['vendorInvoiceNumber', 'notes'].map((field) => `${at}.${field}`),
    ),
    'updateDraft.invoice.mileageKm',
    'updateDraft.invoice.notes',
    'issueInvoice.paid',
    'createClaim.notes',
    'changeClaimStatus.note',
    'prepareRestore.recoveryKey',
    'prepareRestoreFromFile.recoveryKey',
  ];

  // Yields the path of each key, a parent before its children: a customer update gives id,
  // customer, customer.name and so on. Null, undefined and lists end the walk, so a list is
  // visited as one field and its entries are not.
  function* recordPaths(value: unknown, at: string[] = []): Generator<string[]> {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return;
    for (const [key, inner] of Object.entries(value)) {
      yield [...at, key];
      yield* recordPaths(inner, [...at, key]);
    }
  }

  // Returns a copy with one place changed. Each record along the path is copied, because the
  // fixtures are shared by many rounds and tests and must stay as they are. An empty path replaces
  // the whole value.
  function replaced(value: unknown, path: string[], by: unknown): unknown {
    if (path.length === 0) return by;
    const [key, ...rest] = path as [string, ...string[]];
    const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
    // Undefined at the end of a path removes the key, since a field left out is what the page
    // would send. For example, removing customer.name from { id: 1, customer: { name: 'Ana' } }
    // gives { id: 1, customer: {} }.
    if (rest.length === 0 && by === undefined) delete copy[key];
    else copy[key] = replaced(copy[key], rest, by);
    return copy;
  }

  test.each(REQUEST_NAMES.map((name) => [name]))('%s accepts its smallest complete input as it is', (name) => {
    accepts(requestInputs[name], minimal[name], minimal[name]);
  });

  // Works in both directions: a field that became required and a field that became optional both
  // change the collected list. Requests without input contribute nothing, as there is no key to
  // remove.
  test('exactly the optional fields may be left out', () => {
    const leftOut: string[] = [];
    for (const name of REQUEST_NAMES) {
      for (const path of recordPaths(minimal[name])) {
        if (requestInputs[name].safeParse(replaced(minimal[name], path, undefined)).success) {
          leftOut.push([name, ...path].join('.'));
        }
      }
    }
    // The walk follows the order of the requests and the expected list is grouped by field, so
    // both are sorted before comparing.
    expect(leftOut.sort()).toEqual([...mayBeLeftOut].sort());
  });

  test('a value of the wrong kind anywhere is refused with a message of the catalogue', () => {
    const catalogue = new Set<string>([...Object.values(M), WARRANTY_MESSAGE]);
    // A set, because several wrong values at one path often give the same message.
    const foreign = new Set<string>();
    for (const name of REQUEST_NAMES) {
      const input = minimal[name];
      // The empty path is added by hand so that the input as a whole is replaced too, which
      // recordPaths does not cover.
      for (const path of [[], ...recordPaths(input)]) {
        // One value of each kind is tried everywhere, so some happen to be right for a field. Such
        // a parse succeeds and adds no issues; the test judges only the texts of refusals, not
        // whether a refusal happens.
        for (const wrong of [null, 5, 'x', true, [], {}]) {
          const result = requestInputs[name].safeParse(replaced(input, path, wrong));
          for (const issue of result.error?.issues ?? []) {
            // A message about length contains its limit, so it has no single fixed text in the
            // catalogue and is recognised by its opening words.
            if (!catalogue.has(issue.message) && !issue.message.startsWith('Tekst je predug')) {
              foreign.add(`${[name, ...path].join('.')}: ${issue.message}`);
            }
          }
        }
      }
    }
    // Entries speaking of Godište or VIN are left out of the comparison. The VIN length text, for
    // one, is built from the length found and so cannot be looked up as a fixed value.
    expect([...foreign].filter((entry) => !/Godište|VIN/.test(entry))).toEqual([]);
  });
});

describe('texts holding U+0000', () => {
  // All optional texts are empty and valid, so the field overridden in a case is the one that
  // brings in the character.
  const part = { name: 'Filter ulja', manufacturer: '', partNumber: '', unit: 'kom', defaultWarrantyMonths: '', defaultSellPrice: '', notes: '' };
  const labour = { lineType: 'LABOR', description: 'Zamjena ulja', quantity: '1', unitPrice: '10', discount: null };
  const draft = (line: Record<string, unknown>) => ({
    id: 1,
    invoice: { vehicleId: 1, customerId: 1, mileageKm: '', notes: '', discount: null, lines: [{ ...labour, ...line }] },
  });
  // The character stands alone, first, in the middle and last. Trimming does not remove it, as it
  // is no white space, so a name made of it alone must be refused for the character and not pass
  // as filled in. The escape takes exactly four digits: in the VIN, 86752 after it is ordinary
  // text.
  test.each<[RequestName, unknown, string]>([
    ['createCustomer', { ...contact, name: '\u0000' }, 'name'],
    ['createCustomer', { ...contact, name: 'Marko\u0000 Marković' }, 'name'],
    ['createCustomer', { ...contact, notes: 'napomena\u0000' }, 'notes'],
    ['createVendor', { ...contact, name: '\u0000Auto dijelovi' }, 'name'],
    ['createPart', { ...part, name: 'Filter\u0000' }, 'name'],
    ['createPart', { ...part, manufacturer: '\u0000' }, 'manufacturer'],
    ['createVehicle', vehicle({ plate: 'A12\u0000' }), 'plate'],
    ['createVehicle', vehicle({ vin: 'WVWZZZ1JZ3W3\u000086752' }), 'vin'],
    ['createVehicle', vehicle({ make: '\u0000' }), 'make'],
    ['adjustLot', { stockInputLineId: 1, countedQuantity: '2', reason: 'popis\u0000' }, 'reason'],
    ['updateDraft', draft({ description: '\u0000' }), 'invoice.lines.0.description'],
    ['searchCustomers', { query: '\u0000', page: 1 }, 'query'],
    ['searchVehicles', { query: 'A1\u00002', page: 1 }, 'query'],
    ['findVehicleByVin', { vin: '\u0000' }, 'vin'],
  ])('%s refuses %j at its field', (name, input, field) => {
    const result = requestInputs[name].safeParse(input);
    expect(result.success).toBe(false);
    const issues = result.success ? [] : result.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`);
    // Only asks that this issue is present, because other rules, such as the one for the VIN, may
    // report the same value as well.
    expect(issues).toContain(`${field}: ${M.textHasNul}`);
  });

  test('texts without it are taken as before', () => {
    expect(requestInputs.createCustomer.safeParse(contact).success).toBe(true);
    expect(requestInputs.searchCustomers.safeParse({ query: 'Marko', page: 1 }).success).toBe(true);
  });
});

/*
 * Tests the invoice requests end to end against a test database: searching and paging, what an
 * invoice shows after its customer or vehicle is edited, assigning an unresolved sale to a lot,
 * and the field order of the answers. Before a test runs, the hooks open a database, fill it with
 * the fixture, bind the request caller to its connection and pin the clock, so every test starts
 * from the same data and date. The helpers take an invoice through the real sequence of create,
 * update and issue, and the tests compare the answers with literal values. A few steps go round
 * the requests, with SQL or direct service calls, to set up or inspect state.
 */
import { openTestDatabase, type TestDatabase } from '../../data/database.testing';
import { resetClock, setClock } from '../../../shared/clock';
import type { Invoice, InvoiceListItem, PagedResult } from '../../../shared/records';
import type { RequestName } from '../../../shared/schemas/requests';
import type { InvoiceFilter } from '../../../shared/vocabularies';
import { updateCustomer } from '../customers';
import { updateVehicle } from '../vehicles';
import { searchInvoices } from './search';
import type { LineProvenance } from '../../../shared/records';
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
import { vehicleInputSchema, customerInputSchema } from '../../../shared/schemas/requests';

/**
 * Shared by the helpers and tests below and reassigned before every test, so nothing read from
 * them may be kept at module level.
 */
let t: TestDatabase;
let f: Fixture;
let call: (name: RequestName, input: unknown) => Promise<ObservedEnvelope>;

beforeEach(async () => {
  t = await openTestDatabase();
  f = buildFixture(t.connection);
  call = requestOn(t.connection);
  // Months count from zero, so this is noon on 1 June 2025; the literal issue dates and the 2025
  // in the invoice numbers below depend on it.
  setClock(() => new Date(2025, 5, 1, 12, 0));
});
// The clock override is shared module state, not part of the database, so it has to be reset
// separately or it would outlast the test.
afterEach(() => {
  resetClock();
  t.cleanup();
});

/**
 * Takes two requests: createDraft is given only the vehicle, and the update then sets the customer
 * and a single labour line. With no part on the invoice, issuing it needs no stock.
 */
async function draftFor(vehicleId: number, customerId: number): Promise<Invoice> {
  const draft = dataOf<Invoice>(await call('createDraft', { vehicleId }));
  return dataOf<Invoice>(
    await call('updateDraft', { id: draft.id, invoice: draftInput(f, [laborLine('Rad', 1000, 100)], { vehicleId, customerId }) }),
  );
}

async function issuedFor(vehicleId: number, customerId: number, paid = false): Promise<Invoice> {
  const draft = await draftFor(vehicleId, customerId);
  return dataOf<Invoice>(await call('issueInvoice', { id: draft.id, paid }));
}

async function search(query: string, status: InvoiceFilter = 'ALL', page = 1): Promise<PagedResult<InvoiceListItem>> {
  return dataOf<PagedResult<InvoiceListItem>>(await call('searchInvoices', { query, page, status }));
}

const ids = (result: PagedResult<InvoiceListItem>) => result.items.map((i) => i.id);

/** One invoice of every kind: a draft, issued unpaid, issued paid, cancelled unpaid, cancelled paid. */
async function everyKind() {
  // The order matters. Issuing hands out numbers in sequence, so unpaid gets 1, paid 2, cancelled
  // 3 and cancelledPaid 4, all on the same date. The draft is made first and has no number.
  const draft = await draftFor(f.vehicleId, f.customerId);
  const unpaid = await issuedFor(f.vehicleId, f.customerId);
  const paid = await issuedFor(f.otherVehicleId, f.otherCustomerId, true);
  const cancelled = await issuedFor(f.vehicleId, f.customerId);
  dataOf(await call('cancelInvoice', { id: cancelled.id, reason: 'Greška' }));
  const cancelledPaid = await issuedFor(f.vehicleId, f.customerId, true);
  dataOf(await call('cancelInvoice', { id: cancelledPaid.id, reason: 'Greška' }));
  return { draft, unpaid, paid, cancelled, cancelledPaid };
}

test('the filters list the invoices of their status; drafts come first, then the newest numbers', async () => {
  const k = await everyKind();
  // The draft leads although it is the oldest row, so sorting by id alone would fail here. The
  // rest run by number downwards: 4, 3, 2, 1.
  expect(ids(await search(''))).toEqual([k.draft.id, k.cancelledPaid.id, k.cancelled.id, k.paid.id, k.unpaid.id]);
  expect(ids(await search('', 'DRAFT'))).toEqual([k.draft.id]);
  expect(ids(await search('', 'ISSUED'))).toEqual([k.paid.id, k.unpaid.id]);
  // UNPAID means issued and not paid: the draft and the cancelled unpaid invoice both have paid
  // false, yet stay out.
  expect(ids(await search('', 'UNPAID'))).toEqual([k.unpaid.id]);
  expect(ids(await search('', 'CANCELLED'))).toEqual([k.cancelledPaid.id, k.cancelled.id]);
  // Cancelling leaves the paid flag as it was, so the last of the five, paid before its
  // cancellation, still reads true.
  const paidFlags = new Map((await search('')).items.map((item) => [item.id, item.paid]));
  expect([k.draft, k.unpaid, k.paid, k.cancelled, k.cancelledPaid].map((invoice) => paidFlags.get(invoice.id))).toEqual([
    false,
    false,
    true,
    false,
    true,
  ]);
});

test('a renamed customer: issued invoices are found and shown by the old name, drafts by the new one', async () => {
  const issued = await issuedFor(f.vehicleId, f.customerId);
  const draft = await draftFor(f.vehicleId, f.customerId);
  // Both edits come after the issue and keep the ids, so a search that joined the live customer
  // and vehicle rows for issued invoices would find the new names on them.
  updateCustomer(t.connection, f.customerId, customerInputSchema.parse({ name: 'Zlatan Kovač', phone: null, address: null, email: null, notes: null }));
  updateVehicle(t.connection, f.vehicleId, vehicleInputSchema.parse(vehicleInput('TMBZZZ1ZZ8B000001', 'NEW-999', { kind: 'EXISTING', id: f.customerId })));
  // The four queries also cover matching: "hodzic" finds "Hodžić" without its diacritics, "KOVAČ"
  // ignores case, and plates match whatever their separators, as "a12 b 345" does for "A12-B-345".
  expect(ids(await search('hodzic'))).toEqual([issued.id]);
  expect(ids(await search('KOVAČ'))).toEqual([draft.id]);
  expect(ids(await search('a12 b 345'))).toEqual([issued.id]);
  expect(ids(await search('new999'))).toEqual([draft.id]);
  const items = (await search('')).items;
  expect(items.find((i) => i.id === issued.id)).toMatchObject({ customerName: 'Amra Hodžić', plate: 'A12-B-345', make: 'Škoda', invoiceNumber: '2025-000001', issueDate: '2025-06-01' });
  expect(items.find((i) => i.id === draft.id)).toMatchObject({ customerName: 'Zlatan Kovač', plate: 'NEW-999', invoiceNumber: null, paid: false });
  const read = dataOf<Invoice>(await call('getInvoice', { id: draft.id }));
  expect(read.customer.name).toBe('Zlatan Kovač');
  expect(read.vehicle.plate).toBe('NEW-999');
});

// Expected results are given by name, because the ids exist only once the test body has made the
// invoices. The body maps the names to ids.
test.each([
  ['a full invoice number', '2025-000002', ['second']],
  ['a part of the numbers', '2025-00000', ['second', 'first']],
  ['punctuation only, which only the number test can match', '-', ['second', 'first']],
  ['a LIKE wildcard, matched literally', '%', []],
  ['an underscore, matched literally', '_', []],
])('a query of %s', async (_label, query, expected) => {
  const first = await issuedFor(f.vehicleId, f.customerId);
  const second = await issuedFor(f.otherVehicleId, f.otherCustomerId);
  // This draft has no number and must never be listed. Its plate contains hyphens, so the query
  // "-" would return it if plates were compared with their punctuation, or if a text left empty by
  // stripping punctuation matched everything.
  await draftFor(f.vehicleId, f.customerId);
  const named: Record<string, number> = { first: first.id, second: second.id };
  expect(ids(await search(query))).toEqual(expected.map((name) => named[name]));
});

test('a page past the end gives the last page, 50 a page, counted with the filter', async () => {
  for (let i = 0; i < 55; i += 1) {
    // Inserted directly, relying on the column defaults to make each row a draft, which the DRAFT
    // search below confirms.
    t.sqlite.prepare('INSERT INTO invoices (vehicleId, customerId) VALUES (?, ?)').run(f.vehicleId, f.customerId);
  }
  // 55 rows at 50 a page make two pages, so page 7 falls back to page 2, which holds the remaining
  // 5.
  const page = await search('', 'DRAFT', 7);
  expect(page).toMatchObject({ page: 2, total: 55, pageSize: 50 });
  expect(page.items).toHaveLength(5);
  // With no match the page is 1, not 0, although there are no pages to show.
  expect(await search('', 'ISSUED', 3)).toEqual({ items: [], total: 0, page: 1, pageSize: 50 });
  // The third argument sets the page size. Leaving out query and page gives the first page without
  // a text filter.
  expect(searchInvoices(t.connection, { status: 'ALL' }, 10)).toMatchObject({ page: 1, total: 55, pageSize: 10 });
});

test('an issued invoice with labour lines only has no provenance and no claims', async () => {
  const invoice = await issuedFor(f.vehicleId, f.customerId);
  expect(invoice.lines).toEqual([
    expect.objectContaining({ lineType: 'LABOR', partId: null, partName: null, provenance: null, shortMilli: null, claims: [] }),
  ]);
});

// Covers a sale made before its stock was recorded: the issue succeeds with the whole quantity
// unresolved, and a lot entered later is then assigned to it.
test('an unresolved sale of an invoice line is assigned to a lot through the invoice requests', async () => {
  const draft = dataOf<Invoice>(await call('createDraft', { vehicleId: f.vehicleId }));
  dataOf(await call('updateDraft', { id: draft.id, invoice: draftInput(f, [partLine(f.filterId, 2000, 100)]) }));
  const issued = dataOf<Invoice>(await call('issueInvoice', { id: draft.id }));
  const line = issued.lines[0];
  expect(line?.provenance).toEqual({ lots: [], unresolvedMilli: 2000, returned: false });
  // Added only after the issue, so that all 2000 are still open for resolveProvenance to assign.
  const lot = addLot(t.connection, f.vendorId, f.filterId, 5000, '2025-05-30');
  // Moves to 3 June so that the date of the resolving movement can be told apart from the issue
  // date, 1 June, and the lot's date, 30 May.
  setClock(() => new Date(2025, 5, 3, 12, 0));
  const provenance = dataOf<LineProvenance>(
    await call('resolveProvenance', { invoiceLineId: line?.id, stockInputLineId: lot, quantity: 2000 }),
  );
  expect(provenance).toMatchObject({ lots: [{ stockInputLineId: lot, qtyMilli: 2000 }], unresolvedMilli: 0 });
  const dates = t.sqlite.prepare("SELECT DISTINCT movementDate AS d FROM inventoryMovements WHERE movementType = 'UNALLOCATED_RESOLVED'").all();
  expect(dates).toEqual([{ d: '2025-06-03' }]);
  // Reading the invoice again shows that the assignment was stored and not just reported in the
  // answer.
  expect(dataOf<Invoice>(await call('getInvoice', { id: draft.id })).lines[0]?.provenance).toEqual(provenance);
});

/**
 * These lists are compared with Object.keys, which follows insertion order, so adding, dropping or
 * moving a field in an answer fails the test until the list is changed too.
 */
const INVOICE_FIELDS = [
  'id', 'status', 'invoiceNumber', 'issueDate', 'issuedAt', 'correctsInvoiceId', 'customer', 'vehicle', 'mileageKm', 'notes',
  'discount', 'grossTotal', 'lineDiscountTotal', 'subtotal', 'invoiceDiscountAmount', 'total', 'paid', 'paidDate',
  'cancelledAt', 'cancelReason', 'workshopName', 'lines', 'createdAt', 'updatedAt',
];
const LINE_FIELDS = [
  'id', 'lineType', 'partId', 'partName', 'description', 'partNumber', 'manufacturer', 'unit', 'qtyMilli', 'unitPrice',
  'discount', 'gross', 'discountAmount', 'lineTotal', 'provenance', 'shortMilli', 'claims',
];
const LIST_FIELDS = [
  'id', 'status', 'invoiceNumber', 'issueDate', 'createdAt', 'vehicleId', 'plate', 'make', 'model', 'customerId',
  'customerName', 'total', 'paid',
];

test('drafts and issued invoices, their lines and list rows carry their fields in a fixed order', async () => {
  const draft = dataOf<Invoice>(await call('createDraft', { vehicleId: f.vehicleId }));
  // One line of each type, since a labour line must carry the same keys as a part line, with null
  // in those that don't apply.
  const lines = [partLine(f.filterId, 1000, 100), laborLine('Rad', 1000, 100)];
  const saved = dataOf<Invoice>(await call('updateDraft', { id: draft.id, invoice: draftInput(f, lines) }));
  const issued = dataOf<Invoice>(await call('issueInvoice', { id: draft.id }));
  for (const invoice of [saved, issued]) {
    expect(Object.keys(invoice)).toEqual(INVOICE_FIELDS);
    expect(Object.keys(invoice.customer)).toEqual(['id', 'name', 'phone', 'address']);
    expect(Object.keys(invoice.vehicle)).toEqual(['id', 'vin', 'plate', 'make', 'model', 'modelYear']);
    for (const line of invoice.lines) expect(Object.keys(line)).toEqual(LINE_FIELDS);
  }
  expect(Object.keys((await search('')).items[0] ?? {})).toEqual(LIST_FIELDS);
});

test('the status filter and the text must both hold', async () => {
  const issued = await issuedFor(f.vehicleId, f.customerId);
  const draft = await draftFor(f.vehicleId, f.customerId);
  // Has the right status but another customer, so the first search fails if the status filter
  // alone decides.
  await issuedFor(f.otherVehicleId, f.otherCustomerId);
  expect(ids(await search('hodžić', 'ISSUED'))).toEqual([issued.id]);
  expect(ids(await search('A12', 'DRAFT'))).toEqual([draft.id]);
  // Spaces around the query are ignored, and the draft again comes before the issued invoice.
  expect(ids(await search('  hodzic  ', 'ALL'))).toEqual([draft.id, issued.id]);
  expect(ids(await search('hodzic', 'CANCELLED'))).toEqual([]);
});

test('an issued invoice shows the vehicle as it was at issue, a draft the vehicle as it is', async () => {
  const issued = await issuedFor(f.vehicleId, f.customerId);
  const draft = await draftFor(f.vehicleId, f.customerId);
  // Changes every vehicle field compared below while the id stays the same, so a single field read
  // from the wrong source shows up.
  updateVehicle(t.connection, f.vehicleId, vehicleInputSchema.parse({ ...vehicleInput('TMBZZZ1ZZ8B000009', 'NEW-999', { kind: 'EXISTING', id: f.customerId }), make: 'Audi', model: 'A4', modelYear: 2019 }));
  const then = { id: f.vehicleId, vin: 'TMBZZZ1ZZ8B000001', plate: 'A12-B-345', make: 'Škoda', model: 'Octavia', modelYear: 2015 };
  const now = { id: f.vehicleId, vin: 'TMBZZZ1ZZ8B000009', plate: 'NEW-999', make: 'Audi', model: 'A4', modelYear: 2019 };
  expect(dataOf<Invoice>(await call('getInvoice', { id: issued.id })).vehicle).toEqual(then);
  expect(dataOf<Invoice>(await call('getInvoice', { id: draft.id })).vehicle).toEqual(now);
  // The list is checked as well as getInvoice, as both must choose between the values kept at
  // issue and the live vehicle.
  const items = (await search('')).items;
  expect(items.find((i) => i.id === issued.id)).toMatchObject({ plate: 'A12-B-345', make: 'Škoda', model: 'Octavia' });
  expect(items.find((i) => i.id === draft.id)).toMatchObject({ plate: 'NEW-999', make: 'Audi', model: 'A4' });
});

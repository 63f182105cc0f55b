/**
 * The search indexes answer as reading every row does: after any sequence of new and changed
 * customers, vehicles and invoices, each indexed search gives the same ids, in the same order, with the same
 * total as the plain contains test on the stored keys.
 */
import fc from 'fast-check';
import { openTestDatabase, type TestDatabase } from '../data/database.testing';
import { foldSearchText, normalizeVin, phoneSearchKey, plateSearchKey } from '../../shared/search';
import {
  cancelInvoiceSchema,
  createDraftSchema,
  customerInputSchema,
  invoiceDraftSchema,
  vehicleInputSchema,
} from '../../shared/schemas/requests';
import { LIST_PAGE_SIZE } from '../../shared/schemas/paging';
import { createCustomer, searchCustomers, updateCustomer } from './customers';
import { createVehicle, searchVehicles, updateVehicle } from './vehicles';
import { createDraft, deleteDraft, updateDraft } from './invoices/drafts';
import { issueInvoice } from './invoices/issue';
import { cancelInvoice } from './invoices/payment';
import { searchInvoices } from './invoices/search';

/**
 * Positions matter: operations pick names by index, the invoice test takes the first three as
 * owners, and the index test renames a customer to entry 2 to get the only name ending in 99.
 */
const NAMES = ['Ana Babić', 'Anela Šabić', 'Đorđe Perić', 'Marko "Mare" Marić', 'Hodžić Amra', 'Auto-servis Babić', 'Ćamil'];
const PHONES = [null, '061 123 456', '062 123 999', '033 456 123', '12'];
const PLATES = ['A12-K-345', 'E45-M-123', 'K12-A-450', 'T00-J-001', 'A12-K-999'];

/**
 * The numbers are positions, not ids, because a sequence is generated before any row exists.
 * `name` and `phone` index the arrays above, while `which` and `owner` are reduced to a valid
 * position when the operation is applied.
 */
type Op =
  | { kind: 'customer'; name: number; phone: number }
  | { kind: 'renameCustomer'; which: number; name: number; phone: number }
  | { kind: 'vehicle'; owner: number; plate: number; serial: number }
  | { kind: 'changeVehicle'; which: number; owner: number; plate: number; serial: number };

/**
 * Positions up to 30 may exceed the rows created so far. Serials from 0 to 999 can repeat within a
 * sequence, which produces the refused VINs that `apply` tolerates.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('customer' as const), name: fc.nat(NAMES.length - 1), phone: fc.nat(PHONES.length - 1) }),
  fc.record({ kind: fc.constant('renameCustomer' as const), which: fc.nat(30), name: fc.nat(NAMES.length - 1), phone: fc.nat(PHONES.length - 1) }),
  fc.record({ kind: fc.constant('vehicle' as const), owner: fc.nat(30), plate: fc.nat(PLATES.length - 1), serial: fc.nat(999) }),
  fc.record({ kind: fc.constant('changeVehicle' as const), which: fc.nat(30), owner: fc.nat(30), plate: fc.nat(PLATES.length - 1), serial: fc.nat(999) }),
);

/**
 * One- and two-character queries stand beside longer ones, and two carry a double quote that must
 * be taken as plain text. 'WVW' and 'ZZZ1' lie in the prefix shared by the generated VINs, while
 * '0999' fits the VIN of serial 999.
 */
const QUERIES = ['ana', 'bab', 'abić', 'ABI', 'đorđe', 'Mare"', '"ma', '123', '061 12', '456', 'a12', 'A12-K', '12k3', 'WVW', 'ZZZ1', '0999', 'aut', 'an', '1'];

let t: TestDatabase;
beforeEach(async () => {
  // The database is opened once per test, not once per generated run, so each property empties the
  // tables it uses at the start of a run.
  t = await openTestDatabase();
});
afterEach(() => t.cleanup());

/**
 * The suffix `i` keeps names from different steps apart: name 2 with `i` 99 gives 'Đorđe Perić
 * 99'.
 */
function customerInput(name: number, phone: number, i: number) {
  return customerInputSchema.parse({ name: `${NAMES[name]} ${i}`, phone: PHONES[phone], address: null, email: null, notes: null });
}

/**
 * The serial alone decides the VIN, padded to 17 characters: 7 gives WVWZZZ1KZAW000007. The plate
 * adds the serial modulo 7, so serials 1 and 8 with plate 0 both give 'A12-K-3451', and the order
 * of such vehicles falls to their ids.
 */
function vehicleInput(owner: number, plate: number, serial: number) {
  return vehicleInputSchema.parse({
    vin: `WVWZZZ1KZAW${String(serial).padStart(6, '0')}`,
    vinNonStandard: false,
    plate: `${PLATES[plate]}${serial % 7}`,
    make: 'VW',
    model: 'Golf',
    modelYear: null,
    engine: null,
    notes: null,
    customer: { kind: 'EXISTING', id: owner },
  });
}

/**
 * Applies one operation and appends the id of a created row to the caller's list, where later
 * operations find it. An operation that needs a row while none exists does nothing.
 */
function apply(op: Op, customerIds: number[], vehicleIds: number[], step: number) {
  // Wraps the position: 30 among 4 ids gives 30 % 4 = 2. An empty list would give undefined, so
  // the callers test the length first.
  const pick = (ids: number[], index: number) => ids[index % ids.length];
  try {
    if (op.kind === 'customer') customerIds.push(createCustomer(t.connection, customerInput(op.name, op.phone, step)).id);
    if (op.kind === 'renameCustomer' && customerIds.length > 0) updateCustomer(t.connection, pick(customerIds, op.which)!, customerInput(op.name, op.phone, step));
    // The id is pushed only after `createVehicle` returns, so a refused VIN leaves nothing in the
    // list.
    if (op.kind === 'vehicle' && customerIds.length > 0) vehicleIds.push(createVehicle(t.connection, vehicleInput(pick(customerIds, op.owner)!, op.plate, op.serial)).id);
    if (op.kind === 'changeVehicle' && vehicleIds.length > 0 && customerIds.length > 0) {
      updateVehicle(t.connection, pick(vehicleIds, op.which)!, vehicleInput(pick(customerIds, op.owner)!, op.plate, op.serial));
    }
  } catch (error) {
    // A VIN that another vehicle holds is refused; the sequence goes on.
    if (!(error instanceof Error && 'code' in error && error.code === 'VIN_EXISTS')) throw error;
  }
}

/** The customers by the plain contains test on their stored keys, by folded name, ties by id. */
function plainCustomers(query: string): number[] {
  // Each key is bound twice, for the blank guard and for the test itself. Without the guard an
  // empty key would match every stored text, since SQLite's instr finds an empty string at
  // position 1.
  return t.sqlite
    .prepare(
      `SELECT id FROM customers WHERE (? <> '' AND instr(nameSearch, ?) > 0) OR (? <> '' AND instr(phoneSearch, ?) > 0) ORDER BY nameSearch, id`,
    )
    .pluck()
    .all(foldSearchText(query), foldSearchText(query), phoneSearchKey(query), phoneSearchKey(query)) as number[];
}

/** The vehicles by the plain contains test on their own keys and their owner's, by plate key, ties by id. */
function plainVehicles(query: string): number[] {
  // Characters outside A-Z and 0-9 are dropped before the VIN is tested, so '061 12' is looked for
  // as '06112'.
  const vin = normalizeVin(query).replace(/[^A-Z0-9]/g, '');
  const plate = plateSearchKey(query);
  const name = foldSearchText(query);
  const phone = phoneSearchKey(query);
  // The owner's keys are read through the join, so renaming a customer changes which vehicles are
  // expected although no vehicle row is written.
  return t.sqlite
    .prepare(
      `SELECT v.id FROM vehicles v JOIN customers c ON c.id = v.customerId
       WHERE (? <> '' AND instr(v.vin, ?) > 0) OR (? <> '' AND instr(v.plateSearch, ?) > 0)
          OR (? <> '' AND instr(c.nameSearch, ?) > 0) OR (? <> '' AND instr(c.phoneSearch, ?) > 0)
       ORDER BY v.plateSearch, v.id`,
    )
    .pluck()
    .all(vin, vin, plate, plate, name, name, phone, phone) as number[];
}

// Each run applies up to 60 operations, then compares all queries. The query is part of both
// compared objects, so a failure names it.
test('after random writes every search answers as the plain contains test', () => {
  fc.assert(
    fc.property(fc.array(opArb, { minLength: 1, maxLength: 60 }), (ops) => {
      // Starting from empty tables makes a failing sequence reproducible on its own. Vehicles go
      // before the customers they refer to.
      t.sqlite.exec('DELETE FROM vehicles; DELETE FROM customers;');
      const customerIds: number[] = [];
      const vehicleIds: number[] = [];
      ops.forEach((op, step) => apply(op, customerIds, vehicleIds, step));
      for (const query of QUERIES) {
        // This list is complete: its first page is compared with the found ids, its full length
        // with the reported total.
        const customers = plainCustomers(query);
        const foundCustomers = searchCustomers(t.connection, query, 1, LIST_PAGE_SIZE);
        expect({ query, ids: foundCustomers.items.map((c) => c.id), total: foundCustomers.total }).toEqual({
          query,
          ids: customers.slice(0, LIST_PAGE_SIZE),
          total: customers.length,
        });
        const vehicles = plainVehicles(query);
        const foundVehicles = searchVehicles(t.connection, query, 1, LIST_PAGE_SIZE);
        expect({ query, ids: foundVehicles.items.map((v) => v.id), total: foundVehicles.total }).toEqual({
          query,
          ids: vehicles.slice(0, LIST_PAGE_SIZE),
          total: vehicles.length,
        });
      }
    }),
    { numRuns: 40 },
  );
});

// Reads the index table directly instead of through a search, so a stale or missing index entry
// shows up by itself.
test('the index holds exactly the stored keys of every row after changes', () => {
  const ids: number[] = [];
  for (let i = 0; i < 12; i++) ids.push(createCustomer(t.connection, customerInput(i % NAMES.length, i % PHONES.length, i)).id);
  // Customer 3 changes from 'Marko "Mare" Marić 3' to 'Đorđe Perić 99', so its old name must leave
  // the index. Customer 5 below keeps its name and only gains a phone.
  updateCustomer(t.connection, ids[3]!, customerInput(2, 0, 99));
  updateCustomer(t.connection, ids[5]!, customerInput(5, 1, 5));
  // The keys go to both queries as they stand, so they must be written in folded form. No name
  // contains '123', only phones do, so that key must find nothing.
  for (const key of ['ana', 'peric', 'ric 99', '123']) {
    // The column filter keeps phone matches out, and the double quotes make 'ric 99' one phrase in
    // spite of its space.
    const indexed = t.sqlite
      .prepare(`SELECT rowid FROM customerSearch WHERE customerSearch MATCH ? ORDER BY rowid`)
      .pluck()
      .all(`nameSearch : "${key}"`);
    const plain = t.sqlite.prepare('SELECT id FROM customers WHERE instr(nameSearch, ?) > 0 ORDER BY id').pluck().all(key);
    expect({ key, ids: indexed }).toEqual({ key, ids: plain });
  }
});

type InvoiceOp = { kind: 'draft' | 'issue' | 'cancel' | 'delete' | 'rename'; which: number; vehicle: number; name: number };

/**
 * 'draft' and 'issue' are listed twice, so each comes up in 2 of 7 operations on average and the
 * others in 1 of 7.
 */
const invoiceOpArb: fc.Arbitrary<InvoiceOp> = fc.record({
  kind: fc.constantFrom('draft', 'draft', 'issue', 'issue', 'cancel', 'delete', 'rename'),
  which: fc.nat(20),
  vehicle: fc.nat(5),
  name: fc.nat(NAMES.length - 1),
});

/**
 * With numbers such as 2026-000001, '-00001' misses the first invoice but matches the tenth,
 * 2026-000010.
 */
const INVOICE_QUERIES = ['2026-0', '000', '-00001', 'ana', 'babi', 'a12k', 'e45m', '12', 'a', '"ma', 'zzzq'];

/** The invoices by the plain rules: drafts first by their current keys, then the numbered by frozen keys; newest first. */
function plainInvoices(query: string): { ids: number[]; total: number } {
  const trimmed = query.trim();
  const plate = plateSearchKey(trimmed);
  const name = foldSearchText(trimmed);
  // The comparison with 'DRAFT' yields 1 or 0, so descending order puts drafts first. Drafts have
  // no number to sort by and fall back to the newest id.
  const ids = t.sqlite
    .prepare(
      `SELECT i.id FROM invoices i JOIN vehicles v ON v.id = i.vehicleId JOIN customers c ON c.id = i.customerId
       WHERE instr(coalesce(i.invoiceNumber, ''), ?) > 0
          OR (? <> '' AND instr(coalesce(i.vehiclePlateSearch, v.plateSearch), ?) > 0)
          OR (? <> '' AND instr(coalesce(i.customerNameSearch, c.nameSearch), ?) > 0)
       ORDER BY (i.status = 'DRAFT') DESC, i.invoiceNumber DESC, i.id DESC`,
    )
    .pluck()
    .all(trimmed, plate, plate, name, name) as number[];
  return { ids: ids.slice(0, LIST_PAGE_SIZE), total: ids.length };
}

test('after random drafts, issues, cancellations and deletions the invoice search answers as the plain rules', () => {
  fc.assert(
    fc.property(fc.array(invoiceOpArb, { minLength: 1, maxLength: 40 }), (ops) => {
      // Rows are deleted before the rows they refer to: lines, invoices, vehicles, customers.
      t.sqlite.exec('DELETE FROM invoiceLines; DELETE FROM invoices; DELETE FROM vehicles; DELETE FROM customers;');
      const owners = NAMES.slice(0, 3).map((_, i) => createCustomer(t.connection, customerInput(i, i, i)).id);
      // Five vehicles share three owners, so vehicles 3 and 4 go to owners 0 and 1 again.
      const vehicleIds = PLATES.map((_, i) => createVehicle(t.connection, vehicleInput(owners[i % owners.length]!, i, i)).id);
      const invoiceIds: number[] = [];
      ops.forEach((op, step) => {
        // `Math.max` avoids a remainder by zero; with no invoice yet the target is undefined. Ids
        // of deleted drafts stay in the list, so a later operation may aim at a missing invoice
        // and be refused.
        const target = invoiceIds[op.which % Math.max(1, invoiceIds.length)];
        try {
          if (op.kind === 'draft') {
            const vehicleId = vehicleIds[op.vehicle % vehicleIds.length]!;
            const draft = createDraft(t.connection, createDraftSchema.parse({ vehicleId }));
            updateDraft(t.connection, draft.id, invoiceDraftSchema.parse({
              vehicleId,
              customerId: draft.customer.id,
              mileageKm: '1000',
              notes: null,
              discount: null,
              lines: [{ lineType: 'LABOR', description: 'Servis', quantity: '1', unitPrice: '10', discount: null }],
            }));
            invoiceIds.push(draft.id);
          }
          // This also skips a rename while no invoice exists, although a rename does not use the
          // target.
          if (target === undefined) return;
          if (op.kind === 'issue') issueInvoice(t.connection, target, '2026-03-01');
          if (op.kind === 'cancel') cancelInvoice(t.connection, cancelInvoiceSchema.parse({ id: target, reason: 'Greška' }), '2026-03-02');
          if (op.kind === 'delete') deleteDraft(t.connection, target);
          // A changed customer name changes what a draft is found by, never an issued invoice.
          if (op.kind === 'rename') updateCustomer(t.connection, owners[op.which % owners.length]!, customerInput(op.name, 0, step));
        } catch (error) {
          // Issuing a numbered invoice, cancelling a draft and the like are refused; the sequence goes on.
          if (!(error instanceof Error && 'code' in error)) throw error;
        }
      });
      for (const query of INVOICE_QUERIES) {
        const found = searchInvoices(t.connection, { query, status: 'ALL', page: 1 });
        expect({ query, ids: found.items.map((i) => i.id), total: found.total }).toEqual({ query, ...plainInvoices(query) });
      }
    }),
    { numRuns: 25 },
  );
});

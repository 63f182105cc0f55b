// Every table rule of the database refuses the row that breaks it, lets valid rows of every kind
// through, and reaches the user as its general code.
import Database from 'better-sqlite3';
import { ERROR_MESSAGES, sqliteErrorToUser, toUserFacingError } from './errors';
import { openTestDatabase, type TestDatabase } from './database.testing';

/**
 * One table row by column name. Buffer is there for the logo's png, and null is written as a real
 * NULL.
 */
type Row = Record<string, string | number | Buffer | null>;

/**
 * Shared by all tests: opened once with the base rows, which stay in place, while each test takes
 * back its own rows through undone.
 */
let t: TestDatabase;

/**
 * Writes only the columns that the row names, so a column left out takes its default while one
 * given as null is stored as NULL. The notNull cases and the test of defaults rest on that
 * difference.
 */
function insert(table: string, row: Row): void {
  const columns = Object.keys(row);
  t.sqlite
    .prepare(`INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`)
    .run(row);
}

/** Runs the body and undoes whatever it wrote. */
function undone<T>(body: () => T): T {
  // A savepoint opens a transaction of its own when none is running, so the body needs no other
  // preparation.
  t.sqlite.exec('SAVEPOINT probe');
  try {
    // The body must be synchronous: with a promise, the rollback below would run before its writes
    // were done.
    return body();
  } finally {
    // ROLLBACK TO undoes the writes but leaves the savepoint open; the RELEASE after it closes the
    // savepoint, and without that each call would nest inside the one before. Being in finally,
    // both also run when the body throws.
    t.sqlite.exec('ROLLBACK TO probe');
    t.sqlite.exec('RELEASE probe');
  }
}

/**
 * The amounts must agree with each other: 10000 - 1000 = 9000 for the subtotal, a discountValue of
 * 1000 is 10 % and takes 900, and 9000 - 900 = 8100 is the total. The year of the number matches
 * issueDate, and 2025-000002 stays clear of the base invoice 2025-000001. A case that changes one
 * of these has to adjust the others, or it breaks a different rule from the one it means to.
 */
const ISSUED: Row = {
  status: 'ISSUED',
  invoiceNumber: '2025-000002',
  issueDate: '2025-03-01',
  issuedAt: '2025-03-01T10:00:00.000Z',
  vehicleId: 1,
  customerId: 1,
  mileageKm: 120000,
  discountType: 'PERCENT',
  discountValue: 1000,
  grossTotal: 10000,
  lineDiscountTotal: 1000,
  subtotal: 9000,
  invoiceDiscountAmount: 900,
  total: 8100,
  paid: 0,
  paidDate: null,
  customerName: 'Ana Anić',
  customerNameSearch: 'ana anic',
  vehicleVin: 'WVWZZZ1JZXW000001',
  vehiclePlate: 'A12-B-345',
  vehiclePlateSearch: 'A12B345',
  vehicleMake: 'VW',
  vehicleModel: 'Golf',
  workshopName: 'Servis',
};
/** A draft written over every column of the issued row above. */
const DRAFT: Row = {
  ...Object.fromEntries(Object.keys(ISSUED).map((key) => [key, null])),
  status: 'DRAFT',
  vehicleId: 1,
  customerId: 1,
  grossTotal: 0,
  lineDiscountTotal: 0,
  subtotal: 0,
  invoiceDiscountAmount: 0,
  total: 0,
  paid: 0,
};

/** A valid row of each table, fitting beside the base rows written in beforeAll. */
const VALID: Record<string, Row> = {
  appSettings: { key: 'other', value: 'x' },
  workshopLogoVersions: { png: Buffer.from([137, 80, 78, 71]), isCurrent: 0 },
  customers: { name: 'Ana', nameSearch: 'ana', phone: '-', phoneSearch: null },
  vendors: { name: 'Delta d.o.o.', nameSearch: 'delta d.o.o.' },
  vehicles: {
    vin: 'WVWZZZ1JZXW000002',
    vinNonstandard: 0,
    plate: 'A12-B-346',
    plateSearch: 'A12B346',
    customerId: 1,
    make: 'VW',
    model: 'Golf',
    modelYear: 2010,
  },
  parts: {
    name: 'Filter ulja',
    nameSearch: 'filter ulja',
    manufacturer: 'Delta',
    manufacturerKey: 'DELTA',
    partNumber: '0 986 4C',
    partNumberKey: '09864C',
    unit: 'kom',
    defaultWarrantyMonths: 12,
  },
  stockInputs: { vendorId: 1, inputDate: '2025-01-10' },
  stockInputLines: { stockInputId: 1, partId: 1, qtyMilli: 1000, unitCost: 500, warrantyMonths: 24 },
  inventoryMovements: { partId: 1, movementType: 'ADJUSTMENT', qtyMilli: -500, movementDate: '2025-01-11', stockInputLineId: 1 },
  stockAdjustments: { movementId: 3, reason: 'Prebrojano' },
  invoiceNumberSequences: { year: 2026, lastNumber: 1 },
  invoices: ISSUED,
  invoiceLines: {
    invoiceId: 1,
    position: 2,
    lineType: 'PART',
    partId: 1,
    description: 'Filter ulja',
    qtyMilli: 1000,
    unitPrice: 1000,
    gross: 1000,
    discountAmount: 0,
    lineTotal: 1000,
  },
  warrantyClaims: { invoiceLineId: 1, stockInputLineId: 1, qtyMilli: 1000, openedDate: '2025-03-05', problem: 'Curi' },
  warrantyClaimEvents: { claimId: 1, status: 'OPEN', eventDate: '2025-03-05' },
  unresolvedSales: {
    invoiceLineId: 1,
    unresolvedMilli: 1000,
    invoiceId: 1,
    partId: 1,
    issueDate: '2025-03-01',
    invoiceNumber: '2025-000001',
    position: 1,
    customerNameSearch: 'ana anic',
    vehiclePlateSearch: 'A12B345',
  },
};

// The order matters twice: a row can only refer to rows already written, and the cases count on
// the ids that follow from it, such as lot 2 or movement 3. A base row inserted in between shifts
// the ids after it in its table.
beforeAll(async () => {
  t = await openTestDatabase();
  // Base rows every case refers to (ids 1), plus a few that the unique rules collide with.
  insert('appSettings', { key: 'workshop', value: 'Servis' });
  // The one current logo. The valid row has isCurrent 0 and fits beside it; the refused one sets 1
  // and collides.
  insert('workshopLogoVersions', { png: Buffer.from([1]), isCurrent: 1 });
  insert('customers', { name: 'Base', nameSearch: 'base' });
  insert('vendors', { name: 'Base', nameSearch: 'base' });
  // Only the VIN differs from the valid vehicle. The plate is the same in both, so the valid row
  // also shows that a plate may repeat.
  insert('vehicles', { ...VALID.vehicles, vin: 'WVWZZZ1JZXW000001' });
  // Part 1, with a key ending in 4B where the valid part ends in 4C. A refused row types it as
  // 09864b with the key 09864B, which shows that the keys are compared and not the text as typed.
  insert('parts', { ...VALID.parts, partNumber: '0 986 4B', partNumberKey: '09864B' });
  // Part 2 has no manufacturer, and its manufacturerKey is an empty string, not null. SQLite
  // treats nulls as distinct in a unique index, so with null a second X1 without a manufacturer
  // would get through.
  insert('parts', { ...VALID.parts, manufacturer: null, manufacturerKey: '', partNumber: 'X1', partNumberKey: 'X1' });
  insert('stockInputs', VALID.stockInputs!);
  insert('stockInputLines', VALID.stockInputLines!); // lot 1, with a receipt
  insert('stockInputLines', VALID.stockInputLines!); // lot 2, without one
  // Movement 1 uses up the single receipt that lot 1 may have: another one for lot 1 is among the
  // refusals, and one for lot 2 among the accepted rows.
  insert('inventoryMovements', { partId: 1, movementType: 'RECEIPT', qtyMilli: 1000, movementDate: '2025-01-10', stockInputLineId: 1 });
  insert('inventoryMovements', VALID.inventoryMovements!); // 2: counted, with its adjustment record
  insert('inventoryMovements', VALID.inventoryMovements!); // 3: counted, without one yet
  // Movement 2 is now taken, so a second record for it is refused, while the valid
  // stockAdjustments row points to movement 3.
  insert('stockAdjustments', { movementId: 2, reason: 'Prebrojano' });
  // Takes the year 2025 for the UNIQUE case; the valid row uses 2026.
  insert('invoiceNumberSequences', { year: 2025, lastNumber: 1 });
  // Invoice 1, which the invoice lines and unresolved sales refer to. Its number is the one that
  // the UNIQUE case for invoices repeats.
  insert('invoices', { ...ISSUED, invoiceNumber: '2025-000001' });
  // Takes position 1 on invoice 1; the valid line goes to position 2, and the refused one sets 1
  // again.
  insert('invoiceLines', { ...VALID.invoiceLines, position: 1 });
  // Claim 1, needed by the claim events. The valid claim is the same row once more, so one invoice
  // line may have several claims.
  insert('warrantyClaims', VALID.warrantyClaims!);
});
afterAll(() => t.cleanup());

// The refusals below depend on this: they change a few columns of these same rows, so a failure
// there can be put down to the change only if the unchanged row is accepted.
test.each(Object.entries(VALID))('a valid row of %s is accepted', (table, row) => {
  undone(() => expect(() => insert(table, row)).not.toThrow());
});

/**
 * One row that the database must turn away: the valid row of the table with some columns changed,
 * and what is expected of the error.
 */
interface Refusal {
  table: string;
  /**
   * Laid over the valid row, so it holds just the columns that differ; null clears a column.
   */
  change: Row;
  /** The CHECK's name, or the kind of the other constraint. */
  rule: string;
  /**
   * What the user is told. CHECK and NOT NULL share INVALID_DATA, a duplicate is CONFLICT and a
   * missing parent row is INVALID_REFERENCE.
   */
  code: 'INVALID_DATA' | 'CONFLICT' | 'INVALID_REFERENCE';
}

/**
 * The only one of the four helpers that takes a rule name, because SQLite's message gives the name
 * of a failed CHECK. For the other kinds the rule is the kind itself.
 */
const check = (table: string, rule: string, change: Row): Refusal => ({ table, change, rule, code: 'INVALID_DATA' });
const notNull = (table: string, change: Row): Refusal => ({ table, change, rule: 'NOT NULL', code: 'INVALID_DATA' });
const unique = (table: string, change: Row): Refusal => ({ table, change, rule: 'UNIQUE', code: 'CONFLICT' });
const reference = (table: string, change: Row): Refusal => ({ table, change, rule: 'FOREIGN KEY', code: 'INVALID_REFERENCE' });
/**
 * The valid movement is an adjustment of -500 on lot 1. This clears both references and makes the
 * quantity positive, so a case lists only what its own type needs: mv({ movementType: 'RECEIPT',
 * stockInputLineId: 2 }) is 500 into lot 2 with no invoice line. Each caller gives the
 * movementType; without it the row would stay an ADJUSTMENT.
 */
const mv = (change: Row) => ({ invoiceLineId: null, stockInputLineId: null, qtyMilli: 500, ...change });

/**
 * Each change has to break the named rule and no other, since SQLite reports a single constraint.
 * For invoices_totals, { subtotal: 9500, total: 8600 } keeps 9500 - 900 = 8600 and fails only
 * because 10000 - 1000 is not 9500. With a discount of 9001 the total is -1, so the subtraction
 * holds and the discount larger than the subtotal is what fails. The case with grossTotal -1000
 * adds up everywhere and fails by its sign alone. Limits are tried one step outside, such as the
 * model years 1899 and 2101.
 */
const REFUSALS: Refusal[] = [
  unique('appSettings', { key: 'workshop' }),
  notNull('appSettings', { value: null }),

  check('workshopLogoVersions', 'workshopLogoVersions_png_not_empty', { png: Buffer.alloc(0) }),
  unique('workshopLogoVersions', { isCurrent: 1 }),

  check('customers', 'customers_name_not_blank', { name: '   ' }),
  notNull('customers', { name: null }),
  notNull('customers', { nameSearch: null }),
  check('vendors', 'vendors_name_not_blank', { name: '' }),

  check('vehicles', 'vehicles_vin_form', { vin: 'WVWZZZ1JZOW000002' }),
  check('vehicles', 'vehicles_vin_form', { vin: 'WVWZZZ1JZXW00002' }),
  check('vehicles', 'vehicles_vin_form', { vin: 'wvwzzz1jzxw000002' }),
  check('vehicles', 'vehicles_vin_form', { vin: 'AB12', vinNonstandard: 1 }),
  check('vehicles', 'vehicles_vin_form', { vin: 'AB-123', vinNonstandard: 1 }),
  check('vehicles', 'vehicles_vin_form', { vin: 'A'.repeat(21), vinNonstandard: 1 }),
  check('vehicles', 'vehicles_vin_form', { vinNonstandard: 2 }),
  notNull('vehicles', { vinNonstandard: null }),
  check('vehicles', 'vehicles_modelYear_range', { modelYear: 1899 }),
  check('vehicles', 'vehicles_modelYear_range', { modelYear: 2101 }),
  check('vehicles', 'vehicles_plate_not_blank', { plate: ' ' }),
  unique('vehicles', { vin: 'WVWZZZ1JZXW000001' }),
  reference('vehicles', { customerId: 999 }),

  check('parts', 'parts_name_not_blank', { name: ' ' }),
  check('parts', 'parts_unit_known', { unit: 'pcs' }),
  notNull('parts', { unit: null }),
  check('parts', 'parts_defaultWarrantyMonths_range', { defaultWarrantyMonths: 0 }),
  check('parts', 'parts_defaultWarrantyMonths_range', { defaultWarrantyMonths: 121 }),
  check('parts', 'parts_partNumberKey_not_empty', { partNumberKey: '' }),
  unique('parts', { manufacturer: 'DELTA', partNumber: '09864b', partNumberKey: '09864B' }),
  unique('parts', { manufacturer: null, manufacturerKey: '', partNumber: 'x-1', partNumberKey: 'X1' }),
  notNull('parts', { manufacturerKey: null }),

  check('stockInputs', 'stockInputs_inputDate_iso', { inputDate: '2025-1-5' }),
  reference('stockInputs', { vendorId: 999 }),

  check('stockInputLines', 'stockInputLines_qtyMilli_positive', { qtyMilli: 0 }),
  check('stockInputLines', 'stockInputLines_unitCost_not_negative', { unitCost: -1 }),
  check('stockInputLines', 'stockInputLines_warrantyMonths_range', { warrantyMonths: 0 }),
  check('stockInputLines', 'stockInputLines_warrantyMonths_range', { warrantyMonths: 121 }),
  reference('stockInputLines', { stockInputId: 999 }),
  reference('stockInputLines', { partId: 999 }),

  check('inventoryMovements', 'inventoryMovements_type_known', { movementType: 'SALE' }),
  check('inventoryMovements', 'inventoryMovements_qtyMilli_not_zero', { qtyMilli: 0 }),
  check('inventoryMovements', 'inventoryMovements_movementDate_iso', { movementDate: '11.01.2025' }),
  check('inventoryMovements', 'inventoryMovements_receipt_rule', mv({ movementType: 'RECEIPT', qtyMilli: -1, stockInputLineId: 2 })),
  check('inventoryMovements', 'inventoryMovements_receipt_rule', mv({ movementType: 'RECEIPT', stockInputLineId: 2, invoiceLineId: 1 })),
  check('inventoryMovements', 'inventoryMovements_receipt_rule', mv({ movementType: 'RECEIPT' })),
  check('inventoryMovements', 'inventoryMovements_adjustment_rule', mv({ movementType: 'ADJUSTMENT', stockInputLineId: 1, invoiceLineId: 1 })),
  check('inventoryMovements', 'inventoryMovements_lot_required', mv({ movementType: 'ADJUSTMENT' })),
  check('inventoryMovements', 'inventoryMovements_sale_allocation_rule', mv({ movementType: 'SALE_ALLOCATION', stockInputLineId: 1, invoiceLineId: 1 })),
  check('inventoryMovements', 'inventoryMovements_sale_allocation_rule', mv({ movementType: 'SALE_ALLOCATION', qtyMilli: -1, stockInputLineId: 1 })),
  check('inventoryMovements', 'inventoryMovements_sale_unallocated_rule', mv({ movementType: 'SALE_UNALLOCATED', qtyMilli: -1, stockInputLineId: 1, invoiceLineId: 1 })),
  check('inventoryMovements', 'inventoryMovements_sale_unallocated_rule', mv({ movementType: 'SALE_UNALLOCATED', invoiceLineId: 1 })),
  check('inventoryMovements', 'inventoryMovements_sale_unallocated_rule', mv({ movementType: 'SALE_UNALLOCATED', qtyMilli: -1 })),
  check('inventoryMovements', 'inventoryMovements_unallocated_resolved_rule', mv({ movementType: 'UNALLOCATED_RESOLVED', qtyMilli: -1, invoiceLineId: 1 })),
  check('inventoryMovements', 'inventoryMovements_unallocated_resolved_rule', mv({ movementType: 'UNALLOCATED_RESOLVED', stockInputLineId: 1, invoiceLineId: 1 })),
  check('inventoryMovements', 'inventoryMovements_cancellation_reversal_rule', mv({ movementType: 'CANCELLATION_REVERSAL', stockInputLineId: 1 })),
  check('inventoryMovements', 'inventoryMovements_cancellation_reversal_rule', mv({ movementType: 'CANCELLATION_REVERSAL', qtyMilli: -1, invoiceLineId: 1 })),
  notNull('inventoryMovements', { movementType: null }),
  unique('inventoryMovements', mv({ movementType: 'RECEIPT', stockInputLineId: 1 })),
  reference('inventoryMovements', { partId: 999 }),
  reference('inventoryMovements', { stockInputLineId: 999 }),
  reference('inventoryMovements', mv({ movementType: 'SALE_UNALLOCATED', qtyMilli: -1, invoiceLineId: 999 })),

  check('stockAdjustments', 'stockAdjustments_reason_not_blank', { reason: '  ' }),
  unique('stockAdjustments', { movementId: 2 }),
  reference('stockAdjustments', { movementId: 999 }),

  check('invoiceNumberSequences', 'invoiceNumberSequences_lastNumber_positive', { lastNumber: 0 }),
  unique('invoiceNumberSequences', { year: 2025 }),

  check('invoices', 'invoices_status_known', { status: 'PAID' }),
  check('invoices', 'invoices_draft_fields', { ...DRAFT, invoiceNumber: '2025-000009', issueDate: '2025-03-01', issuedAt: '2025-03-01T10:00:00.000Z' }),
  check('invoices', 'invoices_draft_fields', { invoiceNumber: null }),
  check('invoices', 'invoices_draft_fields', { issuedAt: null }),
  check('invoices', 'invoices_number_year', { invoiceNumber: '2026-000001', issueDate: '2025-12-31' }),
  check('invoices', 'invoices_number_year', { invoiceNumber: '2025-00042' }),
  check('invoices', 'invoices_number_year', { invoiceNumber: '2025-0000042' }),
  check('invoices', 'invoices_issueDate_iso', { issueDate: '2025-3-01' }),
  check('invoices', 'invoices_snapshots', { mileageKm: null }),
  check('invoices', 'invoices_snapshots', { customerNameSearch: null }),
  check('invoices', 'invoices_snapshots', { workshopName: null }),
  check('invoices', 'invoices_cancellation_pair', { status: 'CANCELLED', cancelledAt: '2025-03-02T10:00:00.000Z' }),
  check('invoices', 'invoices_cancellation_pair', { cancelReason: 'Greška' }),
  check('invoices', 'invoices_payment_pair', { paid: 1 }),
  check('invoices', 'invoices_payment_pair', { paidDate: '2025-03-02' }),
  check('invoices', 'invoices_payment_pair', { ...DRAFT, paid: 1, paidDate: '2025-03-02' }),
  check('invoices', 'invoices_discount_shape', { discountValue: 10001 }),
  check('invoices', 'invoices_discount_shape', { discountType: 'FIXED', discountValue: -1 }),
  check('invoices', 'invoices_discount_shape', { discountValue: null }),
  check('invoices', 'invoices_discount_shape', { discountType: null }),
  check('invoices', 'invoices_discount_shape', { discountType: 'NONE' }),
  check('invoices', 'invoices_totals', { total: 8000 }),
  check('invoices', 'invoices_totals', { invoiceDiscountAmount: 9001, total: -1 }),
  check('invoices', 'invoices_totals', { subtotal: 9500, total: 8600 }),
  check('invoices', 'invoices_totals', { grossTotal: -1000, lineDiscountTotal: 0, subtotal: -1000, invoiceDiscountAmount: 0, total: -1000 }),
  check('invoices', 'invoices_mileageKm_range', { mileageKm: 10000000 }),
  check('invoices', 'invoices_mileageKm_range', { mileageKm: -1 }),
  unique('invoices', { invoiceNumber: '2025-000001' }),
  reference('invoices', { vehicleId: 999 }),
  reference('invoices', { customerId: 999 }),
  reference('invoices', { correctsInvoiceId: 999 }),
  reference('invoices', { workshopLogoVersionId: 999 }),

  check('invoiceLines', 'invoiceLines_lineType_known', { lineType: 'SERVICE' }),
  check('invoiceLines', 'invoiceLines_part_exactly_on_part_lines', { lineType: 'LABOR' }),
  check('invoiceLines', 'invoiceLines_part_exactly_on_part_lines', { partId: null }),
  check('invoiceLines', 'invoiceLines_description_not_blank', { description: ' ' }),
  check('invoiceLines', 'invoiceLines_qtyMilli_positive', { qtyMilli: 0 }),
  check('invoiceLines', 'invoiceLines_unitPrice_not_negative', { unitPrice: -1 }),
  check('invoiceLines', 'invoiceLines_discount_shape', { discountType: 'PERCENT' }),
  check('invoiceLines', 'invoiceLines_discount_shape', { discountValue: 5 }),
  check('invoiceLines', 'invoiceLines_amounts', { discountAmount: 1001, lineTotal: -1 }),
  check('invoiceLines', 'invoiceLines_amounts', { lineTotal: 999 }),
  check('invoiceLines', 'invoiceLines_amounts', { gross: -1, discountAmount: 0, lineTotal: -1 }),
  unique('invoiceLines', { position: 1 }),
  reference('invoiceLines', { invoiceId: 999 }),
  reference('invoiceLines', { partId: 999 }),

  check('warrantyClaims', 'warrantyClaims_status_known', { status: 'DONE' }),
  check('warrantyClaims', 'warrantyClaims_qtyMilli_positive', { qtyMilli: 0 }),
  check('warrantyClaims', 'warrantyClaims_openedDate_iso', { openedDate: '2025-3-5' }),
  check('warrantyClaims', 'warrantyClaims_problem_not_blank', { problem: '   ' }),
  check('warrantyClaims', 'warrantyClaims_replacement_status', { status: 'APPROVED', replacementStockInputId: 1 }),
  reference('warrantyClaims', { invoiceLineId: 999 }),
  reference('warrantyClaims', { stockInputLineId: 999 }),
  reference('warrantyClaims', { status: 'CLOSED', replacementStockInputId: 999 }),

  check('warrantyClaimEvents', 'warrantyClaimEvents_status_known', { status: 'REOPENED' }),
  check('warrantyClaimEvents', 'warrantyClaimEvents_eventDate_iso', { eventDate: '2025-1-5' }),
  reference('warrantyClaimEvents', { claimId: 999 }),

  check('unresolvedSales', 'unresolvedSales_unresolvedMilli_positive', { unresolvedMilli: 0 }),
  reference('unresolvedSales', { invoiceLineId: 999 }),
  reference('unresolvedSales', { invoiceId: 999 }),
  reference('unresolvedSales', { partId: 999 }),
];

// The first three entries fill the title, where the change as JSON tells apart several cases of
// one rule. The refusal itself travels as the fourth and does not appear in the title.
test.each(REFUSALS.map((r) => [r.table, r.rule, JSON.stringify(r.change), r] as const))(
  '%s refuses by %s: %s',
  (table, rule, _label, refusal) => {
    // The change comes last so that its columns win over the valid ones.
    const row = { ...VALID[table], ...refusal.change };
    // The error is returned instead of thrown, so the savepoint is rolled back first and the
    // checks run afterwards on a database with only its base rows.
    const failure = undone(() => {
      try {
        // The insert statement itself must fail. A foreign key checked only at commit would let it
        // pass here and give null.
        insert(table, row);
      } catch (error) {
        return error;
      }
      // Reached when the row was accepted; null then fails the instance check below.
      return null;
    });
    // Also catches a mistake in the case itself: a value that cannot be bound raises another kind
    // of error, not an SqliteError.
    expect(failure).toBeInstanceOf(Database.SqliteError);
    const message = (failure as Error).message;
    // UNIQUE and NOT NULL messages go on to name the columns, so only their start is compared. The
    // foreign key message carries no detail and is compared whole, and a CHECK must fail under
    // exactly the expected name.
    if (refusal.rule === 'UNIQUE') expect(message).toMatch(/^UNIQUE constraint failed/);
    else if (refusal.rule === 'FOREIGN KEY') expect(message).toBe('FOREIGN KEY constraint failed');
    else if (refusal.rule === 'NOT NULL') expect(message).toMatch(/^NOT NULL constraint failed/);
    else expect(message).toBe(`CHECK constraint failed: ${rule}`);
    // The user gets the general text for the code, without the name of a table, column or rule.
    const answer = { code: refusal.code, message: ERROR_MESSAGES[refusal.code] };
    expect(sqliteErrorToUser(failure as InstanceType<typeof Database.SqliteError>)).toEqual(answer);
    // The same answer must come out when the database error is only the cause of another error.
    expect(toUserFacingError(new Error('write failed', { cause: failure }))).toEqual(answer);
  },
);

// Guards against a CHECK added to the schema without a case above. The reverse, a case naming a
// rule that does not exist, already fails on the message comparison.
test('every CHECK of the schema is proven by at least one refused row', () => {
  // sqlite_master keeps the text of each CREATE TABLE, and the pattern takes the names out of it.
  // A CHECK is counted only when it is written as CONSTRAINT "name" CHECK, with the name in double
  // quotes.
  const names = t.sqlite
    .prepare("SELECT sql FROM sqlite_master WHERE type = 'table'")
    .pluck()
    .all()
    .flatMap((text) => [...String(text).matchAll(/CONSTRAINT "([^"]+)" CHECK/g)].map((m) => m[1]));
  // The set also holds UNIQUE, NOT NULL and FOREIGN KEY, which do no harm, as only names found in
  // the schema are looked up in it.
  const proven = new Set(REFUSALS.map((r) => r.rule));
  expect(names.filter((name) => !proven.has(name!))).toEqual([]);
});

/**
 * The other side of the refusals: table, title and the change to the valid row. Many sit right on
 * a limit whose far side is refused above, such as non-standard VINs of 5 and 20 characters
 * against 4 and 21, or a discountValue of 10000 against 10001. Invoice cases that change the
 * discount restate the amounts: the full discount takes 9000 from 9000 and leaves 0, the fixed 0
 * leaves 9000. The GAMA part reuses the key 09864B of part 1, so a part number is unique only
 * within its manufacturerKey.
 */
const ACCEPTED: [string, string, Row][] = [
  ['vehicles', 'a non-standard VIN of 5 letters and digits', { vin: 'AB12O', vinNonstandard: 1 }],
  ['vehicles', 'a non-standard VIN of 20 characters', { vin: 'ABCDEFGHIJKLMNOPQR12', vinNonstandard: 1 }],
  ['vehicles', 'no model year', { modelYear: null }],
  ['vehicles', 'model years 1900 and 2100', { modelYear: 1900 }],
  ['parts', 'no part number, and the same again', { partNumber: null, partNumberKey: null }],
  ['parts', 'the part number of another manufacturer', { manufacturer: 'Gama', manufacturerKey: 'GAMA', partNumberKey: '09864B' }],
  ['parts', 'no warranty', { defaultWarrantyMonths: null }],
  ['stockInputLines', 'a free lot without warranty', { unitCost: 0, warrantyMonths: null }],
  ['inventoryMovements', 'the receipt of a lot without one', mv({ movementType: 'RECEIPT', stockInputLineId: 2 })],
  ['inventoryMovements', 'a count adding stock', mv({ movementType: 'ADJUSTMENT', stockInputLineId: 1 })],
  ['inventoryMovements', 'a sale from a lot', mv({ movementType: 'SALE_ALLOCATION', qtyMilli: -500, stockInputLineId: 1, invoiceLineId: 1 })],
  ['inventoryMovements', 'a shortfall', mv({ movementType: 'SALE_UNALLOCATED', qtyMilli: -500, invoiceLineId: 1 })],
  ['inventoryMovements', 'a resolved shortfall', mv({ movementType: 'UNALLOCATED_RESOLVED', invoiceLineId: 1 })],
  ['inventoryMovements', 'a reversal to a lot', mv({ movementType: 'CANCELLATION_REVERSAL', stockInputLineId: 1, invoiceLineId: 1 })],
  ['inventoryMovements', 'a reversal without a lot', mv({ movementType: 'CANCELLATION_REVERSAL', invoiceLineId: 1 })],
  ['invoices', 'a draft', DRAFT],
  ['invoices', 'a draft with mileage', { ...DRAFT, mileageKm: 5 }],
  ['invoices', 'an issued, paid invoice', { paid: 1, paidDate: '2025-03-02' }],
  ['invoices', 'a cancelled invoice that was paid', { status: 'CANCELLED', cancelledAt: '2025-03-02T10:00:00.000Z', cancelReason: 'Greška', paid: 1, paidDate: '2025-03-02' }],
  ['invoices', 'a 100 % discount', { discountValue: 10000, invoiceDiscountAmount: 9000, total: 0 }],
  ['invoices', 'a fixed discount of 0', { discountType: 'FIXED', discountValue: 0, invoiceDiscountAmount: 0, total: 9000 }],
  ['invoices', 'no discount', { discountType: null, discountValue: null, invoiceDiscountAmount: 0, total: 9000 }],
  ['invoices', 'the first number of a year issued on 1 January', { invoiceNumber: '2026-000001', issueDate: '2026-01-01' }],
  ['invoiceLines', 'a labour line', { lineType: 'LABOR', partId: null, description: 'Zamjena ulja' }],
  ['invoiceLines', 'a fully discounted line', { discountType: 'FIXED', discountValue: 1000, discountAmount: 1000, lineTotal: 0 }],
  ['warrantyClaims', 'a claim without a lot', { stockInputLineId: null }],
  ['warrantyClaims', 'a replacement received', { status: 'REPLACEMENT_RECEIVED', replacementStockInputId: 1 }],
  ['warrantyClaims', 'a closed claim with a replacement', { status: 'CLOSED', replacementStockInputId: 1 }],
  ['warrantyClaims', 'a closed claim without one', { status: 'CLOSED' }],
];

test.each(ACCEPTED)('%s accepts %s', (table, _what, change) => {
  undone(() => {
    // No expectation is needed: a refused row throws out of undone, after the rollback, and fails
    // the test.
    insert(table, { ...VALID[table], ...change });
  });
});

test('any number of logo versions may be not current, and of parts without a part number', () => {
  undone(() => {
    // These join the current logo of the base rows, so the uniqueness holds for isCurrent 1 alone.
    for (let i = 0; i < 3; i++) insert('workshopLogoVersions', VALID.workshopLogoVersions!);
    // Three rows with the manufacturerKey DELTA and no part number: a null partNumberKey keeps a
    // part out of the uniqueness rule.
    for (let i = 0; i < 3; i++) insert('parts', { ...VALID.parts, partNumber: null, partNumberKey: null });
    // The same with an empty manufacturerKey, the value that a part without a manufacturer gets,
    // since there only the null partNumberKey keeps the rows apart.
    for (let i = 0; i < 3; i++) insert('parts', { ...VALID.parts, manufacturerKey: '', partNumber: null, partNumberKey: null });
  });
});

test('a new row takes its defaults: draft status, zero totals, unpaid, open claim, database timestamps', () => {
  undone(() => {
    // Names just the two references, so every other column shows its default or NULL.
    insert('invoices', { vehicleId: 1, customerId: 1 });
    // The highest id is the row just inserted, ahead of base invoice 1.
    const invoice = t.sqlite.prepare('SELECT * FROM invoices ORDER BY id DESC LIMIT 1').get() as Row;
    expect(invoice).toMatchObject({ status: 'DRAFT', grossTotal: 0, subtotal: 0, total: 0, paid: 0, invoiceNumber: null });
    // The form of the issuedAt values above, such as 2025-03-01T10:00:00.000Z: UTC with
    // milliseconds.
    expect(invoice.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Both stamps are set by the one insert, so they must agree to the millisecond.
    expect(invoice.updatedAt).toBe(invoice.createdAt);
    // The valid claim names no status, so OPEN can only come from the default.
    insert('warrantyClaims', VALID.warrantyClaims!);
    expect(t.sqlite.prepare('SELECT status FROM warrantyClaims ORDER BY id DESC LIMIT 1').pluck().get()).toBe('OPEN');
    // The two columns are taken out of the row, not set to null: an explicit null would be refused
    // by NOT NULL instead of giving way to the default.
    const { manufacturerKey: _key, unit: _unit, ...part } = VALID.parts!;
    insert('parts', { ...part, manufacturer: null, partNumberKey: 'NEW1' });
    // The default manufacturerKey is the empty string, so a part saved without one still falls
    // under the uniqueness of part numbers.
    expect(t.sqlite.prepare('SELECT manufacturerKey, unit FROM parts ORDER BY id DESC LIMIT 1').get()).toEqual({
      manufacturerKey: '',
      unit: 'kom',
    });
  });
});

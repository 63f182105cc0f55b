/**
 * Table definitions of the workshop database. The migrations in `migrations/` are generated from
 * these definitions, and the query builder of every connection is given them.
 *
 * Every CHECK is written so that it never evaluates to NULL for a row it is meant to refuse
 * (SQLite lets a CHECK pass whose condition is NULL): nullable columns are tested with IS / IS NOT.
 * CHECK and index conditions name columns without their table, so that the conditions stay valid
 * when a later migration rebuilds a table under a temporary name.
 */
import { sql, type SQL } from 'drizzle-orm';
import {
  blob,
  check,
  index,
  integer,
  sqliteTable,
  text,
  uniqueIndex,
  type AnySQLiteColumn,
} from 'drizzle-orm/sqlite-core';
import { PART_UNITS } from '../../shared/numbers';
import {
  CLAIM_STATUSES,
  DISCOUNT_TYPES,
  INVOICE_LINE_TYPES,
  INVOICE_NUMBER_GLOB,
  INVOICE_STATUSES,
  MOVEMENT_TYPES,
  type MovementType,
} from '../../shared/vocabularies';
import { sqlTextList, statusList, unitList } from './sqlLists';
import { sqlNowIso } from './sql';

/** GLOB pattern of the shape of an ISO date: four digits, "-", two digits, "-", two digits. */
export const ISO_DATE_GLOB = '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]';

/** Highest mileage in kilometres. */
const MAX_MILEAGE_KM = 9999999;
/** Highest percentage discount in basis points (100 %). */
const MAX_PERCENT_BP = 10000;

// ---------------------------------------------------------------------------------------------
// Condition builders (column names unqualified, literals inline: CHECKs cannot take parameters)

/** A column by its own name only. */
function c(column: AnySQLiteColumn): SQL {
  return sql`${sql.identifier(column.name)}`;
}

/** A text literal. */
function lit(value: string): SQL {
  return sql.raw(`'${value.replaceAll("'", "''")}'`);
}

function notBlank(column: AnySQLiteColumn): SQL {
  return sql`length(trim(${c(column)})) > 0`;
}

function isoDate(column: AnySQLiteColumn): SQL {
  return sql`${c(column)} GLOB ${lit(ISO_DATE_GLOB)}`;
}

function nullOrBetween(column: AnySQLiteColumn, low: number, high: number): SQL {
  return sql`${c(column)} IS NULL OR ${c(column)} BETWEEN ${sql.raw(String(low))} AND ${sql.raw(String(high))}`;
}

function oneOf(column: AnySQLiteColumn, list: string): SQL {
  return sql`${c(column)} IN (${sql.raw(list)})`;
}

/**
 * The condition a discount pair (type, value) must meet: both NULL; or PERCENT with a value from 0
 * to 10000 basis points; or FIXED with a value of 0 or more. The type is compared with IS, so a
 * NULL type with a value set fails instead of yielding NULL.
 */
export function discountShape(typeColumn: AnySQLiteColumn, valueColumn: AnySQLiteColumn): SQL {
  const type = c(typeColumn);
  const value = c(valueColumn);
  return sql`(${type} IS NULL AND ${value} IS NULL) OR (${type} IS 'PERCENT' AND ${value} IS NOT NULL AND ${value} BETWEEN 0 AND ${sql.raw(String(MAX_PERCENT_BP))}) OR (${type} IS 'FIXED' AND ${value} IS NOT NULL AND ${value} >= 0)`;
}

const timestamp = (name: string) => text(name).notNull().default(sqlNowIso);
const id = () => integer('id').primaryKey({ autoIncrement: true });

// ---------------------------------------------------------------------------------------------
// Settings and parties

export const appSettings = sqliteTable('appSettings', {
  key: text('key').primaryKey(),
  value: text('value').notNull(),
  updatedAt: timestamp('updatedAt'),
});

export const workshopLogoVersions = sqliteTable(
  'workshopLogoVersions',
  {
    id: id(),
    png: blob('png', { mode: 'buffer' }).notNull(),
    isCurrent: integer('isCurrent', { mode: 'boolean' }).notNull().default(false),
    createdAt: timestamp('createdAt'),
  },
  (t) => [
    check('workshopLogoVersions_png_not_empty', sql`length(${c(t.png)}) > 0`),
    uniqueIndex('workshopLogoVersions_one_current').on(t.isCurrent).where(sql`${c(t.isCurrent)} = 1`),
  ],
);

function partyColumns() {
  return {
    id: id(),
    name: text('name').notNull(),
    nameSearch: text('nameSearch').notNull(),
    phone: text('phone'),
    phoneSearch: text('phoneSearch'),
    address: text('address'),
    email: text('email'),
    notes: text('notes'),
    createdAt: timestamp('createdAt'),
    updatedAt: timestamp('updatedAt'),
  };
}

export const customers = sqliteTable('customers', partyColumns(), (t) => [
  check('customers_name_not_blank', notBlank(t.name)),
  index('customers_nameSearch_idx').on(t.nameSearch),
  // The customer list in name order with the searched columns at hand, without reading the rows.
  index('customers_nameSearch_id_phoneSearch_idx').on(t.nameSearch, t.id, t.phoneSearch),
]);

export const vendors = sqliteTable('vendors', partyColumns(), (t) => [
  check('vendors_name_not_blank', notBlank(t.name)),
  index('vendors_nameSearch_idx').on(t.nameSearch),
]);

export const vehicles = sqliteTable(
  'vehicles',
  {
    id: id(),
    vin: text('vin').notNull().unique('vehicles_vin_unique'),
    vinNonstandard: integer('vinNonstandard', { mode: 'boolean' }).notNull().default(false),
    plate: text('plate').notNull(),
    plateSearch: text('plateSearch').notNull(),
    customerId: integer('customerId')
      .notNull()
      .references(() => customers.id),
    make: text('make').notNull(),
    model: text('model').notNull(),
    modelYear: integer('modelYear'),
    engine: text('engine'),
    notes: text('notes'),
    createdAt: timestamp('createdAt'),
    updatedAt: timestamp('updatedAt'),
  },
  (t) => [
    // Standard: 17 characters, digits and upper-case letters without I, O and Q.
    // Non-standard: 5 to 20 digits and upper-case letters.
    check(
      'vehicles_vin_form',
      sql`(${c(t.vinNonstandard)} = 0 AND length(${c(t.vin)}) = 17 AND ${c(t.vin)} NOT GLOB '*[^0-9A-HJ-NPR-Z]*') OR (${c(t.vinNonstandard)} = 1 AND length(${c(t.vin)}) BETWEEN 5 AND 20 AND ${c(t.vin)} NOT GLOB '*[^0-9A-Z]*')`,
    ),
    check('vehicles_modelYear_range', nullOrBetween(t.modelYear, 1900, 2100)),
    check('vehicles_plate_not_blank', notBlank(t.plate)),
    index('vehicles_plateSearch_idx').on(t.plateSearch),
    // The vehicle list in plate order with the searched columns at hand, without reading the rows.
    index('vehicles_plateSearch_id_vin_customerId_idx').on(t.plateSearch, t.id, t.vin, t.customerId),
    index('vehicles_customerId_idx').on(t.customerId),
  ],
);

// ---------------------------------------------------------------------------------------------
// Parts and stock

export const parts = sqliteTable(
  'parts',
  {
    id: id(),
    name: text('name').notNull(),
    nameSearch: text('nameSearch').notNull(),
    manufacturer: text('manufacturer'),
    manufacturerKey: text('manufacturerKey').notNull().default(''),
    partNumber: text('partNumber'),
    partNumberKey: text('partNumberKey'),
    unit: text('unit', { enum: PART_UNITS }).notNull().default('kom'),
    defaultWarrantyMonths: integer('defaultWarrantyMonths'),
    defaultSellPrice: integer('defaultSellPrice'),
    notes: text('notes'),
    createdAt: timestamp('createdAt'),
    updatedAt: timestamp('updatedAt'),
  },
  (t) => [
    check('parts_name_not_blank', notBlank(t.name)),
    check('parts_unit_known', oneOf(t.unit, unitList)),
    check('parts_defaultWarrantyMonths_range', nullOrBetween(t.defaultWarrantyMonths, 1, 120)),
    check('parts_partNumberKey_not_empty', sql`${c(t.partNumberKey)} IS NULL OR ${c(t.partNumberKey)} <> ''`),
    uniqueIndex('parts_manufacturer_partNumber_unique')
      .on(t.manufacturerKey, t.partNumberKey)
      .where(sql`${c(t.partNumberKey)} IS NOT NULL`),
    index('parts_nameSearch_idx').on(t.nameSearch),
    index('parts_partNumberKey_idx').on(t.partNumberKey),
  ],
);

export const stockInputs = sqliteTable(
  'stockInputs',
  {
    id: id(),
    vendorId: integer('vendorId')
      .notNull()
      .references(() => vendors.id),
    inputDate: text('inputDate').notNull(),
    vendorInvoiceNumber: text('vendorInvoiceNumber'),
    notes: text('notes'),
    createdAt: timestamp('createdAt'),
    updatedAt: timestamp('updatedAt'),
  },
  (t) => [
    check('stockInputs_inputDate_iso', isoDate(t.inputDate)),
    index('stockInputs_vendorId_idx').on(t.vendorId),
    index('stockInputs_inputDate_idx').on(t.inputDate),
  ],
);

export const stockInputLines = sqliteTable(
  'stockInputLines',
  {
    id: id(),
    stockInputId: integer('stockInputId')
      .notNull()
      .references(() => stockInputs.id),
    partId: integer('partId')
      .notNull()
      .references(() => parts.id),
    qtyMilli: integer('qtyMilli').notNull(),
    unitCost: integer('unitCost').notNull(),
    warrantyMonths: integer('warrantyMonths'),
  },
  (t) => [
    check('stockInputLines_qtyMilli_positive', sql`${c(t.qtyMilli)} > 0`),
    check('stockInputLines_unitCost_not_negative', sql`${c(t.unitCost)} >= 0`),
    check('stockInputLines_warrantyMonths_range', nullOrBetween(t.warrantyMonths, 1, 120)),
    index('stockInputLines_stockInputId_idx').on(t.stockInputId),
    index('stockInputLines_partId_idx').on(t.partId),
  ],
);

/** Sign and links that a movement of one type must have; rows of other types pass. */
function movementRule(
  t: { movementType: AnySQLiteColumn; qtyMilli: AnySQLiteColumn; stockInputLineId: AnySQLiteColumn; invoiceLineId: AnySQLiteColumn },
  type: MovementType,
  rule: { sign?: 'positive' | 'negative'; lot?: 'set' | 'empty'; invoiceLine?: 'set' | 'empty' },
): SQL {
  const terms: SQL[] = [];
  if (rule.sign === 'positive') terms.push(sql`${c(t.qtyMilli)} > 0`);
  if (rule.sign === 'negative') terms.push(sql`${c(t.qtyMilli)} < 0`);
  if (rule.lot === 'set') terms.push(sql`${c(t.stockInputLineId)} IS NOT NULL`);
  if (rule.lot === 'empty') terms.push(sql`${c(t.stockInputLineId)} IS NULL`);
  if (rule.invoiceLine === 'set') terms.push(sql`${c(t.invoiceLineId)} IS NOT NULL`);
  if (rule.invoiceLine === 'empty') terms.push(sql`${c(t.invoiceLineId)} IS NULL`);
  return sql`${c(t.movementType)} IS NOT ${lit(type)} OR (${sql.join(terms, sql` AND `)})`;
}

/** Movement types that need no lot. */
const LOTLESS_MOVEMENT_TYPES: readonly MovementType[] = ['SALE_UNALLOCATED', 'UNALLOCATED_RESOLVED', 'CANCELLATION_REVERSAL'];

export const inventoryMovements = sqliteTable(
  'inventoryMovements',
  {
    id: id(),
    partId: integer('partId')
      .notNull()
      .references(() => parts.id),
    movementType: text('movementType', { enum: MOVEMENT_TYPES }).notNull(),
    qtyMilli: integer('qtyMilli').notNull(),
    movementDate: text('movementDate').notNull(),
    stockInputLineId: integer('stockInputLineId').references(() => stockInputLines.id),
    invoiceLineId: integer('invoiceLineId').references((): AnySQLiteColumn => invoiceLines.id),
    createdAt: timestamp('createdAt'),
  },
  (t) => [
    check('inventoryMovements_type_known', oneOf(t.movementType, sqlTextList(MOVEMENT_TYPES))),
    check('inventoryMovements_qtyMilli_not_zero', sql`${c(t.qtyMilli)} <> 0`),
    check('inventoryMovements_movementDate_iso', isoDate(t.movementDate)),
    check('inventoryMovements_receipt_rule', movementRule(t, 'RECEIPT', { sign: 'positive', lot: 'set', invoiceLine: 'empty' })),
    check('inventoryMovements_adjustment_rule', movementRule(t, 'ADJUSTMENT', { invoiceLine: 'empty' })),
    check(
      'inventoryMovements_sale_allocation_rule',
      movementRule(t, 'SALE_ALLOCATION', { sign: 'negative', lot: 'set', invoiceLine: 'set' }),
    ),
    check(
      'inventoryMovements_sale_unallocated_rule',
      movementRule(t, 'SALE_UNALLOCATED', { sign: 'negative', lot: 'empty', invoiceLine: 'set' }),
    ),
    check(
      'inventoryMovements_unallocated_resolved_rule',
      movementRule(t, 'UNALLOCATED_RESOLVED', { sign: 'positive', lot: 'empty', invoiceLine: 'set' }),
    ),
    check(
      'inventoryMovements_cancellation_reversal_rule',
      movementRule(t, 'CANCELLATION_REVERSAL', { sign: 'positive', invoiceLine: 'set' }),
    ),
    check(
      'inventoryMovements_lot_required',
      sql`${c(t.movementType)} IN (${sql.raw(sqlTextList(LOTLESS_MOVEMENT_TYPES))}) OR ${c(t.stockInputLineId)} IS NOT NULL`,
    ),
    uniqueIndex('inventoryMovements_one_receipt_per_lot')
      .on(t.stockInputLineId)
      .where(sql`${c(t.movementType)} = ${lit('RECEIPT')}`),
    index('inventoryMovements_partId_movementDate_idx').on(t.partId, t.movementDate),
    index('inventoryMovements_stockInputLineId_idx').on(t.stockInputLineId),
    index('inventoryMovements_invoiceLineId_idx').on(t.invoiceLineId),
    // Covers the sums by lot (what a lot holds) and by line without a lot (what no lot covers).
    index('inventoryMovements_lot_line_qty_idx').on(t.stockInputLineId, t.invoiceLineId, t.qtyMilli),
  ],
);

export const stockAdjustments = sqliteTable(
  'stockAdjustments',
  {
    id: id(),
    movementId: integer('movementId')
      .notNull()
      .unique('stockAdjustments_movementId_unique')
      .references(() => inventoryMovements.id),
    reason: text('reason').notNull(),
    createdAt: timestamp('createdAt'),
  },
  (t) => [check('stockAdjustments_reason_not_blank', notBlank(t.reason))],
);

// ---------------------------------------------------------------------------------------------
// Invoices

export const invoiceNumberSequences = sqliteTable(
  'invoiceNumberSequences',
  {
    year: integer('year').primaryKey(),
    lastNumber: integer('lastNumber').notNull(),
  },
  (t) => [check('invoiceNumberSequences_lastNumber_positive', sql`${c(t.lastNumber)} >= 1`)],
);

export const invoices = sqliteTable(
  'invoices',
  {
    id: id(),
    status: text('status', { enum: INVOICE_STATUSES }).notNull().default('DRAFT'),
    invoiceNumber: text('invoiceNumber').unique('invoices_invoiceNumber_unique'),
    issueDate: text('issueDate'),
    issuedAt: text('issuedAt'),
    vehicleId: integer('vehicleId')
      .notNull()
      .references(() => vehicles.id),
    customerId: integer('customerId')
      .notNull()
      .references(() => customers.id),
    correctsInvoiceId: integer('correctsInvoiceId').references((): AnySQLiteColumn => invoices.id),
    mileageKm: integer('mileageKm'),
    notes: text('notes'),
    discountType: text('discountType', { enum: DISCOUNT_TYPES }),
    discountValue: integer('discountValue'),
    grossTotal: integer('grossTotal').notNull().default(0),
    lineDiscountTotal: integer('lineDiscountTotal').notNull().default(0),
    subtotal: integer('subtotal').notNull().default(0),
    invoiceDiscountAmount: integer('invoiceDiscountAmount').notNull().default(0),
    total: integer('total').notNull().default(0),
    paid: integer('paid', { mode: 'boolean' }).notNull().default(false),
    paidDate: text('paidDate'),
    cancelledAt: text('cancelledAt'),
    cancelReason: text('cancelReason'),
    customerName: text('customerName'),
    customerPhone: text('customerPhone'),
    customerAddress: text('customerAddress'),
    vehicleVin: text('vehicleVin'),
    vehiclePlate: text('vehiclePlate'),
    vehicleMake: text('vehicleMake'),
    vehicleModel: text('vehicleModel'),
    vehicleModelYear: integer('vehicleModelYear'),
    workshopName: text('workshopName'),
    workshopLogoVersionId: integer('workshopLogoVersionId').references(() => workshopLogoVersions.id),
    customerNameSearch: text('customerNameSearch'),
    vehiclePlateSearch: text('vehiclePlateSearch'),
    createdAt: timestamp('createdAt'),
    updatedAt: timestamp('updatedAt'),
  },
  (t) => {
    const isDraft = sql`(${c(t.status)} = 'DRAFT')`;
    const snapshots = [
      t.customerName,
      t.customerNameSearch,
      t.vehicleVin,
      t.vehiclePlate,
      t.vehiclePlateSearch,
      t.vehicleMake,
      t.vehicleModel,
      t.workshopName,
      t.mileageKm,
    ].map((column) => sql`${c(column)} IS NOT NULL`);
    return [
      check('invoices_status_known', oneOf(t.status, sqlTextList(INVOICE_STATUSES))),
      check(
        'invoices_draft_fields',
        sql`${isDraft} = (${c(t.invoiceNumber)} IS NULL) AND ${isDraft} = (${c(t.issueDate)} IS NULL) AND ${isDraft} = (${c(t.issuedAt)} IS NULL)`,
      ),
      check(
        'invoices_number_year',
        sql`${c(t.invoiceNumber)} IS NULL OR (${c(t.invoiceNumber)} GLOB ${lit(INVOICE_NUMBER_GLOB)} AND substr(${c(t.invoiceNumber)}, 1, 4) IS substr(${c(t.issueDate)}, 1, 4))`,
      ),
      check('invoices_issueDate_iso', sql`${c(t.issueDate)} IS NULL OR ${isoDate(t.issueDate)}`),
      check('invoices_snapshots', sql`${isDraft} OR (${sql.join(snapshots, sql` AND `)})`),
      check(
        'invoices_cancellation_pair',
        sql`(${c(t.status)} = 'CANCELLED') = (${c(t.cancelledAt)} IS NOT NULL) AND (${c(t.status)} = 'CANCELLED') = (${c(t.cancelReason)} IS NOT NULL)`,
      ),
      check(
        'invoices_payment_pair',
        sql`((${c(t.paid)} = 1 AND ${c(t.paidDate)} IS NOT NULL) OR (${c(t.paid)} = 0 AND ${c(t.paidDate)} IS NULL)) AND (NOT ${isDraft} OR ${c(t.paid)} = 0)`,
      ),
      check('invoices_discount_shape', discountShape(t.discountType, t.discountValue)),
      check(
        'invoices_totals',
        sql`${c(t.grossTotal)} >= 0 AND ${c(t.lineDiscountTotal)} >= 0 AND ${c(t.subtotal)} = ${c(t.grossTotal)} - ${c(t.lineDiscountTotal)} AND ${c(t.invoiceDiscountAmount)} BETWEEN 0 AND ${c(t.subtotal)} AND ${c(t.total)} = ${c(t.subtotal)} - ${c(t.invoiceDiscountAmount)}`,
      ),
      check('invoices_mileageKm_range', nullOrBetween(t.mileageKm, 0, MAX_MILEAGE_KM)),
      index('invoices_vehicleId_idx').on(t.vehicleId),
      index('invoices_customerId_idx').on(t.customerId),
      index('invoices_status_idx').on(t.status),
      index('invoices_issueDate_idx').on(t.issueDate),
      // The invoice list's order under a status filter, and its sort keys for every status.
      index('invoices_status_invoiceNumber_idx').on(t.status, t.invoiceNumber),
      // The unpaid invoices (issued, not paid) in list order: the unpaid list reads only its own rows.
      index('invoices_status_paid_invoiceNumber_idx').on(t.status, t.paid, t.invoiceNumber),
    ];
  },
);

export const invoiceLines = sqliteTable(
  'invoiceLines',
  {
    id: id(),
    invoiceId: integer('invoiceId')
      .notNull()
      .references(() => invoices.id),
    position: integer('position').notNull(),
    lineType: text('lineType', { enum: INVOICE_LINE_TYPES }).notNull(),
    partId: integer('partId').references(() => parts.id),
    description: text('description').notNull(),
    qtyMilli: integer('qtyMilli').notNull(),
    unitPrice: integer('unitPrice').notNull(),
    discountType: text('discountType', { enum: DISCOUNT_TYPES }),
    discountValue: integer('discountValue'),
    gross: integer('gross').notNull(),
    discountAmount: integer('discountAmount').notNull(),
    lineTotal: integer('lineTotal').notNull(),
    partNumber: text('partNumber'),
    manufacturer: text('manufacturer'),
    unit: text('unit', { enum: PART_UNITS }),
  },
  (t) => [
    check('invoiceLines_lineType_known', oneOf(t.lineType, sqlTextList(INVOICE_LINE_TYPES))),
    check('invoiceLines_part_exactly_on_part_lines', sql`(${c(t.lineType)} = 'PART') = (${c(t.partId)} IS NOT NULL)`),
    check('invoiceLines_description_not_blank', notBlank(t.description)),
    check('invoiceLines_qtyMilli_positive', sql`${c(t.qtyMilli)} > 0`),
    check('invoiceLines_unitPrice_not_negative', sql`${c(t.unitPrice)} >= 0`),
    check('invoiceLines_discount_shape', discountShape(t.discountType, t.discountValue)),
    check(
      'invoiceLines_amounts',
      sql`${c(t.gross)} >= 0 AND ${c(t.discountAmount)} BETWEEN 0 AND ${c(t.gross)} AND ${c(t.lineTotal)} = ${c(t.gross)} - ${c(t.discountAmount)}`,
    ),
    uniqueIndex('invoiceLines_invoiceId_position_unique').on(t.invoiceId, t.position),
    index('invoiceLines_partId_idx').on(t.partId),
  ],
);

/**
 * The part lines of issued invoices that still hold quantity no lot covers (their movements without
 * a lot net below 0, reversals included), with that quantity and the order and search keys of the
 * list of unresolved sales: a state derived from the ledger, the lines and the invoices, kept by the
 * triggers of its migration in the transaction of every write of a movement without a lot, of an
 * invoice's status, number, issue date or frozen search keys and of a line's invoice, position, type
 * or part. Never written by the services.
 */
export const unresolvedSales = sqliteTable(
  'unresolvedSales',
  {
    invoiceLineId: integer('invoiceLineId')
      .primaryKey()
      .references(() => invoiceLines.id),
    unresolvedMilli: integer('unresolvedMilli').notNull(),
    invoiceId: integer('invoiceId')
      .notNull()
      .references(() => invoices.id),
    partId: integer('partId')
      .notNull()
      .references(() => parts.id),
    issueDate: text('issueDate').notNull(),
    invoiceNumber: text('invoiceNumber').notNull(),
    position: integer('position').notNull(),
    customerNameSearch: text('customerNameSearch').notNull(),
    vehiclePlateSearch: text('vehiclePlateSearch').notNull(),
  },
  (t) => [
    check('unresolvedSales_unresolvedMilli_positive', sql`${c(t.unresolvedMilli)} > 0`),
    // The list in its order (newest invoices first, then the lines in their order) with the searched
    // columns at hand, without reading the rows.
    index('unresolvedSales_list_order_idx').on(
      sql`${c(t.issueDate)} DESC`,
      sql`${c(t.invoiceNumber)} DESC`,
      t.position,
      t.invoiceLineId,
      t.invoiceId,
      t.partId,
      t.customerNameSearch,
      t.vehiclePlateSearch,
    ),
  ],
);

// ---------------------------------------------------------------------------------------------
// Warranty claims

export const warrantyClaims = sqliteTable(
  'warrantyClaims',
  {
    id: id(),
    invoiceLineId: integer('invoiceLineId')
      .notNull()
      .references(() => invoiceLines.id),
    stockInputLineId: integer('stockInputLineId').references(() => stockInputLines.id),
    qtyMilli: integer('qtyMilli').notNull(),
    status: text('status', { enum: CLAIM_STATUSES }).notNull().default('OPEN'),
    openedDate: text('openedDate').notNull(),
    problem: text('problem').notNull(),
    notes: text('notes'),
    replacementStockInputId: integer('replacementStockInputId').references(() => stockInputs.id),
    createdAt: timestamp('createdAt'),
    updatedAt: timestamp('updatedAt'),
  },
  (t) => [
    check('warrantyClaims_status_known', oneOf(t.status, statusList)),
    check('warrantyClaims_qtyMilli_positive', sql`${c(t.qtyMilli)} > 0`),
    check('warrantyClaims_openedDate_iso', isoDate(t.openedDate)),
    check('warrantyClaims_problem_not_blank', notBlank(t.problem)),
    check(
      'warrantyClaims_replacement_status',
      sql`${c(t.replacementStockInputId)} IS NULL OR ${c(t.status)} IN (${lit('REPLACEMENT_RECEIVED')}, ${lit('CLOSED')})`,
    ),
    index('warrantyClaims_invoiceLineId_idx').on(t.invoiceLineId),
    index('warrantyClaims_stockInputLineId_idx').on(t.stockInputLineId),
    index('warrantyClaims_status_idx').on(t.status),
  ],
);

export const warrantyClaimEvents = sqliteTable(
  'warrantyClaimEvents',
  {
    id: id(),
    claimId: integer('claimId')
      .notNull()
      .references(() => warrantyClaims.id),
    status: text('status', { enum: CLAIM_STATUSES }).notNull(),
    eventDate: text('eventDate').notNull(),
    note: text('note'),
    createdAt: timestamp('createdAt'),
  },
  (t) => [
    check('warrantyClaimEvents_status_known', oneOf(t.status, statusList)),
    check('warrantyClaimEvents_eventDate_iso', isoDate(t.eventDate)),
    index('warrantyClaimEvents_claimId_idx').on(t.claimId),
  ],
);

/** All sixteen tables, as handed to the query builder of a connection. */
export const schema = {
  appSettings,
  workshopLogoVersions,
  customers,
  vendors,
  vehicles,
  parts,
  stockInputs,
  stockInputLines,
  inventoryMovements,
  stockAdjustments,
  invoiceNumberSequences,
  invoices,
  invoiceLines,
  warrantyClaims,
  warrantyClaimEvents,
  unresolvedSales,
};

export type Schema = typeof schema;

/**
 * The request vocabulary: the input schema of every request the page may send, the record schemas
 * those inputs are made of, the requests whose handler passes today's date to its service, and the
 * requests that are also served in recovery mode.
 */
import { z } from 'zod';
import { PART_UNITS } from '../numbers';
import { codeKey } from '../search';
import { CLAIM_FILTERS, CLAIM_STATUSES, INVOICE_FILTERS } from '../vocabularies';
import { FIELD_MESSAGES as M } from '../texts/schemas';
import {
  MAX_LINES,
  capped,
  countedQuantityInput,
  discountInput,
  emailField,
  flagSchema,
  hasNul,
  idSchema,
  isoDateSchema,
  mileageInput,
  modelYearSchema,
  moneyInput,
  optionalMoneyInput,
  optionalText,
  pageSchema,
  plainText,
  plateField,
  quantityInput,
  record,
  requiredReference,
  requiredText,
  stockInputSchema,
  vinField,
  vinProblem,
  warrantyMonthsSchema,
} from './fields';

// ---------------------------------------------------------------------------------------------------
// Shared input shapes

/** A request that carries no input value. */
export const noInput = z
  .union([z.undefined(), z.null(), record({})], { error: M.invalidValue })
  .transform((): undefined => undefined);

/** A search: the query as typed (at most 100 characters, not trimmed) and the page. */
export const searchQuerySchema = record({
  query: plainText(100).default(''),
  page: pageSchema,
});

export const byIdSchema = record({ id: idSchema });

export const byIdAndPageSchema = record({ id: idSchema, page: pageSchema });

// ---------------------------------------------------------------------------------------------------
// Record schemas

/** True when one of the issues concerns one of the given fields of the record. */
function hasIssueAt(issues: readonly { path?: PropertyKey[] }[], fields: readonly string[]): boolean {
  return issues.some((issue) => {
    // An issue on the value itself (not an object at all) leaves nothing for a record-level rule to read.
    if (issue.path === undefined || issue.path.length === 0) return true;
    const first = issue.path[0];
    return typeof first === 'string' && fields.includes(first);
  });
}

/** A customer's contact data. */
export const customerInputSchema = record({
  name: requiredText(100, M.customerNameRequired),
  phone: optionalText(50),
  address: optionalText(200),
  email: emailField,
  notes: optionalText(2000),
});

/** A vendor's contact data: the customer's fields and limits. */
export const vendorInputSchema = customerInputSchema.extend({
  name: requiredText(100, M.vendorNameRequired),
});

/** The owner of a vehicle: an existing customer, or a new one entered with the vehicle. */
export const vehicleCustomerSchema = z.discriminatedUnion(
  'kind',
  [
    record({ kind: z.literal('EXISTING'), id: requiredReference(M.customerRequired) }),
    record({ kind: z.literal('NEW'), customer: customerInputSchema }),
  ],
  { error: M.customerRequired },
);

/** A vehicle; the VIN rule runs whenever the VIN and its flag passed, so all problems show at once. */
export const vehicleInputSchema = record({
  vin: vinField,
  vinNonStandard: flagSchema,
  plate: plateField,
  make: requiredText(50, M.makeRequired),
  model: requiredText(50, M.modelRequired),
  modelYear: modelYearSchema,
  engine: optionalText(100),
  notes: optionalText(2000),
  customer: vehicleCustomerSchema,
})
  .superRefine((vehicle, ctx) => {
    const problem = vinProblem(vehicle.vin, vehicle.vinNonStandard);
    if (problem !== null) ctx.addIssue({ code: 'custom', message: problem, path: ['vin'] });
  }, {
    when: (payload) => !hasIssueAt(payload.issues, ['vin', 'vinNonStandard']),
  });

/** A catalogue part. */
export const partInputSchema = record({
  name: requiredText(150, M.partNameRequired),
  manufacturer: optionalText(50),
  partNumber: optionalText(50).refine((value) => value === null || codeKey(value) !== '', {
    error: M.partNumberNeedsCode,
  }),
  unit: z.enum(PART_UNITS, { error: M.unitRequired }),
  defaultWarrantyMonths: warrantyMonthsSchema,
  defaultSellPrice: optionalMoneyInput,
  notes: optionalText(2000),
});

/** The fields both kinds of invoice line carry. */
export const lineCommon = {
  quantity: quantityInput,
  unitPrice: moneyInput,
  discount: discountInput,
};

/** One invoice line: a part from stock, or labour with a description. */
export const invoiceLineSchema = z.discriminatedUnion(
  'lineType',
  [
    record({ lineType: z.literal('PART'), partId: requiredReference(M.partRequired), ...lineCommon }),
    record({ lineType: z.literal('LABOR'), description: requiredText(200, M.descriptionRequired), ...lineCommon }),
  ],
  { error: M.invalidChoice },
);

/** The content of a draft as the editor saves it; the line list may be empty. */
export const invoiceDraftSchema = record({
  vehicleId: requiredReference(M.vehicleRequired),
  customerId: requiredReference(M.customerRequired),
  mileageKm: mileageInput,
  notes: optionalText(2000),
  discount: discountInput,
  lines: z.array(invoiceLineSchema, { error: M.invalidValue }).max(MAX_LINES, { error: M.tooManyLines }),
});

/** A new draft for an existing vehicle, or for a vehicle entered on the spot; the first form that fits wins. */
export const createDraftSchema = z.union([record({ vehicleId: idSchema }), record({ vehicle: vehicleInputSchema })], {
  error: M.invalidValue,
});

export const issueInvoiceSchema = record({
  id: idSchema,
  /** Absent means not paid. */
  paid: flagSchema.default(false),
});

export const setInvoicePaidSchema = record({ id: idSchema, paid: flagSchema });

/** The reason of a cancellation, 3 to 500 characters after trimming; the page's cancellation form uses it. */
export const cancelReasonSchema = record({
  reason: requiredText(500, M.reasonRequired).refine((reason) => reason.length >= 3, { error: M.reasonTooShort }),
});

export const cancelInvoiceSchema = cancelReasonSchema.extend({ id: idSchema });

export const resolveProvenanceSchema = record({
  invoiceLineId: idSchema,
  stockInputLineId: requiredReference(M.lotRequired),
  quantity: quantityInput,
});

/** A lot's counted quantity, zero allowed. */
export const stockAdjustmentSchema = record({
  stockInputLineId: idSchema,
  countedQuantity: countedQuantityInput,
  reason: requiredText(500, M.reasonRequired),
});

/** A new claim; a null lot means the origin of the claimed parts is unknown. */
export const createClaimSchema = record({
  invoiceLineId: idSchema,
  stockInputLineId: idSchema.nullable(),
  quantity: quantityInput,
  problem: requiredText(1000, M.problemRequired),
  notes: optionalText(2000),
});

/** The replacement booked when a claim's replacement arrives. */
export const replacementSchema = record({
  quantity: quantityInput,
  warrantyMonths: warrantyMonthsSchema,
});

/** A status change; replacement data come exactly with the status "REPLACEMENT_RECEIVED". */
export const changeClaimStatusSchema = record({
  id: idSchema,
  status: z.enum(CLAIM_STATUSES, { error: M.invalidChoice }),
  date: isoDateSchema,
  note: optionalText(1000),
  replacement: replacementSchema.optional(),
})
  .superRefine((change, ctx) => {
    const wanted = change.status === 'REPLACEMENT_RECEIVED';
    const given = change.replacement !== undefined;
    if (wanted !== given) {
      ctx.addIssue({
        code: 'custom',
        message: wanted ? M.replacementRequired : M.replacementNotAllowed,
        path: ['replacement'],
      });
    }
  }, {
    when: (payload) => !hasIssueAt(payload.issues, ['status', 'replacement']),
  });

export const assignClaimLotSchema = record({
  id: idSchema,
  stockInputLineId: requiredReference(M.lotRequired),
});

// ---------------------------------------------------------------------------------------------------
// Backup inputs

export const confirmBackupKeySchema = record({
  groups: z
    .array(
      record({
        position: z
          .number({ error: M.keyGroupPosition })
          .refine((v) => Number.isInteger(v) && v >= 1 && v <= 14, { error: M.keyGroupPosition }),
        value: z
          .string({ error: M.invalidValue })
          .max(10, { error: M.keyGroupTooLong })
          .refine((v) => !hasNul(v), { error: M.textHasNul }),
      }),
      { error: M.keyGroupsCount },
    )
    .min(2, { error: M.keyGroupsCount })
    .max(14, { error: M.keyGroupsCount }),
});

const recoveryKeyText = z
  .string({ error: M.invalidValue })
  .max(200, { error: M.recoveryKeyTooLong })
  .refine((v) => !hasNul(v), { error: M.textHasNul });

export const importBackupKeySchema = record({ recoveryKey: recoveryKeyText });

/** Where backups are kept; fields the chosen type does not have are dropped. */
export const backupStorageSchema = z.discriminatedUnion(
  'type',
  [
    record({ type: z.literal('NOT_CONFIGURED') }),
    record({ type: z.literal('SERVER') }),
    record({ type: z.literal('LOCAL'), folder: requiredText(500, M.folderRequired) }),
  ],
  { error: M.invalidChoice },
);

export const saveBackupStorageSchema = record({ storage: backupStorageSchema });

/**
 * The name of a stored backup as the storage lists it: a bare file name ending in ".tvlbak". It holds
 * no slash or backslash, and no drive or stream separator (":") or control character either, so it
 * can never name a file outside the backup storage.
 */
// eslint-disable-next-line no-control-regex
export const BACKUP_NAME_PATTERN = /^[^/\\:\u0000-\u001f\u007f]+\.tvlbak$/;

export const restoreBackupSchema = record({
  name: z
    .string({ error: M.backupNameInvalid })
    .refine((name) => BACKUP_NAME_PATTERN.test(name), { error: M.backupNameInvalid }),
  recoveryKey: recoveryKeyText.optional(),
});

export const restoreBackupFileSchema = record({
  path: z
    .string({ error: M.pathRequired })
    .min(1, { error: M.pathRequired })
    .max(4096, { error: M.pathTooLong }),
  recoveryKey: recoveryKeyText.optional(),
});

/** Which key a recovery-key sheet prints: the current key, or the new key awaiting confirmation. */
export const SHEET_KEYS = ['CURRENT_KEY', 'NEW_KEY'] as const;
export type SheetKey = (typeof SHEET_KEYS)[number];

export const sheetKeySchema = record({ key: z.enum(SHEET_KEYS, { error: M.invalidChoice }) });

// ---------------------------------------------------------------------------------------------------
// Page error reports

/** Where a page error was caught: error notifications, failed queries, routes, the window. */
export const RENDERER_ERROR_SOURCES = ['NOTIFY', 'QUERY', 'ROUTE', 'WINDOW'] as const;
export type RendererErrorSource = (typeof RENDERER_ERROR_SOURCES)[number];

/** A page error report; over-long texts are cut, never refused. */
export const rendererErrorSchema = record({
  source: z.enum(RENDERER_ERROR_SOURCES, { error: M.invalidChoice }),
  message: capped(2000),
  stack: capped(10000)
    .nullish()
    .transform((stack): string | null => stack ?? null),
});

// ---------------------------------------------------------------------------------------------------
// The vocabulary

/** The input schema of every request, by request name. */
export const requestInputs = {
  // Application
  getAppInfo: noInput,
  reportRendererError: rendererErrorSchema,
  openDataFolder: noInput,
  openLogFolder: noInput,

  // Updates
  readyUpdate: noInput,
  runUpdateCheck: noInput,
  openReadyInstaller: noInput,

  // Settings
  getWorkshopSettings: noInput,
  chooseLogoFile: noInput,
  removeWorkshopLogo: noInput,

  // Customers
  searchCustomers: searchQuerySchema,
  getCustomer: byIdAndPageSchema,
  createCustomer: customerInputSchema,
  createCustomerForVehicle: record({ vehicleId: idSchema, customer: customerInputSchema }),
  updateCustomer: record({ id: idSchema, customer: customerInputSchema }),

  // Vehicles
  searchVehicles: searchQuerySchema,
  getVehicle: byIdSchema,
  findVehicleByVin: record({ vin: plainText(100) }),
  createVehicle: vehicleInputSchema,
  updateVehicle: record({ id: idSchema, vehicle: vehicleInputSchema }),
  lastRecordedMileage: byIdSchema,
  getServiceHistory: record({ id: idSchema, includeCancelled: flagSchema, page: pageSchema }),

  // Vendors
  searchVendors: searchQuerySchema,
  createVendor: vendorInputSchema,
  updateVendor: record({ id: idSchema, vendor: vendorInputSchema }),
  getVendor: byIdAndPageSchema,

  // Parts
  searchParts: searchQuerySchema,
  createPart: partInputSchema,
  updatePart: record({ id: idSchema, part: partInputSchema }),
  getPart: byIdSchema,
  listMovements: byIdAndPageSchema,

  // Goods receipts
  searchStockInputs: searchQuerySchema.extend({ vendorId: idSchema.optional() }),
  getStockInput: byIdSchema,
  createStockInput: stockInputSchema,
  updateStockInput: record({ id: idSchema, stockInput: stockInputSchema }),
  deleteStockInput: byIdSchema,

  // Stock
  stockOverview: searchQuerySchema,
  partAvailability: record({ partId: idSchema }),
  listUnresolvedSales: searchQuerySchema,
  getUnresolvedSale: record({ invoiceLineId: idSchema }),
  adjustLot: stockAdjustmentSchema,

  // Invoices
  searchInvoices: searchQuerySchema.extend({ status: z.enum(INVOICE_FILTERS, { error: M.invalidChoice }) }),
  getInvoice: byIdSchema,
  createDraft: createDraftSchema,
  updateDraft: record({ id: idSchema, invoice: invoiceDraftSchema }),
  deleteDraft: byIdSchema,
  issueInvoice: issueInvoiceSchema,
  setInvoicePaid: setInvoicePaidSchema,
  cancelInvoice: cancelInvoiceSchema,
  copyToDraft: byIdSchema,
  resolveProvenance: resolveProvenanceSchema,

  // Warranty claims
  searchClaims: searchQuerySchema.extend({ status: z.enum(CLAIM_FILTERS, { error: M.invalidChoice }) }),
  getClaim: byIdSchema,
  createClaim: createClaimSchema,
  assignClaimLot: assignClaimLotSchema,
  changeClaimStatus: changeClaimStatusSchema,

  // Documents
  openInvoicePdf: byIdSchema,
  saveInvoicePdf: byIdSchema,
  openServiceHistoryPdf: record({ vehicleId: idSchema }),
  saveServiceHistoryPdf: record({ vehicleId: idSchema }),

  // Backup: the first nine are also served in recovery mode
  getBackupStatus: noInput,
  importBackupKey: importBackupKeySchema,
  saveBackupStorage: saveBackupStorageSchema,
  testBackupStorage: saveBackupStorageSchema,
  chooseBackupFolder: noInput,
  listBackups: record({ page: pageSchema }),
  prepareRestore: restoreBackupSchema,
  chooseBackupFile: noInput,
  prepareRestoreFromFile: restoreBackupFileSchema,
  setUpBackupKey: noInput,
  confirmBackupKey: confirmBackupKeySchema,
  showBackupKey: noInput,
  startKeyReplacement: noInput,
  confirmKeyReplacement: confirmBackupKeySchema,
  openRecoverySheet: sheetKeySchema,
  saveRecoverySheet: sheetKeySchema,
  createBackup: noInput,
  exportBackup: noInput,
} as const satisfies Record<string, z.ZodType>;

export type RequestName = keyof typeof requestInputs;

/** Every request name, in the order of the vocabulary. */
export const REQUEST_NAMES = Object.freeze(Object.keys(requestInputs) as RequestName[]);

/** Requests whose handler passes today's local date to its service. */
export const TODAY_REQUESTS: ReadonlySet<RequestName> = new Set<RequestName>([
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
]);

/** The thirteen requests also served in recovery mode: the application requests and nine backup requests. */
export const RECOVERY_REQUESTS: ReadonlySet<RequestName> = new Set<RequestName>([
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
]);

/** True when `name` is a request of the vocabulary. */
export function isRequestName(name: unknown): name is RequestName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(requestInputs, name);
}

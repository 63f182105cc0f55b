/**
 * The records the host returns to the page. Host services build exactly these shapes and the page's
 * request client is typed from them (see contract.ts).
 *
 * Units: money in hundredths, quantities in thousandths (fields ending in `Milli`), percentages in
 * basis points, mileage in whole kilometres. Dates are ISO texts (yyyy-mm-dd), timestamps ISO texts in
 * UTC with milliseconds.
 */
import type { Discount } from './arithmetic';
import type { PartUnit } from './numbers';
import type {
  ClaimStatus,
  ClaimWarrantyStatus,
  InvoiceLineType,
  InvoiceStatus,
  MovementType,
} from './vocabularies';
import type { PagedResult } from './schemas/paging';

export type { PagedResult } from './schemas/paging';

/** ISO date text, yyyy-mm-dd. */
export type IsoDate = string;
/** ISO timestamp text in UTC with milliseconds. */
export type IsoTimestamp = string;

/** A stored discount: basis points for "PERCENT", hundredths for "FIXED". No discount is null. */
export type { Discount } from './arithmetic';

// ---------------------------------------------------------------------------------------------------
// Customers, vendors, vehicles

export interface Customer {
  id: number;
  name: string;
  phone: string | null;
  address: string | null;
  email: string | null;
  notes: string | null;
  createdAt: IsoTimestamp;
  updatedAt: IsoTimestamp;
}

export interface CustomerListItem {
  id: number;
  name: string;
  phone: string | null;
  address: string | null;
  /** Number of vehicles the customer owns, counted when the page is read. */
  vehicleCount: number;
}

/** A customer with a page of the vehicles it owns (10 a page). */
export interface CustomerWithVehicles extends Customer {
  vehicles: PagedResult<VehicleListItem>;
}

export interface Vendor {
  id: number;
  name: string;
  phone: string | null;
  address: string | null;
  email: string | null;
  notes: string | null;
  createdAt: IsoTimestamp;
  updatedAt: IsoTimestamp;
}

/** A vendor with a page of its goods receipts (10 a page). */
export interface VendorWithStockInputs extends Vendor {
  stockInputs: PagedResult<StockInputListItem>;
}

export interface Vehicle {
  id: number;
  /** Normalised: upper case, letters A-Z and digits only. */
  vin: string;
  vinNonStandard: boolean;
  /** Normalised plate. */
  plate: string;
  make: string;
  model: string;
  modelYear: number | null;
  engine: string | null;
  notes: string | null;
  /** The owner. */
  customerId: number;
  createdAt: IsoTimestamp;
  updatedAt: IsoTimestamp;
}

/** A vehicle with its owner's record. */
export interface VehicleWithCustomer extends Vehicle {
  customer: Customer;
}

export interface VehicleListItem {
  id: number;
  vin: string;
  plate: string;
  make: string;
  model: string;
  modelYear: number | null;
  customerId: number;
  /** The owner's name, read live. */
  customerName: string;
  /** The owner's phone, read live. */
  customerPhone: string | null;
}

/** The answer of creating a customer as the new owner of a vehicle. */
export interface CustomerForVehicle {
  customer: Customer;
  vehicle: VehicleWithCustomer;
}

/** The mileage of a vehicle's newest issued invoice. */
export interface LastMileage {
  km: number;
  issueDate: IsoDate;
  invoiceNumber: string;
}

/** One open draft of a vehicle, as the service history lists it. */
export interface ServiceHistoryDraft {
  id: number;
  createdAt: IsoTimestamp;
  /** The stored total as of the draft's last save, hundredths. */
  total: number;
  lineCount: number;
}

export interface VehicleServiceHistory {
  vehicle: VehicleWithCustomer;
  /** Issued (and, when asked, cancelled) invoices of the vehicle, 10 a page. */
  entries: PagedResult<Invoice>;
  /** Number of the vehicle's cancelled invoices, whatever was asked. */
  cancelledCount: number;
  drafts: ServiceHistoryDraft[];
}

// ---------------------------------------------------------------------------------------------------
// Parts and stock

export interface Part {
  id: number;
  name: string;
  manufacturer: string | null;
  partNumber: string | null;
  unit: PartUnit;
  /** 1..120, or null. */
  defaultWarrantyMonths: number | null;
  /** Hundredths, or null. */
  defaultSellPrice: number | null;
  notes: string | null;
  createdAt: IsoTimestamp;
  updatedAt: IsoTimestamp;
}

/** One stock lot (one goods-receipt line) as listed for a part, oldest first. */
export interface Lot {
  /** The lot id (goods-receipt line id). */
  lineId: number;
  stockInputId: number;
  /** The receipt date. */
  inputDate: IsoDate;
  vendorId: number;
  vendorName: string;
  vendorInvoiceNumber: string | null;
  /** Hundredths. */
  unitCost: number;
  warrantyMonths: number | null;
  receivedMilli: number;
  /** Sum of the lot's movements; may be negative after a count correction below sales. */
  remainingMilli: number;
  warrantyEnd: IsoDate | null;
}

/** One stock movement of a part. */
export interface Movement {
  id: number;
  type: MovementType;
  /** Signed, never 0. */
  qtyMilli: number;
  date: IsoDate;
  stockInputId: number | null;
  vendorName: string | null;
  vendorInvoiceNumber: string | null;
  invoiceId: number | null;
  invoiceNumber: string | null;
  /** The reason of a count correction, else null. */
  note: string | null;
}

export interface PartStock {
  /** Sum over all the part's movements; negative after sales without stock. */
  onHandMilli: number;
  lots: Lot[];
  /** The first page of the part's movements, 10 a page. */
  movements: PagedResult<Movement>;
}

/** A part with its stock. */
export interface PartWithStock extends Part {
  stock: PartStock;
}

export interface PartAvailability {
  /** Sum of the lots' remaining quantities, each counted as 0 when below 0. */
  availableMilli: number;
  onHandMilli: number;
}

export interface StockOverviewItem {
  partId: number;
  name: string;
  manufacturer: string | null;
  partNumber: string | null;
  unit: PartUnit;
  onHandMilli: number;
  lastReceiptDate: IsoDate | null;
}

// ---------------------------------------------------------------------------------------------------
// Goods receipts

/** One line of a goods receipt, which is one stock lot. */
export interface StockInputLine {
  /** The lot id. */
  id: number;
  partId: number;
  /** The part's current values. */
  partName: string;
  manufacturer: string | null;
  partNumber: string | null;
  unit: PartUnit;
  /** Received quantity. */
  qtyMilli: number;
  /** Hundredths. */
  unitCost: number;
  warrantyMonths: number | null;
  remainingMilli: number;
  /** Line amount of quantity and unit cost, hundredths. */
  amount: number;
  warrantyEnd: IsoDate | null;
  /** `qtyMilli` minus `remainingMilli`. */
  usedMilli: number;
  /** True when the lot has a movement other than its receipt. */
  locked: boolean;
}

export interface StockInput {
  id: number;
  inputDate: IsoDate;
  vendorId: number;
  vendorName: string;
  vendorInvoiceNumber: string | null;
  notes: string | null;
  createdAt: IsoTimestamp;
  updatedAt: IsoTimestamp;
  /** Sum of the lines' amounts, hundredths. */
  totalCost: number;
  /** Ordered by lot id. */
  lines: StockInputLine[];
  /** The warranty claim whose replacement this receipt books, else null. */
  replacementForClaimId: number | null;
}

export interface StockInputListItem {
  id: number;
  inputDate: IsoDate;
  vendorId: number;
  vendorName: string;
  vendorInvoiceNumber: string | null;
  lineCount: number;
  totalCost: number;
}

// ---------------------------------------------------------------------------------------------------
// Provenance and unresolved sales

/** One lot that supplied a sold part line. */
export interface ProvenanceLot {
  stockInputLineId: number;
  stockInputId: number;
  inputDate: IsoDate;
  vendorId: number;
  vendorName: string;
  vendorInvoiceNumber: string | null;
  /** What the line took from the lot, above 0. */
  qtyMilli: number;
  warrantyMonths: number | null;
  warrantyEnd: IsoDate | null;
}

/** Where the sold quantity of a part line came from. */
export interface LineProvenance {
  /** In lot order, oldest first. */
  lots: ProvenanceLot[];
  /** The quantity that no lot covers. */
  unresolvedMilli: number;
  /** True when the line's stock was booked back by a cancellation. */
  returned: boolean;
}

/** A sold part line with quantity that no lot covers. */
export interface UnresolvedSale {
  invoiceLineId: number;
  invoiceId: number;
  invoiceNumber: string;
  issueDate: IsoDate;
  partId: number;
  /** The part's current name. */
  partName: string;
  /** The line's own text, frozen at issue. */
  description: string;
  partNumber: string | null;
  unit: PartUnit;
  unresolvedMilli: number;
  /** Frozen on the invoice at issue. */
  customerName: string;
  vehiclePlate: string;
}

/** One unresolved sale with the lots it may be resolved to. */
export interface UnresolvedSaleWithLots extends UnresolvedSale {
  /** The part's lots received on or before the issue date with remaining quantity, in lot order. */
  lots: Lot[];
}

// ---------------------------------------------------------------------------------------------------
// Invoices

export interface InvoiceCustomer {
  id: number;
  name: string;
  phone: string | null;
  address: string | null;
}

export interface InvoiceVehicle {
  id: number;
  vin: string;
  plate: string;
  make: string;
  model: string;
  modelYear: number | null;
}

export interface InvoiceLineClaim {
  id: number;
  status: ClaimStatus;
}

export interface InvoiceLine {
  id: number;
  lineType: InvoiceLineType;
  /** Null on labour lines. */
  partId: number | null;
  /** The part's current name; null on labour lines. */
  partName: string | null;
  description: string;
  partNumber: string | null;
  manufacturer: string | null;
  unit: PartUnit | null;
  qtyMilli: number;
  unitPrice: number;
  discount: Discount | null;
  gross: number;
  discountAmount: number;
  lineTotal: number;
  /** On part lines of issued or cancelled invoices, else null. */
  provenance: LineProvenance | null;
  /** Drafts only: per part line the quantity the lots cannot supply; null otherwise. */
  shortMilli: number | null;
  /** Claims on the line, by claim id; empty for a draft. */
  claims: InvoiceLineClaim[];
}

export interface Invoice {
  id: number;
  status: InvoiceStatus;
  invoiceNumber: string | null;
  issueDate: IsoDate | null;
  issuedAt: IsoTimestamp | null;
  correctsInvoiceId: number | null;
  /** Live on a draft, frozen at issue otherwise. */
  customer: InvoiceCustomer;
  vehicle: InvoiceVehicle;
  mileageKm: number | null;
  notes: string | null;
  discount: Discount | null;
  grossTotal: number;
  lineDiscountTotal: number;
  subtotal: number;
  invoiceDiscountAmount: number;
  total: number;
  paid: boolean;
  paidDate: IsoDate | null;
  cancelledAt: IsoTimestamp | null;
  cancelReason: string | null;
  /** Frozen at issue; null on a draft. */
  workshopName: string | null;
  /** By position. */
  lines: InvoiceLine[];
  createdAt: IsoTimestamp;
  updatedAt: IsoTimestamp;
}

export interface InvoiceListItem {
  id: number;
  status: InvoiceStatus;
  invoiceNumber: string | null;
  issueDate: IsoDate | null;
  createdAt: IsoTimestamp;
  vehicleId: number;
  plate: string;
  make: string;
  model: string;
  customerId: number;
  customerName: string;
  total: number;
  paid: boolean;
}

// ---------------------------------------------------------------------------------------------------
// Workshop settings

export interface WorkshopSettings {
  name: string;
  logo: {
    /** The logo PNG as a data URL (image/png, Base64). */
    dataUrl: string;
    /** True when no logo is set and the placeholder stands in. */
    isPlaceholder: boolean;
  };
}

// ---------------------------------------------------------------------------------------------------
// Warranty claims

export interface ClaimEvent {
  id: number;
  status: ClaimStatus;
  date: IsoDate;
  note: string | null;
}

/** The claimed lot: its provenance entry with the vendor's contact data, read live. */
export interface ClaimLot extends ProvenanceLot {
  vendorPhone: string | null;
  vendorEmail: string | null;
  vendorAddress: string | null;
}

export interface ClaimInvoice {
  id: number;
  invoiceNumber: string;
  issueDate: IsoDate;
  mileageKm: number | null;
}

/** The claimed invoice line as the invoice gives it. */
export interface ClaimLine {
  id: number;
  description: string;
  partId: number;
  partName: string;
  partNumber: string | null;
  manufacturer: string | null;
  unit: PartUnit;
  /** The invoiced quantity. */
  qtyMilli: number;
}

export interface Claim {
  id: number;
  status: ClaimStatus;
  openedDate: IsoDate;
  /** The claimed quantity. */
  qtyMilli: number;
  problem: string;
  notes: string | null;
  invoice: ClaimInvoice;
  /** As frozen on the invoice at issue. */
  customer: InvoiceCustomer;
  vehicle: InvoiceVehicle;
  line: ClaimLine;
  lot: ClaimLot | null;
  warrantyStatus: ClaimWarrantyStatus;
  provenance: LineProvenance;
  /** Ordered by event id; the first is the opening. */
  events: ClaimEvent[];
  /** The goods receipt that booked the replacement, or null. */
  replacement: { stockInputId: number; inputDate: IsoDate } | null;
  /** The statuses the claim may change to, in the order offered. */
  nextStatuses: ClaimStatus[];
}

export interface ClaimListItem {
  id: number;
  status: ClaimStatus;
  openedDate: IsoDate;
  qtyMilli: number;
  /** From the sold line, frozen at issue. */
  unit: PartUnit;
  description: string;
  partNumber: string | null;
  manufacturer: string | null;
  invoiceId: number;
  invoiceNumber: string;
  customerName: string;
  vehiclePlate: string;
  /** The vendor of the claimed lot, null without a lot. */
  vendorName: string | null;
  warrantyStatus: ClaimWarrantyStatus;
}

// ---------------------------------------------------------------------------------------------------
// Application and updates

export const STARTUP_FAILURE_KINDS = ['TOO_NEW', 'CORRUPT', 'INTEGRITY', 'MIGRATION', 'OPEN'] as const;
export type StartupFailureKind = (typeof STARTUP_FAILURE_KINDS)[number];

/** Why the database could not be started; the page shows it on the recovery page. */
export interface StartupFailure {
  kind: StartupFailureKind;
  message: string;
}

export interface AppInfo {
  version: string;
  platform: string;
  dataDir: string;
  /** The start-up failure in recovery mode, else null. */
  recovery: StartupFailure | null;
  /** The previous version, on the first run after the version changed; else null. */
  updatedFrom: string | null;
}

export type UpdateState = 'IDLE' | 'STAGED';

export interface UpdateStatus {
  state: UpdateState;
  version: string | null;
  notes: string | null;
}

export type UpdateOutcomeKind = 'SKIPPED' | 'NO_SERVICE' | 'UP_TO_DATE' | 'AVAILABLE' | 'FAILED';

export interface UpdateOutcome {
  outcome: UpdateOutcomeKind;
  /** Set only for AVAILABLE. */
  version: string | null;
  /** Set only for AVAILABLE. */
  notes: string | null;
  /** Set only for NO_SERVICE and FAILED. */
  message: string | null;
}

// ---------------------------------------------------------------------------------------------------
// Backups

export const BACKUP_STORAGE_TYPES = ['NOT_CONFIGURED', 'SERVER', 'LOCAL'] as const;
export type BackupStorageType = (typeof BACKUP_STORAGE_TYPES)[number];

export type BackupStorage =
  | { type: 'NOT_CONFIGURED' }
  | { type: 'SERVER' }
  | { type: 'LOCAL'; folder: string };

export type BackupKeyState = 'READY' | 'UNREADABLE' | 'PENDING' | 'NONE';

export type BackupEventKind = 'BACKUP' | 'EXPORT' | 'RESTORE';

/** One event of the backup events log as the page receives it (absent fields as null). */
export interface BackupEventEntry {
  at: IsoTimestamp;
  kind: BackupEventKind;
  ok: boolean;
  name: string | null;
  size: number | null;
  error: string | null;
}

export interface BackupStatus {
  secretsAvailable: boolean;
  keyState: BackupKeyState;
  /** 16 hexadecimal digits in groups of four, when the key state is READY; else null. */
  keyFingerprint: string | null;
  storage: BackupStorage;
  automatic: boolean;
  configured: boolean;
  lastSuccessAt: IsoTimestamp | null;
  lastAttempt: BackupEventEntry | null;
  overdue: boolean;
  /** The newest 20 events, newest first. */
  events: BackupEventEntry[];
}

export interface BackupListItem {
  name: string;
  size: number;
  createdAt: IsoTimestamp;
}

/** A new key shown to the user, with the two group positions to type back. */
export interface KeyToConfirm {
  /** 56 characters in 14 groups of four joined by "-". */
  recoveryKey: string;
  /** Two distinct group numbers 1..14, ascending. */
  confirmPositions: [number, number];
}

/** The answer of a prepared restore; the application relaunches afterwards. */
export interface PreparedRestore {
  name: string;
  createdAt: IsoTimestamp;
}

/** The result of one backup run. */
export interface BackupRunResult {
  name: string;
  size: number;
  createdAt: IsoTimestamp;
}

export interface ExportedBackup {
  path: string;
  size: number;
}

export interface StorageTestResult {
  backupCount: number;
}

export interface ChosenFolder {
  folder: string;
}

/** A file that was opened, saved or chosen. */
export interface FilePath {
  path: string;
}

export interface ShownRecoveryKey {
  recoveryKey: string;
}

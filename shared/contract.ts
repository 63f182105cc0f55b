/**
 * The request contract between page and host: every request name with its input schema and its
 * result type. The host's registry validates inputs with `requestInputs`; the page's request client
 * is typed from `RequestInput` and `RequestResult`, so the two sides cannot drift apart.
 */
import type { z } from 'zod';
import { requestInputs } from './schemas/requests';
import type {
  AppInfo,
  BackupListItem,
  BackupRunResult,
  BackupStatus,
  ChosenFolder,
  Claim,
  ClaimListItem,
  Customer,
  CustomerForVehicle,
  CustomerListItem,
  CustomerWithVehicles,
  ExportedBackup,
  FilePath,
  Invoice,
  InvoiceListItem,
  KeyToConfirm,
  LastMileage,
  LineProvenance,
  Movement,
  PagedResult,
  Part,
  PartAvailability,
  PartStock,
  PartWithStock,
  PreparedRestore,
  ShownRecoveryKey,
  StockInput,
  StockInputListItem,
  StockOverviewItem,
  StorageTestResult,
  UnresolvedSale,
  UnresolvedSaleWithLots,
  UpdateOutcome,
  UpdateStatus,
  Vehicle,
  VehicleListItem,
  VehicleServiceHistory,
  VehicleWithCustomer,
  Vendor,
  VendorWithStockInputs,
  WorkshopSettings,
} from './records';

export {
  REQUEST_NAMES,
  RECOVERY_REQUESTS,
  TODAY_REQUESTS,
  isRequestName,
  type RequestName,
} from './schemas/requests';
import type { RequestName } from './schemas/requests';

/** The input schema of every request. */
export { requestInputs };

/** What the host answers for each request (inside the result envelope). */
export interface RequestResults {
  // Application
  getAppInfo: AppInfo;
  reportRendererError: null;
  openDataFolder: null;
  openLogFolder: null;

  // Updates
  readyUpdate: UpdateStatus;
  runUpdateCheck: UpdateOutcome;
  /** The application quits afterwards. */
  openReadyInstaller: null;

  // Settings
  getWorkshopSettings: WorkshopSettings;
  /** Null when the file chooser was cancelled. */
  chooseLogoFile: WorkshopSettings | null;
  removeWorkshopLogo: WorkshopSettings;

  // Customers
  searchCustomers: PagedResult<CustomerListItem>;
  getCustomer: CustomerWithVehicles;
  createCustomer: Customer;
  createCustomerForVehicle: CustomerForVehicle;
  updateCustomer: Customer;

  // Vehicles
  searchVehicles: PagedResult<VehicleListItem>;
  getVehicle: VehicleWithCustomer;
  findVehicleByVin: Vehicle | null;
  createVehicle: VehicleWithCustomer;
  updateVehicle: VehicleWithCustomer;
  lastRecordedMileage: LastMileage | null;
  getServiceHistory: VehicleServiceHistory;

  // Vendors
  searchVendors: PagedResult<Vendor>;
  createVendor: Vendor;
  updateVendor: Vendor;
  getVendor: VendorWithStockInputs;

  // Parts
  searchParts: PagedResult<Part>;
  createPart: Part;
  updatePart: Part;
  getPart: PartWithStock;
  listMovements: PagedResult<Movement>;

  // Goods receipts
  searchStockInputs: PagedResult<StockInputListItem>;
  getStockInput: StockInput;
  createStockInput: StockInput;
  updateStockInput: StockInput;
  deleteStockInput: null;

  // Stock
  stockOverview: PagedResult<StockOverviewItem>;
  partAvailability: PartAvailability;
  listUnresolvedSales: PagedResult<UnresolvedSale>;
  getUnresolvedSale: UnresolvedSaleWithLots;
  adjustLot: PartStock;

  // Invoices
  searchInvoices: PagedResult<InvoiceListItem>;
  getInvoice: Invoice;
  createDraft: Invoice;
  updateDraft: Invoice;
  deleteDraft: null;
  issueInvoice: Invoice;
  setInvoicePaid: Invoice;
  cancelInvoice: Invoice;
  /** The new draft. */
  copyToDraft: Invoice;
  /** The line's provenance after the assignment. */
  resolveProvenance: LineProvenance;

  // Warranty claims
  searchClaims: PagedResult<ClaimListItem>;
  getClaim: Claim;
  createClaim: Claim;
  assignClaimLot: Claim;
  changeClaimStatus: Claim;

  // Documents
  openInvoicePdf: FilePath;
  /** Null when the save dialog was cancelled. */
  saveInvoicePdf: FilePath | null;
  openServiceHistoryPdf: FilePath;
  saveServiceHistoryPdf: FilePath | null;

  // Backup
  getBackupStatus: BackupStatus;
  importBackupKey: BackupStatus;
  saveBackupStorage: BackupStatus;
  testBackupStorage: StorageTestResult;
  chooseBackupFolder: ChosenFolder | null;
  listBackups: PagedResult<BackupListItem>;
  /** The application relaunches afterwards. */
  prepareRestore: PreparedRestore;
  chooseBackupFile: FilePath | null;
  prepareRestoreFromFile: PreparedRestore;
  setUpBackupKey: KeyToConfirm;
  confirmBackupKey: BackupStatus;
  showBackupKey: ShownRecoveryKey;
  startKeyReplacement: KeyToConfirm;
  confirmKeyReplacement: BackupStatus;
  openRecoverySheet: FilePath;
  saveRecoverySheet: FilePath | null;
  createBackup: BackupRunResult;
  exportBackup: ExportedBackup | null;
}

/** What the page sends for a request (before validation). */
export type RequestInput<N extends RequestName> = z.input<(typeof requestInputs)[N]>;
/** What the handler receives for a request (after validation and normalisation). */
export type ParsedInput<N extends RequestName> = z.output<(typeof requestInputs)[N]>;
/** What the handler returns for a request. */
export type RequestResult<N extends RequestName> = RequestResults[N];

/** The code and user message of a failed request. */
export interface ResultError {
  code: string;
  message: string;
}

/** The answer of every request: its data, or its error. */
export type ResultEnvelope<T> = { ok: true; data: T } | { ok: false; error: ResultError };

/** Requests that the page may send without an input value. */
export type NoInputRequest = {
  [N in RequestName]: undefined extends RequestInput<N> ? N : never;
}[RequestName];

// The result table names exactly the requests of the vocabulary.
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const resultsCoverVocabulary: Exact<keyof RequestResults, RequestName> = true;
void resultsCoverVocabulary;

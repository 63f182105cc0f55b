/**
 * Cache keys and families. A key is a list: its first element names the family of records, its
 * second the kind of read, and the read's parameters follow. Refreshing a family marks every key
 * that begins with the family's element stale and fetches the shown ones again.
 */
import type { QueryClient } from '@tanstack/react-query';

/** The first element of every key of each family; no two families share one. */
export const FAMILIES = {
  customers: 'customers',
  vehicles: 'vehicles',
  parts: 'parts',
  stock: 'stock',
  stockInputs: 'stockInputs',
  vendors: 'vendors',
  invoices: 'invoices',
  claims: 'claims',
} as const;

export const BACKUP_KEY_PREFIX = 'backup';

// Customers
export const CUSTOMER_SEARCH_KEY = [FAMILIES.customers, 'search'] as const;
export const CUSTOMER_DETAIL_KEY = [FAMILIES.customers, 'detail'] as const;
// Vehicles
export const VEHICLE_SEARCH_KEY = [FAMILIES.vehicles, 'search'] as const;
export const VEHICLE_DETAIL_KEY = [FAMILIES.vehicles, 'detail'] as const;
export const VEHICLE_BY_VIN_KEY = [FAMILIES.vehicles, 'byVin'] as const;
export const LAST_MILEAGE_KEY = [FAMILIES.vehicles, 'lastMileage'] as const;
export const SERVICE_HISTORY_KEY = [FAMILIES.vehicles, 'serviceHistory'] as const;
// Parts
export const PART_SEARCH_KEY = [FAMILIES.parts, 'search'] as const;
export const PART_DETAIL_KEY = [FAMILIES.parts, 'detail'] as const;
export const PART_MOVEMENTS_KEY = [FAMILIES.parts, 'movements'] as const;
// Stock
export const STOCK_OVERVIEW_KEY = [FAMILIES.stock, 'overview'] as const;
export const PART_AVAILABILITY_KEY = [FAMILIES.stock, 'availability'] as const;
export const UNRESOLVED_SALES_KEY = [FAMILIES.stock, 'unresolvedSales'] as const;
export const UNRESOLVED_SALE_KEY = [FAMILIES.stock, 'unresolvedSale'] as const;
// Goods receipts
export const STOCK_INPUT_SEARCH_KEY = [FAMILIES.stockInputs, 'search'] as const;
export const STOCK_INPUT_DETAIL_KEY = [FAMILIES.stockInputs, 'detail'] as const;
// Vendors
export const VENDOR_SEARCH_KEY = [FAMILIES.vendors, 'search'] as const;
export const VENDOR_DETAIL_KEY = [FAMILIES.vendors, 'detail'] as const;
// Invoices
export const INVOICE_SEARCH_KEY = [FAMILIES.invoices, 'search'] as const;
export const INVOICE_DETAIL_KEY = [FAMILIES.invoices, 'detail'] as const;
// Claims
export const CLAIM_SEARCH_KEY = [FAMILIES.claims, 'search'] as const;
export const CLAIM_DETAIL_KEY = [FAMILIES.claims, 'detail'] as const;
// Backup
export const BACKUP_STATUS_KEY = [BACKUP_KEY_PREFIX, 'status'] as const;
export const BACKUP_LIST_KEY = [BACKUP_KEY_PREFIX, 'list'] as const;
// Application: refreshed or written only by name, never as a family
export const APP_INFO_KEY = ['application', 'info'] as const;
export const UPDATE_STATUS_KEY = ['application', 'updateStatus'] as const;
export const WORKSHOP_SETTINGS_KEY = ['workshopSettings'] as const;

/** The detail entry of one invoice. */
export function invoiceDetailKey(id: number) {
  return [...INVOICE_DETAIL_KEY, id] as const;
}

/** The detail entry of one claim. */
export function claimDetailKey(id: number) {
  return [...CLAIM_DETAIL_KEY, id] as const;
}

function refresh(client: QueryClient, families: readonly string[]): Promise<void> {
  return Promise.all(families.map((family) => client.invalidateQueries({ queryKey: [family] }))).then(() => {});
}

/** After a change of customers or vehicles. */
export function invalidateVehiclesAndCustomers(client: QueryClient): Promise<void> {
  return refresh(client, [FAMILIES.customers, FAMILIES.vehicles]);
}

/** After a change of parts, lots, goods receipts or vendors. */
export function invalidateInventory(client: QueryClient): Promise<void> {
  return refresh(client, [FAMILIES.parts, FAMILIES.stock, FAMILIES.stockInputs, FAMILIES.vendors]);
}

/** After a change of invoices; issuing, cancelling and resolving also change the stock. */
export function invalidateInvoices(client: QueryClient): Promise<void> {
  return refresh(client, [FAMILIES.invoices, FAMILIES.stock]);
}

export function invalidateClaims(client: QueryClient): Promise<void> {
  return refresh(client, [FAMILIES.claims]);
}

/** Every backup read: the status and the lists of stored backups. */
export function invalidateBackup(client: QueryClient): Promise<void> {
  return refresh(client, [BACKUP_KEY_PREFIX]);
}

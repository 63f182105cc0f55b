/**
 * Route names and paths. Paths are relative to the frame; a path with `:id` carries the record's
 * identifier, read by `useIdParam`. Screens build addresses with `routePath`.
 */
import { generatePath } from 'react-router';

export const ROUTES = {
  vehicleListRoute: 'vehicles',
  vehicleNewRoute: 'vehicles/new',
  vehicleDetailRoute: 'vehicles/:id',
  vehicleEditRoute: 'vehicles/:id/edit',
  customerListRoute: 'customers',
  customerDetailRoute: 'customers/:id',
  vendorListRoute: 'vendors',
  vendorDetailRoute: 'vendors/:id',
  inventoryRoute: 'inventory',
  /** Child of the inventory screen. */
  receiptListRoute: 'receipts',
  /** Child of the inventory screen. */
  unresolvedSalesRoute: 'unresolved-sales',
  receiptNewRoute: 'inventory/receipts/new',
  receiptDetailRoute: 'inventory/receipts/:id',
  receiptEditRoute: 'inventory/receipts/:id/edit',
  invoiceListRoute: 'invoices',
  invoiceDetailRoute: 'invoices/:id',
  invoiceEditRoute: 'invoices/:id/edit',
  partListRoute: 'parts',
  partDetailRoute: 'parts/:id',
  claimListRoute: 'claims',
  claimDetailRoute: 'claims/:id',
  settingsRoute: 'settings',
} as const;

export type RouteName = keyof typeof ROUTES;

export const {
  vehicleListRoute,
  vehicleNewRoute,
  vehicleDetailRoute,
  vehicleEditRoute,
  customerListRoute,
  customerDetailRoute,
  vendorListRoute,
  vendorDetailRoute,
  inventoryRoute,
  receiptListRoute,
  unresolvedSalesRoute,
  receiptNewRoute,
  receiptDetailRoute,
  receiptEditRoute,
  invoiceListRoute,
  invoiceDetailRoute,
  invoiceEditRoute,
  partListRoute,
  partDetailRoute,
  claimListRoute,
  claimDetailRoute,
  settingsRoute,
} = ROUTES;

/** The children of the inventory screen live beneath it. */
const NESTED: Partial<Record<RouteName, string>> = {
  receiptListRoute: `${ROUTES.inventoryRoute}/${ROUTES.receiptListRoute}`,
  unresolvedSalesRoute: `${ROUTES.inventoryRoute}/${ROUTES.unresolvedSalesRoute}`,
};

/** The start page that the bare address leads to. */
export const START_ROUTE: RouteName = 'vehicleListRoute';

/**
 * The absolute address of a route, with its record id where the route has one:
 * `routePath('invoiceDetailRoute', 12)` gives "/invoices/12".
 */
export function routePath(route: RouteName, id?: number): string {
  const path = NESTED[route] ?? ROUTES[route];
  return generatePath(`/${path}`, path.includes(':id') ? { id: String(id ?? 0) } : {});
}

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

/** The routes whose path carries a record id. */
export type IdRouteName = {
  [K in RouteName]: (typeof ROUTES)[K] extends `${string}:id${string}` ? K : never;
}[RouteName];

/** The routes whose path carries no id. */
export type PlainRouteName = Exclude<RouteName, IdRouteName>;

/** True when the route's path carries a record id. */
export function routeTakesId(route: RouteName): route is IdRouteName {
  return ROUTES[route].includes(':id');
}

/** The start page that the bare address leads to. */
export const START_ROUTE = 'vehicleListRoute' satisfies PlainRouteName;

/**
 * The absolute address of a route, with its record id where the route has one:
 * `routePath('invoiceDetailRoute', 12)` gives "/invoices/12", `routePath('settingsRoute')` gives
 * "/settings". A route with an id requires it; a route without one takes none.
 */
export function routePath(route: PlainRouteName): string;
export function routePath(route: IdRouteName, id: number): string;
export function routePath(route: RouteName, id?: number): string {
  const path = NESTED[route] ?? ROUTES[route];
  if (!routeTakesId(route)) return generatePath(`/${path}`, {});
  if (id === undefined) throw new Error(`The route ${route} needs a record id`);
  return generatePath(`/${path}`, { id: String(id) });
}

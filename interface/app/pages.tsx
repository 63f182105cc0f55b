/**
 * The route table of the frame. Each entry's element is the screen of its route; the screens that
 * are not built yet show a placeholder with their title.
 */
import type { ComponentType, ReactNode } from 'react';
import { Suspense, lazy } from 'react';
import { LoadingState } from '../components/ui';
import { NAVIGATION } from './navigation';
import { ROUTES } from './routes';
import { PlaceholderPage } from './screens';
// The start screen comes with the page; every other screen is loaded when its route is first shown.
import { VehiclesPage } from '../sales/vehicle-list';

/** A screen loaded on first use, with the waiting text until it has come. */
function loaded<K extends string>(load: () => Promise<Record<K, ComponentType>>, name: K): ReactNode {
  const Screen = lazy(async (): Promise<{ default: ComponentType }> => ({ default: (await load())[name] }));
  return (
    <Suspense fallback={<LoadingState />}>
      <Screen />
    </Suspense>
  );
}

export type PageEntry = {
  path?: string;
  index?: boolean;
  element: ReactNode;
  children?: PageEntry[];
};

export const PAGES: readonly PageEntry[] = [
  { path: ROUTES.vehicleListRoute, element: <VehiclesPage /> },
  { path: ROUTES.vehicleNewRoute, element: loaded(() => import('../sales/vehicle-new'), 'NewVehiclePage') },
  { path: ROUTES.vehicleDetailRoute, element: loaded(() => import('../sales/vehicle-detail'), 'VehicleDetailPage') },
  { path: ROUTES.vehicleEditRoute, element: loaded(() => import('../sales/vehicle-edit'), 'EditVehiclePage') },
  { path: ROUTES.customerListRoute, element: loaded(() => import('../sales/customer-list'), 'CustomersPage') },
  { path: ROUTES.customerDetailRoute, element: loaded(() => import('../sales/customer-detail'), 'CustomerDetailPage') },
  { path: ROUTES.vendorListRoute, element: loaded(() => import('../inventory/vendor-list'), 'VendorsPage') },
  { path: ROUTES.vendorDetailRoute, element: loaded(() => import('../inventory/vendor-detail'), 'VendorDetailPage') },
  {
    path: ROUTES.inventoryRoute,
    element: loaded(() => import('../inventory/inventory-layout'), 'InventoryLayout'),
    children: [
      { index: true, element: loaded(() => import('../inventory/stock-overview'), 'StockOverviewPage') },
      { path: ROUTES.receiptListRoute, element: loaded(() => import('../inventory/receipt-list'), 'ReceiptsPage') },
      { path: ROUTES.unresolvedSalesRoute, element: loaded(() => import('../inventory/unresolved-sales'), 'UnresolvedSalesPage') },
    ],
  },
  { path: ROUTES.receiptNewRoute, element: loaded(() => import('../inventory/receipt-new'), 'NewReceiptPage') },
  { path: ROUTES.receiptDetailRoute, element: loaded(() => import('../inventory/receipt-detail'), 'ReceiptDetailPage') },
  { path: ROUTES.receiptEditRoute, element: loaded(() => import('../inventory/receipt-edit'), 'EditReceiptPage') },
  { path: ROUTES.invoiceListRoute, element: loaded(() => import('../sales/invoice-list'), 'InvoicesPage') },
  { path: ROUTES.invoiceDetailRoute, element: loaded(() => import('../sales/invoice-detail'), 'InvoiceDetailPage') },
  { path: ROUTES.invoiceEditRoute, element: loaded(() => import('../sales/invoice-editor'), 'InvoiceEditorPage') },
  { path: ROUTES.partListRoute, element: loaded(() => import('../inventory/part-list'), 'PartsPage') },
  { path: ROUTES.partDetailRoute, element: loaded(() => import('../inventory/part-detail'), 'PartDetailPage') },
  { path: ROUTES.claimListRoute, element: loaded(() => import('../inventory/claim-list'), 'ClaimsPage') },
  { path: ROUTES.claimDetailRoute, element: loaded(() => import('../inventory/claim-detail'), 'ClaimDetailPage') },
  { path: ROUTES.settingsRoute, element: loaded(() => import('../settings/settings-page'), 'SettingsPage') },
];

/** A placeholder route for every section whose address no entry of the table serves (none today). */
export function placeholderRoutes(pages: readonly PageEntry[] = PAGES): PageEntry[] {
  const served = new Set(pages.map((page) => `/${page.path ?? ''}`));
  return NAVIGATION.filter((entry) => !served.has(entry.path)).map((entry) => ({
    path: entry.path.slice(1),
    element: <PlaceholderPage title={entry.label} />,
  }));
}

/**
 * The route table of the frame. Each entry's element is the screen of its route; the screens that
 * are not built yet show a placeholder with their title.
 */
import type { ReactNode } from 'react';
import { SettingsPage } from '../settings/settings-page';
import { NAVIGATION } from './navigation';
import { ReceiptDetailPage } from '../inventory/receipt-detail';
import { InvoiceDetailPage } from '../sales/invoice-detail';
import { EditReceiptPage } from '../inventory/receipt-edit';
import { NewReceiptPage } from '../inventory/receipt-new';
import { VendorDetailPage } from '../inventory/vendor-detail';
import { VendorsPage } from '../inventory/vendor-list';
import { InvoicesPage } from '../sales/invoice-list';
import { ROUTES } from './routes';
import { PlaceholderPage } from './screens';
import { PartsPage } from '../inventory/part-list';
import { PartDetailPage } from '../inventory/part-detail';
import { ClaimsPage } from '../inventory/claim-list';
import { ClaimDetailPage } from '../inventory/claim-detail';
import { InventoryLayout } from '../inventory/inventory-layout';
import { ReceiptsPage } from '../inventory/receipt-list';
import { StockOverviewPage } from '../inventory/stock-overview';
import { UnresolvedSalesPage } from '../inventory/unresolved-sales';
import { CustomersPage } from '../sales/customer-list';
import { CustomerDetailPage } from '../sales/customer-detail';
import { VehiclesPage } from '../sales/vehicle-list';
import { NewVehiclePage } from '../sales/vehicle-new';
import { VehicleDetailPage } from '../sales/vehicle-detail';
import { EditVehiclePage } from '../sales/vehicle-edit';
import { InvoiceEditorPage } from '../sales/invoice-editor';

export type PageEntry = {
  path?: string;
  index?: boolean;
  element: ReactNode;
  children?: PageEntry[];
};

export const PAGES: readonly PageEntry[] = [
  { path: ROUTES.vehicleListRoute, element: <VehiclesPage /> },
  { path: ROUTES.vehicleNewRoute, element: <NewVehiclePage /> },
  { path: ROUTES.vehicleDetailRoute, element: <VehicleDetailPage /> },
  { path: ROUTES.vehicleEditRoute, element: <EditVehiclePage /> },
  { path: ROUTES.customerListRoute, element: <CustomersPage /> },
  { path: ROUTES.customerDetailRoute, element: <CustomerDetailPage /> },
  { path: ROUTES.vendorListRoute, element: <VendorsPage /> },
  { path: ROUTES.vendorDetailRoute, element: <VendorDetailPage /> },
  {
    path: ROUTES.inventoryRoute,
    element: <InventoryLayout />,
    children: [
      { index: true, element: <StockOverviewPage /> },
      { path: ROUTES.receiptListRoute, element: <ReceiptsPage /> },
      { path: ROUTES.unresolvedSalesRoute, element: <UnresolvedSalesPage /> },
    ],
  },
  { path: ROUTES.receiptNewRoute, element: <NewReceiptPage /> },
  { path: ROUTES.receiptDetailRoute, element: <ReceiptDetailPage /> },
  { path: ROUTES.receiptEditRoute, element: <EditReceiptPage /> },
  { path: ROUTES.invoiceListRoute, element: <InvoicesPage /> },
  { path: ROUTES.invoiceDetailRoute, element: <InvoiceDetailPage /> },
  { path: ROUTES.invoiceEditRoute, element: <InvoiceEditorPage /> },
  { path: ROUTES.partListRoute, element: <PartsPage /> },
  { path: ROUTES.partDetailRoute, element: <PartDetailPage /> },
  { path: ROUTES.claimListRoute, element: <ClaimsPage /> },
  { path: ROUTES.claimDetailRoute, element: <ClaimDetailPage /> },
  { path: ROUTES.settingsRoute, element: <SettingsPage /> },
];

/** A placeholder route for every section whose address no entry of the table serves (none today). */
export function placeholderRoutes(pages: readonly PageEntry[] = PAGES): PageEntry[] {
  const served = new Set(pages.map((page) => `/${page.path ?? ''}`));
  return NAVIGATION.filter((entry) => !served.has(entry.path)).map((entry) => ({
    path: entry.path.slice(1),
    element: <PlaceholderPage title={entry.label} />,
  }));
}

/** Test helpers of the inventory screens: records to answer with, and a screen drawn at an address. */
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { RouterProvider, createMemoryRouter, useLocation } from 'react-router';
import type { Part, StockInput, StockInputLine, Vendor, VendorWithStockInputs } from '../../shared/records';
import { Notifications } from '../api/notify';
import { testQueryClient } from '../api/testing';

/**
 * One fixed moment for all created and updated times, so records do not vary with the clock.
 */
export const STAMP = '2025-03-01T08:00:00.000Z';

/**
 * Overrides are spread last and replace whole fields: passing `stockInputs` swaps the entire page
 * object and does not merge into it.
 */
export function vendorRecord(overrides: Partial<VendorWithStockInputs> = {}): VendorWithStockInputs {
  return {
    id: 3,
    name: 'Auto dijelovi Hadžić d.o.o.',
    phone: '033 123 456',
    address: 'Zmaja od Bosne 12, Sarajevo',
    email: 'nabavka@hadzic.ba',
    notes: null,
    createdAt: STAMP,
    updatedAt: STAMP,
    stockInputs: { items: [], total: 0, page: 1, pageSize: 10 },
    ...overrides,
  };
}

export function plainVendor(overrides: Partial<Vendor> = {}): Vendor {
  // Takes the receipts page off the fuller record, so the two vendor shapes share their default
  // values.
  const { stockInputs: _receipts, ...vendor } = vendorRecord(overrides);
  return vendor;
}

export function partRecord(overrides: Partial<Part> = {}): Part {
  return {
    id: 7,
    name: 'Filter ulja',
    manufacturer: 'Mann',
    partNumber: 'W 712/75',
    unit: 'kom',
    defaultWarrantyMonths: 12,
    defaultSellPrice: 1500,
    notes: null,
    createdAt: STAMP,
    updatedAt: STAMP,
    ...overrides,
  };
}

/**
 * The defaults agree with each other: 5000 thousandths at 1050 make 5 × 1050 = 5250, and 24 months
 * from 2025-02-28 end on 2027-02-28. Nothing is recalculated, so a test that overrides the
 * quantity, cost or usage must also set the dependent fields it relies on.
 */
export function receiptLine(overrides: Partial<StockInputLine> = {}): StockInputLine {
  return {
    id: 11,
    partId: 7,
    partName: 'Filter ulja',
    manufacturer: 'Mann',
    partNumber: 'W 712/75',
    unit: 'kom',
    qtyMilli: 5000,
    unitCost: 1050,
    warrantyMonths: 24,
    remainingMilli: 5000,
    amount: 5250,
    warrantyEnd: '2027-02-28',
    usedMilli: 0,
    locked: false,
    ...overrides,
  };
}

/**
 * The total of 5250 is that of the single default line. Replacing `lines` leaves it as it is.
 */
export function receiptRecord(overrides: Partial<StockInput> = {}): StockInput {
  return {
    id: 21,
    inputDate: '2025-02-28',
    vendorId: 3,
    vendorName: 'Auto dijelovi Hadžić d.o.o.',
    vendorInvoiceNumber: 'F-2025-118',
    notes: 'Isporuka kombijem',
    createdAt: STAMP,
    updatedAt: STAMP,
    totalCost: 5250,
    lines: [receiptLine()],
    replacementForClaimId: null,
    ...overrides,
  };
}

function Address() {
  const location = useLocation();
  return <output aria-label="adresa">{`${location.pathname}${location.search}`}</output>;
}

/**
 * Draws the given routes at `path` with a fresh cache and the notification area; every other
 * address shows only where it leads.
 */
export function renderAt(path: string, routes: { path: string; element: ReactNode }[]) {
  const { client } = testQueryClient();
  // The catch-all matches only when no given route does, because React Router ranks a bare `*`
  // lowest.
  const router = createMemoryRouter(
    [
      ...routes.map((route) => ({ path: route.path, element: route.element })),
      { path: '*', element: <Address /> },
    ],
    { initialEntries: [path] },
  );
  // Notifications sits beside the router, not inside a route, so a message raised just before a
  // navigation is still on screen after it.
  const view = render(
    <QueryClientProvider client={client}>
      <RouterProvider router={router} />
      <Notifications />
    </QueryClientProvider>,
  );
  // Reads the router's state at each call, so a test must call it again after a navigation; an
  // earlier result does not update.
  const address = () => `${router.state.location.pathname}${router.state.location.search}`;
  return { client, router, view, address };
}

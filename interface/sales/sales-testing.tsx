/** Test helpers of the invoice screens: invoices and lines as the host returns them. Only tests import this. */
import type { Invoice, InvoiceLine } from '../../shared/records';

const STAMP = '2026-03-02T08:15:00.000Z';

/**
 * The spread is shallow and comes last: an override of `customer` or `vehicle` replaces the whole
 * object. Totals are not worked out from `lines`, so a test that needs an amount passes it too.
 */
export function draftInvoice(overrides: Partial<Invoice> = {}): Invoice {
  return {
    id: 7,
    status: 'DRAFT',
    invoiceNumber: null,
    issueDate: null,
    issuedAt: null,
    correctsInvoiceId: null,
    customer: { id: 3, name: 'Amra Hadžić', phone: '061 234 567', address: 'Titova 12, Sarajevo' },
    vehicle: { id: 5, vin: 'WVWZZZ1JZXW000001', plate: 'A12-K-345', make: 'Volkswagen', model: 'Golf', modelYear: 2015 },
    mileageKm: null,
    notes: null,
    discount: null,
    grossTotal: 0,
    lineDiscountTotal: 0,
    subtotal: 0,
    invoiceDiscountAmount: 0,
    total: 0,
    paid: false,
    paidDate: null,
    cancelledAt: null,
    cancelReason: null,
    workshopName: null,
    lines: [],
    createdAt: STAMP,
    updatedAt: STAMP,
    ...overrides,
  };
}

/**
 * Shared by the whole module and not reset between tests; it keeps the ids distinct that the
 * screens use as React keys.
 */
let nextLineId = 100;

/**
 * One piece at 15,00: 1000 thousandths at 1500 hundredths. Overriding `qtyMilli` leaves `gross`
 * and `lineTotal` as they are.
 */
export function partLine(overrides: Partial<InvoiceLine> = {}): InvoiceLine {
  return {
    id: nextLineId++,
    lineType: 'PART',
    partId: 11,
    partName: 'Filter ulja',
    description: 'Filter ulja',
    partNumber: 'W 712/75',
    manufacturer: 'Mann',
    unit: 'kom',
    qtyMilli: 1000,
    unitPrice: 1500,
    discount: null,
    gross: 1500,
    discountAmount: 0,
    lineTotal: 1500,
    provenance: null,
    shortMilli: 0,
    claims: [],
    ...overrides,
  };
}

/**
 * Starts from a part line, so it draws from the same id counter and keeps the quantity of 1000 and
 * the empty claims.
 */
export function laborLine(overrides: Partial<InvoiceLine> = {}): InvoiceLine {
  return {
    ...partLine(),
    partId: null,
    partName: null,
    partNumber: null,
    manufacturer: null,
    unit: null,
    lineType: 'LABOR',
    description: 'Zamjena ulja',
    unitPrice: 4000,
    gross: 4000,
    lineTotal: 4000,
    shortMilli: null,
    ...overrides,
  };
}

// Sample records for the document tests.
import type { Invoice, InvoiceLine, LineProvenance, ProvenanceLot, VehicleWithCustomer } from '../../shared/records';

/**
 * The defaults agree with each other: 1000 thousandths of a unit at 1850 give a gross of 1850, and
 * without a discount the line total is the same. Nothing is recalculated, so overriding `qtyMilli`
 * with 2000 still leaves 1850 until `gross` and `lineTotal` are overridden too.
 */
export function partLine(overrides: Partial<InvoiceLine> = {}): InvoiceLine {
  return {
    id: 1,
    lineType: 'PART',
    partId: 10,
    partName: 'Filter ulja',
    description: 'Filter ulja',
    partNumber: 'W 712/75',
    manufacturer: 'Mann',
    unit: 'kom',
    qtyMilli: 1000,
    unitPrice: 1850,
    discount: null,
    gross: 1850,
    discountAmount: 0,
    lineTotal: 1850,
    provenance: null,
    shortMilli: null,
    claims: [],
    ...overrides,
  };
}

/**
 * The part fields are null here, and 1500 thousandths at 4000 give 6000. Id 2 keeps this line
 * distinct from `partLine` on one invoice; two lines from the same builder share an id unless it
 * is overridden.
 */
export function laborLine(overrides: Partial<InvoiceLine> = {}): InvoiceLine {
  return {
    id: 2,
    lineType: 'LABOR',
    partId: null,
    partName: null,
    description: 'Zamjena ulja i filtera',
    partNumber: null,
    manufacturer: null,
    unit: null,
    qtyMilli: 1500,
    unitPrice: 4000,
    discount: null,
    gross: 6000,
    discountAmount: 0,
    lineTotal: 6000,
    provenance: null,
    shortMilli: null,
    claims: [],
    ...overrides,
  };
}

/**
 * `warrantyEnd` is a literal that lies twelve months after `inputDate`; overriding the date or the
 * months does not move it.
 */
export function lot(overrides: Partial<ProvenanceLot> = {}): ProvenanceLot {
  return {
    stockInputLineId: 100,
    stockInputId: 50,
    inputDate: '2024-01-15',
    vendorId: 7,
    vendorName: 'Autodijelovi Đurić d.o.o.',
    vendorInvoiceNumber: 'UF-12',
    qtyMilli: 1000,
    warrantyMonths: 12,
    warrantyEnd: '2025-01-15',
    ...overrides,
  };
}

/**
 * Holds the passed array itself, and does not compare the lots' quantities with those of a line.
 */
export function provenance(lots: ProvenanceLot[], unresolvedMilli = 0, returned = false): LineProvenance {
  return { lots, unresolvedMilli, returned };
}

/**
 * The totals match the two default lines, 1850 + 6000 = 7850, but stay at 7850 when `lines` is
 * overridden. The spread is shallow: an override of `customer` or `vehicle` replaces the whole
 * nested object.
 */
export function issuedInvoice(overrides: Partial<Invoice> = {}): Invoice {
  return {
    id: 41,
    status: 'ISSUED',
    invoiceNumber: '2025-000017',
    issueDate: '2025-03-04',
    issuedAt: '2025-03-04T09:15:00.000Z',
    correctsInvoiceId: null,
    customer: { id: 3, name: 'Emina Hadžić', phone: '061 234 567', address: 'Ćemaluša 12, Sarajevo' },
    vehicle: { id: 5, vin: 'WVWZZZ1JZXW000001', plate: 'A12-K-345', make: 'Volkswagen', model: 'Golf', modelYear: 2012 },
    mileageKm: 183250,
    notes: null,
    discount: null,
    grossTotal: 7850,
    lineDiscountTotal: 0,
    subtotal: 7850,
    invoiceDiscountAmount: 0,
    total: 7850,
    paid: false,
    paidDate: null,
    cancelledAt: null,
    cancelReason: null,
    workshopName: 'Auto servis Čolić',
    lines: [partLine(), laborLine()],
    createdAt: '2025-03-04T08:00:00.000Z',
    updatedAt: '2025-03-04T09:15:00.000Z',
    ...overrides,
  };
}

/**
 * Carries the same vehicle id 5 and customer id 3 as `issuedInvoice`, so both fit into one
 * history. The owner's id stands in `customerId` and in `customer.id`; a different owner needs
 * both overridden.
 */
export function vehicleWithOwner(overrides: Partial<VehicleWithCustomer> = {}): VehicleWithCustomer {
  return {
    id: 5,
    vin: 'WVWZZZ1JZXW000001',
    vinNonStandard: false,
    plate: 'A12-K-345',
    make: 'Volkswagen',
    model: 'Golf',
    modelYear: 2012,
    engine: '1.6 TDI',
    notes: null,
    customerId: 3,
    createdAt: '2024-01-01T08:00:00.000Z',
    updatedAt: '2024-01-01T08:00:00.000Z',
    customer: {
      id: 3,
      name: 'Emina Hadžić',
      phone: '061 234 567',
      address: 'Ćemaluša 12, Sarajevo',
      email: null,
      notes: null,
      createdAt: '2024-01-01T08:00:00.000Z',
      updatedAt: '2024-01-01T08:00:00.000Z',
    },
    ...overrides,
  };
}

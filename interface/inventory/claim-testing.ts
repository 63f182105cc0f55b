/** Claim records as the host answers them, for tests of the claim screens. Only tests import this module. */
import type { Claim, ClaimListItem, ClaimLot, PagedResult, PartWithStock } from '../../shared/records';

/**
 * Quantities are in thousandths, so 2000 means 2 pieces. The warranty end follows from the other
 * fields: 12 months after 2026-11-02 is 2027-11-02. The records below hold this same object, so a
 * test that changed it in place would change it for later tests too.
 */
export const LOT: ClaimLot = {
  stockInputLineId: 31,
  stockInputId: 8,
  inputDate: '2026-11-02',
  vendorId: 5,
  vendorName: 'Auto Dijelovi Sarajevo d.o.o.',
  vendorInvoiceNumber: 'UF-2026-118',
  qtyMilli: 2000,
  warrantyMonths: 12,
  warrantyEnd: '2027-11-02',
  vendorPhone: '033 444 555',
  vendorEmail: 'prodaja@autodijelovi.ba',
  vendorAddress: 'Zmaja od Bosne 12, Sarajevo',
};

/** An open claim of one of two sold pieces, its lot recorded and under warranty. */
export function claimRecord(overrides: Partial<Claim> = {}): Claim {
  // The overrides are spread last and replace whole top-level fields: a new line must be complete,
  // since nested values aren't merged. Related fields don't follow either. With lot set to null,
  // provenance.lots still holds LOT, which is the state in which ClaimOriginChoice offers its
  // list; with another status, events and nextStatuses stay those of an open claim.
  return {
    id: 12,
    status: 'OPEN',
    openedDate: '2026-12-10',
    qtyMilli: 1000,
    problem: 'Pumpa curi nakon 300 km.',
    notes: null,
    invoice: { id: 40, invoiceNumber: '2026-000040', issueDate: '2026-12-01', mileageKm: 182400 },
    customer: { id: 3, name: 'Emir Hadžić', phone: '061 222 333', address: null },
    vehicle: { id: 6, vin: 'WVWZZZ1KZ8W123456', plate: 'E12-K-345', make: 'Volkswagen', model: 'Golf', modelYear: 2008 },
    line: {
      id: 77,
      description: 'Pumpa za vodu',
      partId: 21,
      partName: 'Pumpa za vodu',
      partNumber: 'PA-1044',
      manufacturer: 'Hepu',
      unit: 'kom',
      qtyMilli: 2000,
    },
    lot: LOT,
    warrantyStatus: 'VALID',
    provenance: { lots: [LOT], unresolvedMilli: 0, returned: false },
    events: [{ id: 1, status: 'OPEN', date: '2026-12-10', note: null }],
    replacement: null,
    nextStatuses: ['SUBMITTED_TO_VENDOR', 'CLOSED'],
    ...overrides,
  };
}

/** The claimed part with the given default warranty. */
export function partRecord(defaultWarrantyMonths: number | null = 24): PartWithStock {
  // The id equals line.partId in claimRecord, so the two records fit together. Leaving the
  // argument out gives 24 months, while an explicit null is kept and stands for a part without a
  // default warranty.
  return {
    id: 21,
    name: 'Pumpa za vodu',
    manufacturer: 'Hepu',
    partNumber: 'PA-1044',
    unit: 'kom',
    defaultWarrantyMonths,
    defaultSellPrice: 8900,
    notes: null,
    createdAt: '2026-01-05T08:00:00.000Z',
    updatedAt: '2026-01-05T08:00:00.000Z',
    stock: { onHandMilli: 3000, lots: [], movements: { items: [], total: 0, page: 1, pageSize: 10 } },
  };
}

/**
 * The flat list row of the claim that claimRecord describes, with the same id, invoice and
 * quantity. An override here doesn't reach that record, so a test using both must change both.
 */
export function claimListItem(overrides: Partial<ClaimListItem> = {}): ClaimListItem {
  return {
    id: 12,
    status: 'OPEN',
    openedDate: '2026-12-10',
    qtyMilli: 1000,
    unit: 'kom',
    description: 'Pumpa za vodu',
    partNumber: 'PA-1044',
    manufacturer: 'Hepu',
    invoiceId: 40,
    invoiceNumber: '2026-000040',
    customerName: 'Emir Hadžić',
    vehiclePlate: 'E12-K-345',
    vendorName: 'Auto Dijelovi Sarajevo d.o.o.',
    warrantyStatus: 'VALID',
    ...overrides,
  };
}

/**
 * The total defaults to the number of items, which means a single page. A larger total gives
 * further pages without building their rows: 120 at 50 a page makes three.
 */
export function claimPage(items: ClaimListItem[], total = items.length, page = 1): PagedResult<ClaimListItem> {
  return { items, total, page, pageSize: 50 };
}

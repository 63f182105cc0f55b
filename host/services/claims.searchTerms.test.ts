/**
 * Each term of the claim search finds the claims it names and no others: the claim's id, its line's
 * part name and number, its invoice's number, plate and customer (each through the search index and,
 * for short keys, without it), and its lot's vendor (for vendors with few receipts and with many),
 * where a claim without a lot has no vendor even when its line drew stock from the vendor. Checked
 * against the plain rules read from the joined rows, on a fixture whose invoices each have their own
 * vehicle and customer.
 */
import { openTestDatabase, type TestDatabase } from '../data/database.testing';
import { CLAIM_FILTERS } from '../../shared/vocabularies';
import { createDraftSchema, invoiceDraftSchema, vehicleInputSchema } from '../../shared/schemas/requests';
import { searchClaims, VENDOR_RECEIPTS_READ } from './claims';
import { ClaimFixture, claimsByTheRules, PIECE } from './claims.testing';
import { createVehicle } from './vehicles';
import { createDraft, updateDraft } from './invoices/drafts';
import { issueInvoice } from './invoices/issue';

let t: TestDatabase;
/** The fixture's claim ids by name. */
const claim: Record<string, number> = {};
/** The fixture's invoice numbers by name. */
const invoiceNumber: Record<string, string> = {};

beforeAll(async () => {
  t = await openTestDatabase();
  const conn = t.connection;
  const f = new ClaimFixture(conn);
  const autokomerc = f.vendor('Autokomerc');
  const bosna = f.vendor('Bosna Dijelovi');
  const babicTrade = f.vendor('Babić Trade');
  const zeta = f.vendor('Zeta Parts');
  const filter = f.part('Filter ulja', 'kom', 'W 712/75');
  const pads = f.part('Kočione pločice', 'kom', 'P 1');
  const battery = f.part('Akumulator');
  const lotFilter = f.lot(autokomerc, filter, 10 * PIECE);
  f.lot(autokomerc, pads, 10 * PIECE);
  const lotBattery = f.lot(bosna, battery, 10 * PIECE);
  const lotFilterTrade = f.lot(babicTrade, filter, 10 * PIECE, '2025-01-11');
  f.lot(zeta, battery, 10 * PIECE);
  // Autokomerc has more receipts than a search reads the lots of: its claims are found from the claims' lots.
  const receipt = t.sqlite.prepare(`INSERT INTO stockInputs (vendorId, inputDate) VALUES (?, '2024-06-01')`);
  t.sqlite.transaction(() => {
    for (let i = 0; i < VENDOR_RECEIPTS_READ; i += 1) receipt.run(autokomerc);
  })();

  let vin = 100;
  const vehicle = (plate: string, customer: string) => {
    vin += 1;
    const created = createVehicle(conn, vehicleInputSchema.parse({
      vin: `WVWZZZ1JZXW${String(vin).padStart(6, '0')}`,
      vinNonStandard: false,
      plate,
      make: 'VW',
      model: 'Golf',
      modelYear: 2012,
      engine: null,
      notes: null,
      customer: { kind: 'NEW', customer: { name: customer, phone: null, address: null, email: null, notes: null } },
    }));
    return { vehicleId: created.id, customerId: created.customer.id };
  };
  /** One issued invoice of the vehicle: labour, then a piece of the part; answers the part's line id. */
  const sale = (name: string, owner: { vehicleId: number; customerId: number }, partId: number, issueDate: string) => {
    const draft = createDraft(conn, createDraftSchema.parse({ vehicleId: owner.vehicleId }));
    updateDraft(conn, draft.id, invoiceDraftSchema.parse({
      ...owner,
      mileageKm: 120000,
      notes: null,
      discount: null,
      lines: [
        { lineType: 'LABOR', description: 'Zamjena', quantity: PIECE, unitPrice: 100, discount: null },
        { lineType: 'PART', partId, quantity: PIECE, unitPrice: 100, discount: null },
      ],
    }));
    const issued = issueInvoice(conn, draft.id, issueDate);
    invoiceNumber[name] = issued.invoiceNumber ?? '';
    return issued.lines.find((line) => line.lineType === 'PART')?.id ?? 0;
  };
  const colic = vehicle('A34-K-567', 'Đurđa Čolić');
  const babic = vehicle('E12-M-001', 'Amir Babić');
  const hodzic = vehicle('T99-J-999', 'Senad Hodžić');
  const filterForColic = sale('first', colic, filter, '2025-02-01');
  // Drawn from the Autokomerc lot of the pads; its claim names no lot.
  const padsForBabic = sale('second', babic, pads, '2025-02-02');
  const batteryForHodzic = sale('third', hodzic, battery, '2025-02-03');
  const filterForHodzic = sale('fourth', hodzic, filter, '2025-02-04');
  const batteryForBabic = sale('fifth', babic, battery, '2025-02-05');

  // The claim ids are set apart from the invoice numbers' digits, so that no number finds a claim by its id by chance.
  const insert = t.sqlite.prepare(`INSERT INTO warrantyClaims (id, invoiceLineId, stockInputLineId, qtyMilli, status, openedDate, problem)
    VALUES (?, ?, ?, 1, ?, '2025-03-01', 'Curi')`);
  let id = 20;
  const open = (name: string, line: number, lot: number | null, status: string) => {
    id += 1;
    insert.run(id, line, lot, status);
    claim[name] = id;
  };
  open('filterColic', filterForColic, lotFilter, 'OPEN');
  open('padsBabicNoLot', padsForBabic, null, 'OPEN');
  open('batteryHodzic', batteryForHodzic, lotBattery, 'CLOSED');
  open('filterHodzicTrade', filterForHodzic, lotFilterTrade, 'SUBMITTED_TO_VENDOR');
  open('batteryBabicNoLot', batteryForBabic, null, 'CLOSED');
  open('filterColicNoLot', filterForColic, null, 'REJECTED');
});
afterAll(() => t.cleanup());

const ids = (...names: string[]) => names.map((name) => claim[name] ?? -1).sort((a, b) => b - a);

/** Query, what it names, and the claims it finds under "ALL"; a function where it depends on the fixture's numbers. */
const CASES: [string, string, () => number[]][] = [
  ['autokomerc', 'a vendor with many receipts only: the claim without a lot is not its claim, though its line drew from it', () => ids('filterColic')],
  ['bosna dijelovi', 'a vendor by its full name', () => ids('batteryHodzic')],
  ['zeta', 'a vendor none of whose lots is claimed', () => []],
  ['babic', 'a customer and a vendor at once', () => ids('padsBabicNoLot', 'batteryBabicNoLot', 'filterHodzicTrade')],
  ['BABIĆ TRADE', 'a vendor only, folded', () => ids('filterHodzicTrade')],
  ['w712', 'a part number', () => ids('filterColic', 'filterHodzicTrade', 'filterColicNoLot')],
  ['W 712/75', 'a part number as printed', () => ids('filterColic', 'filterHodzicTrade', 'filterColicNoLot')],
  ['p1', 'a short part number', () => ids('padsBabicNoLot')],
  ['kočione', 'a part name', () => ids('padsBabicNoLot')],
  ['akumulator', 'a part name of claims with and without a lot', () => ids('batteryHodzic', 'batteryBabicNoLot')],
  ['e12-m', 'a plate, through the index', () => ids('padsBabicNoLot', 'batteryBabicNoLot')],
  ['e1', 'a plate too short for the index', () => ids('padsBabicNoLot', 'batteryBabicNoLot')],
  ['t99 j', 'a plate typed with spaces', () => ids('batteryHodzic', 'filterHodzicTrade')],
  ['hodzic', 'a customer, through the index', () => ids('batteryHodzic', 'filterHodzicTrade')],
  ['Senad', 'a customer by first name', () => ids('batteryHodzic', 'filterHodzicTrade')],
  ['đu', 'a customer key too short for the index', () => ids('filterColic', 'filterColicNoLot')],
  ['fourth', 'an invoice number, through the index', () => ids('filterHodzicTrade')],
  ['second', 'an invoice number typed in part', () => ids('padsBabicNoLot')],
  ['last digits', 'an invoice number too short for the index', () => ids('batteryBabicNoLot')],
  ['claim', 'a claim id that nothing else contains', () => ids('filterColicNoLot')],
  ['x'.repeat(100), 'nothing', () => []],
  ['%', 'a pattern character, literally', () => []],
];

/** The cases' queries that name fixture values: invoice numbers and a claim id. */
function queryOf(query: string): string {
  if (query === 'fourth') return invoiceNumber.fourth ?? '';
  if (query === 'second') return (invoiceNumber.second ?? '').slice(2);
  if (query === 'last digits') return (invoiceNumber.fifth ?? '').slice(-2);
  if (query === 'claim') return `00${claim.filterColicNoLot}`;
  return query;
}

test.each(CASES)('%j finds %s', (query, _what, wanted) => {
  const typed = queryOf(query);
  const found = (filter: (typeof CLAIM_FILTERS)[number]) => {
    const page = searchClaims(t.connection, { query: typed, status: filter }, 100);
    expect(page.total).toBe(page.items.length);
    return page.items.map((item) => item.id);
  };
  expect(found('ALL')).toEqual(wanted());
  for (const filter of CLAIM_FILTERS) expect([filter, found(filter)]).toEqual([filter, claimsByTheRules(t.connection, typed, filter)]);
});

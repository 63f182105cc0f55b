/*
 * Runs the service history and last mileage requests against a test database and checks which
 * invoices of a vehicle they count, in what order and on which page. The database, the fixture and
 * the request caller are rebuilt before each test. The helpers build on one another: a draft is
 * created and filled, then issued on a chosen day by setting the shared clock. That clock keeps
 * its last value until the test ends, so dated invoices are made in the order the test needs.
 */
import { openTestDatabase, type TestDatabase } from '../data/database.testing';
import { resetClock, setClock } from '../../shared/clock';
import type { Invoice, LastMileage, VehicleServiceHistory } from '../../shared/records';
import type { RequestName } from '../../shared/schemas/requests';
import { PARTY_MESSAGES } from '../../shared/texts/services-parties';
import { getServiceHistoryEntries } from './serviceHistory';
import { buildFixture, dataOf, draftInput, laborLine, requestOn, type ObservedEnvelope, type Fixture } from './invoices/invoices.testing';

let t: TestDatabase;
let f: Fixture;
let call: (name: RequestName, input: unknown) => Promise<ObservedEnvelope>;

beforeEach(async () => {
  t = await openTestDatabase();
  f = buildFixture(t.connection);
  call = requestOn(t.connection);
});
afterEach(() => {
  resetClock();
  t.cleanup();
});

/**
 * Creates the draft, then fills it by an update. Each line is one unit at 100, so two lines total
 * 200; 0 lines leaves the draft empty.
 */
async function draft(mileageKm: number | null, lines = 1, vehicleId = f.vehicleId): Promise<Invoice> {
  const created = dataOf<Invoice>(await call('createDraft', { vehicleId }));
  const lineList = Array.from({ length: lines }, () => laborLine('Rad', 1000, 100));
  return dataOf<Invoice>(await call('updateDraft', { id: created.id, invoice: draftInput(f, lineList, { vehicleId, mileageKm }) }));
}

/**
 * The clock must be set before the invoice is made, since the issue request carries no date. The
 * time has no zone and is read as local; ten o'clock keeps it well inside the day.
 */
async function issuedOn(day: string, mileageKm: number): Promise<Invoice> {
  setClock(() => new Date(`${day}T10:00:00`));
  const d = await draft(mileageKm);
  return dataOf<Invoice>(await call('issueInvoice', { id: d.id }));
}

/**
 * The given fields are spread last, so they override the defaults.
 */
const history = async (input: Record<string, unknown>) =>
  dataOf<VehicleServiceHistory>(await call('getServiceHistory', { id: f.vehicleId, includeCancelled: false, page: 1, ...input }));

test('issued, cancelled and draft invoices of a vehicle; the last mileage comes from the newest issued one', async () => {
  const older = await issuedOn('2024-11-05', 100000);
  const newer = await issuedOn('2025-02-01', 110000);
  const cancelled = await issuedOn('2025-03-01', 130000);
  dataOf(await call('cancelInvoice', { id: cancelled.id, reason: 'Greška' }));
  const open = await draft(150000, 2);
  const empty = await draft(null, 0);
  // This invoice has the latest date of all, so its 999 km would become the last mileage if the
  // vehicle were ignored.
  await issuedOn('2025-04-01', 999).then(async (other) => {
    // An invoice of the other vehicle never shows here.
    t.sqlite.prepare('UPDATE invoices SET vehicleId = ? WHERE id = ?').run(f.otherVehicleId, other.id);
  });

  const plain = await history({});
  expect(plain.vehicle).toMatchObject({ id: f.vehicleId, customer: { id: f.customerId } });
  expect(plain.entries).toMatchObject({ total: 2, page: 1, pageSize: 10 });
  expect(plain.entries.items.map((i) => i.id)).toEqual([newer.id, older.id]);
  expect(plain.entries.items[0]).toEqual(dataOf<Invoice>(await call('getInvoice', { id: newer.id })));
  // The cancelled invoice is counted even while it is left out of the entries.
  expect(plain.cancelledCount).toBe(1);
  expect(plain.drafts).toEqual([
    { id: open.id, createdAt: open.createdAt, total: 200, lineCount: 2 },
    { id: empty.id, createdAt: empty.createdAt, total: 0, lineCount: 0 },
  ]);

  const withCancelled = await history({ includeCancelled: true });
  expect(withCancelled.entries.items.map((i) => i.id)).toEqual([cancelled.id, newer.id, older.id]);
  expect(withCancelled.cancelledCount).toBe(1);

  // Neither the cancelled 130000 nor the draft's 150000 counts. The number is the first of 2025,
  // because the older invoice was issued in 2024.
  expect(dataOf<LastMileage | null>(await call('lastRecordedMileage', { id: f.vehicleId }))).toEqual({
    km: 110000,
    issueDate: '2025-02-01',
    invoiceNumber: '2025-000001',
  });
  expect(getServiceHistoryEntries(t.connection, f.vehicleId).map((i) => i.id)).toEqual([newer.id, older.id]);
});

// With equal dates the higher number counts as newer, for the order of entries and for the last
// mileage alike.
test('two invoices of one day are ordered by number', async () => {
  const a = await issuedOn('2025-02-01', 1);
  const b = await issuedOn('2025-02-01', 2);
  expect((await history({})).entries.items.map((i) => i.id)).toEqual([b.id, a.id]);
  expect(dataOf<LastMileage>(await call('lastRecordedMileage', { id: f.vehicleId })).km).toBe(2);
});

test('page 3 of twelve entries gives page 2 with two entries, each read in full', async () => {
  for (let i = 1; i <= 12; i += 1) await issuedOn(`2025-01-${String(i).padStart(2, '0')}`, i * 1000);
  // Twelve entries at ten a page make two pages, so page 3 falls back to the last. Newest come
  // first, which leaves 2 and 1 January with 2000 and 1000 km.
  const page = await history({ page: 3 });
  expect(page.entries).toMatchObject({ page: 2, total: 12, pageSize: 10 });
  expect(page.entries.items.map((i) => i.mileageKm)).toEqual([2000, 1000]);
  expect(page.entries.items[0]?.lines).toHaveLength(1);
  expect(getServiceHistoryEntries(t.connection, f.vehicleId)).toHaveLength(12);
});

test('a vehicle without invoices has an empty history and no last mileage', async () => {
  expect(await history({})).toMatchObject({ entries: { items: [], total: 0, page: 1 }, cancelledCount: 0, drafts: [] });
  // No mileage is a successful answer with null, unlike the missing vehicle below, which is an
  // error.
  expect(await call('lastRecordedMileage', { id: f.vehicleId })).toEqual({ ok: true, data: null });
});

test.each<[RequestName, unknown]>([
  ['getServiceHistory', { id: 999, includeCancelled: false, page: 1 }],
  ['lastRecordedMileage', { id: 999 }],
])('%s of a missing vehicle is refused', async (name, input) => {
  expect(await call(name, input)).toMatchObject({ ok: false, error: { code: 'NOT_FOUND', message: PARTY_MESSAGES.VEHICLE_NOT_FOUND } });
});

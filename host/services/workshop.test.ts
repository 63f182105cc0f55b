/*
 * Tests the workshop's name and its logo versions on a fresh database for each test. A version
 * lives as long as it is current or an invoice refers to it, so the tests set and remove logos,
 * add invoices by raw SQL and look at the ids that remain. Those invoices need a vehicle and a
 * customer, which are created at first need. Table snapshots show that reads and failed changes
 * leave nothing behind.
 */
import { openTestDatabase, tableSnapshot, type TestDatabase } from '../data/database.testing';
import { createCustomer } from './customers';
import { createVehicle } from './vehicles';
import {
  currentLogo,
  currentLogoVersionId,
  effectiveWorkshopName,
  getLogoVersion,
  getWorkshopIdentity,
  getWorkshopLogo,
  getWorkshopName,
  getWorkshopSettings,
  removeWorkshopLogo,
  setWorkshopLogo,
  WORKSHOP_NAME_KEY,
} from './workshop';
import { DEFAULT_WORKSHOP_NAME } from '../../shared/texts/services-parties';
import { vehicleInputSchema, customerInputSchema } from '../../shared/schemas/requests';

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(() => t.cleanup());

/**
 * The three arrays differ only in their last byte, which is enough to tell which image comes back.
 */
const LOGO_A = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1]);
const LOGO_B = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 2]);
const PLACEHOLDER = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0]);

function versionIds(): number[] {
  return (t.sqlite.prepare('SELECT id FROM workshopLogoVersions ORDER BY id').all() as { id: number }[]).map((r) => r.id);
}

let vehicleId = 0;
let customerId = 0;
/**
 * Creates the customer and vehicle at most once per test; a `vehicleId` of 0 means they do not
 * exist yet.
 */
function ensureVehicle() {
  if (vehicleId) return;
  const owner = createCustomer(t.connection, customerInputSchema.parse({ name: 'Ana', phone: null, address: null, email: null, notes: null }));
  customerId = owner.id;
  vehicleId = createVehicle(t.connection, vehicleInputSchema.parse({
    vin: 'WVWZZZ1KZAW000001',
    vinNonStandard: false,
    plate: 'A1',
    make: 'VW',
    model: 'Golf',
    modelYear: null,
    engine: null,
    notes: null,
    customer: { kind: 'EXISTING', id: owner.id },
  })).id;
}
// Each test has a new database, where the ids of the previous one mean nothing. Resetting
// `vehicleId` is enough, because `ensureVehicle` sets both ids together.
beforeEach(() => {
  vehicleId = 0;
});

/**
 * Only the vehicle and customer are given, so the row refers to no logo version.
 */
function draft() {
  ensureVehicle();
  t.sqlite.prepare('INSERT INTO invoices (vehicleId, customerId) VALUES (?, ?)').run(vehicleId, customerId);
}

/**
 * Not reset between tests; it only has to keep the invoice numbers distinct, starting with
 * `2024-000001`.
 */
let sequence = 0;
/**
 * Writes the issued row directly, so a test can choose the logo version it refers to, or null for
 * none.
 */
function issuedWith(logoVersionId: number | null) {
  ensureVehicle();
  sequence += 1;
  t.sqlite
    .prepare(
      `INSERT INTO invoices (status, invoiceNumber, issueDate, issuedAt, vehicleId, customerId, mileageKm,
        customerName, customerNameSearch, vehicleVin, vehiclePlate, vehiclePlateSearch, vehicleMake, vehicleModel,
        workshopName, workshopLogoVersionId)
       VALUES ('ISSUED', ?, '2024-03-01', '2024-03-01T00:00:00.000Z', ?, ?, 1000, 'Ana', 'ana', 'V', 'A1', 'a1', 'VW', 'Golf', 'W', ?)`,
    )
    .run(`2024-${String(sequence).padStart(6, '0')}`, vehicleId, customerId, logoVersionId);
}

describe('the workshop name', () => {
  test('without a stored name the default stands in; a stored value is used as stored', () => {
    expect(getWorkshopName(t.connection)).toBe(DEFAULT_WORKSHOP_NAME);
    t.sqlite.prepare('INSERT INTO appSettings (key, value) VALUES (?, ?)').run(WORKSHOP_NAME_KEY, '  Servis Mujo ');
    expect(effectiveWorkshopName(t.connection)).toBe('  Servis Mujo ');
    // An empty stored name stays empty: the default depends on the row being absent, not on its
    // value being blank.
    t.sqlite.prepare('UPDATE appSettings SET value = ? WHERE key = ?').run('', WORKSHOP_NAME_KEY);
    expect(getWorkshopName(t.connection)).toBe('');
  });
});

describe('the logo versions', () => {
  test('a fresh database has the default name and the placeholder, and reading writes nothing', () => {
    const before = tableSnapshot(t.connection);
    const loader = vi.fn(() => PLACEHOLDER);
    expect(getWorkshopIdentity(t.connection, loader)).toEqual({
      name: DEFAULT_WORKSHOP_NAME,
      logo: { png: PLACEHOLDER, isPlaceholder: true },
    });
    expect(currentLogo(t.connection)).toBeNull();
    expect(currentLogoVersionId(t.connection)).toBeNull();
    expect(getWorkshopLogo(t.connection)).toBeNull();
    expect(tableSnapshot(t.connection)).toEqual(before);
  });

  test('the current logo comes with its bytes, and the placeholder loader is not called', () => {
    setWorkshopLogo(t.connection, LOGO_A);
    const loader = vi.fn(() => PLACEHOLDER);
    const identity = getWorkshopIdentity(t.connection, loader);
    expect(identity.logo.isPlaceholder).toBe(false);
    // Both sides are turned into plain arrays so that only the bytes are compared, not the kind of
    // byte array.
    expect(Array.from(identity.logo.png)).toEqual(Array.from(LOGO_A));
    expect(loader).not.toHaveBeenCalled();
    const settings = getWorkshopSettings(t.connection, loader);
    expect(settings).toEqual({
      name: DEFAULT_WORKSHOP_NAME,
      logo: { dataUrl: `data:image/png;base64,${Buffer.from(LOGO_A).toString('base64')}`, isPlaceholder: false },
    });
  });

  test('the placeholder is given as a data URL of its bytes', () => {
    expect(getWorkshopSettings(t.connection, () => PLACEHOLDER).logo).toEqual({
      dataUrl: `data:image/png;base64,${Buffer.from(PLACEHOLDER).toString('base64')}`,
      isPlaceholder: true,
    });
  });

  test('setting the same image twice writes two versions in turn and drops the first when nothing uses it', () => {
    setWorkshopLogo(t.connection, LOGO_A);
    const first = currentLogoVersionId(t.connection);
    setWorkshopLogo(t.connection, LOGO_A);
    const second = currentLogoVersionId(t.connection);
    // The new version is inserted while the old one still exists, so the two cannot share an id,
    // even for equal bytes.
    expect(second).not.toBe(first);
    expect(versionIds()).toEqual([second]);
  });

  test('a version an issued invoice refers to outlives its turn as current; drafts keep nothing alive', () => {
    setWorkshopLogo(t.connection, LOGO_A);
    const a = currentLogoVersionId(t.connection)!;
    issuedWith(a);
    draft();
    // This puts a NULL beside the reference to A. A `NOT IN` over such a list is never true and
    // would delete nothing, while the `not exists` in `deleteUnusedLogoVersions` is unaffected.
    issuedWith(null);
    setWorkshopLogo(t.connection, LOGO_B);
    const b = currentLogoVersionId(t.connection)!;
    expect(versionIds()).toEqual([a, b]);
    expect(Array.from(getLogoVersion(t.connection, a) ?? [])).toEqual(Array.from(LOGO_A));
    // B is not referenced by anything; with only NULL references around it must still go.
    removeWorkshopLogo(t.connection);
    expect(versionIds()).toEqual([a]);
    expect(currentLogo(t.connection)).toBeNull();
    expect(getLogoVersion(t.connection, b)).toBeNull();
  });

  test('removing when none is current drops only unreferenced versions', () => {
    setWorkshopLogo(t.connection, LOGO_A);
    const a = currentLogoVersionId(t.connection)!;
    issuedWith(a);
    removeWorkshopLogo(t.connection);
    // The first removal already left A without its current mark but kept it for the invoice, so
    // the second has nothing to clear or delete.
    const before = tableSnapshot(t.connection);
    removeWorkshopLogo(t.connection);
    expect(tableSnapshot(t.connection)).toEqual(before);
    expect(versionIds()).toEqual([a]);
  });

  test('a failed change leaves the previous version current', () => {
    setWorkshopLogo(t.connection, LOGO_A);
    const before = tableSnapshot(t.connection);
    // The empty image fails at the insert, after the current mark has been cleared in the same
    // transaction; the rollback is what makes A current again.
    expect(() => setWorkshopLogo(t.connection, new Uint8Array(0))).toThrow();
    expect(tableSnapshot(t.connection)).toEqual(before);
    expect(Array.from(getWorkshopLogo(t.connection) ?? [])).toEqual(Array.from(LOGO_A));
  });
});

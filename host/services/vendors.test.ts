/*
 * Tests the vendor functions directly, without the request handlers, so each input first passes
 * through the shared schema whose output the functions expect. Every test has its own database.
 * Raw SQL is used where the functions do not reach: to read the stored search keys and to set back
 * a change time. The last test follows a new vendor name into receipts, lots and movements.
 */
import { openTestDatabase, tableSnapshot, type TestDatabase } from '../data/database.testing';
import { createVendor, getVendor, searchVendors, updateVendor } from './vendors';
import { createPart } from './parts';
import { createStockInput, getStockInput, searchStockInputs } from './stockInputs';
import { listLots, listMovements } from './stock';
import { PARTY_MESSAGES } from '../../shared/texts/services-parties';
import { stockInputSchema } from '../../shared/schemas/fields';
import { vendorInputSchema, partInputSchema } from '../../shared/schemas/requests';

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(() => t.cleanup());

function contact(name: string, phone: string | null = null) {
  return { name, phone, address: null, email: null, notes: null };
}

/**
 * Returns the thrown error so that its code and message can both be checked, or null when `run`
 * finishes normally, which then fails the match.
 */
function refusal(run: () => unknown): { code?: string; message: string } | null {
  try {
    run();
  } catch (error) {
    return error as { code?: string; message: string };
  }
  return null;
}

test('a vendor is created with its keys, changed, and read back', () => {
  const created = createVendor(t.connection, vendorInputSchema.parse({ ...contact(' Auto-dijelovi Đurić ', '033/456-789'), email: ' a@b.ba ' }));
  expect(created).toMatchObject({ name: 'Auto-dijelovi Đurić', phone: '033/456-789', email: 'a@b.ba', address: null });
  // The keys are read from the table because `toVendor` leaves them out of the record.
  expect(t.sqlite.prepare('SELECT nameSearch, phoneSearch FROM vendors').get()).toEqual({
    nameSearch: 'auto-dijelovi duric',
    phoneSearch: '033456789',
  });
  // Creation and update can fall within the same millisecond, so the time is first set back to
  // 2000; the later check then proves that the update wrote a new one. Comparing as text works
  // because ISO times of one format sort by time.
  t.sqlite.prepare("UPDATE vendors SET updatedAt = '2000-01-01T00:00:00.000Z'").run();
  const updated = updateVendor(t.connection, created.id, vendorInputSchema.parse(contact('Novi', '-')));
  expect(updated).toMatchObject({ id: created.id, name: 'Novi', phone: '-', email: null, createdAt: created.createdAt });
  expect(updated.updatedAt > '2000-01-01T00:00:00.000Z').toBe(true);
  // A phone without digits is kept as entered, but its key is null.
  expect(t.sqlite.prepare('SELECT phoneSearch FROM vendors').get()).toEqual({ phoneSearch: null });
  expect(getVendor(t.connection, created.id)).toEqual(updated);
});

test('a missing vendor is refused with NOT_FOUND and nothing changes', () => {
  createVendor(t.connection, vendorInputSchema.parse(contact('A')));
  const before = tableSnapshot(t.connection);
  expect(refusal(() => getVendor(t.connection, 42))).toMatchObject({ code: 'NOT_FOUND', message: PARTY_MESSAGES.VENDOR_NOT_FOUND });
  expect(refusal(() => updateVendor(t.connection, 42, vendorInputSchema.parse(contact('B'))))).toMatchObject({ code: 'NOT_FOUND' });
  // Here the schema refuses the blank name, so `createVendor` is not reached.
  expect(refusal(() => createVendor(t.connection, vendorInputSchema.parse(contact(''))))).not.toBeNull();
  expect(tableSnapshot(t.connection)).toEqual(before);
});

test('names differing only in case or diacritics sort together, ties by id', () => {
  const names = ['Zeta', 'čelik', 'Celik', 'ČELIK', 'Beta'];
  for (const name of names) createVendor(t.connection, vendorInputSchema.parse(contact(name)));
  // A blank query sets no filter and lists everyone. The three spellings of `celik` share one key
  // and therefore keep the order of their ids.
  expect(searchVendors(t.connection, ' ').items.map((v) => v.name)).toEqual(['Beta', 'čelik', 'Celik', 'ČELIK', 'Zeta']);
});

// `45` occurs in the digits of both phones and must still find nothing: so short a number is not
// used as a phone key. `%` and `_` are ordinary characters here, not wildcards.
test.each([
  ['djuric', ['Đurić']],
  ['456-78', ['Đurić']],
  ['45', []],
  ['%', ['100% Dijelovi']],
  ['_', []],
])('the query %j finds %j', (query, expected) => {
  createVendor(t.connection, vendorInputSchema.parse(contact('Đurić', '033 456 789')));
  createVendor(t.connection, vendorInputSchema.parse(contact('100% Dijelovi', '061 45')));
  createVendor(t.connection, vendorInputSchema.parse(contact('Drugi')));
  expect(searchVendors(t.connection, query).items.map((v) => v.name)).toEqual(expected);
});

test('the search answers whole vendor records, 50 a page, and the empty first page without keys', () => {
  for (let i = 0; i < 52; i++) createVendor(t.connection, vendorInputSchema.parse(contact(`V ${String(i).padStart(2, '0')}`)));
  // 52 vendors fill two pages, so a request for page 3 answers with page 2 and its two rows.
  const last = searchVendors(t.connection, 'v', 3);
  expect(last).toMatchObject({ total: 52, page: 2, pageSize: 50 });
  expect(last.items.map((v) => v.name)).toEqual(['V 50', 'V 51']);
  expect(Object.keys(last.items[0] ?? {}).sort()).toEqual(
    ['address', 'createdAt', 'email', 'id', 'name', 'notes', 'phone', 'updatedAt'],
  );
  // A lone combining accent is not blank but leaves no key, so nothing is found, whereas a blank
  // query would list all vendors.
  expect(searchVendors(t.connection, '\u0301')).toEqual({ items: [], total: 0, page: 1, pageSize: 50 });
});

test('a changed vendor name shows at once on its receipts, lots and movements', () => {
  const vendor = createVendor(t.connection, vendorInputSchema.parse(contact('Stari naziv')));
  const part = createPart(t.connection, partInputSchema.parse({
    name: 'Filter',
    manufacturer: null,
    partNumber: null,
    unit: 'kom',
    defaultWarrantyMonths: null,
    defaultSellPrice: null,
    notes: null,
  }));
  const receiptId = createStockInput(t.connection, stockInputSchema.parse({
    vendorId: vendor.id,
    inputDate: '2024-05-01',
    vendorInvoiceNumber: null,
    notes: null,
    lines: [{ partId: part.id, quantity: '2', unitCost: '10,00' }],
  }));
  // The receipt is stored before the rename, so the four reads below fail if any of them still
  // shows the name from that time.
  updateVendor(t.connection, vendor.id, vendorInputSchema.parse(contact('Novi naziv')));
  expect(getStockInput(t.connection, receiptId).vendorName).toBe('Novi naziv');
  expect(searchStockInputs(t.connection, { query: '', page: 1 }).items.map((r) => r.vendorName)).toEqual(['Novi naziv']);
  expect(listLots(t.connection, part.id).map((lot) => lot.vendorName)).toEqual(['Novi naziv']);
  expect(listMovements(t.connection, part.id).items.map((m) => m.vendorName)).toEqual(['Novi naziv']);
});

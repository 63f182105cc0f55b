/*
 * Sends vendor requests through the handler map, from raw input to the answer object, against a
 * database opened anew for each test. `call` runs a request on the current test's connection, and
 * `dataOf` takes the data out of a successful answer. Refusals are checked on the answer itself,
 * together with table snapshots taken before and after.
 */
import { openTestDatabase, tableSnapshot, type TestDatabase } from '../data/database.testing';
import { vendorHandlers } from './vendorHandlers';
import { handlerCaller, dataOf } from './requests.testing';
import { createPart } from './parts';
import { createStockInput } from './stockInputs';
import type { PagedResult, Vendor, VendorWithStockInputs } from '../../shared/records';
import type { RequestName } from '../../shared/schemas/requests';
import { PARTY_MESSAGES } from '../../shared/texts/services-parties';
import { stockInputSchema } from '../../shared/schemas/fields';
import { partInputSchema } from '../../shared/schemas/requests';

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(() => t.cleanup());

/**
 * The connection is given as a function because `t` is still unassigned when this line runs and
 * gets a new value before each test.
 */
const call = handlerCaller(vendorHandlers, () => t.connection);

function contact(name: string, phone: string | null = null) {
  return { name, phone, address: null, email: null, notes: null };
}

test('a vendor is created, changed and found by name or phone', async () => {
  const created = dataOf<Vendor>(await call('createVendor', contact(' Šped ')));
  const changed = dataOf<Vendor>(await call('updateVendor', { id: created.id, vendor: contact('Šped d.o.o.', '+387 33 777-888') }));
  expect(changed).toMatchObject({ id: created.id, name: 'Šped d.o.o.', phone: '+387 33 777-888' });
  // Each query reaches the vendor another way: `sped` by the name without its diacritic, `777 888`
  // by the phone's digits (38733777888 contains 777888), `D.O.O` by the name regardless of case.
  for (const query of ['sped', '777 888', 'D.O.O']) {
    const page = dataOf<PagedResult<Vendor>>(await call('searchVendors', { query }));
    expect(page).toEqual({ items: [changed], total: 1, page: 1, pageSize: 50 });
  }
});

// The first row is well formed and fails only in the update, as no vendor has id 9; the other two
// are refused for their input.
test.each<[string, RequestName, unknown, string]>([
  ['changing a missing vendor', 'updateVendor', { id: 9, vendor: contact('X') }, 'NOT_FOUND'],
  ['a blank vendor name', 'createVendor', contact(''), 'VALIDATION'],
  ['a vendor without its record', 'updateVendor', { id: 1 }, 'VALIDATION'],
])('%s (%s) is refused and changes nothing', async (_label, name, input, code) => {
  await call('createVendor', contact('Prvi'));
  const before = tableSnapshot(t.connection);
  const answer = await call(name, input);
  expect(answer).toMatchObject({ ok: false, error: { code }, expected: true });
  if (code === 'NOT_FOUND' && !answer.ok) expect(answer.error.message).toBe(PARTY_MESSAGES.VENDOR_NOT_FOUND);
  expect(tableSnapshot(t.connection)).toEqual(before);
});

test('a vendor is read with a page of its own goods receipts, 10 a page', async () => {
  const vendor = dataOf<Vendor>(await call('createVendor', contact('Glavni')));
  const other = dataOf<Vendor>(await call('createVendor', contact('Drugi')));
  const partId = createPart(t.connection, partInputSchema.parse({
    name: 'Filter', manufacturer: null, partNumber: null, unit: 'kom', defaultWarrantyMonths: null, notes: null,
  })).id;
  const receipt = (vendorId: number) =>
    createStockInput(t.connection, stockInputSchema.parse({
      vendorId,
      inputDate: '2024-02-01',
      vendorInvoiceNumber: null,
      notes: null,
      lines: [{ partId, quantity: '1', unitCost: 500 }],
    }));
  // Twelve receipts fill one page of 10 and one of 2. The receipt of the other vendor would raise
  // the total to 13 if the read were not limited to one vendor.
  for (let i = 0; i < 12; i++) receipt(vendor.id);
  receipt(other.id);

  const first = dataOf<VendorWithStockInputs>(await call('getVendor', { id: vendor.id }));
  expect(first).toMatchObject({ ...vendor, stockInputs: { total: 12, page: 1, pageSize: 10 } });
  expect(first.stockInputs.items).toHaveLength(10);
  expect(first.stockInputs.items.every((item) => item.vendorId === vendor.id)).toBe(true);
  // Page 9 lies past the end, so the last page answers instead: page 2 with the remaining 12 - 10
  // = 2 receipts.
  const last = dataOf<VendorWithStockInputs>(await call('getVendor', { id: vendor.id, page: 9 }));
  expect(last.stockInputs).toMatchObject({ total: 12, page: 2 });
  expect(last.stockInputs.items).toHaveLength(2);

  // A vendor without receipts is still found and gets an empty page 1; only an unknown id is
  // refused.
  const none = dataOf<VendorWithStockInputs>(await call('getVendor', { id: dataOf<Vendor>(await call('createVendor', contact('Treći'))).id }));
  expect(none.stockInputs).toEqual({ items: [], total: 0, page: 1, pageSize: 10 });
  expect(await call('getVendor', { id: 999 })).toMatchObject({
    ok: false,
    error: { code: 'NOT_FOUND', message: PARTY_MESSAGES.VENDOR_NOT_FOUND },
  });
});

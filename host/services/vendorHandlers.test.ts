import { openTestDatabase, tableSnapshot, type TestDatabase } from '../data/testing';
import { vendorHandlers } from './vendorHandlers';
import { callRequest, dataOf, type Answer } from './customers.testing';
import type { PagedResult, Vendor } from '../../shared/records';
import type { RequestName } from '../../shared/schemas/requests';
import { PARTY_MESSAGES } from '../../shared/texts/services-parties';

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(() => t.cleanup());

const call = (name: RequestName, input: unknown): Promise<Answer> => callRequest(vendorHandlers, t.connection, name, input);

function contact(name: string, phone: string | null = null) {
  return { name, phone, address: null, email: null, notes: null };
}

test('a vendor is created, changed and found by name or phone', async () => {
  const created = dataOf<Vendor>(await call('createVendor', contact(' Šped ')));
  const changed = dataOf<Vendor>(await call('updateVendor', { id: created.id, vendor: contact('Šped d.o.o.', '+387 33 777-888') }));
  expect(changed).toMatchObject({ id: created.id, name: 'Šped d.o.o.', phone: '+387 33 777-888' });
  for (const query of ['sped', '777 888', 'D.O.O']) {
    const page = dataOf<PagedResult<Vendor>>(await call('searchVendors', { query }));
    expect(page).toEqual({ items: [changed], total: 1, page: 1, pageSize: 50 });
  }
});

test.each<[string, RequestName, unknown, string]>([
  ['changing a missing vendor', 'updateVendor', { id: 9, vendor: contact('X') }, 'NOT_FOUND'],
  ['a blank vendor name', 'createVendor', contact(''), 'VALIDATION'],
  ['a vendor without its record', 'updateVendor', { id: 1 }, 'VALIDATION'],
])('%s is refused with %s and changes nothing', async (_label, name, input, code) => {
  await call('createVendor', contact('Prvi'));
  const before = tableSnapshot(t.connection);
  const answer = await call(name, input);
  expect(answer).toMatchObject({ ok: false, error: { code }, expected: true });
  if (code === 'NOT_FOUND' && !answer.ok) expect(answer.error.message).toBe(PARTY_MESSAGES.VENDOR_NOT_FOUND);
  expect(tableSnapshot(t.connection)).toEqual(before);
});

/*
 * Sends customer and vehicle requests by name through one caller and checks the answers, against a
 * database that is opened before each test and cleaned up after it. An answer holds either data,
 * which dataOf takes out, or an error with a code. The rows a test needs are created by requests
 * too, so a broken create request also fails the tests that only read. Refusals are checked by
 * comparing snapshots of the tables taken before and after the call.
 */
import { openTestDatabase, tableSnapshot, type TestDatabase } from '../data/database.testing';
import { customerHandlers } from './customerHandlers';
import { vehicleHandlers } from './vehicleHandlers';
import { handlerCaller, dataOf } from './requests.testing';
import type { Customer, CustomerForVehicle, CustomerListItem, CustomerWithVehicles, PagedResult, VehicleWithCustomer } from '../../shared/records';
import type { RequestName } from '../../shared/schemas/requests';
import { PARTY_MESSAGES } from '../../shared/texts/services-parties';

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(() => t.cleanup());

/**
 * The connection is passed as a function because t is assigned in beforeEach; reading t.connection
 * while the module loads would fail on undefined.
 */
const call = handlerCaller({ ...customerHandlers, ...vehicleHandlers }, () => t.connection);

function contact(name: string) {
  return { name, phone: null, address: null, email: null, notes: null };
}

async function newCustomer(name: string): Promise<Customer> {
  return dataOf<Customer>(await call('createCustomer', contact(name)));
}

/**
 * The number i makes the VIN and plate distinct: 1 gives VIN00001 and K 01. The zero padding keeps
 * the text order of plates equal to their creation order for i below 100.
 */
async function newVehicle(customerId: number, i: number): Promise<VehicleWithCustomer> {
  return dataOf<VehicleWithCustomer>(
    await call('createVehicle', {
      vin: `VIN${String(i).padStart(5, '0')}`,
      vinNonStandard: true,
      plate: `K ${String(i).padStart(2, '0')}`,
      make: 'Fiat',
      model: 'Punto',
      modelYear: '2010',
      engine: '',
      notes: '',
      customer: { kind: 'EXISTING', id: customerId },
    }),
  );
}

test('a customer is created, changed and found through the requests', async () => {
  const created = await newCustomer(' Đorđe ');
  const updated = dataOf<Customer>(await call('updateCustomer', { id: created.id, customer: { ...contact('Đorđe Ilić'), phone: '061 222 333' } }));
  expect(updated).toMatchObject({ id: created.id, name: 'Đorđe Ilić', phone: '061 222 333' });
  // The query is folded like the stored name, so the spelling with dj still matches Đ. No page is
  // sent, and the answer reports page 1.
  const found = dataOf<PagedResult<CustomerListItem>>(await call('searchCustomers', { query: 'djordje' }));
  expect(found).toEqual({
    items: [{ id: created.id, name: 'Đorđe Ilić', phone: '061 222 333', address: null, vehicleCount: 0 }],
    total: 1,
    page: 1,
    pageSize: 50,
  });
});

test('a customer is read with a page of its vehicles, 10 a page', async () => {
  const owner = await newCustomer('Flota');
  // Twelve vehicles, K 00 to K 11, fill one page of ten and leave two for the second.
  for (let i = 0; i < 12; i++) await newVehicle(owner.id, i);
  const first = dataOf<CustomerWithVehicles>(await call('getCustomer', { id: owner.id }));
  expect(first).toMatchObject({ id: owner.id, name: 'Flota' });
  expect(first.vehicles).toMatchObject({ total: 12, page: 1, pageSize: 10 });
  expect(first.vehicles.items).toHaveLength(10);
  // Page 5 lies past the end, so the answer falls back to the last page, 2, and reports that
  // number instead of the one asked for.
  const second = dataOf<CustomerWithVehicles>(await call('getCustomer', { id: owner.id, page: 5 }));
  expect(second.vehicles.page).toBe(2);
  expect(second.vehicles.items.map((v) => v.plate)).toEqual(['K 10', 'K 11']);
  const empty = dataOf<CustomerWithVehicles>(await call('getCustomer', { id: (await newCustomer('Prazan')).id }));
  expect(empty.vehicles).toEqual({ items: [], total: 0, page: 1, pageSize: 10 });
});

test('a new customer becomes the owner of a vehicle', async () => {
  const owner = await newCustomer('Stari');
  const vehicle = await newVehicle(owner.id, 1);
  const answer = dataOf<CustomerForVehicle>(await call('createCustomerForVehicle', { vehicleId: vehicle.id, customer: contact('Novi') }));
  expect(answer.customer.name).toBe('Novi');
  // The vehicle must carry the new owner in both places, the id column and the embedded customer
  // record.
  expect(answer.vehicle).toMatchObject({ id: vehicle.id, customerId: answer.customer.id, customer: answer.customer });
});

// Each row holds a label, the request, its input, the expected code and the expected message;
// undefined means the message is not compared. Id 99 is missing because each run creates just one
// customer and one vehicle.
test.each<[string, RequestName, unknown, string, string | undefined]>([
  ['a missing customer', 'getCustomer', { id: 99 }, 'NOT_FOUND', PARTY_MESSAGES.CUSTOMER_NOT_FOUND],
  ['changing a missing customer', 'updateCustomer', { id: 99, customer: contact('X') }, 'NOT_FOUND', PARTY_MESSAGES.CUSTOMER_NOT_FOUND],
  ['a new owner of a missing vehicle', 'createCustomerForVehicle', { vehicleId: 99, customer: contact('X') }, 'NOT_FOUND', PARTY_MESSAGES.VEHICLE_NOT_FOUND],
  ['a blank name', 'createCustomer', contact('  '), 'VALIDATION', undefined],
  ['a bad e-mail address', 'createCustomer', { ...contact('A'), email: 'a@' }, 'VALIDATION', undefined],
  ['a name of 101 characters', 'createCustomer', contact('x'.repeat(101)), 'VALIDATION', undefined],
  ['a query of 101 characters', 'searchCustomers', { query: 'x'.repeat(101), page: 1 }, 'VALIDATION', undefined],
  ['page 0', 'searchCustomers', { query: '', page: 0 }, 'VALIDATION', undefined],
  ['a text id', 'getCustomer', { id: '1' }, 'VALIDATION', undefined],
])('%s (%s) is refused and changes nothing', async (_label, name, input, code, message) => {
  // Existing rows give the snapshot something to lose, so an unwanted update or delete would show
  // as well as an insert.
  const owner = await newCustomer('Ana');
  await newVehicle(owner.id, 1);
  const before = tableSnapshot(t.connection);
  const answer = await call(name, input);
  expect(answer).toMatchObject({ ok: false, error: { code }, expected: true });
  // The test on ok narrows the answer's type so that error can be read.
  if (message !== undefined && !answer.ok) expect(answer.error.message).toBe(message);
  expect(tableSnapshot(t.connection)).toEqual(before);
});

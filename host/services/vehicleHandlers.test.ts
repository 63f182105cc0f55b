/*
 * Runs customer and vehicle requests by name against a database that is opened before each test
 * and cleaned up after it. Raw input goes through the caller to the handlers and comes back as an
 * envelope, from which dataOf takes the data of a success. The first test follows one vehicle
 * through creation, reading, change and search. The table of refusals then compares the tables
 * before and after each refused request.
 */
import { openTestDatabase, tableSnapshot, type TestDatabase } from '../data/database.testing';
import { customerHandlers } from './customerHandlers';
import { vehicleHandlers } from './vehicleHandlers';
import { handlerCaller, dataOf } from './requests.testing';
import type { Customer, PagedResult, Vehicle, VehicleListItem, VehicleWithCustomer } from '../../shared/records';
import type { RequestName } from '../../shared/schemas/requests';
import { PARTY_MESSAGES, vinExistsMessage } from '../../shared/texts/services-parties';

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(() => t.cleanup());

/**
 * The arrow reads t only when a request is made. This line runs before beforeEach has assigned t,
 * so reading the connection here directly would fail.
 */
const call = handlerCaller({ ...customerHandlers, ...vehicleHandlers }, () => t.connection);

function contact(name: string) {
  return { name, phone: null, address: null, email: null, notes: null };
}

function vehicleInput(vin: string, plate: string, customer: unknown, extra: Record<string, unknown> = {}) {
  return { vin, vinNonStandard: false, plate, make: 'Škoda', model: 'Octavia', modelYear: '', engine: null, notes: null, customer, ...extra };
}

const VIN = 'TMBZZZ1ZZ8B000001';

test('a vehicle is created with a new owner, read, changed and searched', async () => {
  // The input is untidy on purpose: the VIN loses its blanks and becomes upper case, the plate 'sa
  // 1-a' becomes 'SA 1-A' with one blank, and the empty model year becomes null.
  const created = dataOf<VehicleWithCustomer>(
    await call('createVehicle', vehicleInput(' tmbzzz1zz8b 000001 ', 'sa  1-a', { kind: 'NEW', customer: contact('Mirza') })),
  );
  expect(created).toMatchObject({ vin: VIN, plate: 'SA 1-A', modelYear: null, customer: { name: 'Mirza' } });
  expect(dataOf<VehicleWithCustomer>(await call('getVehicle', { id: created.id }))).toEqual(created);
  // Sends the same VIN, plate and owner again, so the model year is the only intended change and
  // the vehicle's own VIN must not count as taken.
  const changed = dataOf<VehicleWithCustomer>(
    await call('updateVehicle', {
      id: created.id,
      vehicle: vehicleInput(VIN, 'SA 1-A', { kind: 'EXISTING', id: created.customerId }, { modelYear: 2012 }),
    }),
  );
  expect(changed.modelYear).toBe(2012);
  // The text matches neither VIN nor plate; the vehicle is found through its owner's name.
  const found = dataOf<PagedResult<VehicleListItem>>(await call('searchVehicles', { query: 'mirza', page: 1 }));
  expect(found.items.map((v) => v.id)).toEqual([created.id]);
  expect(dataOf<Vehicle | null>(await call('findVehicleByVin', { vin: 'tmbzzz1zz8b000001' }))).toMatchObject({ id: created.id });
  // A blank VIN is a successful answer with null, not a refusal.
  expect(await call('findVehicleByVin', { vin: '  ' })).toEqual({ ok: true, data: null });
});

// The input is a function because the ids exist only once the test body has created its rows. An
// undefined message means that only the code is compared.
test.each<[string, RequestName, (ids: { customer: number; vehicle: number }) => unknown, string, string | undefined]>([
  ['a taken VIN with a new owner', 'createVehicle', () => vehicleInput(VIN, 'X 1', { kind: 'NEW', customer: contact('Novi') }), 'VIN_EXISTS', vinExistsMessage('SA 1')],
  ['a missing existing owner', 'createVehicle', () => vehicleInput('TMBZZZ1ZZ8B000002', 'X 1', { kind: 'EXISTING', id: 77 }), 'NOT_FOUND', PARTY_MESSAGES.CUSTOMER_NOT_FOUND],
  ['an invalid VIN and an empty make', 'createVehicle', () => vehicleInput('TMBZZZ1ZZ8B00000O', 'X 1', { kind: 'NEW', customer: contact('N') }, { make: '' }), 'VALIDATION', undefined],
  ['a model year after next year', 'createVehicle', () => vehicleInput('TMBZZZ1ZZ8B000002', 'X 1', { kind: 'NEW', customer: contact('N') }, { modelYear: new Date().getFullYear() + 2 }), 'VALIDATION', undefined],
  ['a new owner with a blank name', 'createVehicle', () => vehicleInput('TMBZZZ1ZZ8B000002', 'X 1', { kind: 'NEW', customer: contact(' ') }), 'VALIDATION', undefined],
  ['a missing vehicle', 'getVehicle', () => ({ id: 55 }), 'NOT_FOUND', PARTY_MESSAGES.VEHICLE_NOT_FOUND],
  ['changing a missing vehicle', 'updateVehicle', (ids) => ({ id: 55, vehicle: vehicleInput('TMBZZZ1ZZ8B000002', 'X', { kind: 'EXISTING', id: ids.customer }) }), 'NOT_FOUND', PARTY_MESSAGES.VEHICLE_NOT_FOUND],
  ['a VIN of 101 characters to find', 'findVehicleByVin', () => ({ vin: 'x'.repeat(101) }), 'VALIDATION', undefined],
])('%s (%s) is refused and changes nothing', async (_label, name, input, code, message) => {
  // These two rows are the whole content of the fresh database, so ids 55 and 77 name nothing, and
  // VIN with plate SA 1 is what the taken VIN row collides with.
  const owner = dataOf<Customer>(await call('createCustomer', contact('Ana')));
  const vehicle = dataOf<VehicleWithCustomer>(await call('createVehicle', vehicleInput(VIN, 'SA 1', { kind: 'EXISTING', id: owner.id })));
  // Taken after the setup, so a difference can come only from the refused request.
  const before = tableSnapshot(t.connection);
  const answer = await call(name, input({ customer: owner.id, vehicle: vehicle.id }));
  expect(answer).toMatchObject({ ok: false, error: { code }, expected: true });
  // The ok test is there for the type checker: the line above has already required a refusal.
  if (message !== undefined && !answer.ok) expect(answer.error.message).toBe(message);
  expect(tableSnapshot(t.connection)).toEqual(before);
});

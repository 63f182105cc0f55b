/*
 * Tests the vehicle functions directly, each test on its own fresh database. Plain input built by
 * contact and vehicle is parsed by the schemas first, because the functions are given parsed
 * values. A refusal is caught and returned as a value, and a table snapshot taken before it is
 * compared with one taken after it. The search tests start from a small set of owners and
 * vehicles, with issued invoices written straight into the table where a test needs them.
 */
import { openTestDatabase, tableSnapshot, type TestDatabase } from '../data/database.testing';
import { createCustomer } from './customers';
import {
  createCustomerForVehicle,
  createVehicle,
  findVehicleByVin,
  getVehicle,
  insertVehicle,
  invoiceNumberQuery,
  listCustomerVehicles,
  searchVehicles,
  updateVehicle,
} from './vehicles';
import { vehicleInputSchema, customerInputSchema } from '../../shared/schemas/requests';
import { PARTY_MESSAGES, vinExistsMessage } from '../../shared/texts/services-parties';

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(() => t.cleanup());

function contact(name: string, phone: string | null = null) {
  return { name, phone, address: null, email: null, notes: null };
}

/**
 * The owner of a vehicle input is either the id of a stored customer or the data of a customer to
 * create along with the vehicle.
 */
type Owner = { kind: 'EXISTING'; id: number } | { kind: 'NEW'; customer: ReturnType<typeof contact> };

/**
 * Gives raw input, still to be parsed. The extra fields are spread last, so { model: 'Passat' }
 * replaces the default model.
 */
function vehicle(vin: string, plate: string, customer: Owner, extra: Record<string, unknown> = {}) {
  return {
    vin,
    vinNonStandard: false,
    plate,
    make: 'Volkswagen',
    model: 'Golf',
    modelYear: 2015,
    engine: null,
    notes: null,
    customer,
    ...extra,
  };
}

/**
 * Returns what run throws, or null when it finishes. A call that is wrongly accepted therefore
 * fails the test, because null matches no expected code.
 */
function refusal(run: () => unknown): { code?: string; message: string } | null {
  try {
    run();
  } catch (error) {
    // The cast checks nothing. Errors thrown by a schema's parse arrive here as well, since
    // callers parse inside run.
    return error as { code?: string; message: string };
  }
  return null;
}

/**
 * Both have the standard 17 characters and differ only in the last, so one can stand for a taken
 * VIN beside the other.
 */
const VIN_A = 'WVWZZZ1KZAW000001';
const VIN_B = 'WVWZZZ1KZAW000002';

function customerCount(): number {
  return (t.sqlite.prepare('SELECT count(*) AS n FROM customers').get() as { n: number }).n;
}

/** An issued invoice of a vehicle, written directly so the search can be tested alone. */
function issuedInvoice(vehicleId: number, customerId: number, invoiceNumber: string, logoVersionId: number | null = null) {
  // The date takes its year from the number, so '2024-000015' is dated 2024-03-01. The copied
  // customer and vehicle texts are fixed fillers and do not describe the linked vehicle.
  t.sqlite
    .prepare(
      `INSERT INTO invoices (status, invoiceNumber, issueDate, issuedAt, vehicleId, customerId, mileageKm,
        customerName, customerNameSearch, vehicleVin, vehiclePlate, vehiclePlateSearch, vehicleMake, vehicleModel,
        workshopName, workshopLogoVersionId)
       VALUES ('ISSUED', ?, ?, '2024-01-01T00:00:00.000Z', ?, ?, 1000, 'X', 'x', 'V', 'P', 'p', 'M', 'M', 'W', ?)`,
    )
    .run(invoiceNumber, `${invoiceNumber.slice(0, 4)}-03-01`, vehicleId, customerId, logoVersionId);
}

describe('creating and changing vehicles', () => {
  test('a VIN typed with blanks in lower case is stored normalised with the plate and its key', () => {
    const owner = createCustomer(t.connection, customerInputSchema.parse(contact('Ana')));
    // Blanks go from inside the VIN too, while the plate keeps a single blank between its parts
    // and the engine text is only trimmed at its ends.
    const created = createVehicle(
      t.connection,
      vehicleInputSchema.parse(vehicle(' wvw zzz1kz aw000001 ', '  sa  123-k ', { kind: 'EXISTING', id: owner.id }, { engine: '  1.6 TDI ' })),
    );
    expect(created).toMatchObject({ vin: VIN_A, plate: 'SA 123-K', engine: '1.6 TDI', customerId: owner.id });
    expect(created.customer).toEqual(owner);
    // Reads the stored row itself: the plate key is lower case without blank or dash, and the flag
    // is the number 0 because SQLite has no boolean type.
    expect(t.sqlite.prepare('SELECT plateSearch, vinNonstandard FROM vehicles').get()).toEqual({
      plateSearch: 'sa123k',
      vinNonstandard: 0,
    });
    expect(getVehicle(t.connection, created.id)).toEqual(created);
  });

  test('a second vehicle whose VIN differs only in blanks or case is refused and leaves nothing behind', () => {
    const owner = createCustomer(t.connection, customerInputSchema.parse(contact('Ana')));
    createVehicle(t.connection, vehicleInputSchema.parse(vehicle(VIN_A, 'A1', { kind: 'EXISTING', id: owner.id })));
    const before = tableSnapshot(t.connection);
    // The refused input brings a new owner, so a customer row left behind would show up in the
    // snapshot.
    const error = refusal(() =>
      createVehicle(t.connection, vehicleInputSchema.parse(vehicle('wvwzzz1kzaw 000001', 'B2', { kind: 'NEW', customer: contact('Bob') }))),
    );
    // The message names the plate of the vehicle that already holds the VIN, A1, not the plate
    // just entered.
    expect(error).toMatchObject({ code: 'VIN_EXISTS', message: vinExistsMessage('A1') });
    expect(tableSnapshot(t.connection)).toEqual(before);
  });

  test('insertVehicle inside a caller transaction checks the VIN before it creates the new owner', () => {
    const owner = createCustomer(t.connection, customerInputSchema.parse(contact('Ana')));
    createVehicle(t.connection, vehicleInputSchema.parse(vehicle(VIN_A, 'A1', { kind: 'EXISTING', id: owner.id })));
    const valid = vehicleInputSchema.parse(vehicle(VIN_A, 'B2', { kind: 'NEW', customer: contact('Bob') }));
    // Starts at -1 so that the test cannot pass if the callback never reaches the count.
    let count = -1;
    // The refusal is caught inside the callback, so the outer transaction is not rolled back by
    // it. Counting before it ends shows whether Bob was created ahead of the VIN check: 1 is Ana
    // alone, 2 would mean Ana and Bob.
    t.sqlite.transaction(() => {
      expect(refusal(() => insertVehicle(t.connection, valid))).toMatchObject({ code: 'VIN_EXISTS' });
      count = customerCount();
    })();
    expect(count).toBe(1);
  });

  test('a NEW owner is created with the vehicle; a missing EXISTING owner is refused with NOT_FOUND', () => {
    const created = createVehicle(t.connection, vehicleInputSchema.parse(vehicle(VIN_A, 'A1', { kind: 'NEW', customer: contact(' Bob ') })));
    // The id in the answer must be the one the vehicle refers to, which ties the new customer to
    // the vehicle.
    expect(created.customer).toMatchObject({ name: 'Bob', id: created.customerId });
    const before = tableSnapshot(t.connection);
    expect(refusal(() => createVehicle(t.connection, vehicleInputSchema.parse(vehicle(VIN_B, 'B2', { kind: 'EXISTING', id: 999 }))))).toMatchObject({
      code: 'NOT_FOUND',
      message: PARTY_MESSAGES.CUSTOMER_NOT_FOUND,
    });
    expect(tableSnapshot(t.connection)).toEqual(before);
  });

  test('a non-standard VIN needs its flag', () => {
    const owner = { kind: 'EXISTING', id: createCustomer(t.connection, customerInputSchema.parse(contact('Ana'))).id } as const;
    // With 5 characters the text is too short for a standard VIN. Any error counts here, whether
    // from the parse or from the creation; the same input passes below once the flag is set.
    expect(refusal(() => createVehicle(t.connection, vehicleInputSchema.parse(vehicle('ABC12', 'A1', owner))))).not.toBeNull();
    const created = createVehicle(t.connection, vehicleInputSchema.parse(vehicle('ABC12', 'A1', owner, { vinNonStandard: true })));
    expect(created).toMatchObject({ vin: 'ABC12', vinNonStandard: true });
  });

  test('updating keeps its own VIN, refuses another vehicle\'s VIN and a missing vehicle', () => {
    const ana = createCustomer(t.connection, customerInputSchema.parse(contact('Ana')));
    const owner = { kind: 'EXISTING', id: ana.id } as const;
    const first = createVehicle(t.connection, vehicleInputSchema.parse(vehicle(VIN_A, 'A1', owner)));
    createVehicle(t.connection, vehicleInputSchema.parse(vehicle(VIN_B, 'B2', owner)));
    // Moves the change time far back. Creation and update can fall within the same millisecond,
    // and then the later comparison could not show that the update wrote a new time.
    t.sqlite.prepare("UPDATE vehicles SET updatedAt = '2000-01-01T00:00:00.000Z'").run();
    const updated = updateVehicle(t.connection, first.id, vehicleInputSchema.parse(vehicle(VIN_A, 'a 9', owner, { model: 'Passat' })));
    expect(updated).toMatchObject({ id: first.id, plate: 'A 9', model: 'Passat', createdAt: first.createdAt });
    // Times of this ISO form and equal length sort as text in time order, so comparing strings is
    // enough.
    expect(updated.updatedAt > '2000-01-01T00:00:00.000Z').toBe(true);

    const before = tableSnapshot(t.connection);
    expect(refusal(() => updateVehicle(t.connection, first.id, vehicleInputSchema.parse(vehicle(VIN_B, 'A1', owner))))).toMatchObject({
      code: 'VIN_EXISTS',
      message: vinExistsMessage('B2'),
    });
    // The same taken VIN, now with a new owner. The snapshot below also shows that customer C was
    // not created.
    expect(
      refusal(() => updateVehicle(t.connection, first.id, vehicleInputSchema.parse(vehicle(VIN_B, 'A1', { kind: 'NEW', customer: contact('C') })))),
    ).toMatchObject({ code: 'VIN_EXISTS' });
    expect(refusal(() => updateVehicle(t.connection, 999, vehicleInputSchema.parse(vehicle(VIN_A, 'A1', owner))))).toMatchObject({
      code: 'NOT_FOUND',
      message: PARTY_MESSAGES.VEHICLE_NOT_FOUND,
    });
    expect(tableSnapshot(t.connection)).toEqual(before);
  });

  // Each row breaks one or more rules at once, and the code shows which check comes first. A null
  // target means create, 'first' stands for an id known only in the test body, and 999 is no
  // vehicle.
  test.each([
    ['create: a taken VIN before a missing owner', null, VIN_B, 'VIN_EXISTS'],
    ['update: a missing vehicle before a taken VIN and a missing owner', 999, VIN_B, 'NOT_FOUND'],
    ['update: a taken VIN before a missing owner', 'first', VIN_B, 'VIN_EXISTS'],
    ['update: its own VIN, then the missing owner', 'first', VIN_A, 'NOT_FOUND'],
  ] as const)('%s', (_label, target, vin, code) => {
    const owner = { kind: 'EXISTING', id: createCustomer(t.connection, customerInputSchema.parse(contact('Ana'))).id } as const;
    const first = createVehicle(t.connection, vehicleInputSchema.parse(vehicle(VIN_A, 'A1', owner)));
    createVehicle(t.connection, vehicleInputSchema.parse(vehicle(VIN_B, 'B2', owner)));
    // Customer 777 never exists, so every row has a missing owner. With VIN_A the first vehicle
    // keeps its own VIN, passes that check and is then refused for the owner.
    const input = vehicle(vin, 'C3', { kind: 'EXISTING', id: 777 });
    const before = tableSnapshot(t.connection);
    const error = refusal(() =>
      target === null ? createVehicle(t.connection, vehicleInputSchema.parse(input)) : updateVehicle(t.connection, target === 'first' ? first.id : target, vehicleInputSchema.parse(input)),
    );
    expect(error?.code).toBe(code);
    // A missing vehicle and a missing owner share the code NOT_FOUND, so only the message tells
    // them apart.
    if (target === 999) expect(error?.message).toBe(PARTY_MESSAGES.VEHICLE_NOT_FOUND);
    if (code === 'NOT_FOUND' && target === 'first') expect(error?.message).toBe(PARTY_MESSAGES.CUSTOMER_NOT_FOUND);
    expect(tableSnapshot(t.connection)).toEqual(before);
  });

  test('a new owner for a missing vehicle is refused as NOT_FOUND and creates no customer', () => {
    const before = tableSnapshot(t.connection);
    // The customer data is valid, so the missing vehicle is the only ground for refusal, and the
    // snapshot shows that Bob was not stored.
    expect(refusal(() => createCustomerForVehicle(t.connection, 999, customerInputSchema.parse(contact('Bob'))))).toMatchObject({
      code: 'NOT_FOUND',
      message: PARTY_MESSAGES.VEHICLE_NOT_FOUND,
    });
    expect(tableSnapshot(t.connection)).toEqual(before);
  });

  test('every update with a NEW owner creates a further customer', () => {
    const created = createVehicle(t.connection, vehicleInputSchema.parse(vehicle(VIN_A, 'A1', { kind: 'NEW', customer: contact('Bob') })));
    const input = vehicle(VIN_A, 'A1', { kind: 'NEW', customer: contact('Bob') });
    const once = updateVehicle(t.connection, created.id, vehicleInputSchema.parse(input));
    const twice = updateVehicle(t.connection, created.id, vehicleInputSchema.parse(input));
    // Customers are not matched by name: the creation and the two updates each add their own Bob,
    // giving three ids. Repeating an update with a new owner is therefore not neutral.
    expect(new Set([created.customerId, once.customerId, twice.customerId]).size).toBe(3);
    // The earlier owners also stay in the table when the vehicle moves on.
    expect(customerCount()).toBe(3);
  });

  test('a new customer can become the owner; the previous owner stays', () => {
    const created = createVehicle(t.connection, vehicleInputSchema.parse(vehicle(VIN_A, 'A1', { kind: 'NEW', customer: contact('Bob') })));
    const result = createCustomerForVehicle(t.connection, created.id, customerInputSchema.parse(contact(' Cecilija ')));
    expect(result.customer).toMatchObject({ name: 'Cecilija' });
    // Only the owner changes; the vehicle keeps its id and plate.
    expect(result.vehicle).toMatchObject({ id: created.id, customerId: result.customer.id, plate: 'A1' });
    expect(result.vehicle.customer).toEqual(result.customer);
    // Bob and Cecilija: the former owner is kept although he has no vehicle left.
    expect(customerCount()).toBe(2);

    const before = tableSnapshot(t.connection);
    expect(refusal(() => createCustomerForVehicle(t.connection, 999, customerInputSchema.parse(contact('D'))))).toMatchObject({ code: 'NOT_FOUND' });
    expect(refusal(() => createCustomerForVehicle(t.connection, created.id, customerInputSchema.parse(contact(' '))))).not.toBeNull();
    expect(tableSnapshot(t.connection)).toEqual(before);
  });

  test('find by VIN ignores blanks and case; a blank text gives null', () => {
    const created = createVehicle(t.connection, vehicleInputSchema.parse(vehicle(VIN_A, 'A1', { kind: 'NEW', customer: contact('Bob') })));
    const found = findVehicleByVin(t.connection, ' wvwzzz1kz aw000001');
    expect(found).toMatchObject({ id: created.id, vin: VIN_A });
    // This lookup gives the vehicle without its owner's record, unlike getVehicle.
    expect(found).not.toHaveProperty('customer');
    expect(findVehicleByVin(t.connection, '   ')).toBeNull();
    // One character short of VIN_A: the whole VIN must match, not just its beginning.
    expect(findVehicleByVin(t.connection, 'WVWZZZ1KZAW00000')).toBeNull();
  });
});

describe('searching vehicles', () => {
  // The part after the dash loses its leading zeros and is padded to six digits: 15 becomes
  // 000015, and 0000123456 becomes 123456. Zero, seven significant digits, the year 0999, a
  // two-digit year and a trailing letter all give null.
  test.each([
    ['2024-15', '2024-000015'],
    [' 2024-000015 ', '2024-000015'],
    ['2024-0000123456', '2024-123456'],
    ['2024-0', null],
    ['0999-1', null],
    ['2024-1234567', null],
    ['24-15', null],
    ['2024-15a', null],
  ])('the invoice number of the query %j is %j', (query, number) => {
    expect(invoiceNumberQuery(query)).toBe(number);
  });

  // Bob-Marko owns two vehicles, and the VIN of the second contains 202415. That lets the query
  // '2024-15' match a VIN as well as an invoice number.
  function seed() {
    const ana = createCustomer(t.connection, customerInputSchema.parse(contact('Đorđe Anić', '061 123 456')));
    const bob = createCustomer(t.connection, customerInputSchema.parse(contact('Bob-Marko', '033 999')));
    const a = createVehicle(t.connection, vehicleInputSchema.parse(vehicle(VIN_A, 'SA 123-K', { kind: 'EXISTING', id: ana.id })));
    const b = createVehicle(t.connection, vehicleInputSchema.parse(vehicle(VIN_B, 'A 12', { kind: 'EXISTING', id: bob.id })));
    const c = createVehicle(t.connection, vehicleInputSchema.parse(vehicle('TMBZZZ202415X0001', 'ZE 555', { kind: 'EXISTING', id: bob.id })));
    return { ana, bob, a, b, c };
  }
  // Keeps the order of the answer, so the tests below check the sorting by plate too.
  const plates = (query: string) => searchVehicles(t.connection, query).items.map((v) => v.plate);

  // '061-123' matches the phone by its digits, and 'djordje' matches because đ is folded to dj. A
  // dash is found in the name Bob-Marko but not in the plate SA 123-K, whose key has none. The
  // model is no search key, so 'Golf' finds nothing.
  test.each([
    ['', ['A 12', 'SA 123-K', 'ZE 555']],
    ['sa123k', ['SA 123-K']],
    ['djordje', ['SA 123-K']],
    ['061-123', ['SA 123-K']],
    ['aw000002', ['A 12']],
    ['-', ['A 12', 'ZE 555']],
    ['Golf', []],
  ])('the query %j finds %j', (query, expected) => {
    seed();
    expect(plates(query)).toEqual(expected);
  });

  test('an invoice number finds the vehicle of that invoice, beside the other key matches', () => {
    const { ana, a, c, bob } = seed();
    issuedInvoice(a.id, ana.id, '2024-000015');
    // SA 123-K comes from its invoice, ZE 555 from the 202415 in its VIN. Written in full, the
    // number no longer occurs in that VIN, so the next line finds one vehicle.
    expect(plates('2024-15')).toEqual(['SA 123-K', 'ZE 555']);
    expect(plates('2024-000015')).toEqual(['SA 123-K']);
    issuedInvoice(c.id, bob.id, '2023-000001');
    expect(plates('2023-1')).toEqual(['ZE 555']);
  });

  test('list items carry the owner read live', () => {
    const { ana, a } = seed();
    // toEqual compares the complete item, so a field added to or dropped from the list fails here.
    expect(searchVehicles(t.connection, 'sa 123').items).toEqual([
      {
        id: a.id,
        vin: VIN_A,
        plate: 'SA 123-K',
        make: 'Volkswagen',
        model: 'Golf',
        modelYear: 2015,
        customerId: ana.id,
        customerName: 'Đorđe Anić',
        customerPhone: '061 123 456',
      },
    ]);
  });

  test('a query without any key answers the empty first page', () => {
    seed();
    // A lone combining accent is not blank but leaves no key to search by. It finds nothing, where
    // a blank query lists everything, and the requested page 2 falls back to 1.
    expect(searchVehicles(t.connection, '\u0301', 2)).toEqual({ items: [], total: 0, page: 1, pageSize: 50 });
  });

  test('the wildcards of a query match literally', () => {
    const owner = createCustomer(t.connection, customerInputSchema.parse(contact('50%_Auto')));
    const plain = createCustomer(t.connection, customerInputSchema.parse(contact('5000 Auto')));
    createVehicle(t.connection, vehicleInputSchema.parse(vehicle(VIN_A, 'A1', { kind: 'EXISTING', id: owner.id })));
    createVehicle(t.connection, vehicleInputSchema.parse(vehicle(VIN_B, 'B1', { kind: 'EXISTING', id: plain.id })));
    // Read as a LIKE pattern, '50%_' would also match '5000 Auto', and '%' would match every
    // owner.
    expect(plates('50%_')).toEqual(['A1']);
    expect(plates('%')).toEqual(['A1']);
  });

  test('vehicles page by 50 ordered by plate, and a customer\'s vehicles by 10', () => {
    const owner = createCustomer(t.connection, customerInputSchema.parse(contact('Flota')));
    const other = createCustomer(t.connection, customerInputSchema.parse(contact('Drugi')));
    for (let i = 0; i < 53; i++) {
      // Eight characters, hence the non-standard flag. Padding the plate number to two digits
      // makes text order equal number order; unpadded, P 10 would come before P 2.
      const vin = `ABCDE${String(i).padStart(3, '0')}`;
      createVehicle(t.connection, vehicleInputSchema.parse(vehicle(vin, `P ${String(i).padStart(2, '0')}`, { kind: 'EXISTING', id: owner.id }, { vinNonStandard: true })));
    }
    createVehicle(t.connection, vehicleInputSchema.parse(vehicle(VIN_A, 'X 1', { kind: 'EXISTING', id: other.id })));
    // 53 vehicles and one more make 54, which is two pages of 50. Page 5 is clamped to page 2,
    // which holds the last four.
    const last = searchVehicles(t.connection, '', 5);
    expect(last).toMatchObject({ total: 54, page: 2, pageSize: 50 });
    expect(last.items.map((v) => v.plate)).toEqual(['P 50', 'P 51', 'P 52', 'X 1']);

    // Page 6 of 10 starts after 50 vehicles and holds the remaining 3; the other customer's X 1
    // must not appear.
    const mine = listCustomerVehicles(t.connection, owner.id, 6);
    expect(mine).toMatchObject({ total: 53, page: 6, pageSize: 10 });
    expect(mine.items.map((v) => v.plate)).toEqual(['P 50', 'P 51', 'P 52']);
    // An unknown customer gives an empty first page instead of a refusal.
    expect(listCustomerVehicles(t.connection, 999)).toEqual({ items: [], total: 0, page: 1, pageSize: 10 });
  });
});

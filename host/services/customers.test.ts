/*
 * Tests the customer functions directly on a connection, with a database opened for each test.
 * Inputs go through the schema's parse first, as the functions take validated input and do not
 * trim or check it themselves. The first group covers stored fields, search keys and refusals; the
 * second covers search order, paging, matching and vehicle counts. Where the returned record hides
 * a column, the tests read or change it by SQL through t.sqlite.
 */
import { openTestDatabase, tableSnapshot, type TestDatabase } from '../data/database.testing';
import { createCustomer, getCustomer, searchCustomers, updateCustomer } from './customers';
import { createCustomerForVehicle, createVehicle, updateVehicle } from './vehicles';
import { PARTY_MESSAGES } from '../../shared/texts/services-parties';
import { vehicleInputSchema, customerInputSchema } from '../../shared/schemas/requests';

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(() => t.cleanup());

/**
 * Every field is present, null unless given in extra, because an update replaces the whole
 * contact.
 */
function contact(name: string, extra: Partial<Record<'phone' | 'address' | 'email' | 'notes', string | null>> = {}) {
  return { name, phone: null, address: null, email: null, notes: null, ...extra };
}

/**
 * Returns what run throws, or null when it finishes, so an unexpected success fails the caller's
 * assertion. The cast checks nothing at run time.
 */
function refusal(run: () => unknown): { code?: string; message: string } | null {
  try {
    run();
  } catch (error) {
    return error as { code?: string; message: string };
  }
  return null;
}

/**
 * Reads the key columns by SQL, since toCustomer leaves them out of the record.
 */
function storedKeys(id: number) {
  return t.sqlite.prepare('SELECT nameSearch, phoneSearch FROM customers WHERE id = ?').get(id);
}

describe('creating and changing customers', () => {
  test('stores trimmed fields, empty optional texts as null, and the search keys beside them', () => {
    const created = createCustomer(t.connection, customerInputSchema.parse({
      name: '  Đorđe   Šarić ',
      phone: ' 061/123-456 ',
      address: '',
      email: null,
      notes: '   ',
    }));
    expect(created).toMatchObject({ name: 'Đorđe   Šarić', phone: '061/123-456', address: null, email: null, notes: null });
    expect(created.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(created).not.toHaveProperty('nameSearch');
    // The name keeps its three inner spaces, but its key has one, along with plain lowercase
    // letters. The phone key drops the slash and the hyphen.
    expect(storedKeys(created.id)).toEqual({ nameSearch: 'dorde saric', phoneSearch: '061123456' });
    expect(getCustomer(t.connection, created.id)).toEqual(created);
  });

  // Storage keeps even two digits as a key, although a search for 12 does not look in phones. A
  // phone without digits gets null instead of an empty key.
  test.each([
    ['12', '12'],
    ['-', null],
    [null, null],
  ])('a phone %j is stored with the phone key %j', (phone, key) => {
    const created = createCustomer(t.connection, customerInputSchema.parse(contact('Ana', { phone })));
    expect(storedKeys(created.id)).toMatchObject({ phoneSearch: key });
  });

  test('an update overwrites every field and its keys and moves updatedAt', () => {
    const created = createCustomer(t.connection, customerInputSchema.parse(contact('Ana', { phone: '033 111', notes: 'x' })));
    // The time is set far back because creation and update can fall within the same millisecond,
    // which would leave the two stamps equal.
    t.sqlite.prepare("UPDATE customers SET updatedAt = '2000-01-01T00:00:00.000Z' WHERE id = ?").run(created.id);
    const updated = updateCustomer(t.connection, created.id, customerInputSchema.parse(contact('Džemal', { email: 'dz@example.ba' })));
    expect(updated).toMatchObject({ id: created.id, name: 'Džemal', phone: null, notes: null, email: 'dz@example.ba' });
    expect(updated.createdAt).toBe(created.createdAt);
    // ISO timestamps of the same format and zone sort as text in time order, so a string
    // comparison is enough.
    expect(updated.updatedAt > '2000-01-01T00:00:00.000Z').toBe(true);
    // The phone left out of the new contact clears its key too; a stale key would keep the
    // customer findable by the old number.
    expect(storedKeys(created.id)).toEqual({ nameSearch: 'dzemal', phoneSearch: null });
  });

  test('reading or changing a missing customer is refused with NOT_FOUND and changes nothing', () => {
    createCustomer(t.connection, customerInputSchema.parse(contact('Ana')));
    const before = tableSnapshot(t.connection);
    expect(refusal(() => getCustomer(t.connection, 99))).toMatchObject({
      code: 'NOT_FOUND',
      message: PARTY_MESSAGES.CUSTOMER_NOT_FOUND,
    });
    // The update itself finds no row and returns none, which is turned into NOT_FOUND without a
    // read beforehand.
    expect(refusal(() => updateCustomer(t.connection, 99, customerInputSchema.parse(contact('Bob'))))).toMatchObject({ code: 'NOT_FOUND' });
    expect(tableSnapshot(t.connection)).toEqual(before);
  });

  test('an invalid input is refused before anything is written', () => {
    const before = tableSnapshot(t.connection);
    // The parse is an argument of createCustomer, so it throws before that function is entered and
    // no statement runs.
    expect(refusal(() => createCustomer(t.connection, customerInputSchema.parse(contact('   '))))).not.toBeNull();
    expect(refusal(() => createCustomer(t.connection, customerInputSchema.parse(contact('Ana', { email: 'not-an-address' }))))).not.toBeNull();
    expect(tableSnapshot(t.connection)).toEqual(before);
  });
});

describe('searching customers', () => {
  const names = (query: string) => searchCustomers(t.connection, query).items.map((c) => c.name);

  test('a blank query lists every customer by folded name, 50 a page, and a page past the end gives the last', () => {
    for (let i = 0; i < 55; i++) createCustomer(t.connection, customerInputSchema.parse(contact(`Kupac ${String(i).padStart(2, '0')}`)));
    createCustomer(t.connection, customerInputSchema.parse(contact('ćamil')));
    const first = searchCustomers(t.connection, '   ');
    expect(first).toMatchObject({ total: 56, page: 1, pageSize: 50 });
    expect(first.items).toHaveLength(50);
    // The name was added last, yet its key camil sorts before kupac. Ordering by the raw name
    // would put ć after the plain letters.
    expect(first.items[0]?.name).toBe('ćamil');
    const beyond = searchCustomers(t.connection, '', 9);
    expect(beyond).toMatchObject({ total: 56, page: 2, pageSize: 50 });
    // Page 1 holds ćamil and Kupac 00 to 48, so the second and last page starts at 49 and has six
    // rows. The request for page 9 ends there.
    expect(beyond.items.map((c) => c.name)).toEqual(['Kupac 49', 'Kupac 50', 'Kupac 51', 'Kupac 52', 'Kupac 53', 'Kupac 54']);
  });

  test('ties in the folded name are ordered by id', () => {
    const a = createCustomer(t.connection, customerInputSchema.parse(contact('Čelik')));
    const b = createCustomer(t.connection, customerInputSchema.parse(contact('celik')));
    // Both names fold to celik, so only the id separates them. Without that second sort key their
    // order, and with it the page borders, would not be fixed.
    expect(searchCustomers(t.connection, '').items.map((c) => c.id)).toEqual([a.id, b.id]);
  });

  test('Djordje and Đorđe find the same customers', () => {
    createCustomer(t.connection, customerInputSchema.parse(contact('Đorđe Perić')));
    createCustomer(t.connection, customerInputSchema.parse(contact('Djordje Marić')));
    createCustomer(t.connection, customerInputSchema.parse(contact('Marko')));
    // Both spellings fold to the same first name, so the surnames decide the order: maric before
    // peric.
    expect(names('Djordje')).toEqual(['Djordje Marić', 'Đorđe Perić']);
    expect(names('ĐORĐE')).toEqual(['Djordje Marić', 'Đorđe Perić']);
  });

  // Punctuation in a phone query is ignored: (061) 123 becomes 061123. A query with letters is
  // matched on names only, or ana 061 would also find the first phone. The digits 12 occur in two
  // of the phones, yet only the name matches, as so short a number gives no phone key.
  test.each([
    ['061 123-456', ['Phone match']],
    ['(061) 123', ['Phone match']],
    ['ana 061', ['ana 061 in name']],
    ['12', ['Name 12']],
  ])('the query %j finds %j', (query, expected) => {
    // Two numbers in one field are stored as a single run of digits, 38761123456061123456, which
    // contains the local form 061123456.
    createCustomer(t.connection, customerInputSchema.parse(contact('Phone match', { phone: '+387 61 123 456 / 061123456' })));
    createCustomer(t.connection, customerInputSchema.parse(contact('ana 061 in name', { phone: '999' })));
    createCustomer(t.connection, customerInputSchema.parse(contact('Name 12')));
    createCustomer(t.connection, customerInputSchema.parse(contact('Other', { phone: '112' })));
    expect(names(query)).toEqual(expected);
  });

  test('a query that folds to nothing and has no phone key answers the empty first page', () => {
    createCustomer(t.connection, customerInputSchema.parse(contact('Ana')));
    // The accent survives trim, so this is not a blank query. The answer reports page 1 although
    // page 3 was asked for.
    expect(searchCustomers(t.connection, '\u0301', 3)).toEqual({ items: [], total: 0, page: 1, pageSize: 50 });
  });

  // As LIKE wildcards, % and _ would each match all four names. The third query is a single
  // backslash, escaped in the source.
  test.each([
    ['%', ['100% Auto']],
    ['_', ['a_b']],
    ['\\', ['back\\slash']],
  ])('the query %j matches those characters literally', (query, expected) => {
    createCustomer(t.connection, customerInputSchema.parse(contact('100% Auto')));
    createCustomer(t.connection, customerInputSchema.parse(contact('a_b')));
    createCustomer(t.connection, customerInputSchema.parse(contact('back\\slash')));
    createCustomer(t.connection, customerInputSchema.parse(contact('plain')));
    expect(names(query)).toEqual(expected);
  });

  test('with no matches the page is 1 and empty', () => {
    createCustomer(t.connection, customerInputSchema.parse(contact('Ana')));
    // Here the query has a key but no row contains it, so page 4 falls back to page 1 of an empty
    // list.
    expect(searchCustomers(t.connection, 'zzz', 4)).toEqual({ items: [], total: 0, page: 1, pageSize: 50 });
  });

  test('the vehicle count follows every change of owner', () => {
    const ana = createCustomer(t.connection, customerInputSchema.parse(contact('Ana', { phone: '033 123', address: 'Ulica 1' })));
    const bob = createCustomer(t.connection, customerInputSchema.parse(contact('Bob')));
    const vehicle = createVehicle(t.connection, vehicleInputSchema.parse({
      vin: 'WVWZZZ1KZAW000001',
      vinNonStandard: false,
      plate: 'A12-K-345',
      make: 'Golf',
      model: 'VI',
      modelYear: null,
      engine: null,
      notes: null,
      customer: { kind: 'EXISTING', id: ana.id },
    }));
    // Maps each name to its vehicle count, so the names within this test must differ. The blank
    // query also lists customers with no vehicle, which shows their zeros.
    const counts = () => Object.fromEntries(searchCustomers(t.connection, '').items.map((c) => [c.name, c.vehicleCount]));
    expect(searchCustomers(t.connection, 'ana').items).toEqual([
      { id: ana.id, name: 'Ana', phone: '033 123', address: 'Ulica 1', vehicleCount: 1 },
    ]);
    expect(counts()).toEqual({ Ana: 1, Bob: 0 });
    // The input repeats the vehicle's data and changes only the owner. One count must fall as the
    // other rises, since counts are taken from the vehicle rows at each search.
    updateVehicle(t.connection, vehicle.id, vehicleInputSchema.parse({
      vin: vehicle.vin,
      vinNonStandard: false,
      plate: vehicle.plate,
      make: 'Golf',
      model: 'VI',
      modelYear: null,
      engine: null,
      notes: null,
      customer: { kind: 'EXISTING', id: bob.id },
    }));
    expect(counts()).toEqual({ Ana: 0, Bob: 1 });
    // The third way to change an owner: a new customer is created and takes the vehicle over from
    // Bob in one call.
    createCustomerForVehicle(t.connection, vehicle.id, customerInputSchema.parse(contact('Cecilija')));
    expect(counts()).toEqual({ Ana: 0, Bob: 0, Cecilija: 1 });
  });
});

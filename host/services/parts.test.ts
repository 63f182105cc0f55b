/*
 * Checks the part functions directly on a database opened anew for each test, covering key
 * folding, duplicates, the unit lock and paged search. Inputs for creating and updating pass
 * through `partInputSchema` first, as the functions expect validated values. Refusals are thrown
 * errors, which `refusal` turns into values to compare, and table snapshots taken before and after
 * show that a refused call wrote nothing. Raw SQL on `t.sqlite` sets up states such as receipts
 * and old timestamps.
 */
import { openTestDatabase, tableSnapshot, type TestDatabase } from '../data/database.testing';
import { createPart, getPart, hasStock, partKeys, searchParts, updatePart } from './parts';
import { createVendor } from './vendors';
import { toUserFacingError } from '../data/errors';
import { PARTY_MESSAGES, partExistsMessage } from '../../shared/texts/services-parties';
import { vendorInputSchema, partInputSchema } from '../../shared/schemas/requests';

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(() => t.cleanup());

function part(name: string, extra: Record<string, unknown> = {}) {
  return {
    name,
    manufacturer: null,
    partNumber: null,
    unit: 'kom',
    defaultWarrantyMonths: null,
    defaultSellPrice: null,
    notes: null,
    ...extra,
  };
}

/**
 * Returns whatever `run` throws, or null when it succeeds, so an expected refusal that never comes
 * fails the match. It works only for synchronous calls: a rejected promise would not be caught
 * here.
 */
function refusal(run: () => unknown): { code?: string; message: string } | null {
  try {
    run();
  } catch (error) {
    return error as { code?: string; message: string };
  }
  return null;
}

/** A goods receipt of one lot of the part, with its RECEIPT movement, written directly. */
function receive(partId: number, qtyMilli = 1000) {
  const vendor = createVendor(t.connection, vendorInputSchema.parse({ name: 'Dobavljač', phone: null, address: null, email: null, notes: null }));
  const input = t.sqlite.prepare("INSERT INTO stockInputs (vendorId, inputDate) VALUES (?, '2024-05-01')").run(vendor.id);
  // The rows must be written in this order, since the line needs the id of its stock input and the
  // movement needs the id of its line.
  const line = t.sqlite
    .prepare('INSERT INTO stockInputLines (stockInputId, partId, qtyMilli, unitCost) VALUES (?, ?, ?, 100)')
    .run(input.lastInsertRowid, partId, qtyMilli);
  // This is the row that `hasStock` looks for; the stock input and its line alone would not lock
  // the unit.
  t.sqlite
    .prepare("INSERT INTO inventoryMovements (partId, movementType, qtyMilli, movementDate, stockInputLineId) VALUES (?, 'RECEIPT', ?, '2024-05-01', ?)")
    .run(partId, qtyMilli, line.lastInsertRowid);
}

describe('the catalogue keys', () => {
  // A missing manufacturer becomes the empty text so that two parts without one still compare
  // equal in SQL, where null equals nothing. A missing part number stays null, which switches the
  // duplicate check off.
  test.each([
    [{ name: ' Filter  ULJA ', manufacturer: 'Bosch', partNumber: '0 986-452.041' }, { nameSearch: 'filter ulja', manufacturerKey: 'BOSCH', partNumberKey: '0986452041' }],
    [{ name: 'Đak', manufacturer: null, partNumber: null }, { nameSearch: 'dak', manufacturerKey: '', partNumberKey: null }],
  ])('partKeys of %j', (input, keys) => {
    expect(partKeys(input)).toEqual(keys);
  });
});

describe('creating and changing parts', () => {
  test('a part is stored with its validated fields and read back without its keys', () => {
    // Parsing turns the text '12' into 12 and '12,50' into 1250, and trims the outer spaces, while
    // the space inside 'F 026' is kept because only the key drops it.
    const created = createPart(
      t.connection,
      partInputSchema.parse(part(' Filter ulja ', { manufacturer: ' Bosch ', partNumber: 'F 026', defaultWarrantyMonths: '12', defaultSellPrice: '12,50', unit: 'l' })),
    );
    expect(created).toMatchObject({
      name: 'Filter ulja',
      manufacturer: 'Bosch',
      partNumber: 'F 026',
      unit: 'l',
      defaultWarrantyMonths: 12,
      defaultSellPrice: 1250,
      notes: null,
    });
    expect(created).not.toHaveProperty('partNumberKey');
    expect(getPart(t.connection, created.id)).toEqual(created);
    expect(refusal(() => getPart(t.connection, 999))).toMatchObject({ code: 'NOT_FOUND', message: PARTY_MESSAGES.PART_NOT_FOUND });
  });

  // The stored keys are compared, not the spelling: 'a-b' with '12' and 'AB' with '1 2' both give
  // AB and 12. Without manufacturers both keys are empty, so X-1 and x1 still clash. Two parts
  // without a number are never duplicates, even from the same manufacturer.
  test.each([
    ['equal codes after folding', { manufacturer: 'a-b', partNumber: '12' }, { manufacturer: 'AB', partNumber: '1 2' }, true],
    ['case and diacritics', { manufacturer: 'Delta', partNumber: '0 986 4B' }, { manufacturer: 'DELTA', partNumber: '09864b' }, true],
    ['no manufacturer on either', { partNumber: 'X-1' }, { partNumber: 'x1' }, true],
    ['two manufacturers', { manufacturer: 'Bosch', partNumber: 'X1' }, { manufacturer: 'Febi', partNumber: 'X1' }, false],
    ['no part number', { manufacturer: 'Bosch' }, { manufacturer: 'Bosch' }, false],
  ])('duplicates: %s', (_label, first, second, refused) => {
    createPart(t.connection, partInputSchema.parse(part('Prvi', first)));
    const before = tableSnapshot(t.connection);
    const error = refusal(() => createPart(t.connection, partInputSchema.parse(part('Drugi', second))));
    if (refused) {
      expect(error).toMatchObject({ code: 'PART_EXISTS', message: partExistsMessage('Prvi') });
      expect(tableSnapshot(t.connection)).toEqual(before);
    } else {
      expect(error).toBeNull();
    }
  });

  test('an update is never its own duplicate, but may not take another part\'s number', () => {
    const first = createPart(t.connection, partInputSchema.parse(part('Prvi', { manufacturer: 'Bosch', partNumber: 'X1' })));
    const second = createPart(t.connection, partInputSchema.parse(part('Drugi', { manufacturer: 'Bosch', partNumber: 'X2' })));
    // Backdating the rows makes the later `updatedAt` check certain, even if creation and update
    // fall within the same millisecond.
    t.sqlite.prepare("UPDATE parts SET updatedAt = '2000-01-01T00:00:00.000Z'").run();
    // 'BOSCH' with 'x-1' folds to the keys this part already has, so the duplicate lookup finds
    // its own row and must let it pass by id.
    const updated = updatePart(t.connection, first.id, partInputSchema.parse(part('Prvi novi', { manufacturer: 'BOSCH', partNumber: 'x-1', notes: 'n' })));
    expect(updated).toMatchObject({ id: first.id, name: 'Prvi novi', manufacturer: 'BOSCH', notes: 'n', createdAt: first.createdAt });
    expect(updated.updatedAt > '2000-01-01T00:00:00.000Z').toBe(true);
    const before = tableSnapshot(t.connection);
    // The message carries the name after the update, 'Prvi novi', because the lookup reads the
    // current row.
    expect(refusal(() => updatePart(t.connection, second.id, partInputSchema.parse(part('Drugi', { manufacturer: 'Bosch', partNumber: 'X1' }))))).toMatchObject({
      code: 'PART_EXISTS',
      message: partExistsMessage('Prvi novi'),
    });
    expect(refusal(() => updatePart(t.connection, 999, partInputSchema.parse(part('Niko'))))).toMatchObject({ code: 'NOT_FOUND' });
    expect(tableSnapshot(t.connection)).toEqual(before);
  });

  test('the unit is locked once the part has any movement; every other field may still change', () => {
    const created = createPart(t.connection, partInputSchema.parse(part('Ulje', { unit: 'l' })));
    expect(hasStock(t.connection, created.id)).toBe(false);
    // Without a movement the unit may go from 'l' to 'kg', which makes 'kg' the unit that the
    // receipt below locks.
    expect(updatePart(t.connection, created.id, partInputSchema.parse(part('Ulje', { unit: 'kg' }))).unit).toBe('kg');
    receive(created.id);
    expect(hasStock(t.connection, created.id)).toBe(true);
    const before = tableSnapshot(t.connection);
    expect(refusal(() => updatePart(t.connection, created.id, partInputSchema.parse(part('Ulje', { unit: 'l' }))))).toMatchObject({
      code: 'PART_UNIT_LOCKED',
      message: PARTY_MESSAGES.PART_UNIT_LOCKED,
    });
    expect(tableSnapshot(t.connection)).toEqual(before);
    // The unit is sent again unchanged, so the lock does not apply and the name and price can
    // change.
    expect(updatePart(t.connection, created.id, partInputSchema.parse(part('Ulje 5W30', { unit: 'kg', defaultSellPrice: 900 })))).toMatchObject({
      name: 'Ulje 5W30',
      unit: 'kg',
      defaultSellPrice: 900,
    });
  });

  // The rows break two rules at once to fix the order of checks: input validation, then existence,
  // then the unit lock, then duplicates. 'stocked' marks the part created inside the test, whose
  // id is not known here.
  test.each([
    ['invalid input on a missing part', 999, part(' '), 'VALIDATION'],
    ['a missing part with another part\'s number', 999, part('X', { manufacturer: 'Bosch', partNumber: 'X1' }), 'NOT_FOUND'],
    ['a locked unit with another part\'s number', 'stocked', part('X', { manufacturer: 'Bosch', partNumber: 'X1', unit: 'l' }), 'PART_UNIT_LOCKED'],
  ] as const)('an update with %s is refused first as %s', (_label, target, input, code) => {
    createPart(t.connection, partInputSchema.parse(part('Prvi', { manufacturer: 'Bosch', partNumber: 'X1' })));
    const stocked = createPart(t.connection, partInputSchema.parse(part('Drugi', { unit: 'kom' })));
    receive(stocked.id);
    const before = tableSnapshot(t.connection);
    // Parsing happens inside the closure so that a schema error is caught like a thrown refusal
    // and mapped to its code.
    const error = refusal(() => updatePart(t.connection, target === 'stocked' ? stocked.id : target, partInputSchema.parse(input)));
    expect(toUserFacingError(error).code).toBe(code);
    expect(tableSnapshot(t.connection)).toEqual(before);
  });

  test('a part number without a letter or digit is refused before anything is written', () => {
    const before = tableSnapshot(t.connection);
    // Any error is accepted, as the test fixes only that the number is refused and nothing is
    // stored.
    expect(refusal(() => createPart(t.connection, partInputSchema.parse(part('X', { partNumber: '--' }))))).not.toBeNull();
    expect(tableSnapshot(t.connection)).toEqual(before);
  });
});

describe('searching parts', () => {
  const names = (query: string) => searchParts(t.connection, query).items.map((p) => p.name);

  // The two 'Remen' names differ in '%' and '_', which are wildcards in SQL LIKE, so a search that
  // did not take them literally would return too many parts.
  function seed() {
    createPart(t.connection, partInputSchema.parse(part('Filter ulja', { manufacturer: 'Bosch', partNumber: '0 986-452.041' })));
    createPart(t.connection, partInputSchema.parse(part('Pločice kočnice', { manufacturer: 'ATE', partNumber: '13.0460-2' })));
    createPart(t.connection, partInputSchema.parse(part('Remen 50%_x')));
    createPart(t.connection, partInputSchema.parse(part('Remen 50 zubaca')));
  }

  // A blank query lists all parts by folded name, where a space sorts before '%', so 'Remen 50
  // zubaca' precedes 'Remen 50%_x'. The query '0986452' matches inside the number key 0986452041,
  // and 'bos' matches the manufacturer key BOSCH.
  test.each([
    ['   ', ['Filter ulja', 'Plocice', 'Remen 50 zubaca', 'Remen 50%_x']],
    ['plocice', ['Plocice']],
    ['0986452', ['Filter ulja']],
    ['bos', ['Filter ulja']],
    ['130460', ['Plocice']],
    ['%_', ['Remen 50%_x']],
    ['50%', ['Remen 50%_x']],
  ])('the query %j finds %j', (query, expected) => {
    seed();
    expect(names(query).map((n) => (n.startsWith('Pločice') ? 'Plocice' : n))).toEqual(expected);
  });

  test('a query without folded text or code key answers the empty first page', () => {
    seed();
    // A lone combining accent is not blank, yet it folds to nothing and has no code key. The
    // search then answers without reading the table and gives page 1, although page 4 was asked
    // for.
    expect(searchParts(t.connection, '\u0301', 4)).toEqual({ items: [], total: 0, page: 1, pageSize: 50 });
  });

  test('parts page by 50 and a page beyond the end gives the last page', () => {
    // Padding to two digits makes text order equal number order, from 'Dio 00' to 'Dio 50'. With
    // 51 parts, page 2 is the last and holds only 'Dio 50', so asking for page 7 must land there.
    for (let i = 0; i < 51; i++) createPart(t.connection, partInputSchema.parse(part(`Dio ${String(i).padStart(2, '0')}`)));
    const last = searchParts(t.connection, 'dio', 7);
    expect(last).toMatchObject({ total: 51, page: 2, pageSize: 50 });
    expect(last.items.map((p) => p.name)).toEqual(['Dio 50']);
    expect(searchParts(t.connection, 'zzz', 3)).toEqual({ items: [], total: 0, page: 1, pageSize: 50 });
  });
});

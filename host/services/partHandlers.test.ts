/*
 * Runs part requests through a handler caller against a database opened anew for each test. Raw
 * input goes in as a form might send it, and an answer comes back holding either data, which
 * `dataOf` unwraps, or an error with a code. The shared `t` is assigned before each test, so
 * setup, calls and table snapshots within one test see the same connection.
 */
import { openTestDatabase, tableSnapshot, type TestDatabase } from '../data/database.testing';
import { partHandlers } from './partHandlers';
import { handlerCaller, dataOf } from './requests.testing';
import { createStockInput } from './stockInputs';
import { createVendor } from './vendors';
import type { Movement, PagedResult, Part, PartWithStock } from '../../shared/records';
import type { RequestName } from '../../shared/schemas/requests';
import { PARTY_MESSAGES, partExistsMessage } from '../../shared/texts/services-parties';
import { stockInputSchema } from '../../shared/schemas/fields';
import { vendorInputSchema } from '../../shared/schemas/requests';

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(() => t.cleanup());

/**
 * The connection is passed as a function because `t` is still unassigned when the module loads and
 * is replaced before each test.
 */
const call = handlerCaller(partHandlers, () => t.connection);

/**
 * The empty texts stand for blank form fields, which the stored part holds as null. The sell price
 * is left out on purpose, since a missing price must also end up as null.
 */
function part(name: string, extra: Record<string, unknown> = {}) {
  return { name, manufacturer: null, partNumber: null, unit: 'kom', defaultWarrantyMonths: '', notes: '', ...extra };
}

test('a part is created, changed and found by its codes', async () => {
  const created = dataOf<Part>(await call('createPart', part('Svjećica', { manufacturer: 'NGK', partNumber: 'BKR-6E' })));
  expect(created).toMatchObject({ name: 'Svjećica', defaultWarrantyMonths: null, defaultSellPrice: null, notes: null });
  const changed = dataOf<Part>(await call('updatePart', { id: created.id, part: part('Svjećica', { manufacturer: 'NGK', partNumber: 'BKR6E', defaultSellPrice: '8,90' }) }));
  expect(changed).toMatchObject({ id: created.id, partNumber: 'BKR6E', defaultSellPrice: 890 });
  // The code key of 'bkr 6' is BKR6, which the stored key BKR6E contains; the name alone would not
  // match.
  const found = dataOf<PagedResult<Part>>(await call('searchParts', { query: 'bkr 6', page: 1 }));
  expect(found.items).toEqual([changed]);
});

// Inputs are functions because the id of the stored part is known only inside the test. The first
// row repeats the stored number in another spelling: 'ngk' with 'bkr 6e' folds to the same keys as
// NGK with BKR6E.
test.each<[string, RequestName, (id: number) => unknown, string]>([
  ['a duplicate number', 'createPart', () => part('Druga', { manufacturer: 'ngk', partNumber: 'bkr 6e' }), 'PART_EXISTS'],
  ['changing a missing part', 'updatePart', () => ({ id: 999, part: part('X') }), 'NOT_FOUND'],
  ['an unknown unit', 'createPart', () => part('X', { unit: 'kutija' }), 'VALIDATION'],
  ['a warranty of 121 months', 'createPart', () => part('X', { defaultWarrantyMonths: 121 }), 'VALIDATION'],
  ['a negative price', 'updatePart', (id) => ({ id, part: part('X', { defaultSellPrice: -1 }) }), 'VALIDATION'],
])('%s (%s) is refused and changes nothing', async (_label, name, input, code) => {
  const first = dataOf<Part>(await call('createPart', part('Prva', { manufacturer: 'NGK', partNumber: 'BKR6E' })));
  // Taken after the first part is stored, so a difference can only come from the refused call.
  const before = tableSnapshot(t.connection);
  const answer = await call(name, input(first.id));
  expect(answer).toMatchObject({ ok: false, error: { code }, expected: true });
  // The message names the part that already holds the number, 'Prva', not the refused 'Druga'.
  if (code === 'PART_EXISTS' && !answer.ok) expect(answer.error.message).toBe(partExistsMessage('Prva'));
  expect(tableSnapshot(t.connection)).toEqual(before);
});

test('a part is read with its stock, and its movements page by 10; its unit is then locked', async () => {
  const created = dataOf<Part>(await call('createPart', part('Ulje', { unit: 'l' })));
  const fresh = dataOf<PartWithStock>(await call('getPart', { id: created.id }));
  expect(fresh).toMatchObject({ ...created, stock: { onHandMilli: 0, lots: [], movements: { items: [], total: 0, page: 1, pageSize: 10 } } });

  const vendorId = createVendor(t.connection, vendorInputSchema.parse({ name: 'D', phone: null, address: null, email: null, notes: null })).id;
  // Eleven receipts are one more than a page of 10, so page 2 holds a single movement. Each
  // quantity '1,5' is stored as 1500 thousandths, giving 11 × 1500 = 16500 on hand.
  for (let i = 0; i < 11; i++) {
    createStockInput(t.connection, stockInputSchema.parse({
      vendorId,
      inputDate: '2024-01-02',
      vendorInvoiceNumber: null,
      notes: null,
      lines: [{ partId: created.id, quantity: '1,5', unitCost: 100 }],
    }));
  }
  const stocked = dataOf<PartWithStock>(await call('getPart', { id: created.id }));
  expect(stocked.stock.onHandMilli).toBe(16500);
  expect(stocked.stock.lots).toHaveLength(11);
  expect(stocked.stock.movements).toMatchObject({ total: 11, page: 1, pageSize: 10 });
  const second = dataOf<PagedResult<Movement>>(await call('listMovements', { id: created.id, page: 2 }));
  expect(second).toMatchObject({ total: 11, page: 2, pageSize: 10 });
  expect(second.items).toHaveLength(1);

  const before = tableSnapshot(t.connection);
  // Only the unit differs from the stored part, so the refusal comes from the movements made by
  // the receipts above.
  expect(await call('updatePart', { id: created.id, part: part('Ulje', { unit: 'kg' }) })).toMatchObject({
    ok: false,
    error: { code: 'PART_UNIT_LOCKED', message: PARTY_MESSAGES.PART_UNIT_LOCKED },
  });
  expect(tableSnapshot(t.connection)).toEqual(before);
});

test('reading a missing part is refused with NOT_FOUND', async () => {
  expect(await call('getPart', { id: 404 })).toMatchObject({
    ok: false,
    error: { code: 'NOT_FOUND', message: PARTY_MESSAGES.PART_NOT_FOUND },
  });
});

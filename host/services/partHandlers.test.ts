import { openTestDatabase, tableSnapshot, type TestDatabase } from '../data/testing';
import { partHandlers } from './partHandlers';
import { callRequest, dataOf, type Answer } from './customers.testing';
import type { PagedResult, Part } from '../../shared/records';
import type { RequestName } from '../../shared/schemas/requests';
import { partExistsMessage } from '../../shared/texts/services-parties';

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(() => t.cleanup());

const call = (name: RequestName, input: unknown): Promise<Answer> => callRequest(partHandlers, t.connection, name, input);

function part(name: string, extra: Record<string, unknown> = {}) {
  return { name, manufacturer: null, partNumber: null, unit: 'kom', defaultWarrantyMonths: '', notes: '', ...extra };
}

test('a part is created, changed and found by its codes', async () => {
  const created = dataOf<Part>(await call('createPart', part('Svjećica', { manufacturer: 'NGK', partNumber: 'BKR-6E' })));
  expect(created).toMatchObject({ name: 'Svjećica', defaultWarrantyMonths: null, defaultSellPrice: null, notes: null });
  const changed = dataOf<Part>(await call('updatePart', { id: created.id, part: part('Svjećica', { manufacturer: 'NGK', partNumber: 'BKR6E', defaultSellPrice: '8,90' }) }));
  expect(changed).toMatchObject({ id: created.id, partNumber: 'BKR6E', defaultSellPrice: 890 });
  const found = dataOf<PagedResult<Part>>(await call('searchParts', { query: 'bkr 6', page: 1 }));
  expect(found.items).toEqual([changed]);
});

test.each<[string, RequestName, (id: number) => unknown, string]>([
  ['a duplicate number', 'createPart', () => part('Druga', { manufacturer: 'ngk', partNumber: 'bkr 6e' }), 'PART_EXISTS'],
  ['changing a missing part', 'updatePart', () => ({ id: 999, part: part('X') }), 'NOT_FOUND'],
  ['an unknown unit', 'createPart', () => part('X', { unit: 'kutija' }), 'VALIDATION'],
  ['a warranty of 121 months', 'createPart', () => part('X', { defaultWarrantyMonths: 121 }), 'VALIDATION'],
  ['a negative price', 'updatePart', (id) => ({ id, part: part('X', { defaultSellPrice: -1 }) }), 'VALIDATION'],
])('%s is refused with %s and changes nothing', async (_label, name, input, code) => {
  const first = dataOf<Part>(await call('createPart', part('Prva', { manufacturer: 'NGK', partNumber: 'BKR6E' })));
  const before = tableSnapshot(t.connection);
  const answer = await call(name, input(first.id));
  expect(answer).toMatchObject({ ok: false, error: { code }, expected: true });
  if (code === 'PART_EXISTS' && !answer.ok) expect(answer.error.message).toBe(partExistsMessage('Prva'));
  expect(tableSnapshot(t.connection)).toEqual(before);
});

/*
 * Pins down what a caller of `call` receives: the data of a success, an `ApiError` for a refusal,
 * and a different error when the bridge fails or answers in the wrong shape. The client looks up
 * `window.tarvelo` on each call, so a test puts its bridge there first, either a fake with
 * handlers by request name or a bare object where it needs raw answers or control over timing.
 */
import { ApiError, call, isApiError } from './client';
import { FakeRefusal, RefusedInput, installFakeBridge } from './testing';

// The bridge is a global, so one left behind would answer in the next test; the test without a
// bridge depends on this removal.
afterEach(() => {
  delete window.tarvelo;
});

test('answers the data of a successful envelope', async () => {
  const bridge = installFakeBridge({ getAppInfo: () => ({ version: '1.2.3' }) });
  await expect(call('getAppInfo')).resolves.toEqual({ version: '1.2.3' });
  expect(bridge.calls).toEqual([{ name: 'getAppInfo', input: undefined }]);
});

test('a successful envelope with null data answers null', async () => {
  installFakeBridge({ openDataFolder: () => null });
  await expect(call('openDataFolder')).resolves.toBeNull();
});

test('hands the input to the bridge unchanged', async () => {
  const bridge = installFakeBridge({ searchCustomers: () => ({ items: [], total: 0, page: 2, pageSize: 50 }) });
  await call('searchCustomers', { query: 'Đuro', page: 2 });
  expect(bridge.callsOf('searchCustomers')).toEqual([{ query: 'Đuro', page: 2 }]);
});

test('a failed envelope fails with ApiError carrying the host code and message', async () => {
  installFakeBridge({
    getCustomer: () => {
      throw new FakeRefusal('VALIDATION', 'Podaci nisu ispravni.');
    },
  });
  const failure = await call('getCustomer', { id: 1, page: 1 }).catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(ApiError);
  expect(isApiError(failure)).toBe(true);
  expect(failure).toMatchObject({ code: 'VALIDATION', message: 'Podaci nisu ispravni.' });
  expect(failure).toBeInstanceOf(Error);
});

test.each([
  ['a missing field', 'createCustomer', {}],
  ['a blank required text', 'createCustomer', { name: '  ' }],
  ['an id of 0', 'getVehicle', { id: 0 }],
  ['a status the vocabulary lacks', 'searchInvoices', { query: '', page: 1, status: 'OPEN' }],
] as const)('the fake bridge refuses %s before any handler runs', async (_label, name, input) => {
  const handler = vi.fn(() => null);
  installFakeBridge({ [name]: handler });
  // `call` does not wrap a failure of the bridge, so the fake's own error class arrives here.
  await expect(call(name, input as never)).rejects.toBeInstanceOf(RefusedInput);
  expect(handler).not.toHaveBeenCalled();
});

test('a failure of the bridge passes on unchanged and is no ApiError', async () => {
  const refusedSender = new Error('refused');
  window.tarvelo = { invoke: () => Promise.reject(refusedSender) };
  const failure = await call('getAppInfo').catch((error: unknown) => error);
  expect(failure).toBe(refusedSender);
  expect(isApiError(failure)).toBe(false);
});

// The first three fail the envelope check. The last two have `ok`, but their error lacks a text
// code or message, so no `ApiError` can be built from it.
test.each([
  ['no answer', undefined],
  ['a text', 'ok'],
  ['an object without ok', { data: 1 }],
  ['a failed envelope without its error', { ok: false }],
  ['a failed envelope with a broken error', { ok: false, error: { code: 5 } }],
])('an answer that is %s fails as unexpected', async (_label, answer) => {
  window.tarvelo = { invoke: () => Promise.resolve(answer) };
  const failure = await call('getAppInfo').catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(Error);
  expect(isApiError(failure)).toBe(false);
});

test('without a bridge the call fails as unexpected', async () => {
  const failure = await call('getAppInfo').catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(Error);
  expect(isApiError(failure)).toBe(false);
});

test('answers reach their own callers whatever the order', async () => {
  const resolvers: ((value: unknown) => void)[] = [];
  window.tarvelo = {
    // Each resolver ignores its argument and answers with the input its own call captured, so a
    // mixed-up answer would show the wrong id.
    invoke: (_name: string, input?: unknown) =>
      new Promise((resolve) => resolvers.push(() => resolve({ ok: true, data: input }))),
  };
  const first = call('getVehicle', { id: 1 });
  const second = call('getVehicle', { id: 2 });
  // Both resolvers exist already, since `call` reaches the bridge before its first wait. The
  // second request is answered first on purpose.
  resolvers[1]!(null);
  resolvers[0]!(null);
  await expect(first).resolves.toEqual({ id: 1 });
  await expect(second).resolves.toEqual({ id: 2 });
});

import Database from 'better-sqlite3';
import { z } from 'zod';
import { logger } from '../data/log';
import { createMessaging, REQUEST_REJECTED } from '../shell/messaging';
import { PACKAGED_ORIGIN, PACKAGED_START_URL } from '../shell/origin';
import type { ErrorModel } from '../services/requests';
import { isTrustedSender, register } from './registry';
import { DomainError, isExpectedError, toUserFacingError } from '../data/errors';

const schemas = {
  nothing: z.undefined(),
  echoNumber: z.object({ n: z.number().int() }).strict(),
  failWithForeignKey: z.undefined(),
  refuse: z.undefined(),
  crash: z.undefined(),
};

const errors: ErrorModel = { isExpectedError, toUserFacingError };
const trusted = { frameUrl: PACKAGED_START_URL };

function setup(devServerUrl?: string) {
  const messaging = createMessaging();
  const conn = new Database(':memory:');
  conn.pragma('foreign_keys = ON');
  conn.exec('CREATE TABLE a (id INTEGER PRIMARY KEY); CREATE TABLE b (id INTEGER PRIMARY KEY, a_id INTEGER NOT NULL REFERENCES a(id));');
  const seen: unknown[] = [];
  register(
    {
      nothing: () => null,
      echoNumber: (input: { n: number }) => {
        seen.push(input);
        return input.n * 2;
      },
      failWithForeignKey: () => conn.prepare('INSERT INTO b (a_id) VALUES (?)').run(42),
      refuse: () => {
        throw new DomainError('NOT_FOUND', 'Kupac nije pronađen.');
      },
      crash: () => {
        throw new Error('boom');
      },
    },
    { messaging, schemas, errors, context: {}, devServerUrl },
  );
  return { messaging, seen };
}

let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(logger, 'warn').mockImplementation(() => {});
  error = vi.spyOn(logger, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

test('a handler returning null answers ok with data null; a request without input succeeds', async () => {
  const { messaging } = setup();
  await expect(messaging.dispatch('nothing', trusted, undefined)).resolves.toEqual({ ok: true, data: null });
});

test('the handler receives the parsed input, not the raw one', async () => {
  const { messaging, seen } = setup();
  await expect(messaging.dispatch('echoNumber', trusted, { n: 4 })).resolves.toEqual({ ok: true, data: 8 });
  expect(seen).toEqual([{ n: 4 }]);
});

test('a text where a number belongs answers VALIDATION and logs nothing', async () => {
  const { messaging, seen } = setup();
  const answer = await messaging.dispatch('echoNumber', trusted, { n: '4' });
  expect(answer).toEqual({ ok: false, error: errors.toUserFacingError(new z.ZodError([])) });
  expect((answer as { error: { code: string } }).error.code).toBe('VALIDATION');
  expect(seen).toEqual([]);
  expect(error).not.toHaveBeenCalled();
  expect(warn).not.toHaveBeenCalled();
});

test('a foreign-key failure answers its general code and logs one entry naming the request', async () => {
  const { messaging } = setup();
  const answer = (await messaging.dispatch('failWithForeignKey', trusted, undefined)) as { ok: boolean; error: { code: string } };
  expect(answer.ok).toBe(false);
  expect(answer.error.code).toBe('INVALID_REFERENCE');
  expect(error).toHaveBeenCalledTimes(1);
  expect(error.mock.calls[0]?.[0]).toContain('failWithForeignKey');
  expect((error.mock.calls[0]?.[1] as { code?: string }).code).toBe('SQLITE_CONSTRAINT_FOREIGNKEY');
});

test('a refusal keeps its code and message and is not logged', async () => {
  const { messaging } = setup();
  await expect(messaging.dispatch('refuse', trusted, undefined)).resolves.toEqual({
    ok: false,
    error: { code: 'NOT_FOUND', message: 'Kupac nije pronađen.' },
  });
  expect(error).not.toHaveBeenCalled();
});

test('an unexpected failure answers INTERNAL and is logged', async () => {
  const { messaging } = setup();
  const answer = (await messaging.dispatch('crash', trusted, undefined)) as { error: { code: string } };
  expect(answer.error.code).toBe('INTERNAL');
  expect(error).toHaveBeenCalledTimes(1);
});

test('a name without a responder is rejected without an envelope and logs nothing', async () => {
  const { messaging } = setup();
  await expect(messaging.dispatch('searchCustomers', trusted, undefined)).rejects.toThrow(REQUEST_REJECTED);
  await expect(messaging.dispatch('__proto__', trusted, undefined)).rejects.toThrow(REQUEST_REJECTED);
  expect(error).not.toHaveBeenCalled();
  expect(warn).not.toHaveBeenCalled();
});

test('a request from a foreign frame is rejected and the log names the request and the address', async () => {
  const { messaging, seen } = setup();
  await expect(messaging.dispatch('echoNumber', { frameUrl: 'https://evil.example/x\ny' }, { n: 1 })).rejects.toThrow(REQUEST_REJECTED);
  expect(seen).toEqual([]);
  expect(warn).toHaveBeenCalledTimes(1);
  const line = warn.mock.calls[0]?.[0] as string;
  expect(line).toContain('echoNumber');
  expect(line).toContain('https://evil.example/x');
  expect(line).not.toContain('\n');
});

test('a very long frame address is logged only in part', async () => {
  const { messaging } = setup();
  const long = `data:text/html,${'x'.repeat(100_000)}`;
  await expect(messaging.dispatch('nothing', { frameUrl: long }, undefined)).rejects.toThrow(REQUEST_REJECTED);
  expect((warn.mock.calls[0]?.[0] as string).length).toBeLessThan(1000);
});

test('a request without a frame is rejected and logged with the placeholder', async () => {
  const { messaging } = setup();
  await expect(messaging.dispatch('nothing', { frameUrl: null }, undefined)).rejects.toThrow(REQUEST_REJECTED);
  expect(warn.mock.calls[0]?.[0]).toContain('(no frame)');
});

describe('isTrustedSender', () => {
  const dev = 'http://localhost:5173/';
  test.each([
    [PACKAGED_START_URL, undefined, true],
    [`${PACKAGED_ORIGIN}/#/customers?q=1`, undefined, true],
    [`${PACKAGED_ORIGIN}.evil.example/index.html`, undefined, false],
    [`${PACKAGED_ORIGIN}:8443/index.html`, undefined, false],
    ['http://tarvelo.invalid/index.html', undefined, false],
    ['about:srcdoc', undefined, false],
    ['about:blank', undefined, false],
    ['data:text/html,hi', undefined, false],
    ['', undefined, false],
    ['not a url', undefined, false],
    // A packaged run has no development server: its address is refused.
    ['http://localhost:5173/', undefined, false],
    ['http://localhost:5173/index.html', dev, true],
    ['http://localhost:5173.evil.example/', dev, false],
    ['http://localhost:51730/', dev, false],
    ['http://localhost:5173@evil.example/', dev, false],
    ['https://localhost:5173/', dev, false],
    [PACKAGED_START_URL, dev, true],
  ])('%s (dev server %s) -> %s', (frameUrl, devServerUrl, expected) => {
    expect(isTrustedSender({ frameUrl }, devServerUrl)).toBe(expected);
  });
});

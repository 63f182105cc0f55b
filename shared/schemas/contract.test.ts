/*
 * Pins the request contract at two levels. The `expectTypeOf` checks hold the input, parsed and
 * result types of sample requests and are settled by the type checker, while the last two tests
 * compare real values at run time.
 */
import {
  REQUEST_NAMES,
  requestInputs,
  type NoInputRequest,
  type ParsedInput,
  type RequestInput,
  type RequestName,
  type RequestResult,
  type ResultEnvelope,
} from '../contract';
import type { Discount } from '../arithmetic';
import type { BackupStatus, Invoice, PagedResult, Vehicle } from '../records';

// These checks are compile-time: the type check of the project fails when the contract drifts.

test('the page sends typed inputs and the handler receives normalised ones', () => {
  expectTypeOf<RequestInput<'updateDraft'>['invoice']['mileageKm']>().toEqualTypeOf<
    string | number | null | undefined
  >();
  // A handler never meets undefined here: an absent mileage arrives as null, although the sending
  // side may leave it out.
  expectTypeOf<ParsedInput<'updateDraft'>['invoice']['mileageKm']>().toEqualTypeOf<number | null>();
  expectTypeOf<ParsedInput<'updateDraft'>['invoice']['discount']>().toEqualTypeOf<Discount | null>();
  expectTypeOf<ParsedInput<'searchCustomers'>>().toEqualTypeOf<{ query: string; page: number }>();
  expectTypeOf<ParsedInput<'issueInvoice'>>().toEqualTypeOf<{ id: number; paid: boolean }>();
  expectTypeOf<ParsedInput<'getAppInfo'>>().toEqualTypeOf<undefined>();
  // Undefined must survive parsing here, because an absent line warranty means something different
  // from null.
  expectTypeOf<
    ParsedInput<'updateStockInput'>['stockInput']['lines'][number]['warrantyMonths']
  >().toEqualTypeOf<number | null | undefined>();
});

test('every request has its result type', () => {
  expectTypeOf<RequestResult<'getInvoice'>>().toEqualTypeOf<Invoice>();
  expectTypeOf<RequestResult<'findVehicleByVin'>>().toEqualTypeOf<Vehicle | null>();
  expectTypeOf<RequestResult<'confirmBackupKey'>>().toEqualTypeOf<BackupStatus>();
  expectTypeOf<RequestResult<'deleteDraft'>>().toEqualTypeOf<null>();
  // Only the paged shape is required, so the row type can change without breaking this check.
  expectTypeOf<RequestResult<'searchInvoices'>>().toExtend<PagedResult<unknown>>();
});

test('requests without input are known by type', () => {
  expectTypeOf<'getAppInfo'>().toExtend<NoInputRequest>();
  expectTypeOf<'createBackup'>().toExtend<NoInputRequest>();
  // The negative case stops the type from widening until it admits every request name.
  expectTypeOf<'getInvoice'>().not.toExtend<NoInputRequest>();
});

test('the envelope carries data or an error', () => {
  const good: ResultEnvelope<number> = { ok: true, data: 1 };
  const bad: ResultEnvelope<number> = { ok: false, error: { code: 'VALIDATION', message: 'x' } };
  expect([good.ok, bad.ok]).toEqual([true, false]);
});

test('the input table and the name list are the same', () => {
  const names: RequestName[] = [...REQUEST_NAMES];
  // Adding or removing a request means changing this number; the loop below would still pass on a
  // shortened list.
  expect(names).toHaveLength(78);
  for (const name of names) expect(typeof requestInputs[name].safeParse).toBe('function');
});

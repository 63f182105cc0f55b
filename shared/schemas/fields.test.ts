/*
 * Exercises the field schemas with raw form values and checks both the normalised result and the
 * exact refusal messages. Most cases are table rows that go through `accepts` or `refuses`, which
 * both rest on `outcome` to turn a parse into one comparable object. Simple fields come first,
 * then the receipt schema that combines them, where issue paths matter as well. Tests that depend
 * on the date replace the shared clock, which is reset after each test.
 */
import type { z } from 'zod';
import { resetClock, setClock } from '../clock';
import {
  FIELD_MESSAGES as M,
  WARRANTY_MESSAGE,
  modelYearTooEarly,
  modelYearTooLate,
  tooLong,
  vinNonStandardLength,
  vinStandardLength,
} from '../texts/schemas';
import {
  MAX_MONEY,
  MAX_QUANTITY_MILLI,
  capped,
  clampPage,
  countedQuantityInput,
  discountInput,
  emailField,
  hasNextPage,
  idSchema,
  makeStockInputSchema,
  maxModelYear,
  mileageInput,
  modelYearSchema,
  moneyInput,
  optionalMoneyInput,
  optionalText,
  pageSchema,
  plateField,
  quantityInput,
  requiredReference,
  requiredText,
  stockInputSchema,
  vinField,
  vinProblem,
  warrantyMonthsSchema,
} from './fields';

/** The issues of a refused input as "path: message" pairs; the parsed value when accepted. */
function outcome(schema: z.ZodType, input: unknown): { ok: true; value: unknown } | { ok: false; issues: string[] } {
  // An issue on the value itself has an empty path, so its text starts with ": ". A nested path
  // such as ['lines', 1, 'partId'] becomes "lines.1.partId: " before the message.
  const result = schema.safeParse(input);
  if (result.success) return { ok: true, value: result.data };
  return { ok: false, issues: result.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`) };
}

/**
 * `toEqual` treats an undefined property like an absent one, so a test that cares about the
 * difference has to check the key itself.
 */
const accepts = (schema: z.ZodType, input: unknown, value: unknown) =>
  expect(outcome(schema, input)).toEqual({ ok: true, value });
/**
 * The whole issue list is compared, so a second, unexpected issue fails the test just as a wrong
 * message does.
 */
const refuses = (schema: z.ZodType, input: unknown, ...issues: string[]) =>
  expect(outcome(schema, input)).toEqual({ ok: false, issues });

// Without this, a fixed date would leak into later tests and shift their model year and receipt
// date limits.
afterEach(() => resetClock());

describe('paging', () => {
  // Page 9 of 120 rows at 50 falls back to the last page, 3, at offset (3 - 1) * 50 = 100. A page
  // that is below 1, fractional or NaN becomes 1, and an empty list still has page 1. A size of 0
  // or 1.5 is replaced by 50, as the offsets show.
  test.each([
    [0, 5, 50, 1, 0],
    [120, 9, 50, 3, 100],
    [120, 2, 0, 2, 50],
    [120, 0, 50, 1, 0],
    [120, -3, 50, 1, 0],
    [120, 1.5, 50, 1, 0],
    [120, Number.NaN, 50, 1, 0],
    [100, 2, 50, 2, 50],
    [101, 3, 50, 3, 100],
    [30, 2, 10, 2, 10],
    [30, 4, 1.5, 1, 0],
  ])('clampPage(%d, %d, %d) gives page %d at offset %d', (total, page, size, expectedPage, offset) => {
    expect(clampPage(total, page, size)).toEqual({ page: expectedPage, offset });
  });

  // The limit is exact: page 2 of 50 ends at row 100 and nothing follows, while a 51st row is
  // enough to give page 1 a successor.
  test.each([
    [100, 1, 50, true],
    [100, 2, 50, false],
    [0, 1, 50, false],
    [51, 1, 50, true],
  ])('hasNextPage(%d, %d, %d) is %s', (total, page, size, expected) => {
    expect(hasNextPage(total, page, size)).toBe(expected);
  });

  // Only an absent page takes the default. The text '2' is refused because the schema does not
  // convert texts to numbers.
  test('the page number defaults to 1 and stays within 1..10000', () => {
    accepts(pageSchema, undefined, 1);
    accepts(pageSchema, 10000, 10000);
    refuses(pageSchema, 0, `: ${M.invalidPage}`);
    refuses(pageSchema, 10001, `: ${M.invalidPage}`);
    refuses(pageSchema, 2.5, `: ${M.invalidPage}`);
    refuses(pageSchema, '2', `: ${M.invalidPage}`);
  });
});

describe('ids and references', () => {
  test.each([[1], [42], [Number.MAX_SAFE_INTEGER]])('id %d is accepted', (id) => accepts(idSchema, id, id));

  // MAX_SAFE_INTEGER + 1 is still a whole number, but from there on neighbouring integers share
  // one representation, so two ids could no longer be told apart.
  test.each([[0], [-1], [1.5], [Number.MAX_SAFE_INTEGER + 1], [Number.NaN], ['7'], [null], [undefined]])(
    'id %s is refused',
    (id) => refuses(idSchema, id, `: ${M.invalidId}`),
  );

  // The first stage asks only for a number and carries the field's message; the second applies the
  // id rules. Zero is a number, so it passes the first and gets the id message from the second.
  test('a required reference gives its own message when nothing was chosen, then the id rules', () => {
    const vendor = requiredReference(M.vendorRequired);
    refuses(vendor, undefined, `: ${M.vendorRequired}`);
    refuses(vendor, null, `: ${M.vendorRequired}`);
    refuses(vendor, '', `: ${M.vendorRequired}`);
    refuses(vendor, 0, `: ${M.invalidId}`);
    accepts(vendor, 9, 9);
  });
});

describe('texts', () => {
  const name = requiredText(100, M.customerNameRequired);

  // Length is measured after trimming: the last row is 104 characters long as typed and 100 once
  // trimmed, which is just within the limit.
  test.each([
    ['  Ana  ', 'Ana'],
    ['x'.repeat(100), 'x'.repeat(100)],
    [`  ${'y'.repeat(100)}  `, 'y'.repeat(100)],
  ])('required text %j becomes %j', (input, value) => accepts(name, input, value));

  test.each([
    ['   ', M.customerNameRequired],
    ['', M.customerNameRequired],
    ['x'.repeat(101), tooLong(100)],
  ])('required text %j is refused', (input, message) => refuses(name, input, `: ${message}`));

  test('a missing required text gets the given message', () => {
    refuses(name, undefined, `: ${M.customerNameRequired}`);
  });

  test.each([
    ['   ', null],
    [null, null],
    [undefined, null],
    ['  ab  ', 'ab'],
  ])('optional text %j becomes %j', (input, value) => accepts(optionalText(50), input, value));

  // The number 5 is not turned into text; it fails on its type before any length is looked at.
  test('optional text over its limit is refused', () => {
    refuses(optionalText(50), 'z'.repeat(51), `: ${tooLong(50)}`);
    refuses(optionalText(50), 5, `: ${M.invalidValue}`);
  });

  test('the too-long message names the limit', () => {
    expect(tooLong(321)).toContain('321');
  });

  // The noun follows the Bosnian plural rule: a last digit of 1 takes "znak" and 2 to 4 take
  // "znaka", but 11 to 14 take "znakova" like the rest. Hence 21 and 11 differ.
  test.each([
    [1, '1 znak.'],
    [21, '21 znak.'],
    [11, '11 znakova.'],
    [254, '254 znaka.'],
    [12, '12 znakova.'],
    [20, '20 znakova.'],
    [100, '100 znakova.'],
    [2000, '2000 znakova.'],
  ])('the too-long message of %d ends with %j', (max, ending) => {
    // The space before the ending makes the whole number count; without it, a message ending in
    // "21 znak." would also satisfy the row for 1.
    expect(tooLong(max).endsWith(` ${ending}`)).toBe(true);
  });

  test('capped text is cut, never refused', () => {
    accepts(capped(5), 'abcdefgh', 'abcde');
    accepts(capped(5), 'abc', 'abc');
  });

  // Trimming and the change from empty to null happen before the address pattern runs, so a blank
  // field counts as no address, not as a malformed one.
  test.each([
    ['  ana@example.ba ', 'ana@example.ba'],
    ['', null],
    [null, null],
    ['ime.prezime+servis@mail.co.ba', 'ime.prezime+servis@mail.co.ba'],
  ])('e-mail %j becomes %j', (input, value) => accepts(emailField, input, value));

  // 'ana@example' fails because the pattern wants at least one dot in the domain.
  test.each([['ana'], ['ana@'], ['ana@example'], ['a b@example.ba'], ['@example.ba'], ['ana@@example.ba']])(
    'e-mail %j is refused',
    (input) => refuses(emailField, input, `: ${M.emailInvalid}`),
  );

  // The address has 250 + 5 = 255 characters, one over the limit. Exactly one issue is expected,
  // so the pattern must not add its own message after the length refusal.
  test('an e-mail address over 254 characters is refused as too long', () => {
    refuses(emailField, `${'a'.repeat(250)}@x.ba`, `: ${tooLong(254)}`);
  });
});

describe('quantities', () => {
  // A text is read in units and scaled, so '1,5' becomes 1500, while the number 1500 is already in
  // thousandths and stays as it is. A dot is a decimal sign here: '1.234' means 1.234 units.
  test.each([
    ['1,5', 1500],
    [' 2 ', 2000],
    ['0,001', 1],
    ['1.234', 1234],
    [1500, 1500],
    [MAX_QUANTITY_MILLI, MAX_QUANTITY_MILLI],
  ])('quantity %j gives %d thousandths', (input, value) => accepts(quantityInput, input, value));

  // The checks run in the order missing, unreadable, not positive, too large, and the first
  // failure decides the message. The number 1.5 is unreadable because a thousandth cannot be
  // split.
  test.each([
    ['', M.quantityRequired],
    ['   ', M.quantityRequired],
    [undefined, M.quantityRequired],
    [null, M.quantityRequired],
    ['abc', M.quantityInvalid],
    ['1,0005', M.quantityInvalid],
    [1.5, M.quantityInvalid],
    [true, M.quantityInvalid],
    ['0', M.quantityNotPositive],
    [0, M.quantityNotPositive],
    [-1000, M.quantityNotPositive],
    [MAX_QUANTITY_MILLI + 1, M.quantityTooLarge],
    [Number.MAX_SAFE_INTEGER + 2, M.quantityTooLarge],
  ])('quantity %j is refused', (input, message) => refuses(quantityInput, input, `: ${message}`));

  test('a counted quantity may be zero but not negative', () => {
    accepts(countedQuantityInput, '0', 0);
    accepts(countedQuantityInput, 0, 0);
    // The typed '-1' already fails as unreadable text, whereas the number -1 skips the text parser
    // and reaches the sign check, hence two messages.
    refuses(countedQuantityInput, '-1', `: ${M.quantityInvalid}`);
    refuses(countedQuantityInput, -1, `: ${M.quantityNegative}`);
  });
});

describe('money', () => {
  // In '1.234,5' the dot groups thousands and the comma starts the fraction: 1234.5 * 100 =
  // 123450.
  test.each([
    ['12,30', 1230],
    ['1.234,5', 123450],
    ['0', 0],
    [999, 999],
    [MAX_MONEY, MAX_MONEY],
  ])('amount %j gives %d hundredths', (input, value) => accepts(moneyInput, input, value));

  // Negative amounts share the message for unreadable ones; only the upper limit has its own.
  test.each([
    ['', M.moneyRequired],
    [undefined, M.moneyRequired],
    ['12,345', M.moneyInvalid],
    ['x', M.moneyInvalid],
    [-1, M.moneyInvalid],
    ['-1', M.moneyInvalid],
    [1.5, M.moneyInvalid],
    [MAX_MONEY + 1, M.moneyTooLarge],
  ])('amount %j is refused', (input, message) => refuses(moneyInput, input, `: ${message}`));

  // Zero is a real amount and stays 0; only a missing or blank value becomes null.
  test.each([
    [undefined, null],
    [null, null],
    ['  ', null],
    ['5,5', 550],
    [0, 0],
  ])('optional amount %j gives %j', (input, value) => accepts(optionalMoneyInput, input, value));

  test('an optional amount has its own message when it is invalid', () => {
    refuses(optionalMoneyInput, 'abc', `: ${M.optionalMoneyInvalid}`);
    refuses(optionalMoneyInput, -5, `: ${M.optionalMoneyInvalid}`);
  });
});

describe('discounts', () => {
  // Percentages are stored in hundredths of a percent: '12,5' gives 1250, while the number 250 is
  // taken as 2.5 %. NONE returns null before its value is interpreted, and a zero discount of
  // either type also becomes null, so "no discount" has a single stored form.
  test.each([
    [null, null],
    [{ type: 'NONE', value: 'anything' }, null],
    [{ type: 'NONE', value: 5 }, null],
    [{ type: 'PERCENT', value: '12,5' }, { type: 'PERCENT', value: 1250 }],
    [{ type: 'PERCENT', value: '12,5 %' }, { type: 'PERCENT', value: 1250 }],
    [{ type: 'PERCENT', value: '100' }, { type: 'PERCENT', value: 10000 }],
    [{ type: 'PERCENT', value: 250 }, { type: 'PERCENT', value: 250 }],
    [{ type: 'PERCENT', value: '0' }, null],
    [{ type: 'FIXED', value: '10,00' }, { type: 'FIXED', value: 1000 }],
    [{ type: 'FIXED', value: 0 }, null],
  ])('discount %j gives %j', (input, value) => accepts(discountInput, input, value));

  // These issues carry the path "value", so a form can show them beside the amount. The percentage
  // limit is 10000, which makes 10001 and '100,01' the same refusal.
  test.each([
    [{ type: 'PERCENT', value: '100,01' }, M.discountPercentTooLarge],
    [{ type: 'PERCENT', value: 10001 }, M.discountPercentTooLarge],
    [{ type: 'FIXED', value: '' }, M.discountValueRequired],
    [{ type: 'PERCENT', value: '  ' }, M.discountValueRequired],
    [{ type: 'PERCENT', value: 'pet' }, M.discountPercentInvalid],
    [{ type: 'PERCENT', value: -1 }, M.discountPercentInvalid],
    [{ type: 'PERCENT', value: 1.5 }, M.discountPercentInvalid],
    [{ type: 'FIXED', value: '1,234' }, M.discountAmountInvalid],
    [{ type: 'FIXED', value: -100 }, M.discountAmountInvalid],
    [{ type: 'FIXED', value: MAX_MONEY + 1 }, M.moneyTooLarge],
  ])('discount %j is refused on its value', (input, message) => refuses(discountInput, input, `value: ${message}`));

  test('an unknown discount type is refused on the type', () => {
    refuses(discountInput, { type: 'HALF', value: 1 }, `type: ${M.invalidChoice}`);
  });
});

describe('mileage, warranty and model year', () => {
  // The dot groups thousands and the unit may be typed along. Zero is kept as a reading, unlike
  // blank.
  test.each([
    ['123.456 km', 123456],
    ['123456', 123456],
    ['', null],
    [null, null],
    [undefined, null],
    [0, 0],
    [9999999, 9999999],
  ])('mileage %j gives %j', (input, value) => accepts(mileageInput, input, value));

  test.each([['10000000'], [10000000], [-1], [1.5], ['12,5'], ['abc']])('mileage %j is refused', (input) =>
    refuses(mileageInput, input, `: ${M.mileageInvalid}`),
  );

  // Undefined has no row because this schema admits null but not absence; receipt lines add that
  // with `optional()`.
  test.each([
    ['', null],
    ['  ', null],
    [null, null],
    ['12', 12],
    [' 24 ', 24],
    [120, 120],
    [1, 1],
  ])('warranty %j gives %j', (input, value) => accepts(warrantyMonthsSchema, input, value));

  // '0x10' must fail: plain `Number` would read it as 16, an acceptable warranty, so the text is
  // first held to decimal digits. '1.5' passes that form and is stopped as not whole.
  test.each([['0'], ['121'], ['1,5'], ['1.5'], [0], [121], [2.5], ['dvanaest'], ['0x10'], [true]])(
    'warranty %j is refused with the one warranty message',
    (input) => refuses(warrantyMonthsSchema, input, `: ${WARRANTY_MESSAGE}`),
  );

  test('in 2025 the model year runs from 1900 to 2026', () => {
    // Months count from 0, so 5 is June.
    setClock(() => new Date(2025, 5, 15, 12));
    expect(maxModelYear()).toBe(2026);
    accepts(modelYearSchema, 2026, 2026);
    accepts(modelYearSchema, ' 1900 ', 1900);
    accepts(modelYearSchema, '', null);
    accepts(modelYearSchema, null, null);
    refuses(modelYearSchema, 2027, `: ${modelYearTooLate(1900, 2026)}`);
    refuses(modelYearSchema, '1899', `: ${modelYearTooEarly(1900)}`);
    refuses(modelYearSchema, 'dvije hiljade', `: ${M.modelYearNotYear}`);
    // This text is a readable number, so it gets the message for fractions instead of the one for
    // words.
    refuses(modelYearSchema, '2020.5', `: ${M.modelYearNotWhole}`);
    expect(modelYearTooLate(1900, 2026)).toContain('1900');
  });

  // The schema is built once but reads the clock during each parse, so crossing midnight on New
  // Year's Eve moves the limit from 2026 to 2027 without a restart.
  test('the last model year follows the calendar year at each check', () => {
    setClock(() => new Date(2025, 11, 31, 23, 59));
    refuses(modelYearSchema, 2027, `: ${modelYearTooLate(1900, 2026)}`);
    setClock(() => new Date(2026, 0, 1, 0, 1));
    accepts(modelYearSchema, 2027, 2027);
  });
});

describe('VIN and plate', () => {
  // Characters are checked before letters and length, and the first problem wins. The flag lifts
  // the ban on I, O and Q and replaces the fixed 17 characters with a range of 5 to 20, as
  // 'OLDVINQ1' shows.
  test.each([
    ['WVWZZZ1JZ3W386752', false, null],
    ['ABC12', true, null],
    ['A'.repeat(20), true, null],
    ['', false, M.vinRequired],
    ['', true, M.vinRequired],
    ['WVW-ZZZ1JZ3W38675', false, M.vinCharacters],
    ['ŠKODA12345678901', true, M.vinCharacters],
    ['WVWZZZ1JZ3W38675O', false, M.vinForbiddenLetters],
    ['WVWZZZ1JZ3W38675', false, vinStandardLength(16)],
    ['WVWZZZ1JZ3W3867522', false, vinStandardLength(18)],
    ['ABCD', true, vinNonStandardLength(4)],
    ['A'.repeat(21), true, vinNonStandardLength(21)],
    ['OLDVINQ1', true, null],
  ])('vinProblem(%j, %s) is %j', (vin, nonStandard, problem) => {
    expect(vinProblem(vin, nonStandard)).toBe(problem);
  });

  test('the length messages name the length', () => {
    expect(vinNonStandardLength(4)).toContain('4).');
    expect(vinStandardLength(16)).toContain('16');
  });

  // `vinField` does not judge length or letters, since those rules depend on the vehicle's flag.
  // `vinProblem` expects this normal form; lower case would fail its character check.
  test('a VIN typed in lower case with spaces is normalised before it is checked', () => {
    const parsed = vinField.parse(' wvw zzz 1jz 3w386752 ');
    expect(parsed).toBe('WVWZZZ1JZ3W386752');
    expect(vinProblem(parsed, false)).toBeNull();
  });

  // Inner blanks shrink to one space in a plate, whereas a VIN loses them all.
  test.each([
    ['  sa  123-a ', 'SA 123-A'],
    ['a12-k-345', 'A12-K-345'],
    ['x'.repeat(20), 'X'.repeat(20)],
  ])('plate %j becomes %j', (input, value) => accepts(plateField, input, value));

  test.each([
    ['   ', M.plateRequired],
    [undefined, M.plateRequired],
    ['x'.repeat(21), tooLong(20)],
  ])('plate %j is refused', (input, message) => refuses(plateField, input, `: ${message}`));
});

describe('goods receipts', () => {
  const line = { partId: 3, quantity: '2', unitCost: '10,50' };
  // Overrides are spread last, so they replace whole top-level keys; an explicit undefined also
  // replaces the default and stands for a missing field.
  const receipt = (over: Record<string, unknown> = {}) => ({
    vendorId: 1,
    inputDate: '2025-03-10',
    vendorInvoiceNumber: ' R-15 ',
    notes: '',
    lines: [line],
    ...over,
  });
  // A fixed today keeps these cases independent of the clock.
  const schema = makeStockInputSchema(() => '2025-03-10');

  test('a receipt dated today is accepted and normalised', () => {
    accepts(schema, receipt(), {
      vendorId: 1,
      inputDate: '2025-03-10',
      vendorInvoiceNumber: 'R-15',
      notes: null,
      lines: [{ partId: 3, quantity: 2000, unitCost: 1050 }],
    });
  });

  // Dates are compared as texts, which works because valid ISO dates sort in calendar order;
  // validity is therefore checked first. Line issues carry the zero-based index, so the second
  // line reports under "lines.1".
  test.each([
    [{ inputDate: '2025-03-11' }, `inputDate: ${M.dateInFuture}`],
    [{ inputDate: '2025-02-30' }, `inputDate: ${M.dateInvalid}`],
    [{ inputDate: '10.03.2025' }, `inputDate: ${M.dateInvalid}`],
    [{ vendorId: undefined }, `vendorId: ${M.vendorRequired}`],
    [{ lines: [] }, `lines: ${M.receiptNoLines}`],
    [{ lines: Array.from({ length: 201 }, () => line) }, `lines: ${M.tooManyLines}`],
    [{ lines: [line, { ...line, partId: null }] }, `lines.1.partId: ${M.partRequired}`],
    [{ lines: [{ ...line, quantity: '0' }] }, `lines.0.quantity: ${M.quantityNotPositive}`],
    [{ lines: [{ ...line, warrantyMonths: '121' }] }, `lines.0.warrantyMonths: ${WARRANTY_MESSAGE}`],
  ])('receipt %j is refused', (over, issue) => refuses(schema, receipt(over), issue));

  test('a receipt of 200 lines is accepted', () => {
    const parsed = schema.parse(receipt({ lines: Array.from({ length: 200 }, () => line) }));
    expect(parsed.lines).toHaveLength(200);
  });

  test('a line warranty keeps the difference between absent and null', () => {
    const parsed = schema.parse(
      receipt({
        lines: [
          { ...line, id: 7 },
          { ...line, warrantyMonths: null },
          { ...line, warrantyMonths: '' },
          { ...line, warrantyMonths: '12' },
        ],
      }),
    );
    // The key itself is tested because the comparison of mapped values below cannot tell an absent
    // key from one holding undefined.
    expect('warrantyMonths' in parsed.lines[0]!).toBe(false);
    expect(parsed.lines[0]!.id).toBe(7);
    expect(parsed.lines.map((l) => l.warrantyMonths)).toEqual([undefined, null, null, 12]);
  });

  // The same receipt date is in the future at 23:30 on 31 January and is today one hour later. A
  // date captured when the schema was built would fail one of the two checks.
  test('the default schema compares with today at the moment it validates', () => {
    setClock(() => new Date(2025, 0, 31, 23, 30));
    expect(stockInputSchema.safeParse(receipt({ inputDate: '2025-02-01' })).success).toBe(false);
    setClock(() => new Date(2025, 1, 1, 0, 30));
    expect(stockInputSchema.safeParse(receipt({ inputDate: '2025-02-01' })).success).toBe(true);
  });

  // Unknown keys are removed without an issue, at the top level and inside each line, so they do
  // not reach the code that uses the parsed receipt.
  test('keys the schema does not name are dropped', () => {
    const parsed = schema.parse(receipt({ extra: 1, lines: [{ ...line, sneaky: true }] }));
    expect(parsed).not.toHaveProperty('extra');
    expect(parsed.lines[0]).not.toHaveProperty('sneaky');
  });
});

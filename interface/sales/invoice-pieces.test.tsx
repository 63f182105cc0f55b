/*
 * Tests the smaller parts of the invoice editor in isolation: the discount field, the mileage
 * field with its hint, the totals summary and the stock warning on a line. The two fields are
 * mounted together in a small form that feeds their watched values back as props, while the
 * summary and the warning get plain props. Where a part asks the bridge, the test sets the handler
 * before rendering, because the request leaves on mount. Absence of a warning is checked only
 * after the request has been seen.
 */
import type { ReactNode } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FormProvider, useForm, useWatch } from 'react-hook-form';
import { FakeRefusal, installFakeBridge, testQueryClient, type FakeBridge } from '../api/testing';
import { errorId } from '../components/dialogs';
import { DISCOUNT_TEXTS, MILEAGE_TEXTS, STOCK_WARNING_TEXTS, TOTALS_TEXTS } from '../texts/sales';
import { DiscountField, discountControlId } from './discount-field';
import { NO_DISCOUNT, TYPE_LABELS, type DiscountFormValue } from './invoice-preview';
import { InvoiceTotalsSummary, MINUS, invoiceDiscountLabel } from './invoice-totals-summary';
import { emptyLine, type LineFormValue } from './invoice-values';
import { LineStockWarning, requestedBefore } from './line-stock-warning';
import { MileageField } from './mileage-field';

let bridge: FakeBridge;
beforeEach(() => {
  // No default handlers here: each test that renders a requesting part sets its own answer.
  bridge = installFakeBridge();
});
afterEach(() => {
  // Unmounts first, while the bridge is still installed, so no mounted part is left without it.
  cleanup();
  bridge.uninstall();
});

/** Lets the answered requests reach the screen. */
function settle() {
  // A recorded call shows only that the request was sent. Before asserting that something is
  // absent, the answer needs time to be drawn, or the check would pass too early. The 20 ms are
  // real time, and `act` flushes the updates that arrive meanwhile.
  return act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

/**
 * A new query client for each render, so an answer cached by one test cannot serve another.
 */
function withCache(children: ReactNode) {
  const { client } = testQueryClient();
  return render(<QueryClientProvider client={client}>{children}</QueryClientProvider>);
}

type Values = { mileageKm: string; lines: { discount: DiscountFormValue }[] };

/**
 * Passes the same `error` to both fields, so a test looks up the one field it is about by its
 * label.
 */
function Form({ mileage = '', vehicleId = 5, error }: { mileage?: string; vehicleId?: number; error?: string }) {
  // The constant is copied, so the form does not work on the shared object.
  const form = useForm<Values>({ defaultValues: { mileageKm: mileage, lines: [{ discount: { ...NO_DISCOUNT } }] } });
  // Watching makes the form render again after a change. Without it the `type` and `value` props
  // would stay at their defaults and the fields would not react.
  const type = useWatch({ control: form.control, name: 'lines.0.discount.type' });
  const value = useWatch({ control: form.control, name: 'mileageKm' });
  return (
    <FormProvider {...form}>
      <DiscountField name="lines.0.discount" label="Popust 1" type={type} error={error} />
      <MileageField vehicleId={vehicleId} value={value} error={error} />
    </FormProvider>
  );
}

describe('DiscountField', () => {
  test('offers the three types in order; the value input shows for a percentage or an amount and keeps its text', async () => {
    const user = userEvent.setup();
    // The mileage field is part of the same form and sends its request here too, so it needs an
    // answer although this test is about discounts.
    bridge.handle('lastRecordedMileage', () => null);
    withCache(<Form />);
    const types = screen.getByRole('combobox', { name: `Popust 1${DISCOUNT_TEXTS.typeSuffix}` });
    // Compares value and text pairs in order, so the key order of `TYPE_LABELS` is the order of
    // the options.
    expect([...(types as HTMLSelectElement).options].map((o) => [o.value, o.text])).toEqual(Object.entries(TYPE_LABELS));
    expect(screen.queryByRole('textbox', { name: 'Popust 1' })).toBeNull();
    await user.selectOptions(types, 'PERCENT');
    const value = screen.getByRole('textbox', { name: 'Popust 1' });
    expect(value).toHaveAttribute('id', discountControlId('lines.0.discount'));
    expect(value).toHaveAttribute('placeholder', DISCOUNT_TEXTS.percentPlaceholder);
    await user.type(value, '12,5');
    // With `NONE` the input leaves the page but its text stays in the form. Choosing `FIXED` next
    // brings `12,5` back unchanged, now meant as an amount instead of a percentage.
    await user.selectOptions(types, 'NONE');
    expect(screen.queryByRole('textbox', { name: 'Popust 1' })).toBeNull();
    await user.selectOptions(types, 'FIXED');
    expect(screen.getByRole('textbox', { name: 'Popust 1' })).toHaveValue('12,5');
    expect(screen.getByRole('textbox', { name: 'Popust 1' })).toHaveAttribute('placeholder', DISCOUNT_TEXTS.fixedPlaceholder);
  });

  test('an error marks the value invalid and points to its paragraph', async () => {
    const user = userEvent.setup();
    bridge.handle('lastRecordedMileage', () => null);
    withCache(<Form error="Popust ne može biti veći od 100 %." />);
    // The value input exists only once a type other than `NONE` is chosen, so the type is selected
    // before the error can be checked on it.
    await user.selectOptions(screen.getByRole('combobox', { name: `Popust 1${DISCOUNT_TEXTS.typeSuffix}` }), 'PERCENT');
    const value = screen.getByRole('textbox', { name: 'Popust 1' });
    expect(value).toHaveAttribute('aria-invalid', 'true');
    const id = errorId(discountControlId('lines.0.discount'));
    expect(value).toHaveAttribute('aria-describedby', id);
    expect(document.getElementById(id)).toHaveTextContent('Popust ne može biti veći od 100 %.');
    // The dots of the field name become hyphens, and `-value` is appended.
    expect(discountControlId('lines.0.discount')).toBe('lines-0-discount-value');
  });
});

describe('MileageField', () => {
  const last = { km: 120000, invoiceNumber: '2025-000117', issueDate: '2025-11-04' };

  test('the hint names the last recorded mileage with its invoice and date', async () => {
    bridge.handle('lastRecordedMileage', () => last);
    withCache(<Form />);
    const input = screen.getByRole('textbox', { name: MILEAGE_TEXTS.label });
    expect(input).toHaveAttribute('inputmode', 'numeric');
    // The number 120000 is written with a dot between thousands and the date as day, month, year.
    // The vehicle id 5 in the request is the default of `Form`.
    expect(await screen.findByText(/2025-000117/)).toHaveTextContent(
      `${MILEAGE_TEXTS.hint}${MILEAGE_TEXTS.lastLead}120.000 km${MILEAGE_TEXTS.lastMiddle}2025-000117, 04.11.2025${MILEAGE_TEXTS.lastEnd}`,
    );
    expect(bridge.callsOf('lastRecordedMileage')).toEqual([{ id: 5 }]);
  });

  // The typed text is read as a number before it is compared: `119.999` means 119999 and is below
  // 120000, and a trailing `km` is accepted. The comparison is strict, so the same mileage does
  // not warn. `12o000` contains a letter, cannot be read, and stays silent.
  test.each([
    ['a lower mileage', '119.999', true],
    ['a lower mileage with its unit', '95000 km', true],
    ['the same mileage', '120000', false],
    ['a higher mileage', '120.001', false],
    ['an unreadable mileage', '12o000', false],
    ['no mileage', '', false],
  ])('%s: warning %s', async (_name, typed, warned) => {
    bridge.handle('lastRecordedMileage', () => last);
    withCache(<Form mileage={typed} />);
    // The hint shows that the last mileage has arrived. Checked sooner, the cases without a
    // warning would pass simply because there was nothing to compare with yet.
    await screen.findByText(/2025-000117/);
    if (warned) expect(screen.getByRole('status')).toHaveTextContent(MILEAGE_TEXTS.lower);
    else expect(screen.queryByRole('status')).toBeNull();
  });

  test.each([
    ['answers null', () => null],
    [
      'is refused',
      () => {
        throw new FakeRefusal('NOT_FOUND', 'Vozilo nije pronađeno.');
      },
    ],
  ])('when the last-mileage request %s, only the fixed hint shows and nothing warns', async (_name, handler) => {
    bridge.handle('lastRecordedMileage', handler);
    // A mileage of 1 would be below almost any record, so a missing warning here comes from the
    // missing record.
    withCache(<Form mileage="1" />);
    await waitFor(() => expect(bridge.callsOf('lastRecordedMileage')).toHaveLength(1));
    expect(screen.getByText(MILEAGE_TEXTS.hint)).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
  });

  test('an error takes the place of the hint and of the warning', async () => {
    bridge.handle('lastRecordedMileage', () => last);
    // 100 is far below the recorded 120000 and would warn if the error did not take precedence.
    withCache(<Form mileage="100" error="Unesite kilometražu." />);
    await waitFor(() => expect(bridge.callsOf('lastRecordedMileage')).toHaveLength(1));
    const input = screen.getByRole('textbox', { name: MILEAGE_TEXTS.label });
    expect(input).toHaveAttribute('aria-invalid', 'true');
    expect(screen.queryByText(/2025-000117/)).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('InvoiceTotalsSummary', () => {
  // Percentages are held in hundredths of a percent, so 1000 reads as 10 %.
  const label = invoiceDiscountLabel({ type: 'PERCENT', value: 1000 });
  // Amounts are in hundredths of a mark: 5000 shows as 50,00 KM. The gross and line-discount rows
  // appear only with a line discount, the subtotal and invoice-discount rows only with an invoice
  // discount, and the total in each case. In the last case 10 % of 123456689 is 12345668.9,
  // rounded to 12345669, which leaves 111111020.
  test.each([
    ['no discount', { grossTotal: 5000, lineDiscountTotal: 0, subtotal: 5000, invoiceDiscountAmount: 0, total: 5000 }, [[TOTALS_TEXTS.total, '50,00 KM']]],
    [
      'line discounts only',
      { grossTotal: 5000, lineDiscountTotal: 500, subtotal: 4500, invoiceDiscountAmount: 0, total: 4500 },
      [
        [TOTALS_TEXTS.grossTotal, '50,00 KM'],
        [TOTALS_TEXTS.lineDiscounts, `${MINUS}5,00 KM`],
        [TOTALS_TEXTS.total, '45,00 KM'],
      ],
    ],
    [
      'an invoice discount only',
      { grossTotal: 5000, lineDiscountTotal: 0, subtotal: 5000, invoiceDiscountAmount: 500, total: 4500 },
      [
        [TOTALS_TEXTS.subtotal, '50,00 KM'],
        [label, `${MINUS}5,00 KM`],
        [TOTALS_TEXTS.total, '45,00 KM'],
      ],
    ],
    [
      'both',
      { grossTotal: 123456789, lineDiscountTotal: 100, subtotal: 123456689, invoiceDiscountAmount: 12345669, total: 111111020 },
      [
        [TOTALS_TEXTS.grossTotal, '1.234.567,89 KM'],
        [TOTALS_TEXTS.lineDiscounts, `${MINUS}1,00 KM`],
        [TOTALS_TEXTS.subtotal, '1.234.566,89 KM'],
        [label, `${MINUS}123.456,69 KM`],
        [TOTALS_TEXTS.total, '1.111.110,20 KM'],
      ],
    ],
  ])('with %s', (_name, totals, rows) => {
    const { container } = render(<InvoiceTotalsSummary totals={totals} invoiceDiscountLabel={label} />);
    // Pairs each term with the element right after it, in page order, so a surplus, missing or
    // misplaced row fails the comparison.
    const shown = [...container.querySelectorAll('dt')].map((dt) => [dt.textContent, dt.nextElementSibling?.textContent]);
    expect(shown).toEqual(rows);
  });

  // Only a percentage is repeated in the label. A fixed amount gives the same plain label as no
  // discount, since its value already stands in the row.
  test.each([
    [{ type: 'PERCENT', value: 1000 } as const, 'Popust na račun (10 %)'],
    [{ type: 'PERCENT', value: 1250 } as const, 'Popust na račun (12,5 %)'],
    [{ type: 'FIXED', value: 1000 } as const, 'Popust na račun'],
    [null, 'Popust na račun'],
  ])('the invoice-discount label of %j', (discount, text) => {
    expect(invoiceDiscountLabel(discount)).toBe(text);
  });
});

describe('the stock warning', () => {
  const part = (partId: number | undefined, quantity: string): LineFormValue => ({ ...emptyLine('PART'), partId, quantity });
  const labor = (quantity: string): LineFormValue => ({ ...emptyLine('LABOR'), quantity });

  // Quantities add up in thousandths: 3 and 1,5 before index 2 make 4500, and the 4 on the line
  // itself is left out. Text that cannot be read adds 0 instead of spoiling the sum, so `x`, an
  // empty text and 2 give 2000.
  test.each([
    ['no earlier line', [part(1, '3')], 0, 0],
    ['earlier lines of the same part', [part(1, '3'), part(1, '1,5'), part(1, '4')], 2, 4500],
    ['other parts, labour and a part not chosen do not count', [part(2, '3'), labor('7'), part(undefined, '2'), part(1, '1')], 3, 0],
    ['an unreadable or empty quantity counts 0', [part(1, 'x'), part(1, ''), part(1, '2'), part(1, '1')], 3, 2000],
    ['later lines never count', [part(1, '1'), part(1, '9')], 0, 0],
  ])('requestedBefore with %s', (_name, lines, index, expected) => {
    expect(requestedBefore(lines, index, 1)).toBe(expected);
  });

  function Warning({ quantity, before = 0, unit = 'kom' as const }: { quantity: string; before?: number; unit?: 'kom' | 'l' }) {
    return <LineStockWarning partId={11} part={{ unit }} quantity={quantity} requestedBefore={before} index={0} />;
  }

  // What is left for a line is the available amount less what earlier lines took: 5000 - 3000
  // leaves 2 pieces, so asking for 4 falls 2 short. When earlier lines took 6000 of 5000, the
  // remainder counts as nothing, not as minus one: the line is short by its own 1 piece, not by 2.
  test.each([
    ['covered', '3', 0, 5000, null],
    ['exactly covered', '5', 0, 5000, null],
    ['the second of 3 and 4 pieces with 5 available', '4', 3000, 5000, `${STOCK_WARNING_TEXTS.leftLead}2 kom.${STOCK_WARNING_TEXTS.shortLead}2 kom${STOCK_WARNING_TEXTS.shortEnd}`],
    ['nothing available', '2', 0, 0, `${STOCK_WARNING_TEXTS.nothingLeft}${STOCK_WARNING_TEXTS.shortLead}2 kom${STOCK_WARNING_TEXTS.shortEnd}`],
    ['earlier lines took everything', '1', 6000, 5000, `${STOCK_WARNING_TEXTS.nothingLeft}${STOCK_WARNING_TEXTS.shortLead}1 kom${STOCK_WARNING_TEXTS.shortEnd}`],
  ])('%s', async (_name, quantity, before, availableMilli, text) => {
    bridge.handle('partAvailability', () => ({ availableMilli, onHandMilli: availableMilli }));
    withCache(<Warning quantity={quantity} before={before} />);
    await waitFor(() => expect(bridge.callsOf('partAvailability')).toEqual([{ partId: 11 }]));
    if (text === null) {
      await settle();
      expect(screen.queryByRole('status')).toBeNull();
    } else {
      expect(await screen.findByRole('status')).toHaveTextContent(text);
    }
  });

  // None of these texts is a positive quantity, so nothing is being asked for and nothing can be
  // short, even with an empty stock.
  test.each(['', '0', '0,000', 'tri', '-1'])('a quantity of "%s" shows no warning, also with nothing available', async (quantity) => {
    bridge.handle('partAvailability', () => ({ availableMilli: 0, onHandMilli: 0 }));
    withCache(<Warning quantity={quantity} />);
    await waitFor(() => expect(bridge.callsOf('partAvailability')).toHaveLength(1));
    await settle();
    expect(screen.queryByRole('status')).toBeNull();
  });

  // Unknown availability is not the same as none: after a refusal the line stays silent instead of
  // claiming that the stock is empty.
  test('a failed availability request shows no warning', async () => {
    bridge.handle('partAvailability', () => {
      throw new FakeRefusal('NOT_FOUND', 'Dio nije pronađen.');
    });
    withCache(<Warning quantity="3" />);
    await waitFor(() => expect(bridge.callsOf('partAvailability')).toHaveLength(1));
    await settle();
    expect(screen.queryByRole('status')).toBeNull();
  });

  test('a part measured in litres writes its unit and fractions', async () => {
    bridge.handle('partAvailability', () => ({ availableMilli: 1250, onHandMilli: 1250 }));
    withCache(<Warning quantity="4,5" unit="l" />);
    // 4,5 asked less 1,25 available leaves 3,25 missing. A string given to `toHaveTextContent`
    // matches a part of the text, so the closing words can be left out.
    expect(await screen.findByRole('status')).toHaveTextContent(`${STOCK_WARNING_TEXTS.leftLead}1,25 l.${STOCK_WARNING_TEXTS.shortLead}3,25 l`);
  });
});

/*
 * Checks the receipt form from its number helpers up to full sessions of typing, choosing and
 * submitting. The first part calls the pure functions with tables of values: thousandths for
 * quantities, hundredths for money. The second part renders the form against a fake bridge that
 * answers the part and vendor searches, and collects in `sent` what the form would save. Bridge,
 * list and submit handler are renewed before each case, so a case may replace the handler without
 * touching the next one.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { todayIso } from '../../shared/dates';
import { FIELD_MESSAGES, WARRANTY_MESSAGE } from '../../shared/texts/schemas';
import { formatMoney, quantityProblem } from '../../shared/numbers';
import type { Part } from '../../shared/records';
import type { StockInputValues } from '../api/hooks';
import { installFakeBridge, type FakeBridge } from '../api/testing';
import { ApiError } from '../api/client';
import { EMPTY_VALUE, PART_CHOOSER_TEXTS, VENDOR_FIELD_TEXTS } from '../texts/components';
import { RECEIPT_FORM_TEXTS as T } from '../texts/inventory';
import {
  EMPTY_RECEIPT_LINE,
  ReceiptForm,
  emptyReceiptLine,
  parsedMoney,
  parsedQuantity,
  previewAmount,
  receiptTotal,
  toFormValues,
  type ReceiptFormValues,
} from './receipt-form';
import { partRecord, receiptLine, receiptRecord, renderAt } from './screen-testing';

/**
 * The cases rely on the fixture's defaults: id 7, a unit of whole pieces ("kom") and a default
 * warranty of 12 months.
 */
const FILTER = partRecord();
/**
 * The counterpart to FILTER: measured in litres, so fractions are allowed, and without a part
 * number or a default warranty.
 */
const OIL = partRecord({ id: 8, name: 'Motorno ulje 5W-30', partNumber: null, unit: 'l', defaultWarrantyMonths: null });

// Texts are read with a decimal comma and a dot between thousands, while numbers are taken as
// already scaled. So '1,5' at '0,99' is 1500 × 99 / 1000 = 148.5, rounded to 149, and the numbers
// 2000 and 1050 mean the same as '2' and '10,50'. A quantity of 0 has no amount, but a cost of 0
// gives a true amount of 0.
describe('amount preview', () => {
  test.each([
    ['2', '10,50', 2100],
    ['5', '10,50', 5250],
    ['1,5', '0,99', 149],
    ['0,001', '0,01', 0],
    ['1.000,5', '1', 100050],
    [2000, 1050, 2100],
    ['abc', '10,50', null],
    ['', '10,50', null],
    ['2', '', null],
    ['2', 'x', null],
    ['0', '10,50', null],
    ['2', '0', 0],
    ['1,2345', '1', null],
    // Beyond the exact whole numbers: no amount, and no failure.
    ['9007199254740', '1000', null],
    [9007199254740000, 100000, null],
    [1.5, 100, null],
  ])('quantity %j at %j', (quantity, unitCost, amount) => {
    // The casts are for the compiler alone: the table mixes texts and numbers, and the function is
    // meant to cope with both at run time.
    expect(previewAmount({ quantity: quantity as string, unitCost: unitCost as string })).toBe(amount);
  });

  test('no line has no amount', () => {
    expect(previewAmount(undefined)).toBeNull();
    expect(previewAmount(null)).toBeNull();
  });

  // Separates two kinds of missing amount: a blank line adds 0, while a line too large to compute
  // makes the total null. In the last case one line would come to 5998794703656840 hundredths,
  // still within the safe integers, but twice that is above 9007199254740991.
  test.each([
    ['counts lines without an amount as 0', [{ quantity: '2', unitCost: '10,50' }, { quantity: '', unitCost: '' }], 2100],
    ['of no lines is 0', [], 0],
    ['with a line beyond exact arithmetic has none', [{ quantity: '2', unitCost: '1' }, { quantity: '9007199254740', unitCost: '1000' }], null],
    ['whose sum is beyond exact arithmetic has none', [{ quantity: '9007199254740', unitCost: '6,66' }, { quantity: '9007199254740', unitCost: '6,66' }], null],
  ])('the total %s', (_name, lines, total) => {
    expect(receiptTotal(lines)).toBe(total);
  });

  // The number 12 stays 12 because it already counts thousandths, whereas the text '1,5' is scaled
  // to 1500.
  test.each([
    [12, 12],
    ['1,5', 1500],
    ['', null],
    [null, null],
  ])('parsedQuantity of %j', (value, expected) => expect(parsedQuantity(value)).toBe(expected));

  // In '1.234,56' the dot groups thousands and the comma starts the decimals, which gives 123456
  // hundredths; '10,5' is filled up to 1050.
  test.each([
    [1050, 1050],
    ['10,5', 1050],
    ['1.234,56', 123456],
    ['zz', null],
  ])('parsedMoney of %j', (value, expected) => expect(parsedMoney(value)).toBe(expected));
});

test('toFormValues turns a stored receipt into the form values', () => {
  // The first line covers the nulls, a fraction and the used state; the second keeps the fixture's
  // defaults apart from its id and the missing part number.
  const receipt = receiptRecord({
    vendorInvoiceNumber: null,
    notes: null,
    lines: [
      receiptLine({ qtyMilli: 1500, unitCost: 123456, warrantyMonths: null, locked: true, usedMilli: 500, unit: 'l' }),
      receiptLine({ id: 12, partNumber: null }),
    ],
  });
  // Nulls become empty texts, and 123456 hundredths become '1234,56' without a dot between the
  // thousands. A unit cost of 1050 keeps both decimals as '10,50', while a quantity of 5000
  // thousandths is plain '5'.
  expect(toFormValues(receipt)).toEqual({
    vendorId: 3,
    vendorName: receipt.vendorName,
    inputDate: '2025-02-28',
    vendorInvoiceNumber: '',
    notes: '',
    lines: [
      {
        id: 11,
        partId: 7,
        part: { name: 'Filter ulja', unit: 'l', partNumber: 'W 712/75' },
        quantity: '1,5',
        unitCost: '1234,56',
        warrantyMonths: '',
        locked: true,
        usedMilli: 500,
      },
      {
        id: 12,
        partId: 7,
        part: { name: 'Filter ulja', unit: 'kom', partNumber: null },
        quantity: '5',
        unitCost: '10,50',
        warrantyMonths: '24',
        locked: false,
        usedMilli: 0,
      },
    ],
  });
});

test('each new line is a fresh copy of the empty line', () => {
  // Changes one copy and then asks for another. If the function handed out a shared object, the
  // '3' would show up in the next new line.
  const line = emptyReceiptLine();
  line.quantity = '3';
  expect(emptyReceiptLine()).toEqual(EMPTY_RECEIPT_LINE);
  expect(EMPTY_RECEIPT_LINE).toEqual({ quantity: '', unitCost: '', warrantyMonths: '' });
});

// Each case types and picks as a person does, which takes a while on a busy machine.
describe('ReceiptForm', { timeout: 15_000 }, () => {
  let bridge: FakeBridge;
  let sent: StockInputValues[];
  let onSubmit: (receipt: StockInputValues) => Promise<unknown>;

  beforeEach(() => {
    sent = [];
    // The default handler records the receipt and succeeds at once; the cases on failing and slow
    // saves put their own in its place.
    onSubmit = (receipt) => {
      sent.push(receipt);
      return Promise.resolve();
    };
    // Gives the same two parts for any search, so a case can pick either without typing a filter.
    // No vendor is found, as the cases start with a vendor already set or test its absence.
    bridge = installFakeBridge({
      searchParts: () => ({ items: [FILTER, OIL], total: 2, page: 1, pageSize: 50 }),
      searchVendors: () => ({ items: [], total: 0, page: 1, pageSize: 50 }),
    });
  });
  afterEach(() => bridge.uninstall());

  // Valid except for its one blank line, so a case that fills the line gets a receipt that can be
  // sent, and a case that spoils one field knows which error to expect.
  const NEW: ReceiptFormValues = {
    vendorId: 3,
    vendorName: 'Auto dijelovi Hadžić d.o.o.',
    inputDate: '2025-02-28',
    vendorInvoiceNumber: '',
    notes: '',
    lines: [emptyReceiptLine()],
  };

  // Passes a small wrapper as the submit handler, so the current value of `onSubmit` is looked up
  // at the moment of the call and not fixed at rendering.
  function show(values: ReceiptFormValues = NEW, dateLocked = false) {
    return renderAt('/form', [
      {
        path: '/form',
        element: (
          <ReceiptForm
            defaultValues={values}
            submitLabel="Sačuvaj"
            cancelTo="/odustani"
            dateLocked={dateLocked}
            onSubmit={(receipt) => onSubmit(receipt)}
          />
        ),
      },
    ]);
  }

  const user = () => userEvent.setup();
  // Line inputs have no visible label, so they are found by their accessible name, which carries
  // the line number counted from 1.
  const field = (label: string) => screen.getByRole('textbox', { name: label });
  const removeButton = (line: number) => screen.getByRole('button', { name: T.removeLabel(line) });
  const submit = (u: ReturnType<typeof userEvent.setup>) => u.click(screen.getByRole('button', { name: 'Sačuvaj' }));
  // Reads the amounts in line order through the data-slot marker, since these plain paragraphs
  // have no role or label to search by.
  const amounts = () => [...document.querySelectorAll('[data-slot="line-amount"]')].map((cell) => cell.textContent);
  // The label and the amount share one paragraph, so a partial match on the label finds it and its
  // text holds both.
  const total = () => screen.getByText(T.totalLabel, { exact: false }).textContent;

  // The button is looked up with the placeholder in its name, so this works only for a line that
  // has no part yet. It waits until the dialog has gone, so that later steps deal with the form
  // again.
  async function choosePart(u: ReturnType<typeof userEvent.setup>, line: number, part: Part) {
    await u.click(screen.getByRole('button', { name: `${T.partLabel(line)}: ${PART_CHOOSER_TEXTS.placeholder}` }));
    const dialog = screen.getByRole('dialog', { name: PART_CHOOSER_TEXTS.title });
    await u.click(await within(dialog).findByRole('button', { name: new RegExp(part.name) }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  }

  // The part comes first because choosing one also sets the warranty; a case that wants another
  // warranty has to change it after this call.
  async function fillLine(u: ReturnType<typeof userEvent.setup>, line: number, part: Part, quantity: string, cost: string) {
    await choosePart(u, line, part);
    await u.type(field(T.quantityLabel(line)), quantity);
    await u.type(field(T.unitCostLabel(line)), cost);
  }

  test('the only line cannot be removed; with two lines both can, until one is left', async () => {
    const u = user();
    show();
    expect(removeButton(1)).toBeDisabled();
    await u.click(screen.getByRole('button', { name: T.addLine }));
    expect(removeButton(1)).toBeEnabled();
    expect(removeButton(2)).toBeEnabled();
    // Marks the second line, so that after the first is removed the '7' proves which line
    // survived: it must move to position 1 with its text intact.
    await u.type(field(T.quantityLabel(2)), '7');
    await u.click(removeButton(1));
    expect(screen.queryByRole('button', { name: T.removeLabel(2) })).toBeNull();
    expect(field(T.quantityLabel(1))).toHaveValue('7');
    expect(removeButton(1)).toBeDisabled();
  });

  test('amounts and the total follow every keystroke', async () => {
    const u = user();
    show();
    expect(amounts()).toEqual([EMPTY_VALUE]);
    await u.type(field(T.quantityLabel(1)), '5');
    await u.type(field(T.unitCostLabel(1)), '10,50');
    expect(amounts()).toEqual([formatMoney(5250)]);
    await u.click(screen.getByRole('button', { name: T.addLine }));
    // An unreadable quantity leaves its own amount blank and counts 0, so the total stays at 5250,
    // which is 5000 × 1050 / 1000.
    await u.type(field(T.quantityLabel(2)), 'abc');
    await u.type(field(T.unitCostLabel(2)), '3');
    expect(amounts()).toEqual([formatMoney(5250), EMPTY_VALUE]);
    expect(total()).toBe(`${T.totalLabel} ${formatMoney(5250)}`);
    await u.clear(field(T.quantityLabel(2)));
    // Pasting goes to the field that `clear` has just focused. The quantity and cost are each
    // readable, but their product is too large, so this time the total goes blank as well.
    await u.paste('9007199254740');
    await u.clear(field(T.unitCostLabel(2)));
    await u.paste('1000');
    expect(amounts()).toEqual([formatMoney(5250), EMPTY_VALUE]);
    expect(total()).toBe(`${T.totalLabel} ${EMPTY_VALUE}`);
  });

  test.each([
    ['with a default warranty fills it in', FILTER, '12'],
    ['without one empties the field', OIL, ''],
  ])('choosing a part %s and shows its unit', async (_name, part, warranty) => {
    const u = user();
    show();
    // Types a warranty before choosing, to show that the choice replaces it: with 12 for the
    // filter, and with nothing for the oil.
    await u.type(field(T.warrantyLabel(1)), '36');
    await choosePart(u, 1, part);
    expect(field(T.warrantyLabel(1))).toHaveValue(warranty);
    expect(screen.getByRole('button', { name: (name) => name.startsWith(`${T.partLabel(1)}: ${part.name}`) })).toBeInTheDocument();
    expect(field(T.quantityLabel(1)).parentElement).toHaveTextContent(part.unit);
  });

  test('a valid receipt is sent in storage units, a cleared warranty as none', async () => {
    const u = user();
    show();
    await fillLine(u, 1, FILTER, '5', '10,50');
    // The filter's default of 12 was filled in on choosing, so clearing it proves that a blank
    // field is sent as null.
    await u.clear(field(T.warrantyLabel(1)));
    await u.click(screen.getByRole('button', { name: T.addLine }));
    await fillLine(u, 2, OIL, '1,5', '12,9');
    await u.type(screen.getByRole('textbox', { name: T.invoiceNumber }), '  F-77 ');
    await submit(u);
    await waitFor(() => expect(sent).toHaveLength(1));
    // What is sent differs from what was typed: '1,5' becomes 1500, '12,9' becomes 1290, the
    // invoice number loses its outer spaces and blank notes become null. The part's name and unit
    // stay behind, as they serve display only.
    expect(sent[0]).toEqual({
      vendorId: 3,
      inputDate: '2025-02-28',
      vendorInvoiceNumber: 'F-77',
      notes: null,
      lines: [
        { partId: 7, quantity: 5000, unitCost: 1050, warrantyMonths: null },
        { partId: 8, quantity: 1500, unitCost: 1290, warrantyMonths: null },
      ],
    });
  });

  test('a fractional quantity of a whole-piece part is refused at its field and nothing is sent', async () => {
    const u = user();
    const line = (part: Part, quantity: string) => ({
      partId: part.id,
      part: { name: part.name, unit: part.unit, partNumber: part.partNumber },
      quantity,
      unitCost: '10',
      warrantyMonths: '',
    });
    // The two filter lines are wrong and the oil line between them is right, so the case shows
    // that errors land at their own positions. Focus belongs to the first wrong line, although the
    // third is marked too.
    show({ ...NEW, lines: [line(FILTER, ''), line(OIL, '1,5'), line(FILTER, '2,25')] });
    await u.type(field(T.quantityLabel(1)), '1,5');
    await submit(u);
    const first = field(T.quantityLabel(1));
    await waitFor(() => expect(first).toHaveAttribute('aria-invalid', 'true'));
    expect(first).toHaveAccessibleDescription(quantityProblem('kom', 1500)!);
    expect(first).toHaveFocus();
    expect(field(T.quantityLabel(2))).not.toHaveAttribute('aria-invalid');
    expect(field(T.quantityLabel(3))).toHaveAccessibleDescription(quantityProblem('kom', 2250)!);
    expect(sent).toEqual([]);
  });

  // Each control is given as a function, because the element does not exist until the form has
  // been rendered and must be looked up again after the submit.
  test.each([
    ['a missing vendor', { vendorId: undefined, vendorName: undefined }, () => screen.getByRole('button', { name: `${VENDOR_FIELD_TEXTS.name} ${VENDOR_FIELD_TEXTS.placeholder}` })],
    ['a date after today', { inputDate: '2999-01-01' }, () => screen.getByLabelText(T.date)],
    ['an invalid date', { inputDate: '' }, () => screen.getByLabelText(T.date)],
    ['a vendor invoice number over 50 characters', { vendorInvoiceNumber: 'x'.repeat(51) }, () => field(T.invoiceNumber)],
  ])('%s is refused at its field', async (_name, changes, control) => {
    const u = user();
    show({ ...NEW, ...changes });
    // Completes the line, so the changed header field is the one thing left to refuse.
    await fillLine(u, 1, FILTER, '2', '1');
    await submit(u);
    await waitFor(() => expect(control()).toHaveAttribute('aria-invalid', 'true'));
    expect(control()).toHaveAccessibleDescription(/.+/);
    expect(control()).toHaveFocus();
    expect(sent).toEqual([]);
  });

  // The last two columns are where the error must appear and its text; /.+/ accepts any text that
  // is not empty.
  test.each([
    ['no part', null, '2', '1', '', () => screen.getByRole('button', { name: `${T.partLabel(1)}: ${PART_CHOOSER_TEXTS.placeholder}` }), FIELD_MESSAGES.partRequired],
    ['a quantity of 0', FILTER, '0', '1', '', () => field(T.quantityLabel(1)), /.+/],
    ['a cost that is no number', FILTER, '2', 'deset', '', () => field(T.unitCostLabel(1)), /.+/],
    ['a warranty of 121 months', FILTER, '2', '1', '121', () => field(T.warrantyLabel(1)), WARRANTY_MESSAGE],
  ])('a line with %s is refused at that field', async (_name, part, quantity, cost, warranty, control, message) => {
    const u = user();
    show();
    if (part) await choosePart(u, 1, part);
    await u.type(field(T.quantityLabel(1)), quantity);
    await u.type(field(T.unitCostLabel(1)), cost);
    // Choosing the filter has put 12 into the warranty, so the field is emptied before the case's
    // own value is typed.
    await u.clear(field(T.warrantyLabel(1)));
    if (warranty) await u.type(field(T.warrantyLabel(1)), warranty);
    await submit(u);
    await waitFor(() => expect(control()).toHaveAttribute('aria-invalid', 'true'));
    expect(control()).toHaveAccessibleDescription(message);
    expect(control()).toHaveFocus();
    expect(sent).toEqual([]);
  });

  test('more lines than a receipt may hold are refused above the lines, and nothing is sent', async () => {
    const u = user();
    const line = toFormValues(receiptRecord()).lines[0]!;
    show({ ...NEW, lines: Array.from({ length: 201 }, () => ({ ...line, id: undefined })) });
    await submit(u);
    const alert = await screen.findByText(FIELD_MESSAGES.tooManyLines);
    expect(alert).toHaveAttribute('role', 'alert');
    // The message concerns the list as a whole, so it has to stand outside the grid of lines and
    // not at one of them.
    expect(alert.closest('[data-slot="receipt-lines"]')).toBeNull();
    expect(sent).toEqual([]);
  }, 30_000);

  test('the date cannot be later than today and shows its hint', () => {
    show();
    const date = screen.getByLabelText(T.date);
    expect(date).toHaveAttribute('max', todayIso());
    expect(date).toBeEnabled();
    expect(screen.getByText(T.dateHint)).toBeInTheDocument();
  });

  test('a failed save shows the refusal and keeps what was typed', async () => {
    const u = user();
    // Stands for a save that the other side refuses after the form has found nothing wrong.
    onSubmit = () => Promise.reject(new ApiError({ code: 'NOT_FOUND', message: 'Dio na stavci 1 ne postoji.' }));
    show();
    await fillLine(u, 1, FILTER, '3', '4,20');
    await submit(u);
    expect(await screen.findByText('Dio na stavci 1 ne postoji.')).toBeInTheDocument();
    // The raw texts must survive, '4,20' included, and the button must work again so that the user
    // can correct and retry.
    expect(field(T.quantityLabel(1))).toHaveValue('3');
    expect(field(T.unitCostLabel(1))).toHaveValue('4,20');
    expect(screen.getByRole('button', { name: 'Sačuvaj' })).toBeEnabled();
  });

  test('the submit button waits while a save runs and a second press sends nothing', async () => {
    const u = user();
    // Keeps the resolver of the pending save, so the case decides when the save ends and can press
    // the button again before that.
    let finish: () => void = () => {};
    onSubmit = (receipt) => {
      sent.push(receipt);
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    };
    show();
    await fillLine(u, 1, FILTER, '3', '4');
    await submit(u);
    const busy = await screen.findByRole('button', { name: T.busy });
    expect(busy).toBeDisabled();
    // Turns off the library's check for elements that ignore the pointer, which could make the
    // click throw instead of reaching the disabled button.
    await userEvent.setup({ pointerEventsCheck: 0 }).click(busy);
    finish();
    await screen.findByRole('button', { name: 'Sačuvaj' });
    // Counted after the save has ended, so a second submission that was merely held back would be
    // noticed too.
    expect(sent).toHaveLength(1);
  });

  test('the cancel link leads to the given place', () => {
    show();
    expect(screen.getByRole('link', { name: T.cancel })).toHaveAttribute('href', '/odustani');
  });

  describe('a stored receipt with a used line', () => {
    // One used line beside an unused one, so each restriction can be seen to hold for the first
    // and not for the second.
    const receipt = receiptRecord({
      lines: [
        receiptLine({ locked: true, usedMilli: 2000, remainingMilli: 3000 }),
        receiptLine({ id: 12, partId: 8, partName: OIL.name, partNumber: null, unit: 'l', qtyMilli: 4000, unitCost: 1290, warrantyMonths: null }),
      ],
    });

    test('keeps its part, cannot be removed and says why, shows what was used', async () => {
      show(toFormValues(receipt), true);
      const part = screen.getByRole('button', { name: (name) => name.startsWith(`${T.partLabel(1)}: Filter ulja`) });
      expect(part).toBeDisabled();
      expect(screen.getByText(`${T.usedLead} 2 kom`)).toBeInTheDocument();
      expect(removeButton(1)).toBeDisabled();
      expect(removeButton(2)).toBeEnabled();
      expect(screen.getByRole('button', { name: (name) => name.startsWith(`${T.partLabel(2)}: ${OIL.name}`) })).toBeEnabled();
      // A disabled button cannot take focus, so the tooltip with the reason hangs on the element
      // around it.
      removeButton(1).parentElement!.focus();
      expect(await screen.findByRole('tooltip')).toHaveTextContent(T.lockedRemove);
      // A used line is not frozen altogether: quantity, cost and warranty stay open to change.
      for (const label of [T.quantityLabel(1), T.unitCostLabel(1), T.warrantyLabel(1)]) expect(field(label)).toBeEnabled();
    });

    test('keeps its date locked and sends the stored date with the changed lines', async () => {
      const u = user();
      show(toFormValues(receipt), true);
      const date = screen.getByLabelText(T.date);
      expect(date).toBeDisabled();
      expect(date).toHaveValue('2025-02-28');
      expect(screen.getByText(T.dateLockedHint)).toBeInTheDocument();
      await u.clear(field(T.quantityLabel(1)));
      await u.type(field(T.quantityLabel(1)), '6');
      await submit(u);
      await waitFor(() => expect(sent).toHaveLength(1));
      expect(sent[0]).toEqual({
        vendorId: 3,
        inputDate: '2025-02-28',
        vendorInvoiceNumber: 'F-2025-118',
        notes: 'Isporuka kombijem',
        lines: [
          { id: 11, partId: 7, quantity: 6000, unitCost: 1050, warrantyMonths: 24 },
          { id: 12, partId: 8, quantity: 4000, unitCost: 1290, warrantyMonths: null },
        ],
      });
    });
  });
});

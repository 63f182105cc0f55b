/*
 * Drives the whole invoice editor page inside a router, with a fake bridge in place of the host,
 * and checks what the user sees against what is sent. Each test installs the bridge through setUp,
 * replaces single handlers if it needs other answers, renders, and waits for the form before
 * touching it. Entries are typed with a decimal comma, but leave as whole numbers: quantities in
 * thousandths, prices and percentages in hundredths. The bridge variable is shared by all tests,
 * so the hooks clear the notification spies before each one and unmount and uninstall after it.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Invoice, Part, VehicleListItem } from '../../shared/records';
import { RULE_TEXTS } from '../../shared/texts/rules';
import { FIELD_MESSAGES } from '../../shared/texts/schemas';
import { notifyError, notifySuccess } from '../api/notify';
import { FakeRefusal, deferred, installFakeBridge, type FakeBridge } from '../api/testing';
import { EMPTY_VALUE, PART_CHOOSER_TEXTS, VEHICLE_CHOOSER_TEXTS } from '../texts/components';
import { ISSUE_DIALOG_TEXTS, INVOICE_EDITOR_TEXTS as T, MILEAGE_TEXTS, PREVIEW_TEXTS, TOTALS_TEXTS } from '../texts/sales';
import { InvoiceEditorPage } from './invoice-editor';
import { aPart, paged, renderAt } from '../components/choosers/testing';
import { draftInvoice, laborLine, partLine } from './sales-testing';

// Vitest lifts this call above the imports, so the editor and this file get the same spies. That
// is what lets the tests read notifications through the imported functions.
vi.mock('../api/notify', () => ({ notifyError: vi.fn(), notifySuccess: vi.fn(), notifyInfo: vi.fn() }));

// Typing-heavy cases; a loaded machine must not fail them.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Replaced by every setUp call and read by the tests for the recorded calls. The hook after each
 * test uninstalls it, so a test has to call setUp even if it expects nothing from the host.
 */
let bridge: FakeBridge;

/** The host's answer to a save: the draft with the sent values (the editor reads only what it shows). */
function savedDraft(base: Invoice, overrides: Partial<Invoice> = {}): Invoice {
  // The overrides come last and win over the stored values and the new update time. The base is
  // copied, so a draft shared between tests stays unchanged.
  return { ...base, updatedAt: '2026-03-02T09:00:00.000Z', ...overrides };
}

/**
 * Installs the answers most tests can live with. There is none for issueInvoice, so a test that
 * goes through with issuing adds its own. Must run before renderEditor, and bridge.handle may only
 * be used after it.
 */
function setUp(invoice: Invoice) {
  bridge = installFakeBridge({
    // Answers with the same invoice whatever id is asked for.
    getInvoice: () => invoice,
    // No earlier mileage is known by default; the vehicle test replaces this to see the hint.
    lastRecordedMileage: () => null,
    // 100000 thousandths are 100 units, far above the part quantities used here, so no stock
    // warning appears unless a test asks for it.
    partAvailability: () => ({ availableMilli: 100000, onHandMilli: 100000 }),
    // Returns the draft as it was before the edits. Tests that care about the entries must look at
    // the recorded call, not at this answer.
    updateDraft: () => savedDraft(invoice),
  });
}

/**
 * The address and the route pattern are separate arguments, so a test can pass an address whose id
 * is invalid. The default opens invoice 7, the number the expected paths and sent ids are built
 * on.
 */
function renderEditor(address = '/invoices/7/edit') {
  return renderAt(<InvoiceEditorPage />, address, '/invoices/:id/edit');
}

/**
 * The save button is the sign that the draft has arrived and the form is up. The lookups below do
 * not wait and throw if they are used earlier.
 */
async function shown() {
  return screen.findByRole('button', { name: T.save });
}

/**
 * A function and not a constant, so each use finds the button as it is now, with its current
 * disabled state.
 */
const saveButton = () => screen.getByRole('button', { name: T.save });
const issueButton = () => screen.getByRole('button', { name: T.issue });
/**
 * A string name must match in full, so the box of row 1 is not confused with that of row 10 or
 * 201.
 */
const box = (name: string) => screen.getByRole('textbox', { name });
/**
 * Collects the totals of all rows in page order, so comparing with a list checks the number of
 * rows as well as the amounts.
 */
const lineTotals = () => [...document.querySelectorAll('[data-slot="line-total"]')].map((cell) => cell.textContent);
const preview = () => document.querySelector('[data-slot="invoice-preview"]') as HTMLElement;

/**
 * Insists on exactly one save before returning its input, so a doubled request fails here too.
 * Call it only after waiting for the save to have been sent.
 */
function sentDraft(): unknown {
  const calls = bridge.callsOf('updateDraft');
  expect(calls).toHaveLength(1);
  return calls[0];
}

// The spies live as long as the module. Without clearing, a call from one test would count in the
// next, and the checks for exactly one error would depend on the order of the tests.
beforeEach(() => {
  vi.mocked(notifyError).mockClear();
  vi.mocked(notifySuccess).mockClear();
});
// Unmounts first, so no screen is still mounted when its bridge is taken away.
afterEach(() => {
  cleanup();
  bridge.uninstall();
});

describe('the screen', () => {
  // The fake getInvoice would answer any id, so the refusal has to arise without that answer. The
  // unusable id is read as 0, which is why the back link ends in /invoices/0.
  test('an address without a valid id shows the refusal in place of the form, and the back link stays', async () => {
    setUp(draftInvoice());
    renderEditor('/invoices/abc/edit');
    expect(await screen.findByRole('alert')).toHaveTextContent('Račun nije pronađen.');
    expect(screen.getByRole('link', { name: T.back })).toHaveAttribute('href', '/invoices/0');
    expect(screen.queryByRole('button', { name: T.save })).toBeNull();
  });

  // Both statuses other than draft must lead to the same notice; the missing save button proves
  // that the form was not rendered beside it.
  test.each(['ISSUED', 'CANCELLED'] as const)('an invoice that is %s shows only the notice with its link', async (status) => {
    setUp(draftInvoice({ status, invoiceNumber: '2026-000003' }));
    renderEditor();
    const link = await screen.findByRole('link', { name: T.notDraftLink });
    expect(link).toHaveAttribute('href', '/invoices/7');
    // A partial match, so the notice may share its element with further text.
    expect(screen.getByText(T.notDraft, { exact: false })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: T.save })).toBeNull();
  });

  test('starts from the draft as stored', async () => {
    // The stored values are chosen to test each conversion: 1500 thousandths become 1,5, a price
    // of 123456 becomes 1234,56, and a percentage of 1250 becomes 12,5. One line has a fixed
    // discount and the invoice a percentage, so both kinds are covered.
    setUp(
      draftInvoice({
        mileageKm: 123456,
        notes: 'Kupac donosi svoje ulje.',
        discount: { type: 'PERCENT', value: 1250 },
        lines: [
          partLine({ qtyMilli: 1500, unitPrice: 123456, unit: 'l', partName: 'Motorno ulje 5W-30', discount: { type: 'FIXED', value: 1050 } }),
          laborLine({ description: 'Zamjena ulja', qtyMilli: 2000, unitPrice: 4000 }),
        ],
      }),
    );
    renderEditor();
    await shown();
    expect(box(MILEAGE_TEXTS.label)).toHaveValue('123456');
    expect(box(T.notesLabel)).toHaveValue('Kupac donosi svoje ulje.');
    expect(screen.getByRole('button', { name: `${T.partWord} 1: Motorno ulje 5W-30 Mann · W 712/75` })).toBeInTheDocument();
    expect(box(`${T.quantityWord} 1`)).toHaveValue('1,5');
    // Inputs show no thousands separator, whereas the calculated totals below are grouped, as in
    // 1.841,34.
    expect(box(`${T.priceWord} 1`)).toHaveValue('1234,56');
    // Amounts keep both decimals, so 1050 reads 10,50, while quantities and percentages drop
    // trailing zeros.
    expect(box(`${T.discountWord} 1`)).toHaveValue('10,50');
    expect(box(`${T.laborWord} 2`)).toHaveValue('Zamjena ulja');
    expect(box(`${T.quantityWord} 2`)).toHaveValue('2');
    expect(box(T.invoiceDiscountLabel)).toHaveValue('12,5');
    // 1,5 × 1234,56 = 1851,84 − 10,50 = 1841,34; + 80,00 = 1921,34; 12,5 % = 240,17.
    expect(lineTotals()).toEqual(['1.841,34 KM', '80,00 KM']);
    // The discount is exactly 240,1675 and is rounded to 240,17 before it is subtracted: 1921,34 −
    // 240,17 = 1681,17. The amount is read from the element next to its label.
    expect(within(preview()).getByText(TOTALS_TEXTS.total).nextElementSibling).toHaveTextContent('1.681,17 KM');
    expect(within(preview()).getByText('Popust na račun (12,5 %)').nextElementSibling).toHaveTextContent('−240,17 KM');
  });
});

describe('the live preview', () => {
  // Types a line piece by piece, compares the preview and then the payload, so a difference
  // between the shown and the sent numbers would come to light.
  test('follows every keystroke with the shared arithmetic, and what is saved is what was shown', async () => {
    const user = userEvent.setup();
    setUp(draftInvoice({ mileageKm: 1000 }));
    renderEditor();
    await shown();
    await user.click(screen.getByRole('button', { name: T.addLabor }));
    await user.type(box(`${T.laborWord} 1`), 'Dijagnostika');
    await user.type(box(`${T.priceWord} 1`), '33,33');
    // Typing appends to what a box already holds, so the quantity has to be emptied first.
    await user.clear(box(`${T.quantityWord} 1`));
    await user.type(box(`${T.quantityWord} 1`), '1,5');
    // 1,5 × 33,33 = 49,995, which rounds up to 50,00. Ten percent of that is the 5,00 expected
    // below, leaving 45,00.
    expect(lineTotals()).toEqual(['50,00 KM']);
    await user.selectOptions(screen.getByRole('combobox', { name: /^Popust na račun/ }), 'PERCENT');
    await user.type(box(T.invoiceDiscountLabel), '10');
    expect(within(preview()).getByText('Popust na račun (10 %)').nextElementSibling).toHaveTextContent('−5,00 KM');
    expect(within(preview()).getByText(TOTALS_TEXTS.total).nextElementSibling).toHaveTextContent('45,00 KM');
    await user.click(saveButton());
    await waitFor(() => expect(bridge.callsOf('updateDraft')).toHaveLength(1));
    // Compares the whole payload: only entries are sent, no calculated totals. The quantity 1,5
    // leaves as 1500, the price 33,33 as 3333 and 10 percent as 1000; empty notes and an unused
    // discount leave as null.
    expect(sentDraft()).toEqual({
      id: 7,
      invoice: {
        vehicleId: 5,
        customerId: 3,
        mileageKm: 1000,
        notes: null,
        discount: { type: 'PERCENT', value: 1000 },
        lines: [{ lineType: 'LABOR', description: 'Dijagnostika', quantity: 1500, unitPrice: 3333, discount: null }],
      },
    });
  });

  // The columns are quantity, price, discount type, discount value, expected line total and
  // expected note; a null note means the line can be calculated. The cases sit on the limits: 100
  // percent is allowed and gives 0,00 while 100,01 is not, and a fixed 10,01 exceeds a gross of
  // 10,00 by the smallest step. In the last row both numbers are exact on their own, and only
  // their product goes beyond what a number can hold exactly.
  test.each([
    ['a quantity of 0', '0', '10', 'NONE', '', EMPTY_VALUE, PREVIEW_TEXTS.incomplete],
    ['a percentage of 100,01', '1', '10', 'PERCENT', '100,01', EMPTY_VALUE, PREVIEW_TEXTS.incomplete],
    ['a percentage of 100', '1', '10', 'PERCENT', '100', '0,00 KM', null],
    ['a fixed discount above the gross', '1', '10', 'FIXED', '10,01', EMPTY_VALUE, `${PREVIEW_TEXTS.lineWord}1: ${RULE_TEXTS.lineDiscountTooLarge}`],
    ['amounts beyond exact whole numbers', '9007199254740', '90071992547,40', 'NONE', '', EMPTY_VALUE, PREVIEW_TEXTS.outOfRange],
  ])('%s', async (_name, quantity, price, type, value, total, note) => {
    const user = userEvent.setup();
    setUp(draftInvoice());
    renderEditor();
    await shown();
    await user.click(screen.getByRole('button', { name: T.addLabor }));
    await user.clear(box(`${T.quantityWord} 1`));
    await user.type(box(`${T.quantityWord} 1`), quantity);
    await user.type(box(`${T.priceWord} 1`), price);
    // The pattern is anchored and includes the row number, which keeps it apart from the discount
    // of the whole invoice.
    await user.selectOptions(screen.getByRole('combobox', { name: /^Popust 1/ }), type);
    // Rows of type NONE have an empty value, and nothing is typed for them.
    if (value !== '') await user.type(box(`${T.discountWord} 1`), value);
    expect(lineTotals()).toEqual([total]);
    // With a single line and no invoice discount, the invoice total has to equal the line total.
    if (note === null) expect(within(preview()).getByText(TOTALS_TEXTS.total).nextElementSibling).toHaveTextContent(total);
    else expect(preview()).toHaveTextContent(note);
    // Here the invoice total must be empty too, not a rounded figure.
    if (note === PREVIEW_TEXTS.outOfRange) {
      expect(within(preview()).getByText(TOTALS_TEXTS.total).nextElementSibling).toHaveTextContent(EMPTY_VALUE);
      // The editor stays usable: a smaller quantity previews again.
      await user.clear(box(`${T.quantityWord} 1`));
      await user.type(box(`${T.quantityWord} 1`), '2');
      // 2 × 90071992547,40 is large but still exact, so the same price can be calculated again
      // once the quantity is small.
      expect(lineTotals()).toEqual(['180.143.985.094,80 KM']);
    }
  });

  // An invoice without lines counts as complete in the preview: its total is 0,00 and not the
  // empty-value text.
  test('removing the last line shows the empty text and a total of 0', async () => {
    const user = userEvent.setup();
    setUp(draftInvoice({ lines: [laborLine()] }));
    renderEditor();
    await shown();
    await user.click(screen.getByRole('button', { name: `${T.removeWord} 1` }));
    expect(screen.getByText(T.noLines)).toBeInTheDocument();
    expect(within(preview()).getByText(TOTALS_TEXTS.total).nextElementSibling).toHaveTextContent('0,00 KM');
  });

  // Rows are named by position, so after the first is removed the second and third are found as 1
  // and 2. The unsaved text typed in the third row must move with it, which would fail if entries
  // were tied to the position or reread from the stored draft.
  test('removing a line leaves the entries of the other rows as they were', async () => {
    const user = userEvent.setup();
    setUp(draftInvoice({ lines: [laborLine({ description: 'Prvi' }), laborLine({ description: 'Drugi' }), laborLine({ description: 'Treći' })] }));
    renderEditor();
    await shown();
    await user.type(box(`${T.laborWord} 3`), ' rad');
    await user.click(screen.getByRole('button', { name: `${T.removeWord} 1` }));
    expect(box(`${T.laborWord} 1`)).toHaveValue('Drugi');
    expect(box(`${T.laborWord} 2`)).toHaveValue('Treći rad');
  });
});

describe('saving and the issue checks', () => {
  // Saving asks for less than issuing: neither lines nor a mileage are needed.
  test('a draft without lines and mileage is saved and the detail opens', async () => {
    const user = userEvent.setup();
    setUp(draftInvoice());
    const { router } = renderEditor();
    await shown();
    await user.click(saveButton());
    await waitFor(() => expect(router.state.location.pathname).toBe('/invoices/7'));
    // Fields left empty must be sent as null and not as empty strings, and the missing lines as an
    // empty list.
    expect(sentDraft()).toEqual({
      id: 7,
      invoice: { vehicleId: 5, customerId: 3, mileageKm: null, notes: null, discount: null, lines: [] },
    });
    expect(notifySuccess).toHaveBeenCalledWith(T.saved);
  });

  // The same draft that can be saved is refused here. Both errors show at once and the focus goes
  // to the mileage, the first of the two.
  test('issuing without lines and mileage shows both errors, focuses the mileage and sends nothing', async () => {
    const user = userEvent.setup();
    setUp(draftInvoice());
    renderEditor();
    await shown();
    await user.click(issueButton());
    const mileage = box(MILEAGE_TEXTS.label);
    await waitFor(() => expect(mileage).toHaveFocus());
    expect(mileage).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByText(T.mileageRequired)).toBeInTheDocument();
    expect(screen.getByText(T.linesRequired)).toBeInTheDocument();
    // The check runs before the save, so a refused issue leaves the stored draft untouched and
    // opens no confirmation.
    expect(bridge.callsOf('updateDraft')).toEqual([]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // A typed mileage clears its error; adding a line clears the other.
    await user.type(mileage, '1000');
    expect(screen.queryByText(T.mileageRequired)).toBeNull();
    // A blank line is enough to clear this error; whether its fields are filled in is checked
    // separately.
    await user.click(screen.getByRole('button', { name: T.addLabor }));
    expect(screen.queryByText(T.linesRequired)).toBeNull();
  });

  // Enter in a text input submits the form through its default button. This pins that button as
  // the one that saves, since issuing by an accidental key press must not be possible.
  test('the Enter key in a one-line input saves and never opens the confirmation', async () => {
    const user = userEvent.setup();
    setUp(draftInvoice({ lines: [laborLine()] }));
    const { router } = renderEditor();
    await shown();
    await user.type(box(MILEAGE_TEXTS.label), '5000{Enter}');
    await waitFor(() => expect(router.state.location.pathname).toBe('/invoices/7'));
    expect(bridge.callsOf('updateDraft')).toHaveLength(1);
    expect(bridge.callsOf('issueInvoice')).toEqual([]);
  });

  // Pieces (kom) must be whole, so 1,5 is refused whichever button is pressed, while litres may be
  // split. The last column tells whether a refusal is expected.
  test.each([
    ['kom', T.save, true],
    ['kom', T.issue, true],
    ['l', T.save, false],
  ] as const)('a quantity of 1,5 for a part in %s pressed with %s: refused %s', async (unit, button, refused) => {
    const user = userEvent.setup();
    // A mileage is given so that pressing the issue button is stopped by the quantity alone.
    setUp(draftInvoice({ mileageKm: 10, lines: [partLine({ unit, partName: 'Dio', qtyMilli: 1000 })] }));
    renderEditor();
    await shown();
    await user.clear(box(`${T.quantityWord} 1`));
    await user.type(box(`${T.quantityWord} 1`), '1,5');
    await user.click(screen.getByRole('button', { name: button }));
    if (refused) {
      const quantity = box(`${T.quantityWord} 1`);
      await waitFor(() => expect(quantity).toHaveAttribute('aria-invalid', 'true'));
      // Focus on the quantity shows that nothing before it failed.
      expect(quantity).toHaveFocus();
      expect(screen.getByRole('alert')).toHaveTextContent(/kom/);
      expect(bridge.callsOf('updateDraft')).toEqual([]);
    } else {
      await waitFor(() => expect(bridge.callsOf('updateDraft')).toHaveLength(1));
    }
  });

  // Makes four fields fail together: the part, the labor description, the quantity and the
  // mileage. The focus must go to the mileage although it was filled in last, so the order of the
  // form counts and not the order of typing.
  test('entries failing the schema show its messages, focus the first and send nothing', async () => {
    const user = userEvent.setup();
    // A part line whose part has not been chosen.
    setUp(draftInvoice({ lines: [partLine({ partId: null, partName: null, description: '' })] }));
    renderEditor();
    await shown();
    await user.click(screen.getByRole('button', { name: T.addLabor }));
    await user.clear(box(`${T.quantityWord} 2`));
    await user.type(box(`${T.quantityWord} 2`), '0');
    await user.type(box(MILEAGE_TEXTS.label), 'puno');
    await user.click(saveButton());
    const mileage = box(MILEAGE_TEXTS.label);
    await waitFor(() => expect(mileage).toHaveFocus());
    expect(screen.getByText(FIELD_MESSAGES.mileageInvalid)).toBeInTheDocument();
    expect(screen.getByText(FIELD_MESSAGES.partRequired)).toBeInTheDocument();
    const chooser = screen.getByRole('button', { name: `${T.partWord} 1: ${PART_CHOOSER_TEXTS.placeholder}` });
    expect(chooser).toHaveAttribute('aria-invalid', 'true');
    // The chooser is a button, so its error is tied to it as an accessible description, which this
    // checks along with the visible text.
    expect(chooser).toHaveAccessibleDescription(FIELD_MESSAGES.partRequired);
    // The description was never typed, and an empty one is refused for labor.
    expect(box(`${T.laborWord} 2`)).toHaveAttribute('aria-invalid', 'true');
    expect(box(`${T.quantityWord} 2`)).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByText(FIELD_MESSAGES.quantityNotPositive)).toBeInTheDocument();
    expect(bridge.callsOf('updateDraft')).toEqual([]);
    // Validated again on each change from now on.
    await user.clear(mileage);
    // The error goes without another save: an empty mileage is valid for a draft, unlike the word
    // typed before.
    expect(screen.queryByText(FIELD_MESSAGES.mileageInvalid)).toBeNull();
  });

  // Complements the case above. The chooser is a button and not a text input, and must still be
  // able to take the focus.
  test('a missing part is the first failing field when the mileage is fine', async () => {
    const user = userEvent.setup();
    setUp(draftInvoice({ lines: [partLine({ partId: null, partName: null, description: '' })] }));
    renderEditor();
    await shown();
    await user.click(saveButton());
    await waitFor(() => expect(screen.getByRole('button', { name: `${T.partWord} 1: ${PART_CHOOSER_TEXTS.placeholder}` })).toHaveFocus());
  });

  test('a refused save shows the host message and keeps every entry', async () => {
    const user = userEvent.setup();
    setUp(draftInvoice({ lines: [laborLine()] }));
    // Replaces the default answer for this test only, as the next setUp installs a new bridge.
    bridge.handle('updateDraft', () => {
      throw new FakeRefusal('INVALID_DISCOUNT', `Stavka 1: ${RULE_TEXTS.lineDiscountTooLarge}`);
    });
    const { router } = renderEditor();
    await shown();
    await user.type(box(`${T.laborWord} 1`), ' i pranje');
    await user.click(saveButton());
    await waitFor(() => expect(notifyError).toHaveBeenCalledTimes(1));
    // Takes the first argument of the first call and compares only the code, so the test does not
    // depend on how the rest of the error is built.
    expect(vi.mocked(notifyError).mock.calls[0]?.[0]).toMatchObject({ code: 'INVALID_DISCOUNT' });
    // The typed words were appended to the stored description. Both parts must survive the
    // refusal, so the editor may not reload the draft after an error.
    expect(box(`${T.laborWord} 1`)).toHaveValue('Zamjena ulja i pranje');
    expect(router.state.location.pathname).toBe('/invoices/7/edit');
    // The button has to be released after a failure, or the user could not correct the entry and
    // try again.
    expect(saveButton()).toBeEnabled();
  });

  // The largest number of lines still allowed. Rendering so many rows is slow, so this case and
  // the next have a longer limit than the rest.
  test('two hundred lines are accepted', async () => {
    const user = userEvent.setup();
    const lines = Array.from({ length: 200 }, (_, i) => laborLine({ description: `Rad ${i + 1}` }));
    setUp(draftInvoice({ lines }));
    renderEditor();
    await shown();
    await user.click(saveButton());
    await waitFor(() => expect(bridge.callsOf('updateDraft')).toHaveLength(1));
    expect((bridge.callsOf('updateDraft')[0] as { invoice: { lines: unknown[] } }).invoice.lines).toHaveLength(200);
  }, 30_000);

  // One line over the limit. It is added through the form because the count has to be checked on
  // the entries and not just on the loaded draft.
  test('a two hundred and first line is refused above the lines', async () => {
    const user = userEvent.setup();
    const lines = Array.from({ length: 200 }, (_, i) => laborLine({ description: `Rad ${i + 1}` }));
    setUp(draftInvoice({ lines }));
    renderEditor();
    await shown();
    await user.click(screen.getByRole('button', { name: T.addLabor }));
    // The extra line gets a description, so a blank field cannot be among the reasons for the
    // refusal.
    await user.type(box(`${T.laborWord} 201`), 'Još jedan');
    await user.click(saveButton());
    expect(await screen.findByText(FIELD_MESSAGES.tooManyLines)).toBeInTheDocument();
    expect(bridge.callsOf('updateDraft')).toEqual([]);
    // Removing a line takes the refusal away, and the two hundred lines left are saved.
    await user.click(screen.getByRole('button', { name: `${T.removeWord} 201` }));
    expect(screen.queryByText(FIELD_MESSAGES.tooManyLines)).toBeNull();
    await user.click(saveButton());
    await waitFor(() => expect(bridge.callsOf('updateDraft')).toHaveLength(1));
  }, 30_000);
});

describe('choosers', () => {
  // The constant assertion keeps the unit as the literal 'set' instead of widening it to any
  // string. The unit also appears in the shortage text expected below.
  const SENSOR = { id: 21, name: 'Pločice kočnica prednje', partNumber: '0 986 494 123', unit: 'set' } as const;
  // Vehicle and owner both differ from the draft, which has vehicle 5 and customer 3, so a value
  // left over from the draft would show up in the payload.
  const vehicle: VehicleListItem = {
    id: 9,
    vin: 'VF1RFB00X12345678',
    plate: 'E55-M-901',
    make: 'Renault',
    model: 'Clio',
    modelYear: 2019,
    customerId: 4,
    customerName: 'Senad Mehić',
    customerPhone: null,
  };

  // The second case picks vehicle 5, which the draft already has, but now with owner 6. Choosing
  // must take over the owner even when the vehicle id does not change.
  test.each([
    ['another vehicle', vehicle],
    ['the same vehicle again', { ...vehicle, id: 5, plate: 'A12-K-345', make: 'Volkswagen', model: 'Golf', customerId: 6, customerName: 'Novi Vlasnik' }],
  ])('choosing %s makes its owner the customer and empties the mileage and its error', async (_name, picked) => {
    const user = userEvent.setup();
    setUp(draftInvoice({ lines: [laborLine()] }));
    bridge.handle('searchVehicles', () => paged([picked]));
    // Answers only for the picked vehicle. In the first case the hint can therefore appear only if
    // the editor asks again with the new id.
    bridge.handle('lastRecordedMileage', (input) =>
      (input as { id: number }).id === picked.id ? { km: 88000, invoiceNumber: '2025-000044', issueDate: '2025-06-01' } : null,
    );
    renderEditor();
    await shown();
    // Provokes a mileage error first, so the test can see both the entry and its message disappear
    // with the choice.
    await user.type(box(MILEAGE_TEXTS.label), 'x');
    await user.click(saveButton());
    await screen.findByText(FIELD_MESSAGES.mileageInvalid);
    await user.click(screen.getByRole('button', { name: new RegExp(VEHICLE_CHOOSER_TEXTS.buttonEnd) }));
    await user.click(await screen.findByRole('button', { name: new RegExp(picked.plate) }));
    expect(box(MILEAGE_TEXTS.label)).toHaveValue('');
    expect(screen.queryByText(FIELD_MESSAGES.mileageInvalid)).toBeNull();
    expect(screen.getByRole('button', { name: new RegExp(picked.customerName) })).toBeInTheDocument();
    expect(await screen.findByText(/2025-000044/)).toBeInTheDocument();
    await user.click(saveButton());
    await waitFor(() => expect(bridge.callsOf('updateDraft')).toHaveLength(1));
    // The mileage is sent as null: the last recorded 88000 is not taken over as the entry.
    expect(sentDraft()).toMatchObject({ invoice: { vehicleId: picked.id, customerId: picked.customerId, mileageKm: null } });
  });

  // A default sell price of 8990 replaces the typed 12,00 with 89,90. A part without one must not
  // empty the price already entered.
  test.each([
    ['with a default sell price it replaces the typed price', aPart({ ...SENSOR, defaultSellPrice: 8990 }), '89,90'],
    ['without one the typed price stays', aPart({ ...SENSOR, defaultSellPrice: null }), '12,00'],
  ])('choosing a part %s', async (_name, part: Part, price) => {
    const user = userEvent.setup();
    setUp(draftInvoice({ mileageKm: 1 }));
    bridge.handle('searchParts', () => paged([part]));
    // Overrides the 100 units of setUp with none, so that even a single piece is short.
    bridge.handle('partAvailability', () => ({ availableMilli: 0, onHandMilli: 0 }));
    renderEditor();
    await shown();
    await user.click(screen.getByRole('button', { name: T.addPart }));
    // Typed before the part is chosen, since only then can the choice be seen to replace or keep
    // it.
    await user.type(box(`${T.priceWord} 1`), '12,00');
    await user.click(screen.getByRole('button', { name: `${T.partWord} 1: ${PART_CHOOSER_TEXTS.placeholder}` }));
    expect(await screen.findByRole('dialog', { name: PART_CHOOSER_TEXTS.title })).toBeInTheDocument();
    await user.click(await screen.findByRole('button', { name: new RegExp(part.name) }));
    expect(box(`${T.priceWord} 1`)).toHaveValue(price);
    expect(screen.getByRole('button', { name: `${T.partWord} 1: ${part.name} Bosch · 0 986 494 123` })).toBeInTheDocument();
    // Nothing on stock: the warning shows the whole quantity short.
    expect(await screen.findByRole('status')).toHaveTextContent('Nedostaje 1 set');
    await user.click(saveButton());
    await waitFor(() => expect(bridge.callsOf('updateDraft')).toHaveLength(1));
    // The quantity was never touched, so 1000 is the one unit a new part line starts with. It also
    // explains the shortage of exactly 1 set.
    expect(sentDraft()).toMatchObject({ invoice: { lines: [{ lineType: 'PART', partId: part.id, quantity: 1000 }] } });
  });
});

describe('issuing from the editor', () => {
  // Shared by the tests of this group. It has a mileage and a line, so it passes the issue checks
  // and each test gets as far as the save.
  const draft = draftInvoice({ mileageKm: 150000, lines: [partLine({ partName: 'Svjećica', description: 'Svjećica', qtyMilli: 4000 })] });
  // The answer carries a shortage of 3000 thousandths and a total of 6000, figures that the
  // confirmation must take from here.
  const saved = savedDraft(draft, { total: 6000, lines: [partLine({ description: 'Svjećica', qtyMilli: 4000, shortMilli: 3000 })] });

  test('saves first, then confirms with the host figures; cancelling keeps the entries and issues nothing', async () => {
    const user = userEvent.setup();
    setUp(draft);
    bridge.handle('updateDraft', () => saved);
    renderEditor();
    await shown();
    await user.type(box(T.notesLabel), 'Hitno');
    await user.click(issueButton());
    const dialog = await screen.findByRole('alertdialog', { name: ISSUE_DIALOG_TEXTS.title });
    // The save has already been sent when the dialog opens, so cancelling stops only the issue and
    // does not undo the save.
    expect(bridge.callsOf('updateDraft')).toHaveLength(1);
    // The fake stock holds 100 units and the line needs 4, so a shortage of 3 can come only from
    // the saved answer and not from the editor's own stock query.
    expect(within(dialog).getByRole('status')).toHaveTextContent('Svjećica: 3 kom');
    expect(within(dialog).getByText(ISSUE_DIALOG_TEXTS.total).nextElementSibling).toHaveTextContent('60,00 KM');
    await user.click(within(dialog).getByRole('button', { name: ISSUE_DIALOG_TEXTS.cancel }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(box(T.notesLabel)).toHaveValue('Hitno');
    expect(bridge.callsOf('issueInvoice')).toEqual([]);
    expect(saveButton()).toBeEnabled();
  });

  // Two promises settled by hand hold the save and the issue open, so the buttons can be checked
  // during each phase instead of racing against an immediate answer.
  test('both buttons stay disabled while the save runs and from the confirmation until the host answers the issue', async () => {
    const user = userEvent.setup();
    setUp(draft);
    const saving = deferred<Invoice>();
    const issuing = deferred<Invoice>();
    bridge.handle('updateDraft', () => saving.promise);
    bridge.handle('issueInvoice', () => issuing.promise);
    renderEditor();
    await shown();
    await user.click(issueButton());
    await waitFor(() => expect(saveButton()).toBeDisabled());
    expect(issueButton()).toBeDisabled();
    // Enter with the save button disabled submits nothing.
    await user.type(box(MILEAGE_TEXTS.label), '{Enter}');
    // Settling inside act lets React apply the resulting updates before the dialog is looked for.
    await act(async () => saving.resolve(saved));
    const dialog = await screen.findByRole('alertdialog');
    await user.click(within(dialog).getByRole('button', { name: ISSUE_DIALOG_TEXTS.issuePaid }));
    // The dialog closes at once, without waiting for the host, so the disabled buttons of the
    // editor are what prevents a second request.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(saveButton()).toBeDisabled();
    expect(issueButton()).toBeDisabled();
    await user.click(issueButton());
    await user.type(box(MILEAGE_TEXTS.label), '{Enter}');
    // Still the one save from the start: neither the click nor Enter got through while the issue
    // was running.
    expect(bridge.callsOf('updateDraft')).toHaveLength(1);
    // The button chosen in the dialog decides the paid flag; this one sends true.
    expect(bridge.callsOf('issueInvoice')).toEqual([{ id: 7, paid: true }]);
    await act(async () => issuing.reject(new FakeRefusal('NOT_DRAFT', 'Račun više nije u pripremi.')));
    // A refused issue leaves the editor with its entries and its buttons usable again.
    await waitFor(() => expect(saveButton()).toBeEnabled());
    expect(issueButton()).toBeEnabled();
    expect(notifyError).toHaveBeenCalledTimes(1);
  });

  // Success leads to the detail page, unlike the refusal above, which stays in the editor.
  test('a successful issue opens the issued invoice with its number in the notification', async () => {
    const user = userEvent.setup();
    setUp(draft);
    bridge.handle('updateDraft', () => saved);
    // The number exists only in the answer to the issue, so the notification must be built from
    // that answer and not from the saved draft.
    bridge.handle('issueInvoice', () => ({ ...saved, status: 'ISSUED', invoiceNumber: '2026-000009', paid: false }));
    const { router } = renderEditor();
    await shown();
    await user.click(issueButton());
    await user.click(await screen.findByRole('button', { name: ISSUE_DIALOG_TEXTS.issueUnpaid }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/invoices/7'));
    expect(notifySuccess).toHaveBeenCalledWith(`${ISSUE_DIALOG_TEXTS.unpaidLead}2026-000009${ISSUE_DIALOG_TEXTS.unpaidEnd}`);
  });

  // The outcome must not depend on the editor still being mounted, or a user who moves on would
  // never learn whether the draft was saved.
  test('a save whose screen was left meanwhile still tells its outcome', async () => {
    const user = userEvent.setup();
    setUp(draft);
    const saving = deferred<Invoice>();
    bridge.handle('updateDraft', () => saving.promise);
    const { router } = renderEditor();
    await shown();
    await user.click(saveButton());
    // Leaves while the save is still pending; the check below confirms that the form is gone
    // before the answer arrives.
    await act(async () => router.navigate('/vehicles'));
    expect(screen.queryByRole('button', { name: T.save })).toBeNull();
    await act(async () => saving.resolve(saved));
    await waitFor(() => expect(notifySuccess).toHaveBeenCalledWith(T.saved));
  });
});

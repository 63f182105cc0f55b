/*
 * Drives the new and edit receipt pages through the screen, with a fake bridge answering in place
 * of the host. Each test installs its bridge with just the calls it expects, draws a page at an
 * address, acts as a user would and then checks the text shown, the address reached and the exact
 * requests recorded. The expected requests also pin how typed amounts become whole numbers.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { todayIso } from '../../shared/dates';
import { FakeRefusal, deferred, installFakeBridge, type FakeBridge } from '../api/testing';
import { routePath } from '../app/routes';
import { PART_CHOOSER_TEXTS, VENDOR_FIELD_TEXTS } from '../texts/components';
import { LOCAL_REFUSALS } from '../texts/frame';
import { RECEIPT_FORM_TEXTS, RECEIPT_TEXTS } from '../texts/inventory';
import { EditReceiptPage } from './receipt-edit';
import { NewReceiptPage } from './receipt-new';
import { partRecord, receiptLine, receiptRecord, renderAt, vendorRecord } from './screen-testing';

/**
 * Each test must assign this before it ends, because the hook below uninstalls whatever it holds.
 */
let bridge: FakeBridge;
afterEach(() => bridge.uninstall());

/**
 * Only the two form pages are real routes here. The list and detail addresses fall to the
 * catch-all of `renderAt`, so a test can see where it was led without drawing those pages.
 */
const ROUTES = [
  { path: '/inventory/receipts/new', element: <NewReceiptPage /> },
  { path: '/inventory/receipts/:id/edit', element: <EditReceiptPage /> },
];

/**
 * The button's accessible name joins the field name and the current choice, so finding it also
 * proves which vendor is chosen, or that the placeholder stands there.
 */
const vendorButton = (name: string) => screen.getByRole('button', { name: `${VENDOR_FIELD_TEXTS.name} ${name}` });
const field = (label: string) => screen.getByRole('textbox', { name: label });

describe('new receipt', () => {
  function open(search: string) {
    return renderAt(`${routePath('receiptNewRoute')}${search}`, ROUTES);
  }

  test('with a vendor in the address the form waits for the vendor, then starts with it', async () => {
    // The reply is held open so that the waiting state can be checked before the vendor arrives.
    const vendor = deferred<unknown>();
    bridge = installFakeBridge({ getVendor: () => vendor.promise });
    open('?forVendor=3');
    expect(screen.getByRole('heading', { level: 1, name: RECEIPT_TEXTS.newTitle })).toBeInTheDocument();
    // The heading is already there while the create button is not: only the form waits, not the
    // whole page.
    expect(screen.queryByRole('button', { name: RECEIPT_TEXTS.create })).toBeNull();
    vendor.resolve(vendorRecord());
    expect(await screen.findByRole('button', { name: RECEIPT_TEXTS.create })).toBeInTheDocument();
    expect(vendorButton('Auto dijelovi Hadžić d.o.o.')).toBeInTheDocument();
    expect(screen.getByLabelText(RECEIPT_FORM_TEXTS.date)).toHaveValue(todayIso());
    // Comparing the whole list proves that the vendor was asked for once, with the id as a number.
    expect(bridge.callsOf('getVendor')).toEqual([{ id: 3, page: 1 }]);
  });

  // The refusal ends the loading without data, so the form must still open. The last check makes
  // sure the refusal text stays off the screen.
  test('a vendor that cannot be loaded leaves the form without one and says nothing', async () => {
    bridge = installFakeBridge({
      getVendor: () => {
        throw new FakeRefusal('NOT_FOUND', 'Dobavljač br. 99 ne postoji.');
      },
    });
    open('?forVendor=99');
    expect(await screen.findByRole('button', { name: RECEIPT_TEXTS.create })).toBeInTheDocument();
    expect(vendorButton(VENDOR_FIELD_TEXTS.placeholder)).toBeInTheDocument();
    expect(screen.queryByText('Dobavljač br. 99 ne postoji.')).toBeNull();
  });

  // Covers a missing parameter, a fraction, a negative number, trailing letters and zero. All of
  // them must count as no vendor, so `12abc` may not be read as 12.
  test.each(['', '?forVendor=1.5', '?forVendor=-3', '?forVendor=12abc', '?forVendor=0'])(
    'the address %j names no vendor: the form opens at once without one and nothing is asked',
    (search) => {
      bridge = installFakeBridge({});
      open(search);
      // `getByRole` does not wait, so this fails if the form appears only after a loading step.
      expect(screen.getByRole('button', { name: RECEIPT_TEXTS.create })).toBeInTheDocument();
      expect(vendorButton(VENDOR_FIELD_TEXTS.placeholder)).toBeInTheDocument();
      expect(bridge.calls).toEqual([]);
    },
  );

  test('a created receipt is told and its detail opens', async () => {
    const user = userEvent.setup();
    bridge = installFakeBridge({
      getVendor: () => vendorRecord(),
      searchParts: () => ({ items: [partRecord()], total: 1, page: 1, pageSize: 50 }),
      // Id 44 differs from the 21 of the default record, so the address checked below must come
      // from this reply.
      createStockInput: () => receiptRecord({ id: 44 }),
    });
    const { address } = open('?forVendor=3');
    // The part button appears only once the vendor has loaded, hence the waiting `findByRole`. The
    // part is picked before the amounts are typed.
    await user.click(await screen.findByRole('button', { name: `${RECEIPT_FORM_TEXTS.partLabel(1)}: ${PART_CHOOSER_TEXTS.placeholder}` }));
    const picker = screen.getByRole('dialog', { name: PART_CHOOSER_TEXTS.title });
    await user.click(await within(picker).findByRole('button', { name: /Filter ulja/ }));
    await user.type(field(RECEIPT_FORM_TEXTS.quantityLabel(1)), '5');
    // The comma is the decimal sign: `10,50` must be sent as 1050, in hundredths.
    await user.type(field(RECEIPT_FORM_TEXTS.unitCostLabel(1)), '10,50');
    await user.click(screen.getByRole('button', { name: RECEIPT_TEXTS.create }));
    expect(await screen.findByText(RECEIPT_TEXTS.created)).toBeInTheDocument();
    // The message and the change of address are separate effects, so the address is polled until
    // it has moved.
    await waitFor(() => expect(address()).toBe(routePath('receiptDetailRoute', 44)));
    // Quantities travel in thousandths, so `5` becomes 5000. The 12 warranty months were never
    // typed; they match the default of the chosen part. The invoice number and notes, left blank,
    // are sent as null and not as empty strings.
    expect(bridge.callsOf('createStockInput')).toEqual([
      {
        vendorId: 3,
        inputDate: todayIso(),
        vendorInvoiceNumber: null,
        notes: null,
        lines: [{ partId: 7, quantity: 5000, unitCost: 1050, warrantyMonths: 12 }],
      },
    ]);
  });

  test('cancelling leads to the receipt list', () => {
    bridge = installFakeBridge({});
    open('');
    expect(screen.getByRole('link', { name: RECEIPT_FORM_TEXTS.cancel })).toHaveAttribute('href', routePath('receiptListRoute'));
  });
});

describe('edit receipt', () => {
  test('a receipt with a sold lot opens with its date locked; saving sends its date and leads to its detail', async () => {
    const user = userEvent.setup();
    // The used 1000 and remaining 4000 add up to the line's default quantity of 5000, which keeps
    // the record consistent.
    const receipt = receiptRecord({ lines: [receiptLine({ locked: true, usedMilli: 1000, remainingMilli: 4000 })] });
    // The update answers with the unchanged receipt, so the edit can be proved only by the
    // recorded request, not by the reply.
    bridge = installFakeBridge({ getStockInput: () => receipt, updateStockInput: () => receipt });
    const { address } = renderAt(routePath('receiptEditRoute', 21), ROUTES);
    expect(screen.getByRole('heading', { level: 1, name: RECEIPT_TEXTS.editTitle })).toBeInTheDocument();
    const date = await screen.findByLabelText(RECEIPT_FORM_TEXTS.date);
    expect(date).toBeDisabled();
    expect(screen.getByRole('link', { name: RECEIPT_FORM_TEXTS.cancel })).toHaveAttribute('href', routePath('receiptDetailRoute', 21));
    // The field starts filled with the stored cost. Without clearing it, the new digits would be
    // added to the old ones.
    await user.clear(field(RECEIPT_FORM_TEXTS.unitCostLabel(1)));
    await user.type(field(RECEIPT_FORM_TEXTS.unitCostLabel(1)), '11');
    await user.click(screen.getByRole('button', { name: RECEIPT_TEXTS.save }));
    expect(await screen.findByText(RECEIPT_TEXTS.saved)).toBeInTheDocument();
    await waitFor(() => expect(address()).toBe(routePath('receiptDetailRoute', 21)));
    // The date is sent although its field is disabled. The line keeps its id 11 and its own 24
    // warranty months, not the part's default of 12, and the typed `11` becomes 1100.
    expect(bridge.callsOf('updateStockInput')).toEqual([
      {
        id: 21,
        stockInput: {
          vendorId: 3,
          inputDate: '2025-02-28',
          vendorInvoiceNumber: 'F-2025-118',
          notes: 'Isporuka kombijem',
          lines: [{ id: 11, partId: 7, quantity: 5000, unitCost: 1100, warrantyMonths: 24 }],
        },
      },
    ]);
  });

  // The default line has nothing used and is not locked, which is the counterpart to the sold lot
  // above.
  test('an unused receipt can change its date', async () => {
    bridge = installFakeBridge({ getStockInput: () => receiptRecord() });
    renderAt(routePath('receiptEditRoute', 21), ROUTES);
    expect(await screen.findByLabelText(RECEIPT_FORM_TEXTS.date)).toBeEnabled();
    expect(screen.getByText(RECEIPT_FORM_TEXTS.dateHint)).toBeInTheDocument();
  });

  test('a refused update is told and the form stays with its values', async () => {
    const user = userEvent.setup();
    bridge = installFakeBridge({
      getStockInput: () => receiptRecord(),
      // The fake refuses whatever is sent; the default line has no used quantity, so the refusal
      // does not depend on the typed `1`.
      updateStockInput: () => {
        throw new FakeRefusal('VALIDATION', 'Stavka 1: količina je manja od već korištene.');
      },
    });
    const { address } = renderAt(routePath('receiptEditRoute', 21), ROUTES);
    await user.clear(await screen.findByRole('textbox', { name: RECEIPT_FORM_TEXTS.quantityLabel(1) }));
    await user.type(field(RECEIPT_FORM_TEXTS.quantityLabel(1)), '1');
    await user.click(screen.getByRole('button', { name: RECEIPT_TEXTS.save }));
    expect(await screen.findByText('Stavka 1: količina je manja od već korištene.')).toBeInTheDocument();
    // The typed value must survive the refusal, so the form may not reset to the stored 5, and the
    // address must still be the edit page.
    expect(field(RECEIPT_FORM_TEXTS.quantityLabel(1))).toHaveValue('1');
    expect(address()).toBe(routePath('receiptEditRoute', 21));
  });

  // `x` is not a number, so the page must answer from its local message without reaching the
  // bridge.
  test('an id that names no receipt shows the message and asks nothing', async () => {
    bridge = installFakeBridge({});
    renderAt('/inventory/receipts/x/edit', ROUTES);
    expect(await screen.findByRole('alert')).toHaveTextContent(LOCAL_REFUSALS.stockInput.message);
    expect(bridge.calls).toEqual([]);
  });
});

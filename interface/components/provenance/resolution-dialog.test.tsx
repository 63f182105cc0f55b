/*
 * Drives the provenance dialog through the rendered page, with the host replaced by a fake bridge
 * on which a test registers its answers before opening the dialog. A small harness owns the chosen
 * line, so a test renders, clicks the harness button and waits for the dialog or a notification.
 * Outcomes are read from the screen, from the calls the bridge recorded and from the query
 * client's cache. The bridge and the `onClose` spy are module variables renewed before each test.
 */
import { useState } from 'react';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClientProvider } from '@tanstack/react-query';
import { toast } from 'sonner';
import type { Lot, UnresolvedSaleWithLots } from '../../../shared/records';
import { FIELD_MESSAGES as M } from '../../../shared/texts/schemas';
import { invoiceDetailKey } from '../../api/keys';
import { Notifications } from '../../api/notify';
import type { FakeBridge } from '../../api/testing';
import { FakeRefusal, deferred, installFakeBridge, testQueryClient } from '../../api/testing';
import { DIALOG_TEXTS, RESOLUTION_TEXTS as T, WARRANTY_TEXTS } from '../../texts/components';
import { errorId } from '../dialogs/form-field';
import { ResolveProvenanceDialog, TITLE } from './resolution-dialog';

/**
 * Quantities are in thousandths, so 10000 is 10 pieces. The two ids differ on purpose in value:
 * lot 5 belongs to stock input 105, so a request carrying the wrong one of them fails the
 * comparison.
 */
function lot(lineId: number, remainingMilli: number, extra: Partial<Lot> = {}): Lot {
  return {
    lineId,
    stockInputId: 100 + lineId,
    inputDate: '2026-03-02',
    vendorId: 7,
    vendorName: 'Auto Dijelovi Hadžić d.o.o.',
    vendorInvoiceNumber: null,
    unitCost: 1250,
    warrantyMonths: 12,
    receivedMilli: 10000,
    remainingMilli,
    warrantyEnd: '2027-03-02',
    ...extra,
  };
}

/**
 * The default line id has to equal the one `Harness` opens, because the dialog ignores an answer
 * for another line and would render nothing.
 */
function sale(unresolvedMilli: number, lots: Lot[], invoiceLineId = 41): UnresolvedSaleWithLots {
  return {
    invoiceLineId,
    invoiceId: 9,
    invoiceNumber: '2026-000012',
    issueDate: '2026-04-15',
    partId: 3,
    partName: 'Filter ulja',
    description: 'Filter ulja Mann W 712/75',
    partNumber: 'W 712/75',
    unit: 'kom',
    unresolvedMilli,
    customerName: 'Emina Kovačević',
    vehiclePlate: 'A12-K-345',
    lots,
  };
}

let bridge: FakeBridge;
let onClose: ReturnType<typeof vi.fn<() => void>>;

function Harness() {
  const [lineId, setLineId] = useState<number | null>(null);
  return (
    <>
      <button type="button" onClick={() => setLineId(41)}>
        Rasporedi stavku
      </button>
      <ResolveProvenanceDialog
        invoiceLineId={lineId}
        onClose={() => {
          // The spy counts the call, and clearing the id then unmounts the dialog, so a test can
          // check both that closing was requested and that the dialog is gone.
          onClose();
          setLineId(null);
        }}
      />
    </>
  );
}

/**
 * Mounts the notifications next to the dialog so their texts can be found on screen, and returns
 * the client for tests that seed or inspect cached invoices.
 */
function renderDialog() {
  const { client } = testQueryClient();
  render(
    <QueryClientProvider client={client}>
      <Harness />
      <Notifications />
    </QueryClientProvider>,
  );
  return client;
}

const user = () => userEvent.setup();

async function open(u: ReturnType<typeof userEvent.setup>) {
  await u.click(screen.getByRole('button', { name: 'Rasporedi stavku' }));
}

/**
 * A function rather than a stored element, since reopening the dialog mounts a new input. The unit
 * must match the one `sale` gives, as it is part of the label.
 */
const quantityField = () => screen.getByLabelText(T.quantityLabel('kom'));
const submit = () => screen.getByRole('button', { name: T.submit });

beforeEach(() => {
  onClose = vi.fn<() => void>();
  bridge = installFakeBridge({ reportRendererError: () => null });
});

// Toasts live in sonner's own store outside the React tree, so unmounting does not remove them;
// left there, a text from one test could satisfy a query in the next.
afterEach(() => {
  toast.dismiss();
  delete window.tarvelo;
});

// With a null id the component that runs the query is not mounted, so the call list stays empty
// until the click and then holds exactly one request.
test('nothing is asked of the host until a line is chosen', async () => {
  bridge.handle('getUnresolvedSale', () => sale(2000, [lot(5, 10000)]));
  renderDialog();
  expect(bridge.callsOf('getUnresolvedSale')).toEqual([]);
  expect(screen.queryByRole('dialog')).toBeNull();
  await open(user());
  expect(await screen.findByRole('dialog', { name: TITLE })).toBeInTheDocument();
  expect(bridge.callsOf('getUnresolvedSale')).toEqual([{ invoiceLineId: 41 }]);
});

// The start is the minimum of the unallocated quantity and the first lot's remainder: min(5000,
// 3000) gives 3, min(2000, 10000) gives 2, and min(500, 4000) gives 0,5 with a decimal comma.
test.each([
  ['5 unallocated, a first lot holding 3', 5000, [lot(5, 3000), lot(6, 8000)], '3'],
  ['2 unallocated, a first lot of 10', 2000, [lot(5, 10000)], '2'],
  ['half a piece unallocated', 500, [lot(5, 4000)], '0,5'],
])('with %s the first lot is chosen and the quantity starts at the smaller of the two', async (_name, unresolved, lots, start) => {
  bridge.handle('getUnresolvedSale', () => sale(unresolved, lots));
  renderDialog();
  await open(user());
  const dialog = await screen.findByRole('dialog', { name: TITLE });
  const radios = within(dialog).getAllByRole('radio');
  expect(radios).toHaveLength(lots.length);
  expect(radios[0]).toBeChecked();
  expect(quantityField()).toHaveValue(start);
});

test('the summary names the invoice, the line and the quantity without a lot; each lot shows its stock and warranty', async () => {
  bridge.handle('getUnresolvedSale', () =>
    sale(1500, [
      lot(5, 3000, { vendorInvoiceNumber: 'UF-2026/118' }),
      lot(6, 2000, { warrantyMonths: null, warrantyEnd: null, vendorName: 'Bosna Auto' }),
    ]),
  );
  renderDialog();
  await open(user());
  const dialog = await screen.findByRole('dialog', { name: TITLE });
  // The quantity sits in a nested element, so the paragraph is found by its own text first and its
  // full text content is compared afterwards.
  expect(within(dialog).getByText(/Račun 2026-000012 od 15\.04\.2026: Filter ulja Mann W 712\/75\./)).toHaveTextContent(
    `1,5 kom ${T.summaryEnd}`,
  );
  const [first, second] = within(dialog).getAllByRole('radio');
  expect(first).toHaveAccessibleName(/Auto Dijelovi Hadžić d\.o\.o\. — prijem 02\.03\.2026 \(račun dobavljača UF-2026\/118\)/);
  expect(first).toHaveAccessibleName(/Preostalo: 3 kom, garancija: 12 mjeseci \(do 02\.03\.2027\)/);
  // This lot has no vendor invoice number, so the pattern lets the remainder follow the date
  // directly, with no parenthesis between them.
  expect(second).toHaveAccessibleName(new RegExp(`Bosna Auto — prijem 02\\.03\\.2026 Preostalo: 2 kom, garancija: ${WARRANTY_TEXTS.none}`));
});

test('a resolution sends the chosen lot and quantity in thousandths, then notifies, closes and refreshes the invoices', async () => {
  bridge.handle('getUnresolvedSale', () => sale(5000, [lot(5, 3000), lot(6, 8000)]));
  // Holds the host's answer back, so the state while the request is running can be checked before
  // it is released.
  const answer = deferred<unknown>();
  bridge.handle('resolveProvenance', () => answer.promise);
  const client = renderDialog();
  // An entry must exist in the cache before the resolution; without one there would be no query
  // state whose invalidation could be read at the end.
  client.setQueryData(invoiceDetailKey(9), { id: 9 });
  const u = user();
  await open(u);
  await screen.findByRole('dialog', { name: TITLE });
  await u.click(screen.getAllByRole('radio')[1]!);
  await u.clear(quantityField());
  await u.type(quantityField(), '4,5');
  const button = submit();
  await u.click(button);
  // The second click lands while the first request is still pending and must not add another call
  // to the list.
  await u.click(button);
  expect(button).toBeDisabled();
  // The form turns the typed text 4,5 into 4500 thousandths, and the lot is sent by its line id,
  // 6.
  expect(bridge.callsOf('resolveProvenance')).toEqual([{ invoiceLineId: 41, stockInputLineId: 6, quantity: 4500 }]);
  expect(onClose).not.toHaveBeenCalled();
  answer.resolve({ lots: [], unresolvedMilli: 500, returned: false });
  expect(await screen.findByText(T.resolved)).toBeInTheDocument();
  await waitFor(() => expect(screen.queryByRole('dialog', { name: TITLE })).toBeNull());
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(client.getQueryState(invoiceDetailKey(9))?.isInvalidated).toBe(true);
});

// The resolution handler is registered although it must not run, so an empty call list shows that
// the form's own validation stopped the submission.
test.each([
  ['blank', '', M.quantityRequired],
  ['zero', '0', M.quantityNotPositive],
  ['not a number', 'dva', M.quantityInvalid],
])('a %s quantity is refused under its field and nothing is sent', async (_name, typed, message) => {
  bridge.handle('getUnresolvedSale', () => sale(2000, [lot(5, 10000)]));
  bridge.handle('resolveProvenance', () => ({ lots: [], unresolvedMilli: 0, returned: false }));
  renderDialog();
  const u = user();
  await open(u);
  await screen.findByRole('dialog', { name: TITLE });
  await u.clear(quantityField());
  // The blank case leaves the field as cleared, with nothing typed.
  if (typed) await u.type(quantityField(), typed);
  await u.click(submit());
  expect(await screen.findByText(message)).toHaveAttribute('id', errorId('resolve-quantity'));
  expect(quantityField()).toHaveAttribute('aria-invalid', 'true');
  expect(quantityField()).toHaveFocus();
  expect(bridge.callsOf('resolveProvenance')).toEqual([]);
});

// These three codes are mapped to the quantity field in the dialog, so the host's message appears
// there instead of as a notification. The text 1,5 passes the form's own checks, which lets the
// request reach the handler that refuses it.
test.each([
  ['RESOLVE_TOO_MUCH', 'Količina je veća od nerasporedjene količine stavke.'],
  ['LOT_INSUFFICIENT', 'U odabranom lotu nema toliko preostale količine.'],
  ['INVALID_QUANTITY', 'Za ovu jedinicu unesite cijeli broj komada.'],
])('the refusal %s is shown under the quantity, which keeps its text and focus', async (code, message) => {
  bridge.handle('getUnresolvedSale', () => sale(2000, [lot(5, 10000)]));
  bridge.handle('resolveProvenance', () => {
    throw new FakeRefusal(code, message);
  });
  renderDialog();
  const u = user();
  await open(u);
  await screen.findByRole('dialog', { name: TITLE });
  await u.clear(quantityField());
  await u.type(quantityField(), '1,5');
  await u.click(submit());
  expect(await screen.findByText(message)).toHaveAttribute('role', 'alert');
  expect(quantityField()).toHaveValue('1,5');
  expect(quantityField()).toHaveAttribute('aria-invalid', 'true');
  expect(quantityField()).toHaveFocus();
  expect(onClose).not.toHaveBeenCalled();
});

// This code is mapped to the lot field, so the error takes the id derived from the lot group
// rather than from the quantity.
test('a lot received after the issue date is refused under the lot group, and choosing another lot clears it', async () => {
  const message = 'Lot je primljen nakon datuma izdavanja računa.';
  bridge.handle('getUnresolvedSale', () => sale(2000, [lot(5, 10000), lot(6, 10000)]));
  bridge.handle('resolveProvenance', () => {
    throw new FakeRefusal('LOT_NOT_ELIGIBLE', message);
  });
  renderDialog();
  const u = user();
  await open(u);
  await screen.findByRole('dialog', { name: TITLE });
  await u.click(submit());
  const error = await screen.findByText(message);
  expect(error).toHaveAttribute('id', errorId('resolve-lot'));
  const [first, second] = screen.getAllByRole('radio');
  // The group hands the form's ref to the checked radio, here the first one, so focusing the field
  // with the error lands on it.
  expect(first).toHaveFocus();
  expect(first).toHaveAttribute('aria-describedby', errorId('resolve-lot'));
  await u.click(second!);
  // Choosing a lot sets the value with validation switched on, which replaces the host's error;
  // validation is asynchronous, hence the wait.
  await waitFor(() => expect(screen.queryByText(message)).toBeNull());
  expect(second).toBeChecked();
});

// A code without an entry in the dialog's field map has no field to stand under, so it falls
// through to a notification and the form remains for another try.
test('any other refusal is an error notification and the dialog stays open', async () => {
  bridge.handle('getUnresolvedSale', () => sale(2000, [lot(5, 10000)]));
  bridge.handle('resolveProvenance', () => {
    throw new FakeRefusal('NOT_ISSUED', 'Račun nije izdat.');
  });
  renderDialog();
  const u = user();
  await open(u);
  await screen.findByRole('dialog', { name: TITLE });
  await u.click(submit());
  expect(await screen.findByText('Račun nije izdat.')).toBeInTheDocument();
  expect(screen.getByRole('dialog', { name: TITLE })).toBeInTheDocument();
  expect(onClose).not.toHaveBeenCalled();
});

// An empty lot list selects the plain information dialog instead of the form, so neither a radio
// nor a submit button may exist.
test('without an eligible lot only the information with the issue date is shown, and its button closes it', async () => {
  bridge.handle('getUnresolvedSale', () => sale(2000, []));
  renderDialog();
  const u = user();
  await open(u);
  const dialog = await screen.findByRole('dialog', { name: TITLE });
  expect(dialog).toHaveAccessibleDescription(`${T.noLotLead} 15.04.2026 ${T.noLotEnd}`);
  expect(within(dialog).queryByRole('radio')).toBeNull();
  expect(within(dialog).queryByRole('button', { name: T.submit })).toBeNull();
  await u.click(within(dialog).getByRole('button', { name: T.close }));
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(onClose).toHaveBeenCalledTimes(1);
});

// The failure is handled in an effect that runs its work once per opening; the call count of one
// guards against a repeated notification and close.
test('a sale that can no longer be loaded is an error notification, and no dialog opens', async () => {
  bridge.handle('getUnresolvedSale', () => {
    throw new FakeRefusal('NOT_FOUND', 'Stavka računa nije pronađena.');
  });
  renderDialog();
  await open(user());
  expect(await screen.findByText('Stavka računa nije pronađena.')).toBeInTheDocument();
  await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  expect(screen.queryByRole('dialog')).toBeNull();
});

// Zero unallocated wins over the lot that still has stock: the dialog reports, refreshes and
// closes without ever showing the form. The seeded invoice makes the refresh visible as an
// invalidated entry.
test('a sale resolved meanwhile is nothing to resolve: an information notification, no dialog, the invoices refreshed', async () => {
  bridge.handle('getUnresolvedSale', () => sale(0, [lot(5, 10000)]));
  const client = renderDialog();
  client.setQueryData(invoiceDetailKey(9), { id: 9 });
  await open(user());
  expect(await screen.findByText(T.nothingLeft)).toBeInTheDocument();
  await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(screen.queryByLabelText(T.quantityLabel('kom'))).toBeNull();
  expect(client.getQueryState(invoiceDetailKey(9))?.isInvalidated).toBe(true);
});

// The first opening leaves an answer with 2000 unallocated in the cache. On the second, the dialog
// must wait for an answer fetched after mounting, or it would offer a form for a quantity that is
// already gone.
test('an answer cached from an earlier opening is not acted on before the fresh one arrives', async () => {
  let answer = sale(2000, [lot(5, 10000)]);
  bridge.handle('getUnresolvedSale', () => answer);
  renderDialog();
  const u = user();
  await open(u);
  await screen.findByRole('dialog', { name: TITLE });
  await u.click(screen.getByRole('button', { name: DIALOG_TEXTS.cancel }));
  expect(screen.queryByRole('dialog')).toBeNull();
  // The handler reads this variable when called, so reassigning it changes what the next request
  // returns.
  answer = sale(0, [lot(5, 10000)]);
  await open(u);
  expect(await screen.findByText(T.nothingLeft)).toBeInTheDocument();
  expect(screen.queryByRole('dialog')).toBeNull();
});

// Dismissing clears the line id and unmounts the form, so its edits are lost. The next opening
// computes the values anew: the first lot and min(2000, 10000), shown as 2 rather than the typed
// 1.
test('reopening after a dismissal starts again from the starting values', async () => {
  bridge.handle('getUnresolvedSale', () => sale(2000, [lot(5, 10000), lot(6, 10000)]));
  renderDialog();
  const u = user();
  await open(u);
  await screen.findByRole('dialog', { name: TITLE });
  await u.click(screen.getAllByRole('radio')[1]!);
  await u.clear(quantityField());
  await u.type(quantityField(), '1');
  await u.keyboard('{Escape}');
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(onClose).toHaveBeenCalledTimes(1);
  await open(u);
  await screen.findByRole('dialog', { name: TITLE });
  expect(screen.getAllByRole('radio')[0]).toBeChecked();
  expect(quantityField()).toHaveValue('2');
});

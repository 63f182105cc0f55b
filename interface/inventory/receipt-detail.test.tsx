/*
 * Checks the receipt detail page: what it shows, when its delete button is enabled and what reason
 * it gives, and how a delete runs from confirmation to the receipt list. Most tests go through one
 * helper that installs a fake bridge and renders the page at an address; a test that needs another
 * answer replaces the handler afterwards. The recorded calls matter as much as the text, since
 * several tests prove that nothing was sent.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { StockInput } from '../../shared/records';
import { formatMoney } from '../../shared/numbers';
import { FakeRefusal, installFakeBridge, type FakeBridge } from '../api/testing';
import { routePath } from '../app/routes';
import { WARRANTY_TEXTS } from '../texts/components';
import { LOCAL_REFUSALS } from '../texts/frame';
import { RECEIPT_TEXTS } from '../texts/inventory';
import { ReceiptDetailPage } from './receipt-detail';
import { receiptLine, receiptRecord, renderAt } from './screen-testing';

let bridge: FakeBridge;

/**
 * The bridge is installed before rendering because the page asks for its receipt at once. The path
 * defaults to the receipt's own address; a test passes another to try an id that is not valid.
 */
function show(receipt: StockInput, path = routePath('receiptDetailRoute', receipt.id)) {
  bridge = installFakeBridge({ getStockInput: () => receipt, deleteStockInput: () => null });
  return renderAt(path, [{ path: '/inventory/receipts/:id', element: <ReceiptDetailPage /> }]);
}

/**
 * A function and not a stored element, so each use finds the button as it is rendered at that
 * moment.
 */
const deleteButton = () => screen.getByRole('button', { name: RECEIPT_TEXTS.delete });

afterEach(() => bridge.uninstall());

test('shows the header, the details, each line with its lot state and the total', async () => {
  // The second line is used up: 20 of 20 litres are gone. The amounts add up: 20 × 12,90 is
  // 258,00, and with the first line's 52,50 the total is 310,50.
  const receipt = receiptRecord({
    lines: [
      receiptLine(),
      receiptLine({
        id: 12,
        partId: 8,
        partName: 'Motorno ulje 5W-30',
        partNumber: null,
        unit: 'l',
        qtyMilli: 20000,
        unitCost: 1290,
        amount: 25800,
        warrantyMonths: null,
        warrantyEnd: null,
        remainingMilli: 0,
        usedMilli: 20000,
        locked: true,
      }),
    ],
    totalCost: 31050,
    notes: null,
  });
  show(receipt);
  expect(await screen.findByRole('heading', { level: 1, name: `${RECEIPT_TEXTS.detailTitleLead} 28.02.2025` })).toBeVisible();
  expect(screen.getByRole('link', { name: receipt.vendorName })).toHaveAttribute('href', routePath('vendorDetailRoute', 3));
  expect(screen.getByRole('link', { name: RECEIPT_TEXTS.edit })).toHaveAttribute('href', routePath('receiptEditRoute', 21));
  // Each term is paired with the element after it, so a value under the wrong label fails.
  const terms = screen.getAllByRole('term').map((term) => [term.textContent, term.nextElementSibling?.textContent]);
  expect(terms).toEqual([
    [RECEIPT_TEXTS.vendor, receipt.vendorName],
    [RECEIPT_TEXTS.date, '28.02.2025'],
    [RECEIPT_TEXTS.invoiceNumber, 'F-2025-118'],
    [RECEIPT_TEXTS.notes, '—'],
  ]);
  // The header row has no cells of this role. queryAllByRole gives an empty list for it where
  // getAllByRole would throw, and the slice below drops it.
  const rows = screen.getAllByRole('row').map((row) => within(row).queryAllByRole('cell').map((cell) => cell.textContent));
  // Part name and number run together because they sit in separate elements. The total row has
  // just three cells.
  expect(rows.slice(1)).toEqual([
    ['Filter uljaW 712/75', '5 kom', formatMoney(1050), formatMoney(5250), expect.stringContaining('28.02.2027'), '5 kom'],
    ['Motorno ulje 5W-30', '20 l', formatMoney(1290), formatMoney(25800), WARRANTY_TEXTS.none, '0 l'],
    [RECEIPT_TEXTS.total, formatMoney(31050), ''],
  ]);
  expect(screen.getByRole('link', { name: 'Motorno ulje 5W-30' })).toHaveAttribute('href', routePath('partDetailRoute', 8));
});

// When both reasons apply, the tooltip gives the replacement one, while the note about used goods
// still appears. The last column tells whether that note is expected.
test.each([
  ['an unused receipt', receiptRecord(), null, false],
  ['a used receipt', receiptRecord({ lines: [receiptLine({ locked: true, usedMilli: 1000, remainingMilli: 4000 })] }), RECEIPT_TEXTS.usedTooltip, true],
  ['a replacement receipt', receiptRecord({ replacementForClaimId: 5 }), RECEIPT_TEXTS.replacementTooltip, false],
  [
    'a used replacement receipt',
    receiptRecord({ replacementForClaimId: 5, lines: [receiptLine({ locked: true })] }),
    RECEIPT_TEXTS.replacementTooltip,
    true,
  ],
])('%s: the delete button and the reason it gives', async (_name, receipt, reason, usedNote) => {
  const user = userEvent.setup();
  show(receipt);
  await screen.findByRole('heading', { level: 1 });
  expect(screen.queryByText(RECEIPT_TEXTS.usedNote) !== null).toBe(usedNote);
  if (reason === null) {
    expect(deleteButton()).toBeEnabled();
    return;
  }
  expect(deleteButton()).toBeDisabled();
  // The keyboard moves on from the edit link to the reason of the disabled button.
  screen.getByRole('link', { name: RECEIPT_TEXTS.edit }).focus();
  // A disabled button takes no focus, so the tab has to land on an element that carries the reason
  // as its description. Without it, keyboard users could not learn why deleting is blocked.
  await user.tab();
  expect(await screen.findByRole('tooltip')).toHaveTextContent(reason);
  expect(document.activeElement).toHaveAccessibleDescription(reason);
  expect(bridge.callsOf('deleteStockInput')).toEqual([]);
});

test('a replacement receipt links the claim it books', async () => {
  show(receiptRecord({ replacementForClaimId: 5 }));
  const link = await screen.findByRole('link', { name: `${RECEIPT_TEXTS.claimPrefix}5` });
  expect(link).toHaveAttribute('href', routePath('claimDetailRoute', 5));
  // The whole sentence is checked, as the link is only a part of it.
  expect(link.parentElement).toHaveTextContent(`${RECEIPT_TEXTS.replacementLead} ${RECEIPT_TEXTS.claimPrefix}5.`);
});

test('a confirmed delete sends the id, tells so and leads to the receipt list', async () => {
  const user = userEvent.setup();
  const { address } = show(receiptRecord());
  await user.click(await screen.findByRole('button', { name: RECEIPT_TEXTS.delete }));
  // Once deleted, the receipt is not found; the screen does not ask for it again on its way out.
  bridge.handle('deleteStockInput', () => {
    // Replaced from within the delete handler, so the receipt can be read until the moment it is
    // deleted.
    bridge.handle('getStockInput', () => {
      throw new FakeRefusal('NOT_FOUND', 'Prijem robe br. 21 ne postoji.');
    });
    return null;
  });
  const dialog = screen.getByRole('alertdialog', { name: RECEIPT_TEXTS.confirmTitle });
  // Opening the confirmation must not send anything yet.
  expect(bridge.callsOf('deleteStockInput')).toEqual([]);
  await user.click(within(dialog).getByRole('button', { name: RECEIPT_TEXTS.confirmDelete }));
  expect(await screen.findByText(RECEIPT_TEXTS.deleted)).toBeInTheDocument();
  expect(bridge.callsOf('deleteStockInput')).toEqual([{ id: 21 }]);
  await waitFor(() => expect(address()).toBe(routePath('receiptListRoute')));
  // One read in the whole test, the one on opening. A refresh of the deleted receipt would add a
  // second call and meet the refusal.
  expect(bridge.callsOf('getStockInput')).toEqual([{ id: 21 }]);
});

test('a cancelled confirmation sends nothing', async () => {
  const user = userEvent.setup();
  show(receiptRecord());
  await user.click(await screen.findByRole('button', { name: RECEIPT_TEXTS.delete }));
  await user.click(screen.getByRole('button', { name: RECEIPT_TEXTS.confirmCancel }));
  expect(screen.queryByRole('alertdialog')).toBeNull();
  expect(bridge.callsOf('deleteStockInput')).toEqual([]);
});

test('a refused delete shows the host message and stays', async () => {
  const user = userEvent.setup();
  const { address } = show(receiptRecord());
  // Set after show, which installs a handler that accepts the delete.
  bridge.handle('deleteStockInput', () => {
    throw new FakeRefusal('STOCK_INPUT_LOCKED', 'Roba iz prijema je u međuvremenu prodana.');
  });
  await user.click(await screen.findByRole('button', { name: RECEIPT_TEXTS.delete }));
  await user.click(screen.getByRole('button', { name: RECEIPT_TEXTS.confirmDelete }));
  expect(await screen.findByText('Roba iz prijema je u međuvremenu prodana.')).toBeInTheDocument();
  expect(address()).toBe(routePath('receiptDetailRoute', 21));
  // The button is enabled again, so the user can retry after the refusal.
  expect(deleteButton()).toBeEnabled();
});

// An id has to be a whole number above zero. The bridge would answer any request with a good
// receipt, so the alert and the empty call list show that the page refuses by itself.
test.each(['/inventory/receipts/0', '/inventory/receipts/1.5', '/inventory/receipts/abc'])(
  'the address %s names no receipt and asks nothing',
  async (path) => {
    show(receiptRecord(), path);
    expect(await screen.findByRole('alert')).toHaveTextContent(LOCAL_REFUSALS.stockInput.message);
    expect(bridge.callsOf('getStockInput')).toEqual([]);
  },
);

test('a receipt that does not exist shows the host message', async () => {
  // Installed here and not through show, whose bridge answers the first read with a receipt.
  bridge = installFakeBridge({
    getStockInput: () => {
      throw new FakeRefusal('NOT_FOUND', 'Prijem robe br. 21 ne postoji.');
    },
  });
  renderAt(routePath('receiptDetailRoute', 21), [{ path: '/inventory/receipts/:id', element: <ReceiptDetailPage /> }]);
  expect(await screen.findByRole('alert')).toHaveTextContent('Prijem robe br. 21 ne postoji.');
});

/*
 * Exercises the issue confirmation from opening to the host's answer, with a fake bridge standing
 * for the host and mocked notifications. A small caller component owns the invoice, so closing the
 * dialog and removing it from the screen can be tested separately. Where timing matters, the
 * answer is a deferred promise: the tests look at the state while the request is open, then
 * resolve or reject it. The outcome is read from the notifications, the route, the query cache and
 * the calls reported to the caller.
 */
import { useState } from 'react';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Invoice } from '../../shared/records';
import { FakeRefusal, deferred, installFakeBridge, type FakeBridge } from '../api/testing';
import { notifyError, notifySuccess } from '../api/notify';
import { invoiceDetailKey } from '../api/keys';
import { ISSUE_DIALOG_TEXTS as T } from '../texts/sales';
import { IssueInvoiceDialog } from './issue-invoice-dialog';
import { renderAt } from '../components/choosers/testing';
import { draftInvoice, laborLine, partLine } from './sales-testing';

// Vitest hoists this call above the imports, so the dialog and the tests share the same mock
// functions.
vi.mock('../api/notify', () => ({ notifyError: vi.fn(), notifySuccess: vi.fn() }));

let bridge: FakeBridge;

/**
 * Keeps the draft's id and lines and changes only what issuing sets. The paid date is filled only
 * for a paid invoice, so both variants stay consistent.
 */
function issued(draft: Invoice, paid: boolean): Invoice {
  return { ...draft, status: 'ISSUED', invoiceNumber: '2026-000042', issueDate: '2026-03-02', paid, paidDate: paid ? '2026-03-02' : null };
}

/** The dialog's caller: holds the invoice, and shows what the dialog reports of its request. */
function Caller({ invoice, onIssuing }: { invoice: Invoice; onIssuing?: (issuing: boolean) => void }) {
  // The dialog is open while this holds an invoice. It starts filled, so the dialog is open from
  // the first render, and any close sets it to null.
  const [held, setHeld] = useState<Invoice | null>(invoice);
  // Separate from the held invoice: turning it off unmounts the dialog component itself, while the
  // route stays the same.
  const [shown, setShown] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setHeld(invoice)}>
        Potvrdi izdavanje
      </button>
      <button type="button" onClick={() => setShown(false)}>
        Zatvori ekran
      </button>
      {shown ? (
        <IssueInvoiceDialog invoice={held} onOpenChange={(open) => (open ? undefined : setHeld(null))} onIssuingChange={onIssuing} />
      ) : null}
    </>
  );
}

function renderDialog(invoice: Invoice, onIssuing?: (issuing: boolean) => void) {
  return renderAt(<Caller invoice={invoice} onIssuing={onIssuing} />, `/invoices/${invoice.id}/edit`, '/invoices/:id/edit');
}

/**
 * Looks the dialog up at each call and throws when it is absent, which is why the checks for a
 * closed dialog use queryByRole instead.
 */
const dialog = () => screen.getByRole('alertdialog', { name: T.title });

// The notification mocks live as long as the module, so their recorded calls are cleared here;
// otherwise the counts and the not-called checks would see earlier tests.
beforeEach(() => {
  vi.mocked(notifyError).mockClear();
  vi.mocked(notifySuccess).mockClear();
  bridge = installFakeBridge();
});
// Unmounts before the bridge goes, so no rendered component is left without it.
afterEach(() => {
  cleanup();
  bridge.uninstall();
});

test('shows the number of lines, the total and, in line order, only the part lines short of stock', () => {
  // Covers the three kinds of shortage value: 0 is covered, null does not apply, and only a
  // positive number is listed. The line count still includes all four lines.
  const invoice = draftInvoice({
    total: 123456,
    lines: [
      partLine({ description: 'Filter ulja', shortMilli: 0 }),
      partLine({ description: 'Ulje 5W-30', unit: 'l', shortMilli: 2500 }),
      laborLine({ shortMilli: null }),
      partLine({ description: 'Svjećica', shortMilli: 4000 }),
    ],
  });
  renderDialog(invoice);
  const box = dialog();
  // Relies on the detail list placing each value directly after its label.
  expect(within(box).getByText(T.lineCount).nextElementSibling).toHaveTextContent('4');
  expect(within(box).getByText(T.total).nextElementSibling).toHaveTextContent('1.234,56 KM');
  const block = within(box).getByRole('status');
  expect(block).toHaveTextContent(T.shortHeading);
  // Shortages are thousandths of a unit, so 2500 reads as 2,5 and 4000 as 4 without decimals.
  expect(within(block).getAllByRole('listitem').map((item) => item.textContent)).toEqual(['Ulje 5W-30: 2,5 l', 'Svjećica: 4 kom']);
  // The shortage is information only.
  expect(within(box).getByRole('button', { name: T.issueUnpaid })).toBeEnabled();
  expect(within(box).getByRole('button', { name: T.issuePaid })).toBeEnabled();
});

test('a draft whose lines are all covered shows no shortage block', () => {
  renderDialog(draftInvoice({ lines: [partLine({ shortMilli: 0 }), laborLine()] }));
  expect(within(dialog()).queryByRole('status')).toBeNull();
});

test.each([
  ['the cancel control', async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: T.cancel }))],
  ['the Escape key', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
])('closing with %s sends nothing', async (_name, close) => {
  const user = userEvent.setup();
  const { router } = renderDialog(draftInvoice({ lines: [laborLine()] }));
  await close(user);
  expect(screen.queryByRole('alertdialog')).toBeNull();
  // No bridge call at all is allowed here, not merely no issue request.
  expect(bridge.calls).toEqual([]);
  expect(router.state.location.pathname).toBe('/invoices/7/edit');
});

test.each([
  [T.issuePaid, true, `${T.paidLead}2026-000042${T.paidEnd}`],
  [T.issueUnpaid, false, `${T.unpaidLead}2026-000042${T.unpaidEnd}`],
])('%s closes at once, issues, writes the issued invoice into the cache and opens its detail', async (action, paid, text) => {
  const user = userEvent.setup();
  const draft = draftInvoice({ lines: [laborLine()] });
  // Holding the answer back makes it possible to check what is true after the click but before the
  // host has replied.
  const answer = deferred<Invoice>();
  bridge.handle('issueInvoice', () => answer.promise);
  // Answers with the issued state as well, so that a read of the detail cannot bring the draft
  // back into the cache.
  bridge.handle('getInvoice', () => issued(draft, paid));
  const onIssuing = vi.fn();
  const { router, client } = renderDialog(draft, onIssuing);
  await user.click(screen.getByRole('button', { name: action }));
  expect(screen.queryByRole('alertdialog')).toBeNull();
  expect(bridge.callsOf('issueInvoice')).toEqual([{ id: 7, paid }]);
  // Success never reports false: the caller stays blocked until navigation replaces its screen.
  // Only a failure releases it.
  expect(onIssuing.mock.calls).toEqual([[true]]);
  expect(router.state.location.pathname).toBe('/invoices/7/edit');
  // The expectations above hold while the request is open; from here on the success handler runs,
  // and act lets the resulting updates settle.
  await act(async () => answer.resolve(issued(draft, paid)));
  await waitFor(() => expect(router.state.location.pathname).toBe('/invoices/7'));
  expect(notifySuccess).toHaveBeenCalledWith(text);
  expect(client.getQueryData(invoiceDetailKey(7))).toMatchObject({ status: 'ISSUED', paid });
  expect(notifyError).not.toHaveBeenCalled();
});

test('a refusal shows the host message, leaves the screen where it was and frees the caller', async () => {
  const user = userEvent.setup();
  bridge.handle('issueInvoice', () => {
    throw new FakeRefusal('NOT_DRAFT', 'Račun je već izdat.');
  });
  const onIssuing = vi.fn();
  const { router } = renderDialog(draftInvoice({ lines: [laborLine()] }), onIssuing);
  await user.click(screen.getByRole('button', { name: T.issueUnpaid }));
  await waitFor(() => expect(notifyError).toHaveBeenCalledTimes(1));
  // The notification receives the failure object itself, so the code and the host's wording both
  // reach it.
  expect(vi.mocked(notifyError).mock.calls[0]?.[0]).toMatchObject({ code: 'NOT_DRAFT', message: 'Račun je već izdat.' });
  // The order matters: true before the request goes out, then false once it has failed.
  expect(onIssuing.mock.calls).toEqual([[true], [false]]);
  expect(notifySuccess).not.toHaveBeenCalled();
  expect(router.state.location.pathname).toBe('/invoices/7/edit');
});

test('the outcome is still reported, and the detail opened, when the screen is gone before the answer', async () => {
  const user = userEvent.setup();
  const draft = draftInvoice({ lines: [laborLine()] });
  const answer = deferred<Invoice>();
  bridge.handle('issueInvoice', () => answer.promise);
  bridge.handle('getInvoice', () => issued(draft, true));
  const { router } = renderDialog(draft);
  await user.click(screen.getByRole('button', { name: T.issuePaid }));
  // Only the dialog is unmounted here and the route remains the edit page, so the later change of
  // path must come from the request's own success handler.
  await user.click(screen.getByRole('button', { name: 'Zatvori ekran' }));
  await act(async () => answer.resolve(issued(draft, true)));
  await waitFor(() => expect(notifySuccess).toHaveBeenCalledWith(`${T.paidLead}2026-000042${T.paidEnd}`));
  expect(router.state.location.pathname).toBe('/invoices/7');
});

test('a failure after the screen is gone is still shown', async () => {
  const user = userEvent.setup();
  const answer = deferred<Invoice>();
  bridge.handle('issueInvoice', () => answer.promise);
  // No issuing callback is passed, so this also covers a failure with nobody to release.
  renderDialog(draftInvoice({ lines: [laborLine()] }));
  await user.click(screen.getByRole('button', { name: T.issuePaid }));
  await user.click(screen.getByRole('button', { name: 'Zatvori ekran' }));
  // An ordinary error rather than a host refusal; it must take the same path to the notification.
  await act(async () => answer.reject(new Error('veza je prekinuta')));
  await waitFor(() => expect(notifyError).toHaveBeenCalledTimes(1));
  expect(notifySuccess).not.toHaveBeenCalled();
});

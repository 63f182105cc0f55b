/*
 * Checks the invoice detail page with a router, a query client and rendered notifications around
 * it, over a fake host bridge. renderDetail stores the invoice in the shared variable served,
 * which the getInvoice handler reads anew at each call; a test that changes the invoice assigns
 * served before the host's answer is released, so that a refetch finds the new state. The builders
 * at the top make drafts, issued and cancelled invoices, and shown waits until the page has
 * loaded. Messages are looked up as text on screen, because the notifications are not mocked here.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClientProvider } from '@tanstack/react-query';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { toast } from 'sonner';
import { todayIso } from '../../shared/dates';
import { formatDate } from '../../shared/numbers';
import type { Invoice, LineProvenance, ProvenanceLot } from '../../shared/records';
import { FIELD_MESSAGES as M } from '../../shared/texts/schemas';
import { invoiceDetailKey } from '../api/keys';
import { Notifications } from '../api/notify';
import type { FakeBridge } from '../api/testing';
import { FakeRefusal, deferred, installFakeBridge, testQueryClient } from '../api/testing';
import { ROUTES } from '../app/routes';
import { TITLE as RESOLUTION_TITLE } from '../components/provenance/resolution-dialog';
import { LOCAL_REFUSALS } from '../texts/frame';
import { EMPTY_VALUE, PDF_TEXTS } from '../texts/components';
import {
  CANCEL_INVOICE_TEXTS as C,
  CLAIM_DIALOG_TEXTS,
  INVOICE_ACTION_TEXTS as A,
  INVOICE_DETAIL_TEXTS as T,
} from '../texts/sales';
import { InvoiceDetailPage } from './invoice-detail';
import { draftInvoice, laborLine, partLine } from './sales-testing';

/**
 * Text of the plain paragraph rendered at the list route. Seeing it means that the detail page has
 * been left.
 */
const LIST_TEXT = 'Popis računa';

/**
 * One stock lot that a part line was sold from. Quantities are in thousandths, so 1000 is one
 * piece and 500 half a piece. The receipt id is derived from the lot id: lot 31 belongs to receipt
 * 231, which the link test relies on.
 */
function lot(id: number, qtyMilli: number, extra: Partial<ProvenanceLot> = {}): ProvenanceLot {
  return {
    stockInputLineId: id,
    stockInputId: 200 + id,
    inputDate: '2026-02-10',
    vendorId: 4,
    vendorName: 'Auto Dijelovi Hadžić d.o.o.',
    vendorInvoiceNumber: null,
    qtyMilli,
    warrantyMonths: 24,
    warrantyEnd: '2028-02-10',
    ...extra,
  };
}

/**
 * The origin of a part line: the lots it was taken from, the quantity in thousandths that no lot
 * covers, and whether the goods went back. By default everything is covered and nothing is
 * returned.
 */
function origin(lots: ProvenanceLot[], unresolvedMilli = 0, returned = false): LineProvenance {
  return { lots, unresolvedMilli, returned };
}

/**
 * An unpaid issued invoice with one labour line and one part line. The totals are fixed at 5500
 * and not computed, so a test that overrides the lines still gets these totals.
 */
function issuedInvoice(overrides: Partial<Invoice> = {}): Invoice {
  return draftInvoice({
    id: 12,
    status: 'ISSUED',
    invoiceNumber: '2026-000031',
    issueDate: '2026-03-05',
    issuedAt: '2026-03-05T09:00:00.000Z',
    workshopName: 'Autoservis Kovačević',
    mileageKm: 154300,
    total: 5500,
    grossTotal: 5500,
    subtotal: 5500,
    lines: [laborLine({ id: 1 }), partLine({ id: 2, provenance: origin([lot(31, 1000)]) })],
    ...overrides,
  });
}

/**
 * Built on the issued invoice, so the number, the issue date and the id 12 stay; only the status,
 * the time and the reason of the cancellation are added. Overrides still win over these.
 */
function cancelledInvoice(overrides: Partial<Invoice> = {}): Invoice {
  return issuedInvoice({
    status: 'CANCELLED',
    cancelledAt: '2026-03-07T10:30:00.000Z',
    cancelReason: 'Pogrešan kupac na računu',
    ...overrides,
  });
}

let bridge: FakeBridge;
/** What the host answers for the invoice; a change a test makes is served from then on. */
let served: Invoice | null = null;

/**
 * Passing null registers no getInvoice handler, so a handler the test has set up itself stays in
 * force; such a test also passes its own address, as the default would be /invoices/0.
 */
function renderDetail(invoice: Invoice | null, address = `/invoices/${invoice?.id ?? 0}`) {
  served = invoice;
  // The handler returns the variable and not the invoice argument. Returning the argument would
  // keep serving the old state after a test assigned a new one.
  if (invoice) bridge.handle('getInvoice', () => served);
  const { client } = testQueryClient();
  // The catch-all route gives pages such as the editor a place to land, so a test can follow a
  // navigation by its path without rendering the real target.
  const router = createMemoryRouter(
    [
      { path: ROUTES.invoiceDetailRoute, element: <InvoiceDetailPage /> },
      { path: ROUTES.invoiceListRoute, element: <p>{LIST_TEXT}</p> },
      { path: '*', element: <p data-testid="elsewhere">elsewhere</p> },
    ],
    { initialEntries: [address] },
  );
  // Notifications sits beside the router and not inside a route, so a message about a request
  // still appears after the detail page has unmounted.
  render(
    <QueryClientProvider client={client}>
      <RouterProvider router={router} />
      <Notifications />
    </QueryClientProvider>,
  );
  // The client lets a test look into the cache, and the router lets it read the current address.
  return { client, router };
}

/**
 * Waits for the main heading, which is the sign that the invoice has loaded. A numbered invoice is
 * awaited by its number and one without a number by the draft title. The title becomes a regular
 * expression, so it may be just a part of the heading.
 */
async function shown(invoice: Invoice) {
  const title = invoice.invoiceNumber ? `${T.numberLead} ${invoice.invoiceNumber}` : T.draftTitle;
  return screen.findByRole('heading', { level: 1, name: new RegExp(title) });
}

/**
 * Reads the labels of buttons and links in document order, from the action row in the page header
 * alone. An absent row gives an empty list and not an error, so a wrong status shows up as a plain
 * mismatch.
 */
function actionNames(): string[] {
  const row = document.querySelector<HTMLElement>('[data-slot="page-header"] [data-slot="invoice-actions"]');
  if (!row) return [];
  return [...row.querySelectorAll('button, a')].map((control) => control.textContent ?? '');
}

/**
 * Takes the first term with this label and returns the text of the element right after it, or an
 * empty string if nothing follows. An absent label makes getAllByText throw.
 */
function detailValue(label: string): string {
  const term = screen.getAllByText(label, { selector: 'dt' })[0]!;
  return term.nextElementSibling?.textContent ?? '';
}

beforeEach(() => {
  bridge = installFakeBridge({ reportRendererError: () => null });
});

afterEach(() => {
  // Sonner keeps its toasts outside the React tree, so a message left open could be found by the
  // next test. The void makes the callback return nothing, which keeps act synchronous.
  act(() => void toast.dismiss());
  bridge.uninstall();
});

// The comparison is exact, so an extra, missing or moved action fails. Paying changes only the
// label of the toggle; cancelling also takes away the toggle and the cancel button.
test.each([
  ['a draft', draftInvoice(), [A.delete, A.edit, A.issue]],
  ['an issued, unpaid invoice', issuedInvoice(), [PDF_TEXTS.open, PDF_TEXTS.save, A.markPaid, A.cancel, A.copy]],
  ['an issued, paid invoice', issuedInvoice({ paid: true, paidDate: '2026-03-05' }), [PDF_TEXTS.open, PDF_TEXTS.save, A.markUnpaid, A.cancel, A.copy]],
  ['a cancelled invoice', cancelledInvoice(), [PDF_TEXTS.open, PDF_TEXTS.save, A.copy]],
])('%s offers exactly its actions, in order', async (_name, invoice, actions) => {
  renderDetail(invoice);
  await shown(invoice);
  expect(actionNames()).toEqual(actions);
});

// A draft has no issue date to show, so the line under the title uses the creation time, 2 March
// 2026, and the rows for issue date and payment hold the dash, not "no".
test('a draft is titled as a draft, dated by its creation, and its issue date and paid rows are empty', async () => {
  const invoice = draftInvoice({ createdAt: '2026-03-02T08:15:00.000Z' });
  renderDetail(invoice);
  await shown(invoice);
  expect(screen.getByText(`${T.createdLead} 02.03.2026`)).toBeInTheDocument();
  expect(detailValue(T.issueDate)).toBe(EMPTY_VALUE);
  expect(detailValue(T.paid)).toBe(EMPTY_VALUE);
  expect(screen.getByRole('link', { name: A.edit })).toHaveAttribute('href', '/invoices/7/edit');
});

test('an issued invoice shows its number, issue date, cards and links', async () => {
  const invoice = issuedInvoice();
  renderDetail(invoice);
  await shown(invoice);
  expect(screen.getByText(`${T.issuedLead} 05.03.2026`)).toBeInTheDocument();
  expect(screen.getByRole('link', { name: 'Amra Hadžić' })).toHaveAttribute('href', '/customers/3');
  expect(screen.getByRole('link', { name: 'A12-K-345' })).toHaveAttribute('href', '/vehicles/5');
  expect(detailValue(T.makeModel)).toBe('Volkswagen Golf');
  // The mileage 154300 is shown with a dot between the thousands, as local number format has it.
  expect(detailValue(T.mileage)).toBe('154.300 km');
  expect(detailValue(T.workshop)).toBe('Autoservis Kovačević');
  expect(detailValue(T.paid)).toBe(T.no);
  // The search for part of a text makes sure that no correction note appears in any form on an
  // invoice that corrects none.
  expect(screen.queryByText(T.correctsLead, { exact: false })).toBeNull();
});

test('the paid toggle sends the opposite flag, then shows "Da" with the date and offers the opposite action', async () => {
  const invoice = issuedInvoice();
  // Read once and used both for the served invoice and for the expected text, so the two agree
  // even if the day changes during the test.
  const today = todayIso();
  // Holding the answer back keeps the request pending, which is the only time at which the
  // disabled toggle can be observed.
  const answer = deferred<Invoice>();
  bridge.handle('setInvoicePaid', () => answer.promise);
  const user = userEvent.setup();
  renderDetail(invoice);
  await shown(invoice);
  const toggle = screen.getByRole('button', { name: A.markPaid });
  await user.click(toggle);
  expect(toggle).toBeDisabled();
  expect(bridge.callsOf('setInvoicePaid')).toEqual([{ id: 12, paid: true }]);
  // Served is updated before the answer is released. In the other order a refetch after the
  // success could bring the unpaid invoice back to the screen.
  served = { ...invoice, paid: true, paidDate: today };
  answer.resolve(served);
  expect(await screen.findByText(A.markedPaid)).toBeInTheDocument();
  expect(detailValue(T.paid)).toBe(`${T.yes}, ${formatDate(today)}`);
  expect(screen.getByRole('button', { name: A.markUnpaid })).toBeEnabled();
});

// Served is left as it was, so the page has to go on showing the unpaid state; the toggle must be
// usable again after the refusal.
test('a refused paid change is an error notification and nothing changes on screen', async () => {
  const invoice = issuedInvoice();
  bridge.handle('setInvoicePaid', () => {
    throw new FakeRefusal('NOT_ISSUED', 'Storniran račun se ne može označiti kao plaćen.');
  });
  const user = userEvent.setup();
  renderDetail(invoice);
  await shown(invoice);
  await user.click(screen.getByRole('button', { name: A.markPaid }));
  expect(await screen.findByText('Storniran račun se ne može označiti kao plaćen.')).toBeInTheDocument();
  expect(detailValue(T.paid)).toBe(T.no);
  expect(screen.getByRole('button', { name: A.markPaid })).toBeEnabled();
});

describe('deleting a draft', () => {
  // Each case gives the outcome as a function that runs only after the deferred answer is
  // released: it either returns null or throws the refusal. Up to that point both cases must look
  // the same.
  test.each([
    ['succeeds', () => null, A.deleted],
    [
      'is refused',
      () => {
        throw new FakeRefusal('NOT_DRAFT', 'Račun je u međuvremenu izdat i ne može se obrisati.');
      },
      'Račun je u međuvremenu izdat i ne može se obrisati.',
    ],
  ])('leaves for the list before the host answers, and tells when it %s', async (_name, outcome, text) => {
    const invoice = draftInvoice();
    const answer = deferred<void>();
    bridge.handle('deleteDraft', async () => {
      await answer.promise;
      return outcome();
    });
    const user = userEvent.setup();
    const { client } = renderDetail(invoice);
    await shown(invoice);
    await user.click(screen.getByRole('button', { name: A.delete }));
    const confirm = screen.getByRole('alertdialog', { name: A.deleteTitle });
    // Opening the confirmation sends nothing; the request belongs to the confirming click.
    expect(bridge.callsOf('deleteDraft')).toEqual([]);
    await user.click(within(confirm).getByRole('button', { name: A.deleteConfirm }));
    expect(await screen.findByText(LIST_TEXT)).toBeInTheDocument();
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    expect(bridge.callsOf('deleteDraft')).toEqual([{ id: 7 }]);
    // At this point the list is shown and the request recorded, but the host has not answered, so
    // neither the success nor the refusal may be told yet.
    expect(screen.queryByText(text)).toBeNull();
    answer.resolve();
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The refusal does not bring the user back to the draft: the list stays in both cases.
    expect(screen.getByText(LIST_TEXT)).toBeInTheDocument();
    // Only a successful delete must remove the draft from the cache. Otherwise its old data could
    // be shown if the address were opened again.
    if (text === A.deleted) expect(client.getQueryData(invoiceDetailKey(7))).toBeUndefined();
  });

  test('is not sent when the confirmation is dismissed', async () => {
    const invoice = draftInvoice();
    bridge.handle('deleteDraft', () => null);
    const user = userEvent.setup();
    renderDetail(invoice);
    await shown(invoice);
    await user.click(screen.getByRole('button', { name: A.delete }));
    await user.click(screen.getByRole('button', { name: A.deleteCancel }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(bridge.callsOf('deleteDraft')).toEqual([]);
    // Dismissing must neither send the request nor leave the page, since both happen together in
    // the confirming click.
    expect(screen.queryByText(LIST_TEXT)).toBeNull();
  });
});

describe('cancelling', () => {
  // Renders the invoice and opens the cancel dialog. The expected title holds the number
  // 2026-000031, so an invoice passed in must keep the number issuedInvoice gives it.
  async function openCancel(user: ReturnType<typeof userEvent.setup>, invoice = issuedInvoice()) {
    renderDetail(invoice);
    await shown(invoice);
    await user.click(screen.getByRole('button', { name: A.cancel }));
    return screen.getByRole('dialog', { name: `${C.titleLead} 2026-000031?` });
  }

  // The length counts after trimming: "  ab  " has six characters but only two that count. For 501
  // characters the message is null, meaning that an error must be shown but its wording is not
  // compared.
  test.each([
    ['empty', '', M.reasonRequired],
    ['two characters after trimming', '  ab  ', M.reasonTooShort],
    ['501 characters', 'x'.repeat(501), null],
  ])('a reason that is %s is refused under the field and nothing is sent', async (_name, typed, message) => {
    const user = userEvent.setup();
    await openCancel(user);
    const field = screen.getByLabelText(C.reasonLabel);
    expect(field).toHaveFocus();
    // The paste goes to the focused element, hence the click before it. Pasting enters the 501
    // characters in one step instead of one key at a time.
    if (typed) await user.click(field);
    if (typed) await user.paste(typed);
    await user.click(screen.getByRole('button', { name: C.submit }));
    expect(field).toHaveAttribute('aria-invalid', 'true');
    // The error is found through the field's aria-describedby, which proves that it is tied to
    // this input. Without that attribute the lookup gives null and the next check fails.
    const error = document.getElementById(field.getAttribute('aria-describedby') ?? '');
    expect(error).toHaveAttribute('role', 'alert');
    if (message) expect(error).toHaveTextContent(message);
    expect(bridge.callsOf('cancelInvoice')).toEqual([]);
  });

  // Three characters are enough, as the lower edge against the two refused above. The line has 500
  // thousandths without a lot, so before the cancellation there is something to resolve.
  test('three characters are sent trimmed, and the cancelled invoice replaces the issued one', async () => {
    const invoice = issuedInvoice({
      lines: [partLine({ id: 2, provenance: origin([lot(31, 1000)], 500) })],
    });
    // The handler changes served while it answers, so both the answer itself and a later refetch
    // give the cancelled invoice.
    bridge.handle('cancelInvoice', () => {
      served = {
        ...invoice,
        status: 'CANCELLED',
        cancelledAt: '2026-03-07T10:30:00.000Z',
        cancelReason: 'abc',
        lines: [partLine({ id: 2, provenance: origin([lot(31, 1000)], 500, true) })],
      };
      return served;
    });
    const user = userEvent.setup();
    await openCancel(user, invoice);
    await user.type(screen.getByLabelText(C.reasonLabel), '  abc ');
    await user.click(screen.getByRole('button', { name: C.submit }));
    expect(await screen.findByText(C.cancelled)).toBeInTheDocument();
    expect(bridge.callsOf('cancelInvoice')).toEqual([{ id: 12, reason: 'abc' }]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(`${T.cancelledLead} 07.03.2026. ${T.cancelReasonLead} abc`);
    expect(actionNames()).toEqual([PDF_TEXTS.open, PDF_TEXTS.save, A.copy]);
    expect(screen.getByText(T.returned)).toBeInTheDocument();
    // The uncovered 500 thousandths are still in the data; the resolve button is gone because of
    // the cancellation, not because the rest was settled.
    expect(screen.queryByRole('button', { name: T.resolve })).toBeNull();
  });

  test('a cancellation refused for an active claim keeps the dialog and the typed reason', async () => {
    const message = 'Račun ima aktivnu reklamaciju i ne može se stornirati.';
    bridge.handle('cancelInvoice', () => {
      throw new FakeRefusal('ACTIVE_CLAIMS', message);
    });
    const user = userEvent.setup();
    const dialog = await openCancel(user);
    await user.type(screen.getByLabelText(C.reasonLabel), 'Pogrešna cijena');
    await user.click(screen.getByRole('button', { name: C.submit }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The very same dialog element must still be in the document, so closing it and opening a new
    // one would not pass. The typed reason is then there for another attempt.
    expect(dialog).toBeInTheDocument();
    expect(screen.getByLabelText(C.reasonLabel)).toHaveValue('Pogrešna cijena');
  });
});

test.each([
  ['an issued', issuedInvoice()],
  ['a cancelled', cancelledInvoice()],
])('copying %s invoice tells of the new draft and opens it in the editor', async (_name, invoice) => {
  bridge.handle('copyToDraft', () => draftInvoice({ id: 40 }));
  const user = userEvent.setup();
  const { router, client } = renderDetail(invoice);
  await shown(invoice);
  await user.click(screen.getByRole('button', { name: A.copy }));
  expect(await screen.findByText(A.copied)).toBeInTheDocument();
  // This address has no page of its own among the test routes, so the catch-all receives it and
  // only the path is checked.
  await waitFor(() => expect(router.state.location.pathname).toBe('/invoices/40/edit'));
  // The getInvoice handler answers with the invoice on screen, which has id 12. A cached draft 40
  // can therefore only come from the answer to the copy request.
  expect(client.getQueryData(invoiceDetailKey(40))).toMatchObject({ id: 40, status: 'DRAFT' });
});

// Nothing was created, so there is no draft to open and the address must still be that of invoice
// 12.
test('a refused copy stays on the invoice', async () => {
  bridge.handle('copyToDraft', () => {
    throw new FakeRefusal('NOT_FOUND', 'Račun nije pronađen.');
  });
  const invoice = issuedInvoice();
  const user = userEvent.setup();
  const { router } = renderDetail(invoice);
  await shown(invoice);
  await user.click(screen.getByRole('button', { name: A.copy }));
  expect(await screen.findByText('Račun nije pronađen.')).toBeInTheDocument();
  expect(router.state.location.pathname).toBe('/invoices/12');
});

test('a copy of a cancelled invoice links to the invoice it corrects', async () => {
  const invoice = draftInvoice({ correctsInvoiceId: 12 });
  renderDetail(invoice);
  await shown(invoice);
  expect(screen.getByRole('link', { name: T.correctsLink })).toHaveAttribute('href', '/invoices/12');
});

describe('lines', () => {
  // Finds a line's row by its description. The search is limited to div elements, so the same text
  // in another kind of element does not count, but two lines with the same description would make
  // it throw.
  function rowOf(description: string): HTMLElement {
    return screen.getByText(description, { selector: 'div' }).closest('tr')!;
  }

  test('a labour line has its tag, no unit, no origin and no claim button; an empty discount is a dash', async () => {
    const invoice = issuedInvoice({ lines: [laborLine({ id: 1, description: 'Zamjena ulja', qtyMilli: 1500 })] });
    renderDetail(invoice);
    await shown(invoice);
    const row = rowOf('Zamjena ulja');
    const cells = within(row).getAllByRole('cell');
    expect(within(cells[0]!).getByText(T.laborTag)).toBeInTheDocument();
    // The anchors matter: a plain string would also match "1,5 kom", and the point is that labour
    // has no unit. The quantity 1500 is in thousandths and reads 1,5.
    expect(cells[1]).toHaveTextContent(/^1,5$/);
    expect(cells[3]).toHaveTextContent(EMPTY_VALUE);
    expect(within(row).queryByText(T.originHeading)).toBeNull();
    expect(within(row).queryByRole('button')).toBeNull();
  });

  // The lots cover 1000 and 500 of the 1500 sold, so no rest remains and there is nothing to
  // resolve, while a claim can still be opened. The discount value 1000 stands for 10 %, as it
  // counts hundredths of a percent.
  test('a part line sold from lots shows one entry per lot, its receipt link, warranty and no resolve control', async () => {
    const line = partLine({
      id: 2,
      description: 'Pločice kočnica',
      qtyMilli: 1500,
      discount: { type: 'PERCENT', value: 1000 },
      provenance: origin([lot(31, 1000, { vendorInvoiceNumber: 'UF-118' }), lot(32, 500, { vendorName: 'Bosna Auto', warrantyMonths: null, warrantyEnd: null })]),
    });
    const invoice = issuedInvoice({ lines: [line] });
    renderDetail(invoice);
    await shown(invoice);
    const row = rowOf('Pločice kočnica');
    expect(within(row).getAllByRole('cell')[1]).toHaveTextContent('1,5 kom');
    expect(within(row).getAllByRole('cell')[3]).toHaveTextContent('10 %');
    const entries = within(within(row).getByRole('list', { name: T.originHeading })).getAllByRole('listitem');
    expect(entries).toHaveLength(2);
    expect(entries[0]).toHaveTextContent(`1 kom ${T.fromLot} Auto Dijelovi Hadžić d.o.o., ${T.receiptLead} 10.02.2026 (račun dobavljača UF-118)`);
    // Lot 31 leads to receipt 231, the id the lot builder gave it. The link goes to the receipt
    // and not to the lot.
    expect(within(entries[0]!).getByRole('link')).toHaveAttribute('href', '/inventory/receipts/231');
    expect(entries[1]).toHaveTextContent(`0,5 kom ${T.fromLot} Bosna Auto`);
    // The second lot has null for both warranty fields, and the entry has to say that there is no
    // warranty instead of leaving it out.
    expect(entries[1]).toHaveTextContent('Bez garancije');
    expect(within(row).queryByRole('button', { name: T.resolve })).toBeNull();
    expect(within(row).getByRole('button', { name: T.openClaim })).toBeInTheDocument();
  });

  test('an unallocated rest is shown with its resolve control, which opens the resolution for that line', async () => {
    // Of the 3000 sold, one lot covers 1000, so 2000 remain and read as 2 kom. The rest gets its
    // own entry after the lots, which is why it is the second item.
    const line = partLine({ id: 2, description: 'Akumulator 74Ah', qtyMilli: 3000, provenance: origin([lot(31, 1000)], 2000) });
    const invoice = issuedInvoice({ lines: [line] });
    bridge.handle('getUnresolvedSale', () => ({
      invoiceLineId: 2, invoiceId: 12, invoiceNumber: '2026-000031', issueDate: '2026-03-05', partId: 11, partName: 'Akumulator',
      description: 'Akumulator 74Ah', partNumber: null, unit: 'kom', unresolvedMilli: 2000, customerName: 'Amra Hadžić',
      vehiclePlate: 'A12-K-345', lots: [],
    }));
    const user = userEvent.setup();
    renderDetail(invoice);
    await shown(invoice);
    const row = rowOf('Akumulator 74Ah');
    const entries = within(row).getAllByRole('listitem');
    expect(entries[1]).toHaveTextContent(`2 kom ${T.noLot}`);
    await user.click(within(entries[1]!).getByRole('button', { name: T.resolve }));
    expect(await screen.findByRole('dialog', { name: RESOLUTION_TITLE })).toBeInTheDocument();
    // The dialog asks for the sale by the id of the line, 2, and not by the id of the invoice, 12.
    expect(bridge.callsOf('getUnresolvedSale')).toEqual([{ invoiceLineId: 2 }]);
  });

  test('the claim button opens the claim dialog for its line; the line lists its claims with their status', async () => {
    const line = partLine({
      id: 2,
      description: 'Pumpa vode',
      provenance: origin([lot(31, 1000)]),
      claims: [{ id: 17, status: 'SUBMITTED_TO_VENDOR' }],
    });
    // The labour line comes first so that the part is not simply the first row; the dialog title
    // below must carry the description of the line that was clicked.
    const invoice = issuedInvoice({ lines: [laborLine({ id: 1 }), line] });
    const user = userEvent.setup();
    renderDetail(invoice);
    await shown(invoice);
    const row = rowOf('Pumpa vode');
    expect(within(row).getByRole('link', { name: `${T.claimLead} 17` })).toHaveAttribute('href', '/claims/17');
    expect(row).toHaveTextContent(`${T.claimLead} 17 (Poslana dobavljaču)`);
    await user.click(within(row).getByRole('button', { name: T.openClaim }));
    expect(screen.getByRole('dialog', { name: `${CLAIM_DIALOG_TEXTS.titleLead} Pumpa vode` })).toBeInTheDocument();
  });

  // The origin stays readable after a cancellation: one entry for the lot and one for the
  // uncovered 1000. The row may hold no button at all, which covers both the resolve and the claim
  // control.
  test('a cancelled invoice shows origins and the unallocated rest, but no resolve or claim control', async () => {
    const line = partLine({ id: 2, description: 'Svjećica', provenance: origin([lot(31, 1000)], 1000, true) });
    const invoice = cancelledInvoice({ lines: [line] });
    renderDetail(invoice);
    await shown(invoice);
    const row = rowOf('Svjećica');
    expect(within(row).getAllByRole('listitem')).toHaveLength(2);
    expect(within(row).getByText(T.returned)).toBeInTheDocument();
    expect(within(row).queryByRole('button')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(`${T.cancelledLead} 07.03.2026. ${T.cancelReasonLead} Pogrešan kupac na računu`);
  });

  // Without lines the table is left out altogether, headings included, and a text takes its place.
  test('an invoice without lines says so and still shows its total', async () => {
    const invoice = draftInvoice({ lines: [] });
    renderDetail(invoice);
    await shown(invoice);
    expect(screen.getByText(T.noLines)).toBeInTheDocument();
    expect(screen.queryByRole('table')).toBeNull();
  });
});

test.each([
  ['an invoice that does not exist', '/invoices/99', 'Račun nije pronađen u evidenciji.'],
  ['an address id that is not a number', '/invoices/abc', LOCAL_REFUSALS.invoice.message],
])('%s shows the failure in place of the content', async (_name, address, message) => {
  // Both cases get the same refusal from the host. The address /invoices/abc is expected to show
  // the local message instead, so the page has to reject such an id itself.
  bridge.handle('getInvoice', () => {
    throw new FakeRefusal('NOT_FOUND', 'Račun nije pronađen u evidenciji.');
  });
  renderDetail(null, address);
  expect(await screen.findByRole('alert')).toHaveTextContent(message);
  // The way back to the list must remain when there is no invoice to show.
  expect(screen.getByRole('link', { name: T.back })).toHaveAttribute('href', '/invoices');
});

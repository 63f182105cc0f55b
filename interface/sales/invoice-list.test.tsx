/*
 * Drives the invoice list page and its new-invoice button through a real in-memory router and
 * query cache, with a fake bridge answering the requests. Most checks compare two ends of the same
 * path: what stands in the address, and what input the last search request carried. Handlers set
 * with `bridge.handle` replace the default answer, so a test sets them before the render or click
 * that triggers the request. The bridge is installed anew for each test, and open toasts are
 * dismissed afterwards so that no message reaches the next test.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClientProvider } from '@tanstack/react-query';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { toast } from 'sonner';
import { formatMoney } from '../../shared/numbers';
import type { InvoiceListItem } from '../../shared/records';
import { INVOICE_FILTERS } from '../../shared/vocabularies';
import { Notifications } from '../api/notify';
import type { FakeBridge } from '../api/testing';
import { FakeRefusal, deferred, installFakeBridge, testQueryClient } from '../api/testing';
import { ROUTES } from '../app/routes';
import { aCustomer, aCustomerItem, aVehicleItem, paged } from '../components/choosers/testing';
import { EMPTY_VALUE } from '../texts/components';
import { INVOICE_FILTER_LABELS, INVOICE_STATUS_LABELS } from '../texts/labels';
import { VEHICLE_CHOOSER_TEXTS, VEHICLE_FORM_TEXTS } from '../texts/components';
import { INVOICE_LIST_TEXTS as T } from '../texts/sales';
import { InvoicesPage, invoiceDate } from './invoice-list';
import { NewInvoiceButton } from './new-invoice-button';
import { draftInvoice } from './sales-testing';

/**
 * Builds one list row whose invoice number follows from its id: 1 is padded to six digits and
 * becomes `2026-000001`, the link name many tests wait for. `changes` is spread last, so it also
 * overrides derived fields, for example `invoiceNumber: null` for a draft.
 */
function item(id: number, changes: Partial<InvoiceListItem> = {}): InvoiceListItem {
  return {
    id,
    status: 'ISSUED',
    invoiceNumber: `2026-${String(id).padStart(6, '0')}`,
    issueDate: '2026-03-05',
    createdAt: '2026-03-04T10:00:00.000Z',
    vehicleId: 5,
    plate: 'A12-K-345',
    make: 'Volkswagen',
    model: 'Golf',
    customerId: 3,
    customerName: 'Amra Hadžić',
    total: 12550,
    paid: false,
    ...changes,
  };
}

/**
 * Replaced before each test. The helpers below read it when they are called, so they see the calls
 * of the running test only.
 */
let bridge: FakeBridge;

/**
 * Mounts the element under both the list address and a vehicle address. Every other address falls
 * to the placeholder route, so a test can check where a click led without rendering the invoice
 * detail or the editor. The router is returned because the tests read its location directly.
 */
function renderAt(address: string, element = <InvoicesPage />) {
  const { client } = testQueryClient();
  const router = createMemoryRouter(
    [
      { path: ROUTES.invoiceListRoute, element },
      { path: '/vehicles/:id', element },
      { path: '*', element: <p data-testid="elsewhere">elsewhere</p> },
    ],
    { initialEntries: [address] },
  );
  render(
    <QueryClientProvider client={client}>
      <RouterProvider router={router} />
      <Notifications />
    </QueryClientProvider>,
  );
  return router;
}

/**
 * Inputs of the recorded searches, in call order. Tests look at the last one, because earlier
 * entries belong to the state before the click or the typing.
 */
const searches = () => bridge.callsOf('searchInvoices') as { query: string; status: string; page: number }[];
/**
 * Gives null when no option is pressed, which makes the text assertion on it fail.
 */
const pressed = () => screen.getByRole('group', { name: T.filterLabel }).querySelector('[aria-pressed="true"]');

beforeEach(() => {
  // One issued invoice is the default answer, so waiting for the link `2026-000001` means that the
  // first search has been answered and drawn.
  bridge = installFakeBridge({ reportRendererError: () => null, searchInvoices: () => paged([item(1)]) });
});

afterEach(() => {
  // Toasts live in the library's own store, outside the rendered tree, so unmounting does not
  // remove them. The dismissal updates the mounted `Notifications`, hence `act`; `void` drops the
  // return value.
  act(() => void toast.dismiss());
  bridge.uninstall();
});

describe('the address', () => {
  // `PAID` is not among the filter options, so the page must fall back to `ALL` instead of sending
  // the unknown word with the search.
  test.each([
    ['no filter', '/invoices', 'ALL'],
    ['a filter that is not one', '/invoices?statusFilter=PAID', 'ALL'],
    ['the unpaid filter', '/invoices?statusFilter=UNPAID', 'UNPAID'],
  ])('with %s the list asks for %s and shows that option pressed', async (_name, address, status) => {
    renderAt(address);
    await screen.findByRole('link', { name: '2026-000001' });
    expect(searches().at(-1)).toEqual({ query: '', status, page: 1 });
    expect(pressed()).toHaveTextContent(INVOICE_FILTER_LABELS[status as 'ALL']);
  });

  test('the filter options stand in their order', async () => {
    renderAt('/invoices');
    await screen.findByRole('link', { name: '2026-000001' });
    const group = screen.getByRole('group', { name: T.filterLabel });
    expect(within(group).getAllByRole('button').map((b) => b.textContent)).toEqual(INVOICE_FILTERS.map((f) => INVOICE_FILTER_LABELS[f]));
  });

  // Choosing `ALL` must leave an empty search part, because the default filter is expressed by the
  // missing parameter.
  test.each([
    ['UNPAID', '?statusFilter=UNPAID'],
    ['ALL', ''],
  ] as const)('choosing %s rewrites the address without the page and asks for page 1', async (filter, search) => {
    const user = userEvent.setup();
    const router = renderAt('/invoices?statusFilter=DRAFT&pageNo=3');
    await screen.findByRole('link', { name: '2026-000001' });
    // Confirms that the start really was the draft filter on page 3. Without this, asking for page
    // 1 later would not prove that the page was reset.
    expect(searches().at(-1)).toEqual({ query: '', status: 'DRAFT', page: 3 });
    await user.click(screen.getByRole('button', { name: INVOICE_FILTER_LABELS[filter] }));
    await waitFor(() => expect(router.state.location.search).toBe(search));
    await waitFor(() => expect(searches().at(-1)).toEqual({ query: '', status: filter, page: 1 }));
  });

  test('typing a search text removes the page and sends the text after the delay', async () => {
    const user = userEvent.setup();
    const router = renderAt('/invoices?pageNo=2');
    await screen.findByRole('link', { name: '2026-000001' });
    const box = screen.getByRole('searchbox', { name: T.searchLabel });
    expect(box).toHaveFocus();
    await user.type(box, 'A12');
    // The address is checked without waiting, since it follows the typing at once. Only the
    // request lags behind, which is why the next check polls.
    expect(router.state.location.search).toBe('?q=A12');
    await waitFor(() => expect(searches().at(-1)).toEqual({ query: 'A12', status: 'ALL', page: 1 }));
  });

  test('the pager writes the page into the address', async () => {
    // The handler echoes the asked page because the pager takes its current page from the result,
    // not from the address. The total of 120 gives it a next page to go to.
    bridge.handle('searchInvoices', (input) => ({ ...paged([item(1)], 120), page: (input as { page: number }).page }));
    const user = userEvent.setup();
    const router = renderAt('/invoices');
    await screen.findByRole('link', { name: '2026-000001' });
    await user.click(screen.getByRole('button', { name: 'Sljedeća stranica' }));
    await waitFor(() => expect(router.state.location.search).toBe('?pageNo=2'));
    await waitFor(() => expect(searches().at(-1)).toEqual({ query: '', status: 'ALL', page: 2 }));
  });
});

describe('rows', () => {
  test('a draft row shows the draft text as its number, its creation date and a dash for paid', async () => {
    bridge.handle('searchInvoices', () =>
      paged([item(4, { status: 'DRAFT', invoiceNumber: null, issueDate: null, createdAt: '2026-03-04T10:00:00.000Z' })]),
    );
    renderAt('/invoices');
    const link = await screen.findByRole('link', { name: T.draftNumber });
    // Cells come in column order, so the comparison below also fixes the order of the columns.
    // Plate and model are two paragraphs in one cell, and `textContent` joins them without a
    // space: `A12-K-345Volkswagen Golf`.
    const cells = within(link.closest('tr')!).getAllByRole('cell');
    expect(cells.map((cell) => cell.textContent)).toEqual([
      T.draftNumber,
      '04.03.2026',
      'A12-K-345Volkswagen Golf',
      'Amra Hadžić',
      formatMoney(12550),
      INVOICE_STATUS_LABELS.DRAFT,
      EMPTY_VALUE,
    ]);
  });

  test.each([
    ['an issued, unpaid', { status: 'ISSUED', paid: false }, INVOICE_STATUS_LABELS.ISSUED, T.unpaid],
    ['an issued, paid', { status: 'ISSUED', paid: true }, INVOICE_STATUS_LABELS.ISSUED, T.paid],
    ['a cancelled, paid', { status: 'CANCELLED', paid: true }, INVOICE_STATUS_LABELS.CANCELLED, T.paid],
  ] as const)('%s invoice shows its status and paid badges', async (_name, changes, status, paid) => {
    bridge.handle('searchInvoices', () => paged([item(2, changes)]));
    renderAt('/invoices');
    const row = (await screen.findByRole('link', { name: '2026-000002' })).closest('tr')!;
    const cells = within(row).getAllByRole('cell');
    // Counted from zero, cell 5 is the status column and cell 6 the paid column.
    expect(cells[5]).toHaveTextContent(status);
    expect(cells[6]).toHaveTextContent(paid);
  });

  test('a click on a row opens its invoice; a click on the number link opens it once', async () => {
    bridge.handle('searchInvoices', () => paged([item(2), item(3)]));
    const user = userEvent.setup();
    const router = renderAt('/invoices');
    const link = await screen.findByRole('link', { name: '2026-000003' });
    // The customer name is plain text, so this click can only navigate through the handler of the
    // row.
    await user.click(within(link.closest('tr')!).getByText('Amra Hadžić'));
    expect(router.state.location.pathname).toBe('/invoices/3');
    // Back to the list, so that the second half starts from the same place. The subscription is
    // made after this step, otherwise the backward move would be recorded too.
    await act(() => router.navigate(-1));
    const pushes: string[] = [];
    const stop = router.subscribe((state) => pushes.push(`${state.historyAction} ${state.location.pathname}`));
    // The link sits inside the clickable row, so its click could navigate twice. Exactly one
    // `PUSH` shows that link and row do not both act.
    await user.click(await screen.findByRole('link', { name: '2026-000002' }));
    stop();
    expect(pushes).toEqual(['PUSH /invoices/2']);
  });

  test('invoiceDate is the issue date, or for a draft the local day of its creation', () => {
    // The issue date wins even where the creation day differs: 5 March is shown, not 1 March.
    expect(invoiceDate({ issueDate: '2026-03-05', createdAt: '2026-03-01T10:00:00.000Z' })).toBe('05.03.2026');
    // Created late in the evening of 4 March in UTC: already 5 March in the workshop.
    expect(invoiceDate({ issueDate: null, createdAt: '2026-03-04T23:30:00.000Z' })).toBe('05.03.2026');
  });
});

describe('empty and failed lists', () => {
  // The answer is the same empty page in all three cases; only the address decides which text
  // explains it.
  test.each([
    ['a search text that matches nothing', '/invoices?q=zzz', T.noMatch],
    ['no invoices at all', '/invoices', T.emptyAll],
    ['no invoice with the chosen status', '/invoices?statusFilter=CANCELLED', T.emptyFiltered],
  ])('%s says so', async (_name, address, text) => {
    bridge.handle('searchInvoices', () => paged([]));
    renderAt(address);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  test('a failed search shows its message above the last result', async () => {
    const user = userEvent.setup();
    renderAt('/invoices');
    await screen.findByRole('link', { name: '2026-000001' });
    // The failing handler is set only after the first answer has been drawn, so an earlier result
    // exists when the search is refused. Changing the filter then triggers a new request.
    bridge.handle('searchInvoices', () => {
      throw new FakeRefusal('BUSY', 'Baza je trenutno zauzeta.');
    });
    await user.click(screen.getByRole('button', { name: INVOICE_FILTER_LABELS.UNPAID }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Baza je trenutno zauzeta.');
  });
});

describe('the new-invoice button', () => {
  // A function, not a stored element, so each use finds the button as it is at that moment.
  const button = () => screen.getByRole('button', { name: T.newInvoice });

  test('with a known vehicle one press creates one draft and opens it in the editor, without a dialog', async () => {
    // The answer is held back until `resolve`, which keeps the creation pending while the second
    // click arrives. With an immediate answer the page could already have changed, and the double
    // press would go untested.
    const answer = deferred<unknown>();
    bridge.handle('createDraft', () => answer.promise);
    const user = userEvent.setup();
    const router = renderAt('/vehicles/5', <NewInvoiceButton vehicleId={5} />);
    await user.click(button());
    await user.click(button());
    expect(button()).toBeDisabled();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Two clicks, one recorded call: the second fell on a disabled button.
    expect(bridge.callsOf('createDraft')).toEqual([{ vehicleId: 5 }]);
    answer.resolve(draftInvoice({ id: 70 }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/invoices/70/edit'));
  });

  test('a refused creation is an error notification and nothing opens', async () => {
    bridge.handle('createDraft', () => {
      throw new FakeRefusal('NOT_FOUND', 'Vozilo nije pronađeno.');
    });
    const user = userEvent.setup();
    const router = renderAt('/vehicles/5', <NewInvoiceButton vehicleId={5} />);
    await user.click(button());
    expect(await screen.findByText('Vozilo nije pronađeno.')).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/vehicles/5');
    // After a refusal the button must be usable again, so that the user can retry without leaving
    // the page.
    expect(button()).toBeEnabled();
  });

  test('without a vehicle the picker opens, and the picked vehicle gets the draft', async () => {
    bridge.handle('searchVehicles', () => paged([aVehicleItem({ id: 31 })]));
    bridge.handle('createDraft', () => draftInvoice({ id: 71 }));
    const user = userEvent.setup();
    // The list page is rendered as it is, and its own button passes no `vehicleId`; that is what
    // makes the picker open.
    const router = renderAt('/invoices');
    await user.click(button());
    const picker = screen.getByRole('dialog', { name: VEHICLE_CHOOSER_TEXTS.title });
    await user.click(await within(picker).findByRole('button', { name: /A12-B-345/ }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/invoices/71/edit'));
    // Vehicle 31 and draft 71 have different ids, so a mix-up between the two would show either
    // here or in the address above.
    expect(bridge.callsOf('createDraft')).toEqual([{ vehicleId: 31 }]);
  });

  test('a vehicle created from the picker whose VIN exists is refused under the VIN field and no draft is made', async () => {
    const message = 'Vozilo s ovim VIN-om već postoji.';
    bridge.handle('searchVehicles', () => paged([]));
    // The lookup by VIN finds nothing, so the form lets the entry through and the refusal comes
    // from `createDraft`.
    bridge.handle('findVehicleByVin', () => null);
    bridge.handle('searchCustomers', () => paged([aCustomerItem()]));
    bridge.handle('getCustomer', () => ({ ...aCustomer(), vehicles: paged([], 0, 10) }));
    bridge.handle('createDraft', () => {
      throw new FakeRefusal('VIN_EXISTS', message);
    });
    const user = userEvent.setup();
    const router = renderAt('/invoices');
    await user.click(button());
    await user.click(screen.getByRole('button', { name: VEHICLE_CHOOSER_TEXTS.create }));
    const dialog = screen.getByRole('dialog', { name: VEHICLE_FORM_TEXTS.dialogTitle });
    // Pastes the whole text in one step instead of key by key, which keeps this long test shorter.
    // The click comes first because paste goes to the focused element.
    const fill = async (label: string, text: string) => {
      await user.click(within(dialog).getByLabelText(label));
      await user.paste(text);
    };
    await fill(VEHICLE_FORM_TEXTS.vin, 'WVWZZZ1JZXW000002');
    await fill(VEHICLE_FORM_TEXTS.plate, 'E55-T-901');
    await fill(VEHICLE_FORM_TEXTS.make, 'Škoda');
    await fill(VEHICLE_FORM_TEXTS.model, 'Octavia');
    await user.type(within(dialog).getByRole('searchbox', { name: VEHICLE_FORM_TEXTS.ownerSearchLabel }), 'Amra');
    const owners = await within(dialog).findByRole('list', { name: VEHICLE_FORM_TEXTS.ownerResults });
    // Anchored only at the start, so the button may show further details after the name.
    await user.click(within(owners).getByRole('button', { name: /^Amra Hadžić/ }));
    await user.click(within(dialog).getByRole('button', { name: T.createVehicleSubmit }));
    expect(await within(dialog).findByText(message)).toHaveAttribute('role', 'alert');
    expect(within(dialog).getByLabelText(VEHICLE_FORM_TEXTS.vin)).toHaveFocus();
    expect(bridge.callsOf('createDraft')).toHaveLength(1);
    // The new vehicle travels inside the draft request itself, in place of a `vehicleId`. One
    // refusal therefore covers both, and the dialog stays open for correction.
    expect(bridge.callsOf('createDraft')[0]).toMatchObject({ vehicle: { vin: 'WVWZZZ1JZXW000002', plate: 'E55-T-901' } });
    expect(router.state.location.pathname).toBe('/invoices');
    // The message belongs to the field alone; the same text as a toast would report the error
    // twice.
    expect(screen.queryByText(message, { selector: '[data-sonner-toast] *' })).toBeNull();
    // Many fields are filled in: slow on a busy machine.
  }, 20_000);
});

/*
 * Renders the customer list and the customer detail at real addresses over a fake host bridge, and
 * checks both what is on screen and what was sent. A test first registers the host's answers with
 * bridge.handle, then renders through list or detail, acts as a user, and reads the recorded calls
 * back with bridge.callsOf. The handlers must be in place before rendering, because the pages ask
 * for their data as soon as they mount. Notifications are replaced by mocks here, so their
 * arguments are checked and not their text on screen.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { CustomerWithVehicles } from '../../shared/records';
import { notifyError, notifySuccess } from '../api/notify';
import { FakeRefusal, installFakeBridge, type FakeBridge } from '../api/testing';
import { aCustomer, aCustomerItem, aVehicleItem, paged, renderAt } from '../components/choosers/testing';
import { CONTACT_TEXTS, DIALOG_TEXTS, EMPTY_VALUE, PAGINATION_TEXTS } from '../texts/components';
import { LOCAL_REFUSALS } from '../texts/frame';
import { CUSTOMER_TEXTS as T } from '../texts/sales';
import { CustomerDetailPage } from './customer-detail';
import { CustomersPage } from './customer-list';

// Vitest lifts this call above the imports, so the pages receive the mocked functions too, and the
// names imported above are the same mocks.
vi.mock('../api/notify', () => ({ notifyError: vi.fn(), notifySuccess: vi.fn() }));

/**
 * Replaced before each test, so handlers and recorded calls do not carry over from one test to the
 * next.
 */
let bridge: FakeBridge;

beforeEach(() => {
  bridge = installFakeBridge({ reportRendererError: () => null });
  // The two mocks are created once for the whole module. Without clearing, a notification from an
  // earlier test could satisfy a later toHaveBeenCalledWith.
  vi.mocked(notifyError).mockClear();
  vi.mocked(notifySuccess).mockClear();
});

afterEach(() => bridge.uninstall());

/**
 * Builds a customer whose first page of vehicles fits the given total. A count of 11 gives ten
 * items, a total of 11 and a page size of 10, hence two pages. The changes are spread last, so
 * they win over the built values, vehicles included.
 */
function withVehicles(count: number, changes: Partial<CustomerWithVehicles> = {}): CustomerWithVehicles {
  // Plates run A10-K-000, A11-K-000 and so on, with ids from 100. Only the first vehicle lacks a
  // model year, which lets one fixture show both forms of the model text.
  const items = Array.from({ length: Math.min(count, 10) }, (_, index) =>
    aVehicleItem({ id: 100 + index, plate: `A1${String(index)}-K-000`, modelYear: index === 0 ? null : 2010 }),
  );
  return { ...aCustomer(), vehicles: paged(items, count, 10), ...changes };
}

describe('CustomersPage', () => {
  const list = () => renderAt(<CustomersPage />, '/customers');

  test('lists the page of customers with "—" for what they lack; a row opens the detail', async () => {
    bridge.handle('searchCustomers', () =>
      paged([aCustomerItem(), aCustomerItem({ id: 8, name: 'Edin Mujić', phone: null, address: null, vehicleCount: 0 })]),
    );
    const user = userEvent.setup();
    const { router } = list();
    expect(screen.getByRole('searchbox', { name: T.searchLabel })).toHaveFocus();
    // The name is the only link looked for; the row is reached from it, so the cells below belong
    // to this customer and not to the complete one listed first.
    const row = (await screen.findByRole('link', { name: 'Edin Mujić' })).closest('tr');
    expect(row).not.toBeNull();
    // A missing phone or address becomes the dash, but a vehicle count of 0 must stay "0": it is a
    // value, not a gap.
    expect(within(row!).getAllByRole('cell').map((cell) => cell.textContent)).toEqual(['Edin Mujić', EMPTY_VALUE, EMPTY_VALUE, '0']);
    // The fourth cell holds the vehicle count and no link, so the navigation can only come from
    // the click handler of the row.
    await user.click(within(row!).getAllByRole('cell')[3]!);
    expect(router.state.location.pathname).toBe('/customers/8');
  });

  // The link lies inside a clickable row, so one click could navigate twice: once by the link and
  // once by the row.
  test('the name link opens the detail once', async () => {
    bridge.handle('searchCustomers', () => paged([aCustomerItem()]));
    const user = userEvent.setup();
    const { router } = list();
    await user.click(await screen.findByRole('link', { name: 'Amra Hadžić' }));
    expect(router.state.location.pathname).toBe('/customers/7');
    await waitFor(() => expect(router.state.historyAction).toBe('PUSH'));
    // One step back tells the two cases apart. Had the row pushed a second entry, /customers/7
    // would still be the current address after this step.
    await router.navigate(-1);
    expect(router.state.location.pathname).toBe('/customers');
  });

  // Both cases get the same empty answer from the host. Only the typed text decides whether the
  // page says that there are no customers or that nothing matches.
  test.each([
    ['no customers at all', '', T.empty],
    ['a search that matches nobody', 'zzz', T.noMatch],
  ])('%s shows its text', async (_label, typed, text) => {
    bridge.handle('searchCustomers', () => paged([]));
    const user = userEvent.setup();
    list();
    if (typed) await user.type(screen.getByRole('searchbox'), typed);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('link')).toBeNull();
  });

  test('a failed search shows its message', async () => {
    bridge.handle('searchCustomers', () => {
      throw new FakeRefusal('VALIDATION', 'Neispravan unos.');
    });
    list();
    expect(await screen.findByRole('alert')).toHaveTextContent('Neispravan unos.');
  });

  test('the search text is kept in the address and a new text returns to the first page', async () => {
    // The handler echoes the page it was asked for. With 120 customers and 50 to a page there are
    // three pages, so pageNo=2 reads as page 2 of 3.
    bridge.handle('searchCustomers', (input) => paged([aCustomerItem()], 120, 50, (input as { page: number }).page));
    const user = userEvent.setup();
    const { router } = renderAt(<CustomersPage />, '/customers?pageNo=2');
    await screen.findByText(`${PAGINATION_TEXTS.page} 2 ${PAGINATION_TEXTS.of} 3`);
    await user.type(screen.getByRole('searchbox'), '061');
    expect(new URLSearchParams(router.state.location.search).get('q')).toBe('061');
    // The first page is written as no pageNo at all, which is why null is expected here while the
    // request below carries page 1.
    expect(new URLSearchParams(router.state.location.search).get('pageNo')).toBeNull();
    // The address changes at once but the request waits for the debounce, hence the waiting.
    // Earlier calls, such as the one for page 2, are also recorded, so the list is searched and
    // not compared whole.
    await waitFor(() => expect(bridge.callsOf('searchCustomers')).toContainEqual({ query: '061', page: 1 }));
  });

  test('an address page beyond the last shows the last page, as the host answers it', async () => {
    // The host answers page 3 whatever it is asked, as if it had limited the page to the last one
    // of 120 customers at 50 each.
    bridge.handle('searchCustomers', () => paged([aCustomerItem()], 120, 50, 3));
    renderAt(<CustomersPage />, '/customers?pageNo=9');
    expect(await screen.findByText(`${PAGINATION_TEXTS.page} 3 ${PAGINATION_TEXTS.of} 3`)).toBeInTheDocument();
    // The pager follows the page in the answer, while the single recorded request still holds the
    // 9 from the address. A follow-up request for page 3 would make this fail.
    expect(bridge.callsOf('searchCustomers')).toEqual([{ query: '', page: 9 }]);
  });

  test('a new customer is created from the dialog and its detail opens', async () => {
    bridge.handle('searchCustomers', () => paged([]));
    bridge.handle('createCustomer', () => aCustomer({ id: 41, name: 'Senad Begić' }));
    const user = userEvent.setup();
    const { router } = list();
    await user.click(screen.getByRole('button', { name: T.newCustomer }));
    const dialog = screen.getByRole('dialog', { name: T.createTitle });
    // The spaces around the name are typed to show that the form trims them: the recorded input
    // below holds "Senad Begić".
    await user.type(within(dialog).getByLabelText(CONTACT_TEXTS.name), ' Senad Begić ');
    await user.type(within(dialog).getByLabelText(CONTACT_TEXTS.email), 'senad@example.ba');
    await user.click(within(dialog).getByRole('button', { name: T.createSubmit }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/customers/41'));
    // Fields left empty are sent as null and not as empty strings, and exactly one request is
    // made.
    expect(bridge.callsOf('createCustomer')).toEqual([
      { name: 'Senad Begić', phone: null, address: null, email: 'senad@example.ba', notes: null },
    ]);
    expect(notifySuccess).toHaveBeenCalledWith(T.created);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Each case has one faulty field. In the second the name is valid, so the focus and the error
  // mark have to land on the e-mail.
  test.each([
    ['a blank name', '   ', ''],
    ['an e-mail that is no address', 'Senad', 'senad@'],
  ])('%s is refused by the form and nothing is sent', async (_label, name, email) => {
    bridge.handle('searchCustomers', () => paged([]));
    const user = userEvent.setup();
    list();
    await user.click(screen.getByRole('button', { name: T.newCustomer }));
    await user.type(screen.getByLabelText(CONTACT_TEXTS.name), name);
    if (email) await user.type(screen.getByLabelText(CONTACT_TEXTS.email), email);
    await user.click(screen.getByRole('button', { name: T.createSubmit }));
    const invalid = email ? CONTACT_TEXTS.email : CONTACT_TEXTS.name;
    await waitFor(() => expect(screen.getByLabelText(invalid)).toHaveAttribute('aria-invalid', 'true'));
    // The focus moves to the field in error, so that the user can correct it straight away.
    expect(screen.getByLabelText(invalid)).toHaveFocus();
    expect(bridge.callsOf('createCustomer')).toEqual([]);
  });

  // CustomersPage passes no error callback to its create hook, so this also checks that a refusal
  // is reported without the page's help.
  test('a refused create is a notification and the dialog keeps what was typed', async () => {
    bridge.handle('searchCustomers', () => paged([]));
    bridge.handle('createCustomer', () => {
      throw new FakeRefusal('VALIDATION', 'Neispravan unos.');
    });
    const user = userEvent.setup();
    list();
    await user.click(screen.getByRole('button', { name: T.newCustomer }));
    await user.type(screen.getByLabelText(CONTACT_TEXTS.name), 'Senad Begić');
    await user.click(screen.getByRole('button', { name: T.createSubmit }));
    await waitFor(() => expect(notifyError).toHaveBeenCalledWith(expect.objectContaining({ code: 'VALIDATION' })));
    // Finding the field at all shows that the dialog stayed open; its value shows that the form
    // was not reset.
    expect(screen.getByLabelText(CONTACT_TEXTS.name)).toHaveValue('Senad Begić');
  });
});

describe('CustomerDetailPage', () => {
  // The third argument is the route pattern; with it the page can read the id from the address.
  const detail = (path = '/customers/7') => renderAt(<CustomerDetailPage />, path, '/customers/:id');

  test('shows the contact data with "—" for what is missing, and the vehicles with their add link', async () => {
    bridge.handle('getCustomer', () => withVehicles(2, { phone: null, address: null }));
    detail();
    expect(await screen.findByRole('heading', { level: 1, name: 'Amra Hadžić' })).toBeInTheDocument();
    // The search is limited to the contact section, so definitions elsewhere on the page cannot
    // enter the comparison.
    const contact = screen.getByRole('heading', { name: T.contactTitle }).closest('section')!;
    expect(within(contact).getAllByRole('definition').map((value) => value.textContent)).toEqual([
      EMPTY_VALUE,
      'amra@example.ba',
      EMPTY_VALUE,
      EMPTY_VALUE,
    ]);
    expect(screen.getByRole('link', { name: T.addVehicle })).toHaveAttribute('href', '/vehicles/new?forCustomer=7');
    // This is the vehicle without a model year: its text ends after the model, with no empty
    // brackets. The next one, from 2010, has the year in brackets.
    const first = screen.getByRole('link', { name: 'A10-K-000' }).closest('tr')!;
    expect(within(first).getAllByRole('cell').map((cell) => cell.textContent)).toEqual([
      'A10-K-000',
      'Volkswagen Golf',
      'WVWZZZ1JZXW000001',
    ]);
    expect(screen.getByRole('link', { name: 'A11-K-000' }).closest('tr')).toHaveTextContent('Volkswagen Golf (2010)');
    expect(bridge.callsOf('getCustomer')).toEqual([{ id: 7, page: 1 }]);
  });

  // The cases sit on the edges of a page of ten: none gives the text in place of the table, ten
  // fill one page without a pager, and eleven need a second page.
  test.each([
    [0, false, false],
    [10, true, false],
    [11, true, true],
  ])('with %i vehicles: table %s, pager %s', async (count, table, pager) => {
    bridge.handle('getCustomer', () => withVehicles(count));
    detail();
    await screen.findByRole('heading', { level: 1, name: 'Amra Hadžić' });
    expect(screen.queryByRole('table') !== null).toBe(table);
    expect(screen.queryByText(T.noVehicles) !== null).toBe(!table);
    expect(screen.queryByRole('button', { name: PAGINATION_TEXTS.next }) !== null).toBe(pager);
  });

  test('the vehicle pager writes the page into the address and asks for it', async () => {
    // The vehicles built by withVehicles are replaced by a page that echoes the requested number.
    // A total of 11 at ten a page keeps the next button available on page 1.
    bridge.handle('getCustomer', (input) => ({ ...withVehicles(11), vehicles: paged([aVehicleItem()], 11, 10, (input as { page: number }).page) }));
    const user = userEvent.setup();
    const { router } = detail();
    await user.click(await screen.findByRole('button', { name: PAGINATION_TEXTS.next }));
    expect(router.state.location.search).toBe('?pageNo=2');
    await waitFor(() => expect(bridge.callsOf('getCustomer')).toContainEqual({ id: 7, page: 2 }));
  });

  test('the edit dialog starts from the stored values each time and sends the change with the id', async () => {
    bridge.handle('getCustomer', () => withVehicles(0, { address: null, notes: null }));
    bridge.handle('updateCustomer', () => aCustomer({ name: 'Amra Hadžić-Kovač' }));
    const user = userEvent.setup();
    detail();
    await user.click(await screen.findByRole('button', { name: T.edit }));
    expect(screen.getByLabelText(CONTACT_TEXTS.name)).toHaveValue('Amra Hadžić');
    // A stored null is shown as an empty input, and the update below sends it back as null, so
    // opening and saving does not turn missing data into empty text.
    expect(screen.getByLabelText(CONTACT_TEXTS.address)).toHaveValue('');
    // Typing adds to the end of the stored name. This first change is then abandoned with the
    // cancel button.
    await user.type(screen.getByLabelText(CONTACT_TEXTS.name), '-Kovač');
    await user.click(screen.getByRole('button', { name: DIALOG_TEXTS.cancel }));
    await user.click(screen.getByRole('button', { name: T.edit }));
    // Had the dialog kept the abandoned text, the name would already end in "-Kovač" here and the
    // second typing would double it.
    expect(screen.getByLabelText(CONTACT_TEXTS.name)).toHaveValue('Amra Hadžić');
    await user.type(screen.getByLabelText(CONTACT_TEXTS.name), '-Kovač');
    await user.click(screen.getByRole('button', { name: T.editSubmit }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(bridge.callsOf('updateCustomer')).toEqual([
      {
        id: 7,
        customer: { name: 'Amra Hadžić-Kovač', phone: '061 234 567', address: null, email: 'amra@example.ba', notes: null },
      },
    ]);
    expect(notifySuccess).toHaveBeenCalledWith(T.updated);
    // The refreshed customer is asked for again.
    await waitFor(() => expect(bridge.callsOf('getCustomer').length).toBeGreaterThan(1));
  });

  test.each([
    ['an id that is no whole number', '/customers/1.5', LOCAL_REFUSALS.customer.message, false],
    ['a customer that does not exist', '/customers/99', 'Kupac nije pronađen.', true],
  ])('%s shows the message in place of the content, with the back link', async (_label, path, message, asked) => {
    // Both cases share this refusal. The id 1.5 must be refused before the host is asked, so its
    // message comes from the local texts and no call is recorded; 99 is well formed and does reach
    // the host.
    bridge.handle('getCustomer', () => {
      throw new FakeRefusal('NOT_FOUND', 'Kupac nije pronađen.');
    });
    detail(path);
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.getByRole('link', { name: T.back })).toHaveAttribute('href', '/customers');
    expect(bridge.callsOf('getCustomer').length > 0).toBe(asked);
  });
});

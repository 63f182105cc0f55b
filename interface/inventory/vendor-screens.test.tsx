/*
 * Drives the vendor list and vendor detail screens as a user would, against a fake bridge that
 * stands in for the host. Each test installs the bridge with just the handlers it needs, draws the
 * routes at an address, and then checks the visible text, the address and sometimes the calls the
 * bridge recorded. Handlers that read their input or a changing variable let a test prove that a
 * later request was made with the right page or sees a saved change. Expected labels come from the
 * text modules, so rewording a label does not break a test.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { StockInputListItem, Vendor } from '../../shared/records';
import { formatMoney } from '../../shared/numbers';
import { FakeRefusal, installFakeBridge, type FakeBridge } from '../api/testing';
import { routePath } from '../app/routes';
import { CONTACT_TEXTS, EMPTY_VALUE, PAGINATION_TEXTS, VENDOR_DIALOG_TEXTS } from '../texts/components';
import { LOCAL_REFUSALS } from '../texts/frame';
import { VENDOR_DETAIL_TEXTS, VENDOR_LIST_TEXTS } from '../texts/inventory';
import { VendorDetailPage } from './vendor-detail';
import { VendorsPage } from './vendor-list';
import { plainVendor, renderAt, vendorRecord } from './screen-testing';

/**
 * Shared by the tests and the cleanup after each one, so a test must assign it before drawing a
 * screen; otherwise the cleanup would act on the bridge of the test before.
 */
let bridge: FakeBridge;
afterEach(() => bridge.uninstall());

/**
 * Both screens are registered together so that a row click in the list can land on the real detail
 * screen.
 */
const ROUTES = [
  { path: '/vendors', element: <VendorsPage /> },
  { path: '/vendors/:id', element: <VendorDetailPage /> },
];

/**
 * Builds a search handler that matches part of the name without regard to case; an empty query
 * matches every vendor. It reports page 1 whatever page was asked for, so the paging test needs a
 * handler of its own.
 */
function listOf(vendors: Vendor[]) {
  return (input: unknown) => {
    const { query } = input as { query: string };
    const items = vendors.filter((vendor) => vendor.name.toLowerCase().includes(query.toLowerCase()));
    return { items, total: items.length, page: 1, pageSize: 50 };
  };
}

describe('vendor list', () => {
  // The second vendor has no contact data at all, which puts the null case of three columns into
  // one row.
  const VENDORS = [
    plainVendor(),
    plainVendor({ id: 4, name: 'Kovačević trgovina', phone: null, address: null, email: null }),
  ];

  test('shows each vendor with its contact, the em dash for none, and opens a row by a click anywhere', async () => {
    const user = userEvent.setup();
    bridge = installFakeBridge({ searchVendors: listOf(VENDORS) });
    const { address } = renderAt('/vendors', ROUTES);
    expect(screen.getByRole('searchbox', { name: VENDOR_LIST_TEXTS.searchLabel })).toHaveFocus();
    const table = await screen.findByRole('table');
    // The first row holds the column headings, so it is cut off before the cells are compared.
    const rows = within(table).getAllByRole('row').slice(1);
    expect(rows.map((row) => within(row).getAllByRole('cell').map((cell) => cell.textContent))).toEqual([
      ['Auto dijelovi Hadžić d.o.o.', '033 123 456', 'Zmaja od Bosne 12, Sarajevo', 'nabavka@hadzic.ba'],
      ['Kovačević trgovina', EMPTY_VALUE, EMPTY_VALUE, EMPTY_VALUE],
    ]);
    expect(within(rows[0]!).getByRole('link', { name: 'Auto dijelovi Hadžić d.o.o.' })).toHaveAttribute(
      'href',
      routePath('vendorDetailRoute', 3),
    );
    // The click leads to the detail screen, which asks for the vendor at once, so its handler has
    // to be in place before the click.
    bridge.handle('getVendor', () => vendorRecord({ id: 4, name: 'Kovačević trgovina' }));
    // The third cell holds the address and no link, so only the click handler of the row itself
    // can cause this navigation.
    await user.click(within(rows[1]!).getAllByRole('cell')[2]!);
    await waitFor(() => expect(address()).toBe(routePath('vendorDetailRoute', 4)));
  });

  test('the search text goes to the address and is sent after a pause; no match and no vendors differ', async () => {
    const user = userEvent.setup();
    bridge = installFakeBridge({ searchVendors: listOf(VENDORS) });
    // Starting on page 2 shows that typing also removes the page from the address.
    const { address } = renderAt('/vendors?pageNo=2', ROUTES);
    await screen.findByRole('table');
    await user.type(screen.getByRole('searchbox', { name: VENDOR_LIST_TEXTS.searchLabel }), 'zzz');
    // Checked without waiting: the address follows the typing directly, while the request comes
    // only after the pause. That is why the next check has to wait for its text.
    expect(address()).toBe('/vendors?q=zzz');
    expect(await screen.findByText(VENDOR_LIST_TEXTS.noMatch)).toBeInTheDocument();
    expect(bridge.callsOf('searchVendors').at(-1)).toEqual({ query: 'zzz', page: 1 });
    // From here on the host knows no vendors. With the field cleared as well, the screen must show
    // the text for an empty list and not the one for a search without a match.
    bridge.handle('searchVendors', listOf([]));
    await user.clear(screen.getByRole('searchbox', { name: VENDOR_LIST_TEXTS.searchLabel }));
    expect(await screen.findByText(VENDOR_LIST_TEXTS.empty)).toBeInTheDocument();
  });

  test('a failed search shows its message', async () => {
    bridge = installFakeBridge({
      searchVendors: () => {
        throw new FakeRefusal('VALIDATION', 'Pretraga nije ispravna.');
      },
    });
    renderAt('/vendors', ROUTES);
    expect(await screen.findByRole('alert')).toHaveTextContent('Pretraga nije ispravna.');
  });

  test('a vendor created from the list is told, the list stays and refreshes', async () => {
    const user = userEvent.setup();
    // A copy, because the create handler pushes into it; pushing into the shared list would leak
    // the new vendor into other tests.
    const vendors = [...VENDORS];
    bridge = installFakeBridge({
      searchVendors: (input) => listOf(vendors)(input),
      createVendor: (input) => {
        // The typed values are spread last and so win over the defaults of the sample vendor,
        // while id 9 keeps the new row apart from ids 3 and 4.
        const created = plainVendor({ id: 9, ...(input as Partial<Vendor>) });
        vendors.push(created);
        return created;
      },
    });
    const { address } = renderAt('/vendors', ROUTES);
    await screen.findByRole('table');
    await user.click(screen.getByRole('button', { name: VENDOR_LIST_TEXTS.newVendor }));
    const dialog = screen.getByRole('dialog', { name: VENDOR_DIALOG_TEXTS.newTitle });
    await user.type(within(dialog).getByLabelText(VENDOR_DIALOG_TEXTS.nameLabel), 'Servis Begić');
    await user.click(within(dialog).getByRole('button', { name: VENDOR_DIALOG_TEXTS.create }));
    expect(await screen.findByText(VENDOR_DIALOG_TEXTS.created)).toBeInTheDocument();
    // The new name can be found only if the list shows more than its first answer, which was given
    // before the vendor existed.
    expect(await screen.findByRole('link', { name: 'Servis Begić' })).toBeInTheDocument();
    expect(address()).toBe('/vendors');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('the pager writes the page into the address', async () => {
    const user = userEvent.setup();
    bridge = installFakeBridge({
      searchVendors: (input) => {
        const { page } = input as { page: number };
        // 60 vendors at 50 a page make two pages. The name contains the page that was asked for,
        // so seeing number 2 later proves that the request carried page 2 and not merely that the
        // address changed.
        return { items: [plainVendor({ id: page, name: `Dobavljač ${page}` })], total: 60, page, pageSize: 50 };
      },
    });
    const { address } = renderAt('/vendors', ROUTES);
    await user.click(await screen.findByRole('button', { name: PAGINATION_TEXTS.next }));
    await waitFor(() => expect(address()).toBe('/vendors?pageNo=2'));
    expect(await screen.findByRole('link', { name: 'Dobavljač 2' })).toBeInTheDocument();
  });
});

describe('vendor detail', () => {
  // Makes one page of sample receipts; `total` equals `count` unless a longer list is to be
  // simulated. Ids run on across pages of ten: page 1 starts at 100, and the first item of page 2
  // is 100 + 0 + 10 = 110. The first receipt of each page has no invoice number, which covers the
  // placeholder.
  function receipts(count: number, page: number, total = count): { items: StockInputListItem[]; total: number; page: number; pageSize: number } {
    const items = Array.from({ length: count }, (_, index) => ({
      id: 100 + index + (page - 1) * 10,
      inputDate: '2025-01-15',
      vendorId: 3,
      vendorName: 'Auto dijelovi Hadžić d.o.o.',
      vendorInvoiceNumber: index === 0 ? null : `F-${index}`,
      lineCount: index + 1,
      totalCost: 12345,
    }));
    return { items, total, page, pageSize: 10 };
  }

  test('shows the contact with the em dash for none, and a vendor without receipts shows the muted text and no pager', async () => {
    bridge = installFakeBridge({ getVendor: () => vendorRecord({ email: null }) });
    renderAt(routePath('vendorDetailRoute', 3), ROUTES);
    expect(await screen.findByRole('heading', { level: 1, name: 'Auto dijelovi Hadžić d.o.o.' })).toBeInTheDocument();
    // Pairs each label with the element right after it, so a value shown beside the wrong label
    // fails the test.
    const terms = screen.getAllByRole('term').map((term) => [term.textContent, term.nextElementSibling?.textContent]);
    expect(terms).toEqual([
      [VENDOR_DETAIL_TEXTS.phone, '033 123 456'],
      [VENDOR_DETAIL_TEXTS.address, 'Zmaja od Bosne 12, Sarajevo'],
      [VENDOR_DETAIL_TEXTS.email, EMPTY_VALUE],
      [VENDOR_DETAIL_TEXTS.notes, EMPTY_VALUE],
    ]);
    expect(screen.getByText(VENDOR_DETAIL_TEXTS.noReceipts)).toBeInTheDocument();
    expect(screen.queryByRole('table')).toBeNull();
    // The pager component is still rendered here, with a total of 0; this check pins that it
    // offers no next button in that case.
    expect(screen.queryByRole('button', { name: PAGINATION_TEXTS.next })).toBeNull();
    expect(screen.getByRole('link', { name: VENDOR_DETAIL_TEXTS.newReceipt })).toHaveAttribute(
      'href',
      `${routePath('receiptNewRoute')}?forVendor=3`,
    );
    expect(screen.getByRole('link', { name: VENDOR_DETAIL_TEXTS.back })).toHaveAttribute('href', routePath('vendorListRoute'));
  });

  test('eleven receipts give two pages; page 2 goes to the address and shows the last one', async () => {
    const user = userEvent.setup();
    bridge = installFakeBridge({
      getVendor: (input) => {
        const { page } = input as { page: number };
        // The two answers agree on a total of 11, with ten receipts on page 1 and one on page 2.
        return vendorRecord({ stockInputs: page === 2 ? receipts(1, 2, 11) : receipts(10, 1, 11) });
      },
    });
    const { address } = renderAt(routePath('vendorDetailRoute', 3), ROUTES);
    const table = await screen.findByRole('table');
    const rows = within(table).getAllByRole('row').slice(1);
    expect(rows).toHaveLength(10);
    expect(within(rows[0]!).getAllByRole('cell').map((cell) => cell.textContent)).toEqual([
      '15.01.2025',
      EMPTY_VALUE,
      '1',
      formatMoney(12345),
    ]);
    await user.click(screen.getByRole('button', { name: PAGINATION_TEXTS.next }));
    await waitFor(() => expect(address()).toBe(`${routePath('vendorDetailRoute', 3)}?pageNo=2`));
    // Two rows are the heading and the single receipt of page 2. The wait is needed because the
    // address changes before the new answer is drawn.
    await waitFor(() => expect(within(screen.getByRole('table')).getAllByRole('row')).toHaveLength(2));
    // Compares the full list of calls, so an extra request for either page would fail as well.
    expect(bridge.callsOf('getVendor')).toEqual([
      { id: 3, page: 1 },
      { id: 3, page: 2 },
    ]);
    // The last cell shows the total and holds no link, so the row handler does the navigation. The
    // only receipt on page 2 has id 110.
    await user.click(within(screen.getByRole('table')).getAllByRole('row')[1]!.lastElementChild!);
    await waitFor(() => expect(address()).toBe(routePath('receiptDetailRoute', 110)));
  });

  test('editing a vendor whose phone is none starts it empty and keeps it none', async () => {
    const user = userEvent.setup();
    // Plays the host's stored record: the update handler replaces it and the read handler returns
    // whatever is current, so the new heading at the end appears only if the saved state reaches
    // the screen.
    let stored = vendorRecord({ phone: null });
    bridge = installFakeBridge({
      getVendor: () => stored,
      updateVendor: (input) => {
        const { vendor } = input as { vendor: Partial<Vendor> };
        stored = vendorRecord({ ...stored, ...vendor });
        return plainVendor(stored);
      },
    });
    renderAt(routePath('vendorDetailRoute', 3), ROUTES);
    await user.click(await screen.findByRole('button', { name: VENDOR_DETAIL_TEXTS.edit }));
    const dialog = screen.getByRole('dialog', { name: VENDOR_DIALOG_TEXTS.editTitle });
    // The field turns null into an empty text. The call checked below must turn it back, or saving
    // an unrelated change would store an empty phone in place of none.
    expect(within(dialog).getByLabelText(CONTACT_TEXTS.phone)).toHaveValue('');
    const name = within(dialog).getByLabelText(VENDOR_DIALOG_TEXTS.nameLabel);
    await user.clear(name);
    await user.type(name, 'Hadžić dijelovi');
    await user.click(within(dialog).getByRole('button', { name: VENDOR_DIALOG_TEXTS.save }));
    expect(await screen.findByText(VENDOR_DIALOG_TEXTS.saved)).toBeInTheDocument();
    // The update carries the whole contact record, not just the changed name.
    expect(bridge.callsOf('updateVendor')).toEqual([
      {
        id: 3,
        vendor: { name: 'Hadžić dijelovi', phone: null, address: 'Zmaja od Bosne 12, Sarajevo', email: 'nabavka@hadzic.ba', notes: null },
      },
    ]);
    expect(await screen.findByRole('heading', { level: 1, name: 'Hadžić dijelovi' })).toBeInTheDocument();
  });

  test('a refused change keeps the dialog open with the typed values', async () => {
    const user = userEvent.setup();
    bridge = installFakeBridge({
      getVendor: () => vendorRecord(),
      updateVendor: () => {
        throw new FakeRefusal('NOT_FOUND', 'Dobavljač br. 3 ne postoji.');
      },
    });
    renderAt(routePath('vendorDetailRoute', 3), ROUTES);
    await user.click(await screen.findByRole('button', { name: VENDOR_DETAIL_TEXTS.edit }));
    const dialog = screen.getByRole('dialog', { name: VENDOR_DIALOG_TEXTS.editTitle });
    await user.type(within(dialog).getByLabelText(CONTACT_TEXTS.notes), 'Dostava utorkom');
    await user.click(within(dialog).getByRole('button', { name: VENDOR_DIALOG_TEXTS.save }));
    expect(await screen.findByText('Dobavljač br. 3 ne postoji.')).toBeInTheDocument();
    // The refusal must not reset the form. The notes were null at the start, so the typed text is
    // the entire value of the field.
    expect(within(dialog).getByLabelText(CONTACT_TEXTS.notes)).toHaveValue('Dostava utorkom');
  });

  test.each(['/vendors/0', '/vendors/2.5', '/vendors/abc'])('the address %s names no vendor and asks nothing', async (path) => {
    // No handlers are given, and the list of calls must stay empty: the refusal comes from the
    // screen's own check of the id and not from the host.
    bridge = installFakeBridge({});
    renderAt(path, ROUTES);
    expect(await screen.findByRole('alert')).toHaveTextContent(LOCAL_REFUSALS.vendor.message);
    expect(bridge.calls).toEqual([]);
  });

  // Id 8 is well formed, so unlike the addresses above it is sent to the host, and the host's own
  // message is what appears.
  test('a vendor that does not exist shows the host message', async () => {
    bridge = installFakeBridge({
      getVendor: () => {
        throw new FakeRefusal('NOT_FOUND', 'Dobavljač br. 8 ne postoji.');
      },
    });
    renderAt(routePath('vendorDetailRoute', 8), ROUTES);
    expect(await screen.findByRole('alert')).toHaveTextContent('Dobavljač br. 8 ne postoji.');
  });
});

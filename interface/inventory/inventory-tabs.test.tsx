/*
 * Renders the inventory layout with its three tab screens against a fake bridge, then checks the
 * visible texts, the address and the calls that reached the bridge. Each test installs its answers
 * through answerAll before renderAt, because the screens ask for data once they are rendered. The
 * bridge lives in a module variable so that the hook after each test can remove it. The fixtures
 * are shared, and the expected cell texts are their thousandths and minor money units in displayed
 * form.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Lot, PagedResult, StockInputListItem, StockOverviewItem, UnresolvedSale, UnresolvedSaleWithLots } from '../../shared/records';
import type { FakeBridge } from '../api/testing';
import { FakeRefusal, installFakeBridge } from '../api/testing';
import { ROUTES, routePath } from '../app/routes';
import { RESOLUTION_TEXTS } from '../texts/components';
import { EMPTY_VALUE } from '../texts/components';
import { INVENTORY_TEXTS, RECEIPT_LIST_TEXTS, STOCK_OVERVIEW_TEXTS, UNRESOLVED_SALES_TEXTS } from '../texts/inventory';
import { InventoryLayout } from './inventory-layout';
import { ReceiptsPage } from './receipt-list';
import { StockOverviewPage } from './stock-overview';
import { UnresolvedSalesPage } from './unresolved-sales';
import { addressOf, renderAt } from './testing';

/**
 * The three screens are children of the layout, with the stock overview as the index route at the
 * bare address. Part, receipt and invoice details have no entry, so tests that open one compare
 * only the address.
 */
const ROUTE_TABLE = [
  {
    path: `/${ROUTES.inventoryRoute}`,
    element: <InventoryLayout />,
    children: [
      { index: true, element: <StockOverviewPage /> },
      { path: ROUTES.receiptListRoute, element: <ReceiptsPage /> },
      { path: ROUTES.unresolvedSalesRoute, element: <UnresolvedSalesPage /> },
    ],
  },
];

/**
 * A total above the number of items makes the list believe in further pages: 120 at 50 a page
 * gives three, although the same rows are answered.
 */
function paged<T>(items: T[], total = items.length, page = 1): PagedResult<T> {
  return { items, total, page, pageSize: 50 };
}

/**
 * The first part has every field filled. The second has nulls and a negative quantity, to cover
 * the empty cells and the marking of negative stock.
 */
const STOCK: StockOverviewItem[] = [
  { partId: 3, name: 'Pločice kočnice prednje', manufacturer: 'Brembo', partNumber: 'P 85 020', unit: 'set', onHandMilli: 4000, lastReceiptDate: '2026-02-01' },
  { partId: 8, name: 'Ulje motorno 5W-30', manufacturer: null, partNumber: null, unit: 'l', onHandMilli: -2500, lastReceiptDate: null },
];

/**
 * The second receipt has no vendor invoice number, and its total of 990 is expected on screen as
 * 9,90 KM.
 */
const RECEIPTS: StockInputListItem[] = [
  { id: 12, inputDate: '2026-02-01', vendorId: 2, vendorName: 'Auto Dijelovi Mostar d.o.o.', vendorInvoiceNumber: 'R-2026-118', lineCount: 3, totalCost: 123456 },
  { id: 11, inputDate: '2026-01-20', vendorId: 4, vendorName: 'Bosch Servis Sarajevo', vendorInvoiceNumber: null, lineCount: 1, totalCost: 990 },
];

/**
 * 5000 thousandths are 5 l still to be allocated, the amount the lots in the dialog tests are
 * measured against.
 */
const SALE: UnresolvedSale = {
  invoiceLineId: 55,
  invoiceId: 21,
  invoiceNumber: '2026-000021',
  issueDate: '2026-02-15',
  partId: 8,
  partName: 'Ulje motorno 5W-30',
  description: 'Ulje motorno 5W-30',
  partNumber: 'LL-04',
  unit: 'l',
  unresolvedMilli: 5000,
  customerName: 'Amra Hodžić',
  vehiclePlate: 'A12-K-345',
};

/**
 * Only the two values that matter for resolving vary: the line id, which is sent back as
 * stockInputLineId, and the remaining quantity, which can limit the proposed amount.
 */
function lot(lineId: number, remainingMilli: number): Lot {
  return {
    lineId,
    stockInputId: 12,
    inputDate: '2026-02-01',
    vendorId: 2,
    vendorName: 'Auto Dijelovi Mostar d.o.o.',
    vendorInvoiceNumber: null,
    unitCost: 990,
    warrantyMonths: null,
    receivedMilli: 10000,
    remainingMilli,
    warrantyEnd: null,
  };
}

/**
 * Still undefined if a test fails before its answerAll call, hence the optional call in the
 * clean-up.
 */
let bridge: FakeBridge;
afterEach(() => bridge?.uninstall());

/**
 * Gives each of the three lists a default answer, so a test names only what differs. Overrides
 * come last and replace a default of the same name.
 */
function answerAll(overrides: Parameters<typeof installFakeBridge>[0] = {}) {
  bridge = installFakeBridge({
    stockOverview: () => paged(STOCK),
    searchStockInputs: () => paged(RECEIPTS),
    listUnresolvedSales: () => paged([SALE]),
    ...overrides,
  });
}

/**
 * A function, because the strip exists only after rendering. Searching inside the navigation keeps
 * links in the tables out of the result.
 */
const tabs = () => within(screen.getByRole('navigation', { name: INVENTORY_TEXTS.tabsLabel }));

describe('the tabs', () => {
  // The second case adds a search and a page to the stock address: they must not stop its tab from
  // being active, although that tab matches only its exact path.
  test.each([
    [routePath('inventoryRoute'), INVENTORY_TEXTS.stockTab, STOCK_OVERVIEW_TEXTS.searchLabel],
    [`${routePath('inventoryRoute')}?q=ulje&pageNo=2`, INVENTORY_TEXTS.stockTab, STOCK_OVERVIEW_TEXTS.searchLabel],
    [routePath('receiptListRoute'), INVENTORY_TEXTS.receiptsTab, RECEIPT_LIST_TEXTS.searchLabel],
    [routePath('unresolvedSalesRoute'), INVENTORY_TEXTS.unresolvedTab, UNRESOLVED_SALES_TEXTS.searchLabel],
  ])('at %s only the tab %j is active and its screen shows', async (path, active, searchLabel) => {
    answerAll();
    renderAt(path, ROUTE_TABLE);
    expect(screen.getByRole('heading', { level: 1, name: INVENTORY_TEXTS.title })).toBeInTheDocument();
    const links = tabs().getAllByRole('link');
    expect(links.map((link) => link.textContent)).toEqual([
      INVENTORY_TEXTS.stockTab,
      INVENTORY_TEXTS.receiptsTab,
      INVENTORY_TEXTS.unresolvedTab,
    ]);
    // Comparing the whole filtered list with a single label proves both that the right tab is
    // marked and that no other one is.
    expect(links.filter((link) => link.getAttribute('aria-current') === 'page').map((link) => link.textContent)).toEqual([active]);
    // Each screen labels its search box differently, so this shows which screen is open as well as
    // where the focus is.
    expect(screen.getByRole('searchbox', { name: searchLabel })).toHaveFocus();
  });

  test('each tab keeps its own search and page in the address', async () => {
    // 120 receipts give the receipts list a next page, which the click further down needs.
    answerAll({ searchStockInputs: () => paged(RECEIPTS, 120) });
    const user = userEvent.setup();
    const { router } = renderAt(`${routePath('inventoryRoute')}?pageNo=3`, ROUTE_TABLE);
    await screen.findByRole('link', { name: STOCK[0]!.name });
    // The whole list of calls is compared, so this also proves that page 3 was asked for directly,
    // with no earlier request for page 1.
    expect(bridge.callsOf('stockOverview')).toEqual([{ query: '', page: 3 }]);
    await user.type(screen.getByRole('searchbox', { name: STOCK_OVERVIEW_TEXTS.searchLabel }), 'ulje');
    // Typing drops pageNo=3 from the address, since a new search starts at page 1 and the first
    // page isn't written there.
    expect(addressOf(router)).toBe(`${routePath('inventoryRoute')}?q=ulje`);
    // The request may come after the typing, so it is waited for. Only the last call counts,
    // whatever calls came before it.
    await waitFor(() => expect(bridge.callsOf('stockOverview').at(-1)).toEqual({ query: 'ulje', page: 1 }));

    await user.click(tabs().getByRole('link', { name: INVENTORY_TEXTS.receiptsTab }));
    // Neither the search text nor a page of the stock tab may carry over to the receipts.
    expect(addressOf(router)).toBe(routePath('receiptListRoute'));
    expect(screen.getByRole('searchbox', { name: RECEIPT_LIST_TEXTS.searchLabel })).toHaveValue('');
    await waitFor(() => expect(bridge.callsOf('searchStockInputs')).toEqual([{ query: '', page: 1 }]));
    await user.click(await screen.findByRole('button', { name: 'Sljedeća stranica' }));
    expect(addressOf(router)).toBe(`${routePath('receiptListRoute')}?pageNo=2`);
    await waitFor(() => expect(bridge.callsOf('searchStockInputs').at(-1)).toEqual({ query: '', page: 2 }));

    // One step back from page 2 of the receipts lands on the stock tab, so turning the page must
    // replace the history entry and not add one. The call is wrapped in act because it changes the
    // screen without going through a user event.
    await act(() => router.navigate(-1));
    expect(addressOf(router)).toBe(`${routePath('inventoryRoute')}?q=ulje`);
    expect(screen.getByRole('searchbox', { name: STOCK_OVERVIEW_TEXTS.searchLabel })).toHaveValue('ulje');
  });
});

describe('the stock overview', () => {
  test('shows each part with its quantity on hand and last receipt; a row opens its part', async () => {
    answerAll();
    const user = userEvent.setup();
    const { router } = renderAt(routePath('inventoryRoute'), ROUTE_TABLE);
    const row = (await screen.findByRole('link', { name: STOCK[1]!.name })).closest('tr')!;
    // The three nulls of this part, manufacturer, number and last receipt, appear as the empty
    // mark, and -2500 thousandths as -2,5 l.
    expect(within(row).getAllByRole('cell').map((cell) => cell.textContent)).toEqual([
      STOCK[1]!.name,
      EMPTY_VALUE,
      EMPTY_VALUE,
      '-2,5 l',
      EMPTY_VALUE,
    ]);
    expect(within(row).getByText('-2,5 l')).toHaveAttribute('data-negative', 'true');
    const first = screen.getByRole('link', { name: STOCK[0]!.name }).closest('tr')!;
    expect(within(first).getAllByRole('cell').map((cell) => cell.textContent)).toEqual([
      STOCK[0]!.name,
      'Brembo',
      'P 85 020',
      '4 set',
      '01.02.2026',
    ]);
    // Clicks a plain cell and not the link, to prove that the whole row opens the part.
    await user.click(within(row).getByText('-2,5 l'));
    expect(addressOf(router)).toBe(routePath('partDetailRoute', 8));
  });

  // The encoded search decodes to two question marks. An empty result then has to say that nothing
  // matched, not that there is no stock at all.
  test.each([
    ['', STOCK_OVERVIEW_TEXTS.empty],
    ['?q=%3F%3F', STOCK_OVERVIEW_TEXTS.noMatch],
  ])('an empty overview at %j says so', async (search, text) => {
    answerAll({ stockOverview: () => paged([]) });
    renderAt(`${routePath('inventoryRoute')}${search}`, ROUTE_TABLE);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});

describe('the goods receipts', () => {
  test('list each receipt, "—" without a vendor invoice number, and lead to a new one', async () => {
    answerAll();
    const user = userEvent.setup();
    const { router } = renderAt(routePath('receiptListRoute'), ROUTE_TABLE);
    // The date is the row's link text, so the date of receipt 11 finds its row once the answer has
    // arrived.
    const row = (await screen.findByRole('link', { name: '20.01.2026' })).closest('tr')!;
    expect(within(row).getAllByRole('cell').map((cell) => cell.textContent)).toEqual([
      '20.01.2026',
      'Bosch Servis Sarajevo',
      EMPTY_VALUE,
      '1',
      '9,90 KM',
    ]);
    expect(screen.getByRole('link', { name: RECEIPT_LIST_TEXTS.newReceipt })).toHaveAttribute('href', routePath('receiptNewRoute'));
    // As in the stock overview, a cell without a link must open the record too.
    await user.click(within(row).getByText('Bosch Servis Sarajevo'));
    expect(addressOf(router)).toBe(routePath('receiptDetailRoute', 11));
  });

  test('a failed search shows its message, without a table', async () => {
    // The answer throws when it is called, so the request fails in the way of a refusal by the
    // host, with a message meant for the user.
    answerAll({
      searchStockInputs: () => {
        throw new FakeRefusal('BUSY', 'Baza je trenutno zauzeta.');
      },
    });
    renderAt(routePath('receiptListRoute'), ROUTE_TABLE);
    expect(await screen.findByRole('alert')).toHaveTextContent('Baza je trenutno zauzeta.');
    expect(screen.queryByRole('table')).toBeNull();
  });
});

describe('the unallocated sales', () => {
  test('list each sale with its links; a click on the row itself does nothing', async () => {
    answerAll();
    const user = userEvent.setup();
    const { router } = renderAt(routePath('unresolvedSalesRoute'), ROUTE_TABLE);
    expect(screen.getByText(UNRESOLVED_SALES_TEXTS.explanation)).toBeInTheDocument();
    const row = (await screen.findByRole('link', { name: SALE.invoiceNumber })).closest('tr')!;
    // Part with number and customer with plate share a cell each. textContent joins their elements
    // without a space, hence the texts run together.
    expect(within(row).getAllByRole('cell').map((cell) => cell.textContent)).toEqual([
      SALE.invoiceNumber,
      '15.02.2026',
      `${SALE.partName}LL-04`,
      `${SALE.customerName}${SALE.vehiclePlate}`,
      '5 l',
      UNRESOLVED_SALES_TEXTS.resolve,
    ]);
    expect(within(row).getByRole('link', { name: SALE.invoiceNumber })).toHaveAttribute('href', routePath('invoiceDetailRoute', 21));
    expect(within(row).getByRole('link', { name: SALE.partName })).toHaveAttribute('href', routePath('partDetailRoute', 8));
    // This row has several targets, an invoice, a part and the dialog, so a click on a plain cell
    // must neither leave the address nor open anything.
    await user.click(within(row).getByText('5 l'));
    expect(addressOf(router)).toBe(routePath('unresolvedSalesRoute'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The proposed quantity is the smaller of the sale's 5 l and what the first lot has left: 3000
  // gives 3, 8000 gives 5.
  test.each([
    ['a first lot holding less than the sale', [lot(71, 3000), lot(72, 8000)], '3'],
    ['a first lot holding more than the sale', [lot(72, 8000)], '5'],
  ])('a row resolves with %s: that lot preselected, the smaller quantity; the resolved sale leaves the list', async (_name, lots, quantity) => {
    // Read anew at each list request. Resolving empties it, so the next answer no longer holds the
    // sale, as with a real host.
    let open: UnresolvedSale[] = [SALE];
    const withLots: UnresolvedSaleWithLots = { ...SALE, lots };
    answerAll({
      listUnresolvedSales: () => paged(open),
      getUnresolvedSale: () => withLots,
      resolveProvenance: () => {
        open = [];
        return { lots: [], unresolvedMilli: 0, returned: false };
      },
    });
    const user = userEvent.setup();
    renderAt(routePath('unresolvedSalesRoute'), ROUTE_TABLE);
    await user.click(await screen.findByRole('button', { name: UNRESOLVED_SALES_TEXTS.resolve }));
    const dialog = await screen.findByRole('dialog', { name: RESOLUTION_TEXTS.title });
    expect(bridge.callsOf('getUnresolvedSale')).toEqual([{ invoiceLineId: SALE.invoiceLineId }]);
    const radios = within(dialog).getAllByRole('radio');
    // Exactly the first lot is checked; with two lots the expected values are true and false.
    expect(radios.map((radio) => (radio as HTMLInputElement).checked)).toEqual(lots.map((_, i) => i === 0));
    expect(within(dialog).getByRole('textbox', { name: RESOLUTION_TEXTS.quantityLabel('l') })).toHaveValue(quantity);
    await user.click(within(dialog).getByRole('button', { name: RESOLUTION_TEXTS.submit }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The field shows litres but the call carries thousandths, so 3 becomes 3000. The whole list
    // is compared, so a double submission would fail here.
    expect(bridge.callsOf('resolveProvenance')).toEqual([
      { invoiceLineId: SALE.invoiceLineId, stockInputLineId: lots[0]!.lineId, quantity: Number(quantity) * 1000 },
    ]);
    // The empty text can appear only if the list was asked for again after resolving, because the
    // first answer still held the sale.
    expect(await screen.findByText(UNRESOLVED_SALES_TEXTS.empty)).toBeInTheDocument();
    expect(screen.queryByRole('link', { name: SALE.invoiceNumber })).toBeNull();
  });

  test('cancelling the dialog clears the choice, so the same row opens it again', async () => {
    answerAll({ getUnresolvedSale: () => ({ ...SALE, lots: [lot(71, 3000)] }) });
    const user = userEvent.setup();
    renderAt(routePath('unresolvedSalesRoute'), ROUTE_TABLE);
    // The same button is used for both openings, so the row has to stay in the list after a
    // cancel.
    const resolve = await screen.findByRole('button', { name: UNRESOLVED_SALES_TEXTS.resolve });
    await user.click(resolve);
    await screen.findByRole('dialog', { name: RESOLUTION_TEXTS.title });
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // If the cancelled choice were kept, choosing the same sale would change nothing and no dialog
    // would appear.
    await user.click(resolve);
    expect(await screen.findByRole('dialog', { name: RESOLUTION_TEXTS.title })).toBeInTheDocument();
    // One request for each opening: the lots are fetched again and not taken from the first time.
    expect(bridge.callsOf('getUnresolvedSale')).toHaveLength(2);
  });
});

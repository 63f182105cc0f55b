/*
 * Renders the parts list and the part detail through a router, against a fake bridge that stands
 * in for the host, and checks the text shown, the address and the calls the bridge recorded. Each
 * test installs its bridge before rendering, because the pages send their first request as soon as
 * they mount. The small builders below give complete records, so a test spells out just the fields
 * it is about. The bridge is kept in one shared variable, so that the hook after each test can
 * uninstall it before the next one installs its own.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Lot, Movement, PagedResult, Part, PartWithStock } from '../../shared/records';
import type { FakeBridge } from '../api/testing';
import { FakeRefusal, installFakeBridge } from '../api/testing';
import { ROUTES, routePath } from '../app/routes';
import { SEARCH_DEBOUNCE_MS } from '../lib/address';
import { EMPTY_VALUE, PAGINATION_TEXTS } from '../texts/components';
import { LOCAL_REFUSALS } from '../texts/frame';
import { PART_FORM_TEXTS } from '../texts/components';
import { ADJUST_LOT_TEXTS, PART_DETAIL_TEXTS, PART_LIST_TEXTS, PART_STOCK_TEXTS } from '../texts/inventory';
import { MOVEMENT_LABELS, UNIT_LABELS } from '../texts/labels';
import { formatMonths } from '../format';
import { PartDetailPage } from './part-detail';
import { PartsPage } from './part-list';
import { addressOf, renderAt } from './testing';

/**
 * Both pages are in the table, so a click in the list really lands on the detail page and going
 * back renders the list again.
 */
const ROUTE_TABLE = [
  { path: `/${ROUTES.partListRoute}`, element: <PartsPage /> },
  { path: `/${ROUTES.partDetailRoute}`, element: <PartDetailPage /> },
];

/**
 * Name and number carry the id, so rows can be told apart: part(2) is "Filter ulja 2" with "W
 * 712/2". Overrides are spread last, so an explicit null replaces a default. The price is in
 * hundredths: 1850 is shown as "18,50 KM".
 */
function part(id: number, overrides: Partial<Part> = {}): Part {
  return {
    id,
    name: `Filter ulja ${id}`,
    manufacturer: 'Mann-Filter',
    partNumber: `W 712/${id}`,
    unit: 'kom',
    defaultWarrantyMonths: 12,
    defaultSellPrice: 1850,
    notes: null,
    createdAt: '2026-01-05T08:00:00.000Z',
    updatedAt: '2026-01-05T08:00:00.000Z',
    ...overrides,
  };
}

/**
 * The total defaults to the number of items, which means a single page. A larger total announces
 * further pages without building their rows: paged([part(1)], 120, 2) is page 2 of 3, since 120
 * rows at 50 a page need three pages.
 */
function paged<T>(items: T[], total = items.length, page = 1, pageSize = 50): PagedResult<T> {
  return { items, total, page, pageSize };
}

/**
 * Quantities are in thousandths and money in hundredths, so 4000 received is 4 units and a cost of
 * 990 is 9,90. The receipt id is 100 plus the line id: lot(2) belongs to receipt 102, and a link
 * or request that mixed up the two ids would fail its check.
 */
function lot(lineId: number, overrides: Partial<Lot> = {}): Lot {
  return {
    lineId,
    stockInputId: 100 + lineId,
    inputDate: '2026-02-10',
    vendorId: 5,
    vendorName: 'Auto Dijelovi Mostar d.o.o.',
    vendorInvoiceNumber: `R-${lineId}`,
    unitCost: 990,
    warrantyMonths: 12,
    receivedMilli: 4000,
    remainingMilli: 2000,
    warrantyEnd: '2027-02-10',
    ...overrides,
  };
}

/**
 * The default is goods coming in: a positive quantity, a receipt with its vendor and no invoice.
 * For a sale, a test has to set a negative quantity, null the receipt and vendor fields and fill
 * in the invoice fields.
 */
function movement(id: number, overrides: Partial<Movement> = {}): Movement {
  return {
    id,
    type: 'RECEIPT',
    qtyMilli: 4000,
    date: '2026-02-10',
    stockInputId: 101,
    vendorName: 'Auto Dijelovi Mostar d.o.o.',
    vendorInvoiceNumber: 'R-1',
    invoiceId: null,
    invoiceNumber: null,
    note: null,
    ...overrides,
  };
}

/**
 * The part's answer carries the first page of movements with it, 10 to a page. Passing a total
 * above the number of movements makes the screen offer later pages, which then have to come from
 * listMovements.
 */
function withStock(base: Part, lots: Lot[], movements: Movement[], onHandMilli = 2000, total = movements.length): PartWithStock {
  return { ...base, stock: { onHandMilli, lots, movements: paged(movements, total, 1, 10) } };
}

let bridge: FakeBridge;
// The optional call covers a first test that ends before it has installed a bridge.
afterEach(() => bridge?.uninstall());

describe('the parts list', () => {
  test('shows each part with its unit code and "—" for a missing warranty or price', async () => {
    bridge = installFakeBridge({
      // The second part nulls every field the list can show as missing, while the first keeps them
      // all, so both forms of each cell are checked in one rendering.
      searchParts: () => paged([part(1), part(2, { manufacturer: null, partNumber: null, unit: 'kg', defaultWarrantyMonths: null, defaultSellPrice: null })]),
    });
    renderAt(routePath('partListRoute'), ROUTE_TABLE);
    const second = (await screen.findByRole('link', { name: 'Filter ulja 2' })).closest('tr') as HTMLElement;
    // The cells come in column order: name, manufacturer, part number, unit, warranty, price. The
    // list shows the bare unit code, whereas the detail page shows the unit's label.
    expect(within(second).getAllByRole('cell').map((cell) => cell.textContent)).toEqual([
      'Filter ulja 2',
      EMPTY_VALUE,
      EMPTY_VALUE,
      'kg',
      EMPTY_VALUE,
      EMPTY_VALUE,
    ]);
    const first = screen.getByRole('link', { name: 'Filter ulja 1' }).closest('tr') as HTMLElement;
    expect(within(first).getAllByRole('cell').map((cell) => cell.textContent)).toEqual([
      'Filter ulja 1',
      'Mann-Filter',
      'W 712/1',
      'kom',
      formatMonths(12),
      '18,50 KM',
    ]);
    expect(screen.getByRole('searchbox', { name: PART_LIST_TEXTS.searchLabel })).toHaveFocus();
  });

  // The name is a link inside a row that reacts to clicks itself, so a click on it could be
  // handled twice. The targets are functions because the row exists only after rendering.
  test.each([
    ['a click on the row', (row: HTMLElement) => within(row).getByText('W 712/2')],
    ['a click on the name', (row: HTMLElement) => within(row).getByRole('link', { name: 'Filter ulja 2' })],
  ])('%s opens the part once', async (_name, target) => {
    bridge = installFakeBridge({ searchParts: () => paged([part(1), part(2)]) });
    const { router } = renderAt(routePath('partListRoute'), ROUTE_TABLE);
    const row = (await screen.findByRole('link', { name: 'Filter ulja 2' })).closest('tr') as HTMLElement;
    // Set before the click, since the detail page asks for the part as soon as it opens.
    bridge.handle('getPart', () => withStock(part(2), [], []));
    // Read before the click, so that the later PUSH is known to come from the click and not from
    // the initial load, which counts as POP.
    const before = router.state.historyAction;
    await userEvent.click(target(row));
    expect(addressOf(router)).toBe(routePath('partDetailRoute', 2));
    expect(before).toBe('POP');
    expect(router.state.historyAction).toBe('PUSH');
    // One new entry only: going back lands on the list.
    await act(() => router.navigate(-1));
    expect(addressOf(router)).toBe(routePath('partListRoute'));
  });

  test('a new part is created from the header; the list stays where it is and refreshes', async () => {
    // The total of 120 makes page 2 a real page. The search keeps giving the same answer after the
    // creation, so the refresh is recognised by a further call and not by a new row.
    bridge = installFakeBridge({ searchParts: () => paged([part(1)], 120, 2), createPart: () => part(9, { name: 'Svjećica' }) });
    const user = userEvent.setup();
    const { router } = renderAt(`${routePath('partListRoute')}?pageNo=2`, ROUTE_TABLE);
    await screen.findByRole('link', { name: 'Filter ulja 1' });
    // Counted before the dialog opens, as the mark to compare with after saving.
    const searches = bridge.callsOf('searchParts').length;
    await user.click(screen.getByRole('button', { name: PART_LIST_TEXTS.newPart }));
    const dialog = screen.getByRole('dialog', { name: PART_FORM_TEXTS.newTitle });
    await user.type(within(dialog).getByRole('textbox', { name: PART_FORM_TEXTS.name }), 'Svjećica');
    await user.click(within(dialog).getByRole('button', { name: PART_FORM_TEXTS.newSubmit }));
    // The dialog closes only after the creation has been answered, so its absence tells that the
    // calls below can be checked.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(bridge.callsOf('createPart')).toHaveLength(1);
    expect(addressOf(router)).toBe(`${routePath('partListRoute')}?pageNo=2`);
    // Any further search proves the refresh; the exact number of requests is left open.
    expect(bridge.callsOf('searchParts').length).toBeGreaterThan(searches);
  });

  test('searches with the text after it rests, from page 1, and keeps it in the address', async () => {
    bridge = installFakeBridge({ searchParts: () => paged([part(1)], 120) });
    const { router } = renderAt(`${routePath('partListRoute')}?pageNo=2`, ROUTE_TABLE);
    await screen.findByRole('link', { name: 'Filter ulja 1' });
    // The first request takes its page from the address and an empty query from the missing
    // parameter.
    expect(bridge.callsOf('searchParts')).toEqual([{ query: '', page: 2 }]);
    await userEvent.type(screen.getByRole('searchbox', { name: PART_LIST_TEXTS.searchLabel }), 'mann');
    // Checked without waiting: the address follows the typing at once and drops the page number,
    // while the request is held back until the typing rests. Keeping page 2 could point beyond the
    // results of the narrower search.
    expect(addressOf(router)).toBe(`${routePath('partListRoute')}?q=mann`);
    // Eight debounce periods leave room for a slow run. The last call is compared because the
    // search for page 2 came first.
    await waitFor(() => expect(bridge.callsOf('searchParts').at(-1)).toEqual({ query: 'mann', page: 1 }), {
      timeout: SEARCH_DEBOUNCE_MS * 8,
    });
    // A request for the first letter alone would mean that the search ran while the typing was
    // still going on.
    expect(bridge.callsOf('searchParts')).not.toContainEqual({ query: 'm', page: 1 });
  });

  // The host's answer is the same empty page both times; the text depends on whether a query was
  // given. The %j puts the query in quotes, so the empty one stays visible in the test's name.
  test.each([
    ['', PART_LIST_TEXTS.empty],
    ['xyz', PART_LIST_TEXTS.noMatch],
  ])('with nothing found for %j it says so', async (q, text) => {
    bridge = installFakeBridge({ searchParts: () => paged([]) });
    renderAt(`${routePath('partListRoute')}${q ? `?q=${q}` : ''}`, ROUTE_TABLE);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  test('a failed search shows its message as an alert, without table or paging', async () => {
    // An error thrown in a handler reaches the page as a refusal by the host, with its message.
    bridge = installFakeBridge({
      searchParts: () => {
        throw new FakeRefusal('BUSY', 'Baza je trenutno zauzeta.');
      },
    });
    renderAt(routePath('partListRoute'), ROUTE_TABLE);
    expect(await screen.findByRole('alert')).toHaveTextContent('Baza je trenutno zauzeta.');
    expect(screen.queryByRole('table')).toBeNull();
  });
});

describe('the part detail', () => {
  // Oldest lot first, the order in which the table has to keep them. The first is used up and has
  // no vendor invoice number; the second has 3 of its 4 units left, which makes up the 3000 on
  // hand that the tests pass.
  const LOTS = [
    lot(1, { inputDate: '2026-01-15', remainingMilli: 0, receivedMilli: 2000, vendorInvoiceNumber: null }),
    lot(2, { inputDate: '2026-02-10', vendorName: 'Bosch Servis Sarajevo', remainingMilli: 3000 }),
  ];
  // Newest first, with one row for each shape of the source columns: a receipt without a vendor
  // invoice number, an invoice without a receipt, and a receipt with its number.
  const MOVES = [
    movement(9, { type: 'ADJUSTMENT', qtyMilli: 2000, date: '2026-03-01', note: 'Inventura', stockInputId: 102, vendorInvoiceNumber: null }),
    movement(8, {
      type: 'SALE_ALLOCATION',
      qtyMilli: -1500,
      date: '2026-02-20',
      stockInputId: null,
      vendorName: null,
      vendorInvoiceNumber: null,
      invoiceId: 31,
      invoiceNumber: '2026-000031',
    }),
    movement(7, { date: '2026-02-10', stockInputId: 102, vendorInvoiceNumber: 'R-2' }),
  ];

  test('shows the part, its lots in order and its first movements before the movements request answers', async () => {
    bridge = installFakeBridge({
      getPart: () => withStock(part(4, { notes: 'Za dizel motore' }), LOTS, MOVES, 3000),
      // This promise never settles, so the movement rows found below can only have come from the
      // part's own answer.
      listMovements: () => new Promise(() => {}),
    });
    renderAt(routePath('partDetailRoute', 4), ROUTE_TABLE);
    expect(await screen.findByRole('heading', { level: 1, name: 'Filter ulja 4' })).toBeInTheDocument();
    expect(screen.getByText('Mann-Filter · W 712/4')).toBeInTheDocument();
    // The definitions are compared as a whole list, so their order counts too. The unit appears
    // here as its label, not as its code.
    const details = screen.getAllByRole('definition').map((d) => d.textContent);
    expect(details).toEqual(['Mann-Filter', 'W 712/4', UNIT_LABELS.kom, formatMonths(12), '18,50 KM', 'Za dizel motore']);
    // getByText matches an element by its own text without that of its children, so the label
    // finds the paragraph; textContent then adds the nested quantity, 3000 thousandths shown as "3
    // kom".
    expect(screen.getByText(PART_STOCK_TEXTS.onHand).textContent).toBe(`${PART_STOCK_TEXTS.onHand} 3 kom`);

    // The lots card stands before the movements card, and the tables are told apart by that order
    // alone.
    const [lotTable, movementTable] = screen.getAllByRole('table') as [HTMLElement, HTMLElement];
    // The slice drops the header row. The cast to a tuple lets the rows be used by index without a
    // check for undefined.
    const lotRows = within(lotTable).getAllByRole('row').slice(1) as [HTMLElement, HTMLElement];
    expect(lotRows.map((row) => within(row).getAllByRole('cell')[0]?.textContent)).toEqual(['15.01.2026', '10.02.2026']);
    expect(lotRows[0]).toHaveAttribute('data-empty', 'true');
    // A lot with stock leaves the attribute out instead of setting it to "false", so a style that
    // asks for its mere presence works.
    expect(lotRows[1]).not.toHaveAttribute('data-empty');
    expect(within(lotRows[0]).getAllByRole('cell')[2]?.textContent).toBe(EMPTY_VALUE);
    expect(within(lotRows[1]).getByRole('link', { name: '10.02.2026' })).toHaveAttribute('href', routePath('receiptDetailRoute', 102));
    expect(within(lotRows[1]).getByRole('link', { name: 'Bosch Servis Sarajevo' })).toHaveAttribute('href', routePath('vendorDetailRoute', 5));
    // The used-up lot must stay correctable as well, because a count may find goods that the
    // records say are gone. The pattern matches just the start of the name, as vendor and date
    // follow.
    for (const row of lotRows) {
      expect(within(row).getByRole('button', { name: new RegExp(`^${PART_STOCK_TEXTS.adjustLabel}`) })).toBeEnabled();
    }

    const moveRows = within(movementTable).getAllByRole('row').slice(1) as [HTMLElement, HTMLElement, HTMLElement];
    // A note follows its label without a space, since it sits in an element of its own. Signed
    // quantities use the true minus sign (U+2212), so -1500 becomes "−1,5 kom"; the plain hyphen
    // would not match.
    expect(moveRows.map((row) => within(row).getAllByRole('cell').map((cell) => cell.textContent))).toEqual([
      ['01.03.2026', `${MOVEMENT_LABELS.ADJUSTMENT}Inventura`, '+2 kom', 'Auto Dijelovi Mostar d.o.o.', ''],
      ['20.02.2026', MOVEMENT_LABELS.SALE_ALLOCATION, '\u22121,5 kom', PART_STOCK_TEXTS.noReceipt, '2026-000031'],
      ['10.02.2026', MOVEMENT_LABELS.RECEIPT, '+4 kom', 'Auto Dijelovi Mostar d.o.o., R-2', ''],
    ]);
    expect(within(moveRows[1]).getAllByRole('cell')[2]).toHaveAttribute('data-negative', 'true');
    expect(within(moveRows[0]).getAllByRole('cell')[2]).not.toHaveAttribute('data-negative');
    expect(within(moveRows[1]).getByRole('link', { name: '2026-000031' })).toHaveAttribute('href', routePath('invoiceDetailRoute', 31));
  });

  test('the part is edited in the part form and stays on its screen, refreshed', async () => {
    // The handlers for reading and updating share this record, so a part read after the update
    // carries the new name.
    let stored = part(4);
    bridge = installFakeBridge({
      getPart: () => withStock(stored, LOTS, MOVES, 3000),
      listMovements: () => paged(MOVES, 3, 1, 10),
      updatePart: (input) => {
        // The new name is fixed here and not taken from the input; what the form really sent is
        // checked on the recorded call below.
        stored = { ...stored, name: 'Filter ulja W 712/95' };
        return { ...stored, id: (input as { id: number }).id };
      },
    });
    const user = userEvent.setup();
    const { router } = renderAt(routePath('partDetailRoute', 4), ROUTE_TABLE);
    await user.click(await screen.findByRole('button', { name: PART_DETAIL_TEXTS.edit }));
    const dialog = screen.getByRole('dialog', { name: PART_FORM_TEXTS.editTitle });
    const name = within(dialog).getByRole('textbox', { name: PART_FORM_TEXTS.name });
    // The form has to open with the stored values, and the field must then be cleared, as typing
    // would add to the old name.
    expect(name).toHaveValue('Filter ulja 4');
    await user.clear(name);
    await user.type(name, 'Filter ulja W 712/95');
    await user.click(within(dialog).getByRole('button', { name: PART_FORM_TEXTS.editSubmit }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Filter ulja W 712/95' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(bridge.callsOf('updatePart')).toEqual([expect.objectContaining({ id: 4, part: expect.objectContaining({ name: 'Filter ulja W 712/95' }) })]);
    expect(addressOf(router)).toBe(routePath('partDetailRoute', 4));
  });

  test('a later movement page comes from the host and stays in the address', async () => {
    // Ten movements with ids 30 down to 21 fill the first page; with a total of 23 there are three
    // pages, of 10, 10 and 3 rows.
    const first = Array.from({ length: 10 }, (_, i) => movement(30 - i));
    bridge = installFakeBridge({
      getPart: () => withStock(part(4), LOTS, first, 3000, 23),
      // Page 1 is asked again once it has been shown from the part; the host answers the page asked.
      listMovements: (input) =>
        (input as { page: number }).page === 1
          ? paged(first, 23, 1, 10)
          : paged([movement(5, { type: 'CANCELLATION_REVERSAL', qtyMilli: 500 })], 23, 2, 10),
    });
    const { router } = renderAt(routePath('partDetailRoute', 4), ROUTE_TABLE);
    await screen.findByRole('heading', { level: 1, name: 'Filter ulja 4' });
    await userEvent.click(screen.getByRole('button', { name: 'Sljedeća stranica' }));
    expect(await screen.findByText(MOVEMENT_LABELS.CANCELLATION_REVERSAL)).toBeInTheDocument();
    // The last call is compared because a request for page 1 may have gone out before it.
    expect(bridge.callsOf('listMovements').at(-1)).toEqual({ id: 4, page: 2 });
    expect(addressOf(router)).toBe(`${routePath('partDetailRoute', 4)}?pageNo=2`);
  });

  // The address asks for page 9 of 3. The host answers with page 3, and the pager follows the page
  // number in the answer, not the one in the address.
  test('a movement page beyond the last shows the last page, as the host answers it', async () => {
    const first = Array.from({ length: 10 }, (_, i) => movement(30 - i));
    bridge = installFakeBridge({
      getPart: () => withStock(part(4), LOTS, first, 3000, 23),
      listMovements: () => paged([movement(5, { type: 'CANCELLATION_REVERSAL', qtyMilli: 500 })], 23, 3, 10),
    });
    renderAt(`${routePath('partDetailRoute', 4)}?pageNo=9`, ROUTE_TABLE);
    expect(await screen.findByText(MOVEMENT_LABELS.CANCELLATION_REVERSAL)).toBeInTheDocument();
    expect(screen.getByText(`${PAGINATION_TEXTS.page} 3 ${PAGINATION_TEXTS.of} 3`)).toBeInTheDocument();
    // Exactly one request, for the page as it stands in the address: the screen neither corrects
    // the number itself nor asks again after the answer.
    expect(bridge.callsOf('listMovements')).toEqual([{ id: 4, page: 9 }]);
  });

  test('a part without manufacturer, number, warranty and lots, sold without stock', async () => {
    // A sale that no lot covers: it has an invoice but no receipt, and it takes the quantity on
    // hand down to -2000, below zero.
    const sold = movement(3, { type: 'SALE_UNALLOCATED', qtyMilli: -2000, stockInputId: null, vendorName: null, vendorInvoiceNumber: null, invoiceId: 9, invoiceNumber: '2026-000009' });
    bridge = installFakeBridge({
      getPart: () =>
        withStock(part(6, { manufacturer: null, partNumber: null, defaultWarrantyMonths: null, defaultSellPrice: null }), [], [sold], -2000),
      listMovements: () => paged([sold], 1, 1, 10),
    });
    renderAt(routePath('partDetailRoute', 6), ROUTE_TABLE);
    const heading = await screen.findByRole('heading', { level: 1, name: 'Filter ulja 6' });
    // With neither manufacturer nor part number, the line under the heading is left out
    // altogether, not rendered empty.
    expect(heading.parentElement?.querySelector('p')).toBeNull();
    const details = screen.getAllByRole('definition').map((d) => d.textContent);
    // A missing warranty has a text of its own, while the other missing values show the dash.
    expect(details).toEqual([EMPTY_VALUE, EMPTY_VALUE, UNIT_LABELS.kom, PART_DETAIL_TEXTS.noWarranty, EMPTY_VALUE, EMPTY_VALUE]);
    // The quantity on hand is written with a plain hyphen, unlike the signed quantities in the
    // movement table.
    expect(screen.getByText('-2 kom')).toHaveAttribute('data-negative', 'true');
    expect(screen.getByText(PART_STOCK_TEXTS.noLots)).toBeInTheDocument();
    expect(screen.getByText(MOVEMENT_LABELS.SALE_UNALLOCATED)).toBeInTheDocument();
  });

  test('a part with no movements says so', async () => {
    // Both sources of the first page are empty, so the text holds before and after the movements
    // request is answered.
    bridge = installFakeBridge({ getPart: () => withStock(part(6), [], [], 0), listMovements: () => paged([], 0, 1, 10) });
    renderAt(routePath('partDetailRoute', 6), ROUTE_TABLE);
    expect(await screen.findByText(PART_STOCK_TEXTS.noMovements)).toBeInTheDocument();
  });

  // The last column is the number of requests expected. "abc" is refused on the spot with none,
  // while 77 is a valid id that the host is asked for once and not again after its refusal.
  test.each([
    ['an id that names no part', 'abc', LOCAL_REFUSALS.part.message, 0],
    ['a part that does not exist', '77', 'Dio nije pronađen.', 1],
  ])('%s shows the refusal in place of the content', async (_name, id, message, requests) => {
    bridge = installFakeBridge({
      getPart: () => {
        throw new FakeRefusal('NOT_FOUND', 'Dio nije pronađen.');
      },
    });
    // The path is put together by hand, because the id may be text that is not a number.
    renderAt(`/${ROUTES.partListRoute}/${id}`, ROUTE_TABLE);
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.getByRole('link', { name: PART_DETAIL_TEXTS.back })).toHaveAttribute('href', routePath('partListRoute'));
    expect(bridge.callsOf('getPart')).toHaveLength(requests);
  });

  test('each lot opens its own count correction, an empty one too; a saved correction refreshes the part', async () => {
    bridge = installFakeBridge({
      getPart: () => withStock(part(4), LOTS, MOVES, 3000),
      adjustLot: () => ({ onHandMilli: 5000, lots: LOTS, movements: paged(MOVES, 3, 1, 10) }),
      listMovements: () => paged(MOVES, 3, 1, 10),
    });
    const user = userEvent.setup();
    renderAt(routePath('partDetailRoute', 4), ROUTE_TABLE);
    // All these buttons show the same text, so vendor and date in the accessible name pick out the
    // lot.
    await user.click(await screen.findByRole('button', { name: `${PART_STOCK_TEXTS.adjustLabel} Auto Dijelovi Mostar d.o.o., 15.01.2026` }));
    let dialog = screen.getByRole('dialog', { name: ADJUST_LOT_TEXTS.title });
    // The field starts with what the lot has left, here 0. The label's text is completed by the
    // unit code and a closing bracket.
    expect(within(dialog).getByRole('textbox', { name: `${ADJUST_LOT_TEXTS.countedLabel}kom)` })).toHaveValue('0');
    await user.keyboard('{Escape}');
    await user.click(screen.getByRole('button', { name: `${PART_STOCK_TEXTS.adjustLabel} Bosch Servis Sarajevo, 10.02.2026` }));
    dialog = screen.getByRole('dialog', { name: ADJUST_LOT_TEXTS.title });
    const counted = within(dialog).getByRole('textbox', { name: `${ADJUST_LOT_TEXTS.countedLabel}kom)` });
    // The dialog was closed and opened for another lot, so a 3 here also shows that the 0 of the
    // first lot was not carried over.
    expect(counted).toHaveValue('3');
    await user.clear(counted);
    await user.type(counted, '5');
    await user.type(within(dialog).getByRole('textbox', { name: ADJUST_LOT_TEXTS.reason }), 'Inventura');
    // Counted just before saving, so a later call can only come from the correction.
    const parts = bridge.callsOf('getPart').length;
    await user.click(within(dialog).getByRole('button', { name: ADJUST_LOT_TEXTS.submit }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The typed 5 is sent as 5000 thousandths. It is the counted quantity, not the difference of 2
    // from before, and the lot goes by its line id 2, not by its receipt id 102.
    expect(bridge.callsOf('adjustLot')).toEqual([{ stockInputLineId: 2, countedQuantity: 5000, reason: 'Inventura' }]);
    expect(bridge.callsOf('getPart').length).toBeGreaterThan(parts);
  });
});

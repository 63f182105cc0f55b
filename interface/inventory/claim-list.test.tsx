/*
 * Runs the claim list inside a memory router and a query client, with a fake bridge answering
 * searchClaims. A test may replace the bridge's answer, then mounts the page through renderList
 * and checks up to three things: the rendered rows, the inputs the bridge recorded, and the
 * address held by the router. The answer has to be replaced before mounting, because the first
 * search goes out on mount. The bridge variable is shared by the tests but filled anew before each
 * one and uninstalled after it, so recorded calls do not carry over.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClientProvider } from '@tanstack/react-query';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import type { ClaimListItem } from '../../shared/records';
import type { ClaimFilter } from '../../shared/vocabularies';
import type { FakeBridge } from '../api/testing';
import { FakeRefusal, deferred, installFakeBridge, testQueryClient } from '../api/testing';
import { routePath } from '../app/routes';
import { CLAIM_FILTER_LABELS, CLAIM_STATUS_LABELS, CLAIM_WARRANTY_LABELS } from '../components/badges';
import { SEARCH_DEBOUNCE_MS } from '../lib/address';
import { CLAIM_LIST_TEXTS as T } from '../texts/inventory';
import { claimListItem, claimPage } from './claim-testing';
import { ClaimsPage } from './claim-list';

let bridge: FakeBridge;

beforeEach(() => {
  // The default answer is a page with one claim; tests that need other rows, totals or a failure
  // override it with bridge.handle.
  bridge = installFakeBridge({ reportRendererError: () => null, searchClaims: () => claimPage([claimListItem()]) });
});

afterEach(() => {
  bridge.uninstall();
});

/**
 * Stands in for the other pages of the app, so a click that leaves the list lands on something
 * harmless that shows only the path.
 */
function Where() {
  const location = useLocation();
  return <p>{`at ${location.pathname}`}</p>;
}

/**
 * Mounts the list at the given address and returns the router, which lets a test read the
 * resulting path and search parameters or navigate by itself. Each call takes its own query
 * client, so cached results of one test cannot answer another.
 */
function renderList(path = routePath('claimListRoute')) {
  const { client } = testQueryClient();
  // The list has its own route; the wildcard catches the remaining paths, such as a claim's detail
  // address, without mounting the real detail page and its requests.
  const router = createMemoryRouter(
    [
      { path: '/claims', element: <ClaimsPage /> },
      { path: '*', element: <Where /> },
    ],
    { initialEntries: [path] },
  );
  render(
    <QueryClientProvider client={client}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
  return router;
}

const search = () => screen.getByRole('searchbox', { name: T.searchLabel });
/**
 * Looks only inside the labelled filter group, so a button elsewhere with the same name cannot
 * match.
 */
const filterButton = (label: string) =>
  within(screen.getByRole('group', { name: T.filterLabel })).getByRole('button', { name: label });

/**
 * Drops the header row, which has the row role too: a table with one claim has two rows and gives
 * one here. While no table is on screen getAllByRole throws, which is why callers wrap the first
 * use in waitFor.
 */
function rows(): HTMLElement[] {
  return screen.getAllByRole('row').slice(1);
}

test('the list asks for the unclosed claims of page 1 and shows each column', async () => {
  renderList();
  expect(screen.getByRole('heading', { level: 1, name: T.title })).toBeInTheDocument();
  expect(search()).toHaveFocus();
  await waitFor(() => expect(rows()).toHaveLength(1));
  // Comparing the whole list of calls also proves that mounting sends exactly one search, not just
  // that the right one is among them.
  expect(bridge.callsOf('searchClaims')).toEqual([{ query: '', status: 'UNCLOSED', page: 1 }]);
  expect(screen.getAllByRole('columnheader').map((cell) => cell.textContent)).toEqual(Object.values(T.columns));
  const cells = within(rows()[0]!).getAllByRole('cell');
  expect(within(cells[0]!).getByRole('link', { name: '12' })).toHaveAttribute('href', routePath('claimDetailRoute', 12));
  expect(cells[1]).toHaveTextContent('10.12.2026');
  // The text of the nested paragraph follows without a space in textContent, hence komHepu:
  // quantity and unit from the first line, then the manufacturer from the second.
  expect(cells[2]).toHaveTextContent('Pumpa za vodu × 1 komHepu');
  expect(cells[3]).toHaveTextContent('Auto Dijelovi Sarajevo d.o.o.');
  expect(cells[4]).toHaveTextContent(`Emir HadžićE12-K-345${T.customerSeparator}2026-000040`);
  expect(cells[5]).toHaveTextContent(CLAIM_WARRANTY_LABELS.VALID);
  expect(cells[6]).toHaveTextContent(CLAIM_STATUS_LABELS.OPEN);
  expect(filterButton(CLAIM_FILTER_LABELS.UNCLOSED)).toHaveAttribute('aria-pressed', 'true');
});

// The number in each case is the zero-based column: 2 is the part, 3 the vendor, 5 the warranty.
// Quantities are held in thousandths, so 1500 shows as 1,5 and 3000 as 3 without decimals.
test.each<[string, Partial<ClaimListItem>, number, string]>([
  ['a claim without a lot has the muted vendor text', { vendorName: null, warrantyStatus: 'UNKNOWN' }, 3, T.originUnknown],
  ['a claim without a lot has the unknown warranty badge', { vendorName: null, warrantyStatus: 'UNKNOWN' }, 5, CLAIM_WARRANTY_LABELS.UNKNOWN],
  ['a litre quantity with a fraction', { qtyMilli: 1500, unit: 'l' }, 2, '× 1,5 l'],
  ['a whole quantity', { qtyMilli: 3000 }, 2, '× 3 kom'],
])('%s', async (_case, item, column, text) => {
  bridge.handle('searchClaims', () => claimPage([claimListItem(item)]));
  renderList();
  await waitFor(() => expect(rows()).toHaveLength(1));
  expect(within(rows()[0]!).getAllByRole('cell')[column]).toHaveTextContent(text);
});

test('a line without manufacturer and part number has no second line under the part', async () => {
  bridge.handle('searchClaims', () => claimPage([claimListItem({ manufacturer: null, partNumber: null })]));
  renderList();
  await waitFor(() => expect(rows()).toHaveLength(1));
  const part = within(rows()[0]!).getAllByRole('cell')[2]!;
  // Looks for the element itself, since an empty paragraph would pass a check on text alone.
  expect(part.querySelector('p')).toBeNull();
  expect(part).toHaveTextContent('Pumpa za vodu × 1 kom');
});

test('a click anywhere on a row opens the claim; the id link opens it once', async () => {
  const user = userEvent.setup();
  const router = renderList();
  await waitFor(() => expect(rows()).toHaveLength(1));
  // Cell 4 holds the customer and has no link, so this navigation can only come from the click
  // handler of the row.
  await user.click(within(rows()[0]!).getAllByRole('cell')[4]!);
  expect(router.state.location.pathname).toBe(routePath('claimDetailRoute', 12));
  await act(() => router.navigate(routePath('claimListRoute')));
  await waitFor(() => expect(rows()).toHaveLength(1));
  // Collects the path at each router update during the click on the id link. The link lies inside
  // the clickable row, so if both reacted the list would hold more than one entry.
  const entries: string[] = [];
  const stop = router.subscribe((state) => entries.push(state.location.pathname));
  await user.click(screen.getByRole('link', { name: '12' }));
  stop();
  expect(entries).toEqual([routePath('claimDetailRoute', 12)]);
});

test.each<[ClaimFilter, string | null]>([
  ['UNCLOSED', null],
  ['CLOSED', 'CLOSED'],
  ['ALL', 'ALL'],
])('choosing %s from page 3 returns to page 1; only a filter other than the default is in the address', async (choice, param) => {
  const user = userEvent.setup();
  // Echoes the requested page back in the answer, so the page shown agrees with the address for
  // page 3 as well as page 1.
  bridge.handle('searchClaims', (input) => claimPage([claimListItem()], 160, (input as { page: number }).page));
  const router = renderList(`${routePath('claimListRoute')}?statusFilter=CLOSED&pageNo=3`);
  await waitFor(() => expect(bridge.callsOf('searchClaims')).toEqual([{ query: '', status: 'CLOSED', page: 3 }]));
  await user.click(filterButton(CLAIM_FILTER_LABELS[choice]));
  const params = new URLSearchParams(router.state.location.search);
  // Holds for CLOSED too, which is already selected at the start: choosing the current filter
  // again still drops the page number.
  expect(params.get('pageNo')).toBeNull();
  expect(params.get('statusFilter')).toBe(param);
  await waitFor(() => expect(bridge.callsOf('searchClaims').at(-1)).toEqual({ query: '', status: choice, page: 1 }));
});

test('an address filter that names no filter shows the default one', async () => {
  // OPEN is a claim status but not one of the filters, so it stands for an address that was edited
  // or mistyped.
  renderList(`${routePath('claimListRoute')}?statusFilter=OPEN`);
  await waitFor(() => expect(bridge.callsOf('searchClaims')).toEqual([{ query: '', status: 'UNCLOSED', page: 1 }]));
  expect(filterButton(CLAIM_FILTER_LABELS.UNCLOSED)).toHaveAttribute('aria-pressed', 'true');
});

test('typing a search from page 3 returns to page 1 and sends the text once typing pauses', async () => {
  const user = userEvent.setup();
  const router = renderList(`${routePath('claimListRoute')}?pageNo=3`);
  await waitFor(() => expect(bridge.callsOf('searchClaims')).toHaveLength(1));
  await user.type(search(), 'golf');
  // The address follows each keystroke at once, while the request waits for the pause; these
  // checks therefore need no waitFor.
  expect(new URLSearchParams(router.state.location.search).get('pageNo')).toBeNull();
  expect(new URLSearchParams(router.state.location.search).get('q')).toBe('golf');
  // Reads the last call because the search for page 3 was recorded first. The timeout is a
  // multiple of the debounce time, so the test keeps working if that constant changes.
  await waitFor(() => expect(bridge.callsOf('searchClaims').at(-1)).toEqual({ query: 'golf', status: 'UNCLOSED', page: 1 }), {
    timeout: SEARCH_DEBOUNCE_MS * 8,
  });
  // The half-typed texts are never sent.
  expect(new Set(bridge.callsOf('searchClaims').map((input) => (input as { query: string }).query))).toEqual(new Set(['', 'golf']));
});

test('the pager shows for more than one page and writes the page into the address', async () => {
  const user = userEvent.setup();
  bridge.handle('searchClaims', (input) => claimPage([claimListItem()], 120, (input as { page: number }).page));
  const router = renderList();
  await waitFor(() => expect(rows()).toHaveLength(1));
  await user.click(screen.getByRole('button', { name: 'Sljedeća stranica' }));
  expect(new URLSearchParams(router.state.location.search).get('pageNo')).toBe('2');
  await waitFor(() => expect(bridge.callsOf('searchClaims').at(-1)).toEqual({ query: '', status: 'UNCLOSED', page: 2 }));
});

test('a single page shows no pager', async () => {
  renderList();
  // Waiting for the row first matters: before the answer arrives there would be no pager either,
  // and the check below would prove nothing.
  await waitFor(() => expect(rows()).toHaveLength(1));
  expect(document.querySelector('[data-slot="pagination"]')).toBeNull();
});

test('while the next page loads, the previous one stays on screen', async () => {
  const user = userEvent.setup();
  const next = deferred<unknown>();
  // Page 1 is answered at once, while page 2 hangs on the deferred promise until the test resolves
  // it.
  bridge.handle('searchClaims', (input) =>
    (input as { page: number }).page === 1 ? claimPage([claimListItem()], 120) : next.promise,
  );
  renderList();
  await waitFor(() => expect(rows()).toHaveLength(1));
  await user.click(screen.getByRole('button', { name: 'Sljedeća stranica' }));
  // Makes sure the request for page 2 is under way before the old row is checked; otherwise the
  // row could still be there simply because nothing had happened yet.
  await waitFor(() => expect(bridge.callsOf('searchClaims')).toHaveLength(2));
  expect(rows()).toHaveLength(1);
  await act(async () => next.resolve(claimPage([claimListItem({ id: 13 })], 120, 2)));
  await waitFor(() => expect(screen.getByRole('link', { name: '13' })).toBeInTheDocument());
});

// The search case keeps the default filter, which shows that a search text takes precedence over
// the filter when the empty message is chosen.
test.each<[string, string, string]>([
  ['the default filter', '', T.emptyUnclosed],
  ['another filter', '?statusFilter=ALL', T.empty],
  ['a search', '?q=nema', T.noMatch],
])('an empty page under %s says so', async (_case, query, text) => {
  bridge.handle('searchClaims', () => claimPage([]));
  renderList(`${routePath('claimListRoute')}${query}`);
  expect(await screen.findByText(text)).toBeInTheDocument();
});

test('a failed search shows its message', async () => {
  // Throws from the handler to act as a refused call; the message of the refusal itself must reach
  // the alert.
  bridge.handle('searchClaims', () => {
    throw new FakeRefusal('VALIDATION', 'Pretraga nije ispravna.');
  });
  renderList();
  expect(await screen.findByRole('alert')).toHaveTextContent('Pretraga nije ispravna.');
});

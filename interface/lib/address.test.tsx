/*
 * Tests the hooks that keep page, search text, filter and ids in the address, together with the
 * next page calculation. Small screens print what each hook returns into named outputs and offer
 * buttons for the setters; a memory router holds the address. A test opens an address, reads the
 * outputs or presses a button, and then compares the parameters. Going back in the history tells
 * whether a change replaced the current entry or added one.
 */
import { useEffect } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, Link, RouterProvider } from 'react-router';
import { CLAIM_FILTERS } from '../../shared/vocabularies';
import { SearchInput } from '../components/lists/search-input';
import {
  hasNextPage,
  PAGE_PARAM,
  SEARCH_DEBOUNCE_MS,
  SEARCH_PARAM,
  STATUS_FILTER_PARAM,
  useChoiceParam,
  useIdParam,
  usePageParam,
  usePresetIdParam,
  useSearchQueryParam,
} from './address';

/**
 * Uses the three list hooks side by side on one address, so a test can see how a change through
 * one affects the parameters of the others.
 */
function ListScreen({ onSearch = () => {} }: { onSearch?: (text: string) => void }) {
  const { query, setQuery, debouncedQuery } = useSearchQueryParam();
  const [page, setPage] = usePageParam();
  const [filter, setFilter] = useChoiceParam(STATUS_FILTER_PARAM, CLAIM_FILTERS, 'UNCLOSED');
  // Reports each text that would be sent. A test must pass a callback with a stable identity, or
  // the effect would run again on renders where the text is unchanged. The callback must return
  // nothing, since React would take a returned function as the cleanup.
  useEffect(() => onSearch(debouncedQuery), [debouncedQuery, onSearch]);
  return (
    <>
      <SearchInput value={query} onChange={setQuery} label="Pretraga" />
      <output aria-label="stranica">{page}</output>
      <output aria-label="filter">{filter}</output>
      <output aria-label="poslano">{debouncedQuery}</output>
      {[0, 1, 4].map((n) => (
        <button key={n} type="button" onClick={() => setPage(n)}>{`page ${n}`}</button>
      ))}
      {CLAIM_FILTERS.map((f) => (
        <button key={f} type="button" onClick={() => setFilter(f)}>{`filter ${f}`}</button>
      ))}
      <button
        type="button"
        onClick={() => {
          // Choosing a filter drops the page, so the order matters: the page is set second and has
          // to survive. It also requires the second setter to build on the result of the first and
          // not on the address as last rendered.
          setFilter('CLOSED');
          setPage(2);
        }}
      >
        both
      </button>
      <button
        type="button"
        onClick={() => {
          // The same pairing for the search text, which drops the page too: page 5 must remain
          // next to the new text.
          setQuery('ana');
          setPage(5);
        }}
      >
        search then page
      </button>
      <Link to="/list">lista</Link>
    </>
  );
}

function IdScreen() {
  return (
    <>
      <output aria-label="id">{useIdParam()}</output>
      <output aria-label="preset">{usePresetIdParam('forVendor')}</output>
    </>
  );
}

/**
 * Opens `entry` as the second history entry, with `/start` behind it. If a setter replaces the
 * entry, one step back reaches `/start`; if it pushed a new one, the step would end on the same
 * screen again.
 */
function setup(entry: string, onSearch?: (text: string) => void) {
  const router = createMemoryRouter(
    [
      { path: '/start', element: <p>start</p> },
      { path: '/list', element: <ListScreen onSearch={onSearch} /> },
      { path: '/items/:id', element: <IdScreen /> },
      { path: '/items', element: <IdScreen /> },
    ],
    { initialEntries: ['/start', entry], initialIndex: 1 },
  );
  render(<RouterProvider router={router} />);
  // Reads the router each time it is called, so it gives the address after the latest change and
  // not the one at setup.
  const address = () => new URLSearchParams(router.state.location.search);
  const goBack = async () => {
    await act(() => router.navigate(-1));
    return router.state.location.pathname;
  };
  return { router, address, goBack };
}

/**
 * An `output` element has the role status by default, which is how the named outputs are found.
 */
const shown = (name: string) => screen.getByRole('status', { name }).textContent;
const press = (name: string) => userEvent.click(screen.getByRole('button', { name }));

describe('page parameter', () => {
  // The value `1e1` would be 10 as a JavaScript number but must read as page 1, so a plain number
  // conversion would not be enough.
  test.each([
    ['/list', '1'],
    ['/list?pageNo=', '1'],
    ['/list?pageNo=0', '1'],
    ['/list?pageNo=-2', '1'],
    ['/list?pageNo=abc', '1'],
    ['/list?pageNo=2.5', '1'],
    ['/list?pageNo=1e1', '1'],
    ['/list?pageNo=3', '3'],
  ])('%s shows page %s', (entry, page) => {
    setup(entry);
    expect(shown('stranica')).toBe(page);
  });

  // Page 1 is the default and is written by removing the parameter, and 0 is treated the same way.
  // The customer parameter is there to show that unrelated parameters stay.
  test.each([
    [1, null],
    [0, null],
    [4, '4'],
  ])('setting page %i writes pageNo %j without a history entry', async (page, written) => {
    const { address, goBack } = setup('/list?pageNo=3&forCustomer=7');
    await press(`page ${page}`);
    expect(address().get(PAGE_PARAM)).toBe(written);
    expect(address().get('forCustomer')).toBe('7');
    expect(await goBack()).toBe('/start');
  });
});

describe('search parameter', () => {
  test('typing on page 3 removes pageNo with the first letter and only replaces the entry', async () => {
    const user = userEvent.setup();
    const { address, goBack } = setup('/list?pageNo=3');
    const field = screen.getByRole('searchbox', { name: 'Pretraga' });
    await user.type(field, 'a');
    expect(address().get(PAGE_PARAM)).toBeNull();
    expect(shown('stranica')).toBe('1');
    await user.type(field, 'b');
    expect(address().get(SEARCH_PARAM)).toBe('ab');
    expect(field).toHaveValue('ab');
    expect(await goBack()).toBe('/start');
  });

  // Two blanks stay two blanks in the address. Trimming them there would change the field while
  // the user is still typing between words.
  test('the field starts from q; clearing removes it; blanks are written as typed', async () => {
    const user = userEvent.setup();
    const { address } = setup('/list?q=golf');
    const field = screen.getByRole('searchbox');
    expect(field).toHaveValue('golf');
    await user.clear(field);
    expect(address().has(SEARCH_PARAM)).toBe(false);
    await user.type(field, '  ');
    expect(address().get(SEARCH_PARAM)).toBe('  ');
  });

  // The first navigation already removes `q`, and the link then removes the page too. The text
  // survives both, so it is held apart from the address once the screen is mounted, while the page
  // is read from the address each time.
  test('a link to the list already shown keeps the search text; the page follows the address', async () => {
    const user = userEvent.setup();
    const { address, router } = setup('/list?q=golf');
    await act(() => router.navigate('/list?pageNo=2', { replace: true }));
    expect(shown('stranica')).toBe('2');
    await user.click(screen.getByRole('link', { name: 'lista' }));
    expect(address().toString()).toBe('');
    expect(screen.getByRole('searchbox')).toHaveValue('golf');
    expect(shown('poslano')).toBe('golf');
    expect(shown('stranica')).toBe('1');
  });
});

describe('search delay', () => {
  // With fake timers the delay passes only when a test advances it. The edits use `fireEvent`
  // because `userEvent` waits on timers between its actions by default and would hang here.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('two edits within the delay send one search for the later text', () => {
    const onSearch = vi.fn();
    setup('/list', onSearch);
    const field = screen.getByRole('searchbox');
    fireEvent.change(field, { target: { value: 'a' } });
    act(() => {
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
    });
    fireEvent.change(field, { target: { value: 'ab' } });
    expect(field).toHaveValue('ab');
    act(() => {
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
    });
    // By now nearly two delays have passed since the first edit, but one millisecond is missing
    // since the second. Only the empty text from mounting was reported, so the second edit
    // restarted the wait.
    expect(onSearch.mock.calls).toEqual([['']]);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(onSearch.mock.calls).toEqual([[''], ['ab']]);
    expect(shown('poslano')).toBe('ab');
  });
});

describe('choice parameter', () => {
  // The match is exact: lower case `closed` is no known choice and falls back to the default, just
  // like an unknown word.
  test.each([
    ['/list', 'UNCLOSED'],
    ['/list?statusFilter=CLOSED', 'CLOSED'],
    ['/list?statusFilter=closed', 'UNCLOSED'],
    ['/list?statusFilter=NOPE', 'UNCLOSED'],
  ])('%s shows the filter %s', (entry, filter) => {
    setup(entry);
    expect(shown('filter')).toBe(filter);
  });

  // The default is written by removing the parameter. Choosing the filter that is already active
  // leaves its value alone but still returns to page 1.
  test.each([
    ['the default', '/list?statusFilter=CLOSED&pageNo=3', 'UNCLOSED', null],
    ['another choice', '/list?pageNo=3', 'ALL', 'ALL'],
    ['the current choice', '/list?statusFilter=CLOSED&pageNo=3', 'CLOSED', 'CLOSED'],
  ])('choosing %s writes the parameter and drops the page', async (_name, entry, choice, written) => {
    const { address, goBack } = setup(entry);
    await press(`filter ${choice}`);
    expect(address().get(STATUS_FILTER_PARAM)).toBe(written);
    expect(address().has(PAGE_PARAM)).toBe(false);
    expect(await goBack()).toBe('/start');
  });
});

// Page 9 from the start must be gone and the later page kept. Comparing all parameters at once
// also shows that the vendor id is untouched.
test.each([
  ['a choice then a page', 'both', { statusFilter: 'CLOSED', pageNo: '2', forVendor: '3' }],
  ['a search then a page', 'search then page', { q: 'ana', pageNo: '5', forVendor: '3' }],
])('%s in one event both take effect', async (_name, button, expected) => {
  const { address } = setup('/list?forVendor=3&pageNo=9');
  await press(button);
  expect(Object.fromEntries(address())).toEqual(expected);
});

// 0 stands for no usable id. The long number has only digits but lies beyond the largest integer
// JavaScript can hold exactly, so it could turn into a different id.
test.each([
  ['/items/12', '12'],
  ['/items/0', '0'],
  ['/items/-1', '0'],
  ['/items/1.5', '0'],
  ['/items/x', '0'],
  ['/items/99999999999999999999', '0'],
  ['/items', '0'],
])('useIdParam on %s gives %s', (entry, id) => {
  setup(entry);
  expect(shown('id')).toBe(id);
});

// The text `12abc` must not read as 12, which `parseInt` would give. A parameter of another name
// does not count as a preset either.
test.each([
  ['?forVendor=7', '7'],
  ['?forVendor=0', '0'],
  ['?forVendor=-3', '0'],
  ['?forVendor=1.5', '0'],
  ['?forVendor=12abc', '0'],
  ['?forVendor=', '0'],
  ['?forVendor=99999999999999999999', '0'],
  ['?forCustomer=4', '0'],
  ['', '0'],
])('a preset id of %j reads %s', (search, id) => {
  setup(`/items${search}`);
  expect(shown('preset')).toBe(id);
});

// There is a next page when the pages so far hold fewer than the total: 2 × 10 = 20 is below 25,
// while 3 × 10 = 30 is not. An exactly full page, 50 of 50, has none.
test.each([
  [50, 1, 50, false],
  [51, 1, 50, true],
  [0, 1, 50, false],
  [25, 2, 10, true],
  [25, 3, 10, false],
])('hasNextPage(%i, %i, %i) is %s', (total, page, pageSize, expected) => {
  expect(hasNextPage(total, page, pageSize)).toBe(expected);
});

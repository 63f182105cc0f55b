/*
 * Renders the building blocks of a list screen, ListEmpty, SearchInput, PageHeader and PagedList,
 * with fixed props and checks what they draw and report. PagedList gets plain objects in place of
 * a cached search, so its loading, failure, empty and filled states need no requests. Its tests
 * also cover how it hands the item count to ListEmpty and the answered page to the pager.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PAGINATION_TEXTS } from '../../texts/components';
import { ListEmpty } from './list-empty';
import { PagedList } from './paged-list';
import { PageHeader } from './page-header';
import { SearchInput } from './search-input';

// A search of blanks alone is trimmed to nothing, so it gets the text for an empty list and not
// the one for a failed search.
test.each([
  [0, 'go', 'Nema pogodaka.'],
  [0, '', 'Nema vozila.'],
  [0, '   ', 'Nema vozila.'],
])('ListEmpty with %i records and the search %j', (count, query, text) => {
  render(<ListEmpty count={count} query={query} emptyText="Nema vozila." noMatchText="Nema pogodaka." />);
  expect(screen.getByText(text)).toBeInTheDocument();
});

test('ListEmpty draws nothing when the page has records', () => {
  const { container } = render(<ListEmpty count={1} query="" emptyText="Nema vozila." noMatchText="Nema pogodaka." />);
  expect(container).toBeEmptyDOMElement();
});

test('SearchInput is named by its label, hides its icon and reports the whole text', async () => {
  const onChange = vi.fn();
  render(<SearchInput value="ab" onChange={onChange} label="Pretraga vozila" placeholder="Tablice ili VIN" autoFocus />);
  const field = screen.getByRole('searchbox', { name: 'Pretraga vozila' });
  expect(field).toHaveFocus();
  expect(field).toHaveAttribute('placeholder', 'Tablice ili VIN');
  expect(document.querySelector('svg')).toHaveAttribute('aria-hidden', 'true');
  // The value is controlled and stays 'ab' here, so one typed character must be reported as the
  // whole new text, 'abc', not as 'c'.
  await userEvent.type(field, 'c');
  expect(onChange).toHaveBeenCalledWith('abc');
});

test('SearchInput takes no focus unless asked', () => {
  render(<SearchInput value="" onChange={() => {}} label="Pretraga" />);
  expect(screen.getByRole('searchbox')).not.toHaveFocus();
});

test('PageHeader shows the title as the main heading, then the subtitle and the action', () => {
  render(<PageHeader title="Vozila" subtitle="Sva vozila radionice" action={<button type="button">Novo vozilo</button>} />);
  expect(screen.getByRole('heading', { level: 1, name: 'Vozila' })).toBeInTheDocument();
  expect(screen.getByText('Sva vozila radionice')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Novo vozilo' })).toBeInTheDocument();
});

test('PageHeader without subtitle or action draws only the heading', () => {
  const { container } = render(<PageHeader title="Vozila" />);
  expect(container.querySelectorAll('p, button')).toHaveLength(0);
});

describe('PagedList', () => {
  // The total defaults to the number of items given; passing a larger one imitates a page cut from
  // a longer result.
  const page = (items: string[], total = items.length) => ({ items, total, page: 1, pageSize: 50 });
  // The list items and the paragraphs drawn by PagedList are distinct tags, so a test can collect
  // both and compare their texts in document order.
  const draw = (search: Parameters<typeof PagedList<string>>[0]['search'], query = '') =>
    render(
      <PagedList search={search} query={query} page={1} onPageChange={() => {}} emptyText="Nema dijelova." noMatchText="Nema pogodaka.">
        {(items) => (
          <ul aria-label="popis">
            {items.map((item) => (
              <li key={item}>{item}</li>
            ))}
          </ul>
        )}
      </PagedList>,
    );

  // The expected texts are complete: a row fails if anything else is drawn in an li or p. The
  // failure row still carries a page of data, which proves that the error takes precedence over
  // items already loaded.
  test.each([
    ['while the first result is coming', { isError: false, error: null, data: undefined }, '', []],
    ['with a page of items', { isError: false, error: null, data: page(['Filter', 'Svjećica']) }, '', ['Filter', 'Svjećica']],
    ['with no items and no search', { isError: false, error: null, data: page([]) }, '', ['Nema dijelova.']],
    ['with no items for a search', { isError: false, error: null, data: page([]) }, 'xy', ['Nema pogodaka.']],
    ['after a failure', { isError: true, error: { message: 'Baza je zauzeta.' }, data: page(['Filter']) }, '', ['Baza je zauzeta.']],
  ])('%s', (_name, search, query, texts) => {
    const { container } = draw(search, query);
    expect([...container.querySelectorAll('li, p')].map((node) => node.textContent)).toEqual(texts);
    // Only the failure is announced as an alert; the empty-list line is an ordinary paragraph.
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(search.isError ? 'Baza je zauzeta.' : null);
  });

  test('pages through more items than one page holds', () => {
    // 120 records at 50 per page make three pages, so the first one has a next page.
    draw({ isError: false, error: null, data: page(['Filter'], 120) });
    expect(screen.getByRole('button', { name: PAGINATION_TEXTS.next })).toBeEnabled();
  });
});

// The address says 9 while the host answered 3, the last of three pages for 120 records. The pager
// has to count from 3: next is disabled and previous asks for 2. Counting from 9 would ask for 8,
// another page that does not exist.
test('PagedList pages from the page the host answered, also when the address asked for one beyond the last', async () => {
  const onPageChange = vi.fn();
  render(
    <PagedList
      search={{ isError: false, error: null, data: { items: ['Filter'], total: 120, page: 3, pageSize: 50 } }}
      query=""
      page={9}
      onPageChange={onPageChange}
      emptyText="Nema dijelova."
      noMatchText="Nema pogodaka."
    >
      {(items) => <p>{items.join()}</p>}
    </PagedList>,
  );
  expect(screen.getByText(`${PAGINATION_TEXTS.page} 3 ${PAGINATION_TEXTS.of} 3`)).toBeInTheDocument();
  expect(screen.getByRole('button', { name: PAGINATION_TEXTS.next })).toBeDisabled();
  await userEvent.click(screen.getByRole('button', { name: PAGINATION_TEXTS.previous }));
  expect(onPageChange).toHaveBeenCalledWith(2);
});

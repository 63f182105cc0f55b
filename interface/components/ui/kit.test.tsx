/*
 * Tests the shared interface components through what a user or assistive technology meets: roles,
 * accessible names, pressed and disabled states, and calls to handlers. Most components are
 * rendered with fixed props and a mocked handler, so a click shows what is asked for without the
 * shown state moving along. Expected wording comes from the shared text constants where the
 * component supplies the text itself.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Button } from './button';
import { Checkbox } from './checkbox';
import { DetailList } from './detail-list';
import { Input } from './input';
import { Label } from './label';
import { NativeSelect, NativeSelectOption } from './native-select';
import { Pagination } from './pagination';
import { QueryState } from './query-state';
import { SegmentedControl } from './segmented-control';
import { TableRow } from './table';
import { EMPTY_VALUE, PAGINATION_TEXTS, QUERY_TEXTS } from '../../texts/components';

describe('Button', () => {
  test('carries its variant and size and lets the caller override a class', () => {
    render(
      <Button variant="destructive" size="sm" className="px-9" aria-label="Obriši">
        x
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Obriši' });
    expect(button).toHaveAttribute('data-variant', 'destructive');
    expect(button).toHaveAttribute('data-size', 'sm');
    expect(button.className).toContain('px-9');
    // The size's own padding class must be gone, not merely joined by the caller's. With both
    // present, the order of the stylesheet would decide which one wins.
    expect(button.className).not.toContain('px-3');
  });

  test('with asChild draws its child with the button look instead of a button', async () => {
    const onClick = vi.fn();
    // The look and the click handler are given to Button but must end up on the link, the only
    // element drawn.
    render(
      <Button asChild variant="outline" onClick={onClick}>
        <a href="#/vozila">Vozila</a>
      </Button>,
    );
    const link = screen.getByRole('link', { name: 'Vozila' });
    expect(screen.queryByRole('button')).toBeNull();
    expect(link).toHaveAttribute('data-slot', 'button');
    expect(link).toHaveAttribute('data-variant', 'outline');
    await userEvent.click(link);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe('Pagination', () => {
  const previous = () => screen.getByRole('button', { name: PAGINATION_TEXTS.previous });
  const next = () => screen.getByRole('button', { name: PAGINATION_TEXTS.next });

  // Both totals give one page: 50 / 50 is exactly 1, and the 0 pages of an empty list are raised
  // to 1.
  test.each([0, 50])('draws nothing for a total of %i with a page size of 50', (total) => {
    const { container } = render(<Pagination page={1} pageSize={50} total={total} onPageChange={() => {}} />);
    expect(container).toBeEmptyDOMElement();
  });

  // The page count is rounded up, so 51 / 50 gives 2 pages and 1234 / 50 = 24.68 gives 25. Page 3
  // of 2 is a page past the end, as may happen when a list shrinks: the number is shown as given,
  // next is disabled and previous stays usable as the way back.
  test.each([
    // page, total, previous disabled, next disabled, page line
    [1, 51, true, false, `${PAGINATION_TEXTS.page} 1 ${PAGINATION_TEXTS.of} 2`],
    [2, 51, false, true, `${PAGINATION_TEXTS.page} 2 ${PAGINATION_TEXTS.of} 2`],
    [3, 100, false, true, `${PAGINATION_TEXTS.page} 3 ${PAGINATION_TEXTS.of} 2`],
    [2, 1234, false, false, `${PAGINATION_TEXTS.page} 2 ${PAGINATION_TEXTS.of} 25`],
  ])('page %i of a total of %i', (page, total, prevDisabled, nextDisabled, line) => {
    render(<Pagination page={page} pageSize={50} total={total} onPageChange={() => {}} />);
    // This reads the DOM property, which is true or false, so one line serves both expected
    // states.
    expect(previous()).toHaveProperty('disabled', prevDisabled);
    expect(next()).toHaveProperty('disabled', nextDisabled);
    expect(screen.getByText(line)).toHaveAttribute('aria-live');
  });

  test('shows the total without a thousands dot', () => {
    render(<Pagination page={1} pageSize={50} total={1234} onPageChange={() => {}} />);
    expect(screen.getByText(`${PAGINATION_TEXTS.totalLead} 1234`)).toBeInTheDocument();
  });

  test('asks for the neighbouring pages, also when beyond the page count', async () => {
    const onPageChange = vi.fn();
    const { rerender } = render(<Pagination page={3} pageSize={50} total={100} onPageChange={onPageChange} />);
    await userEvent.click(previous());
    expect(onPageChange).toHaveBeenLastCalledWith(2);
    // The page comes from props alone, so the test must render again to move to page 1. Both
    // clicks ask for page 2 (3 - 1 and 1 + 1), which is why the number of calls is checked as
    // well.
    rerender(<Pagination page={1} pageSize={50} total={100} onPageChange={onPageChange} />);
    await userEvent.click(next());
    expect(onPageChange).toHaveBeenLastCalledWith(2);
    expect(onPageChange).toHaveBeenCalledTimes(2);
  });

  test('its icons are hidden from assistive technology', () => {
    render(<Pagination page={1} pageSize={10} total={30} onPageChange={() => {}} />);
    for (const svg of document.querySelectorAll('svg')) expect(svg).toHaveAttribute('aria-hidden', 'true');
  });
});

describe('DetailList', () => {
  // Only null, undefined and the empty text are replaced by the placeholder. Zero and a blank are
  // real values, so a plain truthiness test in the component would break the zero case.
  test.each([
    ['null', null, EMPTY_VALUE],
    ['undefined', undefined, EMPTY_VALUE],
    ['empty text', '', EMPTY_VALUE],
    ['zero', 0, '0'],
    ['a blank', ' ', ' '],
    ['a text', 'Golf', 'Golf'],
  ])('shows %s as its value', (_name, value, expected) => {
    render(<DetailList items={[['Model', value]]} />);
    const description = screen.getByRole('definition');
    // The raw textContent is compared because toHaveTextContent normalizes whitespace, which would
    // lose the single blank.
    expect(description.textContent).toBe(expected);
    expect(screen.getByRole('term')).toHaveTextContent('Model');
  });

  test('keeps the order of the pairs and draws content values', () => {
    render(
      <DetailList
        items={[
          ['Kupac', <a href="#/k/1">Ana</a>],
          ['Telefon', '061'],
        ]}
      />,
    );
    expect(screen.getAllByRole('term').map((t) => t.textContent)).toEqual(['Kupac', 'Telefon']);
    expect(screen.getByRole('link', { name: 'Ana' })).toBeInTheDocument();
  });
});

describe('SegmentedControl', () => {
  const options = ['ALL', 'OPEN', 'CLOSED'] as const;

  // A value outside the options leaves every button unpressed instead of falling back to the first
  // one. The type forbids such a value, hence the cast below.
  test.each([
    ['OPEN', ['false', 'true', 'false']],
    ['OTHER', ['false', 'false', 'false']],
  ])('with value %s marks the pressed option', (value, pressed) => {
    render(
      <SegmentedControl
        label="Filter"
        options={options}
        value={value as (typeof options)[number]}
        onChange={() => {}}
        getLabel={(o) => o.toLowerCase()}
      />,
    );
    const group = screen.getByRole('group', { name: 'Filter' });
    const buttons = within(group).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['all', 'open', 'closed']);
    expect(buttons.map((b) => b.getAttribute('aria-pressed'))).toEqual(pressed);
  });

  test('a press on the current option calls onChange with it again', async () => {
    const onChange = vi.fn();
    render(<SegmentedControl label="Filter" options={options} value="OPEN" onChange={onChange} getLabel={(o) => o} />);
    await userEvent.click(screen.getByRole('button', { name: 'OPEN' }));
    await userEvent.click(screen.getByRole('button', { name: 'CLOSED' }));
    // The control does not filter out a press on the option already chosen, so a handler must cope
    // with receiving the current value.
    expect(onChange.mock.calls).toEqual([['OPEN'], ['CLOSED']]);
  });
});

describe('QueryState', () => {
  // The cast widens data to text or undefined, so the tests can spread this idle query and
  // override single fields without a type error.
  const base = { isPending: false, isError: false, error: null, data: undefined as string | undefined };

  test('shows the waiting text while no result has come', () => {
    const build = vi.fn();
    render(<QueryState query={{ ...base, isPending: true }}>{build}</QueryState>);
    expect(screen.getByText(QUERY_TEXTS.loading)).toBeInTheDocument();
    expect(build).not.toHaveBeenCalled();
  });

  test('a failure wins over data and shows its message as an alert', () => {
    const build = vi.fn();
    const error = Object.assign(new Error('Kupac nije pronađen.'), { code: 'NOT_FOUND' });
    // Old data is present next to the error, as after a failed refetch of a cached query. The
    // message must replace the old content, and the build function must not run.
    render(<QueryState query={{ ...base, isError: true, error, data: 'stari' }}>{build}</QueryState>);
    expect(screen.getByRole('alert')).toHaveTextContent('Kupac nije pronađen.');
    expect(build).not.toHaveBeenCalled();
  });

  test('builds the content from the data', () => {
    render(<QueryState query={{ ...base, data: 'Ana' }}>{(name) => <span>Kupac {name}</span>}</QueryState>);
    expect(screen.getByText('Kupac Ana')).toBeInTheDocument();
  });
});

describe('form controls', () => {
  test('a label names its field and a press on it focuses the field', async () => {
    render(
      <>
        <Label htmlFor="ime">Ime</Label>
        <Input id="ime" />
      </>,
    );
    // The press goes to the label, and the focus moves only because htmlFor matches the input's
    // id.
    await userEvent.click(screen.getByText('Ime'));
    expect(screen.getByRole('textbox', { name: 'Ime' })).toHaveFocus();
  });

  test('a label toggles its checkbox, whose indicator shows while ticked', async () => {
    const onCheckedChange = vi.fn();
    // No checked state is passed in, so the box keeps its own and the click on the label is enough
    // to tick it.
    render(
      <>
        <Checkbox id="placeno" onCheckedChange={onCheckedChange} />
        <Label htmlFor="placeno">Plaćeno</Label>
      </>,
    );
    const box = screen.getByRole('checkbox', { name: 'Plaćeno' });
    // The icon is absent from the DOM while the box is unticked, not just invisible.
    expect(box.querySelector('svg')).toBeNull();
    await userEvent.click(screen.getByText('Plaćeno'));
    expect(onCheckedChange).toHaveBeenCalledWith(true);
    expect(box).toHaveAttribute('aria-checked', 'true');
    expect(box.querySelector('svg')).toHaveAttribute('aria-hidden', 'true');
  });

  test('the drop-down list hands on its value, handler and accessible name', async () => {
    const onChange = vi.fn();
    // The value is fixed at "kom" and never updated, so the handler passes on e.target.value
    // during the event, while the newly picked option is still readable.
    render(
      <NativeSelect aria-label="Jedinica" value="kom" onChange={(e) => onChange(e.target.value)}>
        <NativeSelectOption value="kom">komad</NativeSelectOption>
        <NativeSelectOption value="l">litar</NativeSelectOption>
      </NativeSelect>,
    );
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Jedinica' }), 'l');
    expect(onChange).toHaveBeenCalledWith('l');
  });

  test('a row with a click handler is a target', async () => {
    const onClick = vi.fn();
    // The row needs a real table and tbody around it to be valid markup. The click lands on the
    // cell and reaches the row's handler by bubbling.
    render(
      <table>
        <tbody>
          <TableRow onClick={onClick}>
            <td>Ana</td>
          </TableRow>
        </tbody>
      </table>,
    );
    await userEvent.click(screen.getByText('Ana'));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

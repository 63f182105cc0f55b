/*
 * Checks the picker dialog through a small host component that keeps the open state and searches
 * customers over a fake bridge. In each test the bridge handler for searchCustomers is set before
 * the picker opens, because opening already sends a search with an empty text. The tests then
 * follow one session: opening, typing, waiting for the debounced query, reading the list or the
 * empty text, and picking, creating or closing. Answers arrive asynchronously, so list checks
 * wait, while focus and closing are checked directly.
 */
import { useState } from 'react';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { CustomerListItem } from '../../../shared/records';
import { useCustomerSearch } from '../../api/hooks';
import { installFakeBridge, type FakeBridge } from '../../api/testing';
import { PICKER_TEXTS } from '../../texts/components';
import { PickerDialog } from './picker-dialog';
import { aCustomerItem, paged, renderAt } from './testing';

let bridge: FakeBridge;

// A fresh bridge for each test keeps the recorded calls apart, which the exact query lists below
// rely on. afterEach removes it again, even after a failed test.
beforeEach(() => {
  bridge = installFakeBridge({ reportRendererError: () => null });
});

afterEach(() => bridge.uninstall());

type HarnessProps = { onPick?: (item: CustomerListItem) => void; onCreate?: () => void; createLabel?: string };

/**
 * Owns the open state as a real caller does, so closing from inside the picker really takes the
 * dialog away. Without createLabel or onCreate the picker is drawn with no create entry.
 */
function Harness({ onPick = () => {}, onCreate, createLabel }: HarnessProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Traži
      </button>
      <PickerDialog<CustomerListItem>
        open={open}
        onOpenChange={setOpen}
        title="Odabir kupca"
        searchLabel="Pretraga kupaca"
        placeholder="Ime ili telefon"
        useResults={useCustomerSearch}
        getKey={(item) => item.id}
        renderItem={(item) => item.name}
        onPick={onPick}
        createLabel={createLabel}
        onCreate={onCreate}
      />
    </>
  );
}

async function openPicker(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Traži' }));
  return screen.getByRole('dialog', { name: 'Odabir kupca' });
}

/**
 * Gives null while no list is drawn, so the same helper serves to wait for the list and to assert
 * that it is absent.
 */
const resultsList = () => screen.queryByRole('list', { name: `Odabir kupca${PICKER_TEXTS.resultsSuffix}` });

test('the search field has the focus, a pick hands the item over and closes the picker', async () => {
  const amra = aCustomerItem();
  const onPick = vi.fn();
  bridge.handle('searchCustomers', () => paged([amra, aCustomerItem({ id: 8, name: 'Edin Mujić' })]));
  const user = userEvent.setup();
  renderAt(<Harness onPick={onPick} />);
  await openPicker(user);
  expect(screen.getByRole('searchbox', { name: 'Pretraga kupaca' })).toHaveFocus();
  // waitFor tries again only when its callback throws or rejects. A plain null would count as
  // success, so the missing list is turned into a rejection.
  const list = await waitFor(() => resultsList() ?? Promise.reject(new Error('no list')));
  const choice = within(list).getByRole('button', { name: 'Amra Hadžić' });
  expect(choice).toHaveAttribute('type', 'button');
  await user.click(choice);
  expect(onPick).toHaveBeenCalledWith(amra);
  expect(screen.queryByRole('dialog')).toBeNull();
});

// Both cases get zero records; only the typed text differs. Three spaces trim to nothing and give
// the text for no records, while zzz gives the text for no match.
test.each([
  ['a blank search with no record at all', '   ', PICKER_TEXTS.noRecords],
  ['a search that matches nothing', 'zzz', PICKER_TEXTS.noMatch],
])('%s shows its own empty text', async (_label, typed, text) => {
  bridge.handle('searchCustomers', () => paged([]));
  const user = userEvent.setup();
  renderAt(<Harness />);
  await openPicker(user);
  await user.type(screen.getByRole('searchbox'), typed);
  // The empty search sent on opening is recorded too, hence a check for containment rather than
  // equality. The spaces arrive untrimmed in the query.
  await waitFor(() => expect(bridge.callsOf('searchCustomers')).toContainEqual({ query: typed, page: 1 }));
  expect(await screen.findByText(text)).toBeInTheDocument();
  expect(resultsList()).toBeNull();
});

test('a failed search shows no items and the empty text', async () => {
  bridge.handle('searchCustomers', () => {
    throw new Error('host gone');
  });
  const user = userEvent.setup();
  renderAt(<Harness />);
  await openPicker(user);
  expect(await screen.findByText(PICKER_TEXTS.noRecords)).toBeInTheDocument();
  expect(resultsList()).toBeNull();
});

// The items are the same 50 in both cases and only the total changes. With a page size of 50, a
// total of 50 fits on page 1, while 51 leaves one record beyond it and brings the note.
test.each([
  ['exactly one page', 50, false],
  ['one record more than a page', 51, true],
])('a result of %s shows the note about more results: %s', async (_label, total, note) => {
  const items = Array.from({ length: 50 }, (_, index) => aCustomerItem({ id: index + 1, name: `Kupac ${String(index + 1)}` }));
  bridge.handle('searchCustomers', () => paged(items, total));
  const user = userEvent.setup();
  renderAt(<Harness />);
  await openPicker(user);
  const list = await waitFor(() => resultsList() ?? Promise.reject(new Error('no list')));
  expect(within(list).getAllByRole('button')).toHaveLength(50);
  expect(screen.queryByText(PICKER_TEXTS.narrower) !== null).toBe(note);
});

// The text is state of the picker's content, which is unmounted on closing, so the second opening
// mounts it with an empty string.
test('closing discards the search text: the next opening starts empty', async () => {
  bridge.handle('searchCustomers', () => paged([]));
  const user = userEvent.setup();
  renderAt(<Harness />);
  await openPicker(user);
  await user.type(screen.getByRole('searchbox'), 'Hadž');
  await user.keyboard('{Escape}');
  expect(screen.queryByRole('dialog')).toBeNull();
  await openPicker(user);
  expect(screen.getByRole('searchbox')).toHaveValue('');
});

test('the search waits until the text has rested', async () => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  try {
    bridge.handle('searchCustomers', () => paged([]));
    // Keys are 50 ms apart, well under the picker's 250 ms delay, so E is replaced by Ed before it
    // can be searched. The user's delays have to move the fake clock, or typing would not advance
    // the debounce with it.
    const user = userEvent.setup({ delay: 50, advanceTimers: vi.advanceTimersByTime.bind(vi) });
    renderAt(<Harness />);
    await openPicker(user);
    await user.type(screen.getByRole('searchbox'), 'Ed');
    // 300 ms outlasts the 250 ms delay; act lets React apply the resulting state changes before
    // the calls are read.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    const queries = bridge.callsOf('searchCustomers').map((input) => (input as { query: string }).query);
    expect(queries).toEqual(['', 'Ed']);
  } finally {
    // Restored in finally so that a failed expectation does not leave fake timers to the next
    // tests.
    vi.useRealTimers();
  }
});

// onCreate is passed in both cases, so the second one shows that an action alone, without a label,
// draws no button.
test.each([
  ['with a label and an action', 'Novi kupac', true],
  ['without a label', undefined, false],
])('the create entry %s', async (_label, createLabel, shown) => {
  bridge.handle('searchCustomers', () => paged([]));
  const onCreate = vi.fn();
  const user = userEvent.setup();
  renderAt(<Harness onCreate={onCreate} createLabel={createLabel} />);
  const dialog = await openPicker(user);
  const create = within(dialog).queryByRole('button', { name: 'Novi kupac' });
  expect(create !== null).toBe(shown);
  if (create) {
    await user.click(create);
    expect(onCreate).toHaveBeenCalledTimes(1);
  }
});

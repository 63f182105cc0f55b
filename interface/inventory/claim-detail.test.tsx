/*
 * Runs the claim detail page inside a memory router and a query client, with a fake bridge giving
 * the host's answers. The setup hook installs the bridge with a default part record, and a test
 * changes an answer by registering another handler on it. renderClaim supplies the claim and
 * mounts the page; the tests then wait for the heading, use the buttons and dialogs, and check the
 * screen, the recorded calls or the query cache. The two notification functions are mocks, so
 * messages are checked as calls and not as text on the page.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClientProvider } from '@tanstack/react-query';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { todayIso } from '../../shared/dates';
import type { Claim } from '../../shared/records';
import { CLAIM_STATUSES, NEXT_STATUSES } from '../../shared/vocabularies';
import { notifyError, notifySuccess } from '../api/notify';
import type { FakeBridge } from '../api/testing';
import { FakeRefusal, deferred, installFakeBridge, testQueryClient } from '../api/testing';
import { CLAIM_SEARCH_KEY, STOCK_INPUT_SEARCH_KEY, STOCK_OVERVIEW_KEY, invoiceDetailKey } from '../api/keys';
import { routePath } from '../app/routes';
import { CLAIM_STATUS_LABELS } from '../components/badges';
import { EMPTY_VALUE } from '../texts/components';
import { LOCAL_REFUSALS } from '../texts/frame';
import {
  CLAIM_DETAIL_TEXTS,
  CLAIM_ORIGIN_TEXTS,
  CLAIM_STATUS_TEXTS,
  STATUS_ACTIONS,
} from '../texts/inventory';
import { ClaimDetailPage } from './claim-detail';
import { LOT, claimRecord, partRecord } from './claim-testing';

// Only the two notification functions are replaced; the rest of the module stays real. Vitest
// hoists this call above the imports, so the page and this file share the same mocks.
vi.mock('../api/notify', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  notifySuccess: vi.fn(),
  notifyError: vi.fn(),
}));

let bridge: FakeBridge;

beforeEach(() => {
  // The mocks live as long as the file, so without clearing, calls from an earlier test would
  // upset the checks for exactly one call or none.
  vi.mocked(notifySuccess).mockClear();
  vi.mocked(notifyError).mockClear();
  // The status actions load the part of whichever claim is shown, so an answer is ready from the
  // start. Tests that depend on the part register their own.
  bridge = installFakeBridge({ reportRendererError: () => null, getPart: () => partRecord() });
});

afterEach(() => {
  bridge.uninstall();
});

/**
 * Stands in for every route other than the claim detail and prints the path that was reached.
 */
function Where() {
  const location = useLocation();
  return <p>{`at ${location.pathname}`}</p>;
}

/**
 * With a null claim no getClaim handler is registered here, so the caller has to set one first, as
 * the failure tests do. Otherwise the path follows the id of the given claim.
 */
function renderClaim(claim: Claim | null, path = routePath('claimDetailRoute', claim?.id ?? 12)) {
  if (claim) bridge.handle('getClaim', () => claim);
  const { client } = testQueryClient();
  const router = createMemoryRouter(
    [
      { path: '/claims/:id', element: <ClaimDetailPage /> },
      { path: '*', element: <Where /> },
    ],
    { initialEntries: [path] },
  );
  render(
    <QueryClientProvider client={client}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
  // The client is handed back so that a test can seed queries and read whether they were
  // invalidated.
  return { client, router };
}

/**
 * Finding this heading is the sign that the claim has loaded. The word boundary keeps claim 12
 * from matching 123 while still allowing more text after the id.
 */
const heading = (claim: Claim) =>
  screen.findByRole('heading', { level: 1, name: new RegExp(`^${CLAIM_DETAIL_TEXTS.titleWord} ${claim.id}\\b`) });

/**
 * This lookup throws when the button is absent; to prove that a button is missing, compare
 * shownActions instead.
 */
const actionButton = (status: keyof typeof STATUS_ACTIONS) => screen.getByRole('button', { name: STATUS_ACTIONS[status].button });

/** The value shown beside a label of a detail list. */
function item(label: string): HTMLElement {
  const term = screen.getAllByText(label, { selector: 'dt' });
  // Two terms with the same label would make it unclear which value is meant, so exactly one is
  // demanded. The value is taken as the element right after the term, which ties this helper to
  // that markup order.
  expect(term).toHaveLength(1);
  return term[0]!.nextElementSibling as HTMLElement;
}

/**
 * Goes up from the level 2 heading to its section, so a lookup within the result cannot pick up
 * text from another card.
 */
function card(title: string): HTMLElement {
  return screen.getByRole('heading', { level: 2, name: title }).closest('section')!;
}

const ACTION_LABELS = Object.values(STATUS_ACTIONS).map((action) => action.button);

/**
 * Keeps the buttons whose text is a status action and drops the others. Page order is preserved,
 * so comparing the result checks the order as well as the selection.
 */
function shownActions(): string[] {
  return screen
    .queryAllByRole('button')
    .map((button) => button.textContent ?? '')
    .filter((text) => ACTION_LABELS.includes(text as never));
}

describe('status buttons', () => {
  // The rows come from the shared status table, so a status added there is covered here too. A
  // status with no successors expects an empty list.
  test.each(CLAIM_STATUSES.map((status) => [status, NEXT_STATUSES[status]] as const))(
    'a claim in %s offers one button per next status, in the host order',
    async (status, next) => {
      const claim = claimRecord({ status, nextStatuses: [...next] });
      renderClaim(claim);
      await heading(claim);
      // The opening status has no entry in STATUS_ACTIONS, so it is taken out of the expectation
      // just as isActionStatus takes it out on the page.
      const expected = next.filter((target) => target !== 'OPEN').map((target) => STATUS_ACTIONS[target as keyof typeof STATUS_ACTIONS].button);
      expect(shownActions()).toEqual(expected);
    },
  );

  test('a status the host offers without an action of its own (the opening one) gets no button', async () => {
    // OPEN is placed first to show that it is skipped without disturbing the button that follows.
    const claim = claimRecord({ nextStatuses: ['OPEN', 'CLOSED'] });
    renderClaim(claim);
    await heading(claim);
    expect(shownActions()).toEqual([STATUS_ACTIONS.CLOSED.button]);
  });

  // A missing lot is tested before the state of the part, so the first row gives the lot as the
  // reason although its part record loads normally.
  test.each<[string, Partial<Claim>, 'pending' | 'failed' | 'loaded', string | null]>([
    ['without a lot', { lot: null, warrantyStatus: 'UNKNOWN' }, 'loaded', CLAIM_STATUS_TEXTS.needsLot],
    ['while the part record loads', {}, 'pending', CLAIM_STATUS_TEXTS.partLoading],
    ['when the part record failed to load', {}, 'failed', CLAIM_STATUS_TEXTS.partFailed],
    ['with a lot and the part record loaded', {}, 'loaded', null],
  ])('the replacement button %s', async (_case, overrides, part, reason) => {
    const answer = deferred<unknown>();
    // A promise left unanswered holds the part query in its loading state for as long as the
    // checks need it.
    if (part === 'pending') bridge.handle('getPart', () => answer.promise);
    if (part === 'failed') bridge.handle('getPart', () => { throw new FakeRefusal('NOT_FOUND', 'Dio nije pronađen.'); });
    const claim = claimRecord({ status: 'APPROVED', nextStatuses: ['REPLACEMENT_RECEIVED', 'CLOSED'], ...overrides });
    renderClaim(claim);
    await heading(claim);
    // The claim line refers to part 21. A recorded call shows that the request went out, not that
    // its answer has been rendered, so the enabled case below waits once more.
    if (part !== 'pending') await waitFor(() => expect(bridge.callsOf('getPart')).toEqual([{ id: 21 }]));
    const button = actionButton('REPLACEMENT_RECEIVED');
    if (reason === null) {
      await waitFor(() => expect(button).toBeEnabled());
      expect(button.closest('[data-slot="disabled-reason"]')).toBeNull();
    } else {
      expect(button).toBeDisabled();
      // The hover goes to the element around the button, because a disabled button does not react
      // to the pointer itself. The same wrapper carries the accessible description.
      await userEvent.hover(button.parentElement!);
      expect(await screen.findByRole('tooltip')).toHaveTextContent(reason);
      expect(button.parentElement).toHaveAccessibleDescription(reason);
    }
    // Blocking applies to the replacement alone; closing the claim needs neither a lot nor the
    // part record.
    expect(actionButton('CLOSED')).toBeEnabled();
    // Answers the request held back in the loading row, so that it does not stay open after the
    // test. In the other rows nothing is waiting for this promise.
    answer.resolve(partRecord());
  });

  test('the replacement button waits for the part record, then opens with the part default warranty', async () => {
    const answer = deferred<unknown>();
    bridge.handle('getPart', () => answer.promise);
    const claim = claimRecord({ status: 'APPROVED', nextStatuses: ['REPLACEMENT_RECEIVED', 'CLOSED'] });
    renderClaim(claim);
    await heading(claim);
    expect(actionButton('REPLACEMENT_RECEIVED')).toBeDisabled();
    // The answer is released inside act so that React applies the resulting updates before the
    // test goes on.
    await act(async () => answer.resolve(partRecord(18)));
    await waitFor(() => expect(actionButton('REPLACEMENT_RECEIVED')).toBeEnabled());
    await userEvent.click(actionButton('REPLACEMENT_RECEIVED'));
    const dialog = screen.getByRole('dialog', { name: STATUS_ACTIONS.REPLACEMENT_RECEIVED.title });
    // The 18 comes from the record released a moment ago, which shows that the form took its
    // defaults after the part had arrived.
    expect(within(dialog).getByLabelText(CLAIM_STATUS_TEXTS.warrantyMonths)).toHaveValue('18');
  });
});

describe('status dialog', () => {
  // The claim covers 1250 thousandths of a sold line of 4000. Because the two differ, a dialog
  // that started from the line would show 4 where 1,25 is expected.
  const approved = () =>
    claimRecord({
      status: 'APPROVED',
      qtyMilli: 1250,
      line: { ...claimRecord().line, unit: 'l', qtyMilli: 4000 },
      nextStatuses: ['REPLACEMENT_RECEIVED', 'CLOSED'],
      events: [
        { id: 1, status: 'OPEN', date: '2026-12-10', note: null },
        { id: 2, status: 'SUBMITTED_TO_VENDOR', date: '2026-12-11', note: null },
        { id: 3, status: 'APPROVED', date: '2026-12-12', note: null },
      ],
    });

  async function openDialog(claim: Claim, status: keyof typeof STATUS_ACTIONS) {
    const user = userEvent.setup();
    renderClaim(claim);
    await heading(claim);
    // The replacement button is disabled until the part record arrives, and clicking it earlier
    // would open nothing.
    await waitFor(() => expect(actionButton(status)).toBeEnabled());
    await user.click(actionButton(status));
    return { user, dialog: screen.getByRole('dialog', { name: STATUS_ACTIONS[status].title }) };
  }

  test('a simple change sends today, the note as none when empty, and shows the returned claim', async () => {
    const claim = claimRecord();
    const changed = claimRecord({
      status: 'SUBMITTED_TO_VENDOR',
      nextStatuses: ['APPROVED', 'REJECTED', 'CLOSED'],
      events: [...claim.events, { id: 2, status: 'SUBMITTED_TO_VENDOR', date: todayIso(), note: null }],
    });
    // The handler changes the getClaim answer while it replies. A refresh after the change then
    // agrees with the returned claim instead of bringing the old status back.
    bridge.handle('changeClaimStatus', () => {
      bridge.handle('getClaim', () => changed);
      return changed;
    });
    const { user, dialog } = await openDialog(claim, 'SUBMITTED_TO_VENDOR');
    expect(within(dialog).getByLabelText(CLAIM_STATUS_TEXTS.date)).toHaveValue(todayIso());
    expect(within(dialog).getByLabelText(CLAIM_STATUS_TEXTS.date)).toHaveAttribute('max', todayIso());
    // The warranty field belongs to the replacement alone. The request checked below likewise has
    // no replacement object for a simple change.
    expect(within(dialog).queryByLabelText(CLAIM_STATUS_TEXTS.warrantyMonths)).toBeNull();
    await user.click(within(dialog).getByRole('button', { name: CLAIM_STATUS_TEXTS.submit }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(bridge.callsOf('changeClaimStatus')).toEqual([{ id: 12, status: 'SUBMITTED_TO_VENDOR', date: todayIso(), note: null }]);
    expect(notifySuccess).toHaveBeenCalledWith(CLAIM_STATUS_TEXTS.changed);
    // The buttons now follow the next statuses of the returned claim, so SUBMITTED_TO_VENDOR
    // itself is no longer offered.
    expect(shownActions()).toEqual(['APPROVED', 'REJECTED', 'CLOSED'].map((s) => STATUS_ACTIONS[s as 'CLOSED'].button));
    // The selector narrows the match to a label inside a list item, which is where the history
    // shows it.
    expect(screen.getByText(CLAIM_STATUS_LABELS.SUBMITTED_TO_VENDOR, { selector: 'li span' })).toBeInTheDocument();
  });

  // A part without a default warranty gives an empty field, and the empty field is sent as null.
  // It must not turn into 0 months on the way.
  test.each<[string, number | null, string, number | null]>([
    ['with the part default warranty', 24, '24', 24],
    ['for a part without a default warranty', null, '', null],
  ])('the replacement starts from the claimed quantity %s', async (_case, partWarranty, shown, sent) => {
    bridge.handle('getPart', () => partRecord(partWarranty));
    bridge.handle('changeClaimStatus', () => approved());
    const { user, dialog } = await openDialog(approved(), 'REPLACEMENT_RECEIVED');
    const quantity = within(dialog).getByLabelText(`${CLAIM_STATUS_TEXTS.quantityLead}l${CLAIM_STATUS_TEXTS.quantityTail}`);
    // The claimed 1250 thousandths appear as 1,25 and go out as 1250 again, so showing the
    // quantity in the field loses nothing.
    expect(quantity).toHaveValue('1,25');
    expect(quantity).toHaveAttribute('autocomplete', 'off');
    expect(within(dialog).getByLabelText(CLAIM_STATUS_TEXTS.warrantyMonths)).toHaveValue(shown);
    expect(within(dialog).getByText(CLAIM_STATUS_TEXTS.warrantyHint)).toBeInTheDocument();
    await user.type(within(dialog).getByLabelText(CLAIM_STATUS_TEXTS.note), '  Stigla kurirom ');
    await user.click(within(dialog).getByRole('button', { name: CLAIM_STATUS_TEXTS.submit }));
    await waitFor(() => expect(bridge.callsOf('changeClaimStatus')).toHaveLength(1));
    // The note arrives without its outer spaces, and the replacement details sit in an object of
    // their own beside the fields common to every status change.
    expect(bridge.callsOf('changeClaimStatus')[0]).toEqual({
      id: 12,
      status: 'REPLACEMENT_RECEIVED',
      date: todayIso(),
      note: 'Stigla kurirom',
      replacement: { quantity: 1250, warrantyMonths: sent },
    });
  });

  test('a booked replacement leaves no stale stock, receipt or invoice behind', async () => {
    const { client } = renderClaim(approved());
    // The list keys extend a shared prefix with further parts, so the invalidation has to reach
    // every entry below the prefix and not just the bare key.
    const shown = {
      stock: [...STOCK_OVERVIEW_KEY, '', 1],
      receipts: [...STOCK_INPUT_SEARCH_KEY, '', 1],
      invoice: invoiceDetailKey(40),
      claims: [...CLAIM_SEARCH_KEY, 'UNCLOSED', '', 1],
    };
    // Only queries present in the cache have a state to read, so each key gets a placeholder
    // entry. An invalidated query that nothing observes is not fetched again, which leaves its
    // flag set for the check below.
    for (const key of Object.values(shown)) client.setQueryData(key, { seeded: true });
    bridge.handle('changeClaimStatus', () => claimRecord({ status: 'REPLACEMENT_RECEIVED', nextStatuses: ['CLOSED'], replacement: { stockInputId: 60, inputDate: todayIso() } }));
    const user = userEvent.setup();
    await heading(approved());
    await waitFor(() => expect(actionButton('REPLACEMENT_RECEIVED')).toBeEnabled());
    await user.click(actionButton('REPLACEMENT_RECEIVED'));
    await user.click(screen.getByRole('button', { name: CLAIM_STATUS_TEXTS.submit }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Collecting the names of the stale entries makes a failure say which key was missed. Both
    // lists are sorted, as order has no meaning here.
    const stale = Object.entries(shown).filter(([, key]) => client.getQueryState(key)?.isInvalidated).map(([name]) => name);
    expect(stale.sort()).toEqual(Object.keys(shown).sort());
    // The part shown on this screen is fetched again at once.
    expect(bridge.callsOf('getPart')).toHaveLength(2);
  });

  // Zero is a readable number that is refused all the same, so it covers a different rule than the
  // letter x. The long note is one character over the limit given in its row.
  test.each<[string, string, string, string]>([
    ['an unreadable quantity', CLAIM_STATUS_TEXTS.quantityLead, 'x', ''],
    ['a zero quantity', CLAIM_STATUS_TEXTS.quantityLead, '0', ''],
    ['warranty months out of range', CLAIM_STATUS_TEXTS.warrantyMonths, '121', ''],
    ['warranty months with a fraction', CLAIM_STATUS_TEXTS.warrantyMonths, '1,5', ''],
    ['a note over 1000 characters', CLAIM_STATUS_TEXTS.note, 'a'.repeat(1001), ''],
  ])('%s is refused at its field before anything is sent', async (_case, label, typed) => {
    const { user, dialog } = await openDialog(approved(), 'REPLACEMENT_RECEIVED');
    // Parentheses in a label are escaped so that the pattern takes them literally. Only the start
    // is anchored because the quantity label goes on with the unit and its tail.
    const field = within(dialog).getByLabelText(new RegExp(`^${label.replace(/[()]/g, '\\$&')}`));
    await user.clear(field);
    // The long note is pasted in one step, since typing it would fire key events for each of its
    // 1001 characters.
    if (typed.length > 100) await user.click(field).then(() => user.paste(typed));
    else await user.type(field, typed);
    await user.click(within(dialog).getByRole('button', { name: CLAIM_STATUS_TEXTS.submit }));
    await waitFor(() => expect(field).toHaveAttribute('aria-invalid', 'true'));
    expect(field).toHaveFocus();
    // The attribute is used as one id, so the check also requires the error to be the only
    // description while the field is invalid.
    expect(document.getElementById(field.getAttribute('aria-describedby')!)).toHaveAttribute('role', 'alert');
    // An empty list means that the form's own validation stopped the submission.
    expect(bridge.callsOf('changeClaimStatus')).toEqual([]);
  });

  test.each<[string, string, () => string]>([
    ['INVALID_DATE', 'Datum ne može biti prije posljednjeg događaja.', () => CLAIM_STATUS_TEXTS.date],
    ['INVALID_QUANTITY', 'Za komadne jedinice količina mora biti cijeli broj.', () => CLAIM_STATUS_TEXTS.quantityLead],
  ])('the refusal %s shows under its field and takes the focus', async (code, message, label) => {
    bridge.handle('changeClaimStatus', () => {
      throw new FakeRefusal(code, message);
    });
    const { user, dialog } = await openDialog(approved(), 'REPLACEMENT_RECEIVED');
    // The untouched defaults pass the form's own checks, so the request reaches the bridge and the
    // refusal comes from there.
    await user.click(within(dialog).getByRole('button', { name: CLAIM_STATUS_TEXTS.submit }));
    const field = within(dialog).getByLabelText(new RegExp(`^${label().replace(/[()]/g, '\\$&')}`));
    await waitFor(() => expect(field).toHaveAttribute('aria-invalid', 'true'));
    expect(field).toHaveFocus();
    expect(within(dialog).getByRole('alert')).toHaveTextContent(message);
    // The message already stands under its field, and a notification would tell the user the same
    // thing twice.
    expect(notifyError).not.toHaveBeenCalled();
  });

  test('another refusal is a notification and the dialog keeps what was typed', async () => {
    bridge.handle('changeClaimStatus', () => {
      // This code belongs to none of the inputs, which is why it takes the notification route.
      throw new FakeRefusal('LOT_REQUIRED', 'Reklamacija nema lot porijekla.');
    });
    const { user, dialog } = await openDialog(approved(), 'CLOSED');
    await user.type(within(dialog).getByLabelText(CLAIM_STATUS_TEXTS.note), 'Riješeno');
    await user.click(within(dialog).getByRole('button', { name: CLAIM_STATUS_TEXTS.submit }));
    await waitFor(() => expect(notifyError).toHaveBeenCalledTimes(1));
    // The notifier receives an error that still carries its code, so the test can identify the
    // refusal without relying on the wording.
    expect(vi.mocked(notifyError).mock.calls[0]![0]).toMatchObject({ code: 'LOT_REQUIRED' });
    // This compares the element itself, so a dialog that had closed and opened again would fail
    // even if it looked the same.
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(within(dialog).getByLabelText(CLAIM_STATUS_TEXTS.note)).toHaveValue('Riješeno');
    expect(notifySuccess).not.toHaveBeenCalled();
  });

  test('each opening starts again from the defaults', async () => {
    const { user, dialog } = await openDialog(approved(), 'REPLACEMENT_RECEIVED');
    await user.clear(within(dialog).getByLabelText(CLAIM_STATUS_TEXTS.warrantyMonths));
    await user.type(within(dialog).getByLabelText(CLAIM_STATUS_TEXTS.note), 'x');
    // Escape leaves without sending, after one default was cleared and a note begun. Neither edit
    // may survive into the next opening.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(actionButton('REPLACEMENT_RECEIVED'));
    const again = screen.getByRole('dialog', { name: STATUS_ACTIONS.REPLACEMENT_RECEIVED.title });
    // The 24 is the warranty of the default part record, back in the field although it was cleared
    // before.
    expect(within(again).getByLabelText(CLAIM_STATUS_TEXTS.warrantyMonths)).toHaveValue('24');
    expect(within(again).getByLabelText(CLAIM_STATUS_TEXTS.note)).toHaveValue('');
  });
});

describe('origin lot', () => {
  // The missing lot and the unknown warranty go together. Overrides are spread last, so a test can
  // replace either of them.
  const unknownOrigin = (overrides: Partial<Claim> = {}) => claimRecord({ lot: null, warrantyStatus: 'UNKNOWN', ...overrides });

  test('an open claim without a lot offers the lots of the sold line; an assignment fills the origin card at once', async () => {
    // The second lot differs in line, receipt, date, vendor name and quantity. Whatever else LOT
    // holds is inherited, which is why the vendor link expected later leads to vendor 5 for both.
    const second = { ...LOT, stockInputLineId: 32, stockInputId: 9, inputDate: '2026-11-20', vendorName: 'Kovač Trade', qtyMilli: 1000 };
    const claim = unknownOrigin({ provenance: { lots: [LOT, second], unresolvedMilli: 0, returned: false } });
    const answer = deferred<unknown>();
    // Holding the answer back leaves time to see the buttons while the assignment is under way.
    bridge.handle('assignClaimLot', () => answer.promise);
    const user = userEvent.setup();
    renderClaim(claim);
    await heading(claim);
    const choice = card(CLAIM_ORIGIN_TEXTS.title);
    expect(within(choice).getByText(/Kovač Trade/).parentElement).toHaveTextContent(
      `Kovač Trade${CLAIM_ORIGIN_TEXTS.receivedLead} 20.11.2026${CLAIM_ORIGIN_TEXTS.tookLead} 1 kom${CLAIM_ORIGIN_TEXTS.tookTail}`,
    );
    expect(within(card(CLAIM_DETAIL_TEXTS.lotCard)).getByText(CLAIM_DETAIL_TEXTS.lotUnknown)).toBeInTheDocument();
    // Each button's accessible name includes vendor and receipt date, which tells apart buttons
    // that do the same thing for different lots.
    const buttons = within(choice).getAllByRole('button');
    expect(buttons.map((button) => button.getAttribute('aria-label'))).toEqual([
      CLAIM_ORIGIN_TEXTS.assignName(LOT.vendorName, '02.11.2026'),
      CLAIM_ORIGIN_TEXTS.assignName('Kovač Trade', '20.11.2026'),
    ]);
    await user.click(buttons[1]!);
    // The request names the stock input line, 32, and not the receipt it belongs to, 9.
    expect(bridge.callsOf('assignClaimLot')).toEqual([{ id: 12, stockInputLineId: 32 }]);
    // Both buttons are locked, not only the one clicked, so a second lot cannot be chosen while
    // the first assignment is pending.
    await waitFor(() => expect(buttons.every((button) => (button as HTMLButtonElement).disabled)).toBe(true));
    // Counting the reads before the answer lets the later check tell that exactly one refresh
    // followed the assignment.
    const reads = bridge.callsOf('getClaim').length;
    const refetch = deferred<unknown>();
    bridge.handle('getClaim', () => refetch.promise);
    // The lot of a claim also has contact fields of the vendor, which the lots offered for choice
    // do not set here; null stands for unknown contacts.
    const assigned = claimRecord({ lot: { ...second, vendorPhone: null, vendorEmail: null, vendorAddress: null } });
    await act(async () => answer.resolve(assigned));
    // The refresh that follows is still unanswered: the origin card comes from the returned claim.
    await waitFor(() => expect(screen.queryByRole('heading', { name: CLAIM_ORIGIN_TEXTS.title })).toBeNull());
    expect(within(card(CLAIM_DETAIL_TEXTS.lotCard)).getByRole('link', { name: 'Kovač Trade' })).toHaveAttribute(
      'href',
      routePath('vendorDetailRoute', 5),
    );
    expect(bridge.callsOf('getClaim').length).toBe(reads + 1);
    // The held refresh is answered with the same assigned claim, so the page does not fall back to
    // the one without a lot.
    await act(async () => refetch.resolve(assigned));
    await waitFor(() => expect(notifySuccess).toHaveBeenCalledWith(CLAIM_ORIGIN_TEXTS.assigned));
  });

  test('a refused assignment is a notification and nothing changes', async () => {
    bridge.handle('assignClaimLot', () => {
      throw new FakeRefusal('CLAIM_TOO_MUCH', 'Iz ovog lota je već reklamirano previše.');
    });
    const claim = unknownOrigin();
    renderClaim(claim);
    await heading(claim);
    await userEvent.click(screen.getByRole('button', { name: CLAIM_ORIGIN_TEXTS.assignName(LOT.vendorName, '02.11.2026') }));
    await waitFor(() => expect(notifyError).toHaveBeenCalledTimes(1));
    expect(vi.mocked(notifyError).mock.calls[0]![0]).toMatchObject({ code: 'CLAIM_TOO_MUCH' });
    expect(card(CLAIM_ORIGIN_TEXTS.title)).toBeInTheDocument();
    // The button has to come back after a refusal, or the user could not try again without leaving
    // the page.
    expect(screen.getByRole('button', { name: CLAIM_ORIGIN_TEXTS.assignName(LOT.vendorName, '02.11.2026') })).toBeEnabled();
  });

  test('a sold line without lots sends the user to its invoice', async () => {
    // No lot accounts for the sold 2000 thousandths, so there is nothing to assign and the card
    // offers a link in place of buttons.
    const claim = unknownOrigin({ provenance: { lots: [], unresolvedMilli: 2000, returned: false } });
    renderClaim(claim);
    await heading(claim);
    const choice = card(CLAIM_ORIGIN_TEXTS.title);
    expect(within(choice).queryByRole('button')).toBeNull();
    expect(within(choice).getByRole('link', { name: `${CLAIM_ORIGIN_TEXTS.noLotsInvoiceWord} 2026-000040` })).toHaveAttribute(
      'href',
      routePath('invoiceDetailRoute', 40),
    );
  });

  // The choice appears only for an open claim that has no lot. The first row fails the second
  // condition, the other two fail the first.
  test.each<[string, Partial<Claim>]>([
    ['an open claim with a lot', {}],
    ['a claim without a lot sent to the vendor', { lot: null, warrantyStatus: 'UNKNOWN', status: 'SUBMITTED_TO_VENDOR', nextStatuses: ['APPROVED', 'REJECTED', 'CLOSED'] }],
    ['a closed claim without a lot', { lot: null, warrantyStatus: 'UNKNOWN', status: 'CLOSED', nextStatuses: [] }],
  ])('%s offers no lot choice', async (_case, overrides) => {
    const claim = claimRecord(overrides);
    renderClaim(claim);
    await heading(claim);
    expect(screen.queryByRole('heading', { name: CLAIM_ORIGIN_TEXTS.title })).toBeNull();
    // Matching only the start of the name catches an assign button for any vendor and date.
    expect(screen.queryByRole('button', { name: new RegExp(`^${CLAIM_ORIGIN_TEXTS.assign}`) })).toBeNull();
  });
});

describe('what the detail shows', () => {
  test('the cards show the claim, the lot with its vendor and the sale, with their links', async () => {
    // Notes and a replacement are added because the base record has neither, and their rows would
    // otherwise show only the dash.
    const claim = claimRecord({ notes: 'Kupac čeka zamjenu.', replacement: { stockInputId: 55, inputDate: '2026-12-20' } });
    renderClaim(claim);
    expect(await heading(claim)).toHaveTextContent(`${CLAIM_DETAIL_TEXTS.titleWord} 12`);
    expect(screen.getByText(`${CLAIM_DETAIL_TEXTS.subtitle} 10.12.2026`)).toBeInTheDocument();
    expect(within(item(CLAIM_DETAIL_TEXTS.part)).getByRole('link')).toHaveAttribute('href', routePath('partDetailRoute', 21));
    // The claimed quantity comes first, then the quantity sold on the invoice line: 1 of 2 here.
    expect(item(CLAIM_DETAIL_TEXTS.quantity)).toHaveTextContent(`1 kom ${CLAIM_DETAIL_TEXTS.invoicedLead} 2 kom)`);
    expect(item(CLAIM_DETAIL_TEXTS.notes)).toHaveTextContent('Kupac čeka zamjenu.');
    expect(within(item(CLAIM_DETAIL_TEXTS.replacement)).getByRole('link')).toHaveAttribute('href', routePath('receiptDetailRoute', 55));
    expect(item(CLAIM_DETAIL_TEXTS.replacement)).toHaveTextContent(`${CLAIM_DETAIL_TEXTS.replacementWord} 20.12.2026`);
    expect(within(item(CLAIM_DETAIL_TEXTS.receipt)).getByRole('link', { name: '02.11.2026' })).toHaveAttribute(
      'href',
      routePath('receiptDetailRoute', 8),
    );
    expect(item(CLAIM_DETAIL_TEXTS.vendorInvoiceNumber)).toHaveTextContent('UF-2026-118');
    expect(item(CLAIM_DETAIL_TEXTS.warranty)).toHaveTextContent('02.11.2027');
    expect(within(item(CLAIM_DETAIL_TEXTS.invoice)).getByRole('link', { name: `2026-000040${CLAIM_DETAIL_TEXTS.invoiceSeparator}01.12.2026` })).toHaveAttribute(
      'href',
      routePath('invoiceDetailRoute', 40),
    );
    expect(within(item(CLAIM_DETAIL_TEXTS.vehicle)).getByRole('link', { name: `E12-K-345${CLAIM_DETAIL_TEXTS.vehicleSeparator}Volkswagen Golf` })).toHaveAttribute(
      'href',
      routePath('vehicleDetailRoute', 6),
    );
    // The mileage is grouped with a dot, so 182400 km reads 182.400.
    expect(item(CLAIM_DETAIL_TEXTS.mileage)).toHaveTextContent('182.400');
    expect(screen.getByRole('link', { name: CLAIM_DETAIL_TEXTS.back })).toHaveAttribute('href', routePath('claimListRoute'));
  });

  test('a missing replacement, part number and mileage show the dash', async () => {
    // Only the part number and the mileage need to be set to null; replacement and notes are empty
    // in the base record already.
    const claim = claimRecord({
      line: { ...claimRecord().line, partNumber: null },
      invoice: { ...claimRecord().invoice, mileageKm: null },
    });
    renderClaim(claim);
    await heading(claim);
    for (const label of [CLAIM_DETAIL_TEXTS.replacement, CLAIM_DETAIL_TEXTS.partNumber, CLAIM_DETAIL_TEXTS.mileage, CLAIM_DETAIL_TEXTS.notes]) {
      expect(item(label)).toHaveTextContent(EMPTY_VALUE);
    }
  });

  test.each<[Claim['warrantyStatus'], string | null]>([
    ['VALID', null],
    ['EXPIRED', `${CLAIM_DETAIL_TEXTS.expiredLead} 02.11.2027${CLAIM_DETAIL_TEXTS.expiredTail}`],
    ['NONE', CLAIM_DETAIL_TEXTS.noWarranty],
    ['UNKNOWN', CLAIM_DETAIL_TEXTS.unknownWarranty],
  ])('the warranty note for %s', async (warrantyStatus, text) => {
    // An unknown warranty goes with a missing lot, so the lot is removed for that row. The others
    // keep it, and the expired note takes its date from there.
    const claim = claimRecord({ warrantyStatus, ...(warrantyStatus === 'UNKNOWN' ? { lot: null } : {}) });
    renderClaim(claim);
    await heading(claim);
    // The note is found by its slot and not by its text, because for a valid warranty the check is
    // that no such element exists.
    const note = document.querySelector('[data-slot="warranty-note"]');
    if (text === null) expect(note).toBeNull();
    else expect(note).toHaveTextContent(text);
  });

  test('the history lists the events in record order, a note only where one was written', async () => {
    const claim = claimRecord({
      status: 'SUBMITTED_TO_VENDOR',
      nextStatuses: ['APPROVED', 'REJECTED', 'CLOSED'],
      events: [
        { id: 1, status: 'OPEN', date: '2026-12-10', note: null },
        { id: 2, status: 'SUBMITTED_TO_VENDOR', date: '2026-12-11', note: 'Poslano kurirskom službom.' },
      ],
    });
    renderClaim(claim);
    await heading(claim);
    const entries = within(card(CLAIM_DETAIL_TEXTS.historyCard)).getAllByRole('listitem');
    // Whole entries are compared, so the order and the absence of extra text are checked together.
    // Date and note run together because textContent adds no space between elements.
    expect(entries.map((entry) => entry.textContent)).toEqual([
      `${CLAIM_STATUS_LABELS.OPEN} 10.12.2026`,
      `${CLAIM_STATUS_LABELS.SUBMITTED_TO_VENDOR} 11.12.2026Poslano kurirskom službom.`,
    ]);
    // An event without a note must not leave an empty paragraph behind.
    expect(entries[0]!.querySelectorAll('p')).toHaveLength(1);
  });

  test.each([
    ['a malformed id', '/claims/abc', LOCAL_REFUSALS.claim.message],
    ['a missing claim', '/claims/99', 'Reklamacija nije pronađena.'],
  ])('%s shows the failure in place of the detail', async (_case, path, message) => {
    // The bridge refuses both rows with the same message. The different text expected for the
    // malformed id therefore shows that the page turned it down by itself.
    bridge.handle('getClaim', () => {
      throw new FakeRefusal('NOT_FOUND', 'Reklamacija nije pronađena.');
    });
    // Passing null keeps renderClaim from replacing the refusing handler.
    renderClaim(null, path);
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // The link back to the list has to remain even when there is no claim to show.
    expect(screen.getByRole('link', { name: CLAIM_DETAIL_TEXTS.back })).toBeInTheDocument();
  });
});

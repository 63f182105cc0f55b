/*
 * Drives the count correction dialog through a fake bridge, from the click that opens it to the
 * request it sends. Each rendering test installs its own bridge first, and the cleanup hook
 * removes it. openDialog renders the harness, opens the dialog and hands back its controls; the
 * assertions then read the screen or the calls the bridge recorded. Quantities are typed as text
 * in whole units but stored and sent in thousandths, so 3 on screen is 3000 in the lot.
 */
import { useState } from 'react';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Lot } from '../../shared/records';
import { FIELD_MESSAGES } from '../../shared/texts/schemas';
import { Notifications } from '../api/notify';
import type { FakeBridge } from '../api/testing';
import { FakeRefusal, installFakeBridge, testQueryClient } from '../api/testing';
import { DIALOG_TEXTS } from '../texts/components';
import { ADJUST_LOT_TEXTS as T } from '../texts/inventory';
import { AdjustLotDialog, differenceHint } from './adjust-lot-dialog';

/**
 * The expected hints, the starting count and the displayed date follow from this lot: 3000
 * thousandths remain, which reads as 3 kom.
 */
const LOT: Lot = {
  lineId: 41,
  stockInputId: 7,
  inputDate: '2026-03-02',
  vendorId: 3,
  vendorName: 'Auto Dijelovi Mostar d.o.o.',
  vendorInvoiceNumber: 'R-2026-118',
  unitCost: 1250,
  warrantyMonths: 12,
  receivedMilli: 5000,
  remainingMilli: 3000,
  warrantyEnd: '2027-03-02',
};

let bridge: FakeBridge;
// The differenceHint test installs no bridge, so when it runs alone the variable is still
// undefined here.
afterEach(() => bridge?.uninstall());

/** The dialog opened from a button, as the lot table opens it. */
function Harness({ lot, unit }: { lot: Lot; unit: string }) {
  // The lot is held as state so that onClose really takes the dialog away, which the closing and
  // reopening tests depend on.
  const [chosen, setChosen] = useState<Lot | null>(null);
  return (
    <>
      <button type="button" onClick={() => setChosen(lot)}>
        Otvori
      </button>
      <AdjustLotDialog lot={chosen} unit={unit} onClose={() => setChosen(null)} />
    </>
  );
}

async function openDialog(lot: Lot = LOT, unit = 'kom') {
  const user = userEvent.setup();
  const { wrapper: Wrapper } = testQueryClient();
  // Notifications is mounted beside the dialog because the success and not-found tests look for
  // their messages on the screen.
  render(
    <Wrapper>
      <Harness lot={lot} unit={unit} />
      <Notifications />
    </Wrapper>,
  );
  await user.click(screen.getByRole('button', { name: 'Otvori' }));
  const dialog = screen.getByRole('dialog', { name: T.title });
  // The name is put together as the dialog does it, with unit and closing parenthesis, so a wrong
  // unit makes this lookup throw.
  const counted = within(dialog).getByRole('textbox', { name: `${T.countedLabel}${unit})` });
  const reason = within(dialog).getByRole('textbox', { name: T.reason });
  const submit = within(dialog).getByRole('button', { name: T.submit });
  return { user, dialog, counted, reason, submit };
}

const hint = (difference: string) => `${T.differenceLead} ${difference}`;

describe('the difference hint', () => {
  // Typing 1 against 3000 gives 1000 - 3000 = -2000, shown with the U+2212 sign. In "1.250,5" the
  // dot groups and the comma is the decimal mark, so it reads as 1250500. Blank and unreadable
  // text count as no difference, not as a count of zero. A lot at -1000 counted at 2 differs by
  // +3.
  test.each([
    // typed, remaining, unit, hint
    ['5', 3000, 'kom', hint('+2 kom')],
    ['1', 3000, 'kom', hint('\u22122 kom')],
    ['0', 3000, 'kom', hint('\u22123 kom')],
    ['3', 3000, 'kom', T.noDifference],
    ['3,000', 3000, 'kom', T.noDifference],
    ['', 3000, 'kom', T.noDifference],
    ['tri', 3000, 'kom', T.noDifference],
    ['1,25', 1500, 'l', hint('\u22120,25 l')],
    ['1.250,5', 0, 'kg', hint('+1.250,5 kg')],
    ['2', -1000, 'set', hint('+3 set')],
  ])('typing %j on a lot holding %i thousandths of %s', async (typed, remainingMilli, unit, expected) => {
    bridge = installFakeBridge();
    const { counted, dialog } = await openDialog({ ...LOT, remainingMilli }, unit);
    // The field opens with the remaining quantity in it, and typing would add to that text. For
    // the blank row clearing is all that is needed.
    await userEvent.clear(counted);
    if (typed !== '') await userEvent.type(counted, typed);
    expect(within(dialog).getByText(expected)).toBeInTheDocument();
  });

  test('a number already read is taken as it is', () => {
    // A number skips the parser and is taken as thousandths: 5000 - 3000 = 2000, shown as +2.
    expect(differenceHint(5000, 3000, 'kom')).toBe(hint('+2 kom'));
  });
});

test('opens on the lot with its remaining quantity counted, focused, and a blank reason', async () => {
  bridge = installFakeBridge();
  const { dialog, counted, reason } = await openDialog();
  expect(counted).toHaveValue('3');
  expect(counted).toHaveFocus();
  expect(counted).toHaveAttribute('inputmode', 'decimal');
  expect(counted).toHaveAttribute('autocomplete', 'off');
  expect(reason).toHaveValue('');
  expect(reason).toHaveAttribute('placeholder', T.reasonPlaceholder);
  expect(dialog).toHaveTextContent(`${LOT.vendorName}${T.separator}02.03.2026${T.remainingLead} 3 kom`);
  expect(within(dialog).getByText(T.noDifference)).toBeInTheDocument();
});

// Only the starting count is raised to 0. The hint still measures from the true remainder: 0 -
// (-2000) = 2000.
test('a lot below zero starts counted at 0', async () => {
  bridge = installFakeBridge();
  const { counted, dialog } = await openDialog({ ...LOT, remainingMilli: -2000 });
  expect(counted).toHaveValue('0');
  expect(within(dialog).getByText(hint('+2 kom'))).toBeInTheDocument();
});

test.each([
  ['a blank reason', '5', '   ', 'reason', FIELD_MESSAGES.reasonRequired],
  ['a blank count', '', 'Inventura', 'counted', FIELD_MESSAGES.quantityRequired],
  ['an unreadable count', 'pet', 'Inventura', 'counted', FIELD_MESSAGES.quantityInvalid],
])('%s is refused at its field and nothing is sent', async (_name, count, reasonText, field, message) => {
  // The bridge would accept the call, so the empty call list at the end proves that the form
  // itself stopped the submission.
  bridge = installFakeBridge({ adjustLot: () => null });
  const { user, counted, reason, submit } = await openDialog();
  await user.clear(counted);
  if (count !== '') await user.type(counted, count);
  await user.type(reason, reasonText);
  await user.click(submit);
  const failing = field === 'reason' ? reason : counted;
  await waitFor(() => expect(failing).toHaveAttribute('aria-invalid', 'true'));
  expect(failing).toHaveFocus();
  expect(failing).toHaveAccessibleDescription(message);
  expect(bridge.callsOf('adjustLot')).toEqual([]);
});

test.each([
  ['NO_CHANGE', 'Izbrojana količina je jednaka preostaloj (3 kom).'],
  ['INVALID_QUANTITY', 'Za jedinicu kom količina mora biti cijeli broj (2,5).'],
])('the refusal %s shows at the counted field, which takes the focus; the dialog stays', async (code, message) => {
  bridge = installFakeBridge({
    adjustLot: () => {
      throw new FakeRefusal(code, message);
    },
  });
  const { user, dialog, counted, reason, submit } = await openDialog();
  // NO_CHANGE needs no typing, because the dialog opens with a count equal to the remainder.
  if (code === 'INVALID_QUANTITY') {
    await user.clear(counted);
    await user.type(counted, '2,5');
  }
  await user.type(reason, 'Inventura');
  await user.click(submit);
  await waitFor(() => expect(counted).toHaveAttribute('aria-invalid', 'true'));
  expect(counted).toHaveAccessibleDescription(message);
  expect(within(dialog).getByRole('alert')).toHaveTextContent(message);
  expect(counted).toHaveFocus();
  expect(screen.getByRole('dialog', { name: T.title })).toBeInTheDocument();
  // A refusal must not cost the user the reason already written.
  expect(reason).toHaveValue('Inventura');
});

test('a lot that has gone shows an error notification and the dialog stays', async () => {
  bridge = installFakeBridge({
    adjustLot: () => {
      throw new FakeRefusal('NOT_FOUND', 'Lot nije pronađen.');
    },
  });
  const { user, counted, reason, submit } = await openDialog();
  await user.clear(counted);
  await user.type(counted, '4');
  await user.type(reason, 'Inventura');
  await user.click(submit);
  expect(await screen.findByText('Lot nije pronađen.')).toBeInTheDocument();
  // NOT_FOUND is not among the codes tied to a field, so no input may be marked invalid.
  expect(counted).not.toHaveAttribute('aria-invalid');
  expect(screen.getByRole('dialog', { name: T.title })).toBeInTheDocument();
});

test('a correction sends the count in thousandths with the trimmed reason, notifies and closes', async () => {
  bridge = installFakeBridge({ adjustLot: () => ({ onHandMilli: 5000, lots: [], movements: { items: [], total: 0, page: 1, pageSize: 10 } }) });
  const { user, counted, reason, submit } = await openDialog();
  await user.clear(counted);
  await user.type(counted, '5');
  await user.type(reason, '  Inventura, nađena dva komada  ');
  await user.click(submit);
  expect(await screen.findByText(T.saved)).toBeInTheDocument();
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  // The typed 5 goes out as 5000 and the reason loses its outer spaces only. Comparing the whole
  // list also catches a second send.
  expect(bridge.callsOf('adjustLot')).toEqual([
    { stockInputLineId: LOT.lineId, countedQuantity: 5000, reason: 'Inventura, nađena dva komada' },
  ]);
});

test('every opening starts again from the lot', async () => {
  bridge = installFakeBridge();
  const { user, counted, reason } = await openDialog();
  await user.clear(counted);
  await user.type(counted, '9');
  await user.type(reason, 'x');
  await user.click(screen.getByRole('button', { name: DIALOG_TEXTS.cancel }));
  expect(screen.queryByRole('dialog')).toBeNull();
  await user.click(screen.getByRole('button', { name: 'Otvori' }));
  // The fields are looked up again because the elements of the first dialog left the page when it
  // closed.
  const dialog = screen.getByRole('dialog', { name: T.title });
  expect(within(dialog).getByRole('textbox', { name: `${T.countedLabel}kom)` })).toHaveValue('3');
  expect(within(dialog).getByRole('textbox', { name: T.reason })).toHaveValue('');
});

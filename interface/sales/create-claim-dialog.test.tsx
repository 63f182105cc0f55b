/*
 * Exercises the claim dialog from the sold line to the request it sends. The pure origin list is
 * checked first, then the rendered form against a fake bridge that records calls. Rendered tests
 * use an in-memory router whose invoice route holds a button that opens the dialog, so leaving the
 * screen can be observed. `bridge` and `onClose` are shared module variables renewed before each
 * test, and a test sets its `createClaim` handler before it submits the form.
 */
import { useState } from 'react';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClientProvider } from '@tanstack/react-query';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { toast } from 'sonner';
import type { Claim, InvoiceLine, LineProvenance, ProvenanceLot } from '../../shared/records';
import { FIELD_MESSAGES as M } from '../../shared/texts/schemas';
import { Notifications } from '../api/notify';
import type { FakeBridge } from '../api/testing';
import { FakeRefusal, installFakeBridge, testQueryClient } from '../api/testing';
import { CLAIM_WARRANTY_LABELS } from '../texts/labels';
import { DIALOG_TEXTS } from '../texts/components';
import { CLAIM_DIALOG_TEXTS as T } from '../texts/sales';
import { CreateClaimDialog, originsOf } from './create-claim-dialog';
import { partLine } from './sales-testing';

/**
 * Quantities are thousandths, so 1500 is one and a half pieces. The receipt's id differs from the
 * line's (lot 2 belongs to receipt 202), so a mix-up of the two would show in an assertion.
 */
function lot(id: number, qtyMilli: number, extra: Partial<ProvenanceLot> = {}): ProvenanceLot {
  return {
    stockInputLineId: id,
    stockInputId: 200 + id,
    inputDate: '2026-01-10',
    vendorId: 4,
    vendorName: 'Auto Dijelovi Hadžić d.o.o.',
    vendorInvoiceNumber: null,
    qtyMilli,
    warrantyMonths: 12,
    warrantyEnd: '2027-01-10',
    ...extra,
  };
}

/**
 * The line's own quantity stays 2000 whatever the lots add up to. The dialog takes its quantities
 * from the provenance, so a test may pass lots with another sum.
 */
function soldLine(lots: ProvenanceLot[], unresolvedMilli = 0): InvoiceLine {
  const provenance: LineProvenance = { lots, unresolvedMilli, returned: false };
  return partLine({ id: 55, description: 'Amortizer prednji', qtyMilli: 2000, provenance });
}

describe('origins', () => {
  test.each([
    ['lots only', soldLine([lot(1, 1500), lot(2, 500)]), [[1, 1500], [2, 500]]],
    ['lots and a rest without a lot', soldLine([lot(1, 1000)], 1000), [[1, 1000], [null, 1000]]],
    ['only a rest without a lot', soldLine([], 2000), [[null, 2000]]],
  ])('a line sold from %s offers its origins in order, the unknown one last', (_name, line, expected) => {
    // A fixed day keeps the result independent of the clock. Labels are left out of the comparison
    // because they are rendered nodes.
    expect(originsOf(line, '2026-06-01').map((o) => [o.lotId, o.qtyMilli])).toEqual(expected);
  });

  // The expired case changes only `warrantyMonths`: three months from 2026-01-10 are over by
  // 2026-06-01, although `warrantyEnd` still says 2027-01-10. The state therefore cannot rest on
  // `warrantyEnd` alone. The last day itself still counts as covered.
  test.each([
    ['within its warranty', { warrantyMonths: 12 }, '2026-06-01', 'VALID'],
    ['on the last day of its warranty', { warrantyMonths: 12 }, '2027-01-10', 'VALID'],
    ['after its warranty', { warrantyMonths: 3 }, '2026-06-01', 'EXPIRED'],
    ['without warranty', { warrantyMonths: null, warrantyEnd: null }, '2026-06-01', 'NONE'],
  ] as const)('a lot %s has the warranty state %s', (_name, extra, today, state) => {
    expect(originsOf(soldLine([lot(1, 1000, extra)]), today)[0]?.warranty).toBe(state);
  });

  // Without a lot there is no receipt date or warranty length to judge by. `NONE` would say
  // something else: a known lot that came without warranty.
  test('the unknown origin has the unknown warranty state', () => {
    expect(originsOf(soldLine([], 1000), '2026-06-01')[0]?.warranty).toBe('UNKNOWN');
  });
});

let bridge: FakeBridge;
let onClose: ReturnType<typeof vi.fn<() => void>>;

/**
 * Plays the screen that owns the chosen line. Clearing the line in `onClose` is what closes the
 * dialog, since the dialog is open for as long as it has one.
 */
function Harness({ line }: { line: InvoiceLine }) {
  const [chosen, setChosen] = useState<InvoiceLine | null>(null);
  return (
    <>
      <button type="button" onClick={() => setChosen(line)}>
        Reklamiraj
      </button>
      <CreateClaimDialog
        line={chosen}
        onClose={() => {
          onClose();
          setChosen(null);
        }}
      />
    </>
  );
}

/**
 * The catch-all route takes the place of the other screens, so a test can follow a navigation
 * through the returned router alone.
 */
function renderDialog(line: InvoiceLine) {
  const { client } = testQueryClient();
  const router = createMemoryRouter(
    [
      { path: '/invoices/:id', element: <Harness line={line} /> },
      { path: '*', element: <p data-testid="elsewhere">elsewhere</p> },
    ],
    { initialEntries: ['/invoices/12'] },
  );
  // The notifications sit beside the router, not inside a route, so a message survives the change
  // of screen after a claim is created.
  render(
    <QueryClientProvider client={client}>
      <RouterProvider router={router} />
      <Notifications />
    </QueryClientProvider>,
  );
  return router;
}

/**
 * Finding the dialog by its full title also proves that the line's description reached the
 * heading.
 */
async function open(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Reklamiraj' }));
  return screen.getByRole('dialog', { name: `${T.titleLead} Amortizer prednji` });
}

/**
 * These are functions because the controls exist only while the dialog is open, and reopening
 * draws new ones.
 */
const quantity = () => screen.getByLabelText(T.quantityLabel('kom'));
const problem = () => screen.getByLabelText(T.problemLabel);
const submit = () => screen.getByRole('button', { name: T.submit });

/**
 * Only `id` is filled, as the dialog reads nothing else from a created claim.
 */
function claim(id: number): Claim {
  return { id } as Claim;
}

beforeEach(() => {
  onClose = vi.fn<() => void>();
  bridge = installFakeBridge({ reportRendererError: () => null });
});

afterEach(() => {
  // Toasts are kept in the library's own state outside the rendered tree, so one left over could
  // be found by the next test. `void` keeps `act` to a callback without a result.
  act(() => void toast.dismiss());
  bridge.uninstall();
});

// The start is the smaller of 1000 and the first origin's quantity: 2000 gives `1`, while 500
// gives `0,5` even though the second lot sold 1500.
test.each([
  ['a lot that sold 2', soldLine([lot(1, 2000)]), '1'],
  ['a lot that sold half a piece', soldLine([lot(1, 500), lot(2, 1500)]), '0,5'],
])('the first origin is chosen and the quantity starts at one piece, or less from %s', async (_name, line, start) => {
  const user = userEvent.setup();
  renderDialog(line);
  await open(user);
  expect(screen.getAllByRole('radio')[0]).toBeChecked();
  expect(quantity()).toHaveValue(start);
  // Origin and quantity are already filled in, which leaves the problem as the one required text
  // to type.
  expect(problem()).toHaveFocus();
});

test('each origin shows what was sold from it and its warranty badge; the unknown origin is last', async () => {
  const user = userEvent.setup();
  // A warranty that lasts long after today, whenever the test runs.
  renderDialog(soldLine([lot(1, 1000, { vendorInvoiceNumber: 'UF-7', warrantyMonths: 1200, warrantyEnd: '2126-01-10' })], 1000));
  const dialog = await open(user);
  // The order of the radios is the order of `originsOf`: the lot, then the 1000 without a lot.
  const [first, unknown] = within(dialog).getAllByRole('radio');
  // The name is matched as a pattern, hence the escaped dots and brackets. The inserted texts are
  // not escaped, so a special character in them would change the match.
  expect(first).toHaveAccessibleName(
    new RegExp(`Auto Dijelovi Hadžić d\\.o\\.o\\. — prijem 10\\.01\\.2026 \\(račun dobavljača UF-7\\), garancija do 10\\.01\\.2126 ${T.soldLead} 1 kom ${CLAIM_WARRANTY_LABELS.VALID}`),
  );
  expect(unknown).toHaveAccessibleName(`${T.unknownOrigin} ${T.soldLead} 1 kom ${CLAIM_WARRANTY_LABELS.UNKNOWN}`);
});

test('a line sold only without stock offers the unknown origin alone and sends no lot', async () => {
  bridge.handle('createClaim', () => claim(8));
  const user = userEvent.setup();
  renderDialog(soldLine([], 2000));
  await open(user);
  expect(screen.getAllByRole('radio')).toHaveLength(1);
  expect(screen.getByRole('radio')).toBeChecked();
  await user.type(problem(), 'Curi ulje');
  await user.click(submit());
  await waitFor(() => expect(bridge.callsOf('createClaim')).toHaveLength(1));
  // The untouched starting quantity `1` is sent as 1000 thousandths, and the empty notes as null.
  // The null lot states the unknown origin.
  expect(bridge.callsOf('createClaim')[0]).toEqual({
    invoiceLineId: 55,
    stockInputLineId: null,
    quantity: 1000,
    problem: 'Curi ulje',
    notes: null,
  });
});

test('a created claim is told with its number and its screen opens', async () => {
  bridge.handle('createClaim', () => claim(23));
  const user = userEvent.setup();
  const router = renderDialog(soldLine([lot(1, 1000), lot(2, 1000)]));
  await open(user);
  // Choosing the second lot proves that the request follows the choice and not the preselected lot
  // 1.
  await user.click(screen.getAllByRole('radio')[1]!);
  await user.type(problem(), 'Lupka pri vožnji');
  // The surrounding spaces are deliberate: the request below must carry the note trimmed.
  await user.type(screen.getByLabelText(T.notesLabel), ' Kupac se žali od ponedjeljka ');
  await user.click(submit());
  expect(await screen.findByText(`${T.createdLead} 23 ${T.createdEnd}`)).toBeInTheDocument();
  await waitFor(() => expect(router.state.location.pathname).toBe('/claims/23'));
  expect(bridge.callsOf('createClaim')).toEqual([
    { invoiceLineId: 55, stockInputLineId: 2, quantity: 1000, problem: 'Lupka pri vožnji', notes: 'Kupac se žali od ponedjeljka' },
  ]);
});

// Blank and zero quantities have separate messages. The last column holds functions because no
// field exists yet when the table is built.
test.each([
  ['no problem text', '', '1', M.problemRequired, () => problem()],
  ['a blank quantity', 'Kvar', '', M.quantityRequired, () => quantity()],
  ['a quantity of zero', 'Kvar', '0', M.quantityNotPositive, () => quantity()],
])('with %s the form is refused under its field and nothing is sent', async (_name, typedProblem, typedQuantity, message, field) => {
  const user = userEvent.setup();
  renderDialog(soldLine([lot(1, 2000)]));
  await open(user);
  // An empty table entry leaves the field blank. The quantity is cleared first because it starts
  // at `1`, and typing would add to that.
  if (typedProblem) await user.type(problem(), typedProblem);
  await user.clear(quantity());
  if (typedQuantity) await user.type(quantity(), typedQuantity);
  await user.click(submit());
  expect(await screen.findByText(message)).toHaveAttribute('role', 'alert');
  expect(field()).toHaveAttribute('aria-invalid', 'true');
  expect(field()).toHaveFocus();
  expect(bridge.callsOf('createClaim')).toEqual([]);
});

// The codes are the keys of the dialog's `FIELD_ERRORS`: two belong to the quantity and two to the
// origin. The host's message is shown unchanged.
test.each([
  ['CLAIM_TOO_MUCH', 'Reklamirana količina je veća od prodane iz ovog porijekla.', 'quantity'],
  ['INVALID_QUANTITY', 'Za ovu jedinicu unesite cijeli broj komada.', 'quantity'],
  ['LOT_NOT_ON_LINE', 'Odabrani lot nije isporučio ovu stavku.', 'origin'],
  ['ORIGIN_KNOWN', 'Stavka više nema količine bez poznatog lota.', 'origin'],
])('the refusal %s is shown under its field and the typed values stay', async (code, message, where) => {
  bridge.handle('createClaim', () => {
    throw new FakeRefusal(code, message);
  });
  const user = userEvent.setup();
  renderDialog(soldLine([lot(1, 2000)]));
  await open(user);
  await user.clear(quantity());
  // Three is more than the two sold from the lot, yet the form sends it: comparing the quantity
  // with the origin is left to the host.
  await user.type(quantity(), '3');
  await user.type(problem(), 'Ne radi');
  await user.click(submit());
  const error = await screen.findByText(message);
  expect(error).toHaveAttribute('role', 'alert');
  // The line has a single lot, so exactly one radio exists and `getByRole` finds it without
  // ambiguity.
  const control = where === 'quantity' ? quantity() : screen.getByRole('radio');
  expect(control).toHaveAttribute('aria-invalid', 'true');
  expect(control).toHaveAttribute('aria-describedby', error.id);
  expect(control).toHaveFocus();
  expect(quantity()).toHaveValue('3');
  expect(problem()).toHaveValue('Ne radi');
  // A call would clear the line in the harness and discard the typed values with the form.
  expect(onClose).not.toHaveBeenCalled();
});

// This code is no key of `FIELD_ERRORS`, so no field can carry the message and it appears as a
// notification.
test('any other refusal is an error notification and the dialog stays open', async () => {
  bridge.handle('createClaim', () => {
    throw new FakeRefusal('INVOICE_CANCELLED', 'Račun je storniran.');
  });
  const user = userEvent.setup();
  renderDialog(soldLine([lot(1, 2000)]));
  const dialog = await open(user);
  await user.type(problem(), 'Ne radi');
  await user.click(submit());
  expect(await screen.findByText('Račun je storniran.')).toBeInTheDocument();
  expect(dialog).toBeInTheDocument();
});

// Dismissal clears the line and unmounts the form with its state. Changing both the origin and the
// problem beforehand makes the reset of each visible.
test('reopening after a dismissal starts again from the starting values', async () => {
  const user = userEvent.setup();
  renderDialog(soldLine([lot(1, 2000), lot(2, 1000)]));
  await open(user);
  await user.click(screen.getAllByRole('radio')[1]!);
  await user.type(problem(), 'Nešto');
  await user.click(screen.getByRole('button', { name: DIALOG_TEXTS.cancel }));
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(screen.queryByRole('dialog')).toBeNull();
  await open(user);
  expect(screen.getAllByRole('radio')[0]).toBeChecked();
  expect(problem()).toHaveValue('');
});

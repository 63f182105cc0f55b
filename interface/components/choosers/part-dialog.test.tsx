/*
 * Exercises the part dialog through its visible labels and buttons, with a fake bridge answering
 * the requests and mocked notifications. The tests follow a part from the opening values through
 * typing and submission to the exact payload the bridge received. They also separate three kinds
 * of failure: input the form refuses itself, refusals tied to a field, and refusals that become a
 * notification. Each test opens the dialog through a small harness that owns the open state, so a
 * successful save can really close it.
 */
import { useState } from 'react';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Part } from '../../../shared/records';
import { notifyError, notifySuccess } from '../../api/notify';
import { FakeRefusal, installFakeBridge, type FakeBridge } from '../../api/testing';
import { PART_FORM_TEXTS as T } from '../../texts/components';
import { UNIT_LABELS } from '../../texts/labels';
import { EMPTY_PART, PartDialog } from './part-dialog';
import { aPart, renderAt } from './testing';

// Vitest hoists this call above the imports, so the dialog and this file both get the same mocked
// functions.
vi.mock('../../api/notify', () => ({ notifyError: vi.fn(), notifySuccess: vi.fn() }));

let bridge: FakeBridge;

beforeEach(() => {
  // A fresh bridge for each test keeps recorded calls apart, so the exact call lists below hold in
  // any order of tests.
  bridge = installFakeBridge({ reportRendererError: () => null });
  // The notification mocks live as long as the module, so their calls are cleared here; otherwise
  // the checks that nothing was notified could fail because of an earlier test.
  vi.mocked(notifyError).mockClear();
  vi.mocked(notifySuccess).mockClear();
});

afterEach(() => bridge.uninstall());

/**
 * Starts closed, so that the dialog is opened by a user's click and takes its default values from
 * the given part.
 */
function Harness({ part, onCreated }: { part: Part | null; onCreated?: (part: Part) => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Otvori
      </button>
      <PartDialog open={open} onOpenChange={setOpen} part={part} onCreated={onCreated} />
    </>
  );
}

async function openDialog(part: Part | null, onCreated?: (part: Part) => void) {
  const user = userEvent.setup();
  renderAt(<Harness part={part} onCreated={onCreated} />);
  await user.click(screen.getByRole('button', { name: 'Otvori' }));
  return user;
}

test('a new part starts empty with the name focused; the units are offered in their order', async () => {
  await openDialog(null);
  expect(screen.getByRole('dialog', { name: T.newTitle })).toBeInTheDocument();
  expect(screen.getByLabelText(T.name)).toHaveFocus();
  expect(screen.getByLabelText(T.unit)).toHaveValue(EMPTY_PART.unit);
  // Compares the rendered options with the key order of UNIT_LABELS, while the form lists them in
  // the order of PART_UNITS. A new unit therefore needs the same position in both.
  expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(Object.values(UNIT_LABELS));
  expect(screen.getByText(T.warrantyHintNew)).toBeInTheDocument();
});

test('a change starts from the stored part: amounts as typed money, nothing for what it lacks', async () => {
  // The price is stored in hundredths: 123456 has to appear as 1234,56, with a decimal comma and
  // no grouping. The number 24 is expected back as text, since the warranty is a text input.
  await openDialog(aPart({ manufacturer: null, defaultSellPrice: 123456, defaultWarrantyMonths: 24, notes: null, unit: 'l' }));
  expect(screen.getByRole('dialog', { name: T.editTitle })).toBeInTheDocument();
  expect(screen.getByLabelText(T.name)).toHaveValue('Filter ulja');
  expect(screen.getByLabelText(T.manufacturer)).toHaveValue('');
  expect(screen.getByLabelText(T.partNumber)).toHaveValue('F 026 407 157');
  expect(screen.getByLabelText(T.unit)).toHaveValue('l');
  expect(screen.getByLabelText(T.warranty)).toHaveValue('24');
  expect(screen.getByLabelText(T.price)).toHaveValue('1234,56');
  expect(screen.getByLabelText(T.notes)).toHaveValue('');
  expect(screen.getByText(T.warrantyHintEdit)).toBeInTheDocument();
});

test('creating sends the validated part, tells the user and hands the part to the caller', async () => {
  const created = aPart({ id: 44, name: 'Svjećica', manufacturer: null, partNumber: null, defaultWarrantyMonths: null, defaultSellPrice: 850 });
  bridge.handle('createPart', () => created);
  const onCreated = vi.fn();
  const user = await openDialog(null, onCreated);
  // The surrounding spaces are deliberate: the payload below must hold the trimmed name. Likewise
  // 8,50 must arrive as 850, and the fields left untouched as null, not as empty text.
  await user.type(screen.getByLabelText(T.name), '  Svjećica ');
  await user.type(screen.getByLabelText(T.price), '8,50');
  await user.click(screen.getByRole('button', { name: T.newSubmit }));
  // Submission is asynchronous, so the dialog's disappearance is awaited before the recorded calls
  // are read.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(bridge.callsOf('createPart')).toEqual([
    {
      name: 'Svjećica',
      manufacturer: null,
      partNumber: null,
      unit: 'kom',
      defaultWarrantyMonths: null,
      defaultSellPrice: 850,
      notes: null,
    },
  ]);
  expect(notifySuccess).toHaveBeenCalledWith(T.created);
  expect(onCreated).toHaveBeenCalledWith(created);
});

test('a change sends the id with the part and tells the user', async () => {
  const part = aPart();
  bridge.handle('updatePart', () => ({ ...part, name: 'Filter ulja motora' }));
  const user = await openDialog(part);
  // Typing appends to the stored name, which turns "Filter ulja" into "Filter ulja motora".
  await user.type(screen.getByLabelText(T.name), ' motora');
  await user.click(screen.getByRole('button', { name: T.editSubmit }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  // The whole part is sent, not just the changed name. The other values and the id 5 come from the
  // defaults of aPart, so changing those defaults breaks this expectation.
  expect(bridge.callsOf('updatePart')).toEqual([
    {
      id: 5,
      part: {
        name: 'Filter ulja motora',
        manufacturer: 'Bosch',
        partNumber: 'F 026 407 157',
        unit: 'kom',
        defaultWarrantyMonths: 12,
        defaultSellPrice: 2550,
        notes: null,
      },
    },
  ]);
  expect(notifySuccess).toHaveBeenCalledWith(T.updated);
});

// Each row names the case, the label of the field and the text typed into it; the last one fails
// for its three digits after the comma.
test.each([
  ['a part number of punctuation only', T.partNumber, '-'],
  ['a warranty of 0 months', T.warranty, '0'],
  ['a warranty of 121 months', T.warranty, '121'],
  ['a price that is not money', T.price, '12,345'],
])('%s is refused by the form and nothing is sent', async (_label, label, typed) => {
  const user = await openDialog(null);
  // A valid name leaves the tested field as the only invalid one, which the focus check below
  // depends on.
  await user.type(screen.getByLabelText(T.name), 'Svjećica');
  await user.type(screen.getByLabelText(label), typed);
  await user.click(screen.getByRole('button', { name: T.newSubmit }));
  const field = screen.getByLabelText(label);
  await waitFor(() => expect(field).toHaveAttribute('aria-invalid', 'true'));
  expect(field).toHaveFocus();
  expect(bridge.callsOf('createPart')).toEqual([]);
});

test.each([
  ['PART_EXISTS', 'Kataloški broj već ima dio „Filter ulja” (Bosch).', T.partNumber],
  ['PART_UNIT_LOCKED', 'Jedinica se ne može mijenjati: dio ima kretanja zaliha.', T.unit],
])('the refusal %s shows under its field, which gets the focus', async (code, message, label) => {
  // The code of the refusal, not its message, selects the field; the message is only what appears
  // there.
  bridge.handle('updatePart', () => {
    throw new FakeRefusal(code, message);
  });
  const user = await openDialog(aPart());
  await user.click(screen.getByRole('button', { name: T.editSubmit }));
  const field = screen.getByLabelText(label);
  await waitFor(() => expect(field).toHaveAttribute('aria-invalid', 'true'));
  expect(field).toHaveFocus();
  expect(screen.getByRole('alert')).toHaveTextContent(message);
  expect(screen.getByRole('dialog')).toBeInTheDocument();
  // A refusal shown at its field must not be announced a second time as a notification.
  expect(notifyError).not.toHaveBeenCalled();
});

test('a refusal without a field is a notification and the dialog keeps the entries', async () => {
  bridge.handle('updatePart', () => {
    // This code has no entry in the dialog's field map, so it has to take the notification path.
    throw new FakeRefusal('NOT_FOUND', 'Dio nije pronađen.');
  });
  const user = await openDialog(aPart());
  await user.type(screen.getByLabelText(T.name), ' novi');
  await user.click(screen.getByRole('button', { name: T.editSubmit }));
  await waitFor(() => expect(notifyError).toHaveBeenCalledWith(expect.objectContaining({ code: 'NOT_FOUND' })));
  // The typed addition must survive the refusal, so the user can submit again without retyping.
  expect(screen.getByLabelText(T.name)).toHaveValue('Filter ulja novi');
  expect(notifySuccess).not.toHaveBeenCalled();
});

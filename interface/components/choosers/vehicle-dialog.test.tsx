/*
 * Drives the vehicle dialog as a user would and checks what reaches onSubmit and onUseExisting.
 * Each test opens the dialog by rendering it, fills the vehicle, chooses or enters an owner and
 * submits; validation, normalising and the VIN look-up happen on the way. A fake bridge answers
 * the look-ups and customer searches, and its record of calls shows when a request was sent. Since
 * validation and requests finish later, the tests wait for a visible result before they assert
 * that something did not happen.
 */
import { useState } from 'react';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Vehicle } from '../../../shared/records';
import { FIELD_MESSAGES } from '../../../shared/texts/schemas';
import { ApiError } from '../../api/client';
import { notifyError } from '../../api/notify';
import { FakeRefusal, installFakeBridge, type FakeBridge } from '../../api/testing';
import { CONTACT_TEXTS, VEHICLE_FORM_TEXTS as T } from '../../texts/components';
import { VehicleDialog } from './vehicle-dialog';
import type { VehicleInput } from './vehicle-form-values';
import { aCustomer, aCustomerItem, aVehicle, paged, renderAt } from './testing';

// Vitest lifts this call above the imports, so the dialog and this test receive the same mocked
// functions and no real notices appear.
vi.mock('../../api/notify', () => ({ notifyError: vi.fn(), notifySuccess: vi.fn() }));

let bridge: FakeBridge;

// The defaults describe the quiet case: no vehicle has the entered VIN, and the customer search
// finds Amra. A test that needs another answer replaces the handler before it opens the dialog.
beforeEach(() => {
  bridge = installFakeBridge({
    reportRendererError: () => null,
    findVehicleByVin: () => null,
    searchCustomers: () => paged([aCustomerItem()]),
    getCustomer: () => ({ ...aCustomer(), vehicles: paged([], 0, 10) }),
  });
  // The mock is created once for the whole module, so its calls would otherwise carry over and
  // upset the check that no notice was raised.
  vi.mocked(notifyError).mockClear();
});

afterEach(() => bridge.uninstall());

type Props = { onSubmit?: (values: VehicleInput) => unknown; onUseExisting?: (vehicle: Vehicle) => void };

/**
 * Starts open, so rendering alone shows the dialog. The state is real, which lets a test see
 * whether the dialog closes or stays.
 */
function Harness({ onSubmit = () => null, onUseExisting = () => {} }: Props) {
  const [open, setOpen] = useState(true);
  return <VehicleDialog open={open} onOpenChange={setOpen} submitLabel="Dodaj vozilo" onSubmit={onSubmit} onUseExisting={onUseExisting} />;
}

/**
 * Renders at once and returns the user for the steps that follow. Handlers on the bridge must be
 * in place before this call if the first render is to meet them.
 */
function openDialog(props: Props = {}) {
  const user = userEvent.setup();
  renderAt(<Harness {...props} />);
  return user;
}

/**
 * Looked up anew on each use, so an assertion after a re-render reads the current element.
 */
const vinField = () => screen.getByLabelText(T.vin);
const submit = () => screen.getByRole('button', { name: 'Dodaj vozilo' });

/** Enters a text into a field at once, as a paste does. */
async function enter(user: ReturnType<typeof userEvent.setup>, field: HTMLElement, text: string) {
  await user.click(field);
  await user.paste(text);
}

/**
 * Fills the vehicle's plate, make and model besides the VIN, but neither the owner nor the model
 * year. The plate is entered in lower case on purpose: a12 b 345 has to leave the form as A12 B
 * 345.
 */
async function fillVehicle(user: ReturnType<typeof userEvent.setup>, vin: string) {
  await enter(user, vinField(), vin);
  await enter(user, screen.getByLabelText(T.plate), 'a12 b 345');
  await enter(user, screen.getByLabelText(T.make), 'Volkswagen');
  await enter(user, screen.getByLabelText(T.model), 'Golf');
}

/**
 * Works only in the mode for an existing owner, where the search box is present. The list appears
 * after the search has answered, so it is awaited; the name is matched by its start because the
 * row may show more than the name.
 */
async function chooseOwner(user: ReturnType<typeof userEvent.setup>) {
  await user.type(screen.getByRole('searchbox', { name: T.ownerSearchLabel }), 'Amra');
  const list = await screen.findByRole('list', { name: T.ownerResults });
  await user.click(within(list).getByRole('button', { name: /^Amra Hadžić/ }));
}

test('the VIN field has the focus when the dialog opens', () => {
  openDialog();
  expect(vinField()).toHaveFocus();
});

// The hint shows the normalised VIN only where it differs from what was typed. Lower case with
// spaces gives WVWZZZ1JZXW000001, while a VIN already in that form and a blank one give none.
test.each([
  ['lower case with spaces', 'wvw zzz1jz xw000001', `${T.vinHint} WVWZZZ1JZXW000001`],
  ['already normal', 'WVWZZZ1JZXW000001', null],
  ['spaces only', '   ', null],
])('a VIN typed %s shows the hint %j', async (_label, typed, hint) => {
  const user = openDialog();
  await user.type(vinField(), typed);
  // Matches the beginning of the hint, so a hint with any VIN behind it would fail the case.
  if (hint === null) expect(screen.queryByText(new RegExp(`^${T.vinHint}`))).toBeNull();
  else expect(screen.getByText(hint)).toBeInTheDocument();
});

// toEqual on the whole value also pins the fields left blank: model year, engine and notes arrive
// as null, not as empty strings. The owner is sent as a reference by id, without the customer's
// data.
test('the vehicle is sent with its VIN and plate normalised and the chosen owner', async () => {
  const onSubmit = vi.fn();
  const user = openDialog({ onSubmit });
  await fillVehicle(user, 'wvw zzz1jz xw000001');
  await chooseOwner(user);
  expect(await screen.findByText('Amra Hadžić')).toBeInTheDocument();
  await user.click(submit());
  await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
  expect(onSubmit.mock.calls[0]?.[0]).toEqual({
    vin: 'WVWZZZ1JZXW000001',
    vinNonStandard: false,
    plate: 'A12 B 345',
    make: 'Volkswagen',
    model: 'Golf',
    modelYear: null,
    engine: null,
    notes: null,
    customer: { kind: 'EXISTING', id: 7 },
  });
});

// The first VIN has 17 characters but ends in the letter O, which the standard form refuses. OQI12
// contains all three of those letters and still passes once the box for a non-standard VIN is
// ticked.
test.each([
  ['a standard VIN with I, O or Q', 'WVWZZZ1JZXW00000O', false, FIELD_MESSAGES.vinForbiddenLetters],
  ['a non-standard VIN of 5 to 20 letters and digits', 'OQI12', true, null],
])('%s: VIN message %j', async (_label, vin, nonStandard, message) => {
  const onSubmit = vi.fn();
  const user = openDialog({ onSubmit });
  await fillVehicle(user, vin);
  if (nonStandard) await user.click(screen.getByRole('checkbox', { name: T.vinNonStandard }));
  await chooseOwner(user);
  await user.click(submit());
  if (message === null) {
    await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
    expect(onSubmit.mock.calls[0]?.[0]).toMatchObject({ vin: 'OQI12', vinNonStandard: true });
  } else {
    // Waiting for the invalid mark proves that validation has finished; only then does the check
    // that onSubmit was not called mean anything.
    await waitFor(() => expect(vinField()).toHaveAttribute('aria-invalid', 'true'));
    expect(vinField()).toHaveAccessibleDescription(message);
    expect(onSubmit).not.toHaveBeenCalled();
  }
});

// ABC fails as a VIN while the make and the owner are empty. One submit has to report all three,
// so the VIN check must not depend on the other fields being valid, nor hide their messages.
test('the VIN message shows together with the messages of the other fields', async () => {
  const user = openDialog();
  await user.type(vinField(), 'ABC');
  await user.click(submit());
  await waitFor(() => expect(vinField()).toHaveAttribute('aria-invalid', 'true'));
  expect(screen.getByLabelText(T.make)).toHaveAttribute('aria-invalid', 'true');
  expect(screen.getByText(FIELD_MESSAGES.customerRequired)).toBeInTheDocument();
});

// The upper case is reckoned from the running year, so it stays two years ahead whenever the test
// runs. An empty year is allowed and is sent as null.
test.each([
  ['1899', true],
  [String(new Date().getFullYear() + 2), true],
  ['', false],
])('a model year of %j is refused: %s', async (year, refused) => {
  const onSubmit = vi.fn();
  const user = openDialog({ onSubmit });
  await fillVehicle(user, 'WVWZZZ1JZXW000001');
  // The empty case leaves the field untouched, so it covers the form's initial value.
  if (year !== '') await user.type(screen.getByLabelText(T.modelYear), year);
  await chooseOwner(user);
  await user.click(submit());
  if (refused) {
    await waitFor(() => expect(screen.getByLabelText(T.modelYear)).toHaveAttribute('aria-invalid', 'true'));
    expect(onSubmit).not.toHaveBeenCalled();
  } else {
    await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
    expect(onSubmit.mock.calls[0]?.[0]).toMatchObject({ modelYear: null });
  }
});

// The choice alone has to remove the message; no second submit is made.
test('submitting without an owner shows the search error; choosing a customer clears it at once', async () => {
  const user = openDialog();
  await fillVehicle(user, 'WVWZZZ1JZXW000001');
  await user.click(submit());
  expect(await screen.findByText(FIELD_MESSAGES.customerRequired)).toHaveAttribute('role', 'alert');
  await chooseOwner(user);
  await waitFor(() => expect(screen.queryByText(FIELD_MESSAGES.customerRequired)).toBeNull());
});

// The data typed for a new owner does not survive the switch. Going back to the new owner is the
// step that proves it, since the fields are not visible in between.
test('switching to a new owner and back drops the typed data and returns to the search', async () => {
  const user = openDialog();
  const modes = screen.getByRole('group', { name: T.ownerModes });
  const existing = within(modes).getByRole('button', { name: T.existingOwner });
  const fresh = within(modes).getByRole('button', { name: T.newOwner });
  expect(existing).toHaveAttribute('aria-pressed', 'true');
  await user.click(fresh);
  expect(fresh).toHaveAttribute('aria-pressed', 'true');
  await user.type(screen.getByLabelText(T.ownerName), 'Senad Begić');
  await user.type(screen.getByLabelText(CONTACT_TEXTS.phone), '062 111 222');
  await user.click(existing);
  expect(screen.getByRole('searchbox', { name: T.ownerSearchLabel })).toBeInTheDocument();
  await user.click(fresh);
  expect(screen.getByLabelText(T.ownerName)).toHaveValue('');
  expect(screen.getByLabelText(CONTACT_TEXTS.phone)).toHaveValue('');
});

// The first submit fails on a missing name and a malformed email, and both marks show together.
// After the name is typed and the email cleared, the second submit passes, with each blank contact
// field sent as null.
test('a new owner is sent with the vehicle, and its fields show their own messages', async () => {
  const onSubmit = vi.fn();
  const user = openDialog({ onSubmit });
  await fillVehicle(user, 'WVWZZZ1JZXW000001');
  await user.click(screen.getByRole('button', { name: T.newOwner }));
  await user.type(screen.getByLabelText(CONTACT_TEXTS.email), 'nije-adresa');
  await user.click(submit());
  await waitFor(() => expect(screen.getByLabelText(T.ownerName)).toHaveAttribute('aria-invalid', 'true'));
  expect(screen.getByLabelText(CONTACT_TEXTS.email)).toHaveAttribute('aria-invalid', 'true');
  await user.type(screen.getByLabelText(T.ownerName), 'Senad Begić');
  await user.clear(screen.getByLabelText(CONTACT_TEXTS.email));
  await user.click(submit());
  await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
  expect(onSubmit.mock.calls[0]?.[0]).toMatchObject({
    customer: { kind: 'NEW', customer: { name: 'Senad Begić', phone: null, address: null, email: null, notes: null } },
  });
});

// The refusal comes from onSubmit, after the form's own validation has passed. The dialog maps the
// code VIN_EXISTS to the vin field, so the message is read there and no general notice is raised.
test('VIN_EXISTS shows under the VIN field with the focus there; the dialog stays open', async () => {
  const user = openDialog({
    onSubmit: () => Promise.reject(new ApiError({ code: 'VIN_EXISTS', message: 'Vozilo s ovim VIN-om već postoji (A12-B-345).' })),
  });
  await fillVehicle(user, 'WVWZZZ1JZXW000001');
  await chooseOwner(user);
  await user.click(submit());
  await waitFor(() => expect(vinField()).toHaveAttribute('aria-invalid', 'true'));
  expect(vinField()).toHaveFocus();
  expect(vinField()).toHaveAccessibleDescription('Vozilo s ovim VIN-om već postoji (A12-B-345).');
  expect(screen.getByRole('dialog')).toBeInTheDocument();
  expect(notifyError).not.toHaveBeenCalled();
});

// Traces three visits to the field. The VIN typed in lower case is looked up in its normalised
// form and found; with X added it is looked up again and not found; with X deleted it is the first
// VIN again, whose answer is already known.
test('leaving the VIN field with the VIN of another vehicle offers it; typing hides the notice, leaving again shows it from the cache', async () => {
  const found = aVehicle({ id: 77, plate: 'T00-A-111' });
  bridge.handle('findVehicleByVin', (input) => ((input as { vin: string }).vin === found.vin ? found : null));
  const onUseExisting = vi.fn();
  const user = openDialog({ onUseExisting });
  await user.type(vinField(), found.vin.toLowerCase());
  // Typing alone sends nothing; the look-up starts when the field is left.
  expect(bridge.callsOf('findVehicleByVin')).toEqual([]);
  await user.tab();
  const notice = await screen.findByRole('status');
  expect(notice).toHaveTextContent(`${T.foundNotice} T00-A-111 (Volkswagen Golf)`);
  await user.type(vinField(), 'X');
  expect(screen.queryByRole('status')).toBeNull();
  await user.tab();
  // The second call has to be recorded before the absence of the notice says anything about its
  // answer.
  await waitFor(() => expect(bridge.callsOf('findVehicleByVin')).toHaveLength(2));
  expect(screen.queryByRole('status')).toBeNull();
  await user.type(vinField(), '{Backspace}');
  await user.tab();
  // Read without waiting, since the cached answer has to show at once.
  expect(screen.getByRole('status')).toBeInTheDocument();
  // Only the first two calls are compared; whether a later one follows is left open.
  expect(bridge.callsOf('findVehicleByVin').slice(0, 2)).toEqual([{ vin: found.vin }, { vin: `${found.vin}X` }]);
  await user.click(within(screen.getByRole('status')).getByRole('button'));
  expect(onUseExisting).toHaveBeenCalledWith(found);
});

// A refused look-up must not stand in the user's way: there is no notice, and the submit button
// stays usable.
test('leaving an empty VIN field sends no look-up, and a failed look-up shows nothing', async () => {
  bridge.handle('findVehicleByVin', () => {
    throw new FakeRefusal('VALIDATION', 'Neispravan unos.');
  });
  const user = openDialog();
  // The VIN field has the focus from the opening, so a single Tab leaves it while it is still
  // empty.
  await user.tab();
  expect(bridge.callsOf('findVehicleByVin')).toEqual([]);
  await user.type(vinField(), 'WVWZZZ1JZXW000001');
  await user.tab();
  await waitFor(() => expect(bridge.callsOf('findVehicleByVin')).toHaveLength(1));
  expect(screen.queryByRole('status')).toBeNull();
  expect(submit()).toBeEnabled();
});

/*
 * Drives the part, customer and vehicle fields as a user would: press the button, wait for the
 * picker's results, then pick an entry or create a new one, and check what onChange receives. The
 * host is replaced by a fake bridge, on which a test registers an answer per method and later
 * reads the recorded calls. Those handlers have to be in place before the click that leads to the
 * request. Notifications are mocked, so success and failure messages are checked as calls and not
 * as drawn text.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { formatMoney } from '../../../shared/numbers';
import { notifyError, notifySuccess } from '../../api/notify';
import { FakeRefusal, installFakeBridge, type FakeBridge } from '../../api/testing';
import {
  CONTACT_TEXTS,
  CUSTOMER_CHOOSER_TEXTS,
  DETAIL_SEPARATOR,
  PART_CHOOSER_TEXTS,
  PART_FORM_TEXTS,
  PICKER_TEXTS,
  VEHICLE_CHOOSER_TEXTS,
  VEHICLE_FORM_TEXTS,
} from '../../texts/components';
import { CustomerField } from './customer-field';
import { PartField } from './part-field';
import { aCustomer, aCustomerItem, aPart, aVehicle, aVehicleItem, aVehicleWithCustomer, paged, renderAt } from './testing';
import { VehicleField, fromDetail, fromListItem } from './vehicle-field';

// Vitest lifts this call above the imports, so the fields under test already receive the mocked
// functions when their modules load.
vi.mock('../../api/notify', () => ({ notifyError: vi.fn(), notifySuccess: vi.fn() }));

let bridge: FakeBridge;

beforeEach(() => {
  bridge = installFakeBridge({ reportRendererError: () => null });
  // The mocks live as long as the file does. Without clearing, a notification from an earlier test
  // could satisfy an assertion in a later one.
  vi.mocked(notifyError).mockClear();
  vi.mocked(notifySuccess).mockClear();
});

afterEach(() => bridge.uninstall());

/**
 * Finds a picker's result list by its accessible name, the title followed by a suffix. It waits,
 * because the results arrive only after the asynchronous search.
 */
const results = (title: string) => screen.findByRole('list', { name: `${title}${PICKER_TEXTS.resultsSuffix}` });

describe('PartField', () => {
  // The third value of a row is the button's accessible name, the fourth a piece of its visible
  // text. A string name must match in full, so the second row also proves that a missing
  // manufacturer leaves no stray separator: "Filter ulja F 026", not "Filter ulja · F 026".
  test.each([
    ['a chosen part', { name: 'Filter ulja', manufacturer: 'Bosch', partNumber: 'F 026' }, 'Stavka 1: Filter ulja Bosch · F 026', 'Bosch · F 026'],
    ['a part without manufacturer', { name: 'Filter ulja', partNumber: 'F 026' }, 'Stavka 1: Filter ulja F 026', 'F 026'],
    ['no part yet', null, `Stavka 1: ${PART_CHOOSER_TEXTS.placeholder}`, PART_CHOOSER_TEXTS.placeholder],
  ])('shows %s and is named after it', (_label, part, name, shown) => {
    renderAt(<PartField label="Stavka 1" part={part} onChange={() => {}} />);
    const button = screen.getByRole('button', { name });
    // A button inside a form submits it by default; the explicit type keeps opening the picker
    // from sending the surrounding form.
    expect(button).toHaveAttribute('type', 'button');
    expect(button).toHaveTextContent(shown);
  });

  test('disabled cannot be pressed', async () => {
    const user = userEvent.setup();
    renderAt(<PartField label="Stavka 1" disabled onChange={() => {}} />);
    await user.click(screen.getByRole('button', { name: `Stavka 1: ${PART_CHOOSER_TEXTS.placeholder}` }));
    // queryByRole answers null where getByRole would throw, which makes absence testable.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // A valid field must carry no aria-invalid attribute, not even one set to "false"; null in the
  // table stands for that absence.
  test.each([
    [true, 'true'],
    [false, null],
  ])('marked invalid %s is announced as %s', (invalid, announced) => {
    renderAt(<PartField label="Stavka 1" invalid={invalid} onChange={() => {}} />);
    const button = screen.getByRole('button', { name: `Stavka 1: ${PART_CHOOSER_TEXTS.placeholder}` });
    if (announced === null) expect(button).not.toHaveAttribute('aria-invalid');
    else expect(button).toHaveAttribute('aria-invalid', announced);
  });

  test('a result shows the part with its details; a pick hands over the whole part', async () => {
    const part = aPart();
    // The second part lacks manufacturer, number and price, to show what a result looks like with
    // no details at all.
    bridge.handle('searchParts', () => paged([part, aPart({ id: 6, name: 'Ulje 5W-30', manufacturer: null, partNumber: null, defaultSellPrice: null })]));
    const onChange = vi.fn();
    const user = userEvent.setup();
    renderAt(<PartField label="Stavka 1" onChange={onChange} />);
    await user.click(screen.getByRole('button', { name: `Stavka 1: ${PART_CHOOSER_TEXTS.placeholder}` }));
    const list = await results(PART_CHOOSER_TEXTS.title);
    // The details appear in this order, manufacturer, number, price, with the price run through
    // the shared money format.
    const detail = ['Bosch', 'F 026 407 157', formatMoney(2550)].join(DETAIL_SEPARATOR);
    expect(within(list).getByRole('button', { name: /^Filter ulja/ })).toHaveTextContent(`Filter ulja${detail}`);
    const bare = within(list).getByRole('button', { name: /^Ulje 5W-30/ });
    // Anchored at both ends on purpose: a plain string would match as a substring and let a
    // leftover separator or an empty price slip through.
    expect(bare).toHaveTextContent(/^Ulje 5W-30$/);
    await user.click(bare);
    // The comparison is deep, so the complete record with its null fields must arrive, not just an
    // id and a name.
    expect(onChange).toHaveBeenCalledWith(aPart({ id: 6, name: 'Ulje 5W-30', manufacturer: null, partNumber: null, defaultSellPrice: null }));
  });

  test('the create entry closes the picker and the created part is handed over as if picked', async () => {
    const created = aPart({ id: 90, name: 'Kočione pločice' });
    bridge.handle('searchParts', () => paged([]));
    bridge.handle('createPart', () => created);
    const onChange = vi.fn();
    const user = userEvent.setup();
    renderAt(<PartField label="Stavka 1" onChange={onChange} />);
    await user.click(screen.getByRole('button', { name: `Stavka 1: ${PART_CHOOSER_TEXTS.placeholder}` }));
    await user.click(await screen.findByRole('button', { name: PART_CHOOSER_TEXTS.create }));
    // The picker has to be gone before the form is filled in, so the two dialogs do not stand open
    // together.
    expect(screen.queryByRole('dialog', { name: PART_CHOOSER_TEXTS.title })).toBeNull();
    await user.type(screen.getByLabelText(PART_FORM_TEXTS.name), 'Kočione pločice');
    await user.click(screen.getByRole('button', { name: PART_FORM_TEXTS.newSubmit }));
    // Creation goes through an asynchronous call to the host, hence the wait. The handed-over
    // object is the host's answer with id 90, not the typed entries.
    await waitFor(() => expect(onChange).toHaveBeenCalledWith(created));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('CustomerField', () => {
  // The label points at the button through its id, as an invoice form would do. The tests still
  // expect the button's name to contain the current customer, so the field's own naming must win
  // over the label.
  const field = (onChange = vi.fn()) => (
    <>
      <label htmlFor="invoice-customer">Kupac</label>
      <CustomerField id="invoice-customer" vehicleId={31} customerName="Amra Hadžić" onChange={onChange} />
    </>
  );

  test('its button carries the given id and is named after the customer; a pick hands over id and name', async () => {
    bridge.handle('searchCustomers', () => paged([aCustomerItem({ id: 8, name: 'Edin Mujić', phone: null, address: 'Zenica' })]));
    const onChange = vi.fn();
    const user = userEvent.setup();
    renderAt(field(onChange));
    const button = screen.getByRole('button', { name: `${CUSTOMER_CHOOSER_TEXTS.buttonName} Amra Hadžić` });
    expect(button).toHaveAttribute('id', 'invoice-customer');
    await user.click(button);
    expect(screen.getByText(CUSTOMER_CHOOSER_TEXTS.hint)).toBeInTheDocument();
    const list = await results(CUSTOMER_CHOOSER_TEXTS.title);
    const choice = within(list).getByRole('button', { name: /^Edin Mujić/ });
    // Name and detail follow each other without a space because they are compared as joined text
    // content. The phone is null, so the address stands alone with no separator before it.
    expect(choice).toHaveTextContent('Edin MujićZenica');
    await user.click(choice);
    // Only id and name are handed over; an extra address in the choice would make this comparison
    // fail.
    expect(onChange).toHaveBeenCalledWith({ id: 8, name: 'Edin Mujić' });
  });

  test('a customer created here becomes the owner of the vehicle and the chosen customer', async () => {
    const customer = aCustomer({ id: 12, name: 'Senad Begić', phone: null, address: null, email: null });
    bridge.handle('searchCustomers', () => paged([]));
    // The answer holds both the new customer and the changed vehicle; the field passes on just the
    // customer, cut down to id and name.
    bridge.handle('createCustomerForVehicle', () => ({ customer, vehicle: aVehicleWithCustomer({ customerId: 12 }, customer) }));
    const onChange = vi.fn();
    const user = userEvent.setup();
    renderAt(field(onChange));
    await user.click(screen.getByRole('button', { name: /Amra Hadžić/ }));
    await user.click(await screen.findByRole('button', { name: CUSTOMER_CHOOSER_TEXTS.create }));
    const dialog = screen.getByRole('dialog', { name: CUSTOMER_CHOOSER_TEXTS.createTitle });
    expect(within(dialog).getByText(CUSTOMER_CHOOSER_TEXTS.createHint)).toBeInTheDocument();
    await user.type(within(dialog).getByLabelText(CONTACT_TEXTS.name), 'Senad Begić');
    await user.click(within(dialog).getByRole('button', { name: CUSTOMER_CHOOSER_TEXTS.createSubmit }));
    await waitFor(() => expect(onChange).toHaveBeenCalledWith({ id: 12, name: 'Senad Begić' }));
    // The vehicle id 31 comes from the field's property, not from anything the user entered. Only
    // the name was typed, and the untouched inputs are sent as null, not as empty strings.
    expect(bridge.callsOf('createCustomerForVehicle')).toEqual([
      { vehicleId: 31, customer: { name: 'Senad Begić', phone: null, address: null, email: null, notes: null } },
    ]);
    expect(notifySuccess).toHaveBeenCalledWith(CUSTOMER_CHOOSER_TEXTS.created);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('a refused creation keeps the dialog open with the entries and hands nothing over', async () => {
    bridge.handle('searchCustomers', () => paged([]));
    bridge.handle('createCustomerForVehicle', () => {
      throw new FakeRefusal('NOT_FOUND', 'Vozilo nije pronađeno.');
    });
    const onChange = vi.fn();
    const user = userEvent.setup();
    renderAt(field(onChange));
    await user.click(screen.getByRole('button', { name: /Amra Hadžić/ }));
    await user.click(await screen.findByRole('button', { name: CUSTOMER_CHOOSER_TEXTS.create }));
    await user.type(screen.getByLabelText(CONTACT_TEXTS.name), 'Senad Begić');
    await user.click(screen.getByRole('button', { name: CUSTOMER_CHOOSER_TEXTS.createSubmit }));
    // Waiting for the notification first gives the later checks their meaning: by then the refusal
    // has been handled, so an onChange call that is still missing was not merely late.
    await waitFor(() => expect(notifyError).toHaveBeenCalledWith(expect.objectContaining({ code: 'NOT_FOUND' })));
    // The typed name is still in its input, so the user can try again without entering it a second
    // time.
    expect(screen.getByLabelText(CONTACT_TEXTS.name)).toHaveValue('Senad Begić');
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('VehicleField', () => {
  const field = (onChange = vi.fn(), error?: string) => (
    <VehicleField id="invoice-vehicle" plate="A12-B-345" make="Volkswagen" model="Golf" error={error} onChange={onChange} />
  );
  // The name the button must have in full: a lead text, then plate, make and model, then an end
  // text, joined by single spaces.
  const buttonName = `${VEHICLE_CHOOSER_TEXTS.buttonLead} A12-B-345 Volkswagen Golf ${VEHICLE_CHOOSER_TEXTS.buttonEnd}`;

  // Search results and full records are different shapes, yet both must reduce to the same six
  // fields. Later tests build their expected values with these two functions, so this test is what
  // fixes the shape itself.
  test('the choice of a search result and of a full record carry the vehicle and its owner', () => {
    const expected = { id: 31, plate: 'A12-B-345', make: 'Volkswagen', model: 'Golf', customerId: 7, customerName: 'Amra Hadžić' };
    expect(fromListItem(aVehicleItem())).toEqual(expected);
    expect(fromDetail(aVehicleWithCustomer())).toEqual(expected);
  });

  test('its labelled button shows the vehicle and its error; a pick hands over the list item as a choice', async () => {
    const other = aVehicleItem({ id: 32, plate: 'K99-E-001', make: 'Škoda', model: 'Octavia', customerId: 9, customerName: 'Edin Mujić' });
    bridge.handle('searchVehicles', () => paged([other]));
    const onChange = vi.fn();
    const user = userEvent.setup();
    renderAt(field(onChange, 'Vozilo je obavezno.'));
    const button = screen.getByRole('button', { name: buttonName });
    expect(button).toHaveAttribute('aria-invalid', 'true');
    // The error must be tied to the button as its description, so that assistive technology reads
    // it along with the name.
    expect(button).toHaveAccessibleDescription('Vozilo je obavezno.');
    await user.click(button);
    expect(screen.getByText(VEHICLE_CHOOSER_TEXTS.hintWithCreate)).toBeInTheDocument();
    const list = await results(VEHICLE_CHOOSER_TEXTS.title);
    await user.click(within(list).getByRole('button', { name: /K99-E-001/ }));
    expect(onChange).toHaveBeenCalledWith(fromListItem(other));
  });

  test('a vehicle created from the field is handed over with its owner', async () => {
    const created = aVehicleWithCustomer({ id: 50, vin: 'TMBJJ7NE5J0123456', plate: 'E55-K-777' });
    bridge.handle('searchVehicles', () => paged([]));
    bridge.handle('getCustomer', () => ({ ...aCustomer(), vehicles: paged([], 0, 10) }));
    // Null means that no vehicle has this VIN yet, so the form goes on to creation; the next test
    // covers a VIN that is already known.
    bridge.handle('findVehicleByVin', () => null);
    bridge.handle('createVehicle', () => created);
    const onChange = vi.fn();
    const user = userEvent.setup();
    renderAt(field(onChange));
    await user.click(screen.getByRole('button', { name: buttonName }));
    await user.click(await screen.findByRole('button', { name: VEHICLE_CHOOSER_TEXTS.create }));
    const dialog = screen.getByRole('dialog', { name: VEHICLE_FORM_TEXTS.dialogTitle });
    for (const [label, text] of [
      [VEHICLE_FORM_TEXTS.vin, 'TMBJJ7NE5J0123456'],
      [VEHICLE_FORM_TEXTS.plate, 'e55-k-777'],
      [VEHICLE_FORM_TEXTS.make, 'Volkswagen'],
      [VEHICLE_FORM_TEXTS.model, 'Golf'],
    ] as const) {
      await user.click(within(dialog).getByLabelText(label));
      // Pasting enters the text in one step where typing would send key by key. The plate goes in
      // as "e55-k-777" and is expected in the request as "E55-K-777", so the form has to raise it
      // to capitals.
      await user.paste(text);
    }
    // Choosing a new owner has to come before the owner's name can be filled in; in the request it
    // shows as the customer kind NEW.
    await user.click(within(dialog).getByRole('button', { name: VEHICLE_FORM_TEXTS.newOwner }));
    await user.type(within(dialog).getByLabelText(VEHICLE_FORM_TEXTS.ownerName), 'Amra Hadžić');
    await user.click(within(dialog).getByRole('button', { name: VEHICLE_CHOOSER_TEXTS.createSubmit }));
    // Expected from the host's record, not from the entries: the choice needs the id 50 that only
    // the answer contains.
    await waitFor(() => expect(onChange).toHaveBeenCalledWith(fromDetail(created)));
    expect(bridge.callsOf('createVehicle')).toEqual([
      {
        vin: 'TMBJJ7NE5J0123456',
        vinNonStandard: false,
        plate: 'E55-K-777',
        make: 'Volkswagen',
        model: 'Golf',
        modelYear: null,
        engine: null,
        notes: null,
        customer: { kind: 'NEW', customer: { name: 'Amra Hadžić', phone: null, address: null, email: null, notes: null } },
      },
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test.each([
    ['its record arrives: it is handed over with its owner', true],
    ['its record fails: a notification and nothing handed over', false],
  ])('taking over a vehicle found by its VIN, when %s', async (_label, answers) => {
    // The VIN lookup answers a vehicle with a customer id but no owner's name. The field therefore
    // has to load the full record, and "Mirza Kovač" can only come from there.
    const found = aVehicle({ id: 77, plate: 'T00-A-111', customerId: 3 });
    const detail = aVehicleWithCustomer({ id: 77, plate: 'T00-A-111', customerId: 3 }, { name: 'Mirza Kovač' });
    bridge.handle('searchVehicles', () => paged([]));
    bridge.handle('findVehicleByVin', () => found);
    bridge.handle('getVehicle', () => {
      if (answers) return detail;
      throw new FakeRefusal('NOT_FOUND', 'Vozilo nije pronađeno.');
    });
    const onChange = vi.fn();
    const user = userEvent.setup();
    renderAt(field(onChange));
    await user.click(screen.getByRole('button', { name: buttonName }));
    await user.click(await screen.findByRole('button', { name: VEHICLE_CHOOSER_TEXTS.create }));
    await user.type(screen.getByLabelText(VEHICLE_FORM_TEXTS.vin), found.vin);
    // Moves the focus out of the VIN input before the test waits for the notice about the known
    // vehicle.
    await user.tab();
    const notice = await screen.findByRole('status');
    await user.click(within(notice).getByRole('button', { name: 'T00-A-111 (Volkswagen Golf)' }));
    // The dialog closes in both cases, also when loading the record fails afterwards.
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(bridge.callsOf('getVehicle')).toEqual([{ id: 77 }]));
    if (answers) {
      await waitFor(() => expect(onChange).toHaveBeenCalledWith(fromDetail(detail)));
    } else {
      await waitFor(() => expect(notifyError).toHaveBeenCalledWith(expect.objectContaining({ code: 'NOT_FOUND' })));
      // Checked after the notification has been seen, so the failed load is already over; a choice
      // without its owner must not be handed over.
      expect(onChange).not.toHaveBeenCalled();
    }
    // Taking over a known vehicle must not create a second one with the same VIN.
    expect(bridge.callsOf('createVehicle')).toEqual([]);
  });
});

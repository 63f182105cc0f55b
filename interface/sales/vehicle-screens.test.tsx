/*
 * Renders the vehicle list, new, edit and detail pages against a fake bridge and checks what the
 * user sees, which requests go out and where the router ends up. A fresh bridge with default
 * answers is installed before each test, and a test adds or replaces handlers on it before
 * rendering, so that the page's first requests find them. Notifications are mocked, which lets a
 * test tell a message in the page from one sent as a notification. Expected requests are compared
 * in full, so a changed or additional request field shows up as a failure.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { notifyError, notifySuccess } from '../api/notify';
import { FakeRefusal, installFakeBridge, type FakeBridge } from '../api/testing';
import { aCustomer, aCustomerItem, aVehicle, aVehicleItem, aVehicleWithCustomer, paged, renderAt } from '../components/choosers/testing';
import { EMPTY_VALUE, VEHICLE_FORM_TEXTS as F } from '../texts/components';
import { LOCAL_REFUSALS } from '../texts/frame';
import { INVOICE_LIST_TEXTS, VEHICLE_TEXTS as T } from '../texts/sales';
import { draftInvoice } from './sales-testing';
import { VehicleDetailPage } from './vehicle-detail';
import { EditVehiclePage } from './vehicle-edit';
import { VehiclesPage } from './vehicle-list';
import { NewVehiclePage } from './vehicle-new';

// Vitest hoists this call above the imports, so the pages under test get the same mocks as this
// file. A further function that the pages use from the module has to be added here.
vi.mock('../api/notify', () => ({ notifyError: vi.fn(), notifySuccess: vi.fn() }));

let bridge: FakeBridge;

const NO_HISTORY = { vehicle: aVehicleWithCustomer(), entries: paged([], 0, 10), cancelledCount: 0, drafts: [] };

// The defaults cover the requests that several pages make on their own. getCustomer echoes the
// requested id, so a test can preset customer 12 or 7 without a handler of its own, and
// findVehicleByVin answers null, which means that no other vehicle has the VIN.
beforeEach(() => {
  bridge = installFakeBridge({
    reportRendererError: () => null,
    findVehicleByVin: () => null,
    getCustomer: (input) => ({ ...aCustomer({ id: (input as { id: number }).id }), vehicles: paged([], 0, 10) }),
    searchCustomers: () => paged([aCustomerItem()]),
    getServiceHistory: () => NO_HISTORY,
  });
  // The mocks live as long as the module, so calls from an earlier test would otherwise count in
  // checks such as not.toHaveBeenCalled.
  vi.mocked(notifyError).mockClear();
  vi.mocked(notifySuccess).mockClear();
});

afterEach(() => bridge.uninstall());

describe('VehiclesPage', () => {
  test('lists the vehicles with owner and phone; the year shows only when known; a row opens the detail', async () => {
    // The second vehicle lacks the year and the phone, which puts both optional values next to
    // their filled forms in one render.
    bridge.handle('searchVehicles', () =>
      paged([aVehicleItem(), aVehicleItem({ id: 32, plate: 'K99-E-001', modelYear: null, customerPhone: null })]),
    );
    const user = userEvent.setup();
    const { router } = renderAt(<VehiclesPage />, '/vehicles');
    expect(screen.getByRole('searchbox', { name: T.searchLabel })).toHaveFocus();
    expect(screen.getByRole('link', { name: T.newVehicle })).toHaveAttribute('href', '/vehicles/new');
    const first = (await screen.findByRole('link', { name: 'A12-B-345' })).closest('tr')!;
    expect(within(first).getAllByRole('cell').map((cell) => cell.textContent)).toEqual([
      'A12-B-345',
      'Volkswagen Golf (2015)',
      'WVWZZZ1JZXW000001',
      'Amra Hadžić',
      '061 234 567',
    ]);
    // No waiting is needed here, because both rows come from the one answer that the first lookup
    // already awaited.
    const second = screen.getByRole('link', { name: 'K99-E-001' }).closest('tr')!;
    expect(within(second).getAllByRole('cell').map((cell) => cell.textContent)).toEqual([
      'K99-E-001',
      'Volkswagen Golf',
      'WVWZZZ1JZXW000001',
      'Amra Hadžić',
      '',
    ]);
    // Index 3 is the owner cell, which holds no link, so reaching the detail shows that the row
    // itself reacts to the click.
    await user.click(within(second).getAllByRole('cell')[3]!);
    expect(router.state.location.pathname).toBe('/vehicles/32');
  });

  // Both cases get the same empty answer; only the typed text decides which message is expected.
  test.each([
    ['no vehicles at all', '', T.empty],
    ['a search that matches nothing', 'ZZ', T.noMatch],
  ])('%s shows its text', async (_label, typed, text) => {
    bridge.handle('searchVehicles', () => paged([]));
    const user = userEvent.setup();
    renderAt(<VehiclesPage />, '/vehicles');
    if (typed) await user.type(screen.getByRole('searchbox'), typed);
    // findByText keeps looking for a while, which covers the delay between typing and the search
    // that follows it.
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  test('a failed search shows its message', async () => {
    bridge.handle('searchVehicles', () => {
      throw new FakeRefusal('VALIDATION', 'Neispravan unos.');
    });
    renderAt(<VehiclesPage />, '/vehicles');
    expect(await screen.findByRole('alert')).toHaveTextContent('Neispravan unos.');
  });
});

describe('NewVehiclePage', () => {
  // The second argument is the address with its query, the third the route pattern, which must not
  // contain the query.
  const open = (search = '') => renderAt(<NewVehiclePage />, `/vehicles/new${search}`, '/vehicles/new');

  // The preset owner is read as record ids are read: a whole number above 0, anything else none.
  test.each([
    ['?forCustomer=12', 12],
    ['?forCustomer=007', 7],
    ['', 0],
    ['?forCustomer=0', 0],
    ['?forCustomer=-3', 0],
    ['?forCustomer=1.5', 0],
    ['?forCustomer=12abc', 0],
    ['?forCustomer=', 0],
    ['?forCustomer=99999999999999999999', 0],
  ])('opened with %j presets the owner %i', async (search, id) => {
    // The rejected values are those a lenient parser would let through: parseInt reads '12abc' as
    // 12 and '1.5' as 1, and the twenty-digit number is too large to be held exactly.
    open(search);
    if (id > 0) {
      expect(await screen.findByText('Amra Hadžić')).toBeInTheDocument();
      // '?forCustomer=007' must ask for customer 7, so the request carries the parsed number and
      // not the text. With an owner chosen, the owner search box is gone.
      expect(bridge.callsOf('getCustomer')).toEqual([{ id, page: 1 }]);
      expect(screen.queryByRole('searchbox', { name: F.ownerSearchLabel })).toBeNull();
    } else {
      // Without a usable id the search box is there on the first render, and no customer is
      // requested.
      expect(screen.getByRole('searchbox', { name: F.ownerSearchLabel })).toBeInTheDocument();
      expect(bridge.callsOf('getCustomer')).toEqual([]);
    }
  });

  // Fills only the VIN, plate, make and model. The VIN has spaces and small letters and the plate
  // small letters, so the tests can compare what was typed with what is sent. Paste goes to the
  // focused element, which is why each field is clicked first.
  async function fill(user: ReturnType<typeof userEvent.setup>) {
    for (const [label, text] of [
      [F.vin, 'wvw zzz1jz xw000001'],
      [F.plate, 'a12-b-345'],
      [F.make, 'Volkswagen'],
      [F.model, 'Golf'],
    ] as const) {
      await user.click(screen.getByLabelText(label));
      await user.paste(text);
    }
  }

  test('saving the preset owner creates the vehicle and opens its detail', async () => {
    // The answer has id 55 and the owner id 12, so a path ending in 55 can only have come from the
    // created vehicle.
    bridge.handle('createVehicle', () => aVehicleWithCustomer({ id: 55, customerId: 12 }));
    const user = userEvent.setup();
    const { router } = open('?forCustomer=12');
    await screen.findByText('Amra Hadžić');
    await fill(user);
    await user.click(screen.getByRole('button', { name: T.createSubmit }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/vehicles/55'));
    // 'wvw zzz1jz xw000001' is sent as 'WVWZZZ1JZXW000001' and 'a12-b-345' as 'A12-B-345', while
    // the untouched year, engine and notes are sent as null and not as empty text.
    expect(bridge.callsOf('createVehicle')).toEqual([
      {
        vin: 'WVWZZZ1JZXW000001',
        vinNonStandard: false,
        plate: 'A12-B-345',
        make: 'Volkswagen',
        model: 'Golf',
        modelYear: null,
        engine: null,
        notes: null,
        customer: { kind: 'EXISTING', id: 12 },
      },
    ]);
    expect(notifySuccess).toHaveBeenCalledWith(T.created);
  });

  test('VIN_EXISTS lands on the VIN field with the focus there; the values stay', async () => {
    bridge.handle('createVehicle', () => {
      throw new FakeRefusal('VIN_EXISTS', 'Vozilo s ovim VIN-om već postoji.');
    });
    const user = userEvent.setup();
    const { router } = open('?forCustomer=7');
    await screen.findByText('Amra Hadžić');
    await fill(user);
    await user.click(screen.getByRole('button', { name: T.createSubmit }));
    const vin = screen.getByLabelText(F.vin);
    // The refusal arrives asynchronously, so the field's error state is awaited first; the focus,
    // description and value checks after it rely on that.
    await waitFor(() => expect(vin).toHaveAttribute('aria-invalid', 'true'));
    expect(vin).toHaveFocus();
    expect(vin).toHaveAccessibleDescription('Vozilo s ovim VIN-om već postoji.');
    // The field keeps the text as it was pasted: the cleaned VIN exists only in the submitted
    // values. No notification may appear as well, since the field already shows the message.
    expect(vin).toHaveValue('wvw zzz1jz xw000001');
    expect(router.state.location.pathname).toBe('/vehicles/new');
    expect(notifyError).not.toHaveBeenCalled();
  });

  test('an owner that no longer exists: the placeholder name, and saving is refused with a notification', async () => {
    // Both requests refuse, as they would for a customer who is gone: the first leaves the owner's
    // name unresolved, the second turns the save down.
    bridge.handle('getCustomer', () => {
      throw new FakeRefusal('NOT_FOUND', 'Kupac nije pronađen.');
    });
    bridge.handle('createVehicle', () => {
      throw new FakeRefusal('NOT_FOUND', 'Kupac nije pronađen.');
    });
    const user = userEvent.setup();
    open('?forCustomer=404');
    // The placeholder doesn't block the form; the id from the address still counts as the chosen
    // owner, so the save goes out and gets its own refusal.
    expect(await screen.findByText(F.loadingOwner)).toBeInTheDocument();
    await fill(user);
    await user.click(screen.getByRole('button', { name: T.createSubmit }));
    // NOT_FOUND isn't tied to a field, so it takes the notification branch of the form, and the
    // entered make is still there afterwards.
    await waitFor(() => expect(notifyError).toHaveBeenCalledWith(expect.objectContaining({ code: 'NOT_FOUND' })));
    expect(screen.getByLabelText(F.make)).toHaveValue('Volkswagen');
  });

  test('the VIN of another vehicle is announced with a link to it; cancel leads to the list', async () => {
    // The vehicle found has id 77, while a new vehicle has no id to compare it with, so the match
    // counts as another vehicle.
    bridge.handle('findVehicleByVin', () => aVehicle({ id: 77, plate: 'T00-A-111' }));
    const user = userEvent.setup();
    open();
    await user.type(screen.getByLabelText(F.vin), 'WVWZZZ1JZXW000001');
    // Tab moves the focus out of the VIN field; the notice is awaited after that.
    await user.tab();
    const notice = await screen.findByRole('status');
    expect(within(notice).getByRole('link', { name: 'T00-A-111 (Volkswagen Golf)' })).toHaveAttribute('href', '/vehicles/77');
    expect(screen.getByRole('link', { name: F.cancel })).toHaveAttribute('href', '/vehicles');
  });
});

describe('EditVehiclePage', () => {
  // Mixes absent and filled optional values and uses a short VIN marked as non-standard, so the
  // form has to carry over the nulls, the text and the checkbox.
  const stored = aVehicleWithCustomer({ modelYear: null, engine: null, notes: 'Zimske gume u gepeku', vinNonStandard: true, vin: 'ZAZ123' });

  test('starts from the stored vehicle; its own VIN raises no notice; the change is sent with the id', async () => {
    bridge.handle('getVehicle', () => stored);
    // The lookup finds the very vehicle being edited, with the same id, which must not be reported
    // as a duplicate.
    bridge.handle('findVehicleByVin', () => aVehicle({ id: stored.id, vin: 'ZAZ123' }));
    bridge.handle('updateVehicle', () => stored);
    const user = userEvent.setup();
    const { router } = renderAt(<EditVehiclePage />, '/vehicles/31/edit', '/vehicles/:id/edit');
    const vin = await screen.findByLabelText(F.vin);
    expect(vin).toHaveValue('ZAZ123');
    expect(screen.getByRole('checkbox', { name: F.vinNonStandard })).toBeChecked();
    expect(screen.getByLabelText(F.modelYear)).toHaveValue('');
    expect(screen.getByLabelText(F.engine)).toHaveValue('');
    expect(screen.getByLabelText(F.notes)).toHaveValue('Zimske gume u gepeku');
    expect(await screen.findByText('Amra Hadžić')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: F.cancel })).toHaveAttribute('href', '/vehicles/31');
    await user.click(vin);
    await user.tab();
    // Waiting for the lookup request comes first, because the check for no notice would pass
    // trivially if nothing had been asked yet.
    await waitFor(() => expect(bridge.callsOf('findVehicleByVin')).toEqual([{ vin: 'ZAZ123' }]));
    expect(screen.queryByRole('status')).toBeNull();
    await user.type(screen.getByLabelText(F.modelYear), '2009');
    await user.click(screen.getByRole('button', { name: T.editSubmit }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/vehicles/31'));
    // The typed '2009' is sent as the number 2009, and the empty engine field goes back to null.
    // The vehicle's id travels beside the values, not among them, and the unchanged owner is sent
    // as customer 7.
    expect(bridge.callsOf('updateVehicle')).toEqual([
      {
        id: 31,
        vehicle: {
          vin: 'ZAZ123',
          vinNonStandard: true,
          plate: 'A12-B-345',
          make: 'Volkswagen',
          model: 'Golf',
          modelYear: 2009,
          engine: null,
          notes: 'Zimske gume u gepeku',
          customer: { kind: 'EXISTING', id: 7 },
        },
      },
    ]);
    expect(notifySuccess).toHaveBeenCalledWith(T.updated);
  });

  test('an id that names no vehicle shows the message in place of the form', async () => {
    // No getVehicle handler is added here, so the expected message is the local one for a vehicle
    // and not an answer from the fake host.
    renderAt(<EditVehiclePage />, '/vehicles/abc/edit', '/vehicles/:id/edit');
    expect(await screen.findByRole('alert')).toHaveTextContent(LOCAL_REFUSALS.vehicle.message);
    expect(screen.queryByLabelText(F.vin)).toBeNull();
  });
});

describe('VehicleDetailPage', () => {
  const open = () => renderAt(<VehicleDetailPage />, '/vehicles/31', '/vehicles/:id');

  test('shows the vehicle with "—" for what it lacks, its owner, and the edit link', async () => {
    // The first argument overrides the vehicle, the second its customer, so both cards have gaps
    // to show.
    bridge.handle('getVehicle', () =>
      aVehicleWithCustomer({ modelYear: null, engine: null, notes: null, vinNonStandard: true }, { address: null, email: null }),
    );
    open();
    const title = await screen.findByRole('heading', { level: 1, name: 'A12-B-345' });
    // The pattern is anchored at both ends, so an empty pair of parentheses or a stray year after
    // the model would fail. The title and subtitle are separate elements, which is why no space
    // stands between them.
    expect(title.parentElement).toHaveTextContent(/^A12-B-345Volkswagen Golf$/);
    // The owner card has definitions of its own, so the queries are limited to the section around
    // each heading.
    const card = screen.getByRole('heading', { name: T.vehicleCard }).closest('section')!;
    expect(within(card).getAllByRole('term').map((term) => term.textContent)).toEqual([
      T.vin,
      T.plate,
      T.makeModel,
      T.modelYear,
      T.engine,
      T.notes,
      T.enteredOn,
    ]);
    // The values are in the order of the terms above: the fourth to sixth are the missing year,
    // engine and notes. The non-standard mark follows the VIN within the same value.
    expect(within(card).getAllByRole('definition').map((value) => value.textContent)).toEqual([
      `WVWZZZ1JZXW000001${T.nonStandardMark}`,
      'A12-B-345',
      'Volkswagen Golf',
      EMPTY_VALUE,
      EMPTY_VALUE,
      EMPTY_VALUE,
      '02.03.2026',
    ]);
    const owner = screen.getByRole('heading', { name: T.ownerCard }).closest('section')!;
    expect(within(owner).getByRole('link', { name: 'Amra Hadžić' })).toHaveAttribute('href', '/customers/7');
    expect(within(owner).getAllByRole('definition').map((value) => value.textContent)).toEqual([
      'Amra Hadžić',
      '061 234 567',
      EMPTY_VALUE,
      EMPTY_VALUE,
    ]);
    expect(screen.getByRole('link', { name: T.edit })).toHaveAttribute('href', '/vehicles/31/edit');
    // Opening the page asks for the history once, for the first page and without cancelled
    // entries.
    expect(bridge.callsOf('getServiceHistory')).toEqual([{ id: 31, includeCancelled: false, page: 1 }]);
  });

  test('the header shows the model year in parentheses when it is known', async () => {
    bridge.handle('getVehicle', () => aVehicleWithCustomer());
    open();
    const title = await screen.findByRole('heading', { level: 1, name: 'A12-B-345' });
    expect(title.parentElement).toHaveTextContent(/^A12-B-345Volkswagen Golf \(2015\)$/);
  });

  // The boolean decides whether createDraft answers with a draft or refuses; the click and the
  // expected request are the same for both.
  test.each([
    ['its draft opens in the editor', true],
    ['a refusal is a notification and the screen stays', false],
  ])('the new-invoice button creates a draft for the vehicle: %s', async (_label, answers) => {
    bridge.handle('getVehicle', () => aVehicleWithCustomer());
    bridge.handle('createDraft', () => {
      if (answers) return draftInvoice({ id: 88 });
      throw new FakeRefusal('NOT_FOUND', 'Vozilo nije pronađeno.');
    });
    const user = userEvent.setup();
    const { router } = open();
    await user.click(await screen.findByRole('button', { name: INVOICE_LIST_TEXTS.newInvoice }));
    await waitFor(() => expect(bridge.callsOf('createDraft')).toEqual([{ vehicleId: 31 }]));
    if (answers) {
      // The path takes 88 from the draft that came back, not the vehicle's 31.
      await waitFor(() => expect(router.state.location.pathname).toBe('/invoices/88/edit'));
    } else {
      await waitFor(() => expect(notifyError).toHaveBeenCalledWith(expect.objectContaining({ code: 'NOT_FOUND' })));
      // Checked after the notification has arrived, so the refusal has been handled by the time
      // the path is compared.
      expect(router.state.location.pathname).toBe('/vehicles/31');
    }
  });

  test('a vehicle that does not exist shows the message; the back link stays', async () => {
    bridge.handle('getVehicle', () => {
      throw new FakeRefusal('NOT_FOUND', 'Vozilo nije pronađeno.');
    });
    open();
    expect(await screen.findByRole('alert')).toHaveTextContent('Vozilo nije pronađeno.');
    expect(screen.getByRole('link', { name: T.back })).toHaveAttribute('href', '/vehicles');
  });
});

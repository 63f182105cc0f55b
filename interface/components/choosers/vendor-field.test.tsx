/*
 * Exercises VendorField the way a user would: opening the picker, choosing a vendor, or creating
 * one from there. A fake bridge answers the requests and records them, while a small stateful
 * parent records each reported choice and feeds the name back to the field. Both records are
 * renewed before each test, so the assertions can compare whole lists of calls and choices.
 */
import { useState } from 'react';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Vendor } from '../../../shared/records';
import { Notifications } from '../../api/notify';
import { FakeRefusal, installFakeBridge, testQueryClient, type FakeBridge } from '../../api/testing';
import { CONTACT_TEXTS, PICKER_TEXTS, VENDOR_DIALOG_TEXTS, VENDOR_FIELD_TEXTS as T } from '../../texts/components';
import { VendorField, type VendorChoice } from './vendor-field';

const STAMP = '2026-03-02T08:15:00.000Z';

/**
 * Builds a complete vendor record; the given changes are spread last and so win over the defaults.
 */
function aVendor(changes: Partial<Vendor> = {}): Vendor {
  return {
    id: 3,
    name: 'Auto dijelovi Hadžić d.o.o.',
    phone: '033 123 456',
    address: null,
    email: null,
    notes: null,
    createdAt: STAMP,
    updatedAt: STAMP,
    ...changes,
  };
}

/**
 * The second vendor has no phone, which covers the result row without a phone line.
 */
const VENDORS = [aVendor(), aVendor({ id: 4, name: 'Kovačević trgovina', phone: null })];

let bridge: FakeBridge;
/**
 * The choices reported through onChange, in order; comparing the whole array also catches a choice
 * reported twice.
 */
let chosen: VendorChoice[];

/**
 * Plays the form around the field: VendorField does not remember its vendor, so the button can
 * show a new name only if the parent passes it back.
 */
function Subject({ invalid = false }: { invalid?: boolean }) {
  const [name, setName] = useState<string | undefined>(undefined);
  return (
    <VendorField
      id="dobavljac"
      vendorName={name}
      invalid={invalid}
      onChange={(vendor) => {
        chosen.push(vendor);
        setName(vendor.name);
      }}
    />
  );
}

/**
 * Mounts the notifications next to the field, because the success and refusal messages appear
 * there and not inside the dialog.
 */
function show(invalid = false) {
  const { wrapper: Wrapper } = testQueryClient();
  render(
    <Wrapper>
      <Subject invalid={invalid} />
      <Notifications />
    </Wrapper>,
  );
}

/**
 * The button's accessible name joins the field's name with the vendor's name or the placeholder,
 * so finding it also proves what the field currently announces.
 */
const fieldButton = (name: string) => screen.getByRole('button', { name: `${T.name} ${name}` });

beforeEach(() => {
  chosen = [];
  bridge = installFakeBridge({
    searchVendors: (input) => {
      const { query } = input as { query: string };
      // Every name includes the empty string, so a blank query returns both vendors.
      const items = VENDORS.filter((vendor) => vendor.name.toLowerCase().includes(query.toLowerCase()));
      return { items, total: items.length, page: 1, pageSize: 50 };
    },
    // Echoes the submitted values over a default vendor. The form sends no id, so 9 stays and
    // marks the created vendor in the assertions.
    createVendor: (input) => aVendor({ id: 9, ...(input as Partial<Vendor>) }),
  });
});
afterEach(() => bridge.uninstall());

test('without a vendor the button shows the placeholder and names the field as empty; invalid is announced', () => {
  show(true);
  const button = fieldButton(T.placeholder);
  expect(button).toHaveTextContent(T.placeholder);
  expect(button).toHaveAttribute('id', 'dobavljac');
  expect(button).toHaveAttribute('type', 'button');
  expect(button).toHaveAttribute('aria-invalid', 'true');
});

test('the picker lists every vendor by name with its phone, and a pick reports the vendor and closes it', async () => {
  const user = userEvent.setup();
  show();
  await user.click(fieldButton(T.placeholder));
  const dialog = screen.getByRole('dialog', { name: T.pickerTitle });
  expect(within(dialog).getByRole('searchbox', { name: T.searchLabel })).toHaveFocus();
  expect(within(dialog).getByText(T.hint)).toBeInTheDocument();
  const list = await within(dialog).findByRole('list', { name: `${T.pickerTitle}${PICKER_TEXTS.resultsSuffix}` });
  // The name and phone are separate spans without a space between them, so textContent runs them
  // together.
  expect(within(list).getAllByRole('button').map((item) => item.textContent)).toEqual([
    'Auto dijelovi Hadžić d.o.o.033 123 456',
    'Kovačević trgovina',
  ]);
  // The complete list of calls: opening the picker makes exactly one request, for the first page
  // with a blank query.
  expect(bridge.callsOf('searchVendors')).toEqual([{ query: '', page: 1 }]);
  await user.click(within(list).getByRole('button', { name: /Kovačević/ }));
  // The whole vendor was picked, yet only its id and name are handed over.
  expect(chosen).toEqual([{ id: 4, name: 'Kovačević trgovina' }]);
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(fieldButton('Kovačević trgovina')).toHaveTextContent('Kovačević trgovina');
});

test('a vendor created from the picker is chosen at once', async () => {
  const user = userEvent.setup();
  show();
  await user.click(fieldButton(T.placeholder));
  await user.click(await screen.findByRole('button', { name: T.create }));
  // The field closes the picker before it opens the creation dialog, so the two are not stacked.
  expect(screen.queryByRole('dialog', { name: T.pickerTitle })).toBeNull();
  const dialog = screen.getByRole('dialog', { name: VENDOR_DIALOG_TEXTS.newTitle });
  // The surrounding spaces are typed on purpose: the request below must carry the trimmed name.
  await user.type(within(dialog).getByLabelText(VENDOR_DIALOG_TEXTS.nameLabel), '  Novi Dobavljač  ');
  await user.type(within(dialog).getByLabelText(CONTACT_TEXTS.phone), '061 111 222');
  await user.click(within(dialog).getByRole('button', { name: VENDOR_DIALOG_TEXTS.create }));
  await waitFor(() => expect(chosen).toEqual([{ id: 9, name: 'Novi Dobavljač' }]));
  // Fields left blank are sent as null, not as empty strings.
  expect(bridge.callsOf('createVendor')).toEqual([
    { name: 'Novi Dobavljač', phone: '061 111 222', address: null, email: null, notes: null },
  ]);
  expect(await screen.findByText(VENDOR_DIALOG_TEXTS.created)).toBeInTheDocument();
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(fieldButton('Novi Dobavljač')).toBeInTheDocument();
});

test('a refused creation keeps the dialog open with what was typed and chooses nothing', async () => {
  const user = userEvent.setup();
  // Replaces the accepting handler from beforeEach for this test.
  bridge.handle('createVendor', () => {
    throw new FakeRefusal('VALIDATION', 'Naziv dobavljača je predug.');
  });
  show();
  await user.click(fieldButton(T.placeholder));
  await user.click(await screen.findByRole('button', { name: T.create }));
  const dialog = screen.getByRole('dialog', { name: VENDOR_DIALOG_TEXTS.newTitle });
  await user.type(within(dialog).getByLabelText(VENDOR_DIALOG_TEXTS.nameLabel), 'Servis Begić');
  await user.click(within(dialog).getByRole('button', { name: VENDOR_DIALOG_TEXTS.create }));
  expect(await screen.findByText('Naziv dobavljača je predug.')).toBeInTheDocument();
  expect(within(dialog).getByLabelText(VENDOR_DIALOG_TEXTS.nameLabel)).toHaveValue('Servis Begić');
  // The rejected request ends the submit handler before onCreated runs, so no choice reaches the
  // parent.
  expect(chosen).toEqual([]);
});

test('an empty name is refused at its field before any request', async () => {
  const user = userEvent.setup();
  show();
  await user.click(fieldButton(T.placeholder));
  await user.click(await screen.findByRole('button', { name: T.create }));
  const dialog = screen.getByRole('dialog', { name: VENDOR_DIALOG_TEXTS.newTitle });
  await user.click(within(dialog).getByRole('button', { name: VENDOR_DIALOG_TEXTS.create }));
  const name = within(dialog).getByLabelText(VENDOR_DIALOG_TEXTS.nameLabel);
  // Validation runs asynchronously after the click, hence the wait. Once the error is there, focus
  // must be on the faulty field and the bridge must have seen no request.
  await waitFor(() => expect(name).toHaveAttribute('aria-invalid', 'true'));
  expect(name).toHaveFocus();
  expect(bridge.callsOf('createVendor')).toEqual([]);
});

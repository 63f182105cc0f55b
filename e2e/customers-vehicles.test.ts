/**
 * A workshop enters a customer and the customer's vehicle in the window, meets the refusal of a VIN
 * that is already taken, finds the vehicle by a piece of its plate and saves its service history.
 * Sixty other customers with long names, and vehicles of theirs, are entered through the bridge.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { todayIso } from '../shared/dates';
import { vinExistsMessage } from '../shared/texts/services-parties';
import { CONTACT_TEXTS, PAGINATION_TEXTS, PDF_TEXTS, PICKER_TEXTS, VEHICLE_CHOOSER_TEXTS, VEHICLE_FORM_TEXTS as FORM } from '../interface/texts/components';
import { FRAME_TEXTS, NAVIGATION_LABELS } from '../interface/texts/frame';
import { CUSTOMER_TEXTS, INVOICE_LIST_TEXTS, SERVICE_HISTORY_TEXTS, VEHICLE_TEXTS } from '../interface/texts/sales';
import { build, tempFolder, requestData } from './harness';
import { SCREENSHOT_DIR, accessibilityProblems, screenshots, startJourney, type Journey } from './journey';

/**
 * One running program serves all three tests, so data carries over from test to test. The second
 * test counts 56 vehicles and finds one by its VIN, and both results rest on the vehicle that the
 * first test stored. The tests therefore have to run in file order, and the second cannot pass
 * when run alone.
 */
let journey: Journey;
/**
 * Holds the dialog program, its answer file and the saved PDF. It is set before the journey
 * starts, because the environment given to the program names a folder inside it.
 */
let base: string;
/**
 * A function rather than a constant, because `base` has no value until `beforeAll` has run and
 * joining a path to undefined would throw while the module loads.
 */
const answerFile = () => path.join(base, 'dialog-answer.txt');

const OWNER = 'Autoservis i trgovina rezervnim dijelovima „Hadžiabdić i sinovi” d.o.o. Sarajevo';
/**
 * Has to come out as VIN once the spaces are dropped and the letters raised: 3 + 6 + 8 characters
 * give the 17 of the stored form. Change the two constants together.
 */
const TYPED_VIN = 'wvw zzz1jz xw000001';
const VIN = 'WVWZZZ1JZXW000001';

/** A stand-in for the desktop's file dialog: it answers the path in the answer file, else cancels. */
function fakeDialog(bin: string): void {
  // Needs `base` to be set already, since the path of the answer file is written into the script
  // as fixed text here.
  fs.mkdirSync(bin, { recursive: true });
  const file = path.join(bin, 'zenity');
  // `-s` holds for a file that exists and is not empty. The script prints the path and removes the
  // file, so an answer serves one dialog and the next one is cancelled with exit code 1 unless a
  // new answer was written. The path stands in single quotes, so it must not contain one itself.
  fs.writeFileSync(file, `#!/bin/sh\nif [ -s '${answerFile()}' ]; then cat '${answerFile()}'; rm -f '${answerFile()}'; exit 0; fi\nexit 1\n`);
  // A newly written file is not executable, and without this bit it could not be started through
  // PATH.
  fs.chmodSync(file, 0o755);
}


/**
 * Sends a named request to the running host, for reading records back as well as for entering
 * them. The type parameter is the caller's claim about the answer and is not checked at run time.
 * It reads `journey` when called, so it works only after the journey has started.
 */
async function seed<T>(name: string, input?: unknown): Promise<T> {
  return requestData<T>(journey.host, name, input);
}

/**
 * Problems are compared with an empty list, so a failure prints what was found, and the pictures
 * are not taken in that case. Nothing here waits for the screen: the caller first waits for
 * something that shows the content has arrived.
 */
async function checkScreen(page: Page, name: string) {
  expect(await accessibilityProblems(page)).toEqual([]);
  await screenshots(page, name);
}

// The order matters: the dialog script has to exist and its folder has to be known before the
// start, because PATH is handed over in the environment at that moment. Putting `bin` in front
// lets this `zenity` win over an installed one.
beforeAll(async () => {
  build();
  base = tempFolder('tarvelo-customers-');
  const bin = path.join(base, 'bin');
  fakeDialog(bin);
  journey = await startJourney({
    // The dialog program runs only where a display is named; the hidden window itself needs none.
    env: { PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}`, DISPLAY: ':97' },
  });
  // Entered one after another, so the numbering and the order of creation agree.
  for (let index = 1; index <= 60; index++) {
    // Two digits keep the names distinct under a search for a piece of text: "Hercegovina 01" fits
    // one customer, while an unpadded "Hercegovina 1" would also fit 10 to 19.
    const number = String(index).padStart(2, '0');
    const customer = await seed<{ id: number }>('createCustomer', {
      name: `Prevoznik i špediter „Transport Bosna-Hercegovina ${number}” d.o.o. Tuzla`,
      phone: `061 555 ${String(100 + index)}`,
      address: `Ulica maršala Tita ${String(index)}, 75000 Tuzla, Bosna i Hercegovina`,
      email: null,
      notes: null,
    });
    // The first 55 customers get a vehicle. With the one entered in the first test that makes 56,
    // which is more than the 50 results the vehicle chooser shows at once.
    if (index <= 55) {
      // The index makes VIN and plate unique: 1 gives TMBJJ7NE5J0100001, 17 characters long, and
      // E01-J-501. Index 2 gives E02-J-502. Later steps look for both plates by name, so the
      // pattern cannot change without them.
      await seed('createVehicle', {
        vin: `TMBJJ7NE5J0${String(100000 + index)}`,
        vinNonStandard: false,
        plate: `E${number}-J-${String(500 + index)}`,
        make: 'Mercedes-Benz',
        model: 'Sprinter 316 CDI Kombi produženi',
        modelYear: '2018',
        engine: null,
        notes: null,
        customer: { kind: 'EXISTING', id: customer.id },
      });
    }
  }
});

afterAll(async () => {
  // If the setup failed early, `journey` or `base` may still be unset, hence the guards; otherwise
  // the cleanup would throw too and add a second error to the first. The program stops before its
  // folder is removed.
  await journey?.stop();
  if (base) fs.rmSync(base, { recursive: true, force: true });
});

test('a customer, the vehicle, a taken VIN, the vehicle found by its plate and its history saved', async () => {
  const { page } = journey;
  const navigation = page.getByRole('navigation', { name: FRAME_TEXTS.navigationLabel });

  // The customer list with many customers.
  await navigation.getByRole('link', { name: NAVIGATION_LABELS.customers }).click();
  // The heading does not show that the rows have arrived, so the next step also waits for one
  // customer's link before the screen is checked.
  await page.getByRole('heading', { level: 1, name: CUSTOMER_TEXTS.title }).waitFor();
  await page.getByRole('link', { name: /Transport Bosna-Hercegovina 01/ }).waitFor();
  await checkScreen(page, 'customer-list');

  // A new customer.
  await page.getByRole('button', { name: CUSTOMER_TEXTS.newCustomer }).click();
  // Fields are looked up inside the dialog, which keeps equally labelled controls on the page
  // behind it out of the match.
  const create = page.getByRole('dialog', { name: CUSTOMER_TEXTS.createTitle });
  await create.getByLabel(CONTACT_TEXTS.name).fill(OWNER);
  await create.getByLabel(CONTACT_TEXTS.phone).fill('033 123 456');
  await create.getByLabel(CONTACT_TEXTS.address).fill('Zmaja od Bosne 88, 71000 Sarajevo');
  await checkScreen(page, 'customer-create');
  await create.getByRole('button', { name: CUSTOMER_TEXTS.createSubmit }).click();
  // Submitting leads straight to the new customer's detail; the heading with the full name shows
  // that the record was saved and opened.
  await page.getByRole('heading', { level: 1, name: OWNER }).waitFor();
  await page.getByText(CUSTOMER_TEXTS.noVehicles).waitFor();
  await checkScreen(page, 'customer-detail');

  // From its detail, a vehicle with the owner preset; the VIN typed in lower case with spaces.
  await page.getByRole('link', { name: CUSTOMER_TEXTS.addVehicle }).click();
  await page.getByRole('heading', { level: 1, name: VEHICLE_TEXTS.newTitle }).waitFor();
  await page.getByText(OWNER).waitFor();
  // A locator looks its element up at each use, so this one also serves the second vehicle form
  // and the edit form further down, which label the field alike.
  const vin = page.getByLabel(FORM.vin);
  // Sends one key at a time, so the field handles each intermediate text as it would for a person
  // typing; `fill` would set the whole value at once.
  await vin.pressSequentially(TYPED_VIN);
  await page.getByText(`${FORM.vinHint} ${VIN}`).waitFor();
  // Typed in lower case; the detail heading below expects A12 K 345, so the plate is raised to
  // capitals on the way.
  await page.getByLabel(FORM.plate).fill('a12 k 345');
  await page.getByLabel(FORM.modelYear).fill('2016');
  await page.getByLabel(FORM.make).fill('Volkswagen');
  await page.getByLabel(FORM.model).fill('Golf Variant 1.6 TDI Comfortline');
  await checkScreen(page, 'vehicle-new');
  await page.getByRole('button', { name: VEHICLE_TEXTS.createSubmit }).click();
  await page.getByRole('heading', { level: 1, name: 'A12 K 345' }).waitFor();
  await page.getByText(VIN, { exact: true }).waitFor();
  // Read back through the host, so the check covers what was stored and not just what the page
  // draws. The record is kept because the invoice later in this test needs its ids.
  const stored = await seed<{ vin: string; plate: string } | null>('findVehicleByVin', { vin: VIN });
  expect(stored).toMatchObject({ vin: VIN, plate: 'A12 K 345' });

  // A second vehicle with the same VIN is refused under the VIN field, which has the focus.
  await page.getByRole('link', { name: OWNER }).click();
  await page.getByRole('heading', { level: 1, name: OWNER }).waitFor();
  await page.getByRole('link', { name: 'A12 K 345' }).waitFor();
  await checkScreen(page, 'customer-detail-vehicles');
  await page.getByRole('button', { name: CUSTOMER_TEXTS.edit }).click();
  const edit = page.getByRole('dialog', { name: CUSTOMER_TEXTS.editTitle });
  // The dialog has to open with the stored name. It is then left with Escape, without a change.
  expect(await edit.getByLabel(CONTACT_TEXTS.name).inputValue()).toBe(OWNER);
  await checkScreen(page, 'customer-edit');
  await page.keyboard.press('Escape');
  // Waits until the dialog is gone from the page, so that it cannot get in the way of the click on
  // the link behind it.
  await edit.waitFor({ state: 'detached' });
  await page.getByRole('link', { name: CUSTOMER_TEXTS.addVehicle }).click();
  await page.getByText(OWNER).waitFor();
  await vin.pressSequentially(VIN);
  // The plate is a new one, so the VIN is the one value that collides. Filling this field also
  // takes the focus away from the VIN field before the notice about the known vehicle is awaited.
  await page.getByLabel(FORM.plate).fill('A99 K 999');
  // The notice is left unanswered and the form filled in to the end, because the case under test
  // is the refusal on submitting.
  await page.getByText(FORM.foundNotice).waitFor();
  await page.getByLabel(FORM.make).fill('Škoda');
  await page.getByLabel(FORM.model).fill('Octavia');
  await page.getByRole('button', { name: VEHICLE_TEXTS.createSubmit }).click();
  // The message names the plate of the vehicle that already holds the VIN, A12 K 345, not the
  // plate typed just now.
  const refusal = page.getByRole('alert').filter({ hasText: vinExistsMessage('A12 K 345') });
  await refusal.waitFor();
  expect(await vin.getAttribute('aria-invalid')).toBe('true');
  // The focus was last on the submit button or near it, so finding it in the VIN field shows that
  // the refusal moved it there.
  expect(await vin.evaluate((field) => field === document.activeElement)).toBe(true);
  await checkScreen(page, 'vehicle-vin-taken');

  // The vehicle list finds the vehicle by a piece of its plate.
  await navigation.getByRole('link', { name: NAVIGATION_LABELS.vehicles }).click();
  await page.getByRole('heading', { level: 1, name: VEHICLE_TEXTS.title }).waitFor();
  // This row has to be seen first. On a list that has not loaded yet, the wait for its
  // disappearance below would succeed at once and prove nothing about the search.
  await page.getByRole('link', { name: 'E01-J-501' }).waitFor();
  await checkScreen(page, 'vehicle-list');
  // A piece from the middle of A12 K 345 in lower case, so the search has to match inside the
  // plate and regardless of case.
  await page.getByRole('searchbox', { name: VEHICLE_TEXTS.searchLabel }).fill('12 k 3');
  await page.getByRole('link', { name: 'E01-J-501' }).waitFor({ state: 'detached' });
  // The header row and one match make two.
  expect(await page.getByRole('table').getByRole('row').count()).toBe(2);
  await page.getByRole('link', { name: 'A12 K 345' }).click();

  // Its detail: the owner and an empty history.
  await page.getByRole('heading', { level: 1, name: 'A12 K 345' }).waitFor();
  await page.getByRole('link', { name: OWNER }).waitFor();
  // No invoice has been issued for this vehicle yet, so the empty text has to show; the same text
  // later confirms the return from the edit form.
  await page.getByText(SERVICE_HISTORY_TEXTS.empty).waitFor();
  await checkScreen(page, 'vehicle-detail-empty');

  // Its edit form starts from the stored vehicle; cancelling leads back to the detail.
  await page.getByRole('link', { name: VEHICLE_TEXTS.edit }).click();
  await page.getByRole('heading', { level: 1, name: VEHICLE_TEXTS.editTitle }).waitFor();
  expect(await vin.inputValue()).toBe(VIN);
  await page.getByText(OWNER).waitFor();
  await checkScreen(page, 'vehicle-edit');
  await page.getByRole('link', { name: FORM.cancel }).click();
  await page.getByText(SERVICE_HISTORY_TEXTS.empty).waitFor();

  // The history document holds issued invoices only; one is issued for the vehicle, then it is saved.
  const vehicle = stored as unknown as { id: number; customerId: number };
  const draft = await seed<{ id: number }>('createDraft', { vehicleId: vehicle.id });
  // Mileage, quantity and price are passed as text, as a user would type them, with a decimal
  // comma in the price. The draft has to be filled before it is issued, since the issued invoice
  // is what the history shows.
  await seed('updateDraft', {
    id: draft.id,
    invoice: {
      vehicleId: vehicle.id,
      customerId: vehicle.customerId,
      mileageKm: '154.300',
      notes: null,
      discount: null,
      lines: [
        { lineType: 'LABOR', description: 'Zamjena ulja i filtera ulja', quantity: '1', unitPrice: '45,00', discount: null },
      ],
    },
  });
  const invoice = await seed<{ invoiceNumber: string }>('issueInvoice', { id: draft.id, paid: true });
  // The invoice was entered behind the open page, which still shows the empty history; loading the
  // page again brings it in.
  await page.reload();
  await page.getByRole('link', { name: `${SERVICE_HISTORY_TEXTS.invoiceLead} ${invoice.invoiceNumber}` }).waitFor();
  await page.getByRole('heading', { name: SERVICE_HISTORY_TEXTS.title }).scrollIntoViewIfNeeded();
  await checkScreen(page, 'vehicle-detail-history');
  // The history card sits below the fold of the small window: one more look with it in view.
  await page.setViewportSize({ width: 960, height: 600 });
  await page.getByRole('heading', { name: SERVICE_HISTORY_TEXTS.title }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'vehicle-history-card-960x600.png') });
  // Back to the size used before, so that the following steps do not run in the small window.
  await page.setViewportSize({ width: 1280, height: 800 });
  const target = path.join(base, 'istorija-A12-K-345.pdf');
  // The answer has to be in place before the button is clicked, because the dialog program looks
  // for it once and otherwise reports a cancelled dialog.
  fs.writeFileSync(answerFile(), `${target}\n`);
  await page.getByRole('button', { name: PDF_TEXTS.save }).click();
  await page.getByText(PDF_TEXTS.saved(target)).waitFor();
  // A PDF starts with these five bytes. Reading as latin1 turns each byte into one character, so
  // binary content cannot disturb the comparison. A missing file makes the read throw.
  expect(fs.readFileSync(target).subarray(0, 5).toString('latin1')).toBe('%PDF-');
});

// Uses the vehicle A12 K 345 from the test before. Entering its VIN in the form for a new vehicle
// must end in an invoice for the existing record.
test('the vehicle chooser of a new invoice finds the vehicle, and its form takes over a vehicle found by its VIN', async () => {
  const { page } = journey;
  const navigation = page.getByRole('navigation', { name: FRAME_TEXTS.navigationLabel });
  await navigation.getByRole('link', { name: NAVIGATION_LABELS.invoices }).click();
  await page.getByRole('heading', { level: 1, name: INVOICE_LIST_TEXTS.title }).waitFor();
  await page.getByRole('button', { name: INVOICE_LIST_TEXTS.newInvoice }).click();
  const picker = page.getByRole('dialog', { name: VEHICLE_CHOOSER_TEXTS.title });
  // A blank search lists the first page of all 56 vehicles and asks for a narrower one.
  await picker.getByText(PICKER_TEXTS.narrower).waitFor();
  const results = picker.getByRole('list', { name: `${VEHICLE_CHOOSER_TEXTS.title}${PICKER_TEXTS.resultsSuffix}` });
  // 55 seeded vehicles and one from the first test make 56; 50 are listed and 6 are left out,
  // which is why the hint to narrow the search shows.
  expect(await results.getByRole('button').count()).toBe(50);
  // The text belongs to the owner's name and not to the plate or the model, so this covers finding
  // a vehicle through its customer.
  await picker.getByRole('searchbox', { name: VEHICLE_CHOOSER_TEXTS.searchLabel }).fill('hercegovina 01');
  // The hint goes once the narrowed result is drawn. Counting without this wait could still read
  // the 50 earlier entries.
  await picker.getByText(PICKER_TEXTS.narrower).waitFor({ state: 'detached' });
  expect(await results.getByRole('button').count()).toBe(1);
  await results.getByRole('button', { name: /E01-J-501/ }).waitFor();
  await checkScreen(page, 'vehicle-picker');

  await picker.getByRole('button', { name: VEHICLE_CHOOSER_TEXTS.create }).click();
  const form = page.getByRole('dialog', { name: FORM.dialogTitle });
  const vin = form.getByLabel(FORM.vin);
  // Polled, because the focus may reach the field a moment after the dialog appears and a single
  // read could come too early.
  await expect.poll(() => vin.evaluate((field) => field === document.activeElement)).toBe(true);
  await vin.pressSequentially(VIN.toLowerCase());
  // Leaves the VIN field without entering a plate; the notice about the known vehicle is expected
  // after that.
  await form.getByLabel(FORM.plate).focus();
  const notice = form.getByRole('status');
  await notice.getByRole('button', { name: 'A12 K 345 (Volkswagen Golf Variant 1.6 TDI Comfortline)' }).waitFor();
  await checkScreen(page, 'vehicle-dialog');
  // The notice holds one button, the found vehicle; clicking it takes that vehicle over in place
  // of the form's content.
  await notice.getByRole('button').click();
  // The address carries the number of the new invoice, which is not known beforehand, so any
  // digits are accepted.
  await page.waitForURL(/#\/invoices\/\d+\/edit$/);
  // Both the chooser and the form opened from it have to be closed, not just the upper one.
  expect(await page.getByRole('dialog').count()).toBe(0);
});

test('a vehicle with a long history: pages of entries, parts with their origins and warranties, a cancelled invoice and a draft', async () => {
  const { page } = journey;
  // Neither of the other tests issues an invoice for this vehicle, so its history starts empty and
  // the counts below depend on this test alone.
  const found = await seed<{ items: { id: number; customerId: number }[] }>('searchVehicles', { query: 'E02-J-502', page: 1 });
  const vehicle = found.items[0]!;
  const vendor = await seed<{ id: number }>('createVendor', {
    name: 'Veleprodaja autodijelova „Euro-Parts Balkan” d.o.o. Banja Luka',
    phone: null,
    address: null,
    email: null,
    notes: null,
  });
  const pads = await seed<{ id: number }>('createPart', {
    name: 'Pločice kočnica prednje osovine, komplet sa senzorom istrošenosti',
    manufacturer: 'Bosch',
    partNumber: '0 986 494 123',
    unit: 'set',
    defaultWarrantyMonths: 24,
    defaultSellPrice: '89,90',
    notes: null,
  });
  const oil = await seed<{ id: number }>('createPart', {
    name: 'Motorno ulje 5W-30 Longlife',
    manufacturer: 'Castrol',
    partNumber: null,
    unit: 'l',
    defaultWarrantyMonths: null,
    defaultSellPrice: '14,50',
    notes: null,
  });
  // One set of pads is too few for the three sold below, on purpose of the case. The 60 litres of
  // oil are enough: eleven sales of 4,5 take 49,5.
  await seed('createStockInput', {
    vendorId: vendor.id,
    inputDate: todayIso(),
    vendorInvoiceNumber: 'EP-2026-0042',
    notes: null,
    lines: [
      { partId: pads.id, quantity: '1', unitCost: '45,00' },
      { partId: oil.id, quantity: '60', unitCost: '7,00', warrantyMonths: null },
    ],
  });
  // Takes one invoice through its whole course: draft, content, issue and, if asked, cancellation.
  // The order is fixed, as each step works on the id from the first. An invoice that is to be
  // cancelled is issued unpaid.
  const issue = async (lines: unknown[], cancel = false) => {
    const draft = await seed<{ id: number }>('createDraft', { vehicleId: vehicle.id });
    await seed('updateDraft', {
      id: draft.id,
      invoice: { vehicleId: vehicle.id, customerId: vehicle.customerId, mileageKm: '210.500', notes: null, discount: null, lines },
    });
    await seed('issueInvoice', { id: draft.id, paid: !cancel });
    if (cancel) await seed('cancelInvoice', { id: draft.id, reason: 'Pogrešan kupac na računu' });
  };
  // Builds a labour line at a fixed price; the quantity is text with a decimal comma, such as
  // '1,5'.
  const labour = (description: string, quantity: string) => ({ lineType: 'LABOR', description, quantity, unitPrice: '40,00', discount: null });
  // The first sale draws one set from the lot and two that no lot covers.
  await issue([labour('Zamjena kočionih pločica i čišćenje čeljusti', '1,5'), { lineType: 'PART', partId: pads.id, quantity: '3', unitPrice: '89,90', discount: null }]);
  // Eleven oil sales follow the sale of the pads, which makes twelve issued invoices. Index 5, the
  // sixth, is cancelled, so exactly one is hidden behind the button that counts cancelled
  // invoices.
  for (let index = 0; index < 11; index++) {
    await issue([labour('Mali servis', '1'), { lineType: 'PART', partId: oil.id, quantity: '4,5', unitPrice: '14,50', discount: null }], index === 5);
  }
  // Stays a draft, so that the history has something to list under its own heading for drafts.
  await seed('createDraft', { vehicleId: vehicle.id });

  // Replaces everything from the `#` on, so the page moves to the vehicle by its address within
  // the running window.
  await page.goto(page.url().replace(/#.*$/, `#/vehicles/${String(vehicle.id)}`));
  const history = page.getByRole('heading', { name: SERVICE_HISTORY_TEXTS.title });
  await page.getByRole('button', { name: `${SERVICE_HISTORY_TEXTS.showCancelled}1)` }).waitFor();
  await page.getByText(SERVICE_HISTORY_TEXTS.draftsHeading).waitFor();
  await history.scrollIntoViewIfNeeded();
  await checkScreen(page, 'service-history-long');
  // The label ends in the number of cancelled invoices and a bracket, here "1)", so the click also
  // depends on the right count.
  await page.getByRole('button', { name: `${SERVICE_HISTORY_TEXTS.showCancelled}1)` }).click();
  // An exact match, so that a longer text containing the same word does not satisfy the wait.
  await page.getByText(SERVICE_HISTORY_TEXTS.cancelled, { exact: true }).first().waitFor();
  await page.getByRole('button', { name: PAGINATION_TEXTS.next }).click();
  await page.getByText(`${PAGINATION_TEXTS.page} 2 ${PAGINATION_TEXTS.of} 2`).waitFor();
  // Comes from the sale of the pads: three sold, one covered by the lot, two without an origin.
  // That invoice was issued first and is expected on the second page.
  await page.getByText(SERVICE_HISTORY_TEXTS.unresolved, { exact: false }).first().waitFor();
  await checkScreen(page, 'service-history-page-2');
  // The part with a lot and an uncovered rest, in view of the small window.
  await page.setViewportSize({ width: 960, height: 600 });
  await page.getByText(SERVICE_HISTORY_TEXTS.unresolved, { exact: false }).first().scrollIntoViewIfNeeded();
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'service-history-origins-960x600.png') });
  // The window is shared by the whole journey, so its size is set back even at the end.
  await page.setViewportSize({ width: 1280, height: 800 });
});

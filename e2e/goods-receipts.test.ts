/*
 * Takes one vendor and one goods receipt through their whole course in the window, from creation
 * to the state in which a sale has locked part of the receipt. The window is driven through
 * `page`, while bulk records, the sale and the read-backs go through `invoke` to the same running
 * host. The steps of the single test build on one another: the vendor, the part, the receipt's
 * address and the ids found on the way are used again later, so they cannot be reordered. Screens
 * are checked for accessibility before their pictures are taken, and after waiting for content
 * that shows they are filled.
 */
import type { Page } from 'playwright-core';
import { formatMoney, quantityProblem } from '../shared/numbers';
import {
  PAGINATION_TEXTS,
  PART_CHOOSER_TEXTS,
  PART_FORM_TEXTS,
  VENDOR_DIALOG_TEXTS,
  VENDOR_FIELD_TEXTS,
} from '../interface/texts/components';
import { NAVIGATION_LABELS } from '../interface/texts/frame';
import { RECEIPT_FORM_TEXTS, RECEIPT_TEXTS, VENDOR_DETAIL_TEXTS, VENDOR_LIST_TEXTS } from '../interface/texts/inventory';
import { build, requestData } from './harness';
import { accessibilityProblems, screenshots, startJourney, type Journey } from './journey';

/**
 * The search below uses a piece of this name, "Hadžić i sinovi", which none of the seeded vendors
 * contains. The part's name is likewise found again by "kvačila".
 */
const VENDOR = 'Auto dijelovi Hadžić i sinovi d.o.o. – veleprodaja originalnih i zamjenskih dijelova';
const PART = 'Set kvačila sa zamašnjakom i potisnim ležajem, dvomaseni';

let journey: Journey;

beforeAll(async () => {
  build();
  journey = await startJourney();
});
afterAll(async () => {
  // The journey is unset if the setup failed, and the guard keeps that first error from being
  // followed by another.
  await journey?.stop();
});


/**
 * The type parameter describes the expected answer for the compiler; the answer itself is not
 * checked. Callers have to wait for the journey to be started.
 */
async function invoke<T>(name: string, input?: unknown): Promise<T> {
  return requestData<T>(journey.host, name, input);
}

/**
 * Expects an empty list, so a failure prints the problems found. The count of notifications is
 * taken once; the pause of 600 ms is skipped when none is on the page.
 */
async function expectAccessible(page: Page) {
  // A notification that is still fading in is drawn in pale colours; check it once it stands.
  if ((await page.locator('[data-sonner-toast]').count()) > 0) await page.waitForTimeout(600);
  expect(await accessibilityProblems(page)).toEqual([]);
}

/** Vendors the journey is not about, so the list has pages and long names to show. */
async function seedVendors() {
  // The remainders leave gaps in different rows: no phone at every third, no address at every
  // fourth, no email at every fifth vendor. All three would be missing together first at 60, which
  // is beyond the range. Number 7 gets the long place name and the phone 037 5507 07.
  for (let n = 1; n <= 55; n++) {
    await invoke('createVendor', {
      name: `Dobavljač rezervnih dijelova br. ${String(n).padStart(2, '0')} ${n % 7 === 0 ? 'Sarajevo – Istočno Novo Sarajevo' : 'Zenica'}`,
      phone: n % 3 === 0 ? null : `03${n % 10} 55${String(n).padStart(2, '0')} 0${n % 9}`,
      address: n % 4 === 0 ? null : `Ulica Maršala Tita ${n}, 71000 Sarajevo`,
      email: n % 5 === 0 ? null : `nabavka${n}@dobavljac-dijelova.ba`,
      notes: null,
    });
  }
}

/** An issued invoice that sells `quantity` of the part, which takes it from the part's lot. */
async function sellFromLot(partId: number, quantity: string) {
  // Vehicle and customer are created together with the draft, and the answer carries the ids that
  // the update below has to name.
  const draft = await invoke<{ id: number; vehicle: { id: number }; customer: { id: number } }>('createDraft', {
    vehicle: {
      vin: 'WVWZZZ1JZXW000001',
      vinNonStandard: false,
      plate: 'A12-B-345',
      make: 'Volkswagen',
      model: 'Golf',
      modelYear: 2015,
      engine: null,
      notes: null,
      customer: { kind: 'NEW', customer: { name: 'Amra Hadžić', phone: '061 234 567' } },
    },
  });
  // The part line is added here, so this has to come before issuing; the sale takes effect on the
  // lot when the invoice is issued.
  await invoke('updateDraft', {
    id: draft.id,
    invoice: {
      vehicleId: draft.vehicle.id,
      customerId: draft.customer.id,
      mileageKm: 120000,
      notes: null,
      discount: null,
      lines: [{ lineType: 'PART', partId, quantity, unitPrice: '45', discount: null }],
    },
  });
  await invoke('issueInvoice', { id: draft.id, paid: true });
}

test('a vendor, a goods receipt with a part created on the spot, and the receipt locked once it has sold', async () => {
  const { page } = journey;
  // Entered before the vendor list is opened, so the list loads with them.
  await seedVendors();

  // The vendor list.
  await page.getByRole('navigation').getByRole('link', { name: NAVIGATION_LABELS.vendors }).click();
  await page.getByRole('heading', { level: 1, name: VENDOR_LIST_TEXTS.title }).waitFor();
  // Waits for a link inside the table, since the heading alone does not show that rows are there.
  await page.getByRole('table').getByRole('link').first().waitFor();
  await expectAccessible(page);
  await screenshots(page, 'vendor-list');

  // A new vendor; the list stays.
  await page.getByRole('button', { name: VENDOR_LIST_TEXTS.newVendor }).click();
  const vendorDialog = page.getByRole('dialog', { name: VENDOR_DIALOG_TEXTS.newTitle });
  await vendorDialog.getByLabel(VENDOR_DIALOG_TEXTS.nameLabel).fill(VENDOR);
  await vendorDialog.getByLabel('Telefon').fill('033 123 456');
  await expectAccessible(page);
  await vendorDialog.getByRole('button', { name: VENDOR_DIALOG_TEXTS.create }).click();
  // The dialog closes on success, so this also confirms that the vendor was accepted before the
  // list behind it is searched.
  await vendorDialog.waitFor({ state: 'hidden' });
  // There are 56 vendors by now; the search brings up the new one wherever the list would place
  // it.
  await page.getByRole('searchbox', { name: VENDOR_LIST_TEXTS.searchLabel }).fill('Hadžić i sinovi');
  await page.getByRole('link', { name: VENDOR }).click();

  // Its detail, without receipts yet.
  await page.getByRole('heading', { level: 1, name: VENDOR }).waitFor();
  await page.getByText(VENDOR_DETAIL_TEXTS.noReceipts).waitFor();
  await expectAccessible(page);
  await screenshots(page, 'vendor-detail-empty');

  // A goods receipt from the vendor's page starts with that vendor.
  await page.getByRole('link', { name: VENDOR_DETAIL_TEXTS.newReceipt }).click();
  await page.getByRole('heading', { level: 1, name: RECEIPT_TEXTS.newTitle }).waitFor();
  // The button's name contains the chosen vendor, which shows the vendor was carried over from the
  // page before.
  await page.getByRole('button', { name: `${VENDOR_FIELD_TEXTS.name} ${VENDOR}` }).waitFor();

  // A new part created from the line's part chooser.
  await page.getByRole('button', { name: RECEIPT_FORM_TEXTS.partLabel(1) }).click();
  const picker = page.getByRole('dialog', { name: PART_CHOOSER_TEXTS.title });
  await picker.getByRole('button', { name: PART_CHOOSER_TEXTS.create }).click();
  const partDialog = page.getByRole('dialog', { name: PART_FORM_TEXTS.newTitle });
  await partDialog.getByLabel(PART_FORM_TEXTS.name).fill(PART);
  await partDialog.getByLabel(PART_FORM_TEXTS.manufacturer).fill('LuK');
  await partDialog.getByLabel(PART_FORM_TEXTS.partNumber).fill('600 0015 00');
  await partDialog.getByLabel(PART_FORM_TEXTS.unit).selectOption('kom');
  await partDialog.getByLabel(PART_FORM_TEXTS.warranty).fill('24');
  await expectAccessible(page);
  await partDialog.getByRole('button', { name: PART_FORM_TEXTS.newSubmit }).click();
  await partDialog.waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: `${RECEIPT_FORM_TEXTS.partLabel(1)}: ${PART}` }).waitFor();
  const warranty = page.getByRole('textbox', { name: RECEIPT_FORM_TEXTS.warrantyLabel(1) });
  // Nobody typed this on the receipt: it is the warranty entered for the part a moment ago.
  expect(await warranty.inputValue()).toBe('24');

  // The amount follows the typing.
  const quantity = page.getByRole('textbox', { name: RECEIPT_FORM_TEXTS.quantityLabel(1) });
  await quantity.fill('5');
  // Typed key by key, so the amount is worked out again for unfinished input such as "10,".
  await page.getByRole('textbox', { name: RECEIPT_FORM_TEXTS.unitCostLabel(1) }).type('10,50');
  const amount = page.locator('[data-slot="line-amount"]').first();
  // Five pieces at 10,50 make 52,50, passed as 5250 because money is counted in hundredths. The
  // text is read once without waiting, so the amount has to follow the typing immediately.
  expect(await amount.textContent()).toBe(formatMoney(5250));
  await page.getByRole('textbox', { name: RECEIPT_FORM_TEXTS.invoiceNumber }).fill('F-2025-0118');
  await expectAccessible(page);
  await screenshots(page, 'receipt-new');

  // A piece part does not come in halves: refused at the field, nothing sent.
  await quantity.fill('1,5');
  await page.getByRole('button', { name: RECEIPT_TEXTS.create }).click();
  // Quantities are counted in thousandths, so 1,5 is 1500. The expected message comes from the
  // shared rule itself, and the `!` states that this rule does object to half a piece.
  await page.getByText(quantityProblem('kom', 1500)!).waitFor();
  expect(await quantity.getAttribute('aria-invalid')).toBe('true');
  // Asked from the host, because the message at the field alone would not show that nothing was
  // stored.
  const noneYet = await invoke<{ total: number }>('searchStockInputs', { query: '', page: 1 });
  expect(noneYet.total).toBe(0);
  await expectAccessible(page);
  await screenshots(page, 'receipt-new-refused');

  // Saved: the receipt's detail.
  await quantity.fill('5');
  await page.getByRole('button', { name: RECEIPT_TEXTS.create }).click();
  // What follows the lead text is not known beforehand, so just the beginning is matched. The lead
  // goes into the pattern unescaped and must not contain characters with a special meaning there.
  await page.getByRole('heading', { level: 1, name: new RegExp(`^${RECEIPT_TEXTS.detailTitleLead} `) }).waitFor();
  await page.getByRole('link', { name: PART }).waitFor();
  // The last row of the table carries the sum, 52,50 for the single line.
  expect(await page.getByRole('table').getByRole('row').last().textContent()).toContain(formatMoney(5250));
  expect(await page.getByRole('button', { name: RECEIPT_TEXTS.delete }).isEnabled()).toBe(true);
  await expectAccessible(page);
  await screenshots(page, 'receipt-detail');
  // Kept for coming back after the sale; the part before the `#` also serves to build the
  // addresses of other screens.
  const receiptAddress = page.url();

  // An invoice sells two of the five from the lot.
  const parts = await invoke<{ items: { id: number; name: string }[] }>('searchParts', { query: 'kvačila', page: 1 });
  // Sells two of the five, so the lot is used but not empty, which is the state the locked screens
  // below describe.
  await sellFromLot(parts.items[0]!.id, '2');
  // Going to the address that is already open would not draw the screen anew. The detour through
  // the vendor list opens the receipt again, so it picks up the sale made behind the page.
  await page.goto(receiptAddress.replace(/#.*$/, '#/vendors'));
  await page.goto(receiptAddress);
  await page.getByText(RECEIPT_TEXTS.usedNote).waitFor();

  // Delete is no longer offered, and says why: by mouse, and by keyboard.
  const remove = page.getByRole('button', { name: RECEIPT_TEXTS.delete });
  expect(await remove.isDisabled()).toBe(true);
  // A disabled button cannot take the focus, so the explanation hangs on the element around it.
  // That element is found through the button it contains.
  const reason = page.locator('[data-slot="disabled-reason"]').filter({ has: remove });
  await reason.hover();
  await page.getByRole('tooltip').filter({ hasText: RECEIPT_TEXTS.usedTooltip }).waitFor();
  await expectAccessible(page);
  await screenshots(page, 'receipt-detail-used');
  // The tooltip from the mouse has to be gone first; otherwise the wait after the Tab key would be
  // satisfied by it and say nothing about the keyboard.
  await page.mouse.move(5, 5);
  await page.getByRole('tooltip').waitFor({ state: 'hidden' });
  // The edit link is the stop before the delete button, so one Tab from here has to land on the
  // element that gives the reason.
  await page.getByRole('link', { name: RECEIPT_TEXTS.edit }).focus();
  await page.keyboard.press('Tab');
  await page.getByRole('tooltip').filter({ hasText: RECEIPT_TEXTS.usedTooltip }).waitFor();
  expect(await reason.evaluate((element) => element === document.activeElement)).toBe(true);

  // Its edit form keeps the sold line and the date.
  await page.getByRole('link', { name: RECEIPT_TEXTS.edit }).click();
  await page.getByRole('heading', { level: 1, name: RECEIPT_TEXTS.editTitle }).waitFor();
  // The sold line can neither change its part nor be removed, and the receipt's date is locked
  // with it. The unit cost stays open, as the next step shows.
  expect(await page.getByRole('button', { name: `${RECEIPT_FORM_TEXTS.partLabel(1)}: ${PART}` }).isDisabled()).toBe(true);
  expect(await page.getByRole('button', { name: RECEIPT_FORM_TEXTS.removeLabel(1) }).isDisabled()).toBe(true);
  expect(await page.getByLabel(RECEIPT_FORM_TEXTS.date).isDisabled()).toBe(true);
  await page.getByText(`${RECEIPT_FORM_TEXTS.usedLead} 2 kom`).waitFor();
  await page.getByText(RECEIPT_FORM_TEXTS.dateLockedHint).waitFor();
  await expectAccessible(page);
  await screenshots(page, 'receipt-edit-locked');

  // Saving the edit keeps the stored date.
  const before = await invoke<{ items: { id: number; inputDate: string }[] }>('searchStockInputs', { query: '', page: 1 });
  // 5 × 11,00 gives the 5500 hundredths expected below, in place of 5250.
  await page.getByRole('textbox', { name: RECEIPT_FORM_TEXTS.unitCostLabel(1) }).fill('11');
  await page.getByRole('button', { name: RECEIPT_TEXTS.save }).click();
  await page.getByRole('heading', { level: 1, name: new RegExp(`^${RECEIPT_TEXTS.detailTitleLead} `) }).waitFor();
  // The receipt is the only one at this point, so the first entry of the search is certain to be
  // the edited one.
  const stored = await invoke<{ inputDate: string; totalCost: number; vendorId: number }>('getStockInput', { id: before.items[0]!.id });
  expect(stored.inputDate).toBe(before.items[0]!.inputDate);
  expect(stored.totalCost).toBe(5500);

  // The vendor's page lists the receipt, among more than one page of them.
  const vendorId = stored.vendorId;
  // Eleven more make twelve receipts for this vendor, enough for a second page. They are entered
  // before the vendor's page is opened, so it loads with them.
  const many = await seedReceipts(vendorId, parts.items[0]!.id);
  await page.getByRole('link', { name: VENDOR }).click();
  await page.getByRole('heading', { level: 1, name: VENDOR }).waitFor();
  await page.getByRole('button', { name: PAGINATION_TEXTS.next }).click();
  // The seeded receipts are numbered from UF-2025-1001 on or have no number, so this cell can
  // belong to the first receipt alone.
  await page.getByRole('cell', { name: 'F-2025-0118' }).waitFor();
  await expectAccessible(page);
  await screenshots(page, 'vendor-detail');

  // A receipt of many lines with long part names.
  await page.goto(receiptAddress.replace(/#.*$/, `#/inventory/receipts/${many}`));
  // These parts come from the seeding and several lines share the beginning of the name, hence the
  // first match.
  await page.getByRole('link', { name: /Amortizer prednji/ }).first().waitFor();
  await expectAccessible(page);
  await screenshots(page, 'receipt-detail-many');
  await page.getByRole('link', { name: RECEIPT_TEXTS.edit }).click();
  await page.getByRole('heading', { level: 1, name: RECEIPT_TEXTS.editTitle }).waitFor();
  await expectAccessible(page);
  await screenshots(page, 'receipt-edit-many');
});

/** Eleven more receipts of the vendor, the last of fifteen lines; answers the last one's id. */
async function seedReceipts(vendorId: number, partId: number): Promise<number> {
  // Runs parallel to `units`: place 0 is the part handed in, counted in pieces, and the four
  // created below follow in the order kom, l, set, kg. A change to one list has to be made in the
  // other.
  const partIds = [partId];
  const units = ['kom', 'kom', 'l', 'set', 'kg'];
  for (const [n, unit] of [[1, 'kom'], [2, 'l'], [3, 'set'], [4, 'kg']] as const) {
    const part = await invoke<{ id: number }>('createPart', {
      name: `Amortizer prednji lijevi, plinski, pojačani za teške uvjete vožnje – izvedba ${n}`,
      manufacturer: 'Sachs',
      partNumber: `313 48${n} 000${n}`,
      unit,
      defaultWarrantyMonths: 12,
      defaultSellPrice: '120',
      notes: null,
    });
    partIds.push(part.id);
  }
  let last = 0;
  for (let n = 1; n <= 11; n++) {
    const lines = Array.from({ length: n === 11 ? 15 : 1 + (n % 3) }, (_, index) => ({
      partId: partIds[(index + 1) % partIds.length]!,
      quantity: ['l', 'kg'].includes(units[(index + 1) % partIds.length]!) ? '12,5' : String(index + 4),
      unitCost: `${100 + index * 37},${String(index * 7).padStart(2, '0').slice(0, 2)}`,
      warrantyMonths: index % 4 === 0 ? null : 24,
    }));
    // Month and day stay valid for every number: the month runs from 1 to 9 behind a fixed 0, the
    // day from 10 to 19. Number 11 gives 2025-03-11. Numbers 4 and 8 have no vendor invoice
    // number.
    const receipt = await invoke<{ id: number }>('createStockInput', {
      vendorId,
      inputDate: `2025-0${1 + (n % 9)}-1${n % 10}`,
      vendorInvoiceNumber: n % 4 === 0 ? null : `UF-2025-${1000 + n}`,
      notes: n === 11 ? 'Isporuka u dva dijela; drugi dio stiže kombijem sljedeće sedmice, zajedno s povratnicom.' : null,
      lines,
    });
    last = receipt.id;
  }
  // The requests run one after another, so this is the id of number 11, the receipt with fifteen
  // lines.
  return last;
}

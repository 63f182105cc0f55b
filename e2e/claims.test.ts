/**
 * Warranty claims worked through in the real window, opened from a part line sold before the part
 * arrived: the first claim goes to the vendor and is approved without its lot, so its replacement
 * cannot be booked; the second receives its lot once the sale is resolved on the invoice, is
 * approved, gets its replacement booked as a goods receipt, and is closed, after which the list's
 * default filter no longer shows it.
 */
import type { Page } from 'playwright-core';
import { todayIso } from '../shared/dates';
import { formatDate } from '../shared/numbers';
import type { Claim, Invoice, StockInput, Vendor, VehicleWithCustomer } from '../shared/records';
import { CLAIM_FILTER_LABELS, CLAIM_STATUS_LABELS } from '../interface/texts/labels';
import { RESOLUTION_TEXTS } from '../interface/texts/components';
import { NAVIGATION_LABELS } from '../interface/texts/frame';
import { CLAIM_DIALOG_TEXTS, INVOICE_DETAIL_TEXTS } from '../interface/texts/sales';
import {
  CLAIM_DETAIL_TEXTS,
  CLAIM_LIST_TEXTS,
  CLAIM_ORIGIN_TEXTS,
  CLAIM_STATUS_TEXTS,
  RECEIPT_TEXTS,
  STATUS_ACTIONS,
} from '../interface/texts/inventory';
import { build, requestData } from './harness';
import { accessibilityProblems, screenshots, startJourney, type Journey } from './journey';

/**
 * One application serves all the tests of this file. They run in order and each continues from the
 * screen and the records the one before left, so none can be run or moved alone.
 */
let journey: Journey;
/**
 * Taken once, so the receipt date, the dialogs' proposed dates and the dates in the claim history
 * are all compared with the same day.
 */
const today = todayIso();

beforeAll(async () => {
  build();
  journey = await startJourney();
});
afterAll(async () => {
  // The optional call matters when starting failed in beforeAll: the variable is then still unset,
  // and the original error stays the one reported.
  await journey?.stop();
});

/** Sends a request as the page does and answers its data; a refusal fails the journey. */
async function call<T>(name: string, input?: unknown): Promise<T> {
  return requestData<T>(journey.host, name, input);
}

async function expectAccessible(page: Page) {
  // A notification that is still fading in is drawn in pale colours; check it once it stands.
  if ((await page.locator('[data-sonner-toast]').count()) > 0) await page.waitForTimeout(600);
  expect(await accessibilityProblems(page)).toEqual([]);
}

/** A vehicle with a new owner and an issued invoice of one part line sold while no stock was in. */
async function soldWithoutStock(seed: { vin: string; plate: string; owner: string; partId: number; quantity: string }) {
  // Creates vehicle and owner in one request; the invoice below takes the customer's id from the
  // answer.
  const vehicle = await call<VehicleWithCustomer>('createVehicle', {
    vin: seed.vin,
    vinNonStandard: false,
    plate: seed.plate,
    make: 'Volkswagen',
    model: 'Golf Variant 1.9 TDI',
    customer: { kind: 'NEW', customer: { name: seed.owner, phone: '061 222 333' } },
  });
  // The draft starts with just the vehicle, is filled by updateDraft, and is issued last.
  // Quantities and prices travel as text in the local form, such as "89,00".
  const draft = await call<Invoice>('createDraft', { vehicleId: vehicle.id });
  await call<Invoice>('updateDraft', {
    id: draft.id,
    invoice: {
      vehicleId: vehicle.id,
      customerId: vehicle.customerId,
      mileageKm: 182400,
      notes: null,
      discount: { type: 'NONE' },
      lines: [{ lineType: 'PART', partId: seed.partId, quantity: seed.quantity, unitPrice: '89,00', discount: { type: 'NONE' } }],
    },
  });
  // Answers the issued invoice and not the draft, because the tests need its number and the
  // provenance of its line.
  return call<Invoice>('issueInvoice', { id: draft.id, paid: true });
}

/**
 * Starts empty behind a cast and is filled step by step: vendor and invoice in the first test, the
 * first claim's id in the second, the second claim's id in the third. Reading a field earlier
 * gives undefined without a type error.
 */
const seeded = {} as { vendor: Vendor; invoice: Invoice; first: number; second: number };

test('the workshop has sold a part it had not received yet, and many older claims', async () => {
  // The vendor exists from the start, but nothing is received from it until the third test; that
  // gap is what leaves the sale without a lot.
  seeded.vendor = await call<Vendor>('createVendor', {
    name: 'Auto Dijelovi Sarajevo d.o.o. — veleprodaja rezervnih dijelova',
    phone: '033 444 555',
    email: 'reklamacije@autodijelovi-sarajevo.ba',
    address: 'Zmaja od Bosne 12, 71000 Sarajevo',
  });
  const pump = await call<{ id: number }>('createPart', {
    name: 'Pumpa za vodu s brtvom i vijcima (komplet za ugradnju)',
    manufacturer: 'Hepu',
    partNumber: 'P 548',
    unit: 'kom',
    defaultWarrantyMonths: 24,
    defaultSellPrice: '89,00',
  });
  const plug = await call<{ id: number }>('createPart', { name: 'Svjećica paljenja', manufacturer: 'Bosch', partNumber: 'FR7DC+', unit: 'kom', defaultWarrantyMonths: null });
  // Many older claims, so that the list has pages.
  const other = await soldWithoutStock({ vin: 'VF1BM0B0H12345678', plate: 'A77-T-901', owner: 'Selma Begić', partId: plug.id, quantity: '60' });
  // Each claim takes one of the 60 pieces sold, so 52 claims fit on the line. They are also more
  // than the 50 the list shows at once, which gives it a second page.
  for (let n = 0; n < 52; n++) {
    await call<Claim>('createClaim', { invoiceLineId: other.lines[0]!.id, stockInputLineId: null, quantity: '1', problem: `Svjećica ${n + 1} ne pali.` });
  }
  seeded.invoice = await soldWithoutStock({ vin: 'WVWZZZ1KZ8W123456', plate: 'E12-K-345', owner: 'Emir Hadžić-Kovačević', partId: pump.id, quantity: '2' });
  // Quantities are counted in thousandths: two pieces sold with no lot behind them leave 2000
  // unresolved.
  expect(seeded.invoice.lines[0]!.provenance).toMatchObject({ lots: [], unresolvedMilli: 2000 });
});

/** Opens a claim of one piece from the invoice's sold line; answers the new claim's id from the screen it opens. */
async function openClaim(page: Page, problem: string): Promise<number> {
  // Needs the invoice to be on screen already. The line sold two pieces and each claim takes one,
  // so the two claims made by the tests use up the line exactly.
  const line = seeded.invoice.lines[0]!;
  await page.getByRole('button', { name: INVOICE_DETAIL_TEXTS.openClaim, exact: true }).click();
  const dialog = page.getByRole('dialog', { name: `${CLAIM_DIALOG_TEXTS.titleLead} ${line.description}` });
  await dialog.getByLabel(CLAIM_DIALOG_TEXTS.quantityLabel('kom')).fill('1');
  await dialog.getByLabel(CLAIM_DIALOG_TEXTS.problemLabel).fill(problem);
  await dialog.getByRole('button', { name: CLAIM_DIALOG_TEXTS.submit }).click();
  // A successful save moves the window to the new claim, whose address ends in its id;
  // "#/claims/53" gives 53.
  await page.waitForURL(/#\/claims\/[0-9]+$/);
  const id = Number(/([0-9]+)$/.exec(page.url())![1]);
  // The address can change before the new screen is drawn, so the heading is awaited before the
  // caller goes on.
  await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toContain(`${CLAIM_DETAIL_TEXTS.titleWord} ${id}`);
  return id;
}

test('a claim opened from the sold line before any lot is known is sent and approved; its replacement cannot be booked', async () => {
  const { page } = journey;
  await page.getByRole('navigation').getByRole('link', { name: NAVIGATION_LABELS.claims }).click();
  await page.getByRole('heading', { level: 1, name: CLAIM_LIST_TEXTS.title }).waitFor();
  // Fifty claims on the first page plus the header row.
  await expect.poll(() => page.getByRole('row').count()).toBe(51);
  await expectAccessible(page);
  await screenshots(page, 'claims-list');

  await page.getByRole('navigation').getByRole('link', { name: NAVIGATION_LABELS.invoices }).click();
  await page.getByRole('link', { name: seeded.invoice.invoiceNumber!, exact: true }).click();
  await page.getByRole('button', { name: INVOICE_DETAIL_TEXTS.openClaim, exact: true }).waitFor();
  await expectAccessible(page);
  seeded.first = await openClaim(page, 'Pumpa curi na brtvi nakon 300 km.');
  const heading = page.getByRole('heading', { level: 1 });

  // No lot supplied the sold line yet: the card points to the invoice, where the sale is resolved.
  const origin = page.locator('[data-slot="claim-origin-choice"]');
  await origin.getByRole('link', { name: `${CLAIM_ORIGIN_TEXTS.noLotsInvoiceWord} ${seeded.invoice.invoiceNumber}` }).waitFor();
  await page.getByText(CLAIM_DETAIL_TEXTS.unknownWarranty).waitFor();
  await expectAccessible(page);
  await screenshots(page, 'claim-without-lot');

  // Sending is allowed while the lot is still unknown; the missing lot matters only when the
  // replacement is to be booked.
  await changeStatus(page, 'SUBMITTED_TO_VENDOR', 'Poslano kurirom s originalnim računom.', 'claim-status-dialog');
  await expect.poll(() => heading.textContent()).toContain(CLAIM_STATUS_LABELS.SUBMITTED_TO_VENDOR);
  // The card for choosing a lot is gone once the claim has been sent, although no lot was ever
  // assigned. The first claim therefore stays without one.
  expect(await origin.count()).toBe(0);
  await changeStatus(page, 'APPROVED');
  await expect.poll(() => heading.textContent()).toContain(CLAIM_STATUS_LABELS.APPROVED);

  const replacement = page.getByRole('button', { name: STATUS_ACTIONS.REPLACEMENT_RECEIVED.button });
  await expect.poll(() => replacement.isDisabled()).toBe(true);
  // A disabled button receives no pointer events, so the element around it is hovered to bring up
  // the tooltip with the reason.
  await replacement.locator('xpath=..').hover();
  await expect.poll(() => page.getByRole('tooltip').textContent()).toBe(CLAIM_STATUS_TEXTS.needsLot);
  await expectAccessible(page);
  await screenshots(page, 'claim-replacement-blocked');
  const history = page.locator('[data-slot="claim-timeline"] li');
  // The history runs from oldest to newest, one entry per status. The note follows the date
  // without a space because textContent joins the texts of neighbouring elements directly.
  expect(await history.allTextContents()).toEqual([
    `${CLAIM_STATUS_LABELS.OPEN} ${formatDate(today)}`,
    `${CLAIM_STATUS_LABELS.SUBMITTED_TO_VENDOR} ${formatDate(today)}Poslano kurirom s originalnim računom.`,
    `${CLAIM_STATUS_LABELS.APPROVED} ${formatDate(today)}`,
  ]);
});

test('a second claim of the line gets its lot once the sale is resolved, its replacement booked as a receipt, and is closed', async () => {
  const { page } = journey;
  const heading = page.getByRole('heading', { level: 1 });
  // Rebuilds the full text of the link on the claim's screen: invoice number, separator and date
  // of issue.
  const invoiceLink = `${seeded.invoice.invoiceNumber}${CLAIM_DETAIL_TEXTS.invoiceSeparator}${formatDate(today)}`;
  // Starts from the first claim's screen, where the previous test ended.
  await page.getByRole('link', { name: invoiceLink }).click();
  // The invoice shows the first claim as it now stands.
  const firstOnInvoice = page.getByRole('listitem').filter({ has: page.getByRole('link', { name: `${INVOICE_DETAIL_TEXTS.claimLead} ${seeded.first}` }) });
  // Changes made on the claim's own screen have to show on the invoice too.
  await expect.poll(() => firstOnInvoice.textContent()).toContain(CLAIM_STATUS_LABELS.APPROVED);
  seeded.second = await openClaim(page, 'Ležaj pumpe šumi pri hladnom startu.');

  // The late delivery arrives, and the sale is resolved to it on the invoice.
  await call<StockInput>('createStockInput', {
    vendorId: seeded.vendor.id,
    inputDate: today,
    vendorInvoiceNumber: 'UF-2026-118',
    lines: [{ partId: seeded.invoice.lines[0]!.partId, quantity: '4', unitCost: '55,00', warrantyMonths: 24 }],
  });
  // The delivery of four pieces covers the two sold, but was booked directly through the host. The
  // way back to the invoice goes through the claim's card, as a user would take it.
  await page
    .locator('[data-slot="claim-origin-choice"]')
    .getByRole('link', { name: `${CLAIM_ORIGIN_TEXTS.noLotsInvoiceWord} ${seeded.invoice.invoiceNumber}` })
    .click();
  await page.getByRole('button', { name: INVOICE_DETAIL_TEXTS.resolve }).click();
  const resolution = page.getByRole('dialog', { name: RESOLUTION_TEXTS.title });
  // Accepts the allocation the dialog proposes without changing anything.
  await resolution.getByRole('button', { name: RESOLUTION_TEXTS.submit }).click();
  await resolution.waitFor({ state: 'detached' });
  // Resolving the sale gives the invoice line its lot, not the claim; the claim is opened again to
  // choose it.
  await page.getByRole('link', { name: `${INVOICE_DETAIL_TEXTS.claimLead} ${seeded.second}` }).click();
  await expect.poll(() => heading.textContent()).toContain(`${CLAIM_DETAIL_TEXTS.titleWord} ${seeded.second}`);

  // The button's name is made of the vendor and the receipt date, which is how lots are told apart
  // on the card.
  const assign = page.getByRole('button', { name: CLAIM_ORIGIN_TEXTS.assignName(seeded.vendor.name, formatDate(today)) });
  await assign.waitFor();
  await expectAccessible(page);
  await screenshots(page, 'claim-lot-choice');
  // Even a single possible lot is not taken over automatically; it has to be assigned by hand, and
  // before the claim is sent, since the card disappears afterwards.
  await assign.click();
  await page.getByText(CLAIM_ORIGIN_TEXTS.assigned).waitFor();
  // With the lot known, the claim also knows its vendor and links to it.
  await page.getByRole('link', { name: seeded.vendor.name }).waitFor();
  expect(await page.locator('[data-slot="claim-origin-choice"]').count()).toBe(0);

  await changeStatus(page, 'SUBMITTED_TO_VENDOR');
  await expect.poll(() => heading.textContent()).toContain(CLAIM_STATUS_LABELS.SUBMITTED_TO_VENDOR);
  await changeStatus(page, 'APPROVED');
  await expect.poll(() => heading.textContent()).toContain(CLAIM_STATUS_LABELS.APPROVED);

  const replacement = page.getByRole('button', { name: STATUS_ACTIONS.REPLACEMENT_RECEIVED.button });
  // The same status that left the first claim's button disabled now enables it; the assigned lot
  // is the difference.
  await expect.poll(() => replacement.isEnabled()).toBe(true);
  await replacement.click();
  const dialog = page.getByRole('dialog', { name: STATUS_ACTIONS.REPLACEMENT_RECEIVED.title });
  const quantity = dialog.getByLabel(`${CLAIM_STATUS_TEXTS.quantityLead}kom${CLAIM_STATUS_TEXTS.quantityTail}`);
  // The proposed quantity is the one piece claimed, not the two sold. The 24 months below agree
  // with both the received lot and the part's default warranty.
  expect(await quantity.inputValue()).toBe('1');
  expect(await dialog.getByLabel(CLAIM_STATUS_TEXTS.warrantyMonths).inputValue()).toBe('24');
  await dialog.getByLabel(CLAIM_STATUS_TEXTS.note).fill('Zamjenska pumpa stigla s dostavom dobavljača.');
  await expectAccessible(page);
  await screenshots(page, 'claim-replacement-dialog');
  await dialog.getByRole('button', { name: CLAIM_STATUS_TEXTS.submit }).click();
  await expect.poll(() => heading.textContent()).toContain(CLAIM_STATUS_LABELS.REPLACEMENT_RECEIVED);

  const receiptLink = page.getByRole('link', { name: `${CLAIM_DETAIL_TEXTS.replacementWord} ${formatDate(today)}` });
  // Booking the replacement created a goods receipt of its own, which the claim links to.
  await receiptLink.click();
  const remove = page.getByRole('button', { name: RECEIPT_TEXTS.delete, exact: true });
  // A receipt that came from a claim cannot be deleted on its own screen. The tooltip is again
  // reached through the surrounding element, because the button is disabled.
  await expect.poll(() => remove.isDisabled()).toBe(true);
  await remove.locator('xpath=..').hover();
  await expect.poll(() => page.getByRole('tooltip').textContent()).toBe(RECEIPT_TEXTS.replacementTooltip);
  await expectAccessible(page);
  await screenshots(page, 'claim-replacement-receipt');

  // The receipt was opened from the claim, so going back returns there; the heading is awaited
  // before the next status button is pressed.
  await page.goBack();
  await expect.poll(() => heading.textContent()).toContain(`${CLAIM_DETAIL_TEXTS.titleWord} ${seeded.second}`);
  await changeStatus(page, 'CLOSED', 'Kupcu ugrađena zamjenska pumpa.');
  await expect.poll(() => heading.textContent()).toContain(CLAIM_STATUS_LABELS.CLOSED);
  // Closed is the last status: not one of the status buttons may remain, so the claim cannot be
  // moved on or reopened here.
  for (const action of Object.values(STATUS_ACTIONS)) {
    expect(await page.getByRole('button', { name: action.button }).count()).toBe(0);
  }
  await expectAccessible(page);
  await screenshots(page, 'claim-closed');
});

test('the closed claim leaves the default list and stays under every claim', async () => {
  const { page } = journey;
  await page.getByRole('link', { name: CLAIM_DETAIL_TEXTS.back }).click();
  const search = page.getByRole('searchbox', { name: CLAIM_LIST_TEXTS.searchLabel });
  // The exact match keeps a short id from finding longer ones, for instance 5 from also matching
  // 53.
  const rowOf = (claim: number) => page.getByRole('row').filter({ has: page.getByRole('link', { name: String(claim), exact: true }) });
  // Both claims are of the same customer: by default only the one still open is listed.
  await search.fill('Hadžić');
  // The header and the first claim. That claim is approved, which the default filter still counts
  // as open.
  await expect.poll(() => page.getByRole('row').count()).toBe(2);
  await rowOf(seeded.first).waitFor();
  expect(await rowOf(seeded.second).count()).toBe(0);
  await page.getByRole('group', { name: CLAIM_LIST_TEXTS.filterLabel }).getByRole('button', { name: CLAIM_FILTER_LABELS.ALL }).click();
  await rowOf(seeded.second).waitFor();
  expect(await rowOf(seeded.second).textContent()).toContain(CLAIM_STATUS_LABELS.CLOSED);
  // The header and both claims; the search text stays in force when the filter changes.
  expect(await page.getByRole('row').count()).toBe(3);
  await expectAccessible(page);
  await screenshots(page, 'claims-list-all');
});

/** Presses a status button, fills the note when one is given, and saves the change. */
async function changeStatus(page: Page, status: keyof typeof STATUS_ACTIONS, note?: string, shot?: string) {
  // The button and the dialog title both come from the status table, so one function serves each
  // step except the replacement, which has more fields to check.
  await page.getByRole('button', { name: STATUS_ACTIONS[status].button }).click();
  const dialog = page.getByRole('dialog', { name: STATUS_ACTIONS[status].title });
  await dialog.waitFor();
  // The dialog proposes today's date, and it is saved unchanged; the history entries are compared
  // with that same day.
  expect(await dialog.getByLabel(CLAIM_STATUS_TEXTS.date).inputValue()).toBe(today);
  if (note) await dialog.getByLabel(CLAIM_STATUS_TEXTS.note).fill(note);
  if (shot) {
    // Checked and photographed with the dialog still open and the note filled in.
    await expectAccessible(page);
    await screenshots(page, shot);
  }
  await dialog.getByRole('button', { name: CLAIM_STATUS_TEXTS.submit }).click();
  // Shows merely that the dialog closed. Callers then poll the heading, because the new status may
  // be drawn a moment later.
  await dialog.waitFor({ state: 'detached' });
}

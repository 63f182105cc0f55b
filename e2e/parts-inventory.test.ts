/*
 * Drives the inventory pages of the running application in a browser, with much of the data sent
 * straight to the host as requests. One journey, started before the test and stopped after it, is
 * shared by the page steps and the seeding helper. The single test is one long path: stock is
 * received, a lot is counted, a sale without stock is resolved and a long movement history is
 * paged through. Later steps rely on what earlier ones stored, so their order matters.
 * Accessibility checks and screenshots are taken at the stages in between.
 */
import type { Page } from 'playwright-core';
import { todayIso } from '../shared/dates';
import { formatDate } from '../shared/numbers';
import type { Invoice, Part, StockInput, Vendor, VehicleWithCustomer } from '../shared/records';
import { RESOLUTION_TEXTS } from '../interface/texts/components';
import { NAVIGATION_LABELS } from '../interface/texts/frame';
import {
  ADJUST_LOT_TEXTS,
  INVENTORY_TEXTS,
  PART_LIST_TEXTS,
  PART_STOCK_TEXTS,
  RECEIPT_LIST_TEXTS,
  STOCK_OVERVIEW_TEXTS,
  UNRESOLVED_SALES_TEXTS,
} from '../interface/texts/inventory';
import { MOVEMENT_LABELS } from '../interface/texts/labels';
import { build, requestData } from './harness';
import { accessibilityProblems, screenshots, startJourney, type Journey } from './journey';

let journey: Journey;
/**
 * Taken once when the module loads, so the receipts and the lot button's label, which contains the
 * receipt date, use the same day even if midnight passes during the run.
 */
const today = todayIso();

// The build comes first because the journey starts the application from what was built.
beforeAll(async () => {
  build();
  journey = await startJourney();
});
// The optional call covers a failed build or start, where the journey was never assigned; without
// it a second error would hide the first.
afterAll(async () => {
  await journey?.stop();
});

/** Sends a request through the real bridge to seed what the journey is not about. */
async function seed<T>(name: string, input?: unknown): Promise<T> {
  // The type argument is the caller's statement about the answer; nothing in this helper checks
  // it.
  return requestData<T>(journey.host, name, input);
}

/**
 * Ten makers and six kinds are picked by remainder, so they drift apart as the number grows: part
 * 7 has the kind of part 1 but a different maker. The running number at the end of the name keeps
 * parts of one kind distinct.
 */
const MAKERS = ['Bosch', 'Mann-Filter', 'Brembo', 'Sachs', 'Valeo', 'Hella', 'NGK', 'Febi Bilstein', 'Lemförder', 'Continental'];
const KINDS = [
  'Filter zraka motora s predfilterom',
  'Pločice kočnice prednje osovine, komplet',
  'Amortizer stražnji plinski',
  'Svjećica s iridijskom elektrodom',
  'Remen razvoda motora s napinjačem',
  'Senzor ABS prednji lijevi',
];

/** A vendor, a customer with a vehicle and 60 parts more than the journey's own, as a workshop has them. */
async function seedWorkshop() {
  const vendor = await seed<Vendor>('createVendor', { name: 'Auto Dijelovi Mostar d.o.o. – veleprodaja rezervnih dijelova' });
  // The customer is created within the vehicle's request; the answer carries the customerId that
  // the invoices need later.
  const vehicle = await seed<VehicleWithCustomer>('createVehicle', {
    vin: 'WVWZZZ1KZAW000001',
    vinNonStandard: false,
    plate: 'A12-K-345',
    make: 'Volkswagen',
    model: 'Golf',
    customer: { kind: 'NEW', customer: { name: 'Amra Hodžić-Kovačević' } },
  });
  const parts: Part[] = [];
  // Parts are created one after another, so parts[i - 1] is the part numbered i. The remainders
  // mix in the optional cases: part 5 has no sell price, part 6 no warranty and part 7 is measured
  // in litres. Part 1 gets the number 1001-37 and the price 1625.
  for (let i = 1; i <= 62; i++) {
    parts.push(await seed<Part>('createPart', {
      name: `${KINDS[i % KINDS.length]} ${i}`,
      manufacturer: MAKERS[i % MAKERS.length],
      partNumber: `${1000 + i}-${(i * 37) % 1000}`,
      unit: i % 7 === 0 ? 'l' : 'kom',
      defaultWarrantyMonths: i % 3 === 0 ? null : 12,
      defaultSellPrice: i % 5 === 0 ? null : 1500 + i * 125,
    }));
  }
  return { vendor, vehicle, parts };
}

/** Issues an invoice of the given part lines for the vehicle; answers the issued invoice. */
async function sell(vehicle: VehicleWithCustomer, lines: { partId: number; quantity: string }[]): Promise<Invoice> {
  // The three requests must run in this order: the draft supplies the id, the update fills in its
  // lines, and issuing turns it into the sale. Each line costs 25,00 whatever the part's own price
  // is, so parts without a default price can be sold too.
  const draft = await seed<Invoice>('createDraft', { vehicleId: vehicle.id });
  await seed<Invoice>('updateDraft', {
    id: draft.id,
    invoice: {
      vehicleId: vehicle.id,
      customerId: vehicle.customerId,
      mileageKm: '123.456',
      notes: null,
      discount: null,
      lines: lines.map((line) => ({ lineType: 'PART', ...line, unitPrice: '25,00', discount: null })),
    },
  });
  return seed<Invoice>('issueInvoice', { id: draft.id, paid: false });
}

/**
 * Comparing with an empty list, rather than checking a length, makes a failure print the problems
 * themselves.
 */
async function expectAccessible(page: Page) {
  expect(await accessibilityProblems(page)).toEqual([]);
}

/**
 * The search is limited to the main navigation, so a link with the same label in the page's
 * content or in the inventory tabs is not clicked by mistake.
 */
async function openSection(page: Page, label: string) {
  await page.getByRole('navigation', { name: 'Glavna navigacija' }).getByRole('link', { name: label }).click();
}

test('a lot counted, a sale without stock resolved from the inventory', async () => {
  const { page } = journey;
  const { vendor, vehicle, parts } = await seedWorkshop();

  const filter = await seed<Part>('createPart', {
    name: 'Filter ulja W 712/95',
    manufacturer: 'Mann-Filter',
    partNumber: 'W 712/95',
    unit: 'kom',
    defaultWarrantyMonths: 12,
    defaultSellPrice: '18,50',
  });
  await seed<StockInput>('createStockInput', {
    vendorId: vendor.id,
    inputDate: today,
    vendorInvoiceNumber: 'R-2026-118',
    lines: [{ partId: filter.id, quantity: '3', unitCost: '9,90', warrantyMonths: 12 }],
  });

  // A part with many movements: two receipts, thirty sales and twenty-five counts.
  const oil = await seed<Part>('createPart', { name: 'Ulje motorno 5W-30 LongLife', manufacturer: 'Castrol', partNumber: 'LL-04', unit: 'l', defaultWarrantyMonths: null });
  // The first lot's 60 litres cover all the sales below (30 lines of 1,5 make 45), so no sale goes
  // without stock. The second lot is the one counted afterwards.
  const oilReceipt = await seed<StockInput>('createStockInput', {
    vendorId: vendor.id,
    inputDate: today,
    vendorInvoiceNumber: 'R-2026-119',
    lines: [
      { partId: oil.id, quantity: '60', unitCost: '12,00' },
      { partId: oil.id, quantity: '20', unitCost: '11,50', warrantyMonths: 6 },
    ],
  });
  // Five invoices of six lines give thirty sale movements, one for each line, although the part is
  // the same throughout.
  for (let i = 0; i < 5; i++) await sell(vehicle, Array.from({ length: 6 }, () => ({ partId: oil.id, quantity: '1,5' })));
  const oilLot = oilReceipt.lines[1]!.id;
  // The count alternates between 21 and 20 because a count equal to the current quantity is
  // refused, as a later step shows. With a constant number the corrections would stop after the
  // first and the expected total of movements would not be reached.
  for (let i = 0; i < 25; i++) {
    await seed('adjustLot', { stockInputLineId: oilLot, countedQuantity: String(20 + (i % 2 === 0 ? 1 : 0)), reason: `Inventura ${i + 1}` });
  }

  // The parts list, with its pages, and a search.
  await openSection(page, NAVIGATION_LABELS.parts);
  await page.getByRole('heading', { level: 1, name: PART_LIST_TEXTS.title }).waitFor();
  // The exact match is needed because names are otherwise matched by substring: the name ending in
  // 1 is also the start of those ending in 13 and 19, and a locator that finds several links
  // fails.
  await page.getByRole('link', { name: `${KINDS[1]} 1`, exact: true }).waitFor();
  await expectAccessible(page);
  await screenshots(page, 'parts-list');
  await page.getByRole('searchbox', { name: PART_LIST_TEXTS.searchLabel }).fill('W 712/95');
  await page.getByRole('link', { name: filter.name }).click();

  // The part's detail: the lot and its receipt movement.
  await page.getByRole('heading', { level: 1, name: filter.name }).waitFor();
  const lotButton = page.getByRole('button', { name: `${PART_STOCK_TEXTS.adjustLabel} ${vendor.name}, ${formatDate(today)}` });
  await lotButton.waitFor();
  // Picked by position as the second table of the page, so a table added before it would break the
  // steps that read movements.
  const movements = page.getByRole('table').nth(1);
  await movements.getByRole('row', { name: new RegExp(MOVEMENT_LABELS.RECEIPT) }).getByText('+3 kom').waitFor();
  await expectAccessible(page);
  await screenshots(page, 'part-detail');

  // Two more on the shelf.
  await lotButton.click();
  const dialog = page.getByRole('dialog', { name: ADJUST_LOT_TEXTS.title });
  // The label text ends before the unit, so the unit and the closing bracket are added here to
  // form the field's full name.
  const counted = dialog.getByRole('textbox', { name: `${ADJUST_LOT_TEXTS.countedLabel}kom)` });
  expect(await counted.inputValue()).toBe('3');
  await counted.fill('5');
  // The lot holds 3, so a count of 5 shows +2 and a count of 1 shows −2. The negative case is
  // written with the true minus sign U+2212; a plain hyphen would not match.
  await dialog.getByText(`${ADJUST_LOT_TEXTS.differenceLead} +2 kom`).waitFor();
  await counted.fill('1');
  await dialog.getByText(`${ADJUST_LOT_TEXTS.differenceLead} \u22122 kom`).waitFor();
  await counted.fill('5');
  await dialog.getByRole('textbox', { name: ADJUST_LOT_TEXTS.reason }).fill('Inventura: nađena dva komada iza police');
  await expectAccessible(page);
  await screenshots(page, 'lot-count-correction');
  await dialog.getByRole('button', { name: ADJUST_LOT_TEXTS.submit }).click();
  await page.getByText(ADJUST_LOT_TEXTS.saved).waitFor();
  // Waiting until the dialog is gone keeps the next steps from acting on a page that it still
  // covers.
  await dialog.waitFor({ state: 'detached' });
  const adjustment = movements.getByRole('row', { name: new RegExp(MOVEMENT_LABELS.ADJUSTMENT) });
  await adjustment.getByText('Inventura: nađena dva komada iza police').waitFor();
  await adjustment.getByText('+2 kom').waitFor();
  await page.getByText(`${PART_STOCK_TEXTS.onHand} 5 kom`).waitFor();
  await adjustment.scrollIntoViewIfNeeded();
  await screenshots(page, 'part-detail-corrected');

  // Counting the same again changes nothing and is refused at the field.
  await lotButton.click();
  // The dialog and field locators are looked up afresh at each use, so they work on the reopened
  // dialog. It must now propose the corrected quantity 5, not the received 3.
  expect(await counted.inputValue()).toBe('5');
  await dialog.getByRole('textbox', { name: ADJUST_LOT_TEXTS.reason }).fill('Ponovna provjera');
  await dialog.getByRole('button', { name: ADJUST_LOT_TEXTS.submit }).click();
  await dialog.getByRole('alert').waitFor();
  expect(await counted.getAttribute('aria-invalid')).toBe('true');
  // After the refusal the focus must be back in the count field, so a keyboard user can correct it
  // at once.
  expect(await counted.evaluate((element) => element === document.activeElement)).toBe(true);
  await expectAccessible(page);
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });

  // A part sold without stock shows among the unresolved sales.
  const disc = await seed<Part>('createPart', { name: 'Kočioni disk prednji ventilirani 288 mm', manufacturer: 'Brembo', partNumber: '09.A426.11', unit: 'kom', defaultWarrantyMonths: 24 });
  const sale = await sell(vehicle, [{ partId: disc.id, quantity: '2' }]);
  // Other sales without stock stay where they are.
  const others = await sell(vehicle, [parts[3]!, parts[10]!, parts[17]!].map((part) => ({ partId: part.id, quantity: '1' })));
  await openSection(page, NAVIGATION_LABELS.inventory);
  const tabs = page.getByRole('navigation', { name: INVENTORY_TEXTS.tabsLabel });
  await tabs.getByRole('link', { name: INVENTORY_TEXTS.unresolvedTab }).click();
  // The row is found by its invoice link. This sale has a single line, so exactly one row matches;
  // the other invoice would match three.
  const saleRow = page.getByRole('row').filter({ has: page.getByRole('link', { name: sale.invoiceNumber! }) });
  await saleRow.waitFor();
  await saleRow.getByText('2 kom').waitFor();
  expect(await tabs.getByRole('link', { name: INVENTORY_TEXTS.unresolvedTab }).getAttribute('aria-current')).toBe('page');
  await expectAccessible(page);
  await screenshots(page, 'unresolved-sales');

  // After a receipt it is resolved from its row and leaves the tab.
  await seed<StockInput>('createStockInput', {
    vendorId: vendor.id,
    inputDate: today,
    vendorInvoiceNumber: 'R-2026-120',
    lines: [{ partId: disc.id, quantity: '4', unitCost: '45,00', warrantyMonths: 24 }],
  });
  await tabs.getByRole('link', { name: INVENTORY_TEXTS.stockTab }).click();
  await page.getByRole('searchbox', { name: STOCK_OVERVIEW_TEXTS.searchLabel }).waitFor();
  await page.getByRole('link', { name: disc.name }).waitFor();
  await expectAccessible(page);
  await screenshots(page, 'stock-overview');
  await tabs.getByRole('link', { name: INVENTORY_TEXTS.unresolvedTab }).click();
  await saleRow.getByRole('button', { name: UNRESOLVED_SALES_TEXTS.resolve }).click();
  const resolution = page.getByRole('dialog', { name: RESOLUTION_TEXTS.title });
  await resolution.waitFor();
  // The dialog opens ready to submit, with the first choice selected and the quantity set to the 2
  // pieces sold, not the 4 received.
  expect(await resolution.getByRole('radio').first().isChecked()).toBe(true);
  expect(await resolution.getByRole('textbox', { name: RESOLUTION_TEXTS.quantityLabel('kom') }).inputValue()).toBe('2');
  await expectAccessible(page);
  await resolution.getByRole('button', { name: RESOLUTION_TEXTS.submit }).click();
  await page.getByText(RESOLUTION_TEXTS.resolved).waitFor();
  await saleRow.waitFor({ state: 'detached' });
  // Counting does not wait, so it comes after the resolved row has gone. The three lines of the
  // other invoice must remain.
  expect(await page.getByRole('link', { name: others.invoiceNumber! }).count()).toBe(3);
  await expectAccessible(page);

  // The goods receipts tab.
  await tabs.getByRole('link', { name: INVENTORY_TEXTS.receiptsTab }).click();
  await page.getByRole('link', { name: RECEIPT_LIST_TEXTS.newReceipt }).waitFor();
  await page.getByRole('row').filter({ hasText: 'R-2026-120' }).waitFor();
  await expectAccessible(page);
  await screenshots(page, 'receipts');

  // The part with many movements, page by page.
  await openSection(page, NAVIGATION_LABELS.parts);
  await page.getByRole('searchbox', { name: PART_LIST_TEXTS.searchLabel }).fill('LongLife');
  await page.getByRole('link', { name: oil.name }).click();
  await page.getByRole('heading', { level: 1, name: oil.name }).waitFor();
  // The total is 2 receipt lines, 30 sale lines and 25 counts, which makes 57.
  await page.getByText('Ukupno zapisa: 57').waitFor();
  await expectAccessible(page);
  await screenshots(page, 'part-many-lots');
  await page.getByText('Ukupno zapisa: 57').scrollIntoViewIfNeeded();
  await screenshots(page, 'part-many-movements');
  await page.getByRole('button', { name: 'Sljedeća stranica' }).click();
  // With ten movements to a page, 57 fill five pages and leave seven for the sixth. The page
  // number must also appear in the address.
  await page.getByText('Stranica 2 od 6').waitFor();
  expect(page.url()).toContain('pageNo=2');
});

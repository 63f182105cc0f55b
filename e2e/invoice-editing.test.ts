/*
 * Writes invoices in the editor of the running application and compares what the window shows with
 * what the host has stored. Vehicles, parts and the long draft are created by requests, while the
 * steps under test are done by role and name in the page. The first test follows one invoice from
 * the vehicle through saving to issuing; the second loads a draft of 200 lines and measures
 * whether the totals stay visible. Both share one journey, but each creates its own vehicle and
 * parts.
 */
import type { Locator, Page } from 'playwright-core';
import { formatMoney } from '../shared/numbers';
import type { Invoice, Part, VehicleWithCustomer } from '../shared/records';
import { PART_CHOOSER_TEXTS } from '../interface/texts/components';
import { NAVIGATION_LABELS } from '../interface/texts/frame';
import {
  DISCOUNT_TEXTS,
  INVOICE_ACTION_TEXTS,
  INVOICE_EDITOR_TEXTS as T,
  ISSUE_DIALOG_TEXTS,
  MILEAGE_TEXTS,
  STOCK_WARNING_TEXTS,
  TOTALS_TEXTS,
  VEHICLE_TEXTS,
  SERVICE_HISTORY_TEXTS,
} from '../interface/texts/sales';
import { build, requestData } from './harness';
import { accessibilityProblems, screenshots, startJourney, type Journey } from './journey';

/**
 * Set in beforeAll; the helpers read it when they are called, so none of them may be used before
 * that.
 */
let journey: Journey;

beforeAll(async () => {
  build();
  journey = await startJourney();
});
// The journey is missing if the build or the start failed, and then there is nothing to stop.
afterAll(async () => {
  await journey?.stop();
});

/**
 * Goes to the host directly, past the window, which makes it fit both for preparing data and for
 * checking what was really saved.
 */
async function invoke<T>(name: string, input?: unknown): Promise<T> {
  return requestData<T>(journey.host, name, input);
}

/**
 * The customer is created together with the vehicle, so one request gives an invoice everything it
 * needs to start from.
 */
function vehicleInput(plate: string, vin: string, owner: string) {
  return {
    vin,
    vinNonStandard: false,
    plate,
    make: 'Škoda',
    model: 'Octavia Combi 2.0 TDI',
    modelYear: 2017,
    engine: null,
    notes: null,
    customer: { kind: 'NEW', customer: { name: owner, phone: '061 555 123', address: 'Zmaja od Bosne 44, Sarajevo', email: null, notes: null } },
  };
}

/**
 * The price is a whole number of hundredths: 12000 is shown as 120,00 in the editor.
 */
function partInput(name: string, partNumber: string, price: number) {
  return { name, manufacturer: 'Bosch', partNumber, unit: 'kom', defaultWarrantyMonths: 24, defaultSellPrice: price, notes: null };
}

/** The amount shown beside a label of the live preview. */
function previewAmount(page: Page, label: string): Locator {
  // The label is matched as part of the text within the preview only, so an equal label elsewhere
  // on the page is not read.
  return page.locator('[data-slot="invoice-preview"] dt', { hasText: label }).locator('xpath=following-sibling::dd[1]');
}

async function noProblems(page: Page) {
  // A notification that is still sliding in is half transparent; its colours are judged once it stands.
  if ((await page.locator('[data-sonner-toast]').count()) > 0) await page.waitForTimeout(600);
  expect(await accessibilityProblems(page)).toEqual([]);
}

/**
 * Ends on the vehicle's page with its heading shown. The link is awaited before the check, so that
 * the list is judged with the search result in it.
 */
async function openVehicle(page: Page, plate: string) {
  await page.getByRole('navigation').getByRole('link', { name: NAVIGATION_LABELS.vehicles }).click();
  await page.getByRole('searchbox', { name: VEHICLE_TEXTS.searchLabel }).fill(plate);
  await page.getByRole('link', { name: plate }).waitFor();
  await noProblems(page);
  await page.getByRole('link', { name: plate }).click();
  await page.getByRole('heading', { name: plate }).waitFor();
}

/**
 * Accepts the detail's address as well as the editor's, since only the digits after `/invoices/`
 * are read. Any other address throws, so a wrong page is named in the failure.
 */
function invoiceIdOf(page: Page): number {
  const match = /#\/invoices\/(\d+)/.exec(page.url());
  if (!match) throw new Error(`not an invoice address: ${page.url()}`);
  return Number(match[1]);
}

test('an invoice is written from a vehicle, its previewed totals saved as shown, and issued paid', async () => {
  const { page } = journey;
  await invoke<VehicleWithCustomer>('createVehicle', vehicleInput('SA-123-KL', 'TMBJJ7NE8H0123456', 'Muhamed Begović'));
  // No receipt is entered for this part, so selling even one piece has to raise the stock warning.
  const sensor = await invoke<Part>('createPart', partInput('Senzor ABS prednji lijevi', '0 265 007 885', 12000));

  await openVehicle(page, 'SA-123-KL');
  await noProblems(page);
  await page.getByRole('button', { name: VEHICLE_TEXTS.newInvoice }).click();
  await page.getByRole('heading', { name: T.title }).waitFor();
  await page.getByRole('button', { name: T.save }).waitFor();
  await noProblems(page);

  // A labour line and a part line of a part that has no stock.
  await page.getByRole('button', { name: T.addLabor }).click();
  // Fields are named by their kind and the line's number counted from 1, so every later field of
  // this line ends in 1.
  await page.getByRole('textbox', { name: `${T.laborWord} 1` }).fill('Zamjena prednjih pločica i diskova');
  await page.getByRole('textbox', { name: `${T.quantityWord} 1` }).fill('2');
  await page.getByRole('textbox', { name: `${T.priceWord} 1` }).fill('45,00');
  await page.getByRole('button', { name: T.addPart }).click();
  await page.getByRole('button', { name: `${T.partWord} 2: ${PART_CHOOSER_TEXTS.placeholder}` }).click();
  const picker = page.getByRole('dialog', { name: PART_CHOOSER_TEXTS.title });
  // Typed key by key, as a person would, so the search runs on real key presses. The lower-case
  // text must find the name written with a capital.
  await picker.getByRole('searchbox', { name: PART_CHOOSER_TEXTS.searchLabel }).pressSequentially('senzor');
  await picker.getByRole('button', { name: new RegExp(sensor.name) }).waitFor();
  await noProblems(page);
  await picker.getByRole('button', { name: new RegExp(sensor.name) }).click();
  // Once chosen, the button's name changes from the placeholder to the part with its manufacturer
  // and number.
  await page.getByRole('button', { name: `${T.partWord} 2: ${sensor.name} Bosch · 0 265 007 885` }).waitFor();
  // The price was filled in from the part's default; the test never types it.
  expect(await page.getByRole('textbox', { name: `${T.priceWord} 2` }).inputValue()).toBe('120,00');
  const warning = page.getByRole('status').filter({ hasText: STOCK_WARNING_TEXTS.nothingLeft });
  await warning.waitFor();
  // The quantity was not typed either: the new line counts 1 piece, and with no stock that 1 is
  // missing.
  expect(await warning.textContent()).toContain(`${STOCK_WARNING_TEXTS.shortLead}1 kom`);

  // 10 % on the whole invoice.
  await page.getByRole('combobox', { name: `${T.invoiceDiscountLabel}${DISCOUNT_TEXTS.typeSuffix}` }).selectOption('PERCENT');
  await page.getByRole('textbox', { name: T.invoiceDiscountLabel }).fill('10');
  // The label carries the percentage, so its appearance shows that the preview has taken in the
  // discount before the amounts are read.
  await previewAmount(page, 'Popust na račun (10 %)').waitFor();
  const shown = {
    subtotal: await previewAmount(page, TOTALS_TEXTS.subtotal).textContent(),
    discount: await previewAmount(page, 'Popust na račun (10 %)').textContent(),
    total: await previewAmount(page, TOTALS_TEXTS.total).textContent(),
  };
  // Labour 2 × 45,00 is 90,00, and the part at 120,00 makes 210,00. Ten percent of that is 21,00,
  // which leaves 189,00. The sign is a true minus, not a hyphen.
  expect(shown).toEqual({ subtotal: '210,00 KM', discount: '−21,00 KM', total: '189,00 KM' });
  await noProblems(page);
  await screenshots(page, 'invoice-editor');

  await page.getByRole('button', { name: T.save }).click();
  await page.getByText(T.saved).first().waitFor();
  // The pattern ends after the digits, so the editor's address does not satisfy it and the id is
  // read from the saved invoice's detail.
  await page.waitForURL(/#\/invoices\/\d+$/);
  const id = invoiceIdOf(page);
  const saved = await invoke<Invoice>('getInvoice', { id });
  // The stored discount is a positive amount, so the minus is added here to match the preview's
  // text.
  expect({
    subtotal: formatMoney(saved.subtotal),
    discount: `−${formatMoney(saved.invoiceDiscountAmount)}`,
    total: formatMoney(saved.total),
  }).toEqual(shown);
  await noProblems(page);

  // Back in the editor: issuing without a mileage is stopped at the mileage field.
  await page.getByRole('link', { name: INVOICE_ACTION_TEXTS.edit }).click();
  await page.getByRole('button', { name: T.issue }).click();
  const mileage = page.getByRole('textbox', { name: MILEAGE_TEXTS.label });
  await page.getByText(T.mileageRequired).waitFor();
  // The focus moves to the field that stopped the issue, so a person can type the mileage at once.
  expect(await mileage.evaluate((element) => element === document.activeElement)).toBe(true);
  expect(await mileage.getAttribute('aria-invalid')).toBe('true');
  await noProblems(page);

  // The point separates thousands: the stored value is checked below as 123456.
  await mileage.fill('123.456');
  await page.getByRole('button', { name: T.issue }).click();
  const dialog = page.getByRole('alertdialog', { name: ISSUE_DIALOG_TEXTS.title });
  await dialog.waitFor();
  // The missing piece is named once more before issuing, but it does not prevent it.
  expect(await dialog.getByRole('status').textContent()).toContain(`${sensor.name}: 1 kom`);
  await noProblems(page);
  await screenshots(page, 'invoice-issue-dialog');
  await dialog.getByRole('button', { name: ISSUE_DIALOG_TEXTS.issuePaid }).click();

  await page.waitForURL(new RegExp(`#/invoices/${id}$`));
  const issued = await invoke<Invoice>('getInvoice', { id });
  // The total must equal that of the saved draft: issuing may not change the amounts.
  expect(issued).toMatchObject({ status: 'ISSUED', paid: true, mileageKm: 123456, total: saved.total });
  await page.getByText(`${ISSUE_DIALOG_TEXTS.paidLead}${issued.invoiceNumber ?? ''}${ISSUE_DIALOG_TEXTS.paidEnd}`).waitFor();
  await noProblems(page);
});

test('a draft of two hundred lines scrolls its lines while the totals stay in view', async () => {
  const { page } = journey;
  const vehicle = await invoke<VehicleWithCustomer>(
    'createVehicle',
    vehicleInput('BL-987-MM', 'TMBJJ7NE8H0654321', 'Autoprevoz i servis „Kolubara-Trans” d.o.o. Banja Luka'),
  );
  // Promise.all keeps the order of the names, whichever request is answered first. The prices are
  // 2550, 3550 and 4550.
  const parts = await Promise.all(
    ['Filter ulja s brtvom za motore 2.0 TDI', 'Set zupčastog remena s vodenom pumpom', 'Amortizer prednji lijevi plinski'].map((name, i) =>
      invoke<Part>('createPart', partInput(name, `0 986 4${i}4 123`, 2550 + i * 1000)),
    ),
  );
  const draft = await invoke<Invoice>('createDraft', { vehicleId: vehicle.id });
  // Every third line, beginning with the first, is a part: 67 parts and 133 labour lines. The
  // labour lines whose index is divisible by 5 carry a discount of their own, so the total mixes
  // line discounts with the one on the invoice.
  const lines = Array.from({ length: 200 }, (_, i) =>
    i % 3 === 0
      ? { lineType: 'PART', partId: parts[i % parts.length]?.id, quantity: 1000 * (1 + (i % 4)), unitPrice: 2550, discount: null }
      : {
          lineType: 'LABOR',
          description: `Radni sat mehaničara – dijagnostika i popravka, stavka ${i + 1}`,
          quantity: 1500,
          unitPrice: 4000,
          discount: i % 5 === 0 ? { type: 'PERCENT', value: 1000 } : null,
        },
  );
  await invoke<Invoice>('updateDraft', {
    id: draft.id,
    invoice: { vehicleId: vehicle.id, customerId: vehicle.customerId, mileageKm: 210000, notes: null, discount: { type: 'PERCENT', value: 500 }, lines },
  });

  await openVehicle(page, 'BL-987-MM');
  await page.getByRole('link', { name: new RegExp(SERVICE_HISTORY_TEXTS.draftLead) }).click();
  // The quantity field of the last line exists only once the whole draft is loaded, so the totals
  // are not compared too early.
  await page.getByRole('textbox', { name: `${T.quantityWord} 200` }).waitFor();
  const saved = await invoke<Invoice>('getInvoice', { id: draft.id });
  // The preview works out the total in the window; over 200 lines it must agree with the host's to
  // the last digit.
  expect(await previewAmount(page, TOTALS_TEXTS.total).textContent()).toBe(formatMoney(saved.total));
  await screenshots(page, 'invoice-editor-200-top');
  await noProblems(page);

  for (const [width, height] of [
    [1280, 800],
    [960, 600],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.getByRole('textbox', { name: `${T.quantityWord} 120` }).scrollIntoViewIfNeeded();
    const total = await previewAmount(page, TOTALS_TEXTS.total).boundingBox();
    expect(total).not.toBeNull();
    // The box is measured from the top of the window, so its lower edge has to lie within the
    // height. The fallback values only satisfy the types, since a null box has already failed
    // above.
    expect((total?.y ?? 0) + (total?.height ?? 0)).toBeLessThanOrEqual(height);
    expect(total?.y ?? -1).toBeGreaterThan(0);
    // The long part name and its number are read whole on the line, not cut off.
    const chosen = page.getByRole('button', { name: new RegExp(`^${T.partWord} 1: `) });
    // Text wider than its element is cut off. The texts themselves are collected, so a failure
    // shows which one was clipped.
    const clipped = await chosen.locator('span').evaluateAll((spans) =>
      spans.filter((span) => span.scrollWidth > span.clientWidth).map((span) => span.textContent),
    );
    expect(clipped).toEqual([]);
  }
  await screenshots(page, 'invoice-editor-200-middle');
});

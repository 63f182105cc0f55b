/**
 * Invoices worked in the real window: an issued invoice's PDF opened and saved and the invoice marked
 * paid; a part sold without stock shown as such, resolved to a goods receipt dated before the issue,
 * and claimed (more than was sold is refused); a cancellation refused while the claim is active; a
 * cancelled invoice copied into a draft that names it; and a draft deleted from its detail.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { todayIso } from '../shared/dates';
import { formatDate } from '../shared/numbers';
import type { Invoice, Part, StockInput, Vendor, VehicleWithCustomer } from '../shared/records';
import { INVOICE_MESSAGES } from '../shared/texts/services-invoices';
import { NAVIGATION_LABELS } from '../interface/texts/frame';
import { PDF_TEXTS, RESOLUTION_TEXTS } from '../interface/texts/components';
import { INVOICE_FILTER_LABELS } from '../interface/texts/labels';
import { CLAIM_DETAIL_TEXTS } from '../interface/texts/inventory';
import {
  CANCEL_INVOICE_TEXTS,
  CLAIM_DIALOG_TEXTS,
  INVOICE_ACTION_TEXTS,
  INVOICE_DETAIL_TEXTS,
  INVOICE_LIST_TEXTS,
} from '../interface/texts/sales';
import { build, tempFolder, requestData } from './harness';
import { accessibilityProblems, screenshots, startJourney, type Journey } from './journey';

/**
 * Both are set in beforeAll and shared by the tests below, which run in order against one window
 * and one data folder.
 */
let journey: Journey;
let base: string;
const today = todayIso();
/**
 * Receipts are entered with this date, so they come before invoices that are issued during the
 * run.
 */
const yesterday = todayIso(new Date(Date.now() - 24 * 60 * 60 * 1000));
/**
 * A function and not a constant, because `base` has no value until beforeAll has made the folder.
 */
const answerFile = () => path.join(base, 'dialog-answer.txt');
const openerLog = () => path.join(base, 'opened.txt');

/** Stand-ins for the desktop's file dialog (answers the path in the answer file once) and opener. */
function fakeDesktop(bin: string): void {
  fs.mkdirSync(bin, { recursive: true });
  // The script's `-s` test needs a file that exists and is not empty. The answer is removed after
  // it is printed, so a dialog opened without a new answer ends with status 1, which zenity uses
  // for a cancel.
  fs.writeFileSync(
    path.join(bin, 'zenity'),
    `#!/bin/sh\nif [ -s '${answerFile()}' ]; then cat '${answerFile()}'; rm -f '${answerFile()}'; exit 0; fi\nexit 1\n`,
  );
  // Each argument is appended on a line of its own and nothing is really opened, so a test can
  // wait for a line ending in `.pdf`.
  fs.writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$@" >> '${openerLog()}'\nexit 0\n`);
  // writeFileSync creates files without the execute permission, and without it neither program
  // could be started from the PATH.
  for (const name of ['zenity', 'xdg-open']) fs.chmodSync(path.join(bin, name), 0o755);
}

// The fake programs and the temporary folder must exist before the host starts, because their
// places are handed over in its environment. The fake folder stands first in PATH so that it wins
// over installed programs of the same names.
beforeAll(async () => {
  build();
  base = tempFolder('tarvelo-invoice-journey-');
  const bin = path.join(base, 'bin');
  fakeDesktop(bin);
  const tmp = path.join(base, 'tmp');
  fs.mkdirSync(tmp);
  journey = await startJourney({
    env: {
      PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}`,
      // The dialog program runs only where a display is named; the hidden window itself needs none.
      DISPLAY: ':97',
      // Opened documents go to the system's temporary folder: this run's own.
      TMPDIR: tmp,
    },
  });
});
// The host is stopped before its temporary folder is deleted. Both steps allow for a beforeAll
// that failed early, when `journey` or `base` was never set.
afterAll(async () => {
  await journey?.stop();
  if (base) fs.rmSync(base, { recursive: true, force: true });
});

/** Sends a request as the page does and answers its data; a refusal fails the journey. */
async function call<T>(name: string, input?: unknown): Promise<T> {
  return requestData<T>(journey.host, name, input);
}

/**
 * Comparing with an empty list, rather than checking a length, makes a failure print the violated
 * rules and their elements.
 */
async function expectAccessible(page: Page) {
  // A notification that is still fading in is drawn in pale colours; check it once it stands.
  if ((await page.locator('[data-sonner-toast]').count()) > 0) await page.waitForTimeout(600);
  expect(await accessibilityProblems(page)).toEqual([]);
}

/**
 * The first test fills this and the later ones read it, so no later test can run alone: its fields
 * would still be undefined.
 */
const seeded = {} as {
  vendor: Vendor;
  filter: Part;
  pump: Part;
  vehicle: VehicleWithCustomer;
  paidLater: Invoice;
  unsold: Invoice;
  long: Invoice;
};

type LineInput = Record<string, unknown>;

/**
 * Takes an invoice through the requests a draft needs: create it for the vehicle, write its
 * content, issue it. The answer of the last request is returned, because the tests need the number
 * of the issued invoice. It is issued unpaid, so that marking it paid is left to the window.
 */
async function issued(vehicle: VehicleWithCustomer, lines: LineInput[], notes: string | null = null): Promise<Invoice> {
  const draft = await call<Invoice>('createDraft', { vehicleId: vehicle.id });
  await call<Invoice>('updateDraft', {
    id: draft.id,
    invoice: { vehicleId: vehicle.id, customerId: vehicle.customerId, mileageKm: 154300, notes, discount: { type: 'NONE' }, lines },
  });
  return call<Invoice>('issueInvoice', { id: draft.id, paid: false });
}

/**
 * Quantity and price are sent as text with a decimal comma, the way a person types them.
 */
const labour = (description: string, price = '45,00'): LineInput => ({
  lineType: 'LABOR',
  description,
  quantity: '1',
  unitPrice: price,
  discount: { type: 'NONE' },
});

/**
 * Goes through the search because the list shows 50 invoices a page and the wanted one may not be
 * on the first. The link is matched exactly, so a longer number containing this one is not
 * clicked. On return the invoice's own heading is shown, and callers can read the detail at once.
 */
async function openInvoice(page: Page, number: string) {
  await page.getByRole('navigation').getByRole('link', { name: NAVIGATION_LABELS.invoices }).click();
  await page.getByRole('heading', { level: 1, name: INVOICE_LIST_TEXTS.title }).waitFor();
  await page.getByRole('searchbox', { name: INVOICE_LIST_TEXTS.searchLabel }).fill(number);
  await page.getByRole('link', { name: number, exact: true }).click();
  await page.getByRole('heading', { level: 1, name: new RegExp(`${INVOICE_DETAIL_TEXTS.numberLead} ${number}`) }).waitFor();
}

/** The value beside a label in the detail's cards. */
const detailValue = (page: Page, label: string) => page.locator('dt', { hasText: new RegExp(`^${label}$`) }).locator('xpath=following-sibling::dd[1]');

/**
 * Matches any row containing the text, so the description must be distinctive within the table.
 */
const lineRow = (page: Page, description: string) => page.getByRole('row').filter({ hasText: description });

// Prepares the data of the whole file through requests instead of the window. The numbers of
// invoices and drafts made here are counted on by later tests.
test('the workshop has invoices: some issued, one with a part sold before it was received, many drafts', async () => {
  seeded.vendor = await call<Vendor>('createVendor', {
    name: 'Auto Dijelovi Sarajevo d.o.o. — veleprodaja rezervnih dijelova',
    phone: '033 444 555',
  });
  seeded.filter = await call<Part>('createPart', {
    name: 'Filter ulja',
    manufacturer: 'Mann',
    partNumber: 'W 712/75',
    unit: 'kom',
    defaultWarrantyMonths: 12,
    defaultSellPrice: '18,50',
  });
  seeded.pump = await call<Part>('createPart', {
    name: 'Pumpa za vodu s brtvom i vijcima (komplet za ugradnju)',
    manufacturer: 'Hepu',
    partNumber: 'P 548',
    unit: 'kom',
    defaultWarrantyMonths: 24,
    defaultSellPrice: '89,00',
  });
  // Ten filters are in stock before any are sold. The first invoice takes 2 of them, and the long
  // one asks for 50 more.
  await call<StockInput>('createStockInput', {
    vendorId: seeded.vendor.id,
    inputDate: yesterday,
    vendorInvoiceNumber: 'UF-2026-007',
    lines: [{ partId: seeded.filter.id, quantity: '10', unitCost: '9,00', warrantyMonths: 12 }],
  });
  seeded.vehicle = await call<VehicleWithCustomer>('createVehicle', {
    vin: 'WVWZZZ1KZ8W123456',
    vinNonStandard: false,
    plate: 'E12-K-345',
    make: 'Volkswagen',
    model: 'Golf Variant 1.9 TDI Comfortline',
    customer: {
      kind: 'NEW',
      customer: { name: 'Emir Hadžić-Kovačević, Autoprevoz i špedicija d.o.o.', phone: '061 222 333', address: 'Ulica Maršala Tita 128, 71000 Sarajevo' },
    },
  });
  // A part line carries no description of its own; the detail's row is later found by the part's
  // name.
  const partLine = (partId: number, quantity: string, unitPrice: string): LineInput => ({
    lineType: 'PART',
    partId,
    quantity,
    unitPrice,
    discount: { type: 'NONE' },
  });
  seeded.paidLater = await issued(seeded.vehicle, [labour('Zamjena ulja i filtera'), partLine(seeded.filter.id, '2', '18,50')]);
  // No receipt of the pump has been entered at this point, which is what leaves its line without a
  // lot.
  seeded.unsold = await issued(seeded.vehicle, [labour('Zamjena pumpe za vodu', '120,00'), partLine(seeded.pump.id, '3', '89,00')]);
  // Index 1 is the pump, after the labour line. Its 3 pieces are counted in thousandths, so all
  // 3000 are unresolved.
  expect(seeded.unsold.lines[1]!.provenance).toMatchObject({ lots: [], unresolvedMilli: 3000 });

  const many: LineInput[] = [];
  // Every fourth line is a part, which gives 50 part lines and 150 labour lines. The number in the
  // labour text lets a single line be found again, such as 101.
  for (let n = 1; n <= 200; n++) {
    many.push(
      n % 4 === 0
        ? partLine(seeded.filter.id, '1', '18,50')
        : labour(`Servisni pregled ${n}: provjera kočnica, ovjesa, svjetala i tekućina prema listi proizvođača`, '12,00'),
    );
  }
  seeded.long = await issued(seeded.vehicle, many, 'Vozilo preuzeto nakon velikog servisa; kupac obaviješten o stanju guma.');
  // With the 3 issued invoices these make 58, enough to overflow a page of 50.
  for (let n = 0; n < 55; n++) await call<Invoice>('createDraft', { vehicleId: seeded.vehicle.id });
});

test('an issued invoice: its PDF opened and saved, then marked paid', async () => {
  const { page } = journey;
  const number = seeded.paidLater.invoiceNumber!;
  await page.getByRole('navigation').getByRole('link', { name: NAVIGATION_LABELS.invoices }).click();
  await page.getByRole('heading', { level: 1, name: INVOICE_LIST_TEXTS.title }).waitFor();
  // 58 invoices: a full first page of 50 under the header row.
  await expect.poll(() => page.getByRole('row').count()).toBe(51);
  await expectAccessible(page);
  await screenshots(page, 'invoice-list');

  await openInvoice(page, number);
  // It was issued with `paid: false`, so this is the state that the click further down changes.
  expect(await detailValue(page, INVOICE_DETAIL_TEXTS.paid).textContent()).toBe(INVOICE_DETAIL_TEXTS.no);
  await expectAccessible(page);
  await screenshots(page, 'invoice-issued');

  await page.getByRole('button', { name: PDF_TEXTS.open }).click();
  // The log does not exist until the opener has run once, so a missing file reads as empty text
  // and the polling goes on.
  await expect.poll(() => (fs.existsSync(openerLog()) ? fs.readFileSync(openerLog(), 'utf8') : '')).toMatch(/\.pdf\n/);
  const target = path.join(base, `racun-${number}.pdf`);
  // Must be written before the button is clicked: the fake dialog looks for its answer as soon as
  // it starts and would otherwise report a cancel.
  fs.writeFileSync(answerFile(), `${target}\n`);
  await page.getByRole('button', { name: PDF_TEXTS.save }).click();
  // The notice is awaited first, because the file may not be complete before the application
  // reports it as saved.
  await page.getByText(PDF_TEXTS.saved(target)).waitFor();
  // A PDF file begins with these five bytes, so this shows that a document was written and not an
  // empty or foreign file.
  expect(fs.readFileSync(target).subarray(0, 5).toString()).toBe('%PDF-');

  await page.getByRole('button', { name: INVOICE_ACTION_TEXTS.markPaid }).click();
  await page.getByText(INVOICE_ACTION_TEXTS.markedPaid).waitFor();
  // Polled because the card changes only after the request has been answered. The value then holds
  // the word and the date of payment together.
  await expect.poll(() => detailValue(page, INVOICE_DETAIL_TEXTS.paid).textContent()).toBe(`${INVOICE_DETAIL_TEXTS.yes}, ${formatDate(today)}`);
  await page.getByRole('button', { name: INVOICE_ACTION_TEXTS.markUnpaid }).waitFor();
  await expectAccessible(page);
});

// Takes one invoice through a chain in which each step needs the one before: no lot, a late
// receipt, the resolution, a claim, a refused cancellation. The claim is still active at the end,
// so this invoice cannot serve a test that cancels.
test('a part sold without stock is resolved to a receipt dated before the issue, then claimed', async () => {
  const { page } = journey;
  const number = seeded.unsold.invoiceNumber!;
  const description = seeded.pump.name;
  await openInvoice(page, number);
  const row = lineRow(page, description);
  await row.getByText(`3 kom ${INVOICE_DETAIL_TEXTS.noLot}`).waitFor();
  await expectAccessible(page);
  await screenshots(page, 'invoice-unallocated');

  // No lot of the part has come in yet: the resolution only explains that.
  await row.getByRole('button', { name: INVOICE_DETAIL_TEXTS.resolve }).click();
  const info = page.getByRole('dialog', { name: RESOLUTION_TEXTS.title });
  // The text names the issue date, which is today because the invoice was issued in this run.
  await info.getByText(`${RESOLUTION_TEXTS.noLotLead} ${formatDate(today)} ${RESOLUTION_TEXTS.noLotEnd}`).waitFor();
  await expectAccessible(page);
  await screenshots(page, 'resolution-no-lot');
  await info.getByRole('button', { name: RESOLUTION_TEXTS.close }).click();
  // The form opened next has the same title, so this dialog must be gone before that title is
  // looked up again.
  await info.waitFor({ state: 'hidden' });

  // The delivery of yesterday is entered late.
  await call<StockInput>('createStockInput', {
    vendorId: seeded.vendor.id,
    inputDate: yesterday,
    vendorInvoiceNumber: 'UF-2026-118',
    lines: [{ partId: seeded.pump.id, quantity: '5', unitCost: '55,00', warrantyMonths: 24 }],
  });
  await row.getByRole('button', { name: INVOICE_DETAIL_TEXTS.resolve }).click();
  const form = page.getByRole('dialog', { name: RESOLUTION_TEXTS.title });
  const lotChoice = form.getByRole('radio', { name: new RegExp(`UF-2026-118`) });
  await lotChoice.waitFor();
  // The one lot that fits is already chosen when the form opens.
  expect(await lotChoice.isChecked()).toBe(true);
  // The quantity offered is the 3 pieces still open on the line, not the 5 that were delivered.
  expect(await form.getByLabel(RESOLUTION_TEXTS.quantityLabel('kom')).inputValue()).toBe('3');
  await expectAccessible(page);
  await screenshots(page, 'resolution-form');
  await form.getByRole('button', { name: RESOLUTION_TEXTS.submit }).click();
  await page.getByText(RESOLUTION_TEXTS.resolved).waitFor();
  await row.getByText(`3 kom ${INVOICE_DETAIL_TEXTS.fromLot} ${seeded.vendor.name}`).waitFor();
  // No remainder is left without a lot, since all 3 pieces were resolved. `count()` does not wait,
  // so it comes after the new text has appeared.
  expect(await row.getByText(INVOICE_DETAIL_TEXTS.noLot).count()).toBe(0);

  // A claim of more than was sold is refused under the quantity.
  await row.getByRole('button', { name: INVOICE_DETAIL_TEXTS.openClaim }).click();
  const claim = page.getByRole('dialog', { name: `${CLAIM_DIALOG_TEXTS.titleLead} ${description}` });
  const quantity = claim.getByLabel(CLAIM_DIALOG_TEXTS.quantityLabel('kom'));
  // One more than the 3 that were sold.
  await quantity.fill('4');
  await claim.getByLabel(CLAIM_DIALOG_TEXTS.problemLabel).fill('Pumpa curi na brtvi nakon 300 km.');
  await claim.getByRole('button', { name: CLAIM_DIALOG_TEXTS.submit }).click();
  // The field is marked only after the submitted claim has been refused, hence the polling.
  await expect.poll(() => quantity.getAttribute('aria-invalid')).toBe('true');
  // The field names its message by id, so following that id proves that the two are tied together
  // for a screen reader. The attribute must hold a single id for this selector to work.
  const refusal = claim.locator(`#${(await quantity.getAttribute('aria-describedby'))!}`);
  expect(await refusal.getAttribute('role')).toBe('alert');
  // The message states the 3 pieces that were sold.
  expect(await refusal.textContent()).toContain('3');
  await expectAccessible(page);
  await screenshots(page, 'claim-refused');
  // Only the quantity is corrected; the dialog stayed open and the problem text is not typed
  // again.
  await quantity.fill('1');
  await claim.getByRole('button', { name: CLAIM_DIALOG_TEXTS.submit }).click();
  const claimHeading = page.getByRole('heading', { level: 1 });
  // The locator takes whichever main heading is shown, so it is polled until the claim's page has
  // replaced the invoice.
  await expect.poll(() => claimHeading.textContent()).toContain(CLAIM_DETAIL_TEXTS.titleWord);
  await page.getByText(new RegExp(`${CLAIM_DIALOG_TEXTS.createdLead} \\d+ ${CLAIM_DIALOG_TEXTS.createdEnd}`)).waitFor();
  await expectAccessible(page);

  // While the claim is active the invoice cannot be cancelled.
  await page.goBack();
  await page.getByRole('heading', { level: 1, name: new RegExp(number) }).waitFor();
  // The line's link to the claim shows that the detail knows of it before the cancellation is
  // tried.
  await lineRow(page, description).getByRole('link', { name: new RegExp(INVOICE_DETAIL_TEXTS.claimLead) }).waitFor();
  await page.getByRole('button', { name: INVOICE_ACTION_TEXTS.cancel }).click();
  const cancel = page.getByRole('dialog', { name: `${CANCEL_INVOICE_TEXTS.titleLead} ${number}?` });
  await cancel.getByLabel(CANCEL_INVOICE_TEXTS.reasonLabel).fill('Kupac je odustao od popravke.');
  await cancel.getByRole('button', { name: CANCEL_INVOICE_TEXTS.submit }).click();
  await page.getByText(INVOICE_MESSAGES.ACTIVE_CLAIMS).waitFor();
  // A refusal must not lose what was typed: the dialog stays open with its reason.
  expect(await cancel.getByLabel(CANCEL_INVOICE_TEXTS.reasonLabel).inputValue()).toBe('Kupac je odustao od popravke.');
  await expectAccessible(page);
  await screenshots(page, 'cancel-refused');
  await page.keyboard.press('Escape');
  // The dialog must be gone before the next test starts, which begins by clicking in the
  // navigation.
  await cancel.waitFor({ state: 'hidden' });
});

// Uses the invoice that was marked paid earlier. It has no claim, so nothing stands against its
// cancellation.
test('a cancelled invoice is copied into a draft that names it; the draft is deleted from its detail', async () => {
  const { page } = journey;
  const number = seeded.paidLater.invoiceNumber!;
  await openInvoice(page, number);
  await page.getByRole('button', { name: INVOICE_ACTION_TEXTS.cancel }).click();
  const cancel = page.getByRole('dialog', { name: `${CANCEL_INVOICE_TEXTS.titleLead} ${number}?` });
  await cancel.getByLabel(CANCEL_INVOICE_TEXTS.reasonLabel).fill('Pogrešno unesen kupac.');
  await cancel.getByRole('button', { name: CANCEL_INVOICE_TEXTS.submit }).click();
  await page.getByText(CANCEL_INVOICE_TEXTS.cancelled).waitFor();
  await page.getByRole('alert').filter({ hasText: `${INVOICE_DETAIL_TEXTS.cancelledLead} ${formatDate(today)}` }).waitFor();
  // This button was there while the invoice stood as paid. The count is taken after the
  // cancellation notice has appeared, because `count()` answers at once.
  expect(await page.getByRole('button', { name: INVOICE_ACTION_TEXTS.markUnpaid }).count()).toBe(0);
  await expectAccessible(page);
  await screenshots(page, 'invoice-cancelled');

  await page.getByRole('button', { name: INVOICE_ACTION_TEXTS.copy }).click();
  await page.getByText(INVOICE_ACTION_TEXTS.copied).waitFor();
  await page.waitForURL(/\/invoices\/\d+\/edit$/);
  // The copy opens in the editor, and its address is the only place the test learns the new
  // draft's id from.
  const draftId = Number(/\/invoices\/(\d+)\/edit$/.exec(page.url())![1]);
  await page.getByRole('heading', { level: 1 }).waitFor();
  await expectAccessible(page);

  // The new draft, found in the list of drafts, names the invoice it corrects.
  await page.getByRole('navigation').getByRole('link', { name: NAVIGATION_LABELS.invoices }).click();
  await page.getByRole('button', { name: INVOICE_FILTER_LABELS.DRAFT }).click();
  // The address is compared up to its end, so id 5 does not also match 57. The test does not turn
  // pages, so the draft has to be on the first page of the 56.
  await page.getByRole('row').filter({ has: page.locator(`a[href$="/invoices/${draftId}"]`) }).click();
  await page.getByRole('heading', { level: 1, name: new RegExp(INVOICE_DETAIL_TEXTS.draftTitle) }).waitFor();
  const corrects = page.getByRole('link', { name: INVOICE_DETAIL_TEXTS.correctsLink });
  // The link goes by the invoice's id, not by its printed number.
  expect(await corrects.getAttribute('href')).toBe(`#/invoices/${seeded.paidLater.id}`);
  expect(await lineRow(page, 'Zamjena ulja i filtera').count()).toBe(1);
  await expectAccessible(page);
  await screenshots(page, 'invoice-draft-copy');

  await page.getByRole('button', { name: INVOICE_ACTION_TEXTS.delete }).click();
  const confirm = page.getByRole('alertdialog', { name: INVOICE_ACTION_TEXTS.deleteTitle });
  await expectAccessible(page);
  await confirm.getByRole('button', { name: INVOICE_ACTION_TEXTS.deleteConfirm }).click();
  await page.getByRole('heading', { level: 1, name: INVOICE_LIST_TEXTS.title }).waitFor();
  await page.getByText(INVOICE_ACTION_TEXTS.deleted).waitFor();
  // Asked of the host and not read from the page: 55 drafts were seeded, the copy made 56, and
  // deleting it leaves 55.
  expect(await call<unknown>('searchInvoices', { query: '', status: 'DRAFT', page: 1 })).toMatchObject({ total: 55 });
  await expectAccessible(page);
  await screenshots(page, 'invoice-draft-deleted');
});

test('an invoice of 200 lines reads at both window sizes', async () => {
  const { page } = journey;
  await openInvoice(page, seeded.long.invoiceNumber!);
  const rows = page.getByRole('row');
  // One header row and 200 lines, all present in the page at once.
  await expect.poll(() => rows.count()).toBe(201);
  await expectAccessible(page);
  await screenshots(page, 'invoice-200-lines-top');
  await lineRow(page, 'Servisni pregled 101:').scrollIntoViewIfNeeded();
  await screenshots(page, 'invoice-200-lines-middle');
  // The wheel scrolls whatever lies under the pointer, so the pointer is first put over the
  // content.
  await page.mouse.move(700, 400);
  // Far more than the height of the page; scrolling stops at the end.
  await page.mouse.wheel(0, 200_000);
  await screenshots(page, 'invoice-200-lines-end');
});

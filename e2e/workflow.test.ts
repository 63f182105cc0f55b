/**
 * A workshop's day through the real host and its page bridge: parties, parts and receipts, an invoice
 * from draft to paid, a warranty claim with its replacement, an unresolved sale and its resolution, a
 * cancellation, the service history, the invoice PDF, a backup into a folder, and the log afterwards.
 *
 * One host serves the whole day. The desktop's dialogs and system opener are stand-ins on PATH that
 * record their arguments and answer what the test put in an answer file.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { todayIso, warrantyEndDate } from '../shared/dates';
import type { ResultEnvelope } from '../shared/contract';
import type {
  BackupListItem,
  BackupRunResult,
  BackupStatus,
  Claim,
  Customer,
  FilePath,
  Invoice,
  InvoiceListItem,
  KeyToConfirm,
  LineProvenance,
  Movement,
  PagedResult,
  Part,
  PartWithStock,
  StockInput,
  StockOverviewItem,
  UnresolvedSale,
  UnresolvedSaleWithLots,
  VehicleServiceHistory,
  VehicleWithCustomer,
  Vendor,
} from '../shared/records';
import { formatDate } from '../shared/numbers';
import { dateBeforeLatestMessage } from '../shared/texts/services-claims';
import { INVOICE_MESSAGES } from '../shared/texts/services-invoices';
import { vinExistsMessage } from '../shared/texts/services-parties';
import { ERROR_MESSAGES } from '../shared/texts/errors';
import { build, readLog, startHost, tempFolder, type HostRun, requestData } from './harness';

let base: string;
let dataDir: string;
let run: HostRun;
/**
 * A function and not a constant, like the three after it: `base` has no value yet when the module
 * loads, so `path.join` must wait until a test or the setup calls it.
 */
const answerFile = () => path.join(base, 'dialog-answer.txt');
const dialogLog = () => path.join(base, 'dialogs.txt');
const openerLog = () => path.join(base, 'opened.txt');
const secretsFolder = () => path.join(base, 'secret-service');

/**
 * Taken once when the module loads, so the expected dates and the year at the front of the invoice
 * numbers come from the same day.
 */
const today = todayIso();
const year = today.slice(0, 4);

/** Installs stand-ins for the desktop's file dialog program and system opener. */
function fakeDesktop(bin: string): void {
  // The scripts carry the paths of their log and answer files in their own text, fixed at the
  // moment they are written. `base` must therefore be set before this runs, and the programs must
  // be in place before a request makes the host start one.
  fs.mkdirSync(bin, { recursive: true });
  // The dialog answers the path in the answer file once (then the file is gone); without it, a cancel.
  fs.writeFileSync(
    path.join(bin, 'zenity'),
    `#!/bin/sh\nprintf '%s\\n' "$*" >> '${dialogLog()}'\nif [ -s '${answerFile()}' ]; then cat '${answerFile()}'; rm -f '${answerFile()}'; exit 0; fi\nexit 1\n`,
  );
  fs.writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$@" >> '${openerLog()}'\nexit 0\n`);
  // The system's secret service: one item per key id; a lookup without an id finds any item.
  fs.writeFileSync(
    path.join(bin, 'secret-tool'),
    [
      '#!/bin/sh',
      `dir='${secretsFolder()}'`,
      'mkdir -p "$dir"',
      'cmd="$1"; shift',
      "id=''",
      'while [ $# -gt 0 ]; do case "$1" in key-id) id="$2"; shift 2;; *) shift;; esac; done',
      'case "$cmd" in',
      '  store) cat > "$dir/$id"; exit 0;;',
      '  lookup)',
      '    if [ -n "$id" ]; then f="$dir/$id"; else f="$dir/$(ls "$dir" | head -n 1)"; fi',
      '    if [ -f "$f" ]; then cat "$f"; exit 0; fi',
      '    exit 1;;',
      'esac',
      'exit 2',
      '',
    ].join('\n'),
  );
  // `writeFileSync` creates files without the execute bit, and a program without it cannot be
  // started through PATH.
  for (const name of ['zenity', 'xdg-open', 'secret-tool']) fs.chmodSync(path.join(bin, name), 0o755);
}

/** The next dialog chooses this path. */
function answerDialog(chosen: string): void {
  fs.writeFileSync(answerFile(), `${chosen}\n`);
}

beforeAll(async () => {
  build();
  base = tempFolder('tarvelo-workflow-');
  dataDir = path.join(base, 'data');
  const runtimeDir = path.join(base, 'run');
  fs.mkdirSync(runtimeDir, { recursive: true, mode: 0o700 });
  const bin = path.join(base, 'bin');
  fakeDesktop(bin);
  // Opened documents go to the system's temporary folder: this run's own.
  const tmp = path.join(base, 'tmp');
  fs.mkdirSync(tmp);
  run = await startHost({
    dataDir,
    runtimeDir,
    env: {
      PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}`,
      // The dialog program runs only where a display is named; the hidden window itself needs none.
      DISPLAY: ':97',
      // The built host counts as installed, so the development store must stay off even when asked for.
      TARVELO_PLAIN_SECRETS: '1',
      TMPDIR: tmp,
    },
  });
  // The tests send their requests through the page's bridge, so they must not begin before the
  // page has loaded.
  await run.loaded;
});

// The host is stopped before its folder is removed, so it is not writing there while files
// disappear. The last test has already stopped it, so `stop` is called a second time here and has
// to bear that. Both guards cover a setup that failed early.
afterAll(async () => {
  await run?.stop();
  if (base) fs.rmSync(base, { recursive: true, force: true });
});

/** Sends a request as the page does and answers its data; a failed envelope fails the test. */
async function call<T>(name: string, input?: unknown): Promise<T> {
  // `T` is the caller's statement about the shape of the answer and is not checked at run time;
  // the assertions in the tests do that.
  return requestData<T>(run, name, input);
}

/** Sends a request that must be refused and answers the error of its envelope. */
async function refusal(name: string, input?: unknown): Promise<{ code: string; message: string }> {
  // Uses `invoke` directly, since `call` would fail on the very envelope wanted here. The key
  // checks are exact, so an extra field on the envelope or its error, such as a stack trace, fails
  // the test.
  const envelope = (await run.invoke(name, input)) as ResultEnvelope<unknown>;
  expect(envelope.ok, `${name} should have been refused`).toBe(false);
  // The assertion above already stops the test when the request succeeded. This line is for the
  // type checker, which does not narrow the envelope from an `expect` and would otherwise refuse
  // `envelope.error`.
  if (envelope.ok) throw new Error('unreachable');
  expect(Object.keys(envelope).sort()).toEqual(['error', 'ok']);
  if (!envelope.ok) expect(Object.keys(envelope.error).sort()).toEqual(['code', 'message']);
  return envelope.error;
}

/**
 * The two numbers are constants because tests far apart rely on the same text: the issued invoice
 * must go on showing the first after the owner changes to the second, and the log must contain
 * neither.
 */
const PHONE = '061 234 567';
const NEW_PHONE = '061 765 432';
/**
 * Written as the host stores them, upper case and without blanks. The tests also send them in
 * lower case or with blanks and expect this form, or a match with it.
 */
const VIN_GOLF = 'WVWZZZ1KZAW000001';
const VIN_CLIO = 'VF1BM0B0H12345678';

// The day's records, filled in as the day goes on.
const day = {} as {
  amir: Customer;
  golf: VehicleWithCustomer;
  clio: VehicleWithCustomer;
  vendor: Vendor;
  filter: Part;
  oil: Part;
  receipt: StockInput;
  /**
   * Replaced as the invoice moves on: first the saved draft, then the issued record, then the paid
   * one. Later tests take line ids from the latest of these.
   */
  invoice: Invoice;
  second: Invoice;
  /**
   * Issued from a copy of `second` after that one was cancelled; the two belong to the same
   * vehicle.
   */
  corrected: Invoice;
  /**
   * Set once the claim is closed. The test that resolves the sale follows its `replacement` to
   * find the lot that came with it.
   */
  claim: Claim;
  /**
   * Kept so that the last test can search the log for it, whole and in groups.
   */
  recoveryKey: string;
};

/**
 * Positions count from zero. The `!` only quiets the type checker: a position past the end gives
 * undefined and fails at its first use.
 */
const lineOf = (invoice: Invoice, position: number) => invoice.lines[position]!;

// The tests run in the order written and build on one database and on `day`. Invoice numbers,
// totals and stock figures all depend on what earlier tests did, so a test cannot run alone, and a
// receipt or invoice added in one changes the numbers expected further down.
describe('a day in the workshop', () => {
  test('customers and vehicles, one with a new owner entered with it', async () => {
    // The blanks around the name and the empty e-mail are there on purpose: the name comes back
    // trimmed and the empty text comes back as null.
    day.amir = await call<Customer>('createCustomer', { name: '  Amir Hodžić ', phone: PHONE, address: 'Ferhadija 1, Sarajevo', email: '' });
    expect(day.amir).toMatchObject({ name: 'Amir Hodžić', phone: PHONE, email: null });

    // Typed the way staff might: a lower-case VIN with a blank inside, a lower-case plate with
    // blanks around it and the year as text. The answer must hold the tidy forms, with the year as
    // a number.
    day.golf = await call<VehicleWithCustomer>('createVehicle', {
      vin: 'wvwzzz1kz aw000001',
      vinNonStandard: false,
      plate: ' a12-k-345 ',
      make: 'Volkswagen',
      model: 'Golf',
      modelYear: '2015',
      customer: { kind: 'EXISTING', id: day.amir.id },
    });
    expect(day.golf).toMatchObject({ vin: VIN_GOLF, plate: 'A12-K-345', modelYear: 2015, customerId: day.amir.id, customer: { name: 'Amir Hodžić' } });

    day.clio = await call<VehicleWithCustomer>('createVehicle', {
      vin: VIN_CLIO,
      vinNonStandard: false,
      plate: 'E45-M-678',
      make: 'Renault',
      model: 'Clio',
      customer: { kind: 'NEW', customer: { name: 'Selma Begić', phone: '062 987 654' } },
    });
    expect(day.clio.customer).toMatchObject({ name: 'Selma Begić', phone: '062 987 654' });
    // The new owner and the vehicle were sent in one request, so this shows that the vehicle was
    // tied to the id the new customer received.
    expect(day.clio.customerId).toBe(day.clio.customer.id);

    // Both owners are found, each with its vehicle.
    const customers = await call<PagedResult<{ name: string; vehicleCount: number }>>('searchCustomers', { query: '', page: 1 });
    // Both sides are in sorted order, so the order in which the search lists customers is not
    // tested here.
    expect(customers.items.map((c) => [c.name, c.vehicleCount]).sort()).toEqual([
      ['Amir Hodžić', 1],
      ['Selma Begić', 1],
    ]);
    // The digits are typed without the blanks that the stored phone number has, and without its
    // beginning; the search must still find the one customer.
    expect(await call('searchCustomers', { query: '234567', page: 1 })).toMatchObject({ total: 1, items: [{ id: day.amir.id }] });
    expect(await call('findVehicleByVin', { vin: VIN_GOLF.toLowerCase() })).toMatchObject({ id: day.golf.id });
    expect(await call('getCustomer', { id: day.amir.id, page: 1 })).toMatchObject({ vehicles: { total: 1, items: [{ plate: 'A12-K-345' }] } });
  });

  test('a VIN that exists, a bad input and a missing record come back as refusals with their codes', async () => {
    const duplicate = await refusal('createVehicle', {
      vin: VIN_GOLF,
      vinNonStandard: false,
      plate: 'K11-T-111',
      make: 'Volkswagen',
      model: 'Polo',
      customer: { kind: 'EXISTING', id: day.amir.id },
    });
    // The message names the plate of the vehicle that already has the VIN, not the plate typed in
    // the refused request.
    expect(duplicate).toEqual({ code: 'VIN_EXISTS', message: vinExistsMessage('A12-K-345') });
    // Entered with a new owner, the refused vehicle leaves neither the vehicle nor the owner behind.
    const withOwner = await refusal('createVehicle', {
      vin: ` ${VIN_CLIO.toLowerCase()} `,
      vinNonStandard: false,
      plate: 'K11-T-111',
      make: 'Renault',
      model: 'Megane',
      customer: { kind: 'NEW', customer: { name: 'Dario Kovač', phone: '065 000 111' } },
    });
    expect(withOwner).toEqual({ code: 'VIN_EXISTS', message: vinExistsMessage('E45-M-678') });
    // Two vehicles existed before the two refused requests, so a total of two shows that neither
    // was stored.
    expect(await call('searchVehicles', { query: '', page: 1 })).toMatchObject({ total: 2 });
    expect(await call('searchCustomers', { query: 'Kovač', page: 1 })).toMatchObject({ total: 0 });

    // A name made of blanks counts as empty and fails as bad input. The next request is well
    // formed but names an id that does not exist, so it gets a different code.
    expect(await refusal('createCustomer', { name: '   ' })).toMatchObject({ code: 'VALIDATION' });
    expect(await refusal('getVehicle', { id: 9999 })).toMatchObject({ code: 'NOT_FOUND' });
  });

  test('a vendor, two parts and a goods receipt make stock lots', async () => {
    day.vendor = await call<Vendor>('createVendor', { name: 'Auto Dijelovi d.o.o.', phone: '033 111 222' });
    day.filter = await call<Part>('createPart', {
      name: 'Filter ulja',
      manufacturer: 'Mann',
      partNumber: 'W 712/75',
      unit: 'kom',
      defaultWarrantyMonths: 12,
      defaultSellPrice: '15,00',
    });
    // A price sent as text is read in whole units with a decimal comma, so "15,00" becomes 1500.
    // The oil part below sends the number 2000, which is taken as hundredths already, meaning
    // 20,00.
    expect(day.filter).toMatchObject({ unit: 'kom', defaultWarrantyMonths: 12, defaultSellPrice: 1500 });
    day.oil = await call<Part>('createPart', {
      name: 'Motorno ulje 5W-30',
      manufacturer: 'Castrol',
      unit: 'l',
      defaultWarrantyMonths: null,
      defaultSellPrice: 2000,
    });

    // A whole-piece part refuses half a piece; the receipt is not stored.
    const half = await refusal('createStockInput', {
      vendorId: day.vendor.id,
      inputDate: today,
      lines: [{ partId: day.filter.id, quantity: '1,5', unitCost: 1000 }],
    });
    expect(half.code).toBe('INVALID_QUANTITY');
    expect(await call('searchStockInputs', { query: '', page: 1 })).toMatchObject({ total: 0 });

    // Quantities follow the same pattern in thousandths: the text "4,5" becomes 4500, while a
    // number would be taken as it stands. Neither line gives a warranty, so the filter takes its
    // part's twelve months and the oil has none.
    day.receipt = await call<StockInput>('createStockInput', {
      vendorId: day.vendor.id,
      inputDate: today,
      vendorInvoiceNumber: 'R-100',
      lines: [
        { partId: day.filter.id, quantity: '2', unitCost: '10,00' },
        { partId: day.oil.id, quantity: '4,5', unitCost: 1200 },
      ],
    });
    // The filter costs 2 × 1000 = 2000 and the oil 4,5 × 1200 = 5400, both in hundredths. Nothing
    // has been sold from the lots yet, so what remains equals what was received and the filter
    // line is not locked.
    expect(day.receipt).toMatchObject({
      inputDate: today,
      vendorName: 'Auto Dijelovi d.o.o.',
      totalCost: 2000 + 5400,
      replacementForClaimId: null,
      lines: [
        { partId: day.filter.id, qtyMilli: 2000, unitCost: 1000, warrantyMonths: 12, remainingMilli: 2000, amount: 2000, locked: false },
        { partId: day.oil.id, qtyMilli: 4500, unitCost: 1200, warrantyMonths: null, remainingMilli: 4500, amount: 5400, warrantyEnd: null },
      ],
    });
    // The expected date comes from the shared date function, which could be wrong in the same way
    // on both sides or give null. The next line therefore also asks for a date later than today;
    // ISO dates compare correctly as text, and null would fail.
    expect(day.receipt.lines[0]!.warrantyEnd).toBe(warrantyEndDate(today, 12));
    expect(warrantyEndDate(today, 12)! > today).toBe(true);
  });

  test('the stock overview and the part detail show the received stock', async () => {
    const overview = await call<PagedResult<StockOverviewItem>>('stockOverview', { query: '', page: 1 });
    // The exact total, together with a match that ignores order, means both parts are listed and
    // nothing else is.
    expect(overview.total).toBe(2);
    expect(overview.items).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ partId: day.filter.id, unit: 'kom', onHandMilli: 2000, lastReceiptDate: today }),
        expect.objectContaining({ partId: day.oil.id, unit: 'l', onHandMilli: 4500, lastReceiptDate: today }),
      ]),
    );
    // The part number is stored with a blank and a slash; the query leaves both out and is in
    // lower case, yet must find that one part.
    expect(await call('stockOverview', { query: 'w71275', page: 1 })).toMatchObject({ total: 1, items: [{ partId: day.filter.id }] });

    const filter = await call<PartWithStock>('getPart', { id: day.filter.id });
    expect(filter.stock.onHandMilli).toBe(2000);
    // A lot is a line of a goods receipt, so its `lineId` is the id of that receipt line. Later
    // tests pass the same id as `stockInputLineId`.
    expect(filter.stock.lots).toEqual([
      expect.objectContaining({ lineId: day.receipt.lines[0]!.id, vendorName: 'Auto Dijelovi d.o.o.', vendorInvoiceNumber: 'R-100', receivedMilli: 2000, remainingMilli: 2000 }),
    ]);
    expect(filter.stock.movements.items).toEqual([expect.objectContaining({ type: 'RECEIPT', qtyMilli: 2000, date: today, stockInputId: day.receipt.id })]);
    // The two figures agree as long as no sale has exceeded the stock. They part once the filter
    // is sold short in the issuing test below.
    expect(await call('partAvailability', { partId: day.oil.id })).toEqual({ availableMilli: 4500, onHandMilli: 4500 });
  });

  test('a draft with a part line, a labour line and discounts is saved with its totals and shortages', async () => {
    // The request names only the vehicle; the customer on the draft is the vehicle's owner.
    const draft = await call<Invoice>('createDraft', { vehicleId: day.golf.id });
    expect(draft).toMatchObject({ status: 'DRAFT', invoiceNumber: null, lines: [], total: 0, customer: { id: day.amir.id } });

    // The mileage uses a dot to group thousands, so "123.456" is 123456 km and not a fraction. The
    // request carries the whole invoice, lines included, and not just the changed fields.
    day.invoice = await call<Invoice>('updateDraft', {
      id: draft.id,
      invoice: {
        vehicleId: day.golf.id,
        customerId: day.amir.id,
        mileageKm: '123.456',
        notes: 'Redovni servis',
        discount: { type: 'FIXED', value: '5,00' },
        lines: [
          // One piece more than the lots hold.
          { lineType: 'PART', partId: day.filter.id, quantity: '3', unitPrice: '15,00', discount: { type: 'NONE' } },
          { lineType: 'PART', partId: day.oil.id, quantity: '4', unitPrice: 2000, discount: { type: 'PERCENT', value: '10' } },
          { lineType: 'LABOR', description: 'Zamjena ulja i filtera', quantity: 1000, unitPrice: '50,00', discount: null },
        ],
      },
    });
    // In hundredths: 3 × 1500 + 4 × 2000 + 5000 gives a gross of 17500. Ten per cent off the oil
    // line's 8000 takes 800, leaving 16700, and the fixed invoice discount of 500 then leaves
    // 16200. The line discounts come off before the invoice discount.
    expect(day.invoice).toMatchObject({
      status: 'DRAFT',
      mileageKm: 123456,
      discount: { type: 'FIXED', value: 500 },
      grossTotal: 4500 + 8000 + 5000,
      lineDiscountTotal: 800,
      subtotal: 16700,
      invoiceDiscountAmount: 500,
      total: 16200,
    });
    // The shortage is what the line asks for beyond the stock: 3000 − 2000 = 1000 for the filter
    // and 0 for the oil. The labour line has null and not 0, because it has nothing to do with
    // stock.
    expect(day.invoice.lines.map((l) => [l.lineType, l.description, l.qtyMilli, l.lineTotal, l.shortMilli])).toEqual([
      ['PART', 'Filter ulja', 3000, 4500, 1000],
      ['PART', 'Motorno ulje 5W-30', 4000, 7200, 0],
      ['LABOR', 'Zamjena ulja i filtera', 1000, 5000, null],
    ]);
    // Saving reads back the same draft.
    expect(await call<Invoice>('getInvoice', { id: draft.id })).toEqual(day.invoice);
    // A draft takes nothing from stock yet.
    expect(await call('partAvailability', { partId: day.filter.id })).toEqual({ availableMilli: 2000, onHandMilli: 2000 });
  });

  test('issuing gives the first number of the year, takes the stock and lists the shortfall as an unresolved sale', async () => {
    // Issuing goes through although the filter is one piece short. The invoice receives its number
    // only now; as a draft it had null.
    const issued = await call<Invoice>('issueInvoice', { id: day.invoice.id, paid: false });
    expect(issued).toMatchObject({
      status: 'ISSUED',
      invoiceNumber: `${year}-000001`,
      issueDate: today,
      paid: false,
      paidDate: null,
      total: 16200,
      customer: { name: 'Amir Hodžić', phone: PHONE },
      vehicle: { plate: 'A12-K-345', vin: VIN_GOLF },
    });
    // No test enters the workshop's details, so only the presence of a text is checked here, not
    // its content.
    expect(issued.workshopName).toEqual(expect.any(String));
    const [filterLine, oilLine, labourLine] = issued.lines;
    // The three pieces sold split into 2000 from the only lot and 1000 that no lot could supply.
    // The quantities of the lots plus `unresolvedMilli` make up the quantity of the line.
    expect(filterLine!.provenance).toEqual({
      lots: [expect.objectContaining({ stockInputLineId: day.receipt.lines[0]!.id, qtyMilli: 2000, warrantyMonths: 12 })],
      unresolvedMilli: 1000,
      returned: false,
    });
    expect(oilLine!.provenance).toMatchObject({ lots: [{ stockInputLineId: day.receipt.lines[1]!.id, qtyMilli: 4000 }], unresolvedMilli: 0 });
    expect(labourLine!.provenance).toBeNull();
    // From here on the tests need the issued record, with its provenance and the ids of its lines,
    // in place of the saved draft.
    day.invoice = issued;

    const unresolved = await call<PagedResult<UnresolvedSale>>('listUnresolvedSales', { query: '', page: 1 });
    expect(unresolved).toMatchObject({ total: 1 });
    expect(unresolved.items[0]).toMatchObject({
      invoiceLineId: filterLine!.id,
      invoiceNumber: `${year}-000001`,
      issueDate: today,
      partName: 'Filter ulja',
      unit: 'kom',
      unresolvedMilli: 1000,
      customerName: 'Amir Hodžić',
      vehiclePlate: 'A12-K-345',
    });

    // The sale is found by the plate and by the invoice number as staff type them.
    for (const query of ['a12 k 345', `${year}-000001`, 'filter']) {
      // The query is passed as the assertion's message, so a failure tells which of the three was
      // not found.
      expect(await call('listUnresolvedSales', { query, page: 1 }), query).toMatchObject({ total: 1 });
    }
    expect(await call('listUnresolvedSales', { query: 'Begić', page: 1 })).toMatchObject({ total: 0 });

    const overview = await call<PagedResult<StockOverviewItem>>('stockOverview', { query: '', page: 1 });
    // On-hand stock may go below zero: 2000 received less 3000 sold is −1000 for the filter, and
    // 4500 less 4000 leaves 500 of the oil.
    expect(Object.fromEntries(overview.items.map((i) => [i.partId, i.onHandMilli]))).toEqual({ [day.filter.id]: -1000, [day.oil.id]: 500 });
    // Available stock stops at zero because the only lot is empty, while the on-hand figure also
    // carries the piece sold without a lot.
    expect(await call('partAvailability', { partId: day.filter.id })).toEqual({ availableMilli: 0, onHandMilli: -1000 });
    // The lots that supplied the invoice are locked on the receipt.
    expect((await call<StockInput>('getStockInput', { id: day.receipt.id })).lines.map((l) => [l.remainingMilli, l.usedMilli, l.locked])).toEqual([
      [0, 2000, true],
      [500, 4000, true],
    ]);

    // The mileage comes with the date and number of the issued invoice it was recorded on.
    expect(await call('lastRecordedMileage', { id: day.golf.id })).toEqual({ km: 123456, issueDate: today, invoiceNumber: `${year}-000001` });
  });

  test('an issued invoice is neither changed nor deleted; it is marked paid', async () => {
    expect(await refusal('deleteDraft', { id: day.invoice.id })).toEqual({ code: 'NOT_DRAFT', message: INVOICE_MESSAGES.NOT_DRAFT });
    // The body satisfies the schema, so the refusal comes from the invoice's status. A malformed
    // body would be answered with the general validation code and prove nothing about issued
    // invoices.
    const change = await refusal('updateDraft', {
      id: day.invoice.id,
      invoice: { vehicleId: day.golf.id, customerId: day.amir.id, mileageKm: null, notes: null, discount: null, lines: [] },
    });
    expect(change.code).toBe('NOT_DRAFT');

    expect(await call<PagedResult<InvoiceListItem>>('searchInvoices', { query: '', page: 1, status: 'UNPAID' })).toMatchObject({
      total: 1,
      items: [{ id: day.invoice.id, invoiceNumber: `${year}-000001`, plate: 'A12-K-345', total: 16200, paid: false }],
    });
    // The request sends no date of payment; the host fills in today.
    day.invoice = await call<Invoice>('setInvoicePaid', { id: day.invoice.id, paid: true });
    expect(day.invoice).toMatchObject({ status: 'ISSUED', paid: true, paidDate: today });
    expect(await call('searchInvoices', { query: '', page: 1, status: 'UNPAID' })).toMatchObject({ total: 0 });
    expect(await call('searchInvoices', { query: `${year}-000001`, page: 1, status: 'ALL' })).toMatchObject({ total: 1 });
  });

  test('a warranty claim on a sold line goes from open to a replacement at no cost, then closed', async () => {
    const filterLine = lineOf(day.invoice, 0);
    const lot = day.receipt.lines[0]!;
    // The claim is opened before its origin is known, then given its lot.
    const opened = await call<Claim>('createClaim', {
      invoiceLineId: filterLine.id,
      stockInputLineId: null,
      quantity: '1',
      problem: 'Filter propušta ulje',
      notes: '',
    });
    // The empty note is stored as null, and the history of events already begins with the opening
    // itself.
    expect(opened).toMatchObject({
      status: 'OPEN',
      openedDate: today,
      qtyMilli: 1000,
      notes: null,
      lot: null,
      invoice: { invoiceNumber: `${year}-000001` },
      line: { id: filterLine.id, partId: day.filter.id },
      events: [{ status: 'OPEN', date: today }],
      replacement: null,
    });
    expect(opened.nextStatuses).toContain('SUBMITTED_TO_VENDOR');
    // Without a lot no replacement can be booked.
    expect(
      await refusal('changeClaimStatus', { id: opened.id, status: 'REPLACEMENT_RECEIVED', date: today, replacement: { quantity: 1000, warrantyMonths: 12 } }),
    ).toMatchObject({ code: expect.stringMatching(/^(STATUS_NOT_ALLOWED|LOT_REQUIRED)$/) });

    const assigned = await call<Claim>('assignClaimLot', { id: opened.id, stockInputLineId: lot.id });
    // Assigning a lot is not a step in the claim's course: the status stays as it was and, as the
    // next check shows, no event is added. With the lot known, the vendor to contact and the state
    // of the warranty become known too.
    expect(assigned).toMatchObject({ status: 'OPEN', lot: { stockInputLineId: lot.id, vendorName: 'Auto Dijelovi d.o.o.', vendorPhone: '033 111 222' }, warrantyStatus: 'VALID' });
    expect(assigned.events).toHaveLength(1);
    // A lot can be assigned once. Even the same lot is refused the second time.
    expect(await refusal('assignClaimLot', { id: opened.id, stockInputLineId: lot.id })).toMatchObject({ code: 'LOT_ALREADY_SET' });

    // The invoice line shows the claim.
    expect(lineOf(await call<Invoice>('getInvoice', { id: day.invoice.id }), 0).claims).toEqual([{ id: opened.id, status: 'OPEN' }]);

    let claim = assigned;
    // Each step must first be offered in `nextStatuses` and is then taken, so what the host offers
    // and what it accepts are tested together. The empty note sent with the first step comes back
    // as null in the events checked at the end.
    for (const status of ['SUBMITTED_TO_VENDOR', 'APPROVED'] as const) {
      expect(claim.nextStatuses).toContain(status);
      claim = await call<Claim>('changeClaimStatus', { id: claim.id, status, date: today, note: status === 'APPROVED' ? 'Odobreno telefonom' : '' });
      expect(claim.status).toBe(status);
    }
    expect(claim.nextStatuses).toContain('REPLACEMENT_RECEIVED');
    // A step may be dated neither in the future nor before the claim's latest event, which here is
    // today. Both refusals leave the claim as it was, so the replacement below can still follow.
    expect(await refusal('changeClaimStatus', { id: claim.id, status: 'CLOSED', date: '2999-01-01' })).toMatchObject({ code: 'INVALID_DATE' });
    expect(await refusal('changeClaimStatus', { id: claim.id, status: 'CLOSED', date: '2000-01-01' })).toEqual({
      code: 'INVALID_DATE',
      message: dateBeforeLatestMessage(formatDate(today)),
    });

    // The warranty of six months is given for the replacement itself and must win over the part's
    // usual twelve on the receipt it creates.
    claim = await call<Claim>('changeClaimStatus', {
      id: claim.id,
      status: 'REPLACEMENT_RECEIVED',
      date: today,
      note: 'Stigao novi filter',
      replacement: { quantity: '1', warrantyMonths: 6 },
    });
    expect(claim.status).toBe('REPLACEMENT_RECEIVED');
    expect(claim.replacement).toEqual({ stockInputId: expect.any(Number), inputDate: today });
    // Once a replacement has been booked, closing is the one step left.
    expect(claim.nextStatuses).toEqual(['CLOSED']);

    // The replacement is a goods receipt from the lot's vendor at cost 0, and it cannot be deleted.
    const replacement = await call<StockInput>('getStockInput', { id: claim.replacement!.stockInputId });
    expect(replacement).toMatchObject({
      vendorId: day.vendor.id,
      inputDate: today,
      vendorInvoiceNumber: null,
      totalCost: 0,
      replacementForClaimId: claim.id,
      lines: [{ partId: day.filter.id, qtyMilli: 1000, unitCost: 0, warrantyMonths: 6, remainingMilli: 1000 }],
    });
    // The total counts the first goods receipt and the one the claim created.
    expect(await call<PagedResult<{ id: number; totalCost: number }>>('searchStockInputs', { query: '', page: 1 })).toMatchObject({ total: 2 });
    expect(await refusal('deleteStockInput', { id: replacement.id })).toMatchObject({ code: 'REPLACEMENT_RECEIPT' });

    claim = await call<Claim>('changeClaimStatus', { id: claim.id, status: 'CLOSED', date: today });
    expect(claim).toMatchObject({ status: 'CLOSED', nextStatuses: [], replacement: { stockInputId: replacement.id } });
    // The events are compared in order, so this also checks that the history runs from the oldest
    // to the newest.
    expect(claim.events.map((e) => [e.status, e.note])).toEqual([
      ['OPEN', null],
      ['SUBMITTED_TO_VENDOR', null],
      ['APPROVED', 'Odobreno telefonom'],
      ['REPLACEMENT_RECEIVED', 'Stigao novi filter'],
      ['CLOSED', null],
    ]);
    // Closed is final: `nextStatuses` was empty above, and sending a status anyway is refused as
    // well.
    expect(await refusal('changeClaimStatus', { id: claim.id, status: 'OPEN', date: today })).toMatchObject({ code: 'STATUS_NOT_ALLOWED' });
    expect(await call('searchClaims', { query: '', page: 1, status: 'UNCLOSED' })).toMatchObject({ total: 0 });
    expect(await call('searchClaims', { query: '', page: 1, status: 'CLOSED' })).toMatchObject({ total: 1, items: [{ id: claim.id, vendorName: 'Auto Dijelovi d.o.o.' }] });
    day.claim = claim;
  });

  test('the unresolved sale is resolved to a lot of a new receipt', async () => {
    const filterLine = lineOf(day.invoice, 0);
    // The quantity is a number here and so already in thousandths: 5000 is five pieces.
    const receipt = await call<StockInput>('createStockInput', {
      vendorId: day.vendor.id,
      inputDate: today,
      vendorInvoiceNumber: 'R-101',
      lines: [{ partId: day.filter.id, quantity: 5000, unitCost: 950 }],
    });
    const newLot = receipt.lines[0]!;

    const sale = await call<UnresolvedSaleWithLots>('getUnresolvedSale', { invoiceLineId: filterLine.id });
    // The replacement and the new receipt have brought in six pieces, yet the shortfall is
    // unchanged. Incoming stock does not settle an earlier sale by itself; somebody has to choose
    // the lot.
    expect(sale.unresolvedMilli).toBe(1000);
    // The emptied first lot is not offered; the replacement lot and the new lot both could have supplied it.
    const replacementLot = (await call<StockInput>('getStockInput', { id: day.claim.replacement!.stockInputId })).lines[0]!;
    expect(sale.lots.map((l) => [l.lineId, l.remainingMilli])).toEqual([
      [replacementLot.id, 1000],
      [newLot.id, 5000],
    ]);

    // The chosen lot holds 5000, so 2000 would fit in it. The limit that refuses the request is
    // the 1000 still unresolved on the invoice line.
    expect(await refusal('resolveProvenance', { invoiceLineId: filterLine.id, stockInputLineId: newLot.id, quantity: 2000 })).toMatchObject({
      code: 'RESOLVE_TOO_MUCH',
    });
    const provenance = await call<LineProvenance>('resolveProvenance', { invoiceLineId: filterLine.id, stockInputLineId: newLot.id, quantity: '1' });
    // The line now has 2000 from the first lot and 1000 from the new one, which together cover the
    // three pieces sold.
    expect(provenance).toEqual({
      lots: [
        expect.objectContaining({ stockInputLineId: day.receipt.lines[0]!.id, qtyMilli: 2000 }),
        expect.objectContaining({ stockInputLineId: newLot.id, qtyMilli: 1000, vendorInvoiceNumber: 'R-101' }),
      ],
      unresolvedMilli: 0,
      returned: false,
    });
    expect(await call('listUnresolvedSales', { query: '', page: 1 })).toMatchObject({ total: 0, items: [] });
    // 2 received, 3 sold, 1 replaced, 5 received.
    expect(await call('partAvailability', { partId: day.filter.id })).toEqual({ availableMilli: 5000, onHandMilli: 5000 });
    const movements = await call<PagedResult<Movement>>('listMovements', { id: day.filter.id, page: 1 });
    const number = `${year}-000001`;
    // Resolving adds two movements that cancel out, +1000 and −1000, and leaves the original
    // unallocated sale in place. The on-hand figure therefore does not change through it, and the
    // seven movements add up to 5000. Both lists are sorted, so their order is not tested.
    expect(movements.items.map((m) => `${m.type} ${m.qtyMilli} ${m.invoiceNumber ?? m.vendorInvoiceNumber ?? '-'}`).sort()).toEqual(
      [
        'RECEIPT 2000 R-100',
        `SALE_ALLOCATION -2000 ${number}`,
        `SALE_UNALLOCATED -1000 ${number}`,
        'RECEIPT 1000 -',
        'RECEIPT 5000 R-101',
        `UNALLOCATED_RESOLVED 1000 ${number}`,
        `SALE_ALLOCATION -1000 ${number}`,
      ].sort(),
    );
    // The vendor lists all three of its receipts, the replacement among them.
    expect(await call('getVendor', { id: day.vendor.id, page: 1 })).toMatchObject({ stockInputs: { total: 3 } });
  });

  test('a second invoice is cancelled and its stock comes back', async () => {
    const draft = await call<Invoice>('createDraft', { vehicleId: day.clio.id });
    // Half a litre is exactly what the first invoice left of the oil, so issuing this one empties
    // the lot without a shortfall.
    await call<Invoice>('updateDraft', {
      id: draft.id,
      invoice: {
        vehicleId: day.clio.id,
        customerId: day.clio.customerId,
        mileageKm: 80000,
        notes: null,
        discount: { type: 'NONE' },
        lines: [{ lineType: 'PART', partId: day.oil.id, quantity: '0,5', unitPrice: 2000, discount: { type: 'NONE' } }],
      },
    });
    // Issued and paid in one request, which also sets the date of payment. The total is 0,5 × 2000
    // = 1000.
    const issued = await call<Invoice>('issueInvoice', { id: draft.id, paid: true });
    expect(issued).toMatchObject({ status: 'ISSUED', invoiceNumber: `${year}-000002`, paid: true, paidDate: today, total: 1000 });
    expect(await call('partAvailability', { partId: day.oil.id })).toEqual({ availableMilli: 0, onHandMilli: 0 });

    // A reason of one letter is too short and fails as bad input, before anything is cancelled:
    // the next request still succeeds.
    expect(await refusal('cancelInvoice', { id: issued.id, reason: 'x' })).toMatchObject({ code: 'VALIDATION' });
    day.second = await call<Invoice>('cancelInvoice', { id: issued.id, reason: 'Pogrešan kupac na računu' });
    expect(day.second).toMatchObject({ status: 'CANCELLED', invoiceNumber: `${year}-000002`, cancelReason: 'Pogrešan kupac na računu' });
    expect(day.second.cancelledAt).toEqual(expect.any(String));
    // The cancelled line goes on naming the lot and quantity it took; `returned` tells that they
    // have gone back.
    expect(lineOf(day.second, 0).provenance).toMatchObject({ lots: [{ stockInputLineId: day.receipt.lines[1]!.id, qtyMilli: 500 }], unresolvedMilli: 0, returned: true });
    expect(await call('partAvailability', { partId: day.oil.id })).toEqual({ availableMilli: 500, onHandMilli: 500 });
    const oilLot = (await call<PartWithStock>('getPart', { id: day.oil.id })).stock.lots[0]!;
    // The oil returns to the lot it was taken from, so its vendor and cost still belong to it.
    expect(oilLot.remainingMilli).toBe(500);
    // A second cancellation must be refused, or the same 500 would be returned to stock twice.
    expect(await refusal('cancelInvoice', { id: issued.id, reason: 'Još jednom' })).toMatchObject({ code: 'INVOICE_CANCELLED' });
    expect(await call('searchInvoices', { query: '', page: 1, status: 'CANCELLED' })).toMatchObject({ total: 1, items: [{ id: issued.id }] });
    expect(await refusal('createClaim', { invoiceLineId: lineOf(day.second, 0).id, stockInputLineId: null, quantity: 500, problem: 'Curenje' })).toMatchObject({
      code: 'INVOICE_CANCELLED',
    });

    // The corrected invoice starts as a copy and takes the next number; the cancelled one keeps its own.
    const copy = await call<Invoice>('copyToDraft', { id: issued.id });
    // The copy is linked to the invoice it corrects and has no number, since drafts do not take
    // one.
    expect(copy).toMatchObject({ status: 'DRAFT', invoiceNumber: null, correctsInvoiceId: issued.id, mileageKm: null, total: 1000 });
    // The shortage is 0 because the cancellation put the 500 back; before it, the same line would
    // have been short by all of it.
    expect(copy.lines.map((l) => [l.partId, l.qtyMilli, l.shortMilli])).toEqual([[day.oil.id, 500, 0]]);
    // The copy takes no mileage; issuing asks for it.
    expect(await refusal('issueInvoice', { id: copy.id })).toEqual({ code: 'MILEAGE_REQUIRED', message: INVOICE_MESSAGES.MILEAGE_REQUIRED });
    // The line is sent again unchanged because the request replaces the whole invoice; the mileage
    // is what is new.
    await call('updateDraft', {
      id: copy.id,
      invoice: {
        vehicleId: day.clio.id,
        customerId: day.clio.customerId,
        mileageKm: 80000,
        notes: null,
        discount: null,
        lines: [{ lineType: 'PART', partId: day.oil.id, quantity: 500, unitPrice: 2000, discount: null }],
      },
    });
    day.corrected = await call<Invoice>('issueInvoice', { id: copy.id });
    // The link to the cancelled invoice is kept although the update did not send it. `paid` was
    // left out when issuing and counts as false.
    expect(day.corrected).toMatchObject({ status: 'ISSUED', invoiceNumber: `${year}-000003`, paid: false, correctsInvoiceId: issued.id });
    expect(await call('partAvailability', { partId: day.oil.id })).toEqual({ availableMilli: 0, onHandMilli: 0 });
    const overview = await call<PagedResult<StockOverviewItem>>('stockOverview', { query: '', page: 1 });
    expect(Object.fromEntries(overview.items.map((i) => [i.partId, i.onHandMilli]))).toEqual({ [day.filter.id]: 5000, [day.oil.id]: 0 });
    // The search by plate with status ALL finds the cancelled invoice as well as the corrected
    // one.
    expect(await call<PagedResult<InvoiceListItem>>('searchInvoices', { query: 'E45-M-678', page: 1, status: 'ALL' })).toMatchObject({ total: 2 });
  });

  test("each vehicle's service history shows its issued invoices, cancelled ones only when asked", async () => {
    const golf = await call<VehicleServiceHistory>('getServiceHistory', { id: day.golf.id, includeCancelled: false, page: 1 });
    expect(golf).toMatchObject({ vehicle: { id: day.golf.id, customer: { name: 'Amir Hodžić' } }, cancelledCount: 0, drafts: [] });
    expect(golf.entries).toMatchObject({ total: 1, items: [{ id: day.invoice.id, invoiceNumber: `${year}-000001`, mileageKm: 123456, paid: true }] });
    expect(golf.entries.items[0]!.lines.map((l) => l.description)).toEqual(['Filter ulja', 'Motorno ulje 5W-30', 'Zamjena ulja i filtera']);

    const clio = await call<VehicleServiceHistory>('getServiceHistory', { id: day.clio.id, includeCancelled: false, page: 1 });
    // The cancelled invoice is counted even while it is left out of the entries, so a reader of
    // the history can tell that something is hidden.
    expect(clio).toMatchObject({ cancelledCount: 1, entries: { total: 1, items: [{ id: day.corrected.id }] } });
    const withCancelled = await call<VehicleServiceHistory>('getServiceHistory', { id: day.clio.id, includeCancelled: true, page: 1 });
    expect(withCancelled.entries.total).toBe(2);
    expect(withCancelled.entries.items.map((e) => [e.id, e.status]).sort()).toEqual(
      [
        [day.second.id, 'CANCELLED'],
        [day.corrected.id, 'ISSUED'],
      ].sort(),
    );

    // An open draft is listed apart; a changed owner shows live, the issued invoice keeps what it froze.
    const draft = await call<Invoice>('createDraft', { vehicleId: day.golf.id });
    // The owner is changed while both an issued invoice and an open draft exist, so the checks
    // below can tell a frozen copy from a live one. The draft follows the new name; the invoice
    // keeps the old name and phone.
    await call('updateCustomer', { id: day.amir.id, customer: { name: 'Amir Hodžić-Kovačević', phone: NEW_PHONE, address: null, email: null, notes: null } });
    const later = await call<VehicleServiceHistory>('getServiceHistory', { id: day.golf.id, includeCancelled: false, page: 1 });
    expect(later.vehicle.customer).toMatchObject({ name: 'Amir Hodžić-Kovačević', phone: NEW_PHONE });
    expect(later.drafts).toEqual([{ id: draft.id, createdAt: draft.createdAt, total: 0, lineCount: 0 }]);
    expect(later.entries.items[0]!.customer).toMatchObject({ name: 'Amir Hodžić', phone: PHONE });
    expect((await call<Invoice>('getInvoice', { id: draft.id })).customer).toMatchObject({ name: 'Amir Hodžić-Kovačević' });
    // A draft can be deleted, unlike the issued invoice earlier, and is then gone for good:
    // reading it gives NOT_FOUND and not some deleted state.
    await call('deleteDraft', { id: draft.id });
    expect(await refusal('getInvoice', { id: draft.id })).toMatchObject({ code: 'NOT_FOUND' });
  });

  test('the invoice PDF is saved where the save dialog points, and opened with the system', async () => {
    const target = path.join(base, 'saved', 'racun.pdf');
    // The save dialog answers a path and creates nothing itself, so the folder has to exist
    // beforehand.
    fs.mkdirSync(path.dirname(target), { recursive: true });
    answerDialog(target);
    expect(await call<FilePath | null>('saveInvoicePdf', { id: day.invoice.id })).toEqual({ path: target });
    const bytes = fs.readFileSync(target);
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // Reads the text back out of the finished PDF, so the machine needs `pdftotext`. If it is
    // missing, the status is null and the next line fails.
    const text = spawnSync('pdftotext', [target, '-'], { encoding: 'utf8' });
    expect(text.status).toBe(0);
    expect(text.stdout).toContain(`${year}-000001`);
    // The amount is the invoice's total, 16200 hundredths, as printed with a decimal comma.
    for (const shown of ['Amir Hodžić', 'A12-K-345', 'Zamjena ulja i filtera', '162,00']) expect(text.stdout).toContain(shown);
    // The dialog suggests the invoice's own file name.
    expect(fs.readFileSync(dialogLog(), 'utf8')).toMatch(new RegExp(`--save .*--filename=\\S*${year}-000001\\.pdf`));

    // A chosen path that cannot be written fails with the general message and is logged.
    answerDialog(path.join(target, 'unutra.pdf'));
    // The chosen path lies beneath the PDF saved above. A regular file cannot act as a folder, so
    // the write fails whatever rights the user has.
    expect(await refusal('saveInvoicePdf', { id: day.invoice.id })).toEqual({ code: 'INTERNAL', message: ERROR_MESSAGES.INTERNAL });
    // The log line may reach the file a little after the reply reaches the test, so the check is
    // repeated until it holds or the wait runs out.
    await vi.waitFor(() => expect(readLog(dataDir)).toContain('Request saveInvoicePdf failed'));

    // A cancelled dialog saves nothing.
    expect(await call('saveInvoicePdf', { id: day.invoice.id })).toBeNull();
    // A draft has no document.
    const draft = await call<Invoice>('createDraft', { vehicleId: day.golf.id });
    expect(await refusal('saveInvoicePdf', { id: draft.id })).toMatchObject({ code: 'NOT_ISSUED' });
    await call('deleteDraft', { id: draft.id });

    const opened = await call<FilePath>('openInvoicePdf', { id: day.invoice.id });
    expect(fs.readFileSync(openerLog(), 'utf8').trim().split('\n')).toContain(opened.path);
    // The path starts in the folder passed as TMPDIR. The separator at the end keeps a
    // neighbouring folder whose name merely begins with `tmp` from matching.
    expect(opened.path.startsWith(path.join(base, 'tmp') + path.sep)).toBe(true);
    expect(fs.readFileSync(opened.path).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  });

  test('a backup with a confirmed key goes into the chosen folder and is listed', async () => {
    const start = await call<BackupStatus>('getBackupStatus');
    expect(start).toMatchObject({ secretsAvailable: true, keyState: 'NONE', storage: { type: 'NOT_CONFIGURED' }, configured: false });
    // Neither a key nor a folder is set up at this point, and the missing key is what gets
    // reported.
    expect(await refusal('createBackup')).toMatchObject({ code: 'NO_KEY' });

    const key = await call<KeyToConfirm>('setUpBackupKey');
    // Fourteen groups of four characters, joined by dashes.
    expect(key.recoveryKey).toMatch(/^[A-Z0-9]{4}(-[A-Z0-9]{4}){13}$/);
    day.recoveryKey = key.recoveryKey;
    const groups = key.recoveryKey.split('-');
    // The positions count from one, hence the `- 1` when picking from `groups`. For the wrong
    // answer below, a fixed group is used unless it happens to be the right one, in which case
    // another takes its place, so the mismatch is certain whatever key was made.
    const [first, second] = key.confirmPositions;
    // A wrong group is refused and keeps the key pending.
    expect(
      await refusal('confirmBackupKey', { groups: [{ position: first, value: groups[first - 1] }, { position: second, value: 'ZZZZ' === groups[second - 1] ? 'YYYY' : 'ZZZZ' }] }),
    ).toMatchObject({ code: 'KEY_MISMATCH' });
    // Succeeds after the failed attempt without a new key being made. One group is sent in lower
    // case, so the comparison must ignore case.
    const confirmed = await call<BackupStatus>('confirmBackupKey', {
      groups: [
        { position: first, value: groups[first - 1]!.toLowerCase() },
        { position: second, value: groups[second - 1] },
      ],
    });
    expect(confirmed.keyState).toBe('READY');
    // The key is kept sealed by the system's secret service, never in the development store's plain form.
    const keyFile = path.join(dataDir, 'backup', 'backup-key.sealed');
    expect(fs.readFileSync(keyFile).subarray(0, 5).toString('latin1')).toBe('TVSS1');
    // One key was set up, so there is one secret; the refused confirmation added none.
    expect(fs.readdirSync(secretsFolder())).toHaveLength(1);
    // Four groups of four hexadecimal digits; the pattern leaves open whether a blank, a dash, a
    // colon or nothing stands between them.
    expect(confirmed.keyFingerprint).toMatch(/^[0-9A-Fa-f]{4}( ?[-:]?[0-9A-Fa-f]{4}){3}$/);

    const folder = path.join(base, 'kopije');
    fs.mkdirSync(folder);
    answerDialog(folder);
    // Choosing only answers the folder picked in the dialog. It becomes the backup storage through
    // the separate save request that follows.
    expect(await call('chooseBackupFolder')).toEqual({ folder });
    const stored = await call<BackupStatus>('saveBackupStorage', { storage: { type: 'LOCAL', folder } });
    expect(stored).toMatchObject({ storage: { type: 'LOCAL', folder }, configured: true });
    // The storage to test is sent along with the request, and an empty folder is a valid one
    // holding no backups.
    expect(await call('testBackupStorage', { storage: { type: 'LOCAL', folder } })).toEqual({ backupCount: 0 });

    const backup = await call<BackupRunResult>('createBackup');
    expect(backup.name).toMatch(/\.tvlbak$/);
    expect(backup.size).toBeGreaterThan(0);
    // The size reported must be that of the file as it lies in the folder, so a file written only
    // in part would show here.
    expect(fs.statSync(path.join(folder, backup.name)).size).toBe(backup.size);
    // The file is encrypted: no customer's name or phone in it.
    const content = fs.readFileSync(path.join(folder, backup.name));
    // The search runs over raw UTF-8 bytes, so the binary file need not be decoded first.
    expect(content.includes(Buffer.from('Hodžić'))).toBe(false);
    expect(content.includes(Buffer.from(PHONE))).toBe(false);

    // Other files in the folder are not backups; a backup copied in under another name still is.
    fs.writeFileSync(path.join(folder, 'biljeske.txt'), 'nije kopija');
    fs.copyFileSync(path.join(folder, backup.name), path.join(folder, 'kopija.tvlbak'));
    const copiedAt = fs.statSync(path.join(folder, 'kopija.tvlbak')).mtime.toISOString();
    // The count goes from one to two through the copy; the text file lying beside it does not
    // count.
    expect(await call('testBackupStorage', { storage: { type: 'LOCAL', folder } })).toEqual({ backupCount: 2 });
    const listed = await call<PagedResult<BackupListItem>>('listBackups', { page: 1 });
    // The first backup's time loses its milliseconds in the list, so the expected value does too:
    // an ending of `.412Z` becomes `.000Z`. The copy's time is the file's own modification time,
    // read above, and keeps them.
    expect(listed).toMatchObject({ total: 2, page: 1 });
    // The listing reads the time from the name, to the second, and from the file for another name.
    expect(listed.items).toEqual([
      { name: backup.name, size: backup.size, createdAt: backup.createdAt.replace(/\.\d{3}Z$/, '.000Z') },
      { name: 'kopija.tvlbak', size: backup.size, createdAt: copiedAt },
    ]);
    const after = await call<BackupStatus>('getBackupStatus');
    expect(after.lastSuccessAt).toEqual(expect.any(String));
    // The outcome of the last run is kept in the status, so it can be read later without going
    // through the folder.
    expect(after.lastAttempt).toMatchObject({ kind: 'BACKUP', ok: true, name: backup.name, size: backup.size });
  });

  test('the log holds no request input: no phone number, no recovery key', async () => {
    // Input that fails its schema is answered with the general code.
    expect(await refusal('getInvoice', { id: 'nije broj' })).toEqual({ code: 'VALIDATION', message: ERROR_MESSAGES.VALIDATION });

    // The host is stopped before its log is read, so nothing more is written to it. This has to be
    // the last test, since no request can be answered afterwards.
    await run.stop();
    const log = readLog(dataDir);
    // A line that must be present shows that the right log was read; with an empty text, the
    // checks for absent words below would pass without meaning anything.
    expect(log).toContain('started (normal)');
    // Refusals and schema failures are answered, not logged; the one logged failure is the unwritable save.
    const failures = log.split('\n').filter((line) => line.includes('[error]'));
    // The list is compared whole, so one more error anywhere in the day fails the test.
    expect(failures).toEqual([expect.stringContaining('Request saveInvoicePdf failed')]);
    expect(log).not.toContain('getInvoice');
    // Phone numbers are searched for with and without their blanks, and the recovery key with and
    // without its dashes, since a log line could hold either form.
    for (const secret of [PHONE, PHONE.replace(/ /g, ''), NEW_PHONE, '062 987 654', '065 000 111', day.recoveryKey, day.recoveryKey.replace(/-/g, '')]) {
      expect(log).not.toContain(secret);
    }
    // Also catches a fragment from the middle of the key. The dashes around a group keep its four
    // characters from matching ordinary log text by chance; the fourteenth group is left out
    // because no dash follows it.
    for (const group of day.recoveryKey.split('-').slice(0, 13)) expect(log).not.toContain(`-${group}-`);
  });
});

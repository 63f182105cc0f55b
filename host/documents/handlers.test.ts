/*
 * Runs the document request handlers against a test database, a temporary folder and real PDF
 * rendering, then reads the written files back. A test stores an invoice, builds handlers with
 * `deps()` and calls one with a context from `ctx()`. Both helpers read the shared variables
 * below, which `beforeEach` refills, so they work only inside a running test. An issued invoice
 * lives in two places, as a database row and as a record in `stored`, and the two must carry the
 * same id. What reaches the dialogs and the system opener is recorded, so that refusals can be
 * shown to have no side effects.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { resetClock, setClock } from '../../shared/clock';
import type { Invoice } from '../../shared/records';
import { documentTexts } from '../../shared/texts/documents';
import { DomainError } from '../data/errors';
import { invoices } from '../data/schema';
import { openTestDatabase, type TestDatabase } from '../data/database.testing';
import type { HandlerContext } from '../services/handlerTypes';
import { createVehicle } from '../services/vehicles';
import { currentLogoVersionId, setWorkshopLogo } from '../services/workshop';
import { createDocumentFiles, type DocumentFiles, privateFolderIn } from './files';
import { issuedInvoice, laborLine } from './records.testing';
import { documentHandlers, type DocumentHandlerDeps } from './handlers';
import { historyFileName, invoiceFileName } from './producers';
import { pdfInfo, pdfRawText, testFonts, testLogo } from './pdf.testing';
import { vehicleInputSchema } from '../../shared/schemas/requests';

let t: TestDatabase;
let temp: string;
let files: DocumentFiles;
let opened: string[];
/**
 * Answers of the save dialog, taken from the front, one per call. Null stands for a cancelled
 * dialog.
 */
let dialogAnswers: (string | null)[];
let dialogCalls: number;
let vehicleId: number;
let customerId: number;
/**
 * Records served by the fake readers, keyed by row id. A Map keeps insertion order, so history
 * entries come in the order in which a test stored them.
 */
let stored: Map<number, Invoice>;
/**
 * The three logos differ in pixel size (64x64, 280x120, 100x100), so the size of the image found
 * in a PDF tells which logo was printed.
 */
let placeholder: Buffer;
let frozenLogo: Buffer;
let newerLogo: Buffer;

const fonts = testFonts();

/** Image sizes in a PDF, as "width x height". */
function imageSizes(pdf: Uint8Array): string[] {
  // `pdfimages` reads from a path, so the bytes go to disk first. The random part keeps several
  // calls in one test apart; `afterEach` removes the files with the folder.
  const file = path.join(temp, `img-${Math.random().toString(36).slice(2)}.pdf`);
  writeFileSync(file, pdf);
  const out = execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' });
  // The listing begins with a heading row and a dashed rule, which `slice(2)` drops. The filter
  // removes the empty string left by the final line break.
  return out
    .split('\n')
    .slice(2)
    .filter((l) => l.trim() !== '')
    .map((l) => {
      // The columns start with page, number, type, width and height, so a row "1 0 image 280 120
      // ..." gives "280x120".
      const cols = l.trim().split(/\s+/);
      return `${cols[3]}x${cols[4]}`;
    });
}

/**
 * Inserts an invoice row, by default a complete issued one, and returns its generated id. `values`
 * is spread last, so an explicit null replaces a default, which is how the draft test empties the
 * frozen fields. `vehicleId` and `customerId` must already be set.
 */
function insertInvoiceRow(values: Partial<typeof invoices.$inferInsert>): number {
  const row = t.db
    .insert(invoices)
    .values({
      status: 'ISSUED',
      invoiceNumber: '2025-000017',
      issueDate: '2025-03-04',
      issuedAt: '2025-03-04T09:15:00.000Z',
      vehicleId,
      customerId,
      mileageKm: 183250,
      customerName: 'Emina Hadžić',
      customerNameSearch: 'emina hadzic',
      vehicleVin: 'WVWZZZ1JZXW000001',
      vehiclePlate: 'SA 123-ČK',
      vehiclePlateSearch: 'sa123ck',
      vehicleMake: 'Volkswagen',
      vehicleModel: 'Golf',
      workshopName: 'Auto servis Čolić',
      ...values,
    })
    .returning({ id: invoices.id })
    .get();
  return row.id;
}

/**
 * The overrides are spread last, so a key passed as undefined removes the default instead of
 * keeping it. No `getVehicle` is given, which leaves the default vehicle reader in use.
 */
function deps(overrides: Partial<DocumentHandlerDeps> = {}): DocumentHandlerDeps {
  return {
    files,
    resources: { loadPdfFonts: () => fonts, loadPlaceholderLogo: () => placeholder },
    // Ignores the connection and answers from `stored`; an id that was never stored is refused
    // with NOT_FOUND.
    getInvoice: (_conn, id) => {
      const invoice = stored.get(id);
      if (!invoice) throw new DomainError('NOT_FOUND', 'Račun ne postoji.');
      return invoice;
    },
    // An unknown vehicle gives an empty list here, not an error, so a refusal for it has to come
    // from the vehicle reader.
    getServiceHistoryEntries: (_conn, id) => [...stored.values()].filter((i) => i.vehicle.id === id),
    // One key exists and the other is refused, which lets the tests reach both outcomes by the
    // request alone.
    recoveryKeyToPrint: (which) => {
      if (which === 'NEW_KEY') throw new DomainError('NO_KEY', 'Nema novog ključa.');
      return {
        recoveryKey: 'K7M2-Q9XH-3RTA-WZ0B-8NC4-UV1D-6EFG-HJ5K-2MPQ-RS7T-9VWX-YZ3A-B4CD-E8FG',
        fingerprint: '9f3a0c7d12ab45e6',
      };
    },
    ...overrides,
  };
}

function ctx(): HandlerContext {
  return {
    conn: t.connection,
    dataDir: t.dataDir,
    dialogs: {
      chooseFile: async () => null,
      chooseFolder: async () => null,
      chooseSaveFile: async () => {
        // Counted before the answer is taken, so a cancelled dialog counts too.
        dialogCalls += 1;
        // `shift()` on an empty queue gives undefined, which becomes null: a dialog no test
        // prepared for behaves as cancelled.
        return dialogAnswers.shift() ?? null;
      },
    },
    openWithSystem: async (target) => {
      opened.push(target);
      return '';
    },
    relaunch: async () => {},
    quit: async () => {},
  };
}

// Made once for all tests, since the images are only read.
beforeAll(async () => {
  placeholder = await testLogo(64, 64, '#999999');
  frozenLogo = await testLogo(280, 120, '#2b5d9c');
  newerLogo = await testLogo(100, 100, '#c0392b');
});

// The order matters: the database supplies the data folder and the temporary folder must exist
// before the document folders are built from both. The vehicle is created through its service, so
// that invoice rows have a real vehicle and customer to refer to.
beforeEach(async () => {
  t = await openTestDatabase();
  temp = mkdtempSync(path.join(tmpdir(), 'doc-handlers-'));
  files = createDocumentFiles({ dataDir: t.dataDir, tempDir: temp, saveFolder: () => temp });
  opened = [];
  dialogAnswers = [];
  dialogCalls = 0;
  stored = new Map();
  const vehicle = createVehicle(t.connection, vehicleInputSchema.parse({
    vin: 'WVWZZZ1JZXW000001',
    vinNonStandard: false,
    plate: 'SA 123-ČK',
    make: 'Volkswagen',
    model: 'Golf',
    modelYear: 2012,
    engine: null,
    notes: null,
    customer: { kind: 'NEW', customer: { name: 'Emina Hadžić', phone: null, address: null, email: null, notes: null } },
  }));
  vehicleId = vehicle.id;
  customerId = vehicle.customerId;
});

// The clock is reset even for tests that never set it, so a fixed date cannot leak into the next
// test.
afterEach(() => {
  resetClock();
  t.cleanup();
  rmSync(temp, { recursive: true, force: true });
});

/**
 * Stores an issued invoice as row and record under one id. The row goes first because the database
 * assigns the id. `values` changes the row, and its invoice number and workshop name are copied to
 * the record; `invoice` changes the record alone. A null number in `values` would leave the record
 * with the default number, because of `??`.
 */
function storeIssued(values: Partial<typeof invoices.$inferInsert> = {}, invoice: Partial<Invoice> = {}): number {
  const id = insertInvoiceRow(values);
  stored.set(
    id,
    issuedInvoice({
      id,
      invoiceNumber: values.invoiceNumber ?? '2025-000017',
      workshopName: values.workshopName ?? 'Auto servis Čolić',
      vehicle: { id: vehicleId, vin: 'WVWZZZ1JZXW000001', plate: 'SA 123-ČK', make: 'Volkswagen', model: 'Golf', modelYear: 2012 },
      ...invoice,
    }),
  );
  return id;
}

describe('invoice documents', () => {
  test('opening writes the PDF into the documents folder, hands it to the system and answers its path', async () => {
    const id = storeIssued();
    const result = await documentHandlers(deps()).openInvoicePdf!({ id }, ctx());
    expect(result).toEqual({ path: expect.any(String) });
    const file = (result as { path: string }).path;
    expect(opened).toEqual([file]);
    // The first check ties the name to the shared function, the second spells out its pattern, so
    // a change of that function cannot pass unnoticed.
    expect(path.basename(file)).toBe(invoiceFileName('2025-000017'));
    expect(path.basename(file)).toBe(`${documentTexts.files.invoicePrefix}2025-000017${documentTexts.files.invoiceSuffix}`);
    const pdf = readFileSync(file);
    expect(pdfRawText(pdf)).toContain('2025-000017');
    expect(pdfInfo(pdf)['Title']).toBe(`${documentTexts.invoice.titleLabel}2025-000017`);
  });

  test('an invoice prints the logo frozen on it, even after the logo has changed', async () => {
    setWorkshopLogo(t.connection, frozenLogo);
    // The version id has to be read between the two logo changes. Read after the second one, it
    // would name the 100x100 logo and the test would prove nothing about freezing.
    const id = storeIssued({ workshopLogoVersionId: currentLogoVersionId(t.connection) });
    setWorkshopLogo(t.connection, newerLogo);
    const result = (await documentHandlers(deps()).openInvoicePdf!({ id }, ctx())) as { path: string };
    expect(imageSizes(readFileSync(result.path))).toEqual(['280x120']);
  });

  test('an invoice issued without a logo prints the placeholder, even after a logo has been set', async () => {
    // The null on the row means that no logo was frozen, so the result must be 64x64 and not the
    // 100x100 logo set afterwards.
    const id = storeIssued({ workshopLogoVersionId: null });
    setWorkshopLogo(t.connection, newerLogo);
    const result = (await documentHandlers(deps()).openInvoicePdf!({ id }, ctx())) as { path: string };
    expect(imageSizes(readFileSync(result.path))).toEqual(['64x64']);
  });

  test('the name frozen on the invoice is printed, not the current one', async () => {
    // `storeIssued` puts this name on both the row and the record, so the test holds whichever of
    // them the document takes it from.
    const id = storeIssued({ workshopName: 'Stari naziv radionice' });
    const result = (await documentHandlers(deps()).openInvoicePdf!({ id }, ctx())) as { path: string };
    expect(pdfRawText(readFileSync(result.path))).toContain('Stari naziv radionice');
  });

  test.each(['openInvoicePdf', 'saveInvoicePdf'] as const)('%s of a draft is refused with NOT_ISSUED and writes nothing', async (name) => {
    // A draft has its vehicle and customer ids but none of the frozen values yet.
    const id = insertInvoiceRow({
      status: 'DRAFT',
      invoiceNumber: null,
      issueDate: null,
      issuedAt: null,
      customerName: null,
      customerNameSearch: null,
      vehicleVin: null,
      vehiclePlate: null,
      vehiclePlateSearch: null,
      vehicleMake: null,
      vehicleModel: null,
      workshopName: null,
    });
    stored.set(id, issuedInvoice({ id, status: 'DRAFT', invoiceNumber: null, issueDate: null, issuedAt: null }));
    // A usable path is queued on purpose: if the dialog were asked after all, a file could appear
    // there and the last check would notice it.
    dialogAnswers = [path.join(temp, 'x.pdf')];
    await expect(documentHandlers(deps())[name]!({ id }, ctx())).rejects.toMatchObject({
      code: 'NOT_ISSUED',
      message: documentTexts.errors.notIssued,
    });
    // No dialog call means that the refusal comes before the user is asked for a place.
    expect(dialogCalls).toBe(0);
    expect(opened).toEqual([]);
    expect(existsSync(path.join(temp, 'x.pdf'))).toBe(false);
  });

  test('saving writes to the chosen path; a cancelled dialog answers null and writes nothing', async () => {
    const id = storeIssued();
    const target = path.join(temp, 'racun.pdf');
    dialogAnswers = [target, null];
    const handlers = documentHandlers(deps());
    expect(await handlers.saveInvoicePdf!({ id }, ctx())).toEqual({ path: target });
    expect(readFileSync(target).subarray(0, 5).toString()).toBe('%PDF-');
    // The file of the first save has to go, or the check after the cancelled save would find it
    // and fail.
    rmSync(target);
    expect(await handlers.saveInvoicePdf!({ id }, ctx())).toBeNull();
    expect(existsSync(target)).toBe(false);
    expect(opened).toEqual([]);
  });

  test('a missing invoice is refused by the invoice reader', async () => {
    await expect(documentHandlers(deps()).openInvoicePdf!({ id: 999 }, ctx())).rejects.toMatchObject({ code: 'NOT_FOUND' });
  });

  test('a system that cannot open the file answers OPEN_FAILED', async () => {
    const id = storeIssued();
    // The opener reports failure through the text it returns and does not throw; the handler must
    // turn that text into an error.
    const c = { ...ctx(), openWithSystem: async () => 'no viewer' };
    await expect(documentHandlers(deps()).openInvoicePdf!({ id }, c)).rejects.toMatchObject({ code: 'OPEN_FAILED' });
  });
});

describe('service-history documents', () => {
  test('the history is dated today, carries the current identity and is named from the plate', async () => {
    // At 08:00 UTC it is already 1 June from UTC-8 eastwards, so the expected date does not hang
    // on the local zone of most machines.
    setClock(() => new Date('2025-06-01T08:00:00Z'));
    setWorkshopLogo(t.connection, newerLogo);
    storeIssued({}, { lines: [laborLine({ description: 'Zamjena remena' })] });
    const result = (await documentHandlers(deps()).openServiceHistoryPdf!({ vehicleId }, ctx())) as { path: string };
    expect(path.basename(result.path)).toBe(historyFileName('SA 123-ČK'));
    const pdf = readFileSync(result.path);
    const text = pdfRawText(pdf);
    expect(text).toContain(`${documentTexts.history.dateLabel}01.06.2025`);
    expect(text).toContain(`${documentTexts.history.workPrefix}Zamjena remena`);
    expect(text).toContain('Emina Hadžić');
    // Unlike an invoice, the history takes the current logo, here the 100x100 one set above.
    expect(imageSizes(pdf)).toEqual(['100x100']);
    // The pattern allows for padding before a one-digit day and for the time of day that stands
    // between day and year.
    expect(pdfInfo(pdf)['CreationDate']).toMatch(/Jun\s+1 .*2025/);
  });

  test('saving the history: chosen path, or null when cancelled', async () => {
    const target = path.join(temp, 'istorija.pdf');
    dialogAnswers = [target, null];
    const handlers = documentHandlers(deps());
    expect(await handlers.saveServiceHistoryPdf!({ vehicleId }, ctx())).toEqual({ path: target });
    expect(existsSync(target)).toBe(true);
    expect(await handlers.saveServiceHistoryPdf!({ vehicleId }, ctx())).toBeNull();
  });

  test('a missing vehicle is refused with NOT_FOUND', async () => {
    await expect(documentHandlers(deps()).openServiceHistoryPdf!({ vehicleId: 999 }, ctx())).rejects.toMatchObject({
      code: 'NOT_FOUND',
    });
  });

  // A run of characters other than plain letters, digits and hyphens becomes one hyphen, while a
  // hyphen in the plate stays. In "SA 123-ČK" the plate's own hyphen is followed by the one for
  // "Č", giving "--K"; in "BL  ŽŽ 7" all five characters between "BL" and "7" form one run and
  // give a single hyphen.
  test.each([
    ['SA 123-ČK', 'SA-123--K'],
    ['A12-K-345', 'A12-K-345'],
    ['E55 Š01', 'E55-01'],
    ['BL  ŽŽ 7', 'BL-7'],
  ])('plate %s gives the file name part %s', (plate, part) => {
    expect(historyFileName(plate)).toBe(`${documentTexts.files.historyPrefix}${part}${documentTexts.files.historySuffix}`);
  });
});

describe('recovery-key sheets', () => {
  test('a sheet opens from the private key-sheet folder, which clearing removes', async () => {
    setClock(() => new Date('2025-06-01T08:00:00Z'));
    const result = (await documentHandlers(deps()).openRecoverySheet!({ key: 'CURRENT_KEY' }, ctx())) as { path: string };
    expect(path.basename(result.path)).toBe(documentTexts.files.recoverySheet);
    expect(path.dirname(result.path)).toBe(privateFolderIn(temp, t.dataDir));
    expect(opened).toEqual([result.path]);
    // Text extraction can put blanks between the characters of the printed key, so they are
    // removed before the search.
    expect(pdfRawText(readFileSync(result.path)).replace(/[ \t]/g, '')).toContain('K7M2');
    // Clearing takes away the folder itself, not just the sheet inside it.
    await files.clearPrivatePdfs();
    expect(existsSync(path.dirname(result.path))).toBe(false);
  });

  test('the refusal of the key source passes unchanged, and nothing is written', async () => {
    await expect(documentHandlers(deps()).openRecoverySheet!({ key: 'NEW_KEY' }, ctx())).rejects.toMatchObject({
      code: 'NO_KEY',
    });
    expect(opened).toEqual([]);
  });

  test('saving a sheet writes to the chosen path; cancelled gives null', async () => {
    const target = path.join(temp, 'kljuc.pdf');
    dialogAnswers = [target, null];
    const handlers = documentHandlers(deps());
    expect(await handlers.saveRecoverySheet!({ key: 'CURRENT_KEY' }, ctx())).toEqual({ path: target });
    // The saved sheet holds the key in the clear: readable by the user alone.
    expect(statSync(target).mode & 0o777).toBe(0o600);
    expect(await handlers.saveRecoverySheet!({ key: 'CURRENT_KEY' }, ctx())).toBeNull();
  });

  test('without a key source the sheet requests are not served here', () => {
    // The explicit undefined overrides the default key source, so `documentHandlers` adds neither
    // sheet handler.
    const handlers = documentHandlers(deps({ recoveryKeyToPrint: undefined }));
    expect(handlers.openRecoverySheet).toBeUndefined();
    // Both lists are sorted, so the check covers exactly which handlers exist and not the order in
    // which they were added.
    expect(Object.keys(handlers).sort()).toEqual(
      ['openInvoicePdf', 'openServiceHistoryPdf', 'saveInvoicePdf', 'saveServiceHistoryPdf'].sort(),
    );
  });
});

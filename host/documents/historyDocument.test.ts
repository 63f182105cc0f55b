/*
 * Tests the service history in two stages: the model of ready-made strings built from invoices,
 * and the PDF rendered from that model. Model tests compare texts directly, while rendering tests
 * read text, page counts and word positions back from the finished file. The layout test instead
 * records the calls to PDFKit's `text`, because it needs exact coordinates. The workshop block is
 * filled in `beforeAll`, since its logo is made asynchronously, so it can be used only inside
 * tests.
 */
import PDFDocument from 'pdfkit';
import { formatMoney } from '../../shared/numbers';
import { RULE_TEXTS } from '../../shared/texts/rules';
import { documentTexts } from '../../shared/texts/documents';
import { issuedInvoice, laborLine, lot, partLine, provenance, vehicleWithOwner } from './records.testing';
import { documentLine, lineCells, renderServiceHistoryPdf, serviceHistoryDocument } from './historyDocument';
import { pdfInfo, pdfPageCount, pdfRawText, pdfText, pdfWords, renderPreview, testFonts, testLogo } from './pdf.testing';

const T = documentTexts.history;
const fonts = testFonts();
let workshop: { name: string; logoPng: Buffer };

beforeAll(async () => {
  workshop = { name: 'Auto servis Čolić', logoPng: await testLogo(200, 200, '#7a2') };
});

/**
 * A line of 2 sets taken from two lots. Quantities are in thousandths, so 1000 + 1000 makes up the
 * 2000 sold. One lot has a warranty end and the other has none, which gives two different warranty
 * texts for a single line.
 */
const soldWithWarranty = partLine({
  id: 11,
  description: 'Pločice kočnica',
  manufacturer: 'Brembo',
  partNumber: 'P 85 020',
  unit: 'set',
  qtyMilli: 2000,
  lineTotal: 9000,
  provenance: provenance([
    lot({ qtyMilli: 1000, vendorName: 'Đurić d.o.o.', warrantyEnd: '2025-06-30' }),
    lot({ stockInputLineId: 101, qtyMilli: 1000, vendorName: 'Auto Šarić', warrantyEnd: null, warrantyMonths: null }),
  ]),
});

/**
 * Builds new objects on each call, because one test pushes a further invoice onto `entries`. The
 * three invoices cover a full one, a cancelled one that must not be printed, and an issued one
 * without mileage or lines.
 */
function history() {
  return {
    vehicle: vehicleWithOwner(),
    entries: [
      issuedInvoice({
        id: 1,
        invoiceNumber: '2024-000120',
        issueDate: '2024-11-02',
        mileageKm: 170000,
        lines: [soldWithWarranty, laborLine({ id: 12, description: 'Zamjena pločica' })],
        total: 15000,
      }),
      issuedInvoice({ id: 2, status: 'CANCELLED', invoiceNumber: '2025-000003', cancelledAt: '2025-01-10T10:00:00Z', cancelReason: 'x' }),
      issuedInvoice({ id: 3, invoiceNumber: '2025-000017', issueDate: '2025-03-04', mileageKm: null, lines: [], total: 0 }),
    ],
  };
}

describe('serviceHistoryDocument', () => {
  test('prints only issued invoices, counts them, and dates the document with today', () => {
    const model = serviceHistoryDocument(history(), workshop, '2025-04-01');
    expect(model.title).toBe(T.title);
    expect(model.date).toBe('01.04.2025');
    expect(model.createdAt.getFullYear()).toBe(2025);
    // Months count from zero, so 3 is April. The local getters fit a moment set at local noon,
    // which makes the check independent of the machine's time zone.
    expect([model.createdAt.getMonth(), model.createdAt.getDate()]).toEqual([3, 1]);
    expect(model.vehicle).toEqual([
      [T.vehicle, 'Volkswagen Golf (2012)'],
      [T.vin, 'WVWZZZ1JZXW000001'],
      [T.plate, 'A12-K-345'],
    ]);
    expect(model.owner).toEqual([[T.owner, 'Emina Hadžić']]);
    // Three invoices go in, but the cancelled one is not counted.
    expect(model.summary).toBe(`${T.summaryLabel}2`);
    // The second invoice has a null mileage, so its heading ends after the number, without a
    // dangling separator.
    expect(model.entries.map((e) => e.heading)).toEqual([
      `02.11.2024${T.headingSeparator}${T.invoiceLabel}2024-000120${T.headingSeparator}170.000 km`,
      `04.03.2025${T.headingSeparator}${T.invoiceLabel}2025-000017`,
    ]);
    // The fixture lists the part before the labour line; the model sorts them into separate lists
    // by line type.
    expect(model.entries[0]?.work.map((l) => l.description)).toEqual(['Zamjena pločica']);
    expect(model.entries[0]?.parts.map((l) => l.description)).toEqual(['Pločice kočnica']);
    expect(model.entries[0]?.total).toBe(formatMoney(15000));
    expect(model.entries[1]).toMatchObject({ work: [], parts: [], total: formatMoney(0) });
  });

  test('the vehicle pairs are printed even when empty-looking, and without a model year no parentheses', () => {
    const model = serviceHistoryDocument(
      { vehicle: vehicleWithOwner({ modelYear: null }), entries: [] },
      workshop,
      '2025-04-01',
    );
    expect(model.vehicle[0]).toEqual([T.vehicle, 'Volkswagen Golf']);
    expect(model.summary).toBe(`${T.summaryLabel}0`);
    expect(model.entries).toEqual([]);
  });

  test('warranty texts follow the day of printing', () => {
    // The end date itself still counts as covered: a warranty to 30 June is valid when printed
    // that day and expired on 1 July.
    const before = documentLine(soldWithWarranty, '2025-06-30');
    const after = documentLine(soldWithWarranty, '2025-07-01');
    // With two lots, each text starts with its own quantity and vendor, since the reader could not
    // otherwise tell which pieces it covers. A lot without a warranty shows no date and no state.
    expect(before.warranty).toEqual([
      `1 set, Đurić d.o.o.: ${RULE_TEXTS.warrantyUntil}30.06.2025 (${RULE_TEXTS.warrantyStateValid})`,
      `1 set, Auto Šarić: ${RULE_TEXTS.warrantyNone}`,
    ]);
    expect(after.warranty[0]).toContain(`(${RULE_TEXTS.warrantyStateExpired})`);
  });

  test('a line from one lot names neither quantity nor vendor; an unknown source adds a text', () => {
    const one = partLine({ provenance: provenance([lot()]) });
    expect(documentLine(one, '2024-06-01').warranty).toEqual([
      `${RULE_TEXTS.warrantyUntil}15.01.2025 (${RULE_TEXTS.warrantyStateValid})`,
    ]);
    // Of 3000 thousandths sold, 2000 come from a known lot and 1000 from an unknown source. That
    // makes two texts, "2 kom" and "1 kom", and the single known lot now has to name its quantity
    // and vendor.
    const partly = partLine({ qtyMilli: 3000, provenance: provenance([lot({ qtyMilli: 2000 })], 1000) });
    const texts = documentLine(partly, '2024-06-01').warranty;
    expect(texts).toHaveLength(2);
    expect(texts[0]).toMatch(/^2 kom, Autodijelovi Đurić d\.o\.o\.: /);
    expect(texts[1]).toBe(`1 kom${RULE_TEXTS.warrantyUnknownLot}`);
    expect(documentLine(laborLine(), '2024-06-01').warranty).toEqual([]);
  });

  test('lineCells puts the prefix, the part detail and every warranty text in the first cell', () => {
    const line = documentLine(soldWithWarranty, '2025-01-01');
    const [text, quantity, amount] = lineCells(T.workPrefix, line);
    // Splitting at the line breaks shows the order in the first cell: prefix with description,
    // then part detail, then one row per warranty text.
    expect(text.split('\n')).toEqual([`${T.workPrefix}Pločice kočnica`, 'Brembo · P 85 020', ...line.warranty]);
    expect(quantity).toBe('2 set');
    expect(amount).toBe(formatMoney(9000));
    // A labour line without part detail or warranty stays a single row, with no empty line after
    // it.
    expect(lineCells('', documentLine(laborLine(), '2025-01-01'))[0]).toBe('Zamjena ulja i filtera');
  });
});

describe('renderServiceHistoryPdf', () => {
  test('several invoices: labour lines first with their prefix, then parts; cancelled ones left out', async () => {
    const h = history();
    // The part stands before the labour line here as well, so the printed order cannot simply come
    // from the input. With this invoice there are four entries, of which three are issued.
    h.entries.push(
      issuedInvoice({
        id: 4,
        invoiceNumber: '2025-000040',
        issueDate: '2025-05-20',
        lines: [partLine({ id: 41, provenance: provenance([lot({ warrantyEnd: '2026-05-20' })]) }), laborLine({ id: 42 })],
        total: 7850,
      }),
    );
    const pdf = await renderServiceHistoryPdf(serviceHistoryDocument(h, workshop, '2025-06-01'), fonts);
    renderPreview(pdf, 'service-history');
    expect(pdfPageCount(pdf)).toBe(1);
    const raw = pdfRawText(pdf);
    expect(raw).toContain(T.title);
    expect(raw).toContain(`${T.summaryLabel}3`);
    expect(raw).not.toContain('2025-000003');
    const work = raw.indexOf(`${T.workPrefix}Zamjena pločica`);
    const part = raw.indexOf('Pločice kočnica');
    // `indexOf` gives -1 for a missing text, and the comparison below would then still pass, so
    // the labour line must be shown to exist first.
    expect(work).toBeGreaterThan(0);
    expect(part).toBeGreaterThan(work);
    expect(raw).toContain(`${T.totalLabel}${formatMoney(15000)}`);
    expect(raw.indexOf('2024-000120')).toBeLessThan(raw.indexOf('2025-000040'));
    expect(pdfText(pdf)).toContain('Đurić d.o.o.');
    expect(pdfInfo(pdf)['Title']).toBe(T.title);
  });

  test('a long history runs over pages, each with its page-number line', async () => {
    // Numbers run from 2024-000001 to 2024-000014, so that finding the last one shows the history
    // was printed to its end across the page breaks.
    const entries = Array.from({ length: 14 }, (_, i) =>
      issuedInvoice({ id: i + 1, invoiceNumber: `2024-${String(i + 1).padStart(6, '0')}` }),
    );
    const pdf = await renderServiceHistoryPdf(
      serviceHistoryDocument({ vehicle: vehicleWithOwner(), entries }, workshop, '2025-06-01'),
      fonts,
    );
    const pages = pdfPageCount(pdf);
    expect(pages).toBeGreaterThan(1);
    for (let p = 1; p <= pages; p += 1) {
      expect(pdfText(pdf, p)).toContain(`${documentTexts.page.label}${p}${documentTexts.page.separator}${pages}`);
    }
    expect(pdfRawText(pdf)).toContain('2024-000014');
  });

  test('an entry total that would stand below the page bottom moves to the next page', async () => {
    // Row counts around the page end: one of them leaves the last row just above the bottom.
    const pageBottom = 841.89 - 80;
    const lowest: number[] = [];
    for (let rows = 24; rows <= 27; rows += 1) {
      const lines = Array.from({ length: rows }, (_, i) => laborLine({ id: i + 1, description: `Rad ${i + 1}` }));
      const entries = [issuedInvoice({ id: 1, invoiceNumber: '2025-000001', lines, total: 4321 })];
      const pdf = await renderServiceHistoryPdf(
        serviceHistoryDocument({ vehicle: vehicleWithOwner(), entries }, workshop, '2025-06-01'),
        fonts,
      );
      // Words starting in the lowest 45 points, below 841.89 - 45 = 796.89, are not measured as
      // content. A word that reaches past 761.89 but starts above that band is what the test looks
      // for.
      const content = pdfWords(pdf).filter((w) => w.yMin < 841.89 - 45);
      lowest.push(Math.max(...content.map((w) => w.yMax)));
      expect(pdfRawText(pdf)).toContain(`${T.totalLabel}${formatMoney(4321)}`);
    }
    // Comparing the offending positions with an empty list makes a failure show how far down the
    // text went.
    expect(lowest.filter((y) => y > pageBottom)).toEqual([]);
  });
});

describe('history layout', () => {
  /** Every text drawn, with the y it was drawn at and the cursor's y afterwards. */
  async function drawnTexts(model: ReturnType<typeof serviceHistoryDocument>) {
    const calls: Array<{ text: string; y: number; after: number; size: number }> = [];
    // Taken before the spy is installed. The replacement must call the real method, or nothing
    // would be drawn and the cursor would not move.
    const original = PDFDocument.prototype.text;
    // A plain `function` is needed, because `this` has to be the document being drawn; an arrow
    // function would lose it.
    const spy = vi.spyOn(PDFDocument.prototype, 'text').mockImplementation(function (
      this: PDFKit.PDFDocument,
      ...args: Parameters<typeof original>
    ) {
      const result = original.apply(this, args);
      const [text, , y] = args as unknown as [string, number, number];
      // `y` is the coordinate passed in, while `this.y` is read after drawing and so gives the
      // cursor below the text. The cast reaches a PDFKit field that its typings do not offer.
      calls.push({ text, y, after: this.y, size: (this as unknown as { _fontSize: number })._fontSize });
      return result;
    });
    try {
      await renderServiceHistoryPdf(model, fonts);
    } finally {
      // Restored even when rendering fails, so that other tests draw with the real method.
      spy.mockRestore();
    }
    return calls;
  }

  test('summary, headings and totals follow each other at their fixed distances', async () => {
    const entries = [
      issuedInvoice({ id: 1, invoiceNumber: '2025-000001', lines: [], total: 1000 }),
      issuedInvoice({ id: 2, invoiceNumber: '2025-000002', lines: [], total: 2000 }),
    ];
    const model = serviceHistoryDocument({ vehicle: vehicleWithOwner(), entries }, workshop, '2025-06-01');
    const calls = await drawnTexts(model);
    // Finds the first call with exactly this text. The invoice numbers and totals differ so that
    // the texts looked up cannot be confused.
    const find = (text: string) => {
      const call = calls.find((c) => c.text === text);
      expect(call).toBeDefined();
      return call!;
    };
    const summary = find(model.summary);
    const [first, second] = model.entries.map((e) => find(e.heading));
    const [firstTotal, secondTotal] = model.entries.map((e) => find(T.totalLabel + e.total));
    // The distances repeat the constants of `renderServiceHistoryPdf`: 12 after the summary, 4
    // after a heading, 4 before a total and 16 after it. Changing one there means changing it
    // here. The comparison to six decimals leaves room for rounding in the sums.
    expect(first!.y).toBeCloseTo(summary.after + 12, 6);
    expect(first!.size).toBe(11);
    // No rows: the total stands 4 below the point 4 under the heading.
    expect(firstTotal!.y).toBeCloseTo(first!.after + 4 + 4, 6);
    expect(firstTotal!.size).toBe(10);
    expect(second!.y).toBeCloseTo(firstTotal!.after + 16, 6);
    expect(secondTotal!.y).toBeCloseTo(second!.after + 8, 6);
  });
});

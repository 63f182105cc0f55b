/*
 * Follows an invoice from record to printed page: the total rows are checked first, then the model
 * of finished texts, then the rendered PDF. Records come from the fixture builders with single
 * fields overridden, so each case states only what differs. Model cases compare texts exactly,
 * while rendering cases read the PDF back as text or as words with positions in points, where y
 * grows downwards. The cases for the totals block skip the rest of the invoice and draw on a blank
 * document through renderPdf, with the cursor placed by hand.
 */
import { invoiceDiscountLabel } from '../../shared/arithmetic';
import { formatMoney } from '../../shared/numbers';
import type { Invoice } from '../../shared/records';
import { documentTexts } from '../../shared/texts/documents';
import { issuedInvoice, laborLine, partLine } from './records.testing';
import { drawTotals, invoiceDocument, MINUS, renderInvoicePdf, totalRows } from './invoiceDocument';
import { type Doc, pageBottom, renderPdf } from './layout';
import { pdfPageCount, pdfRawText, pdfText, pdfWords, renderPreview, testFonts, testLogo } from './pdf.testing';

const T = documentTexts.invoice;
const fonts = testFonts();
/**
 * Filled in beforeAll because the logo loads asynchronously. It is still undefined while the
 * describe blocks and test.each tables are being built, so read it only inside a test body.
 */
let workshop: { name: string; logoPng: Buffer };

beforeAll(async () => {
  workshop = { name: 'Auto servis Čolić', logoPng: await testLogo() };
});

describe('totalRows', () => {
  // Each row gives the overridden fields and the expected label and value pairs in print order.
  // Percentages are stored in hundredths of a percent, so 1000 means 10 %. The sums chain: in the
  // last case 9498 - 900 = 8598 and 8598 - 430 = 8168.
  test.each<[string, Partial<Invoice>, Array<[string, string]>]>([
    ['no discounts', {}, []],
    [
      'line discounts only',
      { grossTotal: 10000, lineDiscountTotal: 1500, subtotal: 8500, total: 8500 },
      [
        [T.grossTotal, formatMoney(10000)],
        [T.lineDiscount, MINUS + formatMoney(1500)],
      ],
    ],
    [
      'an invoice discount of 10 % without line discounts',
      {
        discount: { type: 'PERCENT', value: 1000 },
        grossTotal: 10000,
        subtotal: 10000,
        invoiceDiscountAmount: 1000,
        total: 9000,
      },
      [
        [T.subtotal, formatMoney(10000)],
        [invoiceDiscountLabel({ type: 'PERCENT', value: 1000 }), MINUS + formatMoney(1000)],
      ],
    ],
    [
      'both kinds',
      {
        discount: { type: 'FIXED', value: 430 },
        grossTotal: 9498,
        lineDiscountTotal: 900,
        subtotal: 8598,
        invoiceDiscountAmount: 430,
        total: 8168,
      },
      [
        [T.grossTotal, formatMoney(9498)],
        [T.lineDiscount, MINUS + formatMoney(900)],
        [T.subtotal, formatMoney(8598)],
        [invoiceDiscountLabel({ type: 'FIXED', value: 430 }), MINUS + formatMoney(430)],
      ],
    ],
  ])('%s', (_name, overrides, expected) => {
    expect(totalRows(issuedInvoice(overrides))).toEqual(expected);
  });

  test('deductions carry the minus sign U+2212, not a hyphen-minus', () => {
    // The gross row comes first, which puts the deduction at index 1. If that row were missing,
    // the optional chaining would give undefined and the comparison below would fail.
    const rows = totalRows(issuedInvoice({ grossTotal: 100, lineDiscountTotal: 5, subtotal: 95, total: 95 }));
    expect(rows[1]?.[1].codePointAt(0)).toBe(0x2212);
    // Covers the whole text, so a hyphen added by the money formatting behind the sign would be
    // caught as well.
    expect(rows[1]?.[1]).not.toContain('-');
  });

  test('the invoice-discount label names the percentage', () => {
    // The fixture has no line discounts, so the subtotal is row 0 and the invoice discount row 1.
    // The amounts fit the fixture's total: 10 % of 7850 is 785, which leaves 7065.
    const rows = totalRows(
      issuedInvoice({ discount: { type: 'PERCENT', value: 1000 }, invoiceDiscountAmount: 785, total: 7065 }),
    );
    expect(rows[1]?.[0]).toContain('10 %');
  });
});

describe('invoiceDocument', () => {
  test('fills every field of an issued, unpaid invoice', () => {
    const model = invoiceDocument(issuedInvoice(), workshop);
    // Compares identity, not content: the model hands on the workshop object it was given instead
    // of building a new one.
    expect(model.workshop).toBe(workshop);
    expect(model.title).toBe(`${T.titleLabel}2025-000017`);
    expect(model.date).toBe('04.03.2025');
    // Comes from the issue timestamp, whereas the printed date above comes from the separate issue
    // date field.
    expect(model.createdAt.toISOString()).toBe('2025-03-04T09:15:00.000Z');
    expect(model.customer).toEqual([
      [T.customerName, 'Emina Hadžić'],
      [T.customerPhone, '061 234 567'],
      [T.customerAddress, 'Ćemaluša 12, Sarajevo'],
    ]);
    expect(model.vehicle).toEqual([
      [T.vehicle, 'Volkswagen Golf (2012)'],
      [T.vin, 'WVWZZZ1JZXW000001'],
      [T.plate, 'A12-K-345'],
      [T.mileage, '183.250 km'],
    ]);
    // The part line shows its unit and part detail. The labor line has neither, so its quantity
    // stands alone and its detail is null. A missing discount is an empty string because the table
    // needs text in that cell. The amounts add up to the total below: 1850 + 1.5 × 4000 = 7850.
    expect(model.lines).toEqual([
      {
        number: '1.',
        description: 'Filter ulja',
        partDetail: 'Mann · W 712/75',
        quantity: '1 kom',
        unitPrice: formatMoney(1850),
        discount: '',
        amount: formatMoney(1850),
      },
      {
        number: '2.',
        description: 'Zamjena ulja i filtera',
        partDetail: null,
        quantity: '1,5',
        unitPrice: formatMoney(4000),
        discount: '',
        amount: formatMoney(6000),
      },
    ]);
    // Without any discount there is nothing to explain above the total, so no rows are produced.
    expect(model.totals).toEqual([]);
    expect(model.total).toEqual([T.total, formatMoney(7850)]);
    expect(model.payment).toBe(T.unpaid);
    expect(model.notes).toBeNull();
    expect(model.cancellation).toBeNull();
  });

  test('drops empty customer and vehicle fields and leaves out a missing model year', () => {
    // Null and the empty string are both covered, by phone and address. The null year must also
    // take its parentheses with it, and the null mileage must remove its whole pair.
    const model = invoiceDocument(
      issuedInvoice({
        customer: { id: 3, name: 'Mirza', phone: null, address: '' },
        vehicle: { id: 5, vin: 'ABCDE12345', plate: 'E55-T-001', make: 'Škoda', model: 'Fabia', modelYear: null },
        mileageKm: null,
      }),
      workshop,
    );
    expect(model.customer).toEqual([[T.customerName, 'Mirza']]);
    expect(model.vehicle).toEqual([
      [T.vehicle, 'Škoda Fabia'],
      [T.vin, 'ABCDE12345'],
      [T.plate, 'E55-T-001'],
    ]);
  });

  test('a mileage of 0 is printed', () => {
    const model = invoiceDocument(issuedInvoice({ mileageKm: 0 }), workshop);
    // Mileage is the last vehicle pair. Zero survives because the model compares it with null
    // instead of testing for truthiness.
    expect(model.vehicle.at(-1)).toEqual([T.mileage, '0 km']);
  });

  test('line texts: part detail, discounts and units', () => {
    // The first line has no part fields and yields null. The second has only a manufacturer and
    // must show no separator. The third has a quantity in thousandths, so 4500 prints as 4,5. Line
    // discounts carry no minus sign, whether they are a percentage or a fixed amount.
    const model = invoiceDocument(
      issuedInvoice({
        lines: [
          partLine({ manufacturer: null, partNumber: null }),
          partLine({ manufacturer: 'Bosch', partNumber: null, discount: { type: 'PERCENT', value: 1250 } }),
          partLine({ unit: 'l', qtyMilli: 4500, discount: { type: 'FIXED', value: 500 } }),
        ],
      }),
      workshop,
    );
    expect(model.lines.map((l) => [l.number, l.partDetail, l.discount, l.quantity])).toEqual([
      ['1.', null, '', '1 kom'],
      ['2.', 'Bosch', '12,5 %', '1 kom'],
      ['3.', 'Mann · W 712/75', formatMoney(500), '4,5 l'],
    ]);
  });

  test('a paid invoice prints its payment date, and notes are kept', () => {
    const model = invoiceDocument(issuedInvoice({ paid: true, paidDate: '2025-03-10', notes: 'Sljedeći servis za 15.000 km' }), workshop);
    expect(model.payment).toBe(`${T.paid}10.03.2025`);
    expect(model.notes).toBe('Sljedeći servis za 15.000 km');
  });

  // Both the flag and the date are required, because the paid text ends with the date.
  test('a paid flag without a date prints as unpaid', () => {
    expect(invoiceDocument(issuedInvoice({ paid: true, paidDate: null }), workshop).payment).toBe(T.unpaid);
  });

  test('a cancelled invoice carries the box with the local date of the cancellation and the reason', () => {
    const model = invoiceDocument(
      issuedInvoice({ status: 'CANCELLED', cancelledAt: '2025-03-05T23:30:00.000Z', cancelReason: 'Pogrešan kupac' }),
      workshop,
    );
    // 23:30 UTC is already the next day in Sarajevo.
    expect(model.cancellation).toEqual({
      mark: T.cancellationMark,
      text: `${T.cancellationLeadIn}06.03.2025${T.cancellationJoin}Pogrešan kupac`,
    });
  });

  // Each row breaks one precondition of an otherwise printable invoice. The last one supplies a
  // reason, so the missing time alone must cause the refusal.
  test.each<[string, Partial<Invoice>]>([
    ['a draft', { status: 'DRAFT' }],
    ['an invoice without number', { invoiceNumber: null }],
    ['an invoice without issue date', { issueDate: null }],
    ['a cancelled invoice without its cancellation time', { status: 'CANCELLED', cancelReason: 'x' }],
  ])('%s is refused with an error naming the invoice', (_name, overrides) => {
    // 41 is the id of the fixture invoice, which both error messages include.
    expect(() => invoiceDocument(issuedInvoice(overrides), workshop)).toThrow(/41/);
  });
});

describe('renderInvoicePdf', () => {
  test('a one-page invoice reads back with its texts, totals and page line', async () => {
    // The stored sums are consistent with each other: 1850 - 185 = 1665, plus 6000 for labor gives
    // 7665. Ten percent of that is 766.5, rounded up to 767, which leaves 6898.
    const invoice = issuedInvoice({
      discount: { type: 'PERCENT', value: 1000 },
      lines: [
        partLine({ discount: { type: 'PERCENT', value: 1000 }, discountAmount: 185, lineTotal: 1665 }),
        laborLine(),
      ],
      grossTotal: 7850,
      lineDiscountTotal: 185,
      subtotal: 7665,
      invoiceDiscountAmount: 767,
      total: 6898,
      paid: true,
      paidDate: '2025-03-04',
      notes: 'Vozilo preuzeo vlasnik lično.',
    });
    const pdf = await renderInvoicePdf(invoiceDocument(invoice, workshop), fonts);
    renderPreview(pdf, 'invoice-one-page');
    expect(pdfPageCount(pdf)).toBe(1);
    const text = pdfText(pdf);
    // A label joined to its value, such as the payment or the page line, is expected as one
    // unbroken string. The order of the entries on the page is not checked.
    for (const expected of [
      'Auto servis Čolić',
      `${T.titleLabel}2025-000017`,
      `${T.dateLabel}04.03.2025`,
      'Emina Hadžić',
      'Ćemaluša 12, Sarajevo',
      'Volkswagen Golf (2012)',
      '183.250 km',
      T.columns.description,
      'Mann · W 712/75',
      'Zamjena ulja i filtera',
      `${MINUS}${formatMoney(185)}`,
      `${MINUS}${formatMoney(767)}`,
      formatMoney(6898),
      `${T.paymentLabel}${T.paid}04.03.2025`,
      `${T.notesLabel}Vozilo preuzeo vlasnik lično.`,
      `${documentTexts.page.label}1${documentTexts.page.separator}1`,
    ]) {
      expect(text).toContain(expected);
    }
    expect(text).not.toContain(T.cancellationMark);
    // The detail blocks start 32 points below the title's top (138).
    const label = pdfWords(pdf).find((w) => w.text === T.customerName);
    // The tolerance covers the gap between the y a text is drawn at and the top of the word box
    // read back. A label that is not found counts as 0 and fails by 170 points.
    expect(Math.abs((label?.yMin ?? 0) - 170)).toBeLessThan(2.5);
  });

  test('a long invoice breaks over three pages with the header row on each and totals at the end', async () => {
    // Every line gets its own number in the description and the part number, so lost or swapped
    // rows can be told apart later. The part detail adds a second text line to each row, which
    // helps to fill three pages.
    const lines = Array.from({ length: 50 }, (_, i) =>
      partLine({ id: i + 1, description: `Dio broj ${i + 1}`, partNumber: `PN-${i + 1}` }),
    );
    // The total is set by hand: the model prints the stored invoice total and does not add up the
    // lines.
    const pdf = await renderInvoicePdf(invoiceDocument(issuedInvoice({ lines, total: 129500 }), workshop), fonts);
    renderPreview(pdf, 'invoice-three-pages');
    expect(pdfPageCount(pdf)).toBe(3);
    for (const page of [1, 2, 3]) {
      const text = pdfText(pdf, page);
      expect(text).toContain(T.columns.unitPrice);
      expect(text).toContain(`${documentTexts.page.label}${page}${documentTexts.page.separator}3`);
    }
    const raw = pdfRawText(pdf);
    // The line break at the end keeps "Dio broj 1" from matching inside "Dio broj 10".
    const order = Array.from({ length: 50 }, (_, i) => raw.indexOf(`Dio broj ${i + 1}\n`));
    // A row that is missing has index -1 and fails the first condition. Strictly rising positions
    // then show that the rows kept their order across the page breaks.
    expect(order.every((at, i) => at >= 0 && (i === 0 || at > (order[i - 1] ?? 0)))).toBe(true);
    expect(pdfText(pdf, 3)).toContain(formatMoney(129500));
    expect(pdfText(pdf, 3)).toContain('Dio broj 50');
  });

  test('texts with letters of other scripts, signs the faces lack and control characters still print', async () => {
    // Mixes Cyrillic, Greek, Chinese and an emoji with a tab, a Windows line break, a null
    // character and half of a surrogate pair.
    const odd = 'Ђорђе Ψ 中文 😀 a\tb\r\nc\u0000d\uD800e';
    // The same string goes into several free text fields and into the workshop name below, so
    // header, detail blocks, table and notes all have to cope with it.
    const invoice = issuedInvoice({
      customer: { id: 3, name: `Kupac ${odd}`, phone: null, address: odd },
      notes: odd,
      lines: [laborLine({ description: `Rad ${odd}` }), partLine({ manufacturer: odd, partNumber: null })],
    });
    const pdf = await renderInvoicePdf(invoiceDocument(invoice, { name: odd, logoPng: workshop.logoPng }), fonts);
    const text = pdfText(pdf);
    expect(text).toContain('Ђорђе Ψ');
    expect(text).toContain(formatMoney(invoice.total));
    // Catches an absent value that was turned into text by concatenation or formatting.
    expect(text).not.toMatch(/null|undefined|NaN/);
  });

  test.each([null, ''])('an unpaid invoice with notes %j prints the unpaid text and no notes line', async (notes) => {
    const pdf = await renderInvoicePdf(invoiceDocument(issuedInvoice({ notes }), workshop), fonts);
    const text = pdfText(pdf);
    expect(text).toContain(`${T.paymentLabel}${T.unpaid}`);
    // The label is trimmed because extraction may not keep its outer spaces, and the check would
    // then pass even with a notes line present.
    expect(text).not.toContain(T.notesLabel.trim());
  });

  test('a note stands under the payment line', async () => {
    const pdf = await renderInvoicePdf(invoiceDocument(issuedInvoice({ notes: 'Gume pregledane.' }), workshop), fonts);
    const words = pdfWords(pdf);
    const payment = words.find((w) => w.text === T.paymentLabel.trim());
    const notes = words.find((w) => w.text === T.notesLabel.trim());
    // Both words must exist before the non-null assertions below read their positions.
    expect(payment && notes).toBeTruthy();
    expect(notes!.yMin).toBeGreaterThan(payment!.yMax);
    // Both texts start at the left page margin, unlike the total rows, which stand in a block on
    // the right.
    expect(Math.abs(notes!.xMin - payment!.xMin)).toBeLessThan(1);
  });

  test('a cancelled invoice prints the box between the title band and the detail blocks', async () => {
    const model = invoiceDocument(
      issuedInvoice({ status: 'CANCELLED', cancelledAt: '2025-03-06T10:00:00.000Z', cancelReason: 'Račun izdat na pogrešno vozilo' }),
      workshop,
    );
    const pdf = await renderInvoicePdf(model, fonts);
    renderPreview(pdf, 'invoice-cancelled');
    const words = pdfWords(pdf);
    const mark = words.find((w) => w.text === T.cancellationMark);
    // The words are read back one by one, so only the first word of the title label can be looked
    // up.
    const title = words.find((w) => w.text === T.titleLabel.trim().split(' ')[0]);
    const customer = words.find((w) => w.text === T.customerName);
    expect(mark && title && customer).toBeTruthy();
    expect(mark!.yMin).toBeGreaterThan(title!.yMax);
    // The extra 20 points stand for the reason text under the mark: the detail blocks must clear
    // the whole box and not just its heading.
    expect(customer!.yMin).toBeGreaterThan(mark!.yMax + 20);
    expect(pdfText(pdf)).toContain('06.03.2025');
    expect(pdfText(pdf)).toContain('Račun izdat na pogrešno vozilo');
  });
});

describe('cancellation box', () => {
  test('a long reason wraps inside the box and the detail blocks start below it', async () => {
    // Seven sentences and the end word come to more than 500 characters. Cutting from the front
    // keeps KRAJ as the very last word, which marks where the wrapped text ends.
    const reason = `${'Račun izdat na pogrešno vozilo i pogrešnog kupca, ispravan račun slijedi. '.repeat(7)}KRAJ`.slice(-500);
    const model = invoiceDocument(
      issuedInvoice({ status: 'CANCELLED', cancelledAt: '2025-03-06T10:00:00.000Z', cancelReason: reason }),
      workshop,
    );
    const pdf = await renderInvoicePdf(model, fonts);
    const words = pdfWords(pdf);
    const end = words.find((w) => w.text === 'KRAJ');
    const customer = words.find((w) => w.text === T.customerName);
    expect(end && customer).toBeTruthy();
    // The box starts at 170 and its text 34 points lower, at 204. A last word below 230 therefore
    // shows that the reason took several lines.
    expect(end!.yMin).toBeGreaterThan(170 + 60);
    // The right limit is the page width less the margin of 50 and the inset of 10, with one point
    // of tolerance.
    expect(end!.xMax).toBeLessThan(595.28 - 60 + 1);
    // 14 points of box below the text, then 14 to the detail blocks.
    expect(customer!.yMin).toBeGreaterThan(end!.yMax + 20);
    expect(pdfPageCount(pdf)).toBe(1);
  });
});

describe('drawTotals', () => {
  // Replaces the document's text method with one that notes each text and its y before passing the
  // call on. Install it before drawing. The returned array is live and keeps growing, also with
  // text drawn after the totals, so look entries up by label and not by position.
  function textCalls(doc: Doc): Array<[string, number]> {
    const calls: Array<[string, number]> = [];
    const text = doc.text.bind(doc);
    doc.text = ((t: string, x?: number, y?: number, o?: PDFKit.Mixins.TextOptions) => {
      calls.push([t, y ?? Number.NaN]);
      return text(t, x, y, o);
    }) as Doc['text'];
    return calls;
  }

  test('without total rows the total stands 2 points below where the rows would start', async () => {
    const model = invoiceDocument(issuedInvoice(), workshop);
    let calls: Array<[string, number]> = [];
    await renderPdf({ fonts, title: 'x', createdAt: new Date() }, (doc) => {
      // The block starts 10 points below the cursor and the total another 2 lower: 300 + 10 + 2 =
      // 312.
      doc.y = 300;
      calls = textCalls(doc);
      drawTotals(doc, model);
    });
    expect(calls.find(([t]) => t === T.total)?.[1]).toBe(312);
  });

  test('rows are 15 apart and the totals move to a new page only when they no longer fit', async () => {
    const model = invoiceDocument(
      issuedInvoice({ grossTotal: 100, lineDiscountTotal: 5, subtotal: 95, total: 95 }),
      workshop,
    );
    // Repeats the height that drawTotals reserves, so the two must change together. With two rows
    // it is 16 × 3 + 60 = 108.
    const needed = 16 * (model.totals.length + 1) + 60;
    const seen: number[] = [];
    let calls: Array<[string, number]> = [];
    // With 0 the block fits exactly and stays on page one. One point more must push it to page
    // two.
    for (const extra of [0, 1]) {
      await renderPdf({ fonts, title: 'x', createdAt: new Date() }, (doc) => {
        doc.y = pageBottom(doc) - needed + extra;
        calls = textCalls(doc);
        drawTotals(doc, model);
        seen.push(doc.bufferedPageRange().count);
      });
    }
    expect(seen).toEqual([1, 2]);
    // The array was replaced on the second pass, so these positions are from the new page. There
    // the cursor starts at 50, which puts the rows at 60 and 75 and the total at 90 + 2 = 92.
    const ys = [T.grossTotal, T.lineDiscount, T.total].map((label) => calls.find(([t]) => t === label)?.[1]);
    expect(ys).toEqual([60, 75, 92]);
  });

  test('a long note that reaches the page end continues on the next page, never in the page-number space', async () => {
    const note = 'Kočnice pregledane, pločice istrošene do pola, preporučena zamjena. '.repeat(30).slice(0, 2000);
    const model = invoiceDocument(issuedInvoice({ notes: note }), workshop);
    const needed = 16 * (model.totals.length + 1) + 60;
    const pdf = await renderPdf({ fonts, title: 'x', createdAt: new Date() }, (doc) => {
      // Leaves just enough room for the total and the payment line, so the note has to run over
      // the page end.
      doc.y = pageBottom(doc) - needed;
      drawTotals(doc, model);
    });
    // Removes the page number line, which stands lower than 796.89, so that only the flowing text
    // is measured.
    const words = pdfWords(pdf).filter((w) => w.yMin < 841.89 - 45);
    // 80 points at the foot of the page are kept free of content, so text may reach down to
    // 761.89.
    expect(Math.max(...words.filter((w) => w.page === 1).map((w) => w.yMax))).toBeLessThanOrEqual(841.89 - 80);
    expect(words.some((w) => w.page === 2)).toBe(true);
    expect(words.filter((w) => w.page === 2).every((w) => w.yMin >= 50)).toBe(true);
  });
});

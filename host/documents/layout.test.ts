/*
 * Draws small samples through renderPdf and checks where the layout helpers put things. Cursor and
 * page count are read inside the drawing callback and copied to outer variables, while texts,
 * fonts and word positions are read back from the finished PDF. Expected positions follow from an
 * A4 page in points with a margin of 50 and a content area that ends at 761.89. Limits are tested
 * on both sides, once with an exact fit and once with a single point too much. The last group
 * checks that broken input or a missing library rejects the promise.
 */
import { documentTexts } from '../../shared/texts/documents';
import {
  BOLD,
  type Column,
  type Doc,
  drawDetails,
  drawHeader,
  drawTable,
  ensureSpace,
  measure,
  pageBottom,
  contentWidth,
  present,
  renderPdf,
  TABLE_SIZE,
  REGULAR,
  DETAIL_SIZE,
} from './layout';
import { pdfFonts, pdfInfo, pdfPageCount, pdfText, pdfWords, testFonts, testLogo } from './pdf.testing';

const fonts = testFonts();
const input = { fonts, title: 'Probni dokument', createdAt: new Date('2025-03-04T10:00:00Z') };

const columns: Column[] = [
  { header: 'Kolona A', share: 0.5 },
  { header: 'Kolona B', share: 0.3, align: 'right' },
  { header: 'Kolona C', share: 0.2, align: 'right' },
];

/**
 * Height of a table row with a single text line: the measured line plus 4 points of padding above
 * and below. It also leaves the chosen font set on the document. The header row needs the bold
 * face to be measured correctly.
 */
function oneLineRowHeight(doc: Doc, face = REGULAR): number {
  doc.font(face).fontSize(TABLE_SIZE);
  return measure(doc, 'Red', 100) + 8;
}

describe('present', () => {
  // Only null, undefined and the empty string count as missing. A value of blanks is kept because
  // nothing is trimmed.
  test('drops null and empty values and keeps 0, blanks and the order', () => {
    expect(
      present([
        ['a', 'x'],
        ['b', null],
        ['c', ''],
        ['d', '0'],
        ['e', '  '],
        ['f', undefined],
        ['g', 'y'],
      ]),
    ).toEqual([
      ['a', 'x'],
      ['d', '0'],
      ['e', '  '],
      ['g', 'y'],
    ]);
  });
});

describe('page geometry', () => {
  test('A4 measures', async () => {
    let seen: number[] = [];
    await renderPdf(input, (doc) => {
      seen = [doc.page.width, doc.page.height, contentWidth(doc), pageBottom(doc)];
    });
    expect(seen[0]).toBeCloseTo(595.28, 2);
    expect(seen[1]).toBeCloseTo(841.89, 2);
    // The page width less a margin of 50 on each side. The next value is the page height less 80
    // points at the foot.
    expect(seen[2]).toBeCloseTo(495.28, 2);
    expect(seen[3]).toBeCloseTo(761.89, 2);
  });

  test('the header leaves the cursor at (50, 138) and embeds only the two faces', async () => {
    const logo = await testLogo();
    let cursor: number[] = [];
    const pdf = await renderPdf(input, (doc) => {
      drawHeader(doc, { name: 'Auto servis Šećić', logoPng: logo });
      cursor = [doc.x, doc.y];
    });
    expect(cursor).toEqual([50, 138]);
    const fontsList = pdfFonts(pdf);
    expect(fontsList).toMatch(/NotoSans-Regular/);
    expect(fontsList).toMatch(/NotoSans-Bold/);
    // Helvetica is the default font of PDFKit, so finding it would mean that some text was drawn
    // before one of the own faces was selected.
    expect(fontsList).not.toMatch(/Helvetica|Times|Courier/);
    expect(pdfText(pdf)).toContain('Auto servis Šećić');
    const name = pdfWords(pdf).find((w) => w.text === 'Auto');
    // The name stands to the right of the logo, well inside the left margin of 50.
    expect(name?.xMin).toBeCloseTo(206, 0);
  });

  test('document information carries the title, the product and the creation date', async () => {
    const pdf = await renderPdf(input, () => {});
    const info = pdfInfo(pdf);
    expect(info['Title']).toBe('Probni dokument');
    expect(info['Creator']).toBe('Tarvelo');
    expect(info['Producer']).toBe('Tarvelo');
    expect(info['Page size']).toMatch(/595\.2\d? x 841\.8\d? pts \(A4\)/);
    expect(info['CreationDate']).toMatch(/2025/);
  });
});

describe('tables', () => {
  test('a row that ends exactly at the page bottom stays; one point more moves it', async () => {
    const results: Array<{ pages: number; y: number; h: number }> = [];
    // The first pass ends the row exactly on the bottom limit, and the second moves it one point
    // past.
    for (const extra of [0, 1]) {
      await renderPdf(input, (doc) => {
        const h = oneLineRowHeight(doc);
        doc.y = pageBottom(doc) - h + extra;
        drawTable(doc, columns, [['Red', '1', '2']], { header: false });
        results.push({ pages: doc.bufferedPageRange().count, y: doc.y, h });
      });
    }
    expect(results[0]?.pages).toBe(1);
    expect(results[0]?.y).toBeCloseTo(761.89, 6);
    expect(results[1]?.pages).toBe(2);
    // With the header switched off, the moved row starts directly at the top margin, so the cursor
    // ends one row height below 50.
    expect(results[1]?.y).toBeCloseTo(50 + (results[1]?.h ?? 0), 6);
  });

  test('a body row that does not fit starts the next page under a repeated header row with its rule', async () => {
    const rules: number[][] = [];
    let after = 0;
    let headerHeight = 0;
    let bodyHeight = 0;
    const pdf = await renderPdf(input, (doc) => {
      headerHeight = oneLineRowHeight(doc, BOLD);
      bodyHeight = oneLineRowHeight(doc);
      // Leaves room for the header and one body row with 2 points to spare, so the second body row
      // has to move.
      doc.y = pageBottom(doc) - headerHeight - bodyHeight - 2;
      const moveTo = doc.moveTo.bind(doc);
      // Records every rule through its starting point. Drawing happens on the newest page, so the
      // page count at that moment is also the page number.
      doc.moveTo = ((x: number, y: number) => {
        rules.push([doc.bufferedPageRange().count, x, y]);
        return moveTo(x, y);
      }) as Doc['moveTo'];
      drawTable(doc, columns, [
        ['Prvi red', '1', '2'],
        ['Drugi red', '3', '4'],
      ]);
      after = doc.y;
    });
    expect(pdfPageCount(pdf)).toBe(2);
    expect(pdfText(pdf, 1)).toContain('Prvi red');
    const second = pdfText(pdf, 2);
    expect(second).toMatch(/Kolona A[\s\S]*Drugi red/);
    // One rule under the first header row, one under the repeated one at the top of page 2.
    expect(rules).toHaveLength(2);
    expect(rules[1]?.[0]).toBe(2);
    expect(rules[1]?.[2]).toBeCloseTo(50 + headerHeight, 6);
    // Page two holds the repeated header and the one moved row, nothing else.
    expect(after).toBeCloseTo(50 + headerHeight + bodyHeight, 6);
  });

  test('a header row that does not fit is drawn once, at the top of the next page', async () => {
    const pdf = await renderPdf(input, (doc) => {
      // Five points are too few for any row, so the break comes before the header has been drawn.
      doc.y = pageBottom(doc) - 5;
      drawTable(doc, columns, [['Red', '1', '2']]);
    });
    expect(pdfPageCount(pdf)).toBe(2);
    expect(pdfText(pdf, 1)).not.toContain('Kolona A');
    // Counts over both pages, so a header drawn before the break and again after it would be
    // noticed.
    expect(pdfText(pdf).match(/Kolona A/g)).toHaveLength(1);
    const header = pdfWords(pdf).find((w) => w.text === 'Kolona');
    expect(header?.page).toBe(2);
    expect(header?.yMin).toBeLessThan(70);
  });

  test('a table without a header row shows none, not even after a page break', async () => {
    // Enough rows to force a page break, which is where a header could wrongly appear.
    const rows = Array.from({ length: 50 }, (_, i) => [`Stavka ${i + 1}`, String(i), 'x']);
    const pdf = await renderPdf(input, (doc) => drawTable(doc, columns, rows, { header: false }));
    expect(pdfPageCount(pdf)).toBe(2);
    expect(pdfText(pdf)).not.toContain('Kolona');
    expect(pdfText(pdf, 2)).toContain('Stavka 50');
  });

  test('long tables repeat the header row on every page', async () => {
    const rows = Array.from({ length: 130 }, (_, i) => [`Stavka ${i + 1}`, String(i), 'x']);
    const pdf = await renderPdf(input, (doc) => drawTable(doc, columns, rows));
    const pages = pdfPageCount(pdf);
    expect(pages).toBeGreaterThanOrEqual(2);
    // The number of pages is read from the result instead of being fixed, so the check holds if
    // row heights change.
    for (let p = 1; p <= pages; p += 1) expect(pdfText(pdf, p)).toContain('Kolona A');
  });

  test('a cell with line breaks makes the row as tall as its lines; all cells start at one top', async () => {
    const tops: number[] = [];
    let oneLine = 0;
    let start = 0;
    let end = 0;
    await renderPdf(input, (doc) => {
      // Takes the 8 points of padding off again, leaving the height of one text line for the sum
      // at the end.
      oneLine = oneLineRowHeight(doc) - 8;
      start = doc.y;
      const text = doc.text.bind(doc);
      doc.text = ((t: string, x?: number, y?: number, o?: PDFKit.Mixins.TextOptions) => {
        tops.push(y ?? Number.NaN);
        return text(t, x, y, o);
      }) as Doc['text'];
      drawTable(doc, columns, [['prvi\ndrugi\ntreći', '1', '2']], { header: false });
      end = doc.y;
      // The original method is put back so that the page number, which needs the final page count
      // and is drawn later, does not add a fourth entry.
      doc.text = text;
    });
    expect(tops).toHaveLength(3);
    expect(new Set(tops).size).toBe(1);
    expect(tops[0]).toBeCloseTo(start + 4, 6);
    // The tallest cell decides the height: three text lines and the padding once, not once per
    // line.
    expect(end - start).toBeCloseTo(3 * oneLine + 8, 6);
  });
});

describe('detail blocks', () => {
  test('a value that wraps over three lines advances by its height plus 2', async () => {
    let result = 0;
    let expected = 0;
    let lineHeight = 0;
    await renderPdf(input, (doc) => {
      doc.font(REGULAR).fontSize(DETAIL_SIZE);
      const value = 'jedan dva tri četiri pet šest sedam osam devet deset jedanaest dvanaest trinaest';
      // The label takes 80 of the 150 points, so the value wraps within 70. The font is set first
      // because the measurement depends on it.
      const valueHeight = measure(doc, value, 150 - 80);
      lineHeight = measure(doc, 'x', 70);
      expected = 200 + valueHeight + 2;
      result = drawDetails(doc, [['Oznaka', value]], 50, 200, 150);
      expect(doc.x).toBe(50);
    });
    expect(result).toBeCloseTo(expected, 6);
    // Subtracting the start of 200 and the gap of 2 leaves the height of the value. It must reach
    // three lines, otherwise the sample would no longer wrap as intended.
    expect(expected - 202).toBeGreaterThanOrEqual(3 * lineHeight - 0.01);
  });

  test('an empty block returns its starting y', async () => {
    let result = 0;
    await renderPdf(input, (doc) => {
      result = drawDetails(doc, [], 50, 321.5, 200);
    });
    // No gap is added either, so a caller can place the next element as if the block were not
    // there.
    expect(result).toBe(321.5);
  });
});

describe('page numbers and space', () => {
  test('every page of a three-page document carries its own number and the total at height − 40', async () => {
    const pdf = await renderPdf(input, (doc) => {
      // Two pages are added to the one that already exists. The first page must show the total of
      // 3 although it was begun before the others.
      doc.addPage();
      doc.addPage();
    });
    expect(pdfPageCount(pdf)).toBe(3);
    const { label, separator } = documentTexts.page;
    for (const p of [1, 2, 3]) {
      expect(pdfText(pdf, p)).toContain(`${label}${p}${separator}3`);
    }
    const numberWords = pdfWords(pdf).filter((w) => w.text === label.trim());
    expect(numberWords.map((w) => w.page)).toEqual([1, 2, 3]);
    for (const w of numberWords) {
      // 801.89 is the page height of 841.89 less 40. The limits allow one point above and one text
      // line below.
      expect(w.yMin).toBeGreaterThan(801.89 - 1);
      expect(w.yMax).toBeLessThan(801.89 + 14);
    }
  });

  test('ensureSpace adds a page only when the height does not fit', async () => {
    const seen: number[][] = [];
    await renderPdf(input, (doc) => {
      doc.y = pageBottom(doc) - 60;
      // Exactly 60 points are left, so this call must change nothing. The next one asks for 61 and
      // must move the cursor to 50 on a new page.
      ensureSpace(doc, 60);
      seen.push([doc.bufferedPageRange().count, doc.y]);
      ensureSpace(doc, 61);
      seen.push([doc.bufferedPageRange().count, doc.y]);
    });
    expect(seen[0]?.[0]).toBe(1);
    expect(seen[1]).toEqual([2, 50]);
  });
});

describe('failures', () => {
  test('bytes that are not a PNG make the rendering fail', async () => {
    await expect(
      renderPdf(input, (doc) => drawHeader(doc, { name: 'X', logoPng: Buffer.from('not a png') })),
    ).rejects.toThrow();
  });

  test('bytes that are not a font make the rendering fail', async () => {
    // The bold face stays valid, so the failure can only come from the regular one.
    await expect(
      renderPdf({ ...input, fonts: { regular: Buffer.from('nope'), bold: fonts.bold } }, () => {}),
    ).rejects.toThrow();
  });

  test('a PDF library that cannot be loaded makes the rendering fail, and the next document loads it again', async () => {
    // Clears the module cache so that the import below evaluates the layout module afresh, with
    // the replaced library. The copy imported at the top is not affected.
    vi.resetModules();
    // Unlike vi.mock, doMock is not moved to the top of the module, so it applies only to imports
    // made after this point.
    vi.doMock('pdfkit', () => {
      throw new Error('no library');
    });
    try {
      const { renderPdf: render } = await import('./layout');
      await expect(render(input, () => {})).rejects.toThrow();
      vi.doUnmock('pdfkit');
      // Uses the same function that has just failed, which shows that a failed load is not
      // remembered.
      const pdf = await render(input, () => {});
      // PDF data begins with this signature, so a real document was produced.
      expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    } finally {
      // Runs even when an assertion fails, so the replaced library cannot leak into later tests.
      vi.doUnmock('pdfkit');
      vi.resetModules();
    }
  });
});

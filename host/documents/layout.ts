// Page machinery shared by every PDF document: A4 pages, embedded fonts, the page header,
// page numbers, tables that break over pages and blocks of label/value pairs.
import type PDFKitModule from 'pdfkit';
import { PRODUCT_NAME } from '../../shared/product';
import { documentTexts } from '../../shared/texts/documents';
import { onFirstUse } from '../data/onFirstUse';

export type Doc = PDFKit.PDFDocument;

/** The bytes of the two embedded faces. */
export interface FontSet {
  regular: Uint8Array;
  bold: Uint8Array;
}

/** What a document shows at the head of each first page. */
export interface WorkshopBlock {
  name: string;
  logoPng: Uint8Array;
}

export interface RenderInput {
  fonts: FontSet;
  title: string;
  createdAt: Date;
}

export type Align = 'left' | 'center' | 'right' | 'justify';

export interface Column {
  header: string;
  /** Fraction of the content width; the shares of one table add up to 1. */
  share: number;
  align?: Align;
}

export type DetailPair = readonly [label: string, value: string];

export const MARGIN = 50;
export const LOGO_BOX = { width: 140, height: 60 } as const;
export const LOGO_GAP = 16;
export const FOOTER_SPACE = 30;
export const CELL_PADDING = 4;
export const DETAIL_LABEL_WIDTH = 80;
export const BODY_SIZE = 10;
export const TABLE_SIZE = 9;
export const DETAIL_SIZE = 9;
export const HEADER_NAME_SIZE = 16;
export const PAGE_NUMBER_SIZE = 8;
export const RULE_WIDTH = 0.5;

/** Registered face names. */
export const REGULAR = 'NotoSans';
export const BOLD = 'NotoSans-Bold';

export const COLORS = {
  body: '#1a1a1a',
  muted: '#5a5a5a',
  rule: '#8c8c8c',
  tableRule: '#4d4d4d',
  pageNumber: '#6b6b6b',
} as const;

/** Alignment of the page-number line (and of the group numbers of the key sheet). */
export const PAGE_NUMBER_ALIGN: Align = 'center';
/** Alignment of the date line next to a document's title. */
export const DATE_LINE_ALIGN: Align = 'right';

const HEADER_FACE = BOLD;
const BODY_ROW_FACE = REGULAR;
const LABEL_FACE = BOLD;
const VALUE_FACE = REGULAR;

export function contentWidth(doc: Doc): number {
  return doc.page.width - 2 * MARGIN;
}

export function pageBottom(doc: Doc): number {
  return doc.page.height - MARGIN - FOOTER_SPACE;
}

/** Keeps the pairs whose value is neither null nor the empty text, in their order. */
export function present(pairs: ReadonlyArray<readonly [string, string | null | undefined]>): DetailPair[] {
  const kept: DetailPair[] = [];
  for (const [label, value] of pairs) {
    if (value !== null && value !== undefined && value !== '') kept.push([label, value]);
  }
  return kept;
}

/** Height of a text at a width in the current face and size; the empty text takes none. */
export function measure(doc: Doc, text: string, width: number): number {
  if (text === '') return 0;
  return doc.heightOfString(text, { width });
}

/** Draws a text at a position; the cursor's y ends just below its last line. */
export function textAt(
  doc: Doc,
  text: string,
  x: number,
  y: number,
  options: { width: number; align?: Align; characterSpacing?: number },
): void {
  if (text === '') {
    doc.x = x;
    doc.y = y;
    return;
  }
  doc.text(text, x, y, options);
}

/**
 * Draws a text that may run past the end of the page: lines that would end below the page
 * bottom continue at the top of a new page instead of running into the page-number space.
 */
export function flowText(
  doc: Doc,
  text: string,
  x: number,
  y: number,
  options: { width: number; align?: Align },
): void {
  const page = doc.page;
  const bottom = page.margins.bottom;
  page.margins.bottom = page.height - pageBottom(doc);
  try {
    textAt(doc, text, x, y, options);
  } finally {
    page.margins.bottom = bottom;
  }
}

type PdfKit = typeof PDFKitModule;

/**
 * The PDF library (with its font engine), loaded on the first document of the process and kept:
 * a host that never makes a PDF never loads it. A failed load is tried again on the next document.
 */
const loadPdfKit = onFirstUse<PdfKit>(async () => (await import('pdfkit')).default);

/**
 * Creates an A4 document, lets `draw` fill it synchronously, numbers the pages and
 * returns the finished PDF bytes.
 */
export async function renderPdf(input: RenderInput, draw: (doc: Doc) => void): Promise<Buffer> {
  const PDFDocument = await loadPdfKit();
  return new Promise<Buffer>((resolve, reject) => {
    let doc: Doc;
    try {
      doc = new PDFDocument({
        size: 'A4',
        margin: MARGIN,
        bufferPages: true,
        // No built-in face is ever loaded: the embedded faces are selected below.
        font: null as unknown as string,
        info: {
          Title: input.title,
          Creator: PRODUCT_NAME,
          Producer: PRODUCT_NAME,
          CreationDate: input.createdAt,
          ModDate: input.createdAt,
        },
      });
    } catch (error) {
      reject(error);
      return;
    }
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', (error: unknown) => reject(error));
    try {
      doc.registerFont(REGULAR, Buffer.from(input.fonts.regular));
      doc.registerFont(BOLD, Buffer.from(input.fonts.bold));
      doc.font(REGULAR).fontSize(BODY_SIZE).fillColor(COLORS.body);
      draw(doc);
      drawPageNumbers(doc);
      doc.end();
    } catch (error) {
      reject(error);
    }
  });
}

/** Logo, workshop name and a rule at the top of the current page; cursor to (50, 138). */
export function drawHeader(doc: Doc, workshop: WorkshopBlock): void {
  doc.image(Buffer.from(workshop.logoPng), MARGIN, MARGIN, {
    fit: [LOGO_BOX.width, LOGO_BOX.height],
    valign: 'center',
  });
  const nameX = MARGIN + LOGO_BOX.width + LOGO_GAP;
  doc.font(BOLD).fontSize(HEADER_NAME_SIZE).fillColor(COLORS.body);
  textAt(doc, workshop.name, nameX, MARGIN + LOGO_BOX.height / 2 - 10, {
    width: doc.page.width - MARGIN - nameX,
  });
  const ruleY = MARGIN + LOGO_BOX.height + 12;
  doc
    .moveTo(MARGIN, ruleY)
    .lineTo(doc.page.width - MARGIN, ruleY)
    .lineWidth(RULE_WIDTH)
    .strokeColor(COLORS.rule)
    .stroke();
  doc.font(REGULAR).fontSize(BODY_SIZE).fillColor(COLORS.body);
  doc.x = MARGIN;
  doc.y = ruleY + 16;
}

/** The page-number line on every held page: "label n separator total". */
export function drawPageNumbers(doc: Doc): void {
  const range = doc.bufferedPageRange();
  const total = range.count;
  for (let i = range.start; i < range.start + range.count; i += 1) {
    doc.switchToPage(i);
    const bottom = doc.page.margins.bottom;
    doc.page.margins.bottom = 0;
    doc.font(REGULAR).fontSize(PAGE_NUMBER_SIZE).fillColor(COLORS.pageNumber);
    const text = `${documentTexts.page.label}${i - range.start + 1}${documentTexts.page.separator}${total}`;
    textAt(doc, text, MARGIN, doc.page.height - MARGIN + 10, {
      width: doc.page.width - 2 * MARGIN,
      align: PAGE_NUMBER_ALIGN,
    });
    doc.page.margins.bottom = bottom;
  }
  doc.fillColor(COLORS.body);
}

/** Starts a new page when `height` does not fit above the page bottom. */
export function ensureSpace(doc: Doc, height: number): void {
  if (doc.y + height > pageBottom(doc)) {
    doc.addPage();
    doc.x = MARGIN;
    doc.y = MARGIN;
  }
}

export type RowKind = 'header' | 'body';

/** One table row at the cursor, on a new page (with the header row repeated) when it does not fit. */
export function drawRow(
  doc: Doc,
  columns: readonly Column[],
  cells: readonly string[],
  kind: RowKind,
  header = true,
): void {
  const face = kind === 'header' ? HEADER_FACE : BODY_ROW_FACE;
  doc.font(face).fontSize(TABLE_SIZE).fillColor(COLORS.body);
  const width = contentWidth(doc);
  const textWidths = columns.map((c) => c.share * width - 2 * CELL_PADDING);
  let tallest = 0;
  columns.forEach((_, i) => {
    tallest = Math.max(tallest, measure(doc, cells[i] ?? '', textWidths[i] ?? 0));
  });
  const rowHeight = tallest + 2 * CELL_PADDING;
  if (doc.y + rowHeight > pageBottom(doc)) {
    doc.addPage();
    doc.x = MARGIN;
    doc.y = MARGIN;
    if (kind === 'body' && header) {
      drawHeaderRow(doc, columns);
      doc.font(face).fontSize(TABLE_SIZE).fillColor(COLORS.body);
    }
  }
  const top = doc.y;
  let x = MARGIN;
  columns.forEach((column, i) => {
    const options: { width: number; align?: Align } = { width: textWidths[i] ?? 0 };
    if (column.align) options.align = column.align;
    textAt(doc, cells[i] ?? '', x + CELL_PADDING, top + CELL_PADDING, options);
    x += column.share * width;
  });
  doc.x = MARGIN;
  doc.y = top + rowHeight;
}

/** The row of column headers with a rule along its bottom. */
export function drawHeaderRow(doc: Doc, columns: readonly Column[]): void {
  drawRow(
    doc,
    columns,
    columns.map((c) => c.header),
    'header',
  );
  const y = doc.y;
  doc
    .moveTo(MARGIN, y)
    .lineTo(doc.page.width - MARGIN, y)
    .lineWidth(RULE_WIDTH)
    .strokeColor(COLORS.tableRule)
    .stroke();
  doc.y = y;
}

export function drawTable(
  doc: Doc,
  columns: readonly Column[],
  rows: ReadonlyArray<readonly string[]>,
  options: { header?: boolean } = {},
): void {
  const header = options.header ?? true;
  if (header) drawHeaderRow(doc, columns);
  for (const row of rows) drawRow(doc, columns, row, 'body', header);
  doc.font(REGULAR).fontSize(BODY_SIZE).fillColor(COLORS.body);
}

/** A two-column block of label/value pairs; returns the y below the block. */
export function drawDetails(doc: Doc, pairs: readonly DetailPair[], x: number, y: number, width: number): number {
  const valueWidth = width - DETAIL_LABEL_WIDTH;
  let cy = y;
  for (const [label, value] of pairs) {
    doc.fontSize(DETAIL_SIZE);
    doc.font(LABEL_FACE);
    const labelHeight = measure(doc, label, DETAIL_LABEL_WIDTH);
    doc.font(VALUE_FACE);
    const valueHeight = measure(doc, value, valueWidth);
    doc.font(LABEL_FACE).fillColor(COLORS.muted);
    textAt(doc, label, x, cy, { width: DETAIL_LABEL_WIDTH });
    doc.font(VALUE_FACE).fillColor(COLORS.body);
    textAt(doc, value, x + DETAIL_LABEL_WIDTH, cy, { width: valueWidth });
    cy += Math.max(labelHeight, valueHeight) + 2;
  }
  doc.font(REGULAR).fontSize(BODY_SIZE).fillColor(COLORS.body);
  doc.x = MARGIN;
  return cy;
}

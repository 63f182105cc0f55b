// The printed invoice: a model of finished texts built from an issued or cancelled invoice,
// and its drawing.
import { formatDiscount, invoiceDiscountLabel } from '../../shared/arithmetic';
import { formatDate, formatMileage, formatMoney, formatPartDetail, formatQuantity, formatTimestampDate } from '../../shared/numbers';
import type { Invoice, InvoiceLine } from '../../shared/records';
import { documentTexts } from '../../shared/texts/documents';
import {
  BODY_SIZE,
  BOLD,
  type Column,
  COLORS,
  contentWidth,
  DATE_LINE_ALIGN,
  type DetailPair,
  type Doc,
  drawDetails,
  drawHeader,
  drawTable,
  ensureSpace,
  flowText,
  type FontSet,
  MARGIN,
  measure,
  present,
  REGULAR,
  renderPdf,
  textAt,
  type WorkshopBlock,
} from './layout';

const T = documentTexts.invoice;

/** The minus sign printed before deducted amounts. */
export const MINUS = '\u2212';

/**
 * One table row as finished text, so the drawing needs no further formatting. A missing part
 * detail is null and saves the second text line, while a missing discount is an empty string that
 * fills its cell.
 */
export interface InvoiceDocumentLine {
  number: string;
  description: string;
  partDetail: string | null;
  quantity: string;
  unitPrice: string;
  discount: string;
  amount: string;
}

export interface CancellationBox {
  mark: string;
  text: string;
}

/**
 * Everything the drawing needs, with dates, quantities and money already formatted. Optional parts
 * are null or left out of their list, and the drawing then skips them.
 */
export interface InvoiceDocumentModel {
  workshop: WorkshopBlock;
  title: string;
  date: string;
  createdAt: Date;
  customer: DetailPair[];
  vehicle: DetailPair[];
  lines: InvoiceDocumentLine[];
  totals: DetailPair[];
  total: DetailPair;
  payment: string;
  notes: string | null;
  cancellation: CancellationBox | null;
}

/**
 * The shares are fractions of the table width and add up to 1. Their order must match the cells
 * that lineRow returns.
 */
export const LINE_COLUMNS: readonly Column[] = [
  { header: T.columns.number, share: 0.07 },
  { header: T.columns.description, share: 0.39 },
  { header: T.columns.quantity, share: 0.12, align: 'right' },
  { header: T.columns.unitPrice, share: 0.14, align: 'right' },
  { header: T.columns.discount, share: 0.12, align: 'right' },
  { header: T.columns.amount, share: 0.16, align: 'right' },
];

const TOTALS_ALIGN = 'right';
const CANCELLATION_COLOR = '#b3261e';
const CANCELLATION_TEXT_COLOR = '#3a3a3a';

/** "make model (year)", the year only when known. */
export function vehicleText(vehicle: { make: string; model: string; modelYear: number | null }): string {
  const base = `${vehicle.make} ${vehicle.model}`;
  return vehicle.modelYear === null || vehicle.modelYear === undefined ? base : `${base} (${vehicle.modelYear})`;
}

/** The quantity followed by the unit when the line has one. */
export function quantityText(qtyMilli: number, unit: string | null): string {
  const quantity = formatQuantity(qtyMilli);
  // An empty unit counts as none, so no trailing space appears: 1500 without a unit gives "1,5",
  // and 4500 with "l" gives "4,5 l".
  return unit ? `${quantity} ${unit}` : quantity;
}

/** The rows printed above the total: gross and line discounts, subtotal and invoice discount. */
export function totalRows(invoice: Invoice): DetailPair[] {
  const rows: DetailPair[] = [];
  // Each deduction appears together with the amount it is taken from, and a discount of zero drops
  // both rows. The two blocks are independent, so an invoice may show none, two or four rows.
  if (invoice.lineDiscountTotal > 0) {
    rows.push([T.grossTotal, formatMoney(invoice.grossTotal)]);
    rows.push([T.lineDiscount, MINUS + formatMoney(invoice.lineDiscountTotal)]);
  }
  if (invoice.invoiceDiscountAmount > 0) {
    rows.push([T.subtotal, formatMoney(invoice.subtotal)]);
    rows.push([invoiceDiscountLabel(invoice.discount), MINUS + formatMoney(invoice.invoiceDiscountAmount)]);
  }
  return rows;
}

/**
 * Passed directly to map, which supplies the index. Numbers therefore follow the order of the
 * lines and start at 1.
 */
function documentLine(line: InvoiceLine, index: number): InvoiceDocumentLine {
  return {
    number: `${index + 1}.`,
    description: line.description,
    partDetail: formatPartDetail(line.manufacturer, line.partNumber),
    quantity: quantityText(line.qtyMilli, line.unit),
    unitPrice: formatMoney(line.unitPrice),
    discount: formatDiscount(line.discount) ?? '',
    amount: formatMoney(line.lineTotal),
  };
}

/** The invoice document model; an invoice that cannot be printed is a programming error. */
export function invoiceDocument(invoice: Invoice, workshop: WorkshopBlock): InvoiceDocumentModel {
  const { invoiceNumber, issueDate, issuedAt } = invoice;
  // The number, date and time are required besides the status because the title, the date line and
  // the PDF creation date are built from them. The check also lets the code below use them without
  // null handling.
  if (invoice.status === 'DRAFT' || !invoiceNumber || !issueDate || !issuedAt) {
    throw new Error(`Invoice ${invoice.id} is not issued and cannot be printed`);
  }
  let cancellation: CancellationBox | null = null;
  if (invoice.status === 'CANCELLED') {
    // The reason is compared with null only, so an empty one is accepted and the text then ends
    // after the joining words.
    if (!invoice.cancelledAt || invoice.cancelReason === null) {
      throw new Error(`Cancelled invoice ${invoice.id} lacks its cancellation data`);
    }
    cancellation = {
      mark: T.cancellationMark,
      text: T.cancellationLeadIn + formatTimestampDate(invoice.cancelledAt) + T.cancellationJoin + invoice.cancelReason,
    };
  }
  const { customer, vehicle } = invoice;
  // Pairs without a value are dropped by present. Mileage is tested against null so that 0 is
  // still printed, and the paid text needs both the flag and the date.
  return {
    workshop,
    title: T.titleLabel + invoiceNumber,
    date: formatDate(issueDate),
    createdAt: new Date(issuedAt),
    customer: present([
      [T.customerName, customer.name],
      [T.customerPhone, customer.phone],
      [T.customerAddress, customer.address],
    ]),
    vehicle: present([
      [T.vehicle, vehicleText(vehicle)],
      [T.vin, vehicle.vin],
      [T.plate, vehicle.plate],
      [T.mileage, invoice.mileageKm === null ? null : formatMileage(invoice.mileageKm)],
    ]),
    lines: invoice.lines.map(documentLine),
    totals: totalRows(invoice),
    total: [T.total, formatMoney(invoice.total)],
    payment: invoice.paid && invoice.paidDate ? T.paid + formatDate(invoice.paidDate) : T.unpaid,
    notes: invoice.notes,
    cancellation,
  };
}

/**
 * The part detail shares the description cell as a second line, which makes the row taller instead
 * of needing its own column.
 */
function lineRow(line: InvoiceDocumentLine): string[] {
  const description = line.partDetail ? `${line.description}\n${line.partDetail}` : line.description;
  return [line.number, description, line.quantity, line.unitPrice, line.discount, line.amount];
}

/** The framed cancellation notice; returns the y below it. */
export function drawCancellation(doc: Doc, cancellation: CancellationBox, y: number): number {
  const w = contentWidth(doc);
  // Font and size must be set before measuring, and the width must equal the one used for drawing,
  // or the frame would not match the wrapped text.
  doc.font(REGULAR).fontSize(BODY_SIZE);
  const h = measure(doc, cancellation.text, w - 20);
  // The text starts at y + 34, so it ends 10 points above the lower edge. With a text height of 28
  // the box is 72 high and the method returns y + 86.
  const boxHeight = 30 + h + 14;
  doc.rect(MARGIN, y, w, boxHeight).lineWidth(1.5).strokeColor(CANCELLATION_COLOR).stroke();
  doc.font(BOLD).fontSize(20).fillColor(CANCELLATION_COLOR);
  textAt(doc, cancellation.mark, MARGIN + 10, y + 8, { width: w - 20 });
  doc.font(REGULAR).fontSize(BODY_SIZE).fillColor(CANCELLATION_TEXT_COLOR);
  textAt(doc, cancellation.text, MARGIN + 10, y + 34, { width: w - 20 });
  doc.fillColor(COLORS.body);
  return y + boxHeight + 14;
}

/** Total rows, the total, the payment line and the notes, at the right of the last page. */
export function drawTotals(doc: Doc, model: InvoiceDocumentModel): void {
  const w = contentWidth(doc);
  // The block is 260 points wide and ends at the right margin.
  const bx = MARGIN + w - 260;
  // Must run before the cursor is read, since a page break moves it to the top of the new page.
  // The height covers the rows, the total and the payment line but not the notes, which may
  // continue on another page.
  ensureSpace(doc, 16 * (model.totals.length + 1) + 60);
  let y = doc.y + 10;
  doc.font(REGULAR).fontSize(BODY_SIZE).fillColor(COLORS.body);
  // Label and value are drawn at the same y. The value is aligned in the full 260 points, so all
  // amounts end at the right margin.
  for (const [label, value] of model.totals) {
    textAt(doc, label, bx, y, { width: 160 });
    textAt(doc, value, bx, y, { width: 260, align: TOTALS_ALIGN });
    y += 15;
  }
  const totalY = y + 2;
  doc.font(BOLD).fontSize(12);
  textAt(doc, model.total[0], bx, totalY, { width: 160 });
  textAt(doc, model.total[1], bx, totalY, { width: 260, align: TOTALS_ALIGN });
  doc.font(REGULAR).fontSize(BODY_SIZE);
  textAt(doc, T.paymentLabel + model.payment, MARGIN, totalY + 24, { width: w });
  // Notes start 8 points below wherever the payment line left the cursor, so they move down if
  // that line wraps.
  if (model.notes !== null && model.notes !== '') {
    flowText(doc, T.notesLabel + model.notes, MARGIN, doc.y + 8, { width: w });
  }
  doc.x = MARGIN;
}

/**
 * Draws from top to bottom, each step starting at the y the one before it left. The order
 * therefore cannot be changed without recalculating positions.
 */
export function renderInvoicePdf(model: InvoiceDocumentModel, fonts: FontSet): Promise<Buffer> {
  return renderPdf({ fonts, title: model.title, createdAt: model.createdAt }, (doc) => {
    drawHeader(doc, model.workshop);
    const top = doc.y;
    const w = contentWidth(doc);
    doc.font(BOLD).fontSize(16);
    textAt(doc, model.title, MARGIN, top, { width: w });
    doc.font(REGULAR).fontSize(BODY_SIZE);
    // Shares the line with the title but is aligned separately, 4 points lower because its font is
    // smaller.
    textAt(doc, T.dateLabel + model.date, MARGIN, top + 4, { width: w, align: DATE_LINE_ALIGN });
    let y = top + 32;
    if (model.cancellation) y = drawCancellation(doc, model.cancellation, y);
    // Two equal columns with a gap of 20 points between them.
    const blockWidth = (w - 20) / 2;
    const left = drawDetails(doc, model.customer, MARGIN, y, blockWidth);
    const right = drawDetails(doc, model.vehicle, MARGIN + blockWidth + 20, y, blockWidth);
    doc.x = MARGIN;
    // The table starts below the longer of the two blocks.
    doc.y = Math.max(left, right) + 16;
    drawTable(doc, LINE_COLUMNS, model.lines.map(lineRow));
    drawTotals(doc, model);
  });
}

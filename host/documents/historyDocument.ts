// The vehicle service history: every issued invoice of a vehicle with its labour and part lines,
// the warranty state of each sold part on the day of printing, and each invoice's total.
import { lineWarranty } from '../../shared/dates';
import { formatDate, formatMileage, formatMoney, formatPartDetail } from '../../shared/numbers';
import type { Invoice, InvoiceLine, VehicleWithCustomer } from '../../shared/records';
import { documentTexts } from '../../shared/texts/documents';
import { lineWarrantyTexts } from '../data/dateRules';
import { quantityText, vehicleText } from './invoiceDocument';
import {
  BODY_SIZE,
  BOLD,
  type Column,
  COLORS,
  contentWidth,
  DATE_LINE_ALIGN,
  type DetailPair,
  drawDetails,
  drawHeader,
  drawTable,
  ensureSpace,
  flowText,
  type FontSet,
  MARGIN,
  REGULAR,
  renderPdf,
  textAt,
  type WorkshopBlock,
} from './layout';

const T = documentTexts.history;

/**
 * One labour or part line as printable strings. `partDetail` may be null, and `warranty` is empty
 * for a line without provenance; otherwise a line from several lots can hold several texts.
 */
export interface HistoryLine {
  description: string;
  partDetail: string | null;
  quantity: string;
  amount: string;
  warranty: string[];
}

export interface HistoryEntry {
  heading: string;
  work: HistoryLine[];
  parts: HistoryLine[];
  total: string;
}

/**
 * All that the renderer needs, already formatted, so that drawing makes no decisions about
 * content. `createdAt` is the one real date and goes into the PDF's metadata.
 */
export interface ServiceHistoryDocumentModel {
  workshop: WorkshopBlock;
  title: string;
  date: string;
  createdAt: Date;
  vehicle: DetailPair[];
  owner: DetailPair[];
  summary: string;
  entries: HistoryEntry[];
}

/** The vehicle with its owner and its history invoices, in history order. */
export interface ServiceHistoryInput {
  vehicle: VehicleWithCustomer;
  entries: Invoice[];
}

const columns = documentTexts.invoice.columns;

/**
 * The order must match the tuple of `lineCells`. The shares add up to the full width: 0.62 + 0.16
 * + 0.22 = 1. The headings come from the invoice texts but are not drawn, as the table is called
 * with `header: false`.
 */
export const LINE_COLUMNS: readonly Column[] = [
  { header: columns.description, share: 0.62 },
  { header: columns.quantity, share: 0.16, align: 'right' },
  { header: columns.amount, share: 0.22, align: 'right' },
];

const TOTAL_ALIGN = 'right';

/** The moment that dates a document printed on `today` (an ISO date): noon, local time. */
export function printingMoment(today: string): Date {
  // A date with a time but no zone is read as local time. The date alone would mean midnight UTC,
  // which is still the day before west of Greenwich.
  const moment = new Date(`${today}T12:00:00`);
  if (Number.isNaN(moment.getTime())) throw new RangeError(`Not a date: "${today}"`);
  return moment;
}

/**
 * `today` affects nothing but the warranty texts; the other fields print what the invoice line
 * holds.
 */
export function documentLine(line: InvoiceLine, today: string): HistoryLine {
  return {
    description: line.description,
    partDetail: formatPartDetail(line.manufacturer, line.partNumber),
    quantity: quantityText(line.qtyMilli, line.unit),
    amount: formatMoney(line.lineTotal),
    warranty: line.provenance ? lineWarrantyTexts(lineWarranty(line.provenance, today), line.unit) : [],
  };
}

export function lineCells(prefix: string, line: HistoryLine): [string, string, string] {
  const texts = [prefix + line.description];
  if (line.partDetail) texts.push(line.partDetail);
  texts.push(...line.warranty);
  return [texts.join('\n'), line.quantity, line.amount];
}

function historyEntry(invoice: Invoice, today: string): HistoryEntry {
  // The caller passes issued invoices alone, so a missing date or number means an inconsistent
  // record. The whole document then fails instead of printing a heading with gaps.
  if (!invoice.issueDate || !invoice.invoiceNumber) {
    throw new Error(`Invoice ${invoice.id} lacks its issue data`);
  }
  const parts = [formatDate(invoice.issueDate), T.invoiceLabel + invoice.invoiceNumber];
  // Only null is left out; a mileage of 0 is printed.
  if (invoice.mileageKm !== null) parts.push(formatMileage(invoice.mileageKm));
  return {
    heading: parts.join(T.headingSeparator),
    work: invoice.lines.filter((l) => l.lineType === 'LABOR').map((l) => documentLine(l, today)),
    parts: invoice.lines.filter((l) => l.lineType === 'PART').map((l) => documentLine(l, today)),
    total: formatMoney(invoice.total),
  };
}

export function serviceHistoryDocument(
  history: ServiceHistoryInput,
  workshop: WorkshopBlock,
  today: string,
): ServiceHistoryDocumentModel {
  const { vehicle } = history;
  // Filtering comes first, so drafts never reach the check in `historyEntry`. The input order is
  // kept, and the summary counts what remains.
  const entries = history.entries.filter((i) => i.status === 'ISSUED').map((i) => historyEntry(i, today));
  return {
    workshop,
    title: T.title,
    date: formatDate(today),
    createdAt: printingMoment(today),
    vehicle: [
      [T.vehicle, vehicleText(vehicle)],
      [T.vin, vehicle.vin],
      [T.plate, vehicle.plate],
    ],
    owner: [[T.owner, vehicle.customer.name]],
    summary: T.summaryLabel + String(entries.length),
    entries,
  };
}

export function renderServiceHistoryPdf(model: ServiceHistoryDocumentModel, fonts: FontSet): Promise<Buffer> {
  return renderPdf({ fonts, title: model.title, createdAt: model.createdAt }, (doc) => {
    drawHeader(doc, model.workshop);
    // Kept because drawing moves the cursor; title, date and detail blocks are all placed from
    // this one height.
    const top = doc.y;
    const w = contentWidth(doc);
    doc.font(BOLD).fontSize(16);
    textAt(doc, model.title, MARGIN, top, { width: w });
    doc.font(REGULAR).fontSize(BODY_SIZE);
    textAt(doc, T.dateLabel + model.date, MARGIN, top + 4, { width: w, align: DATE_LINE_ALIGN });
    // Two equal blocks with a gap of 20 between them fill the content width.
    const blockWidth = (w - 20) / 2;
    const left = drawDetails(doc, model.vehicle, MARGIN, top + 32, blockWidth);
    const right = drawDetails(doc, model.owner, MARGIN + blockWidth + 20, top + 32, blockWidth);
    doc.font(REGULAR).fontSize(BODY_SIZE);
    // Placed below the longer of the two blocks, so a long owner name cannot run into it.
    textAt(doc, model.summary, MARGIN, Math.max(left, right) + 12, { width: w });
    doc.y += 12;
    for (const entry of model.entries) {
      // Asked for before the heading is drawn, so that an entry does not begin at the very end of
      // a page.
      ensureSpace(doc, 60);
      doc.font(BOLD).fontSize(11).fillColor(COLORS.body);
      textAt(doc, entry.heading, MARGIN, doc.y, { width: w });
      doc.y += 4;
      const rows = [
        ...entry.work.map((l) => lineCells(T.workPrefix, l)),
        ...entry.parts.map((l) => lineCells('', l)),
      ];
      drawTable(doc, LINE_COLUMNS, rows, { header: false });
      doc.font(BOLD).fontSize(BODY_SIZE);
      // The rows above may end just over the page bottom, so the total must be able to move to the
      // next page; a fixed position would print it too low.
      flowText(doc, T.totalLabel + entry.total, MARGIN, doc.y + 4, { width: w, align: TOTAL_ALIGN });
      doc.font(REGULAR);
      doc.x = MARGIN;
      doc.y += 16;
    }
  });
}

// The recovery-key sheet: the backup recovery key in numbered groups, its fingerprint and
// instructions, so that the key can be kept on paper.
import { formatDate } from '../../shared/numbers';
import { documentTexts } from '../../shared/texts/documents';
import { printingMoment } from './historyDocument';
import {
  BODY_SIZE,
  BOLD,
  COLORS,
  contentWidth,
  DATE_LINE_ALIGN,
  drawHeader,
  type FontSet,
  MARGIN,
  PAGE_NUMBER_ALIGN,
  REGULAR,
  renderPdf,
  textAt,
  type WorkshopBlock,
} from './layout';

const T = documentTexts.recoverySheet;

export const GROUPS_PER_ROW = 4;
export const CELL_HEIGHT = 46;
export const BOX_PADDING = 14;

const BOX_COLOR = '#4d4d4d';
const GROUP_NUMBER_COLOR = '#8c8c8c';
const GROUP_COLOR = '#111111';
const FINGERPRINT_COLOR = '#5a5a5a';
const GROUP_ALIGN = 'center';

export interface RecoverySheetModel {
  workshop: WorkshopBlock;
  title: string;
  date: string;
  createdAt: Date;
  /**
   * In printed order: joining them again with "-" gives back the key.
   */
  groups: string[];
  fingerprint: string;
  paragraphs: string[];
}

/** Hexadecimal text cut into groups of four from the left, joined by single blanks. */
export function printedFingerprint(hex: string): string {
  // The last group may be shorter: "abcdef" becomes "abcd ef". `match` answers null for the empty
  // text, hence the fallback to an empty list.
  return (hex.match(/.{1,4}/g) ?? []).join(' ');
}

export function recoverySheetDocument(
  recoveryKey: string,
  fingerprint: string,
  workshop: WorkshopBlock,
  today: string,
): RecoverySheetModel {
  return {
    workshop,
    title: T.title,
    date: formatDate(today),
    createdAt: printingMoment(today),
    groups: recoveryKey.split('-'),
    fingerprint: printedFingerprint(fingerprint),
    paragraphs: [...T.paragraphs],
  };
}

/** Height of the frame around the groups. */
export function groupBoxHeight(groupCount: number): number {
  // A partly filled row takes its full height: 14 groups need ceil(3.5) = 4 rows, so 4 * 46 + 28 =
  // 212.
  return Math.ceil(groupCount / GROUPS_PER_ROW) * CELL_HEIGHT + 2 * BOX_PADDING;
}

export function renderRecoverySheetPdf(model: RecoverySheetModel, fonts: FontSet): Promise<Buffer> {
  // The callback must stay synchronous, because `renderPdf` numbers the pages and ends the
  // document as soon as it returns.
  return renderPdf({ fonts, title: model.title, createdAt: model.createdAt }, (doc) => {
    drawHeader(doc, model.workshop);
    // Everything down to the fingerprint is placed relative to this y, so it has to be read before
    // `textAt` moves the cursor.
    const top = doc.y;
    const w = contentWidth(doc);
    doc.font(BOLD).fontSize(16).fillColor(COLORS.body);
    textAt(doc, model.title, MARGIN, top, { width: w });
    doc.font(REGULAR).fontSize(BODY_SIZE);
    // Shares the title's line at the right edge; the 4 points lower the smaller text beside the
    // 16-point title.
    textAt(doc, T.dateLabel + model.date, MARGIN, top + 4, { width: w, align: DATE_LINE_ALIGN });

    const boxTop = top + 36;
    const boxHeight = groupBoxHeight(model.groups.length);
    doc.roundedRect(MARGIN, boxTop, w, boxHeight, 6).lineWidth(1).strokeColor(BOX_COLOR).stroke();
    const cellWidth = (w - 2 * BOX_PADDING) / GROUPS_PER_ROW;
    model.groups.forEach((group, i) => {
      // Groups run left to right, then down. Group 14 has i = 13: column 13 % 4 = 1, row floor(13
      // / 4) = 3, so its y is boxTop + 14 + 138.
      const x = MARGIN + BOX_PADDING + (i % GROUPS_PER_ROW) * cellWidth;
      const y = boxTop + BOX_PADDING + Math.floor(i / GROUPS_PER_ROW) * CELL_HEIGHT;
      doc.font(REGULAR).fontSize(8).fillColor(GROUP_NUMBER_COLOR);
      // This alignment is shared with the page-number line, whereas the group below uses
      // `GROUP_ALIGN`; changing only one of them shifts the number away from its group.
      textAt(doc, String(i + 1), x, y, { width: cellWidth, align: PAGE_NUMBER_ALIGN });
      doc.font(BOLD).fontSize(20).fillColor(GROUP_COLOR);
      textAt(doc, group, x, y + 12, { width: cellWidth, align: GROUP_ALIGN, characterSpacing: 2 });
    });

    doc.font(REGULAR).fontSize(9).fillColor(FINGERPRINT_COLOR);
    textAt(doc, T.fingerprintLabel + model.fingerprint + T.fingerprintClosing, MARGIN, boxTop + boxHeight + 8, {
      width: w,
    });
    doc.font(REGULAR).fontSize(BODY_SIZE).fillColor(COLORS.body);
    // From here positions follow the cursor, which `textAt` leaves below the last line, so a
    // wrapped fingerprint or paragraph pushes the rest down.
    let y = doc.y + 16;
    for (const paragraph of model.paragraphs) {
      textAt(doc, paragraph, MARGIN, y, { width: w });
      y = doc.y + 8;
    }
    doc.x = MARGIN;
  });
}

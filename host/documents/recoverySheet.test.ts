/*
 * Checks the recovery sheet at two levels: the model and its helper functions directly, then a
 * rendered PDF read back through the poppler tools. The rendering test compares both text and
 * positions, so a change to the header height, the box measures or the gaps shows up as a moved
 * word. The key, the fingerprint and the fonts are shared constants, while the workshop block is
 * filled in before the tests run.
 */
import { documentTexts } from '../../shared/texts/documents';
import {
  BOX_PADDING,
  CELL_HEIGHT,
  groupBoxHeight,
  printedFingerprint,
  recoverySheetDocument,
  renderRecoverySheetPdf,
} from './recoverySheet';
import { pdfPageCount, pdfRawText, pdfWords, renderPreview, testFonts, testLogo } from './pdf.testing';

const T = documentTexts.recoverySheet;
const fonts = testFonts();
/**
 * Fourteen groups of four characters and thirteen hyphens make the 69 characters asserted below.
 */
const KEY = 'K7M2-Q9XH-3RTA-WZ0B-8NC4-UV1D-6EFG-HJ5K-2MPQ-RS7T-9VWX-YZ3A-B4CD-E8FG';
const FINGERPRINT = '9f3a0c7d12ab45e6';
let workshop: { name: string; logoPng: Buffer };

// The logo is encoded asynchronously, so `workshop` has no value until this hook is done; read it
// inside test bodies only.
beforeAll(async () => {
  workshop = { name: 'Auto servis Čolić', logoPng: await testLogo() };
});

test('the model splits the key into its 14 groups and prints the fingerprint in groups of four', () => {
  const model = recoverySheetDocument(KEY, FINGERPRINT, workshop, '2025-04-01');
  expect(KEY).toHaveLength(69);
  expect(model.groups).toHaveLength(14);
  expect(model.groups[0]).toBe('K7M2');
  expect(model.groups[13]).toBe('E8FG');
  expect(model.fingerprint).toBe('9f3a 0c7d 12ab 45e6');
  expect(model.title).toBe(T.title);
  expect(model.date).toBe('01.04.2025');
  expect(model.paragraphs).toEqual([...T.paragraphs]);
  expect(model.paragraphs).toHaveLength(3);
});

test.each([
  ['9f3a0c7d12ab45e6', '9f3a 0c7d 12ab 45e6'],
  ['abcdef', 'abcd ef'],
  ['', ''],
])('printedFingerprint(%s)', (hex, printed) => {
  expect(printedFingerprint(hex)).toBe(printed);
});

test('fourteen groups make a box of four rows, 212 points high', () => {
  expect(groupBoxHeight(14)).toBe(212);
  // Sixteen groups still fill exactly four rows; the seventeenth opens a fifth, which gives 5 * 46
  // + 28 = 258.
  expect(groupBoxHeight(16)).toBe(4 * CELL_HEIGHT + 2 * BOX_PADDING);
  expect(groupBoxHeight(17)).toBe(5 * CELL_HEIGHT + 2 * BOX_PADDING);
});

test('the sheet prints every group with its number, the fingerprint under the box and the instructions', async () => {
  const pdf = await renderRecoverySheetPdf(recoverySheetDocument(KEY, FINGERPRINT, workshop, '2025-04-01'), fonts);
  renderPreview(pdf, 'recovery-sheet');
  expect(pdfPageCount(pdf)).toBe(1);
  const words = pdfWords(pdf);
  const raw = pdfRawText(pdf);
  // Group characters are spaced apart on paper; read them back without the spacing.
  const compact = raw.replace(/[ \t]/g, '');
  for (const group of KEY.split('-')) expect(compact).toContain(group);
  for (const n of ['1', '5', '14']) expect(words.some((w) => w.text === n)).toBe(true);
  expect(raw).toContain(`${T.fingerprintLabel}9f3a 0c7d 12ab 45e6`);
  // Paragraphs wrap at the content width, so line breaks are folded to single blanks before
  // comparing.
  for (const paragraph of T.paragraphs) expect(raw.replace(/\s+/g, ' ')).toContain(paragraph);
  // The fingerprint line sits 8 points under the box (box top 138 + 36, height 212).
  const label = words.find((w) => w.text === T.fingerprintLabel.split(' ')[0]);
  // 174 is the cursor under the header, 50 + 60 + 12 + 16 = 138, plus 36. A label that is not
  // found counts as 0 and fails the check.
  expect(Math.abs((label?.yMin ?? 0) - (174 + 212 + 8))).toBeLessThan(2.5);
  // Groups of the last row stand in the first two columns only.
  const groupNumbers = words.filter((w) => ['13', '14'].includes(w.text));
  // The two-element list also proves that each number is found once: a missing or an extra match
  // changes the length.
  expect(groupNumbers.map((w) => Math.round(w.yMin))).toEqual([
    Math.round(groupNumbers[0]?.yMin ?? 0),
    Math.round(groupNumbers[0]?.yMin ?? 0),
  ]);
});

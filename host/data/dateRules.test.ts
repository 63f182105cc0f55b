/*
 * Runs the date pattern through GLOB in a real SQLite, and compares the warranty texts as whole
 * arrays, so their number and order count too. The first three text cases build their view with
 * the shared warranty calculation for a fixed day and then format it; the last one passes
 * hand-made views.
 */
import Database from 'better-sqlite3';
import { ISO_DATE_GLOB, lineWarrantyTexts } from './dateRules';
import { lineWarranty } from '../../shared/dates';
import { RULE_TEXTS } from '../../shared/texts/rules';

test('the ISO date pattern checks the shape inside SQLite', () => {
  const db = new Database(':memory:');
  const matches = (text: string) =>
    (db.prepare(`SELECT ? GLOB '${ISO_DATE_GLOB}' AS ok`).get(text) as { ok: number }).ok === 1;
  expect(matches('2024-05-01')).toBe(true);
  expect(matches('2024-5-01')).toBe(false);
  // GLOB has to match the whole text, so a well-formed date followed by a time fails.
  expect(matches('2024-05-01T10:00')).toBe(false);
  expect(matches('2024/05/01')).toBe(false);
  expect(matches('abcd-ef-gh')).toBe(false);
  db.close();
});

const lot = (vendorName: string, qtyMilli: number, warrantyEnd: string | null) => ({ vendorName, qtyMilli, warrantyEnd });

test('one lot without unresolved quantity: no quantity or vendor', () => {
  const view = lineWarranty({ lots: [lot('Auto dijelovi', 2000, '2024-06-30')], unresolvedMilli: 0 }, '2024-06-01');
  expect(lineWarrantyTexts(view, 'kom')).toEqual([
    `${RULE_TEXTS.warrantyUntil}30.06.2024 (${RULE_TEXTS.warrantyStateValid})`,
  ]);
});

test('one lot with unresolved quantity: two texts, the first naming quantity and vendor', () => {
  // The unresolved 500 counts as a second source beside the single lot, which switches on the
  // quantity and vendor prefix: 1500 prints as 1,5.
  const view = lineWarranty({ lots: [lot('Auto dijelovi', 1500, '2024-06-30')], unresolvedMilli: 500 }, '2024-07-01');
  expect(lineWarrantyTexts(view, 'l')).toEqual([
    `1,5 l, Auto dijelovi: ${RULE_TEXTS.warrantyUntil}30.06.2024 (${RULE_TEXTS.warrantyStateExpired})`,
    `0,5 l${RULE_TEXTS.warrantyUnknownLot}`,
  ]);
});

test('several lots, one without warranty, and no unit', () => {
  const view = lineWarranty(
    { lots: [lot('A', 1000, null), lot('B', 2000, '2025-01-01')], unresolvedMilli: 0 },
    '2024-06-01',
  );
  expect(lineWarrantyTexts(view)).toEqual([
    `1, A: ${RULE_TEXTS.warrantyNone}`,
    `2, B: ${RULE_TEXTS.warrantyUntil}01.01.2025 (${RULE_TEXTS.warrantyStateValid})`,
  ]);
});

test('only an unresolved quantity, and nothing at all', () => {
  // A lone unresolved quantity is one source, yet its text still states the amount.
  expect(lineWarrantyTexts({ lots: [], unresolvedMilli: 3000 }, 'kom')).toEqual([`3 kom${RULE_TEXTS.warrantyUnknownLot}`]);
  expect(lineWarrantyTexts({ lots: [], unresolvedMilli: 0 }, 'kom')).toEqual([]);
});

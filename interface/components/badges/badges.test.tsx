/*
 * Checks the status badges against their label and variant tables, and those tables against the
 * shared vocabularies. Expected values are read from the same tables the badges use, so rewording
 * a label needs no change here. What the tests pin down is the wiring, the keys with their order,
 * and the distinctness of the texts.
 */
import type { ReactElement } from 'react';
import { render, screen } from '@testing-library/react';
import { PART_UNITS } from '../../../shared/numbers';
import {
  CLAIM_FILTERS,
  CLAIM_STATUSES,
  CLAIM_WARRANTY_STATUSES,
  INVOICE_FILTERS,
  INVOICE_STATUSES,
  MOVEMENT_TYPES,
} from '../../../shared/vocabularies';
import {
  CLAIM_FILTER_LABELS,
  CLAIM_STATUS_LABELS,
  CLAIM_WARRANTY_LABELS,
  INVOICE_FILTER_LABELS,
  INVOICE_STATUS_LABELS,
  MOVEMENT_LABELS,
  UNIT_LABELS,
} from '../../texts/labels';
import { Badge, badgeVariants } from './badge';
import {
  ClaimStatusBadge,
  InvoiceStatusBadge,
  STATUS_VARIANTS,
  VARIANTS,
  WARRANTY_VARIANTS,
  WarrantyStatusBadge,
} from './status-badges';

/**
 * One row per status, built from the vocabularies, so a newly added status is tested without
 * touching this list. A row holds the test's name, the element, the expected label and the
 * expected variant.
 */
const badgeCases: [string, ReactElement, string, string][] = [
  ...INVOICE_STATUSES.map((s): [string, ReactElement, string, string] => [
    `invoice ${s}`,
    <InvoiceStatusBadge status={s} />,
    INVOICE_STATUS_LABELS[s],
    VARIANTS[s],
  ]),
  ...CLAIM_STATUSES.map((s): [string, ReactElement, string, string] => [
    `claim ${s}`,
    <ClaimStatusBadge status={s} />,
    CLAIM_STATUS_LABELS[s],
    STATUS_VARIANTS[s],
  ]),
  ...CLAIM_WARRANTY_STATUSES.map((s): [string, ReactElement, string, string] => [
    `warranty ${s}`,
    <WarrantyStatusBadge status={s} />,
    CLAIM_WARRANTY_LABELS[s],
    WARRANTY_VARIANTS[s],
  ]),
];

test.each(badgeCases)('the %s badge shows its label with its variant', (_name, element, label, variant) => {
  render(element);
  const badge = screen.getByText(label);
  expect(badge).toHaveAttribute('data-slot', 'badge');
  expect(badge).toHaveAttribute('data-variant', variant);
  // No className is passed, so the badge must carry exactly the classes of its variant.
  expect(badge.className).toBe(badgeVariants({ variant: variant as never }));
});

test.each([
  ['INVOICE_STATUS_LABELS', INVOICE_STATUS_LABELS, INVOICE_STATUSES],
  ['INVOICE_FILTER_LABELS', INVOICE_FILTER_LABELS, INVOICE_FILTERS],
  ['CLAIM_STATUS_LABELS', CLAIM_STATUS_LABELS, CLAIM_STATUSES],
  ['CLAIM_FILTER_LABELS', CLAIM_FILTER_LABELS, CLAIM_FILTERS],
  ['CLAIM_WARRANTY_LABELS', CLAIM_WARRANTY_LABELS, CLAIM_WARRANTY_STATUSES],
  ['MOVEMENT_LABELS', MOVEMENT_LABELS, ['RECEIPT', 'SALE_ALLOCATION', 'SALE_UNALLOCATED', 'UNALLOCATED_RESOLVED', 'CANCELLATION_REVERSAL', 'ADJUSTMENT']],
  ['UNIT_LABELS', UNIT_LABELS, PART_UNITS],
])('%s has one distinct text per key, in order', (_name, table, keys) => {
  // Object.keys gives string keys like these in the order they were written, so the table must
  // list its keys in the order of the vocabulary.
  expect(Object.keys(table)).toEqual([...keys]);
  const texts = Object.values(table);
  expect(texts.every((t) => typeof t === 'string' && t.trim() !== '')).toBe(true);
  // A Set drops duplicates; a smaller size means two keys share a text and a reader could not tell
  // them apart.
  expect(new Set(texts).size).toBe(texts.length);
});

test('the movement table covers every movement type', () => {
  // Both sides are sorted because only coverage counts here; the order of the labels is fixed by
  // the written-out list in the test above.
  expect(Object.keys(MOVEMENT_LABELS).sort()).toEqual([...MOVEMENT_TYPES].sort());
});

test('the variant tables only name badge looks and distinguish the tones of a table', () => {
  for (const table of [VARIANTS, STATUS_VARIANTS, WARRANTY_VARIANTS]) {
    for (const variant of Object.values(table)) expect(() => badgeVariants({ variant })).not.toThrow();
  }
  // Four warranty states need four looks. The claim table could not meet such a rule, as APPROVED
  // and REPLACEMENT_RECEIVED are both 'good'.
  expect(new Set(Object.values(WARRANTY_VARIANTS)).size).toBe(4);
});

test('a badge merges the caller’s class and hands on its other inputs', () => {
  render(
    <Badge variant="good" className="px-4" title="Plaćeno">
      Plaćeno
    </Badge>,
  );
  const badge = screen.getByTitle('Plaćeno');
  expect(badge.className).toContain('px-4');
  // The caller's padding must displace the px-2 of the base classes; with both present, stylesheet
  // order would decide which one wins.
  expect(badge.className).not.toContain('px-2');
});

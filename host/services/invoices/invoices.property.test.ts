/**
 * Random sequences of draft saves, issues, payments, cancellations, copies and deletions, with the
 * calendar moving on (year roll-overs included). After every step: the numbers of each year are
 * exactly 1..n, frozen data never changes after issue, paid holds exactly when a paid date is set,
 * stored totals are the arithmetic of the stored lines, and a refused request changed nothing.
 */
import fc from 'fast-check';
import { openTestDatabase, tableSnapshot, type TestDatabase } from '../../data/database.testing';
import { resetClock, setClock } from '../../../shared/clock';
import { computeInvoice, type Discount } from '../../../shared/arithmetic';
import type { Invoice } from '../../../shared/records';
import { addLot, buildFixture, draftInput, laborLine, partLine, requestOn, type Fixture } from './invoices.testing';

type LineSpec = { kind: 'PART' | 'LABOR'; part: number; qty: number; price: number; discount: unknown };
type Op =
  | { kind: 'create'; vehicle: number }
  | { kind: 'save'; target: Target; lines: LineSpec[]; mileage: number | null; discount: unknown }
  | { kind: 'issue'; target: Target; paid: boolean }
  | { kind: 'paid'; target: Target; paid: boolean }
  | { kind: 'cancel'; target: Target; reason: string }
  | { kind: 'copy'; target: Target }
  | { kind: 'delete'; target: Target }
  | { kind: 'days'; days: number };

/** Mostly no discount or a sound one; now and then one above 100 % or above the amount. */
const discountArb = fc.oneof(
  { arbitrary: fc.constant(null), weight: 20 },
  { arbitrary: fc.record({ type: fc.constant('PERCENT'), value: fc.integer({ min: 0, max: 10000 }) }), weight: 6 },
  { arbitrary: fc.record({ type: fc.constant('FIXED'), value: fc.integer({ min: 0, max: 300 }) }), weight: 6 },
  { arbitrary: fc.record({ type: fc.constant('PERCENT'), value: fc.integer({ min: 10001, max: 10500 }) }), weight: 1 },
  { arbitrary: fc.record({ type: fc.constant('FIXED'), value: fc.integer({ min: 3000, max: 8000 }) }), weight: 1 },
);

const lineArb: fc.Arbitrary<LineSpec> = fc.record({
  kind: fc.constantFrom('PART' as const, 'LABOR' as const),
  /** 0 and 1 are parts of the fixture, 2 a part that does not exist. */
  part: fc.constantFrom(0, 0, 0, 0, 1, 1, 1, 1, 2),
  qty: fc.constantFrom(1000, 1000, 2000, 2000, 3000, 7000, 1500),
  price: fc.integer({ min: 0, max: 5000 }),
  discount: discountArb,
});

/**
 * An invoice made so far, counted from the newest: mostly among those the operation suits (drafts
 * for saves and issues, issued or cancelled ones for the rest), now and then among all of them.
 */
const target = fc.record({ n: fc.nat({ max: 4 }), fitting: fc.constantFrom(true, true, true, false) });
type Target = { n: number; fitting: boolean };
const opArb: fc.Arbitrary<Op> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant('create' as const), vehicle: fc.nat({ max: 1 }) }), weight: 2 },
  {
    arbitrary: fc.record({
      kind: fc.constant('save' as const),
      target,
      lines: fc.array(lineArb, { minLength: 1, maxLength: 4 }),
      mileage: fc.option(fc.nat({ max: 300000 }), { freq: 4 }),
      discount: discountArb,
    }),
    weight: 5,
  },
  { arbitrary: fc.record({ kind: fc.constant('issue' as const), target, paid: fc.boolean() }), weight: 5 },
  { arbitrary: fc.record({ kind: fc.constant('paid' as const), target, paid: fc.boolean() }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant('cancel' as const), target, reason: fc.constantFrom('Greška na računu', 'ab') }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant('copy' as const), target }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant('delete' as const), target }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('days' as const), days: fc.integer({ min: 1, max: 200 }) }), weight: 2 },
);

type Row = Record<string, unknown>;

/** What may still change on an issued invoice: payment, cancellation and its time stamps. */
const MUTABLE_AFTER_ISSUE = new Set(['paid', 'paidDate', 'status', 'cancelledAt', 'cancelReason', 'updatedAt']);

function frozenOf(t: TestDatabase, invoice: Row): unknown {
  const header = Object.fromEntries(Object.entries(invoice).filter(([key]) => !MUTABLE_AFTER_ISSUE.has(key)));
  const lines = t.sqlite.prepare('SELECT * FROM invoiceLines WHERE invoiceId = ? ORDER BY position').all(invoice.id);
  return { header, lines };
}

function checkInvariants(t: TestDatabase, frozen: Map<number, unknown>, cancelled: Map<number, Row>): void {
  const rows = t.sqlite.prepare('SELECT * FROM invoices ORDER BY id').all() as Row[];

  // Numbers of each year: exactly 1..lastNumber, each once, in the year of the issue date.
  const byYear = new Map<number, number[]>();
  for (const row of rows) {
    if (row.status === 'DRAFT') {
      expect(row.invoiceNumber).toBeNull();
      continue;
    }
    const number = String(row.invoiceNumber);
    expect(number.slice(0, 4)).toBe(String(row.issueDate).slice(0, 4));
    const year = Number(number.slice(0, 4));
    byYear.set(year, [...(byYear.get(year) ?? []), Number(number.slice(5))]);
  }
  const sequences = t.sqlite.prepare('SELECT year, lastNumber FROM invoiceNumberSequences ORDER BY year').all() as {
    year: number;
    lastNumber: number;
  }[];
  expect(sequences.map((s) => s.year)).toEqual([...byYear.keys()].sort((a, b) => a - b));
  for (const { year, lastNumber } of sequences) {
    const numbers = (byYear.get(year) ?? []).sort((a, b) => a - b);
    expect(numbers).toEqual(Array.from({ length: lastNumber }, (_, i) => i + 1));
  }

  for (const row of rows) {
    // Paid exactly when a paid date is set; a draft is never paid.
    expect(row.paid === 1).toBe(row.paidDate !== null);
    if (row.status === 'DRAFT') expect(row.paid).toBe(0);

    // Stored totals are the arithmetic of the stored lines.
    const lines = t.sqlite.prepare('SELECT * FROM invoiceLines WHERE invoiceId = ? ORDER BY position').all(row.id) as Row[];
    expect(lines.map((l) => l.position)).toEqual(lines.map((_, i) => i + 1));
    const discount = (type: unknown, value: unknown): Discount | null =>
      type === null ? null : { type: type as Discount['type'], value: value as number };
    const result = computeInvoice(
      lines.map((l) => ({ qtyMilli: l.qtyMilli as number, unitPrice: l.unitPrice as number, discount: discount(l.discountType, l.discountValue) })),
      discount(row.discountType, row.discountValue),
    );
    expect(result.ok).toBe(true);
    if (!result.ok) continue;
    const { totals } = result;
    expect([row.grossTotal, row.lineDiscountTotal, row.subtotal, row.invoiceDiscountAmount, row.total]).toEqual([
      totals.grossTotal,
      totals.lineDiscountTotal,
      totals.subtotal,
      totals.invoiceDiscountAmount,
      totals.total,
    ]);
    expect(lines.map((l) => [l.gross, l.discountAmount, l.lineTotal])).toEqual(totals.lines.map((l) => [l.gross, l.discountAmount, l.total]));

    // Frozen data never changes after issue; a cancellation never changes again.
    if (row.status !== 'DRAFT') {
      const now = frozenOf(t, row);
      if (frozen.has(row.id as number)) expect(now).toEqual(frozen.get(row.id as number));
      else frozen.set(row.id as number, now);
    }
    if (row.status === 'CANCELLED') {
      const seen = cancelled.get(row.id as number);
      if (seen) expect(row).toEqual(seen);
      else cancelled.set(row.id as number, row);
    }
  }
  // Issued invoices are never deleted.
  for (const id of frozen.keys()) expect(rows.some((r) => r.id === id)).toBe(true);
}

function requestOf(op: Op, f: Fixture, known: Map<number, string>): [Parameters<ReturnType<typeof requestOn>>[0], unknown] | null {
  const draftOps = op.kind === 'save' || op.kind === 'issue' || op.kind === 'delete';
  const pick = ({ n, fitting }: Target) => {
    const all = [...known.keys()];
    const fit = all.filter((id) => (known.get(id) === 'DRAFT') === draftOps);
    const pool = fitting && fit.length > 0 ? fit : all;
    return pool.length === 0 ? 999 : (pool[pool.length - 1 - (n % pool.length)] as number);
  };
  const partIds = [f.filterId, f.oilId, 999];
  switch (op.kind) {
    case 'create':
      return ['createDraft', { vehicleId: op.vehicle === 0 ? f.vehicleId : f.otherVehicleId }];
    case 'save': {
      const lines = op.lines.map((l) =>
        l.kind === 'PART' ? partLine(partIds[l.part] as number, l.qty, l.price, l.discount) : laborLine('Rad', l.qty, l.price, l.discount),
      );
      return ['updateDraft', { id: pick(op.target), invoice: draftInput(f, lines, { mileageKm: op.mileage, discount: op.discount }) }];
    }
    case 'issue':
      return ['issueInvoice', { id: pick(op.target), paid: op.paid }];
    case 'paid':
      return ['setInvoicePaid', { id: pick(op.target), paid: op.paid }];
    case 'cancel':
      return ['cancelInvoice', { id: pick(op.target), reason: op.reason }];
    case 'copy':
      return ['copyToDraft', { id: pick(op.target) }];
    case 'delete':
      return ['deleteDraft', { id: pick(op.target) }];
    case 'days':
      return null;
  }
}

test('invoice sequences keep numbering, snapshots, payment and totals consistent', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(opArb, { minLength: 10, maxLength: 40 }), async (ops) => {
      const t = await openTestDatabase();
      let moment = new Date(2025, 11, 1, 12, 0).getTime();
      setClock(() => new Date(moment));
      try {
        const f = buildFixture(t.connection);
        addLot(t.connection, f.vendorId, f.filterId, 4000, '2025-01-01');
        addLot(t.connection, f.vendorId, f.oilId, 2500, '2025-06-01');
        const call = requestOn(t.connection);
        /** Status of every invoice made so far, by id, in the order made. */
        const known = new Map<number, string>();
        for (const vehicleId of [f.vehicleId, f.otherVehicleId]) {
          const answer = await call('createDraft', { vehicleId });
          if (answer.ok) known.set((answer.data as Invoice).id, 'DRAFT');
        }
        const frozen = new Map<number, unknown>();
        const cancelled = new Map<number, Row>();
        for (const op of ops) {
          if (op.kind === 'days') {
            moment += op.days * 86_400_000;
            continue;
          }
          const request = requestOf(op, f, known);
          if (!request) continue;
          const before = tableSnapshot(t.connection);
          const answer = await call(request[0], request[1]);
          if (answer.ok) {
            const data = answer.data as Invoice | null;
            if (data) known.set(data.id, data.status);
            if (request[0] === 'deleteDraft') known.delete((request[1] as { id: number }).id);
          } else {
            // Every refusal is an expected one, and it changed nothing.
            expect(answer.expected).toBe(true);
            expect(tableSnapshot(t.connection)).toEqual(before);
          }
          checkInvariants(t, frozen, cancelled);
        }
      } finally {
        resetClock();
        t.cleanup();
      }
    }),
    { numRuns: 50 },
  );
});

/**
 * The sale ledger against an independent model: random receipts (same-day receipts and lines added
 * to earlier receipts included), issues with several lines of one part, resolutions (valid and not),
 * counts and cancellations. After every step each lot, each sold line's provenance, the unresolved
 * list and the stock on hand must equal what the model says, and every write must have booked
 * exactly the movements the model expects.
 */
import { openTestDatabase, tableSnapshot, type TestDatabase } from '../data/database.testing';
import { DomainError } from '../data/errors';
import { adjustLot } from './adjustments';
import { draftShortages } from './allocation';
import { getUnresolvedSale, lineProvenance, listUnresolvedSales, resolveProvenance } from './provenance';
import { listLots, onHand } from './stock';
import { getStockInput, updateStockInput } from './stockInputs';
import { cancelInvoice, issueInvoice, makePart, makeVendor, receive } from './stock.testing';
import { stockInputSchema } from '../../shared/schemas/fields';
import { resolveProvenanceSchema, stockAdjustmentSchema } from '../../shared/schemas/requests';

/**
 * A small seeded random source. The same seed gives the same numbers in the same order, so a
 * failing seed can be run again and replays the same sequence of steps.
 */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    // The unsigned shift wraps the state to 32 bits; without it the sum would grow past the range
    // that the bit operations below work on.
    state = (state + 0x6d2b79f5) >>> 0;
    let x = state;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    // Dividing an unsigned 32-bit value by 2 to the power 32 gives a number from 0 up to but not
    // including 1, which int relies on to stay within its maximum.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: int(1, 3) can give 1, 2 or 3.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  // An empty list gives undefined and consumes no random number, so callers either handle
  // undefined or cast where the list is known to be filled.
  const pick = <T>(items: readonly T[]): T | undefined => (items.length === 0 ? undefined : items[int(0, items.length - 1)]);
  const chance = (p: number) => next() < p;
  return { int, pick, chance };
}
type Rng = ReturnType<typeof generator>;

/**
 * Later than any date day() can give, the last being 2024-02-24, so resolutions, counts and
 * cancellations are dated after the receipts and issues they touch.
 */
const TODAY = '2024-04-20';
/** A date in January or February 2024; few distinct days, so many lots share a receipt date. */
const day = (rng: Rng) => `2024-0${rng.int(1, 2)}-${String(rng.int(1, 6) * 4).padStart(2, '0')}`;

/**
 * One received line as the model sees it. The receipt id is kept beside the lot id because both
 * are needed to order lots of the same day.
 */
interface ModelLot {
  id: number;
  partId: number;
  receiptId: number;
  inputDate: string;
  /**
   * In thousandths, like the ledger. It does not fall below 0 here, since sales and resolutions
   * take at most what is left and counts are 0 or more.
   */
  remaining: number;
}
interface ModelLine {
  id: number;
  invoiceId: number;
  partId: number;
  qty: number;
  /** What the line took from each lot, reversals left out. */
  held: Map<number, number>;
  /** Without a lot, reversals left out. */
  unresolved: number;
}
/**
 * A cancelled invoice stays in the model with its lines, because its provenance is still compared
 * after the cancellation.
 */
interface ModelInvoice {
  id: number;
  issueDate: string;
  status: 'ISSUED' | 'CANCELLED';
  lines: ModelLine[];
  /**
   * Ids of lines without a part. They book no movements and serve as targets for resolutions that
   * must fail with NOT_FOUND.
   */
  labourLines: number[];
}
interface Model {
  parts: { id: number; unit: string }[];
  vendor: number;
  lots: Map<number, ModelLot>;
  receipts: number[];
  invoices: ModelInvoice[];
}

/**
 * Movement type, signed quantity in thousandths, lot id or null when there is no lot, and movement
 * date.
 */
type Row = [string, number, number | null, string];

/**
 * Orders lots by receipt date, then receipt id, then lot id. ISO dates sort correctly as plain
 * strings. Comparing the receipt before the lot matters for appended lines: their lot id is higher
 * than that of a later receipt of the same day, yet they come first.
 */
function lotOrder(a: ModelLot, b: ModelLot): number {
  if (a.inputDate !== b.inputDate) return a.inputDate < b.inputDate ? -1 : 1;
  return a.receiptId - b.receiptId || a.id - b.id;
}

/**
 * Returns a new sorted array, but its entries are the model's own lot objects, so changing one
 * changes the model. Without a date all lots of the part are returned, as drafts and the full
 * listing need.
 */
function lotsOf(m: Model, partId: number, onOrBefore?: string): ModelLot[] {
  return [...m.lots.values()]
    .filter((lot) => lot.partId === partId && (onOrBefore === undefined || lot.inputDate <= onOrBefore))
    .sort(lotOrder);
}

/** First-in-first-out over copies of the eligible lots; the lines share them in the given order. */
function fifo(lots: ModelLot[], quantities: number[]): { takes: [number, number][]; short: number }[] {
  // What is left is tracked in this map, so planning does not change the model, and a later
  // quantity sees what the earlier ones took. Lots of 3000 and 5000 with quantities 4000 and 6000
  // give 3000 + 1000, then 4000 with 2000 short.
  const left = new Map(lots.map((lot) => [lot.id, lot.remaining]));
  return quantities.map((qty) => {
    let want = qty;
    const takes: [number, number][] = [];
    for (const lot of lots) {
      const has = left.get(lot.id) ?? 0;
      if (want === 0) break;
      if (has <= 0) continue;
      const take = Math.min(has, want);
      takes.push([lot.id, take]);
      left.set(lot.id, has - take);
      want -= take;
    }
    return { takes, short: want };
  });
}

/**
 * Reads the movements booked after a given id, in booking order, so the expected lists check the
 * order as well as the content. Rows carry the invoice line id as a fifth value, which most
 * callers slice off.
 */
function movementsSince(t: TestDatabase, afterId: number): (Row & { line?: number })[] {
  return t.sqlite
    .prepare(
      'SELECT movementType, qtyMilli, stockInputLineId, movementDate, invoiceLineId FROM inventoryMovements WHERE id > ? ORDER BY id',
    )
    .raw()
    .all(afterId) as never;
}

/**
 * An empty table gives 0, so movementsSince then returns all rows.
 */
function lastMovementId(t: TestDatabase): number {
  return (t.sqlite.prepare('SELECT COALESCE(MAX(id), 0) FROM inventoryMovements').pluck().get() as number) ?? 0;
}

/**
 * The maximum is in whole units. Litres may come out as any number of thousandths, while the other
 * units get multiples of 1000, because a fraction of a piece would be refused.
 */
function quantityFor(rng: Rng, unit: string, max: number): number {
  if (unit === 'l') return rng.int(1, max * 1000);
  return rng.int(1, max) * 1000;
}

/**
 * Performs one random operation on the database and on the model, and checks the movements it
 * booked. The first word of the returned name is the operation, which the test uses to confirm
 * that all kinds occurred; a refused operation adds its error code after it.
 */
function step(t: TestDatabase, m: Model, rng: Rng): string {
  const conn = t.connection;
  // Must be read before the operation, as it marks where the newly booked movements begin.
  const before = lastMovementId(t);
  const roll = rng.int(1, 20);

  // While there are no lots, a receipt is forced whatever the roll, so the branches below can rely
  // on at least one receipt and one lot.
  if (roll <= 5 || m.lots.size === 0) {
    const date = day(rng);
    const lines = Array.from({ length: rng.int(1, 3) }, () => {
      const part = rng.pick(m.parts) as Model['parts'][number];
      return { partId: part.id, quantity: quantityFor(rng, part.unit, 4) };
    });
    const { id, lots } = receive(conn, m.vendor, date, lines);
    m.receipts.push(id);
    // Pairs lot ids with the requested lines by position, so receive has to answer the lots in
    // line order.
    lots.forEach((lotId, index) => {
      const line = lines[index] as (typeof lines)[number];
      m.lots.set(lotId, { id: lotId, partId: line.partId, receiptId: id, inputDate: date, remaining: line.quantity });
    });
    return 'receive';
  }

  if (roll <= 6) {
    // A line added to an earlier receipt: its lot id is higher than those of later receipts of the day.
    const receiptId = rng.pick(m.receipts) as number;
    const current = getStockInput(conn, receiptId);
    const part = rng.pick(m.parts) as Model['parts'][number];
    const quantity = quantityFor(rng, part.unit, 3);
    // Existing lines go back with their ids and values, so the only change is the last line, which
    // has no id and becomes a new lot. The date stays as it was, since a receipt with used lots
    // may not move.
    updateStockInput(conn, receiptId, stockInputSchema.parse({
      vendorId: current.vendorId,
      inputDate: current.inputDate,
      vendorInvoiceNumber: current.vendorInvoiceNumber,
      notes: current.notes,
      lines: [
        ...current.lines.map((line) => ({ id: line.id, partId: line.partId, quantity: line.qtyMilli, unitCost: line.unitCost })),
        { partId: part.id, quantity, unitCost: 100 },
      ],
    }));
    // The appended line was inserted last, so it has the highest id within its receipt.
    const lotId = t.sqlite.prepare('SELECT MAX(id) FROM stockInputLines WHERE stockInputId = ?').pluck().get(receiptId) as number;
    m.lots.set(lotId, { id: lotId, partId: part.id, receiptId, inputDate: current.inputDate, remaining: quantity });
    return 'append';
  }

  if (roll <= 11) {
    const issueDate = day(rng);
    const specs = Array.from({ length: rng.int(1, 4) }, () => {
      // About one line in seven has no part and stands for labour.
      if (rng.chance(0.15)) return { qtyMilli: 1000 };
      const part = rng.pick(m.parts) as Model['parts'][number];
      return { partId: part.id, qtyMilli: quantityFor(rng, part.unit, 5) };
    });
    const invoice = issueInvoice(conn, issueDate, specs);
    const record: ModelInvoice = { id: invoice.id, issueDate, status: 'ISSUED', lines: [], labourLines: [] };
    const expected: Row[] = [];
    // Parts in the order of their first line. Movements are expected part by part, not line by
    // line: for lines A, B, A both lines of A are booked before B.
    const partOrder: number[] = [];
    specs.forEach((line) => {
      if (line.partId !== undefined && !partOrder.includes(line.partId)) partOrder.push(line.partId);
    });
    for (const partId of partOrder) {
      const indexes = specs.flatMap((line, index) => (line.partId === partId ? [index] : []));
      const eligible = lotsOf(m, partId, issueDate).filter((lot) => lot.remaining > 0);
      // All lines of a part are planned in one call so that they share its lots. Planning each
      // line alone would offer the same stock twice.
      const plans = fifo(eligible, indexes.map((index) => (specs[index] as { qtyMilli: number }).qtyMilli));
      indexes.forEach((index, k) => {
        const plan = plans[k] as (typeof plans)[number];
        const line: ModelLine = {
          id: invoice.lines[index] as number,
          invoiceId: invoice.id,
          partId,
          qty: (specs[index] as { qtyMilli: number }).qtyMilli,
          held: new Map(),
          unresolved: plan.short,
        };
        for (const [lotId, take] of plan.takes) {
          line.held.set(lotId, take);
          (m.lots.get(lotId) as ModelLot).remaining -= take;
          expected.push(['SALE_ALLOCATION', -take, lotId, issueDate]);
        }
        // The shortfall follows the line's lot movements and has no lot; a fully covered line
        // books none.
        if (plan.short > 0) expected.push(['SALE_UNALLOCATED', -plan.short, null, issueDate]);
        record.lines.push(line);
      });
    }
    specs.forEach((line, index) => {
      if (line.partId === undefined) record.labourLines.push(invoice.lines[index] as number);
    });
    m.invoices.push(record);
    expect(movementsSince(t, before).map((row) => row.slice(0, 4))).toEqual(expected);
    return 'issue';
  }

  if (roll <= 16) {
    const open = m.invoices.flatMap((entry) =>
      entry.status === 'ISSUED' ? entry.lines.filter((l) => l.unresolved > 0).map((l) => ({ invoice: entry, line: l })) : [],
    );
    // Half of the time a line with an open shortfall is chosen, so that enough resolutions can
    // succeed. Otherwise any invoice may come up, cancelled ones included, to reach the refusals.
    const chosen = rng.chance(0.5) ? rng.pick(open) : undefined;
    const invoice = chosen?.invoice ?? rng.pick(m.invoices);
    if (!invoice) return 'nothing';
    const line = chosen ? chosen.line : rng.pick(invoice.lines);
    // With no part line to use, a labour line id or an id that does not exist is sent; both must
    // be answered with NOT_FOUND.
    const lineId = line?.id ?? invoice.labourLines[0] ?? 999999;
    const lotIds = [...m.lots.keys()];
    const eligible = line ? lotsOf(m, line.partId, invoice.issueDate).filter((lot) => lot.remaining > 0) : [];
    // Mostly a lot that fits the line, otherwise any lot, which may belong to the other part, be
    // received too late or hold too little.
    const lotId = (rng.chance(0.6) ? rng.pick(eligible)?.id : undefined) ?? (rng.pick(lotIds) as number);
    const lot = m.lots.get(lotId) as ModelLot;
    // A cancelled invoice has nothing left to resolve, although the model keeps the line's old
    // figure for its provenance.
    const liveUnresolved = line && invoice.status === 'ISSUED' ? line.unresolved : 0;
    const unit = line ? (m.parts.find((p) => p.id === line.partId) as Model['parts'][number]).unit : 'kom';
    // Usually an amount capped by the shortfall and the lot, otherwise a free one that may be too
    // large or end in 500. The lower bound of 1 keeps the input positive when nothing is open; for
    // whole units that 1 is itself an invalid quantity.
    const quantity = rng.chance(0.7)
      ? Math.max(1, Math.min(liveUnresolved, lot.remaining, rng.int(1, 3) * 1000))
      : rng.int(1, 6) * 1000 + (rng.chance(0.2) ? 500 : 0);
    // The order of these checks is part of what is tested: when several rules are broken, the
    // first one decides the code. A fractional kom quantity on a cancelled invoice must answer
    // NOT_ISSUED, not INVALID_QUANTITY.
    let code: string | null = null;
    if (!line) code = 'NOT_FOUND';
    else if (invoice.status !== 'ISSUED') code = 'NOT_ISSUED';
    else if ((unit === 'kom' || unit === 'set') && quantity % 1000 !== 0) code = 'INVALID_QUANTITY';
    else if (quantity > liveUnresolved) code = 'RESOLVE_TOO_MUCH';
    else if (lot.partId !== line.partId) code = 'NOT_FOUND';
    else if (lot.inputDate > invoice.issueDate) code = 'LOT_NOT_ELIGIBLE';
    else if (lot.remaining < quantity) code = 'LOT_INSUFFICIENT';
    const snapshot = JSON.stringify(tableSnapshot(conn));
    let answer: string | null = null;
    try {
      resolveProvenance(conn, resolveProvenanceSchema.parse({ invoiceLineId: lineId, stockInputLineId: lotId, quantity }), TODAY);
    } catch (error) {
      // Anything but a DomainError is a crash and is thrown on, so it cannot pass as a refusal.
      if (!(error instanceof DomainError)) throw error;
      answer = error.code;
      expect(JSON.stringify(tableSnapshot(conn))).toBe(snapshot);
    }
    expect(answer).toBe(code);
    if (code === null && line) {
      line.unresolved -= quantity;
      line.held.set(lotId, (line.held.get(lotId) ?? 0) + quantity);
      lot.remaining -= quantity;
      // A resolution cancels part of the shortfall and draws the same amount from the lot. The two
      // movements add up to 0, so stock on hand does not change.
      expect(movementsSince(t, before).map((row) => row.slice(0, 4))).toEqual([
        ['UNALLOCATED_RESOLVED', quantity, null, TODAY],
        ['SALE_ALLOCATION', -quantity, lotId, TODAY],
      ]);
    }
    return `resolve ${String(answer)}`;
  }

  if (roll <= 18) {
    const lot = rng.pick([...m.lots.values()]) as ModelLot;
    const unit = (m.parts.find((p) => p.id === lot.partId) as Model['parts'][number]).unit;
    const whole = unit === 'kom' || unit === 'set';
    const fraction = whole && rng.chance(0.1);
    // Picks a fraction for whole units, the unchanged amount, zero or a random count. Lots of
    // whole units stay at multiples of 1000, so adding 500 is sure to break the rule.
    const counted = fraction
      ? lot.remaining + 500
      : rng.chance(0.3)
        ? lot.remaining
        : rng.chance(0.3)
          ? 0
          : quantityFor(rng, unit, 5);
    let code: string | null = null;
    // Zero is exempt from the unit check, as in adjustLot. The unit check comes before the
    // comparison with what the lot holds.
    if (counted > 0 && whole && counted % 1000 !== 0) code = 'INVALID_QUANTITY';
    else if (counted === lot.remaining) code = 'NO_CHANGE';
    const snapshot = JSON.stringify(tableSnapshot(conn));
    let answer: string | null = null;
    try {
      adjustLot(conn, stockAdjustmentSchema.parse({ stockInputLineId: lot.id, countedQuantity: counted, reason: 'Inventura' }), TODAY);
    } catch (error) {
      if (!(error instanceof DomainError)) throw error;
      answer = error.code;
      expect(JSON.stringify(tableSnapshot(conn))).toBe(snapshot);
    }
    expect(answer).toBe(code);
    if (code === null) {
      // Compared before the model is updated, because the expected difference needs the old
      // remaining quantity.
      expect(movementsSince(t, before).map((row) => row.slice(0, 4))).toEqual([['ADJUSTMENT', counted - lot.remaining, lot.id, TODAY]]);
      lot.remaining = counted;
    }
    return `count ${String(answer)}`;
  }

  const invoice = rng.pick(m.invoices.filter((entry) => entry.status === 'ISSUED'));
  if (!invoice) return 'nothing';
  cancelInvoice(conn, invoice.id, TODAY);
  invoice.status = 'CANCELLED';
  const expected: [string, number, number | null, string, number][] = [];
  // Reversals are expected by line id, while the model stores the lines grouped by part, hence the
  // sort.
  for (const line of [...invoice.lines].sort((a, b) => a.id - b.id)) {
    // Per line: the balance without a lot first when it was the line's first movement, then lots as first used.
    const groups: [number | null, number][] = [];
    // The order of first use is read from the ledger, the amounts from the model. The query leaves
    // reversals out, so it may run after the cancellation.
    const firstUse = movementOrderOfLine(t, line.id);
    for (const key of firstUse) {
      // A shortfall that was resolved completely is 0 by now and must not produce a reversal.
      const amount = key === null ? line.unresolved : (line.held.get(key) ?? 0);
      if (amount > 0) groups.push([key, amount]);
    }
    for (const [key, amount] of groups) {
      expected.push(['CANCELLATION_REVERSAL', amount, key, TODAY, line.id]);
      // The lots get their stock back, but held and unresolved stay on the line, since provenance
      // goes on telling what a cancelled line had taken.
      if (key !== null) (m.lots.get(key) as ModelLot).remaining += amount;
    }
  }
  // Here the whole row is compared, including the invoice line that each reversal belongs to.
  expect(movementsSince(t, before)).toEqual(expected);
  return 'cancel';
}

/** The lots of a line (null for no lot) in the order of their first movement. */
function movementOrderOfLine(t: TestDatabase, lineId: number): (number | null)[] {
  return t.sqlite
    .prepare(
      "SELECT stockInputLineId FROM inventoryMovements WHERE invoiceLineId = ? AND movementType <> 'CANCELLATION_REVERSAL' GROUP BY stockInputLineId ORDER BY MIN(id)",
    )
    .pluck()
    .all(lineId) as (number | null)[];
}

/**
 * Compares what the read services answer with the model after a step. It also draws random samples
 * from the same generator as step, so adding or removing a draw here changes the sequence that a
 * seed produces.
 */
function compare(t: TestDatabase, m: Model, rng: Rng): void {
  const conn = t.connection;
  for (const part of m.parts) {
    const lots = lotsOf(m, part.id);
    expect(listLots(conn, part.id).map((lot) => [lot.lineId, lot.remainingMilli])).toEqual(lots.map((lot) => [lot.id, lot.remaining]));
    const unresolved = m.invoices
      .filter((invoice) => invoice.status === 'ISSUED')
      .flatMap((invoice) => invoice.lines)
      .filter((line) => line.partId === part.id)
      .reduce((sum, line) => sum + line.unresolved, 0);
    // Stock on hand is what the lots hold less the open shortfalls of issued invoices, so it can
    // be negative: empty lots and 3000 unresolved give -3000.
    expect(onHand(conn, part.id)).toBe(lots.reduce((sum, lot) => sum + lot.remaining, 0) - unresolved);
  }

  const lines = m.invoices.flatMap((invoice) => invoice.lines.map((line) => ({ line, invoice })));
  const provenance = lineProvenance(
    conn,
    lines.map(({ line }) => line.id),
  );
  for (const { line, invoice } of lines) {
    // The map keeps the order in which lots were used, whereas provenance lists them in receipt
    // order, so they are sorted before comparing.
    const heldLots = [...line.held.entries()]
      .filter(([, qty]) => qty > 0)
      .map(([id, qty]) => ({ lot: m.lots.get(id) as ModelLot, qty }))
      .sort((a, b) => lotOrder(a.lot, b.lot));
    const entry = provenance.get(line.id);
    // The answer is spread in, so an unexpected extra field would fail the comparison as well.
    expect({ line: line.id, ...entry, lots: entry?.lots.map((lot) => [lot.stockInputLineId, lot.qtyMilli, lot.inputDate]) }).toEqual({
      line: line.id,
      lots: heldLots.map(({ lot, qty }) => [lot.id, qty, lot.inputDate]),
      unresolvedMilli: line.unresolved,
      returned: invoice.status === 'CANCELLED',
    });
    // Every lot a line drew from was received on or before the issue date.
    for (const { lot } of heldLots) expect(lot.inputDate <= invoice.issueDate).toBe(true);
  }

  const listed = listUnresolvedSales(conn, '', 1, 100000).items.map((sale) => [sale.invoiceLineId, sale.unresolvedMilli]);
  const expected = lines
    .filter(({ line, invoice }) => invoice.status === 'ISSUED' && line.unresolved > 0)
    .map(({ line }) => [line.id, line.unresolved]);
  // Both sides are sorted by line id, so the order of the list itself is not checked here.
  expect(listed.sort((a, b) => (a[0] as number) - (b[0] as number))).toEqual(expected.sort((a, b) => (a[0] as number) - (b[0] as number)));

  const sample = rng.pick(lines);
  if (sample) {
    // The sample may come from a cancelled invoice, which must then show nothing unresolved but
    // still offer the lots received by its issue date.
    const sale = getUnresolvedSale(conn, sample.line.id);
    expect(sale.unresolvedMilli).toBe(sample.invoice.status === 'ISSUED' ? sample.line.unresolved : 0);
    expect(sale.lots.map((lot) => lot.lineId)).toEqual(
      lotsOf(m, sample.line.partId, sample.invoice.issueDate)
        .filter((lot) => lot.remaining > 0)
        .map((lot) => lot.id),
    );
  }

  const part = rng.pick(m.parts) as Model['parts'][number];
  const quantities = [quantityFor(rng, part.unit, 4), quantityFor(rng, part.unit, 4)];
  // Drafts are planned over all lots of the part without a date limit, unlike an issued invoice.
  const plans = fifo(
    lotsOf(m, part.id).filter((lot) => lot.remaining > 0),
    quantities,
  );
  expect([...draftShortages(conn, quantities.map((qtyMilli, index) => ({ id: index + 1, partId: part.id, qtyMilli })))]).toEqual(
    plans.map((plan, index) => [index + 1, plan.short]),
  );
}

test.each([11, 12, 13, 14, 15, 16])('the sale ledger matches its model over a random sequence (seed %i)', async (seed) => {
  const t = await openTestDatabase();
  try {
    const rng = generator(seed);
    const m: Model = {
      parts: [
        { id: makePart(t.connection, 'Svjećica'), unit: 'kom' },
        { id: makePart(t.connection, 'Antifriz', { unit: 'l' }), unit: 'l' },
      ],
      vendor: makeVendor(t.connection),
      lots: new Map(),
      receipts: [],
      invoices: [],
    };
    const seen = new Set<string>();
    // The comparison follows each step, so a mismatch points to the operation that caused it and
    // not to a later one.
    for (let index = 0; index < 150; index += 1) {
      const name = step(t, m, rng);
      seen.add(name.split(' ')[0] as string);
      compare(t, m, rng);
    }
    // Guards against a sequence that passes because it never reached some operation. The extra
    // name 'nothing' is allowed.
    expect([...seen].sort()).toEqual(expect.arrayContaining(['append', 'cancel', 'count', 'issue', 'receive', 'resolve']));
  } finally {
    t.cleanup();
  }
}, 60_000);

/**
 * Long random sequences of receipts, edits, deletions, counts, issues, resolutions and cancellations,
 * with the stock ledger's invariants checked after every step.
 */
import { openTestDatabase, tableSnapshot, type TestDatabase } from '../data/database.testing';
import { DomainError } from '../data/errors';
import { adjustLot } from './adjustments';
import { getUnresolvedSale, lineProvenance, listUnresolvedSales, resolveProvenance } from './provenance';
import { listLots, onHand } from './stock';
import { deleteStockInput, getStockInput, updateStockInput } from './stockInputs';
import { cancelInvoice, issueInvoice, makePart, makeVendor, receive, type ReceiptLine } from './stock.testing';
import { stockInputSchema } from '../../shared/schemas/fields';
import { resolveProvenanceSchema, stockAdjustmentSchema } from '../../shared/schemas/requests';

/** A small seeded generator (mulberry32). */
function generator(seed: number) {
  // The seed and each later state are kept as unsigned 32-bit integers, so one seed gives the same
  // numbers on every run.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    // `Math.imul` keeps the low 32 bits of each product, which plain multiplication of such large
    // numbers would lose to rounding.
    let x = state;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // which keeps `int` within its upper bound.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: for `int(1, 3)` a draw of 0.99 gives 1 + floor(2.97) = 3.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  // An empty list answers undefined without drawing a number, so callers must handle undefined
  // unless their list is sure to hold something.
  const pick = <T>(items: readonly T[]): T | undefined => (items.length === 0 ? undefined : items[int(0, items.length - 1)]);
  const chance = (p: number) => next() < p;
  return { int, pick, chance };
}

type Rng = ReturnType<typeof generator>;

/**
 * Counts, resolutions and cancellations are dated with this day. It lies after every receipt (day
 * 45 at most) and every invoice (day 59 at most, 2024-02-28).
 */
const TODAY = '2024-03-15';
/** Day 1 is 2024-01-01; days 32 to 59 fall in February. */
const day = (d: number) => (d > 31 ? `2024-02-${String(d - 31).padStart(2, '0')}` : `2024-01-${String(d).padStart(2, '0')}`);

/**
 * The state one test run shares between its steps and the ledger check. The steps draw from `rng`
 * and keep `receipts` and `invoices` current, while `locked` is filled by `ledgerProblems` alone.
 */
interface World {
  t: TestDatabase;
  rng: Rng;
  vendors: number[];
  parts: { id: number; unit: string }[];
  /**
   * Receipts that still exist; an id leaves the list only once its deletion has succeeded.
   */
  receipts: number[];
  /**
   * Issued invoices that have not been cancelled.
   */
  invoices: number[];
  /** Lots that were ever seen used, with the part and receipt date they had then. */
  locked: Map<number, { partId: number; inputDate: string }>;
}

/**
 * Quantities are in thousandths of the unit. Litres take any value from 1 to `max` * 1000; other
 * units take whole thousands, apart from the occasional half.
 */
function quantityFor(rng: Rng, unit: string, max = 6): number {
  if (unit === 'l') return rng.int(1, max * 1000);
  // Now and then a fraction of a piece, which the services must refuse.
  return rng.chance(0.05) ? rng.int(1, max) * 1000 + 500 : rng.int(1, max) * 1000;
}

/**
 * The cast holds because the test fills `parts` before the first step and no step changes that
 * list.
 */
function randomPart(w: World): World['parts'][number] {
  return w.rng.pick(w.parts) as World['parts'][number];
}

/**
 * Parts are drawn independently, so one receipt may hold several lines, and so several lots, of
 * the same part.
 */
function randomLines(w: World, count: number): ReceiptLine[] {
  return Array.from({ length: count }, () => {
    const part = randomPart(w);
    // Undefined is a real choice here: it leaves the key out, so the part's default warranty
    // applies, while null is passed on as an explicit "no warranty".
    const warranty = w.rng.pick([undefined, null, 6, 12]);
    return {
      partId: part.id,
      quantity: quantityFor(w.rng, part.unit),
      unitCost: w.rng.int(0, 5000),
      ...(warranty === undefined ? {} : { warrantyMonths: warranty }),
    };
  });
}

/** Runs one write; a refusal must be a DomainError and must leave every table unchanged. */
function attempt(w: World, run: () => void): void {
  // The snapshot must be taken before `run`, as it is the only record of what a refused write has
  // to leave behind.
  const before = JSON.stringify(tableSnapshot(w.t.connection));
  try {
    run();
  } catch (error) {
    // Anything but a DomainError is a crash rather than a refusal, so it is passed on and fails
    // the test. This includes a schema error from a `parse` call made inside `run`.
    if (!(error instanceof DomainError)) throw error;
    if (JSON.stringify(tableSnapshot(w.t.connection)) !== before) expect.fail(`the refusal ${error.code} changed the tables`);
  }
}

/**
 * One random action per key. Writes that the services may refuse go through `attempt`; issuing and
 * cancelling are called directly, so a refusal there fails the test.
 */
const steps = {
  receive(w: World) {
    attempt(w, () => {
      const vendor = w.rng.pick(w.vendors) as number;
      // The id is pushed only after `receive` has returned, so a refused receipt never enters the
      // list.
      w.receipts.push(receive(w.t.connection, vendor, day(w.rng.int(1, 45)), randomLines(w, w.rng.int(1, 3))).id);
    });
  },
  edit(w: World) {
    const id = w.rng.pick(w.receipts);
    if (id === undefined) return;
    const current = getStockInput(w.t.connection, id);
    // Each stored lot is left out of the edit with a chance of one in five, which asks the service
    // to remove it; for a used lot that must be refused.
    const lines: (Record<string, unknown> | ReceiptLine)[] = current.lines
      .filter(() => !w.rng.chance(0.2))
      .map((line) => {
        const changed: Record<string, unknown> = { id: line.id, partId: line.partId, quantity: line.qtyMilli, unitCost: line.unitCost };
        // The new quantity is set around what has been used, to hit the lock's limit from both
        // sides. With 3000 used, a draw of -2 gives 1000, which a locked lot must refuse, and +1
        // gives 4000, which is enough. `Math.max` keeps the value positive.
        if (w.rng.chance(0.3)) changed.quantity = Math.max(1, line.usedMilli + w.rng.int(-2, 3) * 1000);
        if (w.rng.chance(0.15)) changed.partId = randomPart(w).id;
        // When no warranty is set here, the key stays absent and `updateStockInput` keeps the one
        // stored on the lot.
        if (w.rng.chance(0.2)) changed.warrantyMonths = w.rng.pick([null, 3, 24]);
        return changed;
      });
    // An edit is never sent without lines. The added line has no id, so the service books it as a
    // new lot.
    if (lines.length === 0 || w.rng.chance(0.2)) lines.push(...randomLines(w, 1));
    const input = {
      vendorId: w.rng.chance(0.2) ? w.rng.pick(w.vendors) : current.vendorId,
      inputDate: w.rng.chance(0.3) ? day(w.rng.int(1, 45)) : current.inputDate,
      vendorInvoiceNumber: current.vendorInvoiceNumber,
      notes: current.notes,
      lines,
    };
    attempt(w, () => updateStockInput(w.t.connection, id, stockInputSchema.parse(input)));
  },
  remove(w: World) {
    const id = w.rng.pick(w.receipts);
    if (id === undefined) return;
    attempt(w, () => {
      // The deletion comes first: if it is refused, the throw skips the next statement and the
      // receipt stays available to later steps.
      deleteStockInput(w.t.connection, id);
      w.receipts = w.receipts.filter((other) => other !== id);
    });
  },
  count(w: World) {
    // Lots are read from the database rather than tracked in the world, because edits and
    // deletions add and remove them.
    const lot = w.rng.pick(
      w.t.sqlite.prepare('SELECT l.id AS id, p.unit AS unit FROM stockInputLines l JOIN parts p ON p.id = l.partId').all() as {
        id: number;
        unit: string;
      }[],
    );
    if (!lot) return;
    // A count of 0 is drawn on purpose now and then, to cover a lot found empty.
    const counted = w.rng.chance(0.2) ? 0 : quantityFor(w.rng, lot.unit);
    attempt(w, () => adjustLot(w.t.connection, stockAdjustmentSchema.parse({ stockInputLineId: lot.id, countedQuantity: counted, reason: 'Inventura' }), TODAY));
  },
  issue(w: World) {
    const lines = Array.from({ length: w.rng.int(1, 3) }, () => {
      const part = randomPart(w);
      // A line without a part, mixed in among the lines that sell one.
      if (w.rng.chance(0.15)) return { qtyMilli: 1000 };
      // A line may sell up to 8 units while a received lot holds about 6 at most, and the invoice
      // may be dated before the receipts. Sales can therefore outrun the stock, which gives
      // `resolve` something to work on.
      return { partId: part.id, qtyMilli: part.unit === 'l' ? w.rng.int(1, 8000) : w.rng.int(1, 8) * 1000 };
    });
    // No `attempt` here: issuing has to succeed whatever the stock is, so any error ends the test.
    w.invoices.push(issueInvoice(w.t.connection, day(w.rng.int(1, 59)), lines).id);
  },
  resolve(w: World) {
    const sale = w.rng.pick(listUnresolvedSales(w.t.connection, '', 1, 1000).items);
    if (!sale) return;
    const eligible = getUnresolvedSale(w.t.connection, sale.invoiceLineId).lots;
    const anyLot = w.rng.pick(w.t.sqlite.prepare('SELECT id FROM stockInputLines').pluck().all() as number[]);
    // Mostly a lot the service itself offers, otherwise any lot at all, which may be of another
    // part and then has to be refused. When no lot is eligible, the arbitrary one is used.
    const lot = w.rng.chance(0.7) ? (w.rng.pick(eligible)?.lineId ?? anyLot) : anyLot;
    if (lot === undefined) return;
    // Mostly whole units within the open quantity: with 2500 unresolved, 1000 or 2000. Below 1000
    // unresolved the result is still 1000, which is too much. The other branch also yields
    // fractions and excess quantities.
    const quantity = w.rng.chance(0.8)
      ? w.rng.int(1, Math.max(1, Math.floor(sale.unresolvedMilli / 1000))) * 1000
      : w.rng.int(1, 9000);
    attempt(w, () => resolveProvenance(w.t.connection, resolveProvenanceSchema.parse({ invoiceLineId: sale.invoiceLineId, stockInputLineId: lot, quantity }), TODAY));
  },
  cancel(w: World) {
    const id = w.rng.pick(w.invoices);
    if (id === undefined) return;
    cancelInvoice(w.t.connection, id, TODAY);
    // A cancelled invoice is dropped so that no later step cancels it a second time.
    w.invoices = w.invoices.filter((other) => other !== id);
  },
};

type StepName = keyof typeof steps;

/**
 * What each movement type must look like. `sign` 0 allows either direction, `lot` null allows a
 * movement with or without a lot, and `line` tells whether an invoice line must be linked.
 */
const SIGN_AND_LINKS: Record<string, { sign: 1 | -1 | 0; lot: boolean | null; line: boolean }> = {
  RECEIPT: { sign: 1, lot: true, line: false },
  ADJUSTMENT: { sign: 0, lot: true, line: false },
  SALE_ALLOCATION: { sign: -1, lot: true, line: true },
  SALE_UNALLOCATED: { sign: -1, lot: false, line: true },
  UNALLOCATED_RESOLVED: { sign: 1, lot: false, line: true },
  CANCELLATION_REVERSAL: { sign: 1, lot: null, line: true },
};

/** Every broken invariant of the ledger, as texts (none when the ledger is sound). */
function ledgerProblems(w: World): string[] {
  const { sqlite, connection } = w.t;
  const problems: string[] = [];
  const fail = (text: string) => problems.push(text);

  // The outer joins keep movements whose lot or line no longer exists; their joined part is then
  // null, and the part comparisons below report them.
  const movements = sqlite
    .prepare(
      `SELECT m.id, m.movementType AS type, m.qtyMilli, m.partId, m.stockInputLineId AS lotId, m.invoiceLineId AS lineId,
              l.partId AS lotPartId, il.partId AS linePartId, i.status AS status
       FROM inventoryMovements m LEFT JOIN stockInputLines l ON l.id = m.stockInputLineId
       LEFT JOIN invoiceLines il ON il.id = m.invoiceLineId LEFT JOIN invoices i ON i.id = il.invoiceId`,
    )
    .all() as {
    id: number;
    type: string;
    qtyMilli: number;
    partId: number;
    lotId: number | null;
    lineId: number | null;
    lotPartId: number | null;
    linePartId: number | null;
    status: string | null;
  }[];
  for (const m of movements) {
    const rule = SIGN_AND_LINKS[m.type];
    if (!rule) {
      fail(`movement ${m.id} has the type ${m.type}`);
      continue;
    }
    // Checked for every type, because the sign rule is skipped where `sign` is 0 and would let a
    // zero adjustment through.
    if (m.qtyMilli === 0) fail(`movement ${m.id} is 0`);
    if (rule.sign !== 0 && Math.sign(m.qtyMilli) !== rule.sign) fail(`movement ${m.id} has the wrong sign`);
    if (rule.lot !== null && (m.lotId !== null) !== rule.lot) fail(`movement ${m.id} has the wrong lot link`);
    if ((m.lineId !== null) !== rule.line) fail(`movement ${m.id} has the wrong line link`);
    if (m.lotId !== null && m.lotPartId !== m.partId) fail(`movement ${m.id} is of another part than its lot`);
    if (m.lineId !== null && (m.linePartId !== m.partId || m.status === 'DRAFT')) fail(`movement ${m.id} does not match its line`);
    if (m.type === 'CANCELLATION_REVERSAL' && m.status !== 'CANCELLED') fail(`reversal ${m.id} is on an invoice that is not cancelled`);
  }

  const lots = sqlite
    .prepare(
      `SELECT l.id, l.partId, l.qtyMilli, si.inputDate,
              (SELECT COUNT(*) FROM inventoryMovements r WHERE r.stockInputLineId = l.id AND r.movementType = 'RECEIPT') AS receipts,
              (SELECT r.qtyMilli || '/' || r.partId || '/' || r.movementDate FROM inventoryMovements r
                 WHERE r.stockInputLineId = l.id AND r.movementType = 'RECEIPT') AS receipt,
              (SELECT COALESCE(SUM(x.qtyMilli), 0) FROM inventoryMovements x WHERE x.stockInputLineId = l.id) AS remaining,
              EXISTS (SELECT 1 FROM inventoryMovements u WHERE u.stockInputLineId = l.id AND u.movementType <> 'RECEIPT') AS used
       FROM stockInputLines l JOIN stockInputs si ON si.id = l.stockInputId`,
    )
    .all() as { id: number; partId: number; qtyMilli: number; inputDate: string; receipts: number; receipt: string; remaining: number; used: number }[];
  // Besides checking, this pass records newly used lots in `w.locked`, so the function has to run
  // after every step to catch the part and date a lot had when it was first used.
  const lotsById = new Map(lots.map((lot) => [lot.id, lot]));
  for (const lot of lots) {
    // The receipt text joins quantity, part and date, such as `4000/2/2024-01-05`. The count is
    // tested as well, since the text shows only one movement even if there were two.
    if (lot.receipts !== 1 || lot.receipt !== `${lot.qtyMilli}/${lot.partId}/${lot.inputDate}`) fail(`lot ${lot.id} has no matching RECEIPT`);
    if (lot.remaining < 0) fail(`lot ${lot.id} holds ${lot.remaining}`);
    if (lot.used === 1 && !w.locked.has(lot.id)) w.locked.set(lot.id, { partId: lot.partId, inputDate: lot.inputDate });
  }
  // Walks the remembered lots rather than the current ones, as a lot that was deleted would not
  // show up in `lots`.
  for (const [id, was] of w.locked) {
    const now = lotsById.get(id);
    if (!now) fail(`used lot ${id} disappeared`);
    else if (now.partId !== was.partId || now.inputDate !== was.inputDate) fail(`used lot ${id} changed its part or date`);
  }

  // `unresolved` is the negated sum of the line's movements without a lot: a sale of -3000 and a
  // resolution of +1000 leave 2000.
  const soldLines = sqlite
    .prepare(
      `SELECT il.id, il.partId, il.qtyMilli, i.status, i.issueDate, i.invoiceNumber, il.position,
              0 - (SELECT COALESCE(SUM(x.qtyMilli), 0) FROM inventoryMovements x WHERE x.invoiceLineId = il.id AND x.stockInputLineId IS NULL) AS unresolved
       FROM invoiceLines il JOIN invoices i ON i.id = il.invoiceId WHERE il.lineType = 'PART' AND i.status <> 'DRAFT'`,
    )
    .all() as {
    id: number;
    partId: number;
    qtyMilli: number;
    status: string;
    issueDate: string;
    invoiceNumber: string;
    position: number;
    unresolved: number;
  }[];
  const provenance = lineProvenance(
    connection,
    soldLines.map((line) => line.id),
  );
  for (const line of soldLines) {
    const entry = provenance.get(line.id);
    if (!entry) {
      fail(`line ${line.id} has no provenance`);
      continue;
    }
    // Lots and the open rest must make up the sold quantity, also after a cancellation: 2000 and
    // 1000 from two lots plus 1000 unresolved for a line of 4000.
    const covered = entry.lots.reduce((sum, lot) => sum + lot.qtyMilli, 0) + entry.unresolvedMilli;
    if (covered !== line.qtyMilli) fail(`the provenance of line ${line.id} adds up to ${covered}, not ${line.qtyMilli}`);
    if (entry.returned !== (line.status === 'CANCELLED')) fail(`line ${line.id} has the wrong returned flag`);
    if (line.unresolved < 0) fail(`line ${line.id} has a negative unresolved quantity`);
    if (line.status === 'CANCELLED' && line.unresolved !== 0) fail(`cancelled line ${line.id} is still unresolved`);
  }
  // Grouping by line and lot stops a surplus on one lot from hiding a shortage on another.
  // Movements without a lot form a group of their own.
  const cancelledNets = sqlite
    .prepare(
      `SELECT SUM(m.qtyMilli) FROM inventoryMovements m JOIN invoiceLines il ON il.id = m.invoiceLineId JOIN invoices i ON i.id = il.invoiceId
       WHERE i.status = 'CANCELLED' GROUP BY m.invoiceLineId, m.stockInputLineId`,
    )
    .pluck()
    .all() as number[];
  if (!cancelledNets.every((net) => net === 0)) fail('a cancelled line does not net to zero on one of its lots');

  for (const part of w.parts) {
    const inLots = listLots(connection, part.id).reduce((sum, lot) => sum + lot.remainingMilli, 0);
    const unresolved = soldLines
      .filter((line) => line.partId === part.id && line.status === 'ISSUED')
      .reduce((sum, line) => sum + line.unresolved, 0);
    const held = onHand(connection, part.id);
    // Stock on hand is what the lots hold less what was sold without a lot: 5000 in lots and 2000
    // unresolved give 3000. It may be negative, for example when the lots are empty.
    if (held !== inLots - unresolved) fail(`part ${part.id} has ${held} on hand, not ${inLots} - ${unresolved}`);
  }

  const inOrder = listUnresolvedSales(connection, '', 1, 100000).items.map((sale) => sale.invoiceLineId);
  // Membership is compared first, in id order, so that a missing sale and a wrong order are
  // reported as different problems. The numeric comparator is needed because the default sort
  // compares numbers as text.
  const listed = [...inOrder].sort((a, b) => a - b);
  const expected = soldLines
    .filter((line) => line.status === 'ISSUED' && line.unresolved > 0)
    .map((line) => line.id)
    .sort((a, b) => a - b);
  if (JSON.stringify(listed) !== JSON.stringify(expected)) fail(`the unresolved sales list ${JSON.stringify(listed)} is not ${JSON.stringify(expected)}`);
  const textOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  // Expected order: latest issue date first, then highest invoice number, then position and id
  // ascending. `filter` returns a new array, so sorting leaves `soldLines` as it was.
  const expectedOrder = soldLines
    .filter((line) => line.status === 'ISSUED' && line.unresolved > 0)
    .sort(
      (a, b) =>
        textOrder(b.issueDate, a.issueDate) || textOrder(b.invoiceNumber, a.invoiceNumber) || a.position - b.position || a.id - b.id,
    )
    .map((line) => line.id);
  if (JSON.stringify(inOrder) !== JSON.stringify(expectedOrder)) fail(`the unresolved sales list is in the order ${JSON.stringify(inOrder)}`);

  // The stored unresolved sales are exactly the lines whose movements without a lot net below 0, with
  // that quantity and their invoice's and their own current keys (and, with the list above, each is
  // a part line of an issued invoice).
  const stored = sqlite
    .prepare('SELECT invoiceLineId, unresolvedMilli, invoiceId, partId, issueDate, invoiceNumber, position, customerNameSearch, vehiclePlateSearch FROM unresolvedSales ORDER BY invoiceLineId')
    .all();
  // The columns must be selected in the same order as in the query above, because the rows are
  // compared as JSON text, where key order counts.
  const derived = sqlite
    .prepare(
      `SELECT m.invoiceLineId AS invoiceLineId, 0 - SUM(m.qtyMilli) AS unresolvedMilli, il.invoiceId AS invoiceId, il.partId AS partId,
              i.issueDate AS issueDate, i.invoiceNumber AS invoiceNumber, il.position AS position,
              i.customerNameSearch AS customerNameSearch, i.vehiclePlateSearch AS vehiclePlateSearch
       FROM inventoryMovements m LEFT JOIN invoiceLines il ON il.id = m.invoiceLineId LEFT JOIN invoices i ON i.id = il.invoiceId
       WHERE m.stockInputLineId IS NULL GROUP BY m.invoiceLineId HAVING SUM(m.qtyMilli) < 0 ORDER BY m.invoiceLineId`,
    )
    .all();
  if (JSON.stringify(stored) !== JSON.stringify(derived)) fail(`the stored unresolved sales ${JSON.stringify(stored)} are not ${JSON.stringify(derived)}`);
  return problems;
}

const WEIGHTS: [StepName, number][] = [
  ['receive', 5],
  ['edit', 4],
  ['remove', 1],
  ['count', 2],
  ['issue', 4],
  ['resolve', 3],
  ['cancel', 1],
];

/**
 * Picks a step in proportion to its weight. The weights add up to 20; a roll of 7 becomes 2 after
 * `receive` (5) and -2 after `edit` (4), so `edit` is chosen. A roll never exceeds the total, so
 * the loop always finds a step.
 */
function pickStep(rng: Rng): StepName {
  const total = WEIGHTS.reduce((sum, [, weight]) => sum + weight, 0);
  let roll = rng.int(1, total);
  for (const [name, weight] of WEIGHTS) {
    roll -= weight;
    if (roll <= 0) return name;
  }
  return 'receive';
}

// All random choices come from the seeded generator, so a failing seed can be run again. Adding,
// removing or reordering a draw in any step changes every sequence after it.
test.each([1, 2, 3, 4, 5, 6, 7, 8])('the ledger keeps its invariants over a random sequence (seed %i)', async (seed) => {
  const t = await openTestDatabase();
  try {
    const rng = generator(seed);
    const w: World = {
      t,
      rng,
      vendors: [makeVendor(t.connection, 'Prvi'), makeVendor(t.connection, 'Drugi')],
      parts: [
        { id: makePart(t.connection, 'Filter', { defaultWarrantyMonths: 12 }), unit: 'kom' },
        { id: makePart(t.connection, 'Pločice', { unit: 'set' }), unit: 'set' },
        { id: makePart(t.connection, 'Ulje', { unit: 'l' }), unit: 'l' },
      ],
      receipts: [],
      invoices: [],
      locked: new Map(),
    };
    const seen = new Set<StepName>();
    for (let index = 0; index < 250; index += 1) {
      const name = pickStep(rng);
      seen.add(name);
      steps[name](w);
      const problems = ledgerProblems(w);
      // The step's index and name are put into the comparison so that the failure output tells
      // which action broke the ledger.
      if (problems.length > 0) expect({ step: index, name, problems }).toEqual({ step: index, name, problems: [] });
    }
    // Guards the test itself: each kind of step must have been picked at least once.
    expect(seen.size).toBe(WEIGHTS.length);
    // Without a single used lot, the checks on locked lots would have passed without testing
    // anything.
    expect(w.locked.size).toBeGreaterThan(0);
  } finally {
    t.cleanup();
  }
}, 60_000);

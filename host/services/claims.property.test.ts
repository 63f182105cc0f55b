/**
 * Claims under random sequences of openings, lot assignments, status changes, resolutions of sales
 * without stock, invoice cancellations and passing days: after every step the claims keep their
 * rules, and a refused step leaves every table as it was.
 */
import fc from 'fast-check';
import { openTestDatabase, tableSnapshot, type TestDatabase } from '../data/database.testing';
import { resetClock, setClock } from '../../shared/clock';
import { canChangeClaimStatus, CLAIM_STATUSES, NEXT_STATUSES, type ClaimStatus } from '../../shared/vocabularies';
import { handlerCaller } from './requests.testing';
import { claimHandlers } from './claimHandlers';
import { ANY_ORIGIN, alreadyClaimed } from './claims';
import { ClaimFixture, PIECE } from './claims.testing';
import { cancelInvoice } from './invoices/payment';
import { lineProvenance, resolveProvenance } from './provenance';
import { resolveProvenanceSchema, cancelInvoiceSchema } from '../../shared/schemas/requests';

/**
 * The numbers for lines, claims and origins are positions, not ids. The runner maps them onto the
 * rows that exist when the step runs, so a shortened sequence still makes sense after earlier
 * steps are dropped. A claim step that comes before any claim exists does nothing.
 */
type Op =
  | { kind: 'open'; line: number; origin: number; quantity: number }
  | { kind: 'assign'; claim: number; origin: number }
  | { kind: 'change'; claim: number; status: ClaimStatus; follow?: number; back: number; replacement: number }
  | { kind: 'resolve'; line: number; quantity: number }
  | { kind: 'cancel'; invoice: number }
  | { kind: 'day'; days: number };

/**
 * A piece appears twice, so single-piece claims come up more often. 500 and 1500 are there for the
 * split between units: a part counted in pieces refuses fractions, while the oil line, measured in
 * litres, can take them.
 */
const QUANTITIES = [PIECE, PIECE, 2 * PIECE, 500, 1500, 3 * PIECE];
/** Mostly one of the first few claims, so that single claims go through several steps. */
const claimIndex = fc.oneof({ weight: 3, arbitrary: fc.nat(1) }, { weight: 1, arbitrary: fc.nat(20) });

/**
 * Opening and changing carry 12 of the 17 weight units, because the other steps need claims to act
 * on. An invoice position from 3 to 11 matches none of the three invoices and does nothing, which
 * keeps cancellations from ending most sequences early. A `back` of -1 asks for tomorrow's date,
 * and 1 or 2 for a day that may lie before the claim's last event.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('open' as const), line: fc.nat(5), origin: fc.nat(3), quantity: fc.constantFrom(...QUANTITIES) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('assign' as const), claim: claimIndex, origin: fc.nat(3) }) },
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('change' as const),
      claim: claimIndex,
      status: fc.constantFrom(...CLAIM_STATUSES),
      /** When set, a status the table allows is asked for instead of `status`. */
      follow: fc.option(fc.nat(2), { nil: undefined }),
      back: fc.constantFrom(0, 0, 0, 1, 2, -1),
      replacement: fc.constantFrom(...QUANTITIES),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('resolve' as const), line: fc.nat(5), quantity: fc.constantFrom(500, PIECE) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('cancel' as const), invoice: fc.nat(11) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('day' as const), days: fc.integer({ min: 1, max: 3 }) }) },
);

/**
 * Noon keeps the local calendar day clear of midnight, and the month is reduced by one because
 * `Date` counts months from 0.
 */
function setToday(date: string): void {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  setClock(() => new Date(y, m - 1, d, 12, 0, 0));
}

/**
 * Works in UTC on both ends, because `toISOString` prints UTC and a local midnight could come out
 * as the day before. `Date.UTC` carries days outside the month: 2025-03-31 plus 1 becomes day 32
 * of March, which is 2025-04-01, and 2025-03-01 minus 2 becomes 2025-02-27.
 */
function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const moved = new Date(Date.UTC(y, m - 1, d + days));
  return moved.toISOString().slice(0, 10);
}

interface World {
  /**
   * Whoever builds the world must call `cleanup` on this database.
   */
  t: TestDatabase;
  /**
   * Five lines in order of issue: plugs, oil, plugs, labour, plugs. The labour line is kept in so
   * that claims on it are tried and refused.
   */
  lines: number[];
  invoices: number[];
  /** Lots a claim may name: four that supplied lines, one received late for resolutions, one of another part. */
  lots: number[];
  lateLot: number;
}

/**
 * The stock is sized so that the lines differ in origin. The first invoice takes 3 plugs from `a`
 * and 2 from `b`; the second needs 4 but finds 2 left in `b`, so 2 are sold without stock; the
 * third finds none. The oil line asks for more than the 1500 in its lot, so it is part supplied
 * and part short.
 */
async function buildWorld(): Promise<World> {
  const t = await openTestDatabase();
  const f = new ClaimFixture(t.connection);
  const alfa = f.vendor('Alfa');
  const beta = f.vendor('Beta');
  const plug = f.part('Svjećica', 'kom');
  const oil = f.part('Ulje', 'l');
  const other = f.part('Brisač', 'kom');
  const a = f.lot(alfa, plug, 3 * PIECE, '2025-01-05', 12);
  const b = f.lot(beta, plug, 4 * PIECE, '2025-01-06', null);
  const c = f.lot(alfa, oil, 1500, '2025-01-07', 1);
  const first = f.issue([{ partId: plug, qtyMilli: 5 * PIECE }, { partId: oil, qtyMilli: 2 * PIECE }], '2025-02-01');
  const second = f.issue([{ partId: plug, qtyMilli: 4 * PIECE }, 'LABOR'], '2025-02-02');
  const third = f.issue([{ partId: plug, qtyMilli: 2 * PIECE }], '2025-02-03');
  // Entered after the three invoices although dated before them. Entered earlier, it would have
  // supplied the plugs the invoices ran short of, and nothing would be left to resolve.
  const lateLot = f.lot(beta, plug, 5 * PIECE, '2025-01-20', 6);
  const foreign = f.lot(beta, other, 5 * PIECE, '2025-01-08');
  return {
    t,
    lines: [...first.lineIds, ...second.lineIds, ...third.lineIds],
    invoices: [first.invoiceId, second.invoiceId, third.invoiceId],
    lots: [a, b, c, lateLot, foreign],
    lateLot,
  };
}

/**
 * The rows are cast to this shape, not checked against it, so a renamed column would show up as
 * undefined values in the checks rather than as a type error.
 */
interface ClaimRow {
  id: number;
  invoiceLineId: number;
  stockInputLineId: number | null;
  qtyMilli: number;
  status: ClaimStatus;
  openedDate: string;
  replacementStockInputId: number | null;
}

interface EventRow {
  status: ClaimStatus;
  eventDate: string;
}

/**
 * Recomputes from the claim and event rows what the service should answer, then compares.
 * `lotsSeen` is changed here and must be the same map for all steps of one run, since it carries
 * the lot each claim had earlier; the database is only read.
 */
function checkInvariants(w: World, today: string, lotsSeen: Map<number, number>): void {
  const sqlite = w.t.sqlite;
  const claims = sqlite.prepare('SELECT * FROM "warrantyClaims" ORDER BY "id"').all() as ClaimRow[];
  const events = sqlite.prepare('SELECT "status", "eventDate" FROM "warrantyClaimEvents" WHERE "claimId" = ? ORDER BY "id"');
  const provenance = lineProvenance(w.t.connection, w.lines);
  // Quantity still held per invoice line, in total and per lot. A claim without a lot counts in
  // the total alone, so the total may exceed the sum over the lots: 2 pieces from one lot and 1
  // without a lot give a total of 3.
  const held = new Map<number, { total: number; byLot: Map<number, number> }>();
  for (const claim of claims) {
    const list = events.all(claim.id) as EventRow[];
    // A claim's history starts with its opening, dated the day the claim was opened.
    expect(list[0]).toEqual({ status: 'OPEN', eventDate: claim.openedDate });
    for (let i = 1; i < list.length; i += 1) {
      const [previous, next] = [list[i - 1] as EventRow, list[i] as EventRow];
      expect(canChangeClaimStatus(previous.status, next.status)).toBe(true);
      // ISO dates sort as text in calendar order, so a string comparison is enough. Two events on
      // the same day are allowed.
      expect(next.eventDate >= previous.eventDate).toBe(true);
    }
    // The status is stored twice, on the claim and in its last event, and the two must move
    // together.
    expect(list.at(-1)?.status).toBe(claim.status);
    expect(list.every((event) => event.eventDate <= today)).toBe(true);

    const hadReplacement = list.some((event) => event.status === 'REPLACEMENT_RECEIVED');
    expect(claim.replacementStockInputId !== null).toBe(hadReplacement);

    if (claim.stockInputLineId !== null) {
      // A lot may be filled in once, but afterwards it neither changes nor goes back to null; the
      // else branch below catches the return to null.
      const seen = lotsSeen.get(claim.id);
      if (seen !== undefined) expect(claim.stockInputLineId).toBe(seen);
      lotsSeen.set(claim.id, claim.stockInputLineId);
      // Provenance is read afresh at each check, so a lot that a resolution has just added to the
      // line counts as one of its lots.
      const lots = provenance.get(claim.invoiceLineId)?.lots ?? [];
      expect(lots.map((lot) => lot.stockInputLineId)).toContain(claim.stockInputLineId);
    } else {
      expect(lotsSeen.has(claim.id)).toBe(false);
    }

    // Looks at the whole history, not the current status. A claim that was rejected and then
    // closed reads CLOSED but has still given its quantity back, while one closed without a
    // rejection goes on holding it.
    const released = list.some((event) => event.status === 'REJECTED');
    if (!released) {
      const entry = held.get(claim.invoiceLineId) ?? { total: 0, byLot: new Map<number, number>() };
      entry.total += claim.qtyMilli;
      if (claim.stockInputLineId !== null) {
        entry.byLot.set(claim.stockInputLineId, (entry.byLot.get(claim.stockInputLineId) ?? 0) + claim.qtyMilli);
      }
      held.set(claim.invoiceLineId, entry);
    }
  }
  // The sums the service checks against never exceed what the line and each of its lots may be claimed for.
  const lineRow = sqlite.prepare('SELECT "qtyMilli", "lineType" FROM "invoiceLines" WHERE "id" = ?');
  for (const lineId of w.lines) {
    const line = lineRow.get(lineId) as { qtyMilli: number; lineType: string };
    // A labour line has no stock behind it, so there are no limits to compare.
    if (line.lineType !== 'PART') continue;
    const entry = held.get(lineId) ?? { total: 0, byLot: new Map<number, number>() };
    const total = alreadyClaimed(w.t.connection, lineId, ANY_ORIGIN);
    expect(total).toBe(entry.total);
    expect(total).toBeLessThanOrEqual(line.qtyMilli);
    const lots = provenance.get(lineId)?.lots ?? [];
    // Goes through all the lots, not just those of the line. A lot that did not supply the line
    // falls back to 0 on both sides, so one claimed piece from it would fail.
    for (const lotId of w.lots) {
      const claimed = alreadyClaimed(w.t.connection, lineId, lotId);
      expect(claimed).toBe(entry.byLot.get(lotId) ?? 0);
      expect(claimed).toBeLessThanOrEqual(lots.find((lot) => lot.stockInputLineId === lotId)?.qtyMilli ?? 0);
    }
  }
  // Whatever order cancelling and claiming come in, a cancelled invoice may be left with rejected
  // or closed claims but with none still in progress.
  const activeOnCancelled = sqlite
    .prepare(`
      SELECT COUNT(*) FROM "warrantyClaims" c
      JOIN "invoiceLines" il ON il."id" = c."invoiceLineId" JOIN "invoices" i ON i."id" = il."invoiceId"
      WHERE i."status" = 'CANCELLED' AND c."status" NOT IN ('REJECTED', 'CLOSED')`)
    .pluck()
    .get();
  expect(activeOnCancelled).toBe(0);
}

/**
 * Needs a freshly built world: the clock goes back to 2025-03-01 and `lotsSeen` starts empty,
 * which would not fit claims left by an earlier run.
 */
async function run(w: World, ops: readonly Op[]): Promise<void> {
  let today = '2025-03-01';
  setToday(today);
  const lotsSeen = new Map<number, number>();
  const call = handlerCaller(claimHandlers, () => w.t.connection);
  // Read again for each step because openings add claims. The order by id keeps position 0 on the
  // oldest claim throughout the run.
  const claimIds = () => w.t.sqlite.prepare('SELECT "id" FROM "warrantyClaims" ORDER BY "id"').pluck().all() as number[];
  // Wraps positions round the list: position 20 among 3 claims gives 20 % 3 = 2, the third one. An
  // empty list gives undefined, and the step is skipped.
  const pick = <T>(list: readonly T[], index: number): T | undefined => (list.length === 0 ? undefined : list[index % list.length]);
  /** 0: no lot; 1 and 2: a lot that supplied the line (when it has one); 3: any lot, also a foreign one. */
  const originOf = (line: number, index: number, salt: number): number | null => {
    if (index === 0) return null;
    const lots = lineProvenance(w.t.connection, [line]).get(line)?.lots ?? [];
    if (index === 3 || lots.length === 0) return w.lots[salt % w.lots.length] as number;
    // Index 2 on a line with a single lot wraps to that lot, (2 - 1) % 1 = 0, instead of running
    // off the list.
    return (lots[(index - 1) % lots.length] as { stockInputLineId: number }).stockInputLineId;
  };

  for (const op of ops) {
    // Taken before every step, since whether the step is refused is known only afterwards.
    const before = tableSnapshot(w.t.connection);
    let refused = false;
    if (op.kind === 'day') {
      // The variable and the clock have to move together: the claim handlers take the day from the
      // clock, while resolving and cancelling receive `today` as an argument.
      today = addDays(today, op.days);
      setToday(today);
    } else if (op.kind === 'open') {
      const line = w.lines[op.line % w.lines.length] as number;
      const answer = await call('createClaim', {
        invoiceLineId: line,
        stockInputLineId: originOf(line, op.origin, op.quantity),
        quantity: op.quantity,
        problem: 'Kvar',
        notes: null,
      });
      refused = !answer.ok;
    } else if (op.kind === 'assign') {
      const id = pick(claimIds(), op.claim);
      if (id !== undefined) {
        const line = w.t.sqlite.prepare('SELECT "invoiceLineId" FROM "warrantyClaims" WHERE "id" = ?').pluck().get(id) as number;
        // Assigning needs a lot, so origin 0, which means none for an opening, becomes the late
        // lot here.
        const lot = originOf(line, op.origin, op.claim) ?? w.lateLot;
        refused = !(await call('assignClaimLot', { id, stockInputLineId: lot })).ok;
      }
    } else if (op.kind === 'change') {
      const id = pick(claimIds(), op.claim);
      if (id !== undefined) {
        const current = w.t.sqlite.prepare('SELECT "status" FROM "warrantyClaims" WHERE "id" = ?').pluck().get(id) as ClaimStatus;
        // Following the table: 0 and 1 pick one of the statuses that lead on, 2 closes.
        const onward = NEXT_STATUSES[current].filter((next) => next !== 'CLOSED');
        let status = op.status;
        // Without `follow`, or on a closed claim, the random status stands, so moves the table
        // forbids are asked for too.
        if (op.follow !== undefined && current !== 'CLOSED') {
          status = op.follow < 2 && onward.length > 0 ? (onward[op.follow % onward.length] as ClaimStatus) : 'CLOSED';
        }
        const answer = await call('changeClaimStatus', {
          id,
          status,
          date: addDays(today, -op.back),
          note: null,
          ...(status === 'REPLACEMENT_RECEIVED' ? { replacement: { quantity: op.replacement, warrantyMonths: 12 } } : {}),
        });
        refused = !answer.ok;
      }
    } else if (op.kind === 'resolve') {
      const line = w.lines[op.line % w.lines.length] as number;
      // These two services are called directly and refuse by throwing, unlike the handlers, which
      // answer with `ok`. Parsing sits inside the `try`, so input the schema rejects counts as
      // refused as well.
      try {
        resolveProvenance(w.t.connection, resolveProvenanceSchema.parse({ invoiceLineId: line, stockInputLineId: w.lateLot, quantity: op.quantity }), today);
      } catch {
        refused = true;
      }
    } else if (op.invoice < w.invoices.length) {
      try {
        cancelInvoice(w.t.connection, cancelInvoiceSchema.parse({ id: w.invoices[op.invoice], reason: 'Storno' }), today);
      } catch {
        refused = true;
      }
    }
    // Catches a refusal that comes after part of the work was written. The rules below are checked
    // after accepted, refused and skipped steps alike.
    if (refused) expect(tableSnapshot(w.t.connection)).toEqual(before);
    checkInvariants(w, today, lotsSeen);
  }
}

afterEach(() => resetClock());

// Every sequence gets its own database, because fast-check replays shortened sequences after a
// failure and leftover claims would change their outcome.
test('claims keep their rules under random sequences of operations', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(opArb, { minLength: 5, maxLength: 40 }), async (ops) => {
      // The previous sequence may have moved the clock forward, so it is set back before the world
      // is built.
      setToday('2025-03-01');
      const w = await buildWorld();
      try {
        await run(w, ops);
      } finally {
        w.t.cleanup();
      }
    }),
    { numRuns: 50 },
  );
});

// Claim 0 takes lot A's 3 pieces and is rejected, which frees them. Two new claims then take 3
// from A and 2 from B, filling the line with 5 of 5. If closing claim 0 took its 3 back, the line
// would stand at 8.
test('the sequence that closes a rejected claim after its quantity was claimed again keeps the line within its quantity', async () => {
  setToday('2025-03-01');
  const w = await buildWorld();
  try {
    // Line 0 sold 5 pieces: 3 from lot A, 2 from lot B.
    await run(w, [
      { kind: 'open', line: 0, origin: 1, quantity: 3 * PIECE },
      { kind: 'change', claim: 0, status: 'SUBMITTED_TO_VENDOR', back: 0, replacement: PIECE },
      { kind: 'change', claim: 0, status: 'REJECTED', back: 0, replacement: PIECE },
      { kind: 'open', line: 0, origin: 1, quantity: 3 * PIECE },
      { kind: 'open', line: 0, origin: 2, quantity: 2 * PIECE },
      { kind: 'change', claim: 0, status: 'CLOSED', back: 0, replacement: PIECE },
      { kind: 'open', line: 0, origin: 1, quantity: PIECE },
    ]);
    // Four openings were asked for; the last, one more piece from lot A, must have been refused.
    expect(w.t.sqlite.prepare('SELECT COUNT(*) FROM "warrantyClaims"').pluck().get()).toBe(3);
  } finally {
    w.t.cleanup();
  }
});

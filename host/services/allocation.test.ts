/*
 * Checks first-in-first-out allocation at two levels: the planner on plain lot lists, and the
 * ledger through receipts, issues, resolutions, counts and cancellations on a test database.
 * Quantities in the ledger are thousandths, and a sale that exceeds its eligible lots is booked
 * partly without a lot. The tests read the movements back and follow them into remaining stock,
 * stock on hand and provenance. Helpers cover receiving and issuing, so the order of calls in a
 * test is the order of bookings in the ledger. The last group checks that reading lots for several
 * parts together agrees with reading them one part at a time.
 */
import { openTestDatabase, tableSnapshot, type TestDatabase } from '../data/database.testing';
import { draftShortages, eligibleLotsOfParts, planAllocation, planAllocations, reverseInvoice } from './allocation';
import { eligibleLots, listLots, onHand, partAvailability } from './stock';
import { cancelInvoice, insertDraft, issueInvoice, makePart, makeVendor, movementsOf, receive } from './stock.testing';
import { lineProvenance, listUnresolvedSales, resolveProvenance } from './provenance';
import { adjustLot } from './adjustments';
import { getStockInput, updateStockInput } from './stockInputs';
import type { LineProvenance } from '../../shared/records';
import { stockInputSchema } from '../../shared/schemas/fields';
import { resolveProvenanceSchema, stockAdjustmentSchema } from '../../shared/schemas/requests';

describe('the allocation planner', () => {
  // The columns are the lots, the quantity asked for, the expected takes and the part left
  // uncovered. In the first row 4 is met by 3 from lot 1 and 1 from lot 2.
  test.each([
    ['spans two lots', [{ lineId: 1, remainingMilli: 3 }, { lineId: 2, remainingMilli: 5 }], 4, [{ lineId: 1, qtyMilli: 3 }, { lineId: 2, qtyMilli: 1 }], 0],
    ['leaves a shortfall', [{ lineId: 1, remainingMilli: 3 }], 5, [{ lineId: 1, qtyMilli: 3 }], 2],
    ['skips empty and negative lots', [{ lineId: 1, remainingMilli: 0 }, { lineId: 2, remainingMilli: -4 }, { lineId: 3, remainingMilli: 2 }], 2, [{ lineId: 3, qtyMilli: 2 }], 0],
    ['has nothing to draw from', [], 7, [], 7],
  ])('%s', (_name, lots, qty, allocations, unresolvedMilli) => {
    // The copy is compared after planning to show that the planner leaves the caller's lots
    // unchanged.
    const copy = structuredClone(lots);
    expect(planAllocation(lots, qty)).toEqual({ allocations, unresolvedMilli });
    expect(lots).toEqual(copy);
  });

  // The quantity must be a positive integer. The check applies even when there are no lots to plan
  // with.
  test.each([0, -1, 1.5, Number.NaN])('refuses the quantity %s with a range error', (qty) => {
    expect(() => planAllocation([], qty)).toThrow(RangeError);
  });

  test('several quantities of one part share the lots in order', () => {
    const lots = [{ lineId: 1, remainingMilli: 3 }, { lineId: 2, remainingMilli: 5 }];
    // The first quantity takes 3 and 1, which leaves 4 in lot 2. The second gets those 4 and is 2
    // short.
    expect(planAllocations(lots, [4, 6])).toEqual([
      { allocations: [{ lineId: 1, qtyMilli: 3 }, { lineId: 2, qtyMilli: 1 }], unresolvedMilli: 0 },
      { allocations: [{ lineId: 2, qtyMilli: 4 }], unresolvedMilli: 2 },
    ]);
    // Sharing is tracked inside the planner, so the passed lot still shows 5 although it has been
    // planned empty.
    expect(lots[1]?.remainingMilli).toBe(5);
  });
});

describe('allocation and reversal in the ledger', () => {
  let t: TestDatabase;
  let vendor: number;
  beforeEach(async () => {
    t = await openTestDatabase();
    vendor = makeVendor(t.connection);
  });
  afterEach(() => t.cleanup());

  test('lots are used oldest first and only up to the issue date', () => {
    const part = makePart(t.connection);
    // The newest receipt is entered first and so has the lowest id; ordering by id alone would put
    // it at the front.
    const later = receive(t.connection, vendor, '2024-03-02', [{ partId: part, quantity: 5000 }]);
    const sameDayA = receive(t.connection, vendor, '2024-03-01', [{ partId: part, quantity: 1000 }, { partId: part, quantity: 1000 }]);
    const sameDayB = receive(t.connection, vendor, '2024-03-01', [{ partId: part, quantity: 1000 }]);
    expect(listLots(t.connection, part).map((lot) => lot.lineId)).toEqual([...sameDayA.lots, ...sameDayB.lots, ...later.lots]);
    expect(eligibleLots(t.connection, part, '2024-03-01').map((lot) => lot.lineId)).toEqual([...sameDayA.lots, ...sameDayB.lots]);

    // The three lots of 1 March hold 3000 together. The missing 1000 is booked without a lot,
    // although the lot of 2 March holds 5000.
    const invoice = issueInvoice(t.connection, '2024-03-01', [{ partId: part, qtyMilli: 4000 }]);
    expect(movementsOf(t.connection, { invoiceLineId: invoice.lines[0] as number })).toEqual([
      { type: 'SALE_ALLOCATION', qtyMilli: -1000, lotId: sameDayA.lots[0], date: '2024-03-01' },
      { type: 'SALE_ALLOCATION', qtyMilli: -1000, lotId: sameDayA.lots[1], date: '2024-03-01' },
      { type: 'SALE_ALLOCATION', qtyMilli: -1000, lotId: sameDayB.lots[0], date: '2024-03-01' },
      { type: 'SALE_UNALLOCATED', qtyMilli: -1000, lotId: null, date: '2024-03-01' },
    ]);
    // 8000 received less 4000 sold. The shortfall counts against stock on hand even though no lot
    // was touched for it.
    expect(onHand(t.connection, part)).toBe(4000);
  });

  test('a lot of 2 and a sale of 5 leave remaining 0, unresolved 3, on hand -3, available 0', () => {
    const part = makePart(t.connection);
    const { lots } = receive(t.connection, vendor, '2024-01-10', [{ partId: part, quantity: 2000 }]);
    issueInvoice(t.connection, '2024-02-01', [{ partId: part, qtyMilli: 5000 }]);
    expect(listLots(t.connection, part)[0]).toMatchObject({ lineId: lots[0], remainingMilli: 0, receivedMilli: 2000 });
    expect(eligibleLots(t.connection, part)).toEqual([]);
    // The two figures part here: available counts what lots can still give and stops at 0, while
    // on hand carries the shortfall of 3000.
    expect(partAvailability(t.connection, part)).toEqual({ availableMilli: 0, onHandMilli: -3000 });
  });

  test('two lines of one part share the lots; other parts and labour lines are apart', () => {
    const a = makePart(t.connection, 'A');
    const b = makePart(t.connection, 'B');
    const lotsA = receive(t.connection, vendor, '2024-01-01', [{ partId: a, quantity: 3000 }, { partId: a, quantity: 5000 }]).lots;
    // The lines of part A are kept apart by a labour line and a line of part B, to show that
    // sharing goes by part and not by neighbouring lines.
    const invoice = issueInvoice(t.connection, '2024-02-01', [
      { partId: a, qtyMilli: 4000 },
      { qtyMilli: 1000 },
      { partId: b, qtyMilli: 1000 },
      { partId: a, qtyMilli: 6000 },
    ]);
    const [first, labour, lineB, second] = invoice.lines as [number, number, number, number];
    expect(movementsOf(t.connection, { invoiceLineId: first }).map((m) => [m.type, m.qtyMilli, m.lotId])).toEqual([
      ['SALE_ALLOCATION', -3000, lotsA[0]],
      ['SALE_ALLOCATION', -1000, lotsA[1]],
    ]);
    // The first line took 3000 and 1000, so the second lot has 4000 left for this one, and 2000 of
    // the 6000 stay uncovered.
    expect(movementsOf(t.connection, { invoiceLineId: second }).map((m) => [m.type, m.qtyMilli, m.lotId])).toEqual([
      ['SALE_ALLOCATION', -4000, lotsA[1]],
      ['SALE_UNALLOCATED', -2000, null],
    ]);
    // Part B was never received, so its whole quantity is booked without a lot.
    expect(movementsOf(t.connection, { invoiceLineId: lineB }).map((m) => [m.type, m.qtyMilli])).toEqual([['SALE_UNALLOCATED', -1000]]);
    expect(movementsOf(t.connection, { invoiceLineId: labour })).toEqual([]);
  });

  test('a fully covered line gets one allocation and no unallocated movement', () => {
    const part = makePart(t.connection);
    receive(t.connection, vendor, '2024-01-01', [{ partId: part, quantity: 5000 }]);
    const invoice = issueInvoice(t.connection, '2024-02-01', [{ partId: part, qtyMilli: 5000 }]);
    // The lot is used up exactly; no movement of quantity 0 may be written for the missing
    // shortfall.
    expect(movementsOf(t.connection, { invoiceLineId: invoice.lines[0] as number }).map((m) => m.type)).toEqual(['SALE_ALLOCATION']);
  });

  test('cancelling books back per lot and only what the line still holds without a lot', () => {
    const part = makePart(t.connection);
    const lotA = receive(t.connection, vendor, '2024-01-01', [{ partId: part, quantity: 3000 }]).lots[0] as number;
    const invoice = issueInvoice(t.connection, '2024-02-01', [{ partId: part, qtyMilli: 5000 }]);
    const line = invoice.lines[0] as number;
    // Entered after the sale but dated before it, which is what allows this lot to cover the
    // shortfall later.
    const lotB = receive(t.connection, vendor, '2024-01-15', [{ partId: part, quantity: 4000 }]).lots[0] as number;
    resolveProvenance(t.connection, resolveProvenanceSchema.parse({ invoiceLineId: line, stockInputLineId: lotB, quantity: 2000 }), '2024-03-01');
    cancelInvoice(t.connection, invoice.id, '2024-03-05');
    const reversals = movementsOf(t.connection, { invoiceLineId: line }).filter((m) => m.type === 'CANCELLATION_REVERSAL');
    // The sale took 3000 from the first lot and 2000 without a lot. The resolution moved those
    // 2000 to the second lot, so the balance without a lot is 0 and gets no reversal.
    expect(reversals).toEqual([
      { type: 'CANCELLATION_REVERSAL', qtyMilli: 3000, lotId: lotA, date: '2024-03-05' },
      { type: 'CANCELLATION_REVERSAL', qtyMilli: 2000, lotId: lotB, date: '2024-03-05' },
    ]);
    expect(onHand(t.connection, part)).toBe(7000);
    expect(listLots(t.connection, part).map((lot) => lot.remainingMilli)).toEqual([3000, 4000]);
  });

  test('cancelling an invoice of labour only writes nothing', () => {
    const invoice = issueInvoice(t.connection, '2024-02-01', [{ qtyMilli: 2000 }]);
    const before = tableSnapshot(t.connection);
    // Calls the reversal directly, without the cancelling helper, so that any difference in the
    // tables would come from the reversal itself.
    reverseInvoice(t.connection, invoice.id, '2024-03-01');
    expect(tableSnapshot(t.connection)).toEqual(before);
  });

  test('a positive net found at reversal fails as an internal error and writes nothing', () => {
    const part = makePart(t.connection);
    receive(t.connection, vendor, '2024-01-01', [{ partId: part, quantity: 1000 }]);
    const invoice = issueInvoice(t.connection, '2024-02-01', [{ partId: part, qtyMilli: 1000 }, { partId: part, qtyMilli: 2000 }]);
    // Written by hand because it breaks the ledger's rule: the second line has 2000 unallocated,
    // and 5000 resolved leaves it at +3000 without a lot. A sold line should net to 0 or less.
    t.sqlite
      .prepare("INSERT INTO inventoryMovements (partId, movementType, qtyMilli, movementDate, invoiceLineId) VALUES (?, 'UNALLOCATED_RESOLVED', 5000, '2024-02-02', ?)")
      .run(part, invoice.lines[1]);
    const before = tableSnapshot(t.connection);
    // The transaction rolls back whatever was booked for the first line before the second one
    // fails, so the tables must match the snapshot.
    expect(() => t.sqlite.transaction(() => reverseInvoice(t.connection, invoice.id, '2024-03-01'))()).toThrow(/nets/);
    expect(tableSnapshot(t.connection)).toEqual(before);
  });

  test('draft shortages follow the line order and ignore dates and other drafts', () => {
    const part = makePart(t.connection);
    receive(t.connection, vendor, '2024-05-01', [{ partId: part, quantity: 5000 }]);
    // Another draft for the entire stock. It reserves nothing, so the shortages below still start
    // from 5000.
    insertDraft(t.connection, [{ partId: part, qtyMilli: 5000 }]);
    const before = tableSnapshot(t.connection);
    // The first line takes 3000 of 5000, leaving 2000 for a need of 4000. The result keeps the
    // order in which the lines were given.
    expect([...draftShortages(t.connection, [{ id: 11, partId: part, qtyMilli: 3000 }, { id: 12, partId: part, qtyMilli: 4000 }])]).toEqual([
      [11, 0],
      [12, 2000],
    ]);
    // The same lines the other way round: 4000 is covered, 1000 remains, and now the line of 3000
    // is 2000 short. Position decides, not the line id.
    expect([...draftShortages(t.connection, [{ id: 12, partId: part, qtyMilli: 4000 }, { id: 11, partId: part, qtyMilli: 3000 }])]).toEqual([
      [12, 0],
      [11, 2000],
    ]);
    expect(tableSnapshot(t.connection)).toEqual(before);
  });
});

describe('adversarial sequences of one invoice', () => {
  let t: TestDatabase;
  let vendor: number;
  beforeEach(async () => {
    t = await openTestDatabase();
    vendor = makeVendor(t.connection);
  });
  afterEach(() => t.cleanup());

  // Lots in the order in which they are used, with what they still hold; exhausted lots stay in
  // the list with 0.
  const remaining = (part: number) => listLots(t.connection, part).map((lot) => [lot.lineId, lot.remainingMilli]);
  const unresolvedList = () => listUnresolvedSales(t.connection, '').items.map((sale) => [sale.invoiceLineId, sale.unresolvedMilli]);
  // Reduces the provenance of one line to what these tests compare: the lots with their
  // quantities, the open shortfall and whether the goods went back.
  const provenanceOf = (line: number) => {
    const entry = lineProvenance(t.connection, [line]).get(line) as LineProvenance;
    return { lots: entry.lots.map((lot) => [lot.stockInputLineId, lot.qtyMilli]), unresolved: entry.unresolvedMilli, returned: entry.returned };
  };

  test('a line added later to an earlier receipt of the same day is used before the later receipt', () => {
    const part = makePart(t.connection);
    const first = receive(t.connection, vendor, '2024-03-01', [{ partId: part, quantity: 1000 }]);
    const second = receive(t.connection, vendor, '2024-03-01', [{ partId: part, quantity: 1000 }]);
    const stored = getStockInput(t.connection, first.id);
    updateStockInput(t.connection, first.id, stockInputSchema.parse({
      vendorId: vendor,
      inputDate: '2024-03-01',
      vendorInvoiceNumber: null,
      notes: null,
      lines: [
        ...stored.lines.map((line) => ({ id: line.id, partId: part, quantity: line.qtyMilli, unitCost: line.unitCost })),
        { partId: part, quantity: 1000, unitCost: 100 },
      ],
    }));
    const added = getStockInput(t.connection, first.id).lines.at(-1)?.id as number;
    // Confirms the premise of the test: the added lot has a higher id than the second receipt's
    // lot, so ordering by lot id would choose the wrong one.
    expect(added).toBeGreaterThan(second.lots[0] as number);
    const invoice = issueInvoice(t.connection, '2024-03-01', [{ partId: part, qtyMilli: 2000 }]);
    // The receipt is compared before the lot id, so both lots of the first receipt come before the
    // second receipt of the same day.
    expect(movementsOf(t.connection, { invoiceLineId: invoice.lines[0] as number }).map((m) => m.lotId)).toEqual([first.lots[0], added]);
    expect(remaining(part)).toEqual([
      [first.lots[0], 0],
      [added, 0],
      [second.lots[0], 1000],
    ]);
  });

  test('two lines of one part, a lot received after the issue date, resolutions, a count, then cancellation', () => {
    const part = makePart(t.connection);
    const a = receive(t.connection, vendor, '2024-01-10', [{ partId: part, quantity: 2000 }]).lots[0] as number;
    // Dated one day after the invoice, though it is already in stock when the invoice is issued.
    const late = receive(t.connection, vendor, '2024-02-02', [{ partId: part, quantity: 9000 }]).lots[0] as number;
    const invoice = issueInvoice(t.connection, '2024-02-01', [
      { partId: part, qtyMilli: 3000 },
      { qtyMilli: 1000 },
      { partId: part, qtyMilli: 2000 },
    ]);
    const [first, , second] = invoice.lines as [number, number, number];
    // The later lot is left alone although the older one runs dry; both lines share the old lot.
    expect(remaining(part)).toEqual([[a, 0], [late, 9000]]);
    // Line order decides who gets the old lot: the first line takes all 2000 and is 1000 short,
    // which leaves nothing for the second.
    expect(provenanceOf(first)).toEqual({ lots: [[a, 2000]], unresolved: 1000, returned: false });
    expect(provenanceOf(second)).toEqual({ lots: [], unresolved: 2000, returned: false });
    // The lots hold 9000, and the open shortfalls of 1000 and 2000 are taken off.
    expect(onHand(t.connection, part)).toBe(9000 - 3000);
    expect(unresolvedList()).toEqual([[first, 1000], [second, 2000]]);

    // The later lot cannot take the shortfall; a lot received on or before the issue date can.
    expect(() => resolveProvenance(t.connection, resolveProvenanceSchema.parse({ invoiceLineId: second, stockInputLineId: late, quantity: 1000 }), '2024-03-01')).toThrow(
      expect.objectContaining({ code: 'LOT_NOT_ELIGIBLE' }),
    );
    // Entered last but dated between the other two lots, so it is listed between them and
    // qualifies for an invoice of 1 February.
    const b = receive(t.connection, vendor, '2024-01-20', [{ partId: part, quantity: 2000 }]).lots[0] as number;
    // The second line is served first on purpose: resolving does not have to follow line order.
    // The two resolutions together use up the 2000 of this lot.
    resolveProvenance(t.connection, resolveProvenanceSchema.parse({ invoiceLineId: second, stockInputLineId: b, quantity: 1000 }), '2024-03-01');
    resolveProvenance(t.connection, resolveProvenanceSchema.parse({ invoiceLineId: first, stockInputLineId: b, quantity: 1000 }), '2024-03-02');
    expect(remaining(part)).toEqual([[a, 0], [b, 0], [late, 9000]]);
    expect(provenanceOf(first)).toEqual({ lots: [[a, 2000], [b, 1000]], unresolved: 0, returned: false });
    expect(provenanceOf(second)).toEqual({ lots: [[b, 1000]], unresolved: 1000, returned: false });
    expect(unresolvedList()).toEqual([[second, 1000]]);
    // Resolving moved 2000 from the shortfall to a lot, which changes nothing in total: 11000 less
    // 3000 before, 9000 less 1000 now.
    expect(onHand(t.connection, part)).toBe(9000 - 1000);

    // A count after the sales: the old lot is found to hold 1 more than the ledger says.
    adjustLot(t.connection, stockAdjustmentSchema.parse({ stockInputLineId: a, countedQuantity: 1000, reason: 'Pronađeno' }), '2024-03-03');
    expect(onHand(t.connection, part)).toBe(10000 - 1000);

    cancelInvoice(t.connection, invoice.id, '2024-03-05');
    // The first line's shortfall was resolved completely, so its balance without a lot is 0 and
    // only the two lots get a reversal, in the order of use.
    expect(movementsOf(t.connection, { invoiceLineId: first }).filter((m) => m.type === 'CANCELLATION_REVERSAL')).toEqual([
      { type: 'CANCELLATION_REVERSAL', qtyMilli: 2000, lotId: a, date: '2024-03-05' },
      { type: 'CANCELLATION_REVERSAL', qtyMilli: 1000, lotId: b, date: '2024-03-05' },
    ]);
    // Reversals follow the first movement of each balance. This line began without a lot, so that
    // comes first: 2000 short less 1000 resolved leaves 1000 to book back, then 1000 for the lot.
    expect(movementsOf(t.connection, { invoiceLineId: second }).filter((m) => m.type === 'CANCELLATION_REVERSAL')).toEqual([
      { type: 'CANCELLATION_REVERSAL', qtyMilli: 1000, lotId: null, date: '2024-03-05' },
      { type: 'CANCELLATION_REVERSAL', qtyMilli: 1000, lotId: b, date: '2024-03-05' },
    ]);
    // The old lot holds 3000, more than the 2000 received, because the 1000 found by the count
    // stays when the 2000 sold come back.
    expect(remaining(part)).toEqual([[a, 3000], [b, 2000], [late, 9000]]);
    // 13000 received plus 1000 found; nothing of the sale remains.
    expect(onHand(t.connection, part)).toBe(14000);
    // The second line still has an open shortfall in its provenance, but lines of a cancelled
    // invoice are not listed as unresolved.
    expect(unresolvedList()).toEqual([]);
    // The provenance still tells what the lines took, and that it went back.
    expect(provenanceOf(first)).toEqual({ lots: [[a, 2000], [b, 1000]], unresolved: 0, returned: true });
    expect(provenanceOf(second)).toEqual({ lots: [[b, 1000]], unresolved: 1000, returned: true });
    // A second reversal would find nothing left to book back.
    const before = tableSnapshot(t.connection);
    // The balances of each line now net to 0, so the call writes no rows and does not fail.
    reverseInvoice(t.connection, invoice.id, '2024-03-06');
    expect(tableSnapshot(t.connection)).toEqual(before);
  });

  test('a lot counted up after running dry is used again by the next issue', () => {
    const part = makePart(t.connection);
    const [older, newer] = receive(t.connection, vendor, '2024-01-01', [{ partId: part, quantity: 1000 }, { partId: part, quantity: 1000 }]).lots as [number, number];
    issueInvoice(t.connection, '2024-02-01', [{ partId: part, qtyMilli: 1000 }]);
    // The first sale emptied this lot. The count books +2000, more than the lot ever received, and
    // the lot keeps its place at the front because its receipt date is unchanged.
    adjustLot(t.connection, stockAdjustmentSchema.parse({ stockInputLineId: older, countedQuantity: 2000, reason: 'Inventura' }), '2024-02-02');
    const next = issueInvoice(t.connection, '2024-02-03', [{ partId: part, qtyMilli: 3000 }]);
    // The 3000 sold are met by the 2000 counted in the older lot and then by the newer one.
    expect(movementsOf(t.connection, { invoiceLineId: next.lines[0] as number }).map((m) => [m.type, m.qtyMilli, m.lotId])).toEqual([
      ['SALE_ALLOCATION', -2000, older],
      ['SALE_ALLOCATION', -1000, newer],
    ]);
  });
});

describe('the lots of several parts read at once', () => {
  let t: TestDatabase;
  // The part called none is never received, so it has no lots at all.
  let parts: { a: number; b: number; c: number; none: number };
  beforeEach(async () => {
    t = await openTestDatabase();
    const vendor = makeVendor(t.connection);
    parts = {
      a: makePart(t.connection, 'A'),
      b: makePart(t.connection, 'B'),
      c: makePart(t.connection, 'C'),
      none: makePart(t.connection, 'Bez zalihe'),
    };
    const { a, b, c } = parts;
    // Receipts out of date order, two on one day, lines of several parts in one receipt.
    receive(t.connection, vendor, '2024-03-10', [{ partId: a, quantity: 2000 }, { partId: b, quantity: 1000 }]);
    // Part A appears twice in one receipt with part C in between, which gives two lots of the same
    // day and receipt that differ only by id.
    receive(t.connection, vendor, '2024-01-05', [{ partId: a, quantity: 1000 }, { partId: c, quantity: 4000 }, { partId: a, quantity: 3000 }]);
    receive(t.connection, vendor, '2024-01-05', [{ partId: b, quantity: 2000 }]);
    const lotsC = receive(t.connection, vendor, '2024-02-01', [{ partId: c, quantity: 1000 }]).lots;
    // Sales that empty the oldest lots of A and part of B's.
    issueInvoice(t.connection, '2024-02-15', [{ partId: a, qtyMilli: 1500 }, { partId: b, qtyMilli: 2500 }]);
    // A lot driven below 0 is never offered.
    t.sqlite
      .prepare("INSERT INTO inventoryMovements (partId, movementType, qtyMilli, movementDate, stockInputLineId) VALUES (?, 'ADJUSTMENT', -3000, '2024-02-20', ?)")
      .run(c, lotsC[0]);
  });
  afterEach(() => t.cleanup());

  // The dates fall before the first receipt, on receipt days, between them and after the last, so
  // both sides of the inclusive limit are covered; undefined means no limit.
  test.each([undefined, '2024-01-04', '2024-01-05', '2024-02-01', '2024-03-09', '2024-03-10', '2030-01-01'])(
    'equal the lots read part by part up to %s',
    (date) => {
      const ids = [parts.c, parts.none, parts.a, parts.b];
      const together = eligibleLotsOfParts(t.connection, ids, date);
      // The keys follow the order of the request, and a part without eligible lots still has an
      // entry, so a caller can look up any part it asked for.
      expect([...together.keys()]).toEqual(ids);
      for (const id of ids) expect(together.get(id)).toEqual(eligibleLots(t.connection, id, date));
    },
  );

  test('the fixture covers used, empty, below-zero and later lots', () => {
    const remaining = (id: number) => listLots(t.connection, id).map((lot) => lot.remainingMilli);
    // The sale of 1500 empties the lot of 1000 and takes 500 from the lot of 3000. The lot of 10
    // March is too late for that invoice and keeps its 2000.
    expect(remaining(parts.a)).toEqual([0, 2500, 2000]);
    // Of the 2500 sold, 2000 came from the January lot; the other 500 found no eligible lot and do
    // not show in these figures.
    expect(remaining(parts.b)).toEqual([0, 1000]);
    // The February lot received 1000, and the adjustment of -3000 brings it to -2000.
    expect(remaining(parts.c)).toEqual([4000, -2000]);
  });

  test('no parts, or a part asked for twice, read as expected', () => {
    // An empty request gives an empty map and no error.
    expect(eligibleLotsOfParts(t.connection, [])).toEqual(new Map());
    const twice = eligibleLotsOfParts(t.connection, [parts.a, parts.a]);
    // A repeated id gives one entry, and the comparison below shows that its lots are not listed
    // twice.
    expect([...twice.keys()]).toEqual([parts.a]);
    expect(twice.get(parts.a)).toEqual(eligibleLots(t.connection, parts.a));
  });
});

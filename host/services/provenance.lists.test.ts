/**
 * The list of unresolved sales against its rule written out plainly: every PART line of an ISSUED
 * invoice whose movements without a lot sum below 0, filtered by LIKE on the search keys, counted,
 * clamped and paged; newest invoices first, then invoice number, position and line id.
 */
import fs from 'node:fs';
import path from 'node:path';
import { defaultMigrationsFolder, runMigrations } from '../data/database';
import { makeTempDir, openTestDatabase, type TestDatabase } from '../data/database.testing';
import { codeKey, foldSearchText, likeContains, plateSearchKey } from '../../shared/search';
import { clampPage } from '../../shared/schemas/paging';
import { listUnresolvedSales, resolveProvenance } from './provenance';
import { cancelInvoice, insertDraft, issueInvoice, makePart, makeVendor, receive } from './stock.testing';
import { resolveProvenanceSchema } from '../../shared/schemas/requests';

/**
 * Reassigned before each test. The migration test also swaps in a second database, and afterEach
 * reads the variable when it runs, so it cleans up whichever one is current.
 */
let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(() => t.cleanup());

/**
 * What one page should hold. The two arrays run in parallel: unresolved[n] is the amount still
 * open, in thousandths of a unit, on the line ids[n].
 */
interface Expected {
  ids: number[];
  unresolved: number[];
  total: number;
  page: number;
}

/** The rule as the list states it, one correlated sum per line and LIKE on every key. */
function byRule(query: string, page: number, pageSize: number): Expected {
  // Sales without a lot are negative movements and their resolutions positive ones, so 0 minus the
  // sum is what is still open: -4000 and +1000 give 3000. A fully covered line has no movements
  // without a lot and its SUM is NULL; COALESCE turns that into 0, which the > 0 condition drops.
  const unresolved = `(0 - (SELECT COALESCE(SUM(um.qtyMilli), 0) FROM inventoryMovements um WHERE um.invoiceLineId = il.id AND um.stockInputLineId IS NULL))`;
  const terms: string[] = [];
  const params: string[] = [];
  // Pushes the term and its value together, so placeholders and bound values stay in the same
  // order. The ESCAPE clause makes the backslash the escape character, which lets an escaped % or
  // _ in a key match itself.
  const like = (column: string, key: string) => {
    terms.push(`${column} LIKE ? ESCAPE '\\'`);
    params.push(likeContains(key));
  };
  const trimmed = query.trim();
  // A blank query adds no terms and so leaves the list unfiltered. Otherwise one matching key is
  // enough, because the terms are joined with OR.
  if (trimmed !== '') {
    like('i.invoiceNumber', trimmed);
    // A key that folds to nothing is left out: a contains pattern around an empty key would match
    // every row and make the other terms pointless.
    const folded = foldSearchText(query);
    if (folded !== '') {
      like('p.nameSearch', folded);
      like('i.customerNameSearch', folded);
    }
    if (codeKey(query) !== '') like('p.partNumberKey', codeKey(query));
    if (plateSearchKey(query) !== '') like('i.vehiclePlateSearch', plateSearchKey(query));
  }
  // The line id as last sort column leaves no ties, so the order is fully determined and a page
  // can be compared position by position.
  const rows = t.sqlite
    .prepare(
      `SELECT il.id AS id, ${unresolved} AS unresolved
       FROM invoiceLines il JOIN invoices i ON i.id = il.invoiceId JOIN parts p ON p.id = il.partId
       WHERE i.status = 'ISSUED' AND il.lineType = 'PART' AND ${unresolved} > 0 ${terms.length ? `AND (${terms.join(' OR ')})` : ''}
       ORDER BY i.issueDate DESC, i.invoiceNumber DESC, il.position ASC, il.id ASC`,
    )
    .all(...params) as { id: number; unresolved: number }[];
  // Clamping uses the count of all matches and happens before the slice, so the page reported is
  // the one cut out, which may differ from the one asked for.
  const clamped = clampPage(rows.length, page, pageSize);
  const slice = rows.slice(clamped.offset, clamped.offset + pageSize);
  return { ids: slice.map((r) => r.id), unresolved: slice.map((r) => r.unresolved), total: rows.length, page: clamped.page };
}

/**
 * Overwrites the customer and plate stored on an invoice with plain SQL. The search columns are
 * not derived here, so the caller has to pass values that fit the displayed ones.
 */
function snapshotOf(customer: string, customerSearch: string, plate: string, plateSearch: string, invoiceId: number) {
  t.sqlite
    .prepare('UPDATE invoices SET customerName = ?, customerNameSearch = ?, vehiclePlate = ?, vehiclePlateSearch = ? WHERE id = ?')
    .run(customer, customerSearch, plate, plateSearch, invoiceId);
}

/** Partly covered, uncovered, fully covered, resolved, cancelled and draft lines over four dates. */
function fixture() {
  const conn = t.connection;
  const vendor = makeVendor(conn, 'Dobavljač');
  const shock = makePart(conn, 'Amortizer prednji', { partNumber: 'AB-100', manufacturer: 'Sachs' });
  const wiper = makePart(conn, 'Brisač', { partNumber: 'x_1%' });
  const clutch = makePart(conn, 'Kvačilo');
  const lot = receive(conn, vendor, '2024-01-01', [{ partId: shock, quantity: 3000 }]).lots[0] as number;
  receive(conn, vendor, '2024-01-01', [{ partId: clutch, quantity: 1000 }]);
  const a = issueInvoice(conn, '2024-01-10', [
    { partId: shock, qtyMilli: 5000 },
    { qtyMilli: 1000 },
    { partId: wiper, qtyMilli: 1500 },
  ]);
  snapshotOf('Šaćir Čolić', 'sacir colic', 'BA-123-K', 'ba123k', a.id);
  issueInvoice(conn, '2024-01-10', [{ partId: clutch, qtyMilli: 1000 }, { partId: wiper, qtyMilli: 2000 }]);
  const c = issueInvoice(conn, '2024-02-01', [{ partId: wiper, qtyMilli: 4000 }, { partId: shock, qtyMilli: 1000 }]);
  snapshotOf('Ana Anić', 'ana anic', 'E55-M-001', 'e55m001', c.id);
  const d = issueInvoice(conn, '2024-02-01', [{ partId: wiper, qtyMilli: 1000 }]);
  // Received after the wiper sales were issued, so those sales could not draw on it, yet dated
  // before 2024-02-01, so it may resolve them. The first resolution leaves 4000 - 1000 = 3000
  // open; the second brings its line to 0 and takes it off the list.
  const lateLot = receive(conn, vendor, '2024-01-20', [{ partId: wiper, quantity: 10000 }]).lots[0] as number;
  resolveProvenance(conn, resolveProvenanceSchema.parse({ invoiceLineId: c.lines[0], stockInputLineId: lateLot, quantity: 1000 }), '2024-03-01');
  resolveProvenance(conn, resolveProvenanceSchema.parse({ invoiceLineId: d.lines[0], stockInputLineId: lateLot, quantity: 1000 }), '2024-03-01');
  // The shock lot is already used up, so this sale has no lot either; its cancelled status is what
  // keeps it off the list.
  const e = issueInvoice(conn, '2024-02-15', [{ partId: shock, qtyMilli: 2000 }]);
  cancelInvoice(conn, e.id, '2024-03-01');
  insertDraft(conn, [{ partId: wiper, qtyMilli: 1000 }]);
  // The only clutch lot went to the second invoice, so these three lines are uncovered. They share
  // one date, which leaves their order to the invoice number.
  for (let n = 0; n < 3; n += 1) issueInvoice(conn, '2024-03-05', [{ partId: clutch, qtyMilli: 1000 }]);
  return { lot };
}

/**
 * A long query that matches no row, so the paging of an empty result is compared as well.
 */
const NO_MATCH = 'qxzv nepostojeći pojam koji ne odgovara ničemu'.padEnd(100, 'w');
/**
 * The queries vary case, accents, spaces and separators. '%' and '_' are LIKE wildcards, and
 * 'x_1%' is a part number that contains both.
 */
const queries = ['', '   ', 'a', 'A', 'colic', 'ČOLIĆ', 'ana', 'ab100', 'AB-1', 'ba 12', 'e55', '2024-0', '-00000', 'x_1%', '%', '_', 'kvačilo', 'š', NO_MATCH];

test.each(queries)('the query %j lists what the rule lists, page by page', (query) => {
  fixture();
  // With 8 rows in the unfiltered list, size 3 gives three pages, the last with 2 rows, so page 4
  // is already past the end; size 1 reaches its end at page 8. Zero, negative and fractional pages
  // go through the same comparison.
  for (const pageSize of [1, 2, 3, 50]) {
    for (const page of [1, 2, 3, 4, 5, 8, 9, 10000, 0, -1, 1.5]) {
      const listed = listUnresolvedSales(t.connection, query, page, pageSize);
      const expected = byRule(query, page, pageSize);
      expect({
        ids: listed.items.map((s) => s.invoiceLineId),
        unresolved: listed.items.map((s) => s.unresolvedMilli),
        total: listed.total,
        page: listed.page,
      }).toEqual(expected);
      expect(listed.pageSize).toBe(pageSize);
    }
  }
});

// Pins the fixture itself: comparing the list with the rule would also succeed if both came back
// empty.
test('the fixture holds the cases the rule tells apart', () => {
  fixture();
  const all = listUnresolvedSales(t.connection, '', 1, 50);
  // the partly covered shock line, two wiper lines, the partly resolved wiper line, the shock line of c, three clutch lines
  expect(all.total).toBe(8);
  // Sorts a copy, since sort works in place. ISO dates order correctly as text, so ascending order
  // reversed is newest first.
  expect(all.items.map((s) => s.issueDate)).toEqual([...all.items.map((s) => s.issueDate)].sort().reverse());
  expect(all.items.find((s) => s.customerName === 'Ana Anić' && s.partName === 'Brisač')?.unresolvedMilli).toBe(3000);
});

type Sqlite = TestDatabase['sqlite'];

/** The stored unresolved sales and the same rows derived from the ledger, invoices and lines. */
function storedAndDerived(sqlite: Sqlite): { stored: unknown[]; derived: unknown[] } {
  // Both queries name the same columns and sort by line id, so the two results can be compared as
  // whole arrays.
  const stored = sqlite
    .prepare('SELECT invoiceLineId, unresolvedMilli, invoiceId, partId, issueDate, invoiceNumber, position, customerNameSearch, vehiclePlateSearch FROM unresolvedSales ORDER BY invoiceLineId')
    .all();
  // Starts from the movements, so a line with none lacking a lot forms no group and needs no
  // COALESCE. HAVING drops lines that balance out, such as -1000 + 1000 = 0.
  const derived = sqlite
    .prepare(
      `SELECT il.id AS invoiceLineId, 0 - SUM(m.qtyMilli) AS unresolvedMilli, il.invoiceId AS invoiceId, il.partId AS partId,
              i.issueDate AS issueDate, i.invoiceNumber AS invoiceNumber, il.position AS position,
              i.customerNameSearch AS customerNameSearch, i.vehiclePlateSearch AS vehiclePlateSearch
       FROM inventoryMovements m JOIN invoiceLines il ON il.id = m.invoiceLineId JOIN invoices i ON i.id = il.invoiceId
       WHERE m.stockInputLineId IS NULL AND il.lineType = 'PART' AND i.status = 'ISSUED'
       GROUP BY il.id HAVING SUM(m.qtyMilli) < 0 ORDER BY il.id`,
    )
    .all();
  return { stored, derived };
}

/** The list, page by page for a few queries, against the rule. */
function expectListByRule(): void {
  // 'novo' and 'zz9' are there for the direct write that sets the frozen name to 'novo ime' and
  // the plate to 'zz999'. Page 10000 lies far past the end.
  for (const query of ['', 'a', 'colic', 'kvačilo', 'brisač', 'ab100', 'novo', 'zz9', 'z-9']) {
    for (const page of [1, 2, 10000]) {
      const listed = listUnresolvedSales(t.connection, query, page, 3);
      expect({
        ids: listed.items.map((s) => s.invoiceLineId),
        unresolved: listed.items.map((s) => s.unresolvedMilli),
        total: listed.total,
        page: listed.page,
      }).toEqual(byRule(query, page, 3));
    }
  }
}

/**
 * These subqueries pick their row when the write runs, so the writes need no ids from the fixture.
 * Both lead to the first invoice issued there.
 */
const firstUnallocated = `(SELECT min(id) FROM inventoryMovements WHERE movementType = 'SALE_UNALLOCATED')`;
const firstIssued = `(SELECT min(id) FROM invoices WHERE status = 'ISSUED')`;

/** Writes straight to the tables that the stored unresolved sales are derived from. */
const directWrites: [string, (sqlite: Sqlite) => void][] = [
  ['a sale without a lot grows', (s) => s.exec(`UPDATE inventoryMovements SET qtyMilli = qtyMilli - 500 WHERE id = ${firstUnallocated}`)],
  [
    'a sale without a lot gets a lot',
    (s) =>
      s.exec(
        `UPDATE inventoryMovements SET movementType = 'SALE_ALLOCATION', stockInputLineId = (SELECT min(id) FROM stockInputLines) WHERE id = ${firstUnallocated}`,
      ),
  ],
  ['the resolutions are deleted', (s) => s.exec(`DELETE FROM inventoryMovements WHERE movementType = 'UNALLOCATED_RESOLVED'`)],
  [
    'a sale without a lot moves to a covered line',
    (s) =>
      s.exec(
        `UPDATE inventoryMovements SET invoiceLineId = (SELECT min(invoiceLineId) FROM inventoryMovements WHERE movementType = 'SALE_ALLOCATION'
           AND invoiceLineId NOT IN (SELECT invoiceLineId FROM inventoryMovements WHERE stockInputLineId IS NULL)) WHERE id = ${firstUnallocated}`,
      ),
  ],
  [
    'an invoice gets another date and number',
    (s) => s.exec(`UPDATE invoices SET issueDate = '2024-12-31', invoiceNumber = '2024-999999' WHERE id = ${firstIssued}`),
  ],
  [
    'the frozen name and plate of an invoice change',
    (s) => s.exec(`UPDATE invoices SET customerNameSearch = 'novo ime', vehiclePlateSearch = 'zz999' WHERE id = ${firstIssued}`),
  ],
  [
    'an invoice is cancelled without its reversals, and another one issued again',
    (s) => {
      // The movements stay as they are, so the lines still sum below 0 and the status alone has to
      // take them off the list.
      s.exec(`UPDATE invoices SET status = 'CANCELLED', cancelledAt = '2024-06-01T00:00:00.000Z', cancelReason = 'Greška' WHERE id = ${firstIssued}`);
      // Reversals left in place would offset the cancelled sale; without them its movements count
      // as open again once the invoice is ISSUED.
      s.exec(`DELETE FROM inventoryMovements WHERE movementType = 'CANCELLATION_REVERSAL'`);
      // The highest cancelled id is the invoice the fixture cancelled, not the one cancelled two
      // statements earlier.
      s.exec(`UPDATE invoices SET status = 'ISSUED', cancelledAt = NULL, cancelReason = NULL WHERE id = (SELECT max(id) FROM invoices WHERE status = 'CANCELLED')`);
    },
  ],
  ['the lines of an invoice change their order', (s) => s.exec(`UPDATE invoiceLines SET position = 10 - position WHERE invoiceId = ${firstIssued}`)],
  [
    'a line moves to another invoice',
    (s) =>
      s.exec(
        `UPDATE invoiceLines SET invoiceId = (SELECT max(id) FROM invoices WHERE status = 'ISSUED'), position = 99 WHERE id = (SELECT invoiceLineId FROM inventoryMovements WHERE id = ${firstUnallocated})`,
      ),
  ],
  [
    'a line gets another part',
    (s) =>
      s.exec(
        `UPDATE invoiceLines SET partId = (SELECT id FROM parts WHERE name = 'Kvačilo') WHERE id = (SELECT invoiceLineId FROM inventoryMovements WHERE id = ${firstUnallocated})`,
      ),
  ],
  [
    'a part line becomes a labour line',
    (s) =>
      s.exec(
        `UPDATE invoiceLines SET lineType = 'LABOR', partId = NULL WHERE id = (SELECT invoiceLineId FROM inventoryMovements WHERE id = ${firstUnallocated})`,
      ),
  ],
];

// The writes bypass the service functions, so the stored rows can follow them only if the database
// itself keeps them current.
test.each(directWrites)('the stored unresolved sales follow a direct write: %s', (_, write) => {
  fixture();
  const before = storedAndDerived(t.sqlite);
  write(t.sqlite);
  const after = storedAndDerived(t.sqlite);
  // Proves that the write changed the expected rows; otherwise the next comparison could pass
  // without anything having been updated.
  expect(after.derived).not.toEqual(before.derived);
  expect(after.stored).toEqual(after.derived);
  expectListByRule();
});

test('the migration that adds the stored unresolved sales fills them from the movements already written', async () => {
  const shipped = defaultMigrationsFolder();
  const journal = JSON.parse(fs.readFileSync(path.join(shipped, 'meta', '_journal.json'), 'utf8')) as { entries: { tag: string }[] };
  // findIndex gives -1 when no tag matches, and 0 would leave no earlier schema to start from, so
  // the index has to be above 0.
  const upTo = journal.entries.findIndex((entry) => entry.tag.endsWith('_unresolved_sales'));
  expect(upTo).toBeGreaterThan(0);
  const earlier = makeTempDir();
  try {
    fs.mkdirSync(path.join(earlier, 'meta'));
    const entries = journal.entries.slice(0, upTo);
    // The journal is cut to the same entries as the copied SQL files, so the temporary folder
    // describes a complete but older schema.
    fs.writeFileSync(path.join(earlier, 'meta', '_journal.json'), JSON.stringify({ ...journal, entries }));
    for (const entry of entries) fs.copyFileSync(path.join(shipped, `${entry.tag}.sql`), path.join(earlier, `${entry.tag}.sql`));
    // Closes the database from beforeEach before its variable is reused; afterEach then cleans up
    // the replacement.
    t.cleanup();
    t = await openTestDatabase({ migrationsFolder: earlier });
    // Runs on the older schema, so the movements exist before the migration under test is applied.
    fixture();
    const result = await runMigrations(t.connection, { migrationsFolder: shipped, backupDir: path.join(t.dataDir, 'copies') });
    // Only the entries from upTo onwards are pending: with 15 entries and upTo at 12, 3 must be
    // applied.
    expect(result.applied).toBe(journal.entries.length - upTo);
    const { stored, derived } = storedAndDerived(t.sqlite);
    // The fixed count keeps two empty results from passing as equal.
    expect(stored).toHaveLength(8);
    expect(stored).toEqual(derived);
    expectListByRule();
  } finally {
    fs.rmSync(earlier, { recursive: true, force: true });
  }
});

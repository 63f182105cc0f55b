/*
 * Checks the benchmark from two sides: the data it seeds and a whole run of it. The first group
 * seeds one small database up front and then only reads it, mostly with SQL over the tables and
 * once through the services, so its tests share state but need no order. The second group calls
 * the benchmark with the smallest useful counts and compares the returned result with the JSON
 * written to disk. Neither group asserts that a time or memory target was met, so a slow machine
 * fails only by running out of time.
 */
import fs from 'node:fs';
import path from 'node:path';
import { makeTempDir, openTestDatabase, type TestDatabase } from '../host/data/database.testing';
import { getInvoice } from '../host/services/invoices/records';
import { listLots } from '../host/services/stock';
import { seedDatabase, type SeedResult } from './seed';
import { formatTable, runBenchmark } from './run';

const TODAY = '2026-03-15';

describe('seeded database', () => {
  let database: TestDatabase;
  let seed: SeedResult;

  beforeAll(async () => {
    database = await openTestDatabase();
    seed = seedDatabase(database.connection, { scale: 0.002, today: TODAY });
  });
  afterAll(() => database.cleanup());

  test('every table is filled and every reference and rule holds', () => {
    // The table name is passed as the message, so a failure says which table stayed empty.
    for (const [table, count] of Object.entries(seed.counts)) expect(count, table).toBeGreaterThan(0);
    // SQLite returns one row per broken reference here, so an empty list means that all of them
    // resolve.
    expect(database.sqlite.pragma('foreign_key_check')).toEqual([]);
    expect(database.sqlite.pragma('integrity_check', { simple: true })).toBe('ok');
  });

  test('no record is dated today or later', () => {
    const latest = database.sqlite
      .prepare(
        `SELECT MAX(d) FROM (SELECT MAX("movementDate") AS d FROM "inventoryMovements" UNION ALL SELECT MAX("issueDate") FROM "invoices"
         UNION ALL SELECT MAX("inputDate") FROM "stockInputs" UNION ALL SELECT MAX("eventDate") FROM "warrantyClaimEvents")`,
      )
      .pluck()
      .get() as string;
    // ISO dates sort as text in date order, so a plain string comparison works. It is strict: a
    // record dated 2026-03-15 itself fails.
    expect(latest < TODAY).toBe(true);
  });

  test('issued lines net to their quantity, cancelled lines to nothing, and no lot is overdrawn', () => {
    // The LEFT JOIN keeps part lines without movements, such as those of drafts, and COALESCE
    // turns their missing sum into 0. An issued line of 2000 must net to -2000; once cancelled,
    // -2000 and +2000 must give 0.
    const lines = database.sqlite
      .prepare(
        `SELECT i."status" AS status, l."qtyMilli" AS qty, COALESCE(SUM(m."qtyMilli"), 0) AS net
         FROM "invoiceLines" l JOIN "invoices" i ON i."id" = l."invoiceId" LEFT JOIN "inventoryMovements" m ON m."invoiceLineId" = l."id"
         WHERE l."lineType" = 'PART' GROUP BY l."id"`,
      )
      .all() as { status: string; qty: number; net: number }[];
    for (const line of lines) {
      const expected = line.status === 'ISSUED' ? -line.qty : 0;
      expect(line.net).toBe(expected);
    }
    // Movements without a stock input line belong to no lot, so they are left out of the sums.
    const overdrawn = database.sqlite
      .prepare(`SELECT COUNT(*) FROM (SELECT SUM("qtyMilli") AS r FROM "inventoryMovements" WHERE "stockInputLineId" IS NOT NULL GROUP BY "stockInputLineId") WHERE r < 0`)
      .pluck()
      .get();
    expect(overdrawn).toBe(0);
  });

  test('invoice numbers of each year run from 1 without a gap, and the sequence holds the last', () => {
    // The first four characters are the year and the counter starts at the sixth. The cast makes
    // 10 rank above 9, which text order would not.
    const years = database.sqlite
      .prepare(
        `SELECT substr("invoiceNumber", 1, 4) AS year, COUNT(*) AS n, MAX(CAST(substr("invoiceNumber", 6) AS INTEGER)) AS top,
                (SELECT "lastNumber" FROM "invoiceNumberSequences" s WHERE s."year" = CAST(substr("invoiceNumber", 1, 4) AS INTEGER)) AS last
         FROM "invoices" WHERE "invoiceNumber" IS NOT NULL GROUP BY year`,
      )
      .all() as { n: number; top: number; last: number }[];
    // Without this, an empty result would skip the loop and pass.
    expect(years.length).toBeGreaterThan(0);
    for (const year of years) {
      // With numbers 1, 2 and 4 the top is 4 but the count is 3, so the gap shows.
      expect(year.top).toBe(year.n);
      expect(year.last).toBe(year.n);
    }
  });

  test('the services read the seeded records: a sold line shows where its parts came from', () => {
    const invoice = getInvoice(database.connection, seed.probes.invoiceIds[0] as number);
    expect(invoice.status).toBe('ISSUED');
    for (const line of invoice.lines.filter((entry) => entry.lineType === 'PART')) {
      const provenance = line.provenance;
      expect(provenance).not.toBeNull();
      const fromLots = (provenance?.lots ?? []).reduce((sum, lot) => sum + lot.qtyMilli, 0);
      // What no lot covers must be reported as unresolved: a line of 3000 with 2000 from lots
      // needs 1000 unresolved.
      expect(fromLots + (provenance?.unresolvedMilli ?? 0)).toBe(line.qtyMilli);
    }
    for (const lot of listLots(database.connection, seed.probes.busyPartId)) expect(lot.remainingMilli).toBeGreaterThanOrEqual(0);
  });
});

describe('npm run bench', () => {
  test('runs end to end at a tiny size and writes its table as JSON', async () => {
    const outDir = makeTempDir('tarvelo-bench-test-');
    try {
      const outFile = path.join(outDir, 'results.json');
      const result = await runBenchmark({
        scale: 0.001,
        iterations: 2,
        writeIterations: 1,
        startupRuns: 1,
        windowRuns: 0,
        outFile,
        keep: false,
        log: () => {},
      });
      const written = JSON.parse(fs.readFileSync(outFile, 'utf8')) as typeof result;
      expect(written.rows.length).toBe(result.rows.length);
      // A request can have several rows, such as typical and worst, so the names are gathered in a
      // set first.
      const requests = new Set(result.rows.map((row) => row.request));
      for (const name of [
        'searchCustomers', 'searchVehicles', 'searchVendors', 'searchParts', 'searchStockInputs', 'stockOverview',
        'listUnresolvedSales', 'searchInvoices', 'searchClaims', 'listMovements', 'getCustomer', 'getVehicle',
        'getVendor', 'getPart', 'getStockInput', 'getInvoice', 'getClaim', 'getServiceHistory', 'updateDraft',
        'issueInvoice', 'cancelInvoice',
      ]) {
        expect(requests.has(name), name).toBe(true);
      }
      for (const row of result.rows) expect(row.samples, row.request).toBeGreaterThan(0);
      const lists = result.rows.filter((row) => row.kind === 'list');
      for (const row of lists) {
        // Every input has its ratio; at this size the statements are fast, so most show their extra time instead.
        expect(row.inputRatios?.length, row.request).toBeGreaterThan(0);
        // The ratio is null when no input's statements reach RATIO_FLOOR_MS. A handler median of
        // 0.9 ms over 0.2 ms of SQL then gives an extra time of 0.7 ms.
        expect(row.ratio !== null || (row.extraMs ?? null) !== null, row.request).toBe(true);
      }
      expect(result.startup.runs).toBe(1);
      expect(result.peakRssBytes).toBeGreaterThan(0);
      expect(result.startupPeakRssBytes).toBeGreaterThan(0);
      expect(formatTable(result)).toContain('issueInvoice');
      // The order matters too: the restore is prepared from the backup made first, and the
      // applying start finishes that restore.
      expect(result.backups.rows.map((row) => row.operation)).toEqual(['createBackup', 'exportBackup', 'prepareRestore', 'applying start']);
      for (const row of result.backups.rows) expect(row.wallMs, row.operation).toBeGreaterThan(0);
      expect(result.backups.backupBytes).toBeGreaterThan(0);
      expect(formatTable(result)).toContain('prepareRestore');
    } finally {
      fs.rmSync(outDir, { recursive: true, force: true });
    }
  }, 120_000);
});

/*
 * Runs the SQL fragments and the table definitions against one test database, opened once and
 * shared by the tests in order. Rows that a test inserts stay for the tests after it, so each one
 * picks its rows by the ids it got back or compares snapshots it took itself. Typed work goes
 * through `t.db`; the raw handle `t.sqlite` shows what is stored beneath Drizzle's mapping.
 */
import { eq, sql } from 'drizzle-orm';
import { SQLiteSyncDialect } from 'drizzle-orm/sqlite-core';
import { customers, vehicles } from './schema';
import { qualified, sqlNowIso } from './sql';
import { openTestDatabase, tableSnapshot, type TestDatabase } from './database.testing';

let t: TestDatabase;
beforeAll(async () => {
  t = await openTestDatabase();
});
afterAll(() => t.cleanup());

const ISO_TIMESTAMP = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

test('sqlNowIso is the current UTC time with milliseconds, as the defaults and updates write it', () => {
  const now = t.db.get<{ now: string }>(sql`SELECT ${sqlNowIso} AS now`).now;
  expect(now).toMatch(ISO_TIMESTAMP);
  // The pattern alone would also accept local time with a Z behind it; an offset of an hour fails
  // this one-minute margin.
  expect(Math.abs(Date.parse(now) - Date.now())).toBeLessThan(60_000);

  const [row] = t.db.insert(customers).values({ name: 'Ana', nameSearch: 'ana' }).returning().all();
  expect(row!.createdAt).toMatch(ISO_TIMESTAMP);
  // A fixed old time goes in first, so that the next update is visible even within the millisecond
  // of the insert.
  t.db.update(customers).set({ updatedAt: sql`'2000-01-01T00:00:00.000Z'` }).where(eq(customers.id, row!.id)).run();
  t.db.update(customers).set({ name: 'Ana B', updatedAt: sqlNowIso }).where(eq(customers.id, row!.id)).run();
  const [changed] = t.db.select().from(customers).where(eq(customers.id, row!.id)).all();
  expect(changed!.updatedAt > '2000-01-01T00:00:00.000Z').toBe(true);
  expect(changed!.createdAt).toBe(row!.createdAt);
});

test('qualified renders the quoted table and column and reaches the outer row of a sub-query', () => {
  expect(new SQLiteSyncDialect().sqlToQuery(qualified(vehicles.customerId)).sql).toBe('"vehicles"."customerId"');
  const [owner] = t.db.insert(customers).values({ name: 'Vlasnik', nameSearch: 'vlasnik' }).returning().all();
  const [other] = t.db.insert(customers).values({ name: 'Drugi', nameSearch: 'drugi' }).returning().all();
  for (const vin of ['WVWZZZ1JZXW000001', 'WVWZZZ1JZXW000002']) {
    t.db.insert(vehicles).values({ vin, plate: 'A1', plateSearch: 'A1', customerId: owner!.id, make: 'VW', model: 'Golf' }).run();
  }
  // A bare "id" inside the sub-query would mean the vehicle's own id, as the inner table is
  // searched first. The second customer, with no vehicles, shows that the count follows the outer
  // row: 2 and 0.
  const counts = t.db
    .select({
      id: customers.id,
      vehicleCount: sql<number>`(SELECT count(*) FROM "vehicles" AS v WHERE v."customerId" = ${qualified(customers.id)})`,
    })
    .from(customers)
    .where(sql`${customers.id} IN (${owner!.id}, ${other!.id})`)
    .orderBy(customers.id)
    .all();
  expect(counts).toEqual([
    { id: owner!.id, vehicleCount: 2 },
    { id: other!.id, vehicleCount: 0 },
  ]);
});

test('booleans are read and written as booleans and stored as 0 and 1', () => {
  const [customer] = t.db.insert(customers).values({ name: 'B', nameSearch: 'b' }).returning().all();
  const [vehicle] = t.db
    .insert(vehicles)
    .values({ vin: 'AB123', vinNonstandard: true, plate: 'B1', plateSearch: 'B1', customerId: customer!.id, make: 'X', model: 'Y' })
    .returning()
    .all();
  expect(vehicle!.vinNonstandard).toBe(true);
  // `pluck` gives the bare column value, here the stored 1 that Drizzle turned into true above.
  expect(t.sqlite.prepare('SELECT vinNonstandard FROM vehicles WHERE id = ?').pluck().get(vehicle!.id)).toBe(1);
});

test('tableSnapshot sees every table, the id sequences included, and equal states compare equal', () => {
  const before = tableSnapshot(t.connection);
  expect(Object.keys(before)).toContain('invoices');
  expect(Object.keys(before)).toContain('sqlite_sequence');
  expect(tableSnapshot(t.connection)).toEqual(before);
  try {
    // The throw makes Drizzle roll back and then rethrow, hence the catch.
    t.db.transaction((tx) => {
      tx.insert(customers).values({ name: 'Privremeni', nameSearch: 'privremeni' }).run();
      throw new Error('undo');
    });
  } catch {
    // rolled back
  }
  // The snapshot includes `sqlite_sequence`, so the rollback must also restore the id counter.
  expect(tableSnapshot(t.connection)).toEqual(before);
  t.db.insert(customers).values({ name: 'Novi', nameSearch: 'novi' }).run();
  expect(tableSnapshot(t.connection)).not.toEqual(before);
});

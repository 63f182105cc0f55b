import fs from 'node:fs';
import path from 'node:path';
import { is, SQL } from 'drizzle-orm';
import { getTableConfig, SQLiteSyncDialect, type SQLiteTable } from 'drizzle-orm/sqlite-core';
import { defaultMigrationsFolder, MIGRATIONS_TABLE } from './database';
import { schema } from './schema';
import { openTestDatabase, type TestDatabase } from './database.testing';

const dialect = new SQLiteSyncDialect();
/**
 * Gives only the text of a fragment and drops its parameters; a test further down requires that
 * conditions have none.
 */
const render = (value: SQL) => dialect.sqlToQuery(value).sql;

/**
 * Set in beforeAll, so it can be used only inside tests and hooks: the bodies of `describe` run
 * earlier, while the tests are collected, and must get by with the definitions alone.
 */
let t: TestDatabase;
beforeAll(async () => {
  t = await openTestDatabase();
});
afterAll(() => t.cleanup());

/**
 * A row of `table_info`. `dflt_value` is the SQL text of the default, not its value, and `pk` is 0
 * for a column outside the primary key.
 */
interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}
/**
 * A row of `index_list`. `origin` tells an index made for a primary key ('pk') from others, and
 * `partial` is 1 when the index has a WHERE condition.
 */
interface IndexListRow {
  name: string;
  unique: number;
  origin: string;
  partial: number;
}
interface ForeignKeyRow {
  table: string;
  from: string;
  to: string;
  on_update: string;
  on_delete: string;
}

const tables = Object.values(schema) as SQLiteTable[];

/**
 * Writes a default as the SQL text that `table_info` reports: the string kom becomes 'kom' with
 * its quotes, false becomes the word false, 0 becomes 0, and no default becomes null.
 */
function expectedDefault(value: unknown): string | null {
  if (value === undefined) return null;
  // SQLite reports an expression default without the parentheses around it, so an enclosing pair
  // is taken off the rendered text.
  if (is(value, SQL)) return render(value).replace(/^\((.*)\)$/s, '$1');
  if (typeof value === 'string') return `'${value.replaceAll("'", "''")}'`;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return String(value);
}

/** The search indexes and the tables whose keys they hold. */
const SEARCH_INDEXES = [
  ['customerSearch', 'customers'],
  ['vehicleSearch', 'vehicles'],
  ['invoiceSearch', 'invoices'],
] as const;

/** The triggers that keep the stored unresolved sales, by table. */
const UNRESOLVED_SALES_TRIGGERS = [
  'inventoryMovements_unresolved_delete',
  'inventoryMovements_unresolved_insert',
  'inventoryMovements_unresolved_update',
  'invoiceLines_unresolved_update',
  'invoices_unresolved_update',
];

test('the migrated database holds exactly the sixteen tables, the search indexes and their triggers, the triggers of the unresolved sales, and no views', () => {
  const objects = t.sqlite
    .prepare("SELECT type, name FROM sqlite_master WHERE type IN ('table', 'trigger', 'view') ORDER BY name")
    .all() as { type: string; name: string }[];
  // FTS5 keeps an index in tables named after it, such as customerSearch_data. A `_content` table
  // is not among them, as FTS5 makes none for an index that stores no copy of its text.
  const indexTables = SEARCH_INDEXES.flatMap(([index]) => [index, ...['config', 'data', 'docsize', 'idx'].map((part) => `${index}_${part}`)]);
  // SQLite creates sqlite_sequence itself once a table uses AUTOINCREMENT. The plain sort() puts
  // upper case before lower case, as ORDER BY name does in SQLite's default collation; a
  // locale-aware sort would break the match.
  const expected = [...tables.map((table) => getTableConfig(table).name), MIGRATIONS_TABLE, 'sqlite_sequence', ...indexTables].sort();
  expect(objects.filter((o) => o.type === 'table').map((o) => o.name)).toEqual(expected);
  // A table rebuilt by a later migration loses its triggers: a migration that rebuilds one of these
  // tables must create its search triggers (and those of the unresolved sales) again.
  const triggers = [
    ...SEARCH_INDEXES.flatMap(([, table]) => ['delete', 'insert', 'update'].map((kind) => `${table}_search_${kind}`)),
    ...UNRESOLVED_SALES_TRIGGERS,
  ].sort();
  expect(objects.filter((o) => o.type === 'trigger').map((o) => o.name)).toEqual(triggers);
  expect(objects.filter((o) => o.type === 'view')).toEqual([]);
  expect(tables).toHaveLength(16);
});

describe.each(tables.map((table) => [getTableConfig(table).name, table] as const))('table %s', (name, table) => {
  const config = getTableConfig(table);

  test('columns, types, nullability, keys and defaults match the definition', () => {
    const live = t.sqlite.pragma(`table_info("${name}")`) as ColumnInfo[];
    // The arrays are compared in order, so the position of a column counts too: one added by ALTER
    // TABLE stands last in the live table and must stand last in the definition.
    const expected = config.columns.map((column) => ({
      name: column.name,
      type: column.getSQLType().toUpperCase(),
      notnull: column.notNull ? 1 : 0,
      dflt_value: expectedDefault(column.default),
      pk: column.primary ? 1 : 0,
    }));
    expect(live.map(({ name, type, notnull, dflt_value, pk }) => ({ name, type, notnull, dflt_value, pk }))).toEqual(expected);
    const createSql = (t.sqlite.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").pluck().get(name) ??
      '') as string;
    // Not every column kind has this property, hence the `in` test. The text key of appSettings
    // and the year key of invoiceNumberSequences must come out false.
    const autoIncrement = config.columns.some((column) => 'autoIncrement' in column && column.autoIncrement === true);
    expect(createSql.includes('AUTOINCREMENT')).toBe(autoIncrement);
  });

  test('indexes (names, uniqueness, columns, conditions) match the definition', () => {
    const live = (t.sqlite.pragma(`index_list("${name}")`) as IndexListRow[])
      .filter((row) => row.origin !== 'pk')
      .map((row) => ({
        name: row.name,
        unique: row.unique === 1,
        columns: (t.sqlite.pragma(`index_xinfo("${row.name}")`) as { name: string; desc: number; key: number }[])
          .filter((c) => c.key === 1)
          .map((c) => (c.desc === 1 ? `${c.name} DESC` : c.name)),
        where: row.partial
          ? /\bWHERE (.*)$/s.exec(
              t.sqlite.prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?").pluck().get(row.name) as string,
            )?.[1]
          : undefined,
      }));
    // Drizzle keeps a `.unique()` on the column and not among the table's indexes, while the
    // database holds it as a unique index, so both sources are joined: `vin` adds
    // vehicles_vin_unique.
    const expected = [
      ...config.indexes.map((index) => ({
        name: index.config.name,
        unique: index.config.unique,
        // A column in descending order is given as `"name" DESC`.
        columns: index.config.columns.map((column) =>
          is(column, SQL) ? render(column).replace(/^"([^"]+)" DESC$/, '$1 DESC') : (column as { name: string }).name,
        ),
        where: index.config.where ? render(index.config.where) : undefined,
      })),
      ...config.columns
        .filter((column) => column.isUnique)
        .map((column) => ({ name: column.uniqueName, unique: true, columns: [column.name], where: undefined })),
    ];
    const byName = (a: { name?: string }, b: { name?: string }) => String(a.name).localeCompare(String(b.name));
    expect(live.sort(byName)).toEqual(expected.sort(byName));
  });

  test('foreign keys match the definition and refer to ids', () => {
    const live = (t.sqlite.pragma(`foreign_key_list("${name}")`) as ForeignKeyRow[]).map((row) => ({
      from: row.from,
      table: row.table,
      to: row.to,
    }));
    // `reference` is a function so that a table can refer to itself or to a later one, as
    // invoices.correctsInvoiceId does. The first column is enough because each foreign key here
    // has just one.
    const expected = config.foreignKeys.map((fk) => {
      const reference = fk.reference();
      return {
        from: reference.columns[0]!.name,
        table: getTableConfig(reference.foreignTable).name,
        to: reference.foreignColumns[0]!.name,
      };
    });
    const key = (a: { from: string }, b: { from: string }) => a.from.localeCompare(b.from);
    expect(live.sort(key)).toEqual(expected.sort(key));
    // Every column named like a reference is one.
    const referenceLike = config.columns.map((column) => column.name).filter((column) => /.Id$/.test(column));
    // Works both ways: a column such as `partId` without `references()` fails, and so does a
    // reference whose name does not end in Id. The table's own `id` does not match the pattern.
    expect(referenceLike.sort()).toEqual(expected.map((fk) => fk.from).sort());
    expect(expected.every((fk) => fk.to === 'id')).toBe(true);
  });

  test('every CHECK of the definition stands in the created table with the same condition', () => {
    const createSql = t.sqlite.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").pluck().get(name) as string;
    // The condition is compared as text, so a changed literal or even different spacing needs a
    // migration that rebuilds the table.
    for (const constraint of config.checks) {
      expect(createSql).toContain(`CONSTRAINT "${constraint.name}" CHECK(${render(constraint.value)})`);
    }
    // The loop finds only missing checks; the count also catches one that is still in the table
    // after it left the definition.
    expect((createSql.match(/\bCHECK\(/g) ?? []).length).toBe(config.checks.length);
  });
});

test('CHECK and index conditions name columns without their table (they survive a table rebuild)', () => {
  for (const table of tables) {
    const config = getTableConfig(table);
    for (const condition of [...config.checks.map((c) => c.value), ...config.indexes.flatMap((i) => i.config.where ?? [])]) {
      const text = render(condition);
      expect(text).not.toContain(`"${config.name}".`);
      // CREATE statements cannot take bound values, so a literal must stand in the text itself, as
      // `lit` and `sql.raw` put it there.
      expect(dialect.sqlToQuery(condition).params).toEqual([]);
    }
  }
});

describe('migration journal', () => {
  const folder = defaultMigrationsFolder();
  const journal = JSON.parse(fs.readFileSync(path.join(folder, 'meta', '_journal.json'), 'utf8')) as {
    entries: { idx: number; when: number; tag: string }[];
  };

  test('creation times strictly ascend, so that no migration is skipped as already applied', () => {
    const times = journal.entries.map((entry) => entry.when);
    // Equal times fail as well as descending ones.
    for (let i = 1; i < times.length; i++) expect(times[i]!).toBeGreaterThan(times[i - 1]!);
    expect(journal.entries.map((entry) => entry.idx)).toEqual(journal.entries.map((_, i) => i));
  });

  test('every listed migration has its file and every file is listed', () => {
    const files = fs.readdirSync(folder).filter((file) => file.endsWith('.sql'));
    // The filter leaves out the `meta` folder. Both lists are sorted because the directory order
    // need not be the journal's.
    expect(files.sort()).toEqual(journal.entries.map((entry) => `${entry.tag}.sql`).sort());
  });

  test('the test database recorded every shipped migration', () => {
    expect(t.migration.applied).toBe(journal.entries.length);
    const recorded = t.sqlite.prepare(`SELECT created_at FROM "${MIGRATIONS_TABLE}" ORDER BY created_at`).pluck().all();
    // The rows come sorted by time, so they line up with the journal only while its own times
    // ascend, as the first test of this group requires.
    expect(recorded.map(Number)).toEqual(journal.entries.map((entry) => entry.when));
  });
});

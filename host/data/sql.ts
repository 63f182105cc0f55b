/** Small SQL fragments shared by the table definitions and the services. */
import { sql, getTableName, type SQL } from 'drizzle-orm';
import type { AnySQLiteColumn } from 'drizzle-orm/sqlite-core';

/**
 * The database's current time in UTC as ISO text with milliseconds, e.g. 2025-03-01T08:15:30.123Z.
 * Used as the default of every timestamp column and in every `updatedAt` assignment.
 */
export const sqlNowIso: SQL = sql`(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`;

/**
 * A column as `"table"."column"`, so that a correlated sub-query can refer to the row of the
 * enclosing query (SQLite resolves the qualified name to the outer table).
 */
export function qualified(column: AnySQLiteColumn): SQL {
  return sql`${sql.identifier(getTableName(column.table))}.${sql.identifier(column.name)}`;
}

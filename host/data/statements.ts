/** Statements run on the driver directly, for the requests where the query builder costs more than the SQL. */
import type Database from 'better-sqlite3';
import type { Connection } from './database';

/**
 * The better-sqlite3 statement of `source`, fixed text with `?` parameters: for the short requests,
 * where building the statement with the query builder would cost more than running it.
 */
export function preparedOn(conn: Connection, source: string): Database.Statement {
  return conn.sqlite.prepare(source);
}

const statements = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/**
 * A statement of the connection prepared once and kept for its next calls: the statements run once
 * per line of an invoice would otherwise be built and compiled again for every line.
 */
export function preparedStatement(conn: Connection, text: string): Database.Statement {
  let cache = statements.get(conn.sqlite);
  if (!cache) {
    cache = new Map();
    statements.set(conn.sqlite, cache);
  }
  let statement = cache.get(text);
  if (!statement) {
    statement = conn.sqlite.prepare(text);
    cache.set(text, statement);
  }
  return statement;
}

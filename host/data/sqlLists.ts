/** SQL fragments of the shared rules: vocabulary lists for CHECK constraints and the contains-match. */
import { sql, type SQL, type SQLWrapper } from 'drizzle-orm';
import { PART_UNITS } from '../../shared/numbers';
import { LIKE_ESCAPE, likeContains } from '../../shared/search';
import { CLAIM_STATUSES } from '../../shared/vocabularies';

/** Each value as a quoted SQL text literal, comma-separated, in the given order. */
export function sqlTextList(values: readonly string[]): string {
  return values.map((value) => `'${value.replaceAll("'", "''")}'`).join(', ');
}

/** The part units, e.g. 'kom', 'l', 'kg', 'm', 'set'. */
export const unitList = sqlTextList(PART_UNITS);

/** The claim statuses in their order. */
export const statusList = sqlTextList(CLAIM_STATUSES);

/** True where `column` contains `key` literally; the pattern is a bound parameter. */
export function containsKey(column: SQLWrapper, key: string): SQL {
  return sql`${column} LIKE ${likeContains(key)} ESCAPE ${sql.raw(`'${LIKE_ESCAPE}'`)}`;
}

/**
 * True where the search key in `column` contains `key` exactly, letter case included. For columns
 * that hold a key normalized as the query's key is (folded names, digits, plate and code keys,
 * VINs): the same rows as `containsKey` there, without LIKE's pattern matching and case folding,
 * which is what makes a scan of such a column slow.
 */
export function keyContains(column: SQLWrapper, key: string): SQL {
  return sql`instr(${column}, ${key}) > 0`;
}

/**
 * A search index of a table's stored keys: a contentless trigram index whose row ids are the
 * table's ids and whose columns hold the keys (an absent key as empty text), kept by triggers.
 */
export interface SearchIndex {
  /** The index table. */
  name: string;
  /** The table's id column. */
  id: SQLWrapper;
}

/** Keys this long or longer are found through a search index; shorter ones by reading the column. */
export const INDEXED_KEY_LENGTH = 3;

/**
 * `keyContains` through the table's search index where the key is long enough for it: the same
 * rows (a trigram index finds exactly the keys that contain the text, letter case included), found
 * without reading every row. Never NULL, where `keyContains` of an absent key is NULL: callers
 * treat both as no match.
 */
export function indexedKeyContains(index: SearchIndex, column: SQLWrapper, indexColumn: string, key: string): SQL {
  if ([...key].length < INDEXED_KEY_LENGTH) return keyContains(column, key);
  const phrase = indexPhrase(indexColumn, key);
  return sql`${index.id} in (select rowid from ${sql.identifier(index.name)} where ${sql.identifier(index.name)} match ${phrase})`;
}

/**
 * The query of a search index for the rows whose key in `indexColumn` contains `key`: the key as one
 * quoted phrase of that column, so that no character of it is read as query syntax.
 */
export function indexPhrase(indexColumn: string, key: string): string {
  return `${indexColumn} : "${key.replaceAll('"', '""')}"`;
}

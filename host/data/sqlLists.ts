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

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

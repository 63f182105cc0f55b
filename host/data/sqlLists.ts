/** Vocabularies written as SQL text-literal lists for the tables' CHECK constraints. */
import { PART_UNITS } from '../../shared/numbers';
import { CLAIM_STATUSES } from '../../shared/vocabularies';

/** Each value as a quoted SQL text literal, comma-separated, in the given order. */
export function sqlTextList(values: readonly string[]): string {
  return values.map((value) => `'${value.replaceAll("'", "''")}'`).join(', ');
}

/** The part units, e.g. 'kom', 'l', 'kg', 'm', 'set'. */
export const unitList = sqlTextList(PART_UNITS);

/** The claim statuses in their order. */
export const statusList = sqlTextList(CLAIM_STATUSES);

/**
 * Lot count corrections: the counted quantity of a lot replaces what the ledger says it holds, by one
 * ADJUSTMENT movement for the difference, dated today, with the reason kept beside it.
 */
import type { ParsedInput } from '../../shared/contract';
import { sql } from 'drizzle-orm';
import type { Connection } from '../data/database';
import { DomainError } from '../data/errors';
import { formatQuantity, quantityProblem } from '../../shared/numbers';
import type { PartStock } from '../../shared/records';
import { noChangeMessage, STOCK_MESSAGES } from '../../shared/texts/services-stock';
import { getPartStock, listLots } from './stock';

/** Books the correction of one lot's count in one transaction; answers the part's stock afterwards. */
export function adjustLot(conn: Connection, valid: ParsedInput<'adjustLot'>, today: string): PartStock {
  return conn.sqlite.transaction(() => {
    const lot = conn.db.get<{ partId: number; unit: string }>(sql`
      SELECT l."partId" AS "partId", p."unit" AS "unit"
      FROM "stockInputLines" l JOIN "parts" p ON p."id" = l."partId"
      WHERE l."id" = ${valid.stockInputLineId}`);
    if (!lot) throw new DomainError('NOT_FOUND', STOCK_MESSAGES.LOT_NOT_FOUND);
    if (valid.countedQuantity > 0) {
      const problem = quantityProblem(lot.unit, valid.countedQuantity);
      if (problem !== null) throw new DomainError('INVALID_QUANTITY', problem);
    }
    const current = listLots(conn, lot.partId).find((entry) => entry.lineId === valid.stockInputLineId);
    const remaining = current?.remainingMilli ?? 0;
    const difference = valid.countedQuantity - remaining;
    if (difference === 0) throw new DomainError('NO_CHANGE', noChangeMessage(formatQuantity(remaining), lot.unit));
    const movement = conn.db.get<{ id: number }>(sql`
      INSERT INTO "inventoryMovements" ("partId", "movementType", "qtyMilli", "movementDate", "stockInputLineId", "invoiceLineId")
      VALUES (${lot.partId}, 'ADJUSTMENT', ${difference}, ${today}, ${valid.stockInputLineId}, NULL)
      RETURNING "id" AS "id"`);
    if (!movement) throw new Error('The count correction was not recorded');
    conn.db.run(sql`INSERT INTO "stockAdjustments" ("movementId", "reason") VALUES (${movement.id}, ${valid.reason})`);
    return getPartStock(conn, lot.partId);
  })();
}

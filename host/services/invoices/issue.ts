/**
 * Issuing a draft: the next number of the issue year, totals computed again from the stored lines,
 * the customer, vehicle, workshop and part data frozen on the invoice, the part lines allocated to
 * stock lots, and the paid flag. All in one transaction: a refusal leaves the draft, the stock and
 * the number sequence as they were, so the numbers of a year run 1..n without a gap.
 */
import { eq, sql } from 'drizzle-orm';
import { invoices } from '../../data/schema';
import type { Connection } from '../../data/database';
import { DomainError } from '../../data/errors';
import { sqlNowIso } from '../../data/sql';
import { preparedStatement } from '../../data/statements';
import { foldSearchText, plateSearchKey } from '../../../shared/search';
import type { Invoice } from '../../../shared/records';
import { INVOICE_MESSAGES } from '../../../shared/texts/services-invoices';
import { getCustomer } from '../customers';
import { getVehicle } from '../vehicles';
import { currentLogoVersionId, effectiveWorkshopName } from '../workshop';
import { allocateInvoice } from '../allocation';
import { computeTotals, lineAmountColumns, partsForLines, totalsColumns } from './lines';
import { getDraftRow, getInvoice, storedLines, toDiscount } from './records';

const MAX_SEQUENCE = 999999;

/** The invoice number of a year and sequence: 2025 and 7 give "2025-000007". */
export function formatInvoiceNumber(year: number, sequence: number): string {
  if (!Number.isInteger(year) || year < 1000 || year > 9999) {
    throw new RangeError(`The invoice year must be a whole number from 1000 to 9999, got ${String(year)}`);
  }
  if (!Number.isInteger(sequence) || sequence < 1 || sequence > MAX_SEQUENCE) {
    throw new RangeError(`The invoice sequence must be a whole number from 1 to ${MAX_SEQUENCE}, got ${String(sequence)}`);
  }
  return `${year}-${String(sequence).padStart(6, '0')}`;
}

/**
 * Draws the next number of a year in one statement: the year's first number is 1, each further one
 * the last plus 1. Runs inside the caller's transaction, so a failed issue gives the number back.
 */
export function nextInvoiceNumber(conn: Connection, year: number): string {
  const row = conn.db.get<{ lastNumber: number }>(sql`
    INSERT INTO "invoiceNumberSequences" ("year", "lastNumber") VALUES (${year}, 1)
    ON CONFLICT ("year") DO UPDATE SET "lastNumber" = "lastNumber" + 1
    RETURNING "lastNumber" AS "lastNumber"`);
  if (!row) throw new Error(`No invoice number was drawn for the year ${year}`);
  return formatInvoiceNumber(year, row.lastNumber);
}

/** Issues a draft dated `today`, optionally marked paid on the same day. */
export function issueInvoice(conn: Connection, id: number, today: string, paid = false): Invoice {
  return conn.sqlite.transaction(() => {
    const draft = getDraftRow(conn, id);
    const lines = storedLines(conn, id);
    if (lines.length === 0) throw new DomainError('NO_LINES', INVOICE_MESSAGES.NO_LINES);
    if (draft.mileageKm === null) throw new DomainError('MILEAGE_REQUIRED', INVOICE_MESSAGES.MILEAGE_REQUIRED);

    const partsOfLines = partsForLines(
      conn,
      lines.map((line) => ({ partId: line.lineType === 'PART' ? line.partId : null, qtyMilli: line.qtyMilli })),
    );
    const totals = computeTotals(
      lines.map((line) => ({
        qtyMilli: line.qtyMilli,
        unitPrice: line.unitPrice,
        discount: toDiscount(line.discountType, line.discountValue),
      })),
      toDiscount(draft.discountType, draft.discountValue),
    );
    const customer = getCustomer(conn, draft.customerId);
    const vehicle = getVehicle(conn, draft.vehicleId);

    // A part line takes the part's name, number, maker and unit; any other line keeps its description.
    const freezePartLine = preparedStatement(
      conn,
      `UPDATE "invoiceLines" SET "gross" = ?, "discountAmount" = ?, "lineTotal" = ?,
         "description" = ?, "partNumber" = ?, "manufacturer" = ?, "unit" = ? WHERE "id" = ?`,
    );
    const freezeOtherLine = preparedStatement(
      conn,
      `UPDATE "invoiceLines" SET "gross" = ?, "discountAmount" = ?, "lineTotal" = ?,
         "partNumber" = NULL, "manufacturer" = NULL, "unit" = NULL WHERE "id" = ?`,
    );
    lines.forEach((line, index) => {
      const part = partsOfLines.get(index);
      const amounts = lineAmountColumns(totals, index);
      if (part) {
        freezePartLine.run(amounts.gross, amounts.discountAmount, amounts.lineTotal, part.name, part.partNumber, part.manufacturer, part.unit, line.id);
      } else {
        freezeOtherLine.run(amounts.gross, amounts.discountAmount, amounts.lineTotal, line.id);
      }
    });

    const values = {
      ...totalsColumns(totals),
      customerName: customer.name,
      customerPhone: customer.phone,
      customerAddress: customer.address,
      customerNameSearch: foldSearchText(customer.name),
      vehicleVin: vehicle.vin,
      vehiclePlate: vehicle.plate,
      vehiclePlateSearch: plateSearchKey(vehicle.plate),
      vehicleMake: vehicle.make,
      vehicleModel: vehicle.model,
      vehicleModelYear: vehicle.modelYear,
      workshopName: effectiveWorkshopName(conn),
      workshopLogoVersionId: currentLogoVersionId(conn),
      status: 'ISSUED' as const,
    };
    // The number is drawn last, once every check has passed.
    const invoiceNumber = nextInvoiceNumber(conn, Number(today.slice(0, 4)));
    conn.db
      .update(invoices)
      .set({ ...values, invoiceNumber, issueDate: today, issuedAt: sqlNowIso, updatedAt: sqlNowIso })
      .where(eq(invoices.id, id))
      .run();

    allocateInvoice(conn, id, today);

    if (paid) {
      conn.db.update(invoices).set({ paid: true, paidDate: today, updatedAt: sqlNowIso }).where(eq(invoices.id, id)).run();
    }
    return getInvoice(conn, id);
  })();
}

/** Requests of the stock area: goods receipts, the stock overview, availability, unresolved sales and lot counts. */
import { todayIso } from '../../shared/dates';
import type { HandlerMap } from './handlerTypes';
import { adjustLot } from './adjustments';
import { getUnresolvedSale, listUnresolvedSales } from './provenance';
import { partAvailability, stockOverview } from './stock';
import { createStockInput, deleteStockInput, getStockInput, searchStockInputs, updateStockInput } from './stockInputs';

/**
 * Each entry hands its request to a stock service on the connection of the request context.
 * Creating or updating a receipt answers with the receipt read back afterwards, so the caller gets
 * stored ids and computed quantities, not an echo of its input.
 */
export const stockHandlers: HandlerMap = {
  searchStockInputs: (input, ctx) => searchStockInputs(ctx.conn, input),
  getStockInput: (input, ctx) => getStockInput(ctx.conn, input.id),
  createStockInput: (input, ctx) => getStockInput(ctx.conn, createStockInput(ctx.conn, input)),
  updateStockInput: (input, ctx) => {
    updateStockInput(ctx.conn, input.id, input.stockInput);
    return getStockInput(ctx.conn, input.id);
  },
  deleteStockInput: (input, ctx) => {
    deleteStockInput(ctx.conn, input.id);
    return null;
  },
  stockOverview: (input, ctx) => stockOverview(ctx.conn, input.query, input.page),
  partAvailability: (input, ctx) => partAvailability(ctx.conn, input.partId),
  listUnresolvedSales: (input, ctx) => listUnresolvedSales(ctx.conn, input.query, input.page),
  getUnresolvedSale: (input, ctx) => getUnresolvedSale(ctx.conn, input.invoiceLineId),
  // The day is passed as a separate argument, which lets tests call the service with a fixed date;
  // here it is the current one.
  adjustLot: (input, ctx) => adjustLot(ctx.conn, input, todayIso()),
};

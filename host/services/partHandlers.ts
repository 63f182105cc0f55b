/** Requests of the parts catalogue. */
import type { HandlerMap } from './handlerTypes';
import { createPart, searchParts, updatePart } from './parts';

export const partHandlers: HandlerMap = {
  searchParts: (input, ctx) => searchParts(ctx.conn, input.query, input.page),
  createPart: (input, ctx) => createPart(ctx.conn, input),
  updatePart: (input, ctx) => updatePart(ctx.conn, input.id, input.part),
  // The stock side of a part joins this map with the stock ledger queries:
  //   getPart: (input, ctx) => ({ ...getPart(ctx.conn, input.id), stock: getPartStock(ctx.conn, input.id) }),
  //   listMovements: (input, ctx) => listMovements(ctx.conn, input.id, input.page),
};

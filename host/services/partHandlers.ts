/** Requests of the parts catalogue, with the stock side of a part. */
import type { HandlerMap } from './handlerTypes';
import { createPart, searchParts, updatePart } from './parts';
import { getPartWithStock, listMovements } from './stock';

export const partHandlers: HandlerMap = {
  searchParts: (input, ctx) => searchParts(ctx.conn, input.query, input.page),
  getPart: (input, ctx) => getPartWithStock(ctx.conn, input.id),
  listMovements: (input, ctx) => listMovements(ctx.conn, input.id, input.page),
  createPart: (input, ctx) => createPart(ctx.conn, input),
  updatePart: (input, ctx) => updatePart(ctx.conn, input.id, input.part),
};

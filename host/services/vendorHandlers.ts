/** Requests of the vendor area. */
import type { HandlerMap } from './handlerTypes';
import { createVendor, searchVendors, updateVendor } from './vendors';
import { getVendorWithStockInputs } from './stockInputs';

/**
 * Each entry only unpacks the request and passes on the context's connection; an undefined `page`
 * reaches `searchVendors` as such, so its default of 1 applies.
 */
export const vendorHandlers: HandlerMap = {
  searchVendors: (input, ctx) => searchVendors(ctx.conn, input.query, input.page),
  createVendor: (input, ctx) => createVendor(ctx.conn, input),
  updateVendor: (input, ctx) => updateVendor(ctx.conn, input.id, input.vendor),
  getVendor: (input, ctx) => getVendorWithStockInputs(ctx.conn, input.id, input.page),
};

/** Requests of the vendor area. */
import type { HandlerMap } from './handlerTypes';
import { createVendor, getVendor, searchVendors, updateVendor } from './vendors';
import { searchStockInputs } from './stockInputs';
import { DETAIL_PAGE_SIZE } from '../../shared/schemas/paging';

export const vendorHandlers: HandlerMap = {
  searchVendors: (input, ctx) => searchVendors(ctx.conn, input.query, input.page),
  createVendor: (input, ctx) => createVendor(ctx.conn, input),
  updateVendor: (input, ctx) => updateVendor(ctx.conn, input.id, input.vendor),
  getVendor: (input, ctx) => {
    // The vendor first, so a missing one is refused before any receipt is read.
    const vendor = getVendor(ctx.conn, input.id);
    const stockInputs = searchStockInputs(ctx.conn, { query: '', vendorId: vendor.id, page: input.page }, DETAIL_PAGE_SIZE);
    return { ...vendor, stockInputs };
  },
};

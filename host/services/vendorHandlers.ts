/** Requests of the vendor area. */
import type { HandlerMap } from './handlerTypes';
import { createVendor, searchVendors, updateVendor } from './vendors';

export const vendorHandlers: HandlerMap = {
  searchVendors: (input, ctx) => searchVendors(ctx.conn, input.query, input.page),
  createVendor: (input, ctx) => createVendor(ctx.conn, input),
  updateVendor: (input, ctx) => updateVendor(ctx.conn, input.id, input.vendor),
  // getVendor, the vendor with a page of its goods receipts, joins this map with the goods-receipt
  // service: read the vendor first (NOT_FOUND before any receipt is read), then its receipts 10 a page:
  //   getVendor: (input, ctx) => {
  //     const vendor = getVendor(ctx.conn, input.id);
  //     const stockInputs = searchStockInputs(ctx.conn, { query: '', vendorId: vendor.id, page: input.page }, DETAIL_PAGE_SIZE);
  //     return { ...vendor, stockInputs };
  //   },
};

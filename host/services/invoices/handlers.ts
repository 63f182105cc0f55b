/** Requests of the invoices, and of a vehicle's last mileage and service history. */
import { todayIso } from '../../../shared/dates';
import { DETAIL_PAGE_SIZE, LIST_PAGE_SIZE } from '../../../shared/schemas/paging';
import type { HandlerMap } from '../handlerTypes';
import { resolveProvenance } from '../provenance';
import { getServiceHistory, lastRecordedMileage } from '../serviceHistory';
import { createDraft, deleteDraft, updateDraft } from './drafts';
import { issueInvoice } from './issue';
import { cancelInvoice, copyToDraft, setInvoicePaid } from './payment';
import { getInvoice } from './records';
import { searchInvoices } from './search';

/**
 * Handlers only unpack the validated input and pass `ctx.conn` on; the business rules and the
 * transactions sit in the service functions. The page sizes come from constants, so a caller
 * chooses a page but not its length.
 */
export const invoiceHandlers: HandlerMap = {
  searchInvoices: (input, ctx) => searchInvoices(ctx.conn, input, LIST_PAGE_SIZE),
  getInvoice: (input, ctx) => getInvoice(ctx.conn, input.id),
  createDraft: (input, ctx) => createDraft(ctx.conn, input),
  updateDraft: (input, ctx) => updateDraft(ctx.conn, input.id, input.invoice),
  // The service returns nothing, so the handler answers an explicit null as the data of a
  // successful request.
  deleteDraft: (input, ctx) => {
    deleteDraft(ctx.conn, input.id);
    return null;
  },
  // The current day is read once here and handed down, so the service works with one date even
  // when a request runs across midnight.
  issueInvoice: (input, ctx) => issueInvoice(ctx.conn, input.id, todayIso(), input.paid),
  setInvoicePaid: (input, ctx) => setInvoicePaid(ctx.conn, input.id, input.paid, todayIso()),
  cancelInvoice: (input, ctx) => cancelInvoice(ctx.conn, input, todayIso()),
  copyToDraft: (input, ctx) => copyToDraft(ctx.conn, input.id),
  resolveProvenance: (input, ctx) => resolveProvenance(ctx.conn, input, todayIso()),
};

/** The vehicle requests served from the invoices; registered right after the vehicle handlers. */
export const vehicleHistoryHandlers: HandlerMap = {
  lastRecordedMileage: (input, ctx) => lastRecordedMileage(ctx.conn, input.id),
  // Only `page` and `includeCancelled` come from the caller; history entries use the detail page
  // size, not the longer list one.
  getServiceHistory: (input, ctx) =>
    getServiceHistory(ctx.conn, input.id, {
      includeCancelled: input.includeCancelled,
      page: input.page,
      pageSize: DETAIL_PAGE_SIZE,
    }),
};

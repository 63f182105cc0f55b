/** Parts, stock, goods receipts and vendors. */
import { useQuery } from '@tanstack/react-query';
import type { RequestInput } from '../../../shared/contract';
import type { Movement, PagedResult, Part, PartStock, StockInput, Vendor } from '../../../shared/records';
import { LOCAL_REFUSALS } from '../../texts/frame';
import { call } from '../client';
import {
  PART_AVAILABILITY_KEY,
  PART_DETAIL_KEY,
  PART_MOVEMENTS_KEY,
  PART_SEARCH_KEY,
  STOCK_INPUT_DETAIL_KEY,
  STOCK_INPUT_SEARCH_KEY,
  STOCK_OVERVIEW_KEY,
  UNRESOLVED_SALES_KEY,
  UNRESOLVED_SALE_KEY,
  VENDOR_DETAIL_KEY,
  VENDOR_SEARCH_KEY,
  invalidateInventory,
} from '../keys';
import type { MutationExtras } from './shared';
import { isRecordId, keepPreviousData, localRefusal, send, useRequestMutation } from './shared';

/**
 * These three are the inputs of the create requests. useUpdateStockInput reuses the receipt values
 * and adds the id, while the updates of parts and vendors take their own request input.
 */
export type PartValues = RequestInput<'createPart'>;
export type StockInputValues = RequestInput<'createStockInput'>;
export type VendorValues = RequestInput<'createVendor'>;

export function usePartSearch(query: string, page = 1) {
  return useQuery({
    queryKey: [...PART_SEARCH_KEY, query, page],
    // An empty text is sent as well; there is no enabled condition here.
    queryFn: () => call('searchParts', { query, page }),
    placeholderData: keepPreviousData,
  });
}

/** A part with its stock. */
export function usePart(id: number) {
  return useQuery({
    queryKey: [...PART_DETAIL_KEY, id],
    // An id that is not a record id turns into a query error without a request, so the screen
    // handles it like a refusal from the host.
    queryFn: () => (isRecordId(id) ? call('getPart', { id }) : localRefusal(LOCAL_REFUSALS.part)),
  });
}

/** One page of a part's movements; for page 1 the given first page is shown at once, then fetched. */
export function usePartMovements(partId: number, page: number, firstPage?: PagedResult<Movement>) {
  // The given page is used only when the cache has no data for this key yet. On other pages it is
  // left out, since it would show the rows of page 1 there; the previously shown page stands in
  // instead.
  return useQuery({
    queryKey: [...PART_MOVEMENTS_KEY, partId, page],
    queryFn: () => call('listMovements', { id: partId, page }),
    initialData: page === 1 ? firstPage : undefined,
    // Shown at once but never taken for fresh.
    initialDataUpdatedAt: 0,
    placeholderData: keepPreviousData,
  });
}

export function useStockOverview(query: string, page = 1) {
  return useQuery({
    queryKey: [...STOCK_OVERVIEW_KEY, query, page],
    queryFn: () => call('stockOverview', { query, page }),
    placeholderData: keepPreviousData,
  });
}

/** What is available of a part; nothing is sent without a part. */
export function usePartAvailability(partId: number | null | undefined) {
  return useQuery({
    queryKey: [...PART_AVAILABILITY_KEY, partId],
    // The cast holds because enabled keeps the query from running by itself without a part. Only
    // null and undefined hold it back; an id of 0 would be sent.
    queryFn: () => call('partAvailability', { partId: partId as number }),
    enabled: partId !== null && partId !== undefined,
  });
}

export function useUnresolvedSales(query: string, page = 1) {
  return useQuery({
    queryKey: [...UNRESOLVED_SALES_KEY, query, page],
    // The key keeps text and page apart, so resolving a sale can refresh the shown page while
    // other pages keep their own entries.
    queryFn: () => call('listUnresolvedSales', { query, page }),
    placeholderData: keepPreviousData,
  });
}

/** An unresolved sale with the lots that may cover it; nothing is sent for null. */
export function useUnresolvedSale(invoiceLineId: number | null) {
  return useQuery({
    queryKey: [...UNRESOLVED_SALE_KEY, invoiceLineId],
    // The cast relies on enabled: for null the query stays pending and idle, which a dialog
    // without a chosen sale has to expect.
    queryFn: () => call('getUnresolvedSale', { invoiceLineId: invoiceLineId as number }),
    enabled: invoiceLineId !== null,
  });
}

export function useStockInputSearch(query: string, page = 1) {
  return useQuery({
    queryKey: [...STOCK_INPUT_SEARCH_KEY, query, page],
    queryFn: () => call('searchStockInputs', { query, page }),
    placeholderData: keepPreviousData,
  });
}

export function useStockInput(id: number) {
  return useQuery({
    queryKey: [...STOCK_INPUT_DETAIL_KEY, id],
    queryFn: () => (isRecordId(id) ? call('getStockInput', { id }) : localRefusal(LOCAL_REFUSALS.stockInput)),
  });
}

export function useVendorSearch(query: string, page = 1) {
  return useQuery({
    queryKey: [...VENDOR_SEARCH_KEY, query, page],
    queryFn: () => call('searchVendors', { query, page }),
    placeholderData: keepPreviousData,
  });
}

/** A vendor with one page of its goods receipts; an id of 0 or less is refused without a request. */
export function useVendor(id: number, page = 1) {
  return useQuery({
    queryKey: [...VENDOR_DETAIL_KEY, id, page],
    // The page counts the vendor's goods receipts, not vendors. It is part of the key, and the
    // vendor stays on screen while the next page loads.
    queryFn: () => (isRecordId(id) ? call('getVendor', { id, page }) : localRefusal(LOCAL_REFUSALS.vendor)),
    placeholderData: keepPreviousData,
  });
}

/**
 * Shared by the mutations that need nothing beyond a refresh. It covers parts, stock, goods
 * receipts and vendors together, so even a new vendor refreshes the stock lists.
 */
const followUp = { success: invalidateInventory };

export function useCreatePart(extras?: MutationExtras<Part, PartValues>) {
  return useRequestMutation(send('createPart'), followUp, extras);
}

export function useUpdatePart(extras?: MutationExtras<Part, RequestInput<'updatePart'>>) {
  // The value is the complete request input, so one hook can update different parts;
  // useUpdateStockInput below is tied to one id instead.
  return useRequestMutation(send('updatePart'), followUp, extras);
}

export function useAdjustLot(extras?: MutationExtras<PartStock, RequestInput<'adjustLot'>>) {
  // The answer is the part's stock, but the follow-up does not write it into the cache; the
  // screens get the new amounts from the refresh.
  return useRequestMutation(send('adjustLot'), followUp, extras);
}

export function useCreateStockInput(extras?: MutationExtras<StockInput, StockInputValues>) {
  return useRequestMutation(send('createStockInput'), followUp, extras);
}

export function useUpdateStockInput(id: number, extras?: MutationExtras<StockInput, StockInputValues>) {
  // The values are nested beside the id, as { id, stockInput }, so the form values need not
  // contain an id.
  return useRequestMutation(
    (stockInput: StockInputValues) => call('updateStockInput', { id, stockInput }),
    followUp,
    extras,
  );
}

/** Deletes a goods receipt, given its id; the deleted receipt is not asked for again. */
export function useDeleteStockInput(extras?: MutationExtras<null, number>) {
  return useRequestMutation(
    (id: number) => call('deleteStockInput', { id }),
    {
      success: (client, _data, id) => {
        // Removal comes before the refresh; otherwise the invalidation would still find the entry
        // and could ask for a receipt that no longer exists. exact limits it to this one key.
        client.removeQueries({ queryKey: [...STOCK_INPUT_DETAIL_KEY, id], exact: true });
        // The result is returned so that useRequestMutation can wait for the refresh; without the
        // return it would have nothing to wait for.
        return invalidateInventory(client);
      },
    },
    extras,
  );
}

export function useCreateVendor(extras?: MutationExtras<Vendor, VendorValues>) {
  return useRequestMutation(send('createVendor'), followUp, extras);
}

export function useUpdateVendor(extras?: MutationExtras<Vendor, RequestInput<'updateVendor'>>) {
  // As with parts, the vendor is named in the value passed to the mutation and not when the hook
  // is called.
  return useRequestMutation(send('updateVendor'), followUp, extras);
}

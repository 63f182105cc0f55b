/** Invoices and warranty claims. */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import type { RequestInput } from '../../../shared/contract';
import type { Claim, Invoice, LineProvenance } from '../../../shared/records';
import type { ClaimFilter, InvoiceFilter } from '../../../shared/vocabularies';
import { LOCAL_REFUSALS } from '../../texts/frame';
import { call } from '../client';
import {
  CLAIM_SEARCH_KEY,
  INVOICE_DETAIL_KEY,
  INVOICE_SEARCH_KEY,
  claimDetailKey,
  invalidateClaims,
  invalidateInventory,
  invalidateInvoices,
  invoiceDetailKey,
} from '../keys';
import type { MutationExtras } from './shared';
import { isRecordId, keepPreviousData, localRefusal, send, useRequestMutation } from './shared';

export type DraftValues = RequestInput<'updateDraft'>['invoice'];

/** The invoice list; the key puts the status filter before the search text. */
export function useInvoiceSearch(query: string, status: InvoiceFilter, page = 1) {
  return useQuery({
    queryKey: [...INVOICE_SEARCH_KEY, status, query, page],
    queryFn: () => call('searchInvoices', { query, status, page }),
    placeholderData: keepPreviousData,
  });
}

export function useInvoice(id: number) {
  return useQuery({
    queryKey: invoiceDetailKey(id),
    queryFn: () => (isRecordId(id) ? call('getInvoice', { id }) : localRefusal(LOCAL_REFUSALS.invoice)),
  });
}

/** The claim list; the key puts the status filter before the search text. */
export function useClaimSearch(query: string, status: ClaimFilter, page = 1) {
  return useQuery({
    queryKey: [...CLAIM_SEARCH_KEY, status, query, page],
    queryFn: () => call('searchClaims', { query, status, page }),
    placeholderData: keepPreviousData,
  });
}

export function useClaim(id: number) {
  return useQuery({
    queryKey: claimDetailKey(id),
    queryFn: () => (isRecordId(id) ? call('getClaim', { id }) : localRefusal(LOCAL_REFUSALS.claim)),
  });
}

/** Writes a returned invoice into its detail entry, then refreshes the invoices (and stock). */
export function invoiceChanged(client: QueryClient, invoice: Invoice): Promise<void> {
  client.setQueryData(invoiceDetailKey(invoice.id), invoice);
  return invalidateInvoices(client);
}

export function useInvoiceChanged(): (invoice: Invoice) => Promise<void> {
  const client = useQueryClient();
  return useCallback((invoice) => invoiceChanged(client, invoice), [client]);
}

/** Refreshes the invoices (and stock) without a changed record at hand. */
export function useRefreshInvoices(): () => Promise<void> {
  const client = useQueryClient();
  return useCallback(() => invalidateInvoices(client), [client]);
}

/**
 * Writes a returned claim into its detail entry, then refreshes the claims, and the invoices and
 * inventory too: the invoice detail shows its lines' claims, and a replacement books a receipt and a lot.
 */
export function claimChanged(client: QueryClient, claim: Claim): Promise<void> {
  client.setQueryData(claimDetailKey(claim.id), claim);
  return afterClaimChange(client);
}

function afterClaimChange(client: QueryClient): Promise<void> {
  return Promise.all([invalidateClaims(client), invalidateInvoices(client), invalidateInventory(client)]).then(() => {});
}

const changed = { success: (client: QueryClient, invoice: Invoice) => invoiceChanged(client, invoice) };

export function useCreateDraft(extras?: MutationExtras<Invoice, RequestInput<'createDraft'>>) {
  return useRequestMutation(send('createDraft'), { success: invalidateInvoices }, extras);
}

export function useUpdateDraft(id: number, extras?: MutationExtras<Invoice, DraftValues>) {
  return useRequestMutation((invoice: DraftValues) => call('updateDraft', { id, invoice }), changed, extras);
}

export function useIssueInvoice(extras?: MutationExtras<Invoice, RequestInput<'issueInvoice'>>) {
  return useRequestMutation(send('issueInvoice'), changed, extras);
}

export function useSetInvoicePaid(extras?: MutationExtras<Invoice, RequestInput<'setInvoicePaid'>>) {
  return useRequestMutation(send('setInvoicePaid'), changed, extras);
}

export function useCancelInvoice(extras?: MutationExtras<Invoice, RequestInput<'cancelInvoice'>>) {
  return useRequestMutation(send('cancelInvoice'), changed, extras);
}

/** Copies an invoice (given its id) into a new draft, which is written under its own id. */
export function useCopyToDraft(extras?: MutationExtras<Invoice, number>) {
  return useRequestMutation((id: number) => call('copyToDraft', { id }), changed, extras);
}

/** Deletes a draft (given its id): its detail entry is dropped, not fetched again. */
export function useDeleteDraft(extras?: MutationExtras<null, number>) {
  return useRequestMutation(
    (id: number) => call('deleteDraft', { id }),
    {
      success: (client, _data, id) => {
        client.removeQueries({ queryKey: [...INVOICE_DETAIL_KEY, id], exact: true });
        return invalidateInvoices(client);
      },
    },
    extras,
  );
}

export function useResolveProvenance(extras?: MutationExtras<LineProvenance, RequestInput<'resolveProvenance'>>) {
  return useRequestMutation(send('resolveProvenance'), { success: invalidateInvoices }, extras);
}

export function useCreateClaim(extras?: MutationExtras<Claim, RequestInput<'createClaim'>>) {
  return useRequestMutation(send('createClaim'), { success: afterClaimChange }, extras);
}

const claimWritten = { success: (client: QueryClient, claim: Claim) => claimChanged(client, claim) };

export function useChangeClaimStatus(extras?: MutationExtras<Claim, RequestInput<'changeClaimStatus'>>) {
  return useRequestMutation(send('changeClaimStatus'), claimWritten, extras);
}

export function useAssignClaimLot(extras?: MutationExtras<Claim, RequestInput<'assignClaimLot'>>) {
  return useRequestMutation(send('assignClaimLot'), claimWritten, extras);
}


/** The warranty claims, page by page, narrowed by a search text and a status filter. */
import { formatDate, formatPartDetail, formatQuantity } from '../../shared/numbers';
import type { ClaimListItem } from '../../shared/records';
import { CLAIM_FILTERS, type ClaimFilter } from '../../shared/vocabularies';
import { useClaimSearch } from '../api/hooks';
import { routePath } from '../app/routes';
import { CLAIM_FILTER_LABELS, ClaimStatusBadge, WarrantyStatusBadge } from '../components/badges';
import { PageHeader, PagedList, RowLink, SearchInput, useRowOpener } from '../components/lists';
import {
  SegmentedControl,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeader,
  TableRow,
} from '../components/ui';
import { STATUS_FILTER_PARAM, useChoiceParam, usePageParam, useSearchQueryParam } from '../lib/address';
import { CLAIM_LIST_TEXTS as T } from '../texts/inventory';

/** The working set of the screen: every claim not yet closed. */
export const DEFAULT_CLAIM_FILTER: ClaimFilter = 'UNCLOSED';

/**
 * Keeps search text, filter and page in the address rather than in local state, so a reload or a
 * return to the address restores the same view. The parameter hooks drop the page number when the
 * text or filter changes; nothing here resets it. An empty result gets one of three texts: no
 * match for a search, otherwise one for the default filter or one for the rest.
 */
export function ClaimsPage() {
  // query follows the typing and feeds the input box; debouncedQuery lags behind and feeds the
  // request. Passing query to the search instead would send every half-typed text.
  const { query, setQuery, debouncedQuery } = useSearchQueryParam();
  // An address value outside CLAIM_FILTERS falls back to the default, and the default itself is
  // left out of the address.
  const [filter, setFilter] = useChoiceParam(STATUS_FILTER_PARAM, CLAIM_FILTERS, DEFAULT_CLAIM_FILTER);
  const [page, setPage] = usePageParam();
  const search = useClaimSearch(debouncedQuery, filter, page);
  return (
    <div className="grid gap-4">
      <PageHeader title={T.title} subtitle={T.subtitle} />
      <div className="flex flex-wrap items-center gap-3">
        <SearchInput value={query} onChange={setQuery} label={T.searchLabel} placeholder={T.searchPlaceholder} autoFocus />
        <SegmentedControl
          label={T.filterLabel}
          options={CLAIM_FILTERS}
          value={filter}
          onChange={setFilter}
          getLabel={(option) => CLAIM_FILTER_LABELS[option]}
        />
      </div>
      <PagedList
        search={search}
        query={query}
        page={page}
        onPageChange={setPage}
        noMatchText={T.noMatch}
        emptyText={filter === DEFAULT_CLAIM_FILTER ? T.emptyUnclosed : T.empty}
      >
        {(items) => <ClaimTable items={items} />}
      </PagedList>
    </div>
  );
}

/**
 * Header cells and body cells are matched by position only, so a column has to be added, moved or
 * removed in both places.
 */
function ClaimTable({ items }: { items: readonly ClaimListItem[] }) {
  // Called once for the table, because a hook may not run inside the map callback; openRow then
  // makes a click handler for each row's target.
  const openRow = useRowOpener();
  return (
    <Table>
      <TableHeader>
        <TableRow>
          <TableHead>{T.columns.claim}</TableHead>
          <TableHead>{T.columns.opened}</TableHead>
          <TableHead>{T.columns.part}</TableHead>
          <TableHead>{T.columns.vendor}</TableHead>
          <TableHead>{T.columns.customer}</TableHead>
          <TableHead>{T.columns.warranty}</TableHead>
          <TableHead>{T.columns.status}</TableHead>
        </TableRow>
      </TableHeader>
      <TableBody>
        {items.map((claim) => {
          // Shared by the row handler and the id link, so both lead to the same page. The link
          // also gives the row a target that can be reached by keyboard.
          const to = routePath('claimDetailRoute', claim.id);
          // Empty when the claim has neither manufacturer nor part number; the second line under
          // the part is then left out instead of rendered blank.
          const detail = formatPartDetail(claim.manufacturer, claim.partNumber);
          return (
            <TableRow key={claim.id} onClick={openRow(to)}>
              <TableCell>
                <RowLink to={to} className="tabular-nums">
                  {String(claim.id)}
                </RowLink>
              </TableCell>
              <TableCell className="whitespace-nowrap tabular-nums">{formatDate(claim.openedDate)}</TableCell>
              <TableCell className="min-w-56">
                <span>{claim.description}</span>{' '}
                <span className="whitespace-nowrap text-slate-500">{`× ${formatQuantity(claim.qtyMilli)} ${claim.unit}`}</span>
                {detail ? <p className="text-xs text-slate-500">{detail}</p> : null}
              </TableCell>
              <TableCell className="min-w-40">
                {claim.vendorName ?? <span className="text-slate-500">{T.originUnknown}</span>}
              </TableCell>
              <TableCell className="min-w-44">
                <p>{claim.customerName}</p>
                <p className="text-xs text-slate-500">{`${claim.vehiclePlate}${T.customerSeparator}${claim.invoiceNumber}`}</p>
              </TableCell>
              <TableCell>
                <WarrantyStatusBadge status={claim.warrantyStatus} />
              </TableCell>
              <TableCell>
                <ClaimStatusBadge status={claim.status} />
              </TableCell>
            </TableRow>
          );
        })}
      </TableBody>
    </Table>
  );
}

/** The goods receipts in the host's order, searchable, and the way to a new one. */
import { Plus } from 'lucide-react';
import { Link } from 'react-router';
import { formatDate, formatMoney } from '../../shared/numbers';
import { useStockInputSearch } from '../api/hooks';
import { routePath } from '../app/routes';
import { PagedList, RowLink, SearchInput, useRowOpener } from '../components/lists';
import { Button, Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../components/ui';
import { usePageParam, useSearchQueryParam } from '../lib/address';
import { EMPTY_VALUE } from '../texts/components';
import { RECEIPT_LIST_TEXTS as T } from '../texts/inventory';

/**
 * The text being typed, its debounced form and the page number come from hooks, and the search
 * result goes to PagedList, which calls the function below with the items to draw. The page keeps
 * no state of its own and sorts nothing, so rows appear in the order the search returned them.
 */
export function ReceiptsPage() {
  const { query, setQuery, debouncedQuery } = useSearchQueryParam();
  const [page, setPage] = usePageParam();
  // The request takes the debounced text, while the input and PagedList take the text as typed.
  // For a moment after a keystroke the two differ, so the rows on screen can still belong to the
  // earlier text.
  const search = useStockInputSearch(debouncedQuery, page);
  const open = useRowOpener();
  return (
    <div className="grid gap-4">
      <div className="flex flex-wrap items-center justify-between gap-4">
        <SearchInput value={query} onChange={setQuery} label={T.searchLabel} placeholder={T.searchPlaceholder} autoFocus />
        <Button asChild>
          <Link to={routePath('receiptNewRoute')}>
            <Plus aria-hidden="true" />
            {T.newReceipt}
          </Link>
        </Button>
      </div>
      <PagedList search={search} query={query} page={page} onPageChange={setPage} emptyText={T.empty} noMatchText={T.noMatch}>
        {(items) => (
          <Table>
            <TableHeader>
              <TableRow>
                <TableHead>{T.date}</TableHead>
                <TableHead>{T.vendor}</TableHead>
                <TableHead>{T.vendorInvoice}</TableHead>
                <TableHead className="text-right">{T.lines}</TableHead>
                <TableHead className="text-right">{T.total}</TableHead>
              </TableRow>
            </TableHeader>
            <TableBody>
              {items.map((item) => {
                // The row click and the link in the date cell share this one address, so they
                // cannot lead to different receipts.
                const to = routePath('receiptDetailRoute', item.id);
                // `open(to)` runs while drawing and its result is the click handler. A missing
                // vendor invoice number shows EMPTY_VALUE, but because of `??` an empty string
                // would leave the cell blank.
                return (
                  <TableRow key={item.id} onClick={open(to)}>
                    <TableCell className="whitespace-nowrap">
                      <RowLink to={to}>{formatDate(item.inputDate)}</RowLink>
                    </TableCell>
                    <TableCell>{item.vendorName}</TableCell>
                    <TableCell>{item.vendorInvoiceNumber ?? EMPTY_VALUE}</TableCell>
                    <TableCell className="text-right tabular-nums">{item.lineCount}</TableCell>
                    <TableCell className="whitespace-nowrap text-right tabular-nums">{formatMoney(item.totalCost)}</TableCell>
                  </TableRow>
                );
              })}
            </TableBody>
          </Table>
        )}
      </PagedList>
    </div>
  );
}

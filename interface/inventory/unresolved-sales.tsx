/** Quantities sold on issued invoices that no stock lot covers yet, each resolvable to a lot. */
import { useState } from 'react';
import { Link } from 'react-router';
import { formatDate, formatQuantity } from '../../shared/numbers';
import { useUnresolvedSales } from '../api/hooks';
import { routePath } from '../app/routes';
import { PagedList, SearchInput, linkClasses } from '../components/lists';
import { ResolveProvenanceDialog } from '../components/provenance/resolution-dialog';
import { Button, Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../components/ui';
import { usePageParam, useSearchQueryParam } from '../lib/address';
import { UNRESOLVED_SALES_TEXTS as T } from '../texts/inventory';

/**
 * Each row stands for one invoice line, not one invoice: the key is the line's id, so an invoice
 * with two uncovered lines gives two rows that link to the same invoice. The resolve button passes
 * on that line id, while the links use the ids of the invoice and the part.
 */
export function UnresolvedSalesPage() {
  // The field shows `query`, which follows the typing at once; `debouncedQuery` catches up after a
  // pause and is the one that goes into the request. Passing `query` to the hook instead would ask
  // for a new list at each letter.
  const { query, setQuery, debouncedQuery } = useSearchQueryParam();
  // The page is kept in the address, not in component state, so a reload or a shared link opens
  // the same page. Changing the search text drops it, which leads back to page 1.
  const [page, setPage] = usePageParam();
  const search = useUnresolvedSales(debouncedQuery, page);
  const [chosen, setChosen] = useState<number | null>(null);
  return (
    <div className="grid gap-4">
      <p className="max-w-3xl text-sm text-slate-600">{T.explanation}</p>
      <SearchInput value={query} onChange={setQuery} label={T.searchLabel} placeholder={T.searchPlaceholder} autoFocus />
      <PagedList search={search} query={query} page={page} onPageChange={setPage} emptyText={T.empty} noMatchText={T.noMatch}>
        {(items) => (
          <Table>
            <TableHeader>
              <TableRow>
                <TableHead>{T.invoice}</TableHead>
                <TableHead>{T.date}</TableHead>
                <TableHead>{T.part}</TableHead>
                <TableHead>{T.customer}</TableHead>
                <TableHead className="text-right">{T.quantity}</TableHead>
                <TableHead>
                  <span className="sr-only">{T.actions}</span>
                </TableHead>
              </TableRow>
            </TableHeader>
            <TableBody>
              {items.map((sale) => (
                <TableRow key={sale.invoiceLineId}>
                  <TableCell className="whitespace-nowrap">
                    <Link to={routePath('invoiceDetailRoute', sale.invoiceId)} className={linkClasses}>
                      {sale.invoiceNumber}
                    </Link>
                  </TableCell>
                  <TableCell className="whitespace-nowrap">{formatDate(sale.issueDate)}</TableCell>
                  <TableCell className="min-w-40">
                    <Link to={routePath('partDetailRoute', sale.partId)} className={linkClasses}>
                      {sale.partName}
                    </Link>
                    {sale.partNumber ? <span className="block whitespace-nowrap text-slate-500">{sale.partNumber}</span> : null}
                  </TableCell>
                  <TableCell className="min-w-32">
                    {sale.customerName}
                    <span className="block whitespace-nowrap text-slate-500">{sale.vehiclePlate}</span>
                  </TableCell>
                  <TableCell className="whitespace-nowrap text-right tabular-nums">
                    {`${formatQuantity(sale.unresolvedMilli)} ${sale.unit}`}
                  </TableCell>
                  <TableCell className="text-right">
                    <Button type="button" size="sm" variant="outline" onClick={() => setChosen(sale.invoiceLineId)}>
                      {T.resolve}
                    </Button>
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        )}
      </PagedList>
      <ResolveProvenanceDialog invoiceLineId={chosen} onClose={() => setChosen(null)} />
    </div>
  );
}

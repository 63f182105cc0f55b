/** The stock of every part that has stock movements. */
import { formatDate } from '../../shared/numbers';
import { useStockOverview } from '../api/hooks';
import { routePath } from '../app/routes';
import { PagedList, RowLink, SearchInput, useRowOpener } from '../components/lists';
import { Quantity, Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../components/ui';
import { usePageParam, useSearchQueryParam } from '../lib/address';
import { EMPTY_VALUE } from '../texts/components';
import { STOCK_OVERVIEW_TEXTS as T } from '../texts/inventory';

/**
 * The search text and page number come from hooks, feed one query, and PagedList passes the
 * resulting items to the function that draws the table. Unlike a receipt row, a row here stands
 * for a part and leads to that part's detail.
 */
export function StockOverviewPage() {
  const { query, setQuery, debouncedQuery } = useSearchQueryParam();
  const [page, setPage] = usePageParam();
  // Asks with the debounced text, so typing does not change the request at each keystroke. The
  // input and PagedList receive the undelayed text.
  const search = useStockOverview(debouncedQuery, page);
  const open = useRowOpener();
  return (
    <div className="grid gap-4">
      <SearchInput value={query} onChange={setQuery} label={T.searchLabel} placeholder={T.searchPlaceholder} autoFocus />
      <PagedList search={search} query={query} page={page} onPageChange={setPage} emptyText={T.empty} noMatchText={T.noMatch}>
        {(items) => (
          <Table>
            <TableHeader>
              <TableRow>
                <TableHead>{T.part}</TableHead>
                <TableHead>{T.manufacturer}</TableHead>
                <TableHead>{T.partNumber}</TableHead>
                <TableHead className="text-right">{T.onHand}</TableHead>
                <TableHead>{T.lastReceipt}</TableHead>
              </TableRow>
            </TableHeader>
            <TableBody>
              {items.map((item) => {
                // Built once per row and used by both the click handler and the name link, which
                // keeps the two targets the same.
                const to = routePath('partDetailRoute', item.partId);
                // A row is identified by its part id, so a part may appear only once per page. The
                // on-hand amount is handed to Quantity in thousandths together with its unit, not
                // converted here. A null last receipt date is caught before `formatDate` and shows
                // EMPTY_VALUE, as a missing manufacturer or part number does.
                return (
                  <TableRow key={item.partId} onClick={open(to)}>
                    <TableCell>
                      <RowLink to={to}>{item.name}</RowLink>
                    </TableCell>
                    <TableCell>{item.manufacturer ?? EMPTY_VALUE}</TableCell>
                    <TableCell>{item.partNumber ?? EMPTY_VALUE}</TableCell>
                    <TableCell className="whitespace-nowrap text-right">
                      <Quantity qtyMilli={item.onHandMilli} unit={item.unit} />
                    </TableCell>
                    <TableCell className="whitespace-nowrap">
                      {item.lastReceiptDate === null ? EMPTY_VALUE : formatDate(item.lastReceiptDate)}
                    </TableCell>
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

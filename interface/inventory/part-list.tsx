/** The parts catalogue: search, pages and a new part. */
import { useState } from 'react';
import { Plus } from 'lucide-react';
import { formatMoney } from '../../shared/numbers';
import { usePartSearch } from '../api/hooks';
import { routePath } from '../app/routes';
import { PageHeader, PagedList, RowLink, SearchInput, useRowOpener } from '../components/lists';
import { PartDialog } from '../components/choosers/part-dialog';
import { Button, Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../components/ui';
import { EMPTY_VALUE } from '../texts/components';
import { formatMonths } from '../format';
import { usePageParam, useSearchQueryParam } from '../lib/address';
import { PART_LIST_TEXTS as T } from '../texts/inventory';

/**
 * The search text and the page come from the address hooks, so the address describes what the list
 * shows; only the state of the new-part dialog is local.
 */
export function PartsPage() {
  // The two forms of the text have different jobs: query follows each key press and feeds the
  // input, while debouncedQuery lags behind and feeds the request, so that typing doesn't send one
  // for every letter.
  const { query, setQuery, debouncedQuery } = useSearchQueryParam();
  const [page, setPage] = usePageParam();
  // Asks again when either value changes. The result goes to PagedList whole, and the table below
  // is drawn from the parts that PagedList hands back.
  const search = usePartSearch(debouncedQuery, page);
  // Turns an address into a click handler for a row.
  const open = useRowOpener();
  // The dialog at the end stays rendered and follows this flag. It gets null as its part, where
  // the detail page passes the record to be edited.
  const [creating, setCreating] = useState(false);

  return (
    <div className="grid gap-6">
      <PageHeader
        title={T.title}
        subtitle={T.subtitle}
        action={
          <Button type="button" onClick={() => setCreating(true)}>
            <Plus aria-hidden="true" />
            {T.newPart}
          </Button>
        }
      />
      <SearchInput value={query} onChange={setQuery} label={T.searchLabel} placeholder={T.searchPlaceholder} autoFocus />
      <PagedList
        search={search}
        query={query}
        page={page}
        onPageChange={setPage}
        emptyText={T.empty}
        noMatchText={T.noMatch}
      >
        {(parts) => (
          <Table>
            <TableHeader>
              <TableRow>
                <TableHead>{T.name}</TableHead>
                <TableHead>{T.manufacturer}</TableHead>
                <TableHead>{T.partNumber}</TableHead>
                <TableHead>{T.unit}</TableHead>
                <TableHead>{T.defaultWarranty}</TableHead>
                <TableHead className="text-right">{T.defaultSellPrice}</TableHead>
              </TableRow>
            </TableHeader>
            <TableBody>
              {parts.map((part) => {
                // Used by both the row's click handler and the link in its first cell, so the two
                // can't lead to different places.
                const to = routePath('partDetailRoute', part.id);
                // Missing values become the empty mark only when they are null: a warranty or
                // price of 0 is still formatted as a number. The unit is shown as its stored code
                // here, whereas the detail page looks up its label.
                return (
                  <TableRow key={part.id} onClick={open(to)}>
                    <TableCell>
                      <RowLink to={to}>{part.name}</RowLink>
                    </TableCell>
                    <TableCell>{part.manufacturer ?? EMPTY_VALUE}</TableCell>
                    <TableCell>{part.partNumber ?? EMPTY_VALUE}</TableCell>
                    <TableCell>{part.unit}</TableCell>
                    <TableCell className="whitespace-nowrap">
                      {part.defaultWarrantyMonths === null ? EMPTY_VALUE : formatMonths(part.defaultWarrantyMonths)}
                    </TableCell>
                    <TableCell className="whitespace-nowrap text-right tabular-nums">
                      {part.defaultSellPrice === null ? EMPTY_VALUE : formatMoney(part.defaultSellPrice)}
                    </TableCell>
                  </TableRow>
                );
              })}
            </TableBody>
          </Table>
        )}
      </PagedList>
      <PartDialog open={creating} onOpenChange={setCreating} part={null} />
    </div>
  );
}

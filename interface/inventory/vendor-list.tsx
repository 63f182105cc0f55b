/*
 * Lists vendors a page at a time, with a search field, a dialog for a new vendor and rows that
 * open the vendor's detail. Search text and page both live in the address; the delayed text and
 * the page together decide which request is made. The answer supplies the rows as well as the
 * page, page size and total for the pager, and the pager writes its choice back to the address.
 */
import { useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { Plus } from 'lucide-react';
import { useVendorSearch } from '../api/hooks';
import { routePath } from '../app/routes';
import { VendorDialog } from '../components/choosers/vendor-dialog';
import { ListEmpty, PageHeader, SearchInput } from '../components/lists';
import { Button, Pagination, Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../components/ui';
import { usePageParam, useSearchQueryParam } from '../lib/address';
import { EMPTY_VALUE } from '../texts/components';
import { VENDOR_LIST_TEXTS as T } from '../texts/inventory';

/**
 * The vendor detail screen imports this too, so a change here restyles the links of both screens.
 */
export const LINK_CLASSES = 'text-sky-700 underline-offset-4 hover:underline';

export function VendorsPage() {
  // Used by the click on a whole row. The name is a real link as well, which keeps it reachable by
  // keyboard, and it stops its click from reaching the row, so the address changes once and not
  // twice.
  const navigate = useNavigate();
  const [creating, setCreating] = useState(false);
  // Only the delayed text is sent. The undelayed one fills the field and goes to the empty list
  // text, which differs between no match and no vendors at all.
  const { query, setQuery, debouncedQuery } = useSearchQueryParam();
  const [page, setPage] = usePageParam();
  const vendors = useVendorSearch(debouncedQuery, page);
  // Undefined until an answer has arrived, and the table and pager are left out for that time. The
  // error message has its own condition, so a failed request that still carries earlier data shows
  // both the message and the table.
  const result = vendors.data;

  return (
    <div className="grid grid-cols-1 gap-6">
      <PageHeader
        title={T.title}
        subtitle={T.subtitle}
        action={
          <Button type="button" onClick={() => setCreating(true)}>
            <Plus aria-hidden="true" />
            {T.newVendor}
          </Button>
        }
      />
      <VendorDialog open={creating} onOpenChange={setCreating} vendor={null} />
      <SearchInput value={query} onChange={setQuery} label={T.searchLabel} placeholder={T.searchPlaceholder} autoFocus />
      {vendors.isError ? (
        <p role="alert" className="text-sm text-red-700">
          {vendors.error.message}
        </p>
      ) : null}
      {result ? (
        <div className="grid gap-2">
          <Table>
            <TableHeader>
              <TableRow>
                <TableHead>{T.name}</TableHead>
                <TableHead>{T.phone}</TableHead>
                <TableHead>{T.address}</TableHead>
                <TableHead>{T.email}</TableHead>
              </TableRow>
            </TableHeader>
            <TableBody>
              {result.items.map((vendor) => (
                <TableRow key={vendor.id} onClick={() => void navigate(routePath('vendorDetailRoute', vendor.id))}>
                  <TableCell className="min-w-40 font-medium">
                    <Link
                      to={routePath('vendorDetailRoute', vendor.id)}
                      onClick={(event) => event.stopPropagation()}
                      className={LINK_CLASSES}
                    >
                      {vendor.name}
                    </Link>
                  </TableCell>
                  <TableCell className="whitespace-nowrap">{vendor.phone ?? EMPTY_VALUE}</TableCell>
                  <TableCell className="min-w-40">{vendor.address ?? EMPTY_VALUE}</TableCell>
                  <TableCell className="whitespace-nowrap">{vendor.email ?? EMPTY_VALUE}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
          <ListEmpty count={result.items.length} query={query} emptyText={T.empty} noMatchText={T.noMatch} />
          <Pagination page={result.page} pageSize={result.pageSize} total={result.total} onPageChange={setPage} />
        </div>
      ) : null}
    </div>
  );
}

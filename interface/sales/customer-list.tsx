/** The workshop's customers: search, pages and a new customer. */
import { useState } from 'react';
import { Plus } from 'lucide-react';
import { useNavigate } from 'react-router';
import { useCreateCustomer, useCustomerSearch } from '../api/hooks';
import { notifySuccess } from '../api/notify';
import { routePath } from '../app/routes';
import { CustomerDialog, EMPTY_CUSTOMER } from '../components/choosers/customer-dialog';
import { PageHeader, PagedList, RowLink, SearchInput, useRowOpener } from '../components/lists';
import { Button, Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../components/ui';
import { usePageParam, useSearchQueryParam } from '../lib/address';
import { EMPTY_VALUE } from '../texts/components';
import { CUSTOMER_TEXTS as T } from '../texts/sales';

/**
 * The address holds the state of the list: both the search text and the page number come from
 * hooks over its parameters, so going back or opening a stored address shows the same list. Only
 * the open state of the new-customer dialog is local and is lost when the page unmounts.
 */
export function CustomersPage() {
  const { query, setQuery, debouncedQuery } = useSearchQueryParam();
  const [page, setPage] = usePageParam();
  // The request uses the debounced text, while the input and PagedList get the text as typed.
  // Binding the input to debouncedQuery would make typing lag; searching with query would send a
  // request for each keystroke.
  const search = useCustomerSearch(debouncedQuery, page);
  const open = useRowOpener();
  const navigate = useNavigate();
  const [creating, setCreating] = useState(false);
  // Runs once the host has stored the customer. The id comes from the answer, since the submitted
  // values have none: an answer with id 41 opens /customers/41.
  const create = useCreateCustomer({
    onSuccess: (customer) => {
      notifySuccess(T.created);
      // The promise of navigate is dropped on purpose, so this callback hands its caller nothing
      // to wait for.
      void navigate(routePath('customerDetailRoute', customer.id));
    },
  });

  return (
    <div className="grid gap-6">
      <PageHeader
        title={T.title}
        subtitle={T.subtitle}
        action={
          <Button type="button" onClick={() => setCreating(true)}>
            <Plus aria-hidden="true" />
            {T.newCustomer}
          </Button>
        }
      />
      <CustomerDialog
        open={creating}
        onOpenChange={setCreating}
        title={T.createTitle}
        submitLabel={T.createSubmit}
        defaultValues={EMPTY_CUSTOMER}
        onSubmit={(values) => create.mutateAsync(values)}
      />
      <SearchInput value={query} onChange={setQuery} label={T.searchLabel} placeholder={T.searchPlaceholder} autoFocus />
      <PagedList search={search} query={query} page={page} onPageChange={setPage} emptyText={T.empty} noMatchText={T.noMatch}>
        {(customers) => (
          <Table>
            <TableHeader>
              <TableRow>
                <TableHead>{T.name}</TableHead>
                <TableHead>{T.phone}</TableHead>
                <TableHead>{T.address}</TableHead>
                <TableHead className="text-right">{T.vehicles}</TableHead>
              </TableRow>
            </TableHeader>
            <TableBody>
              {customers.map((customer) => {
                // One path serves both the row's click handler and the link on the name, so the
                // two cannot lead to different customers.
                const to = routePath('customerDetailRoute', customer.id);
                return (
                  <TableRow key={customer.id} onClick={open(to)}>
                    <TableCell className="max-w-80 break-words">
                      <RowLink to={to}>{customer.name}</RowLink>
                    </TableCell>
                    <TableCell className="whitespace-nowrap">{customer.phone ?? EMPTY_VALUE}</TableCell>
                    <TableCell className="max-w-80 break-words">{customer.address ?? EMPTY_VALUE}</TableCell>
                    <TableCell className="text-right tabular-nums">{String(customer.vehicleCount)}</TableCell>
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

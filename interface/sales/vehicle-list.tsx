/** The vehicles of the workshop's customers: search, pages and a new vehicle. */
import { Plus } from 'lucide-react';
import { Link } from 'react-router';
import { useVehicleSearch } from '../api/hooks';
import { routePath } from '../app/routes';
import { PageHeader, PagedList, RowLink, SearchInput, useRowOpener } from '../components/lists';
import { Button, Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../components/ui';
import { usePageParam, useSearchQueryParam } from '../lib/address';
import { VEHICLE_TEXTS as T } from '../texts/sales';
import { vehicleTitle } from './vehicle-title';

export function VehiclesPage() {
  // The input shows query, which follows the typing, while the request uses debouncedQuery, so not
  // each keystroke has to start a search.
  const { query, setQuery, debouncedQuery } = useSearchQueryParam();
  const [page, setPage] = usePageParam();
  // The search depends on both the settled text and the page, so a change to either asks for
  // another result. PagedList gets the same result together with the typed query, and shows one
  // text for a list with no vehicles and another for a search without matches.
  const search = useVehicleSearch(debouncedQuery, page);
  // Calling open with a path gives the click handler for a row that leads there.
  const open = useRowOpener();
  return (
    <div className="grid gap-6">
      <PageHeader
        title={T.title}
        subtitle={T.subtitle}
        action={
          <Button asChild>
            <Link to={routePath('vehicleNewRoute')}>
              <Plus aria-hidden="true" />
              {T.newVehicle}
            </Link>
          </Button>
        }
      />
      <SearchInput value={query} onChange={setQuery} label={T.searchLabel} placeholder={T.searchPlaceholder} autoFocus />
      <PagedList search={search} query={query} page={page} onPageChange={setPage} emptyText={T.empty} noMatchText={T.noMatch}>
        {(vehicles) => (
          <Table>
            <TableHeader>
              <TableRow>
                <TableHead>{T.plate}</TableHead>
                <TableHead>{T.vehicle}</TableHead>
                <TableHead>{T.vin}</TableHead>
                <TableHead>{T.owner}</TableHead>
                <TableHead>{T.phone}</TableHead>
              </TableRow>
            </TableHeader>
            <TableBody>
              {vehicles.map((vehicle) => {
                // The row's click handler and the link on the plate share this one path, so they
                // can't lead to different places. The link gives the keyboard and screen readers a
                // real target, while a click on another cell, such as the owner, opens the detail
                // through the row.
                const to = routePath('vehicleDetailRoute', vehicle.id);
                // The vehicle's id is the row key, since plates and VINs can be edited. A missing
                // phone shows as an empty cell.
                return (
                  <TableRow key={vehicle.id} onClick={open(to)}>
                    <TableCell className="whitespace-nowrap">
                      <RowLink to={to}>{vehicle.plate}</RowLink>
                    </TableCell>
                    <TableCell>{vehicleTitle(vehicle)}</TableCell>
                    <TableCell className="font-mono text-xs">{vehicle.vin}</TableCell>
                    <TableCell className="max-w-72 break-words">{vehicle.customerName}</TableCell>
                    <TableCell className="whitespace-nowrap">{vehicle.customerPhone ?? ''}</TableCell>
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

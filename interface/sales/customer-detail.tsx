/** One customer: contact data with its edit dialog, and the vehicles the customer owns. */
import { useState } from 'react';
import { ArrowLeft, Pencil, Plus } from 'lucide-react';
import { Link } from 'react-router';
import type { CustomerWithVehicles } from '../../shared/records';
import { useCustomer, useUpdateCustomer } from '../api/hooks';
import { notifySuccess } from '../api/notify';
import { routePath } from '../app/routes';
import { CustomerDialog, customerFormValues } from '../components/choosers/customer-dialog';
import { PageHeader, RowLink, linkClasses, useRowOpener } from '../components/lists';
import {
  Button,
  Card,
  CardAction,
  CardContent,
  CardHeader,
  CardTitle,
  DetailList,
  Pagination,
  QueryState,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeader,
  TableRow,
} from '../components/ui';
import { FOR_CUSTOMER_PARAM, useIdParam, usePageParam } from '../lib/address';
import { cn } from '../lib/cn';
import { CUSTOMER_TEXTS as T } from '../texts/sales';
import { vehicleTitle } from './vehicle-title';

/**
 * Takes the customer from the route and the page of vehicles from the address, loads both through
 * one query and passes the result down. Since the page lives in the address, a reload shows the
 * same vehicles.
 */
export function CustomerDetailPage() {
  // Route text `12` gives 12, while `abc` and `0` both give 0, which names no record.
  const id = useIdParam();
  // This page belongs to the vehicle list alone. A missing `pageNo` or `pageNo=0` reads as 1, and
  // returning to page 1 removes the parameter.
  const [page, setPage] = usePageParam();
  // The page is part of the query's input, so turning it asks for the customer again with other
  // vehicles.
  const customer = useCustomer(id, page);
  // The back link stands outside `QueryState`, so it is drawn whatever the query's outcome.
  // `setPage` only rewrites the address; the redraw that follows gives the query its new page.
  return (
    <div className="grid gap-6">
      <Link to={routePath('customerListRoute')} className={cn(linkClasses, 'inline-flex w-fit items-center gap-2 text-sm')}>
        <ArrowLeft aria-hidden="true" className="size-4" />
        {T.back}
      </Link>
      <QueryState query={customer}>{(data) => <CustomerDetailContent customer={data} onPageChange={setPage} />}</QueryState>
    </div>
  );
}

export type CustomerDetailContentProps = {
  customer: CustomerWithVehicles;
  onPageChange: (page: number) => void;
};

/**
 * Draws a loaded customer and holds no page of its own: the pagination shows the page that came
 * with the data and reports a change upwards.
 */
export function CustomerDetailContent({ customer, onPageChange }: CustomerDetailContentProps) {
  const [editing, setEditing] = useState(false);
  // The notice follows a successful save only. The dialog receives the promise of `mutateAsync`,
  // so it can learn of a failure too.
  const update = useUpdateCustomer(customer.id, { onSuccess: () => notifySuccess(T.updated) });
  const open = useRowOpener();
  // `items` is a single page, so its length is not the customer's number of vehicles; `total`
  // gives the pagination that figure.
  const vehicles = customer.vehicles;
  // Customer 7 adds `?forCustomer=7` to the address. The shared constant keeps the name equal to
  // the one the new vehicle's screen can read with `usePresetIdParam`.
  const newVehicle = `${routePath('vehicleNewRoute')}?${new URLSearchParams({ [FOR_CUSTOMER_PARAM]: String(customer.id) }).toString()}`;
  return (
    <div className="grid gap-6">
      <PageHeader title={<span className="break-words">{customer.name}</span>} />
      <Card>
        <CardHeader>
          <CardTitle>{T.contactTitle}</CardTitle>
          <CardAction>
            <Button type="button" variant="outline" size="sm" onClick={() => setEditing(true)}>
              <Pencil aria-hidden="true" />
              {T.edit}
            </Button>
          </CardAction>
        </CardHeader>
        <CardContent>
          <DetailList
            items={[
              [T.phone, customer.phone],
              [T.email, customer.email],
              [T.address, customer.address],
              [T.notes, customer.notes ? <span className="whitespace-pre-line">{customer.notes}</span> : null],
            ]}
          />
        </CardContent>
      </Card>
      <CustomerDialog
        open={editing}
        onOpenChange={setEditing}
        title={T.editTitle}
        submitLabel={T.editSubmit}
        defaultValues={customerFormValues(customer)}
        onSubmit={(values) => update.mutateAsync(values)}
      />
      <Card>
        <CardHeader>
          <CardTitle>{T.vehiclesTitle}</CardTitle>
          <CardAction>
            <Button asChild variant="outline" size="sm">
              <Link to={newVehicle}>
                <Plus aria-hidden="true" />
                {T.addVehicle}
              </Link>
            </Button>
          </CardAction>
        </CardHeader>
        <CardContent>
          {vehicles.items.length === 0 ? (
            <p className="text-sm text-slate-500">{T.noVehicles}</p>
          ) : (
            <Table>
              <TableHeader>
                <TableRow>
                  <TableHead>{T.plate}</TableHead>
                  <TableHead>{T.vehicle}</TableHead>
                  <TableHead>{T.vin}</TableHead>
                </TableRow>
              </TableHeader>
              <TableBody>
                {vehicles.items.map((vehicle) => {
                  // The row's click and the link on the plate share this target. The link is
                  // needed beside the click handler because a plain table row cannot be reached by
                  // keyboard.
                  const to = routePath('vehicleDetailRoute', vehicle.id);
                  return (
                    <TableRow key={vehicle.id} onClick={open(to)}>
                      <TableCell className="whitespace-nowrap">
                        <RowLink to={to}>{vehicle.plate}</RowLink>
                      </TableCell>
                      <TableCell>{vehicleTitle(vehicle)}</TableCell>
                      <TableCell className="font-mono text-xs">{vehicle.vin}</TableCell>
                    </TableRow>
                  );
                })}
              </TableBody>
            </Table>
          )}
          <Pagination page={vehicles.page} pageSize={vehicles.pageSize} total={vehicles.total} onPageChange={onPageChange} />
        </CardContent>
      </Card>
    </div>
  );
}

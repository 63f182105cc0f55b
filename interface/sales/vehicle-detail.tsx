/** One vehicle: its data, its owner, the buttons to edit it and start an invoice, and its service history. */
import { ArrowLeft, Pencil } from 'lucide-react';
import { Link } from 'react-router';
import { formatTimestampDate } from '../../shared/numbers';
import type { VehicleWithCustomer } from '../../shared/records';
import { useVehicle } from '../api/hooks';
import { routePath } from '../app/routes';
import { PageHeader, linkClasses } from '../components/lists';
import { Button, Card, CardContent, CardHeader, CardTitle, DetailList, QueryState } from '../components/ui';
import { useIdParam } from '../lib/address';
import { cn } from '../lib/cn';
import { VEHICLE_TEXTS as T } from '../texts/sales';
import { NewInvoiceButton } from './new-invoice-button';
import { ServiceHistory } from './service-history';

/**
 * The back link stands outside the query's state, so it remains usable while the vehicle loads or
 * when loading fails. The content is rendered through a function that receives the loaded data,
 * which spares it any check for a missing vehicle.
 */
export function VehicleDetailPage() {
  const vehicle = useVehicle(useIdParam());
  return (
    <div className="grid gap-6">
      <Link to={routePath('vehicleListRoute')} className={cn(linkClasses, 'inline-flex w-fit items-center gap-2 text-sm')}>
        <ArrowLeft aria-hidden="true" className="size-4" />
        {T.back}
      </Link>
      <QueryState query={vehicle}>{(data) => <VehicleDetailContent vehicle={data} />}</QueryState>
    </div>
  );
}

/**
 * Works from a vehicle that is already loaded and hands just its id on. Because the invoice button
 * gets an id, a press creates the draft at once, without the dialogs for picking or entering a
 * vehicle. The service history fetches its own data by that id, so a failure there shows in its
 * card and leaves the vehicle and owner cards standing.
 */
export function VehicleDetailContent({ vehicle }: { vehicle: VehicleWithCustomer }) {
  // Read without a null check: the type promises that a vehicle comes with its customer.
  const owner = vehicle.customer;
  // The year brings its own space and brackets, so 2015 gives `Volkswagen Golf (2015)` and a null
  // year ends after the model.
  const subtitle = `${vehicle.make} ${vehicle.model}${vehicle.modelYear === null ? '' : ` (${String(vehicle.modelYear)})`}`;
  // Year and notes are turned into null when there is nothing to show; for the notes that includes
  // an empty text. Line breaks typed into the notes are kept by `whitespace-pre-line`. The mark
  // for a non-standard VIN sits beside the number and does not replace it.
  return (
    <div className="grid gap-6">
      <PageHeader
        title={vehicle.plate}
        subtitle={subtitle}
        action={
          <>
            <Button asChild variant="outline">
              <Link to={routePath('vehicleEditRoute', vehicle.id)}>
                <Pencil aria-hidden="true" />
                {T.edit}
              </Link>
            </Button>
            <NewInvoiceButton vehicleId={vehicle.id} />
          </>
        }
      />
      <div className="grid gap-6 lg:grid-cols-2">
        <Card>
          <CardHeader>
            <CardTitle>{T.vehicleCard}</CardTitle>
          </CardHeader>
          <CardContent>
            <DetailList
              items={[
                [
                  T.vin,
                  <span key="vin" className="font-mono text-xs">
                    {vehicle.vin}
                    {vehicle.vinNonStandard ? <span className="ml-2 font-sans text-slate-500">{T.nonStandardMark}</span> : null}
                  </span>,
                ],
                [T.plate, vehicle.plate],
                [T.makeModel, `${vehicle.make} ${vehicle.model}`],
                [T.modelYear, vehicle.modelYear === null ? null : String(vehicle.modelYear)],
                [T.engine, vehicle.engine],
                [T.notes, vehicle.notes ? <span className="whitespace-pre-line">{vehicle.notes}</span> : null],
                [T.enteredOn, formatTimestampDate(vehicle.createdAt)],
              ]}
            />
          </CardContent>
        </Card>
        <Card>
          <CardHeader>
            <CardTitle>{T.ownerCard}</CardTitle>
          </CardHeader>
          <CardContent>
            <DetailList
              items={[
                [
                  T.ownerName,
                  <Link key="owner" to={routePath('customerDetailRoute', owner.id)} className={linkClasses}>
                    {owner.name}
                  </Link>,
                ],
                [T.phone, owner.phone],
                [T.address, owner.address],
                [T.email, owner.email],
              ]}
            />
          </CardContent>
        </Card>
      </div>
      <ServiceHistory vehicleId={vehicle.id} />
    </div>
  );
}

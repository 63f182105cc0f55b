/** One warranty claim: the claimed part, its origin lot, the sale, the warranty and the dated history. */
import type { ReactNode } from 'react';
import { ArrowLeft, TriangleAlert } from 'lucide-react';
import { Link } from 'react-router';
import { formatDate, formatMileage, formatQuantity } from '../../shared/numbers';
import type { Claim } from '../../shared/records';
import { useClaim } from '../api/hooks';
import { routePath } from '../app/routes';
import { ClaimStatusBadge, WarrantyStatusBadge } from '../components/badges';
import { linkClasses, PageHeader } from '../components/lists';
import { Card, CardContent, CardHeader, CardTitle, DetailList, QueryState, WarrantyText } from '../components/ui';
import { useIdParam } from '../lib/address';
import { CLAIM_DETAIL_TEXTS as T } from '../texts/inventory';
import { ClaimActions } from './claim-actions';
import { ClaimOriginChoice } from './claim-origin-choice';
import { ClaimTimeline } from './claim-timeline';

/**
 * Takes the claim id from the address, loads the claim and hands it to ClaimDetailContent through
 * QueryState, which calls the render function with the loaded data. The back link stands outside
 * QueryState, so it is on screen whatever state the query is in.
 */
export function ClaimDetailPage() {
  const claim = useClaim(useIdParam());
  return (
    <div className="grid gap-6">
      <p>
        <Link to={routePath('claimListRoute')} className={`inline-flex items-center gap-1.5 text-sm ${linkClasses}`}>
          <ArrowLeft aria-hidden="true" className="size-4" />
          {T.back}
        </Link>
      </p>
      <QueryState query={claim}>{(data) => <ClaimDetailContent claim={data} />}</QueryState>
    </div>
  );
}

/**
 * Lays out a claim that is already loaded and passes the same object to its sections, so header
 * badges, note and cards describe one response. The timeline gets only the events. The three cards
 * share a grid whose columns are at least 20rem wide and wrap on narrow windows; the history card
 * sits below it at full width.
 */
export function ClaimDetailContent({ claim }: { claim: Claim }) {
  return (
    <div className="grid gap-6">
      <PageHeader
        title={
          <span className="flex flex-wrap items-center gap-2">
            <span>{`${T.titleWord} ${claim.id}`}</span> <ClaimStatusBadge status={claim.status} />{' '}
            <WarrantyStatusBadge status={claim.warrantyStatus} />
          </span>
        }
        subtitle={`${T.subtitle} ${formatDate(claim.openedDate)}`}
        action={<ClaimActions claim={claim} />}
      />
      <WarrantyNote claim={claim} />
      <ClaimOriginChoice claim={claim} />
      <div className="grid grid-cols-[repeat(auto-fit,minmax(20rem,1fr))] items-start gap-6">
        <DetailCard title={T.partCard}>
          <PartItems claim={claim} />
        </DetailCard>
        <DetailCard title={T.lotCard}>
          <LotItems claim={claim} />
        </DetailCard>
        <DetailCard title={T.invoiceCard}>
          <InvoiceItems claim={claim} />
        </DetailCard>
      </div>
      <DetailCard title={T.historyCard}>
        <ClaimTimeline events={claim.events} />
      </DetailCard>
    </div>
  );
}

function DetailCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card>
      <CardHeader>
        <CardTitle>{title}</CardTitle>
      </CardHeader>
      <CardContent>{children}</CardContent>
    </Card>
  );
}

/** A line about the warranty of the claimed lot when it does not plainly cover the claim. */
export function WarrantyNote({ claim }: { claim: Claim }) {
  // Left without a starting value on purpose of the type check: under strict null checks, a status
  // with no case below makes the use of text in the returned paragraph a compile error instead of
  // an empty note.
  let text: string;
  switch (claim.warrantyStatus) {
    // A valid warranty leaves the function here, so no paragraph is rendered at all and the page
    // grid gets no extra gap.
    case 'VALID':
      return null;
    case 'EXPIRED':
      // Both the lot and its warranty end can be missing, and formatDate is called only when there
      // is a date; otherwise the two text halves meet around an empty string. The tail follows the
      // date directly, so it has to bring its own leading space or punctuation.
      text = `${T.expiredLead} ${claim.lot?.warrantyEnd ? formatDate(claim.lot.warrantyEnd) : ''}${T.expiredTail}`;
      break;
    case 'NONE':
      text = T.noWarranty;
      break;
    // Kept apart from NONE: here it is not known whether a warranty applies, which is a different
    // message from there being none.
    case 'UNKNOWN':
      text = T.unknownWarranty;
      break;
  }
  return (
    <p
      data-slot="warranty-note"
      className="flex items-center gap-2 rounded-lg border border-amber-200 bg-amber-50 px-4 py-3 text-sm text-amber-900"
    >
      <TriangleAlert aria-hidden="true" className="size-4 shrink-0" />
      {text}
    </p>
  );
}

/**
 * Builds label and content pairs for DetailList. Optional values such as the part number or the
 * replacement are passed as null when absent, so no empty code element or broken link is created.
 * The replacement link opens the stock receipt it came in with, not the part.
 */
function PartItems({ claim }: { claim: Claim }) {
  const { line, replacement } = claim;
  // Puts the claimed quantity next to the invoiced one, both in the unit of the invoice line. A
  // claim of 1000 on a line of 3000 in kom reads as 1 kom, the lead text, then 3 kom and a closing
  // parenthesis; the opening one has to come from T.invoicedLead.
  const quantity = `${formatQuantity(claim.qtyMilli)} ${line.unit} ${T.invoicedLead} ${formatQuantity(line.qtyMilli)} ${line.unit})`;
  return (
    <DetailList
      items={[
        [
          T.part,
          <Link key="part" to={routePath('partDetailRoute', line.partId)} className={linkClasses}>
            {line.partName}
          </Link>,
        ],
        [T.manufacturer, line.manufacturer],
        [T.partNumber, line.partNumber ? <code className="font-mono text-xs">{line.partNumber}</code> : null],
        [T.quantity, quantity],
        [T.problem, claim.problem],
        [T.notes, claim.notes],
        [
          T.replacement,
          replacement ? (
            <Link to={routePath('receiptDetailRoute', replacement.stockInputId)} className={linkClasses}>
              {`${T.replacementWord} ${formatDate(replacement.inputDate)}`}
            </Link>
          ) : null,
        ],
      ]}
    />
  );
}

function LotItems({ claim }: { claim: Claim }) {
  const { lot } = claim;
  // A claim may have no known lot. One muted sentence then replaces the whole list, and this early
  // return lets the code below read the lot's fields without null checks.
  if (!lot) return <p className="text-sm text-slate-500">{T.lotUnknown}</p>;
  return (
    <DetailList
      items={[
        [
          T.vendor,
          <Link key="vendor" to={routePath('vendorDetailRoute', lot.vendorId)} className={linkClasses}>
            {lot.vendorName}
          </Link>,
        ],
        [T.vendorPhone, lot.vendorPhone],
        [T.vendorEmail, lot.vendorEmail],
        [T.vendorAddress, lot.vendorAddress],
        [
          T.receipt,
          <Link key="receipt" to={routePath('receiptDetailRoute', lot.stockInputId)} className={linkClasses}>
            {formatDate(lot.inputDate)}
          </Link>,
        ],
        [T.vendorInvoiceNumber, lot.vendorInvoiceNumber],
        [T.warranty, <WarrantyText key="warranty" months={lot.warrantyMonths} end={lot.warrantyEnd} />],
      ]}
    />
  );
}

/**
 * Shows the sale the claim goes back to, with links to the invoice and the vehicle. Mileage is
 * compared with null rather than tested for truth, so a recorded 0 km is still formatted and only
 * a missing reading is passed on as null.
 */
function InvoiceItems({ claim }: { claim: Claim }) {
  const { invoice, customer, vehicle } = claim;
  return (
    <DetailList
      items={[
        [
          T.invoice,
          <Link key="invoice" to={routePath('invoiceDetailRoute', invoice.id)} className={linkClasses}>
            {`${invoice.invoiceNumber}${T.invoiceSeparator}${formatDate(invoice.issueDate)}`}
          </Link>,
        ],
        [T.customer, customer.name],
        [T.phone, customer.phone],
        [
          T.vehicle,
          <Link key="vehicle" to={routePath('vehicleDetailRoute', vehicle.id)} className={linkClasses}>
            {`${vehicle.plate}${T.vehicleSeparator}${vehicle.make} ${vehicle.model}`}
          </Link>,
        ],
        [T.vin, <code key="vin" className="font-mono text-xs">{vehicle.vin}</code>],
        [T.mileage, invoice.mileageKm === null ? null : formatMileage(invoice.mileageKm)],
      ]}
    />
  );
}

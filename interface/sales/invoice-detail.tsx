/** One invoice in any status: its data, lines with their origins and claims, totals and actions. */
import { useState } from 'react';
import { ArrowLeft } from 'lucide-react';
import { Link } from 'react-router';
import { formatDiscount, invoiceDiscountLabel } from '../../shared/arithmetic';
import { formatDate, formatMileage, formatMoney, formatPartDetail, formatQuantity, formatTimestampDate } from '../../shared/numbers';
import type { Invoice, InvoiceLine } from '../../shared/records';
import { useInvoice } from '../api/hooks';
import { routePath } from '../app/routes';
import { Badge, CLAIM_STATUS_LABELS, InvoiceStatusBadge } from '../components/badges';
import { PageHeader } from '../components/lists';
import { ResolveProvenanceDialog } from '../components/provenance/resolution-dialog';
import {
  Button,
  Card,
  CardContent,
  CardHeader,
  CardTitle,
  DetailList,
  QueryState,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeader,
  TableRow,
} from '../components/ui';
import { EMPTY_VALUE } from '../texts/components';
import { useIdParam } from '../lib/address';
import { INVOICE_DETAIL_TEXTS as T } from '../texts/sales';
import { CreateClaimDialog } from './create-claim-dialog';
import { InvoiceActions } from './invoice-actions';
import { InvoiceTotalsSummary } from './invoice-totals-summary';
import { LineOrigin } from './line-origin';

/**
 * Shared by the inline links to the customer, vehicle, corrected invoice and claims; the back link
 * is styled as a button instead.
 */
const LINK = 'font-medium text-sky-700 underline-offset-4 hover:underline';

/**
 * Takes the id from the address, starts the query and lets QueryState call the child function with
 * the loaded invoice, so InvoiceDetailContent always receives a complete record and needs no
 * loading or error branch. The back link stands outside QueryState and therefore stays on screen
 * whatever state the query is in.
 */
export function InvoiceDetailPage() {
  const id = useIdParam();
  const invoice = useInvoice(id);
  return (
    <div className="grid gap-6">
      <Button asChild variant="ghost" size="sm" className="w-fit">
        <Link to={routePath('invoiceListRoute')}>
          <ArrowLeft aria-hidden="true" />
          {T.back}
        </Link>
      </Button>
      <QueryState query={invoice}>{(loaded) => <InvoiceDetailContent invoice={loaded} />}</QueryState>
    </div>
  );
}

/**
 * Text for the paid row of the invoice card. Null stands for no value, as in the other rows of
 * that card. A paid invoice dated 2 March gives the yes word, a comma and the formatted date;
 * without a date it gives the yes word alone.
 */
function paidText(invoice: Invoice): string | null {
  // Tested before the paid flag, so a draft shows no value instead of the word for unpaid.
  if (invoice.status === 'DRAFT') return null;
  if (!invoice.paid) return T.no;
  // The flag alone decides between yes and no; a missing date only shortens the text.
  return invoice.paidDate ? `${T.yes}, ${formatDate(invoice.paidDate)}` : T.yes;
}

/**
 * Lays out a loaded invoice and owns the state of both dialogs. The table reports the clicked line
 * through callbacks, the matching state is set, and the dialog below receives it. Both dialogs
 * stay mounted all the time; null means that no line is chosen, and closing sets it back to null.
 */
export function InvoiceDetailContent({ invoice }: { invoice: Invoice }) {
  // Only the id is kept here, since the provenance dialog is given nothing else about the line.
  const [resolveLineId, setResolveLineId] = useState<number | null>(null);
  // Keeps the line object as it was at the click. If the invoice is loaded again while the dialog
  // is open, this state still holds the earlier object until another line is clicked.
  const [claimLine, setClaimLine] = useState<InvoiceLine | null>(null);
  const { customer, vehicle } = invoice;
  // The number decides the title, not the status, so an invoice without a number is titled as a
  // draft whatever its status says.
  const title = invoice.invoiceNumber ? `${T.numberLead} ${invoice.invoiceNumber}` : T.draftTitle;
  // The issue date takes precedence. Without one the creation time is shown instead; it is a
  // timestamp and needs the timestamp formatter, not the one for plain dates.
  const subtitle = invoice.issueDate
    ? `${T.issuedLead} ${formatDate(invoice.issueDate)}`
    : `${T.createdLead} ${formatTimestampDate(invoice.createdAt)}`;

  // The cancellation notice and the correction link are tested separately, so an invoice can show
  // both. Model year and mileage are compared with null and not by truthiness, so a mileage of 0
  // is still formatted instead of appearing as absent. The totals block receives the invoice
  // itself as its totals and is shown even when there are no lines.
  return (
    <div className="grid gap-6">
      <PageHeader
        title={
          <span className="flex flex-wrap items-center gap-3">
            {title}
            <InvoiceStatusBadge status={invoice.status} className="text-sm" />
          </span>
        }
        subtitle={subtitle}
        action={<InvoiceActions invoice={invoice} />}
      />

      {invoice.status === 'CANCELLED' ? (
        <div role="alert" className="rounded-md border border-red-200 bg-red-50 px-4 py-3 text-sm text-red-900">
          {T.cancelledLead}
          {invoice.cancelledAt ? ` ${formatTimestampDate(invoice.cancelledAt)}` : ''}. {T.cancelReasonLead}{' '}
          {invoice.cancelReason}
        </div>
      ) : null}
      {invoice.correctsInvoiceId !== null ? (
        <p className="text-sm text-slate-700">
          {T.correctsLead}{' '}
          <Link to={routePath('invoiceDetailRoute', invoice.correctsInvoiceId)} className={LINK}>
            {T.correctsLink}
          </Link>
          .
        </p>
      ) : null}

      <div className="grid gap-4 lg:grid-cols-3">
        <Card>
          <CardHeader>
            <CardTitle>{T.customerCard}</CardTitle>
          </CardHeader>
          <CardContent>
            <DetailList
              items={[
                [
                  T.customerName,
                  <Link to={routePath('customerDetailRoute', customer.id)} className={LINK}>
                    {customer.name}
                  </Link>,
                ],
                [T.customerPhone, customer.phone],
                [T.customerAddress, customer.address],
              ]}
            />
          </CardContent>
        </Card>
        <Card>
          <CardHeader>
            <CardTitle>{T.vehicleCard}</CardTitle>
          </CardHeader>
          <CardContent>
            <DetailList
              items={[
                [
                  T.plate,
                  <Link to={routePath('vehicleDetailRoute', vehicle.id)} className={LINK}>
                    {vehicle.plate}
                  </Link>,
                ],
                [T.makeModel, `${vehicle.make} ${vehicle.model}`],
                [T.modelYear, vehicle.modelYear === null ? null : String(vehicle.modelYear)],
                [T.vin, <span className="font-mono text-xs">{vehicle.vin}</span>],
                [T.mileage, invoice.mileageKm === null ? null : formatMileage(invoice.mileageKm)],
              ]}
            />
          </CardContent>
        </Card>
        <Card>
          <CardHeader>
            <CardTitle>{T.invoiceCard}</CardTitle>
          </CardHeader>
          <CardContent>
            <DetailList
              items={[
                [T.workshop, invoice.workshopName],
                [T.issueDate, invoice.issueDate ? formatDate(invoice.issueDate) : null],
                [T.paid, paidText(invoice)],
                [T.notes, invoice.notes],
              ]}
            />
          </CardContent>
        </Card>
      </div>

      <Card>
        <CardHeader>
          <CardTitle>{T.linesCard}</CardTitle>
        </CardHeader>
        <CardContent className="grid gap-4">
          {invoice.lines.length === 0 ? (
            <p className="text-sm text-slate-500">{T.noLines}</p>
          ) : (
            <LinesTable
              invoice={invoice}
              onResolve={(line) => setResolveLineId(line.id)}
              onClaim={(line) => setClaimLine(line)}
            />
          )}
          <InvoiceTotalsSummary
            totals={invoice}
            invoiceDiscountLabel={invoiceDiscountLabel(invoice.discount)}
            className="ml-auto w-full max-w-sm"
          />
        </CardContent>
      </Card>

      <ResolveProvenanceDialog invoiceLineId={resolveLineId} onClose={() => setResolveLineId(null)} />
      <CreateClaimDialog line={claimLine} onClose={() => setClaimLine(null)} />
    </div>
  );
}

/**
 * The table changes nothing itself; it hands the clicked line upwards and leaves the dialogs to
 * the parent.
 */
type LinesTableProps = {
  /**
   * Passed whole because the status is needed besides the lines: it decides whether the row
   * actions appear.
   */
  invoice: Invoice;
  /**
   * Called only for a line with provenance on an issued invoice.
   */
  onResolve: (line: InvoiceLine) => void;
  /**
   * Bound by the same two conditions as onResolve, though its button stands below the claims and
   * not inside the origin block.
   */
  onClaim: (line: InvoiceLine) => void;
};

/**
 * Renders one row per line, in the order of the invoice. Origins and existing claims are shown in
 * every status, while the buttons that resolve an origin or open a claim depend on the issued
 * flag.
 */
function LinesTable({ invoice, onResolve, onClaim }: LinesTableProps) {
  // Drafts and cancelled invoices get neither button. Both buttons read this one flag, so a change
  // here affects resolving and claiming together.
  const issued = invoice.status === 'ISSUED';
  return (
    <Table>
      <TableHeader>
        <TableRow>
          <TableHead>{T.columnDescription}</TableHead>
          <TableHead className="text-right">{T.columnQuantity}</TableHead>
          <TableHead className="text-right">{T.columnUnitPrice}</TableHead>
          <TableHead className="text-right">{T.columnDiscount}</TableHead>
          <TableHead className="text-right">{T.columnLineTotal}</TableHead>
        </TableRow>
      </TableHeader>
      <TableBody>
        {invoice.lines.map((line, index) => {
          // Can come back empty, in which case the small print under the description is left out.
          const detail = formatPartDetail(line.manufacturer, line.partNumber);
          // Rows are keyed by the line id, while the index only tells LineOrigin the position. The
          // claim button needs provenance as well as the issued status; a line that already has
          // claims keeps the button, so a further claim can be opened. Quantities are stored in
          // thousandths, so 1500 means 1,5, and the unit is added only if there is one. A line
          // without a discount falls back to the empty-value text.
          return (
            <TableRow key={line.id} className="align-top">
              <TableCell className="min-w-64 align-top whitespace-normal">
                <div className="font-medium text-slate-900">{line.description}</div>
                {detail ? <div className="text-xs text-slate-500">{detail}</div> : null}
                {line.lineType === 'LABOR' ? (
                  <Badge variant="neutral" className="mt-1">
                    {T.laborTag}
                  </Badge>
                ) : null}
                {line.provenance ? (
                  <LineOrigin
                    line={line}
                    index={index}
                    resolveAction={
                      issued ? (
                        <Button type="button" variant="outline" size="sm" className="h-7" onClick={() => onResolve(line)}>
                          {T.resolve}
                        </Button>
                      ) : undefined
                    }
                  />
                ) : null}
                {line.claims.length > 0 ? (
                  <ul className="mt-2 grid gap-1 text-xs">
                    {line.claims.map((claim) => (
                      <li key={claim.id}>
                        <Link to={routePath('claimDetailRoute', claim.id)} className={LINK}>
                          {`${T.claimLead} ${claim.id}`}
                        </Link>{' '}
                        ({CLAIM_STATUS_LABELS[claim.status]})
                      </li>
                    ))}
                  </ul>
                ) : null}
                {line.provenance && issued ? (
                  <Button type="button" variant="outline" size="sm" className="mt-2 h-7" onClick={() => onClaim(line)}>
                    {T.openClaim}
                  </Button>
                ) : null}
              </TableCell>
              <TableCell className="whitespace-nowrap text-right align-top tabular-nums">
                {line.unit ? `${formatQuantity(line.qtyMilli)} ${line.unit}` : formatQuantity(line.qtyMilli)}
              </TableCell>
              <TableCell className="whitespace-nowrap text-right align-top tabular-nums">{formatMoney(line.unitPrice)}</TableCell>
              <TableCell className="whitespace-nowrap text-right align-top tabular-nums">
                {formatDiscount(line.discount) ?? EMPTY_VALUE}
              </TableCell>
              <TableCell className="whitespace-nowrap text-right align-top font-medium tabular-nums">
                {formatMoney(line.lineTotal)}
              </TableCell>
            </TableRow>
          );
        })}
      </TableBody>
    </Table>
  );
}

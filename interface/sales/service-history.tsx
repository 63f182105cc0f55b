/** Everything the workshop has invoiced for one vehicle, ten invoices a page, with its document. */
import { Link } from 'react-router';
import { formatDate, formatMileage, formatMoney, formatPartDetail, formatQuantity, formatTimestampDate } from '../../shared/numbers';
import { lineWarranty, todayIso } from '../../shared/dates';
import type { Invoice, InvoiceLine, LineProvenance } from '../../shared/records';
import { call } from '../api/client';
import { useServiceHistory } from '../api/hooks';
import { routePath } from '../app/routes';
import { Badge } from '../components/badges';
import { linkClasses } from '../components/lists';
import { Button, Card, CardAction, CardContent, CardHeader, CardTitle, Pagination, PdfButtons } from '../components/ui';
import { CANCELLED_CHOICES, SHOW_CANCELLED_PARAM, useChoiceParam, usePageParam } from '../lib/address';
import { cn } from '../lib/cn';
import { CLAIM_STATUS_LABELS } from '../texts/labels';
import { SERVICE_HISTORY_TEXTS as T } from '../texts/sales';

/** A line's quantity with its unit, when it has one. */
function quantityText(line: InvoiceLine): string {
  // Quantities are thousandths: 1500 with the unit `kom` reads `1,5 kom`. An empty unit is treated
  // like a null one, so no trailing space is left.
  const quantity = formatQuantity(line.qtyMilli);
  return line.unit ? `${quantity} ${line.unit}` : quantity;
}

/**
 * The address holds the view's state: the switch and the page are read from it, go into the query
 * together, and the answer fills the card. Pressing the switch or the pager changes the address,
 * which leads to the next request. The header buttons, the drafts, the entries and the pager each
 * depend on their own part of the answer, so a vehicle with only drafts shows them above the empty
 * text.
 */
export function ServiceHistory({ vehicleId }: { vehicleId: number }) {
  // A value outside the known choices reads as `withoutCancelled`. Setting the choice also drops
  // the page from the address: from page 3 the next request asks for page 1, since the longer or
  // shorter list has different pages.
  const [choice, setChoice] = useChoiceParam(SHOW_CANCELLED_PARAM, CANCELLED_CHOICES, 'withoutCancelled');
  const [page, setPage] = usePageParam();
  const withCancelled = choice === 'withCancelled';
  const history = useServiceHistory(vehicleId, withCancelled, page);
  const data = history.data;
  // The count arrives whether or not cancelled invoices are included, which lets the switch
  // announce them while they are hidden. Before an answer it is 0 and the switch stays away.
  const cancelledCount = data?.cancelledCount ?? 0;
  const entries = data?.entries;
  // Looks at the entries of the page shown; cancelled ones do not count and drafts are not among
  // them. Without data it is false, so neither loading nor a failed first request offers a
  // document.
  const hasIssued = entries?.items.some((entry) => entry.status === 'ISSUED') ?? false;
  // The error and the data are tested separately, so neither hides the other. The empty text needs
  // an answer with zero items and therefore does not appear during loading. The document calls
  // send just the vehicle id: the page and the switch do not affect what is requested.
  return (
    <Card>
      <CardHeader>
        <CardTitle>{T.title}</CardTitle>
        {cancelledCount > 0 || hasIssued ? (
          <CardAction className="flex flex-wrap items-center justify-end gap-2">
            {cancelledCount > 0 ? (
              <Button
                type="button"
                size="sm"
                variant={withCancelled ? 'secondary' : 'outline'}
                aria-pressed={withCancelled}
                onClick={() => setChoice(withCancelled ? 'withoutCancelled' : 'withCancelled')}
              >
                {withCancelled ? T.hideCancelled : `${T.showCancelled}${String(cancelledCount)})`}
              </Button>
            ) : null}
            {hasIssued ? (
              <PdfButtons
                open={() => call('openServiceHistoryPdf', { vehicleId })}
                save={() => call('saveServiceHistoryPdf', { vehicleId })}
              />
            ) : null}
          </CardAction>
        ) : null}
      </CardHeader>
      <CardContent className="grid gap-4">
        {history.isError ? (
          <p role="alert" className="text-sm text-red-700">
            {history.error.message}
          </p>
        ) : null}
        {data && data.drafts.length > 0 ? (
          <div className="rounded-md border border-amber-200 bg-amber-50 p-3">
            <h3 className="text-sm font-semibold text-amber-900">{T.draftsHeading}</h3>
            <ul className="mt-1 grid gap-1 text-sm">
              {data.drafts.map((draft) => (
                <li key={draft.id}>
                  <Link to={routePath('invoiceEditRoute', draft.id)} className={linkClasses}>
                    {`${T.draftLead} ${formatTimestampDate(draft.createdAt)}`}
                  </Link>{' '}
                  <span className="text-slate-700">
                    {`${T.draftLinesLead} ${String(draft.lineCount)} ${T.draftLinesEnd} ${formatMoney(draft.total)}`}
                  </span>
                </li>
              ))}
            </ul>
          </div>
        ) : null}
        {entries ? (
          entries.items.length === 0 ? (
            <p className="text-sm text-slate-500">{T.empty}</p>
          ) : (
            <ol className="grid gap-3">
              {entries.items.map((entry) => (
                <li
                  key={entry.id}
                  data-status={entry.status}
                  className={cn('grid gap-3 rounded-md border border-slate-200 p-3', entry.status === 'CANCELLED' && 'opacity-60')}
                >
                  <EntryHeader entry={entry} />
                  <EntryLines entry={entry} />
                </li>
              ))}
            </ol>
          )
        ) : null}
        {entries ? (
          <Pagination page={entries.page} pageSize={entries.pageSize} total={entries.total} onPageChange={setPage} />
        ) : null}
      </CardContent>
    </Card>
  );
}

/**
 * Cancelled is tested before paid, so an invoice that was paid and later cancelled carries the
 * cancelled badge alone. The mileage is compared with null rather than tested for truth, which
 * keeps a mileage of 0 visible. A missing issue date leaves out its element, and a missing number
 * leaves the link with its lead text.
 */
export function EntryHeader({ entry }: { entry: Invoice }) {
  return (
    <div className="flex flex-wrap items-start justify-between gap-x-4 gap-y-1">
      <div className="flex min-w-0 flex-1 basis-72 flex-wrap items-baseline gap-x-3 gap-y-1 text-sm">
        {entry.issueDate ? <span className="font-medium tabular-nums">{formatDate(entry.issueDate)}</span> : null}
        <Link to={routePath('invoiceDetailRoute', entry.id)} className={linkClasses}>
          {`${T.invoiceLead} ${entry.invoiceNumber ?? ''}`}
        </Link>
        {entry.mileageKm !== null ? <span className="tabular-nums text-slate-600">{formatMileage(entry.mileageKm)}</span> : null}
        <span className="min-w-0 break-words text-slate-600">{entry.customer.name}</span>
      </div>
      <div className="flex shrink-0 items-center gap-2">
        <span className="font-semibold tabular-nums">{formatMoney(entry.total)}</span>
        {entry.status === 'CANCELLED' ? (
          <Badge variant="bad">{T.cancelled}</Badge>
        ) : entry.paid ? (
          <Badge variant="good">{T.paid}</Badge>
        ) : (
          <Badge variant="warn">{T.unpaid}</Badge>
        )}
      </div>
    </div>
  );
}

/**
 * Labour comes before parts, whatever order the invoice mixes them in; within each group the
 * invoice's own order is kept. A group without lines loses its heading too, so an invoice with
 * neither shows at most its notes.
 */
export function EntryLines({ entry }: { entry: Invoice }) {
  const labor = entry.lines.filter((line) => line.lineType === 'LABOR');
  const parts = entry.lines.filter((line) => line.lineType === 'PART');
  // 1000 thousandths are one unit. Labour leaves that quantity out and shows any other, such as
  // 1,5 for 1500, whereas a part shows its quantity even for one piece. Warranty rows need a
  // provenance; a part line with null goes without them.
  return (
    <div className="grid gap-3 text-sm">
      {labor.length > 0 ? (
        <div className="grid gap-1">
          <h4 className="text-xs font-semibold uppercase tracking-wide text-slate-500">{T.laborHeading}</h4>
          <ul className="grid gap-1">
            {labor.map((line) => (
              <li key={line.id} className="flex justify-between gap-4">
                <span className="min-w-0 break-words">
                  {line.description}
                  {line.qtyMilli !== 1000 ? <span className="text-slate-500">{` – ${T.quantityLead} ${quantityText(line)}`}</span> : null}
                </span>
                <span className="whitespace-nowrap tabular-nums">{formatMoney(line.lineTotal)}</span>
              </li>
            ))}
          </ul>
        </div>
      ) : null}
      {parts.length > 0 ? (
        <div className="grid gap-1">
          <h4 className="text-xs font-semibold uppercase tracking-wide text-slate-500">{T.partsHeading}</h4>
          <ul className="grid gap-2">
            {parts.map((line) => {
              // Maker and number are joined, as in `Mann · W 712/75`. With neither of them the
              // result is falsy and the extra element is dropped.
              const detail = formatPartDetail(line.manufacturer, line.partNumber);
              return (
                <li key={line.id} className="grid gap-1">
                  <div className="flex justify-between gap-4">
                    <span className="min-w-0 break-words">
                      {`${line.description} × ${quantityText(line)}`}
                      {detail ? <span className="text-slate-500">{` ${detail}`}</span> : null}
                    </span>
                    <span className="whitespace-nowrap tabular-nums">{formatMoney(line.lineTotal)}</span>
                  </div>
                  {line.provenance ? <PartWarranty line={line} provenance={line.provenance} /> : null}
                  {line.claims.length > 0 ? (
                    <div className="flex flex-wrap gap-x-3">
                      {line.claims.map((claim) => (
                        <Link key={claim.id} to={routePath('claimDetailRoute', claim.id)} className={cn(linkClasses, 'text-xs')}>
                          {`${T.claimLead}${String(claim.id)} (${CLAIM_STATUS_LABELS[claim.status]})`}
                        </Link>
                      ))}
                    </div>
                  ) : null}
                </li>
              );
            })}
          </ul>
        </div>
      ) : null}
      {entry.notes ? <p className="whitespace-pre-line text-slate-600">{`${T.notesLead} ${entry.notes}`}</p> : null}
    </div>
  );
}

/**
 * The provenance is passed beside the line although the line has it too: the caller has already
 * ruled out null, and this type carries that guarantee along.
 */
export type PartWarrantyProps = { line: InvoiceLine; provenance: LineProvenance };

/** Where a sold part came from and the warranty each origin still gives today. */
export function PartWarranty({ line, provenance }: PartWarrantyProps) {
  // The state is worked out at render time against the current day, so the same stored lot turns
  // from in warranty to expired as time passes. The markup below merely translates each state into
  // a text and a colour.
  const warranty = lineWarranty(provenance, todayIso());
  // An uncovered rest counts as one more origin. One lot with 500 thousandths unresolved gives 2,
  // so the lot's row names its quantity and vendor to set it apart from the rest.
  const origins = warranty.lots.length + (warranty.unresolvedMilli > 0 ? 1 : 0);
  // With a single lot the quantity would just repeat the part line above, so its row shows the
  // warranty alone.
  const several = origins > 1;
  // The space belongs to the unit, so a line without one yields `2, ` before the vendor's name and
  // not a doubled gap; with `kom` it is `2 kom, `.
  const unit = line.unit ? ` ${line.unit}` : '';
  // Lots have no key of their own here, so their position serves; the rows hold no state that
  // could move to another lot. The uncovered rest follows the lots and states its quantity even
  // alone: 3000 reads as 3 with the unit.
  return (
    <ul className="grid gap-0.5 pl-3 text-xs">
      {warranty.lots.map((lot, index) => (
        <li
          key={index}
          data-state={lot.state}
          className={lot.state === 'IN_WARRANTY' ? 'font-medium text-emerald-800' : 'text-slate-500'}
        >
          {several ? `${formatQuantity(lot.qtyMilli)}${unit}, ${lot.vendorName}: ` : ''}
          {lot.warrantyEnd === null
            ? T.noWarranty
            : `${T.warrantyLead} ${formatDate(lot.warrantyEnd)} (${lot.state === 'IN_WARRANTY' ? T.inWarranty : T.expired})`}
        </li>
      ))}
      {warranty.unresolvedMilli > 0 ? (
        <li data-state="UNRESOLVED" className="text-amber-800">
          {`${formatQuantity(warranty.unresolvedMilli)}${unit} ${T.unresolved}`}
        </li>
      ) : null}
    </ul>
  );
}

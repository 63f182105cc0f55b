/** The card for naming the lot a claimed part came from, while the claim is open and has none. */
import { Link } from 'react-router';
import { formatDate, formatQuantity } from '../../shared/numbers';
import type { Claim } from '../../shared/records';
import { useAssignClaimLot } from '../api/hooks';
import { notifyError, notifySuccess } from '../api/notify';
import { routePath } from '../app/routes';
import { linkClasses } from '../components/lists';
import { Button, Card, CardContent, CardHeader, CardTitle } from '../components/ui';
import { CLAIM_ORIGIN_TEXTS as T } from '../texts/inventory';

/** The only status in which the host accepts a lot for a claim. */
const ASSIGNABLE_STATUS = 'OPEN';

/**
 * The claim's record alone decides what appears: provenance.lots fills the list, one row and
 * button for each lot, and an empty array gives a sentence with a link to the claim's invoice
 * instead.
 */
export function ClaimOriginChoice({ claim }: { claim: Claim }) {
  // Called ahead of the early return because React needs the same hooks in the same order on each
  // render, also once the claim has its lot. The rows share this one mutation, so while one
  // assignment is pending the buttons of all rows are disabled and a second lot can't be sent.
  const assign = useAssignClaimLot({
    onSuccess: () => notifySuccess(T.assigned),
    onError: (failure) => notifyError(failure),
  });
  // Success only shows a message and doesn't hide the card. It goes away when the parent passes a
  // claim whose lot is set or whose status has moved on.
  if (claim.lot !== null || claim.status !== ASSIGNABLE_STATUS) return null;
  const { lots } = claim.provenance;
  return (
    <Card data-slot="claim-origin-choice">
      <CardHeader>
        <CardTitle>{T.title}</CardTitle>
      </CardHeader>
      <CardContent>
        {lots.length === 0 ? (
          <p className="text-sm text-slate-700">
            {T.noLotsLead}{' '}
            <Link to={routePath('invoiceDetailRoute', claim.invoice.id)} className={`${linkClasses} underline`}>
              {`${T.noLotsInvoiceWord} ${claim.invoice.invoiceNumber}`}
            </Link>{' '}
            {T.noLotsTail}
          </p>
        ) : (
          <ul className="grid gap-2">
            {lots.map((lot) => {
              // Formatted once for two uses: the visible sentence and the button's aria-label,
              // which tells apart buttons that share the same visible text.
              const date = formatDate(lot.inputDate);
              return (
                <li key={lot.stockInputLineId} className="flex flex-wrap items-center justify-between gap-3 text-sm">
                  <span>
                    <strong className="font-semibold">{lot.vendorName}</strong>
                    {`${T.receivedLead} ${date}${T.tookLead} ${formatQuantity(lot.qtyMilli)} ${claim.line.unit}${T.tookTail}`}
                  </span>
                  <Button
                    type="button"
                    size="sm"
                    variant="outline"
                    aria-label={T.assignName(lot.vendorName, date)}
                    disabled={assign.isPending}
                    onClick={() => assign.mutate({ id: claim.id, stockInputLineId: lot.stockInputLineId })}
                  >
                    {T.assign}
                  </Button>
                </li>
              );
            })}
          </ul>
        )}
      </CardContent>
    </Card>
  );
}

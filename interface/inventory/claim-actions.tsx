/** The buttons that move a claim to each of its next statuses, and the dialog they open. */
import { useState } from 'react';
import type { Claim } from '../../shared/records';
import type { ClaimStatus } from '../../shared/vocabularies';
import { usePart } from '../api/hooks';
import { Button, DisabledReason } from '../components/ui';
import { formatQuantityInput } from '../format';
import { CLAIM_STATUS_TEXTS, STATUS_ACTIONS } from '../texts/inventory';
import { ClaimStatusDialog } from './claim-status-dialog';

/** A status that some action leads to; the opening status has none. */
export type ActionStatus = keyof typeof STATUS_ACTIONS;

export function isActionStatus(status: ClaimStatus): status is ActionStatus {
  return Object.hasOwn(STATUS_ACTIONS, status);
}

/** The status whose button has the second, quieter look. */
const QUIET_STATUS: ActionStatus = 'CLOSED';

export function ClaimActions({ claim }: { claim: Claim }) {
  const [status, setStatus] = useState<ActionStatus | null>(null);
  const part = usePart(claim.line.partId);
  const targets = claim.nextStatuses.filter(isActionStatus);

  // A replacement books a stock lot with the part's default warranty, so it waits for the part record.
  let replacementBlocked: string | null = null;
  if (claim.lot === null) replacementBlocked = CLAIM_STATUS_TEXTS.needsLot;
  else if (part.data === undefined) {
    replacementBlocked = part.isError ? CLAIM_STATUS_TEXTS.partFailed : CLAIM_STATUS_TEXTS.partLoading;
  }
  const warranty = part.data?.defaultWarrantyMonths;

  return (
    <div data-slot="claim-actions">
      {targets.length > 0 ? (
        <div className="flex flex-wrap gap-2">
          {targets.map((target) => {
            const blocked = target === 'REPLACEMENT_RECEIVED' ? replacementBlocked : null;
            return (
              <DisabledReason key={target} reason={blocked}>
                <Button
                  type="button"
                  variant={target === QUIET_STATUS ? 'outline' : 'default'}
                  disabled={blocked !== null}
                  onClick={() => setStatus(target)}
                >
                  {STATUS_ACTIONS[target].button}
                </Button>
              </DisabledReason>
            );
          })}
        </div>
      ) : null}
      <ClaimStatusDialog
        claimId={claim.id}
        status={status}
        onClose={() => setStatus(null)}
        replacement={{
          unit: claim.line.unit,
          quantity: formatQuantityInput(claim.qtyMilli),
          warrantyMonths: warranty === null || warranty === undefined ? '' : String(warranty),
        }}
      />
    </div>
  );
}

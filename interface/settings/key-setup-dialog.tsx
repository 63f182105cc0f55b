/** The wizard that creates a first recovery key or a replacement: create, show, confirm. */
import { useState } from 'react';
import type { KeyToConfirm } from '../../shared/records';
import { call } from '../api/client';
import type { KeyMode } from '../api/hooks';
import { useSetUpBackupKey } from '../api/hooks';
import { notifyError } from '../api/notify';
import { Dialog, DialogClose, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../components/dialogs';
import { Button, PdfButtons } from '../components/ui';
import { KEY_SETUP_TEXTS, KEY_STEPS_TEXTS as T } from '../texts/settings';
import { ConfirmKeyForm } from './confirm-key-form';
import { RecoveryKeyGroups } from './recovery-key-groups';

export type KeySetupDialogProps = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * When left out, the dialog runs in 'setup' mode. The mode selects both the texts and the
   * mutation, and it is passed on to the confirm step.
   */
  mode?: KeyMode;
};

/**
 * Finishing the wizard closes it through the same onOpenChange callback that the dialog uses for
 * its own closing, so the parent has one place that holds the open state.
 */
export function KeySetupDialog({ open, onOpenChange, mode = 'setup' }: KeySetupDialogProps) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="sm:max-w-2xl">
        {/* Every opening starts at the first step and forgets an earlier key. */}
        {open ? <KeySetupSteps mode={mode} onDone={() => onOpenChange(false)} /> : null}
      </DialogContent>
    </Dialog>
  );
}

/**
 * Shared by the create and show steps. DialogClose works through the dialog's context, so this has
 * to be rendered inside a Dialog.
 */
function CloseButton() {
  return (
    <DialogClose asChild>
      <Button type="button" variant="outline">
        {T.close}
      </Button>
    </DialogClose>
  );
}

export type KeySetupStepsProps = { mode: KeyMode; onDone: () => void };

/**
 * Two states choose the step: no created key means create, a key with confirming false means show,
 * and a key with confirming true means confirm. The early returns below test them in that order.
 */
export function KeySetupSteps({ mode, onDone }: KeySetupStepsProps) {
  const [created, setCreated] = useState<KeyToConfirm | null>(null);
  const [confirming, setConfirming] = useState(false);
  const create = useSetUpBackupKey(mode);
  const texts = KEY_SETUP_TEXTS[mode];

  const start = async () => {
    try {
      // The state is set only after the request succeeds. On failure created stays null, so the
      // first step remains on screen and the button can be used again.
      setCreated(await create.mutateAsync());
    } catch (failure) {
      notifyError(failure);
    }
  };

  if (!created) {
    return (
      <div className="grid gap-4">
        <DialogHeader>
          <DialogTitle>{texts.title}</DialogTitle>
          <DialogDescription>{texts.intro}</DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <CloseButton />
          <Button type="button" disabled={create.isPending} onClick={() => void start()}>
            {create.isPending ? T.creating : T.create}
          </Button>
        </DialogFooter>
      </div>
    );
  }

  if (confirming) {
    // Going back only resets confirming. The created key is kept, so the show step displays the
    // same key without another request, while the groups typed so far are lost because the form
    // unmounts.
    return <ConfirmKeyForm mode={mode} setup={created} onBack={() => setConfirming(false)} onDone={onDone} />;
  }

  // The key is drawn from the state here, but the two PDF calls send the marker 'NEW_KEY' and not
  // the key text.
  return (
    <div className="grid gap-4">
      <DialogHeader>
        <DialogTitle>{T.showTitle}</DialogTitle>
        <DialogDescription>{T.showText}</DialogDescription>
      </DialogHeader>
      <RecoveryKeyGroups recoveryKey={created.recoveryKey} />
      <PdfButtons
        open={() => call('openRecoverySheet', { key: 'NEW_KEY' })}
        save={() => call('saveRecoverySheet', { key: 'NEW_KEY' })}
      />
      <DialogFooter>
        <CloseButton />
        <Button type="button" onClick={() => setConfirming(true)}>
          {T.continue}
        </Button>
      </DialogFooter>
    </div>
  );
}

/** The confirmation to install a downloaded update. */
import { useState } from 'react';
import { call } from '../api/client';
import { useUpdateStatus } from '../api/hooks/app';
import { notifySupportError } from '../api/notify';
import {
  AlertDialog,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '../components/dialogs';
import { Button } from '../components/ui';
import { UPDATE_TEXTS, updateDescription } from '../texts/frame';

/** The version the user put off, for the page's life. */
let dismissedVersion: string | null = null;

/** Forgets the put-off version (a new page load starts without one). */
export function resetDismissedUpdate(): void {
  dismissedVersion = null;
}

export function UpdateDialog() {
  const status = useUpdateStatus();
  const [dismissed, setDismissed] = useState(dismissedVersion);
  const [installing, setInstalling] = useState(false);
  const staged = status.data?.state === 'STAGED' && status.data.version ? status.data : null;
  const open = staged !== null && staged.version !== dismissed;

  const dismiss = (next: boolean) => {
    if (next || !staged) return;
    dismissedVersion = staged.version;
    setDismissed(staged.version);
  };

  const install = async () => {
    setInstalling(true);
    try {
      // On success the host opens the installer and quits; the dialog stays until then.
      await call('openReadyInstaller');
    } catch (failure) {
      notifySupportError(failure);
    } finally {
      setInstalling(false);
    }
  };

  return (
    <AlertDialog open={open} onOpenChange={dismiss}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>{UPDATE_TEXTS.title}</AlertDialogTitle>
          <AlertDialogDescription>{updateDescription(staged?.version ?? '')}</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>{UPDATE_TEXTS.cancel}</AlertDialogCancel>
          <Button onClick={() => void install()} disabled={installing}>
            {UPDATE_TEXTS.install}
          </Button>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

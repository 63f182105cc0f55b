/** Restores a listed backup: confirm, send, and ask for its recovery key when the stored keys do not fit. */
import { useState } from 'react';
import type { BackupListItem, PreparedRestore } from '../../shared/records';
import { useRestoreBackup } from '../api/hooks';
import { notifySupportError } from '../api/notify';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '../components/dialogs';
import { formatTimestamp } from '../format';
import { RESTORE_DIALOG_TEXTS, RESTORE_EXPLANATION } from '../texts/settings';
import { RestoreKeyDialog, isWrongKey } from './restore-key-dialog';

export type RestoreBackupDialogProps = {
  /** The backup to restore; the confirmation is open while it is set. */
  backup: BackupListItem | null;
  /**
   * Called from here with false only; opening is done by the parent, by setting `backup`.
   */
  onOpenChange: (open: boolean) => void;
  /**
   * Called after the host has accepted the restore, whether on the first attempt or on the one
   * with a typed key.
   */
  onPrepared: (prepared: PreparedRestore) => void;
};

export function RestoreBackupDialog({ backup, onOpenChange, onPrepared }: RestoreBackupDialogProps) {
  // The backup whose key is being asked for. It is held apart from `backup`, which the parent
  // clears when the confirmation closes, before the host's answer is known.
  const [retry, setRetry] = useState<BackupListItem | null>(null);
  const restore = useRestoreBackup();

  // Catches everything, since the click handler does not await it. A wrong key opens the key
  // dialog for the same item; other failures are notified.
  const confirm = async (item: BackupListItem) => {
    try {
      onPrepared(await restore.mutateAsync({ name: item.name }));
    } catch (failure) {
      if (isWrongKey(failure)) setRetry(item);
      else notifySupportError(failure);
    }
  };

  // Has no catch on purpose: the rejection must reach the form of `RestoreKeyDialog`, which shows
  // `INVALID_RECOVERY_KEY` and `WRONG_KEY` at the key field.
  const retryWithKey = async (item: BackupListItem, recoveryKey: string) => {
    onPrepared(await restore.mutateAsync({ name: item.name, recoveryKey }));
  };

  return (
    <>
      <AlertDialog
        open={backup !== null}
        onOpenChange={(open) => {
          if (!open) onOpenChange(false);
        }}
      >
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>
              {RESTORE_DIALOG_TEXTS.titleLead} {backup ? formatTimestamp(backup.createdAt) : ''}?
            </AlertDialogTitle>
            <AlertDialogDescription>{RESTORE_EXPLANATION}</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>{RESTORE_DIALOG_TEXTS.cancel}</AlertDialogCancel>
            <AlertDialogAction
              onClick={() => {
                // The confirmation closes and clears the target; the request keeps its own copy.
                if (backup) void confirm(backup);
              }}
            >
              {RESTORE_DIALOG_TEXTS.confirm}
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
      <RestoreKeyDialog
        open={retry !== null}
        onOpenChange={(open) => {
          // Clearing the item is what closes the key dialog, because its `open` is derived from
          // it.
          if (!open) setRetry(null);
        }}
        onSubmit={(recoveryKey) => (retry ? retryWithKey(retry, recoveryKey) : Promise.resolve())}
      />
    </>
  );
}

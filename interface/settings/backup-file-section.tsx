/** Export of a backup to a chosen file, and restore from such a file. */
import { useState } from 'react';
import { FileDown, FileUp } from 'lucide-react';
import type { BackupStatus, PreparedRestore } from '../../shared/records';
import { call } from '../api/client';
import {
  EXPORT_BACKUP_MUTATION_KEY,
  useBackupRunning,
  useExportBackup,
  useRestoreBackupFromFile,
  useRestoreLocked,
} from '../api/hooks';
import { notifySuccess, notifySupportError } from '../api/notify';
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
import { Button } from '../components/ui';
import { BACKUP_FILE_TEXTS as T, RESTORE_EXPLANATION, exportedText } from '../texts/settings';
import { BackupSection } from './backup-section';
import { RestartingNotice } from './restarting-notice';
import { RestoreKeyDialog, isWrongKey } from './restore-key-dialog';

/**
 * `allowExport` defaults to true; passing false removes the export button and leaves the restore
 * in place.
 */
export type BackupFileSectionProps = { status: BackupStatus; allowExport?: boolean };

export function BackupFileSection({ status, allowExport = true }: BackupFileSectionProps) {
  // Both actions need a ready key, and the note under the buttons shows whenever they are disabled
  // for that reason.
  const keyReady = status.keyState === 'READY';
  const [confirming, setConfirming] = useState(false);
  const [choosing, setChoosing] = useState(false);
  const [prepared, setPrepared] = useState<PreparedRestore | null>(null);
  // Path of a file that the stored keys could not open. Being non-null is what opens the key
  // dialog, so the file need not be chosen again.
  const [retryPath, setRetryPath] = useState<string | null>(null);
  const exporting = useExportBackup({
    onSuccess: (exported) => {
      // A cancelled save dialog answers with null, which is neither a success to announce nor an
      // error.
      if (exported) notifySuccess(exportedText(exported.path));
    },
    onError: (failure) => notifySupportError(failure),
  });
  // Also an export started before this section was last shown.
  const exportRunning = useBackupRunning(EXPORT_BACKUP_MUTATION_KEY);
  const restore = useRestoreBackupFromFile();
  const restoring = useRestoreLocked();
  // `choosing` covers the file dialog and the first request, `isPending` also the retry from the
  // key dialog, which never sets `choosing`. This value picks the button label; `restoring` only
  // disables the button, because the restore may belong to the list section.
  const fileRestoreBusy = choosing || restore.isPending;

  // Runs after the confirmation: choose a file, then prepare its restore with the stored keys. A
  // wrong key is not reported as an error but leads to the key dialog; other failures are
  // notified. The caller drops the promise, so failures of both requests are caught here.
  const restoreFromFile = async () => {
    setChoosing(true);
    try {
      let chosen;
      try {
        chosen = await call('chooseBackupFile');
      } catch (failure) {
        notifySupportError(failure);
        return;
      }
      // Closing the file dialog without a choice ends the restore silently; the `finally` below
      // still frees the button.
      if (!chosen) return;
      try {
        setPrepared(await restore.mutateAsync({ path: chosen.path }));
      } catch (failure) {
        if (isWrongKey(failure)) setRetryPath(chosen.path);
        else notifySupportError(failure);
      }
    } finally {
      // Runs on every way out, including the early returns; without it the button would stay busy
      // after a cancelled dialog.
      setChoosing(false);
    }
  };

  // Failures are deliberately not caught: the rejection goes back to the key dialog, which has to
  // know that the typed key was refused. `prepared` is set only on success, and that brings up the
  // restarting notice.
  const retryWithKey = async (path: string, recoveryKey: string) => {
    setPrepared(await restore.mutateAsync({ path, recoveryKey }));
  };

  return (
    <BackupSection title={T.title}>
      <p className="text-sm text-slate-600">{T.explanation}</p>
      <div className="flex flex-wrap gap-2">
        {allowExport ? (
          <Button
            type="button"
            variant="outline"
            disabled={!keyReady || exportRunning}
            onClick={() => exporting.mutate()}
          >
            <FileDown aria-hidden="true" />
            {exportRunning ? T.exporting : T.export}
          </Button>
        ) : null}
        <Button
          type="button"
          variant="outline"
          disabled={!keyReady || fileRestoreBusy || restoring}
          onClick={() => setConfirming(true)}
        >
          <FileUp aria-hidden="true" />
          {fileRestoreBusy ? T.restoring : T.restore}
        </Button>
      </div>
      {keyReady ? null : <p className="text-sm text-slate-600">{T.keyNotReady}</p>}
      <AlertDialog open={confirming} onOpenChange={setConfirming}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>{T.confirmTitle}</AlertDialogTitle>
            <AlertDialogDescription>
              {T.confirmLead} {RESTORE_EXPLANATION}
            </AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>{T.cancel}</AlertDialogCancel>
            <AlertDialogAction onClick={() => void restoreFromFile()}>{T.confirm}</AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
      <RestoreKeyDialog
        open={retryPath !== null}
        onOpenChange={(open) => {
          // Clearing the path is what closes the dialog, since `open` is derived from it.
          if (!open) setRetryPath(null);
        }}
        onSubmit={(recoveryKey) => (retryPath !== null ? retryWithKey(retryPath, recoveryKey) : Promise.resolve())}
      />
      <RestartingNotice prepared={prepared} />
    </BackupSection>
  );
}

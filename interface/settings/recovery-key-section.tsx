/** The recovery page's key section: the key is there, or it can be entered. */
import { useState } from 'react';
import { TextCursorInput } from 'lucide-react';
import { Button } from '../components/ui';
import { RECOVERY_PAGE_TEXTS as T } from '../texts/settings';
import { BackupSection } from './backup-section';
import { ImportKeyDialog } from './import-key-dialog';

export type RecoveryKeySectionProps = { keyReady: boolean };

/**
 * The dialog is mounted outside the `keyReady` choice. If the key becomes ready while the dialog
 * is open, the section switches to its "present" text without unmounting the dialog.
 */
export function RecoveryKeySection({ keyReady }: RecoveryKeySectionProps) {
  // Set by the button and by the dialog's own `onOpenChange`, so the dialog can close itself.
  const [importing, setImporting] = useState(false);
  return (
    <BackupSection title={T.keyTitle}>
      {keyReady ? (
        <p className="text-sm text-slate-700">{T.keyPresent}</p>
      ) : (
        <>
          <p className="text-sm text-slate-700">{T.keyMissing}</p>
          <div>
            <Button type="button" onClick={() => setImporting(true)}>
              <TextCursorInput aria-hidden="true" />
              {T.importKey}
            </Button>
          </div>
        </>
      )}
      <ImportKeyDialog open={importing} onOpenChange={setImporting} />
    </BackupSection>
  );
}

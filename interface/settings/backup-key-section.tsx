/** The recovery key of the backups: its fingerprint and sheet, or the ways to set one up. */
import { useState } from 'react';
import { ArrowLeftRight, KeyRound, TextCursorInput } from 'lucide-react';
import type { BackupStatus } from '../../shared/records';
import { call } from '../api/client';
import { Button, PdfButtons } from '../components/ui';
import { BACKUP_KEY_TEXTS as T, KEY_STATE_TEXT } from '../texts/settings';
import { BackupSection } from './backup-section';
import { ImportKeyDialog } from './import-key-dialog';
import { KeySetupDialog } from './key-setup-dialog';

export type BackupKeySectionProps = { status: BackupStatus };

/**
 * The key state picks one of two views. With READY the fingerprint, the recovery sheet and the
 * replacement are offered. Any other state shows its own text and the ways to get a key: for
 * UNREADABLE only the import, otherwise set-up and import. Both of these are disabled while
 * `secretsAvailable` is false.
 */
export function BackupKeySection({ status }: BackupKeySectionProps) {
  // One flag per dialog, held here rather than in the branch with the buttons. Setting up a key
  // can turn the state to READY, which removes the button that opened the dialog, and the dialog
  // must survive that.
  const [settingUp, setSettingUp] = useState(false);
  const [importing, setImporting] = useState(false);
  // Opens the same dialog component as `settingUp`, but in its replace mode; the two flags keep
  // the two uses apart.
  const [replacing, setReplacing] = useState(false);
  // Besides choosing the view, the state is the index into `KEY_STATE_TEXT`, so each state other
  // than READY needs a text there.
  const state = status.keyState;

  return (
    <BackupSection title={T.title}>
      {state === 'READY' ? (
        <>
          <p className="text-sm text-slate-700">
            {T.fingerprintLead} <span className="whitespace-nowrap font-mono font-semibold">{status.keyFingerprint}</span>
            {T.fingerprintTail}
          </p>
          <div className="flex flex-wrap gap-2">
            <PdfButtons
              open={() => call('openRecoverySheet', { key: 'CURRENT_KEY' })}
              save={() => call('saveRecoverySheet', { key: 'CURRENT_KEY' })}
            />
            <Button type="button" variant="outline" onClick={() => setReplacing(true)}>
              <ArrowLeftRight aria-hidden="true" />
              {T.replace}
            </Button>
          </div>
        </>
      ) : (
        <>
          <p className="text-sm text-slate-700">{KEY_STATE_TEXT[state]}</p>
          <div className="flex flex-wrap gap-2">
            {state === 'UNREADABLE' ? null : (
              <Button type="button" disabled={!status.secretsAvailable} onClick={() => setSettingUp(true)}>
                <KeyRound aria-hidden="true" />
                {T.setUp}
              </Button>
            )}
            <Button
              type="button"
              variant="outline"
              disabled={!status.secretsAvailable}
              onClick={() => setImporting(true)}
            >
              <TextCursorInput aria-hidden="true" />
              {T.import}
            </Button>
          </div>
          <p className="text-sm text-slate-500">{T.explanation}</p>
        </>
      )}
      {/* The dialogs stay in place when the key state changes under them. */}
      <KeySetupDialog open={replacing} onOpenChange={setReplacing} mode="replace" />
      <KeySetupDialog open={settingUp} onOpenChange={setSettingUp} />
      <ImportKeyDialog open={importing} onOpenChange={setImporting} />
    </BackupSection>
  );
}

/** Asks for the recovery key of a backup that the stored keys cannot open. */
import { importBackupKeySchema } from '../../shared/schemas/requests';
import { isApiError } from '../api/client';
import { FormDialog } from '../components/dialogs';
import { RESTORE_KEY_TEXTS } from '../texts/settings';
import { KeyTextField } from './key-text-field';

/** True for the host's answer that a backup was made with another key. */
export function isWrongKey(failure: unknown): boolean {
  return isApiError(failure) && failure.code === 'WRONG_KEY';
}

const KEY_FIELD_ERRORS = { INVALID_RECOVERY_KEY: 'recoveryKey', WRONG_KEY: 'recoveryKey' } as const;

export function RestoreKeyField() {
  return <KeyTextField explanation={RESTORE_KEY_TEXTS.explanation} label={RESTORE_KEY_TEXTS.label} />;
}

export type RestoreKeyDialogProps = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** Sends the restore again with the typed key; fails with the host's refusal. */
  onSubmit: (recoveryKey: string) => Promise<unknown>;
};

export function RestoreKeyDialog({ open, onOpenChange, onSubmit }: RestoreKeyDialogProps) {
  return (
    <FormDialog
      open={open}
      onOpenChange={onOpenChange}
      title={RESTORE_KEY_TEXTS.title}
      submitLabel={RESTORE_KEY_TEXTS.submit}
      schema={importBackupKeySchema}
      defaultValues={{ recoveryKey: '' }}
      fieldErrors={KEY_FIELD_ERRORS}
      onSubmit={(values) => onSubmit(values.recoveryKey)}
    >
      <RestoreKeyField />
    </FormDialog>
  );
}

/** Enters an existing recovery key, which becomes the backup key at once. */
import { importBackupKeySchema } from '../../shared/schemas/requests';
import { useImportBackupKey } from '../api/hooks';
import { notifySuccess } from '../api/notify';
import { FormDialog } from '../components/dialogs';
import { IMPORT_KEY_TEXTS as T } from '../texts/settings';
import { KeyTextField } from './key-text-field';

/**
 * Pairs an error code with the name of a form field. The name must match the key in defaultValues,
 * and the const assertion keeps it a literal type instead of a plain string.
 */
const IMPORT_FIELD_ERRORS = { INVALID_RECOVERY_KEY: 'recoveryKey' } as const;

export function RecoveryKeyField() {
  return <KeyTextField explanation={T.explanation} label={T.label} />;
}

export type ImportKeyDialogProps = { open: boolean; onOpenChange: (open: boolean) => void };

export function ImportKeyDialog({ open, onOpenChange }: ImportKeyDialogProps) {
  const importKey = useImportBackupKey();
  return (
    <FormDialog
      open={open}
      onOpenChange={onOpenChange}
      title={T.title}
      submitLabel={T.submit}
      schema={importBackupKeySchema}
      defaultValues={{ recoveryKey: '' }}
      fieldErrors={IMPORT_FIELD_ERRORS}
      onSubmit={async (values) => {
        // Nothing is caught here: a rejected import leaves this handler as a rejection for
        // FormDialog, and the success message below is skipped.
        await importKey.mutateAsync(values);
        notifySuccess(T.done);
      }}
    >
      <RecoveryKeyField />
    </FormDialog>
  );
}

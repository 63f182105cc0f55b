/** Where the backups are kept: the server or a folder, with a connection check. */
import { useId } from 'react';
import { FolderOpen } from 'lucide-react';
import { useFormContext } from 'react-hook-form';
import type { z } from 'zod';
import type { BackupStatus } from '../../shared/records';
import { saveBackupStorageSchema } from '../../shared/schemas/requests';
import { call } from '../api/client';
import { useSaveBackupStorage } from '../api/hooks';
import { notifySuccess, notifySupportError } from '../api/notify';
import { FormDialog, FormField, fieldAria } from '../components/dialogs';
import { Button, Input, NativeSelect, NativeSelectOption } from '../components/ui';
import { STORAGE_TEXTS as T } from '../texts/settings';
import { ConnectionCheck } from './connection-check';

/**
 * The input side of the schema: the values as the fields hold them, before parsing.
 */
type StorageForm = z.input<typeof saveBackupStorageSchema>;

/** The starting values of the form: the chosen storage, or a folder when none is chosen. */
export function defaultsFor(status: BackupStatus): StorageForm {
  // NOT_CONFIGURED has no option in the type select, so it is turned into LOCAL with an empty
  // folder. Any other storage passes through unchanged: a status with LOCAL and
  // /home/radionica/Kopije opens the form on that folder.
  return { storage: status.storage.type === 'NOT_CONFIGURED' ? { type: 'LOCAL', folder: '' } : status.storage };
}

/**
 * Stands in for the folder field when the server is chosen, as that choice has nothing to fill in
 * here. Each point serves as its own list key, so the texts must differ from one another.
 */
export function ServerInfo() {
  return (
    <div className="grid gap-1 text-sm text-slate-600">
      <p>{T.serverIntro}</p>
      <ul className="list-disc pl-5">
        {T.serverPoints.map((point) => (
          <li key={point}>{point}</li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The fields take the form from context instead of props, so they work only inside a form
 * provider; StorageDialog renders them as children of FormDialog for that reason.
 */
export function StorageFields() {
  const typeId = useId();
  const folderId = useId();
  const { register, watch, setValue, formState } = useFormContext<StorageForm>();
  // Watching the type renders the fields again when the select changes, which swaps the folder
  // field and the server text.
  const type = watch('storage.type');
  // Storage is a choice between shapes and only some have a folder, so the cast names the one
  // error read here. With no folder error the message is undefined.
  const errors = formState.errors.storage as { folder?: { message?: string } } | undefined;
  const folderError = errors?.folder?.message;

  // Fills the folder field from the host's folder chooser. The button discards the returned
  // promise, so a failure has to be caught in here or it would become an unhandled rejection.
  const chooseFolder = async () => {
    try {
      const chosen = await call('chooseBackupFolder');
      // An empty answer leaves the typed folder as it was. A value set from code is neither
      // validated nor marked as changed by default, so both are asked for, and an old folder error
      // is checked again at once.
      if (chosen) setValue('storage.folder', chosen.folder, { shouldValidate: true, shouldDirty: true });
    } catch (failure) {
      notifySupportError(failure);
    }
  };

  // Every type except SERVER gets the folder field. The chooser is a plain button, because inside
  // a form a button without a type would submit it.
  return (
    <div className="grid gap-4">
      <FormField id={typeId} label={T.typeLabel}>
        <NativeSelect id={typeId} {...register('storage.type')}>
          <NativeSelectOption value="LOCAL">{T.typeLocal}</NativeSelectOption>
          <NativeSelectOption value="SERVER">{T.typeServer}</NativeSelectOption>
        </NativeSelect>
      </FormField>
      {type === 'SERVER' ? (
        <ServerInfo />
      ) : (
        <FormField id={folderId} label={T.folderLabel} error={folderError} hint={T.folderHint}>
          <div className="flex gap-2">
            <Input {...fieldAria(folderId, folderError)} {...register('storage.folder')} spellCheck={false} autoComplete="off" />
            <Button type="button" variant="outline" onClick={() => void chooseFolder()}>
              <FolderOpen aria-hidden="true" />
              {T.chooseFolder}
            </Button>
          </div>
        </FormField>
      )}
      <ConnectionCheck />
    </div>
  );
}

export type StorageDialogProps = { status: BackupStatus; open: boolean; onOpenChange: (open: boolean) => void };

/**
 * Joins the form to the save request: the starting values come from defaultsFor, the checks from
 * the same schema that types the fields, and the open state stays with the caller.
 */
export function StorageDialog({ status, open, onOpenChange }: StorageDialogProps) {
  const save = useSaveBackupStorage();
  return (
    <FormDialog
      open={open}
      onOpenChange={onOpenChange}
      title={T.dialogTitle}
      submitLabel={T.submit}
      schema={saveBackupStorageSchema}
      defaultValues={defaultsFor(status)}
      notifyFailure={notifySupportError}
      onSubmit={async (values) => {
        // The success notice waits for the save. A rejected save skips it and leaves this handler
        // as a rejection for FormDialog.
        await save.mutateAsync(values);
        notifySuccess(T.saved);
      }}
    >
      <StorageFields />
    </FormDialog>
  );
}

/** Proves that a new recovery key was written down: two of its groups typed back. */
import { useId, type FormEvent } from 'react';
import { useForm } from 'react-hook-form';
import { zodResolver } from '@hookform/resolvers/zod';
import type { z } from 'zod';
import type { KeyToConfirm } from '../../shared/records';
import { confirmBackupKeySchema } from '../../shared/schemas/requests';
import type { KeyMode } from '../api/hooks';
import { useConfirmBackupKey } from '../api/hooks';
import { notifyError, notifySuccess } from '../api/notify';
import { DialogDescription, DialogFooter, DialogHeader, DialogTitle, errorId, fieldAria } from '../components/dialogs';
import { Button, Input, Label } from '../components/ui';
import { isRefusal } from '../lib/refusal';
import { CONFIRM_KEY_TEXTS as T, KEY_SETUP_TEXTS } from '../texts/settings';

/**
 * The form edits the schema's input type, and submitValid receives the output type that the
 * resolver produces after validation.
 */
type ConfirmInput = z.input<typeof confirmBackupKeySchema>;
type ConfirmOutput = z.output<typeof confirmBackupKeySchema>;

export type ConfirmKeyFormProps = {
  mode: KeyMode;
  /**
   * Its confirmPositions decide which groups are asked for. The list must not be empty, since the
   * first position gives the id that the error text is tied to.
   */
  setup: KeyToConfirm;
  onBack: () => void;
  onDone: () => void;
};

export function ConfirmKeyForm({ mode, setup, onBack, onDone }: ConfirmKeyFormProps) {
  const baseId = useId();
  // One entry is made per position, in the same order, so index i in the form is the field drawn
  // at index i. Positions 2 and 5 would start as two entries with empty values. Only the value has
  // an input; the position travels along from the default values and tells which group was typed.
  const form = useForm<ConfirmInput, unknown, ConfirmOutput>({
    resolver: zodResolver(confirmBackupKeySchema),
    defaultValues: { groups: setup.confirmPositions.map((position) => ({ position, value: '' })) },
  });
  const confirm = useConfirmBackupKey(mode);
  const groupsError = form.formState.errors.groups;
  // React Hook Form can keep the message of an array field either on the array's error itself or
  // under its root, so both places are read.
  const error = groupsError?.message ?? groupsError?.root?.message;
  const fieldId = (position: number) => `${baseId}-group-${position}`;
  // The form's error is described on the first field.
  const firstId = fieldId(setup.confirmPositions[0]);

  const submitValid = async (values: ConfirmOutput) => {
    try {
      await confirm.mutateAsync(values);
    } catch (failure) {
      // A mismatch is something the user can correct by typing again, so it is shown in the form.
      // Other failures have no field to belong to and go to a notification.
      if (isRefusal(failure) && failure.code === 'KEY_MISMATCH') {
        form.setError('groups', { type: 'server', message: failure.message });
        // The path uses the index in the groups array, not the position in the key, so 0 is the
        // first field shown.
        form.setFocus('groups.0.value');
      } else {
        notifyError(failure);
      }
      // Leaves after both kinds of failure, so the success message and onDone are never reached
      // and the form stays open with what was typed.
      return;
    }
    notifySuccess(KEY_SETUP_TEXTS[mode].done);
    onDone();
  };

  const handleSubmit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // handleSubmit runs the resolver first and calls submitValid only with valid values. The
    // promise is deliberately not awaited; submitValid handles a failed request itself.
    void form.handleSubmit(submitValid)(event);
  };

  // Stays true until the promise of submitValid settles, which keeps the submit button disabled
  // for the whole request and prevents a second one.
  const busy = form.formState.isSubmitting;
  return (
    <form noValidate onSubmit={handleSubmit} className="grid gap-4">
      <DialogHeader>
        <DialogTitle>{T.title}</DialogTitle>
        <DialogDescription>{T.text}</DialogDescription>
      </DialogHeader>
      <div className="grid gap-3 sm:grid-cols-2">
        {setup.confirmPositions.map((position, index) => {
          const id = fieldId(position);
          // Just the first field gets the error attributes. Its id equals firstId, so they match
          // the id of the error paragraph below the fields.
          const aria = index === 0 ? fieldAria(id, error) : { id };
          return (
            <div key={position} className="grid gap-1.5">
              <Label htmlFor={id}>
                {T.groupLabel} {position}
              </Label>
              <Input
                {...aria}
                {...form.register(`groups.${index}.value`)}
                maxLength={10}
                spellCheck={false}
                autoComplete="off"
                autoFocus={index === 0}
                className="font-mono"
              />
            </div>
          );
        })}
      </div>
      {error ? (
        <p id={errorId(firstId)} role="alert" className="text-sm text-red-700">
          {error}
        </p>
      ) : null}
      <DialogFooter>
        <Button type="button" variant="outline" onClick={onBack}>
          {T.back}
        </Button>
        <Button type="submit" disabled={busy}>
          {busy ? T.submitting : T.submit}
        </Button>
      </DialogFooter>
    </form>
  );
}

/** A recovery key typed into a three-row text area, inside a form of `{ recoveryKey }`. */
import { useId } from 'react';
import { useFormContext } from 'react-hook-form';
import { FormField, fieldAria } from '../components/dialogs';
import { Textarea } from '../components/ui';

export type KeyTextFieldProps = { explanation: string; label: string };

/**
 * Has to be rendered under a react-hook-form provider: `useFormContext` supplies the form, so the
 * typed text lives there and this component keeps no value of its own.
 */
export function KeyTextField({ explanation, label }: KeyTextFieldProps) {
  // One generated id is passed to both `FormField` and `fieldAria`, and it differs per instance,
  // so two fields on a page do not clash.
  const id = useId();
  const { register, formState } = useFormContext<{ recoveryKey: string }>();
  const error = formState.errors.recoveryKey?.message;
  return (
    <>
      <p className="text-sm text-slate-600">{explanation}</p>
      <FormField id={id} label={label} error={error}>
        <Textarea
          {...fieldAria(id, error)}
          {...register('recoveryKey')}
          rows={3}
          autoFocus
          spellCheck={false}
          autoComplete="off"
          autoCapitalize="characters"
          className="font-mono"
        />
      </FormField>
    </>
  );
}

import { useRef, type FormEvent, type ReactNode } from 'react';
import { FormProvider, useForm, type DefaultValues, type FieldValues, type Path } from 'react-hook-form';
import { zodResolver } from '@hookform/resolvers/zod';
import type { z } from 'zod';
import { cn } from '../../lib/cn';
import { isRefusal } from '../../lib/refusal';
import { DIALOG_TEXTS } from '../../texts/components';
import { Button } from '../ui/button';
import { defaultNotifyError } from '../notify-defaults';
import { Dialog, DialogClose, DialogContent, DialogFooter, DialogHeader, DialogTitle } from './dialog';

export type FormDialogProps<TInput extends FieldValues, TOutput> = {
  /** Whether the dialog is shown; held by the caller. */
  open: boolean;
  /** Called with false when the dialog is to close; the caller then sets `open` to false. */
  onOpenChange: (open: boolean) => void;
  /** The heading, which also names the dialog. */
  title: ReactNode;
  submitLabel: ReactNode;
  schema: z.ZodType<TOutput, TInput>;
  /** The values each opening starts from, one entry for every field. */
  defaultValues: TInput;
  /** Sends the validated values; fails by throwing (a refusal of the host for a refused request). */
  onSubmit: (values: TOutput) => Promise<unknown> | unknown;
  /** Refusal code to the path of the field that the refusal concerns. */
  fieldErrors?: Readonly<Partial<Record<string, Path<TInput>>>>;
  /** Takes every failure that no field shows, in place of the default error notification. */
  notifyFailure?: (failure: unknown) => void;
  /** The form's fields; they read and write the form's state through react-hook-form's context. */
  children?: ReactNode;
  className?: string;
};

/** A record form in a dialog. The form, its entries and errors exist only while the dialog is open. */
export function FormDialog<TInput extends FieldValues, TOutput>(props: FormDialogProps<TInput, TOutput>) {
  const { open, onOpenChange, className } = props;
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent aria-describedby={undefined} className={cn('sm:max-w-xl', className)}>
        {open ? <FormDialogForm {...props} /> : null}
      </DialogContent>
    </Dialog>
  );
}

export function FormDialogForm<TInput extends FieldValues, TOutput>({
  onOpenChange,
  title,
  submitLabel,
  schema,
  defaultValues,
  onSubmit,
  fieldErrors,
  notifyFailure,
  children,
}: FormDialogProps<TInput, TOutput>) {
  const form = useForm<TInput, unknown, TOutput>({
    resolver: zodResolver(schema as never) as never,
    defaultValues: defaultValues as DefaultValues<TInput>,
    mode: 'onSubmit',
    reValidateMode: 'onChange',
    shouldFocusError: true,
  });
  const running = useRef(false);

  const submitValid = async (values: TOutput) => {
    try {
      await onSubmit(values);
    } catch (failure) {
      const field =
        isRefusal(failure) && fieldErrors && Object.hasOwn(fieldErrors, failure.code)
          ? fieldErrors[failure.code]
          : undefined;
      if (field !== undefined && isRefusal(failure)) {
        form.setError(field, { type: 'server', message: failure.message }, { shouldFocus: true });
      } else {
        (notifyFailure ?? defaultNotifyError)(failure);
      }
      return;
    }
    onOpenChange(false);
  };

  const handleSubmit = (event: FormEvent<HTMLFormElement>) => {
    // The dialog may be opened from inside another form; its submission stays here.
    event.preventDefault();
    event.stopPropagation();
    if (running.current) return;
    running.current = true;
    void form.handleSubmit(submitValid)(event).finally(() => {
      running.current = false;
    });
  };

  const busy = form.formState.isSubmitting;
  return (
    <FormProvider {...form}>
      <form noValidate onSubmit={handleSubmit} data-slot="form-dialog-form" className="grid gap-4">
        <DialogHeader>
          <DialogTitle>{title}</DialogTitle>
        </DialogHeader>
        {children}
        <DialogFooter>
          <DialogClose asChild>
            <Button type="button" variant="outline">
              {DIALOG_TEXTS.cancel}
            </Button>
          </DialogClose>
          <Button type="submit" disabled={busy}>
            {busy ? DIALOG_TEXTS.busy : submitLabel}
          </Button>
        </DialogFooter>
      </form>
    </FormProvider>
  );
}

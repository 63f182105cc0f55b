import type { ReactNode } from 'react';
import type { z } from 'zod';
import { customerInputSchema } from '../../../shared/schemas/requests';
import type { Customer } from '../../../shared/records';
import { FormDialog } from '../dialogs/form-dialog';
import { ContactFields, type ContactValues } from './contact-fields';

/** The values a new customer's form starts from. */
export const EMPTY_CUSTOMER: ContactValues = Object.freeze({ name: '', phone: '', address: '', email: '', notes: '' });

/** The validated contact values that the create and update requests receive. */
export type CustomerInput = z.output<typeof customerInputSchema>;

const schema = customerInputSchema as unknown as z.ZodType<CustomerInput, ContactValues>;

/** The form values of a stored customer (empty text for what it lacks). */
export function customerFormValues(customer: Pick<Customer, 'name' | 'phone' | 'address' | 'email' | 'notes'>): ContactValues {
  return {
    name: customer.name,
    phone: customer.phone ?? '',
    address: customer.address ?? '',
    email: customer.email ?? '',
    notes: customer.notes ?? '',
  };
}

export type CustomerDialogProps = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: ReactNode;
  submitLabel: ReactNode;
  defaultValues: ContactValues;
  /** Sends the validated values; a failure keeps the dialog open and is shown as a notification. */
  onSubmit: (values: CustomerInput) => Promise<unknown> | unknown;
  hint?: ReactNode;
};

/** The create and edit dialog of a customer. */
export function CustomerDialog({ hint, ...props }: CustomerDialogProps) {
  return (
    <FormDialog schema={schema} {...props}>
      {hint ? <p className="text-sm text-slate-600">{hint}</p> : null}
      <ContactFields />
    </FormDialog>
  );
}

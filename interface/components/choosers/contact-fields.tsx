import { get, useFormContext, type FieldValues } from 'react-hook-form';
import { CONTACT_TEXTS } from '../../texts/components';
import { FormField, fieldAria } from '../dialogs/form-field';
import { Input, Textarea } from '../ui/input';

/** The contact values as a form holds them: all five are text. */
export type ContactValues = {
  name: string;
  phone: string;
  address: string;
  email: string;
  notes: string;
};

const ID_BASE = 'contact-';

/** The identifier of one contact field under a form path. */
export function contactFieldId(prefix: string, field: keyof ContactValues): string {
  return `${ID_BASE}${prefix.replace(/[^A-Za-z0-9_]/g, '-')}${field}`;
}

export type ContactFieldsProps = {
  /** The form path the five fields sit under, ending in "." (empty: the form's top level). */
  prefix?: string;
  nameLabel?: string;
};

/** The five contact fields of a person or firm, in the surrounding form. */
export function ContactFields({ prefix = '', nameLabel = CONTACT_TEXTS.name }: ContactFieldsProps) {
  const { register, formState } = useFormContext<FieldValues>();
  const field = (name: keyof ContactValues) => {
    const path = `${prefix}${name}`;
    const error = (get(formState.errors, path) as { message?: string } | undefined)?.message;
    const id = contactFieldId(prefix, name);
    return { path, id, error, aria: fieldAria(id, error) };
  };
  const name = field('name');
  const phone = field('phone');
  const email = field('email');
  const address = field('address');
  const notes = field('notes');
  return (
    <div data-slot="contact-fields" className="grid gap-4 sm:grid-cols-2">
      <FormField id={name.id} label={nameLabel} error={name.error} className="sm:col-span-2">
        <Input {...name.aria} {...register(name.path)} />
      </FormField>
      <FormField id={phone.id} label={CONTACT_TEXTS.phone} error={phone.error}>
        <Input type="tel" {...phone.aria} {...register(phone.path)} />
      </FormField>
      <FormField id={email.id} label={CONTACT_TEXTS.email} error={email.error}>
        <Input type="email" {...email.aria} {...register(email.path)} />
      </FormField>
      <FormField id={address.id} label={CONTACT_TEXTS.address} error={address.error} className="sm:col-span-2">
        <Input {...address.aria} {...register(address.path)} />
      </FormField>
      <FormField id={notes.id} label={CONTACT_TEXTS.notes} error={notes.error} className="sm:col-span-2">
        <Textarea rows={2} {...notes.aria} {...register(notes.path)} />
      </FormField>
    </div>
  );
}

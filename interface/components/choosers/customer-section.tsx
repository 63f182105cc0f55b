/*
 * Lets the user set a vehicle form's owner, either by finding a stored customer or by typing a new
 * one. The form's customer value is the single source of truth: its kind and id decide whether the
 * contact fields, the chosen customer or the search is shown. Every change of mode or pick goes
 * through one function that replaces that whole value, so nothing from the previous mode is
 * carried over. The search keeps only its own text as local state and hands a picked id upwards.
 */
import { useState } from 'react';
import { useFormContext, useWatch } from 'react-hook-form';
import { useCustomerSearch, useCustomer } from '../../api/hooks';
import { useDebouncedValue } from '../../lib/use-debounced-value';
import { DETAIL_SEPARATOR, VEHICLE_FORM_TEXTS as T } from '../../texts/components';
import { SearchInput } from '../lists/search-input';
import { Button } from '../ui/button';
import { ContactFields } from './contact-fields';
import { EMPTY_CUSTOMER } from './customer-dialog';
import { NO_CUSTOMER, type OwnerChoice, type VehicleFormValues } from './vehicle-form-values';

/** The non-empty contact values joined into one line. */
function contactLine(...values: (string | null | undefined)[]): string {
  // Null, undefined and empty values are dropped before joining, so no separator is left dangling:
  // a null phone with an address gives the address alone, and two missing values give an empty
  // string.
  return values.filter((value) => typeof value === 'string' && value !== '').join(DETAIL_SEPARATOR);
}

export type ModeButtonProps = {
  active: boolean;
  onPress: () => void;
  label: string;
};

/** One of the owner kinds; shown pressed while it is the chosen kind. */
export function ModeButton({ active, onPress, label }: ModeButtonProps) {
  return (
    <Button type="button" size="sm" variant={active ? 'default' : 'outline'} aria-pressed={active} onClick={onPress}>
      {label}
    </Button>
  );
}

/** The chosen owner, with the button that chooses another. */
export function SelectedCustomer({ id, onChange }: { id: number; onChange: () => void }) {
  // Only the id is held in the form, so the name and contact line are looked up here; while there
  // is no data the loading text takes the place of the name.
  const customer = useCustomer(id, 1).data;
  const line = customer ? contactLine(customer.phone, customer.address) : '';
  return (
    <div data-slot="selected-customer" className="flex flex-wrap items-start justify-between gap-3 rounded-md border border-slate-200 bg-slate-50 p-3">
      <div className="grid min-w-0 gap-0.5">
        <p className="break-words font-medium text-slate-900">{customer?.name ?? T.loadingOwner}</p>
        {line !== '' ? <p className="break-words text-sm text-slate-600">{line}</p> : null}
      </div>
      <Button type="button" variant="outline" size="sm" onClick={onChange}>
        {T.changeOwner}
      </Button>
    </div>
  );
}

/**
 * A fixed element id for the search's error text, so two pickers showing errors on one page would
 * clash.
 */
export const OWNER_SEARCH_ERROR_ID = 'vehicle-owner-search-error';

/** The owner search: nothing is searched while the text is blank. */
export function CustomerPicker({ onPick, error }: { onPick: (id: number) => void; error?: string }) {
  const [text, setText] = useState('');
  // The search runs on the delayed copy of the text, while the input itself shows each keystroke
  // at once.
  const query = useDebouncedValue(text, 250);
  // Blankness is judged on the delayed query, not on the text, so the results and the query they
  // belong to change together. A query of spaces trims to an empty string and disables the search.
  const blank = query.trim() === '';
  const search = useCustomerSearch(query, 1, { enabled: !blank });
  // A blank query forces an empty list whatever data the search hook still holds, so old matches
  // disappear once the text is cleared.
  const results = blank ? [] : (search.data?.items ?? []);
  return (
    <div data-slot="customer-picker" className="grid gap-2">
      <SearchInput value={text} onChange={setText} label={T.ownerSearchLabel} placeholder={T.ownerSearchPlaceholder} />
      {error ? (
        <p id={OWNER_SEARCH_ERROR_ID} role="alert" className="text-sm text-red-700">
          {error}
        </p>
      ) : null}
      {!blank && results.length === 0 && !search.isFetching ? (
        <p className="text-sm text-slate-500">{T.ownerNoMatch}</p>
      ) : null}
      {results.length > 0 ? (
        <ul aria-label={T.ownerResults} className="grid max-h-72 gap-1 overflow-y-auto">
          {results.map((customer) => {
            // The second line of a result joins this text with the vehicle count. The separator is
            // added only when both are present, so a customer with 2 vehicles and no contact data
            // shows just the count.
            const line = contactLine(customer.phone, customer.address);
            return (
              <li key={customer.id} className="min-w-0">
                <Button
                  type="button"
                  variant="ghost"
                  className="h-auto w-full justify-start whitespace-normal px-3 py-2 text-left"
                  onClick={() => onPick(customer.id)}
                >
                  <span className="grid min-w-0 gap-0.5">
                    <span className="font-medium">{customer.name}</span>
                    {line !== '' || customer.vehicleCount > 0 ? (
                      <span className="text-xs font-normal text-slate-500">
                        {line}
                        {customer.vehicleCount > 0
                          ? `${line !== '' ? DETAIL_SEPARATOR : ''}${T.vehicleCountLead} ${String(customer.vehicleCount)}`
                          : null}
                      </span>
                    ) : null}
                  </span>
                </Button>
              </li>
            );
          })}
        </ul>
      ) : null}
    </div>
  );
}

/** The owner of the vehicle: an existing customer found by search, or a new one typed in place. */
export function CustomerSection() {
  const { control, setValue, formState } = useFormContext<VehicleFormValues>();
  const owner = useWatch({ control, name: 'customer' });
  // Replaces the whole owner value. Validation runs only once the form has been submitted: a first
  // choice raises no early errors, while a later one clears or renews the error straight away.
  const choose = (next: OwnerChoice) =>
    setValue('customer', next, { shouldDirty: true, shouldValidate: formState.isSubmitted });
  // The error of a missing choice sits under the id, which only one kind of owner has, hence the
  // cast. It is passed to the search alone, as that is the view where a choice can be made.
  const ownerError = (formState.errors.customer as { id?: { message?: string } } | undefined)?.id?.message;
  return (
    <div data-slot="customer-section" className="grid gap-3">
      <h3 className="text-sm font-semibold text-slate-900">{T.ownerCard}</h3>
      <div role="group" aria-label={T.ownerModes} className="flex flex-wrap gap-2">
        <ModeButton
          active={owner.kind === 'EXISTING'}
          label={T.existingOwner}
          onPress={() => {
            // The check on the kind makes a press on the already active button do nothing; without
            // it the chosen owner would be dropped.
            if (owner.kind === 'NEW') choose(NO_CUSTOMER);
          }}
        />
        <ModeButton
          active={owner.kind === 'NEW'}
          label={T.newOwner}
          onPress={() => {
            // The spread gives the form its own object, because EMPTY_CUSTOMER is frozen and
            // shared. The nested customer key has to match the "customer.customer." prefix of the
            // contact fields below. Pressing again while already in this mode keeps what was
            // typed.
            if (owner.kind === 'EXISTING') choose({ kind: 'NEW', customer: { ...EMPTY_CUSTOMER } });
          }}
        />
      </div>
      {owner.kind === 'NEW' ? (
        <ContactFields prefix="customer.customer." nameLabel={T.ownerName} />
      ) : owner.id !== undefined ? (
        <SelectedCustomer id={owner.id} onChange={() => choose(NO_CUSTOMER)} />
      ) : (
        <CustomerPicker onPick={(id) => choose({ kind: 'EXISTING', id })} error={ownerError} />
      )}
    </div>
  );
}

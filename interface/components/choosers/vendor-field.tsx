import { useState } from 'react';
import { ChevronsUpDown } from 'lucide-react';
import type { Vendor } from '../../../shared/records';
import { useVendorSearch } from '../../api/hooks';
import { cn } from '../../lib/cn';
import { VENDOR_FIELD_TEXTS as T } from '../../texts/components';
import { fieldClasses } from '../ui/input';
import { PickerDialog } from './picker-dialog';
import { VendorDialog } from './vendor-dialog';

/** What the vendor chooser hands over. */
export type VendorChoice = { id: number; name: string };

function useFirstVendorPage(query: string) {
  return useVendorSearch(query, 1);
}

function VendorResult({ vendor }: { vendor: Vendor }) {
  return (
    <span className="grid min-w-0 gap-0.5">
      <span className="font-medium">{vendor.name}</span>
      {vendor.phone ? <span className="text-xs font-normal text-slate-500">{vendor.phone}</span> : null}
    </span>
  );
}

export type VendorPickerDialogProps = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onPick: (vendor: Vendor) => void;
  onCreate: () => void;
};

/** The vendor search: a blank text lists every vendor by name. */
export function VendorPickerDialog({ open, onOpenChange, onPick, onCreate }: VendorPickerDialogProps) {
  return (
    <PickerDialog<Vendor>
      open={open}
      onOpenChange={onOpenChange}
      title={T.pickerTitle}
      searchLabel={T.searchLabel}
      placeholder={T.searchPlaceholder}
      hint={T.hint}
      useResults={useFirstVendorPage}
      getKey={(vendor) => vendor.id}
      renderItem={(vendor) => <VendorResult vendor={vendor} />}
      onPick={onPick}
      createLabel={T.create}
      onCreate={onCreate}
    />
  );
}

export type VendorFieldProps = {
  /** The button's identifier, so that a form label can name it. */
  id: string;
  /** The chosen vendor's name, or none. */
  vendorName?: string | null;
  onChange: (vendor: VendorChoice) => void;
  invalid?: boolean;
  /** The identifier of the error text that describes the field. */
  describedBy?: string;
};

/** The vendor chooser of a form: pick a vendor, or create one and take it at once. */
export function VendorField({ id, vendorName, onChange, invalid = false, describedBy }: VendorFieldProps) {
  const [picking, setPicking] = useState(false);
  const [creating, setCreating] = useState(false);
  const chosen = vendorName ? vendorName : null;
  return (
    <>
      <button
        type="button"
        id={id}
        aria-label={`${T.name} ${chosen ?? T.placeholder}`}
        aria-invalid={invalid || undefined}
        aria-describedby={describedBy}
        onClick={() => setPicking(true)}
        className={cn(fieldClasses, 'flex min-h-9 items-center justify-between gap-2 py-1.5 text-left')}
      >
        {/* A long name wraps: vendors often differ only at the end of their names. */}
        <span className={cn('min-w-0 break-words', chosen === null && 'text-slate-500')}>{chosen ?? T.placeholder}</span>
        <ChevronsUpDown aria-hidden="true" className="size-4 shrink-0 text-slate-400" />
      </button>
      <VendorPickerDialog
        open={picking}
        onOpenChange={setPicking}
        onPick={(vendor) => onChange({ id: vendor.id, name: vendor.name })}
        onCreate={() => {
          setPicking(false);
          setCreating(true);
        }}
      />
      <VendorDialog
        open={creating}
        onOpenChange={setCreating}
        vendor={null}
        onCreated={(vendor) => onChange({ id: vendor.id, name: vendor.name })}
      />
    </>
  );
}

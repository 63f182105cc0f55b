import { useState } from 'react';
import { ChevronsUpDown } from 'lucide-react';
import { formatMoney, formatPartDetail } from '../../../shared/numbers';
import type { Part } from '../../../shared/records';
import { usePartSearch } from '../../api/hooks';
import { DETAIL_SEPARATOR, PART_CHOOSER_TEXTS } from '../../texts/components';
import { Button } from '../ui/button';
import { PartDialog } from './part-dialog';
import { PickerDialog } from './picker-dialog';

/** What the chooser shows of the chosen part. */
export type PartShown = {
  name: string;
  partNumber: string | null;
  manufacturer?: string | null;
};

export type PartFieldProps = {
  /** Names the button: the label alone, or the label and the chosen part's name. */
  label: string;
  part?: PartShown | null;
  disabled?: boolean;
  invalid?: boolean;
  /** The identifier of the error text that describes the field. */
  describedBy?: string;
  onChange: (part: Part) => void;
};

/** The details of a part in its picker's result: manufacturer, part number, default price. */
export function partResultDetail(part: Part): string {
  const price = part.defaultSellPrice === null ? null : formatMoney(part.defaultSellPrice);
  return [part.manufacturer, part.partNumber, price].filter((text) => text !== null && text !== '').join(DETAIL_SEPARATOR);
}

function PartResult({ part }: { part: Part }) {
  const detail = partResultDetail(part);
  return (
    <span className="grid min-w-0 gap-0.5">
      <span className="font-medium">{part.name}</span>
      {detail !== '' ? <span className="text-xs font-normal text-slate-500">{detail}</span> : null}
    </span>
  );
}

/** The part chooser of a line: pick a catalogue part, or create one and take it at once. */
export function PartField({ label, part, disabled = false, invalid = false, describedBy, onChange }: PartFieldProps) {
  const [picking, setPicking] = useState(false);
  const [creating, setCreating] = useState(false);
  const detail = part ? formatPartDetail(part.manufacturer ?? null, part.partNumber) : null;
  return (
    <>
      <Button
        type="button"
        variant="outline"
        disabled={disabled}
        aria-invalid={invalid || undefined}
        aria-describedby={describedBy}
        // The name holds every word the button shows, so what is heard matches what is seen.
        aria-label={part ? `${label}: ${part.name}${detail ? ` ${detail}` : ''}` : `${label}: ${PART_CHOOSER_TEXTS.placeholder}`}
        onClick={() => setPicking(true)}
        className="h-auto min-h-9 w-full justify-between whitespace-normal py-1.5 text-left font-normal aria-invalid:border-red-500"
      >
        {part ? (
          <span className="grid min-w-0 gap-0.5">
            <span className="font-medium break-words">{part.name}</span>{' '}
            {detail ? <span className="text-xs text-slate-600 break-words">{detail}</span> : null}
          </span>
        ) : (
          <span className="text-slate-600">{PART_CHOOSER_TEXTS.placeholder}</span>
        )}
        <ChevronsUpDown aria-hidden="true" className="text-slate-400" />
      </Button>
      <PickerDialog<Part>
        open={picking}
        onOpenChange={setPicking}
        title={PART_CHOOSER_TEXTS.title}
        searchLabel={PART_CHOOSER_TEXTS.searchLabel}
        placeholder={PART_CHOOSER_TEXTS.searchPlaceholder}
        useResults={usePartSearch}
        getKey={(item) => item.id}
        renderItem={(item) => <PartResult part={item} />}
        onPick={onChange}
        createLabel={PART_CHOOSER_TEXTS.create}
        onCreate={() => {
          setPicking(false);
          setCreating(true);
        }}
      />
      <PartDialog open={creating} onOpenChange={setCreating} part={null} onCreated={onChange} />
    </>
  );
}

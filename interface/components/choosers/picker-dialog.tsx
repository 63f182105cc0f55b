/*
 * Draws a dialog that searches records of a type the caller chooses and hands one of them back.
 * The caller owns the open state and supplies the search hook, the keys and the look of a row; the
 * dialog owns only the typed text. That text passes through a delay into the hook, and the hook's
 * page becomes the list, the empty message or the note that more records exist. A pick reports the
 * item and then asks the caller to close, whereas creating is left wholly to the caller.
 */
import { useState, type Key, type ReactNode } from 'react';
import { Plus } from 'lucide-react';
import type { PagedResult } from '../../../shared/records';
import { hasNextPage } from '../../lib/address';
import { useDebouncedValue } from '../../lib/use-debounced-value';
import { PICKER_TEXTS } from '../../texts/components';
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from '../dialogs/dialog';
import { SearchInput } from '../lists/search-input';
import { Button } from '../ui/button';

/** What the picker reads of its search hook. */
export type PickerResults<T> = {
  data: PagedResult<T> | undefined;
  /** True while a search is on its way. */
  isFetching: boolean;
};

export type PickerDialogProps<T> = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  searchLabel: string;
  placeholder?: string;
  /** A data hook of the search text: the first page of the search, the previous one kept while the next loads. */
  useResults: (query: string) => PickerResults<T>;
  /**
   * React tells the rows apart by this key, so it has to be unique within a page and stay the same
   * for a record between searches.
   */
  getKey: (item: T) => Key;
  renderItem: (item: T) => ReactNode;
  onPick: (item: T) => void;
  /**
   * Needed together with onCreate: if either is missing or the label is empty, the create button
   * is left out.
   */
  createLabel?: string;
  /** Offers to create the record instead; the caller closes the picker and opens its own dialog. */
  onCreate?: () => void;
  hint?: ReactNode;
};

/** The search-and-pick dialog; its search exists only while it is open. */
export function PickerDialog<T>(props: PickerDialogProps<T>) {
  const { open, onOpenChange } = props;
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent aria-describedby={undefined} className="sm:max-w-xl">
        {open ? <PickerContent {...props} /> : null}
      </DialogContent>
    </Dialog>
  );
}

/**
 * Holds the state and the search, apart from the dialog shell, so that mounting starts a search
 * and unmounting drops the text. It ignores open; the caller decides whether it is mounted.
 */
export function PickerContent<T>({
  onOpenChange,
  title,
  searchLabel,
  placeholder,
  useResults,
  getKey,
  renderItem,
  onPick,
  createLabel,
  onCreate,
  hint,
}: PickerDialogProps<T>) {
  const [text, setText] = useState('');
  // The field shows text at once, but the search follows only after 250 ms of rest, which spares a
  // request for each key.
  const query = useDebouncedValue(text, 250);
  // A hook received as a prop must be the same function on every render while the picker is
  // mounted, since React matches hooks by call order.
  const results = useResults(query);
  const items = results.data?.items ?? [];
  // Judged from the page's own total, number and size: 51 records at 50 a page leave more after
  // page 1. There is no paging here, so the note asks for a narrower search instead.
  const more = results.data !== undefined && hasNextPage(results.data.total, results.data.page, results.data.pageSize);
  return (
    <div data-slot="picker" className="grid min-w-0 gap-4">
      <DialogHeader>
        <DialogTitle>{title}</DialogTitle>
      </DialogHeader>
      <SearchInput value={text} onChange={setText} label={searchLabel} placeholder={placeholder} autoFocus className="max-w-none" />
      {hint ? <p className="text-sm text-slate-600">{hint}</p> : null}
      {items.length > 0 ? (
        <ul aria-label={`${title}${PICKER_TEXTS.resultsSuffix}`} className="grid max-h-80 gap-1 overflow-y-auto">
          {items.map((item) => (
            <li key={getKey(item)} className="min-w-0">
              <Button
                type="button"
                variant="ghost"
                className="h-auto w-full justify-start whitespace-normal px-3 py-2 text-left"
                onClick={() => {
                  // The item is handed over before closing is requested, so the caller's onPick
                  // runs while its open state is still true.
                  onPick(item);
                  onOpenChange(false);
                }}
              >
                {renderItem(item)}
              </Button>
            </li>
          ))}
        </ul>
      ) : results.isFetching ? null : (
        <p className="py-4 text-center text-sm text-slate-500">
          {text.trim() !== '' ? PICKER_TEXTS.noMatch : PICKER_TEXTS.noRecords}
        </p>
      )}
      {more ? <p className="text-sm text-slate-500">{PICKER_TEXTS.narrower}</p> : null}
      {onCreate && createLabel ? (
        <DialogFooter>
          <Button type="button" variant="outline" onClick={onCreate}>
            <Plus aria-hidden="true" />
            {createLabel}
          </Button>
        </DialogFooter>
      ) : null}
    </div>
  );
}

import { useState } from 'react';
import { Download, FileText } from 'lucide-react';
import { cn } from '../../lib/cn';
import { PDF_TEXTS } from '../../texts/components';
import { defaultNotifyError, defaultNotifySuccess } from '../notify-defaults';
import { Button } from './button';

export type SavedFile = { path: string };

export type PdfButtonsProps = {
  /** Asks the host to open the document with the system's viewer. */
  open: () => Promise<unknown>;
  /** Asks the host to save the document; absent when the user cancelled the save dialog. */
  save: () => Promise<SavedFile | null | undefined>;
  /** Shows a success notification (the page's `notifySuccess`). */
  notifySuccess?: (text: string) => void;
  /** Shows a failure (the page's `notifyError`). */
  notifyError?: (failure: unknown) => void;
  className?: string;
};

/** Open and save buttons of one document; while either action runs both are disabled. */
export function PdfButtons({
  open,
  save,
  notifySuccess = defaultNotifySuccess,
  notifyError = defaultNotifyError,
  className,
}: PdfButtonsProps) {
  const [busy, setBusy] = useState(false);

  const run = async (action: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await action();
    } catch (failure) {
      notifyError(failure);
    } finally {
      setBusy(false);
    }
  };

  return (
    <div data-slot="pdf-buttons" className={cn('flex flex-wrap gap-2', className)}>
      <Button
        type="button"
        variant="outline"
        disabled={busy}
        onClick={() =>
          void run(async () => {
            await open();
          })
        }
      >
        <FileText aria-hidden="true" />
        {PDF_TEXTS.open}
      </Button>
      <Button
        type="button"
        variant="secondary"
        disabled={busy}
        onClick={() =>
          void run(async () => {
            const saved = await save();
            if (saved) notifySuccess(PDF_TEXTS.saved(saved.path));
          })
        }
      >
        <Download aria-hidden="true" />
        {PDF_TEXTS.save}
      </Button>
    </div>
  );
}

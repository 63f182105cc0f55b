/** Tests the storage chosen in the storage form, without saving it. */
import { useState } from 'react';
import { Plug } from 'lucide-react';
import { useFormContext } from 'react-hook-form';
import type { z } from 'zod';
import { saveBackupStorageSchema } from '../../shared/schemas/requests';
import { call, isApiError } from '../api/client';
import { SupportLine } from '../app/support';
import { Button } from '../components/ui';
import { cn } from '../lib/cn';
import { STORAGE_TEXTS as T } from '../texts/settings';

type StorageForm = z.input<typeof saveBackupStorageSchema>;
/**
 * The ok flag selects the colours and the role, and a failed result also gets the support line.
 */
type CheckResult = { ok: boolean; message: string };

export function ConnectionCheck() {
  // Reads the form from React Hook Form's context, so this component has to be rendered inside the
  // provider of the storage form.
  const form = useFormContext<StorageForm>();
  const [result, setResult] = useState<CheckResult | null>(null);
  const [busy, setBusy] = useState(false);

  const check = async () => {
    // Cleared before validation, so an earlier result does not stay on screen next to changed
    // input, even when the check stops at the next line.
    setResult(null);
    // Validates the whole form and lets the fields show their errors. It returns before busy is
    // set, so the button needs no reset on this path.
    if (!(await form.trigger())) return;
    setBusy(true);
    try {
      // getValues returns the raw input, so parsing is needed to get the schema's output for the
      // call. It sits inside the try, so a throw here also ends as a failed result.
      const input = saveBackupStorageSchema.parse(form.getValues());
      const answer = await call('testBackupStorage', input);
      setResult({ ok: true, message: `${T.checkOkLead} ${answer.backupCount}.` });
    } catch (failure) {
      // Only API errors have their own message shown; anything else gets the general text.
      setResult({ ok: false, message: isApiError(failure) ? failure.message : T.checkFailed });
    } finally {
      // Runs after success and failure alike; otherwise the button would stay disabled after a
      // failed check.
      setBusy(false);
    }
  };

  return (
    <div className="grid gap-2">
      <div>
        <Button type="button" variant="outline" disabled={busy} onClick={() => void check()}>
          <Plug aria-hidden="true" />
          {busy ? T.checking : T.check}
        </Button>
      </div>
      {result ? (
        <div
          role={result.ok ? 'status' : 'alert'}
          className={cn(
            'grid gap-1 rounded-md border p-3 text-sm',
            result.ok ? 'border-emerald-200 bg-emerald-50 text-emerald-900' : 'border-red-200 bg-red-50 text-red-800',
          )}
        >
          <p className="break-words">{result.message}</p>
          {result.ok ? null : <SupportLine topic={T.checkTopic} />}
        </div>
      ) : null}
    </div>
  );
}

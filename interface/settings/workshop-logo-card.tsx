/** The workshop's logo: shown, chosen through the host's file dialog, or removed after a confirmation. */
import { useState } from 'react';
import { ImageUp, Trash2 } from 'lucide-react';
import type { WorkshopSettings } from '../../shared/records';
import { useChooseWorkshopLogo, useRemoveWorkshopLogo } from '../api/hooks';
import { notifyError, notifySuccess } from '../api/notify';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '../components/dialogs';
import { Button, Card, CardContent, CardDescription, CardHeader, CardTitle } from '../components/ui';
import { LOGO_TEXTS as T } from '../texts/settings';

/**
 * Taken from the settings record, so a change to the logo's shape there reaches this card through
 * the type check.
 */
export type WorkshopLogoCardProps = { logo: WorkshopSettings['logo'] };

/**
 * Draws the logo it is given and keeps no copy, so a chosen or removed logo appears only when the
 * parent passes a new one. Choosing starts its request straight from the button; removing goes
 * through the confirmation dialog first.
 */
export function WorkshopLogoCard({ logo }: WorkshopLogoCardProps) {
  // Holds only whether the confirmation is open. The remove button sets it, and the dialog reports
  // its own changes through the same setter.
  const [confirming, setConfirming] = useState(false);
  const choose = useChooseWorkshopLogo({
    onSuccess: (settings) => {
      // The request can succeed without settings in its answer; then nothing is announced, since
      // no new logo was chosen.
      if (settings) notifySuccess(T.chosen);
    },
    onError: (failure) => notifyError(failure),
  });
  // Runs only from the dialog's confirming action, never from the card's remove button, which just
  // opens the dialog.
  const remove = useRemoveWorkshopLogo({
    onSuccess: () => notifySuccess(T.removed),
    onError: (failure) => notifyError(failure),
  });
  // Either request disables both buttons, so a logo cannot be chosen from this card while a
  // removal is running, or the other way round. The changed label on the choose button follows the
  // choose request alone.
  const busy = choose.isPending || remove.isPending;

  // The placeholder flag decides three things together: the alternative text, the caption and the
  // remove button. With a placeholder the caption is shown and the button is left out, as there is
  // no logo of the workshop's own to remove.
  return (
    <Card>
      <CardHeader>
        <CardTitle>{T.title}</CardTitle>
        <CardDescription>{T.description}</CardDescription>
      </CardHeader>
      <CardContent className="grid gap-4">
        <figure className="grid justify-items-start gap-2">
          <img
            src={logo.dataUrl}
            alt={logo.isPlaceholder ? T.placeholderAlt : T.logoAlt}
            className="max-h-32 max-w-64 rounded-md border border-slate-200 bg-white object-contain p-2"
          />
          {logo.isPlaceholder ? <figcaption className="text-sm text-slate-500">{T.placeholderCaption}</figcaption> : null}
        </figure>
        <div className="flex flex-wrap gap-2">
          <Button type="button" disabled={busy} onClick={() => choose.mutate()}>
            <ImageUp aria-hidden="true" />
            {choose.isPending ? T.choosing : T.choose}
          </Button>
          {logo.isPlaceholder ? null : (
            <Button type="button" variant="outline" disabled={busy} onClick={() => setConfirming(true)}>
              <Trash2 aria-hidden="true" />
              {T.remove}
            </Button>
          )}
        </div>
        <AlertDialog open={confirming} onOpenChange={setConfirming}>
          <AlertDialogContent>
            <AlertDialogHeader>
              <AlertDialogTitle>{T.removeTitle}</AlertDialogTitle>
              <AlertDialogDescription>{T.removeText}</AlertDialogDescription>
            </AlertDialogHeader>
            <AlertDialogFooter>
              <AlertDialogCancel>{T.cancel}</AlertDialogCancel>
              <AlertDialogAction variant="destructive" onClick={() => remove.mutate()}>
                {T.confirmRemove}
              </AlertDialogAction>
            </AlertDialogFooter>
          </AlertDialogContent>
        </AlertDialog>
      </CardContent>
    </Card>
  );
}

/**
 * The page's notifications: the only way a screen tells the user of an outcome. A refusal shows the
 * host's message; any other failure shows one fixed text and is reported to the host's log.
 */
import type { CSSProperties, PointerEvent } from 'react';
import { Toaster, toast } from 'sonner';
import { NOTIFICATION_TEXTS, UNEXPECTED, supportDescription } from '../texts/frame';
import { isApiError } from './client';
import { SUPPORT_EMAIL, SUPPORT_PHONE } from './config';
import { reportError } from './report';

/** How long a notification stays before it closes by itself. */
export const NOTIFICATION_DURATION_MS = 4000;
/** At most this many notifications are visible at a time. */
export const VISIBLE_NOTIFICATIONS = 3;

export function notifySuccess(text: string): void {
  toast.success(text);
}

/** An informational notification (not an outcome of the user's action). */
export function notifyInfo(text: string): void {
  toast.info(text);
}

function failureText(failure: unknown): string {
  if (isApiError(failure)) return failure.message;
  reportError('NOTIFY', failure);
  return UNEXPECTED;
}

export function notifyError(failure: unknown): void {
  toast.error(failureText(failure));
}

/** As `notifyError`, with a second line naming the support contact. */
export function notifySupportError(failure: unknown): void {
  toast.error(failureText(failure), { description: supportDescription(SUPPORT_PHONE, SUPPORT_EMAIL) });
}

// A modal dialog makes the rest of the page ignore the pointer and closes when pressed outside;
// the notification area stays usable above it and a press on it never reaches the dialog.
function keepFromDialogs(event: PointerEvent) {
  event.stopPropagation();
}

/**
 * The notification library's text colours are too pale on their backgrounds (below a contrast of
 * 4.5:1); darker shades of the same hues read.
 */
const READABLE_COLOURS = {
  '--success-text': 'hsl(140, 100%, 22%)',
  '--error-text': 'hsl(360, 100%, 36%)',
  '--info-text': 'hsl(210, 92%, 33%)',
  '--warning-text': 'hsl(31, 92%, 26%)',
} as CSSProperties;

/** The notification area, at the bottom right of the window. */
export function Notifications() {
  return (
    <div data-slot="notifications" style={{ pointerEvents: 'auto' }} onPointerDown={keepFromDialogs}>
      <Toaster
        position="bottom-right"
        closeButton
        richColors
        style={READABLE_COLOURS}
        visibleToasts={VISIBLE_NOTIFICATIONS}
        duration={NOTIFICATION_DURATION_MS}
        containerAriaLabel={NOTIFICATION_TEXTS.area}
        toastOptions={{ closeButtonAriaLabel: NOTIFICATION_TEXTS.close }}
      />
    </div>
  );
}

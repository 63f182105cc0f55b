import { toast } from 'sonner';
import { isRefusal } from '../lib/refusal';
import { FALLBACK_UNEXPECTED } from '../texts/components';

/**
 * The notifications components use when their caller passes none. They stand in for the page's
 * notification functions and only show a notification; pass the page's own (which also report
 * unexpected failures to the host log) through the components' props.
 */
export function defaultNotifySuccess(text: string): void {
  toast.success(text);
}

export function defaultNotifyError(failure: unknown): void {
  toast.error(isRefusal(failure) ? failure.message : FALLBACK_UNEXPECTED);
}

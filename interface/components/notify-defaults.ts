import { notifyError, notifySuccess } from '../api/notify';

/**
 * The notifications components use when their caller passes none: the page's own, so that an
 * unexpected failure is also reported to the host log.
 */
export function defaultNotifySuccess(text: string): void {
  notifySuccess(text);
}

export function defaultNotifyError(failure: unknown): void {
  notifyError(failure);
}

/** Reports unexpected failures of the page to the host's log. */
import { UNKNOWN_FAILURE } from '../texts/frame';
import { call } from './client';

/** Where a failure surfaced. */
export type ReportSource = 'NOTIFY' | 'QUERY' | 'ROUTE' | 'WINDOW';

export type ErrorReport = { source: ReportSource; message: string; stack: string | null };

function describe(failure: unknown): string {
  if (failure === null || failure === undefined) return UNKNOWN_FAILURE;
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  if (typeof failure === 'string') return failure;
  return String(failure);
}

/** The report of one failure value. */
export function errorReport(source: ReportSource, failure: unknown): ErrorReport {
  let message: string;
  let stack: string | null = null;
  try {
    message = describe(failure);
    if (failure instanceof Error && typeof failure.stack === 'string' && failure.stack !== '') stack = failure.stack;
  } catch {
    message = UNKNOWN_FAILURE;
  }
  return { source, message, stack };
}

/**
 * Sends one error report to the host and returns at once. It never fails: a failure of the
 * report itself is dropped (no retry, no notification, no second report).
 */
export function reportError(source: ReportSource, failure: unknown): void {
  try {
    call('reportRendererError', errorReport(source, failure)).catch(() => {});
  } catch {
    // The bridge is missing or broke synchronously: nothing more can be done.
  }
}

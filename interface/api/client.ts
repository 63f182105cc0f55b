/**
 * The request client: the only way from the page to the host. Every request goes through `call`,
 * which answers the data of a successful result envelope or fails with `ApiError` for a refusal.
 */
import type { NoInputRequest, RequestInput, RequestName, RequestResult, ResultEnvelope, ResultError } from '../../shared/contract';
import { API_ERROR_NAME, MALFORMED_ANSWER } from '../texts/frame';

/** A request refused by the host (or refused locally by a data hook), with the host's code and message. */
export class ApiError extends Error {
  readonly code: string;

  constructor(error: ResultError) {
    super(error.message);
    this.name = API_ERROR_NAME;
    this.code = error.code;
  }
}

/** True for a refused request; anything else is an unexpected failure. */
export function isApiError(value: unknown): value is ApiError {
  return value instanceof ApiError;
}

/** The bridge that the host puts into the page. */
export type Bridge = { invoke(name: string, input?: unknown): Promise<unknown> };

declare global {
  interface Window {
    tarvelo?: Bridge;
  }
}

/** Thrown when the answer is not a result envelope; treated as unexpected. */
export class MalformedAnswerError extends Error {
  constructor(readonly request: string) {
    super(`${MALFORMED_ANSWER} (${request})`);
    this.name = 'MalformedAnswerError';
  }
}

function isResultError(value: unknown): value is ResultError {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as ResultError).code === 'string' &&
    typeof (value as ResultError).message === 'string'
  );
}

function bridge(): Bridge {
  const found = typeof window === 'undefined' ? undefined : window.tarvelo;
  if (!found || typeof found.invoke !== 'function') throw new Error('The host bridge is not available in this page');
  return found;
}

/**
 * Sends one request to the host and waits for its answer (no time limit). Answers the envelope's
 * data; fails with `ApiError` for a failed envelope and passes a failure of the bridge on unchanged.
 */
export function call<N extends NoInputRequest>(name: N, input?: RequestInput<N>): Promise<RequestResult<N>>;
export function call<N extends RequestName>(name: N, input: RequestInput<N>): Promise<RequestResult<N>>;
export async function call<N extends RequestName>(name: N, input?: RequestInput<N>): Promise<RequestResult<N>> {
  const answer = (await bridge().invoke(name, input)) as ResultEnvelope<RequestResult<N>> | null | undefined;
  if (typeof answer !== 'object' || answer === null || !('ok' in answer)) throw new MalformedAnswerError(name);
  if (answer.ok !== true) {
    const error = (answer as { error?: unknown }).error;
    if (!isResultError(error)) throw new MalformedAnswerError(name);
    throw new ApiError({ code: error.code, message: error.message });
  }
  // A handler that answers nothing may arrive without its data field: that is null.
  return (answer.data ?? null) as RequestResult<N>;
}

import { ApiError } from '../api/client';

/**
 * A refused request as the page's components see it: the request client's error, carrying the
 * host's code and message. Components tell a refusal from an unexpected failure by this kind alone.
 */
export type Refusal = ApiError;

export function isRefusal(value: unknown): value is Refusal {
  return value instanceof ApiError;
}

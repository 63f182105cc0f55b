/**
 * A refused request as the page's components see it: an error carrying the host's code and message.
 * The request client's error has this shape; components tell a refusal from an unexpected failure
 * by it alone.
 */
export type Refusal = Error & { code: string; message: string };

export function isRefusal(value: unknown): value is Refusal {
  return (
    value instanceof Error &&
    typeof (value as { code?: unknown }).code === 'string' &&
    typeof value.message === 'string'
  );
}

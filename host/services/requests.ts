/**
 * The step every request takes once its sender is trusted: the input parsed with the request's
 * schema, the handler called with the parsed value, the outcome answered as a result envelope.
 * The registry runs it for the page; tests call handlers through it too.
 */
import type { ResultEnvelope, ResultError } from '../../shared/contract';

/** What the request step needs of the error model. */
export type ErrorModel = {
  toUserFacingError(error: unknown): ResultError;
  isExpectedError(error: unknown): boolean;
};

/** The only thing the request step needs of a schema. */
export type InputSchema = { parseAsync(input: unknown): Promise<unknown> };

// Handlers are typed per request name by the contract; the request step treats them alike.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyHandler<C> = (input: any, ctx: C) => unknown;
export type AnyHandlerMap<C> = { [name: string]: AnyHandler<C> | undefined };

/**
 * Parses the input, calls the handler and answers the envelope: the handler's value (null for
 * nothing), or the user-facing error of whatever was thrown. A failure that is not an expected one
 * also goes to `report`.
 */
export async function answerRequest<C>(
  schema: InputSchema,
  handler: AnyHandler<C>,
  input: unknown,
  ctx: C,
  errors: ErrorModel,
  report: (error: unknown) => void,
): Promise<ResultEnvelope<unknown>> {
  try {
    const parsed = await schema.parseAsync(input);
    const data = await handler(parsed, ctx);
    return { ok: true, data: data === undefined ? null : data };
  } catch (error) {
    let expected: boolean;
    try {
      expected = errors.isExpectedError(error);
    } catch {
      expected = false;
    }
    if (!expected) report(error);
    return { ok: false, error: errors.toUserFacingError(error) };
  }
}

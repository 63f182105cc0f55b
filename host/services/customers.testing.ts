/** Test helper: answers a request the way the registry does, from a handler map and a test database. */
import { isExpectedError, toUserFacingError } from '../data/errors';
import type { Connection } from '../data/database';
import { ipcInputs, type RequestName } from '../../shared/schemas/requests';
import type { HandlerContext, HandlerMap } from './handlerTypes';

export type Answer = { ok: true; data: unknown } | { ok: false; error: { code: string; message: string }; expected: boolean };

/** Parses the input with the request's schema, runs the handler and wraps the outcome. */
export async function callRequest(handlers: HandlerMap, conn: Connection, name: RequestName, input: unknown): Promise<Answer> {
  const handler = handlers[name] as ((input: unknown, ctx: HandlerContext) => unknown) | undefined;
  if (!handler) throw new Error(`no handler for ${name}`);
  try {
    const parsed: unknown = await ipcInputs[name].parseAsync(input);
    const data = await handler(parsed, { conn } as HandlerContext);
    return { ok: true, data: data === undefined ? null : data };
  } catch (error) {
    return { ok: false, error: toUserFacingError(error), expected: isExpectedError(error) };
  }
}

/** The data of a successful answer; fails the test otherwise. */
export function dataOf<T>(answer: Answer): T {
  if (!answer.ok) throw new Error(`request failed: ${answer.error.code} ${answer.error.message}`);
  return answer.data as T;
}

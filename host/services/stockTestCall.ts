/** Calls a stock request as the registry does: the input parsed by its schema, then the handler; refusals as envelopes. */
import { requestInputs, type RequestName } from '../../shared/contract';
import type { Connection } from '../data/database';
import { toUserFacingError } from '../data/errors';
import type { HandlerContext, HandlerMap } from './handlerTypes';

/**
 * Testing ok narrows the union, so data can be read only after success and error only after a
 * refusal.
 */
export type TestEnvelope = { ok: true; data: unknown } | { ok: false; error: { code: string; message: string } };

/**
 * Takes conn as a function and asks it for the connection on each call, so the caller may be built
 * before a database is open.
 */
export function handlerCaller(handlers: HandlerMap, conn: () => Connection) {
  return async function call(name: RequestName, input: unknown): Promise<TestEnvelope> {
    try {
      // Parsing sits inside the try, so refused input comes back as an envelope too, and the
      // handler gets the parsed value.
      const parsed: unknown = await requestInputs[name].parseAsync(input);
      const handler = handlers[name] as ((value: unknown, ctx: HandlerContext) => unknown) | undefined;
      if (!handler) throw new Error(`no handler for ${name}`);
      const ctx = { conn: conn() } as HandlerContext;
      const data = await handler(parsed, ctx);
      return { ok: true, data: data === undefined ? null : data };
    } catch (error) {
      return { ok: false, error: toUserFacingError(error) };
    }
  };
}

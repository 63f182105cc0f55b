/** Test helper: calls handlers the way the registry does, through the same request step. */
import { requestInputs, type RequestName, type ResultEnvelope } from '../../shared/contract';
import type { Connection } from '../data/database';
import { isExpectedError, toUserFacingError } from '../data/errors';
import type { HandlerContext, HandlerMap } from './handlerTypes';
import { answerRequest, type AnyHandler } from './requests';

/** A result envelope as a test sees it: a failure also tells whether it is an expected one (the registry logs the others). */
export type ObservedEnvelope =
  | Extract<ResultEnvelope<unknown>, { ok: true }>
  | (Extract<ResultEnvelope<unknown>, { ok: false }> & { expected: boolean });

const errors = { isExpectedError, toUserFacingError };

/** Answers one request from a handler map with the given context, as the registry would. */
export async function callHandler<C>(handlers: HandlerMap<C>, name: RequestName, input: unknown, ctx: C): Promise<ObservedEnvelope> {
  const handler = handlers[name] as AnyHandler<C> | undefined;
  if (!handler) throw new Error(`no handler for ${name}`);
  let expected = true;
  const envelope = await answerRequest(requestInputs[name], handler, input, ctx, errors, () => {
    expected = false;
  });
  return envelope.ok ? envelope : { ...envelope, expected };
}

/** A caller of the handler map's requests on a test database; the connection is read at each call. */
export function handlerCaller(handlers: HandlerMap, conn: () => Connection) {
  return (name: RequestName, input?: unknown): Promise<ObservedEnvelope> =>
    callHandler(handlers, name, input, { conn: conn() } as HandlerContext);
}

/** The data of a successful envelope; fails the test otherwise. */
export function dataOf<T>(envelope: ObservedEnvelope): T {
  if (!envelope.ok) throw new Error(`request failed: ${envelope.error.code} ${envelope.error.message}`);
  return envelope.data as T;
}

/**
 * The request registry: every request from the page is checked for its sender, validated against its
 * input schema, handed to its handler and answered with a result envelope.
 */
import { escapeLineBreaks, logger } from '../data/log';
import type { RequestMessaging, SenderDetails } from '../shell/messaging';
import { requestRejected } from '../shell/messaging';
import { originOf, PACKAGED_ORIGIN } from '../shell/origin';

/** The answer to every accepted request. */
export type Envelope =
  | { ok: true; data: unknown }
  | { ok: false; error: { code: string; message: string } };

/** What the registry needs of the error model. */
export type ErrorModel = {
  toUserFacingError(error: unknown): { code: string; message: string };
  isExpectedError(error: unknown): boolean;
};

/** The only thing the registry needs of a schema. */
export type InputSchema = { parseAsync(input: unknown): Promise<unknown> };

// Handlers are typed per request name by the contract; the registry itself treats them alike.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyHandler<C> = (input: any, ctx: C) => unknown;
export type AnyHandlerMap<C> = { [name: string]: AnyHandler<C> | undefined };

/** How much of a refused frame's address is logged (a data address can be very long). */
const MAX_LOGGED_ADDRESS = 500;

function capped(text: string, length: number): string {
  return text.length > length ? `${text.slice(0, length)}…` : text;
}

/** The placeholder written in place of a frame address when a request carries none. */
const NO_FRAME = '(no frame)';

/**
 * Whether a request comes from the application's own page: the sending frame's origin equals the
 * packaged origin or, when a development server is named, that server's origin. Compared as parsed
 * origins, never as text prefixes.
 */
export function isTrustedSender(
  sender: SenderDetails | null | undefined,
  devServerUrl: string | undefined,
  packagedOrigin: string = PACKAGED_ORIGIN,
): boolean {
  const origin = originOf(sender?.frameUrl ?? '');
  if (origin === null) return false;
  if (origin === packagedOrigin) return true;
  const devOrigin = devServerUrl ? originOf(devServerUrl) : null;
  return devOrigin !== null && origin === devOrigin;
}

/** Wraps one handler: parse, call, envelope; failures that are not expected go to `report`. */
export function createIpcHandler<C>(
  schema: InputSchema,
  handler: AnyHandler<C>,
  report: (error: unknown) => void,
  errors: ErrorModel,
  ctx: C,
): (input: unknown) => Promise<Envelope> {
  return async (input) => {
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
  };
}

export type RegisterOptions<C> = {
  messaging: RequestMessaging;
  /** Input schema of every request name. */
  schemas: Readonly<Record<string, InputSchema | undefined>>;
  errors: ErrorModel;
  /** Handed to every handler with its input. */
  context: C;
  devServerUrl: string | undefined;
  packagedOrigin?: string;
};

/** Registers every handler of the map, in map order, with the shell's request messaging. */
export function register<C>(handlers: AnyHandlerMap<C>, options: RegisterOptions<C>): string[] {
  const names: string[] = [];
  for (const [name, handler] of Object.entries(handlers)) {
    if (!handler) continue;
    const schema = Object.hasOwn(options.schemas, name) ? options.schemas[name] : undefined;
    if (!schema) throw new Error(`no input schema for request ${name}`);
    const wrapped = createIpcHandler(
      schema,
      handler,
      (error) => logger.error(`Request ${name} failed`, error),
      options.errors,
      options.context,
    );
    options.messaging.handle(name, async (sender, input) => {
      if (!isTrustedSender(sender, options.devServerUrl, options.packagedOrigin)) {
        const address = sender?.frameUrl ? escapeLineBreaks(capped(sender.frameUrl, MAX_LOGGED_ADDRESS)) : NO_FRAME;
        logger.warn(`Refused request ${name} from untrusted frame ${address}`);
        throw requestRejected();
      }
      return wrapped(input);
    });
    names.push(name);
  }
  return names;
}

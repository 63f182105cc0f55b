/**
 * The request registry: every request from the page is checked for its sender, validated against its
 * input schema, handed to its handler and answered with a result envelope.
 */
import { escapeLineBreaks, logger } from '../data/log';
import type { RequestMessaging, SenderDetails } from '../shell/messaging';
import { requestRejected } from '../shell/messaging';
import { originOf, PACKAGED_ORIGIN } from '../shell/origin';
import type { AnyHandlerMap, ErrorModel, InputSchema } from '../services/requests';
import { answerRequest } from '../services/requests';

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
    const report = (error: unknown) => logger.error(`Request ${name} failed`, error);
    options.messaging.handle(name, async (sender, input) => {
      if (!isTrustedSender(sender, options.devServerUrl, options.packagedOrigin)) {
        const address = sender?.frameUrl ? escapeLineBreaks(capped(sender.frameUrl, MAX_LOGGED_ADDRESS)) : NO_FRAME;
        logger.warn(`Refused request ${name} from untrusted frame ${address}`);
        throw requestRejected();
      }
      return answerRequest(schema, handler, input, options.context, options.errors, report);
    });
    names.push(name);
  }
  return names;
}

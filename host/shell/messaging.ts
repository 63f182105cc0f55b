/**
 * Request messaging between the page and the host: responders registered by request name.
 * A request under a name without a responder is rejected here, before any sender check.
 */

/** What the host learns about the sender of a request. */
export type SenderDetails = {
  /** The address of the frame that sent the request; null when the request carries no frame. */
  frameUrl: string | null;
};

export type Responder = (sender: SenderDetails, input: unknown) => unknown;

export type RequestMessaging = {
  /** Registers the responder of one request name; a name can be registered only once. */
  handle(name: string, responder: Responder): void;
  /** Whether a responder is registered under the name. */
  has(name: string): boolean;
  /** Delivers one request; rejects without an answer when nothing is registered under the name. */
  dispatch(name: string, sender: SenderDetails, input: unknown): Promise<unknown>;
};

/** The text with which a request is rejected (the page's call fails; no envelope). */
export const REQUEST_REJECTED = 'Request rejected';

/** The error with which a request is rejected; it carries no host stack into the page. */
export function requestRejected(): Error {
  const error = new Error(REQUEST_REJECTED);
  error.stack = `Error: ${REQUEST_REJECTED}`;
  return error;
}

export function createMessaging(): RequestMessaging {
  const responders = new Map<string, Responder>();
  return {
    handle(name, responder) {
      if (responders.has(name)) throw new Error(`a responder for ${name} is already registered`);
      responders.set(name, responder);
    },
    has(name) {
      return responders.has(name);
    },
    async dispatch(name, sender, input) {
      const responder = typeof name === 'string' ? responders.get(name) : undefined;
      if (!responder) throw requestRejected();
      return await responder(sender, input);
    },
  };
}

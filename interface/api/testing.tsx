/**
 * Test helpers of the page: a fake bridge in place of the host, and a query cache with the page's
 * policy. Only tests import this module.
 */
import type { ReactNode } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import type { RequestName } from '../../shared/contract';
import { requestInputs } from '../../shared/contract';
import { isRequestName } from '../../shared/schemas/requests';
import { createQueryClient } from './query-client';

/** Thrown by a fake handler to answer a failed envelope with this code and message. */
export class FakeRefusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export type FakeHandler = (input: unknown) => unknown;

export type FakeBridge = {
  /** Every request sent, in order. */
  calls: { name: string; input: unknown }[];
  /** The inputs sent with one request name. */
  callsOf(name: RequestName): unknown[];
  /** Sets or replaces the handler of a request. */
  handle(name: RequestName, handler: FakeHandler): void;
  uninstall(): void;
};

/** Thrown when a screen sends an input that the host's own input schema would refuse. */
export class RefusedInput extends Error {}

/**
 * Puts a fake bridge at `window.tarvelo`. Every input is checked with the host's input schema
 * first, so a screen that sends what the host would refuse fails its test. A handler's return
 * value is the envelope's data; a thrown `FakeRefusal` becomes a failed envelope; any other throw,
 * and a request without a handler, rejects as the real bridge does.
 */
export function installFakeBridge(handlers: Partial<Record<RequestName, FakeHandler>> = {}): FakeBridge {
  const table = new Map<string, FakeHandler>(Object.entries(handlers) as [string, FakeHandler][]);
  const calls: { name: string; input: unknown }[] = [];
  window.tarvelo = {
    invoke: async (name: string, input?: unknown) => {
      calls.push({ name, input });
      if (isRequestName(name)) {
        const checked = requestInputs[name].safeParse(input);
        if (!checked.success) {
          throw new RefusedInput(`${name} was sent an input the host refuses: ${JSON.stringify(input)}\n${checked.error.message}`);
        }
      }
      const handler = table.get(name);
      if (!handler) throw new Error(`No handler registered for ${name}`);
      try {
        return { ok: true, data: await handler(input) };
      } catch (failure) {
        if (failure instanceof FakeRefusal) return { ok: false, error: { code: failure.code, message: failure.message } };
        throw failure;
      }
    },
  };
  return {
    calls,
    callsOf: (name) => calls.filter((entry) => entry.name === name).map((entry) => entry.input),
    handle: (name, handler) => void table.set(name, handler),
    uninstall: () => void delete window.tarvelo,
  };
}

/** A promise with its resolve and reject at hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** A fresh cache with the page's policy, and a wrapper that provides it. */
export function testQueryClient(): { client: QueryClient; wrapper: (props: { children: ReactNode }) => ReactNode } {
  const client = createQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return { client, wrapper };
}

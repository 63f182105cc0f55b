/**
 * End-to-end tests drive the page through this hook. The host owns its browser over a pipe, so a
 * test cannot attach to it; instead, when `TARVELO_TEST_DRIVER_SOCKET` names a local socket that the
 * test listens on, the host connects to it and evaluates the expressions it sends in the page.
 * Without the variable nothing here runs. The host only connects out, it never listens.
 */
import net from 'node:net';
import type { Page } from 'playwright-core';

export const TEST_DRIVER_VARIABLE = 'TARVELO_TEST_DRIVER_SOCKET';

/** An expression to evaluate, in the main frame or in the first frame at the given address. */
type Command = { id: number; expression: string; frameUrl?: string };

/** Connects the page to the test's socket when the variable is set; returns whether it did. */
export function connectTestDriver(page: Page, env: NodeJS.ProcessEnv = process.env): boolean {
  const address = env[TEST_DRIVER_VARIABLE];
  if (!address) return false;
  const socket = net.connect(address);
  socket.setEncoding('utf8');
  socket.on('error', () => socket.destroy());
  let buffer = '';
  socket.on('data', (chunk: string) => {
    buffer += chunk;
    let newline: number;
    while ((newline = buffer.indexOf('\n')) >= 0) {
      const line = buffer.slice(0, newline);
      buffer = buffer.slice(newline + 1);
      let command: Command;
      try {
        command = JSON.parse(line) as Command;
      } catch {
        continue;
      }
      const frame = command.frameUrl ? page.frames().find((f) => f.url() === command.frameUrl) : page.mainFrame();
      void Promise.resolve()
        .then(() => {
          if (!frame) throw new Error(`no frame at ${command.frameUrl}`);
          return frame.evaluate(command.expression);
        })
        .then(
          (value) => ({ id: command.id, ok: true, value }),
          (error: unknown) => ({ id: command.id, ok: false, error: error instanceof Error ? error.message : String(error) }),
        )
        .then((reply) => {
          if (!socket.destroyed) socket.write(JSON.stringify(reply) + '\n');
        });
    }
  });
  socket.once('connect', () => socket.write(JSON.stringify({ hello: page.url() }) + '\n'));
  page.on('load', () => {
    if (!socket.destroyed) socket.write(JSON.stringify({ loaded: page.url() }) + '\n');
  });
  return true;
}

// A small backup server for tests: stores, lists and returns objects on 127.0.0.1 at a random
// port, checks the credential and machine-id headers, and can be told to answer given statuses.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isDeepStrictEqual } from 'node:util';
import { CREDENTIAL_HEADER, LIST_ITEMS_FIELD, MACHINE_ID_HEADER, OBJECTS_PATH } from './storage';

export interface StoredObject {
  bytes: Buffer;
  modifiedAt: string;
}

export interface ForcedAnswer {
  status: number;
  body?: string;
  headers?: Record<string, string>;
}

export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
}

export interface TestBackupServer {
  /** Base address, e.g. http://127.0.0.1:12345 */
  url: string;
  /**
   * The live map the server works on: a test can add, alter or remove objects directly, and the
   * next request sees it.
   */
  objects: Map<string, StoredObject>;
  /**
   * Filled before forced answers and the credential check, so refused requests are recorded too.
   */
  requests: SeenRequest[];
  /** The next requests (one per entry) get these answers instead of being served. */
  answerNext(...answers: ForcedAnswer[]): void;
  /** Replaces the listing's body for the following listings (null: the real listing). */
  listingBody: string | null;
  close(): Promise<void>;
}

export async function startBackupServer(options: { credential: unknown; machineId: string }): Promise<TestBackupServer> {
  const objects = new Map<string, StoredObject>();
  const requests: SeenRequest[] = [];
  const forced: ForcedAnswer[] = [];
  // Shared by the request handler and the accessors returned below, so a body set during a test
  // takes effect at once.
  const state = { listingBody: null as string | null };

  function reply(res: ServerResponse, status: number, body: string | Buffer = '', headers: Record<string, string> = {}) {
    // Counts bytes, not characters: "č" is one character but two bytes, and a length too small
    // would cut the body short.
    res.writeHead(status, { 'content-length': String(Buffer.byteLength(body)), ...headers });
    res.end(body);
  }

  async function readBody(req: IncomingMessage): Promise<Buffer> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks);
  }

  const server = createServer((req, res) => {
    void (async () => {
      // Reads the body to its end even when the request will be refused, so the client can finish
      // sending before it gets the answer.
      const body = await readBody(req);
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      requests.push({ method: req.method ?? '', path: url.pathname, headers: req.headers });
      // Taken before the credential check, so a forced answer needs no valid headers; each request
      // uses up one.
      const next = forced.shift();
      if (next) return reply(res, next.status, next.body ?? '', next.headers);

      let credential: unknown;
      // A missing header and malformed JSON both end in this 401.
      try {
        credential = JSON.parse(String(req.headers[CREDENTIAL_HEADER] ?? ''));
      } catch {
        return reply(res, 401, 'no credential');
      }
      // Compared by content, so the order of the credential's fields does not matter.
      if (!isDeepStrictEqual(credential, options.credential) || req.headers[MACHINE_ID_HEADER] !== options.machineId) {
        return reply(res, 401, 'unknown installation');
      }

      if (url.pathname === OBJECTS_PATH && req.method === 'GET') {
        if (state.listingBody !== null) return reply(res, 200, state.listingBody, { 'content-type': 'application/json' });
        const items = [...objects].map(([name, object]) => ({ name, size: object.bytes.length, modifiedAt: object.modifiedAt, uploadedAt: object.modifiedAt }));
        return reply(res, 200, JSON.stringify({ [LIST_ITEMS_FIELD]: items }), { 'content-type': 'application/json' });
      }
      if (url.pathname.startsWith(`${OBJECTS_PATH}/`)) {
        // The pathname keeps its percent escapes, so "a%20b" is stored as "a b". A malformed
        // escape throws and ends as a 500.
        const name = decodeURIComponent(url.pathname.slice(OBJECTS_PATH.length + 1));
        if (req.method === 'PUT') {
          // A second upload under the same name replaces the first and renews its time.
          objects.set(name, { bytes: body, modifiedAt: new Date().toISOString() });
          return reply(res, 201);
        }
        if (req.method === 'GET') {
          const object = objects.get(name);
          return object ? reply(res, 200, object.bytes, { 'content-type': 'application/octet-stream' }) : reply(res, 404, 'no such object');
        }
      }
      // Unknown paths also end here, so they answer 405 rather than 404.
      return reply(res, 405, 'method not allowed');
    })().catch(() => reply(res, 500, 'test server failure'));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    objects,
    requests,
    answerNext: (...answers) => void forced.push(...answers),
    // An accessor pair, because a plain property would copy the value and later assignments would
    // never reach the handler.
    get listingBody() {
      return state.listingBody;
    },
    set listingBody(value) {
      state.listingBody = value;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections to end, so one kept alive by a client could hold up
        // the test.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

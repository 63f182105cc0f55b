/**
 * Types of request handlers and of what the registry hands them.
 *
 * A handler module exports a map from request name to handler, typed by the request contract:
 *
 *     export const customerHandlers: HandlerMap = {
 *       searchCustomers: (input, ctx) => searchCustomers(ctx.conn, input.query, input.page),
 *     };
 *
 * The registry validates the page's input with the request's schema and calls the handler with the
 * parsed value and the context below; whatever it returns (or throws) becomes the result envelope.
 * A module that needs something built once per run (the backup context) may instead export a
 * function that takes it and returns a `HandlerMap`.
 */
import type { ParsedInput, RequestName, RequestResult } from '../../shared/contract';
import type { Connection } from '../data/database';

export type FileFilter = { name: string; extensions: string[] };

/** Native file and folder dialogs; each answers null when the user cancelled. */
export type DialogPort = {
  chooseFile(options: { title: string; filters?: FileFilter[]; defaultPath?: string }): Promise<string | null>;
  chooseFolder(options: { title: string; defaultPath?: string }): Promise<string | null>;
  chooseSaveFile(options: { title: string; defaultPath?: string; filters?: FileFilter[] }): Promise<string | null>;
};

/** What every handler receives, in a normal run and in recovery mode. */
export type BaseHandlerContext = {
  /** The application's data folder. */
  dataDir: string;
  dialogs: DialogPort;
  /** Opens a file, folder or address with the system; answers an error text, empty on success. */
  openWithSystem(target: string): Promise<string>;
  /** Quits and starts the application again (only quits when relaunching is switched off). */
  relaunch(): Promise<void>;
  /** Quits the application. */
  quit(): Promise<void>;
};

/** The context of a normal run: the open database connection as well. */
export type HandlerContext = BaseHandlerContext & { conn: Connection };

/** Recovery mode has no database. */
export type RecoveryHandlerContext = BaseHandlerContext;

/** The handler of one request. */
export type Handler<N extends RequestName, C = HandlerContext> = (
  input: ParsedInput<N>,
  ctx: C,
) => RequestResult<N> | Promise<RequestResult<N>>;

/** Handlers of some requests, by name. */
export type HandlerMap<C = HandlerContext> = { [N in RequestName]?: Handler<N, C> };

/** Handlers that also serve in recovery mode (they never touch the database). */
export type RecoveryHandlerMap = HandlerMap<RecoveryHandlerContext>;

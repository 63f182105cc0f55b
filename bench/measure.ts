/**
 * Measures requests on a seeded database through the same path the registry takes: the request's
 * input schema, its registered handler, the result envelope. Runs in a process of its own, so that
 * the peak memory it reports is the host's while it serves them.
 *
 * Beside every read, the statements the handler ran are captured once per input and run again
 * directly on the driver (prepared and run, as a one-off query would be), which gives the ratio of
 * the handler's time to the bare SQL's.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import { requestInputs, type RequestName } from '../shared/contract';
import { DATABASE_FILE_NAME, initializeDatabase, type Connection } from '../host/data/database';
import { startWalCheckpointer } from '../host/data/checkpointer';
import { isExpectedError, toUserFacingError } from '../host/data/errors';
import { answerRequest, type AnyHandlerMap } from '../host/services/requests';
import { mergeHandlerMaps } from '../host/app/handlers';
import type { HandlerContext, HandlerMap } from '../host/services/handlerTypes';
import { customerHandlers } from '../host/services/customerHandlers';
import { vehicleHandlers } from '../host/services/vehicleHandlers';
import { vendorHandlers } from '../host/services/vendorHandlers';
import { partHandlers } from '../host/services/partHandlers';
import { stockHandlers } from '../host/services/stockHandlers';
import { invoiceHandlers, vehicleHistoryHandlers } from '../host/services/invoices/handlers';
import { claimHandlers } from '../host/services/claimHandlers';
import type { Probes } from './seed';

export type RowKind = 'list' | 'detail' | 'write';

export interface ResultRow {
  request: string;
  label: string;
  kind: RowKind;
  samples: number;
  p50Ms: number;
  p95Ms: number;
  /** Median time of the same statements run directly on the driver; reads only. */
  directP50Ms: number | null;
  /** The largest of `inputRatios` among inputs whose statements take at least RATIO_FLOOR_MS; reads only. */
  ratio: number | null;
  /** Per input: the handler's median time over the median time of its statements run directly. */
  inputRatios?: number[];
  /** Among inputs whose statements take less than RATIO_FLOOR_MS: the median of handler median minus SQL median. */
  extraMs?: number | null;
  targetMs: number | null;
  /** Lists: the p95 over the inputs whose search text has LONG_QUERY_CHARACTERS or more; null when none has. */
  longQueryP95Ms?: number | null;
  longQueryTargetMs?: number | null;
  ratioTarget: number | null;
  pass: boolean;
}

export interface StartupResult {
  runs: number;
  firstMs: number;
  p50Ms: number;
  p95Ms: number;
  targetMs: number;
  pass: boolean;
}

export interface MeasureResult {
  rows: ResultRow[];
  /** Null in the process that measures the requests. */
  startup: StartupResult | null;
  peakRssBytes: number;
}

const READ_TARGET_MS = 50;
/** Searches with this many characters or more are held to the shorter target. */
export const LONG_QUERY_CHARACTERS = 3;
const LONG_QUERY_TARGET_MS = 25;
const ISSUE_TARGET_MS = 20;
/** Open, checks and migrations of the ten-year database, warm. */
const STARTUP_TARGET_MS = 2000;
const RATIO_TARGET = 1.5;
/** Inputs whose statements run faster than this are not judged by their ratio. */
export const RATIO_FLOOR_MS = 1;

/** Every handler the benchmark drives, merged as the registry merges them. */
export function benchmarkHandlers(): HandlerMap {
  return mergeHandlerMaps([
    customerHandlers,
    vehicleHandlers,
    vehicleHistoryHandlers,
    vendorHandlers,
    partHandlers,
    stockHandlers,
    invoiceHandlers,
    claimHandlers,
  ]) as HandlerMap;
}

function contextOf(conn: Connection, dataDir: string): HandlerContext {
  const none = async () => null;
  return {
    conn,
    dataDir,
    dialogs: { chooseFile: none, chooseFolder: none, chooseSaveFile: none },
    openWithSystem: async () => '',
    relaunch: async () => {},
    quit: async () => {},
  };
}

type Call = (name: RequestName, input: unknown) => Promise<unknown>;

export function makeCaller(conn: Connection, dataDir: string): Call {
  const handlers = benchmarkHandlers() as unknown as AnyHandlerMap<HandlerContext>;
  const context = contextOf(conn, dataDir);
  const errors = { isExpectedError, toUserFacingError };
  return async (name, input) => {
    const handler = handlers[name];
    if (!handler) throw new Error(`No handler for ${name}`);
    const envelope = await answerRequest(requestInputs[name], handler, input, context, errors, (error) => {
      throw error;
    });
    if (!envelope.ok) throw new Error(`${name} answered ${envelope.error.code}: ${envelope.error.message}`);
    return envelope.data;
  };
}

// ---------------------------------------------------------------------------------------------
// Statement capture and direct replay

interface Captured {
  source: string;
  method: 'all' | 'get' | 'run' | 'iterate';
  raw: boolean;
  pluck: boolean;
  params: unknown[];
}

type Mode = { raw: boolean; pluck: boolean };
const MODE_TOGGLES = ['raw', 'pluck', 'expand'] as const;
const RUNNERS = ['all', 'get', 'run', 'iterate'] as const;

/**
 * Records every statement run while `run` works, with its text, method, read mode and parameters,
 * whether it was prepared during the run or before it (a statement the service keeps prepared).
 */
export async function captureStatements(sqlite: Database.Database, run: () => Promise<unknown>): Promise<Captured[]> {
  const captured: Captured[] = [];
  const modes = new WeakMap<object, Mode>();
  const probe = sqlite.prepare('SELECT 1');
  const prototype = Object.getPrototypeOf(probe) as Record<string, (...args: unknown[]) => unknown>;
  const originals = new Map<string, (...args: unknown[]) => unknown>();
  for (const name of [...MODE_TOGGLES, ...RUNNERS]) originals.set(name, prototype[name] as (...args: unknown[]) => unknown);
  const modeOf = (statement: object): Mode => modes.get(statement) ?? { raw: false, pluck: false };
  for (const name of MODE_TOGGLES) {
    const original = originals.get(name)!;
    prototype[name] = function (this: object, ...args: unknown[]) {
      const on = args[0] === undefined ? true : Boolean(args[0]);
      const mode = { raw: false, pluck: false };
      if (name === 'raw') mode.raw = on;
      if (name === 'pluck') mode.pluck = on;
      modes.set(this, mode);
      return original.apply(this, args);
    };
  }
  for (const name of RUNNERS) {
    const original = originals.get(name)!;
    prototype[name] = function (this: Database.Statement, ...params: unknown[]) {
      const mode = modeOf(this);
      captured.push({ source: this.source, method: name, raw: mode.raw, pluck: mode.pluck, params });
      return original.apply(this, params);
    };
  }
  try {
    await run();
  } finally {
    for (const [name, original] of originals) prototype[name] = original;
  }
  return captured;
}

function replay(sqlite: Database.Database, statements: readonly Captured[]): number {
  const started = performance.now();
  for (const entry of statements) {
    const statement = sqlite.prepare(entry.source);
    if (entry.raw) statement.raw(true);
    if (entry.pluck) statement.pluck(true);
    if (entry.method === 'iterate') for (const row of statement.iterate(...entry.params)) void row;
    else (statement[entry.method] as (...p: unknown[]) => unknown)(...entry.params);
  }
  return performance.now() - started;
}

// ---------------------------------------------------------------------------------------------
// Statistics

function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1));
  return sorted[rank] as number;
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}

// ---------------------------------------------------------------------------------------------
// The cases

interface ReadCase {
  request: RequestName;
  label: string;
  kind: 'list' | 'detail';
  inputs: unknown[];
}

const NO_MATCH = 'qxzv nepostojeći pojam koji ne odgovara ničemu u bazi podataka radionice'.padEnd(100, 'w');

function searchCases(request: RequestName, typical: unknown[], worst: unknown[]): ReadCase[] {
  return [
    { request, label: 'typical', kind: 'list', inputs: typical },
    { request, label: 'worst', kind: 'list', inputs: worst },
  ];
}

function readCases(probes: Probes): ReadCase[] {
  const t = probes.texts;
  const last = 10000; // a page beyond the end gives the last page
  const q = (query: string, page = 1, extra: Record<string, unknown> = {}) => ({ query, page, ...extra });
  const ids = (list: number[]) => list.map((id) => ({ id }));
  return [
    ...searchCases(
      'searchCustomers',
      [q(t.customerName), q(t.customerPhone), q(t.customerName, 2), q(''), q('hod')],
      [q('a'), q('', last), q('a', last), q(NO_MATCH), q('06')],
    ),
    ...searchCases(
      'searchVehicles',
      [q(t.plate), q(t.vin), q(t.customerName), q(t.invoiceNumber), q('')],
      [q('a'), q('', last), q('1', last), q(NO_MATCH), q('2020-1')],
    ),
    ...searchCases('searchVendors', [q(t.vendorName), q(''), q('033')], [q('a', last), q(NO_MATCH), q('', last)]),
    ...searchCases(
      'searchParts',
      [q(t.partName), q(t.partNumber), q('bosch'), q('')],
      [q('a'), q('1', last), q('', last), q(NO_MATCH)],
    ),
    ...searchCases(
      'searchStockInputs',
      [q(t.vendorInvoiceNumber), q(t.vendorName), q(''), q('', 1, { vendorId: probes.vendorIds[0] })],
      [q('a', last), q('', last), q('1', last), q(NO_MATCH), q('', last, { vendorId: probes.busyVendorId })],
    ),
    ...searchCases('stockOverview', [q(t.partName), q('bosch'), q('')], [q('', last), q('a', last), q(NO_MATCH)]),
    ...searchCases('listUnresolvedSales', [q(t.partName), q(t.customerName), q('')], [q('', last), q('a', last), q(NO_MATCH)]),
    ...searchCases(
      'searchInvoices',
      [
        q(t.invoiceNumber, 1, { status: 'ALL' }),
        q(t.plate, 1, { status: 'ALL' }),
        q(t.customerName, 1, { status: 'ISSUED' }),
        q('', 1, { status: 'DRAFT' }),
        q('', 1, { status: 'UNPAID' }),
        q('', 1, { status: 'ALL' }),
      ],
      [
        q('a', 1, { status: 'ALL' }),
        q('', last, { status: 'ALL' }),
        q('1', last, { status: 'ALL' }),
        q(NO_MATCH, 1, { status: 'ALL' }),
        q('', last, { status: 'CANCELLED' }),
      ],
    ),
    ...searchCases(
      'searchClaims',
      [q('', 1, { status: 'UNCLOSED' }), q(t.customerName, 1, { status: 'ALL' }), q(t.partName, 1, { status: 'UNCLOSED' })],
      [q('a', last, { status: 'ALL' }), q('', last, { status: 'ALL' }), q(NO_MATCH, 1, { status: 'ALL' }), q('1', 1, { status: 'ALL' })],
    ),
    {
      request: 'listMovements',
      label: 'typical',
      kind: 'list',
      inputs: probes.partIds.map((id) => ({ id, page: 1 })),
    },
    {
      request: 'listMovements',
      label: 'worst',
      kind: 'list',
      inputs: [
        { id: probes.busyPartId, page: 1 },
        { id: probes.busyPartId, page: last },
        { id: probes.busyPartId, page: 50 },
      ],
    },
    { request: 'getCustomer', label: 'typical', kind: 'detail', inputs: probes.customerIds.map((id) => ({ id, page: 1 })) },
    { request: 'getCustomer', label: 'fleet', kind: 'detail', inputs: [{ id: probes.fleetCustomerId, page: 1 }, { id: probes.fleetCustomerId, page: last }] },
    { request: 'getVehicle', label: 'typical', kind: 'detail', inputs: ids(probes.vehicleIds) },
    { request: 'findVehicleByVin', label: 'typical', kind: 'detail', inputs: [{ vin: t.vin }, { vin: 'WVWZZZ1JZXW000001' }] },
    { request: 'lastRecordedMileage', label: 'typical', kind: 'detail', inputs: ids([...probes.vehicleIds, probes.historyVehicleId]) },
    { request: 'getVendor', label: 'typical', kind: 'detail', inputs: probes.vendorIds.map((id) => ({ id, page: 1 })) },
    { request: 'getVendor', label: 'busiest', kind: 'detail', inputs: [{ id: probes.busyVendorId, page: 1 }, { id: probes.busyVendorId, page: last }] },
    { request: 'getPart', label: 'typical', kind: 'detail', inputs: ids(probes.partIds) },
    { request: 'getPart', label: 'busiest', kind: 'detail', inputs: ids([probes.busyPartId]) },
    { request: 'partAvailability', label: 'typical', kind: 'detail', inputs: probes.partIds.map((partId) => ({ partId })) },
    { request: 'partAvailability', label: 'busiest', kind: 'detail', inputs: [{ partId: probes.busyPartId }] },
    { request: 'getStockInput', label: 'typical', kind: 'detail', inputs: ids(probes.stockInputIds) },
    {
      request: 'getUnresolvedSale',
      label: 'typical',
      kind: 'detail',
      inputs: probes.unresolvedLineIds.map((invoiceLineId) => ({ invoiceLineId })),
    },
    { request: 'getInvoice', label: 'issued', kind: 'detail', inputs: ids(probes.invoiceIds) },
    { request: 'getInvoice', label: 'cancelled', kind: 'detail', inputs: ids(probes.cancelledInvoiceIds) },
    { request: 'getInvoice', label: 'draft', kind: 'detail', inputs: ids(probes.draftIds) },
    { request: 'getClaim', label: 'typical', kind: 'detail', inputs: ids(probes.claimIds) },
    {
      request: 'getServiceHistory',
      label: '200 invoices',
      kind: 'detail',
      inputs: [
        { id: probes.historyVehicleId, includeCancelled: false, page: 1 },
        { id: probes.historyVehicleId, includeCancelled: true, page: 1 },
        { id: probes.historyVehicleId, includeCancelled: false, page: last },
      ],
    },
  ].filter((c) => c.inputs.length > 0) as ReadCase[];
}

async function measureRead(call: Call, sqlite: Database.Database, c: ReadCase, iterations: number): Promise<ResultRow> {
  const captured = new Map<number, Captured[]>();
  for (let i = 0; i < c.inputs.length; i++) {
    captured.set(i, await captureStatements(sqlite, () => call(c.request, c.inputs[i])));
  }
  const handlerTimes: number[] = [];
  const longQueryTimes: number[] = [];
  const directTimes: number[] = [];
  const isLongQuery = (input: unknown) => {
    const query = (input as { query?: unknown } | null)?.query;
    return typeof query === 'string' && query.trim().length >= LONG_QUERY_CHARACTERS;
  };
  const perInput = c.inputs.map(() => ({ handler: [] as number[], direct: [] as number[] }));
  for (let round = 0; round < iterations; round++) {
    const index = round % c.inputs.length;
    const started = performance.now();
    await call(c.request, c.inputs[index]);
    const handlerMs = performance.now() - started;
    const directMs = replay(sqlite, captured.get(index) ?? []);
    handlerTimes.push(handlerMs);
    if (isLongQuery(c.inputs[index])) longQueryTimes.push(handlerMs);
    directTimes.push(directMs);
    perInput[index]?.handler.push(handlerMs);
    perInput[index]?.direct.push(directMs);
  }
  const p50 = percentile(handlerTimes, 0.5);
  const p95 = percentile(handlerTimes, 0.95);
  const direct = percentile(directTimes, 0.5);
  // The ratio is taken per input: the inputs of a case differ in cost by orders of magnitude, so a
  // median over all of them would set one input's time against another's. It is judged on the
  // inputs whose statements take at least RATIO_FLOOR_MS; below that it mostly measures what every
  // request costs besides its SQL (validating the input, building the statements, the envelope),
  // which is shown in milliseconds instead.
  const inputs = perInput
    .filter((times) => times.handler.length > 0)
    .map((times) => ({ handler: percentile(times.handler, 0.5), direct: percentile(times.direct, 0.5) }));
  const inputRatios = inputs.map((input) => (input.direct > 0 ? input.handler / input.direct : 0));
  const judged = inputs.filter((input) => input.direct >= RATIO_FLOOR_MS).map((input) => input.handler / input.direct);
  const ratio = judged.length > 0 ? Math.max(...judged) : null;
  const small = inputs.filter((input) => input.direct < RATIO_FLOOR_MS).map((input) => input.handler - input.direct);
  const extraMs = small.length > 0 ? percentile(small, 0.5) : null;
  const ratioTarget = c.kind === 'list' ? RATIO_TARGET : null;
  const longQueryP95 = c.kind === 'list' && longQueryTimes.length > 0 ? percentile(longQueryTimes, 0.95) : null;
  const longQueryTarget = longQueryP95 === null ? null : LONG_QUERY_TARGET_MS;
  const pass =
    p95 <= READ_TARGET_MS &&
    (longQueryP95 === null || longQueryP95 <= LONG_QUERY_TARGET_MS) &&
    (ratioTarget === null || ratio === null || ratio <= ratioTarget);
  return {
    request: c.request,
    label: c.label,
    kind: c.kind,
    samples: handlerTimes.length,
    p50Ms: round(p50),
    p95Ms: round(p95),
    directP50Ms: round(direct),
    ratio: ratio === null ? null : Math.round(ratio * 100) / 100,
    inputRatios: inputRatios.map((value) => Math.round(value * 100) / 100),
    extraMs: extraMs === null ? null : round(extraMs),
    targetMs: READ_TARGET_MS,
    longQueryP95Ms: longQueryP95 === null ? null : round(longQueryP95),
    longQueryTargetMs: longQueryTarget,
    ratioTarget,
    pass,
  };
}

function writeRow(request: string, label: string, times: number[], targetMs: number | null): ResultRow {
  const p95 = percentile(times, 0.95);
  return {
    request,
    label,
    kind: 'write',
    samples: times.length,
    p50Ms: round(percentile(times, 0.5)),
    p95Ms: round(p95),
    directP50Ms: null,
    ratio: null,
    targetMs,
    ratioTarget: null,
    pass: targetMs === null || p95 <= targetMs,
  };
}

async function measureWrites(call: Call, probes: Probes, iterations: number): Promise<ResultRow[]> {
  const times = { createDraft: [] as number[], updateDraft: [] as number[], issueInvoice: [] as number[], cancelInvoice: [] as number[] };
  const stocked = probes.stockedPartIds.length > 0 ? probes.stockedPartIds : probes.partIds;
  const timed = async (name: keyof typeof times, input: unknown, warm: boolean): Promise<unknown> => {
    const started = performance.now();
    const result = await call(name, input);
    if (!warm) times[name].push(performance.now() - started);
    return result;
  };
  for (let round = 0; round < iterations + 2; round++) {
    const warm = round < 2;
    const vehicleId = probes.vehicleIds[round % probes.vehicleIds.length] as number;
    const vehicle = (await call('getVehicle', { id: vehicleId })) as { customerId: number };
    const draft = (await timed('createDraft', { vehicleId }, warm)) as { id: number };
    const lines = Array.from({ length: 20 }, (_, i) => ({
      lineType: 'PART',
      partId: stocked[(round * 20 + i) % stocked.length],
      quantity: 1000,
      unitPrice: 2500 + i * 100,
      discount: i % 5 === 0 ? { type: 'PERCENT', value: 1000 } : null,
    }));
    await timed(
      'updateDraft',
      {
        id: draft.id,
        invoice: {
          vehicleId,
          customerId: vehicle.customerId,
          mileageKm: 150000 + round,
          notes: null,
          discount: null,
          lines,
        },
      },
      warm,
    );
    await timed('issueInvoice', { id: draft.id, paid: false }, warm);
    await timed('cancelInvoice', { id: draft.id, reason: 'Pogrešno izdana faktura' }, warm);
  }
  return [
    writeRow('createDraft', 'new draft', times.createDraft, null),
    writeRow('updateDraft', 'save, 20 part lines', times.updateDraft, READ_TARGET_MS),
    writeRow('issueInvoice', '20 part lines', times.issueInvoice, ISSUE_TARGET_MS),
    writeRow('cancelInvoice', '20 part lines', times.cancelInvoice, ISSUE_TARGET_MS),
  ];
}

async function measureStartup(dataDir: string, runs: number): Promise<StartupResult> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    const { connection } = await initializeDatabase({ dataDir });
    times.push(performance.now() - started);
    connection.sqlite.close();
  }
  const p95 = percentile(times, 0.95);
  return {
    runs,
    firstMs: round(times[0] ?? 0),
    p50Ms: round(percentile(times, 0.5)),
    p95Ms: round(p95),
    targetMs: STARTUP_TARGET_MS,
    pass: p95 <= STARTUP_TARGET_MS,
  };
}

export interface MeasureOptions {
  dataDir: string;
  probes: Probes;
  iterations: number;
  writeIterations: number;
  startupRuns: number;
  /**
   * What this process measures: the start-ups, or the requests after one start as the host makes
   * it (each start leaves memory of its checking threads behind, which a host starting once does
   * not hold).
   */
  part: 'startup' | 'requests';
  log?: (message: string) => void;
}

const peakRss = () => process.resourceUsage().maxRSS * 1024;

/** Runs the measurements of its part; the database is opened and closed here. */
export async function measure(options: MeasureOptions): Promise<MeasureResult> {
  const log = options.log ?? (() => {});
  if (options.part === 'startup') {
    const startup = await measureStartup(options.dataDir, options.startupRuns);
    log(`start-up: ${startup.p50Ms} ms`);
    return { rows: [], startup, peakRssBytes: peakRss() };
  }
  const { connection } = await initializeDatabase({ dataDir: options.dataDir });
  log('database started');
  // As in the application: the write-ahead log is folded in on a thread of its own.
  const checkpointer = startWalCheckpointer(path.join(options.dataDir, DATABASE_FILE_NAME));
  try {
    const call = makeCaller(connection, options.dataDir);
    const rows: ResultRow[] = [];
    for (const c of readCases(options.probes)) {
      // warm-up of the statement paths
      await call(c.request, c.inputs[0]);
      const row = await measureRead(call, connection.sqlite, c, options.iterations);
      log(`${row.request} (${row.label}): p50 ${row.p50Ms} ms, p95 ${row.p95Ms} ms`);
      rows.push(row);
    }
    rows.push(...(await measureWrites(call, options.probes, options.writeIterations)));
    return { rows, startup: null, peakRssBytes: peakRss() };
  } finally {
    connection.sqlite.close();
    await checkpointer.stop();
  }
}

// Run as a child process: node --import tsx bench/measure.ts <options.json> <result.json>
const invokedDirectly = process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invokedDirectly) {
  const [optionsFile, resultFile] = process.argv.slice(2);
  if (!optionsFile || !resultFile) throw new Error('usage: measure.ts <options.json> <result.json>');
  const options = JSON.parse(fs.readFileSync(optionsFile, 'utf8')) as MeasureOptions;
  const result = await measure({ ...options, log: (m) => process.stderr.write(`  ${m}\n`) });
  fs.writeFileSync(resultFile, JSON.stringify(result));
}

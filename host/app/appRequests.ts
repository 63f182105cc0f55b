/**
 * The four application requests, served in every state of the host: the application's
 * information, page error reports (rate limited), and opening the data and log folders.
 */
import path from 'node:path';
import type { StartupFailure } from '../../shared/records';
import { OPEN_FAILED_PREFIX } from '../../shared/texts/app';
import { DomainError } from '../data/errors';
import { escapeLineBreaks, logFilePath, logger } from '../data/log';
import type { RecoveryHandlerContext, RecoveryHandlerMap } from '../services/handlerTypes';
import { APP_VERSION } from './version';

/** Page error reports written per window of a minute. */
export const RENDERER_ERRORS_PER_MINUTE = 50;
const WINDOW_MS = 60_000;

/**
 * A fixed-window limiter: the window starts when the limiter is made, and anew at the first call
 * after it ran out. Each call counts; it is allowed while the count is within the limit.
 */
export function createRateLimiter(limit: number, windowMs: number, clock: () => number = Date.now): () => boolean {
  let windowStart = clock();
  let count = 0;
  return () => {
    const now = clock();
    if (now - windowStart >= windowMs) {
      windowStart = now;
      count = 0;
    }
    count += 1;
    return count <= limit;
  };
}

/** Shows a folder in the system's file manager; refuses with OPEN_FAILED when the system cannot. */
export async function openFolder(folder: string, ctx: Pick<RecoveryHandlerContext, 'openWithSystem'>): Promise<void> {
  let failure: string;
  try {
    failure = await ctx.openWithSystem(folder);
  } catch (error) {
    failure = error instanceof Error ? error.message || 'failed' : 'failed';
  }
  if (failure !== '') throw new DomainError('OPEN_FAILED', OPEN_FAILED_PREFIX + folder);
}

export function openDataFolder(ctx: RecoveryHandlerContext): Promise<void> {
  return openFolder(ctx.dataDir, ctx);
}

export function openLogFolder(ctx: RecoveryHandlerContext): Promise<void> {
  return openFolder(path.dirname(logFilePath()), ctx);
}

export type AppHandlerOptions = {
  /** The clock of the rate limiter (milliseconds); the system clock when absent. */
  clock?: () => number;
};

/** The handlers of the application requests, with a new rate limiter and a suppressed count of 0. */
export function appHandlers(
  recovery: StartupFailure | null,
  updatedFrom: string | null,
  options: AppHandlerOptions = {},
): RecoveryHandlerMap {
  const allow = createRateLimiter(RENDERER_ERRORS_PER_MINUTE, WINDOW_MS, options.clock);
  let suppressed = 0;
  return {
    getAppInfo: (_input, ctx) => ({
      version: APP_VERSION,
      platform: process.platform,
      dataDir: path.resolve(ctx.dataDir),
      recovery,
      updatedFrom: recovery ? null : updatedFrom,
    }),
    reportRendererError: (input) => {
      if (!allow()) {
        suppressed += 1;
        return null;
      }
      if (suppressed > 0) {
        logger.warn(`${suppressed} page error reports were left out (more than ${RENDERER_ERRORS_PER_MINUTE} a minute)`);
        suppressed = 0;
      }
      // Page text is outside input: its line breaks are escaped so that it cannot forge log lines;
      // the stack follows on an indented line of its own.
      let line = `Page error ${input.source}: ${escapeLineBreaks(input.message)}`;
      if (input.stack !== null && input.stack !== undefined) line += `\n    ${escapeLineBreaks(input.stack)}`;
      logger.warn(line);
      return null;
    },
    openDataFolder: async (_input, ctx) => {
      await openDataFolder(ctx);
      return null;
    },
    openLogFolder: async (_input, ctx) => {
      await openLogFolder(ctx);
      return null;
    },
  };
}

/** The application's lifecycle: quit steps, immediate exit and relaunch. */
import { spawn } from 'node:child_process';

export type Lifecycle = {
  /** Adds a step run at quit (in the order added); a failing step does not stop the others. */
  onQuit(step: () => void | Promise<void>): void;
  /** Ways to end what the shell holds: the window's browser and the single-instance lock. */
  setBrowserCloser(close: (() => Promise<void>) | null): void;
  setLockReleaser(release: (() => Promise<void>) | null): void;
  /** Runs the quit steps, closes the browser, releases the lock and ends the process with the code. */
  quit(code?: number): Promise<void>;
  /** Ends the process at once with the code, running nothing. */
  exit(code: number): never;
  /**
   * Runs the quit steps, releases the lock, closes the browser, starts the same command again
   * detached and exits; with `TARVELO_NO_RELAUNCH` = "1" it only quits.
   */
  relaunch(): Promise<void>;
  isQuitting(): boolean;
};

export type LifecycleOptions = {
  env?: NodeJS.ProcessEnv;
  exit?: (code: number) => never;
  /** Starts the detached copy; the default runs the same Node with the same arguments. */
  spawnCopy?: () => void;
  onStepFailed?: (error: unknown) => void;
};

export function createLifecycle(options: LifecycleOptions = {}): Lifecycle {
  const env = options.env ?? process.env;
  const exit = options.exit ?? ((code: number) => process.exit(code));
  const steps: (() => void | Promise<void>)[] = [];
  let closeBrowser: (() => Promise<void>) | null = null;
  let releaseLock: (() => Promise<void>) | null = null;
  let quitting = false;

  const runSteps = async () => {
    for (const step of steps.splice(0)) {
      try {
        await step();
      } catch (error) {
        options.onStepFailed?.(error);
      }
    }
  };
  const safely = async (fn: (() => Promise<void>) | null) => {
    try {
      await fn?.();
    } catch (error) {
      options.onStepFailed?.(error);
    }
  };
  const spawnCopy =
    options.spawnCopy ??
    (() => {
      const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
        detached: true,
        stdio: 'ignore',
        env,
        cwd: process.cwd(),
      });
      child.unref();
    });

  const lifecycle: Lifecycle = {
    onQuit: (step) => void steps.push(step),
    setBrowserCloser: (close) => void (closeBrowser = close),
    setLockReleaser: (release) => void (releaseLock = release),
    isQuitting: () => quitting,
    exit: (code) => exit(code),
    async quit(code = 0) {
      if (quitting) return;
      quitting = true;
      await runSteps();
      await safely(closeBrowser);
      await safely(releaseLock);
      exit(code);
    },
    async relaunch() {
      if (env.TARVELO_NO_RELAUNCH === '1') return lifecycle.quit(0);
      if (quitting) return;
      quitting = true;
      await runSteps();
      await safely(releaseLock);
      await safely(closeBrowser);
      try {
        spawnCopy();
      } catch (error) {
        options.onStepFailed?.(error);
      }
      exit(0);
    },
  };
  return lifecycle;
}

/** Native file and folder dialogs, behind one interface so that tests can script the answers. */
import { cannotReachDisplay, hasDisplay, runProgram } from './system';

export type FileFilter = { name: string; extensions: string[] };

export type FileDialogs = {
  /** An existing file chosen by the user, or null when cancelled. */
  chooseFile(options: { title: string; filters?: FileFilter[]; defaultPath?: string }): Promise<string | null>;
  /** An existing folder chosen by the user, or null when cancelled. */
  chooseFolder(options: { title: string; defaultPath?: string }): Promise<string | null>;
  /** A path to save to (the user confirmed replacing an existing file), or null when cancelled. */
  chooseSaveFile(options: { title: string; defaultPath?: string; filters?: FileFilter[] }): Promise<string | null>;
};

/** Thrown when no dialog can be shown (no display, no dialog program). */
export class DialogUnavailableError extends Error {
  constructor(detail: string) {
    super(`file dialog unavailable: ${detail}`);
    this.name = 'DialogUnavailableError';
  }
}

function filterArgs(filters: FileFilter[] | undefined): string[] {
  return (filters ?? []).map(
    (f) => `--file-filter=${f.name.replace(/[|]/g, ' ')} | ${f.extensions.map((e) => `*.${e.replace(/[^A-Za-z0-9]/g, '')}`).join(' ')}`,
  );
}

/** Runs zenity's file selection: exit 0 is a choice, exit 1 a cancel, anything else a failure. */
async function zenity(args: string[]): Promise<string | null> {
  if (!hasDisplay()) throw new DialogUnavailableError('no display');
  const result = await runProgram('zenity', ['--file-selection', ...args]);
  if (result.spawnError) throw new DialogUnavailableError(result.spawnError.message);
  // The toolkit ends with the cancel code when it cannot reach the display; that is no choice of the user.
  if (result.code === 1 && cannotReachDisplay(result.stderr)) throw new DialogUnavailableError(result.stderr.trim());
  if (result.code === 1) return null;
  if (result.code !== 0) throw new DialogUnavailableError(result.stderr.trim() || `zenity ended with code ${result.code}`);
  const chosen = result.stdout.replace(/\r?\n$/, '');
  return chosen === '' ? null : chosen;
}

/** The dialogs of the desktop (zenity on Linux). */
export function createZenityDialogs(): FileDialogs {
  return {
    chooseFile: (o) =>
      zenity([`--title=${o.title}`, ...(o.defaultPath ? [`--filename=${o.defaultPath}`] : []), ...filterArgs(o.filters)]),
    chooseFolder: (o) =>
      zenity(['--directory', `--title=${o.title}`, ...(o.defaultPath ? [`--filename=${o.defaultPath.replace(/\/?$/, '/')}`] : [])]),
    chooseSaveFile: (o) =>
      zenity([
        '--save',
        '--confirm-overwrite',
        `--title=${o.title}`,
        ...(o.defaultPath ? [`--filename=${o.defaultPath}`] : []),
        ...filterArgs(o.filters),
      ]),
  };
}

export type DialogCall = { kind: keyof FileDialogs; options: unknown };

/**
 * Dialogs that answer from a script, in order: each entry is the chosen path, or null for a cancel.
 * A call beyond the script fails, so a test notices an unexpected dialog.
 */
export function createScriptedDialogs(answers: (string | null)[]): FileDialogs & { calls: DialogCall[] } {
  const queue = [...answers];
  const calls: DialogCall[] = [];
  const answer = (kind: keyof FileDialogs) => async (options: unknown) => {
    calls.push({ kind, options });
    if (queue.length === 0) throw new Error(`unexpected ${kind} dialog`);
    return queue.shift() ?? null;
  };
  return { calls, chooseFile: answer('chooseFile'), chooseFolder: answer('chooseFolder'), chooseSaveFile: answer('chooseSaveFile') };
}

/** The error box and opening files, folders and addresses with the system; always with argument lists, never a shell. */
import { spawn } from 'node:child_process';

/** Runs a program with arguments; answers its exit code and what it printed. */
export function runProgram(
  command: string,
  args: readonly string[],
  options: { input?: string; env?: NodeJS.ProcessEnv } = {},
): Promise<{ code: number | null; stdout: string; stderr: string; spawnError?: Error }> {
  return new Promise((resolve) => {
    let child;
    try {
      child = spawn(command, [...args], {
        shell: false,
        stdio: [options.input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
        env: options.env ?? process.env,
      });
    } catch (error) {
      resolve({ code: null, stdout: '', stderr: '', spawnError: error as Error });
      return;
    }
    let stdout = '';
    let stderr = '';
    child.stdout?.setEncoding('utf8').on('data', (d: string) => (stdout += d));
    child.stderr?.setEncoding('utf8').on('data', (d: string) => (stderr += d));
    child.on('error', (error) => resolve({ code: null, stdout, stderr, spawnError: error }));
    child.on('close', (code) => resolve({ code, stdout, stderr }));
    if (child.stdin) {
      // A program that ends without reading its input must not fail the caller.
      child.stdin.on('error', () => {});
      child.stdin.end(options.input);
    }
  });
}

/** Whether a graphical session is available to show native boxes and dialogs. */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): boolean {
  if (platform !== 'linux' && platform !== 'freebsd' && platform !== 'openbsd') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/** Whether a dialog program reported that it could not reach the display (it then ends as if closed). */
export function cannotReachDisplay(stderr: string): boolean {
  return /cannot open display/i.test(stderr);
}

/**
 * Shows an error box and waits until it is closed. Without a display, or when the box cannot be
 * shown, the title and text go to standard error instead.
 */
export async function showErrorBox(title: string, text: string, options: { interactive?: boolean } = {}): Promise<void> {
  const interactive = options.interactive !== false && hasDisplay();
  if (interactive && process.platform === 'linux') {
    const result = await runProgram('zenity', ['--error', '--no-markup', `--title=${title}`, `--text=${text}`]);
    if (result.code !== null && !result.spawnError && !cannotReachDisplay(result.stderr)) return;
  }
  process.stderr.write(`${title}\n${text}\n`);
}

/** The opener program and its arguments for one target on this platform. */
export function openerCommand(target: string, platform: NodeJS.Platform = process.platform): [string, string[]] {
  if (platform === 'darwin') return ['open', [target]];
  if (platform === 'win32') return ['explorer.exe', [target]];
  return ['xdg-open', [target]];
}

/**
 * Asks the system to open a file, a folder or an address with the user's default program.
 * Answers an error text, empty on success.
 */
export async function openWithSystem(target: string, platform: NodeJS.Platform = process.platform): Promise<string> {
  if (!target || target.startsWith('-')) return 'invalid target';
  const [command, args] = openerCommand(target, platform);
  const result = await runProgram(command, args);
  if (result.spawnError) return result.spawnError.message || 'the system opener could not be started';
  // explorer.exe answers 1 even when it opened the target.
  if (result.code === 0 || (platform === 'win32' && result.code === 1)) return '';
  return result.stderr.trim() || `the system opener ended with code ${result.code}`;
}

/** The address prefixes that the page may hand to the system (links that leave the application). */
export const EXTERNAL_PREFIXES = ['https://', 'mailto:', 'tel:'] as const;

export function isExternalAddress(address: string): boolean {
  return EXTERNAL_PREFIXES.some((prefix) => address.toLowerCase().startsWith(prefix));
}

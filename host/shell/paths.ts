/** Application folders: the data folder (with its override), the resources folder and the system folders. */
import os from 'node:os';
import path from 'node:path';
import { existsSync } from 'node:fs';

/** The data folder a fresh installation uses on this platform, for an application name. */
export function defaultDataDir(
  appName: string,
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home: string = os.homedir(),
): string {
  if (platform === 'win32') return path.join(env.APPDATA || path.join(home, 'AppData', 'Roaming'), appName);
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', appName);
  const config = env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : path.join(home, '.config');
  return path.join(config, appName);
}

/** The user's standard folders, for dialogs that start in one. */
export function userFolder(kind: 'home' | 'documents' | 'downloads' | 'desktop', home: string = os.homedir()): string {
  if (kind === 'home') return home;
  const name = { documents: 'Documents', downloads: 'Downloads', desktop: 'Desktop' }[kind];
  const candidate = path.join(home, name);
  return existsSync(candidate) ? candidate : home;
}

/** The system's temporary folder. */
export function tempDir(): string {
  return os.tmpdir();
}

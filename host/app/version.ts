/** The application's version: fixed by the build; development runs read it from the package file. */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

declare const __TARVELO_VERSION__: string | undefined;

function readVersion(): string {
  if (typeof __TARVELO_VERSION__ === 'string') return __TARVELO_VERSION__;
  const file = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'package.json');
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as { version?: unknown };
  if (typeof parsed.version !== 'string') throw new Error('the package file names no version');
  return parsed.version;
}

export const APP_VERSION: string = readVersion();

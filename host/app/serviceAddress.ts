// The service address: the base address of the backup server and the update feed. The
// environment variable TARVELO_SERVICE_URL overrides the default kept among the resources.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const SERVICE_ADDRESS_FILE = 'service-address.txt';

/** The application's resources folder when none is given. */
export function defaultResourcesDir(): string {
  return path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'resources');
}

function withoutTrailingSlash(text: string): string {
  return text.endsWith('/') ? text.slice(0, -1) : text;
}

/** The override when it is not blank, else the packaged text when it is not blank, else null. */
export function resolveServiceUrl(override: string | undefined | null, packaged: string | undefined | null): string | null {
  const fromEnv = override?.trim() ?? '';
  if (fromEnv !== '') return withoutTrailingSlash(fromEnv);
  const fromFile = packaged?.trim() ?? '';
  if (fromFile !== '') return withoutTrailingSlash(fromFile);
  return null;
}

/** The text of the service-address file, or undefined when it cannot be read. */
export function packagedServiceUrl(resourcesDir: string = defaultResourcesDir()): string | undefined {
  try {
    return readFileSync(path.join(resourcesDir, SERVICE_ADDRESS_FILE), 'utf8');
  } catch {
    return undefined;
  }
}

/** The service address of this run, resolved anew on every call. */
export function serviceOrigin(options: { env?: NodeJS.ProcessEnv; resourcesDir?: string } = {}): string | null {
  const env = options.env ?? process.env;
  return resolveServiceUrl(env.TARVELO_SERVICE_URL, packagedServiceUrl(options.resourcesDir));
}

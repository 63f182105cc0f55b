/** Whether the host runs from the built files: decided by the marker the build writes beside the built host. */
import { existsSync } from 'node:fs';
import path from 'node:path';

export const PACKAGED_MARKER = 'packaged';

export function isPackagedHost(hostDir: string): boolean {
  return existsSync(path.join(hostDir, PACKAGED_MARKER));
}

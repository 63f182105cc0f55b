// Builds the page (Vite) and the host (esbuild) into dist/.
import { build as viteBuild } from 'vite';
import { build as esbuild } from 'esbuild';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

await viteBuild({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });
await esbuild({
  entryPoints: [path.join(root, 'host/app/main.ts')],
  outfile: path.join(root, 'dist/host/main.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
await mkdir(path.join(root, 'dist/host'), { recursive: true });
// The marker tells the host that it runs from the built files.
await writeFile(path.join(root, 'dist/host/packaged'), 'packaged\n');

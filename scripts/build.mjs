// Builds the page (Vite) and the host (esbuild) into dist/, with the resources and migrations beside them.
import { build as viteBuild } from 'vite';
import { build as esbuild } from 'esbuild';
import { cp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const { version } = JSON.parse(await readFile(path.join(root, 'package.json'), 'utf8'));

await viteBuild({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });
await rm(path.join(root, 'dist/host'), { recursive: true, force: true });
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
  define: { __TARVELO_VERSION__: JSON.stringify(version) },
});
// The built host reads its resources and migrations from dist/resources.
await rm(path.join(root, 'dist/resources'), { recursive: true, force: true });
await cp(path.join(root, 'resources'), path.join(root, 'dist/resources'), { recursive: true });
await cp(path.join(root, 'migrations'), path.join(root, 'dist/resources/migrations'), { recursive: true });
await mkdir(path.join(root, 'dist/host'), { recursive: true });
// The marker tells the host that it runs from the built files.
await writeFile(path.join(root, 'dist/host/packaged'), 'packaged\n');

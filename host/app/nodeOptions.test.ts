/** The start command starts the host with the options every other start of it uses. */
import fs from 'node:fs';
import path from 'node:path';
import { HOST_NODE_OPTIONS } from './nodeOptions';

test('npm start runs the built host with the host options', () => {
  const manifest = JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, '../../package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  expect(manifest.scripts.start).toContain(`node ${HOST_NODE_OPTIONS.join(' ')} dist/host/main.js`);
});

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { packagedServiceUrl, resolveServiceUrl, serviceOrigin, SERVICE_ADDRESS_FILE } from './serviceAddress';

describe('service address', () => {
  test.each([
    ['  https://a.example/  ', 'https://b.example', 'https://a.example'],
    ['https://a.example//', null, 'https://a.example/'],
    ['   ', 'https://b.example/\n', 'https://b.example'],
    [undefined, 'https://b.example', 'https://b.example'],
    [undefined, '  \n', null],
    [undefined, undefined, null],
    ['not an address', null, 'not an address'],
  ])('override %j, file %j: %j', (override, packaged, expected) => {
    expect(resolveServiceUrl(override, packaged)).toBe(expected);
  });

  test('the environment variable wins over the resources file, which is read on every call', () => {
    const resourcesDir = mkdtempSync(path.join(tmpdir(), 'tarvelo-resources-'));
    try {
      expect(serviceOrigin({ env: {}, resourcesDir })).toBeNull();
      writeFileSync(path.join(resourcesDir, SERVICE_ADDRESS_FILE), 'https://file.example/\n');
      expect(serviceOrigin({ env: {}, resourcesDir })).toBe('https://file.example');
      expect(serviceOrigin({ env: { TARVELO_SERVICE_URL: 'http://127.0.0.1:9/' }, resourcesDir })).toBe('http://127.0.0.1:9');
    } finally {
      rmSync(resourcesDir, { recursive: true, force: true });
    }
  });

  test('the application ships a default address', () => {
    expect(resolveServiceUrl(undefined, packagedServiceUrl())).toMatch(/^https:\/\//);
  });
});

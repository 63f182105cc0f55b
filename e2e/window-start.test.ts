import { measureWindow } from '../bench/window';
import { build } from './harness';

beforeAll(() => build());

test('the window start is measured to the frame drawn on an empty data folder, beside a bare browser start', async () => {
  const result = await measureWindow({ runs: 1, seededDataDir: null });
  expect(result).not.toBeNull();
  const { bareMs, emptyMs, ratio, seededMs } = result!;
  expect(bareMs).toBeGreaterThan(0);
  // The host starts the same browser and more besides, before its frame can be drawn.
  expect(emptyMs).toBeGreaterThan(bareMs / 2);
  expect(ratio).toBeCloseTo(emptyMs / bareMs, 2);
  expect(seededMs).toBeNull();
}, 120_000);

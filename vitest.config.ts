import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Dates in tests are read in the workshop's own time zone, whatever the machine says.
process.env.TZ = 'Europe/Sarajevo';

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    env: { TZ: 'Europe/Sarajevo' },
    projects: [
      {
        extends: true,
        test: {
          name: 'host',
          environment: 'node',
          include: ['shared/**/*.test.ts', 'host/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
          // Generous limits: the property tests run many sequences and the machine may be busy.
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'interface',
          environment: 'jsdom',
          include: ['interface/**/*.test.ts', 'interface/**/*.test.tsx'],
          setupFiles: ['interface/test-setup.ts'],
          // Typing through the user-event library takes its time on a busy machine.
          testTimeout: 15_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 120_000,
          hookTimeout: 180_000,
          fileParallelism: false,
        },
      },
    ],
  },
});

import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

export default defineConfig({
  plugins: [preact()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
          setupFiles: ['test/setup.ts'],
          restoreMocks: true,
          // A test that draws a long list in jsdom takes a second alone and several when the
          // machine runs the other suites too; the limit is there to catch a hang.
          testTimeout: 15_000,
        },
      },
      {
        test: {
          name: 'service',
          environment: 'node',
          // Real password hashes, databases and programs: a test that takes a second alone
          // takes several on a machine busy with the other suites.
          testTimeout: 20_000,
          hookTimeout: 20_000,
          include: ['service/**/*.test.ts'],
          restoreMocks: true,
        },
      },
    ],
  },
});

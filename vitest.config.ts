import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    reporters: ['default', './tests/summary-reporter.ts'],
    projects: [
      {
        test: {
          name: 'unit',
          sequence: { groupOrder: 0 },
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'tools/**/*.test.ts'],
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'browser',
          // Each file drives its own Chromium; a few at a time keeps their timing steady.
          maxWorkers: 4,
          // Runs after the unit project, which may use every core.
          sequence: { groupOrder: 1 },
          environment: 'node',
          include: ['tests/browser/**/*.test.ts'],
          globalSetup: ['tests/browser/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // What a screen does after a sign-in or a write waits on the server, which the other
          // browsers of the run keep busy; a second is too short a wait then.
          expect: { poll: { timeout: 5_000 } },
        },
      },
    ],
  },
});

import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';

const server: TestProjectInlineConfiguration['test'] = {
  include: ['server/**/*.test.ts'],
  environment: 'node',
  globalSetup: ['server/test/global-setup.ts'],
  testTimeout: 30_000,
  hookTimeout: 60_000,
  sequence: { groupOrder: 1 },
};

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'contract',
          include: ['contract/**/*.test.ts'],
          environment: 'node',
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test/dom-shims.ts', 'src/test/setup.ts'],
          sequence: { groupOrder: 0 },
        },
      },
      { test: { ...server, name: 'server' } },
      // The same suite once more with the speed layer off (server/fast-path.ts): both ways must behave alike.
      { test: { ...server, name: 'server-plain', env: { QUIZ_FAST_PATH: '0' } } },
      {
        test: {
          name: 'browser',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          // Each browser test file runs its own Chromium; a few at a time keep the machine responsive.
          maxWorkers: 4,
          // A journey drives a whole browser and server on a shared machine: one that misses a wait is run
          // once more, and the report still names it as retried.
          retry: 1,
          sequence: { groupOrder: 2 },
        },
      },
    ],
  },
});

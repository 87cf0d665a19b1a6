import { configDefaults, defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import { messageCatalogues } from './scripts/message-catalogues.ts';
import RetriedTests from './scripts/retried-tests.ts';

/**
 * The server tests that run for a minute or more, or load the whole machine: hundreds of children at once,
 * thousands of stalled connections, a database that goes away. A project of their own, so that the rest
 * of the server suite gives its answer quickly; `npm test` runs them too.
 */
const SOAK = [
  'server/reliability/load.test.ts',
  'server/reliability/stalled.test.ts',
  'server/reliability/outage.test.ts',
];

const server: TestProjectInlineConfiguration['test'] = {
  include: ['server/**/*.test.ts'],
  exclude: [...configDefaults.exclude, ...SOAK],
  environment: 'node',
  globalSetup: ['server/test/global-setup.ts'],
  testTimeout: 30_000,
  hookTimeout: 60_000,
  sequence: { groupOrder: 1 },
};

// After the rest of the server suite, not beside it: hundreds of children at once must not meet the load of
// the other server tests, nor add to it.
const soak: TestProjectInlineConfiguration['test'] = {
  ...server,
  include: SOAK,
  exclude: configDefaults.exclude,
  sequence: { groupOrder: 2 },
};

// The speed layer off (server/fast-path.ts): both ways must behave alike.
const plain = { QUIZ_FAST_PATH: '0' };

export default defineConfig({
  test: {
    // Beside the usual report: every test that needed a retry, by name, and a list of them at the end.
    reporters: ['default', new RetriedTests()],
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
        // The screens import each language's catalogue compiled, as the build does.
        plugins: [messageCatalogues()],
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test/dom-shims.ts', 'src/test/setup.ts'],
          sequence: { groupOrder: 0 },
        },
      },
      { test: { ...server, name: 'server' } },
      { test: { ...server, name: 'server-plain', env: plain } },
      { test: { ...soak, name: 'soak' } },
      { test: { ...soak, name: 'soak-plain', env: plain } },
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
          // once more, and the run names it (RETRIED lines and the list at the end).
          retry: 1,
          sequence: { groupOrder: 3 },
        },
      },
      {
        test: {
          // The project's own tools: every benchmark at its tiny size (bench/benchmarks.test.ts) and the
          // reporter above. After the rest, as the benchmarks load the machine.
          name: 'tools',
          include: ['bench/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 200_000,
          sequence: { groupOrder: 4 },
        },
      },
    ],
  },
});

import { availableParallelism } from 'node:os';
import { configDefaults, defineConfig } from 'vitest/config';

/** The browser tests: each file runs its own demo (a Minecraft server, bots, the plug-in) and a chromium. */
const BROWSER_TESTS = 'packages/app/test/**/*.test.ts';

/**
 * Browser test files at once: one per three cores (two on an 8-core machine), each file's demo, chromium
 * and test worker busy together. With one file per core the demos starved, and tests waited in vain for
 * regions the demo was too busy to serve. They run after the other tests, which take every core.
 */
const BROWSER_WORKERS = Math.max(1, Math.floor(availableParallelism() / 3));

export default defineConfig({
  test: {
    testTimeout: 30_000,
    hookTimeout: 120_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          include: ['packages/*/src/**/*.test.ts', 'packages/*/test/**/*.test.ts', 'tools/**/*.test.ts'],
          exclude: [...configDefaults.exclude, BROWSER_TESTS],
          sequence: { groupOrder: 0 },
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: [BROWSER_TESTS],
          maxWorkers: BROWSER_WORKERS,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});

import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    root: import.meta.dirname + '/..',
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    // A browser test takes 10 s on a quiet machine and several times that beside another suite;
    // the limit only catches one that hangs.
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // A page on a busy machine can take seconds to show what a poll waits for; 1 s (the default)
    // fails there while nothing is wrong. A poll that never holds still fails, after 30 s.
    expect: { poll: { timeout: 30_000 } },
    // Each file starts its own backend and browser; keep a few in flight, not one per core.
    maxWorkers: 4,
  },
});

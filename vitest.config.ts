import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';
import { buildConstants, readBuildSettings } from './scripts/build_settings.ts';
import { countryBordersAsFile } from './scripts/country_borders_split.ts';

const root = import.meta.dirname;
const pkg = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { version: string };
const define = buildConstants(readBuildSettings({}), pkg.version);

// No test may hang on the machine's speed: CI machines are shared, and a test that takes 1 s alone
// takes several beside another suite. These limits catch a test that never ends, not a slow one;
// what must be fast is measured in bench/.
// A poll waits as long as a busy machine may need (its default is 1 s); one that never holds still fails.
const polls = { expect: { poll: { timeout: 15_000 } } };
const bounded = { testTimeout: 30_000, hookTimeout: 60_000, ...polls };
/** A server test drives a whole backend through many requests. */
const backendBounded = { testTimeout: 60_000, hookTimeout: 60_000, ...polls };

export default defineConfig({
  define,
  test: {
    projects: [
      {
        define,
        // The region lookup is built as in the app, its borders read from their own file.
        plugins: [countryBordersAsFile(root)],
        test: {
          name: 'unit',
          environment: 'node',
          ...bounded,
          include: ['src/**/*.test.ts', 'packages/*/src/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        define,
        test: {
          name: 'component',
          environment: 'happy-dom',
          ...bounded,
          setupFiles: ['./vitest.setup.ts'],
          include: ['src/**/*.test.tsx', 'packages/*/src/**/*.test.tsx'],
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          ...backendBounded,
          include: ['server/src/**/*.test.ts'],
        },
      },
    ],
  },
});

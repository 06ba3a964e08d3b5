import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';
import { buildConstants, readBuildSettings } from './scripts/build_settings.ts';
import { countryBordersAsFile } from './scripts/country_borders_split.ts';
import { reactOnPreact } from './scripts/react_on_preact.ts';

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

/**
 * Views are tested on the runtime the app ships with. Under Node, mobx-react-lite's exports give its
 * CommonJS build, whose `require('react')` no alias reaches: its module build is taken instead, and
 * run through the aliases rather than loaded by Node (`inlined`).
 */
const views = {
  alias: [
    ...reactOnPreact(root, resolve(root, 'vitest.react.ts')),
    {
      find: /^mobx-react-lite$/,
      replacement: resolve(root, 'node_modules/mobx-react-lite/dist/mobxreactlite.mjs'),
    },
  ],
};
const inlined = { deps: { inline: [/mobx-react-lite/] } };

export default defineConfig({
  define,
  test: {
    projects: [
      {
        define,
        // The region lookup is built as in the app, its borders read from their own file.
        plugins: [countryBordersAsFile(root)],
        resolve: views,
        test: {
          name: 'unit',
          server: inlined,
          environment: 'node',
          ...bounded,
          include: ['src/**/*.test.ts', 'packages/*/src/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        define,
        resolve: views,
        test: {
          name: 'component',
          server: inlined,
          environment: 'happy-dom',
          ...bounded,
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

// Prints the page bundle's size and how long a cold start takes to show the splash page at phone size.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startBackend } from '../e2e/support/backend.ts';
import { findChromium } from '../e2e/support/chromium.ts';

const root = resolve(import.meta.dirname, '..');
/**
 * The build goes to a new temporary directory, so it can't mix with files from an earlier build.
 */
const dist = mkdtempSync(join(tmpdir(), 'pembra-bench-dist-'));
// This blocks until the build ends and throws if it fails, so nothing below measures a partial
// build.
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], {
  cwd: root,
  stdio: 'inherit',
});

/** Files the first page load fetches: index.html and what it links to directly. */
const html = readFileSync(join(dist, 'index.html'), 'utf8');
/**
 * The capture drops the leading slash: "/static/a.js" gives static/a.js, ready to join to the
 * build directory.
 */
const linked = [...html.matchAll(/(?:src|href)="\/(static\/[^"]+)"/g)].map((m) => m[1]);
let raw = 0;
let gzip = 0;
for (const file of linked) {
  const bytes = readFileSync(join(dist, file));
  raw += bytes.length;
  // Each file is compressed on its own and the sizes are added, as the files are fetched
  // separately.
  gzip += gzipSync(bytes).length;
}
const all = readdirSync(join(dist, 'static')).reduce(
  (sum, f) => sum + statSync(join(dist, 'static', f)).size,
  0,
);
console.log(
  `first load: ${(raw / 1024).toFixed(1)} KiB (${(gzip / 1024).toFixed(1)} KiB gzip), ${linked.length} files`,
);
console.log(`all built files: ${(all / 1024).toFixed(1)} KiB`);

/**
 * The server is pointed at the build made above, so the sizes and the timings describe the same
 * files.
 */
const backend = await startBackend({ PEMBRA_DIST: dist });
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
const times = [];
try {
  for (let run = 0; run < 7; run += 1) {
    // A new context starts with an empty cache, which keeps every run cold; the browser and server
    // stay up, so their own start isn't timed.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const started = Date.now();
    await page.goto(`${backend.origin}/`);
    await page.locator('.pembra-splash').waitFor({ state: 'visible' });
    times.push(Date.now() - started);
    await context.close();
  }
} finally {
  await browser.close();
  await backend.stop();
}
// The comparator is needed because the default sort compares as text and puts 1000 before 200.
// Indexes 3 and 6 below hold only for 7 runs, so they must change with the loop's count.
times.sort((a, b) => a - b);
console.log(`cold start to splash: median ${times[3]} ms (min ${times[0]}, max ${times[6]}, 7 runs)`);

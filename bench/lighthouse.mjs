// Lighthouse's mobile performance run (its default: a mid-range phone, simulated slow 4G and 4x CPU)
// of the splash page, in the system Chromium.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../e2e/support/chromium.ts';
import { startBuiltApp } from './support/built_app.mjs';

const app = await startBuiltApp();
const chrome = await chromeLauncher.launch({
  chromePath: findChromium(),
  // As root (CI, containers) Chromium starts only without its sandbox, as Playwright starts it.
  chromeFlags: [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
  logLevel: 'silent',
});
try {
  const result = await lighthouse(`${app.origin}/`, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error('Lighthouse gave no result');
  const audit = (id) => lhr.audits[id]?.displayValue ?? 'n/a';
  const score = Math.round((lhr.categories.performance.score ?? 0) * 100);
  console.log(
    `lighthouse mobile performance: ${score} (FCP ${audit('first-contentful-paint')}, ` +
      `LCP ${audit('largest-contentful-paint')}, TBT ${audit('total-blocking-time')}, ` +
      `CLS ${audit('cumulative-layout-shift')}, SI ${audit('speed-index')})`,
  );
  if (lhr.runtimeError) console.log(`lighthouse runtime error: ${lhr.runtimeError.message}`);
} finally {
  chrome.kill();
  await app.close();
}

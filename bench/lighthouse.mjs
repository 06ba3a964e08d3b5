// Lighthouse's mobile run (its default: a mid-range phone, simulated slow 4G and 4x CPU) of every
// route a fresh load can land on, in the system Chromium: performance, accessibility and best
// practices. A fresh load always starts at the splash, which lands on "/login" when signed out and
// on the shell ("/") when signed in; a signed-in route is measured after a real sign-in through the
// local backend (the sign-in test page calls its auth API), with the HTTP cache emptied before.
// Ratios compare each route with the signed-out start of the same run, as the machine's load moves
// every absolute figure.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium.ts';
import { startBuiltApp } from './support/built_app.mjs';
import { machineNote } from './support/machine.mjs';

/** One line a route: where the load starts and whether it needs a signed-in reader. */
// prettier-ignore
const routes = [
  { label: 'splash, landing on /login (signed out)', path: '/', signedIn: false },
  { label: 'shell "/" (signed in)', path: '/', signedIn: true },
];

const reader = { email: 'bench-lighthouse@example.com', password: 'bench lighthouse run' };

async function launchChrome() {
  return chromeLauncher.launch({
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
}

/** Signs the reader in inside Lighthouse's Chrome and empties its HTTP cache, keeping the session. */
async function signIn(chrome, origin) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${origin}/e2e/harness/sign_in.html`);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    await page.evaluate(({ email, password }) => window.harness.signIn(email, password, false), reader);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    await browser.close();
  }
}

async function run(route, app) {
  const chrome = await launchChrome();
  try {
    if (route.signedIn) await signIn(chrome, app.origin);
    const result = await lighthouse(`${app.origin}${route.path}`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      // The stored session is what makes the start a signed-in one.
      disableStorageReset: route.signedIn,
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no result');
    if (lhr.runtimeError) console.log(`lighthouse runtime error: ${lhr.runtimeError.message}`);
    const score = (id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    const ms = (id) => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      landed: new URL(lhr.finalDisplayedUrl).pathname,
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcp: ms('first-contentful-paint'),
      lcp: ms('largest-contentful-paint'),
      tbt: ms('total-blocking-time'),
      cls: lhr.audits['cumulative-layout-shift']?.displayValue ?? 'n/a',
      failing: ['accessibility', 'best-practices'].flatMap((id) =>
        (lhr.categories[id]?.auditRefs ?? [])
          .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
          .map((ref) => ref.id),
      ),
    };
  } finally {
    chrome.kill();
  }
}

const ratio = (value, base) => (base > 0 ? `${(value / base).toFixed(2)}x` : 'n/a');

console.log(machineNote());
const plain = await startBuiltApp();
// The sign-in test page is in the harness build only (its chunks differ a little from the plain
// build's, which is why signed-out routes are measured on the plain one).
const harness = await startBuiltApp({ harness: true });
try {
  await harness.control('auth/accounts', reader);
  let base;
  for (const route of routes) {
    const figures = await run(route, route.signedIn ? harness : plain);
    base ??= figures;
    console.log(
      `lighthouse mobile, ${route.label}: performance ${figures.performance}, accessibility ` +
        `${figures.accessibility}, best practices ${figures.bestPractices}; landed on ${figures.landed}; ` +
        `FCP ${Math.round(figures.fcp)} ms, LCP ${Math.round(figures.lcp)} ms (${ratio(figures.lcp, base.lcp)}), ` +
        `TBT ${Math.round(figures.tbt)} ms (${ratio(figures.tbt, base.tbt)}), CLS ${figures.cls}` +
        (figures.failing.length > 0 ? `; failing: ${figures.failing.join(', ')}` : ''),
    );
  }
} finally {
  await harness.close();
  await plain.close();
}

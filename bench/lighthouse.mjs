// Lighthouse's mobile run (its default: a mid-range phone, simulated slow 4G and 4x CPU) of every
// route a fresh load can land on, in the system Chromium: performance, accessibility and best
// practices. A fresh load always starts at the splash, which lands on "/login" when signed out and
// on the shell ("/") when signed in; a signed-in route is measured after a real sign-in through the
// local backend (on the login page, as a reader signs in), with the HTTP cache emptied before.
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

/**
 * Signs the reader in on the login page inside Lighthouse's Chrome, as a reader does, and empties
 * its HTTP cache, keeping the session.
 */
async function signIn(chrome, origin) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${origin}/`);
    await page.locator('[data-route="/login"] [data-testid="login-panel"][data-ready="true"]').waitFor();
    const panel = page.getByTestId('auth-login');
    await page.getByRole('button', { name: 'Continue with email' }).click();
    await page.locator('[data-testid="auth-login"][data-expanded="true"]').waitFor();
    await page.locator('[data-key="login-identifier"]').fill(reader.email);
    await page.locator('[data-key="login-password"]').fill(reader.password);
    await panel.getByRole('button', { name: 'Sign in' }).click();
    await page.getByTestId('application-page').waitFor();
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
// Both starts are measured on the build readers get (the e2e build splits the first route into
// some sixty files for its test pages).
const app = await startBuiltApp();
try {
  await app.control('auth/accounts', reader);
  let base;
  for (const route of routes) {
    const figures = await run(route, app);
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
  await app.close();
}

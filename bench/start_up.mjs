// Cold start to the splash page at the e2e phone profile, and a signed-in reader's cold start to the
// shell's first frame, each at 1x and 4x CPU: the median of 7 fresh contexts, the bytes really
// transferred (as the network sent them) and the long tasks on the way. For the shell the session
// is stored (signed in through the local backend), the browser's HTTP cache is empty, and the
// splash checks the backend and refreshes the session before the shell lands. Ratios in one run
// (shell to splash, 4x to 1x) hold better than absolute times on a loaded machine.
import { phoneProfile } from '../e2e/support/phone_profile.ts';
import { startBuiltApp } from './support/built_app.mjs';
import { machineNote } from './support/machine.mjs';
import { launchChromium } from './support/phone_browser.mjs';

const runs = 7;

/** Before any script of the page: note when `selector` is first painted and every long task. */
function recordStart(selector) {
  const state = { shownAt: undefined, longTasks: [] };
  window.__pembraBench = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longTasks.push(Math.round(entry.duration));
  }).observe({ type: 'longtask', buffered: true });
  const watch = new MutationObserver(() => {
    if (state.shownAt === undefined && document.querySelector(selector)) {
      watch.disconnect();
      // The frame after the one that holds it is the first one that shows it.
      requestAnimationFrame(() => setTimeout(() => (state.shownAt = performance.now()), 0));
    }
  });
  document.addEventListener('DOMContentLoaded', () =>
    watch.observe(document.body, { childList: true, subtree: true }),
  );
}

const reader = { email: 'bench@example.com', password: 'bench cold start' };

/** Stores a signed-in session in the context through the sign-in test page, then empties the HTTP cache. */
async function signIn(page, cdp, origin) {
  await page.goto(`${origin}/e2e/harness/sign_in.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await page.evaluate(({ email, password }) => window.harness.signIn(email, password, false), reader);
  await cdp.send('Network.clearBrowserCache');
}

/** One cold start in a fresh context: the time until `selector` is first shown. */
async function coldStart(browser, origin, cpuRate, { selector, signedIn }) {
  const context = await browser.newContext(phoneProfile);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (signedIn) await signIn(page, cdp, origin);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    let bytes = 0;
    cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
    await page.addInitScript(recordStart, selector);
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => window.__pembraBench.shownAt !== undefined, null, { timeout: 60_000 });
    await page.evaluate(() => document.fonts.ready);
    // Tasks after the first frame (font decoding, idle work) still belong to the cold start.
    await page.waitForTimeout(500);
    const state = await page.evaluate(() => window.__pembraBench);
    return { ms: state.shownAt, bytes, longTasks: state.longTasks };
  } finally {
    await context.close();
  }
}

const splash = { selector: '.pembra-splash', signedIn: false };
const shell = { selector: '[data-testid="application-page"]', signedIn: true };

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function report(label, results) {
  const times = results.map((r) => r.ms);
  const longest = results.map((r) => Math.max(0, ...r.longTasks));
  console.log(
    `${label}: median ${Math.round(median(times))} ms ` +
      `(min ${Math.round(Math.min(...times))}, max ${Math.round(Math.max(...times))}, ${runs} fresh contexts), ` +
      `${(median(results.map((r) => r.bytes)) / 1024).toFixed(1)} KiB transferred, ` +
      `longest task median ${median(longest)} ms (worst ${Math.max(...longest)} ms), ` +
      `long tasks per start median ${median(results.map((r) => r.longTasks.length))}`,
  );
  return median(times);
}

const ratio = (value, base) => `${(value / base).toFixed(2)}x`;

console.log(machineNote());
const app = await startBuiltApp();
// A second build that also holds the sign-in test page (its chunks differ a little from the
// plain build's, which is why the splash is measured on the plain one).
const signedIn = await startBuiltApp({ harness: true });
const browser = await launchChromium();
try {
  await signedIn.control('auth/accounts', reader);
  const medians = {};
  for (const cpuRate of [1, 4]) {
    const splashRuns = [];
    const shellRuns = [];
    for (let run = 0; run < runs; run += 1) {
      splashRuns.push(await coldStart(browser, app.origin, cpuRate, splash));
      shellRuns.push(await coldStart(browser, signedIn.origin, cpuRate, shell));
    }
    const toSplash = report(`cold start to splash, ${cpuRate}x CPU`, splashRuns);
    const toShell = report(
      `cold start to the shell's first frame (signed in, empty HTTP cache), ${cpuRate}x CPU`,
      shellRuns,
    );
    medians[cpuRate] = { toSplash, toShell };
    console.log(`  shell / splash at ${cpuRate}x CPU: ${ratio(toShell, toSplash)}`);
  }
  console.log(
    `4x / 1x CPU: splash ${ratio(medians[4].toSplash, medians[1].toSplash)}, ` +
      `shell ${ratio(medians[4].toShell, medians[1].toShell)}`,
  );
} finally {
  await browser.close();
  await signedIn.close();
  await app.close();
}

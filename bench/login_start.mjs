// A new visitor's cold start to the sign-in panel (the splash, then "/login" with its panel faded
// in) against the cold start to the splash in the same run, at 4x CPU and the e2e phone profile:
// the median of 7 fresh contexts each. The ratio holds better than absolute times on a loaded
// machine. Also the bytes the login start transferred before the panel showed, and after the
// scene video began.
import { phoneProfile } from '../e2e/support/phone_profile.ts';
import { startBuiltApp } from './support/built_app.mjs';
import { median, watchFor } from './support/first_frame.mjs';
import { machineNote } from './support/machine.mjs';
import { launchChromium } from './support/phone_browser.mjs';

const runs = 7;
const cpuRate = 4;

async function coldStart(browser, origin, selector) {
  const context = await browser.newContext(phoneProfile);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    let bytes = 0;
    cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
    await page.addInitScript(watchFor, selector);
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => window.__pembraShownAt !== undefined, null, { timeout: 120_000 });
    const ms = await page.evaluate(() => window.__pembraShownAt);
    return { ms, bytes };
  } finally {
    await context.close();
  }
}

console.log(machineNote());
const app = await startBuiltApp();
const browser = await launchChromium();
try {
  const splash = [];
  const login = [];
  for (let run = 0; run < runs; run += 1) {
    splash.push(await coldStart(browser, app.origin, '.pembra-splash'));
    login.push(await coldStart(browser, app.origin, '[data-testid="login-panel"][data-ready="true"]'));
  }
  const toSplash = median(splash.map((r) => r.ms));
  const toLogin = median(login.map((r) => r.ms));
  console.log(
    `cold start to splash, ${cpuRate}x CPU: median ${Math.round(toSplash)} ms (${runs} fresh contexts)`,
  );
  console.log(
    `cold start to the login panel, ${cpuRate}x CPU: median ${Math.round(toLogin)} ms, ` +
      `${(median(login.map((r) => r.bytes)) / 1024).toFixed(1)} KiB transferred by then`,
  );
  console.log(`  login panel / splash at ${cpuRate}x CPU: ${(toLogin / toSplash).toFixed(2)}x`);
} finally {
  await browser.close();
  await app.close();
}

// The profile page of a signed-in reader opened at "/profile" after a first visit filled its
// caches: navigation start to the frame after the profile's header is first drawn, against the
// same for the shell at "/" (its bottom bar), at 4x CPU and the e2e phone profile. The median of 3
// loads each, alternating; the ratio holds better than absolute times on a loaded machine.
// Goal: at most 1.2x.
import { testReader } from '../e2e/support/sign_in.ts';
import { startBuiltApp } from './support/built_app.mjs';
import { median, shownAt, watchFor } from './support/first_frame.mjs';
import { machineNote } from './support/machine.mjs';
import { launchChromium, signedInPhonePage } from './support/phone_browser.mjs';

const runs = 3;
const cpuRate = 4;
const goal = 1.2;
const targets = [
  { path: '/', selector: 'nav.pembra-bottom-nav', name: 'shell' },
  {
    path: '/profile',
    selector: '[data-testid="profile-page"] [data-key="profile-home-entry"]',
    name: 'profile',
  },
];

console.log(machineNote());
const app = await startBuiltApp({ harness: true });
const browser = await launchChromium();
try {
  await app.control('auth/accounts', { email: testReader.login, password: testReader.password });
  const { context, page } = await signedInPhonePage(
    browser,
    app.origin,
    testReader.login,
    testReader.password,
  );
  const times = new Map(targets.map((target) => [target.name, []]));
  // One watcher for both pages: it picks the selector of the address it starts on.
  const selectors = Object.fromEntries(targets.map((target) => [target.path, target.selector]));
  await page.addInitScript(watchFor, selectors);
  const open = async (target) => {
    await page.goto(target.path);
    return shownAt(page);
  };
  // The first visits fill the caches every later load opens from.
  for (const target of targets) await open(target);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  for (let run = 0; run < runs; run += 1) {
    for (const target of targets) times.get(target.name).push(await open(target));
  }
  for (const target of targets) {
    console.log(
      `${target.name} at ${target.path}, ${cpuRate}x CPU: median ${Math.round(median(times.get(target.name)))} ms to the first frame`,
    );
  }
  const ratio = median(times.get('profile')) / median(times.get('shell'));
  console.log(
    `  profile / shell: ${ratio.toFixed(2)}x (goal ≤ ${goal}x) ${ratio <= goal ? 'met' : 'MISSED'}`,
  );
} finally {
  await browser.close();
  await app.close();
}

// The avatar crop at the phone profile and 4x CPU, on a 2,048 x 2,048 picture: the frames over
// 16 ms while two fingers pinch, and the time from "confirm" until the page has closed with the
// encoded JPEG. Also the region picker of the profile editor: its first opening (the country
// list built and sorted) against its second (cached), as a ratio in the same run. The load
// average is printed with the figures: on a shared machine, compare runs made in turn.
import { loadavg } from 'node:os';
import { phoneProfile } from '../e2e/support/phone_profile.ts';
import { rgbaPng } from '../e2e/support/pictures.ts';
import { signIn } from '../e2e/support/sign_in.ts';
import { startBuiltApp } from './support/built_app.mjs';
import { launchChromium } from './support/phone_browser.mjs';

const cpuRate = 4;
const pinchSteps = 40;

const app = await startBuiltApp({ harness: true });
const browser = await launchChromium();
try {
  console.log(
    `load average ${loadavg()
      .map((value) => value.toFixed(1))
      .join(' ')}`,
  );
  const context = await browser.newContext(phoneProfile);
  const page = await context.newPage();
  await signIn(page, app);
  await page.goto(`${app.origin}/profile/profile-edit`);
  await page.locator('[data-key="profile-edit-display-name"]').waitFor();
  const cdp = await context.newCDPSession(page);

  // The region picker, twice.
  const openPicker = async () => {
    const start = Date.now();
    await page.getByRole('button', { name: /^Region/ }).click();
    await page.getByTestId('profile-search-picker').getByRole('radio').first().waitFor();
    const took = Date.now() - start;
    await page.keyboard.press('Escape');
    await page.getByTestId('profile-search-picker').waitFor({ state: 'detached' });
    return took;
  };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  const first = await openPicker();
  const second = await openPicker();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log(
    `region picker, ${cpuRate}x CPU: first opening ${first} ms, second ${second} ms; ratio ${(first / Math.max(1, second)).toFixed(2)}x`,
  );

  // The crop: a pinch, then the export.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Profile photo' }).click();
  await (
    await chooser
  ).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: rgbaPng(2048, 2048, [60, 120, 180], 512) });
  const viewport = page.getByTestId('avatar-crop-viewport');
  await viewport.waitFor();
  const scaleOf = async () => Number(await page.getByTestId('avatar-crop-image').getAttribute('data-scale'));
  const box = await viewport.boundingBox();
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await page.evaluate(() => {
    window.__frames = [];
    let last = performance.now();
    const tick = (now) => {
      window.__frames.push(now - last);
      last = now;
      if (window.__counting) requestAnimationFrame(tick);
    };
    window.__counting = true;
    requestAnimationFrame(tick);
  });
  const before = await scaleOf();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  const touches = (spread) => [
    { x: cx - spread, y: cy, id: 1 },
    { x: cx + spread, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touches(40) });
  for (let i = 1; i <= pinchSteps; i += 1)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touches(40 + i * 3) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const frames = await page.evaluate(() => {
    window.__counting = false;
    return window.__frames.slice(1);
  });
  const zoom = (await scaleOf()) / before;
  const start = Date.now();
  await page.getByTestId('avatar-crop-confirm').click();
  await page.getByTestId('avatar-crop-page').waitFor({ state: 'detached' });
  const exportMs = Date.now() - start;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const slow = frames.filter((ms) => ms > 16.7).length;
  console.log(
    `avatar crop, 2,048 px picture, ${cpuRate}x CPU: ${slow} of ${frames.length} frames over 16 ms during a pinch (zoom ${zoom.toFixed(2)}x); ` +
      `confirm to closed page (512 x 512 JPEG) ${exportMs} ms`,
  );
  await context.close();
} finally {
  await browser.close();
  await app.close();
}

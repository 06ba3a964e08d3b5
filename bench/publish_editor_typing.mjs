// Typing in the publish flow's chapter editor at the phone profile and 4x CPU: the time from a
// keystroke's input event to the end of the next frame, with a 60,000-code-point body against an
// empty one, as a ratio of their medians in the same run. The load average is printed with the
// figures: on a shared machine, compare runs made in turn.
import { loadavg } from 'node:os';
import { phoneProfile } from '../e2e/support/phone_profile.ts';
import { signIn } from '../e2e/support/sign_in.ts';
import { startBuiltApp } from './support/built_app.mjs';
import { launchChromium } from './support/phone_browser.mjs';

const keystrokes = 40;
const cpuRate = 4;
const longBody = '甲乙丙丁戊己庚辛壬癸 The lamp was lit and the ferry waited.\n\n'
  .repeat(60_000 / 50)
  .slice(0, 60_000);

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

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
  await page.goto(`${app.origin}/create-center/publish-flow`);
  const editor = page.getByTestId('publish-flow-body');
  await editor.waitFor();
  await page.evaluate(() => {
    window.__keystrokes = [];
    document.querySelector('[data-testid="publish-flow-body"]').addEventListener('input', () => {
      const start = performance.now();
      requestAnimationFrame(() => setTimeout(() => window.__keystrokes.push(performance.now() - start)));
    });
  });
  const cdp = await context.newCDPSession(page);
  const measure = async (body) => {
    await editor.fill(body);
    await editor.focus();
    await page.evaluate(() => {
      const area = document.querySelector('[data-testid="publish-flow-body"]');
      area.setSelectionRange(area.value.length, area.value.length);
      window.__keystrokes = [];
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    for (let i = 0; i < keystrokes; i += 1) {
      await page.keyboard.press('a');
      await page.waitForFunction((n) => window.__keystrokes.length >= n, i + 1);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return page.evaluate(() => window.__keystrokes);
  };
  await measure('');
  const empty = median(await measure(''));
  const long = median(await measure(longBody));
  console.log(
    `publish editor keystroke to next frame, ${cpuRate}x CPU, ${keystrokes} keys: empty body median ${empty.toFixed(1)} ms, ` +
      `60,000-code-point body median ${long.toFixed(1)} ms; ratio ${(long / empty).toFixed(2)}x`,
  );
  await context.close();
} finally {
  await browser.close();
  await app.close();
}

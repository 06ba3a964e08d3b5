// The home tab of a signed-in reader at the e2e phone profile and 4x CPU.
// 1. Cold start: navigation start to the frame after the first work's first trial page shows its
//    text (swiped past the leading booklists as soon as the pager is there), against the
//    shell's first frame (its bottom bar) in the same load; the median of 3 loads after a first
//    visit.
// 2. Twenty vertical swipes through the feed by finger (the browser's touch input), each left to
//    come to rest: the frame intervals requestAnimationFrame sees, the longest one and how many
//    last longer than one frame (over 1.5 vsyncs, so a frame past its 16 ms shows).
// The load average is printed with the figures: on a shared machine, compare runs made one after
// the other.
import { testReader } from '../e2e/support/sign_in.ts';
import { startBuiltApp } from './support/built_app.mjs';
import { median } from './support/first_frame.mjs';
import { machineNote } from './support/machine.mjs';
import { launchChromium, signedInPhonePage } from './support/phone_browser.mjs';

const runs = 3;
const cpuRate = 4;
const swipes = 20;
const frameMs = 1000 / 60;
const lateFrameMs = 1.5 * frameMs;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** In the page before any script: notes the shell's and the first trial text's first frames. */
function watchHome() {
  window.__homeBench = {};
  const note = (name) =>
    requestAnimationFrame(() => setTimeout(() => (window.__homeBench[name] ??= performance.now()), 0));
  // The pager is moved past the leading booklists as a finger would, one entry at a time, through
  // the page's own pointer handlers (the home pager is not a scroller).
  let target = null;
  let swiping = false;
  const swipeOn = (pager) => {
    const box = pager.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const fire = (type, y) =>
      pager.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          cancelable: true,
          pointerId: 7,
          pointerType: 'touch',
          isPrimary: true,
          clientX: x,
          clientY: y,
        }),
      );
    fire('pointerdown', box.top + box.height * 0.7);
    for (let i = 1; i <= 4; i += 1) fire('pointermove', box.top + box.height * (0.7 - 0.1 * i));
    fire('pointerup', box.top + box.height * 0.3);
  };
  const move = () => {
    const pager = document.querySelector('[data-testid="home-trial-pager"]');
    if (target === null || pager === null || swiping) return;
    const at = Number(pager.getAttribute('data-feed-index'));
    if (at >= target) return;
    swiping = true;
    swipeOn(pager);
    // A swipe before the pager was laid out moves nothing: it is made again a second later.
    let frames = 0;
    const wait = () => {
      frames += 1;
      if (Number(pager.getAttribute('data-feed-index')) !== at || frames > 60) {
        swiping = false;
        move();
      } else requestAnimationFrame(wait);
    };
    requestAnimationFrame(wait);
  };
  const check = () => {
    const marks = window.__homeBench;
    if (marks.shellSeen === undefined && document.querySelector('nav.pembra-bottom-nav')) {
      marks.shellSeen = true;
      note('shell');
    }
    const pager = document.querySelector('[data-testid="home-trial-pager"]');
    const work = pager?.querySelector('[data-key^="home-trial-work-"]');
    if (target === null && pager && work && pager.clientHeight > 0) {
      target = Number(work.getAttribute('data-index'));
      move();
    }
    if (
      marks.textSeen === undefined &&
      document.querySelector('[data-testid="home-trial-page-text"] [data-slice]')
    ) {
      marks.textSeen = true;
      note('text');
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(check);
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.documentElement, { childList: true, subtree: true, attributes: true }),
  );
}

/** Counts the frame intervals requestAnimationFrame sees, until `stop`. */
function recordFrames() {
  const intervals = [];
  let last;
  let running = true;
  const loop = (now) => {
    if (last !== undefined) intervals.push(now - last);
    last = now;
    if (running) requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  window.__frames = {
    stop() {
      running = false;
      return intervals;
    },
  };
}

async function openHome(page) {
  await page.goto('/');
  await page.waitForFunction(() => window.__homeBench?.text !== undefined, null, { timeout: 120_000 });
  return page.evaluate(() => ({ shell: window.__homeBench.shell, text: window.__homeBench.text }));
}

/** One finger swipe over the pager: up (on to the next entry) or down, ten moves a frame apart. */
async function swipe(cdp, box, direction) {
  const x = box.left + box.width / 2;
  const from = direction > 0 ? box.top + box.height * 0.8 : box.top + box.height * 0.2;
  const point = (y) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let i = 1; i <= 10; i += 1) {
    await sleep(16);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from - direction * box.height * 0.06 * i),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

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
  await page.addInitScript(watchHome);
  await openHome(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  const shell = [];
  const text = [];
  for (let run = 0; run < runs; run += 1) {
    const times = await openHome(page);
    shell.push(times.shell);
    text.push(times.text);
  }
  const ratio = median(text) / median(shell);
  console.log(
    `home at /, ${cpuRate}x CPU: shell first frame median ${Math.round(median(shell))} ms, first trial text ${Math.round(median(text))} ms`,
  );
  console.log(`  trial text / shell: ${ratio.toFixed(2)}x`);

  const pager = page.getByTestId('home-trial-pager');
  const box = await pager.evaluate((element) => {
    const r = element.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  });
  const count = await pager.locator('section[data-index]').count();
  await page.evaluate(recordFrames);
  let direction = 1;
  for (let done = 0; done < swipes; done += 1) {
    const at = Number(await pager.getAttribute('data-feed-index'));
    if (direction > 0 && at >= count - 1) direction = -1;
    if (direction < 0 && at <= 0) direction = 1;
    await swipe(cdp, box, direction);
    await page
      .waitForFunction(
        (before) =>
          document.querySelector('[data-testid="home-trial-pager"]')?.getAttribute('data-feed-index') !==
          before,
        String(at),
        { timeout: 5_000 },
      )
      .catch(() => undefined);
    await sleep(300);
  }
  const intervals = await page.evaluate(() => window.__frames.stop());
  const longest = Math.max(...intervals);
  const late = intervals.filter((ms) => ms > lateFrameMs).length;
  const share = late / Math.max(1, intervals.length);
  console.log(
    `${swipes} vertical swipes, ${cpuRate}x CPU: ${intervals.length} frames, longest ${longest.toFixed(1)} ms`,
  );
  console.log(`  frames over 16 ms: ${late} (${(share * 100).toFixed(1)} %)`);
} finally {
  await browser.close();
  await app.close();
}

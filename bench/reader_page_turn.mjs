// Page turns of the reader body in slide presentation at the phone profile, over three seeded
// chapters laid out as one sequence. At 4x CPU: 60 turns by finger drags (through the browser's
// touch input) under a main-thread trace, the longest main-thread task and the tasks over 16 ms,
// and the frame intervals seen by requestAnimationFrame. Then the JS heap after a forced garbage
// collection, before and after 200 turns by taps (a chapter-end slot ignores taps, so the taps
// step over those slots by a jump). Goals: no main-thread task over 50 ms, at most 2 % of frames
// over 16.7 ms, a flat heap. The load average is printed with the figures: on a shared machine,
// compare runs made one after the other.
// PAGE_TURN_DEBUG=1 also prints what the long tasks spent their time on.
import { loadavg } from 'node:os';
import { phoneProfile } from '../e2e/support/phone_profile.ts';
import { contentId } from '../server/src/content/content_ids.ts';
import { startBuiltApp } from './support/built_app.mjs';
import { launchChromium } from './support/phone_browser.mjs';

const cpuRate = 4;
const tracedTurns = 60;
const heapTurns = 200;
const frameBudgetMs = 16;
const longTaskGoalMs = 50;
const frameMs = 1000 / 60;
/** A frame over one vsync shows as an interval of two vsyncs or more. */
const lateFrameMs = 1.5 * frameMs;
const lateFrameShareGoal = 0.02;
const chapterIds = ['01', '02', '03'].map((no) => contentId('chapter', 'ferry-of-small-hours', no));

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const fixture = (page, call, ...args) =>
  page.evaluate(([name, values]) => window.readerBodyFixture[name](...values), [call, args]);

/** Counts the frame intervals requestAnimationFrame sees, from now until `stop`. */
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

/** One turn by a finger: a 240 px swipe in `direction` (1 forward) in ten moves a frame apart. */
async function swipe(cdp, box, direction) {
  const y = box.top + box.height / 2;
  const from = direction > 0 ? box.left + box.width * 0.8 : box.left + box.width * 0.2;
  const point = (x) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let i = 1; i <= 10; i += 1) {
    await sleep(16);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from - direction * 24 * i),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Forward to the last slot, then back to the first, and so on. */
function nextDirection(state, direction) {
  if (direction > 0 && state.currentIndex >= state.pageCount - 1) return -1;
  if (direction < 0 && state.currentIndex <= 0) return 1;
  return direction;
}

/**
 * The way the next tap turns, after stepping over a chapter-end slot (which ignores taps) by a
 * jump that is not counted: from the slot before it to the slot after it in that direction.
 */
async function tapDirection(page, state, direction) {
  const chapterEnds = new Set(state.chapters.map((chapter) => chapter.chapterEnd));
  let way = nextDirection(state, direction);
  if (chapterEnds.has(state.currentIndex + way) || chapterEnds.has(state.currentIndex)) {
    let over = state.currentIndex + way;
    while (chapterEnds.has(over)) over += way;
    if (over < 0 || over >= state.pageCount) {
      way = -way;
      over = state.currentIndex + way;
      while (chapterEnds.has(over)) over += way;
    }
    await fixture(page, 'jumpToPage', over);
    state = await fixture(page, 'settled');
    way = nextDirection(state, way);
    if (chapterEnds.has(state.currentIndex + way)) way = -way;
  }
  return { state, direction: way };
}

const load = () =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');

async function readTrace(cdp) {
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await complete;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text);
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** Durations (ms) of the top-level tasks on the page's main thread. */
function mainThreadTasks(events) {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return events
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && mains.has(`${e.pid}:${e.tid}`))
    .map((e) => (e.dur ?? 0) / 1000);
}

/** Debugging aid: what the long tasks spent their time on. */
function explainLongTasks(events) {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const own = events.filter((e) => e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`));
  const long = own.filter((e) => e.name === 'RunTask' && e.dur > frameBudgetMs * 1000);
  const totals = new Map();
  for (const task of long) {
    const inner = own.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur);
    const line = inner
      .filter((e) => e.dur > 2000)
      .map(
        (e) => `${e.name}${e.args?.data?.type ? `(${e.args.data.type})` : ''}:${(e.dur / 1000).toFixed(0)}`,
      )
      .slice(0, 8)
      .join(' ');
    totals.set(line, (totals.get(line) ?? 0) + 1);
  }
  for (const [line, count] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 10)) console.log(count, line);
  const sorted = long.sort((a, b) => a.dur - b.dur);
  for (const sample of [
    sorted[Math.floor(sorted.length / 2)],
    sorted[sorted.length - 2],
    sorted[sorted.length - 1],
  ]) {
    if (sample === undefined) continue;
    console.log('median long task', (sample.dur / 1000).toFixed(1));
    for (const e of own.filter(
      (e) => e !== sample && e.ts >= sample.ts && e.ts + e.dur <= sample.ts + sample.dur && e.dur > 300,
    ))
      console.log(
        '  ',
        ((e.ts - sample.ts) / 1000).toFixed(1),
        e.name,
        e.args?.data?.type ?? e.args?.data?.functionName ?? e.args?.data?.url?.slice(-40) ?? '',
        (e.dur / 1000).toFixed(1),
      );
  }
}

const app = await startBuiltApp();
const browser = await launchChromium();
let missed = false;
try {
  const context = await browser.newContext(phoneProfile);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${app.origin}/__reader-body-fixture`);
  await page.waitForSelector('body[data-reader-body-fixture="ready"]', { state: 'attached' });
  let state = await fixture(page, 'open', chapterIds, { pageTurn: 'slide' });
  console.log(
    `${state.pageCount} slots in ${state.chapters.length} chapters, body ${state.box.width}x${state.box.height}`,
  );

  // Warm-up: every code path once, not counted.
  let direction = 1;
  for (let i = 0; i < 4; i += 1) {
    direction = nextDirection(state, direction);
    await swipe(cdp, state.box, direction);
    state = await fixture(page, 'settled');
  }

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    },
  });
  await page.evaluate(recordFrames);
  const before = state.pageChanges.length;
  for (let i = 0; i < tracedTurns; i += 1) {
    direction = nextDirection(state, direction);
    await swipe(cdp, state.box, direction);
    state = await fixture(page, 'settled');
  }
  const intervals = await page.evaluate(() => window.__frames.stop());
  const events = await readTrace(cdp);
  const tasks = mainThreadTasks(events);
  if (process.env.PAGE_TURN_DEBUG) explainLongTasks(events);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const turned = state.pageChanges.length - before;
  const longest = Math.max(0, ...tasks);
  const over = tasks.filter((ms) => ms > frameBudgetMs).length;
  const late = intervals.filter((ms) => ms > lateFrameMs).length;
  const lateShare = intervals.length === 0 ? 0 : late / intervals.length;
  const longestInterval = Math.max(0, ...intervals);
  const tasksOk = longest <= longTaskGoalMs;
  const framesOk = lateShare <= lateFrameShareGoal;
  if (turned !== tracedTurns || !tasksOk || !framesOk) missed = true;
  console.log(
    `slide, ${cpuRate}x CPU, load average ${load()}, ${turned} of ${tracedTurns} drags turned: ` +
      `longest main-thread task ${longest.toFixed(1)} ms${tasksOk ? '' : ' MISSED'}, ` +
      `${over} tasks over ${frameBudgetMs} ms (of ${tasks.length}); ${intervals.length} frames, ` +
      `${late} over ${frameMs.toFixed(1)} ms (${(lateShare * 100).toFixed(1)} %${framesOk ? '' : ' MISSED'}; ` +
      `longest interval ${longestInterval.toFixed(1)} ms)`,
  );
  const bucket = (low, high) => tasks.filter((ms) => ms > low && ms <= high).length;
  console.log(
    `  tasks over ${frameBudgetMs} ms by length: up to 20 ms ${bucket(16, 20)}, 20-33 ms ${bucket(20, 33)}, ` +
      `33-50 ms ${bucket(33, 50)}, over 50 ms ${bucket(50, Infinity)}`,
  );

  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / 1024 / 1024;
  };
  const heapBefore = await heap();
  let tapsTurned = 0;
  for (let i = 0; i < heapTurns; i += 1) {
    ({ state, direction } = await tapDirection(page, state, direction));
    const box = state.box;
    const from = state.currentIndex;
    await page.touchscreen.tap(box.left + box.width * (direction > 0 ? 0.9 : 0.1), box.top + box.height / 2);
    state = await fixture(page, 'settled');
    if (state.currentIndex !== from) tapsTurned += 1;
  }
  const heapAfter = await heap();
  const growth = heapAfter - heapBefore;
  // Flat: within 1 MiB after 200 turns (the fixture's own logs of turns are a few kilobytes).
  const flat = growth < 1;
  if (!flat || tapsTurned !== heapTurns) missed = true;
  console.log(
    `${tapsTurned} of ${heapTurns} taps turned; ` +
      `JS heap after GC: ${heapBefore.toFixed(2)} MiB before, ${heapAfter.toFixed(2)} MiB after ${heapTurns} taps ` +
      `(${growth >= 0 ? '+' : ''}${(growth * 1024).toFixed(0)} KiB)${flat ? '' : ' MISSED'}`,
  );
  await context.close();
  console.log(missed ? 'reader page turn: a goal is missed' : 'reader page turn: every goal met');
} finally {
  await browser.close();
  await app.close();
}

/*
 * Drives the feed pager by keyboard, from the pure mapping of keys to moves up to entries, pages,
 * announcements and focus in a mounted pager. Animation frames are queued by a stub and run by
 * hand, so a test can look at the state before, during and after a slide. The motion preference
 * has to be stubbed before the pager is mounted. After that a test presses keys, runs frames where
 * a slide is expected, and lets pending work finish before it reads the result.
 */
import { configure } from 'mobx';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from '../../../packages/pembra_ui/src/test_support/render.tsx';
import { testMetrics } from '../../common/components/reader/text_engine/text_engine_test_kit';
import { withEnglishCatalog } from '../../common/i18n/english_catalog_test_kit';
import { setLogSink } from '../../common/utils/log_dev';
import { chapter, long, makeHome } from './controller/home_controller_test_kit';
import { homePageActions } from './home_page';
import { HomeTrialPager } from './home_trial_pager';
import { homeTrialKeyMove } from './trial/home_trial_keys';
import { homeTrialTapStep } from './trial/home_trial_metrics';

// Lets tests change observable state outside MobX actions without warnings.
configure({ enforceActions: 'never' });
withEnglishCatalog();
setLogSink(() => {});

/** Frames run only when the test says, so a slide is seen before and after it ends. */
let frames: FrameRequestCallback[] = [];
let clock = 0;
/**
 * Runs the queued frames in batches, moving the clock on 50 ms for each. The queue is swapped out
 * first, so a frame requested by a running callback lands in the next batch. The cap of 100
 * batches, 5000 ms of clock, ends the loop even if an animation keeps asking for frames.
 */
function runFrames() {
  for (let i = 0; i < 100 && frames.length > 0; i += 1) {
    const due = frames;
    frames = [];
    clock += 50;
    act(() => due.forEach((run) => run(clock)));
  }
}

function reducedMotion(reduce: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query.includes('reduce'),
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

beforeEach(() => {
  frames = [];
  // push returns the new queue length, which serves as a non-zero frame handle. Cancelling does
  // nothing here, so a queued callback stays queued.
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
  vi.stubGlobal('cancelAnimationFrame', () => {});
  // The page views size their slots by the viewport's box, which the test's document lacks.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
});
// The stubbed globals and the spies on the shared element prototype are undone separately; left in
// place, either would reach into later tests.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * A zero timeout lets already resolved promises run, and act flushes the React updates they cause.
 * Queued animation frames are not run by this.
 */
const tick = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** The pager over a feed of three works, on the middle one, its chapter laid out as several pages. */
async function mountPager(locale = 'en') {
  // The order matters: the feed loads, the middle entry becomes current, its chapter is answered,
  // and the metrics are set before rendering. Tests therefore start at entry 1, page 0.
  const t = await makeHome(['c1', 'c2', 'c3']);
  void t.home.loadPage();
  await t.settle();
  t.home.setCurrentTrialVerticalPage(1);
  await t.settle();
  await t.answer('c2', chapter('c2', long, { locale }));
  t.home.updateTrialMetrics(testMetrics({ width: 100, firstPageHeight: 200, pageHeight: 200 }));
  const { host } = render(<HomeTrialPager controller={t.home} actions={homePageActions(t.home)} />);
  await tick();
  const pager = host.querySelector<HTMLElement>('[data-testid="home-trial-pager"]')!;
  const press = (key: string, from: Element = pager, options: KeyboardEventInit = {}) =>
    act(() => {
      // The options come last, so a caller can add modifiers or override the defaults. Bubbling
      // carries a key pressed on a child up to the pager's handler.
      from.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...options }));
    });
  return { home: t.home, host, pager, press };
}

describe('homeTrialKeyMove', () => {
  it.each([
    ['ArrowDown', {}, { axis: 'vertical', step: 1 }],
    ['PageDown', {}, { axis: 'vertical', step: 1 }],
    ['ArrowUp', {}, { axis: 'vertical', step: -1 }],
    ['PageUp', {}, { axis: 'vertical', step: -1 }],
    ['ArrowLeft', {}, { axis: 'horizontal', at: 0 }],
    ['ArrowRight', {}, { axis: 'horizontal', at: 1 }],
    ['ArrowDown', { shiftKey: true }, null],
    ['ArrowRight', { altKey: true }, null],
    ['PageDown', { ctrlKey: true }, null],
    ['ArrowUp', { metaKey: true }, null],
    ['Enter', {}, null],
    [' ', {}, null],
  ] as const)('%s %j moves %j', (key, modifiers, move) => {
    const press = { altKey: false, ctrlKey: false, metaKey: false, shiftKey: false, key, ...modifiers };
    expect(homeTrialKeyMove(press)).toEqual(move);
  });

  it.each([
    ['ArrowLeft', 'ltr', -1],
    ['ArrowRight', 'ltr', 1],
    ['ArrowLeft', 'rtl', 1],
    ['ArrowRight', 'rtl', -1],
  ] as const)('%s in %s text turns %i page, as a tap on that side', (key, direction, step) => {
    // A sideways move carries a side, 0 for left and 1 for right, and no step. The text direction
    // decides the step: side 0 gives -1 in left to right text and 1 in right to left text.
    const move = homeTrialKeyMove({ key, altKey: false, ctrlKey: false, metaKey: false, shiftKey: false });
    expect(move?.axis === 'horizontal' ? homeTrialTapStep(move.at, direction) : null).toBe(step);
  });
});

describe('the trial pager by keyboard', () => {
  // Each case starts at entry 1, page 0, with entries 0 to 2. A second ArrowDown would lead to 3
  // and is ignored, as is ArrowLeft on page 0. In the first sliding case the targets run 1 to 0,
  // then 1, then 2.
  it.each([
    { keys: ['ArrowDown'], entry: 2, page: 0 },
    { keys: ['PageDown'], entry: 2, page: 0 },
    { keys: ['ArrowUp'], entry: 0, page: 0 },
    { keys: ['PageUp'], entry: 0, page: 0 },
    { keys: ['ArrowDown', 'ArrowDown'], entry: 2, page: 0 },
    { keys: ['ArrowRight'], entry: 1, page: 1 },
    { keys: ['ArrowRight', 'ArrowRight', 'ArrowLeft'], entry: 1, page: 1 },
    { keys: ['ArrowLeft'], entry: 1, page: 0 },
    { keys: ['Enter', 'Tab', 'Home'], entry: 1, page: 0 },
    // Pressed while the last one still slides: each goes on from where the slide is going.
    { keys: ['ArrowUp', 'PageDown', 'PageDown'], sliding: true, entry: 2, page: 0 },
    { keys: ['ArrowRight', 'ArrowRight'], sliding: true, entry: 1, page: 2 },
  ])('$keys: entry $entry, page $page', async ({ keys, sliding = false, entry, page }) => {
    reducedMotion(false);
    const { home, press } = await mountPager();
    for (const key of keys) {
      press(key);
      // Sliding cases skip the frames between keys, so the next key arrives while the slide is
      // unfinished.
      if (!sliding) runFrames();
      await tick();
    }
    runFrames();
    await tick();
    expect({ entry: home.feedIndex, page: home.trialPageIndex }).toEqual({ entry, page });
  });

  // Reduced motion moves with a duration of 0, so entry 2 is current before any frame runs. With
  // full motion the entry stays 1 until the slide settles.
  it.each([
    { name: 'reduced motion', reduce: true, before: 2 },
    { name: 'full motion', reduce: false, before: 1 },
  ])('with $name, the entry is current at once: $before', async ({ reduce, before }) => {
    reducedMotion(reduce);
    const { home, press, host } = await mountPager();
    press('ArrowDown');
    expect(home.feedIndex).toBe(before);
    runFrames();
    expect(home.feedIndex).toBe(2);
    await tick();
    expect(host.querySelector('[data-testid="home-trial-announcement"]')?.textContent).toBe('T c3');
  });

  it('announces the page a sideways key turned to', async () => {
    reducedMotion(true);
    const { host, press, home } = await mountPager();
    press('ArrowRight');
    await tick();
    // The announced page counts from 1, so index 1 reads as page 2. The total comes from the
    // controller because it depends on the layout.
    expect(host.querySelector('[data-testid="home-trial-announcement"]')?.textContent).toBe(
      `Page 2 of ${home.trialPageCount}`,
    );
  });

  it('leaves keys to a text field and to a selection being made', async () => {
    reducedMotion(true);
    const { home, pager, press } = await mountPager();
    const field = document.createElement('input');
    pager.append(field);
    // The field sits inside the pager, so the key does reach the pager's handler, which has to
    // decline it by its target.
    press('ArrowDown', field);
    const range = document.createRange();
    range.selectNodeContents(pager.querySelector('[data-testid="home-trial-text"]')!);
    document.getSelection()?.addRange(range);
    press('ArrowRight');
    press('PageDown');
    // The selection belongs to the shared document, so it is cleared before the assertion, which
    // could otherwise fail and leave it behind.
    document.getSelection()?.removeAllRanges();
    expect({ entry: home.feedIndex, page: home.trialPageIndex }).toEqual({ entry: 1, page: 0 });
  });

  it('turns right to left pages the other way', async () => {
    reducedMotion(true);
    const { home, press } = await mountPager('ar');
    // In Arabic text the right side means one page back, so page 0 stays; the left side then turns
    // to page 1.
    press('ArrowRight');
    expect(home.trialPageIndex).toBe(0);
    press('ArrowLeft');
    expect(home.trialPageIndex).toBe(1);
  });

  it('keeps the focus in the feed when the focused entry is left', async () => {
    reducedMotion(true);
    const { pager, press, host } = await mountPager();
    // The key is sent from the focused card because the pager takes over the focus only when the
    // event's target lies within a slot. Otherwise the focus would be lost once that entry is no
    // longer built.
    const card = host.querySelector<HTMLElement>('[data-current="true"] [data-testid="home-trial-card"]')!;
    card.focus();
    press('ArrowDown', card);
    await tick();
    expect(document.activeElement).toBe(pager);
  });
});

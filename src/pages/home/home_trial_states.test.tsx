/*
 * Covers which parts of the home trial are drawn for each state of its controller. One group of
 * tests mounts the whole page inside a navigator, the other renders the text area directly, and
 * both look up what is drawn by test id. Each test makes its controller from the kit, brings it
 * into a state by loading or answering, mounts the view, and waits one timer turn before reading
 * the DOM. The last test clicks through the mode tabs and counts how often the grid asks for its
 * list.
 */
import { configure, runInAction } from 'mobx';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from '../../../packages/pembra_ui/src/test_support/render.tsx';
import { BackendApiError } from '../../common/api/backend_api_error';
import { testMetrics } from '../../common/components/reader/text_engine/text_engine_test_kit';
import { withEnglishCatalog } from '../../common/i18n/english_catalog_test_kit';
import { ServiceRegistry } from '../../common/registry/service_registry';
import { PembraNavigatorView } from '../../common/routers/navigator_view';
import { PembraNavigator } from '../../common/routers/pembra_navigator';
import { routeTransitions } from '../../common/routers/route_transitions';
import { setLogSink } from '../../common/utils/log_dev';
import { chapter, feed, makeHome } from './controller/home_controller_test_kit';
import { HomePage } from './home_page';
import { HomeTrialTextArea } from './trial/home_trial_text_area';

// As the app runs it: the controller changes its state from its own async work.
configure({ enforceActions: 'never' });
withEnglishCatalog();
setLogSink(() => {});
// The stub returns an id and drops its callback, so work that waits for an animation frame through
// the global stays undone in these tests.
beforeEach(() => vi.stubGlobal('requestAnimationFrame', () => 0));
afterEach(() => vi.unstubAllGlobals());

/**
 * The huge page height leaves room for the short test chapter on a single page, so its opening
 * sentence can be found on the page drawn.
 */
const tall = testMetrics({ width: 300, firstPageHeight: 100_000, pageHeight: 100_000 });
/**
 * A function rather than a ready promise: the rejection comes into being when the load asks for
 * it, so no rejected promise lies unhandled while the tables are built.
 */
const down = () => Promise.reject(new BackendApiError({ statusCode: 500, message: 'down' }));
/**
 * A zero timeout fires after the promise callbacks already queued, and the async act applies the
 * React updates they cause before the test goes on.
 */
const tick = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** The home page over a controller, inside a navigator as the app shows it. */
async function mountHome(home: Awaited<ReturnType<typeof makeHome>>['home']) {
  const navigator = new PembraNavigator({
    registry: new ServiceRegistry(),
    routes: [
      {
        name: '/home',
        page: () => <HomePage controller={home} unreadCount={0} />,
        transition: routeTransitions.none,
      },
    ],
  });
  // The stack gets its entry before the render, so the first draw already has the home route to
  // show.
  navigator.seed([{ address: '/home' }]);
  const { host } = render(<PembraNavigatorView navigator={navigator} />);
  await tick();
  return host;
}

/** Which of the body's states is drawn, by its test id. */
const bodyState = (host: HTMLElement) =>
  ['home-trial-skeleton', 'home-trial-error', 'home-trial-empty', 'home-trial-pager'].filter(
    (id) => host.querySelector(`[data-testid="${id}"]`) !== null,
  );

describe('the trial body', () => {
  it.each([
    { name: 'the first load', slots: ['c1'], load: false, answer: undefined, state: 'home-trial-skeleton' },
    { name: 'a failed load', slots: ['c1'], load: true, answer: down, state: 'home-trial-error' },
    { name: 'an empty feed', slots: [], load: true, answer: undefined, state: 'home-trial-empty' },
    {
      name: 'a feed of booklists only',
      slots: ['b', 'b'],
      load: true,
      answer: undefined,
      state: 'home-trial-pager',
    },
    {
      name: 'a feed with a work',
      slots: ['b', 'c1'],
      load: true,
      answer: undefined,
      state: 'home-trial-pager',
    },
  ])('$name draws $state alone', async ({ slots, load, answer, state }) => {
    // Without an answer of its own a row passes no option at all, which leaves the kit's default
    // answer for its slots in place.
    const t = await makeHome(slots, answer ? { homeAnswer: answer } : {});
    // Not awaited, because the wait inside mountHome lets the load finish. The first-load row
    // skips this call and so stays on the skeleton.
    if (load) void t.home.loadPage();
    const host = await mountHome(t.home);
    // Comparing the full list also fails when a second state is drawn beside the expected one.
    expect(bodyState(host)).toEqual([state]);
  });

  it('retries a failed load from its error state and then shows the pager', async () => {
    const t = await makeHome(['c1'], {
      // The answer depends on the number of the load: load 1 is rejected, and load 2, started by
      // the retry, brings the feed.
      homeAnswer: (load) => (load === 1 ? down() : Promise.resolve(feed(['c1']))),
    });
    void t.home.loadPage();
    const host = await mountHome(t.home);
    expect(host.querySelector('[data-testid="home-trial-error"]')?.textContent).toContain(
      "Couldn't load the preview",
    );
    // Accepts a native button as well as an element with the button role, so the test does not
    // depend on how the retry control is built.
    const retry = [
      ...host.querySelectorAll<HTMLElement>(
        '[data-testid="home-trial-error"] [role="button"], [data-testid="home-trial-error"] button',
      ),
    ];
    act(() => retry[0]!.click());
    await tick();
    // One failed load plus one retry makes two; a third would mean that the click or the redraw
    // asked again.
    expect(t.feedLoads()).toBe(2);
    expect(bodyState(host)).toEqual(['home-trial-pager']);
  });
});

/** What the text area draws, by test id, with its visible text. */
function textState(host: HTMLElement) {
  const ids = [
    'home-trial-text-error',
    'home-trial-text-pending',
    'home-trial-text-empty',
    'home-trial-page',
  ];
  const shown = ids.filter((id) => host.querySelector(`[data-testid="${id}"]`) !== null);
  // A text area that is not in the DOM reads as an empty string instead of throwing, so the list
  // of ids shows what went wrong.
  return { shown, text: host.querySelector('[data-testid="home-trial-text"]')?.textContent ?? '' };
}

describe('the trial text area', () => {
  const opening = 'The first sentence of the chapter.';
  it.each([
    {
      name: 'a failed chapter, even while it loads again',
      setUp: async (t: Awaited<ReturnType<typeof makeHome>>) => {
        // The failure has to be in place before the loading flag is raised: the row checks that
        // the error stays visible over the pending state while both hold.
        await t.answer('c1', new Error('offline'));
        runInAction(() => (t.home.isChapterLoading = true));
      },
      shown: 'home-trial-text-error',
      text: "Couldn't load the preview",
    },
    {
      name: 'a chapter on its way',
      setUp: async () => {},
      shown: 'home-trial-text-pending',
      text: '',
    },
    {
      name: 'a chapter not laid out yet',
      // The chapter has arrived, but no metrics were given to the controller, so there are no
      // pages yet and the area still counts as pending.
      setUp: (t: Awaited<ReturnType<typeof makeHome>>) => t.answer('c1', chapter('c1', [opening])),
      shown: 'home-trial-text-pending',
      text: '',
    },
    {
      name: 'a chapter still being translated',
      // Has no paragraphs, just like the next row; the projection status alone decides which of
      // the two messages appears.
      setUp: (t: Awaited<ReturnType<typeof makeHome>>) =>
        t.answer('c1', chapter('c1', [], { projection_status: 'translating' })),
      shown: 'home-trial-text-empty',
      text: 'Preparing the translation…',
    },
    {
      name: 'a chapter without text',
      setUp: (t: Awaited<ReturnType<typeof makeHome>>) => t.answer('c1', chapter('c1', [])),
      shown: 'home-trial-text-empty',
      text: 'No text to preview',
    },
    {
      name: 'a laid-out chapter',
      setUp: async (t: Awaited<ReturnType<typeof makeHome>>) => {
        await t.answer('c1', chapter('c1', [opening]));
        t.home.updateTrialMetrics(tall);
      },
      shown: 'home-trial-page',
      text: opening,
    },
  ])('$name: $shown', async ({ setUp, shown, text }) => {
    const t = await makeHome(['c1']);
    void t.home.loadPage();
    // The feed load must settle before setUp answers the chapter, and the area is rendered after
    // setUp, so its first draw already meets the state under test.
    await t.settle();
    await setUp(t);
    const { host } = render(<HomeTrialTextArea controller={t.home} />);
    await tick();
    const drawn = textState(host);
    expect(drawn.shown).toEqual([shown]);
    expect(drawn.text).toContain(text);
  });

  it('retries a failed chapter from its error state', async () => {
    const t = await makeHome(['c1']);
    void t.home.loadPage();
    await t.settle();
    await t.answer('c1', new Error('offline'));
    const { host } = render(<HomeTrialTextArea controller={t.home} />);
    const retry = host.querySelector<HTMLElement>(
      '[data-testid="home-trial-text-error"] [role="button"], [data-testid="home-trial-text-error"] button',
    );
    act(() => retry!.click());
    await tick();
    expect(t.asked()).toEqual(['c1']);
    await t.answer('c1', chapter('c1', [opening]));
    // The text needs both the chapter and the metrics before it can be drawn as a page; the tick
    // then lets the mounted area redraw.
    t.home.updateTrialMetrics(tall);
    await tick();
    expect(textState(host)).toEqual({ shown: ['home-trial-page'], text: expect.stringContaining(opening) });
  });
});

describe('the mode tabs', () => {
  it('switch to the grid, which loads its feed only the first time, and back to the trial with its wash', async () => {
    const t = await makeHome(['c1']);
    // Set before the page is mounted, so that a list call made during the mount would be counted
    // too. The spy still calls through to the kit's method.
    const lists = vi.spyOn(t.home.inputs.readerGlanceApi, 'list');
    void t.home.loadPage();
    const host = await mountHome(t.home);
    const page = host.querySelector<HTMLElement>('[data-testid="home-page"]')!;
    // Looks the tab up anew for each click, so an element replaced by a redraw is not clicked by
    // mistake.
    const tab = (name: string) =>
      [...host.querySelectorAll<HTMLElement>('[role="tab"]')].find(
        (element) => element.textContent === name,
      )!;
    const shown = () => ({
      mode: page.dataset.mode,
      wash: host.querySelector('[data-testid="home-ambient"]') !== null,
      pager: host.querySelector('[data-testid="home-trial-pager"]') !== null,
      loads: lists.mock.calls.length,
    });
    expect(shown()).toEqual({ mode: 'trial', wash: true, pager: true, loads: 0 });
    act(() => tab('Browse').click());
    expect(shown()).toEqual({ mode: 'glance', wash: false, pager: false, loads: 1 });
    act(() => tab('Read').click());
    expect(shown()).toEqual({ mode: 'trial', wash: true, pager: true, loads: 1 });
    act(() => tab('Browse').click());
    // The second visit to the grid must leave the count at 1: what the first visit loaded is kept
    // while the trial is shown.
    expect(shown().loads).toBe(1);
  });
});

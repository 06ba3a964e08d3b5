/*
 * Renders the feed tab's body against a real controller with a mocked list call and checks what a
 * reader sees. `feedTab` lets a test queue the backend's answer, finishes the first load and only
 * then renders, so the tests start from a settled screen. The log sink and the app navigator are
 * process-wide, so they are replaced before the tests and put back after them.
 */
import { render } from 'pembra_ui/test_support/render.tsx';
import { act } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withEnglishCatalog } from '../../common/i18n/english_catalog_test_kit';
import { ServiceRegistry } from '../../common/registry/service_registry';
import { setAppNavigator } from '../../common/routers/app_navigator';
import { PembraNavigator } from '../../common/routers/pembra_navigator';
import { setLogSink, type LogSink } from '../../common/utils/log_dev';
import { ShelfFeedBody } from './shelf_page';
import { activity, feedPage, shelfRig } from './shelf_test_kit';

withEnglishCatalog();
let previousSink: LogSink;
beforeAll(() => {
  // `setLogSink` hands back the sink it replaces; keeping it lets `afterAll` restore it. The
  // silent sink keeps the failures provoked here out of the test output.
  previousSink = setLogSink(() => {});
  setAppNavigator(new PembraNavigator({ registry: new ServiceRegistry(), routes: [] }));
});
afterAll(() => {
  setLogSink(previousSink);
  setAppNavigator(null);
});

/**
 * The load-more control shares the key prefix of the rows, so it is filtered out by its exact key.
 */
const rows = (host: HTMLElement) =>
  [...host.querySelectorAll('[data-key^="shelf-feed-"]')]
    .map((row) => row.getAttribute('data-key'))
    .filter((key) => key !== 'shelf-feed-load-more');

async function feedTab(setUp: (rig: ReturnType<typeof shelfRig>) => void) {
  const rig = shelfRig();
  // Must run before the load, which would otherwise take the mock's default answer.
  setUp(rig);
  await act(() => rig.controller.feed.load());
  const { host } = render(<ShelfFeedBody controller={rig.controller} />);
  // Matches the whole text of a button. A label that is not on screen gives undefined despite the
  // assertion, so the click on it throws and fails the test.
  const chip = (label: string) =>
    [...host.querySelectorAll<HTMLElement>('[role="button"], button')].find(
      (element) => element.textContent === label,
    )!;
  return { ...rig, host, chip };
}

describe('the activity feed tab', () => {
  it('shows the error with retry after a failed load, and no load-more control', async () => {
    const { host, controller, feedList } = await feedTab(({ feedList }) =>
      feedList.mockRejectedValueOnce(new Error('down')),
    );
    expect(host.textContent).toContain("Couldn't load your shelf");
    // The failed load left no rows and a null cursor, so there is nothing to page on from and
    // retry is the one way forward.
    expect(host.querySelector('[data-key="shelf-feed-load-more"]')).toBeNull();
    feedList.mockResolvedValueOnce(feedPage([activity('a')]));
    await act(async () =>
      host.querySelector<HTMLElement>('[role="button"][aria-label="Retry"], button')!.click(),
    );
    // An extra empty `act` lets the retried load settle and render, since the click does not
    // return its promise.
    await act(async () => {});
    expect(rows(host)).toEqual(['shelf-feed-a']);
    controller.onClose();
  });

  it('narrows by a filter with its own empty text while more pages are still offered', async () => {
    const { host, chip, controller } = await feedTab(({ feedList }) =>
      feedList.mockResolvedValueOnce(
        feedPage([activity('u', { type: 'update' }), activity('x', { type: 'poll' })], 'c1'),
      ),
    );
    expect(rows(host)).toEqual(['shelf-feed-u', 'shelf-feed-x']);
    await act(async () => chip('Updates').click());
    expect(rows(host)).toEqual(['shelf-feed-u']);
    // Neither update nor poll is a review, so the list is empty under this filter while the
    // unfiltered feed holds two rows. Cursor c1 remains, and a later page may contain a review, so
    // load more stays.
    await act(async () => chip('Reviews').click());
    expect(host.textContent).toContain('Nothing here for this filter');
    expect(host.querySelector('[data-key="shelf-feed-load-more"]')?.textContent).toContain('Load more');
    controller.onClose();
  });

  it('shows wire texts as text and the backend time when the creation time is missing', async () => {
    const { host, controller } = await feedTab(({ feedList }) =>
      feedList.mockResolvedValueOnce(
        feedPage([Object.assign(activity('h', { createdAt: null }), { title: '<b>bold</b>' })]),
      ),
    );
    const row = host.querySelector('[data-key="shelf-feed-h"]')!;
    // No bold element may exist: the title's markup has to arrive as literal characters, which the
    // next check reads back.
    expect(row.querySelector('b')).toBeNull();
    expect(row.textContent).toContain('<b>bold</b>');
    expect(row.textContent).toContain('yesterday');
    controller.onClose();
  });
});

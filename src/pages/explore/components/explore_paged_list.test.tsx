/*
 * Checks which parts a paged list shows for each combination of its state and loading flag, and
 * which callback its retry buttons call. The mount helper lays a partial state over a settled one,
 * renders a single row and returns the data keys found. Cases then compare those keys, or the
 * element right after the row, with what is expected.
 */
import { act } from 'react';
import { render } from 'pembra_ui/test_support/render.tsx';
import { describe, expect, it, vi } from 'vitest';
import { withEnglishCatalog } from '../../../common/i18n/english_catalog_test_kit';
import { ExplorePagedList, type ExplorePagedListState } from './explore_paged_list';

withEnglishCatalog();

const texts = {
  loadFailed: 'Failed',
  retry: 'Retry',
  empty: 'None yet',
  refreshFailed: 'Refresh failed',
  loadMoreFailed: 'Retry more',
  noMore: 'That is all',
};

/**
 * The resting state, with everything loaded and no further page. A case names only the flags it
 * changes, so an empty state object means the end of the list.
 */
const settled: ExplorePagedListState = {
  failed: false,
  empty: false,
  loadMoreFailed: false,
  loadingMore: false,
  hasMore: false,
};

/**
 * Makes new callback mocks for each mount, so call counts never carry over from one list to
 * another.
 */
function mount(
  state: Partial<ExplorePagedListState>,
  { isLoading = false, spaceBeforeMore }: { isLoading?: boolean; spaceBeforeMore?: number } = {},
) {
  const onRetry = vi.fn();
  const onLoadMore = vi.fn();
  const { host } = render(
    <ExplorePagedList
      source={{ isLoading, refreshAll: async () => {}, consumeRefreshFailure: () => false }}
      state={{ ...settled, ...state }}
      texts={texts}
      keyPrefix="list"
      listKey="list-list"
      emptyIcon="library"
      skeleton={<p data-key="list-skeleton" />}
      padding="0"
      spaceBeforeMore={spaceBeforeMore}
      onRetry={onRetry}
      onLoadMore={onLoadMore}
    >
      <p data-key="row-a">a</p>
    </ExplorePagedList>,
  );
  // Keys come in document order, so comparing the whole array also proves that no other keyed part
  // is present.
  const keys = [...host.querySelectorAll('[data-key]')].map((element) => element.getAttribute('data-key'));
  return { host, keys, onRetry, onLoadMore };
}

describe('a paged explore list', () => {
  // Loading takes precedence over both failed and empty: either flag gives its own state at rest,
  // but the skeleton inside the list while loading.
  it.each([
    ['the error state after a failed first load', { failed: true }, false, ['list-error']],
    ['the empty state when nothing came', { empty: true }, false, ['list-empty']],
    [
      'the skeleton in the list while loading, failed or not',
      { failed: true },
      true,
      ['list-list', 'list-skeleton'],
    ],
    [
      'the skeleton in the list while loading, empty or not',
      { empty: true },
      true,
      ['list-list', 'list-skeleton'],
    ],
    ['the rows and the end line once the last page is in', {}, false, ['list-list', 'row-a', 'list-end']],
  ])('shows %s', (_name, state, isLoading, keys) => {
    expect(mount(state, { isLoading }).keys).toEqual(keys);
  });

  // The room of 12 appears only while a further page waits; with no further page the same 12 still
  // gives the end line.
  it.each([
    [
      'a retry after a failed page',
      { hasMore: true, loadMoreFailed: true },
      undefined,
      'list-load-more-retry',
    ],
    ['the progress bar while a page comes', { hasMore: true, loadingMore: true }, undefined, 'progress'],
    ['nothing while a further page waits', { hasMore: true }, undefined, 'nothing'],
    ['the room asked for while a further page waits', { hasMore: true }, 12, 'room'],
    ['the end line after the last page', {}, 12, 'list-end'],
  ])('ends the rows with %s', (_name, state, spaceBeforeMore, foot) => {
    const { host } = mount(state, { spaceBeforeMore });
    // The foot follows the row as its next sibling, so null here means that nothing was drawn
    // after it.
    const last = host.querySelector('[data-key="row-a"]')!.nextElementSibling;
    // Tries the key first, then the exact inline height, then a progress bar inside. Anything else
    // yields its HTML, so a failing case shows what was really there.
    const shown =
      last === null
        ? 'nothing'
        : (last.getAttribute('data-key') ??
          (last.getAttribute('style') === 'height: 12px;'
            ? 'room'
            : last.querySelector('[role="progressbar"]')
              ? 'progress'
              : last.outerHTML));
    expect(shown).toBe(foot);
  });

  it('retries the first load and the failed page through their own callbacks', () => {
    const failedFirst = mount({ failed: true });
    act(() =>
      failedFirst.host.querySelector<HTMLElement>('[data-key="list-error"] [role="button"]')!.click(),
    );
    // The pair holds the calls to onRetry and onLoadMore, so the zero matters too: retrying the
    // first load must not ask for a further page.
    expect([failedFirst.onRetry.mock.calls.length, failedFirst.onLoadMore.mock.calls.length]).toEqual([1, 0]);

    const failedPage = mount({ hasMore: true, loadMoreFailed: true });
    act(() =>
      failedPage.host
        .querySelector<HTMLElement>('[data-key="list-load-more-retry"] [role="button"]')!
        .click(),
    );
    // The mirror case, where the button at the foot asks for the page again and leaves the first
    // load alone.
    expect([failedPage.onRetry.mock.calls.length, failedPage.onLoadMore.mock.calls.length]).toEqual([0, 1]);
  });
});

/*
 * Checks which state the work list body picks for a given controller, how it closes the list, and
 * which count its header shows. `source` and `more` supply complete defaults that a case overrides
 * in part, and `shown` renders the body and reduces it to its `data-key` values in document order.
 * Assertions on order and presence can then compare plain strings.
 */
import { render } from 'pembra_ui/test_support/render.tsx';
import { describe, expect, it } from 'vitest';
import { withEnglishCatalog } from '../../../common/i18n/english_catalog_test_kit';
import { WorkListBody, type WorkListLoadMore, type WorkListSource } from './work_list_body';

withEnglishCatalog();

/**
 * The defaults describe a finished load with no items and no error, which is the empty state; a
 * case names just the fields that move it elsewhere.
 */
function source(state: Partial<WorkListSource<string>>): WorkListSource<string> {
  return {
    isLoading: false,
    items: [],
    loadError: null,
    retry: async () => {},
    refreshAll: async () => {},
    consumeRefreshFailure: () => false,
    ...state,
  };
}

const texts = {
  // The count arrives as an already formatted string, which is why the header test can expect a
  // shortened number.
  count: (count: string) => `Works: ${count}`,
  empty: 'None yet',
  invalidArgs: 'Cannot open',
  loadFailed: 'Failed',
  refreshFailed: 'Refresh failed',
  retry: 'Retry',
};

function shown(
  state: Partial<WorkListSource<string>>,
  invalid = false,
  loadMore: WorkListLoadMore | null = null,
  displayCount: number | null = null,
) {
  const { host } = render(
    <WorkListBody
      controller={source(state)}
      invalidArguments={invalid}
      keyPrefix="list"
      listKey="list-list"
      texts={texts}
      row={(item) => (
        <p key={item} data-key={`row-${item}`}>
          {item}
        </p>
      )}
      displayCount={displayCount}
      loadMore={loadMore}
    />,
  );
  // `querySelectorAll` returns document order, so the outermost keyed element comes first and the
  // rows and footer follow it.
  return [...host.querySelectorAll('[data-key]')].map((element) => element.getAttribute('data-key'));
}

const failure = new Error('down');
/**
 * By default a further page exists but is neither loading nor failed, a combination that is
 * expected to draw no footer.
 */
const more = (over: Partial<WorkListLoadMore>): WorkListLoadMore => ({
  hasMore: true,
  isLoadingMore: false,
  loadMoreFailed: false,
  loadMoreFailedText: 'Retry more',
  onLoadMore: () => {},
  ...over,
});

describe('the work list body', () => {
  it.each([
    ['invalid arguments before everything', { isLoading: true, items: ['a'] }, true, 'list-invalid-args'],
    [
      'the skeleton while loading, also with items',
      { isLoading: true, items: ['a'] },
      false,
      'explore-work-list-skeleton',
    ],
    ['the empty state with no error and no items', {}, false, 'list-empty'],
    ['the error state after a failed load', { loadError: failure }, false, 'list-error'],
    ['the list otherwise', { items: ['a', 'b'] }, false, 'list-list'],
  ])('shows %s', (_name, state, invalid, key) => {
    // The first key alone identifies the state. The first two cases share the same loading
    // controller with items, so the invalid flag by itself decides between them.
    expect(shown(state, invalid)[0]).toBe(key);
  });

  it.each([
    [more({ loadMoreFailed: true }), 'list-load-more-retry'],
    [more({ isLoadingMore: true }), 'list-loading-more'],
    [more({}), null],
    [null, null],
  ])('ends the list with the footer %#', (loadMore, footer) => {
    const keys = shown({ items: ['a'] }, false, loadMore);
    // Dropping the list's own key leaves the rows and then the footer, if there is one. Comparing
    // the whole rest also catches a stray extra footer.
    expect(keys.slice(1)).toEqual(['row-a', ...(footer ? [footer] : [])]);
  });

  it('counts the display count when given, else the items', () => {
    const count = (displayCount: number | null) => {
      const { host } = render(
        <WorkListBody
          controller={source({ items: ['a', 'b'] })}
          invalidArguments={false}
          keyPrefix="list"
          listKey="list-list"
          texts={texts}
          row={(item) => <p key={item}>{item}</p>}
          displayCount={displayCount}
        />,
      );
      return host.querySelector('.pembra-work-list-header')?.textContent;
    };
    // Null falls back to the two loaded items; a given total of 1234 wins over them and is shown
    // in compact form as 1.2K.
    expect([count(null), count(1234)]).toEqual(['Works: 2', `Works: ${'1.2K'}`]);
  });
});

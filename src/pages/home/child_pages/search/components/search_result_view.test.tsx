// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { render } from '../../../../../../packages/pembra_ui/src/test_support/render.tsx';
import { ExploreWorkCard } from '../../../../../common/api/models/explore_models';
import { withEnglishCatalog } from '../../../../../common/i18n/english_catalog_test_kit';
import { setLogSink, type LogSink } from '../../../../../common/utils/log_dev';
import { SearchResultView } from './search_result_view';

withEnglishCatalog();
/**
 * `setLogSink` hands back the sink it replaces, which is kept here so that `afterAll` can put it
 * back.
 */
let previousSink: LogSink;
beforeAll(() => {
  previousSink = setLogSink(() => {});
});
afterAll(() => setLogSink(previousSink));

/**
 * The fixed author is why the row labels expected below end in "An Author".
 */
const card = (id: string, title: string) =>
  new ExploreWorkCard(id, title, 'An Author', '', null, 'en', 'ready', 'en', null);

/**
 * Renders the view once and reads it straight away: `rows` and `error` are snapshots of that first
 * drawing, while `retries` is the live array that later clicks still add to.
 */
function drawn(state: {
  items: readonly ExploreWorkCard[];
  loading?: boolean;
  hasError?: boolean;
  query?: string;
}) {
  const retries: number[] = [];
  const { host } = render(
    <SearchResultView
      query={state.query ?? 'ferry'}
      items={state.items}
      emptyText="Nothing found"
      loading={state.loading ?? false}
      hasError={state.hasError ?? false}
      errorText="Couldn't search. Try again."
      retryLabel="Retry"
      onRetry={() => retries.push(1)}
      onOpen={() => undefined}
    />,
  );
  // Rows are recognised by their accessible label, which the row joins from title, author and tag
  // labels.
  const rows = [...host.querySelectorAll('.pembra-search-work-row')].map((row) =>
    row.getAttribute('aria-label'),
  );
  const error = host.textContent?.includes("Couldn't search. Try again.") ?? false;
  return { host, rows, error, retries };
}

describe('the search result', () => {
  // Two cards stay under the eight rows that are built at once, so no scrolling has to be
  // simulated.
  const found = [card('w1', 'Ferry of Small Hours'), card('w2', 'The Lantern Goat')];

  it.each([
    ['a failed retry keeps the rows under its error', { items: found, hasError: true }, true, 2],
    ['a failure with nothing found is the error alone', { items: [], hasError: true }, true, 0],
    ['the rows alone once the search succeeds', { items: found }, false, 2],
    ['the empty text when nothing matched', { items: [] }, false, 0],
  ])('%s', (_case, state, error, rows) => {
    const view = drawn(state);
    expect([view.error, view.rows.length]).toEqual([error, rows]);
    // The empty text may show only when there is neither an error nor a row, so a failed search
    // must not claim that nothing was found.
    expect(view.host.textContent?.includes('Nothing found')).toBe(!error && rows === 0);
  });

  it('retries from the error above the kept rows', () => {
    const view = drawn({ items: found, hasError: true });
    const retry = [...view.host.querySelectorAll<HTMLElement>('[role="button"]')].find(
      (button) => button.textContent === 'Retry',
    );
    retry!.click();
    expect(view.retries).toHaveLength(1);
    expect(view.rows).toEqual(['Ferry of Small Hours An Author', 'The Lantern Goat An Author']);
  });

  it('draws a query of pattern characters and markup as the text it is', () => {
    const view = drawn({ items: [card('w3', 'Why (a+b)* <b>bold</b>')], query: '(a+b)*' });
    // The title is drawn before the author with the same class, so the first match in the row is
    // the title.
    const title = view.host.querySelector('.pembra-search-work-row .pembra-ellipsis')!;
    expect(title.textContent).toBe('Why (a+b)* <b>bold</b>');
    expect(title.querySelector('b')).toBeNull();
    // Only matched pieces get an inner span. Read as a regular expression, `(a+b)*` could not
    // match the plus sign, so this one piece shows that the query is taken literally.
    expect([...title.querySelectorAll('span')].map((span) => span.textContent)).toEqual(['(a+b)*']);
  });
});

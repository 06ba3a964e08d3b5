/*
 * Renders the glance grid over a real session whose feed answers are scripted, and checks what
 * reaches the DOM. One test goes from a failed load through the retry button to the merged cells;
 * the other loads a feed without entries. Loads run inside act so that the state changes they
 * cause are rendered before the assertions read the host.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from '../../../../packages/pembra_ui/src/test_support/render.tsx';
import { BackendApiError } from '../../../common/api/backend_api_error';
import { ReaderGlanceResponse } from '../../../common/api/models/reader_glance_models';
import type { ReaderBookshelfApi } from '../../../common/api/reader_bookshelf_api';
import { withEnglishCatalog } from '../../../common/i18n/english_catalog_test_kit';
import { BookshelfSession } from '../../../common/services/bookshelf_session';
import { WorkCommentCountSession } from '../../../common/services/work_comment_count_session';
import { setLogSink } from '../../../common/utils/log_dev';
import { HomeGlanceGrid } from './home_glance_grid';
import { HomeGlanceSession } from './home_glance_session';

withEnglishCatalog();
setLogSink(() => {});

/**
 * Each list call takes the next answer from the queue, so a test must supply one per expected
 * load; a further call would throw. The bookshelf API is an empty object, so calling a method on
 * it would fail too.
 */
function sessionOver(answers: (() => Promise<ReaderGlanceResponse>)[]) {
  return new HomeGlanceSession({
    glanceApi: { list: () => answers.shift()!() },
    bookshelf: new BookshelfSession({} as ReaderBookshelfApi),
    commentCounts: new WorkCommentCountSession(),
  });
}

/**
 * Position 0 puts the nameless booklist first, w1 follows at index 1, and the null position sends
 * c2 to index 2.
 */
const page = ReaderGlanceResponse.fromJson({
  locale: 'en',
  works: [{ work_id: 'w1', title: 'One', author: 'Ada' }],
  collections: [
    { collection_id: '', title: 'Nameless', position: 0 },
    { collection_id: 'c2', title: 'Kept', position: null },
  ],
});

describe('HomeGlanceGrid', () => {
  it('shows the error with a retry that loads again, then the cells in merge order', async () => {
    const session = sessionOver([
      () => Promise.reject(new BackendApiError({ statusCode: 500, message: 'down' })),
      () => Promise.resolve(page),
    ]);
    const opened: string[] = [];
    const { host } = render(
      <HomeGlanceGrid
        session={session}
        onOpenWork={(work) => opened.push(work.card.workId)}
        onOpenCollection={(collection) => opened.push(collection.collectionId)}
        onToggleBookshelf={() => {}}
      />,
    );
    await act(() => session.ensureLoaded());
    expect(host.textContent).toContain("Couldn't load");
    const retry = [...host.querySelectorAll<HTMLElement>('button, [role="button"]')].find(
      (element) => element.textContent === 'Retry',
    );
    // The click hands back no promise to await, so a zero timeout inside act gives the second load
    // time to settle.
    await act(async () => {
      retry!.click();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // Shelf buttons share the key prefix of the cells and are filtered out. The DOM lists cells
    // column by column, so the keys are sorted and the merge order is read from the index that
    // ends a booklist's key.
    const keys = [...host.querySelectorAll('[data-key^="home-glance-"]')]
      .map((cell) => cell.getAttribute('data-key'))
      .filter((key) => !key!.startsWith('home-glance-bookshelf-'));
    expect(keys.sort()).toEqual([
      'home-glance-collection--0',
      'home-glance-collection-c2-2',
      'home-glance-work-w1',
    ]);
    // A booklist with an empty id has nothing to open, so its card must not be announced as a
    // button.
    expect(host.querySelector('[data-key="home-glance-collection--0"] [role="button"]')).toBeNull();
  });

  it('shows the empty state when the feed has nothing', async () => {
    const session = sessionOver([() => Promise.resolve(ReaderGlanceResponse.fromJson({ locale: 'en' }))]);
    const { host } = render(
      <HomeGlanceGrid
        session={session}
        onOpenWork={() => {}}
        onOpenCollection={() => {}}
        onToggleBookshelf={() => {}}
      />,
    );
    await act(() => session.ensureLoaded());
    expect(host.querySelector('[data-testid="home-glance-empty"]')?.textContent).toContain(
      'Nothing to browse',
    );
  });
});

/*
 * Checks how the detail opens as a sheet: its height, the tag it takes and the empty id that opens
 * nothing. The presenter reaches the navigator through the app-wide setting, so each opening test
 * installs a navigator with a registry of its own, and the setting is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ReaderWorkApi } from '../../common/api/reader_work_api';
import { ServiceRegistry } from '../../common/registry/service_registry';
import { setAppNavigator } from '../../common/routers/app_navigator';
import { PembraNavigator } from '../../common/routers/pembra_navigator';
import { BookshelfSession } from '../../common/services/bookshelf_session';
import { WorkCommentCountSession } from '../../common/services/work_comment_count_session';
import { BookDetailController } from './book_detail_controller';
import { BookDetailPresenter } from './book_detail_presenter';
import { BookDetailArguments } from './book_detail_route_args';
import { bookDetailSheetHeight } from './components/book_detail_sheet';

afterEach(() => setAppNavigator(null));

function appWithNavigator() {
  const registry = new ServiceRegistry();
  // Requests that stay pending let the controller be built and registered without an answer
  // arriving during the test.
  const never = () => new Promise<never>(() => {});
  registry.put(ReaderWorkApi, {
    workDetail: never,
    workReviews: never,
    similarBooks: never,
  } as unknown as ReaderWorkApi);
  registry.put(BookshelfSession, {} as BookshelfSession);
  registry.put(WorkCommentCountSession, new WorkCommentCountSession());
  const navigator = new PembraNavigator({ registry, routes: [] });
  setAppNavigator(navigator);
  return { registry, navigator };
}

describe('the book detail sheet', () => {
  // The height is the screen less the inset less 56: 844 - 47 - 56 = 741. For a screen of 40 the
  // result would be -16, so it is held at 0.
  it.each([
    [844, 47, 741],
    [844, 0, 788],
    [40, 0, 0],
  ])('a screen of %i with a top inset of %i gives a sheet %i high', (screen, inset, height) => {
    expect(bookDetailSheetHeight(screen, inset)).toBe(height);
  });

  it('a sheet takes the next tag of the pages count and has its own controller under it', async () => {
    const { registry, navigator } = appWithNavigator();
    const pageTag = BookDetailArguments.nextTag();
    // Not awaited, because the promise completes when the sheet closes. The sheet's modules are
    // imported first, so the route appears on the stack some time later and has to be polled for.
    void BookDetailPresenter.openSheet('w2');
    await expect.poll(() => navigator.stack.length).toBe(1);
    const sheetTag = navigator.stack.at(-1)!.pageTag!;
    const number = (tag: string) => Number(tag.replace('book-detail-', ''));
    // Pages and sheets draw on one process-wide count, so the test compares the difference; the
    // absolute number depends on what ran before.
    expect(number(sheetTag) - number(pageTag)).toBe(1);
    expect(registry.find(BookDetailController, sheetTag).workId).toBe('w2');
  });

  it('an empty work id opens nothing', async () => {
    const { navigator } = appWithNavigator();
    await BookDetailPresenter.openSheet('');
    expect(navigator.stack).toHaveLength(0);
  });
});

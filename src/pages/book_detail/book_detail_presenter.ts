import { appNavigator } from '../../common/routers/app_navigator';
import { BookDetailArguments } from './book_detail_route_args';

/** Opens book detail pages; each gets its own controller, so one may stand over another. */
export const BookDetailPresenter = {
  /** Opens "/book-detail" for the work under a new tag; completes when that page is closed. */
  openPage(workId: string, navigator = appNavigator()): Promise<unknown> {
    const args = new BookDetailArguments(workId, BookDetailArguments.nextTag());
    return navigator.toNamed('/book-detail', { arguments: args, allowDuplicate: true });
  },

  /** Shows the work's detail as a sheet under a new tag of the same count; an empty id shows nothing. */
  async openSheet(workId: string): Promise<unknown> {
    if (workId === '') return undefined;
    const args = new BookDetailArguments(workId, BookDetailArguments.nextTag());
    const [{ BookDetailSheet }, { bookDetailBinding }] = await Promise.all([
      import('./components/book_detail_sheet'),
      import('./book_detail_binding'),
    ]);
    return BookDetailSheet.show(args, bookDetailBinding(), args.tag);
  },
};

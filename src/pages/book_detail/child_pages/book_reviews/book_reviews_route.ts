import { createElement } from 'react';
import { ReaderWorkApi } from '../../../../common/api/reader_work_api';
import { _workId } from '../../../../common/routers/route_arguments';
import { RouteHeadStart } from '../../../../common/routers/route_head_start';
import type { AppRouteModule } from '../../../../common/routers/route_pages';
import { BookReviewsController } from './book_reviews_controller';
import type { BookReviewsFirstLoads } from './book_reviews_opening';
import { BookReviewsPage } from './book_reviews_page';

/** The rating sheet opens on a tap only: its code (and its form's) loads then, not with the page. */
const rateSheet = () => import('../../book_rate/book_rate_sheet').then((m) => m.BookRateSheet);

/** "/book-detail/reviews": the work id itself is the argument; one untagged controller. */
export const bookReviewsRoute: AppRouteModule<'/book-detail/reviews'> = {
  binding: (context) => {
    context.putAtOnce(
      BookReviewsController,
      new BookReviewsController({
        readerWorkApi: context.registry.find(ReaderWorkApi),
        workId: _workId(context),
        openRateSheet: (workId) => rateSheet().then((sheet) => sheet.show(workId)),
        headStart: RouteHeadStart.of<BookReviewsFirstLoads>(context.entry.opened),
      }),
    );
  },
  page: () => createElement(BookReviewsPage),
};

import { createElement } from 'react';
import type { AppRouteModule } from '../../common/routers/route_pages';
import { bookDetailBinding } from './book_detail_binding';
import { BookDetailPage } from './book_detail_page';

/** "/book-detail": a work's detail page under its own tag. */
export const bookDetailRoute: AppRouteModule<'/book-detail'> = {
  binding: bookDetailBinding(),
  page: () => createElement(BookDetailPage),
};

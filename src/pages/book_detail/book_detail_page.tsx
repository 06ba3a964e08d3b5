/*
 * Draws the full-page form of a work's detail: an app bar on the paper colour, with the shared
 * detail body below it. The controller comes from the current route and is handed down to the
 * body, which the sheet route also uses with inSheet set.
 */
import { observer } from 'mobx-react-lite';
import { cssColor, PembraAppBar, usePembraColors } from 'pembra_ui';
import type { ReactElement } from 'react';
import { usePageText } from '../../common/i18n/use_page_text';
import { useNavigator, useRouteController } from '../../common/routers/navigator_view';
import { BookDetailController } from './book_detail_controller';
import { BookDetailSheet } from './components/book_detail_sheet';

/** "/book-detail": the app bar over the work's detail, which scrolls as one column. */
export const BookDetailPage = observer(function BookDetailPage(): ReactElement {
  const controller = useRouteController(BookDetailController);
  const navigator = useNavigator();
  const palette = usePembraColors();
  const text = usePageText().pages.bookDetail;
  return (
    <section
      className="pembra-book-page"
      data-testid="book-detail-page"
      style={{ backgroundColor: cssColor(palette.paper) }}
    >
      <PembraAppBar
        title={text.title}
        showBack
        backLabel={text.back}
        onBack={() => {
          // back() tells whether there was a page to return to; when there was none, the root
          // route replaces the stack, so the button still leads out.
          if (!navigator.back()) navigator.replaceAll('/');
        }}
      />
      <BookDetailSheet controller={controller} inSheet={false} />
    </section>
  );
});

import { observer } from 'mobx-react-lite';
import { PembraAmbientHeader, PembraErrorState } from 'pembra_ui';
import { useDeferredValue, type ReactElement } from 'react';
import { usePageText } from '../../../common/i18n/use_page_text';
import { seedColorValue } from '../../../common/palette/cover_palette_math';
import { useNavigator, useRouteEntry } from '../../../common/routers/navigator_view';
import type { RouteBinding } from '../../../common/routers/route_entry';
import { PembraSheet } from '../../../common/sheets/pembra_sheet';
import { BookDetailController } from '../book_detail_controller';
import type { BookDetailArguments } from '../book_detail_route_args';
import { BookDetailBody } from './book_detail_body';
import { BookDetailHeaderBlock } from './book_detail_header';
import { BookDetailSkeleton } from './book_detail_skeleton';
import { topSafeInset } from '../../../platform/display_metrics';
import './book_detail.css';

const BookDetailSheetView = observer(function BookDetailSheet({
  controller,
  inSheet,
}: {
  readonly controller: BookDetailController;
  readonly inSheet: boolean;
}): ReactElement {
  const text = usePageText().pages.home.bookDetail;
  // The content replaces the skeleton in a deferred render, which React builds in short slices
  // that give way to the page, rather than in the one long task of the answer's arrival.
  const phase = controller.isLoading ? 'loading' : controller.detail !== null ? 'content' : 'error';
  const deferred = useDeferredValue(phase);
  // The content is drawn from the detail as it is now: gone, the page shows what it has become.
  const shown = deferred === 'content' && controller.detail === null ? phase : deferred;
  let state: ReactElement;
  if (shown === 'loading') {
    state = <BookDetailSkeleton />;
  } else if (shown === 'content') {
    state = inSheet ? (
      <div className="pembra-book-content pembra-book-content-sheet">
        <BookDetailHeaderBlock controller={controller} />
        <div className="pembra-book-scroll">
          <BookDetailBody controller={controller} />
        </div>
      </div>
    ) : (
      <div className="pembra-book-content pembra-book-scroll">
        <BookDetailHeaderBlock controller={controller} />
        <BookDetailBody controller={controller} />
      </div>
    );
  } else {
    state = (
      <div className="pembra-book-centred pembra-book-fill" data-testid="book-detail-error">
        <PembraErrorState
          message={text.loadFailed}
          retryLabel={text.retry}
          onRetry={() => void controller.retryDetail()}
        />
      </div>
    );
  }
  return (
    <div className="pembra-book-detail" data-testid="book-detail" data-work-id={controller.workId}>
      <div className="pembra-book-wash" aria-hidden="true">
        <PembraAmbientHeader fromColor={seedColorValue(controller.ambientSeed)} progress={0} />
      </div>
      <div className="pembra-book-state">{state}</div>
    </div>
  );
});

/** The sheet's height: the screen less the top safe area and 56 px. */
export function bookDetailSheetHeight(screenHeight: number, topInset: number): number {
  return Math.max(0, screenHeight - topInset - 56);
}

/** The sheet route's content: the detail under the tag it was opened with. */
const SheetRouteContent = observer(function SheetRouteContent({
  tag,
}: {
  readonly tag: string;
}): ReactElement {
  const registry = useNavigator().registry;
  const entryTag = useRouteEntry().pageTag;
  const found = [tag, entryTag].find(
    (key) => key !== undefined && registry.isRegistered(BookDetailController, key),
  );
  const controller = registry.find(BookDetailController, found);
  return <BookDetailSheetView controller={controller} inSheet />;
});

/**
 * Shows a work's detail as a sheet route: the binding builds its controller under `tag` when the
 * sheet opens and the controller goes when the sheet's route is removed. Completes on close.
 */
function show(
  args: BookDetailArguments,
  binding: RouteBinding<BookDetailArguments>,
  tag: string = args.tag,
): Promise<unknown> {
  const screen = typeof window === 'undefined' ? 0 : (window.visualViewport?.height ?? window.innerHeight);
  return PembraSheet.showAsRoute(
    <SheetRouteContent tag={tag} />,
    bookDetailSheetHeight(screen, topSafeInset()),
    {
      name: '/book-detail',
      arguments: args,
      binding: binding as RouteBinding,
    },
  );
}

/**
 * A work's detail: the skeleton while it loads, the content, or the error with retry. In a sheet
 * the header stays put and only the body scrolls; in the page everything scrolls together.
 * `BookDetailSheet.show` presents it as a sheet route of its own.
 */
export const BookDetailSheet = Object.assign(BookDetailSheetView, { show });

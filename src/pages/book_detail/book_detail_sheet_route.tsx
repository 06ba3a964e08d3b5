import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import type { RouteBinding } from '../../common/routers/route_entry';
import { useRouteController } from '../../common/routers/navigator_view';
import { PembraSheet } from '../../common/sheets/pembra_sheet';
import { BookDetailController } from './book_detail_controller';
import type { BookDetailArguments } from './book_detail_route_args';
import { BookDetailSheet } from './components/book_detail_sheet';

/** The sheet's height: the screen less the top safe area and 56 px. */
export function bookDetailSheetHeight(screenHeight: number, topInset: number): number {
  return Math.max(0, screenHeight - topInset - 56);
}

/** The top safe-area inset as the page lays it out (0 where the device has none). */
function topSafeInset(): number {
  if (typeof document === 'undefined') return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;height:env(safe-area-inset-top, 0px)';
  document.body.appendChild(probe);
  const inset = probe.getBoundingClientRect().height;
  probe.remove();
  return inset;
}

const SheetContent = observer(function SheetContent(): ReactElement {
  return <BookDetailSheet controller={useRouteController(BookDetailController)} inSheet />;
});

/**
 * Shows a work's detail as a sheet route: the binding builds its controller under `tag` when the
 * sheet opens and the controller goes when the sheet's route is removed. Completes on close.
 */
export function showBookDetailSheet(
  args: BookDetailArguments,
  binding: RouteBinding<BookDetailArguments>,
): Promise<unknown> {
  const screen = typeof window === 'undefined' ? 0 : (window.visualViewport?.height ?? window.innerHeight);
  return PembraSheet.showAsRoute(<SheetContent />, bookDetailSheetHeight(screen, topSafeInset()), {
    name: '/book-detail',
    arguments: args,
    binding: binding as RouteBinding,
  });
}

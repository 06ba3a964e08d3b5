/*
 * Draws the top of a work's detail: the work header, a row of three action buttons and a divider.
 * The outer block observes the controller and hands plain values and callbacks to the action row,
 * which keeps no shelf state of its own. A press therefore goes up to the controller, and a change
 * of the observed shelf flag comes back down as a prop in a later render. The promises the
 * controller returns are dropped with `void`, so nothing here waits for a press to finish.
 */
import {
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraDivider,
  usePembraColors,
  type PembraColor,
} from 'pembra_ui';
import { observer } from 'mobx-react-lite';
import { useRef, type ReactElement } from 'react';
import { SafetyTargetType } from '../../../common/api/models/safety_target';
import { BookshelfHeart } from '../../../common/components/work/bookshelf_heart';
import { PembraWorkHeader } from '../../../common/components/work/pembra_work_header';
import { usePageText } from '../../../common/i18n/use_page_text';
import { openSafetyCallback } from '../../../common/routers/navigation_helpers';
import type { ShareAnchor } from '../../../platform/share_sheet';
import type { BookDetailController } from '../book_detail_controller';

export interface BookDetailActionsProps {
  readonly onRead: () => void;
  readonly onToggleShelf: () => void;
  /**
   * The origin is the share button's box in viewport pixels, measured at the moment of the press.
   */
  readonly onShare: (origin: ShareAnchor) => void;
  /**
   * Drives the shelf button's label, spoken label, heart and `data-in-shelf` together, so the four
   * can't disagree.
   */
  readonly inShelf: boolean;
}

/** Read, shelve and share: the first two share the width, the share button keeps its size. */
export function BookDetailActions({
  onRead,
  onToggleShelf,
  onShare,
  inShelf,
}: BookDetailActionsProps): ReactElement {
  const palette = usePembraColors();
  const text = usePageText().pages.home.bookDetail;
  // Sits on the span around the share button, since the measurement needs a DOM element and the
  // span is one this component owns.
  const shareBox = useRef<HTMLSpanElement>(null);
  // The button calls this with its own colour and size; once the work is on the shelf, the accent
  // replaces the given colour and only the size is kept.
  const heart = (color: PembraColor, size: number) => (
    <BookshelfHeart inShelf={inShelf} size={size} color={inShelf ? palette.accent : color} />
  );
  return (
    <div className="pembra-book-actions">
      <span className="pembra-book-action-wide">
        <PembraButton
          label={text.readAction}
          leadingIcon="library"
          variant={PembraButtonVariant.filled}
          size={PembraButtonSize.large}
          onPressed={onRead}
        />
      </span>
      <span className="pembra-book-action-wide" data-testid="book-shelf-action" data-in-shelf={inShelf}>
        <PembraButton
          label={inShelf ? text.inShelfAction : text.addToShelfAction}
          semanticLabel={inShelf ? text.removeFromShelfSemanticLabel : text.addToShelfAction}
          leadingBuilder={heart}
          variant={PembraButtonVariant.bordered}
          size={PembraButtonSize.large}
          onPressed={onToggleShelf}
        />
      </span>
      <span ref={shareBox} className="pembra-book-action-share">
        <PembraButton
          leadingIcon="share"
          semanticLabel={text.shareAction}
          variant={PembraButtonVariant.bordered}
          size={PembraButtonSize.large}
          expand={false}
          onPressed={() => {
            // Measured on each press rather than kept, because scrolling or a layout change moves
            // the box.
            const box = shareBox.current?.getBoundingClientRect();
            // An unmounted or zero-sized box gives no usable anchor, so the press ends here and
            // `onShare` isn't called.
            if (!box || box.width === 0 || box.height === 0) return;
            onShare({ left: box.left, top: box.top, width: box.width, height: box.height });
          }}
        />
      </span>
    </div>
  );
}

/** The work's header with its report button, the actions and a rule under them. */
export const BookDetailHeaderBlock = observer(function BookDetailHeaderBlock({
  controller,
}: {
  readonly controller: BookDetailController;
}): ReactElement {
  const root = usePageText();
  // Can come back empty, in which case `report &&` leaves the header without a trailing button.
  const report = openSafetyCallback(SafetyTargetType.work, controller.workId);
  return (
    <div className="pembra-book-header-block">
      <PembraWorkHeader
        data={controller.headerData}
        expansion={1}
        trailingAction={
          report && (
            <PembraButton
              label={root.safety.report}
              variant={PembraButtonVariant.plainQuiet}
              size={PembraButtonSize.small}
              expand={false}
              onPressed={report}
            />
          )
        }
      />
      <BookDetailActions
        onRead={() => void controller.openReader()}
        onToggleShelf={() => void controller.toggleBookshelf()}
        onShare={(origin) => void controller.share(origin)}
        inShelf={controller.inBookshelf}
      />
      <PembraDivider />
    </div>
  );
});

/*
 * Draws the pill that closes a paragraph's text with its comment count, as a button when a tap
 * action is given and as a labelled image otherwise. The count's width comes from the text engine
 * in the layout context instead of being left to the browser, so the drawn pill can agree with the
 * box its caller reserves in the line. The drawn icon and number are hidden from assistive
 * technology, and the catalog label on the outer element speaks for them.
 */
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import {
  pembraFocusRingClass,
  pembraHitInlineClass,
  pembraHitTargetClass,
  PembraIcon,
  PembraSelectionSpec,
  type PembraTextDirection,
} from 'pembra_ui';
import { appText } from '../../../i18n/pembra_i18n_service.ts';
import { readerParagraphCommentCountWidth } from '../text_engine/reader_comment_bubble_measure.ts';
import type { ReaderPalette } from '../text_engine/reader_reading_options.ts';
import { useReaderLayoutContext } from './reader_engine_context.ts';
import { readerTapProps } from './reader_tap.ts';
import {
  readerHairline,
  readerInterfaceLang,
  readerMeasuredTextCss,
  readerTrailingItemCss,
} from './reader_text_css.ts';

export interface ReaderParagraphCommentBubbleProps {
  readonly count: number;
  readonly palette: ReaderPalette;
  /**
   * Null and absent mean the same: the outer span takes the role `img`, stays out of the tab order
   * and drops the hit target and focus ring classes.
   */
  readonly onTap?: (() => void) | null;
  /**
   * ReaderParagraphText passes the scale it also measured the placeholder with; a different one
   * would make the pill and its reserved box disagree.
   */
  readonly textScaler?: number;
  readonly textDirection?: PembraTextDirection;
}

/**
 * The pill that ends a paragraph with comments: a start gap of 8, then icon and count inside a
 * hair outline, 8 across and 4 down; its size is `measureReaderParagraphCommentBubbleSize`.
 */
export const ReaderParagraphCommentBubble = observer(function ReaderParagraphCommentBubble({
  count,
  palette,
  onTap,
  textScaler = 1,
  textDirection = 'ltr',
}: ReaderParagraphCommentBubbleProps): ReactElement {
  const context = useReaderLayoutContext();
  // One formatter serves both the measurement and the drawn text. The count's span has exactly the
  // measured width and clips its overflow, so measuring one spelling and drawing another could cut
  // the number off.
  const format = context.countFormat ?? ((n: number) => appText.format.count(n));
  const countWidth = readerParagraphCommentCountWidth(
    context.engine,
    count,
    textDirection,
    textScaler,
    format,
  );
  const label = appText.reader.paragraphComment.bubbleSemanticLabel(count);
  return (
    <span
      data-comment-bubble={count}
      lang={readerInterfaceLang()}
      // Without a tap action it is a picture of the count, which may carry a name.
      role={onTap ? 'button' : 'img'}
      tabIndex={onTap ? 0 : undefined}
      aria-label={label}
      className={
        onTap ? `${pembraHitTargetClass} ${pembraHitInlineClass} ${pembraFocusRingClass}` : undefined
      }
      {...readerTapProps(onTap)}
      style={readerTrailingItemCss(8, Boolean(onTap))}
    >
      <span
        aria-hidden="true"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: '4px 8px',
          borderRadius: 9999,
          boxShadow: readerHairline(palette.commentOutline),
        }}
      >
        <PembraIcon name="comment" size={12} color={palette.secondaryText} />
        <span
          style={{
            ...readerMeasuredTextCss(PembraSelectionSpec.segmentTextStyle, palette.secondaryText, {
              textScaler,
              direction: textDirection,
              width: Infinity,
            }),
            width: countWidth,
            textAlign: 'center',
            overflow: 'hidden',
          }}
        >
          {format(count)}
        </span>
      </span>
    </span>
  );
});

import { useRef, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import {
  cssColor,
  pembraFocusRingClass,
  pembraHitInlineClass,
  pembraHitTargetClass,
  PembraSpacingTokens,
  type PembraTextDirection,
} from 'pembra_ui';
import type { ReaderFootnote } from '../../../api/models/reader_chapter_models.ts';
import { appText } from '../../../i18n/pembra_i18n_service.ts';
import { readerFootnoteBadgeLabel, readerFootnoteBadgeStyle } from '../text_engine/reader_footnote_badge.ts';
import type { ReaderPalette } from '../text_engine/reader_reading_options.ts';
import { globalRectOf, readerTapProps, type ReaderGlobalRect } from './reader_tap.ts';
import {
  readerHairline,
  readerInterfaceLang,
  readerMeasuredTextCss,
  readerTrailingItemCss,
} from './reader_text_css.ts';

export interface ReaderFootnoteBadgeProps {
  readonly footnote: ReaderFootnote;
  readonly palette: ReaderPalette;
  /** Receives the badge's rectangle in viewport coordinates. */
  readonly onTap?: ((rect: ReaderGlobalRect) => void) | null;
  readonly textScaler?: number;
  readonly textDirection?: PembraTextDirection;
  /** The chapter's content language, which the footnote's marker belongs to. */
  readonly lang?: string | undefined;
}

/**
 * The trailing badge of a footnote: a gap of 4 on the start side, then a card-coloured box with a
 * hair outline and the label 4 in from each side, so it is the label's width plus 12 wide, the
 * room the paginator reserves for it.
 */
export const ReaderFootnoteBadge = observer(function ReaderFootnoteBadge({
  footnote,
  palette,
  onTap,
  textScaler = 1,
  textDirection = 'ltr',
  lang,
}: ReaderFootnoteBadgeProps): ReactElement {
  const box = useRef<HTMLSpanElement>(null);
  const tap = (): void => {
    const rect = globalRectOf(box.current);
    if (rect !== null) onTap?.(rect);
  };
  return (
    <span
      ref={box}
      data-footnote-badge={footnote.footnoteNo}
      lang={lang ?? readerInterfaceLang()}
      role="button"
      tabIndex={onTap ? 0 : -1}
      className={
        onTap
          ? `${pembraHitTargetClass} ${pembraHitInlineClass} ${pembraFocusRingClass}`
          : pembraFocusRingClass
      }
      aria-label={appText.reader.annotation.footnoteBadgeSemanticLabel(footnote.displayMarker)}
      {...readerTapProps(onTap ? tap : null)}
      style={readerTrailingItemCss(PembraSpacingTokens.inlineXs, Boolean(onTap))}
    >
      <span
        aria-hidden="true"
        // Drawn in the language it was measured in.
        lang={readerInterfaceLang()}
        style={{
          ...readerMeasuredTextCss(readerFootnoteBadgeStyle, palette.accent, {
            textScaler,
            direction: textDirection,
            width: Infinity,
          }),
          display: 'block',
          padding: '0 4px',
          borderRadius: 5,
          background: cssColor(palette.card),
          boxShadow: readerHairline(palette.commentOutline),
        }}
      >
        {readerFootnoteBadgeLabel(footnote.displayMarker)}
      </span>
    </span>
  );
});

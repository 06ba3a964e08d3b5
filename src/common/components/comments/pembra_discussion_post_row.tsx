/*
 * Draws one discussion post as a pressable row whose parts appear or vanish with the props they
 * depend on. The component trims the short texts, builds the board label and the column, puts an
 * optional leading element in front, and wraps the result in one pressable. Controls nested in
 * that pressable have their own callbacks, and the board link and source toggle stop their clicks
 * from reaching the row. The two helper functions hold the rules for the spoken label and the body
 * length.
 */
import { observer } from 'mobx-react-lite';
import { PembraAvatar, PembraPressable, PembraTypographyState, uiFont, usePembraColors } from 'pembra_ui';
import type { ReactNode } from 'react';
import { PembraSupportedLanguage } from '../../i18n/pembra_supported_language';
import { usePageText } from '../../i18n/use_page_text';
import { PembraFormat } from '../../utils/pembra_format';
import { PembraLanguageChip, PembraLanguageChipMode } from '../language/pembra_language_chip';
import { ContentCount } from './content_count';
import { avatarInitial } from './pembra_comment_item';
import './comments.css';

type Action = (() => void) | null | undefined;

export interface PembraDiscussionPostRowProps {
  /** Blank hides it. */
  readonly title: string;
  /** Blank hides it. */
  readonly body: string;
  /** Empty hides the author part. */
  readonly authorName: string;
  /**
   * Used for the language chip, which follows the author's name; it shows only when the author is
   * named and the locale maps to a supported language.
   */
  readonly sourceLocale?: string | null;
  readonly time?: Date | null;
  /** The booklist the post belongs to; blank hides it. */
  readonly boardTitle: string;
  /**
   * Turns the board title into a link; without a function the title is plain text and a click on
   * it goes to the row.
   */
  readonly onBoardTap?: Action;
  /** A host's figure after the board title. */
  readonly boardMeta?: string | null;
  /** None means no original/translation toggle. */
  readonly showingSource?: boolean | null;
  /**
   * The toggle needs both this function and a non-null showingSource; either one alone draws
   * nothing.
   */
  readonly onToggleSource?: Action;
  /**
   * Both counts are required, so the footer shows them even at 0.
   */
  readonly replyCount: number;
  readonly likeCount: number;
  readonly liked: boolean;
  readonly likeSemanticLabel?: string | null;
  readonly onLike?: Action;
  /** Shown before the row, such as a rank number. */
  readonly leading?: ReactNode;
  /**
   * Without a function the row still renders, but its semantics mark it as disabled.
   */
  readonly onTap?: Action;
}

/** The spoken name of a row: title and board title (when not blank) and the body, joined by spaces. */
export function discussionPostRowLabel(
  props: Pick<PembraDiscussionPostRowProps, 'title' | 'boardTitle' | 'body'>,
): string {
  // Trimming before the filter lets a blank title or board drop out: title " Wick ", an empty
  // board and body "Text" give "Wick Text". The body goes in untrimmed.
  return [props.title.trim(), props.boardTitle.trim(), props.body].filter((part) => part !== '').join(' ');
}

/** How many lines of the body show: 4 under a title, 8 without one. */
export function discussionBodyLines(title: string): number {
  // Trims in the same way as the row does for withTitle, so a title of two spaces counts as none
  // and gives 8 lines. Keep the two tests alike, or the line limit and the text style will
  // disagree.
  return title.trim() === '' ? 8 : 4;
}

/** One booklist discussion post: title, booklist, text, author, time and counts. */
export const PembraDiscussionPostRow = observer(function PembraDiscussionPostRow(
  props: PembraDiscussionPostRowProps,
) {
  const palette = usePembraColors();
  const texts = usePageText().components.comment;
  const serif = PembraTypographyState.serifFont;
  const title = props.title.trim();
  const boardTitle = props.boardTitle.trim();
  // A missing figure becomes an empty string here, so one comparison covers null, undefined and
  // blank.
  const meta = (props.boardMeta ?? '').trim();
  const language = PembraSupportedLanguage.fromLocale(props.sourceLocale);
  const secondary = uiFont.text5.regular.copyWith({ color: palette.inkTertiary }).toCss();
  const withTitle = title !== '';
  // Without a title the body takes the lead, in the larger style and the main ink; under a title
  // it steps back to the smaller, secondary style.
  const bodyStyle = withTitle
    ? uiFont.text5.regular.copyWith({ color: palette.inkSecondary, height: 1.5 })
    : uiFont.text4.regular.copyWith({ color: palette.ink, height: 1.5 });
  // Built once because the link branch and the plain branch below show the same element.
  const board = (
    <span
      className="pembra-comment-ellipsis"
      style={serif.text5.medium
        .copyWith({ color: palette.inkSecondary, fontFamily: PembraTypographyState.serifNumeralFontFamily })
        .toCss()}
    >
      {boardTitle}
    </span>
  );
  // The spans around the board link and the source toggle stop click propagation, since otherwise
  // one click would also run the row's onTap. The toggle names what a tap leads to, not the
  // current state: while the source is showing it reads showTranslation.
  const column = (
    <div className="pembra-post-row-column">
      {withTitle ? (
        <span
          className="pembra-clamp"
          style={{ ...uiFont.text3.medium.copyWith({ color: palette.ink }).toCss(), WebkitLineClamp: 2 }}
          data-row-part="title"
        >
          {title}
        </span>
      ) : null}
      {boardTitle !== '' || meta !== '' ? (
        <div className="pembra-post-row-board" data-row-part="board">
          {typeof props.onBoardTap === 'function' ? (
            <span className="pembra-comment-ellipsis" onClick={(event) => event.stopPropagation()}>
              <PembraPressable onTap={props.onBoardTap} semantics={{ role: 'link', nameFromContent: true }}>
                {board}
              </PembraPressable>
            </span>
          ) : (
            board
          )}
          {meta !== '' ? <span style={secondary}>{meta}</span> : null}
        </div>
      ) : null}
      {props.body.trim() !== '' ? (
        <span
          className="pembra-clamp"
          style={{ ...bodyStyle.toCss(), WebkitLineClamp: discussionBodyLines(props.title) }}
          data-row-part="body"
          data-lines={discussionBodyLines(props.title)}
        >
          {props.body}
        </span>
      ) : null}
      <div className="pembra-post-row-footer">
        {props.authorName !== '' ? (
          <>
            <PembraAvatar initials={avatarInitial(props.authorName)} size={18} />
            <span className="pembra-comment-ellipsis" style={secondary}>
              {props.authorName}
            </span>
            {language ? <PembraLanguageChip language={language} mode={PembraLanguageChipMode.tag} /> : null}
          </>
        ) : null}
        {props.time ? <span style={secondary}>{PembraFormat.relativeTime(props.time)}</span> : null}
        {props.showingSource !== undefined &&
        props.showingSource !== null &&
        typeof props.onToggleSource === 'function' ? (
          <span onClick={(event) => event.stopPropagation()}>
            <PembraPressable
              onTap={props.onToggleSource}
              semantics={{ role: 'button', nameFromContent: true }}
            >
              <span style={secondary}>
                {props.showingSource ? texts.showTranslation : texts.showOriginal}
              </span>
            </PembraPressable>
          </span>
        ) : null}
        <span className="pembra-flex-space" />
        <ContentCount icon="comment" iconSize={14} count={props.replyCount} />
        <ContentCount
          icon="heart"
          iconSize={14}
          count={props.likeCount}
          liked={props.liked}
          semanticLabel={props.likeSemanticLabel}
          onLike={props.onLike}
        />
      </div>
    </div>
  );
  // With nothing leading, the column goes in bare, without the extra wrapper element.
  const row = props.leading ? (
    <div className="pembra-post-row">
      {props.leading}
      {column}
    </div>
  ) : (
    column
  );
  return (
    <PembraPressable
      onTap={props.onTap ?? null}
      pressedScale={0.97}
      // The row is larger than any tap margin, so its margin adds nothing; lifted above it, the
      // row's own controls (the like, the source switch, the board title) take their taps.
      contentStyle={{ zIndex: 1 }}
      semantics={{
        role: 'button',
        label: discussionPostRowLabel(props),
        disabled: typeof props.onTap !== 'function',
      }}
    >
      {row}
    </PembraPressable>
  );
});

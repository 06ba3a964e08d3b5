/*
 * Renders the closing page of a chapter from props alone: it holds no state, runs no effects and
 * hands user actions back through callbacks. The facts about the chapter first go through
 * readerChapterEndParts, whose flags decide which optional blocks are drawn and whether the next
 * button works; the markup then reads those flags instead of testing the props again. Reading
 * colours come from the palette prop, while the app's own colours serve one label. The comment
 * list works on a session the caller owns, so a change of shelf or progress shows once the caller
 * renders with new props.
 */
import {
  cssColor,
  PembraActionCard,
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraIcon,
  PembraProgressBar,
  PembraQuoteCard,
  PembraStatsCard,
  type PembraTextDirection,
  PembraTypographyState,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import type { ReactElement } from 'react';
import type { ReaderParagraphComment } from '../../../common/api/models/reader_comment_models';
import { ReaderChapterEndComments } from '../../../common/components/reader/comments/reader_chapter_end_comments';
import type { ReaderParagraphCommentSession } from '../../../common/components/reader/comments/reader_paragraph_comment_session';
import { readerChapterEndLabelStyle } from '../../../common/components/reader/text_engine/reader_chapter_end_measure';
import type { ReaderChapterHeading } from '../../../common/components/reader/text_engine/reader_chapter_heading';
import type { ReaderPalette } from '../../../common/components/reader/text_engine/reader_reading_options';
import { BookshelfHeart } from '../../../common/components/work/bookshelf_heart';
import { usePageText } from '../../../common/i18n/use_page_text';
import { readerChapterEndParts } from './reader_chapter_end_rules';
import './reader_widgets.css';

export interface ReaderChapterEndProps {
  readonly palette: ReaderPalette;
  readonly workTitle: string;
  readonly workTitleDirection: PembraTextDirection;
  /**
   * Null is treated like a heading with an empty title: the h2 is left out and the finished label
   * stands without it.
   */
  readonly heading: ReaderChapterHeading | null;
  readonly headingDirection: PembraTextDirection;
  /**
   * Appears in the "chapter of total" line alone, so it goes unseen while totalChapters is 0.
   */
  readonly chapterNumber: number;
  /**
   * At 0 the bar and the line below it are dropped, but the stats card still shows the percentage.
   */
  readonly totalChapters: number;
  /**
   * On a scale of 0 to 100 and not clamped here: 37 fills 0.37 of the bar and leaves 0.63, whereas
   * a value above 100 would make the second segment negative. The same number goes unrounded into
   * the card's text and the bar's aria value.
   */
  readonly progressPercent: number;
  readonly readingMinutes: number;
  /**
   * A note of nothing but whitespace hides its whole section; any other note reaches the quote
   * card untrimmed.
   */
  readonly authorNote: string;
  /**
   * Passed straight to the comment list; creating it and ending it stay with the caller.
   */
  readonly commentSession: ReaderParagraphCommentSession;
  /**
   * When false, the button takes the last-chapter label, loses its chevron and gets null as its
   * press handler.
   */
  readonly hasNextChapter: boolean;
  /**
   * Sets the heart, the label and the label's colour together. No copy is kept here, so a tap
   * changes nothing on the page until the caller passes the new value.
   */
  readonly inBookshelf: boolean;
  readonly onOpenComments: () => void;
  /**
   * Runs when a comment in the list is opened, with that comment as the one to reply to.
   */
  readonly onReplyComment: (comment: ReaderParagraphComment) => void;
  readonly onWriteComment: () => void;
  /**
   * Wired to the button only while hasNextChapter is true, so the last chapter cannot trigger it
   * from here.
   */
  readonly onNextChapter: () => void;
  /**
   * One callback for both adding and removing: it gets no argument, so the owner must work out the
   * direction from its own shelf state.
   */
  readonly onToggleBookshelf: () => void;
  readonly onOpenDirectory: () => void;
  /** 64 while the chrome shows, so the buttons stand above its bottom bar. */
  readonly bottomInset: number;
}

/**
 * The page after a chapter's last text: the chapter is finished, how far the book is read, the
 * author's note, shelf and contents, the first comments, and the two buttons at the foot.
 */
export function ReaderChapterEnd(props: ReaderChapterEndProps): ReactElement {
  const { palette } = props;
  // Needed beside the palette for the accent on the label of a work already on the shelf; the rest
  // of the colours set here follow the reading palette.
  const app = usePembraColors();
  const texts = usePageText().reader.chapterEnd;
  // Folds a missing heading into the empty string, the one value the rules test for to leave the
  // title out.
  const title = props.heading?.title ?? '';
  const parts = readerChapterEndParts({
    totalChapters: props.totalChapters,
    hasNextChapter: props.hasNextChapter,
    authorNote: props.authorNote,
    headingTitle: title,
    workTitle: props.workTitle,
  });
  // Shared by the work line and the "chapter of total" line, so the two keep the same look.
  const small = uiFont.text6.regular.copyWith({ color: palette.secondaryText }).toCss();
  // Content and buttons are siblings, so the bottom inset pads the button row alone: 64 + 12 gives
  // 76 px with the chrome showing, and 12 px without it.
  return (
    <div
      className="reader-chapter-end"
      data-testid="reader-chapter-end"
      style={{ color: cssColor(palette.text) }}
    >
      <div className="reader-chapter-end-content">
        <div className="reader-chapter-end-marker">
          <span className="reader-chapter-end-bar" style={{ background: cssColor(palette.accent) }} />
          <span style={readerChapterEndLabelStyle.copyWith({ color: palette.accent }).toCss()}>
            {texts.finished}
          </span>
          {parts.headingTitle && (
            <h2
              className="reader-chapter-end-title"
              dir={props.headingDirection}
              style={PembraTypographyState.serifFont.text3.bold.copyWith({ color: palette.text }).toCss()}
            >
              {title}
            </h2>
          )}
          {parts.workLine && (
            <span className="reader-chapter-end-line" dir={props.workTitleDirection} style={small}>
              {texts.work(props.workTitle)}
            </span>
          )}
        </div>
        <div className="reader-chapter-end-progress">
          <PembraStatsCard
            stats={[
              { label: texts.bookProgress, value: texts.percent(String(props.progressPercent)) },
              { label: texts.sessionReading, value: texts.minutes(props.readingMinutes) },
            ]}
            backgroundColor={palette.surface}
            valueColor={palette.text}
            labelColor={palette.secondaryText}
            dividerColor={palette.outline}
          />
          {parts.progressBar && (
            <>
              <div
                role="progressbar"
                aria-label={texts.bookProgress}
                aria-valuenow={props.progressPercent}
                aria-valuemin={0}
                aria-valuemax={100}
              >
                <PembraProgressBar
                  height={4}
                  segments={[
                    { fraction: props.progressPercent / 100, color: palette.accent },
                    { fraction: 1 - props.progressPercent / 100, color: palette.fill },
                  ]}
                />
              </div>
              <span className="reader-chapter-end-of" data-testid="reader-chapter-end-of" style={small}>
                {texts.chapterOf(String(props.chapterNumber), String(props.totalChapters))}
              </span>
            </>
          )}
        </div>
        {parts.authorNote && (
          <section className="reader-chapter-end-section" data-testid="reader-chapter-end-note">
            <h3 style={uiFont.text4.bold.copyWith({ color: palette.text }).toCss()}>{texts.authorNote}</h3>
            <PembraQuoteCard
              quote={props.authorNote}
              signature={texts.authorSignature}
              backgroundColor={palette.surface}
              markColor={palette.outline}
              textColor={palette.text}
              signatureColor={palette.secondaryText}
            />
          </section>
        )}
        <div className="reader-chapter-end-section">
          <PembraActionCard
            backgroundColor={palette.surface}
            textColor={palette.secondaryText}
            dividerColor={palette.outline}
            actions={[
              {
                icon: (
                  <BookshelfHeart
                    inShelf={props.inBookshelf}
                    size={24}
                    {...(props.inBookshelf ? {} : { color: palette.secondaryText })}
                  />
                ),
                label: props.inBookshelf ? texts.subscribed : texts.subscribe,
                ...(props.inBookshelf ? { labelColor: app.accent } : {}),
                onTap: props.onToggleBookshelf,
              },
              {
                icon: <PembraIcon name="library" size={24} color={palette.secondaryText} />,
                label: texts.directory,
                onTap: props.onOpenDirectory,
              },
            ]}
          />
        </div>
        <div className="reader-chapter-end-section">
          <ReaderChapterEndComments
            session={props.commentSession}
            palette={palette}
            onViewAll={props.onOpenComments}
            onOpenComment={props.onReplyComment}
          />
        </div>
      </div>
      <div
        className="reader-chapter-end-buttons"
        data-testid="reader-chapter-end-buttons"
        style={{ paddingBottom: props.bottomInset + 12 }}
      >
        <span className="reader-chapter-end-write">
          <PembraButton
            label={texts.writeComment}
            variant={PembraButtonVariant.bordered}
            size={PembraButtonSize.large}
            surface={{ foreground: palette.text, border: palette.outline }}
            onPressed={props.onWriteComment}
          />
        </span>
        <span className="reader-chapter-end-next" data-testid="reader-chapter-end-next">
          <PembraButton
            label={parts.nextEnabled ? texts.nextChapter : texts.lastChapter}
            {...(parts.nextEnabled ? { trailingIcon: 'chevronRight' as const } : {})}
            variant={PembraButtonVariant.filled}
            size={PembraButtonSize.large}
            onPressed={parts.nextEnabled ? props.onNextChapter : null}
          />
        </span>
      </div>
    </div>
  );
}

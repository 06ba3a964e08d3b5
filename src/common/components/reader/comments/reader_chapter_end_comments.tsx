/*
 * Draws a short preview of a chapter's comments from a session that it observes but does not open
 * or load itself. A small pure function turns the session's state into one of the body kinds, and
 * the component renders a header plus the part that matches. Rows come from `initialComments`,
 * while the header count and the offer to view all come from the session's current list. Likes,
 * source switches and retries go straight to the session, whose observable fields then cause the
 * next render; replying and opening a thread are handed to the host.
 */
import { observer } from 'mobx-react-lite';
import {
  cssColor,
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraSkeleton,
  PembraSkeletonGroup,
  uiFont,
} from 'pembra_ui';
import { Fragment, type ReactElement } from 'react';
import type { ReaderParagraphComment } from '../../../api/models/reader_comment_models';
import { usePageText } from '../../../i18n/use_page_text';
import { PembraFormat } from '../../../utils/pembra_format';
import type { ReaderPalette } from '../text_engine/reader_reading_options';
import type { ReaderParagraphCommentSession } from './reader_paragraph_comment_session';
import { ReaderParagraphCommentItem } from './reader_paragraph_comment_item';
import './reader_comments.css';

/** How many comments the chapter end previews. */
export const chapterEndPreviewCount = 3;

/**
 * The value is also written to the section's `data-body` attribute, so renaming a kind changes the
 * rendered markup as well as the branches below.
 */
export type ChapterEndCommentsBody = 'skeleton' | 'error' | 'empty' | 'comments';

/** What the preview shows, from the last full load only, so a sort change elsewhere moves nothing. */
export function chapterEndCommentsBody(
  session: Pick<ReaderParagraphCommentSession, 'isLoading' | 'loadError' | 'initialComments'>,
): ChapterEndCommentsBody {
  // Rows win over loading and errors. A retry empties `comments` but leaves `initialComments`
  // until the new list lands, so rows already on the page are not swapped for a skeleton, nor for
  // an error if the reload fails.
  if (session.initialComments.length > 0) return 'comments';
  // Reached with no rows kept, as on the first load. `open` sets `isLoading` before it first
  // waits, so a session fresh from the chapter store gives 'skeleton' at once and does not flash
  // the empty text.
  if (session.isLoading) return 'skeleton';
  // Each load clears `loadError` when it starts, so an error seen here belongs to the latest load.
  if (session.loadError !== null) return 'error';
  // Publishing a first comment leaves this state without a reload, because the session also puts
  // it in front of `initialComments`; a comment under review does not.
  return 'empty';
}

export interface ReaderChapterEndCommentsProps {
  readonly session: ReaderParagraphCommentSession;
  readonly palette: ReaderPalette;
  /**
   * Reachable just while the session's list is longer than the preview.
   */
  readonly onViewAll: () => void;
  /**
   * Receives both the reply and the open-replies action of a row, since the preview has no input
   * or thread of its own.
   */
  readonly onOpenComment: (comment: ReaderParagraphComment) => void;
}

/** The first comments of a chapter on its last page, with the way to all of them. */
export const ReaderChapterEndComments = observer(function ReaderChapterEndComments({
  session,
  palette,
  onViewAll,
  onOpenComment,
}: ReaderChapterEndCommentsProps): ReactElement {
  const texts = usePageText().reader;
  const plain = { foreground: palette.secondaryText, border: palette.outline };
  // Called during the observed render, so the session fields it reads are tracked and a change to
  // one of them renders again.
  const body = chapterEndCommentsBody(session);
  // With 5 comments loaded this keeps the first 3, and 3 < 5 brings up the view-all button; with 2
  // loaded both are kept and the button stays away.
  const shown = session.initialComments.slice(0, chapterEndPreviewCount);
  // Shared by the error and empty bodies; just the error passes `retry` as true. The promise of
  // `session.retry()` is dropped because the outcome arrives through `isLoading`, `loadError` and
  // the lists.
  const message = (text: string, retry: boolean) => (
    <div className="reader-chapter-comments-message" style={{ color: cssColor(palette.secondaryText) }}>
      <span style={uiFont.text5.regular.toCss()}>{text}</span>
      {retry && (
        <PembraButton
          label={texts.retry}
          variant={PembraButtonVariant.plain}
          size={PembraButtonSize.small}
          surface={plain}
          expand={false}
          onPressed={() => void session.retry()}
        />
      )}
    </div>
  );
  // The header stands in every state, and at most one body branch below it matches. The first row
  // gets no divider, so three rows have two lines between them.
  return (
    <section className="reader-chapter-comments" data-testid="chapter-end-comments" data-body={body}>
      <div className="reader-chapter-comments-header">
        <span style={uiFont.text4.bold.copyWith({ color: palette.text }).toCss()}>
          {texts.chapterEnd.comments}
        </span>
        <span
          className="reader-chapter-comments-count"
          data-testid="chapter-end-comment-count"
          style={uiFont.text5.regular.copyWith({ color: palette.secondaryText }).toCss()}
        >
          {PembraFormat.count(session.commentCount)}
        </span>
      </div>
      {body === 'skeleton' && (
        <PembraSkeletonGroup>
          {[0, 1, 2].map((row) => (
            <div key={row} className="reader-chapter-comments-skeleton-row">
              <div className="reader-chapter-comments-skeleton-head">
                <PembraSkeleton width={28} height={28} />
                <PembraSkeleton width={96} height={10} />
              </div>
              <PembraSkeleton height={10} />
              <PembraSkeleton width={220} height={10} />
            </div>
          ))}
        </PembraSkeletonGroup>
      )}
      {body === 'error' && message(texts.chapterEnd.commentsFailed, true)}
      {body === 'empty' && message(texts.chapterEnd.commentsEmpty, false)}
      {body === 'comments' && (
        <div>
          {shown.map((comment, index) => (
            <Fragment key={comment.commentId}>
              {index > 0 && (
                <hr
                  className="reader-chapter-comments-divider"
                  style={{ borderColor: cssColor(palette.outline) }}
                />
              )}
              <div
                className="reader-chapter-comments-row"
                data-testid={`chapter-comment-${comment.commentId}`}
              >
                <ReaderParagraphCommentItem
                  comment={comment}
                  showingSource={session.isShowingSource(comment.commentId)}
                  onToggleSource={() => session.toggleSource(comment.commentId)}
                  onLike={() => void session.toggleLike(comment)}
                  onReply={() => onOpenComment(comment)}
                  onOpenReplies={() => onOpenComment(comment)}
                  ownPendingReplies={0}
                  palette={palette}
                />
              </div>
            </Fragment>
          ))}
          {shown.length < session.comments.length && (
            <div className="reader-chapter-comments-view-all">
              <PembraButton
                label={texts.chapterEnd.viewAll(PembraFormat.count(session.commentCount))}
                trailingIcon="chevronRight"
                variant={PembraButtonVariant.plain}
                size={PembraButtonSize.small}
                surface={plain}
                expand={false}
                onPressed={onViewAll}
              />
            </div>
          )}
        </div>
      )}
    </section>
  );
});

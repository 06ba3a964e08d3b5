/*
 * Shows reader comments in a bottom sheet and switches one component between two views: the
 * comment list, with a reviews tab beside it for some chapters, and the thread of a single comment
 * or review. Which view is drawn depends only on whether the reply session holds a thread, so
 * opening and closing that session is the navigation. Lists, counts and posting state live in the
 * sessions, and the component keeps just the tab, the unfolded group, refs and one text controller
 * with its focus node. That controller serves both input bars, so moving between the views clears
 * it. The show function opens the sheet and closes the sessions afterwards.
 */
import { observer } from 'mobx-react-lite';
import {
  cssColor,
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraEmptyState,
  PembraErrorState,
  PembraIcon,
  PembraSheetHeader,
  PembraTabs,
  PembraToast,
  PembraTypographyState,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import { Fragment, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import type { ReaderParagraphComment } from '../../../api/models/reader_comment_models';
import { appText } from '../../../i18n/pembra_i18n_service';
import { usePageText } from '../../../i18n/use_page_text';
import { appNavigator } from '../../../routers/app_navigator';
import type { OverlayHandle } from '../../../routers/pembra_navigator';
import { PembraSheet } from '../../../sheets/pembra_sheet';
import { PembraFormat } from '../../../utils/pembra_format';
import { viewportHeight } from '../../../../platform/keyboard_inset';
import { CommentInputBar } from '../../comments/comment_input_bar';
import { CommentListSkeleton } from '../../comments/comment_list_skeleton';
import { CommentReplyBlock } from '../../comments/comment_reply_block';
import { CommentReplyHeader } from '../../comments/comment_reply_header';
import type { CommentReplySession } from '../../comments/comment_reply_session';
import {
  appCommentRowLinks,
  type CommentLikeAction,
  type CommentRowLinks,
} from '../../comments/comment_rows';
import { CommentSubmissionItem } from '../../comments/comment_submission_item';
import { WorkReviewReplySource, type CommentThread } from '../../comments/comment_thread';
import { PembraFocusNode, PembraTextController } from '../../form/pembra_text_controller';
import { ReaderParagraphCommentItem } from './reader_paragraph_comment_item';
import type { ReaderParagraphCommentSession } from './reader_paragraph_comment_session';
import {
  commentSheetHasTabs,
  commentSheetListBody,
  commentSheetShowsSort,
  reviewListBody,
} from './reader_paragraph_comment_sheet_rules';
import { ReaderCommentScope } from './reader_paragraph_comment_target';
import type { ReaderWorkReviewSession } from './reader_work_review_session';
import { ReaderWorkReviewItem } from './reader_work_review_item';
import './reader_comments.css';

/** The share of the screen's height the sheet takes. */
export const commentSheetHeightShare = 0.82;

export interface ReaderParagraphCommentSheetProps {
  /**
   * Supplies the list, the sort, the reply target and the posting state. The view changes it
   * through its methods and never closes it; show does that.
   */
  readonly session: ReaderParagraphCommentSession;
  /**
   * Its thread decides the view: null draws the list, anything else draws the thread.
   */
  readonly replySession: CommentReplySession;
  /**
   * Without it a chapter has no reviews tab. Neither the view nor show closes it, so it stays with
   * the caller.
   */
  readonly reviewSession?: ReaderWorkReviewSession | null;
  /**
   * Null leaves out the button under the reviews.
   */
  readonly onWriteReview?: (() => void) | null;
  /** Pushes a back step for the thread view; the navigator's own by default. */
  readonly pushBackStep?: (onBack: () => void) => { close(): void };
  /** Where the rows lead (the author's home, the safety page); the app's routes by default. */
  readonly links?: CommentRowLinks;
}

/**
 * The two extra options are read by show alone; the view ignores them.
 */
export interface ReaderParagraphCommentSheetShowOptions extends ReaderParagraphCommentSheetProps {
  /** Close the comment session when the sheet closes (paragraph sessions); chapter sessions stay. */
  readonly closeOnDismiss?: boolean;
  /** Start in this comment's thread. */
  readonly replyTo?: ReaderParagraphComment | null;
}

/**
 * Adapts the navigator's overlay handle to the small close-only shape the view needs, so a caller
 * can pass another kind of back step through pushBackStep.
 */
function navigatorBackStep(onBack: () => void): { close(): void } {
  const handle: OverlayHandle = appNavigator().pushOverlay({ name: '', onBack });
  return { close: () => handle.close() };
}

/**
 * Waits two frames, not one: a callback queued now may still run before the browser has laid out
 * what React is about to commit, while the second frame comes after that layout. Code that focuses
 * a newly mounted input or reads scrollHeight depends on this.
 */
const afterFrame = (run: () => void) => requestAnimationFrame(() => requestAnimationFrame(run));

/**
 * The comments of a paragraph or of a chapter in a tall sheet: own submissions, the comments,
 * the orphaned group of a chapter, the input bar and, for a chapter with its reviews, a reviews
 * tab. Opening a comment's replies turns it into the thread view until back.
 */
export const ReaderParagraphCommentSheetView = observer(function ReaderParagraphCommentSheetView({
  session,
  replySession,
  reviewSession = null,
  onWriteReview = null,
  pushBackStep = navigatorBackStep,
  links = appCommentRowLinks,
}: ReaderParagraphCommentSheetProps): ReactElement {
  const palette = usePembraColors();
  const texts = usePageText().reader.paragraphComment;
  const rowTexts = usePageText().components.comment;
  // Created once through the lazy initializer and handed to both the list's bar and the thread's
  // bar. Text typed in one would appear in the other, which is why each change of view clears it.
  const [input] = useState(() => new PembraTextController());
  const [focus] = useState(() => new PembraFocusNode());
  const [tabIndex, setTabIndex] = useState(0);
  const [orphanedExpanded, setOrphanedExpanded] = useState(false);
  const pages = useRef<HTMLDivElement>(null);
  const threadScroll = useRef<HTMLDivElement>(null);
  // The back step pushed for the open thread, or null when there is none. Whoever ends the thread
  // must null it, because the effect below pushes a new step only when it finds null.
  const backStep = useRef<{ close(): void } | null>(null);
  // False once the sheet is unmounted. Code that continues after an await or a frame checks it
  // before touching the input or the focus node, which is disposed by then.
  const shown = useRef(true);

  const hasTabs = commentSheetHasTabs(session, reviewSession !== null);
  // The tab index alone is not enough, since it has no meaning when the sheet shows no tabs. Index
  // 0 is the chapter's comments and 1 the reviews.
  const onReviewTab = hasTabs && tabIndex !== 0;
  const inReplyMode = replySession.thread !== null;

  // Asking for focus on a field that already has it does not bring back a keyboard the reader has
  // dismissed, so that case asks the VirtualKeyboard API. Browsers without that API simply skip
  // the call.
  const focusInput = () => {
    if (focus.hasFocus)
      (navigator as Navigator & { virtualKeyboard?: { show(): void } }).virtualKeyboard?.show();
    else focus.requestFocus();
  };
  const focusInputAfterFrame = () => afterFrame(() => shown.current && focusInput());

  // Runs directly as the back step's callback and also at the end of leaveThread. The ref is
  // nulled first so that the next thread gets a back step of its own.
  const exitReplyMode = () => {
    backStep.current = null;
    replySession.close();
    input.clear();
    focus.unfocus();
    // The tab shown before the thread is shown again.
    afterFrame(() => {
      const box = pages.current;
      // The pager was unmounted while the thread was shown and comes back scrolled to 0, so its
      // offset is set from the tab: tab 1 in a box 360 wide gives 360. Without tabs there is no
      // box and nothing happens.
      if (box) box.scrollLeft = tabIndex * box.clientWidth;
    });
  };

  // The back gesture leaves the thread view instead of the sheet.
  useEffect(() => {
    // Runs after mount too, so a sheet that starts inside a thread also gets its back step. The
    // callback keeps the tabIndex of this render, which stays right because the tabs cannot be
    // changed while the thread is drawn.
    if (!inReplyMode || backStep.current !== null) return;
    backStep.current = pushBackStep(exitReplyMode);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [inReplyMode]);

  useEffect(() => {
    // Set here as well as in the ref's initial value, because React's strict mode runs the cleanup
    // and then the effect again on the same refs.
    shown.current = true;
    void session.ensureOrphaned();
    // A thread already present at mount means the sheet was opened to reply, so the input takes
    // focus at once.
    if (replySession.thread !== null) focusInputAfterFrame();
    return () => {
      shown.current = false;
      // Closing the sheet from inside a thread must also remove the thread's back step, or the
      // navigator would keep a step for a view that is gone.
      backStep.current?.close();
      backStep.current = null;
      focus.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Drops the list's reply target and draft, since the thread's bar uses the same controller. With
  // focusAfter the focus waits for frames, because the thread's input bar is not mounted yet when
  // this runs.
  const openReplies = (thread: CommentThread, focusAfter = false) => {
    void replySession.open(thread);
    session.cancelReply();
    input.clear();
    if (focusAfter) focusInputAfterFrame();
    else focus.unfocus();
  };

  // The header's way back. The back gesture reaches exitReplyMode through the pushed step, but
  // here the step is still on the navigator and has to be taken off before the same exit runs.
  const leaveThread = () => {
    const step = backStep.current;
    backStep.current = null;
    step?.close();
    exitReplyMode();
  };

  const submit = async () => {
    // Read before the await, so that the toast decision does not depend on what happens to the
    // reply target while the request runs.
    const wasReply = session.replyTarget !== null;
    // An unsuccessful submit returns here with the typed text still in the bar, so the reader can
    // send it again.
    if (!(await session.submit(input.text)) || !shown.current) return;
    input.clear();
    focus.unfocus();
    if (!wasReply) return;
    // Only replies get a toast, and only for these two states; other states pass silently.
    if (session.lastSubmitState === 'pending') PembraToast.show(rowTexts.submittedPending);
    else if (session.lastSubmitState === 'rejected') PembraToast.show(rowTexts.submittedRejected);
  };

  const submitReply = async () => {
    // Held in a constant because the reader may leave the thread while the reply is being sent,
    // and the bookkeeping below still needs the thread it was written in.
    const thread = replySession.thread;
    if (thread === null) return;
    const state = await replySession.submit(input.text);
    // A null state keeps the draft in the bar.
    if (state === null || !shown.current) return;
    // Reviews belong to the other session, so a published reply to one reloads the reviews, and
    // one that is not published is not noted in the comment session.
    const isReview = thread.replySource instanceof WorkReviewReplySource;
    if (state !== 'published' && !isReview) session.noteOwnPendingReply(thread.id);
    if (state === 'published') {
      session.noteReplyAdded(thread.id);
      if (isReview) void reviewSession?.refresh();
    }
    input.clear();
    focus.unfocus();
    afterFrame(() => {
      const box = threadScroll.current;
      // scrollHeight is read after the frames so that it includes the newly drawn reply. The sheet
      // may have closed in between, hence the second check of shown.
      if (shown.current && box) box.scrollTo({ top: box.scrollHeight, behavior: 'smooth' });
    });
  };

  // Gives the thread's head comment its like button. The comment is looked up again on each
  // render, so count and state follow the session; a thread whose id is not among the session's
  // comments gets null and no like action from here.
  const threadLike = (): CommentLikeAction | null => {
    const thread = replySession.thread;
    if (thread === null || thread.id === '') return null;
    const comment = session.comments.find((entry) => entry.commentId === thread.id);
    if (comment === undefined) return null;
    return {
      likeCount: comment.likeCount,
      liked: comment.liked,
      onLike: () => void session.toggleLike(comment),
    };
  };

  const hideKeyboard = () => focus.unfocus();
  const nameOf = (comment: ReaderParagraphComment) => rowTexts.displayName(comment.userDisplayName);

  const commentRow = (comment: ReaderParagraphComment) => (
    <div
      key={comment.commentId}
      className="reader-comment-sheet-row"
      data-testid={`paragraph-comment-${comment.commentId}`}
    >
      <ReaderParagraphCommentItem
        comment={comment}
        showingSource={session.isShowingSource(comment.commentId)}
        onToggleSource={() => session.toggleSource(comment.commentId)}
        onReply={() => {
          // Stays in the list: the comment becomes the reply target of the list's own bar, whose
          // hint then names its author. The thread opens only through onOpenReplies.
          session.startReply(comment);
          focusInput();
        }}
        onLike={() => void session.toggleLike(comment)}
        onOpenReplies={() => openReplies(session.threadOf(comment))}
        ownPendingReplies={session.ownPendingRepliesOf(comment.commentId)}
        links={links}
      />
    </div>
  );

  // Puts a rule before every row but the first, so three rows get two rules. Fragments are keyed
  // by position, so a row pushed down by a new one above it is mounted afresh; row state that must
  // last belongs in a session.
  const divided = (rows: ReactNode[]) =>
    rows.map((row, index) => (
      <Fragment key={index}>
        {index > 0 && (
          <hr className="reader-comment-sheet-divider" style={{ borderColor: cssColor(palette.line) }} />
        )}
        {row}
      </Fragment>
    ));

  const commentList = () => {
    // With no comments, no load running and no error, one own submission still gives 'list', while
    // orphaned comments count only for a chapter: a paragraph with two of them and nothing else
    // gives 'empty'.
    const body = commentSheetListBody(session);
    const chapter = session.target?.scope === ReaderCommentScope.chapter;
    if (body === 'skeleton') return <CommentListSkeleton />;
    if (body === 'error') {
      return (
        <PembraErrorState
          message={texts.loadFailed}
          retryLabel={texts.retry}
          onRetry={() => void session.retry()}
        />
      );
    }
    if (body === 'empty') {
      return <PembraEmptyState title={chapter ? texts.chapterEmpty : texts.empty} icon="comment" />;
    }
    // The order is the order on screen: own submissions, comments, then the orphaned group, whose
    // toggle must come before its rows.
    const rows: ReactNode[] = [
      ...session.ownSubmissions.map((own) => (
        <div key={`own-${own.id}`} data-testid={`comment-submission-${own.id}`}>
          <CommentSubmissionItem submission={own} />
        </div>
      )),
      ...session.comments.map(commentRow),
    ];
    if (chapter && session.orphanedComments.length > 0) {
      const label = texts.orphanedGroup(session.orphanedComments.length);
      rows.push(
        <button
          key="orphaned"
          type="button"
          className="reader-comment-sheet-orphaned"
          data-testid="paragraph-comment-orphaned-group"
          aria-expanded={orphanedExpanded}
          aria-label={label}
          onClick={() => setOrphanedExpanded((open) => !open)}
          style={uiFont.text5.medium.copyWith({ color: palette.inkSecondary }).toCss()}
        >
          <span>{label}</span>
          <span className="reader-comment-sheet-chevron" data-open={orphanedExpanded}>
            <PembraIcon name="chevronRight" size={16} color={palette.inkSecondary} />
          </span>
        </button>,
      );
      // Orphaned comments use the same row builder, so they can be replied to, liked and opened
      // like the others.
      if (orphanedExpanded) rows.push(...session.orphanedComments.map(commentRow));
    }
    // The sort serves as key, so changing it mounts a fresh list instead of patching the rows of
    // the old order.
    return (
      <div
        key={session.sort}
        className="reader-comment-sheet-list"
        onTouchMove={hideKeyboard}
        onWheel={hideKeyboard}
      >
        {divided(rows)}
      </div>
    );
  };

  const target = session.replyTarget;
  const chapterTarget = session.target?.scope === ReaderCommentScope.chapter;
  // One element used by both layouts, as the first page of the pager or directly under the header.
  const chapterPane = (
    <div className="reader-comment-sheet-pane" data-testid="paragraph-comment-pane">
      <div className="reader-comment-sheet-scroll">{commentList()}</div>
      <CommentInputBar
        controller={input}
        focusNode={focus}
        hint={
          target
            ? rowTexts.replyHint(nameOf(target))
            : chapterTarget
              ? texts.chapterInputHint
              : texts.inputHint
        }
        posting={session.submitting}
        errorText={session.actionError}
        replyTargetName={target ? nameOf(target) : null}
        onCancelReply={target ? () => session.cancelReply() : null}
        onSend={() => void submit()}
      />
    </div>
  );

  const reviewPane = () => {
    if (reviewSession === null) return null;
    // Own submissions count as content here too: no reviews and one own submission gives 'list'
    // once loading has ended without an error.
    const body = reviewListBody(reviewSession);
    return (
      <div className="reader-comment-sheet-pane" data-testid="paragraph-comment-review-pane">
        <div className="reader-comment-sheet-scroll" onTouchMove={hideKeyboard}>
          {body === 'skeleton' && <CommentListSkeleton />}
          {body === 'error' && (
            <PembraErrorState
              message={texts.reviewLoadFailed}
              retryLabel={texts.retry}
              onRetry={() => void reviewSession.retry()}
            />
          )}
          {body === 'empty' && <PembraEmptyState title={texts.reviewEmpty} icon="comment" />}
          {body === 'list' &&
            divided([
              ...reviewSession.ownSubmissions.map((own) => (
                <CommentSubmissionItem key={own.id} submission={own} />
              )),
              ...reviewSession.reviews.map((review) => (
                <div key={review.reviewId} className="reader-comment-sheet-row">
                  <ReaderWorkReviewItem
                    review={review}
                    likePending={reviewSession.isLikePending(review.reviewId)}
                    showingSource={reviewSession.isShowingSource(review.reviewId)}
                    onToggleSource={() => reviewSession.toggleSource(review.reviewId)}
                    onReply={() => openReplies(reviewSession.threadOf(review), true)}
                    onLike={() => void reviewSession.toggleLike(review)}
                    onOpenReplies={() => openReplies(reviewSession.threadOf(review))}
                    links={links}
                  />
                  {reviewSession.likeError(review.reviewId) !== null && (
                    <p role="alert" style={uiFont.text6.regular.copyWith({ color: palette.danger }).toCss()}>
                      {reviewSession.likeError(review.reviewId)}
                    </p>
                  )}
                </div>
              )),
            ])}
        </div>
        {onWriteReview && (
          <PembraButton
            label={texts.writeReview}
            variant={PembraButtonVariant.filled}
            size={PembraButtonSize.large}
            onPressed={onWriteReview}
          />
        )}
      </div>
    );
  };

  const header = hasTabs ? (
    <PembraTabs
      look="title"
      items={[
        { label: texts.tabChapter, trailing: PembraFormat.count(session.commentCount) },
        { label: texts.tabReview, trailing: PembraFormat.count(reviewSession?.reviewCount ?? 0) },
      ]}
      index={tabIndex}
      onChanged={(index) => {
        // Sets the index and moves the pager to match. The pager's scroll handler then arrives at
        // the same index and has nothing left to change.
        setTabIndex(index);
        const box = pages.current;
        if (box) box.scrollLeft = index * box.clientWidth;
      }}
    />
  ) : (
    <PembraSheetHeader
      title={chapterTarget ? texts.chapterTitle : texts.title}
      subtitle={PembraFormat.count(session.commentCount)}
    />
  );

  // Replaces the whole sheet content, pager included, which is why exitReplyMode has to restore
  // the pager's offset.
  if (inReplyMode) {
    const thread = replySession.thread!;
    const replyTo = replySession.replyTarget;
    // The hint always names someone: the author of the chosen reply, or the thread's author when
    // no reply is chosen. The cancel control appears only in the first case.
    const name = rowTexts.displayName(replyTo?.userDisplayName ?? thread.authorDisplayName);
    return (
      <div
        className="reader-comment-sheet reader-comment-sheet-thread"
        data-testid="paragraph-comment-thread"
      >
        <CommentReplyHeader subtitle={PembraFormat.count(replySession.replyCount)} onBack={leaveThread} />
        <div ref={threadScroll} className="reader-comment-sheet-scroll" onTouchMove={hideKeyboard}>
          <CommentReplyBlock
            session={replySession}
            likeAction={threadLike()}
            links={links}
            onReply={(reply) => {
              replySession.startReply(reply);
              focusInput();
            }}
          />
        </div>
        <CommentInputBar
          controller={input}
          focusNode={focus}
          hint={rowTexts.replyHint(name)}
          posting={replySession.posting}
          errorText={replySession.postError}
          replyTargetName={replyTo ? rowTexts.displayName(replyTo.userDisplayName) : null}
          onCancelReply={replyTo ? () => replySession.cancelReply() : null}
          onSend={() => void submitReply()}
        />
      </div>
    );
  }

  return (
    <div
      className="reader-comment-sheet"
      data-testid="paragraph-comment-sheet"
      data-scope={session.target?.scope ?? ''}
      onPointerDown={(event) => {
        // A press on plain content hides the keyboard. closest also checks the ancestors, so
        // pressing an icon inside a button counts as the button and the input keeps its focus.
        if (!(event.target as Element).closest('button, input, textarea, [role="button"], a'))
          focus.unfocus();
      }}
    >
      {header}
      {commentSheetShowsSort(session, onReviewTab) && (
        <div className="reader-comment-sheet-sort" data-testid="paragraph-comment-sort">
          <PembraTabs
            look="plain"
            items={[{ label: texts.sortHot }, { label: texts.sortLatest }]}
            index={session.sort === 'hot' ? 0 : 1}
            onChanged={(index) => void session.selectSort(index === 0 ? 'hot' : 'latest')}
          />
        </div>
      )}
      {hasTabs ? (
        <div
          ref={pages}
          className="reader-comment-sheet-pages"
          onScroll={(event) => {
            const box = event.currentTarget;
            // Rounds to the nearer page as the reader swipes: in a box 400 wide, 190 gives 0 and
            // 210 gives 1. The lower bound of 1 avoids dividing by zero while the box has no
            // width.
            const index = Math.round(box.scrollLeft / Math.max(1, box.clientWidth));
            if (index !== tabIndex) setTabIndex(index);
          }}
        >
          <div className="reader-comment-sheet-page">{chapterPane}</div>
          <div className="reader-comment-sheet-page">{reviewPane()}</div>
        </div>
      ) : (
        <>
          {!chapterTarget && session.target !== null && (
            <blockquote
              className="reader-comment-sheet-quote"
              data-testid="paragraph-comment-quote"
              style={{
                ...PembraTypographyState.serifFont.text5.regular
                  .copyWith({ color: palette.inkSecondary })
                  .toCss(),
                background: cssColor(palette.surfaceSunken),
              }}
            >
              {session.target.paragraphText}
            </blockquote>
          )}
          {chapterPane}
        </>
      )}
    </div>
  );
});

export const ReaderParagraphCommentSheet = {
  /**
   * Shows the comments of the session's target; completes once the sheet closed. The reply session
   * is closed with it, and the comment session too unless `closeOnDismiss` is false.
   */
  async show(options: ReaderParagraphCommentSheetShowOptions): Promise<void> {
    const { session, replySession, replyTo = null, closeOnDismiss = true } = options;
    if (replyTo !== null) {
      // A session that outlives its sheet may still hold a reply target from last time, and the
      // thread must not start with it.
      session.cancelReply();
      // Opened before the sheet is shown, because the view checks for a thread when it mounts in
      // order to focus the input.
      void replySession.open(session.threadOf(replyTo));
    }
    // The finally block closes the sessions even when showing the sheet throws.
    try {
      await PembraSheet.show(<ReaderParagraphCommentSheetView {...options} />, {
        height: Math.round(viewportHeight() * commentSheetHeightShare),
        padding: 0,
        label:
          session.target?.scope === ReaderCommentScope.chapter
            ? appText.reader.paragraphComment.chapterTitle
            : appText.reader.paragraphComment.title,
      });
    } finally {
      // May be the second close, since leaving a thread already closes the reply session; closing
      // it again has to stay harmless.
      replySession.close();
      if (closeOnDismiss) session.close();
    }
  },
};

/*
 * Draws the reviews page of one work: either the list with its filters and write button, or a
 * single review's thread in its place. The list component lets `bookReviewsBody` choose between
 * skeleton, full error and content, and adds the reviews to the content a few at a time. What is
 * loaded, filtered or open lives in the controller and its sessions; the components read it as
 * MobX observers and send taps back as controller calls. The list takes its controller as a prop,
 * so it can be rendered without a route.
 */
import { observer } from 'mobx-react-lite';
import {
  cssColor,
  PembraAppBar,
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraDivider,
  PembraEmptyState,
  PembraErrorState,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import { Fragment, lazy, Suspense, useCallback, useDeferredValue, useEffect, type ReactElement } from 'react';
import { CommentSubmissionItem } from '../../../../common/components/comments/comment_submission_item';
import { usePageText } from '../../../../common/i18n/use_page_text';
import { useBuiltInTurn, type BuiltInTurn } from '../../../../common/lists/use_built_in_turn';
import { useNavigator, useRouteController, useRoutePopVeto } from '../../../../common/routers/navigator_view';
import { PembraFormat } from '../../../../common/utils/pembra_format';
import { whenIdleAfterFirstFrame } from '../../../../platform/first_frame';
import { BookRatingSummary, BookReviewItem } from '../../components/book_review_components';
import { BookReviewsController } from './book_reviews_controller';
import { bookReviewsBody, type BookReviewsSort } from './book_reviews_rules';
import { BookReviewsFilterBar } from './components/book_reviews_filter_bar';
import { BookReviewsSkeleton } from './components/book_reviews_skeleton';
import './components/book_reviews.css';

/**
 * One review's thread, shown on a tap: its code (the thread's rows and the input bar) loads once the
 * list is shown and the page is idle, so it is not fetched before the first screen and is there by
 * the time a thread opens.
 */
const loadReplyPane = () => import('./components/book_reviews_reply_pane');
/**
 * `lazy` expects a module with a default export, so the named component is wrapped as one. The
 * early load in the page and this one go through the same import, so once the module is in,
 * opening a thread needs no second fetch.
 */
const BookReviewsReplyPane = lazy(() =>
  loadReplyPane().then((module) => ({ default: module.BookReviewsReplyPane })),
);

/** A phone's first screen holds the summary, the filters and about three reviews. */
const reviewsTurn: BuiltInTurn = { first: 3, step: 2 };

export const BookReviewsList = observer(function BookReviewsList({
  controller,
}: {
  readonly controller: BookReviewsController;
}): ReactElement {
  const palette = usePembraColors();
  const root = usePageText();
  const text = root.pages.bookReviews;
  const detailText = root.pages.home.bookDetail;
  const session = controller.reviewSession;
  // The filter bar's memo ignores its handlers, so it can go on holding ones from an earlier
  // render. These two depend on the controller alone and so stay valid while it is the same.
  const onSort = useCallback((sort: BookReviewsSort) => controller.selectSort(sort), [controller]);
  const onStar = useCallback((star: number | null) => controller.selectStarFilter(star), [controller]);
  // Counts the reviews left after the star filter, as that is the list sliced below. It stands
  // before the early returns because React needs the same hooks in the same order on every render.
  const built = useBuiltInTurn(controller.reviews.length, reviewsTurn);
  // A change of what the list shows (the skeleton giving way to the reviews) is drawn in a deferred
  // render, which React builds in short slices that give way to the page.
  const body = useDeferredValue(
    bookReviewsBody({
      loading: controller.loading,
      reviewsLoading: session.loading,
      reviewsError: session.error,
      reviewCount: session.reviews.length,
    }),
  );
  // The review count passed above is the session's, not the filtered one. With two reviews loaded
  // and a star that matches neither, the count is still 2, so the body is the list with its empty
  // state rather than a skeleton or an error.
  if (body === 'skeleton') return <BookReviewsSkeleton />;
  // Reached only when no review is loaded, so there is nothing to keep on screen. The retry asks
  // for the reviews alone.
  if (body === 'error') {
    return (
      <div className="pembra-book-reviews-centre">
        <PembraErrorState
          message={detailText.loadFailed}
          retryLabel={detailText.retry}
          onRetry={() => void controller.retryReviews()}
        />
      </div>
    );
  }
  // The body does not depend on the detail, so this may be null here, for instance when the
  // reviews loaded and the detail failed. The summary is then left out and the reviews still show.
  const detail = controller.detail;
  const reviews = controller.reviews;
  // These are drawn above the reviews whatever star is chosen, and having one is enough to keep
  // the empty state away.
  const own = session.ownSubmissions;
  // An error in this branch sits above content that is kept. It can come from the reviews or from
  // the detail, so its retry reloads the page and not just the reviews.
  return (
    <div
      className="pembra-book-reviews-list"
      data-testid="book-reviews-list"
      // Busy while reviews are still being added in turn.
      aria-busy={built < reviews.length ? true : undefined}
    >
      {(session.error != null || controller.detailError != null) && (
        <PembraErrorState
          message={detailText.loadFailed}
          retryLabel={detailText.retry}
          onRetry={() => void controller.loadPage()}
        />
      )}
      {detail && (
        <div className="pembra-book-reviews-summary">
          <BookRatingSummary
            averageText={detail.rating.average.toFixed(1)}
            ratingCount={detail.rating.totalCount}
            percents={detail.rating.distributionPercents}
          />
        </div>
      )}
      <div className="pembra-book-reviews-pinned" style={{ backgroundColor: cssColor(palette.paper) }}>
        <BookReviewsFilterBar
          sort={controller.sort}
          starFilter={controller.starFilter}
          onSort={onSort}
          onStar={onStar}
        />
      </div>
      {own.map((submission) => (
        <div key={submission.id} data-key={`comment-submission-${submission.id}`}>
          <CommentSubmissionItem submission={submission} />
        </div>
      ))}
      {reviews.length > 0 || own.length > 0 ? (
        reviews.slice(0, built).map((review, index) => {
          // Kept by review id, so a failed like is reported under its own review and the other
          // rows stay as they are.
          const likeError = session.likeError(review.reviewId);
          return (
            <Fragment key={review.reviewId}>
              {index > 0 && <PembraDivider />}
              <div data-key={`book-review-${review.reviewId}`} data-testid="book-review">
                <BookReviewItem
                  review={review}
                  replyLabel={text.reply}
                  likeLabel={text.likeSemanticLabel(review.likeCount)}
                  showingSource={session.isShowingSource(review.reviewId)}
                  onToggleSource={() => session.toggleSource(review.reviewId)}
                  likePending={session.isLikePending(review.reviewId)}
                  onLike={() => void session.toggleLike(review)}
                  onReply={() => controller.openReplies(review, { focusInput: true })}
                  onOpenReplies={() => controller.openReplies(review)}
                />
                {likeError && (
                  <span style={uiFont.text6.regular.copyWith({ color: palette.danger }).toCss()}>
                    {likeError}
                  </span>
                )}
              </div>
            </Fragment>
          );
        })
      ) : (
        <div className="pembra-book-reviews-empty">
          <PembraEmptyState title={text.empty} icon="comment" />
        </div>
      )}
    </div>
  );
});

/** "/book-detail/reviews": every loaded review of a work, or one review's thread when it is open. */
export const BookReviewsPage = observer(function BookReviewsPage(): ReactElement {
  const controller = useRouteController(BookReviewsController);
  const navigator = useNavigator();
  const palette = usePembraColors();
  const root = usePageText();
  const text = root.pages.bookReviews;
  // Read during render so that the observer redraws when a thread opens or closes. The back
  // handlers below ask the controller again instead, since they run later.
  const replyOpen = controller.isReplyOpen;
  // Back from a thread returns to the list first.
  useRoutePopVeto(() => {
    // False lets the route pop as usual. With a thread open, the first back closes it and returns
    // true to hold the page, and the next back leaves.
    if (!controller.isReplyOpen) return false;
    controller.closeReplies();
    return true;
  });
  useEffect(() => {
    // A failed early load is ignored here, which avoids an unhandled rejection; opening a thread
    // goes through the lazy component's own call.
    whenIdleAfterFirstFrame(() => void loadReplyPane().catch(() => undefined));
  }, []);
  // Empty until the detail is in, so the app bar and its back button are there from the first
  // render.
  const title = controller.detail ? PembraFormat.bareTitle(controller.detail.title) : '';
  // The thread and the list replace each other, so opening a thread unmounts the list and whatever
  // its components hold themselves starts afresh afterwards. The sort and the star filter survive
  // because the controller holds them. The write button goes with the list, and the space stays
  // blank while the thread's code loads.
  return (
    <section
      className="pembra-book-reviews-page"
      data-testid="book-reviews-page"
      style={{ backgroundColor: cssColor(palette.paper) }}
    >
      <PembraAppBar
        title={title}
        showBack
        backLabel={root.pages.bookDetail.back}
        onBack={() => {
          // The same order as the pop veto: an open thread closes first. When `back()` returns
          // false, the page goes to "/" so that the button still leads somewhere.
          if (controller.isReplyOpen) controller.closeReplies();
          else if (!navigator.back()) navigator.replaceAll('/');
        }}
      />
      {replyOpen ? (
        <Suspense fallback={null}>
          <BookReviewsReplyPane
            session={controller.replySession}
            focusInput={controller.focusInput}
            onSubmit={(reply) => controller.submitReply(reply)}
            onClose={() => controller.closeReplies()}
          />
        </Suspense>
      ) : (
        <>
          <div className="pembra-book-reviews-scroll">
            <BookReviewsList controller={controller} />
          </div>
          <div className="pembra-book-reviews-write">
            <PembraButton
              label={text.writeReview}
              variant={PembraButtonVariant.filled}
              size={PembraButtonSize.large}
              onPressed={() => void controller.writeReview()}
            />
          </div>
        </>
      )}
    </section>
  );
});

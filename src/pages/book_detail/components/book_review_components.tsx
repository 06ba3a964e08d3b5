/*
 * Holds the rating and review pieces of the book pages: a section title, a rating summary with its
 * distribution, a review row and a star picker. They take values and callbacks from their host and
 * keep no rendered state; the picker's drag flag is the only thing remembered between events. The
 * summary passes its percentages to the distribution, which has them turned into rows by the
 * shared review rules. The review row maps a review onto the general comment item and withholds
 * what its host gives no action for.
 */
import { cssColor, PembraIcon, PembraIconState, PembraRating, uiFont, usePembraColors } from 'pembra_ui';
import { useRef, type PointerEvent, type ReactElement } from 'react';
import { canToggleCommentSource } from '../../../common/api/models/projection';
import type { ReaderWorkReview } from '../../../common/api/models/reader_work_models';
import { SafetyTargetType } from '../../../common/api/models/safety_target';
import { PembraCommentItem } from '../../../common/components/comments/pembra_comment_item';
import { usePageText } from '../../../common/i18n/use_page_text';
import {
  openSafetyCallback,
  openUserHomeCallback,
  userHomeSemanticLabel,
} from '../../../common/routers/navigation_helpers';
import { bookStarAt, bookStarGap, bookStarSize, distributionRows } from '../book_review_rules';
import './book_detail.css';

/** A section's heading on the book pages. */
export function BookDetailSectionTitle({ title }: { readonly title: string }): ReactElement {
  const palette = usePembraColors();
  return (
    <h2
      className="pembra-book-section-title"
      style={uiFont.text3.bold.copyWith({ color: palette.ink }).toCss()}
    >
      {title}
    </h2>
  );
}

/** The share of each star count, five stars first; a bar per count even when nobody rated. */
export function BookRatingDistribution({ percents }: { readonly percents: readonly number[] }): ReactElement {
  const palette = usePembraColors();
  const text = usePageText().pages.home.bookDetail;
  // Shared by the star number and the percentage on either side of each bar.
  const small = uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss();
  // One percentage feeds the meter's value, its spoken text and the bar's width: 40 gives "40%"
  // for the text and a fill of 40% of the track. It isn't clamped here, so the rows must already
  // lie between 0 and 100. The visible numbers are hidden from assistive technology because the
  // meter itself already announces them.
  return (
    <div className="pembra-book-distribution" data-testid="rating-distribution">
      {distributionRows(percents).map(({ star, percent }) => (
        <div
          key={star}
          className="pembra-book-distribution-row"
          role="meter"
          aria-label={text.reviewStar(star)}
          aria-valuenow={percent}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuetext={`${percent}%`}
        >
          <span style={small} aria-hidden="true">
            {star}
          </span>
          <span
            className="pembra-book-distribution-track"
            style={{ background: cssColor(palette.surfaceSunken) }}
          >
            <span className="pembra-book-distribution-fill" style={{ width: `${percent}%` }} />
          </span>
          <span style={small} aria-hidden="true">
            {percent}%
          </span>
        </div>
      ))}
    </div>
  );
}

export interface BookRatingSummaryProps {
  /** Written with one decimal by the caller. */
  readonly averageText: string;
  readonly ratingCount: number;
  /**
   * Handed to the distribution unchanged.
   */
  readonly percents: readonly number[];
}

/**
 * The star beside the average is always one of one, whatever the score; the average itself appears
 * only as the text next to it.
 */
export function BookRatingSummary({
  averageText,
  ratingCount,
  percents,
}: BookRatingSummaryProps): ReactElement {
  const palette = usePembraColors();
  const text = usePageText().pages.home.bookDetail;
  return (
    <div className="pembra-book-rating-summary">
      <div className="pembra-book-rating-average">
        <PembraRating
          value={1}
          count={1}
          size={28}
          label={averageText}
          textStyle={uiFont.text1.bold.copyWith({ color: palette.ink })}
        />
        <span style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}>
          {text.ratingCount(ratingCount)}
        </span>
      </div>
      <BookRatingDistribution percents={percents} />
    </div>
  );
}

/**
 * Null and undefined both mean that the host offers no such action, so an optional callback can be
 * passed straight through.
 */
type Action = (() => void) | null | undefined;

export interface BookReviewItemProps {
  readonly review: ReaderWorkReview;
  readonly replyLabel?: string | null;
  readonly likeLabel?: string | null;
  /**
   * Owned by the host: the row only reads it, to choose which body to show, and asks for a change
   * through `onToggleSource`.
   */
  readonly showingSource: boolean;
  /**
   * Reaches the comment item only when the review itself has a source toggle; otherwise null is
   * passed in its place.
   */
  readonly onToggleSource?: Action;
  /**
   * When absent, the row is also drawn as not liked, even if the review's own `liked` is true.
   */
  readonly onLike?: Action;
  readonly onReply?: Action;
  readonly onOpenReplies?: Action;
  /**
   * Counts as false when left out.
   */
  readonly likePending?: boolean;
}

/** A review as a comment row; a control shows only when its host gives its action. */
export function BookReviewItem(props: BookReviewItemProps): ReactElement {
  const { review } = props;
  // When this is false the comment item receives null for `showingSource`, which keeps "no toggle"
  // distinct from "toggle present, translation shown".
  const toggles = canToggleCommentSource(review.body, review.projectionStatus, review.sourceBody);
  const name = review.userDisplayName;
  // The report names the review as its target and carries the author's id along. The pending reply
  // count is fixed at 0, so only the review's own reply count is shown.
  return (
    <PembraCommentItem
      displayName={name}
      avatarUrl={review.userAvatarUrl}
      onAuthorTap={openUserHomeCallback(review.userId)}
      authorSemanticLabel={userHomeSemanticLabel(name)}
      body={review.displayBody(props.showingSource)}
      sourceLocale={review.sourceLocale}
      createdAt={review.createdAt}
      rating={review.rating}
      onReport={openSafetyCallback(SafetyTargetType.workComment, review.reviewId, {
        authorId: review.userId,
      })}
      replyLabel={props.replyLabel}
      onReply={props.onReply}
      replyCount={review.replyCount}
      pendingReplyCount={0}
      onOpenReplies={props.onOpenReplies}
      likeCount={review.likeCount}
      liked={props.onLike ? review.liked : false}
      likePending={props.likePending ?? false}
      likeSemanticLabel={props.likeLabel}
      onLike={props.onLike}
      showingSource={toggles ? props.showingSource : null}
      onToggleSource={review.hasSourceToggle ? props.onToggleSource : null}
    />
  );
}

export interface BookStarRowProps {
  /** The chosen stars; 0 for none. */
  readonly value: number;
  /**
   * Called on a press and again on each move of a drag, so the same star can arrive many times in
   * a row; the receiver has to accept repeats.
   */
  readonly onSelect: (star: number) => void;
}

/**
 * Five stars to pick a rating: each is a button, and a press or a drag along the row picks the
 * star under the pointer, so sliding across it changes the value as it goes.
 */
export function BookStarRow({ value, onSelect }: BookStarRowProps): ReactElement {
  const palette = usePembraColors();
  const text = usePageText().pages.bookRate;
  // A ref rather than state: the handlers need the current value at once, and a change to it has
  // nothing to redraw.
  const dragging = useRef(false);
  const pick = (event: PointerEvent<HTMLDivElement>) => {
    // `currentTarget` is the row even when the pointer is over one of the buttons, so the offset
    // always counts from the row's left edge: a pointer at 150 with the row starting at 30 gives
    // 120.
    const box = event.currentTarget.getBoundingClientRect();
    onSelect(bookStarAt(event.clientX - box.left));
  };
  // `pan-y` leaves vertical panning to the browser and sideways moves to the row. If the browser
  // takes the touch over for scrolling it sends a pointer cancel, which ends the drag just as
  // lifting the pointer does. Stars fill up to the value, so 3 lights the first three and 0 lights
  // none.
  return (
    <div
      className="pembra-book-star-row"
      data-testid="book-star-row"
      style={{ gap: bookStarGap, touchAction: 'pan-y' }}
      onPointerDown={(event) => {
        // Set on the press and cleared on up or cancel, so it spans exactly one gesture.
        dragging.current = true;
        // Capture keeps the moves and the final up coming to the row after the pointer has left
        // it; without it, a release outside could leave the flag set. The optional call copes with
        // DOM environments that lack the method.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        // Picks at once, so a plain press without any movement also chooses a star.
        pick(event);
      }}
      onPointerMove={(event) => {
        // A mouse sends moves while merely hovering, and those must not change the rating.
        if (dragging.current) pick(event);
      }}
      onPointerUp={() => (dragging.current = false)}
      onPointerCancel={() => (dragging.current = false)}
    >
      {[1, 2, 3, 4, 5].map((star) => (
        <button
          key={star}
          type="button"
          className="pembra-book-star"
          data-testid={`book-star-${star}`}
          aria-label={text.starSemanticLabel(star)}
          aria-pressed={value >= star}
          onClick={(event) => {
            // A pointer press already picked the star; keyboard and assistive activation land here.
            if (event.detail === 0) onSelect(star);
          }}
        >
          <PembraIcon
            name="star"
            size={bookStarSize}
            state={value >= star ? PembraIconState.active : PembraIconState.defaultState}
            color={value >= star ? palette.accent : palette.inkFaint}
          />
        </button>
      ))}
    </div>
  );
}

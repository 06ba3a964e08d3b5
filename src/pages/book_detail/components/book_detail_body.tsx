/*
 * Draws a book's page below its header: summary, figures, rating, then reviews and similar works.
 * BookDetailBody holds back one frame and then mounts BookDetailBodyParts, which reads the
 * controller and hands plain values and callbacks to the section components. Taps travel back
 * through those callbacks to the controller, except a tap on a similar work, which goes straight
 * to BookDetailPresenter. The work's detail must already be loaded, while reviews and similar
 * works may still be loading or have failed, and each of these two has its own error with a retry.
 * Both lower blocks wait for a second signal, useBelowFirstScreen, before they are mounted.
 */
import {
  PembraBookCover,
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraDivider,
  PembraEmptyState,
  PembraErrorState,
  PembraIndeterminateProgress,
  PembraPressable,
  PembraQuoteCard,
  PembraSkeleton,
  PembraSkeletonGroup,
  PembraStatsCard,
  PembraTag,
  PembraTypographyState,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import { observer } from 'mobx-react-lite';
import { memo, type ReactElement } from 'react';
import { backendMessageOr } from '../../../common/api/backend_api_error';
import type {
  ReaderRelatedWork,
  ReaderWorkDetailResponse,
  ReaderWorkReview,
} from '../../../common/api/models/reader_work_models';
import { usePageText } from '../../../common/i18n/use_page_text';
import { textDirectionOf } from '../../../common/i18n/text_direction';
import { PembraFormat } from '../../../common/utils/pembra_format';
import type { BookDetailController } from '../book_detail_controller';
import { displayLocaleOf, summaryParagraphStyle } from '../book_detail_summary_faces';
import { BookDetailPresenter } from '../book_detail_presenter';
import { belowFirstScreenText } from '../book_detail_below_text';
import { BookDetailSectionTitle, BookRatingSummary, BookReviewItem } from './book_review_components';
import { useAfterFirstFrame } from '../../../common/utils/use_after_first_frame';
import { useBelowFirstScreen } from './use_below_first_screen';
import { useShownInSteps } from './use_shown_in_steps';

/** Similar works drawn per step: two rows stay well inside one short task on a slow phone. */
const similarRowsPerStep = 2;

/** The summary's paragraphs in the work's display direction, and an endorsement with a quote. */
export function BookDetailSummary({ detail }: { readonly detail: ReaderWorkDetailResponse }): ReactElement {
  const palette = usePembraColors();
  const text = usePageText().pages.bookDetail;
  // May be absent; the paragraphs then carry no dir attribute and take their direction from the
  // elements around them, instead of passing a missing locale to textDirectionOf.
  const locale = displayLocaleOf(detail);
  const paragraphStyle = summaryParagraphStyle(detail).copyWith({ color: palette.ink }).toCss();
  // The card needs both an endorsement and a non-empty quote. An endorser's name with an empty
  // quote draws nothing, so no bare signature appears.
  const endorsement = detail.endorsement;
  return (
    <div className="pembra-book-summary" data-testid="book-summary">
      {detail.summaryParagraphs.map((paragraph, index) => (
        <p key={index} dir={locale ? textDirectionOf(locale) : undefined} style={paragraphStyle}>
          {paragraph}
        </p>
      ))}
      {endorsement && endorsement.quote !== '' && (
        <PembraQuoteCard
          quote={endorsement.quote}
          signature={text.endorsementSignature(endorsement.endorserName)}
          signatureNote={endorsement.endorserTitle}
        />
      )}
    </div>
  );
}

/**
 * The three counts arrive as separate props because they have two sources: the read count belongs
 * to the loaded detail, while the bookshelf and comment counts are read from the controller. The
 * parent is an observer and reads them in its own render, so this component can stay a plain one.
 */
export function BookDetailStats(props: {
  readonly readCount: number;
  readonly bookshelfCount: number;
  readonly commentCount: number;
}): ReactElement {
  const text = usePageText().pages.home.bookDetail;
  return (
    <div className="pembra-book-section" data-testid="book-stats">
      <BookDetailSectionTitle title={text.readingInfoTitle} />
      <PembraStatsCard
        stats={[
          { label: text.readStatLabel, value: PembraFormat.count(props.readCount) },
          { label: text.bookshelfStatLabel, value: PembraFormat.count(props.bookshelfCount) },
          { label: text.commentStatLabel, value: PembraFormat.count(props.commentCount) },
        ]}
      />
    </div>
  );
}

/**
 * The average always shows one decimal, so 4 reads "4.0" and 4.26 reads "4.3". Two different
 * totals appear here: rating.totalCount goes with the stars and their distribution, and
 * detail.reviewCount labels the row beside the button.
 */
export function BookDetailRating({
  detail,
  onWriteReview,
}: {
  readonly detail: ReaderWorkDetailResponse;
  readonly onWriteReview: () => void;
}): ReactElement {
  const palette = usePembraColors();
  const text = usePageText().pages.home.bookDetail;
  return (
    <div className="pembra-book-section" data-testid="book-rating">
      <BookDetailSectionTitle title={text.ratingTitle} />
      <div className="pembra-book-card">
        <BookRatingSummary
          averageText={detail.rating.average.toFixed(1)}
          ratingCount={detail.rating.totalCount}
          percents={detail.rating.distributionPercents}
        />
        <div className="pembra-book-review-count-row">
          <span
            className="pembra-book-one-line"
            style={uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss()}
          >
            {text.reviewCount(detail.reviewCount)}
          </span>
          <PembraButton
            label={text.writeReview}
            variant={PembraButtonVariant.plain}
            size={PembraButtonSize.small}
            expand={false}
            onPressed={onWriteReview}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Draws the reviews in the order given, with a divider before each one but the first, so three
 * reviews get two dividers. An empty list still leaves the view-all button, which keeps the way to
 * the reviews page open.
 */
export function BookDetailReviews(props: {
  readonly reviews: readonly ReaderWorkReview[];
  readonly onViewAll: () => void;
  /**
   * Whether a review shows its source text is kept by the caller under the review's id, not in the
   * row, so the same id must be used to ask and to toggle.
   */
  readonly isShowingSource: (reviewId: string) => boolean;
  readonly onToggleSource: (reviewId: string) => void;
}): ReactElement {
  const text = usePageText().pages.home.bookDetail;
  return (
    <div className="pembra-book-reviews" data-testid="book-reviews">
      {props.reviews.map((review, index) => (
        <div key={review.reviewId} data-key={`review-${review.reviewId}`}>
          {index > 0 && <PembraDivider />}
          <BookReviewItem
            review={review}
            showingSource={props.isShowingSource(review.reviewId)}
            onToggleSource={() => props.onToggleSource(review.reviewId)}
          />
        </div>
      ))}
      <div className="pembra-book-centred">
        <PembraButton
          label={text.viewAllReviews}
          trailingIcon="chevronRight"
          variant={PembraButtonVariant.plain}
          size={PembraButtonSize.small}
          expand={false}
          onPressed={props.onViewAll}
        />
      </div>
    </div>
  );
}

/** One similar work: a row of its own, so that a step of the list draws only the rows it adds. */
const BookDetailRelatedRow = memo(function BookDetailRelatedRow({
  work,
  onOpen,
}: {
  /**
   * memo compares props by reference, so a row is skipped only while the same work object and the
   * same callback come in. This is why openRelatedWork is one module-level function: an inline
   * arrow in the block would be new on each render and would redraw every row at each step.
   */
  readonly work: ReaderRelatedWork;
  readonly onOpen: (work: ReaderRelatedWork) => void;
}): ReactElement {
  const palette = usePembraColors();
  const serif = PembraTypographyState.serifFont;
  return (
    <PembraPressable
      onTap={() => onOpen(work)}
      semantics={{ role: 'button', label: `${work.title} ${work.author}` }}
    >
      <div className="pembra-book-related-row" data-key={`similar-${work.workId}`}>
        <PembraBookCover imageUrl={work.coverUrl} width={72} />
        <div className="pembra-book-related-text">
          <span style={serif.text3.bold.copyWith({ color: palette.ink }).toCss()}>{work.title}</span>
          <span style={uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss()}>
            {work.author}
          </span>
          <span className="pembra-book-tag-wrap">
            {(work.classification?.values ?? []).map((value) => (
              <span key={value.key} data-key={value.key}>
                <PembraTag label={value.label} />
              </span>
            ))}
          </span>
        </div>
      </div>
    </PembraPressable>
  );
});

/**
 * Draws all the works it is given; the caller does the cutting. Rows are keyed by work id, so when
 * the slice grows from two to four the first two stay mounted and only the new ones are built. Ids
 * must be unique within the list.
 */
export function BookDetailRelated({
  works,
  onOpen,
}: {
  readonly works: readonly ReaderRelatedWork[];
  readonly onOpen: (work: ReaderRelatedWork) => void;
}): ReactElement {
  return (
    <div className="pembra-book-related-list">
      {works.map((work) => (
        <BookDetailRelatedRow key={work.workId} work={work} onOpen={onOpen} />
      ))}
    </div>
  );
}

/** Opens a similar work's own page. */
const openRelatedWork = (work: ReaderRelatedWork): void => void BookDetailPresenter.openPage(work.workId);

/** The similar-works block: hidden for strategies the page does not show. */
const BookDetailRelatedBlock = observer(function BookDetailRelatedBlock({
  controller,
}: {
  readonly controller: BookDetailController;
}): ReactElement | null {
  const root = usePageText();
  const palette = usePembraColors();
  const text = root.pages.home.bookDetail;
  const works = controller.relatedWorks;
  // Has to stay above the early return below: React needs the same hooks in the same order on
  // every render, and showsRelatedWorks may differ from one render to the next.
  const shown = useShownInSteps(works.length, similarRowsPerStep);
  if (!controller.showsRelatedWorks) return null;
  const error = controller.relatedWorksError;
  let list: ReactElement | null;
  // The skeleton is for a first load only. When rows are already there, a reload keeps them and
  // puts a progress bar above them instead.
  if (controller.isLoadingRelatedWorks && works.length === 0) {
    list = (
      <PembraSkeletonGroup>
        <span data-key="similar-loading">
          <PembraSkeleton height={10} radius={Infinity} />
        </span>
      </PembraSkeletonGroup>
    );
  } else if (works.length === 0) {
    // The empty state means an answer without works. After a failure the list stays blank, because
    // the error state below already says what happened, and "nothing similar" would be untrue.
    list = error === null ? <PembraEmptyState title={root.pages.classification.similarEmpty} /> : null;
  } else {
    list = (
      <>
        {controller.isLoadingRelatedWorks && (
          <PembraIndeterminateProgress color={palette.accent} trackColor={palette.surfaceSunken} />
        )}
        <BookDetailRelated works={works.slice(0, shown)} onOpen={openRelatedWork} />
      </>
    );
  }
  // The error sits beside the list rather than replacing it, so a failed reload shows the earlier
  // rows and the retry together.
  return (
    <div className="pembra-book-section" data-testid="book-related">
      <BookDetailSectionTitle title={root.pages.classification.similar} />
      {list}
      {error !== null && (
        <PembraErrorState
          message={backendMessageOr(error, text.loadFailed)}
          retryLabel={text.retry}
          onRetry={() => void controller.retryRelatedWorks()}
        />
      )}
    </div>
  );
});

/** Everything under the header, in reading order, once the header's first frame is drawn. */
const BookDetailBodyParts = observer(function BookDetailBodyParts({
  controller,
}: {
  readonly controller: BookDetailController;
}): ReactElement {
  const text = usePageText().pages.home.bookDetail;
  // The assertion rests on BookDetailSheetView, which mounts this body only while
  // controller.detail is not null. Mounted without a detail, the first read of detail.stats would
  // throw.
  const detail = controller.detail!;
  // With no error the reviews block is shown even when empty. With an error it stays only if some
  // reviews are loaded, and the error state then follows them; with an error and no reviews, the
  // error state stands alone, without the view-all button.
  const showsReviews = controller.reviewsError === null || controller.reviews.length > 0;
  // The reviews and the similar works, below the first screen, come once it is shown and the page
  // is idle, and once the faces of their text (often of other scripts) are in: the first screen is
  // laid out without their rows, and the faces and covers they alone need are not fetched before it.
  const below = useBelowFirstScreen(() =>
    belowFirstScreenText(controller.reviews, controller.relatedWorks, (id) =>
      controller.isShowingReviewSource(id),
    ),
  );
  // The similar-works block is not mounted until below is true, so its stepping hook first runs
  // then and its rows are not counted out while the block is still hidden.
  return (
    <div className="pembra-book-body">
      <BookDetailSummary detail={detail} />
      <BookDetailStats
        readCount={detail.stats.readCount}
        bookshelfCount={controller.bookshelfCount}
        commentCount={controller.commentCount}
      />
      <BookDetailRating detail={detail} onWriteReview={() => void controller.openReviews()} />
      {below && (
        <div className="pembra-book-section">
          {showsReviews && (
            <BookDetailReviews
              reviews={controller.reviews}
              onViewAll={() => void controller.openReviews()}
              isShowingSource={(id) => controller.isShowingReviewSource(id)}
              onToggleSource={(id) => controller.toggleReviewSource(id)}
            />
          )}
          {controller.reviewsError !== null && (
            <PembraErrorState
              message={text.loadFailed}
              retryLabel={text.retry}
              onRetry={() => void controller.retryReviews()}
            />
          )}
        </div>
      )}
      {below && <BookDetailRelatedBlock controller={controller} />}
    </div>
  );
});

/**
 * Everything under the header. It comes in the frame after the header's, so that the first screen
 * is built and laid out in two shorter turns rather than one long one.
 */
export function BookDetailBody({ controller }: { readonly controller: BookDetailController }): ReactElement {
  // The only hook here, so returning early after it is allowed. The hooks and controller reads of
  // the full body live in BookDetailBodyParts, which keeps them from running at all during the
  // header's frame.
  const afterHeader = useAfterFirstFrame();
  if (!afterHeader) return <div className="pembra-book-body" />;
  return <BookDetailBodyParts controller={controller} />;
}

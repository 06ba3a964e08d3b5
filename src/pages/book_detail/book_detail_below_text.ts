import { type PembraStyledText, PembraTypographyState, uiFont } from 'pembra_ui';
import type { ReaderRelatedWork, ReaderWorkReview } from '../../common/api/models/reader_work_models';

/**
 * The text the part below the first screen draws, by the faces that draw it: the reviewers' names
 * (and their initials) in the medium interface weight, the reviews, authors and tags in the
 * regular one, and the similar works' titles in the bold content serif. A face depends only on the
 * families and the weight, so one style of each stands for all its sizes.
 */
export function belowFirstScreenText(
  reviews: readonly ReaderWorkReview[],
  works: readonly ReaderRelatedWork[],
  showsSource: (reviewId: string) => boolean,
): PembraStyledText[] {
  const regular = [
    ...reviews.map((review) => review.displayBody(showsSource(review.reviewId))),
    ...works.flatMap((work) => [work.author, ...(work.classification?.values ?? []).map((v) => v.label)]),
  ];
  return [
    { style: uiFont.text4.medium, text: reviews.map((review) => review.userDisplayName).join('\n') },
    { style: uiFont.text4.regular, text: regular.join('\n') },
    { style: PembraTypographyState.serifFont.text3.bold, text: works.map((work) => work.title).join('\n') },
  ];
}

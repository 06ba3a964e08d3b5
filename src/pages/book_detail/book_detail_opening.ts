import type {
  ReaderRelatedWorkListResponse,
  ReaderWorkDetailResponse,
  ReaderWorkReviewListResponse,
} from '../../common/api/models/reader_work_models';
import type { ServiceRegistry } from '../../common/registry/service_registry';
import { bookDetailTarget } from '../../common/routers/route_arguments';
import type { RouteArgumentTypes } from '../../common/routers/route_argument_types';
import type { RouteArgumentSource } from '../../common/routers/route_entry';
import { RouteHeadStart } from '../../common/routers/route_head_start';
import { ReaderApisAhead } from '../../common/services/reader_apis_ahead';
import { warmInterfaceFaces } from '../../common/routers/route_opening_faces';
import { warmPicture } from '../../platform/picture_warm';
import { readySummaryFaces } from './book_detail_summary_faces';

/** The detail page's first requests: the work, its two newest reviews and similar works. */
export interface BookDetailFirstLoads {
  readonly detail: ReaderWorkDetailResponse;
  readonly reviews: ReaderWorkReviewListResponse;
  readonly similar: ReaderRelatedWorkListResponse;
}

const belowFirstScreen = { firstScreen: false } as const;

/** The number of reviews the page shows, asked for by its first load. */
export const bookDetailReviewCount = 2;

/**
 * Asks for the work, its reviews and similar works as the route opens, beside the page's module,
 * and loads the medium and bold interface faces its first screen is drawn with; once the work's
 * detail is in, also the faces of the summary's paragraphs and the cover. The reviews and similar
 * works are drawn below the first screen once it is up, so their text (titles and reviewers' words
 * in other scripts) fetches no faces ahead of it.
 */
export function openBookDetail(
  registry: ServiceRegistry,
  source: RouteArgumentSource<RouteArgumentTypes['/book-detail']>,
): RouteHeadStart<BookDetailFirstLoads> | null {
  const { workId } = bookDetailTarget(source);
  if (workId === '') return null;
  warmInterfaceFaces('openBookDetail');
  const api = Promise.resolve(registry.maybeFind(ReaderApisAhead)?.work ?? null);
  return new RouteHeadStart<BookDetailFirstLoads>()
    .startWith(api, 'detail', (client) =>
      client.workDetail(workId).then((detail) => {
        readySummaryFaces(detail);
        warmPicture(detail.coverUrl ?? '');
        return detail;
      }),
    )
    .startWith(
      api,
      'reviews',
      (client) => client.workReviews(workId, bookDetailReviewCount),
      belowFirstScreen,
    )
    .startWith(api, 'similar', (client) => client.similarBooks(workId), belowFirstScreen);
}

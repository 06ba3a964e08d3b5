import type {
  ReaderWorkDetailResponse,
  ReaderWorkReviewListResponse,
} from '../../../../common/api/models/reader_work_models';
import type { ServiceRegistry } from '../../../../common/registry/service_registry';
import { _workId } from '../../../../common/routers/route_arguments';
import type { RouteArgumentTypes } from '../../../../common/routers/route_argument_types';
import type { RouteArgumentSource } from '../../../../common/routers/route_entry';
import { RouteHeadStart } from '../../../../common/routers/route_head_start';
import { warmInterfaceFaces } from '../../../../common/routers/route_opening_faces';
import { ReaderApisAhead } from '../../../../common/services/reader_apis_ahead';

/** The reviews page's first requests: the work, for its title and rating, and its reviews. */
export interface BookReviewsFirstLoads {
  readonly detail: ReaderWorkDetailResponse;
  readonly reviews: ReaderWorkReviewListResponse;
}

/** How many reviews the page lists: the review session's page, which every later load asks for. */
export const bookReviewsPageSize = 20;

/**
 * Asks for the work and its reviews as the route opens, beside the page's module, and loads the
 * medium and bold interface faces its first screen is drawn with.
 */
export function openBookReviews(
  registry: ServiceRegistry,
  source: RouteArgumentSource<RouteArgumentTypes['/book-detail/reviews']>,
): RouteHeadStart<BookReviewsFirstLoads> | null {
  const workId = _workId(source);
  if (workId === '') return null;
  warmInterfaceFaces('openBookReviews');
  const api = Promise.resolve(registry.maybeFind(ReaderApisAhead)?.work ?? null);
  return new RouteHeadStart<BookReviewsFirstLoads>()
    .startWith(api, 'detail', (client) => client.workDetail(workId))
    .startWith(api, 'reviews', (client) => client.workReviews(workId, bookReviewsPageSize));
}

import type {
  ReaderBooklistDiscussionListResponse,
  ReaderCollectionDetail,
} from '../../common/api/models/reader_booklist_models';
import type { ServiceRegistry } from '../../common/registry/service_registry';
import { _collectionId, recordOf } from '../../common/routers/route_arguments';
import type { RouteArgumentTypes } from '../../common/routers/route_argument_types';
import type { RouteArgumentSource } from '../../common/routers/route_entry';
import { RouteHeadStart } from '../../common/routers/route_head_start';
import { ReaderApisAhead } from '../../common/services/reader_apis_ahead';
import { warmInterfaceFaces } from '../../common/routers/route_opening_faces';

/** The booklist page's first requests: the booklist and its discussion. */
export interface BooklistDetailFirstLoads {
  readonly detail: ReaderCollectionDetail;
  readonly discussion: ReaderBooklistDiscussionListResponse;
}

/** The discussion post a page opens on, or none. */
export function focusedDiscussionId(discussionId: string | null | undefined): string | null {
  return discussionId?.trim() || null;
}

/**
 * Asks for the booklist and its discussion (around the post the route names) as the route opens,
 * beside the page's module, and loads the medium and bold interface faces its first screen is
 * drawn with.
 */
export function openBooklistDetail(
  registry: ServiceRegistry,
  source: RouteArgumentSource<RouteArgumentTypes['/booklist-detail']>,
): RouteHeadStart<BooklistDetailFirstLoads> | null {
  const collectionId = _collectionId(source);
  if (collectionId === '') return null;
  warmInterfaceFaces('openBooklistDetail');
  const focus = focusedDiscussionId(recordOf(source)?.discussionId);
  const api = Promise.resolve(registry.maybeFind(ReaderApisAhead)?.collection ?? null);
  return new RouteHeadStart<BooklistDetailFirstLoads>()
    .startWith(api, 'detail', (client) => client.detail(collectionId))
    .startWith(api, 'discussion', (client) => client.discussion(collectionId, focus));
}

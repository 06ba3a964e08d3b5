import type { BookDetailArguments } from '../../pages/book_detail/book_detail_route_args';
import type { BooklistDetailArgs } from '../../pages/booklist_detail/booklist_detail_route_args';
import { NotificationSummaryKind, summaryKinds } from '../../pages/home/notification_summary_kind';
import type { ReaderRouteArgs } from '../../pages/reader/reader_route_args';
import type { UserHomeArgs } from '../../pages/user_home/user_home_route_args';
import type { RouteArgumentSource } from './route_entry';

/**
 * The argument readers: each turns what a route was opened with (its record, a bare id text, or
 * a query parameter of the route's address) into the value its binding needs. None of them fails.
 */

/** The record of an argument that is a record or an id text; none for a text. */
export function recordOf<T extends object>(source: RouteArgumentSource<T | string>): T | null {
  const args = source.arguments;
  return typeof args === 'object' ? args : null;
}

/** The id of a record or a non-empty text argument, else the query `parameter`, else "". */
function idOf<T extends object>(
  source: RouteArgumentSource<T | string>,
  read: (record: T) => string,
  parameter: string,
): string {
  const args = source.arguments;
  if (typeof args === 'object') return read(args);
  return (args !== undefined && args !== '' ? args : source.query.get(parameter)) ?? '';
}

/** The work id of a `ReaderRouteArgs`, else a non-empty text argument, else the query "workId", else "". */
export function _workId(source: RouteArgumentSource<ReaderRouteArgs | string>): string {
  return idOf(source, (args) => args.workId, 'workId');
}

/** The collection id of a `BooklistDetailArgs`, else a non-empty text, else the query "collectionId", else "". */
export function _collectionId(source: RouteArgumentSource<BooklistDetailArgs | string>): string {
  return idOf(source, (args) => args.collectionId, 'collectionId');
}

/** The user id of a `UserHomeArgs`, else a non-empty text, else the query "userId", else "". */
export function _userHomeUserId(source: RouteArgumentSource<UserHomeArgs | string>): string {
  return idOf(source, (args) => args.userId, 'userId');
}

/** The tag of a `UserHomeArgs`, else none. */
export function _userHomeTag(source: RouteArgumentSource<UserHomeArgs | string>): string | undefined {
  return recordOf(source)?.tag;
}

/** The work id and tag of "/book-detail": from a `BookDetailArguments`, else the id text or query and no tag. */
export function bookDetailTarget(source: RouteArgumentSource<BookDetailArguments | string>): {
  workId: string;
  tag: string | undefined;
} {
  return { workId: idOf(source, (args) => args.workId, 'workId'), tag: recordOf(source)?.tag };
}

/** The text argument (an empty one too), else "". */
export function _stringArgument(source: RouteArgumentSource<string>): string {
  return source.arguments ?? '';
}

/** The kind given, else the kind named by the query "group"; `reply` when nothing matches. */
export function _notificationGroupKind(
  source: RouteArgumentSource<NotificationSummaryKind>,
): NotificationSummaryKind {
  const name = source.arguments ?? source.query.get('group');
  return summaryKinds.find((kind) => kind === name) ?? NotificationSummaryKind.reply;
}

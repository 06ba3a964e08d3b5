import { BookDetailArguments } from '../../pages/book_detail/book_detail_route_args';
import { BooklistDetailArgs } from '../../pages/booklist_detail/booklist_detail_route_args';
import { NotificationSummaryKind } from '../../pages/home/notification_summary_kind';
import { ReaderRouteArgs } from '../../pages/reader/reader_route_args';
import { UserHomeArgs } from '../../pages/user_home/user_home_route_args';
import type { RouteArgumentSource } from './route_entry';

/**
 * The argument readers: each turns what a route was opened with (a record, a bare id text, or a
 * query parameter of the route's address) into the value its binding needs. None of them fails.
 */

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The work id of a `ReaderRouteArgs`, else a non-empty text argument, else the query "workId", else "". */
export function _workId(source: RouteArgumentSource): string {
  const args = source.arguments;
  if (args instanceof ReaderRouteArgs) return args.workId;
  return nonEmptyText(args) ?? source.query.get('workId') ?? '';
}

/** The collection id of a `BooklistDetailArgs`, else a non-empty text, else the query "collectionId", else "". */
export function _collectionId(source: RouteArgumentSource): string {
  const args = source.arguments;
  if (args instanceof BooklistDetailArgs) return args.collectionId;
  return nonEmptyText(args) ?? source.query.get('collectionId') ?? '';
}

/** The user id of a `UserHomeArgs`, else a non-empty text, else the query "userId", else "". */
export function _userHomeUserId(source: RouteArgumentSource): string {
  const args = source.arguments;
  if (args instanceof UserHomeArgs) return args.userId;
  return nonEmptyText(args) ?? source.query.get('userId') ?? '';
}

/** The tag of a `UserHomeArgs`, else none. */
export function _userHomeTag(source: RouteArgumentSource): string | undefined {
  return source.arguments instanceof UserHomeArgs ? source.arguments.tag : undefined;
}

/** The work id and tag of "/book-detail": from a `BookDetailArguments`, else `_workId` and no tag. */
export function bookDetailTarget(source: RouteArgumentSource): { workId: string; tag: string | undefined } {
  const args = source.arguments;
  if (args instanceof BookDetailArguments) return { workId: args.workId, tag: args.tag };
  return { workId: _workId(source), tag: undefined };
}

/** The argument when it is a text (an empty one too), else "". */
export function _stringArgument(source: RouteArgumentSource): string {
  return typeof source.arguments === 'string' ? source.arguments : '';
}

const summaryKinds = [
  NotificationSummaryKind.reply,
  NotificationSummaryKind.like,
  NotificationSummaryKind.subscription,
];

/**
 * A `NotificationSummaryKind` argument; else the kind named by a text argument, else by the query
 * "group"; `reply` when nothing matches.
 */
export function _notificationGroupKind(source: RouteArgumentSource): NotificationSummaryKind {
  const args = source.arguments;
  const name = typeof args === 'string' ? args : source.query.get('group');
  return summaryKinds.find((kind) => kind === name) ?? NotificationSummaryKind.reply;
}

/** The argument when it is an instance of `type`, else none. */
export function argumentOf<T>(
  source: RouteArgumentSource,
  type: abstract new (...args: never[]) => T,
): T | null {
  return source.arguments instanceof type ? (source.arguments as T) : null;
}

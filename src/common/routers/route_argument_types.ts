import { SafetyTarget } from '../api/models/safety_target';
import { BookDetailArguments } from '../../pages/book_detail/book_detail_route_args';
import { BooklistDetailArgs } from '../../pages/booklist_detail/booklist_detail_route_args';
import { NotificationSummaryKind } from '../../pages/home/notification_summary_kind';
import {
  AvatarCropArgs,
  FeedbackRouteArgs,
  FollowListArgs,
  ReadingMarksBookArgs,
} from '../../pages/profile/profile_route_args';
import { RankingsArgs } from '../../pages/explore/child_pages/rankings/rankings_route_args';
import { WorkListArgs } from '../../pages/explore/child_pages/work_list/work_list_route_args';
import { ReaderRouteArgs } from '../../pages/reader/reader_route_args';
import {
  CollectionManageArgs,
  PersonalLibraryBookArgs,
  PersonalLibraryImportArgs,
  PersonalLibraryReaderArgs,
} from '../../pages/shelf/shelf_route_args';
import { UserHomeArgs } from '../../pages/user_home/user_home_route_args';

/**
 * Whether a value is an argument a route takes. The compiler checks the arguments the app's own
 * code passes; this check is for what comes from outside (a history entry restored after a
 * reload): a value that fails it reaches the route as no argument, and the route falls back to
 * its address query or to its own invalid-arguments state.
 */
export type RouteArgumentGuard<T> = (value: unknown) => value is T;

const none: RouteArgumentGuard<never> = (_value: unknown): _value is never => false;
const text: RouteArgumentGuard<string> = (value): value is string => typeof value === 'string';

/** An instance of `type` (a record class of a route-argument file). */
function record<T>(type: { readonly prototype: T }): RouteArgumentGuard<T> {
  return (value): value is T => value instanceof (type as unknown as abstract new () => object);
}

function either<A, B>(a: RouteArgumentGuard<A>, b: RouteArgumentGuard<B>): RouteArgumentGuard<A | B> {
  return (value): value is A | B => a(value) || b(value);
}

function member<T extends string>(values: Record<string, T>): RouteArgumentGuard<T> {
  const known = new Set<unknown>(Object.values(values));
  return (value): value is T => known.has(value);
}

/** Every route of the table with the argument it takes ("none": the route takes no argument). */
export const routeArgumentGuards = {
  '/safety': record(SafetyTarget),
  '/splash': none,
  '/login': none,
  '/login/password-recovery': none,
  '/onboarding': none,
  '/': none,
  '/home': none,
  '/explore': none,
  '/create-center': none,
  '/shelf': none,
  '/shelf/collection-manage': record(CollectionManageArgs),
  '/shelf/personal-library/import': record(PersonalLibraryImportArgs),
  '/shelf/personal-library/book': record(PersonalLibraryBookArgs),
  '/shelf/personal-library/reader': record(PersonalLibraryReaderArgs),
  '/profile': none,
  '/reader': either(record(ReaderRouteArgs), text),
  '/book-detail': either(record(BookDetailArguments), text),
  '/book-detail/reviews': text,
  '/booklist-detail': either(record(BooklistDetailArgs), text),
  '/user-home': either(record(UserHomeArgs), text),
  '/home/search': none,
  '/home/notification-center': none,
  '/home/notification-group': member(NotificationSummaryKind),
  '/explore/ai-booklist-create': text,
  '/explore/culture-circle': none,
  '/explore/work-list': record(WorkListArgs),
  '/explore/rankings': record(RankingsArgs),
  '/explore/booklists': none,
  '/create-center/publish-flow': text,
  '/create-center/update-serial': none,
  '/create-center/selection': none,
  '/create-center/creator-work-detail': text,
  '/profile/profile-edit': none,
  '/profile/profile-edit/avatar-crop': record(AvatarCropArgs),
  '/profile/notes-highlights': none,
  '/profile/reading-marks': none,
  '/profile/reading-marks/book': record(ReadingMarksBookArgs),
  '/profile/recently-viewed': none,
  '/profile/spending': none,
  '/profile/creator-benefits': none,
  '/profile/feedback': record(FeedbackRouteArgs),
  '/profile/reading-week': none,
  '/profile/liked-content': none,
  '/profile/settings': none,
  '/profile/settings/language': none,
  '/profile/settings/reading-preferences': none,
  '/profile/settings/privacy': none,
  '/profile/settings/account-security': none,
  '/profile/settings/account-security/bind-identity': none,
  '/profile/settings/account-security/change-password': none,
  '/profile/my-ratings': none,
  '/profile/follow-list': record(FollowListArgs),
} as const;

/** A route of the app's table. */
export type AppRouteName = keyof typeof routeArgumentGuards;

/** The argument type of each route of the table; `never` where a route takes none. */
export type RouteArgumentTypes = {
  readonly [N in AppRouteName]: (typeof routeArgumentGuards)[N] extends RouteArgumentGuard<infer T>
    ? T
    : never;
};

/** The route name of an address ("/reader?workId=7" is "/reader"). */
type RouteNameOf<A extends string> = A extends `${infer N}?${string}` ? N : A;

/**
 * What an address of the app's table may be opened with; a name outside the table (a fixture
 * page, a test's own navigator) takes anything, and the navigator refuses an unknown name.
 */
export type RouteArgumentOf<A extends string> =
  RouteNameOf<A> extends AppRouteName ? RouteArgumentTypes[RouteNameOf<A>] : unknown;

/** Whether `value` may reach the page of `name` as its argument (undefined always may). */
export function acceptsRouteArgument(name: string, value: unknown): boolean {
  if (value === undefined) return true;
  if (!Object.hasOwn(routeArgumentGuards, name)) return true;
  return (routeArgumentGuards as Readonly<Record<string, RouteArgumentGuard<unknown>>>)[name]!(value);
}

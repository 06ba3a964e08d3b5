/*
 * Checks the rule for which argument each route takes, at run time and at compile time. A table of
 * route, value and verdict drives the guards directly, and another case compares the guard map
 * with the route list. A small navigator then shows what a binding receives when a restored
 * argument is refused. The final case is proved by the type checker rather than by running
 * anything.
 */
import { describe, expect, it } from 'vitest';
import { SafetyTarget, SafetyTargetType } from '../api/models/safety_target';
import { ServiceRegistry } from '../registry/service_registry';
import { BookDetailArguments } from '../../pages/book_detail/book_detail_route_args';
import { BooklistDetailArgs } from '../../pages/booklist_detail/booklist_detail_route_args';
import { NotificationSummaryKind } from '../../pages/home/notification_summary_kind';
import { FollowListArgs, FollowListKind } from '../../pages/profile/profile_route_args';
import { WorkListArgs, WorkListKind } from '../../pages/explore/child_pages/work_list/work_list_route_args';
import { ReaderRouteArgs } from '../../pages/reader/reader_route_args';
import { PersonalLibraryBookArgs } from '../../pages/shelf/shelf_route_args';
import { UserHomeArgs } from '../../pages/user_home/user_home_route_args';
import { PembraNavigator } from './pembra_navigator';
import { acceptsRouteArgument, routeArgumentGuards } from './route_argument_types';
import { RoutePages } from './route_pages';
import { routeTransitions } from './route_transitions';

const reader = new ReaderRouteArgs('w1');
/**
 * Serves as the right argument for "/booklist-detail" and as the wrong one for "/reader", both in
 * the table and in the navigator cases below.
 */
const booklist = new BooklistDetailArgs('c1', null, null, false);
const follow = new FollowListArgs('u1', FollowListKind.followers);

// prettier-ignore
const table: readonly [string, unknown, boolean][] = [
  ['/reader', reader, true],
  ['/reader', 'w1', true],
  ['/reader', booklist, false],
  ['/reader', 42, false],
  ['/book-detail', new BookDetailArguments('w1', 't'), true],
  ['/book-detail', 'w1', true],
  ['/book-detail', reader, false],
  ['/booklist-detail', booklist, true],
  ['/booklist-detail', { collectionId: 'c1' }, false],
  ['/user-home', UserHomeArgs.of('u1'), true],
  ['/user-home', follow, false],
  ['/home/notification-group', NotificationSummaryKind.like, true],
  ['/home/notification-group', 'likes', false],
  ['/safety', new SafetyTarget(SafetyTargetType.work, 'w1'), true],
  ['/safety', 'w1', false],
  ['/profile/follow-list', follow, true],
  ['/shelf/personal-library/book', new PersonalLibraryBookArgs('b1'), true],
  ['/shelf/personal-library/book', 'b1', false],
  ['/explore/ai-booklist-create', '', true],
  ['/explore/ai-booklist-create', 7, false],
  ['/explore/work-list', new WorkListArgs(WorkListKind.daily), true],
  ['/explore/work-list', 'daily', false],
  ['/splash', 'anything', false],
  ['/splash', undefined, true],
  ['/__reader-fixture', 'anything', true],
  ['constructor', 'anything', true],
];

describe('route arguments', () => {
  it('the argument map names every route of the table and no other', () => {
    // Both sides are sorted because only the set of names matters, not their order. A route added
    // to the list but not to the guard map fails here, as does the reverse or a name listed twice.
    expect(Object.keys(routeArgumentGuards).sort()).toEqual(
      RoutePages.list.map((route) => route.name).sort(),
    );
  });

  // Records are matched by class, so `{ collectionId: 'c1' }` is refused despite its field.
  // Undefined passes even for "/splash", whose guard refuses every value, because it is let
  // through before the guard is asked. "constructor" takes anything: the lookup uses
  // `Object.hasOwn`, so a name inherited from `Object.prototype` counts as outside the table.
  it.each(table)('%s takes %j: %s', (name, value, taken) => {
    expect(acceptsRouteArgument(name, value)).toBe(taken);
  });

  it('an argument a route does not take reaches its binding as none, and the address query still counts', () => {
    const seen: unknown[] = [];
    const registry = new ServiceRegistry();
    // Borrows the real guard of "/reader", so the cut-down route below refuses the same values as
    // the app's own route.
    const table = RoutePages.list.find((route) => route.name === '/reader')!;
    const navigator = new PembraNavigator({
      registry,
      routes: [
        { name: '/', page: () => null, transition: routeTransitions.none },
        {
          name: '/reader',
          page: () => null,
          binding: (context) => seen.push([context.arguments, context.query.get('workId')]),
          acceptsArgument: table.acceptsArgument,
          transition: routeTransitions.none,
        },
      ],
    });
    // The booklist record fails the guard of "/reader", so the binding gets undefined as its
    // argument while "w9" still arrives from the address.
    navigator.seed([{ address: '/' }, { address: '/reader?workId=w9', arguments: booklist }]);
    // The result is not awaited, so the expectation below also requires the binding to run before
    // `toNamed` returns.
    void navigator.toNamed('/reader', { arguments: reader });
    expect(seen).toEqual([
      [undefined, 'w9'],
      [reader, undefined],
    ]);
  });

  it('the compiler refuses an argument of another type for a route of the table', () => {
    const navigator = new PembraNavigator({ registry: new ServiceRegistry(), routes: RoutePages.list });
    const refused = [
      // @ts-expect-error "/reader" takes a reader record or a work id text
      () => navigator.toNamed('/reader', { arguments: booklist }),
      // @ts-expect-error "/splash" takes no argument
      () => navigator.toNamed('/splash', { arguments: 'w1' }),
      // @ts-expect-error "/home/notification-group" takes a kind of the inbox, not any text
      () => navigator.toNamed('/home/notification-group?group=like', { arguments: 'likes' }),
      // @ts-expect-error "/profile/follow-list" takes its own record
      () => navigator.offNamed('/profile/follow-list', { arguments: reader }),
    ];
    expect(refused).toHaveLength(4);
  });
});

import { ResponseCache } from '../cache/response_cache';
import type { ServiceKey, ServiceRegistry } from '../registry/service_registry';
import { BookRateController } from '../../pages/book_detail/book_rate/book_rate_controller';
import { FollowListController } from '../../pages/profile/child_pages/follow_list/follow_list_controller';
import { UserHomeController } from '../../pages/user_home/user_home_controller';
import { appNavigator } from './app_navigator';
import type { PembraNavigator } from './pembra_navigator';
import { _userHomeTag } from './route_arguments';
import type { AppRouteName, RouteArgumentTypes } from './route_argument_types';
import type { ControllerFactory } from './controller_binding';
import { bookRateInputs } from './controller_inputs/book_rate_inputs';
import { followListInputs } from './controller_inputs/follow_list_inputs';
import { userHomeInputs } from './controller_inputs/user_home_inputs';
import type { RouteArgumentSource, RouteBinding } from './route_entry';

/**
 * The route bindings: each registers its page's controller when the route opens. Lazy ones build
 * it at the page's first lookup; at-once ones build it now and register it under the argument's
 * tag or else under the entry's own tag, which the page is given (a route twice on the stack never
 * shares or releases the other page's controller). What a binding registered is released when
 * its entry leaves the stack.
 */

type Factory<T, A = unknown> = ControllerFactory<T, A>;

/** The binding of route `N`: it reads the route's own argument type. */
type Binding<N extends AppRouteName> = RouteBinding<RouteArgumentTypes[N]>;

const _followListController: Factory<FollowListController, RouteArgumentTypes['/profile/follow-list']> = (
  s,
  a,
) => new FollowListController(followListInputs(s, a));

/** A factory for the rating sheet: the given work id, or the route's when it is empty. */
export function bookRateController(
  workId: string,
  registry: ServiceRegistry,
  source: RouteArgumentSource<RouteArgumentTypes['/reader']>,
) {
  const given = bookRateInputs(registry, source);
  return new BookRateController(workId === '' ? given : { ...given, workId });
}

/** Builds a controller now and registers it under `tag` or the entry's own tag. */
function atOnce<T, A>(
  key: ServiceKey<T>,
  factory: Factory<T, A>,
  tag?: (source: RouteArgumentSource<A>) => string | undefined,
): RouteBinding<A> {
  return (context) => {
    context.putAtOnce(key, factory(context.registry, context), tag?.(context));
  };
}

/** "/user-home": self mode for `UserHomeArgs.self`, else the user id; under the argument's tag. */
export function _userHomeBinding(): Binding<'/user-home'> {
  return atOnce(UserHomeController, (s, a) => new UserHomeController(userHomeInputs(s, a)), _userHomeTag);
}

/**
 * After a block: the response cache is emptied (when registered) and pages are popped until "/"
 * or the first page is current.
 */
export function returnToMainAfterBlock(
  registry: ServiceRegistry,
  navigator: PembraNavigator = appNavigator(),
): void {
  registry.maybeFind(ResponseCache)?.clear();
  navigator.until((entry) => entry.name === '/');
}

export { _followListController };

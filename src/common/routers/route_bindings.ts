import { ReaderBooklistApi } from '../api/reader_booklist_api';
import { ReaderParagraphCommentApi } from '../api/reader_paragraph_comment_api';
import { ResponseCache } from '../cache/response_cache';
import type { ServiceKey, ServiceRegistry } from '../registry/service_registry';
import { LocalStorageService } from '../storage/local_storage_service';
import { ApplicationTab } from '../../pages/application/application_tab';
import { BookRateController } from '../../pages/book_detail/book_rate/book_rate_controller';
import { CreateCenterController } from '../../pages/create/create_center/create_center_controller';
import { ExploreController } from '../../pages/explore/explore_controller';
import { HomeController } from '../../pages/home/controller/home_controller';
import { FollowListController } from '../../pages/profile/child_pages/follow_list/follow_list_controller';
import { ProfileController } from '../../pages/profile/profile_tab/profile_controller';
import { ShelfController } from '../../pages/shelf/shelf_controller';
import { UserHomeController } from '../../pages/user_home/user_home_controller';
import { appLifecycle } from '../../platform/app_lifecycle';
import { appNavigator } from './app_navigator';
import { NotificationNavigator } from './notification_navigator';
import type { PembraNavigator } from './pembra_navigator';
import { _notificationGroupKind, _userHomeTag } from './route_arguments';
import type { AppRouteName, RouteArgumentTypes } from './route_argument_types';
import { _controllerBinding, _lazyPut, type ControllerFactory } from './controller_binding';
import { controllerInputs as inputs } from './route_controller_inputs';
import type { BindingContext, RouteArgumentSource, RouteBinding } from './route_entry';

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

export { _controllerBinding, _lazyPut };

const _homeController: Factory<HomeController> = (s, a) =>
  new HomeController({ ...inputs.home(s, a), lifecycle: appLifecycle() });
const _exploreController: Factory<ExploreController> = (s, a) => new ExploreController(inputs.explore(s, a));
const _createCenterController: Factory<CreateCenterController> = (s, a) =>
  new CreateCenterController(inputs.createCenter(s, a));
const _shelfController: Factory<ShelfController> = (s, a) =>
  new ShelfController({ ...inputs.shelf(s, a), notificationNavigator: _notificationNavigator(s) });
const _profileController: Factory<ProfileController> = (s, a) => new ProfileController(inputs.profile(s, a));
const _followListController: Factory<FollowListController, RouteArgumentTypes['/profile/follow-list']> = (
  s,
  a,
) => new FollowListController(inputs.followList(s, a));

/** The tab controllers, shared by the shell's tabs and the tab routes. */
export const applicationTabControllers = {
  [ApplicationTab.home]: { key: HomeController, factory: _homeController },
  [ApplicationTab.explore]: { key: ExploreController, factory: _exploreController },
  [ApplicationTab.createCenter]: { key: CreateCenterController, factory: _createCenterController },
  [ApplicationTab.shelf]: { key: ShelfController, factory: _shelfController },
  [ApplicationTab.profile]: { key: ProfileController, factory: _profileController },
} as const;

export function _lazyPutApplicationTabController(context: BindingContext, tab: ApplicationTab): void {
  const { key, factory } = applicationTabControllers[tab];
  _lazyPut(context, key as ServiceKey<unknown>, factory);
}

/** The binding of a tab route: the same factory as the shell's tab. */
export function tabRouteBinding(tab: ApplicationTab): RouteBinding {
  return (context) => _lazyPutApplicationTabController(context, tab);
}

/** A factory for the rating sheet: the given work id, or the route's when it is empty. */
export function bookRateController(
  workId: string,
  registry: ServiceRegistry,
  source: RouteArgumentSource<RouteArgumentTypes['/reader']>,
) {
  const given = inputs.bookRate(registry, source);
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
  return atOnce(UserHomeController, (s, a) => new UserHomeController(inputs.userHome(s, a)), _userHomeTag);
}

/** A notification navigator of its own for one page, from the registry. */
export function _notificationNavigator(registry: ServiceRegistry): NotificationNavigator {
  const storage = registry.maybeFind(LocalStorageService);
  return new NotificationNavigator({
    booklistApi: registry.maybeFind(ReaderBooklistApi) ?? null,
    paragraphCommentApi: registry.maybeFind(ReaderParagraphCommentApi) ?? null,
    currentUserId: () => storage?.userId ?? null,
  });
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

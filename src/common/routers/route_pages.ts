/*
 * Builds the app's table of routes: which module a path loads, how the page slides in, what its
 * address keeps and what starts ahead of it. The first read of `RoutePages.list` runs `buildList`
 * and keeps the array. `page` turns a typed line into a definition with its argument type erased,
 * wrapping the opening through `openingOf`, while `idInAddress` makes the address part. Building
 * the table starts no import, since the imports sit inside load functions. Loaded modules are kept
 * by load function, so those functions must stay the same ones for as long as the app runs.
 */
import { openBookDetail } from '../../pages/book_detail/book_detail_opening';
import { openBookReviews } from '../../pages/book_detail/child_pages/book_reviews/book_reviews_opening';
import { openBooklistDetail } from '../../pages/booklist_detail/booklist_detail_opening';
import { openPublicBooklists } from '../../pages/explore/child_pages/public_booklists/public_booklists_opening';
import { openRankings } from '../../pages/explore/child_pages/rankings/rankings_opening';
import { openExplore } from '../../pages/explore/explore_opening';
import { openLogin } from '../../pages/login/login_opening';
import { openReader } from '../../pages/reader/reader_opening';
import { openReadingWeek } from '../../pages/profile/child_pages/reading_week/reading_week_opening';
import type { ServiceRegistry } from '../registry/service_registry';
import { splashRouteDefinition } from './first_route';
import { loadShellModule, openHomeTabAhead } from './home_tab_ahead';
import { linkedPageLoaders } from './linked_page_loaders';
import { openHomeSearch } from './home_search_route';
import type { PembraNavigator } from './pembra_navigator';
import { _collectionId, _userHomeUserId, _workId, bookDetailTarget } from './route_arguments';
import { acceptsRouteArgument, type AppRouteName, type RouteArgumentTypes } from './route_argument_types';
import type { RouteArgumentSource, RouteDefinition, RouteModule } from './route_entry';
import { routeTransitions, type RouteTransition } from './route_transitions';

/** The module of a route of the table: its binding reads the route's own argument type. */
export type AppRouteModule<N extends AppRouteName> = RouteModule<RouteArgumentTypes[N]>;

/**
 * The route's name fixes the argument type, so an address reader or an opening written for another
 * route's argument is refused by the type checker at the table line. `page` fills in the
 * transition and passes the other options on, undefined where they were left out.
 */
interface RouteOptions<N extends AppRouteName> {
  /** Without one the route slides with the default push. */
  readonly transition?: RouteTransition;
  /**
   * Gives the query parameters that stand for the argument, which itself is not part of an
   * address. Opening `/reader` with 'w1' gives `workId` = w1, and the route's argument reader can
   * take the id back from there.
   */
  readonly addressQuery?: (source: RouteArgumentSource<RouteArgumentTypes[N]>) => ReadonlyMap<string, string>;
  /** Routes likely opened next; their modules load when this page is idle. */
  readonly next?: readonly AppRouteName[];
  /** Built at once even as the page a start lands on (see `RouteDefinition.buildsAtOnce`). */
  readonly buildsAtOnce?: boolean;
  /** Starts what the first screen waits for while the module loads; what it gives reaches the binding. */
  readonly opening?: (
    registry: ServiceRegistry,
    source: RouteArgumentSource<RouteArgumentTypes[N]>,
  ) => unknown;
}

/**
 * One line of the table: the route's module, given at once (only the first route's, which the
 * start-up chunk carries) or imported lazily, so that each page is a chunk of its own.
 */
function page<N extends AppRouteName>(
  name: N,
  module: AppRouteModule<N> | (() => Promise<AppRouteModule<N>>),
  options: RouteOptions<N> = {},
): RouteDefinition {
  // The navigator lets through only arguments of the route's type, so the module's binding gets one.
  const erased = module as RouteModule | (() => Promise<RouteModule>);
  // A definition gets either `load` or `page` with its binding, never both, decided by whether the
  // module came as a function. `routeModuleNow` relies on this: with a `load` it looks only among
  // the loaded modules, and without one it uses the page given here.
  return {
    name,
    ...(typeof erased === 'function' ? { load: erased } : { page: erased.page, binding: erased.binding }),
    transition: options.transition ?? routeTransitions._defaultPush,
    addressQuery: options.addressQuery as RouteDefinition['addressQuery'],
    next: options.next,
    buildsAtOnce: options.buildsAtOnce,
    opening: openingOf(options.opening),
    // This check is what makes the casts in `page` and `openingOf` hold: the type is gone from the
    // definition, so the route's name is used to test the value when the page is opened.
    acceptsArgument: (value) => acceptsRouteArgument(name, value),
  };
}

/**
 * One object shared by the openings that run without a source, so an opening must only read it.
 */
const noSource: RouteArgumentSource = { arguments: undefined, query: new Map() };

/** The route's opening; run ahead of any opening, it reads no argument and no query. */
function openingOf<N extends AppRouteName>(opening: RouteOptions<N>['opening']): RouteDefinition['opening'] {
  // Left undefined rather than wrapped, so that a route without an opening can still be told from
  // one that has something to start.
  if (opening === undefined) return undefined;
  // The navigator lets through only arguments of the route's type, so the opening gets one.
  const erased = opening as (registry: ServiceRegistry, source: RouteArgumentSource) => unknown;
  // When the source is left out the opening gets an empty one, so it can read `source.query` or
  // `source.arguments` without checking first. It then finds no id and has to cope with that, as
  // with an address that carries none.
  return (registry, source) => erased(registry, source ?? noSource);
}

/** Puts the id an argument reader found into the address, so that a fresh load opens the same content. */
function idInAddress<A>(parameter: string, reader: (source: RouteArgumentSource<A>) => string) {
  // The reader is run for each opening, not when the table is built, so the address follows the
  // argument of that opening.
  return (source: RouteArgumentSource<A>): ReadonlyMap<string, string> => {
    const id = reader(source);
    // An empty id gives an empty map, so the address gets no bare `workId=`. For example, 'w6' for
    // `/book-detail` gives one entry, `workId` to w6, while a number given to `/reader` reads as
    // '' and gives none.
    return new Map(id === '' ? [] : [[parameter, id]]);
  };
}

/** The shell's largest parts, its tabs' controllers: asked for one at a time when it loads under another page. */
const shellParts = [
  () => import('../../pages/explore/explore_tab_controller'),
  () => import('../../pages/shelf/shelf_tab_controller'),
  () => import('../../pages/profile/profile_tab/profile_tab_controller'),
  () => import('../../pages/create/create_center/create_center_tab_controller'),
];

/**
 * Makes the definitions in the order the route table test expects, index by index. Each `import()`
 * stays inside its arrow function: called directly here, it would fetch the page as soon as the
 * table is first read. The `then` picks the route object out of the page's module, because that
 * object, not the module namespace, holds the page and its binding.
 */
function buildList(): readonly RouteDefinition[] {
  // Shared by the two readers, the only routes that refuse the back drag; `/reader` spreads it
  // because it has further options.
  const noSwipe = { transition: routeTransitions._cupertinoPushWithoutSwipe };
  // Lines that use `linkedPageLoaders` must pass that very function and not an import of their
  // own. A load started from a link before the table is read is found again only under the same
  // function.
  return [
    page('/safety', () => import('../../pages/safety/safety_route').then((m) => m.safetyRoute)),
    splashRouteDefinition,
    page('/login', linkedPageLoaders['/login'], {
      next: ['/', '/onboarding', '/login/password-recovery'],
      // The login opening needs only the registry, so the source is dropped here.
      opening: (registry) => openLogin(registry),
    }),
    page('/login/password-recovery', () =>
      import('../../pages/login/child_pages/password_recovery/password_recovery_route').then(
        (m) => m.passwordRecoveryRoute,
      ),
    ),
    page(
      '/onboarding',
      () => import('../../pages/onboarding/onboarding_route').then((m) => m.onboardingRoute),
      {
        transition: routeTransitions.none,
        next: ['/'],
      },
    ),
    page(
      '/',
      () =>
        loadShellModule(() => import('../../pages/application/application_route'), shellParts).then(
          (m) => m.applicationRoute,
        ),
      {
        transition: routeTransitions._mainPagePush,
        next: ['/home/search', '/home/notification-center'],
        buildsAtOnce: true,
        opening: openHomeTabAhead,
      },
    ),
    page('/home', () => import('../../pages/home/home_route').then((m) => m.homeRoute)),
    page('/explore', linkedPageLoaders['/explore'], {
      opening: openExplore,
    }),
    page('/create-center', () =>
      import('../../pages/create/create_center/create_center_route').then((m) => m.createCenterRoute),
    ),
    page('/shelf', () => import('../../pages/shelf/shelf_route').then((m) => m.shelfRoute)),
    page('/shelf/collection-manage', () =>
      import('../../pages/shelf/child_pages/collection_manage/collection_manage_route').then(
        (m) => m.collectionManageRoute,
      ),
    ),
    page('/shelf/personal-library/import', () =>
      import('../../pages/shelf/personal_library_import/personal_library_import_route').then(
        (m) => m.personalLibraryImportRoute,
      ),
    ),
    page('/shelf/personal-library/book', () =>
      import('../../pages/shelf/personal_library_book/personal_library_book_route').then(
        (m) => m.personalLibraryBookRoute,
      ),
    ),
    page(
      '/shelf/personal-library/reader',
      () =>
        import('../../pages/shelf/personal_library_reader/personal_library_reader_route').then(
          (m) => m.personalLibraryReaderRoute,
        ),
      noSwipe,
    ),
    page('/profile', () =>
      import('../../pages/profile/profile_tab/profile_route').then((m) => m.profileRoute),
    ),
    page('/reader', linkedPageLoaders['/reader'], {
      ...noSwipe,
      addressQuery: idInAddress('workId', _workId),
      // The chapter is read from the device first, and the cache's database starts in a worker.
      opening: openReader,
    }),
    page('/book-detail', linkedPageLoaders['/book-detail'], {
      addressQuery: idInAddress('workId', (source) => bookDetailTarget(source).workId),
      opening: openBookDetail,
    }),
    page(
      '/book-detail/reviews',
      () =>
        import('../../pages/book_detail/child_pages/book_reviews/book_reviews_route').then(
          (m) => m.bookReviewsRoute,
        ),
      { addressQuery: idInAddress('workId', _workId), opening: openBookReviews },
    ),
    page('/booklist-detail', linkedPageLoaders['/booklist-detail'], {
      addressQuery: idInAddress('collectionId', _collectionId),
      opening: openBooklistDetail,
    }),
    page('/user-home', () => import('../../pages/user_home/user_home_route').then((m) => m.userHomeRoute), {
      addressQuery: idInAddress('userId', _userHomeUserId),
    }),
    page('/home/search', () =>
      import('../../pages/home/child_pages/search/search_route').then((m) => m.searchRoute),
    ),
    page(
      '/home/notification-center',
      () =>
        import('../../pages/home/child_pages/notification_center/notification_center_route').then(
          (m) => m.notificationCenterRoute,
        ),
      { next: ['/home/notification-group'] },
    ),
    page('/home/notification-group', () =>
      import('../../pages/home/child_pages/notification_group/notification_group_route').then(
        (m) => m.notificationGroupRoute,
      ),
    ),
    page('/explore/ai-booklist-create', () =>
      import('../../pages/explore/child_pages/ai_booklist_create/ai_booklist_create_route').then(
        (m) => m.aiBooklistCreateRoute,
      ),
    ),
    page('/explore/culture-circle', () =>
      import('../../pages/explore/child_pages/culture_circle/culture_circle_route').then(
        (m) => m.cultureCircleRoute,
      ),
    ),
    page('/explore/work-list', () =>
      import('../../pages/explore/child_pages/work_list/work_list_route').then((m) => m.workListRoute),
    ),
    page(
      '/explore/rankings',
      () => import('../../pages/explore/child_pages/rankings/rankings_route').then((m) => m.rankingsRoute),
      { opening: openRankings },
    ),
    page(
      '/explore/booklists',
      () =>
        import('../../pages/explore/child_pages/public_booklists/public_booklists_route').then(
          (m) => m.publicBooklistsRoute,
        ),
      { opening: openPublicBooklists },
    ),
    page('/create-center/publish-flow', () =>
      import('../../pages/create/publish_flow/publish_flow_route').then((m) => m.publishFlowRoute),
    ),
    page('/create-center/update-serial', () =>
      import('../../pages/create/update_serial/update_serial_route').then((m) => m.updateSerialRoute),
    ),
    page('/create-center/selection', () =>
      import('../../pages/create/selection/selection_route').then((m) => m.selectionRoute),
    ),
    page(
      '/create-center/creator-work-detail',
      () =>
        import('../../pages/create/creator_work_detail/creator_work_detail_route').then(
          (m) => m.creatorWorkDetailRoute,
        ),
      { addressQuery: idInAddress('workId', _workId) },
    ),
    page('/profile/profile-edit', () =>
      import('../../pages/profile/child_pages/profile_edit/profile_edit_route').then(
        (m) => m.profileEditRoute,
      ),
    ),
    page('/profile/profile-edit/avatar-crop', () =>
      import('../../pages/profile/child_pages/avatar_crop/avatar_crop_route').then((m) => m.avatarCropRoute),
    ),
    page('/profile/notes-highlights', () =>
      import('../../pages/profile/child_pages/notes_highlights/notes_highlights_route').then(
        (m) => m.notesHighlightsRoute,
      ),
    ),
    page('/profile/reading-marks', () =>
      import('../../pages/profile/child_pages/reading_marks/reading_marks_route').then(
        (m) => m.readingMarksRoute,
      ),
    ),
    page('/profile/reading-marks/book', () =>
      import('../../pages/profile/child_pages/reading_marks/reading_marks_book_route').then(
        (m) => m.readingMarksBookRoute,
      ),
    ),
    page('/profile/recently-viewed', () =>
      import('../../pages/profile/child_pages/recently_viewed/recently_viewed_route').then(
        (m) => m.recentlyViewedRoute,
      ),
    ),
    page('/profile/spending', () =>
      import('../../pages/profile/child_pages/spending/spending_route').then((m) => m.spendingRoute),
    ),
    page('/profile/creator-benefits', () =>
      import('../../pages/profile/child_pages/creator_benefits/creator_benefits_route').then(
        (m) => m.creatorBenefitsRoute,
      ),
    ),
    page('/profile/feedback', () =>
      import('../../pages/profile/child_pages/feedback/feedback_route').then((m) => m.feedbackRoute),
    ),
    page('/profile/reading-week', linkedPageLoaders['/profile/reading-week'], { opening: openReadingWeek }),
    page('/profile/liked-content', () =>
      import('../../pages/profile/child_pages/liked_content/liked_content_route').then(
        (m) => m.likedContentRoute,
      ),
    ),
    page('/profile/settings', () =>
      import('../../pages/profile/child_pages/settings/settings_route').then((m) => m.settingsRoute),
    ),
    page('/profile/settings/language', () =>
      import('../../pages/profile/child_pages/language_settings/language_settings_route').then(
        (m) => m.languageSettingsRoute,
      ),
    ),
    page('/profile/settings/reading-preferences', () =>
      import('../../pages/profile/child_pages/reading_preferences/reading_preferences_route').then(
        (m) => m.readingPreferencesRoute,
      ),
    ),
    page('/profile/settings/privacy', () =>
      import('../../pages/profile/child_pages/privacy_settings/privacy_settings_route').then(
        (m) => m.privacySettingsRoute,
      ),
    ),
    page('/profile/settings/account-security', () =>
      import('../../pages/profile/child_pages/account_security/account_security_route').then(
        (m) => m.accountSecurityRoute,
      ),
    ),
    page('/profile/settings/account-security/bind-identity', () =>
      import('../../pages/profile/child_pages/bind_identity/bind_identity_route').then(
        (m) => m.bindIdentityRoute,
      ),
    ),
    page('/profile/settings/account-security/change-password', () =>
      import('../../pages/profile/child_pages/change_password/change_password_route').then(
        (m) => m.changePasswordRoute,
      ),
    ),
    page('/profile/my-ratings', () =>
      import('../../pages/profile/child_pages/my_ratings/my_ratings_route').then((m) => m.myRatingsRoute),
    ),
    page('/profile/follow-list', () =>
      import('../../pages/profile/child_pages/follow_list/follow_list_route').then((m) => m.followListRoute),
    ),
  ];
}

/**
 * Stays undefined until the first read, so importing this file builds nothing. Once set it is not
 * replaced: a second build would make new arrow functions, and `loaded` and `loading` in
 * `route_modules.ts`, which are keyed by them, would no longer find the modules already there.
 */
let list: readonly RouteDefinition[] | undefined;

export const RoutePages = {
  /** The 52 routes in their fixed order; built once, at the first use. */
  get list(): readonly RouteDefinition[] {
    // Builds only while `list` is undefined and assigns in the same step, so later reads give the
    // same array. It is shared by its readers, so a caller that needs another route copies it
    // first.
    return (list ??= buildList());
  },

  /** Opens the home search page with its mirrored slide (the home page's search action). */
  openHomeSearch(navigator?: PembraNavigator | null): void {
    // The bare name is the imported function, not this method, since a method of an object literal
    // is reached only through the object. The call therefore does not come back here.
    openHomeSearch(navigator);
  },
};

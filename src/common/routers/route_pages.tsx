/*
 * Builds the app's route table: one record for each path, joining a binding that supplies the
 * page's controller, a factory that renders the page, a transition and, for some routes, a
 * function that mirrors an id into the address. The table is assembled at the first read of
 * `RoutePages.list` and kept in a module variable, so later reads get the same array and the same
 * records. Splash and the root path render pages of their own, while the other entries show the
 * interim page under a title key. Opening home search with its mirrored slide goes through a
 * separate function and not through the table's entry for that path.
 */
import type { ReactNode } from 'react';
import { ApplicationPage } from '../../pages/application/application_page';
import { ApplicationTab } from '../../pages/application/application_tab';
import { SplashController } from '../../pages/application/splash_controller';
import { SplashPage } from '../../pages/application/splash_view';
import * as C from './interim_page_controllers';
import { openHomeSearch } from './home_search_route';
import { InterimRoutePage } from './interim_route_page';
import type { PembraNavigator } from './pembra_navigator';
import {
  _bookReviewsBinding,
  _booklistDetailBinding,
  _controllerBinding,
  _applicationBinding,
  _followListController,
  _homeSearchBinding,
  _notificationCenterBinding,
  _notificationGroupBinding,
  _readerBinding,
  _safetyBinding,
  _settingsController,
  _userHomeBinding,
  bookDetailBinding,
  tabRouteBinding,
} from './route_bindings';
import { _collectionId, _userHomeUserId, _workId, bookDetailTarget } from './route_arguments';
import { controllerInputs as inputs } from './route_controller_inputs';
import type { RouteArgumentSource, RouteBinding, RouteDefinition, RouteEntry } from './route_entry';
import { routeTransitions, type RouteTransition } from './route_transitions';

/**
 * Renders a route's page from its entry. The factories in this table take no parameter, which
 * TypeScript accepts here, so what sets one visit apart from another reaches the page through its
 * binding and not through this call.
 */
type PageFactory = (entry: RouteEntry) => ReactNode;

/**
 * One entry of the table. Without a transition the route slides with the default push; a
 * standard transition given alone (the no-animation mode) leaves it without a custom one.
 */
function _page(
  binding: RouteBinding | undefined,
  name: string,
  page: PageFactory,
  options: {
    /**
     * Wins over `transition` when both are given, because it is the first operand of the `??`
     * chain below.
     */
    customTransition?: RouteTransition;
    /**
     * Used when no custom transition is given. Onboarding passes `routeTransitions.none` here,
     * whose `animated` is false, so that page appears at once instead of sliding.
     */
    transition?: RouteTransition;
    /**
     * Left out by routes that have no id to keep in the address; the record then carries undefined
     * for it.
     */
    addressQuery?: RouteDefinition['addressQuery'];
  } = {},
): RouteDefinition {
  // Every record gets all five properties, so `binding` and `addressQuery` can be present with the
  // value undefined; test their value, not whether the key exists. `transition` is always filled:
  // with no options, as for '/login', both lookups give undefined and the chain ends at the shared
  // default push.
  return {
    name,
    page,
    binding,
    transition: options.customTransition ?? options.transition ?? routeTransitions._defaultPush,
    addressQuery: options.addressQuery,
  };
}

/** The interim page of a route, titled by the page's catalog title. */
function interim(titleKey: string): PageFactory {
  // Only the key is captured, and a new element is made at each call. The table is built once and
  // kept, so a title resolved here would stay fixed for as long as the table lives.
  return () => <InterimRoutePage titleKey={titleKey} />;
}

/** Puts the id an argument reader found into the address, so that a fresh load opens the same content. */
function idInAddress(parameter: string, reader: (source: RouteArgumentSource) => string) {
  // Calling `idInAddress` reads nothing yet: it fixes the parameter name and the reader, and the
  // returned function does the reading for whichever source it is given. That lets one cached
  // record serve visits with different ids.
  return (source: RouteArgumentSource): ReadonlyMap<string, string> => {
    // The reader signals "no id" with an empty string, not with null or undefined. Book detail's
    // reader returns a larger target, so its entry wraps it in an arrow function that picks out
    // `workId`.
    const id = reader(source);
    // With the parameter 'workId', an id of '42' gives a map with the single pair workId → '42',
    // while '' gives an empty map, so no parameter with a blank value is produced. The id goes in
    // exactly as read, with no trimming or encoding at this point.
    return new Map(id === '' ? [] : [[parameter, id]]);
  };
}

/**
 * Short name for the table below. The first argument is the class that serves as the controller's
 * key, the second a factory taking `(s, a)`; the inline factories hand both to the matching
 * `inputs` function and construct the controller from its result. The class is written twice in
 * such an entry, as key and after `new`, and the two must stay the same when an entry is copied.
 */
const lazy = _controllerBinding;

/**
 * Makes new records and calls the binding functions anew on each run, so it should be reached only
 * through `RoutePages.list`, which keeps the first result. Controllers are not constructed in this
 * function: their factories are only passed along.
 */
function buildList(): readonly RouteDefinition[] {
  // Shared by the two reader routes, whose pages must not be popped by a drag from the edge. The
  // personal library reader passes this object as it is; '/reader' spreads it into a new object to
  // add its `addressQuery`, which leaves the shared one unchanged.
  const noSwipe = { customTransition: routeTransitions._cupertinoPushWithoutSwipe };
  // Each path appears once and identifies its route; title keys do not, since the personal
  // library's book and reader entries share one. An entry whose content depends on an id in the
  // address needs an `addressQuery` built with the same parameter name its reader looks for:
  // 'workId', 'collectionId' or 'userId' here.
  return [
    _page(_safetyBinding(), '/safety', interim('safety.title')),
    _page(
      lazy(SplashController, (s, a) => new SplashController(inputs.splash(s, a))),
      '/splash',
      () => <SplashPage />,
    ),
    _page(
      lazy(C.AuthLoginController, (s, a) => new C.AuthLoginController(inputs.authLogin(s, a))),
      '/login',
      interim('pages.login.title'),
    ),
    _page(
      lazy(
        C.PasswordRecoveryController,
        (s, a) => new C.PasswordRecoveryController(inputs.authApiOnly(s, a)),
      ),
      '/login/password-recovery',
      interim('pages.passwordRecovery.title'),
    ),
    _page(
      lazy(C.OnboardingController, (s, a) => new C.OnboardingController(inputs.onboarding(s, a))),
      '/onboarding',
      interim('pages.onboarding.title'),
      { transition: routeTransitions.none },
    ),
    _page(_applicationBinding(), '/', () => <ApplicationPage />, {
      customTransition: routeTransitions._mainPagePush,
    }),
    _page(tabRouteBinding(ApplicationTab.home), '/home', interim('nav.home')),
    _page(tabRouteBinding(ApplicationTab.explore), '/explore', interim('nav.explore')),
    _page(tabRouteBinding(ApplicationTab.createCenter), '/create-center', interim('nav.create')),
    _page(tabRouteBinding(ApplicationTab.shelf), '/shelf', interim('nav.shelf')),
    _page(
      lazy(
        C.CollectionManageController,
        (s, a) => new C.CollectionManageController(inputs.collectionManage(s, a)),
      ),
      '/shelf/collection-manage',
      interim('pages.shelfCollectionManage.title'),
    ),
    _page(
      lazy(
        C.PersonalLibraryImportController,
        (s, a) => new C.PersonalLibraryImportController(inputs.personalLibraryImport(s, a)),
      ),
      '/shelf/personal-library/import',
      interim('personalLibrary.importTitle'),
    ),
    _page(
      lazy(
        C.PersonalLibraryBookController,
        (s, a) => new C.PersonalLibraryBookController(inputs.personalLibraryBook(s, a)),
      ),
      '/shelf/personal-library/book',
      interim('personalLibrary.detailTitle'),
    ),
    _page(
      lazy(
        C.PersonalLibraryReaderController,
        (s, a) => new C.PersonalLibraryReaderController(inputs.personalLibraryReader(s, a)),
      ),
      '/shelf/personal-library/reader',
      interim('personalLibrary.detailTitle'),
      noSwipe,
    ),
    _page(tabRouteBinding(ApplicationTab.profile), '/profile', interim('nav.profile')),
    _page(_readerBinding(), '/reader', interim('reader.title'), {
      ...noSwipe,
      addressQuery: idInAddress('workId', _workId),
    }),
    _page(bookDetailBinding(), '/book-detail', interim('pages.bookDetail.title'), {
      addressQuery: idInAddress('workId', (source) => bookDetailTarget(source).workId),
    }),
    _page(_bookReviewsBinding(), '/book-detail/reviews', interim('pages.bookReviews.title'), {
      addressQuery: idInAddress('workId', _workId),
    }),
    _page(_booklistDetailBinding(), '/booklist-detail', interim('pages.booklistDetail.title'), {
      addressQuery: idInAddress('collectionId', _collectionId),
    }),
    _page(_userHomeBinding(), '/user-home', interim('pages.userHome.title'), {
      addressQuery: idInAddress('userId', _userHomeUserId),
    }),
    _page(_homeSearchBinding(), '/home/search', interim('pages.homeSearch.title')),
    _page(
      _notificationCenterBinding(),
      '/home/notification-center',
      interim('pages.homeNotificationCenter.title'),
    ),
    _page(
      _notificationGroupBinding(),
      '/home/notification-group',
      interim('pages.homeNotificationGroup.title'),
    ),
    _page(
      lazy(
        C.AiBooklistCreateController,
        (s, a) => new C.AiBooklistCreateController(inputs.aiBooklistCreate(s, a)),
      ),
      '/explore/ai-booklist-create',
      interim('pages.exploreAiBooklistCreate.title'),
    ),
    _page(
      lazy(C.CultureCircleController, (s, a) => new C.CultureCircleController(inputs.nothing(s, a))),
      '/explore/culture-circle',
      interim('pages.exploreCultureCircle.title'),
    ),
    _page(
      lazy(C.WorkListController, (s, a) => new C.WorkListController(inputs.workList(s, a))),
      '/explore/work-list',
      interim('pages.exploreWorkList.title'),
    ),
    _page(
      lazy(C.RankingsController, (s, a) => new C.RankingsController(inputs.exploreOnly(s, a))),
      '/explore/rankings',
      interim('pages.exploreRankings.title'),
    ),
    _page(
      lazy(
        C.PublicBooklistsController,
        (s, a) => new C.PublicBooklistsController(inputs.publicBooklists(s, a)),
      ),
      '/explore/booklists',
      interim('pages.exploreBooklists.title'),
    ),
    _page(
      lazy(C.PublishFlowController, (s, a) => new C.PublishFlowController(inputs.publishFlow(s, a))),
      '/create-center/publish-flow',
      interim('pages.createCenterPublishFlow.title'),
    ),
    _page(
      lazy(C.UpdateSerialController, (s, a) => new C.UpdateSerialController(inputs.authorWorkOnly(s, a))),
      '/create-center/update-serial',
      interim('pages.createCenterUpdateSerial.title'),
    ),
    _page(
      lazy(C.SelectionController, (s, a) => new C.SelectionController(inputs.nothing(s, a))),
      '/create-center/selection',
      interim('pages.createCenterSelection.title'),
    ),
    _page(
      lazy(
        C.CreatorWorkDetailController,
        (s, a) => new C.CreatorWorkDetailController(inputs.creatorWorkDetail(s, a)),
      ),
      '/create-center/creator-work-detail',
      interim('pages.createCenterCreatorWorkDetail.title'),
      { addressQuery: idInAddress('workId', _workId) },
    ),
    _page(
      lazy(C.ProfileEditController, (s, a) => new C.ProfileEditController(inputs.userProfileOnly(s, a))),
      '/profile/profile-edit',
      interim('pages.profileProfileEdit.title'),
    ),
    _page(
      lazy(C.AvatarCropController, (s, a) => new C.AvatarCropController(inputs.avatarCrop(s, a))),
      '/profile/profile-edit/avatar-crop',
      interim('pages.profileAvatarCrop.title'),
    ),
    _page(
      lazy(
        C.NotesHighlightsController,
        (s, a) => new C.NotesHighlightsController(inputs.notesHighlights(s, a)),
      ),
      '/profile/notes-highlights',
      interim('pages.profileNotesHighlights.title'),
    ),
    _page(
      lazy(C.ReadingMarksController, (s, a) => new C.ReadingMarksController(inputs.readingMarks(s, a))),
      '/profile/reading-marks',
      interim('pages.profileReadingMarks.title'),
    ),
    _page(
      lazy(
        C.ReadingMarksBookController,
        (s, a) => new C.ReadingMarksBookController(inputs.readingMarksBook(s, a)),
      ),
      '/profile/reading-marks/book',
      interim('pages.profileReadingMarksBook.title'),
    ),
    _page(
      lazy(C.RecentlyViewedController, (s, a) => new C.RecentlyViewedController(inputs.recentlyViewed(s, a))),
      '/profile/recently-viewed',
      interim('pages.profileRecentlyViewed.title'),
    ),
    _page(
      lazy(C.SpendingController, (s, a) => new C.SpendingController(inputs.spending(s, a))),
      '/profile/spending',
      interim('pages.profileSpending.title'),
    ),
    _page(
      lazy(
        C.CreatorBenefitsController,
        (s, a) => new C.CreatorBenefitsController(inputs.authorWorkOnly(s, a)),
      ),
      '/profile/creator-benefits',
      interim('pages.createCenterCreatorRevenue.title'),
    ),
    _page(
      lazy(C.FeedbackController, (s, a) => new C.FeedbackController(inputs.feedback(s, a))),
      '/profile/feedback',
      interim('pages.profileFeedback.title'),
    ),
    _page(
      lazy(C.ReadingWeekController, (s, a) => new C.ReadingWeekController(inputs.readingWeek(s, a))),
      '/profile/reading-week',
      interim('pages.profileReadingWeek.title'),
    ),
    _page(
      lazy(C.LikedContentController, (s, a) => new C.LikedContentController(inputs.likedContent(s, a))),
      '/profile/liked-content',
      interim('pages.profileLikedContent.title'),
    ),
    _page(
      lazy(C.SettingsController, _settingsController),
      '/profile/settings',
      interim('pages.profileSettings.title'),
    ),
    _page(
      lazy(
        C.LanguageSettingsController,
        (s, a) => new C.LanguageSettingsController(inputs.languageSettings(s, a)),
      ),
      '/profile/settings/language',
      interim('pages.profileLanguageSettings.title'),
    ),
    _page(
      lazy(
        C.ReadingPreferencesController,
        (s, a) => new C.ReadingPreferencesController(inputs.readingPreferences(s, a)),
      ),
      '/profile/settings/reading-preferences',
      interim('pages.profileReadingPreferences.title'),
    ),
    _page(
      lazy(
        C.PrivacySettingsController,
        (s, a) => new C.PrivacySettingsController(inputs.privacySettings(s, a)),
      ),
      '/profile/settings/privacy',
      interim('pages.profilePrivacySettings.title'),
    ),
    _page(
      lazy(
        C.AccountSecurityController,
        (s, a) => new C.AccountSecurityController(inputs.accountSecurity(s, a)),
      ),
      '/profile/settings/account-security',
      interim('pages.profileAccountSecurity.title'),
    ),
    _page(
      lazy(C.BindIdentityController, (s, a) => new C.BindIdentityController(inputs.authApiOnly(s, a))),
      '/profile/settings/account-security/bind-identity',
      interim('pages.profileBindIdentity.title'),
    ),
    _page(
      lazy(C.ChangePasswordController, (s, a) => new C.ChangePasswordController(inputs.authApiOnly(s, a))),
      '/profile/settings/account-security/change-password',
      interim('pages.profileChangePassword.title'),
    ),
    _page(
      lazy(C.MyRatingsController, (s, a) => new C.MyRatingsController(inputs.myRatings(s, a))),
      '/profile/my-ratings',
      interim('pages.profileMyRatings.title'),
    ),
    _page(
      lazy(C.FollowListController, _followListController),
      '/profile/follow-list',
      interim('pages.profileFollowList.title'),
    ),
  ];
}

/**
 * Stays undefined until the first read, so importing this module creates no bindings or
 * transitions. If building throws, nothing is stored and the next read tries again.
 */
let list: readonly RouteDefinition[] | undefined;

/**
 * The module's only export: callers reach the table and the home search action through it, while
 * the builder and the cached array stay private.
 */
export const RoutePages = {
  /** The 52 routes in their fixed order; built once, at the first use. */
  get list(): readonly RouteDefinition[] {
    // `??=` builds and stores the array only while the variable is undefined, then returns it.
    // Callers share that one array; `readonly` is checked at compile time only, so a cast that
    // changed it would affect every later read.
    return (list ??= buildList());
  },

  /** Opens the home search page with its mirrored slide (the home page's search action). */
  openHomeSearch(navigator?: PembraNavigator | null): void {
    // This calls the imported function, not the method itself: a method's name in an object
    // literal is not in scope inside its body, so there is no recursion. An omitted or null
    // navigator is passed on unchanged.
    openHomeSearch(navigator);
  },
};

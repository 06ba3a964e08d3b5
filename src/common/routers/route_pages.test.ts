// @vitest-environment happy-dom
import { SplashController } from '../../pages/application/splash_controller';
import { SafetyController } from '../../pages/safety/safety_controller';
import { BindIdentityController } from '../../pages/profile/child_pages/bind_identity/bind_identity_controller';
import { ChangePasswordController } from '../../pages/profile/child_pages/change_password/change_password_controller';
import { NotesHighlightsController } from '../../pages/profile/child_pages/notes_highlights/notes_highlights_controller';
import { FeedbackController } from '../../pages/profile/child_pages/feedback/feedback_controller';
import { AvatarCropController } from '../../pages/profile/child_pages/avatar_crop/avatar_crop_controller';
import { ProfileEditController } from '../../pages/profile/child_pages/profile_edit/profile_edit_controller';
import { PrivacySettingsController } from '../../pages/profile/child_pages/privacy_settings/privacy_settings_controller';
import { SettingsController } from '../../pages/profile/child_pages/settings/settings_controller';
import { ReadingPreferencesController } from '../../pages/profile/child_pages/reading_preferences/reading_preferences_controller';
import { CreatorBenefitsController } from '../../pages/profile/child_pages/creator_benefits/creator_benefits_controller';
import { SpendingController } from '../../pages/profile/child_pages/spending/spending_controller';
import { LanguageSettingsController } from '../../pages/profile/child_pages/language_settings/language_settings_controller';
import { AccountSecurityController } from '../../pages/profile/child_pages/account_security/account_security_controller';
import { beforeAll, describe, expect, it } from 'vitest';
import { ExploreApi } from '../api/explore_api';
import { ReaderUserApi } from '../api/reader_user_api';
import { UserProfileApi } from '../api/user_profile_api';
import { ServiceRegistry, type ServiceKey } from '../registry/service_registry';
import { linkedPageLoaders } from './linked_page_loaders';
import { LocalStorageService } from '../storage/local_storage_service';
import { ApplicationController } from '../../pages/application/application_controller';
import { AuthLoginController } from '../../pages/login/login_controller';
import { OnboardingController } from '../../pages/onboarding/onboarding_controller';
import { PasswordRecoveryController } from '../../pages/login/child_pages/password_recovery/password_recovery_controller';
import { BookDetailArguments } from '../../pages/book_detail/book_detail_route_args';
import { BookDetailPresenter } from '../../pages/book_detail/book_detail_presenter';
import { BookDetailController } from '../../pages/book_detail/book_detail_controller';
import { BookReviewsController } from '../../pages/book_detail/child_pages/book_reviews/book_reviews_controller';
import { BooklistDetailArgs } from '../../pages/booklist_detail/booklist_detail_route_args';
import { BooklistDetailController } from '../../pages/booklist_detail/booklist_detail_controller';
import { NotificationSummaryKind } from '../../pages/home/notification_summary_kind';
import {
  AvatarCropArgs,
  FeedbackRouteArgs,
  FollowListArgs,
  FollowListKind,
} from '../../pages/profile/profile_route_args';
import { ReaderController } from '../../pages/reader/controller/reader_controller';
import { ReaderRouteArgs } from '../../pages/reader/reader_route_args';
import { PersonalLibraryBookArgs } from '../../pages/shelf/shelf_route_args';
import { UserHomeArgs } from '../../pages/user_home/user_home_route_args';
import { NotificationCenterController } from '../../pages/home/child_pages/notification_center/notification_center_controller';
import { NotificationGroupController } from '../../pages/home/child_pages/notification_group/notification_group_controller';
import { NotificationInboxSession } from '../../pages/home/child_pages/notification_inbox/notification_inbox_session';
import { HomeSearchController } from '../../pages/home/child_pages/search/home_search_controller';
import * as C from './interim_page_controllers';
import { PembraNavigator } from './pembra_navigator';
import { RoutePages } from './route_pages';
import './interim_routes';
import '../../pages/application/application_route';
import { loadRouteModule } from './route_modules';
import { routeTransitions } from './route_transitions';

/** What the route bindings register themselves: pages' controllers and the sessions they share. */
const madeByBindings: ReadonlySet<unknown> = new Set([
  ApplicationController,
  SplashController,
  NotificationInboxSession,
  NotificationCenterController,
  HomeSearchController,
  NotificationGroupController,
  AccountSecurityController,
  SafetyController,
  AuthLoginController,
  OnboardingController,
  PasswordRecoveryController,
  C.CreateCenterController,
  ReaderController,
  FeedbackController,
  ProfileEditController,
  AvatarCropController,
  SettingsController,
  PrivacySettingsController,
  ReadingPreferencesController,
  CreatorBenefitsController,
  SpendingController,
  LanguageSettingsController,
  BindIdentityController,
  ChangePasswordController,
  C.PublishFlowController,
  C.CreatorWorkDetailController,
  C.UpdateSerialController,
  C.SelectionController,
  C.HomeController,
  C.ShelfController,
  C.CollectionManageController,
  C.PersonalLibraryImportController,
  C.PersonalLibraryBookController,
  C.PersonalLibraryReaderController,
  C.PublicBooklistsController,
  C.CultureCircleController,
  C.WorkListController,
  C.ExploreController,
  C.AiBooklistCreateController,
  C.RankingsController,
  C.ProfileController,
  C.UserHomeController,
  C.FollowListController,
  NotesHighlightsController,
  BookDetailController,
  C.MyRatingsController,
  C.ReadingMarksController,
  C.ReadingMarksBookController,
  C.LikedContentController,
  C.RecentlyViewedController,
  C.ReadingWeekController,
]);

/**
 * A registry in which every service is registered (as a stand-in naming its class), except those
 * listed as absent; controllers are registered only by the bindings.
 */
class ServicesRegistry extends ServiceRegistry {
  constructor(private readonly _absent: ReadonlySet<unknown> = new Set()) {
    super();
  }

  private _stubbed(key: ServiceKey<unknown>, tag: string | undefined): boolean {
    return (
      tag === undefined &&
      !this._absent.has(key) &&
      !(key.prototype instanceof C.InterimPageController) &&
      !madeByBindings.has(key)
    );
  }

  override isRegistered<T>(key: ServiceKey<T>, tag?: string): boolean {
    return super.isRegistered(key, tag) || this._stubbed(key, tag);
  }

  override find<T>(key: ServiceKey<T>, tag?: string): T {
    if (!super.isRegistered(key, tag) && this._stubbed(key, tag)) {
      // Controllers that read the signed-in account when they are built find none.
      // Sessions a controller listens to from its start take listeners and keep none.
      // The explore tab paints from the response cache as it is built; here that cache is empty.
      const stub =
        (key as unknown) === LocalStorageService
          ? { getString: () => undefined }
          : (key as unknown) === ExploreApi
            ? { cachedCatalogCategories: () => null }
            : { service: key.name, addListener: () => {}, removeListener: () => {} };
      this.put(key, stub as T, { permanent: true });
    }
    // An absent service or an unregistered controller arrives here with nothing put in for it, so
    // the base registry answers as it would in the app.
    return super.find(key, tag);
  }
}

// Every module loaded first (imported above, so the wait is the test file's own import): each
// opening below then runs its binding at once.
beforeAll(async () => {
  // Loaded modules are kept by load function for the whole test file, not by navigator, so this
  // one wait serves each navigator built below. A single module that fails to load rejects the
  // whole wait.
  await Promise.all(RoutePages.list.map(loadRouteModule));
});

/** A first page that no route of the table shares controllers with. */
const base = { name: '/__base', page: () => null, transition: routeTransitions._defaultPush };

/**
 * Opens one address over the base page with a registry and a navigator of its own, so that nothing
 * registered by one opening reaches another. `absent` lists the services the registry must not
 * stand in for.
 */
function open(address: string, argument?: unknown, absent?: ReadonlySet<unknown>) {
  const registry = new ServicesRegistry(absent);
  // The list is spread into a new array, so the base route is added for this navigator only and
  // the shared table keeps its length and order.
  const navigator = new PembraNavigator({ registry, routes: [...RoutePages.list, base] });
  // The base page lies underneath, so `back()` has a page to return to and the opened entry can
  // really leave the stack.
  navigator.seed([{ address: '/__base' }]);
  // The promise is not awaited: with the module already loaded, the entry is on the stack when the
  // call returns. That is what lets the next line read it.
  void navigator.toNamed(address, { arguments: argument });
  const entry = navigator.current!;
  return { registry, navigator, entry };
}

/**
 * Short names for the rows below. The test compares transitions with `toBe`, so these have to be
 * the very objects the routes hold, not equal copies.
 */
const none = routeTransitions.none;
const main = routeTransitions._mainPagePush;
const noSwipe = routeTransitions._cupertinoPushWithoutSwipe;
const plain = routeTransitions._defaultPush;

/**
 * How a route's binding registers its controller. `lazy` means untagged and not built until the
 * first lookup; `at once` means built during the opening, under the entry's page tag, so that two
 * pages of the same route can each have one.
 */
type Mode = 'lazy' | 'at once';

// prettier-ignore
const table: readonly [string, ServiceKey<unknown>, Mode, object][] = [
  ['/safety', SafetyController, 'lazy', plain],
  ['/splash', SplashController, 'lazy', plain],
  ['/login', AuthLoginController, 'lazy', plain],
  ['/login/password-recovery', PasswordRecoveryController, 'lazy', plain],
  ['/onboarding', OnboardingController, 'lazy', none],
  ['/', ApplicationController, 'lazy', main],
  ['/home', C.HomeController, 'lazy', plain],
  ['/explore', C.ExploreController, 'lazy', plain],
  ['/create-center', C.CreateCenterController, 'lazy', plain],
  ['/shelf', C.ShelfController, 'lazy', plain],
  ['/shelf/collection-manage', C.CollectionManageController, 'lazy', plain],
  ['/shelf/personal-library/import', C.PersonalLibraryImportController, 'lazy', plain],
  ['/shelf/personal-library/book', C.PersonalLibraryBookController, 'lazy', plain],
  ['/shelf/personal-library/reader', C.PersonalLibraryReaderController, 'lazy', noSwipe],
  ['/profile', C.ProfileController, 'lazy', plain],
  ['/reader', ReaderController, 'at once', noSwipe],
  ['/book-detail', BookDetailController, 'at once', plain],
  ['/book-detail/reviews', BookReviewsController, 'at once', plain],
  ['/booklist-detail', BooklistDetailController, 'at once', plain],
  ['/user-home', C.UserHomeController, 'at once', plain],
  ['/home/search', HomeSearchController, 'lazy', plain],
  ['/home/notification-center', NotificationCenterController, 'lazy', plain],
  ['/home/notification-group', NotificationGroupController, 'at once', plain],
  ['/explore/ai-booklist-create', C.AiBooklistCreateController, 'lazy', plain],
  ['/explore/culture-circle', C.CultureCircleController, 'lazy', plain],
  ['/explore/work-list', C.WorkListController, 'lazy', plain],
  ['/explore/rankings', C.RankingsController, 'lazy', plain],
  ['/explore/booklists', C.PublicBooklistsController, 'lazy', plain],
  ['/create-center/publish-flow', C.PublishFlowController, 'lazy', plain],
  ['/create-center/update-serial', C.UpdateSerialController, 'lazy', plain],
  ['/create-center/selection', C.SelectionController, 'lazy', plain],
  ['/create-center/creator-work-detail', C.CreatorWorkDetailController, 'lazy', plain],
  ['/profile/profile-edit', ProfileEditController, 'lazy', plain],
  ['/profile/profile-edit/avatar-crop', AvatarCropController, 'lazy', plain],
  ['/profile/notes-highlights', NotesHighlightsController, 'lazy', plain],
  ['/profile/reading-marks', C.ReadingMarksController, 'lazy', plain],
  ['/profile/reading-marks/book', C.ReadingMarksBookController, 'lazy', plain],
  ['/profile/recently-viewed', C.RecentlyViewedController, 'lazy', plain],
  ['/profile/spending', SpendingController, 'lazy', plain],
  ['/profile/creator-benefits', CreatorBenefitsController, 'lazy', plain],
  ['/profile/feedback', FeedbackController, 'lazy', plain],
  ['/profile/reading-week', C.ReadingWeekController, 'lazy', plain],
  ['/profile/liked-content', C.LikedContentController, 'lazy', plain],
  ['/profile/settings', SettingsController, 'lazy', plain],
  ['/profile/settings/language', LanguageSettingsController, 'lazy', plain],
  ['/profile/settings/reading-preferences', ReadingPreferencesController, 'lazy', plain],
  ['/profile/settings/privacy', PrivacySettingsController, 'lazy', plain],
  ['/profile/settings/account-security', AccountSecurityController, 'lazy', plain],
  ['/profile/settings/account-security/bind-identity', BindIdentityController, 'lazy', plain],
  ['/profile/settings/account-security/change-password', ChangePasswordController, 'lazy', plain],
  ['/profile/my-ratings', C.MyRatingsController, 'lazy', plain],
  ['/profile/follow-list', C.FollowListController, 'lazy', plain],
];

describe('the route table', () => {
  // Names are compared as a whole array, so a route added, dropped or moved fails here until
  // `table` is changed in the same way.
  it('holds the 52 routes in their order, built once', () => {
    expect(RoutePages.list.map((route) => route.name)).toEqual(table.map(([name]) => name));
    // The getter is read twice: both reads must give one array, since a second build would make
    // new load functions and miss the modules already kept under the old ones.
    expect(RoutePages.list).toBe(RoutePages.list);
  });

  // The index is put in front of each row so that a row is matched to the route at the same place
  // in the list: 0 is `/safety` and 51 is `/profile/follow-list`.
  it.each(table.map((row, index) => [index, ...row] as const))(
    '%i %s: controller, registration and transition',
    (index, name, key, mode, transition) => {
      expect(RoutePages.list[index]!.transition).toBe(transition);
      const { registry, navigator, entry } = open(name);
      if (mode === 'lazy') {
        // The order of these three checks matters. The controller must be registered but not yet
        // created, and the lookup after that is what builds it, so asking `isCreated` any later
        // would prove nothing.
        expect(registry.isRegistered(key)).toBe(true);
        expect(registry.isCreated(key)).toBe(false);
        expect(registry.find(key)).toBeInstanceOf(key);
      } else {
        // The tag has to exist before it is used: with an undefined tag the next check would ask
        // about an untagged controller instead.
        expect(entry.pageTag).toBeDefined();
        expect(registry.isCreated(key, entry.pageTag)).toBe(true);
      }
      navigator.back();
      // Leaving the page must take its registration along. The lookup uses the same tag the
      // controller was registered under, or none for a lazy one, since asking under the wrong tag
      // would say false even if the controller had stayed behind.
      expect(registry.isRegistered(key, mode === 'lazy' ? undefined : entry.pageTag)).toBe(false);
    },
  );

  // The same function is required, not one that imports the same file: `loadRouteModule` finds
  // loads under way and loaded modules by function, so a different one would begin a load of its
  // own.
  it("opens each linked page with the loader a link's start asks for ahead of the table", () => {
    for (const [name, load] of Object.entries(linkedPageLoaders)) {
      // A loader whose name is not in the table gives undefined here and fails as well.
      expect(RoutePages.list.find((route) => route.name === name)?.load).toBe(load);
    }
  });

  it('slides last 500 ms except the onboarding route, which shows at once; only the readers refuse the back drag', () => {
    const animated = RoutePages.list.filter((route) => route.transition.animated).map((route) => route.name);
    // Exactly one route may be without animation, and the next check names it, so a second one
    // would fail on the count.
    expect(RoutePages.list.length - animated.length).toBe(1);
    expect(animated).not.toContain('/onboarding');
    const noDrag = RoutePages.list.filter((route) => !route.transition.swipeBack).map((route) => route.name);
    // The order is that of the table, where the personal library reader stands at index 13 and
    // `/reader` at index 15.
    expect(noDrag).toEqual(['/shelf/personal-library/reader', '/reader']);
  });
});

/**
 * Opens the address and gives the inputs the binding handed to the controller, whichever way it
 * was registered. This is how the tests below see what an argument reader made of an argument or a
 * query.
 */
function inputsOf<T extends { readonly inputs: unknown }>(
  address: string,
  argument: unknown,
  key: ServiceKey<T>,
) {
  const { registry, entry } = open(address, argument);
  const tag = entry.pageTag;
  return registry.find(key, tag !== undefined && registry.isRegistered(key, tag) ? tag : undefined)
    .inputs as Record<string, unknown>;
}

describe('argument readers and fallbacks', () => {
  // One shared record, because the test checks with `toBe` that the controller receives this
  // object itself and not a copy.
  const readerArgs = new ReaderRouteArgs('w3', 'c1', true);
  // A record or a non-empty text wins over the query; an empty text counts as no id, so
  // `/reader?workId=w4` with '' gives w4. A number gives an empty id and the page still opens.
  // When the parameter is repeated the first value is taken, percent-decoded, and the second is
  // ignored.
  it.each([
    ['a reader record', '/reader', readerArgs, 'w3', readerArgs],
    ['a bare work id', '/reader', 'w1', 'w1', null],
    ['the workId query', '/reader?workId=w2', undefined, 'w2', null],
    ['an empty text and the query', '/reader?workId=w4', '', 'w4', null],
    ['a number', '/reader', 42, '', null],
    ['a hostile query', '/reader?workId=%3Cscript%3E&workId=x', undefined, '<script>', null],
    ['nothing', '/reader', undefined, '', null],
  ])('"/reader" with %s', (_case, address, argument, workId, routeArgs) => {
    const inputs = inputsOf(address, argument, ReaderController);
    expect(inputs.workId).toBe(workId);
    // Only a real reader record is passed on; an id from a text or from the query leaves this
    // null.
    expect(inputs.routeArgs).toBe(routeArgs);
  });

  // Only the record can name a discussion and a reply. A bare id or the query fills the collection
  // id and leaves the rest at null, null and false, and a record made for another route counts as
  // no argument at all.
  it.each([
    [
      'a booklist record',
      new BooklistDetailArgs('c2', 'd', 'r', true),
      '/booklist-detail',
      ['c2', 'd', 'r', true],
    ],
    ['a bare collection id', 'c1', '/booklist-detail', ['c1', null, null, false]],
    ['the collectionId query', undefined, '/booklist-detail?collectionId=c3', ['c3', null, null, false]],
    ['another record', new ReaderRouteArgs('w'), '/booklist-detail', ['', null, null, false]],
  ])(
    '"/booklist-detail" with %s',
    (_case, argument, address, [collectionId, discussionId, replyId, open]) => {
      // In this callback `open` is the flag expected by the row and hides the helper of the same
      // name; `inputsOf` still calls the helper.
      const inputs = inputsOf(address, argument, BooklistDetailController);
      expect([inputs.collectionId, inputs.discussionId, inputs.replyId, inputs.openDiscussion]).toEqual([
        collectionId,
        discussionId,
        replyId,
        open,
      ]);
    },
  );

  // A text has to match a kind exactly: `like` is found, while `likes` falls back to `reply`, as
  // an opening with no argument does. The query is read by the same names.
  it.each([
    ['the text "like"', 'like', '/home/notification-group', NotificationSummaryKind.like],
    [
      'the member',
      NotificationSummaryKind.subscription,
      '/home/notification-group',
      NotificationSummaryKind.subscription,
    ],
    ['the group query', undefined, '/home/notification-group?group=like', NotificationSummaryKind.like],
    ['another text', 'likes', '/home/notification-group', NotificationSummaryKind.reply],
    ['nothing', undefined, '/home/notification-group', NotificationSummaryKind.reply],
  ])('"/home/notification-group" with %s', (_case, argument, address, kind) => {
    expect(inputsOf(address, argument, NotificationGroupController).kind).toBe(kind);
  });

  // Each row checks one input by name. A value of the wrong type becomes the empty default, as 7
  // becomes an empty prompt, and `/profile/follow-list` without an argument means the followed
  // users of an empty user id.
  it.each([
    ['/explore/ai-booklist-create', 'a prompt', C.AiBooklistCreateController, 'prompt', 'a prompt'],
    ['/explore/ai-booklist-create', 7, C.AiBooklistCreateController, 'prompt', ''],
    ['/create-center/creator-work-detail', 'w9', C.CreatorWorkDetailController, 'workId', 'w9'],
    ['/book-detail/reviews', 'w8', BookReviewsController, 'workId', 'w8'],
    ['/profile/follow-list', undefined, C.FollowListController, 'kind', FollowListKind.following],
    ['/profile/follow-list', undefined, C.FollowListController, 'userId', ''],
    [
      '/profile/follow-list',
      new FollowListArgs('u', FollowListKind.followers),
      C.FollowListController,
      'kind',
      FollowListKind.followers,
    ],
  ] as const)('%s with %j gives %s', (address, argument, key, member, expected) => {
    // The rows hold controllers of different types, which one type parameter cannot cover, so the
    // key is cast to their general form and the member is read by name.
    expect(inputsOf(address, argument, key as ServiceKey<C.InterimPageController<unknown>>)[member]).toEqual(
      expected,
    );
  });

  it('"/safety" given something other than a target opens without one', () => {
    // The text is dropped, not passed on, so the controller sees null exactly as if no target had
    // been given.
    expect(open('/safety', 'not a target').registry.find(SafetyController).target).toBeNull();
  });

  // These routes take records only, so a value of another kind is replaced by an empty record or
  // by the default and the opening still succeeds.
  it('records of another type fall back to empty ones', () => {
    // The text 'b1' is not taken for a book id here, unlike the bare ids `/reader` and
    // `/book-detail` accept.
    const book = inputsOf('/shelf/personal-library/book', 'b1', C.PersonalLibraryBookController);
    expect(book.args).toEqual(new PersonalLibraryBookArgs(''));
    // An object with a matching `workId` field is not enough: it is not the route's record, so the
    // id comes out empty instead of 'w'.
    const marks = inputsOf('/profile/reading-marks/book', { workId: 'w' }, C.ReadingMarksBookController);
    expect(marks.args).toMatchObject({ workId: '', title: '' });
    // Each call opens the page afresh with its own registry, so the second source cannot be left
    // over from the first.
    const avatar = (argument: unknown) =>
      open('/profile/profile-edit/avatar-crop', argument).registry.find(AvatarCropController).source;
    expect(avatar(new AvatarCropArgs(new Blob(['x'])))).toBeInstanceOf(Blob);
    expect(avatar('not a file')).toBeNull();
    const feedback = open('/profile/feedback', new FeedbackRouteArgs('translation', 'text')).registry.find(
      FeedbackController,
    );
    expect([feedback.category, feedback.body.text]).toEqual(['translation', 'text']);
    // A bare text becomes neither the category nor a record; the form opens in its `general`
    // category.
    expect(open('/profile/feedback', 'text').registry.find(FeedbackController).category).toBe('general');
  });
});

describe('bindings', () => {
  // The shell and the `/home` route share one untagged home controller, so the route's binding has
  // to take the one that exists, and leaving the route must not close what the shell still uses.
  it('"/home" over the shell with a built home controller gives the route the same controller', () => {
    const registry = new ServicesRegistry();
    const navigator = new PembraNavigator({ registry, routes: RoutePages.list });
    navigator.seed([{ address: '/' }]);
    // This lookup builds the controller before `/home` opens; without it there would be no
    // existing one for the route to take over.
    const home = registry.find(C.HomeController);
    void navigator.toNamed('/home');
    expect(registry.find(C.HomeController)).toBe(home);
    navigator.back();
    // The shell page is still on the stack, so its controller has to outlive the route that
    // borrowed it.
    expect(home.isClosed).toBe(false);
  });

  // These pages open both as tabs of the shell and as routes of their own, and only the shell has
  // a current tab to hand them.
  it('the explore, shelf and profile controllers get the shell tab only while a shell controller is registered', () => {
    const registry = new ServicesRegistry();
    const navigator = new PembraNavigator({ registry, routes: RoutePages.list });
    // The stack starts without a shell, so the binding finds no shell controller and leaves the
    // tab out.
    navigator.seed([{ address: '/explore' }]);
    expect(registry.find(C.ExploreController).inputs.currentTab).toBeUndefined();
    // Replaces the whole stack with the shell, whose binding registers the controllers again, this
    // time with a shell controller to read the tab from.
    void navigator.offAllNamed('/');
    const shell = registry.find(ApplicationController);
    // The controllers must get the shell's own value, so `toBe` is used rather than a comparison
    // by content.
    expect(registry.find(C.ShelfController).inputs.currentTab).toBe(shell.currentTab);
    expect(registry.find(C.ProfileController).inputs.currentTab).toBe(shell.currentTab);
  });

  // Both pages show the same work, so the work id could not tell their controllers apart; the tag
  // of each entry does.
  it('two book detail pages opened by the presenter each own a controller; closing the upper keeps the lower', () => {
    const { registry, navigator } = open('/__base');
    void BookDetailPresenter.openPage('w1', navigator);
    void BookDetailPresenter.openPage('w1', navigator);
    // The last two entries are the two book pages, lower one first, whatever lies beneath them.
    const [lower, upper] = navigator.stack
      .slice(-2)
      .map((entry) => registry.find(BookDetailController, entry.pageTag));
    expect(lower).not.toBe(upper);
    navigator.back();
    // Only the page that was left closes its controller; the one now showing again has to keep
    // working.
    expect([lower!.closed, upper!.closed]).toEqual([false, true]);
  });

  // The record carries a tag chosen before the opening, and the page must register under that one
  // so that whoever made the record can find the controller. A bare id carries none, so the
  // entry's own tag serves.
  it('"/book-detail" with a record registers under its tag; with a bare id under the entry own tag', () => {
    const tagged = open('/book-detail', new BookDetailArguments('w5', 'book-detail-99'));
    expect(tagged.entry.pageTag).toBe('book-detail-99');
    expect(tagged.registry.find(BookDetailController, 'book-detail-99').workId).toBe('w5');
    const bare = open('/book-detail', 'w6');
    expect(bare.entry.pageTag).toBe(bare.entry.controllerTag);
  });

  // The same route is on the stack twice with another page between, so an untagged reader
  // controller would be shared or replaced by the second opening.
  it('the reader over a book over a reader: each reader keeps its own controller', () => {
    const { registry, navigator } = open('/reader', 'w1');
    void navigator.toNamed('/book-detail', { arguments: 'w2' });
    void navigator.toNamed('/reader', { arguments: 'w2' });
    // The middle entry of the three is the book page and is skipped.
    const [first, , second] = navigator.stack.slice(-3);
    const lower = registry.find(ReaderController, first!.pageTag);
    const upper = registry.find(ReaderController, second!.pageTag);
    expect([lower.inputs.workId, upper.inputs.workId]).toEqual(['w1', 'w2']);
    navigator.back();
    expect(lower.closed).toBe(false);
  });

  // Each opening runs with a service of the other mode taken away. A binding that looked it up
  // regardless would fail as in the next test, so succeeding shows that the mode decides which
  // services are fetched.
  it('"/user-home" self mode needs no ReaderUserApi; a user id needs no self-mode APIs', () => {
    const self = open('/user-home', UserHomeArgs.self(), new Set([ReaderUserApi]));
    expect(self.registry.find(C.UserHomeController, self.entry.pageTag).inputs.mode).toBe('self');
    const other = open('/user-home', 'u1', new Set([UserProfileApi]));
    expect(other.registry.find(C.UserHomeController, other.entry.pageTag).inputs).toMatchObject({
      mode: 'other',
      userId: 'u1',
    });
  });

  // The binding runs before the entry is pushed, so a lookup that throws leaves the splash as the
  // only page, with no half-built page above it.
  it('a required service that is missing fails the opening and pushes nothing', async () => {
    const registry = new ServicesRegistry(new Set([UserProfileApi]));
    const navigator = new PembraNavigator({ registry, routes: RoutePages.list });
    navigator.seed([{ address: '/splash' }]);
    // The failure comes through the promise and names the missing service. It is awaited so that
    // the opening is over before the stack is looked at.
    await expect(navigator.toNamed('/user-home', { arguments: UserHomeArgs.self() })).rejects.toThrow(
      /UserProfileApi/,
    );
    expect(navigator.stack).toHaveLength(1);
  });

  // The session belongs to neither page alone: the second page takes over the one the first
  // registered, and it goes only when the last of them closes.
  it('the notification pages share one inbox while either is open', () => {
    const { registry, navigator } = open('/home/notification-center');
    const inbox = registry.find(NotificationCenterController).inputs.inboxSession;
    void navigator.toNamed('/home/notification-group', { arguments: NotificationSummaryKind.like });
    // The group page builds its controller at once under its entry's tag, while the centre's is
    // found without one.
    const group = registry.find(NotificationGroupController, navigator.current!.pageTag);
    expect(group.inputs.inboxSession).toBe(inbox);
    navigator.back();
    // After the group page closes the centre is still open, so the session must be the same object
    // and not a new one with an empty state.
    expect(registry.find(NotificationInboxSession)).toBe(inbox);
    navigator.back();
    expect(registry.isRegistered(NotificationInboxSession)).toBe(false);
  });
});

import type { IObservableValue } from 'mobx';
import { AuthorPublishApi } from '../api/author_publish_api';
import { AuthorRevisionApi } from '../api/author_revision_api';
import { AuthorWorkApi } from '../api/author_work_api';
import { ExploreApi } from '../api/explore_api';
import { ReaderBooklistApi } from '../api/reader_booklist_api';
import { ReaderBookshelfApi } from '../api/reader_bookshelf_api';
import { ReaderChapterApi } from '../api/reader_chapter_api';
import { ReaderCollectionApi } from '../api/reader_collection_api';
import { ReaderCollectionGenerationApi } from '../api/reader_collection_generation_api';
import { ReaderExplainApi } from '../api/reader_explain_api';
import { ReaderFeedApi } from '../api/reader_feed_api';
import { ReaderGlanceApi } from '../api/reader_glance_api';
import { ReaderHighlightApi } from '../api/reader_highlight_api';
import { ReaderHomeApi } from '../api/reader_home_api';
import { ReaderLibraryApi } from '../api/reader_library_api';
import { ReaderLikedContentApi } from '../api/reader_liked_content_api';
import { ReaderNotificationApi } from '../api/reader_notification_api';
import { ReaderParagraphCommentApi } from '../api/reader_paragraph_comment_api';
import { ReaderRatingApi } from '../api/reader_rating_api';
import { ReaderReadingHistoryApi } from '../api/reader_reading_history_api';
import { ReaderRetranslationApi } from '../api/reader_retranslation_api';
import { ReaderUserApi } from '../api/reader_user_api';
import { ReaderWorkApi } from '../api/reader_work_api';
import { UserProfileApi } from '../api/user_profile_api';
import { PembraCoverPalette } from '../palette/pembra_cover_palette';
import { PembraI18nService } from '../i18n/pembra_i18n_service';
import type { ServiceRegistry } from '../registry/service_registry';
import { BookshelfSession } from '../services/bookshelf_session';
import { CollectionSubscriptionSession } from '../services/collection_subscription_session';
import { MyCollectionsSession } from '../services/my_collections_session';
import { NotificationUnreadSession } from '../services/notification_unread_session';
import { PersonalLibrarySession } from '../services/personal_library_session';
import { ReaderEventReporter } from '../services/reader_event_reporter';
import { ReaderFontLibrary } from '../services/reader_font_library';
import { ReaderHighlightSession } from '../services/reader_highlight_session';
import { WorkCommentCountSession } from '../services/work_comment_count_session';
import { LocalStorageService } from '../storage/local_storage_service';
import { ApplicationController } from '../../pages/application/application_controller';
import { FollowListKind, ReadingMarksBookArgs } from '../../pages/profile/profile_route_args';
import type { ReaderRouteArgs } from '../../pages/reader/reader_route_args';
import {
  CollectionManageArgs,
  PersonalLibraryBookArgs,
  PersonalLibraryImportArgs,
  PersonalLibraryReaderArgs,
} from '../../pages/shelf/shelf_route_args';
import { _collectionId, _stringArgument, _userHomeUserId, _workId, recordOf } from './route_arguments';
import type { AppRouteName, RouteArgumentTypes } from './route_argument_types';
import type { RouteArgumentSource } from './route_entry';

/**
 * What every page controller is given, looked up when its factory runs: required services with
 * `find` (the registry fails when one is missing), optional ones with `maybeFind` (undefined when
 * not registered), and the values read from the route's argument.
 */
type Inputs<T, A = unknown> = (registry: ServiceRegistry, source: RouteArgumentSource<A>) => T;

/** What the binding of route `N` reads its inputs from. */
type Source<N extends AppRouteName> = RouteArgumentSource<RouteArgumentTypes[N]>;

/** The shell's current tab, or none when no shell controller is registered. */
export function _applicationTab(registry: ServiceRegistry): IObservableValue<number> | undefined {
  return registry.maybeFind(ApplicationController)?.currentTab;
}

const r = <T, A = unknown>(inputs: Inputs<T, A>): Inputs<T, A> => inputs;

export const controllerInputs = {
  home: r((s) => ({
    bookshelfSession: s.find(BookshelfSession),
    readerChapterApi: s.find(ReaderChapterApi),
    workCommentCountSession: s.find(WorkCommentCountSession),
    readerEventReporter: s.maybeFind(ReaderEventReporter),
    readerExplainApi: s.maybeFind(ReaderExplainApi),
    readerGlanceApi: s.find(ReaderGlanceApi),
    readerHomeApi: s.find(ReaderHomeApi),
    readerParagraphCommentApi: s.find(ReaderParagraphCommentApi),
    readerRetranslationApi: s.maybeFind(ReaderRetranslationApi),
    localStorageService: s.find(LocalStorageService),
    collectionSubscriptionSession: s.find(CollectionSubscriptionSession),
    readerWorkApi: s.find(ReaderWorkApi),
    coverPalette: s.maybeFind(PembraCoverPalette),
  })),
  explore: r((s) => ({
    exploreApi: s.find(ExploreApi),
    currentTab: _applicationTab(s),
    readerCollectionApi: s.find(ReaderCollectionApi),
  })),
  createCenter: r((s) => ({
    authorWorkApi: s.find(AuthorWorkApi),
    localStorageService: s.find(LocalStorageService),
  })),
  shelf: r((s) => ({
    currentTab: _applicationTab(s),
    readerBooklistApi: s.find(ReaderBooklistApi),
    bookshelfSession: s.find(BookshelfSession),
    readerCollectionApi: s.find(ReaderCollectionApi),
    readerFeedApi: s.find(ReaderFeedApi),
    myCollectionsSession: s.find(MyCollectionsSession),
    readerNotificationApi: s.find(ReaderNotificationApi),
    personalLibrarySession: s.find(PersonalLibrarySession),
    collectionSubscriptionSession: s.find(CollectionSubscriptionSession),
    i18n: s.maybeFind(PembraI18nService),
  })),
  profile: r((s) => ({
    currentTab: _applicationTab(s),
    readerHighlightApi: s.find(ReaderHighlightApi),
    readerHighlightSession: s.maybeFind(ReaderHighlightSession),
    i18n: s.find(PembraI18nService),
    notificationUnreadSession: s.find(NotificationUnreadSession),
    userProfileApi: s.find(UserProfileApi),
    readerReadingHistoryApi: s.find(ReaderReadingHistoryApi),
    readerUserApi: s.find(ReaderUserApi),
  })),
  followList: r((s, a: Source<'/profile/follow-list'>) => {
    const args = a.arguments;
    return {
      readerUserApi: s.find(ReaderUserApi),
      kind: args?.kind ?? FollowListKind.following,
      userId: args?.userId ?? '',
    };
  }),
  bookRate: r((s, a: RouteArgumentSource<ReaderRouteArgs | string>) => ({
    workCommentCountSession: s.find(WorkCommentCountSession),
    readerRatingApi: s.find(ReaderRatingApi),
    readerWorkApi: s.find(ReaderWorkApi),
    workId: _workId(a),
  })),
  /** The signed-in user's own home (self mode) or another user's. */
  userHome: r((s, a: Source<'/user-home'>) => {
    const args = recordOf(a);
    if (args?.isSelf) {
      return {
        mode: 'self' as const,
        selfApis: {
          userProfileApi: s.find(UserProfileApi),
          readerReadingHistoryApi: s.find(ReaderReadingHistoryApi),
          readerHighlightApi: s.find(ReaderHighlightApi),
          authorWorkApi: s.find(AuthorWorkApi),
          readerBooklistApi: s.find(ReaderBooklistApi),
          readerBookshelfApi: s.find(ReaderBookshelfApi),
        },
        myCollectionsSession: s.find(MyCollectionsSession),
      };
    }
    return {
      mode: 'other' as const,
      readerUserApi: s.find(ReaderUserApi),
      myCollectionsSession: s.find(MyCollectionsSession),
      userId: _userHomeUserId(a),
    };
  }),
  /** Edits the booklist of a `CollectionManageArgs` with an id; anything else creates one. */
  collectionManage: r((s, a: Source<'/shelf/collection-manage'>) => ({
    readerBooklistApi: s.find(ReaderBooklistApi),
    bookshelfSession: s.find(BookshelfSession),
    readerCollectionApi: s.find(ReaderCollectionApi),
    exploreApi: s.find(ExploreApi),
    collectionId: a.arguments instanceof CollectionManageArgs ? a.arguments.collectionId : '',
  })),
  personalLibraryImport: r((s, a: Source<'/shelf/personal-library/import'>) => ({
    readerLibraryApi: s.find(ReaderLibraryApi),
    args: a.arguments ?? new PersonalLibraryImportArgs(),
    personalLibrarySession: s.find(PersonalLibrarySession),
  })),
  personalLibraryBook: r((s, a: Source<'/shelf/personal-library/book'>) => ({
    readerLibraryApi: s.find(ReaderLibraryApi),
    args: a.arguments ?? new PersonalLibraryBookArgs(''),
    personalLibrarySession: s.find(PersonalLibrarySession),
  })),
  personalLibraryReader: r((s, a: Source<'/shelf/personal-library/reader'>) => ({
    readerLibraryApi: s.find(ReaderLibraryApi),
    args: a.arguments ?? new PersonalLibraryReaderArgs(''),
    readerExplainApi: s.find(ReaderExplainApi),
    readerFontLibrary: s.find(ReaderFontLibrary),
    personalLibrarySession: s.find(PersonalLibrarySession),
    localStorageService: s.find(LocalStorageService),
  })),
  aiBooklistCreate: r((s, a: Source<'/explore/ai-booklist-create'>) => ({
    readerCollectionGenerationApi: s.find(ReaderCollectionGenerationApi),
    prompt: _stringArgument(a),
    localStorageService: s.find(LocalStorageService),
  })),
  nothing: r(() => ({})),
  workList: r((s, a: Source<'/explore/work-list'>) => ({
    exploreApi: s.find(ExploreApi),
    readerEventReporter: s.maybeFind(ReaderEventReporter),
    args: a.arguments,
  })),
  rankings: r((s, a: Source<'/explore/rankings'>) => ({ exploreApi: s.find(ExploreApi), args: a.arguments })),
  publicBooklists: r((s) => ({
    exploreApi: s.find(ExploreApi),
    myCollectionsSession: s.find(MyCollectionsSession),
  })),
  publishFlow: r((s, a: Source<'/create-center/publish-flow'>) => ({
    authorPublishApi: s.find(AuthorPublishApi),
    localStorageService: s.find(LocalStorageService),
    draftId: typeof a.arguments === 'string' ? a.arguments : '',
  })),
  authorWorkOnly: r((s) => ({ authorWorkApi: s.find(AuthorWorkApi) })),
  creatorWorkDetail: r((s, a: Source<'/create-center/creator-work-detail'>) => ({
    authorWorkApi: s.find(AuthorWorkApi),
    exploreApi: s.find(ExploreApi),
    authorRevisionApi: s.find(AuthorRevisionApi),
    localStorageService: s.find(LocalStorageService),
    workId: _workId(a),
  })),
  notesHighlights: r((s) => ({
    readerHighlightApi: s.find(ReaderHighlightApi),
    readerHighlightSession: s.maybeFind(ReaderHighlightSession),
  })),
  readingMarks: r((s) => ({
    readerHighlightApi: s.find(ReaderHighlightApi),
    bookshelfSession: s.find(BookshelfSession),
    readerReadingHistoryApi: s.find(ReaderReadingHistoryApi),
    readerWorkApi: s.find(ReaderWorkApi),
  })),
  readingMarksBook: r((s, a: Source<'/profile/reading-marks/book'>) => ({
    readerHighlightApi: s.find(ReaderHighlightApi),
    args: a.arguments ?? new ReadingMarksBookArgs('', ''),
  })),
  recentlyViewed: r((s) => ({
    readerReadingHistoryApi: s.find(ReaderReadingHistoryApi),
    bookshelfSession: s.find(BookshelfSession),
    localStorageService: s.find(LocalStorageService),
    readerWorkApi: s.find(ReaderWorkApi),
  })),
  readingWeek: r((s) => ({
    readerReadingHistoryApi: s.find(ReaderReadingHistoryApi),
    clock: () => new Date(),
  })),
  likedContent: r((s) => ({
    readerLikedContentApi: s.find(ReaderLikedContentApi),
    readerCollectionApi: s.find(ReaderCollectionApi),
    readerParagraphCommentApi: s.find(ReaderParagraphCommentApi),
    readerWorkApi: s.find(ReaderWorkApi),
  })),
  myRatings: r((s) => ({ readerRatingApi: s.find(ReaderRatingApi) })),
};

export type ControllerInputs = {
  readonly [K in keyof typeof controllerInputs]: ReturnType<(typeof controllerInputs)[K]>;
};

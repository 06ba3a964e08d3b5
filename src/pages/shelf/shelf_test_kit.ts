/*
 * Supplies the shelf tests with sample data and a ready controller. Most samples are written as
 * backend JSON and go through the models' own parsers, so tests work on the same objects the
 * parsers produce. The rig joins these with fake sessions and mocked APIs, starts a controller
 * over them and returns the pieces, letting a test change an answer, fire a change and then look
 * at the recorded calls.
 */
import { observable } from 'mobx';
import { vi } from 'vitest';
import { PersonalLibraryCapabilities } from '../../common/api/models/personal_library_import_models';
import { ExploreBooklistListResponse, type ExploreBooklist } from '../../common/api/models/explore_models';
import { ReaderCollectionListResponse } from '../../common/api/models/reader_booklist_models';
import type { PersonalLibraryBook } from '../../common/api/models/personal_library_models';
import {
  ReaderFeedActivity,
  ReaderFeedCollection,
  ReaderFeedListResponse,
} from '../../common/api/models/reader_feed_models';
import { ReaderNotificationListResponse } from '../../common/api/models/reader_notification_models';
import { ReaderBookshelfListResponse } from '../../common/api/models/reader_shelf_models';
import type { ReaderBookshelfApi } from '../../common/api/reader_bookshelf_api';
import { BookshelfSession } from '../../common/services/bookshelf_session';
import { ChangeNotifier } from '../../common/services/change_notifier';
import { MyCollectionsSession } from '../../common/services/my_collections_session';
import { ManualAppLifecycle } from '../../platform/app_lifecycle';
import { ApplicationTab } from '../application/application_tab';
import { ShelfController, type ShelfControllerInputs } from './shelf_controller';
import { ReaderNotification } from '../../common/api/models/reader_notification_models';
import { ReaderWorkCardResponse } from '../../common/api/models/reader_work_models';

/** A notice as the inbox sends it. */
export function notice(
  id: string,
  fields: { type?: string; read?: boolean; targetId?: string; createdAt?: string | null } = {},
): ReaderNotification {
  // An omitted createdAt gets a default time, while an explicit null is passed through. Using ??
  // here would turn that null into the default and break the tests of notices without a time.
  return ReaderNotification.fromJson({
    id,
    type: fields.type ?? 'update',
    title: `title ${id}`,
    body: `body ${id}`,
    time: '',
    read: fields.read ?? false,
    target_type: 'work',
    target_id: fields.targetId ?? '',
    created_at: fields.createdAt === undefined ? '2026-12-01T10:00:00Z' : fields.createdAt,
  });
}

/** A saved work's card. */
export function savedWork(
  workId: string,
  title = workId,
  progress: number | null = null,
): ReaderWorkCardResponse {
  return ReaderWorkCardResponse.fromJson({
    work_id: workId,
    title,
    author: `author of ${workId}`,
    summary: '',
    reading_progress: progress,
    in_bookshelf: true,
  });
}

/** A shelf controller over scripted notices, two saved works and a library that is off. */
export class FakeLibrary extends ChangeNotifier {
  /**
   * Stays null until setEnabled runs; loadCapabilities only records its call and does not fill it.
   */
  capabilities: PersonalLibraryCapabilities | null = null;
  loadCapabilities = vi.fn(async () => {});
  pushReadingStates = vi.fn(async () => {});
  sync = vi.fn(async () => {});
  loadImports = vi.fn(async () => {});
  bookList: PersonalLibraryBook[] = [];
  /**
   * Reads the field at call time, so a test may replace bookList with a new array.
   */
  books = (): readonly PersonalLibraryBook[] => this.bookList;
  readingStateOf = (book: PersonalLibraryBook) => book.readingState;
  renameBook = vi.fn(async (_bookId: string, _title: string) => {});
  deleteBook = vi.fn(async (_bookId: string) => {});
  /**
   * Answers true for whatever error it gets; a test that needs the other path must change the
   * mock's result.
   */
  absorbAccessError = vi.fn((_bookId: string, _error: unknown) => true);
  setEnabled(enabled: boolean): void {
    // Replaced before the listeners are told, so they read the new value when they run.
    this.capabilities = PersonalLibraryCapabilities.fromJson({ enabled });
    this.notifyListeners();
  }
}

/** Subscriptions whose writes the test starts and ends. */
export class FakeSubscriptions extends ChangeNotifier {
  pending = false;
  hasPendingWrites(): boolean {
    return this.pending;
  }
  change(pending: boolean): void {
    // Set first, because a listener may ask hasPendingWrites as soon as it is notified.
    this.pending = pending;
    this.notifyListeners();
  }
}

/** A subscribed collection as the backend lists it. */
export function subscribedCollection(id: string, books = 1) {
  // The count and the list agree: id "c" with 2 books gives c-w0 and c-w1, and 0 gives an empty
  // list.
  return ReaderFeedCollection.fromJson({
    collection_id: id,
    title: `Booklist ${id}`,
    owner_label: 'Ada',
    book_count: books,
    books: Array.from({ length: books }, (_, n) => ({ work_id: `${id}-w${n}`, title: 't', author: 'a' })),
  });
}

/** One of the reader's own booklists as the backend lists it. */
export function ownBooklist(id: string): ExploreBooklist {
  // Goes through the list parser with a single item and takes it back out; the non-null assertion
  // relies on the parser keeping that item.
  return ExploreBooklistListResponse.fromCollectionsJson({
    items: [
      {
        collection_id: id,
        title: `Mine ${id}`,
        owner_label: '  ',
        book_count: 0,
        subscriber_count: 0,
        subscribed: false,
        books: [],
      },
    ],
  }).items[0]!;
}

/** An activity of the feed as the backend sends it. */
export function activity(
  id: string,
  fields: { type?: string; targetType?: string; targetId?: string; createdAt?: string | null } = {},
): ReaderFeedActivity {
  // Without a targetId, activity "a1" points at work "w-a1", so different activities get different
  // targets. As in notice, only an omitted createdAt gets the default time.
  return ReaderFeedActivity.fromJson({
    activity_id: id,
    type: fields.type ?? 'update',
    actor_id: 'u1',
    actor_display_name: 'Ada',
    title: `title ${id}`,
    target_type: fields.targetType ?? 'work',
    target_id: fields.targetId ?? `w-${id}`,
    like_count: 1,
    comment_count: 2,
    time: 'yesterday',
    created_at: fields.createdAt === undefined ? '2026-12-01T10:00:00Z' : fields.createdAt,
  });
}

/** A feed page: its activities and the next cursor ("" for the end). */
export function feedPage(items: ReaderFeedActivity[], next = ''): ReaderFeedListResponse {
  return new ReaderFeedListResponse(items, next === '' ? null : next);
}

/**
 * Each call makes fresh fakes, so rigs share no state unless a test passes the same objects in. An
 * override replaces a fake only inside the controller; the returned object still holds the default
 * one, which then records nothing from it.
 */
export function shelfRig(
  notices: ReaderNotification[] = [],
  overrides: Partial<ShelfControllerInputs> = {},
  works = [savedWork('w1'), savedWork('w2')],
) {
  // Read by list on each call and swapped by setInbox, so a new inbox shows up at the next fetch
  // and not before.
  let inbox = notices;
  const list = vi.fn(async () => new ReaderNotificationListResponse(inbox));
  // Leaves the inbox as it is: a notice marked read is still listed as before until the test calls
  // setInbox.
  const markRead = vi.fn(async (_id: string) => ({ readAt: null }));
  const open = vi.fn(async () => {});
  const bookshelfApi = { list: vi.fn(async () => new ReaderBookshelfListResponse(works)) };
  const library = new FakeLibrary();
  const lifecycle = new ManualAppLifecycle();
  const currentTab = observable.box<number>(ApplicationTab.shelf);
  // Callbacks meant for after a frame are queued here and do not run by themselves; a test has to
  // call them.
  const frames: (() => void)[] = [];
  const subscribedCollections = vi.fn(async () => new ReaderCollectionListResponse([]));
  const myBooklists = vi.fn(async () => ExploreBooklistListResponse.fromCollectionsJson({ items: [] }));
  const subscriptions = new FakeSubscriptions();
  const myCollections = new MyCollectionsSession();
  const feedList = vi.fn(async (_cursor?: string | null) => feedPage([]));
  // Observable, so raising contentRevision can trigger MobX reactions that read it.
  const i18n = observable({ contentRevision: 0 });
  const controller = new ShelfController({
    currentTab,
    readerNotificationApi: { list, markRead },
    notificationNavigator: { open } as unknown as ShelfControllerInputs['notificationNavigator'],
    bookshelfSession: new BookshelfSession(bookshelfApi as unknown as ReaderBookshelfApi),
    personalLibrarySession: library as unknown as ShelfControllerInputs['personalLibrarySession'],
    readerCollectionApi: { subscribedCollections },
    readerBooklistApi: { myBooklists },
    readerFeedApi: { list: feedList },
    i18n,
    collectionSubscriptionSession: subscriptions,
    myCollectionsSession: myCollections,
    lifecycle,
    afterFrame: (run) => frames.push(run),
    ...overrides,
  });
  // Runs before the rig is returned, so whatever must hold at start has to come in as an argument.
  // Nothing is awaited, so requests begun here may still be pending.
  controller.onInit();
  return {
    controller,
    bookshelfApi,
    list,
    markRead,
    open,
    library,
    lifecycle,
    currentTab,
    frames,
    subscribedCollections,
    myBooklists,
    subscriptions,
    myCollections,
    feedList,
    i18n,
    setInbox: (next: ReaderNotification[]) => (inbox = next),
  };
}

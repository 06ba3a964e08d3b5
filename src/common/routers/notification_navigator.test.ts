/*
 * Drives a `NotificationNavigator` against a real `PembraNavigator` whose pages render nothing,
 * and checks which route and arguments each notification leads to. Each test builds its own rig,
 * which records toasts and tracked events and lets the test change the user or the page's interest
 * while a lookup waits. Because `open` settles only once the opened page has closed, a successful
 * case starts it without awaiting, lets the waits settle, inspects the navigator, goes back and
 * only then awaits the promise. Cases that open nothing can await `open` directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReaderParagraphComment } from '../api/models/reader_comment_models';
import { ReaderBooklistDetail } from '../api/models/reader_booklist_models';
import { ReaderBookmarkPosition } from '../api/models/reader_highlight_models';
import { ReaderNotificationDestination } from '../api/models/reader_notification_models';
import { ReaderUserApi } from '../api/reader_user_api';
import { PembraI18nService } from '../i18n/pembra_i18n_service';
import { services, ServiceRegistry } from '../registry/service_registry';
import type { BehaviorTrackOptions } from '../services/behavior';
import { setLogSink } from '../utils/log_dev';
import { BookDetailArguments } from '../../pages/book_detail/book_detail_route_args';
import { BooklistDetailArgs } from '../../pages/booklist_detail/booklist_detail_route_args';
import { ReaderRouteArgs } from '../../pages/reader/reader_route_args';
import { UserHomeArgs } from '../../pages/user_home/user_home_route_args';
import { NotificationNavigator, type NotificationNavigatorInputs } from './notification_navigator';
import { PembraNavigator } from './pembra_navigator';
import type { RouteDefinition } from './route_entry';
import { routeTransitions } from './route_transitions';

/**
 * `/__base` is the page the notification is tapped on, and `/__other` exists only for the case
 * where a different page opens during a search. The rest are the routes that notifications are
 * expected to reach.
 */
const routeNames = [
  '/__base',
  '/__other',
  '/reader',
  '/book-detail',
  '/book-detail/reviews',
  '/booklist-detail',
  '/create-center/creator-work-detail',
  '/user-home',
];
const routes: RouteDefinition[] = routeNames.map((name) => ({
  name,
  page: () => null,
  transition: routeTransitions.none,
}));

type Json = Record<string, unknown>;

/**
 * Metadata goes through `fromJson` together with the destination, since ids such as the chapter or
 * paragraph can come from either one. A null destination stays null, which is how the case without
 * any destination is built.
 */
function notification(destination: Json | null, metadata: Json = {}) {
  return { destination: destination && ReaderNotificationDestination.fromJson(destination, metadata) };
}

/**
 * The paragraph id is derived from the index, so `comment('k1', 5, 'changed')` sits on `p5` at
 * index 5. The cast lets the object carry just the four fields that the landing lookup reads.
 */
function comment(commentId: string, paragraphIndex: number, anchorStatus: string): ReaderParagraphComment {
  return {
    commentId,
    paragraphId: `p${paragraphIndex}`,
    paragraphIndex,
    anchorStatus,
  } as ReaderParagraphComment;
}

/** A navigator over stand-in pages, and a notification navigator whose waits the test controls. */
function rig(overrides: Partial<NotificationNavigatorInputs> = {}, options: { userApi?: boolean } = {}) {
  const registry = new ServiceRegistry();
  // User homes count as available here because a user API is registered, even an empty object.
  // Passing `userApi: false` leaves it out, and a `user_profile` notification then opens nothing.
  if (options.userApi ?? true) registry.put(ReaderUserApi, {} as ReaderUserApi);
  const navigator = new PembraNavigator({ registry, routes });
  navigator.seed([{ address: '/__base' }]);
  const toasts: string[] = [];
  const events: [string, BehaviorTrackOptions][] = [];
  // Kept as one mutable object that the callbacks read on each call, so a change made in the
  // middle of a wait is seen by the check that follows it.
  const state = { userId: 'u1' as string | null, active: true };
  // The overrides are spread last, so a test can replace either API. Without them both are null,
  // and no booklist lookup or comment search takes place.
  const notifications = new NotificationNavigator({
    booklistApi: null,
    paragraphCommentApi: null,
    currentUserId: () => state.userId,
    navigator: () => navigator,
    track: (event, properties) => events.push([event, properties]),
    showToast: (text) => toasts.push(text),
    ...overrides,
  });
  const open = (target: ReturnType<typeof notification>) => notifications.open(target, () => state.active);
  return { navigator, notifications, toasts, events, state, open };
}

/** Lets the navigator's waits settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A promise the test resolves or rejects by hand. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// The message source holds an empty catalogue, so the toast expectations below are written as
// message keys, such as `components.notificationUnavailable`, and not as translated text.
beforeEach(async () => {
  setLogSink(() => {});
  await PembraI18nService.ensureInitialized({
    initialLocaleTag: 'zh-Hans',
    source: { read: async () => '{}' },
  });
});

afterEach(() => services.reset());

// Where the metadata holds both chapter ids, `first_chapter_id` wins: `c1` beside `c9` opens `c1`.
// For the rejected reply, `parent_post_id` becomes the discussion and `post_id` the reply, giving
// `p1` and `p2`.
describe('NotificationNavigator.open', () => {
  // prettier-ignore
  it.each<[string, Json, Json, string, unknown]>([
    ['a chapter', { kind: 'chapter', work_id: 'w', chapter_id: 'c' }, {}, '/reader', new ReaderRouteArgs('w', 'c', false)],
    ['a work with a first chapter in its metadata', { kind: 'work_detail', work_id: 'w' }, { first_chapter_id: 'c1', chapter_id: 'c9' }, '/reader', new ReaderRouteArgs('w', 'c1', false)],
    ['a work with a chapter in its metadata', { kind: 'work_detail', work_id: 'w' }, { chapter_id: 'c9' }, '/reader', new ReaderRouteArgs('w', 'c9', false)],
    ['a work without a chapter', { kind: 'work_detail', work_id: 'w' }, {}, '/book-detail', 'w'],
    ['work comments without a chapter', { kind: 'work_comments', work_id: 'w', comment_id: 'r1' }, {}, '/book-detail/reviews', 'w'],
    ['a chapter comment', { kind: 'work_comments', work_id: 'w', chapter_id: 'c', comment_id: 'k' }, {}, '/reader', new ReaderRouteArgs('w', 'c', true)],
    ['a booklist post', { kind: 'collection', collection_id: 'b', discussion_id: 'p1' }, {}, '/booklist-detail', new BooklistDetailArgs('b', 'p1', null, false)],
    ['a rejected reply in a booklist discussion', { kind: 'collection', collection_id: 'b' }, { collection_id: 'b', source: 'discussion_post_rejected', parent_post_id: 'p1', post_id: 'p2' }, '/booklist-detail', new BooklistDetailArgs('b', 'p1', 'p2', false)],
    ["an author's own work", { kind: 'creator_work', work_id: 'w' }, {}, '/create-center/creator-work-detail', 'w'],
    ['a user', { kind: 'user_profile', user_id: 'u9' }, {}, '/user-home', 'u9'],
  ])('opens %s on its page and is free again once that page closes', async (_case, destination, metadata, route, argument) => {
    const { navigator, notifications, toasts, events, open } = rig();
    // Not awaited yet: the promise stays pending until `back()` closes the page below, so awaiting
    // it here would hang the test.
    const opening = open(notification(destination, metadata));
    await settle();
    expect(navigator.currentRoute).toBe(route);
    const shown = navigator.current!.arguments;
    // Book detail and user home wrap the id in an argument class of their own, so only the id is
    // compared. The other routes are compared as whole values, be it a plain id or an argument
    // object.
    if (shown instanceof BookDetailArguments) expect(shown.workId).toBe(argument);
    else if (shown instanceof UserHomeArgs) expect(shown.userId).toBe(argument);
    else expect(shown).toEqual(argument);
    expect(events).toEqual([['notification_open', { properties: { notification_type: destination.kind, source: 'inbox' } }]]);
    // The navigator stays busy for as long as the page is on the stack, not just while it is being
    // opened.
    expect(notifications.busy).toBe(true);
    navigator.back();
    await opening;
    expect(notifications.busy).toBe(false);
    expect(toasts).toEqual([]);
  });

  // prettier-ignore
  it.each<[string, Json | null, boolean, boolean]>([
    ['a kind the app does not know', { kind: 'promotion', work_id: 'w' }, true, true],
    ['an empty kind', { kind: '', work_id: 'w' }, true, true],
    ['a chapter without its chapter id', { kind: 'chapter', work_id: 'w' }, true, true],
    ['work comments without a work', { kind: 'work_comments', chapter_id: 'c' }, true, true],
    ['a booklist without any id', { kind: 'collection' }, true, true],
    ['a user without an id', { kind: 'user_profile' }, true, true],
    ['a user while user homes cannot be opened', { kind: 'user_profile', user_id: 'u9' }, false, true],
    ['no destination at all', null, true, false],
  ])('opens nothing for %s and says so', async (_case, destination, userApi, recorded) => {
    const { navigator, toasts, events, open } = rig({}, { userApi });
    await open(notification(destination));
    expect(navigator.currentRoute).toBe('/__base');
    expect(toasts).toEqual(['components.notificationUnavailable']);
    // The event is tracked before the kind is examined, so an unknown kind or a missing id still
    // records one. A null destination returns before tracking and records none.
    expect(events.length).toBe(recorded ? 1 : 0);
  });

  it('ignores a second tap while the page of the first is open, and works again once it closes', async () => {
    const { navigator, events, open } = rig();
    const chapter = notification({ kind: 'chapter', work_id: 'w', chapter_id: 'c' });
    const first = open(chapter);
    await settle();
    // This can be awaited because a busy navigator returns at once: it pushes no page and tracks
    // no event, which is why the stack keeps two entries and the event count stays at 1.
    await open(notification({ kind: 'creator_work', work_id: 'w2' }));
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/__base', '/reader']);
    expect(events).toHaveLength(1);
    navigator.back();
    await first;
    const again = open(chapter);
    await settle();
    expect(navigator.currentRoute).toBe('/reader');
    navigator.back();
    await again;
  });

  // `isActive` is asked before anything else, so even the tracking event is left out.
  it('does nothing for a page that no longer wants the navigation', async () => {
    const { navigator, events, state, open } = rig();
    state.active = false;
    await open(notification({ kind: 'chapter', work_id: 'w', chapter_id: 'c' }));
    expect(navigator.currentRoute).toBe('/__base');
    expect(events).toEqual([]);
  });
});

describe('landing on the paragraph of a comment', () => {
  const destination = {
    kind: 'work_comments',
    work_id: 'w',
    chapter_id: 'c',
    comment_id: 'k1',
  };
  // A paragraph index is what sends a chapter comment through the paragraph search. Without one,
  // the reader opens with its third argument true and no landing position.
  const metadata = { paragraph_id: 'p3', paragraph_index: 3 };

  // prettier-ignore
  it.each<[string, () => Promise<ReaderParagraphComment[]>, ReaderBookmarkPosition | null, string[]]>([
    ['a comment whose paragraph moved', async () => [comment('k0', 1, 'active'), comment('k1', 5, 'changed')], new ReaderBookmarkPosition('p5', 5), []],
    ['a comment on its paragraph', async () => [comment('k1', 3, 'active')], new ReaderBookmarkPosition('p3', 3), []],
    ['an orphaned comment', async () => [comment('k1', 3, 'orphaned')], null, ['reader.paragraphComment.anchorGone']],
    ['a comment missing from the latest comments', async () => [comment('k0', 1, 'active')], new ReaderBookmarkPosition('p3', 3), []],
    ['a search that fails', () => Promise.reject(new Error('offline')), new ReaderBookmarkPosition('p3', 3), []],
  ])('%s', async (_case, answer, landing, toasts) => {
    const asked: unknown[] = [];
    const { navigator, toasts: shown, open } = rig({
      paragraphCommentApi: {
        paragraphComments: (options) => {
          asked.push(options);
          return answer();
        },
      },
    });
    const opening = open(notification(destination, metadata));
    await settle();
    // Comparing the whole list also proves that the search ran exactly once.
    expect(asked).toEqual([{ workId: 'w', chapterId: 'c', sort: 'latest' }]);
    expect(navigator.currentRoute).toBe('/reader');
    // An orphaned comment still opens its chapter, with a null landing and a toast. A missing
    // comment or a failed search falls back to the paragraph named by the notification, `p3` at 3,
    // without a toast.
    expect(navigator.current!.arguments).toEqual(new ReaderRouteArgs('w', 'c', false, null, landing));
    expect(shown).toEqual(toasts);
    navigator.back();
    await opening;
  });

  it.each([
    ['the named paragraph', metadata, new ReaderBookmarkPosition('p3', 3)],
    ['the first paragraph', { paragraph_id: 'p0', paragraph_index: 0 }, new ReaderBookmarkPosition('p0', 0)],
  ])('lands on %s without asking when there is no comment id', async (_case, named, landing) => {
    const { navigator, open } = rig();
    const opening = open(notification({ ...destination, comment_id: '' }, named));
    await settle();
    expect(navigator.current!.arguments).toEqual(new ReaderRouteArgs('w', 'c', false, null, landing));
    navigator.back();
    await opening;
  });

  // Index 0 is a real paragraph, so the code has to compare with null; a truthiness test would
  // treat it as absent and open the reader without a landing.
  it('lands on a comment on the first paragraph', async () => {
    const { navigator, open } = rig({
      paragraphCommentApi: { paragraphComments: async () => [comment('k1', 0, 'active')] },
    });
    const opening = open(notification(destination, { paragraph_id: 'p0', paragraph_index: 0 }));
    await settle();
    expect(navigator.current!.arguments).toEqual(
      new ReaderRouteArgs('w', 'c', false, null, new ReaderBookmarkPosition('p0', 0)),
    );
    navigator.back();
    await opening;
  });

  // A plain `Error` from the search, like the offline case above, falls back to the named
  // paragraph, whereas a `TypeError` is rethrown. The `finally` in `open` clears the busy flag
  // either way.
  it('lets a programming fault of the search through', async () => {
    const { notifications, open } = rig({
      paragraphCommentApi: { paragraphComments: () => Promise.reject(new TypeError('bug')) },
    });
    await expect(open(notification(destination, metadata))).rejects.toThrow(TypeError);
    expect(notifications.busy).toBe(false);
  });

  // prettier-ignore
  it.each<[string, (r: ReturnType<typeof rig>) => void]>([
    ['the user signs out', (r) => { r.state.userId = null; }],
    ['the inbox page closes', (r) => { r.state.active = false; }],
    ['another page opens', (r) => { void r.navigator.toNamed('/__other'); }],
  ])('opens nothing, silently, when %s during the search', async (_case, change) => {
    const answer = deferred<ReaderParagraphComment[]>();
    const r = rig({ paragraphCommentApi: { paragraphComments: () => answer.promise } });
    const opening = r.open(notification(destination, metadata));
    await settle();
    change(r);
    // Answered with an orphaned comment on purpose: that result would raise a toast, so the empty
    // toast list shows that the check for changes comes before any message.
    answer.resolve([comment('k1', 3, 'orphaned')]);
    await opening;
    // Searches the whole stack, since in one case `/__other` lies on top and the current route
    // alone would not reveal a reader beneath it.
    expect(r.navigator.stack.some((entry) => entry.name === '/reader')).toBe(false);
    expect(r.toasts).toEqual([]);
    expect(r.notifications.busy).toBe(false);
  });
});

describe('a booklist known only by its booklist id', () => {
  // Has no `collection_id`, which is the condition for asking the booklist API. The route needs
  // the collection's id, so `bl1` has to be turned into `col1` first.
  const destination = { kind: 'collection', booklist_id: 'bl1', discussion_id: 'p1' };

  it('opens the booklist of the looked-up collection', async () => {
    const { navigator, open } = rig({
      booklistApi: { detail: async () => new ReaderBooklistDetail('bl1', 'col1', 'Night ferries') },
    });
    const opening = open(notification(destination));
    await settle();
    expect(navigator.current!.arguments).toEqual(new BooklistDetailArgs('col1', 'p1', null, false));
    navigator.back();
    await opening;
  });

  it('opens nothing when the user changes during the lookup', async () => {
    const answer = deferred<ReaderBooklistDetail>();
    const r = rig({ booklistApi: { detail: () => answer.promise } });
    const opening = r.open(notification(destination));
    await settle();
    // Another user is signed in, not nobody: the check compares with the id noted when `open`
    // began, so `u2` against `u1` cancels just as signing out does.
    r.state.userId = 'u2';
    answer.resolve(new ReaderBooklistDetail('bl1', 'col1', 'Night ferries'));
    await opening;
    expect(r.navigator.currentRoute).toBe('/__base');
    expect(r.toasts).toEqual([]);
  });

  // Unlike the paragraph search, the booklist lookup has no fallback, so even a plain `Error`
  // reaches the caller. The busy flag must still be cleared, or every later tap would be ignored.
  it('passes a failed lookup on and is free again', async () => {
    const r = rig({ booklistApi: { detail: () => Promise.reject(new Error('gone')) } });
    await expect(r.open(notification(destination))).rejects.toThrow('gone');
    expect(r.notifications.busy).toBe(false);
  });
});

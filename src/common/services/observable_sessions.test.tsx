/*
 * Checks, for a table of sessions, that a change redraws the view that read the changed item and
 * leaves alone a view that read something else. Each row supplies a way to make the session, a
 * read for item "a" or "b", and a change of "a". One shared test body renders two observer
 * components over the same session, applies the change, and compares render counts and text. It
 * also counts listener calls, the path for code outside views.
 */
import { observer } from 'mobx-react-lite';
import { render } from 'pembra_ui/test_support/render.tsx';
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import type { ReaderBookshelfApi } from '../api/reader_bookshelf_api';
import type { ReaderCollectionApi } from '../api/reader_collection_api';
import type { ReaderHighlightApi } from '../api/reader_highlight_api';
import type { ReaderLibraryApi } from '../api/reader_library_api';
import type { ReaderNotificationApi } from '../api/reader_notification_api';
import { createMemoryLocalStorageService } from '../storage/local_storage_service_test_kit';
import { BookshelfSession } from './bookshelf_session';
import type { ChangeNotifier } from './change_notifier';
import { CollectionSubscriptionSession } from './collection_subscription_session';
import { MyCollectionsSession } from './my_collections_session';
import { NotificationUnreadSession } from './notification_unread_session';
import { PersonalLibrarySession } from './personal_library_session';
import { ReaderHighlightSession } from './reader_highlight_session';
import { WorkCommentCountSession } from './work_comment_count_session';

/** An answer that never comes: a write stays on its way while the test looks. */
const never = (): Promise<never> => new Promise<never>(() => undefined);

/**
 * The read for "b" must give a value that the change leaves alone, and the read for "a" must give
 * a different text afterwards; the test body relies on both.
 */
interface Case<S extends ChangeNotifier> {
  /**
   * A promise is allowed because one session needs a storage service that is created
   * asynchronously.
   */
  readonly make: () => S | Promise<S>;
  /** What a view shows of one item ("a") or another ("b"). */
  readonly read: (session: S, item: 'a' | 'b') => unknown;
  /** A change of item "a" only. */
  readonly change: (session: S) => unknown;
}

/**
 * Case takes S as a parameter of read and change, so a case for a subclass is not assignable to
 * Case<ChangeNotifier>. The cast holds because the test hands a case's functions the session from
 * that same case.
 */
function sessionCase<S extends ChangeNotifier>(c: Case<S>): Case<ChangeNotifier> {
  return c as unknown as Case<ChangeNotifier>;
}

const cases: [string, Case<ChangeNotifier>][] = [
  [
    'unread notifications (a: the count, b: nothing of the session)',
    sessionCase<NotificationUnreadSession>({
      make: () => new NotificationUnreadSession({} as ReaderNotificationApi, () => true),
      // This session has one count and no items, so "b" returns a constant and reads no observable
      // at all.
      read: (session, item) => (item === 'a' ? session.unreadCount : 'still'),
      change: (session) => session.report(3),
    }),
  ],
  [
    'comment counts per work',
    sessionCase<WorkCommentCountSession>({
      make: () => new WorkCommentCountSession(),
      read: (session, item) => session.countFor(`work-${item}`, 10),
      change: (session) => session.increment('work-a'),
    }),
  ],
  [
    'deleted booklists',
    sessionCase<MyCollectionsSession>({
      make: () => new MyCollectionsSession(),
      read: (session, item) => session.isDeleted(`list-${item}`),
      change: (session) => session.markDeleted('list-a'),
    }),
  ],
  [
    'booklist subscriptions',
    sessionCase<CollectionSubscriptionSession>({
      // The subscribe that never settles keeps toggle at its await, so the test sees the state
      // shown before an answer. No unsubscribe is needed, since toggling from false asks for a
      // subscribe.
      make: () => new CollectionSubscriptionSession({ subscribe: never } as unknown as ReaderCollectionApi),
      read: (session, item) => session.isSubscribed(`list-${item}`, false),
      change: (session) => void session.toggle('list-a', false),
    }),
  ],
  [
    'the shelf',
    sessionCase<BookshelfSession>({
      make: () => new BookshelfSession({ add: never } as unknown as ReaderBookshelfApi),
      read: (session, item) => session.isInBookshelf(`work-${item}`, false),
      change: (session) => void session.toggle('work-a', false),
    }),
  ],
  [
    'highlights being loaded per work',
    sessionCase<ReaderHighlightSession>({
      make: () => new ReaderHighlightSession({ list: never } as unknown as ReaderHighlightApi),
      read: (session, item) => session.isWorkLoading(`work-${item}`),
      change: (session) => void session.ensureWork('work-a'),
    }),
  ],
  [
    'books of the personal library that were lost',
    sessionCase<PersonalLibrarySession>({
      make: async () =>
        new PersonalLibrarySession(
          {} as ReaderLibraryApi,
          () => true,
          (await createMemoryLocalStorageService()).service,
        ),
      read: (session, item) => session.isLost(`book-${item}`),
      change: (session) => session.markLost('book-a'),
    }),
  ],
];

describe('app-wide sessions in views', () => {
  it.each(cases)(
    '%s: a change draws the view that reads it again, not the one that reads something else',
    async (_name, c) => {
      const session = await c.make();
      const renders = { a: 0, b: 0 };
      const Item = observer(function Item({ item }: { item: 'a' | 'b' }) {
        // Counting in the component body records each run of the render, including one that would
        // produce the same text.
        renders[item] += 1;
        return <p>{String(c.read(session, item))}</p>;
      });
      let told = 0;
      session.addListener(() => (told += 1));
      const { host } = render(
        <>
          <Item item="a" />
          <Item item="b" />
        </>,
      );
      const before = host.textContent;
      expect(renders).toEqual({ a: 1, b: 1 });

      // The void makes the callback return undefined, so act stays synchronous and has flushed the
      // redraws before the next line.
      act(() => void c.change(session));
      expect(host.textContent).not.toBe(before);
      // The second render of "a" shows that its read was tracked; "b" staying at 1 shows that
      // observation is per key and not per collection.
      expect(renders).toEqual({ a: 2, b: 1 });
      // Code outside views is still told of the change.
      expect(told).toBeGreaterThan(0);
    },
  );
});

/*
 * Renders the discussion section over a real ExploreDiscussionSession whose API calls are mocks,
 * and checks which blocks appear and what taps and long presses do. Each test hands `rig` a small
 * description of the server's answers; the mocks turn it into parsed responses, and `started` runs
 * the first load before anything is asserted. Openers push into one array, so a test can compare
 * the whole navigation, including its order. The long-press cases also replace the static sheet
 * and toast, and the last block renders the collection card alone, without a session.
 */
import { act } from 'react';
import { render } from 'pembra_ui/test_support/render.tsx';
import { describe, expect, it, vi } from 'vitest';
import { ExploreBannerListResponse } from '../../../common/api/models/explore_banner_models';
import {
  ExploreDiscussionCollection,
  ExploreDiscussionCollectionListResponse,
  ExploreDiscussionPostListResponse,
  ExploreFrequentCollectionListResponse,
} from '../../../common/api/models/explore_discussion_models';
import { withEnglishCatalog } from '../../../common/i18n/english_catalog_test_kit';
import { setLogSink } from '../../../common/utils/log_dev';
import { ExploreDiscussionCollectionCard } from './explore_discussion_collection_card';
import { ExploreDiscussionSession } from './explore_discussion_session';
import { ExploreDiscussionView } from './explore_discussion_view';
import { PembraSheet } from '../../../common/sheets/pembra_sheet';
import { PembraToast } from 'pembra_ui';

withEnglishCatalog();
// The failing cases reject on purpose, so log output is dropped.
setLogSink(() => {});

/**
 * `topicCount` defaults to the number of topics given, but can be set apart from it so that a card
 * counts more topics than it received, such as 5 counted with an empty list.
 */
const collectionJson = (id: string, topics: Record<string, unknown>[] = [], topicCount = topics.length) => ({
  collection: {
    collection_id: id,
    title: `List ${id}`,
    owner_label: 'Ada',
    book_count: 2,
    subscriber_count: 3,
    subscribed: false,
    books: [],
  },
  topic_count: topicCount,
  topics,
});

type Answers = {
  frequent?: readonly string[];
  discover?: readonly string[];
  posts?: readonly string[];
  /**
   * Cursor for the next page of posts; left out or null means the posts given are the last page.
   */
  next?: string | null;
  fail?: boolean;
  /** The build may call the contract that leaves a discussion. */
  canLeave?: boolean;
  leaveRefused?: boolean;
};

/**
 * Builds the session and renders the view without starting the load. A caller that wants answers
 * has to start the session itself, which is what `started` does.
 */
function rig(answers: Answers) {
  // A function rather than one shared rejected promise, so a rejection exists only once a request
  // has asked for it and no test leaves one unhandled.
  const fail = () => Promise.reject(new Error('down'));
  const explore = {
    frequentCollections: vi.fn(async () =>
      answers.fail
        ? fail()
        : ExploreFrequentCollectionListResponse.fromJson({
            items: (answers.frequent ?? []).map((id) => ({
              collection_id: id,
              title: `Often ${id}`,
              level: 3,
              read_seconds: 5400,
            })),
          }),
    ),
    discussionCollections: vi.fn(async (_options?: unknown) =>
      answers.fail
        ? fail()
        : ExploreDiscussionCollectionListResponse.fromJson({
            items: (answers.discover ?? []).map((id) => collectionJson(id)),
            next_cursor: null,
          }),
    ),
    discussionPosts: vi.fn(async (_options?: unknown) =>
      answers.fail
        ? fail()
        : ExploreDiscussionPostListResponse.fromJson({
            items: (answers.posts ?? []).map((id) => ({
              post: { id, collection_id: 'c1', user: 'Ada', body: `Title ${id}\nRest ${id}` },
              collection_title: 'Board',
            })),
            next_cursor: answers.next ?? null,
          }),
    ),
    banners: vi.fn(async (_placement: string) =>
      ExploreBannerListResponse.fromJson({ visible: false, items: [] }),
    ),
  };
  // The session reads `contractProposalsEnabled` to decide whether leaving is offered; left out of
  // the answers it is false, so rows have no long press by default.
  const collections = {
    contractProposalsEnabled: answers.canLeave ?? false,
    setDiscussionLike: vi.fn(async (..._call: unknown[]) => ({}) as never),
    leaveMembership: vi.fn(async (_id: string) => (answers.leaveRefused ? fail() : ({} as never))),
  };
  const session = new ExploreDiscussionSession(explore, collections);
  const opened: unknown[] = [];
  const shown = render(
    <ExploreDiscussionView
      session={session}
      topInset={60}
      openers={{
        onMore: () => opened.push('more'),
        onOpenCollection: (id, options) => opened.push([id, options ?? {}]),
        onOpenBanner: () => {},
      }}
    />,
  );
  return { session, explore, collections, opened, host: shown.host };
}

/**
 * Lists the section's keys in document order. The pattern needs a hyphen after the block name, so
 * the view's own wrapper, keyed plainly `explore-discussion`, is left out.
 */
const keys = (host: HTMLElement) =>
  [...host.querySelectorAll('[data-key]')]
    .map((node) => node.getAttribute('data-key')!)
    .filter((key) => /^explore-(discussion|frequent|discover)-/.test(key));

/**
 * Starts the session and waits for `isLoading` to turn false inside `act`, so the render that
 * follows the answers has been applied when the caller looks at the host.
 */
async function started(answers: Answers) {
  const shown = rig(answers);
  await act(async () => {
    shown.session.ensureStarted();
    await vi.waitFor(() => expect(shown.session.isLoading).toBe(false));
  });
  return shown;
}

describe('the discussion section view', () => {
  it('shows the skeleton until the first answers arrive', () => {
    // The session is never started here: a new one already counts as loading, so the skeleton
    // needs no request.
    const { host } = rig({});
    expect(keys(host)).toEqual(['explore-discussion-loading']);
  });

  it('shows the error with a retry that asks again', async () => {
    const { host, explore } = await started({ fail: true });
    expect(host.textContent).toContain("Couldn't load the discussions");
    const retry = [...host.querySelectorAll<HTMLElement>('button, [role="button"]')].find(
      (button) => button.textContent?.trim() === 'Retry',
    )!;
    await act(async () => retry.click());
    // One call comes from the first load and the second from the retry.
    await vi.waitFor(() => expect(explore.discussionPosts).toHaveBeenCalledTimes(2));
  });

  it.each([
    ['nothing at all', {}, ['explore-discussion-empty']],
    [
      'every block, the last page of posts',
      { frequent: ['f1'], discover: ['d1'], posts: ['p1', 'p2'] },
      [
        'explore-discussion-list',
        'explore-frequent-f1',
        'explore-discover-d1',
        'explore-discussion-post-p1',
        'explore-discussion-post-p2',
        'explore-discussion-end',
      ],
    ],
    [
      'posts with a further page',
      { posts: ['p1'], next: 'n2' },
      ['explore-discussion-list', 'explore-discussion-post-p1'],
    ],
  ] as const)('with %s shows %j', async (_case, answers, expected) => {
    // With no further cursor the list closes with the end key after p2. With cursor n2 that key
    // must be missing, because more posts can still follow.
    const { host } = await started(answers);
    expect(keys(host)).toEqual(expected);
  });

  it('opens a post at its discussion and a frequented booklist plainly', async () => {
    // `canLeave` is not given, so the row carries no press handlers and the click below is a plain
    // tap. The 5400 seconds in the mock are 90 minutes, shown as 1 h 30 min.
    const { host, opened } = await started({ frequent: ['f1'], posts: ['p1'] });
    expect(host.querySelector('[data-key="explore-frequent-f1"]')!.textContent).toContain(
      'Level 3 · 1 h 30 min',
    );
    await act(async () =>
      host.querySelector<HTMLElement>('[data-key="explore-frequent-f1"] [role="button"]')!.click(),
    );
    await act(async () =>
      host.querySelector<HTMLElement>('[data-key="explore-discussion-post-p1"] [role="button"]')!.click(),
    );
    // The frequented row passes no options, which the opener records as an empty object; the post
    // passes its own id, so the booklist c1 opens at p1.
    expect(opened).toEqual([
      ['f1', {}],
      ['c1', { discussionId: 'p1' }],
    ]);
  });
});

describe('leaving a frequented discussion by a long press', () => {
  const rowOf = (host: HTMLElement, id: string) =>
    host.querySelector<HTMLElement>(`[data-key="explore-frequent-${id}"]`);

  /** A finger resting on the row for the press time, then lifted (which clicks). */
  async function longPress(row: HTMLElement) {
    // The fake clock has to be in place before the pointer goes down, because the row creates its
    // timer in that handler.
    vi.useFakeTimers();
    try {
      act(() => {
        row.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      });
      // Exactly the press time of the row, so its timer fires while the finger is still down.
      act(() => vi.advanceTimersByTime(500));
      act(() => {
        row.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
        row.querySelector<HTMLElement>('[role="button"]')!.click();
      });
      // Runs the zero-delay reset that the release schedules, before the real clock returns and
      // that timer could no longer run.
      act(() => vi.runOnlyPendingTimers());
    } finally {
      vi.useRealTimers();
    }
  }

  // Columns are the case, the build's flags, the sheet's answer, the id sent to the contract, the
  // toast and the rows that remain. The answer 'nothing' marks a build where the sheet must not
  // open at all, while undefined is a sheet closed without a choice.
  it.each([
    ['builds without the contract', { canLeave: false }, 'nothing', null, null, ['f1', 'f2']],
    ['a cancelled sheet', { canLeave: true }, undefined, null, null, ['f1', 'f2']],
    ['a confirmed leave', { canLeave: true }, true, 'f1', 'You left the discussion', ['f2']],
    [
      'a refused leave',
      { canLeave: true, leaveRefused: true },
      true,
      'f1',
      "Couldn't leave the discussion",
      ['f1', 'f2'],
    ],
  ] as const)('%s', async (_case, flags, answer, left, toast, rows) => {
    const confirm = vi
      .spyOn(PembraSheet, 'confirm')
      .mockResolvedValue(answer === 'nothing' ? undefined : answer);
    // The toast is replaced by a recorder, so its calls show both that the leave has finished and
    // how it ended.
    const shown = vi.spyOn(PembraToast, 'show').mockImplementation(() => {});
    try {
      const { host, collections, opened } = await started({ frequent: ['f1', 'f2'], ...flags });
      await longPress(rowOf(host, 'f1')!);
      if (answer === 'nothing') expect(confirm).not.toHaveBeenCalled();
      else
        expect(confirm.mock.calls).toEqual([
          ['Leave this discussion?', 'Leave', 'Stay', { message: expect.stringContaining('no longer') }],
        ]);
      // The toast is the last step of leaving, so waiting for it lets the call and row checks
      // below see the final state. When no toast is due the check passes at once.
      await act(async () => {
        await vi.waitFor(() => expect(shown.mock.calls).toEqual(toast === null ? [] : [[toast]]));
      });
      expect(collections.leaveMembership.mock.calls).toEqual(left === null ? [] : [[left]]);
      expect(keys(host).filter((key) => key.startsWith('explore-frequent-'))).toEqual(
        rows.map((id) => `explore-frequent-${id}`),
      );
      // The click that ends a long press does not also open the booklist; without the contract
      // the press is an ordinary tap.
      expect(opened).toEqual(answer === 'nothing' ? [['f1', {}]] : []);
    } finally {
      // Both spies sit on static members shared by the whole file, so they are removed even when
      // an assertion throws.
      confirm.mockRestore();
      shown.mockRestore();
    }
  });
});

describe('a discussion collection card', () => {
  const topic = (id: string, replies: number) => ({
    post_id: id,
    body: `Topic ${id}`,
    reply_count: replies,
    last_replied_at: '2026-12-01T10:00:00Z',
  });
  // Columns are the case, the topics sent, the total counted, the texts expected and the link to
  // all topics. The link appears only when the total exceeds the topics sent: 1 of 1 gives none, 2
  // of 4 gives 'All 4 topics'.
  it.each([
    ['no topics, none counted', [], 0, [], null],
    ['no topics, five counted', [], 5, [], 'All 5 topics'],
    ['one topic of one', [topic('t1', 0)], 1, ['Topic t1', 'No replies yet'], null],
    ['two topics of four', [topic('t1', 2), topic('t2', 0)], 4, ['Topic t1', 'Topic t2'], 'All 4 topics'],
  ])('%s', (_case, topics, count, texts, allTopics) => {
    const collection = ExploreDiscussionCollection.fromJson(collectionJson('d1', topics, count));
    const { host } = render(
      <ExploreDiscussionCollectionCard
        collection={collection}
        onOpen={() => {}}
        onTopic={() => {}}
        onAllTopics={() => {}}
      />,
    );
    const box = host.querySelector('.pembra-discussion-topics');
    // The topics box exists when it has a topic or the link to hold; with neither, the card leaves
    // it out entirely.
    expect(box !== null).toBe(texts.length > 0 || allTopics !== null);
    for (const text of texts) expect(box!.textContent).toContain(text);
    expect(host.querySelector('.pembra-discussion-all-topics')?.textContent ?? null).toBe(allTopics);
    expect(host.querySelector('[role="button"]')!.getAttribute('aria-label')).toBe(
      'List d1, 2 works · by Ada · 3 subscribers',
    );
    // With five topics counted and none sent, the link stands alone in the box and must have no
    // divider above it.
    if (topics.length === 0) expect(box?.querySelector('hr, [role="separator"]') ?? null).toBeNull();
  });
});

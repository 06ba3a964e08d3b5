/*
 * Builds booklists, posts, openings and a fake discussion API for the booklist tests. The models
 * are parsed from backend-shaped objects with fromJson, so tests run the real parsing as well, and
 * overrides are spread last to replace a default. The fake API answers with these same builders
 * through spies, on which a test can queue its own answers.
 */
import { vi } from 'vitest';
import {
  CollectionDiscussionOpening,
  CollectionMembership,
  ReaderBooklistDiscussionListResponse,
  ReaderBooklistDiscussionPost,
  ReaderCollectionDetail,
} from '../../common/api/models/reader_booklist_models';
import type { ReaderCommentSubmission } from '../../common/api/models/reader_comment_models';

/** A booklist as the backend sends it; books are [id, rating] pairs. */
export function booklistOf(
  books: readonly (readonly [string, number | null])[] = [['w1', 4]],
  fields: Record<string, unknown> = {},
): ReaderCollectionDetail {
  // Overrides use the backend's key names: owner_label takes effect, ownerLabel would only add a
  // key beside it. The defaults describe a public reader list seen by a visitor, and book_count
  // follows the number of pairs given.
  return ReaderCollectionDetail.fromJson({
    collection_id: 'c1',
    title: 'Night ferries',
    owner_label: 'Ada',
    description: '',
    book_count: books.length,
    subscriber_count: 3,
    tags: ['literary'],
    books: books.map(([id, rating]) => ({
      work_id: id,
      title: `T ${id}`,
      author: `A ${id}`,
      cover_url: null,
      source_locale: 'en',
      rating_average: rating,
    })),
    visibility: 'public',
    collection_type: 'reader_list',
    subscribed: false,
    owned: false,
    ...fields,
  });
}

/** A post as the backend sends it. */
export function postOf(id: string, fields: Record<string, unknown> = {}): ReaderBooklistDiscussionPost {
  // Published is the default status; a test of a held post has to override it.
  return ReaderBooklistDiscussionPost.fromJson({
    id,
    user: `U ${id}`,
    user_id: `u-${id}`,
    body: `Body ${id}`,
    like_count: 0,
    reply_count: 0,
    liked: false,
    status: 'published',
    created_at: '2026-05-01T10:00:00Z',
    ...fields,
  });
}

export function listOf(
  items: readonly ReaderBooklistDiscussionPost[],
  nextCursor: string | null = null,
): ReaderBooklistDiscussionListResponse {
  return new ReaderBooklistDiscussionListResponse(items, nextCursor);
}

/** The discussion endpoints, answering an empty board unless a test says otherwise. */
export function discussionApiOf() {
  // Each call makes new spies, so queued answers and call counts do not leak from one test to the
  // next. The default like answer knows nothing of earlier counts: it says 1 for liked and 0 for
  // not liked, so a test about counts must queue its own.
  return {
    contractProposalsEnabled: false,
    discussion: vi.fn(async (_id: string, _postId?: string | null) => listOf([])),
    discussionReplies: vi.fn(
      async (
        _id: string,
        _postId: string,
        _options?: { cursor?: string | null; limit?: number | null; replyId?: string | null },
      ) => listOf([]),
    ),
    postDiscussion: vi.fn(async (_id: string, body: string, _key?: string | null) => postOf('new', { body })),
    postDiscussionReply: vi.fn(
      async (_id: string, _postId: string, body: string, _to?: string | null, _key?: string | null) =>
        postOf('new-reply', { body }),
    ),
    setDiscussionLike: vi.fn(async (_id: string, postId: string, liked: boolean) =>
      postOf(postId, { liked, like_count: liked ? 1 : 0 }),
    ),
    discussionOpening: vi.fn(async (_id: string) => openingOf()),
    applyDiscussionOpening: vi.fn(async (_id: string) => openingOf({ status: 'pending' })),
    membership: vi.fn(async (_id: string) => new CollectionMembership(false, null, false)),
    joinMembership: vi.fn(async (_id: string) => new CollectionMembership(true, 1, false)),
    commentSubmissions: vi.fn(async (): Promise<readonly ReaderCommentSubmission[]> => []),
  };
}

export function openingOf(fields: Record<string, unknown> = {}): CollectionDiscussionOpening {
  // The spread is shallow: passing thresholds replaces all three of them, not just the one named.
  return CollectionDiscussionOpening.fromJson({
    status: 'not_open',
    can_apply: true,
    thresholds: {
      items: { current: 3, required: 3, met: true },
      subscribers: { current: 0, required: 1, met: false },
      shares: { current: 1, required: 1, met: true },
    },
    existing_post_count: 0,
    ...fields,
  });
}

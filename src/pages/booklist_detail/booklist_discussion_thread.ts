import type { ReaderBooklistDiscussionPost } from '../../common/api/models/reader_booklist_models';

/** How many replies a collapsed thread keeps, and how many a page of replies brings. */
export const collapsedReplies = 2;
export const repliesPageSize = 10;

/** The replies of one top-level post: its preview, or pages loaded on demand. Immutable. */
export class BooklistDiscussionThread {
  static readonly empty = new BooklistDiscussionThread([], false, null, false, false);

  constructor(
    readonly replies: readonly ReaderBooklistDiscussionPost[],
    /** The replies came from a replies request rather than the post's preview. */
    readonly expanded: boolean,
    readonly nextCursor: string | null,
    readonly isLoading: boolean,
    readonly loadFailed: boolean,
  ) {}

  static preview(post: ReaderBooklistDiscussionPost): BooklistDiscussionThread {
    return new BooklistDiscussionThread(post.replyPreview, false, null, false, false);
  }

  copyWith(changes: {
    replies?: readonly ReaderBooklistDiscussionPost[];
    isLoading?: boolean;
    loadFailed?: boolean;
  }): BooklistDiscussionThread {
    return new BooklistDiscussionThread(
      changes.replies ?? this.replies,
      this.expanded,
      this.nextCursor,
      changes.isLoading ?? this.isLoading,
      changes.loadFailed ?? this.loadFailed,
    );
  }

  get collapsed(): BooklistDiscussionThread {
    return new BooklistDiscussionThread(this.replies.slice(0, collapsedReplies), false, null, false, false);
  }

  /** Replies not held yet, by the post's count; none once every page is loaded. */
  remaining(replyCount: number): number {
    if (this.expanded && this.nextCursor === null) return 0;
    return Math.max(0, replyCount - this.replies.length);
  }
}

/**
 * The replies after a page arrived: a further page follows the held ones; a first page keeps the
 * replies just published here that it does not bring yet. Each reply once, at its first place.
 */
export function mergeReplies(
  thread: BooklistDiscussionThread,
  received: readonly ReaderBooklistDiscussionPost[],
  localReplyIds: ReadonlySet<string>,
): ReaderBooklistDiscussionPost[] {
  const merged = thread.expanded
    ? [...thread.replies, ...received]
    : [...received, ...thread.replies.filter((reply) => localReplyIds.has(reply.id))];
  const seen = new Set<string>();
  return merged.filter((reply) => !seen.has(reply.id) && (seen.add(reply.id), true));
}

/** What the thread's footer offers, the first that applies. */
export type ThreadFooter =
  | { readonly kind: 'loading' }
  | { readonly kind: 'retry' }
  | { readonly kind: 'expand'; readonly count: number }
  | { readonly kind: 'collapse' }
  | null;

export function threadFooter(thread: BooklistDiscussionThread, replyCount: number): ThreadFooter {
  if (thread.isLoading) return { kind: 'loading' };
  if (thread.loadFailed) return { kind: 'retry' };
  const count = thread.remaining(replyCount);
  if (count > 0) return { kind: 'expand', count };
  if (thread.expanded && thread.replies.length > collapsedReplies) return { kind: 'collapse' };
  return null;
}

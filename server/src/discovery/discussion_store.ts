/*
 * Reads and writes the posts of booklist discussions, which live in two tables: one for seeded
 * posts and one for those readers write. Reads run over a union of both, so callers get one post
 * shape and need not know the source. Lists that depend on the viewer are filtered twice, by
 * status in SQL and then by the viewer's block list in memory. Likes are passed on to the shared
 * post store. A post goes out through the wire method, which adds translation, names, counts and,
 * on request, a few replies.
 */
import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { ApiError } from '../errors.ts';
import type { ModerationPolicy } from '../reading/moderation.ts';
import type { People } from '../reading/people.ts';
import type { PostStore } from '../reading/post_store.ts';
import type { BlockList } from '../social/block_list.ts';
import { nowIso } from '../reading/reading_context.ts';
import { type Viewer } from '../http/viewer.ts';
import type { Booklist } from './booklist_store.ts';
import type { Wire } from './explore_cards.ts';

/**
 * One shape for posts of both tables. A null parentPostId marks a topic, and any other value marks
 * a reply under that post. answersPostId names the post being answered, from which the wire form
 * takes the reply_to fields. baseLikes comes from the table for seeded posts and is 0 for readers'
 * own.
 */
export interface DiscussionPost {
  readonly id: string;
  readonly collectionId: string;
  readonly parentPostId: string | null;
  readonly answersPostId: string | null;
  readonly userId: string;
  readonly body: string;
  readonly locale: string | null;
  readonly baseLikes: number;
  readonly status: 'published' | 'pending' | 'rejected';
  readonly createdAt: string;
  readonly seeded: boolean;
}

/**
 * UNION ALL pairs columns by position, so this select and the next must list the same columns in
 * the same order. The outer queries filter and sort by the aliases, not by the table's column
 * names.
 */
const SEEDED = `SELECT post_id AS id, collection_id AS collectionId, parent_post_id AS parentPostId,
  answers_post_id AS answersPostId, user_id AS userId, body, locale, like_count AS baseLikes, status,
  created_at AS createdAt, 1 AS seeded FROM content_discussion_posts`;
const OWN = `SELECT post_id AS id, collection_id AS collectionId, parent_post_id AS parentPostId,
  answers_post_id AS answersPostId, user_id AS userId, body, locale, 0 AS baseLikes, status,
  created_at AS createdAt, 0 AS seeded FROM booklist_posts`;

/**
 * SQLite has no boolean type, so the flag arrives as 1 or 0 and toPost turns it into true or
 * false.
 */
type PostRow = Omit<DiscussionPost, 'seeded'> & { seeded: number };

const toPost = (row: PostRow): DiscussionPost => ({ ...row, seeded: row.seeded === 1 });

/** Posts of booklist discussions: seeded ones and readers' own, with their likes. */
export class DiscussionStore {
  constructor(
    private readonly _db: Database,
    private readonly _people: People,
    private readonly _moderation: ModerationPolicy,
    /** Likes of discussion posts live with every other post's likes. */
    private readonly _likes: PostStore,
    private readonly _blocks: BlockList,
  ) {}

  /** Drops the posts of authors the viewer blocked. */
  private _unblocked(posts: DiscussionPost[], viewerId: string | null): DiscussionPost[] {
    const hidden = new Set(this._blocks.blockedBy(viewerId));
    return hidden.size === 0 ? posts : posts.filter((post) => !hidden.has(post.userId));
  }

  /** Published posts, and the viewer's own in any state, oldest first. */
  private _visible(where: string, args: unknown[], viewer: Viewer): DiscussionPost[] {
    // The condition goes into the SQL as text, so callers pass fixed fragments and give their
    // values in args. Those are bound first and the viewer's id last, matching the order of the
    // placeholders. Seeded posts come before readers' own whatever their dates; oldest first holds
    // within each group.
    const rows = this._db
      .prepare<unknown[], PostRow>(
        `SELECT * FROM (${SEEDED} UNION ALL ${OWN}) WHERE ${where} AND (status = 'published' OR userId = ?)
         ORDER BY seeded DESC, createdAt, id`,
      )
      .all(...args, viewer.userId ?? '');
    return this._unblocked(rows.map(toPost), viewer.userId);
  }

  topLevel(collectionId: string, viewer: Viewer): DiscussionPost[] {
    return this._visible('collectionId = ? AND parentPostId IS NULL', [collectionId], viewer);
  }

  replies(postId: string, viewer: Viewer): DiscussionPost[] {
    return this._visible('parentPostId = ?', [postId], viewer);
  }

  /** Every published top-level post of the given booklists, newest first, without those of authors the viewer blocked. */
  publishedTopLevel(collectionIds: readonly string[], viewerId: string | null): DiscussionPost[] {
    // Without booklists there is nothing to look for, so no query is run.
    if (collectionIds.length === 0) return [];
    // One placeholder is written per id, so three booklists give IN (?, ?, ?) and the ids
    // themselves are bound, not put into the text.
    const posts = this._db
      .prepare<string[], PostRow>(
        `SELECT * FROM (${SEEDED} UNION ALL ${OWN}) WHERE parentPostId IS NULL AND status = 'published'
         AND collectionId IN (${collectionIds.map(() => '?').join(', ')}) ORDER BY createdAt DESC, id`,
      )
      .all(...collectionIds)
      .map(toPost);
    return this._unblocked(posts, viewerId);
  }

  /** A post of this booklist the viewer may see; 404 otherwise. */
  post(collectionId: string, postId: string, viewer: Viewer): DiscussionPost {
    // The booklist id is part of the search, so a post asked for under another booklist is not
    // found.
    const row = this._db
      .prepare<[string, string], PostRow>(
        `SELECT * FROM (${SEEDED} UNION ALL ${OWN}) WHERE id = ? AND collectionId = ?`,
      )
      .get(postId, collectionId);
    // Somebody else's pending or rejected post gets the same answer as a missing one, so the reply
    // does not give away that it exists.
    if (!row || (row.status !== 'published' && row.userId !== viewer.userId))
      throw new ApiError('not_found', { post_id: postId }, 'There is no such post in this discussion.');
    return toPost(row);
  }

  /** Posting needs an open board. */
  requireOpen(list: Booklist): void {
    if (list.discussionStatus === 'open') return;
    // A status listed here is reported as closed, and any other than open as not open. A new kind
    // of closed status has to be added here to get the first code.
    const closed = ['closed_by_owner', 'closed_by_operator', 'paused_not_public', 'closed'];
    throw new ApiError(
      closed.includes(list.discussionStatus)
        ? 'collection_discussion_closed'
        : 'collection_discussion_not_open',
    );
  }

  /**
   * Stores a reader's post and returns the object it was built from, without reading it back.
   * Moderation decides the status before the insert, so a post that is not published at once shows
   * up only in its author's own lists. The board's state is not checked here; requireOpen is the
   * separate step for that and belongs before this call.
   */
  write(
    list: Booklist,
    userId: string,
    fields: {
      body: string;
      parentPostId: string | null;
      answersPostId: string | null;
      locale: string | null;
    },
  ): DiscussionPost {
    const post: DiscussionPost = {
      id: randomUUID(),
      collectionId: list.collectionId,
      parentPostId: fields.parentPostId,
      answersPostId: fields.answersPostId,
      userId,
      body: fields.body,
      locale: fields.locale,
      baseLikes: 0,
      status: this._moderation.outcomeFor(userId, fields.body),
      createdAt: nowIso(),
      seeded: false,
    };
    // No like count or seeded flag is stored, since the select over this table supplies both as
    // the constant 0.
    this._db
      .prepare(
        `INSERT INTO booklist_posts (post_id, collection_id, parent_post_id, answers_post_id, user_id, body, locale, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        post.id,
        post.collectionId,
        post.parentPostId,
        post.answersPostId,
        userId,
        post.body,
        post.locale,
        post.status,
        post.createdAt,
      );
    return post;
  }

  likeState(post: DiscussionPost, userId: string | null): { likeCount: number; liked: boolean } {
    return this._likes.likeState(post, { userId });
  }

  /** Sets the like to the wanted state; repeating it changes nothing. */
  setLike(post: DiscussionPost, userId: string, liked: boolean): void {
    this._likes.setLike(post, userId, liked);
  }

  /**
   * Takes no viewer, so the number is the same for everyone: pending replies and block lists play
   * no part in it.
   */
  publishedReplyCount(postId: string): number {
    return this._db
      .prepare<[string], { n: number }>(
        `SELECT COUNT(*) AS n FROM (${SEEDED} UNION ALL ${OWN}) WHERE parentPostId = ? AND status = 'published'`,
      )
      .get(postId)!.n;
  }

  /**
   * Topics and replies both count, but only once published.
   */
  postCountBy(collectionId: string, userId: string): number {
    return this._db
      .prepare<[string, string], { n: number }>(
        `SELECT COUNT(*) AS n FROM (${SEEDED} UNION ALL ${OWN}) WHERE collectionId = ? AND userId = ? AND status = 'published'`,
      )
      .get(collectionId, userId)!.n;
  }

  /**
   * Builds the form of a post that one viewer receives. With preview on, it adds up to three
   * replies the viewer may see. Those go through this same method without the option, so the
   * recursion ends one level down.
   */
  wire(post: DiscussionPost, viewer: Viewer, options: { preview?: boolean } = {}): Wire {
    // Only seeded posts are looked up for a translation, and only when the viewer's language is
    // known and differs from the post's. If there is no row for that language, the original text
    // is shown.
    const translated =
      post.seeded && viewer.locale && viewer.locale !== post.locale
        ? this._db
            .prepare<[string, string], { body: string }>(
              'SELECT body FROM content_discussion_translations WHERE post_id = ? AND locale = ?',
            )
            .get(post.id, viewer.locale)
        : undefined;
    // The answered post may come from either table, hence the union. When it is not found, the
    // user fields become null while reply_to_post_id still carries the id.
    const answered = post.answersPostId
      ? this._db
          .prepare<[string], { user_id: string }>(
            `SELECT userId AS user_id FROM (${SEEDED} UNION ALL ${OWN}) WHERE id = ?`,
          )
          .get(post.answersPostId)
      : undefined;
    const likes = this.likeState(post, viewer.userId);
    // Three fields move together: with a translation, body holds it, source_body the original and
    // projection_status says ready; without one, body is the original and the other two are null.
    // A reply always reports a reply_count of 0, and no count is run for it.
    return {
      id: post.id,
      collection_id: post.collectionId,
      member_level: null,
      reply_to_post_id: post.answersPostId,
      reply_to_user_id: answered?.user_id ?? null,
      reply_to_user: answered ? this._people.card(answered.user_id).displayName : null,
      reply_preview: options.preview
        ? this.replies(post.id, viewer)
            .slice(0, 3)
            .map((reply) => this.wire(reply, viewer))
        : [],
      parent_post_id: post.parentPostId,
      user: this._people.card(post.userId).displayName,
      user_id: post.userId,
      body: translated?.body ?? post.body,
      source_body: translated ? post.body : null,
      source_locale: post.locale,
      projection_status: translated ? 'ready' : null,
      like_count: likes.likeCount,
      reply_count: post.parentPostId === null ? this.publishedReplyCount(post.id) : 0,
      liked: likes.liked,
      created_at: post.createdAt,
      status: post.status,
    };
  }
}

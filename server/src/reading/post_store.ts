/*
 * Merges two sources of discussion, the content's seeded comments and replies and the posts
 * readers write, into one Post shape, and serves lists, likes, new posts and response objects from
 * it. Rows from three tables pass through their own converters, so later code seldom needs to know
 * where a post came from. Lists are filtered for the viewer's blocked authors and sorted in
 * memory, because the sources are queried separately. New posts go through trimming, a length
 * check and moderation before they are inserted, and a published reply then notifies authors
 * through the optional social hooks. The wire methods come last, joining a post with its
 * translation, likes, author and replies for one viewer.
 */
import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { ApiError } from '../errors.ts';
import { codePoints } from './highlight_store.ts';
import type { ModerationPolicy } from './moderation.ts';
import type { People } from './people.ts';
import type { PostSocialHooks } from '../social/post_hooks.ts';
import { nowIso } from './reading_context.ts';
import { type Viewer } from '../http/viewer.ts';

export type PostKind = 'paragraph' | 'chapter' | 'review' | 'reply';
/**
 * The same three words as ModerationOutcome, which lets create store a moderation outcome directly
 * as the status.
 */
export type PostStatus = 'published' | 'pending' | 'rejected';

/** Longest texts readers may post, in code points. */
export const POST_LIMITS: Record<PostKind, number> = {
  paragraph: 1000,
  chapter: 1000,
  reply: 1000,
  review: 5000,
};

/** A comment, review or reply, seeded with the library or written by a reader. */
export interface Post {
  readonly id: string;
  readonly kind: PostKind;
  readonly workId: string;
  /**
   * Null for seeded replies, whose rows have no chapter; publishedReply fills it in from the
   * thread head.
   */
  readonly chapterId: string | null;
  readonly paragraphIndex: number | null;
  readonly paragraphId: string | null;
  /**
   * Set only on reader posts that supplied one; seeded posts have null.
   */
  readonly anchorSourceVersion: number | null;
  readonly userId: string;
  readonly body: string;
  readonly locale: string | null;
  /**
   * Likes that came with the seeded content, 0 for reader posts. It is not the total: likeState
   * adds the stored likes to it.
   */
  readonly baseLikes: number;
  readonly helpfulCount: number;
  readonly rating: number | null;
  readonly status: PostStatus;
  readonly anchorStatus: string;
  /**
   * The comment or review heading the thread, while answersReplyId names the particular reply
   * being answered, if there is one.
   */
  readonly parentId: string | null;
  readonly answersReplyId: string | null;
  readonly reviewReasonCategory: string | null;
  readonly createdAt: string;
  readonly seeded: boolean;
}

interface SeededCommentRow {
  comment_id: string;
  kind: 'paragraph' | 'chapter' | 'review';
  work_id: string;
  chapter_id: string | null;
  paragraph_index: number | null;
  user_id: string;
  rating: number | null;
  /**
   * Null marks a rating given without a text, which reviews leaves out.
   */
  body: string | null;
  locale: string | null;
  like_count: number;
  helpful_count: number;
  status: PostStatus;
  anchor_status: string;
  created_at: string;
}

interface SeededReplyRow {
  reply_id: string;
  comment_id: string;
  answers_reply_id: string | null;
  user_id: string;
  body: string;
  locale: string;
  like_count: number;
  status: PostStatus;
  created_at: string;
  /**
   * Not a column of the reply itself: the queries join the parent comment to obtain it.
   */
  work_id: string;
}

interface ReaderPostRow {
  post_id: string;
  kind: PostKind;
  user_id: string;
  work_id: string;
  chapter_id: string | null;
  paragraph_id: string | null;
  paragraph_index: number | null;
  anchor_source_version: number | null;
  parent_kind: string | null;
  parent_id: string | null;
  answers_reply_id: string | null;
  body: string;
  locale: string | null;
  status: PostStatus;
  review_reason_category: string | null;
  created_at: string;
  /**
   * Comes from the join to work_ratings in _readerPosts, so it is null for other kinds and for a
   * review with no rating row.
   */
  rating: number | null;
}

/**
 * Compares timestamps as strings, which gives time order as long as they share one sortable
 * format. Equal times fall back to the id, so "cm_a" comes before "cm_b" and merged lists keep a
 * repeatable order.
 */
const byTime = (a: Post, b: Post): number =>
  a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : a.id < b.id ? -1 : 1;

/**
 * Comments, reviews and replies over both sources (the seeded discussion of the content and what
 * readers post), with likes, projections into the reader's language and moderation.
 */
export class PostStore {
  /**
   * Remembers paragraph lookups by chapter and index, misses included. Entries stay for the life
   * of the store, so the seeded paragraphs are taken as fixed while it runs.
   */
  private readonly _paragraphIds = new Map<string, string | undefined>();

  constructor(
    private readonly _db: Database,
    private readonly _people: People,
    private readonly _moderation: ModerationPolicy,
    private readonly _social?: PostSocialHooks,
  ) {}

  /** Drops the posts of authors the viewer blocked. */
  private _visible(posts: Post[], viewerId: string | null | undefined): Post[] {
    // Without social hooks this is undefined, and with nobody blocked the set is empty; in both
    // cases the same array is returned. Callers may sort the result in place because they pass a
    // newly built array.
    const hidden = this._social?.hiddenAuthors(viewerId ?? null);
    return hidden && hidden.size > 0 ? posts.filter((post) => !hidden.has(post.userId)) : posts;
  }

  private _seededParagraphId(chapterId: string | null, index: number | null): string | null {
    if (chapterId === null || index === null) return null;
    const key = `${chapterId}#${index}`;
    // Tests has rather than the value, since a stored undefined means the paragraph was looked up
    // and not found. Testing the value would repeat the query for each such miss.
    if (!this._paragraphIds.has(key)) {
      const row = this._db
        .prepare<[string, number], { paragraph_id: string }>(
          `SELECT p.paragraph_id FROM content_paragraphs p JOIN content_texts t ON t.text_id = p.text_id
           WHERE t.chapter_id = ? AND t.candidate_no = 0 AND p.paragraph_index = ?`,
        )
        .get(chapterId, index);
      this._paragraphIds.set(key, row?.paragraph_id);
    }
    return this._paragraphIds.get(key) ?? null;
  }

  /**
   * Only paragraph comments trigger the paragraph lookup. A missing body becomes an empty string,
   * so code that must tell ratings without text apart has to do so in SQL, as reviews does.
   */
  private _fromSeededComment(row: SeededCommentRow): Post {
    return {
      id: row.comment_id,
      kind: row.kind,
      workId: row.work_id,
      chapterId: row.chapter_id,
      paragraphIndex: row.paragraph_index,
      paragraphId:
        row.kind === 'paragraph' ? this._seededParagraphId(row.chapter_id, row.paragraph_index) : null,
      anchorSourceVersion: null,
      userId: row.user_id,
      body: row.body ?? '',
      locale: row.locale,
      baseLikes: row.like_count,
      helpfulCount: row.helpful_count,
      rating: row.rating,
      status: row.status,
      anchorStatus: row.anchor_status,
      parentId: null,
      answersReplyId: null,
      reviewReasonCategory: null,
      createdAt: row.created_at,
      seeded: true,
    };
  }

  private _fromSeededReply(row: SeededReplyRow): Post {
    return {
      id: row.reply_id,
      kind: 'reply',
      workId: row.work_id,
      chapterId: null,
      paragraphIndex: null,
      paragraphId: null,
      anchorSourceVersion: null,
      userId: row.user_id,
      body: row.body,
      locale: row.locale,
      baseLikes: row.like_count,
      helpfulCount: 0,
      rating: null,
      status: row.status,
      anchorStatus: 'active',
      parentId: row.comment_id,
      answersReplyId: row.answers_reply_id,
      reviewReasonCategory: null,
      createdAt: row.created_at,
      seeded: true,
    };
  }

  private _fromReaderPost(row: ReaderPostRow): Post {
    return {
      id: row.post_id,
      kind: row.kind,
      workId: row.work_id,
      chapterId: row.chapter_id,
      paragraphIndex: row.paragraph_index,
      paragraphId: row.paragraph_id,
      anchorSourceVersion: row.anchor_source_version,
      userId: row.user_id,
      body: row.body,
      locale: row.locale,
      baseLikes: 0,
      helpfulCount: 0,
      rating: row.rating,
      status: row.status,
      anchorStatus: 'active',
      parentId: row.parent_id,
      answersReplyId: row.answers_reply_id,
      reviewReasonCategory: row.review_reason_category,
      createdAt: row.created_at,
      seeded: false,
    };
  }

  /**
   * The where text is pasted into the SQL, so it must stay a fixed string written in this class,
   * with request values passed through the ? placeholders. The LEFT JOIN keeps posts that have no
   * rating. As the rating is read from work_ratings and not from the post, a review shows whatever
   * rating its author has there now.
   */
  private _readerPosts(where: string, ...values: (string | number | null)[]): Post[] {
    return this._db
      .prepare<(string | number | null)[], ReaderPostRow>(
        `SELECT p.*, r.rating FROM reader_posts p
         LEFT JOIN work_ratings r ON p.kind = 'review' AND r.user_id = p.user_id AND r.work_id = p.work_id
         WHERE ${where}`,
      )
      .all(...values)
      .map((row) => this._fromReaderPost(row));
  }

  /** Any post by id, whoever wrote it; none when unknown. */
  find(postId: string): Post | undefined {
    // Tries seeded comments, then seeded replies, then reader posts, and the first match wins. A
    // reader post therefore costs three queries, which counts when find is called in a loop.
    const seeded = this._db
      .prepare<[string], SeededCommentRow>('SELECT * FROM content_comments WHERE comment_id = ?')
      .get(postId);
    if (seeded) return this._fromSeededComment(seeded);
    const reply = this._db
      .prepare<[string], SeededReplyRow>(
        `SELECT r.*, c.work_id FROM content_replies r JOIN content_comments c ON c.comment_id = r.comment_id
         WHERE r.reply_id = ?`,
      )
      .get(postId);
    if (reply) return this._fromSeededReply(reply);
    return this._readerPosts('p.post_id = ?', postId)[0];
  }

  /** A published post of one of the kinds, or 404 (a pending or rejected post is not public). */
  published(postId: string, kinds: readonly PostKind[]): Post {
    const post = this.find(postId);
    // An unknown id, a wrong kind and an unpublished post give the same 404, so the answer does
    // not reveal that a pending or rejected post exists.
    if (!post || !kinds.includes(post.kind) || post.status !== 'published') {
      throw new ApiError('not_found', { id: postId }, 'There is no such comment.');
    }
    return post;
  }

  /**
   * A published reply whose thread head is a published post of one of the kinds, or 404. The reply
   * carries its head's chapter, so what is said of it points into the right chapter.
   */
  publishedReply(replyId: string, parentKinds: readonly PostKind[]): Post {
    const reply = this.find(replyId);
    // The head is looked up only for a published reply; otherwise parent stays undefined and the
    // check below answers 404. A published reply under a pending or rejected head is refused too.
    const parent =
      reply?.kind === 'reply' && reply.status === 'published' && reply.parentId !== null
        ? this.find(reply.parentId)
        : undefined;
    if (!reply || !parent || !parentKinds.includes(parent.kind) || parent.status !== 'published') {
      throw new ApiError('not_found', { id: replyId }, 'There is no such comment.');
    }
    // Returns a copy, replacing even a chapter the reply had of its own.
    return { ...reply, chapterId: parent.chapterId };
  }

  /** A published post of one of the kinds, or a published reply under one: what a like route takes. */
  publishedOrReply(postId: string, kinds: readonly PostKind[]): Post {
    // An unknown id is not a reply, so it goes to published, which throws the 404.
    return this.find(postId)?.kind === 'reply'
      ? this.publishedReply(postId, kinds)
      : this.published(postId, kinds);
  }

  /** Published comments of a chapter (paragraph or chapter comments), oldest first. */
  chapterComments(chapterId: string, kind: 'paragraph' | 'chapter', viewerId?: string | null): Post[] {
    const seeded = this._db
      .prepare<[string, string], SeededCommentRow>(
        "SELECT * FROM content_comments WHERE chapter_id = ? AND kind = ? AND status = 'published'",
      )
      .all(chapterId, kind)
      .map((row) => this._fromSeededComment(row));
    const own = this._readerPosts(
      "p.chapter_id = ? AND p.kind = ? AND p.status = 'published'",
      chapterId,
      kind,
    );
    return this._visible([...seeded, ...own], viewerId).sort(byTime);
  }

  /** Published reviews of a work (seeded ratings without a text are not reviews). */
  reviews(workId: string, viewerId?: string | null): Post[] {
    // Leaves out ratings without text here, while the reader query needs no such condition because
    // create refuses a blank body.
    const seeded = this._db
      .prepare<[string], SeededCommentRow>(
        "SELECT * FROM content_comments WHERE work_id = ? AND kind = 'review' AND status = 'published' AND body IS NOT NULL",
      )
      .all(workId)
      .map((row) => this._fromSeededComment(row));
    const own = this._readerPosts("p.work_id = ? AND p.kind = 'review' AND p.status = 'published'", workId);
    return this._visible([...seeded, ...own], viewerId).sort(byTime);
  }

  /** Published replies to a post, oldest first. */
  replies(parentId: string, viewerId?: string | null): Post[] {
    const seeded = this._db
      .prepare<[string], SeededReplyRow>(
        `SELECT r.*, c.work_id FROM content_replies r JOIN content_comments c ON c.comment_id = r.comment_id
         WHERE r.comment_id = ? AND r.status = 'published' ORDER BY r.position`,
      )
      .all(parentId)
      .map((row) => this._fromSeededReply(row));
    // Matches the thread head only. A reply that answers another reply still has the head as its
    // parent, so a thread is one flat list.
    const own = this._readerPosts(
      "p.parent_id = ? AND p.kind = 'reply' AND p.status = 'published'",
      parentId,
    );
    return this._visible([...seeded, ...own], viewerId).sort(byTime);
  }

  /** Published paragraph comments of a chapter per paragraph index, both sources. */
  paragraphCounts(chapterId: string): Map<number, number> {
    const counts = new Map<number, number>();
    // Asks without a viewer, so the counts are not fitted to one reader's blocks. Comments at
    // paragraphs 4, 4 and 7 give 4 → 2 and 7 → 1; a paragraph with no comments has no entry.
    for (const post of this.chapterComments(chapterId, 'paragraph')) {
      if (post.paragraphIndex !== null)
        counts.set(post.paragraphIndex, (counts.get(post.paragraphIndex) ?? 0) + 1);
    }
    return counts;
  }

  /**
   * Adds the two kinds of like: a seeded comment with 12 base likes and 3 rows in post_likes
   * reports 15. It asks only for an id and base likes, so things other than a Post can be counted
   * too.
   */
  likeState(
    post: Pick<Post, 'id' | 'baseLikes'>,
    viewer: Pick<Viewer, 'userId'>,
  ): { likeCount: number; liked: boolean } {
    const likes =
      this._db
        .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM post_likes WHERE post_id = ?')
        .get(post.id)?.n ?? 0;
    // An anonymous viewer gets false without a query; otherwise the existence of a row is the
    // answer, not its value.
    const liked =
      viewer.userId !== null &&
      this._db
        .prepare<[string, string], { n: number }>(
          'SELECT 1 AS n FROM post_likes WHERE user_id = ? AND post_id = ?',
        )
        .get(viewer.userId, post.id) !== undefined;
    return { likeCount: post.baseLikes + likes, liked };
  }

  /**
   * Sets a state instead of toggling it: a like that conflicts with an existing row is ignored,
   * and removing one that is absent changes nothing. Unliking sends no notice.
   */
  setLike(post: Pick<Post, 'id'>, userId: string, liked: boolean): void {
    if (liked) {
      this._db
        .prepare(
          'INSERT INTO post_likes (user_id, post_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        )
        .run(userId, post.id, nowIso());
      // Comments, reviews and replies tell their author; other liked posts bring their own notices.
      if ('kind' in post) this._social?.liked(userId, post as Post);
    } else {
      this._db.prepare('DELETE FROM post_likes WHERE user_id = ? AND post_id = ?').run(userId, post.id);
    }
  }

  /** The body in the reader's language when the post has a translation into it. */
  projection(post: Post, viewer: Viewer): { body: string; sourceBody: string | null; status: string | null } {
    // Only seeded posts are looked up, and only when both locales are known and differ as exact
    // strings. A translated post carries the original in sourceBody with status "ready"; in the
    // other cases sourceBody and status are null and the body is the original.
    if (post.seeded && viewer.locale && post.locale && viewer.locale !== post.locale) {
      const translated = this._db
        .prepare<[string, string], { body: string }>(
          'SELECT body FROM content_post_translations WHERE post_id = ? AND locale = ?',
        )
        .get(post.id, viewer.locale);
      if (translated) return { body: translated.body, sourceBody: post.body, status: 'ready' };
    }
    return { body: post.body, sourceBody: null, status: null };
  }

  /**
   * Stores a reader's post under moderation and returns it. The text is checked against its
   * limit here (in code points), so an overlong text answers "value_too_long".
   */
  create(
    userId: string,
    fields: {
      kind: PostKind;
      workId: string;
      chapterId?: string;
      paragraphId?: string;
      paragraphIndex?: number;
      anchorSourceVersion?: number;
      parent?: Post;
      answersReplyId?: string;
      body: string;
      locale?: string;
    },
  ): Post {
    // Trimming comes first, so surrounding spaces neither count towards the limit nor get stored,
    // and a text of spaces alone is refused as missing.
    const body = fields.body.trim();
    if (body === '') throw new ApiError('field_required', { field: 'body' });
    // Code points differ from string length: an emoji such as 😀 counts as 1 here but has length 2,
    // so 1000 of them still fit a comment.
    if (codePoints(body) > POST_LIMITS[fields.kind]) {
      throw new ApiError('value_too_long', { field: 'body', limit: String(POST_LIMITS[fields.kind]) });
    }
    // A rejected text does not throw. It is stored with its status and reason, stays out of the
    // public lists and comes back to its author through submissions.
    const { outcome: status, reason } = this._moderation.verdictFor(userId, body);
    // The keys must match the reader_posts column names exactly, because the INSERT is built from
    // them. The id prefix shows the kind: rp for a reply, rv for a review, cm for both sorts of
    // comment, followed by the 32 hex digits of a UUID without its dashes.
    const row = {
      post_id: `${fields.kind === 'reply' ? 'rp' : fields.kind === 'review' ? 'rv' : 'cm'}_${randomUUID().replaceAll('-', '')}`,
      kind: fields.kind,
      user_id: userId,
      work_id: fields.workId,
      chapter_id: fields.chapterId ?? null,
      paragraph_id: fields.paragraphId ?? null,
      paragraph_index: fields.paragraphIndex ?? null,
      anchor_source_version: fields.anchorSourceVersion ?? null,
      parent_kind: fields.parent?.kind ?? null,
      parent_id: fields.parent?.id ?? null,
      answers_reply_id: fields.answersReplyId ?? null,
      body,
      locale: fields.locale ?? null,
      status,
      review_reason_category: reason,
      created_at: nowIso(),
    };
    const columns = Object.keys(row);
    this._db
      .prepare(
        `INSERT INTO reader_posts (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
      )
      .run(row);
    // Reads the post back instead of converting row, so that a review picks up its rating through
    // the join.
    const post = this.find(row.post_id)!;
    // Pending and rejected replies notify nobody, which keeps held text from reaching other
    // readers.
    if (post.kind === 'reply' && post.status === 'published') this._notifyReply(post, fields.parent);
    return post;
  }

  /** The author of the answered post hears of a reply, and so does the author of an answered reply. */
  private _notifyReply(reply: Post, parent: Post | undefined): void {
    if (!this._social || !parent) return;
    this._social.replied(reply.userId, parent, reply.id, reply.body);
    const answered = reply.answersReplyId ? this.find(reply.answersReplyId) : undefined;
    // Prevents two notices to one person. If B replied to A's comment and C answers B, both A and
    // B are told; if A wrote the answered reply too, A is told once.
    if (answered && answered.userId !== parent.userId) {
      // The answered reply is passed with the head's work and chapter, since a seeded reply has no
      // chapter of its own for the notice to point to.
      this._social.replied(
        reply.userId,
        { ...answered, workId: parent.workId, chapterId: parent.chapterId },
        reply.id,
        reply.body,
      );
    }
  }

  /** A reader's own posts that the public lists do not show: pending or rejected. */
  submissions(userId: string, kinds: readonly PostKind[], parentKinds: readonly PostKind[]): Post[] {
    // Fetches all of the reader's unpublished posts and narrows them afterwards, because the kind
    // of a reply's parent may sit in either source. A reply qualifies through its own kind or its
    // parent's; an unfound parent counts as kind "reply". Swapping the arguments of byTime puts
    // the newest first.
    const own = this._readerPosts("p.user_id = ? AND p.status <> 'published'", userId);
    return own
      .filter(
        (post) =>
          kinds.includes(post.kind) ||
          (post.kind === 'reply' &&
            post.parentId !== null &&
            parentKinds.includes(this.find(post.parentId)?.kind ?? 'reply')),
      )
      .sort((a, b) => byTime(b, a));
  }

  // --- wire forms ---

  authorOf(post: Post): { user_id: string; user_display_name: string; user_avatar_url: string | null } {
    const card = this._people.card(post.userId);
    return { user_id: post.userId, user_display_name: card.displayName, user_avatar_url: card.avatarUrl };
  }

  replyWire(reply: Post, viewer: Viewer): Record<string, unknown> {
    const projection = this.projection(reply, viewer);
    const likes = this.likeState(reply, viewer);
    // Stays undefined when the reply addresses the thread head or the answered reply cannot be
    // found, and reply_to_display_name is then null.
    const answered = reply.answersReplyId ? this.find(reply.answersReplyId) : undefined;
    return {
      reply_id: reply.id,
      ...this.authorOf(reply),
      reply_to_display_name: answered ? this._people.card(answered.userId).displayName : null,
      body: projection.body,
      source_body: projection.sourceBody,
      source_locale: reply.locale,
      projection_status: projection.status,
      like_count: likes.likeCount,
      liked: likes.liked,
      created_at: reply.createdAt,
      status: reply.status,
    };
  }

  /**
   * Loads the whole thread because reply_count needs its full length, but builds only the preview:
   * 5 replies give reply_count 5 and 3 entries. Both leave out authors the viewer blocked. A
   * chapter comment has paragraph_index 0 and an empty paragraph_id, so a client must not take the
   * 0 alone as meaning the first paragraph.
   */
  commentWire(comment: Post, viewer: Viewer, replyPreview = 3): Record<string, unknown> {
    const projection = this.projection(comment, viewer);
    const likes = this.likeState(comment, viewer);
    const replies = this.replies(comment.id, viewer.userId);
    return {
      comment_id: comment.id,
      work_id: comment.workId,
      chapter_id: comment.chapterId ?? '',
      paragraph_id: comment.kind === 'paragraph' ? (comment.paragraphId ?? '') : '',
      paragraph_index: comment.paragraphIndex ?? 0,
      ...this.authorOf(comment),
      body: projection.body,
      source_body: projection.sourceBody,
      source_locale: comment.locale,
      projection_status: projection.status,
      like_count: likes.likeCount,
      liked: likes.liked,
      reply_count: replies.length,
      replies: replies.slice(0, replyPreview).map((reply) => this.replyWire(reply, viewer)),
      created_at: comment.createdAt,
      status: comment.status,
      anchor_status: comment.anchorStatus,
      anchor_source_version: comment.anchorSourceVersion,
    };
  }

  /**
   * Shaped like commentWire but with a fixed preview of two replies and no chapter or paragraph
   * fields. A rating of 0 means none was found, and helpful_count is 0 for reviews written by
   * readers.
   */
  reviewWire(review: Post, viewer: Viewer): Record<string, unknown> {
    const projection = this.projection(review, viewer);
    const likes = this.likeState(review, viewer);
    const replies = this.replies(review.id, viewer.userId);
    return {
      review_id: review.id,
      ...this.authorOf(review),
      body: projection.body,
      source_body: projection.sourceBody,
      rating: review.rating ?? 0,
      source_locale: review.locale,
      projection_status: projection.status,
      helpful_count: review.helpfulCount,
      reply_count: replies.length,
      replies: replies.slice(0, 2).map((reply) => this.replyWire(reply, viewer)),
      like_count: likes.likeCount,
      liked: likes.liked,
      created_at: review.createdAt,
      status: review.status,
    };
  }

  /**
   * Sends the text as written, without translation, author or likes, and adds the moderation state
   * and reason that the public forms do not carry in full.
   */
  submissionWire(post: Post): Record<string, unknown> {
    return {
      id: post.id,
      parent_id: post.parentId,
      paragraph_id: post.paragraphId,
      chapter_id: post.chapterId,
      body: post.body,
      source_locale: post.locale,
      review_state: post.status,
      review_reason_category: post.reviewReasonCategory,
      created_at: post.createdAt,
    };
  }
}

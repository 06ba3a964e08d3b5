import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { nowIso } from '../reading/reading_context.ts';

/** Where a notification leads, as the inbox sends it. */
export interface NotificationDestination {
  readonly kind: 'chapter' | 'work_detail' | 'work_comments' | 'collection' | 'creator_work' | 'user_profile';
  readonly work_id?: string;
  readonly chapter_id?: string;
  readonly comment_id?: string;
  readonly collection_id?: string;
  readonly user_id?: string;
}

/** A comment, review or reply that someone answered or liked. */
export interface NotifiedPost {
  readonly id: string;
  readonly kind: 'paragraph' | 'chapter' | 'review' | 'reply';
  readonly userId: string;
  readonly workId: string;
  readonly chapterId: string | null;
  readonly paragraphId: string | null;
  readonly paragraphIndex: number | null;
  readonly body: string;
}

type Message = 'reply' | 'like' | 'chapter' | 'subscription' | 'follow';

/** Titles by the recipient's language (English where it has none), with the actor's name in {name}. */
const TITLES: Record<string, Record<Message, string>> = {
  en: {
    reply: '{name} replied to you',
    like: '{name} liked your comment',
    chapter: '{name} published a new chapter',
    subscription: '{name} subscribed to your booklist',
    follow: '{name} followed you',
  },
  'zh-Hans': {
    reply: '{name} 回复了你',
    like: '{name} 赞了你的评论',
    chapter: '{name} 发布了新章节',
    subscription: '{name} 订阅了你的书单',
    follow: '{name} 关注了你',
  },
};

/** Longest body a notification carries; the post itself holds the rest. */
const BODY_PREVIEW = 140;

function preview(text: string): string {
  const points = Array.from(text.trim());
  return points.length <= BODY_PREVIEW ? points.join('') : `${points.slice(0, BODY_PREVIEW - 1).join('')}…`;
}

/**
 * Makes the notifications of what happens in the backend: replies, likes, a followed author's new
 * chapter, a booklist subscription and a new follower. Only accounts get notifications; nobody is
 * told of their own doing or of someone they blocked; one event notifies once.
 */
export class NotificationEvents {
  private readonly _insert;
  private readonly _account;
  private readonly _blocked;
  private readonly _name;
  private readonly _followers;

  constructor(db: Database) {
    this._insert = db.prepare(
      `INSERT INTO social_notifications (notification_id, user_id, type, title, body, actor_id, target_type,
         target_id, destination, metadata, event_key, created_at)
       VALUES (@notification_id, @user_id, @type, @title, @body, @actor_id, @target_type, @target_id,
         @destination, @metadata, @event_key, @created_at)
       ON CONFLICT (user_id, event_key) DO NOTHING`,
    );
    this._account = db.prepare<[string], { locale: string }>('SELECT locale FROM users WHERE id = ?');
    this._blocked = db.prepare<[string, string], { n: number }>(
      'SELECT 1 AS n FROM safety_blocks WHERE user_id = ? AND blocked_id = ?',
    );
    this._name = db.prepare<[string, string], { name: string }>(
      `SELECT COALESCE((SELECT display_name FROM users WHERE id = ?),
                       (SELECT display_name FROM content_people WHERE person_id = ?)) AS name`,
    );
    this._followers = db.prepare<[string], { follower_id: string }>(
      'SELECT follower_id FROM social_follows WHERE followee_id = ? ORDER BY created_at',
    );
  }

  /** Someone answered a post: its author hears of it. */
  replied(actorId: string, parent: NotifiedPost, replyId: string, body: string): void {
    this._notify(parent.userId, actorId, 'reply', {
      type: 'comment',
      body,
      targetType: parent.kind === 'review' ? 'work_review' : `${parent.kind}_comment`,
      targetId: parent.id,
      destination: postDestination(parent),
      metadata: { ...postMetadata(parent), reply_id: replyId },
      eventKey: `reply:${replyId}`,
    });
  }

  /** Someone liked a post; liking it again later does not notify again. */
  liked(actorId: string, post: NotifiedPost): void {
    this._notify(post.userId, actorId, 'like', {
      type: 'like',
      body: post.body,
      targetType: post.kind === 'review' ? 'work_review' : `${post.kind}_comment`,
      targetId: post.id,
      destination: postDestination(post),
      metadata: postMetadata(post),
      eventKey: `like:${post.id}:${actorId}`,
    });
  }

  /** An author published a chapter: everyone who follows the author hears of it. */
  newChapter(authorId: string, chapter: { workId: string; chapterId: string; title: string }): void {
    for (const { follower_id: followerId } of this._followers.all(authorId)) {
      this._notify(followerId, authorId, 'chapter', {
        type: 'update',
        body: chapter.title,
        targetType: 'chapter',
        targetId: chapter.chapterId,
        destination: { kind: 'chapter', work_id: chapter.workId, chapter_id: chapter.chapterId },
        metadata: { chapter_id: chapter.chapterId },
        eventKey: `chapter:${chapter.chapterId}`,
      });
    }
  }

  /** Someone subscribed to a booklist: its owner hears of it. */
  booklistSubscribed(
    subscriberId: string,
    booklist: { ownerId: string; collectionId: string; title: string },
  ): void {
    this._notify(booklist.ownerId, subscriberId, 'subscription', {
      type: 'booklist',
      body: booklist.title,
      targetType: 'collection',
      targetId: booklist.collectionId,
      destination: { kind: 'collection', collection_id: booklist.collectionId },
      metadata: { collection_id: booklist.collectionId },
      eventKey: `subscription:${booklist.collectionId}:${subscriberId}`,
    });
  }

  /** Someone followed a user; following again after an unfollow does not notify again. */
  followed(followerId: string, followeeId: string): void {
    this._notify(followeeId, followerId, 'follow', {
      type: 'follow',
      body: '',
      targetType: 'user',
      targetId: followerId,
      destination: { kind: 'user_profile', user_id: followerId },
      metadata: {},
      eventKey: `follow:${followerId}`,
    });
  }

  private _notify(
    recipientId: string,
    actorId: string,
    message: Message,
    fields: {
      type: string;
      body: string;
      targetType: string;
      targetId: string;
      destination: NotificationDestination;
      metadata: Record<string, unknown>;
      eventKey: string;
    },
  ): void {
    if (recipientId === actorId) return;
    const recipient = this._account.get(recipientId);
    if (!recipient || this._blocked.get(recipientId, actorId)) return;
    const titles = TITLES[recipient.locale] ?? TITLES.en!;
    const name = this._name.get(actorId, actorId)?.name ?? '';
    this._insert.run({
      notification_id: `nt_${randomUUID().replaceAll('-', '')}`,
      user_id: recipientId,
      type: fields.type,
      title: titles[message].replace('{name}', name),
      body: preview(fields.body),
      actor_id: actorId,
      target_type: fields.targetType,
      target_id: fields.targetId,
      destination: JSON.stringify(fields.destination),
      metadata: JSON.stringify(fields.metadata),
      event_key: fields.eventKey,
      created_at: nowIso(),
    });
  }
}

/** Paragraph and chapter comments open in the reader; reviews open the work's reviews. */
function postDestination(post: NotifiedPost): NotificationDestination {
  return {
    kind: 'work_comments',
    work_id: post.workId,
    comment_id: post.id,
    ...(post.chapterId !== null && post.kind !== 'review' ? { chapter_id: post.chapterId } : {}),
  };
}

function postMetadata(post: NotifiedPost): Record<string, unknown> {
  return post.kind === 'paragraph' && post.paragraphId !== null
    ? { paragraph_id: post.paragraphId, paragraph_index: post.paragraphIndex }
    : {};
}

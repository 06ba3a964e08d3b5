import type { Database } from 'better-sqlite3';
import { BlockList } from './block_list.ts';
import { NotificationEvents, type NotifiedPost } from './notification_events.ts';

/** What the social side adds to comments, reviews and replies: notifications and blocks. */
export interface PostSocialHooks {
  /** Authors whose posts the viewer does not see. */
  hiddenAuthors(viewerId: string | null): ReadonlySet<string>;
  replied(actorId: string, parent: NotifiedPost, replyId: string, body: string): void;
  liked(actorId: string, post: NotifiedPost): void;
}

export function postSocialHooks(db: Database): PostSocialHooks {
  const blocks = new BlockList(db);
  const events = new NotificationEvents(db);
  return {
    hiddenAuthors: (viewerId) => new Set(blocks.blockedBy(viewerId)),
    replied: (actorId, parent, replyId, body) => events.replied(actorId, parent, replyId, body),
    liked: (actorId, post) => events.liked(actorId, post),
  };
}

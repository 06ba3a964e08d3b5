import type { Post, Reply } from './content_model.ts';

/** The discovery side of the library: what lists, feeds, search and the inbox show. */

export type HotSearchKind = 'popular_work' | 'booklist' | 'query';

export interface HotSearch {
  readonly query: string;
  readonly kind: HotSearchKind;
  readonly workId?: string;
  readonly collectionId?: string;
  readonly metric: number;
}

export interface DiscussionPost extends Post {
  readonly replies: readonly Reply[];
}

export type BooklistVisibility = 'public' | 'private' | 'unlisted';
export type DiscussionStatus = 'open' | 'closed' | 'not_open';

export interface Booklist {
  readonly key: string;
  readonly id: string;
  readonly ownerId: string;
  readonly locale: string;
  readonly title: string;
  readonly description: string;
  readonly texts: ReadonlyMap<string, { readonly title: string; readonly description: string }>;
  readonly tags: readonly string[];
  readonly works: readonly { readonly workKey: string; readonly reason?: string }[];
  readonly visibility: BooklistVisibility;
  readonly subscriberCount: number;
  readonly shareCount: number;
  readonly discussionStatus: DiscussionStatus;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly posts: readonly DiscussionPost[];
}

export type FeedEntry =
  | { readonly workKey: string }
  /** `unplaced`: served without a position, so the app puts it after the works. */
  | { readonly collectionId: string; readonly unplaced?: boolean };

export type DestinationKind =
  'chapter' | 'work_detail' | 'work_comments' | 'collection' | 'creator_work' | 'user_profile';
export type KnownNotificationType =
  'update' | 'booklist' | 'annotation' | 'comment' | 'like' | 'follow' | 'system';
/**
 * A known type, or another lower-case word: the inbox carries types that an app of an older
 * release does not know yet, and such an app must still list them.
 */
export type NotificationType = KnownNotificationType | (string & {});

export interface SeededNotification {
  readonly id: string;
  readonly userId: string;
  readonly type: NotificationType;
  readonly title: string;
  readonly body: string;
  readonly actorId?: string;
  readonly targetType: string;
  readonly targetId: string;
  /** The wire "destination" object, ids resolved. */
  readonly destination: Readonly<Record<string, string>>;
  readonly metadata: Readonly<Record<string, string | number>>;
  readonly readAt?: string;
  readonly createdAt: string;
}

export interface DiscoveryContent {
  /** Hot searches per interface language. */
  readonly hotSearches: ReadonlyMap<string, readonly HotSearch[]>;
  readonly booklists: readonly Booklist[];
  readonly homeFeed: readonly FeedEntry[];
  readonly glanceFeed: readonly FeedEntry[];
  readonly notifications: readonly SeededNotification[];
  readonly contentHash: string;
}

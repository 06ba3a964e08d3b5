/*
 * Turns the JSON of the explore discussion feeds into readonly objects. Each list response hands
 * its items to a row factory, which builds the nested posts, covers, topics or participants, so an
 * error thrown for a nested entry surfaces from the outermost fromJson. Required readers throw
 * when a key is missing, while lenient ones fall back, as with an absent topics list that becomes
 * empty. Title and excerpt are not stored but worked out from the post body on request.
 */
import {
  jsonDateTime,
  jsonDouble,
  jsonInt,
  jsonList,
  jsonMap,
  jsonString,
  jsonStringOrNull,
  jsonTrimmedOrNull,
  type JsonMap,
} from '../json_readers';
import { ExploreBooklist } from './explore_models';
import { requiredInt, requiredList, requiredString } from './explore_readers';
import { ReaderBooklistDiscussionPost } from './reader_booklist_models';

/** Rounds to the nearest integer with halves away from zero (2.5 gives 3, -2.5 gives -3). */
export function roundHalfAwayFromZero(value: number): number {
  // Math.round sends halves up, so on its own it would turn -2.5 into -2. Rounding the absolute
  // value gives 3, and putting the sign back gives -3.
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  // For -0.2 the product is -1 times 0, which is -0. Since -0 === 0 holds, a plain 0 is returned
  // instead.
  return rounded === 0 ? 0 : rounded;
}

export class ExploreCollectionCover {
  constructor(
    readonly coverUrl: string | null,
    readonly sourceLocale: string | null,
  ) {}

  static fromJson(json: JsonMap): ExploreCollectionCover {
    return new ExploreCollectionCover(
      jsonTrimmedOrNull(json.cover_url),
      jsonTrimmedOrNull(json.source_locale),
    );
  }
}

/** A discussion post of a booklist, with the booklist's title, curator and covers. */
export class ExploreDiscussionPost {
  constructor(
    readonly post: ReaderBooklistDiscussionPost,
    readonly collectionId: string,
    readonly collectionTitle: string,
    readonly curator: string,
    readonly covers: readonly ExploreCollectionCover[],
  ) {}

  /**
   * The ids are read from the inner post object, while title, curator and covers come from the row
   * around it. A collection_id placed on the row is not looked at.
   */
  static fromJson(json: JsonMap): ExploreDiscussionPost {
    const postJson = jsonMap(json.post);
    // Run for its check alone: a post without an id throws here, before the nested model is built
    // from it.
    requiredString(postJson, 'id');
    const post = ReaderBooklistDiscussionPost.fromJson(postJson);
    return new ExploreDiscussionPost(
      post,
      requiredString(postJson, 'collection_id'),
      jsonString(json.collection_title),
      jsonString(json.curator),
      jsonList(json.covers, ExploreCollectionCover.fromJson),
    );
  }

  /** The first line of the post. */
  titleOf(showSource: boolean): string {
    // Leading blanks go first, so a body that starts with empty lines still gives its first line
    // with text. excerptOf must trim the same way, or the two would split at different breaks.
    const body = this.post.displayBody(showSource).trim();
    const lineBreak = body.indexOf('\n');
    return lineBreak < 0 ? body : body.slice(0, lineBreak).trim();
  }

  /** What follows the first line, or none. */
  excerptOf(showSource: boolean): string | null {
    const body = this.post.displayBody(showSource).trim();
    const lineBreak = body.indexOf('\n');
    // Trailing blanks are already trimmed, so 'Title' followed by a break and spaces has no break
    // left and gives null.
    if (lineBreak < 0) return null;
    const rest = body.slice(lineBreak + 1).trim();
    return rest === '' ? null : rest;
  }
}

export class ExploreTrendingPost {
  constructor(
    readonly rank: number,
    readonly metricKind: string,
    readonly metricValue: number,
    readonly post: ExploreDiscussionPost,
  ) {}

  /**
   * The whole row goes on to ExploreDiscussionPost, because rank and metric sit beside the post in
   * the same object. The metric is held as a whole number, so 2.5 becomes 3, whereas
   * ExploreRankingItem keeps its value unrounded.
   */
  static fromJson(json: JsonMap): ExploreTrendingPost {
    const rank = requiredInt(json, 'rank');
    const metric = jsonMap(json.metric);
    return new ExploreTrendingPost(
      rank,
      jsonString(metric.kind),
      roundHalfAwayFromZero(jsonDouble(metric.value)),
      ExploreDiscussionPost.fromJson(json),
    );
  }
}

export class ExploreTrendingPostListResponse {
  constructor(readonly items: readonly ExploreTrendingPost[]) {}

  static fromJson(json: JsonMap): ExploreTrendingPostListResponse {
    jsonString(json.locale);
    jsonString(json.board);
    jsonDateTime(json.computed_at);
    return new ExploreTrendingPostListResponse(requiredList(json, 'items', ExploreTrendingPost.fromJson));
  }
}

export class ExploreDiscussionPostListResponse {
  constructor(
    readonly items: readonly ExploreDiscussionPost[],
    readonly nextCursor: string | null,
  ) {}

  static fromJson(json: JsonMap): ExploreDiscussionPostListResponse {
    // The factory can be passed as a bare function because it names its class instead of using
    // this.
    const items = requiredList(json, 'items', ExploreDiscussionPost.fromJson);
    jsonString(json.locale);
    return new ExploreDiscussionPostListResponse(items, jsonTrimmedOrNull(json.next_cursor));
  }
}

export class ExploreDiscussionParticipant {
  constructor(
    readonly displayName: string,
    readonly avatarUrl: string | null,
  ) {}

  static fromJson(json: JsonMap): ExploreDiscussionParticipant {
    jsonTrimmedOrNull(json.user_id);
    return new ExploreDiscussionParticipant(
      jsonString(json.display_name),
      jsonTrimmedOrNull(json.avatar_url),
    );
  }
}

export class ExploreDiscussionTopic {
  constructor(
    readonly postId: string,
    readonly body: string,
    readonly replyCount: number,
    readonly participants: readonly ExploreDiscussionParticipant[],
    readonly lastRepliedAt: Date | null,
  ) {}

  /**
   * No required reader is used at this level, so a topic without a post_id is kept with an empty
   * one, where a discussion post without its id throws.
   */
  static fromJson(json: JsonMap): ExploreDiscussionTopic {
    const postId = jsonString(json.post_id);
    const body = jsonString(json.body);
    jsonStringOrNull(json.source_body);
    jsonStringOrNull(json.source_locale);
    jsonStringOrNull(json.projection_status);
    return new ExploreDiscussionTopic(
      postId,
      body,
      jsonInt(json.reply_count),
      jsonList(json.participants, ExploreDiscussionParticipant.fromJson),
      jsonDateTime(json.last_replied_at),
    );
  }
}

/** A booklist whose discussion is active, with a few of its topics. */
export class ExploreDiscussionCollection {
  constructor(
    readonly collection: ExploreBooklist,
    readonly topicCount: number,
    readonly topics: readonly ExploreDiscussionTopic[],
  ) {}

  /**
   * topicCount is taken from the answer, not counted from topics, so the two can differ:
   * topic_count 4 with no topics key gives 4 and an empty list.
   */
  static fromJson(json: JsonMap): ExploreDiscussionCollection {
    return new ExploreDiscussionCollection(
      ExploreBooklist.fromCollectionJson(jsonMap(json.collection)),
      jsonInt(json.topic_count),
      jsonList(json.topics, ExploreDiscussionTopic.fromJson),
    );
  }
}

export class ExploreDiscussionCollectionListResponse {
  constructor(
    readonly items: readonly ExploreDiscussionCollection[],
    readonly nextCursor: string | null,
  ) {}

  static fromJson(json: JsonMap): ExploreDiscussionCollectionListResponse {
    const items = requiredList(json, 'items', ExploreDiscussionCollection.fromJson);
    jsonString(json.locale);
    return new ExploreDiscussionCollectionListResponse(items, jsonTrimmedOrNull(json.next_cursor));
  }
}

/** The signed-in reader's standing in one booklist they frequent. */
export class ExploreFrequentCollection {
  constructor(
    readonly collectionId: string,
    readonly title: string,
    readonly level: number,
    readonly readSeconds: number,
    readonly covers: readonly ExploreCollectionCover[],
  ) {}

  /**
   * Of these keys only collection_id must be present.
   */
  static fromJson(json: JsonMap): ExploreFrequentCollection {
    return new ExploreFrequentCollection(
      requiredString(json, 'collection_id'),
      jsonString(json.title),
      jsonInt(json.level),
      jsonInt(json.read_seconds),
      jsonList(json.covers, ExploreCollectionCover.fromJson),
    );
  }
}

export class ExploreFrequentCollectionListResponse {
  constructor(readonly items: readonly ExploreFrequentCollection[]) {}

  static fromJson(json: JsonMap): ExploreFrequentCollectionListResponse {
    const items = requiredList(json, 'items', ExploreFrequentCollection.fromJson);
    jsonString(json.locale);
    return new ExploreFrequentCollectionListResponse(items);
  }
}

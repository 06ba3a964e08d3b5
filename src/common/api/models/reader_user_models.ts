/*
 * Reads what the backend answers about users: a profile with its counts, follower lists, and a
 * user's works, booklists and reviews. The list types hand their elements to a row reader, in part
 * borrowed from the feed and work models. A changed follow state or count is shown by building a
 * copy through the `with...` and `copyWith` methods, so the replaced object stays as it was.
 */
import {
  jsonDateTime,
  jsonInt,
  jsonIntOrNull,
  jsonList,
  jsonMap,
  jsonString,
  jsonTrimmedOrNull,
  type JsonMap,
} from '../json_readers';
import { ReaderFeedCollection } from './reader_feed_models';
import { ReaderWorkCardResponse, ReaderWorkReview } from './reader_work_models';

/** A user's counts. */
export class ReaderUserStats {
  constructor(
    readonly followingCount: number,
    readonly followerCount: number,
    readonly workCount: number,
    readonly booklistCount: number,
    readonly reviewCount: number,
    readonly personalCollectionSubscriberCount: number,
  ) {}

  static fromJson(json: JsonMap): ReaderUserStats {
    return new ReaderUserStats(
      jsonInt(json.following_count),
      jsonInt(json.follower_count),
      jsonInt(json.work_count),
      jsonInt(json.booklist_count),
      jsonInt(json.review_count),
      jsonInt(json.personal_collection_subscriber_count),
    );
  }

  /**
   * Takes a plain number, while `ReaderUserFollowResponse.followerCount` can be null, so a caller
   * has to settle the null case first. The result fits the `stats` that
   * `ReaderUserProfile.copyWith` asks for.
   */
  withFollowerCount(count: number): ReaderUserStats {
    return new ReaderUserStats(
      this.followingCount,
      count,
      this.workCount,
      this.booklistCount,
      this.reviewCount,
      this.personalCollectionSubscriberCount,
    );
  }
}

/** Another reader's public profile. */
export class ReaderUserProfile {
  constructor(
    readonly userId: string,
    readonly displayName: string,
    readonly avatarUrl: string | null,
    readonly bio: string,
    readonly stats: ReaderUserStats,
    /** The signed-in reader follows this user. */
    readonly following: boolean,
    readonly isSelf: boolean,
    readonly personalCollectionId: string | null,
  ) {}

  static fromJson(json: JsonMap): ReaderUserProfile {
    // Both flags are true only for the JSON value true; a missing field, 1 or 'true' reads as
    // false.
    return new ReaderUserProfile(
      jsonString(json.user_id),
      jsonString(json.display_name),
      jsonTrimmedOrNull(json.avatar_url),
      jsonString(json.bio),
      ReaderUserStats.fromJson(jsonMap(json.stats)),
      json.following === true,
      json.is_self === true,
      jsonTrimmedOrNull(json.personal_collection_id),
    );
  }

  /**
   * `stats` must be passed on each call, while `following` may be left out to keep the current
   * value. `??` falls back only on null or undefined, so an explicit false is applied.
   */
  copyWith(changes: { stats: ReaderUserStats; following?: boolean }): ReaderUserProfile {
    return new ReaderUserProfile(
      this.userId,
      this.displayName,
      this.avatarUrl,
      this.bio,
      changes.stats,
      changes.following ?? this.following,
      this.isSelf,
      this.personalCollectionId,
    );
  }
}

/** One row of a follower or following list. */
export class ReaderUserListItem {
  constructor(
    readonly userId: string,
    readonly displayName: string,
    readonly avatarUrl: string | null,
    readonly bio: string,
    readonly following: boolean,
    readonly followedAt: Date | null,
  ) {}

  static fromJson(json: JsonMap): ReaderUserListItem {
    return new ReaderUserListItem(
      jsonString(json.user_id),
      jsonString(json.display_name),
      jsonTrimmedOrNull(json.avatar_url),
      jsonString(json.bio),
      json.following === true,
      jsonDateTime(json.followed_at),
    );
  }

  /**
   * `followedAt` is carried over as it is, also when the flag turns false.
   */
  withFollowing(following: boolean): ReaderUserListItem {
    return new ReaderUserListItem(
      this.userId,
      this.displayName,
      this.avatarUrl,
      this.bio,
      following,
      this.followedAt,
    );
  }
}

/** One page of users; no next cursor on the last page. */
export class ReaderUserListResponse {
  /**
   * `total` is read from its own field and not counted from `items`, so the two can differ.
   */
  constructor(
    readonly total: number,
    readonly items: readonly ReaderUserListItem[],
    readonly nextCursor: string | null,
  ) {}

  static fromJson(json: JsonMap): ReaderUserListResponse {
    return new ReaderUserListResponse(
      jsonInt(json.total),
      jsonList(json.items, ReaderUserListItem.fromJson),
      jsonTrimmedOrNull(json.next_cursor),
    );
  }
}

/** The follower count after a follow or unfollow; none when the answer has no count. */
export class ReaderUserFollowResponse {
  /**
   * Null stays apart from 0: 0 is a count to show, null gives nothing to replace the present count
   * with.
   */
  constructor(readonly followerCount: number | null) {}

  static fromJson(json: JsonMap): ReaderUserFollowResponse {
    return new ReaderUserFollowResponse(jsonIntOrNull(json.follower_count));
  }
}

export class ReaderUserWorkListResponse {
  constructor(readonly items: readonly ReaderWorkCardResponse[]) {}

  static fromJson(json: JsonMap): ReaderUserWorkListResponse {
    return new ReaderUserWorkListResponse(jsonList(json.items, ReaderWorkCardResponse.fromJson));
  }
}

export class ReaderUserBooklistListResponse {
  constructor(readonly items: readonly ReaderFeedCollection[]) {}

  static fromJson(json: JsonMap): ReaderUserBooklistListResponse {
    return new ReaderUserBooklistListResponse(jsonList(json.items, ReaderFeedCollection.fromJson));
  }
}

/** A review the user wrote, with the work it is about; a review with only its source text shows that. */
export class ReaderUserReview {
  constructor(
    readonly review: ReaderWorkReview,
    readonly workId: string,
    readonly workTitle: string,
  ) {}

  static fromJson(json: JsonMap): ReaderUserReview {
    // A missing, non-text or empty body falls back to the source text. With body '' and
    // source_body 'Schön' the review gets 'Schön'; a body of one space is not empty and is kept.
    const body = typeof json.body === 'string' && json.body !== '' ? json.body : json.source_body;
    // `body` comes after the spread so that it replaces the one in `json`; the copy leaves the
    // caller's object untouched. The work's id and title lie in the same JSON object as the
    // review.
    return new ReaderUserReview(
      ReaderWorkReview.fromJson({ ...json, body }),
      jsonString(json.work_id),
      jsonString(json.work_title),
    );
  }
}

export class ReaderUserReviewListResponse {
  constructor(readonly items: readonly ReaderUserReview[]) {}

  static fromJson(json: JsonMap): ReaderUserReviewListResponse {
    return new ReaderUserReviewListResponse(jsonList(json.items, ReaderUserReview.fromJson));
  }
}

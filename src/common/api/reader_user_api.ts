/*
 * Turns calls about one user id into HTTP requests under a single users path and decodes each JSON
 * object into its model. Each method hands request two callbacks, one that sends and one that
 * parses. The profile, works, booklists and reviews are asked for with an optional token, while
 * the follow writes and the two people lists name no auth mode and take the HTTP client's default.
 * Only the people lists take a cursor; the other three lists ask for 20 items and offer no way to
 * go on.
 */
import { ApiClient, withAppTransport } from './api_client';
import { pathSegment } from './api_path';
import { HttpAuthMode } from './http/http_util';
import {
  ReaderUserBooklistListResponse,
  ReaderUserFollowResponse,
  ReaderUserListResponse,
  ReaderUserProfile,
  ReaderUserReviewListResponse,
  ReaderUserWorkListResponse,
} from './models/reader_user_models';

/**
 * Shared by several calls, which spread it into their own options, so it must hold nothing that
 * belongs to one request.
 */
const optional = { authMode: HttpAuthMode.optionalToken } as const;
/** Page size of follow lists and of a user's works, booklists and reviews. */
const PAGE = 20;

/**
 * The id goes through pathSegment here, so build new paths on this function and not from the raw
 * id.
 */
function userPath(userId: string): string {
  return `/api/v1/reader/users/${pathSegment(userId)}`;
}

/** Client of other users' public homes and follows. */
export class ReaderUserApi extends ApiClient {
  static readonly fromRegistry = withAppTransport(ReaderUserApi);

  /** Sent with the token when signed in, without it otherwise. */
  profile(userId: string): Promise<ReaderUserProfile> {
    return this.request(
      (http) => http.get(userPath(userId), optional),
      (data) => ReaderUserProfile.fromJson(this.asMap(data)),
    );
  }

  /**
   * Uses the same path as unfollow; the verb alone tells the two apart.
   */
  follow(userId: string): Promise<ReaderUserFollowResponse> {
    return this.request(
      (http) => http.post(`${userPath(userId)}/follow`),
      (data) => ReaderUserFollowResponse.fromJson(this.asMap(data)),
    );
  }

  unfollow(userId: string): Promise<ReaderUserFollowResponse> {
    return this.request(
      (http) => http.delete(`${userPath(userId)}/follow`),
      (data) => ReaderUserFollowResponse.fromJson(this.asMap(data)),
    );
  }

  followers(userId: string, cursor?: string | null, search?: string | null): Promise<ReaderUserListResponse> {
    return this._people(userId, 'followers', cursor, search);
  }

  following(userId: string, cursor?: string | null, search?: string | null): Promise<ReaderUserListResponse> {
    return this._people(userId, 'following', cursor, search);
  }

  works(userId: string): Promise<ReaderUserWorkListResponse> {
    return this.request(
      (http) => http.get(`${userPath(userId)}/works`, { ...optional, queryParameters: { limit: PAGE } }),
      (data) => ReaderUserWorkListResponse.fromJson(this.asMap(data)),
    );
  }

  booklists(userId: string): Promise<ReaderUserBooklistListResponse> {
    return this.request(
      (http) => http.get(`${userPath(userId)}/booklists`, { ...optional, queryParameters: { limit: PAGE } }),
      (data) => ReaderUserBooklistListResponse.fromJson(this.asMap(data)),
    );
  }

  reviews(userId: string): Promise<ReaderUserReviewListResponse> {
    return this.request(
      (http) => http.get(`${userPath(userId)}/reviews`, { ...optional, queryParameters: { limit: PAGE } }),
      (data) => ReaderUserReviewListResponse.fromJson(this.asMap(data)),
    );
  }

  /**
   * The list name doubles as the last path segment, so the union type also limits which paths can
   * be built.
   */
  private _people(
    userId: string,
    list: 'followers' | 'following',
    cursor: string | null | undefined,
    search: string | null | undefined,
  ): Promise<ReaderUserListResponse> {
    return this.request(
      (http) =>
        http.get(`${userPath(userId)}/${list}`, {
          queryParameters: this.queryParams({ q: search, cursor, limit: PAGE }),
        }),
      (data) => ReaderUserListResponse.fromJson(this.asMap(data)),
    );
  }
}

/*
 * Turns calls about one booklist into HTTP requests and parses the answers into models. Each
 * request goes through the inherited `request`, which takes one function that sends and one that
 * reads the data; writes whose answer is not needed pass a reader that returns undefined. Edits,
 * visibility changes and deletion go through `_change`, which raises a counter shared by the whole
 * module once the server has accepted them. Subscriptions, shares, discussion and membership leave
 * that counter alone, so their callers work from the answer or refresh by themselves.
 */
import { withBaseCodes } from './api_client';
import { pathSegment } from './api_path';
import { CommentSubmissionsApi } from './comment_submissions_api';
import { HttpAuthMode } from './http/http_util';
import {
  CollectionDiscussionOpening,
  CollectionMembership,
  ReaderBooklistDiscussionListResponse,
  ReaderBooklistDiscussionPost,
  ReaderCollectionDetail,
  ReaderCollectionListResponse,
} from './models/reader_booklist_models';
import { ValueNotifier } from '../services/change_notifier';

/**
 * Codes that this client adds to the base set. They are joined once when the module loads, and
 * every instance hands out the same set.
 */
const knownCodes = withBaseCodes([
  'collection_discussion_not_open',
  'collection_discussion_closed',
  'collection_discussion_join_required',
  'collection_discussion_threshold_not_met',
  'collection_discussion_application_not_allowed',
]);

const optional = { authMode: HttpAuthMode.optionalToken } as const;
/**
 * Given to the proposal calls beside the real path, with `:param` in the place of the collection
 * id. It has to keep the same shape as the path the three membership methods build.
 */
const MEMBERSHIP_CONTRACT = '/api/v1/reader/collections/:param/membership';

/**
 * Held by the module and not by an instance, so a change made through one client is seen by
 * listeners that got the notifier through another.
 */
let visibilityRevision: ValueNotifier<number> | undefined;

/**
 * Detail, shares, discussion and membership paths all extend this one, so a change here moves them
 * together. The subscription paths are built separately.
 */
function collectionPath(collectionId: string): string {
  return `/api/v1/reader/collections/${pathSegment(collectionId)}`;
}

/**
 * Null gives an empty object, so spreading the result into the request options adds no `headers`
 * key at all.
 */
function replayHeaders(idempotencyKey: string | null): { headers?: Record<string, string> } {
  return idempotencyKey === null ? {} : { headers: { 'Idempotency-Key': idempotencyKey } };
}

function postPath(collectionId: string, postId: string): string {
  return `${collectionPath(collectionId)}/discussion/${pathSegment(postId)}`;
}

/** Client of a booklist (a "collection"): detail, edits, visibility, subscriptions and its discussion. */
export class ReaderCollectionApi extends CommentSubmissionsApi {
  /** App-wide: grows by one after each booklist change that lists showing booklists must reload for. */
  static get visibilityRevision(): ValueNotifier<number> {
    // Created on the first read and kept from then on. Replacing it later would leave earlier
    // listeners on a notifier that no longer changes.
    visibilityRevision ??= new ValueNotifier(0);
    return visibilityRevision;
  }

  override get knownErrorCodes(): ReadonlySet<string> {
    return knownCodes;
  }

  /**
   * Reads through the getter, so it also works before anyone listens: the first raise creates the
   * notifier at 0 and sets it to 1.
   */
  private static _raiseRevision(): void {
    const revision = ReaderCollectionApi.visibilityRevision;
    revision.value = revision.value + 1;
  }

  /** Runs a booklist change; only a successful one tells the lists to reload. */
  private async _change(send: Parameters<ReaderCollectionApi['request']>[0]): Promise<void> {
    // The await has to come before the raise. A failed request throws here and leaves the counter
    // as it was, while raising first would make lists reload before the change is in place.
    await this.request(send, () => undefined);
    ReaderCollectionApi._raiseRevision();
  }

  detail(collectionId: string): Promise<ReaderCollectionDetail> {
    return this.request(
      (http) => http.get(collectionPath(collectionId), optional),
      (data) => ReaderCollectionDetail.fromJson(this.asMap(data)),
    );
  }

  /** "tags" is sent only when given; the works in their order. */
  update(
    collectionId: string,
    title: string,
    description: string,
    tags: readonly string[] | null,
    workIds: readonly string[],
  ): Promise<void> {
    // Null tags leave the key out, while an empty array is sent as `tags: []`, so the two are
    // different requests. Works `['a', 'b']` become `[{ work_id: 'a' }, { work_id: 'b' }]`; order
    // and duplicates are passed on as given.
    const data = {
      title,
      description,
      ...(tags === null ? {} : { tags: [...tags] }),
      books: workIds.map((workId) => ({ work_id: workId })),
    };
    return this._change((http) => http.put(collectionPath(collectionId), { data }));
  }

  /**
   * The same PUT route as `update`, but the body holds only the visibility, so title, tags and
   * works need not be known here.
   */
  updateVisibility(collectionId: string, visibility: string): Promise<void> {
    return this._change((http) => http.put(collectionPath(collectionId), { data: { visibility } }));
  }

  delete(collectionId: string): Promise<void> {
    return this._change((http) => http.delete(collectionPath(collectionId)));
  }

  /**
   * Uses `request` directly and not `_change`, so the revision does not move and lists that listen
   * to it are not told.
   */
  async subscribe(collectionId: string): Promise<void> {
    await this.request(
      (http) => http.put(`/api/v1/reader/subscriptions/collections/${pathSegment(collectionId)}`),
      () => undefined,
    );
  }

  async unsubscribe(collectionId: string): Promise<void> {
    await this.request(
      (http) => http.delete(`/api/v1/reader/subscriptions/collections/${pathSegment(collectionId)}`),
      () => undefined,
    );
  }

  /**
   * Asks for at most 50 entries and sends no cursor, so this method has no way to ask for a
   * following page.
   */
  subscribedCollections(): Promise<ReaderCollectionListResponse> {
    return this.request(
      (http) => http.get('/api/v1/reader/collections/subscriptions', { queryParameters: { limit: 50 } }),
      (data) => ReaderCollectionListResponse.fromJson(this.asMap(data)),
    );
  }

  /** Counts a share; a signed-out reader's share is not counted and nothing is sent. */
  async recordShare(collectionId: string): Promise<void> {
    // Returns before anything is sent and resolves normally, so the caller cannot tell a skipped
    // share from a counted one.
    if (!this.transport.hasSession) return;
    await this.request(
      (http) => http.post(`${collectionPath(collectionId)}/shares`, { data: { channel: 'system_share' } }),
      () => undefined,
    );
  }

  /**
   * With a post id the same route is asked with `post_id`; with null the query stays empty.
   */
  discussion(
    collectionId: string,
    postId: string | null = null,
  ): Promise<ReaderBooklistDiscussionListResponse> {
    return this.request(
      (http) =>
        http.get(`${collectionPath(collectionId)}/discussion`, {
          ...optional,
          queryParameters: postId === null ? {} : { post_id: postId },
        }),
      (data) => ReaderBooklistDiscussionListResponse.fromJson(this.asMap(data)),
    );
  }

  discussionReplies(
    collectionId: string,
    postId: string,
    options: { cursor?: string | null; limit?: number | null; replyId?: string | null } = {},
  ): Promise<ReaderBooklistDiscussionListResponse> {
    // Each option is tested against undefined and null, not for truthiness, so a limit of 0 would
    // still be sent. For example, `{ limit: 20, cursor: null }` gives only `limit=20`.
    const queryParameters: Record<string, unknown> = {};
    if (options.replyId !== undefined && options.replyId !== null) queryParameters.reply_id = options.replyId;
    if (options.cursor !== undefined && options.cursor !== null) queryParameters.cursor = options.cursor;
    if (options.limit !== undefined && options.limit !== null) queryParameters.limit = options.limit;
    return this.request(
      (http) => http.get(`${postPath(collectionId, postId)}/replies`, { ...optional, queryParameters }),
      (data) => ReaderBooklistDiscussionListResponse.fromJson(this.asMap(data)),
    );
  }

  /** A retry of the same draft sends the same `idempotencyKey`, so a lost answer never makes a second post. */
  postDiscussion(
    collectionId: string,
    body: string,
    idempotencyKey: string | null = null,
  ): Promise<ReaderBooklistDiscussionPost> {
    // The key is the caller's to create and keep. With null no header goes out, and nothing in the
    // request then marks a retry as the same post.
    return this.request(
      (http) =>
        http.post(`${collectionPath(collectionId)}/discussion`, {
          data: { body },
          ...replayHeaders(idempotencyKey),
        }),
      (data) => ReaderBooklistDiscussionPost.fromJson(this.asMap(data)),
    );
  }

  postDiscussionReply(
    collectionId: string,
    postId: string,
    body: string,
    replyToPostId: string | null = null,
    idempotencyKey: string | null = null,
  ): Promise<ReaderBooklistDiscussionPost> {
    // The path names the post whose replies are extended; `reply_to_post_id` names the post being
    // answered and is left out when null.
    const data = replyToPostId === null ? { body } : { body, reply_to_post_id: replyToPostId };
    return this.request(
      (http) =>
        http.post(`${postPath(collectionId, postId)}/replies`, { data, ...replayHeaders(idempotencyKey) }),
      (data) => ReaderBooklistDiscussionPost.fromJson(this.asMap(data)),
    );
  }

  /**
   * Sets the reader's like of a post to the wanted state and answers the post's new count and
   * flag. Saying the state (not flipping it) keeps a retry after a lost answer, or a tap on a stale
   * list, from doing the opposite of what the reader meant.
   */
  setDiscussionLike(
    collectionId: string,
    postId: string,
    liked: boolean,
  ): Promise<ReaderBooklistDiscussionPost> {
    return this.request(
      (http) => http.put(`${postPath(collectionId, postId)}/like`, { data: { liked } }),
      (data) => ReaderBooklistDiscussionPost.fromJson(this.asMap(data)),
    );
  }

  discussionOpening(collectionId: string): Promise<CollectionDiscussionOpening> {
    return this.request(
      (http) => http.get(`${collectionPath(collectionId)}/discussion-opening`),
      (data) => CollectionDiscussionOpening.fromJson(this.asMap(data)),
    );
  }

  /**
   * Posts without a body and answers the same type as `discussionOpening`, so a caller can replace
   * the state it holds without a second read.
   */
  applyDiscussionOpening(collectionId: string): Promise<CollectionDiscussionOpening> {
    return this.request(
      (http) => http.post(`${collectionPath(collectionId)}/discussion-opening/applications`),
      (data) => CollectionDiscussionOpening.fromJson(this.asMap(data)),
    );
  }

  /**
   * The proposal calls throw `ContractCapabilityError` before sending while unpublished contracts
   * are off, so callers must expect that error as well as server errors.
   */
  membership(collectionId: string): Promise<CollectionMembership> {
    return this.request(
      (http) => http.proposalGet(`${collectionPath(collectionId)}/membership`, MEMBERSHIP_CONTRACT),
      (data) => CollectionMembership.fromJson(this.asMap(data)),
    );
  }

  joinMembership(collectionId: string): Promise<CollectionMembership> {
    return this.request(
      (http) => http.proposalPost(`${collectionPath(collectionId)}/membership`, MEMBERSHIP_CONTRACT),
      (data) => CollectionMembership.fromJson(this.asMap(data)),
    );
  }

  /**
   * Answers the membership after leaving, as joining does, so the caller can take its new state
   * from the answer.
   */
  leaveMembership(collectionId: string): Promise<CollectionMembership> {
    return this.request(
      (http) => http.proposalDelete(`${collectionPath(collectionId)}/membership`, MEMBERSHIP_CONTRACT),
      (data) => CollectionMembership.fromJson(this.asMap(data)),
    );
  }
}

/*
 * Holds the state of one booklist's discussion and runs the requests that change it. `load` fills
 * the posts and starts two side requests; writes pass through `_participate`, which places the
 * join step around them, and posts and replies also through `_write`, which turns a failure into
 * an inline error. Replies live in `_threads` as immutable values replaced whole, while reply
 * counts sit on the posts, so publishing a reply touches both. MobX observes nothing here but
 * `revision`, so a changed field shows once `_bump` has run. The page can close during a request,
 * hence the looks at the host's `closed` after an await.
 */
import { RouteHeadStart } from '../../common/routers/route_head_start';
import type { BooklistDetailFirstLoads } from './booklist_detail_opening';
import { action, makeObservable, observable } from 'mobx';
import { BackendApiError, backendMessageOr } from '../../common/api/backend_api_error';
import {
  CollectionMembership,
  type CollectionDiscussionOpening,
  type CollectionDiscussionStatus,
  type ReaderBooklistDiscussionPost,
} from '../../common/api/models/reader_booklist_models';
import { ReaderCommentSubmission } from '../../common/api/models/reader_comment_models';
import type { ReaderCollectionApi } from '../../common/api/reader_collection_api';
import { ReplayKey } from '../../common/api/replay_key';
import { appText } from '../../common/i18n/pembra_i18n_service';
import type { Behavior } from '../../common/services/behavior';
import { isException } from '../../common/utils/error_capture_kinds';
import { BooklistDiscussionThread, mergeReplies, repliesPageSize } from './booklist_discussion_thread';

/** The booklist side a discussion needs: its id and state, and the page's reload and tab. */
export interface BooklistDiscussionHost {
  readonly collectionId: string;
  /**
   * Read from the host at each check, so a reloaded booklist opens or stops participation without
   * this object being told.
   */
  readonly discussionStatus: CollectionDiscussionStatus;
  readonly owned: boolean;
  readonly canManageDiscussion: boolean;
  /**
   * Once true, `_bump` no longer raises `revision`, and join, like and reply answers that arrive
   * late are dropped.
   */
  readonly closed: boolean;
  retryDetail(): Promise<void>;
  openDiscussionTab(): void;
}

export interface BooklistDiscussionInputs {
  readonly api: Pick<
    ReaderCollectionApi,
    | 'discussion'
    | 'discussionReplies'
    | 'postDiscussion'
    | 'postDiscussionReply'
    | 'setDiscussionLike'
    | 'discussionOpening'
    | 'applyDiscussionOpening'
    | 'membership'
    | 'joinMembership'
    | 'commentSubmissions'
    | 'contractProposalsEnabled'
  >;
  readonly track: typeof Behavior.track;
  readonly toast: (text: string) => void;
  /** Asks to join; true only for an explicit yes. */
  readonly confirmJoin: (required: boolean) => Promise<boolean>;
  /** Reloads the explore tab's discussion section when that tab holds one. */
  readonly refreshExploreDiscussion: () => void;
  readonly log: (label: string, error: unknown) => void;
  readonly now: () => Date;
  /** The discussion the route's opening asked for; the first load takes it. */
  readonly headStart?: RouteHeadStart<BooklistDetailFirstLoads> | null;
}

/**
 * `joinRequired` stands apart from `failed` because it is the one outcome `_participate` follows
 * with a question and a second try.
 */
type Attempt = 'done' | 'joinRequired' | 'failed';

/** An inline error: the backend's own words, or a catalog text read at display time. */
type InlineError = { readonly message: string } | { readonly text: () => string };

const readError = (error: InlineError | null): string | null =>
  error === null ? null : 'message' in error ? error.message : error.text();

/**
 * A blank backend message counts as none. The fallback is stored as a function, so the catalog is
 * read when the error is displayed, not when it happened.
 */
function inlineErrorOf(error: unknown, fallback: () => string): InlineError {
  if (error instanceof BackendApiError && error.message.trim() !== '') return { message: error.message };
  return { text: fallback };
}

const isJoinRequired = (error: unknown) =>
  error instanceof BackendApiError && error.code === 'collection_discussion_join_required';

/**
 * A 404 counts whatever its code, and the two codes count whatever their status.
 */
const changesBoard = (error: unknown) =>
  error instanceof BackendApiError &&
  (error.statusCode === 404 ||
    error.code === 'collection_discussion_not_open' ||
    error.code === 'collection_discussion_closed');

/**
 * Counts code points, not UTF-16 units: a single emoji such as 😀 has `length` 2 but counts as 1
 * here.
 */
const codePoints = (text: string) => Array.from(text).length;

/**
 * A booklist's discussion: its top-level posts with their reply threads, the reader's posts under
 * review, replies, likes, membership with its join step, and the owner's application to open it.
 * Every change raises `revision`; the page redraws from it.
 */
export class BooklistDiscussion {
  revision = 0;
  posts: readonly ReaderBooklistDiscussionPost[] = [];
  /**
   * Set by a failed `load`; cleared by the next good one or by a top-level post that was sent.
   */
  discussionError: unknown = null;
  ownPendingPosts: readonly ReaderCommentSubmission[] = [];
  /**
   * Keyed by the id of the top-level post the replies belong to.
   */
  ownPendingReplies: ReadonlyMap<string, readonly ReaderCommentSubmission[]> = new Map();
  /**
   * `post` is the top-level post whose thread takes the reply; `replyTo` is the reply being
   * answered inside it, or null when the post itself is answered. With no target, `submit` writes
   * a new top-level post.
   */
  replyTarget: { post: ReaderBooklistDiscussionPost; replyTo: ReaderBooklistDiscussionPost | null } | null =
    null;
  /**
   * A placeholder until `membershipKnown` is true; `canJoin` ignores it before then.
   */
  membership = new CollectionMembership(false, null, false);
  membershipKnown = false;
  joining = false;
  discussionOpening: CollectionDiscussionOpening | null = null;
  discussionOpeningError: unknown = null;
  applying = false;
  submitting = false;
  /**
   * A count rather than a flag, so two requests in a row still give two different values.
   */
  inputFocusRequest = 0;
  /**
   * Keyed by top-level post id. A missing entry reads as the shared empty thread through
   * `threadOf`.
   */
  private _threads = new Map<string, BooklistDiscussionThread>();
  /**
   * Replies published from here since the last load. `mergeReplies` needs them to keep such a
   * reply when the first page does not contain it.
   */
  private _localReplyIds = new Set<string>();
  private _sourceShown = new Set<string>();
  /**
   * Ids with a like request under way; a second toggle of the same id is ignored until the first
   * settles.
   */
  private _pendingLikes = new Set<string>();
  /**
   * Covers the time the question is on screen; `joining` covers the request after it.
   */
  private _joinConfirmOpen = false;
  private _applyError: InlineError | null = null;
  private _submitError: InlineError | null = null;
  private readonly _postKey = new ReplayKey();
  private readonly _replyKey = new ReplayKey();

  constructor(
    private readonly _host: BooklistDiscussionHost,
    private readonly _inputs: BooklistDiscussionInputs,
  ) {
    // `_bump` is an action because it mostly runs after an await, where MobX would otherwise see a
    // change made outside any action.
    makeObservable<BooklistDiscussion, '_bump'>(this, { revision: observable, _bump: action });
  }

  // Derived values.

  get canParticipate(): boolean {
    return this._host.discussionStatus === 'open';
  }

  /**
   * An unknown membership gives false, so a reader who may already belong is not asked. The owner
   * is not asked either.
   */
  get canJoin(): boolean {
    return (
      this._inputs.api.contractProposalsEnabled &&
      this.membershipKnown &&
      !this.membership.member &&
      !this._host.owned &&
      this._host.discussionStatus === 'open'
    );
  }

  /**
   * `canJoin` alone means joining is on offer; this one means that taking part depends on it.
   */
  get needsJoin(): boolean {
    return this.canJoin && this.membership.joinRequired;
  }

  get discussionCount(): number {
    // Top-level posts held here; replies are not counted.
    return this.posts.length;
  }

  get discussionSubmitError(): string | null {
    return readError(this._submitError);
  }

  get applyError(): string | null {
    return readError(this._applyError);
  }

  threadOf(postId: string): BooklistDiscussionThread {
    return this._threads.get(postId) ?? BooklistDiscussionThread.empty;
  }

  isShowingPostSource(id: string): boolean {
    return this._sourceShown.has(id);
  }

  isLikePending(id: string): boolean {
    return this._pendingLikes.has(id);
  }

  // Loads.

  /** The posts (with `focusPostId` asked first) and, alongside, the reader's own and the membership. */
  async load(focusPostId: string | null): Promise<void> {
    // Neither request is awaited: each logs its own failure and redraws by itself, so a slow or
    // failed one does not hold back the posts.
    void this._loadOwn();
    void this._loadMembership();
    try {
      const answer = await RouteHeadStart.first(this._inputs.headStart, 'discussion', () =>
        this._inputs.api.discussion(this._host.collectionId, focusPostId),
      );
      this.posts = answer.items;
      this.discussionError = null;
      // Every thread starts again from its post's preview, so a reload folds the expanded ones,
      // and the local reply ids are dropped along with the old threads.
      this._threads = new Map(answer.items.map((post) => [post.id, BooklistDiscussionThread.preview(post)]));
      this._localReplyIds = new Set();
    } catch (error) {
      // Only what `isException` accepts becomes page state; anything else is thrown on, here
      // before the final `_bump`. The other requests follow the same rule.
      if (!isException(error)) throw error;
      // A failed reload also removes the posts an earlier load had brought.
      this.posts = [];
      this.discussionError = error;
      this._inputs.log('discussion', error);
    }
    this._bump();
  }

  private async _loadOwn(): Promise<void> {
    try {
      const own = await this._inputs.api.commentSubmissions('collection_discussion_post', {
        collectionId: this._host.collectionId,
      });
      this.ownPendingPosts = own.filter((item) => item.parentId === null);
      // Groups the replies by parent in the order received: items with parents null, p1, p1 give
      // one pending post and a list of two under p1.
      const replies = new Map<string, ReaderCommentSubmission[]>();
      for (const item of own) {
        if (item.parentId === null) continue;
        replies.set(item.parentId, [...(replies.get(item.parentId) ?? []), item]);
      }
      this.ownPendingReplies = replies;
      this._bump();
    } catch (error) {
      if (!isException(error)) throw error;
      this._inputs.log('ownPosts', error);
    }
  }

  private async _loadMembership(): Promise<void> {
    // `membershipKnown` stays false on this path, which keeps `canJoin` false as well.
    if (!this._inputs.api.contractProposalsEnabled) return;
    try {
      this.membership = await this._inputs.api.membership(this._host.collectionId);
      this.membershipKnown = true;
      this._bump();
    } catch (error) {
      if (!isException(error)) throw error;
      // A 404 is passed over without a log entry and leaves the membership as it was.
      if (error instanceof BackendApiError && error.statusCode === 404) return;
      this._inputs.log('membership', error);
    }
  }

  /** The owner's opening state; others have none. */
  async loadOpening(): Promise<void> {
    if (!this._host.canManageDiscussion) {
      // Clears both values instead of just returning, so a state loaded while the reader could
      // manage the discussion does not linger.
      this.discussionOpening = null;
      this.discussionOpeningError = null;
      this._bump();
      return;
    }
    try {
      this.discussionOpening = await this._inputs.api.discussionOpening(this._host.collectionId);
      this.discussionOpeningError = null;
    } catch (error) {
      if (!isException(error)) throw error;
      // The opening loaded earlier stays in place beside the error.
      this.discussionOpeningError = error;
      this._inputs.log('discussionOpening', error);
    }
    this._bump();
  }

  async applyDiscussion(): Promise<void> {
    // An opening that is not loaded yet stops here too, since its `canApply` reads as undefined.
    if (this.applying || this.discussionOpening?.canApply !== true) return;
    this.applying = true;
    this._applyError = null;
    this._bump();
    try {
      this.discussionOpening = await this._inputs.api.applyDiscussionOpening(this._host.collectionId);
    } catch (error) {
      if (!isException(error)) throw error;
      this._applyError = inlineErrorOf(
        error,
        () => appText.pages.booklistDetail.discussionOpening.applyFailed,
      );
      this._inputs.log('applyDiscussion', error);
      // A backend refusal can mean that the state held here is outdated, so it is fetched again.
      // `applying` stays true until that ends, and `loadOpening` leaves `_applyError` alone, so
      // the message survives the reload.
      if (error instanceof BackendApiError) await this.loadOpening();
    } finally {
      this.applying = false;
      this._bump();
    }
  }

  // Joining.

  private async _confirmAndJoin(required: boolean): Promise<boolean> {
    // While a question or a join is under way, a second caller gets false at once and its write is
    // not sent.
    if (this._joinConfirmOpen || this.joining || !this.canJoin) return false;
    this._joinConfirmOpen = true;
    let confirmed: boolean;
    try {
      confirmed = await this._inputs.confirmJoin(required);
    } finally {
      // Reset even if the question throws; left true, it would block every later join.
      this._joinConfirmOpen = false;
    }
    // Both conditions are read again because the page or the membership may have changed while the
    // question was open.
    if (!confirmed || this._host.closed || !this.canJoin) return false;
    return this._join();
  }

  private async _join(): Promise<boolean> {
    this.joining = true;
    this._bump();
    try {
      const answer = await this._inputs.api.joinMembership(this._host.collectionId);
      if (this._host.closed) return false;
      this.membership = answer;
      // The answer is kept even when it does not make the reader a member, but the caller then
      // sees the join as not done.
      if (!answer.member) return false;
      // Removes the join-required message that a refused write may have left.
      this._submitError = null;
      this._inputs.toast(appText.pages.booklistDetail.joined);
      this._inputs.refreshExploreDiscussion();
      return true;
    } catch (error) {
      if (!isException(error)) throw error;
      this._inputs.log('joinMembership', error);
      this._inputs.toast(backendMessageOr(error, appText.pages.booklistDetail.joinFailed));
      this._reactToBoardChange(error);
      return false;
    } finally {
      this.joining = false;
      this._bump();
    }
  }

  async joinDiscussion(): Promise<void> {
    if (await this._confirmAndJoin(false)) {
      this._host.openDiscussionTab();
      this._bump();
    }
  }

  /** Runs a write, asking to join first or after a join-required answer, and repeating it once. */
  private async _participate(write: () => Promise<Attempt>): Promise<boolean> {
    // Asking first spares a request that is expected to be refused.
    if (this.needsJoin && !(await this._confirmAndJoin(true))) return false;
    let attempt = await write();
    // This relies on `_markJoinRequired` having run inside the write: it makes the membership
    // known, so `canJoin` can turn true and the question can appear. A second join-required answer
    // is not followed up, so there is no loop.
    if (attempt === 'joinRequired' && (await this._confirmAndJoin(true))) attempt = await write();
    return attempt === 'done';
  }

  // Writing.

  startDiscussion(): void {
    // No join question here: it waits until `submit`, unlike `startReply`, which asks before it
    // sets the target.
    if (!this.canParticipate) return;
    this._host.openDiscussionTab();
    this.replyTarget = null;
    this.inputFocusRequest += 1;
    this._bump();
  }

  async startReply(
    post: ReaderBooklistDiscussionPost,
    replyTo: ReaderBooklistDiscussionPost | null,
  ): Promise<void> {
    if (!this.canParticipate) return;
    if (this.needsJoin && !(await this._confirmAndJoin(true))) return;
    if (this._host.closed) return;
    this.replyTarget = { post, replyTo };
    this._submitError = null;
    this.inputFocusRequest += 1;
    this._bump();
  }

  cancelReply(): void {
    if (this.replyTarget === null) return;
    this.replyTarget = null;
    this._bump();
  }

  private _canSubmit(text: string): boolean {
    // Checked in `submit` and again just before each send, because a join question may have passed
    // in between and the discussion may have closed meanwhile.
    return text.trim() !== '' && !this.submitting && this._host.collectionId !== '' && this.canParticipate;
  }

  /** True when the text was taken (published or held for review). */
  async submit(text: string): Promise<boolean> {
    if (!this._canSubmit(text)) return false;
    const body = text.trim();
    // Only the choice between post and reply is fixed here. `_postReply` reads the target again
    // when it runs, so a reply cancelled during the join question is not sent.
    if (this.replyTarget === null) return this._participate(() => this._postDiscussion(body));
    return this._participate(() => this._postReply(body));
  }

  private async _write(label: string, send: () => Promise<void>): Promise<Attempt> {
    // Blocks a second submit while this one runs. The `finally` below releases it before
    // `_participate` repeats the write, or the repeat would fail `_canSubmit`.
    this.submitting = true;
    this._submitError = null;
    this._bump();
    try {
      await send();
      return 'done';
    } catch (error) {
      if (!isException(error)) throw error;
      this._submitError = inlineErrorOf(error, () => appText.pages.booklistDetail.sendFailed);
      this._inputs.log(label, error);
      // A join-required refusal skips the reload of the booklist, since the discussion itself has
      // not changed.
      if (isJoinRequired(error)) {
        this._markJoinRequired();
        return 'joinRequired';
      }
      this._reactToBoardChange(error);
      return 'failed';
    } finally {
      this.submitting = false;
      this._bump();
    }
  }

  private _postDiscussion(body: string): Promise<Attempt> {
    if (!this._canSubmit(body)) return Promise.resolve('failed');
    const id = this._host.collectionId;
    return this._write('postDiscussion', async () => {
      const answer = await this._postKey.run(body, (key) => this._inputs.api.postDiscussion(id, body, key));
      // Any status other than published, a rejection included, puts the text among the reader's
      // own posts instead of the public list, so `discussionCount` does not rise.
      if (answer.status === 'published') {
        this.posts = [answer, ...this.posts];
        this._threads.set(answer.id, BooklistDiscussionThread.empty);
      } else {
        this.ownPendingPosts = [this._submissionOf(answer, null, body), ...this.ownPendingPosts];
      }
      this._inputs.track('comment_post', {
        collectionId: id,
        properties: { target_type: 'collection', chars: codePoints(body) },
      });
      this.discussionError = null;
      this._onParticipated(answer);
    });
  }

  private _postReply(body: string): Promise<Attempt> {
    // Held in a local so that the answer lands under the post it was written for, even if the
    // target changes while the request runs.
    const target = this.replyTarget;
    if (target === null || !this._canSubmit(body)) return Promise.resolve('failed');
    const id = this._host.collectionId;
    const root = target.post;
    const replyToId = target.replyTo?.id ?? null;
    return this._write('postDiscussionReply', async () => {
      // JSON keeps the three parts apart: the same text sent under two posts, or to two replies of
      // one post, gives different strings.
      const answer = await this._replyKey.run(JSON.stringify([root.id, replyToId, body]), (key) =>
        this._inputs.api.postDiscussionReply(id, root.id, body, replyToId, key),
      );
      if (answer.status === 'published') {
        // Suppose a folded thread holds r1 and r2 and r9 is published. If the first page then
        // brings r1 to r8, r9 is added after them; without its id here it would vanish.
        this._localReplyIds.add(answer.id);
        const thread = this.threadOf(root.id);
        this._threads.set(root.id, thread.copyWith({ replies: [...thread.replies, answer] }));
        // The count rises together with the held replies, so the number still to load stays right:
        // 2 held of 5 leaves 3, and after the reply 3 of 6 leaves 3.
        this.posts = this.posts.map((post) =>
          post.id === root.id ? post.copyWith({ replyCount: post.replyCount + 1 }) : post,
        );
      } else {
        // A copy, so a view still holding the previous map does not see it change.
        const own = new Map(this.ownPendingReplies);
        own.set(root.id, [...(own.get(root.id) ?? []), this._submissionOf(answer, root.id, body)]);
        this.ownPendingReplies = own;
      }
      this._inputs.track('comment_post', {
        collectionId: id,
        properties: { target_type: 'collection_reply', chars: codePoints(body) },
      });
      // Cleared only after success; a failed reply keeps its target for another try.
      this.replyTarget = null;
      this._onParticipated(answer);
    });
  }

  /**
   * Builds the entry shown for a text that was not published. Any status but `rejected` appears as
   * pending, and a missing creation time becomes the current time.
   */
  private _submissionOf(
    answer: ReaderBooklistDiscussionPost,
    parentId: string | null,
    body: string,
  ): ReaderCommentSubmission {
    return new ReaderCommentSubmission(
      answer.id,
      parentId,
      null,
      body,
      answer.sourceLocale,
      answer.status === 'rejected' ? 'rejected' : 'pending',
      null,
      answer.createdAt ?? this._inputs.now(),
    );
  }

  /** An own post that carries a level makes the reader a member. */
  private _onParticipated(answer: ReaderBooklistDiscussionPost): void {
    if (answer.memberLevel === null) return;
    // Read before the membership is replaced below, so the explore tab reloads only when the
    // reader becomes a member, not after each post.
    const wasMember = this.membership.member;
    this.membership = this.membership.copyWith(true, { level: answer.memberLevel });
    if (!wasMember) this._inputs.refreshExploreDiscussion();
  }

  private _markJoinRequired(): void {
    // The refusal itself settles that the reader is not a member, so this holds even when the
    // membership request failed or has not answered.
    this.membership = this.membership.copyWith(false, { joinRequired: true });
    this.membershipKnown = true;
  }

  /** The board was closed or removed meanwhile: the page follows the booklist's new state. */
  private _reactToBoardChange(error: unknown): void {
    // Not awaited: the failed write finishes without waiting for the booklist to reload.
    if (changesBoard(error)) void this._host.retryDetail();
  }

  // Threads.

  async expandReplies(post: ReaderBooklistDiscussionPost): Promise<void> {
    const before = this.threadOf(post.id);
    // Without the loading check, a double press would ask for the same page twice.
    if (before.isLoading || this._host.collectionId === '') return;
    this._threads.set(post.id, before.copyWith({ isLoading: true, loadFailed: false }));
    this._bump();
    try {
      // A folded thread asks for the first page, an expanded one for the page after its cursor.
      // With 13 replies and full pages, the first call brings 10 and leaves 3, and the second
      // brings those 3 and a null cursor.
      const answer = await this._inputs.api.discussionReplies(this._host.collectionId, post.id, {
        limit: repliesPageSize,
        cursor: before.expanded ? before.nextCursor : null,
      });
      if (this._host.closed) return;
      const replies = mergeReplies(before, answer.items, this._localReplyIds);
      // Built anew because `copyWith` can change neither `expanded` nor the cursor.
      this._threads.set(
        post.id,
        new BooklistDiscussionThread(replies, true, answer.nextCursor, false, false),
      );
      // With the last page in, the replies held are the true number: a post that says 5 when 4
      // arrived is corrected to 4.
      if (answer.nextCursor === null) this.settleReplyCount(post.id, replies.length);
    } catch (error) {
      if (!isException(error)) throw error;
      if (this._host.closed) return;
      // `before` still has the old cursor, so a retry asks for the same page.
      this._threads.set(post.id, before.copyWith({ isLoading: false, loadFailed: true }));
      this._inputs.log('discussionReplies', error);
    }
    this._bump();
  }

  collapseReplies(postId: string): void {
    // Folding also drops the cursor, so the next expansion begins at the first page again.
    this._threads.set(postId, this.threadOf(postId).collapsed);
    this._bump();
  }

  /** Sets a thread as a notification opened it. */
  setThread(postId: string, thread: BooklistDiscussionThread): void {
    // Does not raise `revision`, and neither do `moveToFront` and `settleReplyCount`; the caller
    // must redraw afterwards, as `expandReplies` does.
    this._threads.set(postId, thread);
  }

  /** Brings a post to the front, the others keeping their order. */
  moveToFront(postId: string): ReaderBooklistDiscussionPost | null {
    const post = this.posts.find((item) => item.id === postId) ?? null;
    // An unknown id returns null and leaves the order untouched.
    if (post !== null) this.posts = [post, ...this.posts.filter((item) => item !== post)];
    return post;
  }

  settleReplyCount(postId: string, count: number): void {
    this.posts = this.posts.map((post) =>
      post.id === postId && post.replyCount !== count ? post.copyWith({ replyCount: count }) : post,
    );
  }

  // Likes.

  async toggleDiscussionLike(post: ReaderBooklistDiscussionPost): Promise<void> {
    if (this._host.collectionId === '' || post.id === '' || !this.canParticipate) return;
    if (this._pendingLikes.has(post.id)) return;
    // Taking a like back skips the join step; only giving one goes through `_participate`.
    if (post.liked) await this._toggleLike(post);
    else await this._participate(() => this._toggleLike(post));
  }

  /**
   * Sends the wanted state and settles from the answer, so a list shown stale (liked elsewhere
   * meanwhile) ends as the backend holds it rather than the opposite.
   */
  private async _toggleLike(post: ReaderBooklistDiscussionPost): Promise<Attempt> {
    // Repeated from the caller because a join question may have come between.
    if (!this.canParticipate || this._pendingLikes.has(post.id)) return 'failed';
    this._pendingLikes.add(post.id);
    // The copy held now is preferred, since the one passed in may have been drawn before a later
    // change.
    const current = this._findPost(post.id) ?? post;
    const wanted = !current.liked;
    // Shown before the backend answers. From 4 likes, not liked, this gives 5 and liked; an answer
    // of 7 then sets 7, and a failure restores 4 and not liked.
    this._replacePost(post.id, Math.max(0, current.likeCount + (wanted ? 1 : -1)), wanted);
    try {
      const answer = await this._inputs.api.setDiscussionLike(this._host.collectionId, post.id, wanted);
      if (!this._host.closed) this._replacePost(post.id, answer.likeCount, answer.liked);
      return 'done';
    } catch (error) {
      if (!isException(error)) throw error;
      if (!this._host.closed) this._replacePost(post.id, current.likeCount, current.liked);
      this._inputs.log('toggleDiscussionLike', error);
      if (isJoinRequired(error)) {
        this._markJoinRequired();
        // When joining is possible the toast is left out, as `_participate` goes on to ask after a
        // refused like.
        if (!this.canJoin)
          this._inputs.toast(backendMessageOr(error, appText.pages.booklistDetail.sendFailed));
        return 'joinRequired';
      }
      // Likes have no inline error, so these two refusals are told by toast. Other failures are
      // undone and logged, and a 404 also reloads the booklist.
      if (
        error instanceof BackendApiError &&
        (error.code === 'collection_discussion_not_open' || error.code === 'collection_discussion_closed')
      )
        this._inputs.toast(backendMessageOr(error, appText.pages.booklistDetail.sendFailed));
      this._reactToBoardChange(error);
      return 'failed';
    } finally {
      // Must happen before `_participate` repeats the like, or the pending check would reject the
      // second try.
      this._pendingLikes.delete(post.id);
      this._bump();
    }
  }

  private _findPost(id: string): ReaderBooklistDiscussionPost | undefined {
    const top = this.posts.find((post) => post.id === id);
    if (top) return top;
    // Replies are not in `posts`, so a liked reply is found only by going through the threads.
    for (const thread of this._threads.values()) {
      const reply = thread.replies.find((item) => item.id === id);
      if (reply) return reply;
    }
    return undefined;
  }

  /** Every copy of the post or reply takes the new count (never below 0) and state. */
  private _replacePost(id: string, likeCount: number, liked: boolean): void {
    const change = (post: ReaderBooklistDiscussionPost) =>
      post.id === id ? post.copyWith({ likeCount: Math.max(0, likeCount), liked }) : post;
    this.posts = this.posts.map(change);
    // Setting a key that already exists while iterating a Map adds no entry, so the loop still
    // ends.
    for (const [key, thread] of this._threads)
      if (thread.replies.some((reply) => reply.id === id))
        this._threads.set(key, thread.copyWith({ replies: thread.replies.map(change) }));
    this._bump();
  }

  togglePostSource(id: string): void {
    if (this._sourceShown.has(id)) this._sourceShown.delete(id);
    else this._sourceShown.add(id);
    if (!this._host.closed) this._bump();
  }

  /** Redraws the views that read this discussion. */
  _bump(): void {
    // The one place that stops redraws after closing, so callers can run it from a `finally`
    // without checking first.
    if (!this._host.closed) this.revision += 1;
  }
}

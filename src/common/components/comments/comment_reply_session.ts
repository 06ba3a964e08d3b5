import { makeObservable, observable, observableRef } from 'mobx';
import { BackendApiError, backendMessageOr } from '../../api/backend_api_error';
import {
  ReaderCommentSubmission,
  type CommentReviewState,
  type ReaderCommentReply,
} from '../../api/models/reader_comment_models';
import { appText } from '../../i18n/pembra_i18n_service';
import { Behavior, type BehaviorTrackOptions } from '../../services/behavior';
import { ChangeNotifier } from '../../services/change_notifier';
import { ObservableKeySet } from '../../services/observable_key_set';
import { isException } from '../../utils/error_capture_kinds';
import { logDev } from '../../utils/log_dev';
import { codePointCount } from '../form/pembra_input_rules';
import { CommentBadge } from './comment_badge';
import { ownRepliesOf, type CommentThread } from './comment_thread';

const logName = 'CommentReplySession';

/** The count shown at once after a tap: one more when liking, one fewer (never below 0) when unliking. */
export function optimisticLikeCount(count: number, liked: boolean): number {
  return liked ? count + 1 : Math.max(count - 1, 0);
}

export interface CommentReplySessionOptions {
  readonly track?: (event: string, options: BehaviorTrackOptions) => void;
  readonly now?: () => Date;
}

function logFailure(message: string, error: unknown): void {
  logDev(logName, message, error, error instanceof Error ? error.stack : undefined);
}

/**
 * The replies of the one thread a view shows, with the reader's own replies under moderation, the
 * reply being answered, posting and likes. Every answer is bound to the thread object that was
 * open when its request started and is dropped once another thread (or the same one again) is
 * opened; only `posting` is always given back by the request that set it, so a post that fails
 * after a switch never blocks the next one.
 */
export class CommentReplySession extends ChangeNotifier {
  private _thread: CommentThread | null = null;
  private _replies: readonly ReaderCommentReply[] = [];
  private _ownSubmissions: readonly ReaderCommentSubmission[] = [];
  private _loading = false;
  private _loaded = false;
  private _loadError: unknown = null;
  private _posting = false;
  private _postError: string | null = null;
  private _replyTarget: ReaderCommentReply | null = null;
  private readonly _ownReplyIds = new ObservableKeySet();
  private readonly _likePendingIds = new ObservableKeySet();
  private _threadShowsSource = false;
  private readonly _sourceShownReplyIds = new ObservableKeySet();
  private _disposed = false;
  private readonly _track: (event: string, options: BehaviorTrackOptions) => void;
  private readonly _now: () => Date;

  constructor(options: CommentReplySessionOptions = {}) {
    super();
    this._track = options.track ?? ((event, trackOptions) => Behavior.track(event, trackOptions));
    this._now = options.now ?? (() => new Date());
    makeObservable<
      CommentReplySession,
      | '_thread'
      | '_replies'
      | '_ownSubmissions'
      | '_loading'
      | '_loaded'
      | '_loadError'
      | '_posting'
      | '_postError'
      | '_replyTarget'
      | '_threadShowsSource'
    >(this, {
      _thread: observableRef,
      _replies: observableRef,
      _ownSubmissions: observableRef,
      _loading: observable,
      _loaded: observable,
      _loadError: observableRef,
      _posting: observable,
      _postError: observable,
      _replyTarget: observableRef,
      _threadShowsSource: observable,
    });
  }

  get thread(): CommentThread | null {
    return this._thread;
  }

  get replies(): readonly ReaderCommentReply[] {
    return this._replies;
  }

  /** Newest first. */
  get ownSubmissions(): readonly ReaderCommentSubmission[] {
    return this._ownSubmissions;
  }

  get loading(): boolean {
    return this._loading;
  }

  get loaded(): boolean {
    return this._loaded;
  }

  get loadError(): unknown {
    return this._loadError;
  }

  get posting(): boolean {
    return this._posting;
  }

  get postError(): string | null {
    return this._postError;
  }

  get replyTarget(): ReaderCommentReply | null {
    return this._replyTarget;
  }

  get threadShowsSource(): boolean {
    return this._threadShowsSource;
  }

  get isAvailable(): boolean {
    return this._thread !== null;
  }

  get canLikeReplies(): boolean {
    return this._thread !== null;
  }

  /** Loaded replies once loaded, the thread's own figure before; own submissions are not counted. */
  get replyCount(): number {
    if (this._thread === null) return 0;
    return this._loaded ? this._replies.length : this._thread.replyCount;
  }

  badgeOf(reply: ReaderCommentReply): CommentBadge | null {
    const authorId = this._thread?.authorId ?? '';
    if (reply.userId !== '' && reply.userId === authorId) return CommentBadge.author;
    if (this._ownReplyIds.has(reply.replyId)) return CommentBadge.self;
    return null;
  }

  isLikePending(replyId: string): boolean {
    return this._likePendingIds.has(replyId);
  }

  isShowingReplySource(replyId: string): boolean {
    return this._sourceShownReplyIds.has(replyId);
  }

  /** Shows the thread from scratch (also when it is the one already open) and loads its replies. */
  async open(thread: CommentThread): Promise<void> {
    if (this._disposed) return;
    this._reset(thread);
    await this.reload();
  }

  close(): void {
    if (this._thread === null) return;
    this._reset(null);
    this.notifyListeners();
  }

  /** Ends the session with its host: the thread is forgotten and nothing notifies any more. */
  dispose(): void {
    this._reset(null);
    this._disposed = true;
  }

  protected override notifyListeners(): void {
    if (!this._disposed) super.notifyListeners();
  }

  /** Loads the open thread's replies again (the thread view's retry). */
  async reload(): Promise<void> {
    if (this._thread === null) {
      this._loading = false;
      this.notifyListeners();
      return;
    }
    await this._load(this._thread);
  }

  startReply(reply: ReaderCommentReply): void {
    if (this._thread === null) return;
    this._replyTarget = reply;
    this._postError = null;
    this.notifyListeners();
  }

  cancelReply(): void {
    if (this._replyTarget === null) return;
    this._replyTarget = null;
    this.notifyListeners();
  }

  toggleReplySource(replyId: string): void {
    if (!this._sourceShownReplyIds.delete(replyId)) this._sourceShownReplyIds.add(replyId);
    this.notifyListeners();
  }

  toggleThreadSource(): void {
    this._threadShowsSource = !this._threadShowsSource;
    this.notifyListeners();
  }

  /**
   * Creates a reply to the head, or to the reply target when one is set. The result is the new
   * reply's moderation state, or none when nothing was sent, the thread changed or it failed.
   */
  async submit(text: string): Promise<CommentReviewState | null> {
    const thread = this._thread;
    const body = text.trim();
    if (thread === null || body === '' || this._posting) return null;
    const target = this._replyTarget;
    this._posting = true;
    this._postError = null;
    this.notifyListeners();
    try {
      const reply = await thread.replySource.createReply(body, target?.replyId ?? null);
      if (this._thread !== thread) return null;
      this._track('comment_post', { properties: { target_type: 'reply', chars: codePointCount(body) } });
      if (reply.status === 'published') {
        this._replies = [...this._replies, reply];
        this._ownReplyIds.add(reply.replyId);
      } else {
        const own = new ReaderCommentSubmission(
          reply.replyId,
          thread.id,
          null,
          body,
          null,
          reply.status,
          null,
          reply.createdAt ?? this._now(),
        );
        this._ownSubmissions = [...this._ownSubmissions, own];
      }
      this._replyTarget = null;
      return reply.status;
    } catch (error) {
      if (this._thread !== thread) return null;
      if (!isException(error)) throw error;
      this._postError = backendMessageOr(error, appText.components.comment.sendFailed);
      logFailure('回复提交失败', error);
      return null;
    } finally {
      this._posting = false;
      this.notifyListeners();
    }
  }

  async toggleReplyLike(reply: ReaderCommentReply): Promise<void> {
    const thread = this._thread;
    const replyId = reply.replyId;
    if (thread === null || this._likePendingIds.has(replyId)) return;
    const liked = !reply.liked;
    this._likePendingIds.add(replyId);
    this._postError = null;
    this._replaceReply(reply.withLike(optimisticLikeCount(reply.likeCount, liked), liked));
    this.notifyListeners();
    try {
      const answer = await thread.replySource.setReplyLike(replyId, liked);
      if (this._thread !== thread) return;
      if (answer !== null) this._replaceReply(reply.withLike(answer.likeCount, answer.liked));
    } catch (error) {
      if (this._thread !== thread) return;
      this._replaceReply(reply);
      if (!isException(error)) throw error;
      this._postError = appText.reader.paragraphComment.likeFailed;
      logFailure('回复点赞失败', error);
    } finally {
      if (this._thread === thread) {
        this._likePendingIds.delete(replyId);
        this.notifyListeners();
      }
    }
  }

  /** Empties everything of the previous thread; loading and posting stay with their requests. */
  private _reset(thread: CommentThread | null): void {
    this._thread = thread;
    this._replies = [];
    this._ownSubmissions = [];
    this._loaded = false;
    this._ownReplyIds.clear();
    this._likePendingIds.clear();
    this._sourceShownReplyIds.clear();
    this._threadShowsSource = false;
    this._replyTarget = null;
    this._postError = null;
    this._loadError = null;
  }

  private async _load(thread: CommentThread): Promise<void> {
    this._loading = true;
    this._loadError = null;
    this.notifyListeners();
    void this._loadOwnSubmissions(thread);
    try {
      const replies = await thread.replySource.loadReplies();
      if (this._thread !== thread) return;
      this._replies = replies;
      this._loaded = true;
    } catch (error) {
      if (!isException(error)) throw error;
      if (this._thread !== thread) return;
      if (!(error instanceof BackendApiError && error.isSessionExpired)) this._loadError = error;
      logFailure(`回复加载失败：${thread.id}`, error);
    } finally {
      if (this._thread === thread) {
        this._loading = false;
        this.notifyListeners();
      }
    }
  }

  private async _loadOwnSubmissions(thread: CommentThread): Promise<void> {
    try {
      const own = ownRepliesOf(await thread.replySource.ownSubmissions(), thread.id);
      if (this._thread !== thread) return;
      this._ownSubmissions = own.reverse();
      this.notifyListeners();
    } catch (error) {
      logFailure(`待审回复加载失败：${thread.id}`, error);
    }
  }

  private _replaceReply(next: ReaderCommentReply): void {
    this._replies = this._replies.map((reply) => (reply.replyId === next.replyId ? next : reply));
  }
}

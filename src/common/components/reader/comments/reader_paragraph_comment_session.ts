import { makeObservable, observable, observableRef } from 'mobx';
import { BackendApiError } from '../../../api/backend_api_error';
import {
  ReaderCommentSubmission,
  type CommentReviewState,
  type ReaderParagraphComment,
  type ReaderParagraphCommentSort,
} from '../../../api/models/reader_comment_models';
import type { ReaderParagraphCommentApi } from '../../../api/reader_paragraph_comment_api';
import { appText } from '../../../i18n/pembra_i18n_service';
import { Behavior } from '../../../services/behavior';
import { ChangeNotifier } from '../../../services/change_notifier';
import type { WorkCommentCountSession } from '../../../services/work_comment_count_session';
import { logDev } from '../../../utils/log_dev';
import { CommentThread } from '../../comments/comment_thread';
import { codePointCount } from '../../form/pembra_input_rules';
import {
  ReaderCommentScope,
  isParagraphKindComment,
  type ReaderParagraphCommentTarget,
} from './reader_paragraph_comment_target';

const logName = 'ReaderParagraphCommentSession';
const noComments: readonly ReaderParagraphComment[] = Object.freeze([]);
const noSubmissions: readonly ReaderCommentSubmission[] = Object.freeze([]);

/** Runs a create once more when the backend reports a deadlock; any other failure passes on. */
async function onceMoreOnDeadlock<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    if (error instanceof BackendApiError && error.isDeadlock) return operation();
    throw error;
  }
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

export interface ReaderParagraphCommentSessionOptions {
  readonly track?: typeof Behavior.track;
}

/**
 * The comments of one target: a chapter, or a paragraph of it. A reading host keeps one session
 * for paragraphs and re-targets it with `open`; the chapter comment store keeps one per chapter.
 * The target is also the guard that drops answers of an earlier target. Local counts survive
 * `open` and `close`, so a paragraph bubble keeps a count the reader just raised.
 */
export class ReaderParagraphCommentSession extends ChangeNotifier {
  /** Called with the chapter id when the backend's copy of the chapter is newer than the one read. */
  onChapterSourceChanged: ((chapterId: string) => void) | null = null;
  /** Local comment counts by count key. */
  readonly countOverrides = observable.map<string, number>();
  target: ReaderParagraphCommentTarget | null = null;
  /** The published comments in the current sort. */
  comments: readonly ReaderParagraphComment[] = noComments;
  /** The list of the last full load, the reader's own new comments in front; the chapter-end preview reads it. */
  initialComments: readonly ReaderParagraphComment[] = noComments;
  /** For a chapter: the paragraph comments whose paragraph left the text in an edit. */
  orphanedComments: readonly ReaderParagraphComment[] = noComments;
  orphanedRequested = false;
  /** The reader's own top-level comments still under review (or refused), newest first. */
  ownSubmissions: readonly ReaderCommentSubmission[] = noSubmissions;
  /** The reader's own replies under review, per comment. */
  ownPendingReplies: ReadonlyMap<string, number> = new Map();
  sourceShown: ReadonlySet<string> = new Set();
  /** The moderation state of the last comment or reply posted. */
  lastSubmitState: CommentReviewState | null = null;
  sort: ReaderParagraphCommentSort = 'hot';
  isLoading = false;
  loadError: Error | null = null;
  /** A comment is being sent; a second one is refused meanwhile. */
  submitting = false;
  /** Why the last post or like failed, shown above the input. */
  actionError: string | null = null;
  /** The comment the next submit replies to. */
  replyTarget: ReaderParagraphComment | null = null;
  private _disposed = false;
  /**
   * The newest like request per comment. Toggles of one comment each send their own request, but
   * only the newest one's answer or rollback is applied, so an older answer arriving late never
   * shows a state the backend no longer has.
   */
  private readonly _likeRequests = new Map<string, number>();
  private _likeCounter = 0;
  private readonly _track: typeof Behavior.track;

  constructor(
    readonly api: ReaderParagraphCommentApi,
    readonly countSession: Pick<WorkCommentCountSession, 'increment'>,
    options: ReaderParagraphCommentSessionOptions = {},
  ) {
    super();
    this._track = options.track ?? Behavior.track.bind(Behavior);
    makeObservable(this, {
      target: observableRef,
      comments: observableRef,
      initialComments: observableRef,
      orphanedComments: observableRef,
      orphanedRequested: observable,
      ownSubmissions: observableRef,
      ownPendingReplies: observableRef,
      sourceShown: observableRef,
      lastSubmitState: observable,
      sort: observable,
      isLoading: observable,
      loadError: observableRef,
      submitting: observable,
      actionError: observable,
      replyTarget: observableRef,
    });
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The count of the target: the loaded list of a chapter, the local or badge count of a paragraph. */
  get commentCount(): number {
    const target = this.target;
    if (target === null) return 0;
    if (target.scope === ReaderCommentScope.chapter) return this.comments.length;
    return this.countOverrides.get(target.countKey) ?? target.knownCount;
  }

  /** Re-targets the session and loads the target's comments. */
  async open(target: ReaderParagraphCommentTarget): Promise<void> {
    this.target = target;
    this._forgetTargetState();
    this.sort = 'hot';
    await this._load(true);
  }

  /** Loads the current target again from the start; false when it did not land. */
  retry(): Promise<boolean> {
    return this._load(true);
  }

  /** Loads the orphaned comments of a chapter target once (again after a failure). */
  async ensureOrphaned(): Promise<void> {
    const target = this.target;
    if (target === null || target.scope !== ReaderCommentScope.chapter || this.orphanedRequested) return;
    this.orphanedRequested = true;
    try {
      const list = await this.api.paragraphComments({
        workId: target.workId,
        chapterId: target.chapterId,
        sort: 'latest',
      });
      if (this.target !== target) return;
      this.orphanedComments = Object.freeze(list.filter((comment) => comment.anchorStatus === 'orphaned'));
      this._checkAnchorVersions(target, list);
      this.notifyListeners();
    } catch (error) {
      if (this.target === target) this.orphanedRequested = false;
      logDev(logName, '原文已更新的段评加载失败', error, stackOf(error));
    }
  }

  /** A paragraph's other sort; the shown comments stay until the new list lands, and come back on failure. */
  async selectSort(sort: ReaderParagraphCommentSort): Promise<void> {
    const target = this.target;
    if (sort === this.sort || this.isLoading || target === null) return;
    if (target.scope === ReaderCommentScope.chapter) return;
    const previous = this.sort;
    this.sort = sort;
    this.notifyListeners();
    if (!(await this._load(false)) && this.target === target) {
      this.sort = previous;
      this.notifyListeners();
    }
  }

  startReply(comment: ReaderParagraphComment): void {
    this.replyTarget = comment;
    this.actionError = null;
    this.notifyListeners();
  }

  cancelReply(): void {
    if (this.replyTarget === null) return;
    this.replyTarget = null;
    this.notifyListeners();
  }

  isShowingSource(commentId: string): boolean {
    return this.sourceShown.has(commentId);
  }

  toggleSource(commentId: string): void {
    const next = new Set(this.sourceShown);
    if (!next.delete(commentId)) next.add(commentId);
    this.sourceShown = next;
    this.notifyListeners();
  }

  ownPendingRepliesOf(commentId: string): number {
    return this.ownPendingReplies.get(commentId) ?? 0;
  }

  noteOwnPendingReply(commentId: string): void {
    const next = new Map(this.ownPendingReplies);
    next.set(commentId, (next.get(commentId) ?? 0) + 1);
    this.ownPendingReplies = next;
    this.notifyListeners();
  }

  /** One published reply more on a comment of the list. */
  noteReplyAdded(commentId: string): void {
    const comment = this.comments.find((entry) => entry.commentId === commentId);
    if (comment === undefined) return;
    const raised = comment.copyWith({ replyCount: comment.replyCount + 1 });
    const initial = this.initialComments.find((entry) => entry.commentId === commentId);
    if (initial === undefined || initial.replyCount !== 0) this._replaceComment(raised);
    else this.comments = replaced(this.comments, raised);
    this.notifyListeners();
  }

  /** The reply thread of a paragraph or chapter comment. */
  threadOf(comment: ReaderParagraphComment): CommentThread {
    return CommentThread.paragraph(this.api, comment);
  }

  /**
   * Posts a new comment on the target, or a reply to `replyTarget`; true once the backend took it.
   * A published comment goes in front of the list and raises the count (a paragraph's local count,
   * a chapter's work count); one under review is kept as the reader's own submission.
   */
  async submit(text: string): Promise<boolean> {
    const target = this.target;
    const body = text.trim();
    if (target === null || body === '' || this.submitting) return false;
    this.submitting = true;
    this.actionError = null;
    this.lastSubmitState = null;
    this.notifyListeners();
    const replyTo = this.replyTarget;
    try {
      if (replyTo !== null) await this._reply(target, replyTo, body);
      else await this._post(target, body);
      return true;
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      const sourceChanged = error instanceof BackendApiError && error.isChapterSourceChanged;
      const sourceUpdating = error instanceof BackendApiError && error.isChapterSourceUpdating;
      // A text over the backend's limit says so in the backend's words, so the reader can shorten it.
      const tooLong = error instanceof BackendApiError && error.code === 'value_too_long';
      if (this.target === target) {
        this.actionError =
          sourceChanged || sourceUpdating || tooLong
            ? error.message
            : appText.reader.paragraphComment.sendFailed;
      }
      if (sourceChanged) this.onChapterSourceChanged?.(target.chapterId);
      logDev(logName, '提交段评失败', error, error.stack);
      return false;
    } finally {
      this.submitting = false;
      this.notifyListeners();
    }
  }

  /** Flips a comment's like at once; the backend's answer, or a rollback, follows. */
  async toggleLike(comment: ReaderParagraphComment): Promise<void> {
    const liked = !comment.liked;
    const likeCount = liked
      ? comment.likeCount + 1
      : Math.min(comment.likeCount, Math.max(0, comment.likeCount - 1));
    const request = ++this._likeCounter;
    this._likeRequests.set(comment.commentId, request);
    const isNewest = () => this._likeRequests.get(comment.commentId) === request;
    this.actionError = null;
    this._replaceComment(comment.copyWith({ liked, likeCount }));
    this.notifyListeners();
    try {
      const answer = isParagraphKindComment(comment)
        ? await this.api.setParagraphCommentLike(comment.commentId, liked)
        : await this.api.setChapterCommentLike(comment.commentId, liked);
      if (!isNewest() || this._disposed) return;
      const shown = [...this.comments, ...this.orphanedComments].find(
        (entry) => entry.commentId === answer.commentId,
      );
      if (shown !== undefined && answer.commentId === comment.commentId) {
        this._replaceComment(shown.copyWith({ liked: answer.liked, likeCount: answer.likeCount }));
      }
    } catch (error) {
      if (!isNewest() || this._disposed) return;
      this._replaceComment(comment);
      this.actionError = appText.reader.paragraphComment.likeFailed;
      logDev(logName, '段评点赞失败', error, stackOf(error));
    } finally {
      if (isNewest()) this._likeRequests.delete(comment.commentId);
    }
    this.notifyListeners();
  }

  /** Forgets the target; the local counts, the sort and the last submit state stay. */
  close(): void {
    this.target = null;
    this._forgetTargetState();
    this.loadError = null;
    this.isLoading = false;
    this.notifyListeners();
  }

  dispose(): void {
    this._disposed = true;
    this.target = null;
    this._forgetTargetState();
  }

  protected override notifyListeners(): void {
    if (!this._disposed) super.notifyListeners();
  }

  private _forgetTargetState(): void {
    this.comments = noComments;
    this.initialComments = noComments;
    this.orphanedComments = noComments;
    this.orphanedRequested = false;
    this.ownSubmissions = noSubmissions;
    this.ownPendingReplies = new Map();
    this.sourceShown = new Set();
    this.replyTarget = null;
    this.actionError = null;
    this._likeRequests.clear();
  }

  private async _load(reset: boolean): Promise<boolean> {
    const target = this.target;
    if (target === null) return false;
    this.isLoading = true;
    this.loadError = null;
    if (reset) {
      this.comments = noComments;
      void this._loadOwnSubmissions(target);
    }
    this.notifyListeners();
    try {
      const list =
        target.scope === ReaderCommentScope.chapter
          ? await this.api.chapterComments({ workId: target.workId, chapterId: target.chapterId })
          : await this.api.paragraphComments({
              workId: target.workId,
              chapterId: target.chapterId,
              sort: this.sort,
              paragraphId: target.paragraphId,
            });
      if (this.target !== target) return this._settle(false);
      this.comments = Object.freeze([...list]);
      this._checkAnchorVersions(target, list);
      // A load raises a paragraph's local count, never lowers it.
      if (target.scope === ReaderCommentScope.paragraph && list.length > this.commentCount) {
        this.countOverrides.set(target.countKey, list.length);
      }
      if (reset) this.initialComments = this.comments;
      return this._settle(true);
    } catch (error) {
      if (!(error instanceof Error)) {
        this._settle(false);
        throw error;
      }
      if (this.target !== target) return this._settle(false);
      if (!(error instanceof BackendApiError && error.isSessionExpired)) this.loadError = error;
      logDev(logName, '段评加载失败', error, error.stack);
      return this._settle(false);
    }
  }

  private _settle(landed: boolean): boolean {
    this.isLoading = false;
    this.notifyListeners();
    return landed;
  }

  private async _loadOwnSubmissions(target: ReaderParagraphCommentTarget): Promise<void> {
    try {
      const chapter = target.scope === ReaderCommentScope.chapter;
      const submissions = await this.api.commentSubmissions(
        chapter ? 'chapter_comment' : 'paragraph_comment',
        { workId: target.workId, chapterId: target.chapterId },
      );
      if (this.target !== target) return;
      this.ownSubmissions = Object.freeze(
        submissions.filter(
          (entry) => entry.parentId === null && (chapter || entry.paragraphId === target.paragraphId),
        ),
      );
      const pending = new Map<string, number>();
      for (const entry of submissions) {
        if (entry.parentId !== null) pending.set(entry.parentId, (pending.get(entry.parentId) ?? 0) + 1);
      }
      this.ownPendingReplies = pending;
      this.notifyListeners();
    } catch (error) {
      logDev(logName, '待审段评加载失败', error, stackOf(error));
    }
  }

  private async _reply(
    target: ReaderParagraphCommentTarget,
    comment: ReaderParagraphComment,
    body: string,
  ): Promise<void> {
    const reply = await onceMoreOnDeadlock(() =>
      isParagraphKindComment(comment)
        ? this.api.createParagraphCommentReply(body, comment.commentId)
        : this.api.createChapterCommentReply(body, comment.commentId),
    );
    this._track('comment_post', {
      workId: target.workId,
      chapterId: target.chapterId,
      properties: { target_type: 'reply', chars: codePointCount(body) },
    });
    this.lastSubmitState = reply.status;
    if (this.target !== target) return;
    if (reply.status === 'published') this.noteReplyAdded(comment.commentId);
    else this.noteOwnPendingReply(comment.commentId);
    this.replyTarget = null;
  }

  private async _post(target: ReaderParagraphCommentTarget, body: string): Promise<void> {
    const comment = await onceMoreOnDeadlock(() =>
      target.scope === ReaderCommentScope.chapter
        ? this.api.createChapterComment(body, target.chapterId, target.workId)
        : this.api.createComment({
            workId: target.workId,
            chapterId: target.chapterId,
            paragraphId: target.paragraphId,
            paragraphIndex: target.paragraphIndex,
            body,
            sourceVersion: target.sourceVersion,
          }),
    );
    this._track('comment_post', {
      workId: target.workId,
      chapterId: target.chapterId,
      properties: { target_type: target.scope, chars: codePointCount(body) },
    });
    this.lastSubmitState = comment.status;
    if (this.target !== target) return;
    if (comment.status === 'published') {
      const before = this.commentCount;
      this.comments = Object.freeze([comment, ...this.comments]);
      this.initialComments = Object.freeze([comment, ...this.initialComments]);
      if (target.scope === ReaderCommentScope.chapter) this.countSession.increment(target.workId);
      else this.countOverrides.set(target.countKey, before + 1);
      return;
    }
    this.ownSubmissions = Object.freeze([
      new ReaderCommentSubmission(
        comment.commentId,
        null,
        target.scope === ReaderCommentScope.chapter ? null : target.paragraphId,
        body,
        comment.sourceLocale,
        comment.status,
        null,
        comment.createdAt ?? new Date(),
      ),
      ...this.ownSubmissions,
    ]);
  }

  /** Every entry with the comment's id, in all three lists, becomes the given comment. */
  private _replaceComment(comment: ReaderParagraphComment): void {
    this.comments = replaced(this.comments, comment);
    this.initialComments = replaced(this.initialComments, comment);
    this.orphanedComments = replaced(this.orphanedComments, comment);
  }

  /** A comment anchored in a newer source version means the text being read is out of date. */
  private _checkAnchorVersions(
    target: ReaderParagraphCommentTarget,
    list: readonly ReaderParagraphComment[],
  ): void {
    const shown = target.sourceVersion;
    if (shown === null) return;
    if (list.some((comment) => (comment.anchorSourceVersion ?? 0) > shown)) {
      this.onChapterSourceChanged?.(target.chapterId);
    }
  }
}

function replaced(
  list: readonly ReaderParagraphComment[],
  comment: ReaderParagraphComment,
): readonly ReaderParagraphComment[] {
  if (!list.some((entry) => entry.commentId === comment.commentId)) return list;
  return Object.freeze(list.map((entry) => (entry.commentId === comment.commentId ? comment : entry)));
}

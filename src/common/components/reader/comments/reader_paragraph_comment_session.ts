import { makeObservable, observable, observableRef } from 'mobx';
import { BackendApiError } from '../../../api/backend_api_error';
import type { CommentReviewState, ReaderParagraphComment } from '../../../api/models/reader_comment_models';
import { appText } from '../../../i18n/pembra_i18n_service';
import { Behavior } from '../../../services/behavior';
import type { ReaderParagraphCommentApi } from '../../../api/reader_paragraph_comment_api';
import { ChangeNotifier } from '../../../services/change_notifier';
import type { WorkCommentCountSession } from '../../../services/work_comment_count_session';
import { logDev } from '../../../utils/log_dev';
import { ReaderCommentScope, type ReaderParagraphCommentTarget } from './reader_paragraph_comment_target';

const noComments: readonly ReaderParagraphComment[] = Object.freeze([]);

/** A comment of the reader's own that is not published (yet). */
export interface ReaderOwnSubmission {
  readonly id: string;
  readonly body: string;
  readonly status: CommentReviewState;
  /** None for a chapter comment. */
  readonly paragraphId: string | null;
  readonly createdAt: Date;
}

const noSubmissions: readonly ReaderOwnSubmission[] = Object.freeze([]);

/** Runs a create once more when the backend reports a deadlock; any other failure passes on. */
async function onceMoreOnDeadlock<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    if (error instanceof BackendApiError && error.isDeadlock) return operation();
    throw error;
  }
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
  comments: readonly ReaderParagraphComment[] = noComments;
  /** The list of the last full load; the chapter-end preview reads it. */
  initialComments: readonly ReaderParagraphComment[] = noComments;
  isLoading = false;
  loadError: Error | null = null;
  /** A new comment is being sent; a second one waits for it. */
  submitting = false;
  /** Why the last post failed, shown above the input. */
  actionError: string | null = null;
  /** The moderation state of the last comment posted. */
  lastSubmitState: CommentReviewState | null = null;
  /** The reader's own comments still under review (or refused), newest first. */
  ownSubmissions: readonly ReaderOwnSubmission[] = noSubmissions;
  private _disposed = false;

  constructor(
    readonly api: ReaderParagraphCommentApi,
    readonly countSession: WorkCommentCountSession,
  ) {
    super();
    makeObservable(this, {
      target: observableRef,
      comments: observableRef,
      initialComments: observableRef,
      isLoading: observable,
      loadError: observableRef,
      submitting: observable,
      actionError: observable,
      lastSubmitState: observable,
      ownSubmissions: observableRef,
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
    this.comments = noComments;
    this.initialComments = noComments;
    this.ownSubmissions = noSubmissions;
    this.actionError = null;
    this.loadError = null;
    await this._load();
  }

  /** Loads the current target again from the start; false when it did not land. */
  retry(): Promise<boolean> {
    return this._load();
  }

  /**
   * Posts a new comment on the target; true once the backend took it. A published comment goes in
   * front of the list and raises the count (a paragraph's local count, a chapter's work count);
   * one under review is kept as the reader's own submission.
   */
  async submit(text: string): Promise<boolean> {
    const target = this.target;
    const body = text.trim();
    if (target === null || body === '' || this.submitting) return false;
    this.submitting = true;
    this.actionError = null;
    this.lastSubmitState = null;
    this.notifyListeners();
    try {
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
      Behavior.track('comment_post', {
        workId: target.workId,
        chapterId: target.chapterId,
        properties: { target_type: target.scope, chars: Array.from(body).length },
      });
      this.lastSubmitState = comment.status;
      if (this.target === target) this._posted(target, comment, body);
      return true;
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      const sourceChanged = error instanceof BackendApiError && error.isChapterSourceChanged;
      const sourceUpdating = error instanceof BackendApiError && error.isChapterSourceUpdating;
      this.actionError =
        sourceChanged || sourceUpdating ? error.message : appText.reader.paragraphComment.sendFailed;
      if (sourceChanged) this.onChapterSourceChanged?.(target.chapterId);
      logDev('ReaderParagraphCommentSession', '提交段评失败', error);
      return false;
    } finally {
      this.submitting = false;
      this.notifyListeners();
    }
  }

  /** Forgets the target; the local counts stay. */
  close(): void {
    this.target = null;
    this.ownSubmissions = noSubmissions;
    this.actionError = null;
    this.comments = noComments;
    this.initialComments = noComments;
    this.loadError = null;
    this.isLoading = false;
    this.notifyListeners();
  }

  dispose(): void {
    this._disposed = true;
    this.target = null;
    this.ownSubmissions = noSubmissions;
    this.comments = noComments;
    this.initialComments = noComments;
  }

  protected override notifyListeners(): void {
    if (!this._disposed) super.notifyListeners();
  }

  private async _load(): Promise<boolean> {
    const target = this.target;
    if (target === null) return false;
    this.isLoading = true;
    this.loadError = null;
    this.comments = noComments;
    this.notifyListeners();
    try {
      const list =
        target.scope === ReaderCommentScope.chapter
          ? await this.api.chapterComments({ workId: target.workId, chapterId: target.chapterId })
          : await this.api.paragraphComments({
              workId: target.workId,
              chapterId: target.chapterId,
              sort: 'hot',
              paragraphId: target.paragraphId,
            });
      if (this.target !== target) return this._settle(false);
      this.comments = Object.freeze([...list]);
      this.initialComments = this.comments;
      this._checkAnchorVersions(target, list);
      // A load raises a paragraph's local count, never lowers it.
      if (target.scope === ReaderCommentScope.paragraph && list.length > this.commentCount) {
        this.countOverrides.set(target.countKey, list.length);
      }
      return this._settle(true);
    } catch (error) {
      if (!(error instanceof Error)) {
        this._settle(false);
        throw error;
      }
      if (this.target !== target) return this._settle(false);
      if (!(error instanceof BackendApiError && error.isSessionExpired)) this.loadError = error;
      logDev('ReaderParagraphCommentSession', '段评加载失败', error);
      return this._settle(false);
    }
  }

  private _settle(landed: boolean): boolean {
    this.isLoading = false;
    this.notifyListeners();
    return landed;
  }

  private _posted(target: ReaderParagraphCommentTarget, comment: ReaderParagraphComment, body: string): void {
    if (comment.status === 'published') {
      const before = this.commentCount;
      this.comments = Object.freeze([comment, ...this.comments]);
      this.initialComments = Object.freeze([comment, ...this.initialComments]);
      if (target.scope === ReaderCommentScope.chapter) this.countSession.increment(target.workId);
      else this.countOverrides.set(target.countKey, before + 1);
      return;
    }
    this.ownSubmissions = Object.freeze([
      {
        id: comment.commentId,
        body,
        status: comment.status,
        paragraphId: target.scope === ReaderCommentScope.chapter ? null : target.paragraphId,
        createdAt: comment.createdAt ?? new Date(),
      },
      ...this.ownSubmissions,
    ]);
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

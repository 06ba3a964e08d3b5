import { makeObservable, observable, observableRef } from 'mobx';
import { BackendApiError } from '../../../api/backend_api_error';
import type { ReaderParagraphComment } from '../../../api/models/reader_comment_models';
import type { ReaderParagraphCommentApi } from '../../../api/reader_paragraph_comment_api';
import { ChangeNotifier } from '../../../services/change_notifier';
import type { WorkCommentCountSession } from '../../../services/work_comment_count_session';
import { logDev } from '../../../utils/log_dev';
import { ReaderCommentScope, type ReaderParagraphCommentTarget } from './reader_paragraph_comment_target';

const noComments: readonly ReaderParagraphComment[] = Object.freeze([]);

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
    this.loadError = null;
    await this._load();
  }

  /** Loads the current target again from the start; false when it did not land. */
  retry(): Promise<boolean> {
    return this._load();
  }

  /** Forgets the target; the local counts stay. */
  close(): void {
    this.target = null;
    this.comments = noComments;
    this.initialComments = noComments;
    this.loadError = null;
    this.isLoading = false;
    this.notifyListeners();
  }

  dispose(): void {
    this._disposed = true;
    this.target = null;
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

import type { ReaderChapterResponse } from '../../../api/models/reader_chapter_models';
import type { ReaderParagraphCommentApi } from '../../../api/reader_paragraph_comment_api';
import { ChangeNotifier } from '../../../services/change_notifier';
import type { WorkCommentCountSession } from '../../../services/work_comment_count_session';
import { ReaderParagraphCommentSession } from './reader_paragraph_comment_session';
import { ReaderCommentScope, ReaderParagraphCommentTarget } from './reader_paragraph_comment_target';

/**
 * One chapter comment session per chapter, so that every view of a chapter's comments shares one
 * loaded list. A session is made and opened the first time its chapter is asked for; the store
 * tells its listeners of every change of any of its sessions.
 */
export class ReaderChapterCommentStore extends ChangeNotifier {
  private readonly _sessions = new Map<string, ReaderParagraphCommentSession>();
  private readonly _forward = (): void => this.notifyListeners();

  constructor(
    readonly api: ReaderParagraphCommentApi,
    readonly countSession: Pick<WorkCommentCountSession, 'increment'>,
    /** Used when neither the chapter nor the caller names a work. */
    readonly workId: string = '',
  ) {
    super();
  }

  /** The chapter's session, made and opened on first use. */
  of(chapter: ReaderChapterResponse, options: { workId?: string } = {}): ReaderParagraphCommentSession {
    const kept = this._sessions.get(chapter.chapterId);
    if (kept !== undefined) return kept;
    const session = new ReaderParagraphCommentSession(this.api, this.countSession);
    session.addListener(this._forward);
    this._sessions.set(chapter.chapterId, session);
    const workId = chapter.workId !== '' ? chapter.workId : (options.workId ?? this.workId);
    const target = new ReaderParagraphCommentTarget(
      ReaderCommentScope.chapter,
      workId,
      chapter.chapterId,
      '',
      0,
      '',
      0,
      chapter.sourceVersion,
    );
    void session.open(target);
    return session;
  }

  /** The chapter's session when one exists; never makes one. */
  peek(chapterId: string): ReaderParagraphCommentSession | null {
    return this._sessions.get(chapterId) ?? null;
  }

  /** Drops the sessions of every chapter not in `chapterIds`. */
  retain(chapterIds: ReadonlySet<string>): void {
    for (const [chapterId, session] of [...this._sessions]) {
      if (chapterIds.has(chapterId)) continue;
      this._drop(chapterId, session);
    }
  }

  clear(): void {
    for (const [chapterId, session] of [...this._sessions]) this._drop(chapterId, session);
  }

  dispose(): void {
    this.clear();
  }

  private _drop(chapterId: string, session: ReaderParagraphCommentSession): void {
    session.removeListener(this._forward);
    session.dispose();
    this._sessions.delete(chapterId);
  }
}

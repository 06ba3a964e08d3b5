import type { ReaderChapterResponse } from '../../../common/api/models/reader_chapter_models';
import type { ReaderBookmarkPosition } from '../../../common/api/models/reader_highlight_models';
import { readerBookmarkLanding, readerBookmarkPositionAt } from './reader_bookmark_rules';
import type { ReaderController } from './reader_controller';

/**
 * The bookmark of the chapter being read, set with the place inside the chapter so that it can be
 * found again in changed text, and the landing at a stored position the reader was opened with.
 * The bookmarks themselves live in the shared highlight session.
 */
export class ReaderBookmarks {
  constructor(private readonly c: ReaderController) {}

  get canBookmark(): boolean {
    const c = this.c;
    return c.inputs.readerHighlightSession != null && c.hasCredentials() && c.chapter !== null;
  }

  get isChapterBookmarked(): boolean {
    const c = this.c;
    const chapter = c.chapter;
    const session = c.inputs.readerHighlightSession;
    if (chapter === null || !session) return false;
    return session.bookmarkedChapters(c.workId)?.has(chapter.chapterId) ?? false;
  }

  ensureBookmarks(): void {
    const c = this.c;
    const session = c.inputs.readerHighlightSession;
    if (session && c.hasCredentials()) void session.ensureBookmarks(c.workId);
  }

  /** Sets or clears the shown chapter's bookmark; none while a write of it runs. */
  async toggleBookmark(): Promise<boolean | null> {
    const c = this.c;
    const session = c.inputs.readerHighlightSession;
    const chapter = c.chapter;
    if (!session || chapter === null || !c.hasCredentials()) return null;
    if (session.isBookmarkPending(chapter.chapterId)) return null;
    const next = !this.isChapterBookmarked;
    const position = next ? this.bookmarkPosition(chapter) : null;
    await session.setBookmark(c.workId, chapter.chapterId, next, chapter.locale, position);
    return next;
  }

  /** The reading position inside the chapter; none on its end page. */
  bookmarkPosition(chapter: ReaderChapterResponse): ReaderBookmarkPosition | null {
    const c = this.c;
    if (c.isChapterEndIndex(c.pageIndex)) return null;
    const scrolled =
      c.readingOptions.pageTurn === 'scroll' && c.scrollAnchorChapterId === chapter.chapterId
        ? c.scrollAnchor
        : null;
    const anchor = scrolled ?? c.layoutAnchor ?? c.pageAt(c.pageIndex)?.anchor ?? null;
    return readerBookmarkPositionAt(chapter, anchor);
  }

  /** After a chapter came into the sequence: lands at the position the reader was opened with. */
  applyBookmarkPosition(chapter: ReaderChapterResponse): void {
    const c = this.c;
    const position = c.pendingBookmarkPosition;
    if (position === null || chapter.chapterId !== c.landingChapterId) return;
    // A chapter still without text keeps the position for its next copy.
    if (chapter.paragraphs.length === 0) return;
    c.pendingBookmarkPosition = null;
    const anchor = readerBookmarkLanding(position, chapter);
    if (anchor === null) return;
    c.landingAnchor = anchor;
    c.progress.requestScrollJump(chapter.chapterId, anchor);
  }
}

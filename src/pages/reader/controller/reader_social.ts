import {
  ReaderCommentScope,
  ReaderParagraphCommentTarget,
} from '../../../common/components/reader/comments/reader_paragraph_comment_target';
import type { ReaderTextSelection } from '../../../common/components/reader/selection/reader_selection_model';
import { ReaderParagraphCommentBadge } from '../../../common/components/reader/text_engine/reader_text_metrics';
import { shareWork } from '../../../common/routers/navigation_helpers';
import type { ShareAnchor } from '../../../platform/share_sheet';
import type { ReaderController } from './reader_controller';
import { readerParagraphAt } from './reader_rules';

/**
 * What ties the reader to state outside it: the comment badge of a selected paragraph and the
 * bubble of its first comment, the work on the reader's shelf, and sharing the work.
 */
export class ReaderSocial {
  constructor(private readonly c: ReaderController) {}

  /** The badge of a selection inside one paragraph that has an id; none otherwise. */
  paragraphCommentBadgeOf(selection: ReaderTextSelection): ReaderParagraphCommentBadge | null {
    const chapter = this.c.chapter;
    if (chapter === null || selection.chapterId !== chapter.chapterId) return null;
    const index = selection.singleParagraphIndex;
    if (index === null) return null;
    const paragraph = readerParagraphAt(chapter.paragraphs, index);
    if (paragraph === null || paragraph.paragraphId === '') return null;
    return new ReaderParagraphCommentBadge(paragraph.paragraphId, index, paragraph.commentCount);
  }

  async openParagraphComments(badge: ReaderParagraphCommentBadge): Promise<void> {
    const c = this.c;
    const chapter = c.chapter;
    if (chapter === null) return;
    await c.paragraphComments.open(
      new ReaderParagraphCommentTarget(
        ReaderCommentScope.paragraph,
        chapter.workId !== '' ? chapter.workId : c.workId,
        chapter.chapterId,
        badge.paragraphId,
        badge.paragraphIndex,
        readerParagraphAt(chapter.paragraphs, badge.paragraphIndex)?.body ?? '',
        badge.count,
        chapter.sourceVersion,
      ),
    );
  }

  /**
   * After the first comment on a paragraph without a bubble: its chapter is laid out again once,
   * with the posted count, so the bubble shows; its cached copy is dropped so the next load brings
   * the backend's count.
   */
  showFirstCommentBubble(): void {
    const c = this.c;
    const session = c.paragraphComments;
    const target = session.target;
    if (target === null || target.scope !== ReaderCommentScope.paragraph || session.commentCount < 1) return;
    const position = c.sequence.indexOfChapter(target.chapterId);
    if (position < 0) return;
    const pages = c.sequence.slices[position]!.pages;
    if (pages.some((page) => page.commentBadges.some((badge) => badge.paragraphId === target.paragraphId)))
      return;
    c.inputs.readerChapterApi.forgetChapter(target.chapterId);
    c.loader.relayoutInPlace();
  }

  get inBookshelf(): boolean {
    const c = this.c;
    return c.inputs.bookshelfSession.isInBookshelf(c.workId, c.workDetail?.inBookshelf ?? false);
  }

  get isBookshelfPending(): boolean {
    return this.c.inputs.bookshelfSession.isPending(this.c.workId);
  }

  async toggleBookshelf(): Promise<void> {
    const c = this.c;
    const shelf = c.inputs.bookshelfSession;
    if (shelf.isPending(c.workId)) return;
    await shelf.toggle(c.workId, c.workDetail?.inBookshelf ?? false);
  }

  /** Shares the work's title, author and summary; nothing without the work's detail. */
  async share(origin: ShareAnchor | null): Promise<void> {
    const c = this.c;
    const detail = c.workDetail;
    if (detail === null) return;
    await shareWork(
      { workId: c.workId, title: detail.title, author: detail.author, summary: detail.summary },
      origin ?? undefined,
      { shareSheet: c.shareSheet },
    );
  }
}

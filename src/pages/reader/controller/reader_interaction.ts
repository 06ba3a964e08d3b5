import type { ReaderChapterResponse, ReaderFootnote } from '../../../common/api/models/reader_chapter_models';
import { readerFootnoteAnchorChar } from '../../../common/components/reader/text_engine/reader_footnote_badge';
import { saveReaderReadingOptions } from '../../../common/components/reader/options/reader_reading_options_storage';
import { ReaderPanel, ReaderSettingsSection } from '../../../common/components/reader/panels/reader_panel';
import type { ReaderReadingOptions } from '../../../common/components/reader/text_engine/reader_reading_options';
import {
  ReaderTextPage,
  type ReaderMentionDisplay,
  type ReaderTextMetrics,
} from '../../../common/components/reader/text_engine/reader_text_metrics';
import { Behavior } from '../../../common/services/behavior';
import { logDev } from '../../../common/utils/log_dev';
import type { ReaderController } from './reader_controller';
import { ReaderChapterEntry } from './reader_controller';
import { readerParagraphAt } from './reader_rules';

/** How long an asked-for page turn slides. */
export const readerPageTurnMs = 250;

/**
 * What the page calls as the reader moves through the text: page turns and the page view's
 * reports, the next chapter, a new page box and the chrome. A page change triggers what follows
 * it: progress, the next chapter's prefetch and re-check, and the chapter's comments.
 */
export class ReaderInteraction {
  constructor(private readonly c: ReaderController) {}

  goToPage(index: number, jump: boolean): void {
    const c = this.c;
    const target = Math.min(Math.max(index, 0), c.pageCount - 1);
    if (target === c.pageIndex) return;
    if (jump) c.navigationKind = 'jump';
    c.jumpInProgress = jump;
    if (!c.pageController.isAttached) {
      this.setPage(target);
      c.jumpInProgress = false;
      return;
    }
    c.pageController.setPageCount(c.pageCount);
    c.pageController
      .animateToPage(target, readerPageTurnMs)
      .catch((error: unknown) => logDev('ReaderController', 'page turn failed', error))
      .finally(() => {
        c.jumpInProgress = false;
      });
  }

  /** The page view settled on `index`. */
  setPage(index: number): void {
    const c = this.c;
    // A re-layout moves the view; that is not reading.
    if (c.paginating || c.layoutJumpToken !== null || index === c.pageIndex) return;
    c.layoutAnchor = null;
    const previousChapter = c.chapter;
    const previousIndex = c.pageIndex;
    c.pageIndex = index;
    c.navigationKind = c.jumpInProgress ? 'jump' : 'page';
    const chapter = c.chapter;
    if (!c.jumpInProgress) {
      if (c.isChapterEndIndex(index)) this.trackChapterComplete(chapter);
      else if (previousIndex < index && previousChapter !== null && previousChapter !== chapter) {
        this.trackChapterComplete(previousChapter);
      }
    }
    c.progress.queueProgress();
    if (chapter !== null && chapter.chapterId !== previousChapter?.chapterId) {
      c.sequencing.prefetchNeighbours();
      if (!c.sequencing.isFresh(chapter.chapterId)) void c.sequencing.revalidateChapter(chapter.chapterId);
    }
    if (c.isChapterEndIndex(index)) c.sequencing.recheckDirectoryAtEnd(chapter?.chapterId ?? null);
    if (chapter !== null && chapter.paragraphs.length > 0) c.chapterComments.of(chapter);
    c.terms.refreshTermsIfOpen();
    c.refreshView();
  }

  /** One page back; from the first page of the sequence into the previous chapter's end page. */
  previousPage(): void {
    const c = this.c;
    if (c.pageIndex >= 1) {
      this.goToPage(c.pageIndex - 1, false);
      return;
    }
    const previous = c.loader.previousOf(c.chapter?.chapterId ?? null);
    if (previous !== null && previous.chapterId !== '') {
      void c.selectChapter(previous.chapterId, { entry: ReaderChapterEntry.end });
    }
  }

  async openNextChapter(): Promise<void> {
    const c = this.c;
    const next = c.loader.nextOf(c.chapter?.chapterId ?? null);
    if (next === null || next.chapterId === '') return;
    const start = c.sequence.startOfChapter(next.chapterId);
    // Not a jump: the chapter left counts as completed.
    if (start >= 0) this.goToPage(start, false);
    else await c.selectChapter(next.chapterId);
  }

  /** The page reports its measured box: the sequence is laid out again around the same text. */
  updateMetrics(metrics: ReaderTextMetrics): void {
    const c = this.c;
    if (c.closed || (c.metrics !== null && c.metrics.equals(metrics))) return;
    if (c.layoutAnchor === null) {
      const chapter = c.chapter;
      const scrolled =
        chapter !== null &&
        c.scrollAnchorChapterId === chapter.chapterId &&
        c.metrics?.readingOptions.pageTurn === 'scroll';
      c.layoutAnchor = scrolled
        ? (c.scrollAnchor ?? c.pageAt(c.pageIndex)?.anchor ?? null)
        : (c.pageAt(c.pageIndex)?.anchor ?? null);
    }
    const chapter = c.chapter;
    if (chapter !== null && c.layoutAnchor !== null) {
      c.progress.requestScrollJump(chapter.chapterId, c.layoutAnchor);
    }
    c.navigationKind = 'jump';
    const first = c.metrics === null;
    c.metrics = metrics;
    // The first layout waits for the faces it measures with, so it is not laid out again at once.
    if (first && c.sequence.isNotEmpty) void c.loader.paginateWhenFacesReady();
    else c.loader.paginate(c.layoutAnchor);
  }

  /** Goes to the place of a footnote's badge in the current chapter, as a jump. */
  jumpToFootnote(footnote: ReaderFootnote): void {
    const c = this.c;
    this.closePanel();
    const chapter = c.chapter;
    if (chapter === null || !c.sequence.containsChapter(chapter.chapterId)) return;
    const paragraph = readerParagraphAt(chapter.paragraphs, footnote.paragraphIndex);
    const anchor = {
      paragraphIndex: footnote.paragraphIndex,
      offset: readerFootnoteAnchorChar(footnote, paragraph?.body.length),
    };
    c.progress.requestScrollJump(chapter.chapterId, anchor);
    const pages = c.pages;
    if (pages.length > 0) {
      const start = c.sequence.startOfChapter(chapter.chapterId);
      this.goToPage(start + ReaderTextPage.indexForAnchor(pages, anchor), true);
    }
    c.refreshView();
  }

  /** Hiding the chrome closes any panel. */
  toggleChrome(): void {
    const c = this.c;
    c.chromeVisible = !c.chromeVisible;
    if (!c.chromeVisible) c.panel = null;
    c.refreshView();
  }

  /** Opens a panel, or closes it when it is the open one; the settings panel starts at its root. */
  togglePanel(panel: ReaderPanel): void {
    const c = this.c;
    c.panel = c.panel === panel ? null : panel;
    c.settingsSection = ReaderSettingsSection.root;
    c.refreshView();
    if (c.panel === ReaderPanel.annotation) void c.terms.loadTerms();
  }

  closePanel(): void {
    const c = this.c;
    if (c.panel === null) return;
    c.panel = null;
    c.settingsSection = ReaderSettingsSection.root;
    c.refreshView();
  }

  /** Back inside the panels: a settings section returns to the settings root, else the panel closes. */
  popPanelLayer(): void {
    const c = this.c;
    if (c.panel === ReaderPanel.settings && c.settingsSection !== ReaderSettingsSection.root) {
      this.openSettingsSection(ReaderSettingsSection.root);
    } else {
      this.closePanel();
    }
  }

  openSettingsSection(section: ReaderSettingsSection): void {
    const c = this.c;
    if (c.settingsSection === section) return;
    c.settingsSection = section;
    c.refreshView();
  }

  /** Adopts options that differ from the current ones and keeps them for the next reader. */
  setReadingOptions(options: ReaderReadingOptions): void {
    const c = this.c;
    if (c.readingOptions.equals(options)) return;
    c.readingOptions = options;
    saveReaderReadingOptions(c.storage, options);
    c.refreshView();
  }

  setMentionDisplay(display: ReaderMentionDisplay): void {
    const c = this.c;
    if (c.annotationOptions.mentionDisplay === display) return;
    c.annotationOptions = c.annotationOptions.copyWith(display);
    c.refreshView();
  }

  /** At the start: the stored brightness applied, else the system's shown. */
  async restoreBrightness(): Promise<void> {
    const c = this.c;
    await c.shownBrightness.open();
    c.refreshView();
  }

  /** Each chapter counts as completed once per reader. */
  trackChapterComplete(chapter: ReaderChapterResponse | null): void {
    const c = this.c;
    if (chapter === null || c.completedChapterIds.has(chapter.chapterId)) return;
    c.completedChapterIds.add(chapter.chapterId);
    Behavior.track('chapter_complete', {
      workId: c.workId,
      chapterId: chapter.chapterId,
      properties: {
        chapter_no: c.loader.chapterNoOf(chapter),
        mode: c.readingOptions.pageTurn === 'scroll' ? 'scroll' : 'paged',
      },
    });
  }
}

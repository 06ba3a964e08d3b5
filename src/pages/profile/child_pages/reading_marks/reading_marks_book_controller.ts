/*
 * Loads the highlights and bookmarks of one work and holds them as a single list in reading order.
 * The base class runs the loading and refreshing, and fetchItems supplies the marks. Chapters and
 * counts are derived from that list at each read, so they follow a reload or a new filter without
 * being updated themselves.
 */
import { makeObservable, observable } from 'mobx';
import type { ReaderHighlightApi } from '../../../../common/api/reader_highlight_api';
import { highlightReaderRoute } from '../../../../common/components/profile/highlight_route';
import {
  highlightsMarkdown,
  type HighlightsMarkdownText,
} from '../../../../common/components/profile/highlights_markdown';
import { RefreshableListController } from '../../../../common/lists/refreshable_list_controller';
import { ReaderRouteArgs } from '../../../reader/reader_route_args';
import type { ReadingMarksBookArgs } from '../../profile_route_args';
import { allHighlights } from './reading_marks_controller';
import {
  chaptersOf,
  markMatches,
  readingOrder,
  ReadingMarkFilter,
  type ReadingMark,
  type ReadingMarksChapter,
} from './reading_marks_rules';

export interface ReadingMarksBookControllerInputs {
  readonly readerHighlightApi: Pick<ReaderHighlightApi, 'list' | 'bookmarks'>;
  readonly args: ReadingMarksBookArgs;
}

/** Every mark of one work in reading order, by chapter, with a filter by kind and the export. */
export class ReadingMarksBookController extends RefreshableListController<ReadingMark> {
  filter: ReadingMarkFilter = ReadingMarkFilter.all;

  constructor(readonly inputs: ReadingMarksBookControllerInputs) {
    super();
    // Runs after the field has its initial value. Being observable, the filter makes observer
    // components that read it render again after selectFilter.
    makeObservable(this, { filter: observable });
  }

  get args(): ReadingMarksBookArgs {
    return this.inputs.args;
  }

  get chapters(): readonly ReadingMarksChapter[] {
    return chaptersOf(this.items, this.filter);
  }

  /**
   * Counts over all items, not the filtered ones, so each filter keeps its number whichever is
   * selected.
   */
  countOf(filter: ReadingMarkFilter): number {
    return this.items.filter((mark) => markMatches(mark, filter)).length;
  }

  onReady(): void {
    void this.loadPage();
  }

  selectFilter(filter: ReadingMarkFilter): void {
    this.filter = filter;
  }

  protected override async fetchItems(): Promise<readonly ReadingMark[]> {
    const api = this.inputs.readerHighlightApi;
    // An empty work id is handed to both requests as null.
    const workId = this.args.workId === '' ? null : this.args.workId;
    // The requests run side by side, and a failure of either rejects the whole fetch, so a list
    // with only one kind of mark is never passed off as complete.
    const [highlights, bookmarks] = await Promise.all([
      allHighlights(api, workId),
      api.bookmarks({ workId, limit: 200 }),
    ]);
    return Object.freeze(readingOrder(highlights, bookmarks.items));
  }

  protected override refreshView(): void {}

  protected override get loadFailureMessage(): string {
    return '一本书的阅读标记接口失败';
  }

  /** Where a mark opens the reader: the page's work, at the highlight's words or the bookmark's place. */
  routeOf(mark: ReadingMark): ReaderRouteArgs {
    // A mark without a highlight is read as a bookmark, so each mark must carry one of the two.
    if (mark.highlight) {
      const at = highlightReaderRoute(mark.highlight, { anchorWhenOrphaned: false });
      return new ReaderRouteArgs(this.args.workId, at.chapterId, false, at.anchor);
    }
    const chapterId = mark.bookmark.chapterId === '' ? null : mark.bookmark.chapterId;
    return new ReaderRouteArgs(this.args.workId, chapterId, false, null, mark.bookmark.position);
  }

  /** The work's highlights in reading order as Markdown, whatever the filter; none without one. */
  exportMarkdown(text: HighlightsMarkdownText): string | null {
    // Bookmarks become empty arrays and vanish in the flattening; the order of the highlights
    // stays.
    const highlights = this.items.flatMap((mark) => (mark.highlight ? [mark.highlight] : []));
    return highlights.length === 0 ? null : highlightsMarkdown(highlights, text);
  }
}

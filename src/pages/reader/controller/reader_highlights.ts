/*
 * Places stored highlights in the chapter text on screen, lists them for the notes, and passes the
 * reader's changes to the shared session. Drawing goes from highlightMarksFor through a memo per
 * chapter to _buildMarks, which skips, tints or places each highlight and queues the follow-up
 * work as microtasks. The session owns the highlights; kept here are only the memo and the keys
 * that stop a recheck or refresh from being queued twice. Highlights made from one selection over
 * several paragraphs share a group id, and the text, note, list and tracking methods treat such a
 * group as one.
 */
import { BackendApiError } from '../../../common/api/backend_api_error';
import type {
  ReaderChapterParagraph,
  ReaderChapterResponse,
} from '../../../common/api/models/reader_chapter_models';
import {
  ReaderHighlightCreateRequest,
  ReaderHighlightEntry,
  ReaderHighlightUpdateRequest,
  type ReaderHighlight,
} from '../../../common/api/models/reader_highlight_models';
import {
  ReaderHighlightMark,
  type ReaderTextSelection,
} from '../../../common/components/reader/selection/reader_selection_model';
import { appText } from '../../../common/i18n/pembra_i18n_service';
import { Behavior } from '../../../common/services/behavior';
import type { ReaderHighlightSession } from '../../../common/services/reader_highlight_session';
import { logDev } from '../../../common/utils/log_dev';
import {
  placePendingReaderHighlight,
  placeReaderHighlight,
  readerHighlightSegments,
  type ReaderHighlightPlacement,
} from '../../../common/utils/reader_highlight_anchor';
import { ReaderTextPage } from '../../../common/components/reader/text_engine/reader_text_metrics';
import type { ShareAnchor } from '../../../platform/share_sheet';
import type { ReaderController } from './reader_controller';
import { readerSameLocale } from './reader_rules';

/**
 * Shared by all the empty results, hence frozen; a chapter that stays without marks keeps
 * returning the same reference.
 */
const noMarks: readonly ReaderHighlightMark[] = Object.freeze([]);

/** The marks last built for a chapter, kept while neither the chapter copy nor its highlights changed. */
interface MarksMemo {
  readonly chapter: ReaderChapterResponse;
  readonly highlights: readonly ReaderHighlight[];
  readonly marks: readonly ReaderHighlightMark[];
}

/**
 * A highlight without a group is a group of its own under its id, so callers need no separate path
 * for it.
 */
const groupKeyOf = (highlight: ReaderHighlight): string => highlight.groupId ?? highlight.highlightId;

/** The variant of the adopted re-translation covering a paragraph; none when nothing covers it. */
function variantAt(chapter: ReaderChapterResponse, paragraph: ReaderChapterParagraph | null): string | null {
  if (paragraph === null || chapter.retranslations === null) return null;
  return chapter.retranslations.at(paragraph.paragraphIndex)?.variantId ?? null;
}

/**
 * The reader's highlights and notes: drawn where they are found in the text shown now, created
 * from selections, changed and deleted through the shared highlight session, and each corrected
 * place written back once per highlight and source version. Drawing never writes: the write-backs,
 * re-validations and refreshes it finds due run as tasks of their own right after it.
 */
export class ReaderHighlights {
  /** (chapter, highlight version) whose newer text was already asked for. */
  private readonly _highlightRechecks = new Set<string>();
  /** (chapter, chapter version) for which the highlights were already refreshed. */
  private readonly _highlightRefreshes = new Set<string>();
  private readonly _memo = new Map<string, MarksMemo>();

  constructor(private readonly c: ReaderController) {}

  /**
   * Null turns highlighting off: the methods below then return empty results or do nothing.
   */
  get session(): ReaderHighlightSession | null {
    return this.c.inputs.readerHighlightSession ?? null;
  }

  get canHighlight(): boolean {
    return this.session !== null && this.c.hasCredentials();
  }

  /**
   * Undefined means not loaded yet, an empty list means loaded with none; ensureHighlights depends
   * on the difference.
   */
  get workHighlights(): readonly ReaderHighlight[] | undefined {
    return this.session?.forWork(this.c.workId);
  }

  get highlightsError(): unknown {
    return this.session?.workError(this.c.workId);
  }

  get isHighlightsLoading(): boolean {
    return this.session?.isWorkLoading(this.c.workId) ?? false;
  }

  highlightById(id: string): ReaderHighlight | undefined {
    return this.workHighlights?.find((highlight) => highlight.highlightId === id);
  }

  // Keeping them loaded.

  ensureHighlights(force = false): void {
    const c = this.c;
    // Bookmarks come before the session check, so they are ensured even when highlights are
    // unavailable.
    c.bookmarks.ensureBookmarks();
    const session = this.session;
    if (session === null || !c.hasCredentials()) return;
    if (!force) {
      // onHighlightsChanged calls this method as well, so without these checks a change notice
      // could start another load.
      if (session.forWork(c.workId) !== undefined) return;
      if (session.isWorkLoading(c.workId)) return;
      // A failed load is tried again only by the notes tab's retry.
      if (session.workError(c.workId) !== undefined) return;
    }
    void session.ensureWork(c.workId, force);
  }

  /**
   * Forcing skips the three checks, including the one that holds back a failed load.
   */
  retryHighlights(): void {
    this.ensureHighlights(true);
  }

  /**
   * An arrow property, so it can be registered as a listener without losing `this`.
   */
  readonly onHighlightsChanged = (): void => {
    this.ensureHighlights();
    this.c.refreshView();
  };

  syncHighlights(): void {
    const session = this.session;
    if (session !== null && this.c.hasCredentials()) void session.sync();
  }

  // Marks.

  highlightMarksFor(chapterId: string): readonly ReaderHighlightMark[] {
    const c = this.c;
    const session = this.session;
    if (session === null) return noMarks;
    const highlights = session.forChapter(c.workId, chapterId);
    if (highlights.length === 0) return noMarks;
    const position = c.sequence.indexOfChapter(chapterId);
    if (position < 0) return noMarks;
    const chapter = c.sequence.slices[position]!.chapter;
    const memo = this._memo.get(chapterId);
    // The chapter is compared by identity, the highlights item by item: a new array of the same
    // objects still hits, a replaced object misses. On a hit _buildMarks does not run, so no
    // follow-up work is queued either.
    if (memo !== undefined && memo.chapter === chapter && sameItems(memo.highlights, highlights))
      return memo.marks;
    const marks = this._buildMarks(session, chapter, highlights);
    this._memo.set(chapterId, { chapter, highlights, marks });
    return marks;
  }

  /**
   * Takes each highlight through version, status, variant and language before placing it. The
   * order matters: placement and its write-back are reached only by a highlight that belongs to
   * the text, variant and language shown.
   */
  private _buildMarks(
    session: ReaderHighlightSession,
    chapter: ReaderChapterResponse,
    highlights: readonly ReaderHighlight[],
  ): readonly ReaderHighlightMark[] {
    const byIndex = new Map<number, ReaderChapterParagraph>();
    const byId = new Map<string, ReaderChapterParagraph>();
    for (const paragraph of chapter.paragraphs) {
      // The first paragraph wins when an index or id occurs twice. Empty ids stay out, because an
      // empty id on a highlight means looking it up by index.
      if (!byIndex.has(paragraph.paragraphIndex)) byIndex.set(paragraph.paragraphIndex, paragraph);
      if (paragraph.paragraphId !== '' && !byId.has(paragraph.paragraphId))
        byId.set(paragraph.paragraphId, paragraph);
    }
    const marks: ReaderHighlightMark[] = [];
    const shown = chapter.sourceVersion;
    for (const highlight of highlights) {
      // With version 3 shown, a highlight made on 4 asks for the chapter again and one made on 2
      // asks for fresh highlights; neither is drawn. If either version is unknown, both tests fail
      // and the highlight goes on to placement.
      const made = highlight.sourceVersion;
      if (made !== null && shown !== null && made > shown) {
        this._recheckForHighlights(chapter.chapterId, made);
        continue;
      }
      if (made !== null && shown !== null && made < shown) {
        if (highlight.anchorStatus !== 'orphaned') this._refreshHighlightsForSource(chapter.chapterId, shown);
        continue;
      }
      // Known versions are equal by now, so the orphaned verdict was reached on this very text and
      // stands. With a version unknown, placement is tried again.
      if (highlight.anchorStatus === 'orphaned' && made !== null && shown !== null) continue;
      // A highlight that has a paragraph id is found by that id alone. An id the chapter lacks
      // gives null even if its index exists, and placement then reports it orphaned.
      const paragraph =
        (highlight.paragraphId !== ''
          ? byId.get(highlight.paragraphId)
          : byIndex.get(highlight.paragraphIndex)) ?? null;
      // Null must equal null, so a plain highlight shows only over uncovered text. A paragraph not
      // found also counts as having no variant: a variant's highlight is then skipped here and not
      // written as orphaned.
      if ((highlight.retranslationVariantId ?? null) !== variantAt(chapter, paragraph)) continue;
      if (!readerSameLocale(highlight.sourceLocale, chapter.locale)) {
        // Made on another language of the chapter: the paragraph is tinted, nothing is placed.
        if (paragraph !== null) marks.push(markOf(highlight, paragraph.paragraphIndex, 0, 0, true));
        // Leaving before placement keeps a text in another language from being searched for here
        // and written back as orphaned.
        continue;
      }
      const placement =
        highlight.anchorStatus === 'pending'
          ? placePendingReaderHighlight(highlight, paragraph)
          : placeReaderHighlight(highlight, paragraph);
      // Comes before the orphan check, since an orphaned result is drawn nowhere but must still be
      // written.
      this._persistPlacement(session, highlight, placement, chapter, paragraph);
      if (placement.isOrphaned || paragraph === null) continue;
      marks.push(
        markOf(highlight, paragraph.paragraphIndex, placement.startOffset, placement.endOffset, false),
      );
    }
    // The list is kept in the memo and handed to callers, so it is frozen against changes.
    return marks.length === 0 ? noMarks : Object.freeze(marks);
  }

  /**
   * Keyed by the highlight's version, such as `c1@4`, so several highlights of that version cause
   * one request and a still newer one causes another.
   */
  private _recheckForHighlights(chapterId: string, version: number): void {
    const key = `${chapterId}@${version}`;
    if (this._highlightRechecks.has(key)) return;
    this._highlightRechecks.add(key);
    // The task runs after the current drawing has finished, and checks for a closed reader then
    // and not when it was queued.
    queueMicrotask(() => {
      if (!this.c.closed) void this.c.sequencing.revalidateChapter(chapterId);
    });
  }

  /**
   * Keyed by the version shown, not the highlight's: one refresh for `c1@3` serves highlights made
   * on 1 and on 2 alike.
   */
  private _refreshHighlightsForSource(chapterId: string, version: number): void {
    const session = this.session;
    // Tested before the key is recorded, so a drawing without credentials does not use up the one
    // refresh.
    if (session === null || !this.c.hasCredentials()) return;
    const key = `${chapterId}@${version}`;
    if (this._highlightRefreshes.has(key)) return;
    this._highlightRefreshes.add(key);
    queueMicrotask(() => void session.refreshForSource(chapterId, version));
  }

  /**
   * Queues a write only when the placement tells the backend something new: a pending highlight,
   * moved offsets or another status.
   */
  private _persistPlacement(
    session: ReaderHighlightSession,
    highlight: ReaderHighlight,
    placement: ReaderHighlightPlacement,
    chapter: ReaderChapterResponse,
    paragraph: ReaderChapterParagraph | null,
  ): void {
    // The session remembers which highlight was written for which source version, which stops
    // later drawings from repeating the write.
    if (highlight.isLocal || session.anchorWritten(highlight.highlightId, chapter.sourceVersion)) return;
    const pending = highlight.anchorStatus === 'pending';
    // Another projection's highlight is drawn where it is found, but its anchor stays its own.
    if (!pending && (highlight.projectionId ?? null) !== (chapter.projectionId ?? null)) return;
    // Stored at 0–4 and found at 4–8 counts as moved. An orphaned placement has no place to
    // compare, so its status alone decides.
    const moved =
      !placement.isOrphaned &&
      (placement.startOffset !== highlight.selectionStartOffset ||
        placement.endOffset !== highlight.selectionEndOffset);
    // A pending highlight is written even when found at its stored offsets, because its status
    // still has to be settled.
    if (!pending && !moved && placement.status === highlight.anchorStatus) return;
    const placed = !placement.isOrphaned;
    // Offsets and hash are left undefined for an orphaned highlight, so the request carries only
    // the status, projection and version.
    const request = new ReaderHighlightUpdateRequest({
      selectionStartOffset: placed ? placement.startOffset : undefined,
      selectionEndOffset: placed ? placement.endOffset : undefined,
      paragraphContentHash: placed && paragraph !== null ? (paragraph.contentHash ?? undefined) : undefined,
      projectionId: chapter.projectionId ?? undefined,
      sourceVersion: chapter.sourceVersion ?? undefined,
      anchorStatus: placement.status,
    });
    queueMicrotask(() => void this._writeAnchor(session, highlight, request, chapter));
  }

  private async _writeAnchor(
    session: ReaderHighlightSession,
    highlight: ReaderHighlight,
    request: ReaderHighlightUpdateRequest,
    chapter: ReaderChapterResponse,
  ): Promise<void> {
    try {
      await session.writeAnchor(highlight, request);
    } catch (error) {
      // Backend errors end here, since the marks are drawn regardless of the write; other errors
      // are passed on.
      if (!(error instanceof BackendApiError)) throw error;
      // Only a changed chapter source needs an answer: highlights and chapter are both fetched
      // again. The reader may have closed during the write, hence the check.
      if (!error.isChapterSourceChanged || this.c.closed) return;
      this.syncHighlights();
      await this.c.sequencing.revalidateChapter(chapter.chapterId);
    }
  }

  // The notes list and its texts.

  get highlightEntries(): ReaderHighlightEntry[] | undefined {
    const highlights = this.workHighlights;
    if (highlights === undefined) return undefined;
    const directory = this.c.workDetail?.chapters ?? [];
    // Maps a chapter id to its first place in the directory, which saves a search per group.
    const positions = new Map<string, number>();
    directory.forEach((entry, position) => {
      if (!positions.has(entry.chapterId)) positions.set(entry.chapterId, position);
    });
    const groups = new Map<string, ReaderHighlight[]>();
    for (const highlight of highlights) {
      const key = groupKeyOf(highlight);
      const group = groups.get(key);
      if (group === undefined) groups.set(key, [highlight]);
      else group.push(highlight);
    }
    const entries: ReaderHighlightEntry[] = [];
    for (const group of groups.values()) {
      // The member in the earliest paragraph stands for the group and supplies its chapter.
      const members = [...group].sort((a, b) => a.paragraphIndex - b.paragraphIndex);
      const first = members[0]!;
      // In a directory of 12 chapters the places are 0 to 11. A chapter it does not list gets an
      // empty label and place 12, behind the listed ones; an untitled chapter at place 0 is
      // labelled as number 1.
      const position = positions.get(first.chapterId);
      const label =
        position === undefined
          ? ''
          : directory[position]!.title !== ''
            ? directory[position]!.title
            : appText.reader.highlight.chapterNo(position + 1);
      entries.push(
        new ReaderHighlightEntry(
          first,
          members.map((member) => member.selectedText).join('\n'),
          members.find((member) => member.noteBody.trim() !== '')?.noteBody ?? '',
          label,
          position ?? directory.length,
        ),
      );
    }
    return entries.sort(ReaderHighlightEntry.compare);
  }

  /** The name of a chapter in the correction feedback. */
  chapterLabelOf(chapterId: string): string {
    const c = this.c;
    // The directory is asked first, and the assertion below rests on cursorOf giving a place only
    // for a chapter listed there. A chapter that is merely in the sequence falls back to its own
    // title.
    const position = c.cursorOf(chapterId);
    if (position >= 0) {
      const title = c.workDetail!.chapters[position]!.title;
      return title !== '' ? title : appText.reader.highlight.chapterNo(position + 1);
    }
    const at = c.sequence.indexOfChapter(chapterId);
    return at < 0 ? '' : c.sequence.slices[at]!.chapter.title;
  }

  /**
   * Uses the same segments as createHighlight, so the text equals what a highlight of this
   * selection would store, one line per paragraph.
   */
  selectedTextOf(selection: ReaderTextSelection): string {
    const chapter = this._chapterOf(selection.chapterId);
    if (chapter === null) return '';
    return readerHighlightSegments(chapter.paragraphs, selection.spans)
      .map((segment) => segment.text)
      .join('\n');
  }

  highlightGroupText(highlight: ReaderHighlight): string {
    const group = this._groupOf(highlight);
    // The group is empty when the highlights are not loaded or no longer include this one; its own
    // text then stands in.
    if (group.length === 0) return highlight.selectedText;
    return group.map((member) => member.selectedText).join('\n');
  }

  /**
   * The note may sit on any member, so the first non-blank one in the group counts, whichever
   * member was passed.
   */
  highlightGroupNote(highlight: ReaderHighlight): string {
    const key = groupKeyOf(highlight);
    const note = (this.workHighlights ?? []).find(
      (member) => groupKeyOf(member) === key && member.noteBody.trim() !== '',
    );
    return note?.noteBody ?? highlight.noteBody;
  }

  // Actions.

  /** Highlights a selection, one stored highlight a paragraph; none for a selection of blanks. */
  async createHighlight(selection: ReaderTextSelection, track = true): Promise<ReaderHighlight | null> {
    const c = this.c;
    const session = this.session;
    const chapter = this._chapterOf(selection.chapterId);
    if (session === null || chapter === null) return null;
    const segments = readerHighlightSegments(chapter.paragraphs, selection.spans);
    if (segments.length === 0) return null;
    // Only two or more segments need a shared id; a single highlight stays without a group.
    const groupId = segments.length >= 2 ? session.newClientId() : null;
    const requests = segments.map((segment) => {
      // Looked up for the variant covering it, which is stored with the highlight so that
      // _buildMarks later draws it over that same variant.
      const paragraph = chapter.paragraphs.find((p) => p.paragraphIndex === segment.paragraphIndex) ?? null;
      return new ReaderHighlightCreateRequest(
        session.newClientId(),
        c.workId,
        chapter.chapterId,
        segment.paragraphId,
        segment.paragraphIndex,
        segment.startOffset,
        segment.endOffset,
        segment.text,
        '',
        'yellow',
        chapter.locale,
        groupId,
        segment.textPrefix,
        segment.textSuffix,
        segment.contentHash,
        chapter.projectionId,
        chapter.sourceVersion,
        variantAt(chapter, paragraph),
      );
    });
    let stored: ReaderHighlight[];
    try {
      // All segments go in one call, so a group is not sent piece by piece.
      stored = await session.create(requests);
    } catch (error) {
      // The selection was made on a text the backend no longer accepts, so the chapter is fetched
      // again. This is not awaited, and the caller still gets the error.
      if (error instanceof BackendApiError && error.isChapterSourceChanged && !c.closed)
        void c.sequencing.revalidateChapter(chapter.chapterId);
      throw error;
    }
    // A caller that opens a note editor passes false and reports through trackHighlightCreate
    // later, when it is known whether there is a note.
    if (track) {
      Behavior.track('highlight_create', {
        workId: c.workId,
        chapterId: chapter.chapterId,
        properties: {
          has_note: false,
          color: 'yellow',
          chars: segments.reduce((sum, segment) => sum + segment.text.length, 0),
        },
      });
    }
    // The first segment's highlight stands for the group; null when the session returned none.
    return stored[0] ?? null;
  }

  /** Records the creation once the note editor of a new highlight closed. */
  trackHighlightCreate(highlight: ReaderHighlight): void {
    const workId = highlight.workId !== '' ? highlight.workId : this.c.workId;
    const key = groupKeyOf(highlight);
    // The group is read from the session again, since the highlight passed in may date from before
    // its note was added. Members `bell` and `Lamps` count as 4 + 5 = 9 characters.
    const members = (this.session?.forWork(workId) ?? []).filter((member) => groupKeyOf(member) === key);
    const group = members.length > 0 ? members : [highlight];
    Behavior.track('highlight_create', {
      workId,
      chapterId: highlight.chapterId,
      properties: {
        has_note: group.some((member) => member.noteBody.trim() !== ''),
        color: highlight.colorKey ?? 'yellow',
        chars: group.reduce((sum, member) => sum + member.selectedText.length, 0),
      },
    });
  }

  async deleteHighlight(highlight: ReaderHighlight): Promise<void> {
    const session = this.session;
    if (session === null) return;
    const workId = highlight.workId !== '' ? highlight.workId : this.c.workId;
    const key = groupKeyOf(highlight);
    // Read before the deletion, because afterwards the group's notes may no longer be there to
    // look at.
    const hadNote = (session.forWork(highlight.workId) ?? []).some(
      (member) => groupKeyOf(member) === key && member.noteBody.trim() !== '',
    );
    await session.deleteGroup(highlight);
    // Reached only when the deletion succeeded; a failure goes to the caller untracked.
    Behavior.track('highlight_delete', { workId, properties: { had_note: hadNote } });
  }

  async updateHighlightNote(highlight: ReaderHighlight, note: string): Promise<void> {
    // Trimming turns a note of blanks into an empty string, in line with the other methods, which
    // treat blank notes as none.
    await this.session?.updateNote(highlight, note.trim());
  }

  async updateHighlightColor(highlight: ReaderHighlight, colorKey: string): Promise<void> {
    await this.session?.updateColor(highlight, colorKey);
  }

  /** Shares a selected passage as a quote of the work; a failure is only logged. */
  async shareSelectionQuote(chapterId: string, origin: ShareAnchor | null, text: string): Promise<void> {
    const c = this.c;
    if (text.trim() === '') return;
    try {
      const message = appText.reader.highlight.shareText(text, c.title);
      // An origin without width or height gives the share sheet nothing to point at, so it is
      // passed as undefined.
      const anchor = origin !== null && origin.width > 0 && origin.height > 0 ? origin : undefined;
      await c.shareSheet.share({ text: message, subject: c.title, title: c.title }, anchor);
      Behavior.track('share', {
        workId: c.workId,
        chapterId,
        properties: { target_type: 'selection_quote' },
      });
    } catch (error) {
      // Failures of type Error are logged and dropped; anything else thrown is passed on.
      if (!(error instanceof Error)) throw error;
      logDev('ReaderController', '选区引文分享失败', error);
    }
  }

  /** From the notes tab: to the highlight's place, or the start of its chapter when it is orphaned. */
  async jumpToHighlight(highlight: ReaderHighlight): Promise<void> {
    const c = this.c;
    // The panel closes before the checks, so it also closes when there is nowhere to jump.
    c.closePanel();
    const chapterId = highlight.chapterId;
    if (chapterId === '') return;
    if (!c.sequence.containsChapter(chapterId)) await c.selectChapter(chapterId);
    // Checked again after the wait: the reader may have closed meanwhile, or the chapter may not
    // have entered the sequence.
    if (c.closed || !c.sequence.containsChapter(chapterId)) return;
    const anchor =
      highlight.anchorStatus === 'orphaned'
        ? { offset: 0, paragraphIndex: 0 }
        : { offset: highlight.selectionStartOffset, paragraphIndex: highlight.paragraphIndex };
    // The scroll jump is requested even when the chapter has no pages; only the page turn below
    // needs them.
    c.progress.requestScrollJump(chapterId, anchor);
    // The index is taken after the chapter was selected, since that can change the sequence.
    const position = c.sequence.indexOfChapter(chapterId);
    const pages = c.sequence.slices[position]!.pages;
    // The page found is relative to the chapter, so its start is added: a chapter starting at page
    // 12 with the anchor on its page 3 goes to 15.
    if (pages.length > 0)
      c.goToPage(c.sequence.startOf(position) + ReaderTextPage.indexForAnchor(pages, anchor), { jump: true });
    c.refreshView();
  }

  private _chapterOf(chapterId: string): ReaderChapterResponse | null {
    const position = this.c.sequence.indexOfChapter(chapterId);
    return position < 0 ? null : this.c.sequence.slices[position]!.chapter;
  }

  private _groupOf(highlight: ReaderHighlight): ReaderHighlight[] {
    const key = groupKeyOf(highlight);
    // filter returns a new array, so sorting in place leaves the session's list in its own order.
    return (this.workHighlights ?? [])
      .filter((member) => groupKeyOf(member) === key)
      .sort((a, b) => a.paragraphIndex - b.paragraphIndex);
  }
}

/**
 * A highlight without a colour is drawn yellow, the colour new ones are created with, and a note
 * of blanks does not count as a note.
 */
function markOf(
  highlight: ReaderHighlight,
  paragraphIndex: number,
  start: number,
  end: number,
  wholeParagraph: boolean,
): ReaderHighlightMark {
  return new ReaderHighlightMark(
    highlight.highlightId,
    paragraphIndex,
    start,
    end,
    highlight.colorKey ?? 'yellow',
    highlight.noteBody.trim() !== '',
    wholeParagraph,
  );
}

/**
 * Compares by identity and position: the same objects in another order count as a change.
 */
function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

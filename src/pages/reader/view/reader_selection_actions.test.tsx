/*
 * Runs the reader's selection and mark flows against a fake controller, with the sheets' static
 * methods replaced by spies. A flow starts from a selection or a highlight id and ends in a toast,
 * a sheet or nothing, so the tests check the toast list and the spies together. `pageOf` also
 * hands out an `events` list into which the fakes write, which lets a test compare the order of
 * creating, showing and recording. The last block opens no sheet: it reduces the menu's actions to
 * which entries exist and whether they can be tapped.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackendApiError } from '../../../common/api/backend_api_error';
import type { ReaderExplainMark } from '../../../common/api/models/reader_explain_models';
import { ReaderHighlight } from '../../../common/api/models/reader_highlight_models';
import type { ReaderTextSelection } from '../../../common/components/reader/selection/reader_selection_model';
import type { ReaderController } from '../controller/reader_controller';
import { ReaderExplainSheet } from '../widgets/reader_explain_sheet';
import { ReaderHighlightSheet } from '../widgets/reader_highlight_sheet';
import { setUpSheetTests } from '../widgets/reader_sheet_test_kit';
import {
  ReaderHighlightAction,
  readerExplainActionOf,
  readerOnHighlightAction,
  readerOpenHighlight,
  readerSelectionActionsOf,
} from './reader_selection_actions';

/**
 * Compared as a whole list in the tests below, so a toast left over from an earlier test would
 * fail the next one.
 */
const toasts = setUpSheetTests();

/**
 * The fakes never read the spans, so an empty list is enough here; `chapterId` is the part the
 * menu code itself reads.
 */
const selection = { chapterId: 'c1', spans: [] } as unknown as ReaderTextSelection;
const stored = (id: string) =>
  ReaderHighlight.fromJson({ highlight_id: id, work_id: 'w1', chapter_id: 'c1' });

/** A page over a controller that only has what these flows use. */
function pageOf(highlights: Partial<ReaderController['highlights']>, extra: Partial<ReaderController> = {}) {
  const events: string[] = [];
  // The cast hides absent members from the type checker: a flow that begins to use another
  // controller member fails here at run time, not at compile time.
  const controller = {
    explainSession: {},
    explain: { canExplain: true, refreshExplainedChapter: async () => {} },
    highlights: {
      trackHighlightCreate: () => void events.push('tracked'),
      // With no stored highlight found, the note flow falls back to the one `createHighlight`
      // returned when it records.
      highlightById: () => undefined,
      ...highlights,
    },
    ...extra,
  } as unknown as ReaderController;
  return { page: { controller, showParagraphComments: () => {} }, events };
}

describe('readerOnHighlightAction', () => {
  it('a note opens its sheet with the note focused and is recorded only after the sheet closed', async () => {
    // Assigned inside the mocked `show`, so it can be called only after the sheet has been asked
    // for.
    let close!: (mark: ReaderExplainMark | null) => void;
    const { page, events } = pageOf({
      // The note flow passes `track` as false because it records the highlight itself later, once
      // the note can be part of it.
      createHighlight: async (_s, track) => (events.push(`created track=${track}`), stored('h1')),
    });
    const show = vi.spyOn(ReaderHighlightSheet, 'show').mockImplementation((_c, id, options) => {
      events.push(`sheet ${id} focus=${options?.focusNote}`);
      return new Promise((resolve) => (close = resolve));
    });
    const record = vi.spyOn(ReaderExplainSheet, 'showRecord').mockResolvedValue();
    const done = readerOnHighlightAction(page, selection, ReaderHighlightAction.note);
    // The sheet's module is imported dynamically, so `show` is not yet called when the action
    // returns its promise.
    await vi.waitFor(() => expect(show).toHaveBeenCalled());
    // The sheet is still open at this point: 'tracked' must not be in the list yet.
    expect(events).toEqual(['created track=false', 'sheet h1 focus=true']);
    // Answering with a mark instead of null sends the flow on to the explain sheet.
    close({ chapterId: 'c1', record: {} } as unknown as ReaderExplainMark);
    await done;
    expect(events).toEqual(['created track=false', 'sheet h1 focus=true', 'tracked']);
    // Opening the explanation is not awaited by the action, so `done` can settle before
    // `showRecord` is called.
    await vi.waitFor(() => expect(record).toHaveBeenCalledOnce());
    expect(toasts).toEqual([]);
  });

  it.each([
    { case: 'a plain highlight', result: () => stored('h1'), toast: 'Highlighted' },
    { case: 'nothing made (blank text)', result: () => null, toast: null },
    {
      case: 'a changed chapter',
      result: () => {
        // For a changed chapter the backend's own message is shown, provided it is not empty.
        throw new BackendApiError({
          statusCode: 409,
          code: 'chapter_source_changed',
          message: 'The chapter changed',
          params: {},
        });
      },
      toast: 'The chapter changed',
    },
    {
      case: 'any other failure',
      result: () => {
        // 'Oops' must not reach the reader: other failures give the general toast.
        throw new BackendApiError({ statusCode: 500, code: 'http_500', message: 'Oops', params: {} });
      },
      toast: "Couldn't save the highlight",
    },
  ])('$case', async ({ result, toast }) => {
    const { page, events } = pageOf({
      // The event is pushed before `result()` runs, so the failing cases log it too; a throw
      // inside this async function becomes a rejected promise.
      createHighlight: async (_s, track) => (events.push(`track=${track}`), result()),
    });
    const show = vi.spyOn(ReaderHighlightSheet, 'show');
    await readerOnHighlightAction(page, selection, ReaderHighlightAction.highlight);
    // A plain highlight leaves the recording to `createHighlight`, so no 'tracked' event follows.
    expect(events).toEqual(['track=true']);
    expect(toasts).toEqual(toast === null ? [] : [toast]);
    expect(show).not.toHaveBeenCalled();
  });
});

describe('readerOpenHighlight', () => {
  // An unknown id ends the flow silently before its prefix is looked at; a known id starting with
  // `local:` gets only the toast.
  it.each([
    { id: 'gone', known: false, toast: [], sheet: false },
    { id: 'local:7', known: true, toast: ['Saving…'], sheet: false },
    { id: 'h1', known: true, toast: [], sheet: true },
  ])('$id: toast $toast, sheet $sheet', async ({ id, known, toast, sheet }) => {
    const { page } = pageOf({ highlightById: (asked) => (known && asked === id ? stored(id) : undefined) });
    // A null answer ends the flow here, with no explain sheet to follow.
    const show = vi.spyOn(ReaderHighlightSheet, 'show').mockResolvedValue(null);
    await readerOpenHighlight(page, id);
    expect(toasts).toEqual(toast);
    expect(show.mock.calls.length).toBe(sheet ? 1 : 0);
  });
});

describe('readerExplainActionOf', () => {
  // Both limits are inclusive, and each refused row breaks just one: 4 paragraphs exceed 3 with
  // only 10 units, and 1001 units exceed 1000 in a single paragraph.
  it.each([
    { paragraphs: 3, units: 1000, opens: true },
    { paragraphs: 4, units: 10, opens: false },
    { paragraphs: 1, units: 1001, opens: false },
  ])(
    '$paragraphs paragraphs of $units units: opens the sheet $opens',
    async ({ paragraphs, units, opens }) => {
      const request = {
        chapterId: 'c1',
        paragraphs: Array.from({ length: paragraphs }),
        selectedText: 'x'.repeat(units),
      };
      // This replaces the whole default `explain` object, since `extra` is spread last;
      // `explainSession` stays set, without which there would be no action.
      const { page } = pageOf({}, {
        explain: { explainRequestOf: () => request, refreshExplainedChapter: async () => {} },
      } as unknown as Partial<ReaderController>);
      const show = vi.spyOn(ReaderExplainSheet, 'show').mockResolvedValue();
      readerExplainActionOf(page, selection)!();
      // The sheet's module is fetched on the tap; a toast is shown at once instead.
      if (opens) await vi.waitFor(() => expect(show).toHaveBeenCalledOnce());
      else expect(show).not.toHaveBeenCalled();
      expect(toasts).toEqual(opens ? [] : ['That passage is too long to explain. Select a shorter one.']);
    },
  );

  // The null matters to the menu: where explanations are offered, it turns the entry dimmed
  // instead of removing it.
  it('offers nothing without a request', () => {
    const { page } = pageOf({}, {
      explain: { explainRequestOf: () => null },
    } as unknown as Partial<ReaderController>);
    expect(readerExplainActionOf(page, selection)).toBeNull();
  });
});

describe('readerSelectionActionsOf', () => {
  /** A controller whose answers for the selection are the given ones. */
  const controllerFor = (facts: { signedIn: boolean; text: string; badge: boolean; workId: string }) =>
    ({
      workId: facts.workId,
      title: 'The Ferry',
      explainSession: null,
      retranslationSession: null,
      // One fact drives both this and `canHighlight`, so signing out removes the highlight and
      // note entries as well as the comment, correction and report ones.
      hasCredentials: () => facts.signedIn,
      explain: { canExplainIn: () => false },
      retranslation: { showsTranslationIn: () => false },
      social: { paragraphCommentBadgeOf: () => (facts.badge ? { paragraphId: 'p1' } : null) },
      highlights: {
        canHighlight: facts.signedIn,
        selectedTextOf: () => facts.text,
        chapterLabelOf: () => 'Chapter 1',
      },
    }) as unknown as ReaderController;
  // The report entry depends on the form of the work id: this one gives the entry, while 'ferry'
  // below does not.
  const uuid = '6f9619ff-8b86-d011-b42d-00c04fc964ff';
  // `share` is a bare function and counts as active by being there; the other entries carry an
  // `onTap` that is null when dimmed. An absent entry must have no key at all, as an undefined
  // value would throw here.
  const shapeOf = (actions: Record<string, unknown>) =>
    Object.fromEntries(
      Object.entries(actions).map(([key, value]) => [
        key,
        typeof value === 'function'
          ? 'active'
          : (value as { onTap: unknown }).onTap === null
            ? 'dimmed'
            : 'active',
      ]),
    );

  // In the second row the text trims to nothing, which dims highlight and note but removes share
  // and correction, and the missing badge dims the comment. Explain and re-translate appear in no
  // row because the fake switches both off.
  it.each([
    {
      case: 'signed in, one paragraph, a UUID work',
      facts: { signedIn: true, text: 'The ferry left.', badge: true, workId: uuid },
      shape: {
        paragraphComment: 'active',
        highlight: 'active',
        note: 'active',
        share: 'active',
        correction: 'active',
        report: 'active',
      },
    },
    {
      case: 'signed in, two paragraphs of blanks, a seeded work id',
      facts: { signedIn: true, text: '  \n ', badge: false, workId: 'ferry' },
      shape: { paragraphComment: 'dimmed', highlight: 'dimmed', note: 'dimmed' },
    },
    {
      case: 'signed out',
      facts: { signedIn: false, text: 'The ferry left.', badge: true, workId: uuid },
      shape: { share: 'active' },
    },
  ])('$case', ({ facts, shape }) => {
    const page = { controller: controllerFor(facts), showParagraphComments: () => {} };
    expect(shapeOf(readerSelectionActionsOf(page, selection) as Record<string, unknown>)).toEqual(shape);
  });
});

// The rules by which the reader draws stored highlights in the text shown now, and what it writes
// back, over the real highlight session with a scripted API and a small stand-in controller.
import { describe, expect, it } from 'vitest';
import { ReaderChapterResponse } from '../../../common/api/models/reader_chapter_models';
import {
  ReaderHighlight,
  ReaderHighlightListResponse,
  type ReaderHighlightUpdateRequest,
} from '../../../common/api/models/reader_highlight_models';
import {
  ReaderChapterRetranslations,
  ReaderRetranslationSelection,
} from '../../../common/api/models/reader_retranslation_models';
import type { ReaderHighlightApi } from '../../../common/api/reader_highlight_api';
import {
  ReaderChapterSequence,
  ReaderChapterSlice,
} from '../../../common/components/reader/text_engine/reader_chapter_sequence';
import { ReaderHighlightSession } from '../../../common/services/reader_highlight_session';
import type { ReaderController } from './reader_controller';
import { ReaderHighlights } from './reader_highlights';

const WORK = 'w1';
const CH = 'c1';
/**
 * `bell` stands at 4–8 here, which is where the default highlight below is anchored.
 */
const BODY0 = 'The bell rang twice at dusk.';
const BODY1 = 'Lamps were lit along the quay.';

/**
 * Both paragraphs get an id, an index and a content hash, so a highlight can be found by id or by
 * index.
 */
function chapter(
  overrides: { version?: number | null; locale?: string; projection?: string | null } = {},
): ReaderChapterResponse {
  // Only undefined falls back to 3; an explicit null builds a chapter without a projection, which
  // `??` would have hidden.
  const version = overrides.version === undefined ? 3 : overrides.version;
  return ReaderChapterResponse.fromJson({
    chapter_id: CH,
    work_id: WORK,
    locale: overrides.locale ?? 'en',
    paragraphs: [
      { paragraph_id: 'p0', paragraph_index: 0, body: BODY0, content_hash: 'h0' },
      { paragraph_id: 'p1', paragraph_index: 1, body: BODY1, content_hash: 'h1' },
    ],
    projection:
      version === null ? null : { projection_id: overrides.projection ?? 'proj', source_version: version },
  });
}

/**
 * With no fields given, the highlight matches chapter() in paragraph, offsets, projection and
 * version, so it needs no correction. The fields use the wire names and are spread last, so each
 * case states only what differs.
 */
function highlight(id: string, fields: Record<string, unknown> = {}): ReaderHighlight {
  return ReaderHighlight.fromJson({
    highlight_id: id,
    work_id: WORK,
    chapter_id: CH,
    paragraph_id: 'p0',
    paragraph_index: 0,
    selection_start_offset: 4,
    selection_end_offset: 8,
    selected_text: 'bell',
    text_prefix: 'The ',
    text_suffix: ' rang',
    source_locale: 'en',
    projection_id: 'proj',
    source_version: 3,
    anchor_status: 'active',
    color_key: 'green',
    ...fields,
  });
}

/**
 * What the drawing caused: the update bodies by highlight id, the chapters re-validated, and one
 * entry per counted list call.
 */
interface Rig {
  readonly highlights: ReaderHighlights;
  readonly updates: [string, Record<string, unknown>][];
  readonly revalidated: string[];
  readonly syncs: number[];
  setChapter(next: ReaderChapterResponse): void;
}

/**
 * The session has loaded the work before the controller exists, so the first drawing already sees
 * the stored highlights.
 */
async function rig(stored: ReaderHighlight[], shown: ReaderChapterResponse): Promise<Rig> {
  const updates: [string, Record<string, unknown>][] = [];
  const syncs: number[] = [];
  const api = {
    list: async (query: { updatedAfter?: string | null }) => {
      // A list call from this fixed time is left out of the count; a call with another time, or
      // with none, adds an entry.
      if (query.updatedAfter !== '2000-01-01T00:00:00Z') syncs.push(1);
      return new ReaderHighlightListResponse(0, 0, null, [], false, '2026-01-01T00:00:00Z');
    },
    listForWork: async () => stored,
    // The answer is the stored highlight unchanged, old offsets and status included, so an update
    // does not by itself make the highlight look corrected.
    update: async (id: string, request: ReaderHighlightUpdateRequest) => {
      updates.push([id, request.toJson()]);
      return stored.find((h) => h.highlightId === id)!;
    },
  } as unknown as ReaderHighlightApi;
  // The injected wait resolves at once, so the session's pauses do not slow the tests.
  const session = new ReaderHighlightSession(api, { wait: async () => {} });
  await session.ensureWork(WORK);
  const revalidated: string[] = [];
  // Holds what drawing and its follow-up tasks read from the controller; the cast below hides the
  // rest of its type.
  const controller = {
    workId: WORK,
    closed: false,
    inputs: { readerHighlightSession: session },
    sequence: new ReaderChapterSequence([new ReaderChapterSlice(shown, [])]),
    hasCredentials: () => true,
    sequencing: { revalidateChapter: async (id: string) => void revalidated.push(id) },
  };
  return {
    highlights: new ReaderHighlights(controller as unknown as ReaderController),
    updates,
    revalidated,
    syncs,
    // The sequence is replaced as a whole. Drawing reads it from the controller at each call, so
    // the next one uses the new chapter.
    setChapter: (next) =>
      (controller.sequence = new ReaderChapterSequence([new ReaderChapterSlice(next, [])])),
  };
}

/** Lets the tasks a drawing scheduled run. */
const tasks = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Reduces each mark to a tuple of id, paragraph, start, end and whether the whole paragraph is
 * tinted, leaving out colour and note.
 */
const marksOf = (r: Rig) =>
  r.highlights
    .highlightMarksFor(CH)
    .map((m) => [m.highlightId, m.paragraphIndex, m.start, m.end, m.wholeParagraph]);

describe('highlightMarksFor', () => {
  // Columns: name, stored highlight, chapter shown, expected marks, expected update bodies. In the
  // moved case `bell` is stored at 0–4 but found at 4–8, so the mark is drawn at 4–8 and those
  // offsets are written with the status `relocated`.
  it.each([
    ['found at its place: drawn, nothing written', highlight('a'), chapter(), [['a', 0, 4, 8, false]], []],
    [
      'moved in its paragraph: drawn there, one relocation written',
      highlight('a', { selection_start_offset: 0, selection_end_offset: 4, text_prefix: '' }),
      chapter(),
      [['a', 0, 4, 8, false]],
      [
        {
          selection_start_offset: 4,
          selection_end_offset: 8,
          anchor_status: 'relocated',
          paragraph_content_hash: 'h0',
        },
      ],
    ],
    [
      'gone from its paragraph: no mark, orphaned written without offsets',
      highlight('a', { selected_text: 'gull' }),
      chapter(),
      [],
      [{ anchor_status: 'orphaned', projection_id: 'proj', source_version: 3 }],
    ],
    [
      'pending at its stored place: drawn, always written',
      highlight('a', { anchor_status: 'pending' }),
      chapter(),
      [['a', 0, 4, 8, false]],
      [{ selection_start_offset: 4, selection_end_offset: 8, anchor_status: 'active' }],
    ],
    [
      'made in another language: the paragraph is tinted, nothing written',
      highlight('a', { source_locale: 'zh-Hans', selected_text: '钟声' }),
      chapter(),
      [['a', 0, 0, 0, true]],
      [],
    ],
    [
      'the locale spelt with an underscore in another case is the same language',
      highlight('a', {
        source_locale: 'EN',
        selection_start_offset: 0,
        selection_end_offset: 4,
        text_prefix: '',
      }),
      chapter({ locale: 'en' }),
      [['a', 0, 4, 8, false]],
      [{ anchor_status: 'relocated' }],
    ],
    [
      'of another projection: drawn where found, not written',
      highlight('a', { projection_id: 'other', selection_start_offset: 0, selection_end_offset: 4 }),
      chapter(),
      [['a', 0, 4, 8, false]],
      [],
    ],
    [
      'a paragraph id the chapter lacks: orphaned',
      highlight('a', { paragraph_id: 'p9' }),
      chapter(),
      [],
      [{ anchor_status: 'orphaned' }],
    ],
    [
      'no paragraph id: found by index',
      highlight('a', {
        paragraph_id: '',
        paragraph_index: 1,
        selected_text: 'Lamps',
        selection_start_offset: 0,
        selection_end_offset: 5,
        text_prefix: '',
        text_suffix: '',
      }),
      chapter(),
      [['a', 1, 0, 5, false]],
      [],
    ],
    [
      'stored orphaned with both versions known: nothing',
      highlight('a', { anchor_status: 'orphaned' }),
      chapter(),
      [],
      [],
    ],
  ])('%s', async (_name, stored, shown, marks, written) => {
    const r = await rig([stored], shown);
    // Write-backs are only queued at this point; the marks must be right before any of them has
    // run.
    expect(marksOf(r)).toEqual(marks);
    // A second drawing writes nothing more.
    marksOf(r);
    // Queued microtasks run before a zero timeout, so the updates must be read after this wait.
    await tasks();
    // The number and order of the updates must match exactly, but in each body only the listed
    // fields are compared.
    expect(r.updates.map(([, body]) => body)).toEqual(written.map((w) => expect.objectContaining(w)));
    // A partial match cannot show that a field is absent, so the missing offset of an orphaned
    // highlight gets its own check.
    if (written.length > 0 && written[0]!.anchor_status === 'orphaned')
      expect(r.updates[0]![1]).not.toHaveProperty('selection_start_offset');
  });

  it('a highlight of a newer text starts one revalidation; one of an older text one refresh, none when orphaned', async () => {
    // The highlight was made on version 4 while 3 is shown. It is not placed in the older text;
    // the chapter is asked for again instead.
    const newer = await rig([highlight('a', { source_version: 4 })], chapter());
    expect(marksOf(newer)).toEqual([]);
    marksOf(newer);
    await tasks();
    // One entry after two drawings: the second finds the pair of chapter and version already
    // recorded.
    expect(newer.revalidated).toEqual([CH]);

    // Version 2 against the shown 3 is the opposite case: the highlights are behind the text, so
    // they are refreshed and the chapter is left alone.
    const older = await rig(
      [
        highlight('a', { source_version: 2 }),
        highlight('b', { source_version: 2, anchor_status: 'orphaned' }),
      ],
      chapter(),
    );
    expect(marksOf(older)).toEqual([]);
    marksOf(older);
    await tasks();
    expect(older.syncs).toHaveLength(1);
    // No anchor is written from a text version the highlight was not made on.
    expect(older.updates).toEqual([]);
  });

  it('follows the adopted re-translation: a variant shows only over its own, a plain highlight not over any', async () => {
    const base = chapter();
    // The selection covers paragraph 0 alone, which is where all three highlights lie.
    const covered = new ReaderChapterRetranslations(base, [
      new ReaderRetranslationSelection('v1', 0, 0, [BODY0]),
    ]);
    const overlaid = base.overlaid([], base.paragraphs, covered);
    const r = await rig(
      [
        highlight('plain'),
        highlight('mine', { retranslation_variant_id: 'v1' }),
        highlight('theirs', { retranslation_variant_id: 'v2' }),
      ],
      overlaid,
    );
    // Paragraph 0 now has variant `v1`. The plain highlight has none and the third has `v2`, so
    // neither equals it.
    expect(marksOf(r).map(([id]) => id)).toEqual(['mine']);
    // The same highlights over the chapter without the re-translation: the paragraph has no
    // variant, which only the plain one matches.
    r.setChapter(base);
    expect(marksOf(r).map(([id]) => id)).toEqual(['plain']);
  });

  // An unknown chapter gives an empty list, so a caller need not check the id first.
  it('a chapter not in the sequence has no marks', async () => {
    const r = await rig([highlight('a')], chapter());
    expect(r.highlights.highlightMarksFor('elsewhere')).toEqual([]);
  });
});

/*
 * Pins the wire rules of highlights and bookmarks: how loose payloads are read, how a page becomes
 * counts, and what the requests send. Odd highlight values fall back to defaults, whereas one bad
 * required value discards a whole bookmark position. A create request also yields the highlight
 * displayed before the server replies, linked to it by the client id. Positions are checked in
 * both directions, by writing out what was read and reading it again.
 */
import { describe, expect, it } from 'vitest';
import {
  ReaderBookmark,
  ReaderBookmarkPosition,
  ReaderHighlight,
  ReaderHighlightAnchorStatus,
  ReaderHighlightCreateRequest,
  ReaderHighlightListResponse,
  ReaderHighlightSummary,
  ReaderHighlightUpdateRequest,
} from './reader_highlight_models';

describe('highlight', () => {
  it('reads a wrapped highlight with the outer keys winning', () => {
    // The id comes from the inner object and the note from the outer one, so the two levels are
    // merged rather than one replacing the other.
    const read = ReaderHighlight.fromJson({
      highlight: { highlight_id: 'h1', note_body: 'a' },
      note_body: 'b',
    });
    expect([read.highlightId, read.noteBody]).toEqual(['h1', 'b']);
  });

  // Of these values just the boolean false makes a highlight unavailable; 0 and the text 'false'
  // do not.
  it.each([
    [undefined, true],
    [null, true],
    [0, true],
    ['false', true],
    [false, false],
  ])('reads available %s as %s', (available, read) => {
    expect(ReaderHighlight.fromJson({ available }).available).toBe(read);
  });

  // Matching is exact, so a capital letter or a leading space is enough to fall back to active.
  it.each([
    ['Orphaned', 'active'],
    [' orphaned', 'active'],
    [2, 'active'],
    ['pending', 'pending'],
    ['relocated', 'relocated'],
  ])('reads anchor status %s as %s', (wire, status) => {
    expect(ReaderHighlightAnchorStatus.fromWire(wire)).toBe(status);
    // Reading through the whole highlight must agree with the direct conversion above.
    expect(ReaderHighlight.fromJson({ anchor_status: wire }).anchorStatus).toBe(status);
  });

  it.each([
    ['12', 12],
    [12.9, 12],
    ['twelve', 0],
  ])('reads chapter number %s as %s', (value, read) => {
    expect(ReaderHighlight.fromJson({ chapter_no: value }).chapterNo).toBe(read);
  });

  it('reads a blank colour as none, and a deletion by status or time', () => {
    expect(ReaderHighlight.fromJson({ color_key: '   ' }).colorKey).toBeNull();
    // Either sign of deletion is enough: here the deletion time outweighs a status that still says
    // active.
    expect(ReaderHighlight.fromJson({ status: 'active', deleted_at: '2026-01-01T00:00:00Z' }).isDeleted).toBe(
      true,
    );
    expect(ReaderHighlight.fromJson({ status: 'deleted' }).isDeleted).toBe(true);
    expect(ReaderHighlight.fromJson({ status: 'active' }).isDeleted).toBe(false);
    expect(ReaderHighlight.fromJson({ note_body: '   ' }).hasNote).toBe(false);
  });

  it('copies with a new note and keeps the colour when none is given', () => {
    const read = ReaderHighlight.fromJson({ highlight_id: 'h', color_key: 'blue' });
    // A field left out of the copy keeps its value, so adding a note does not clear the colour.
    expect(read.copyWith({ noteBody: 'n' })).toMatchObject({
      highlightId: 'h',
      noteBody: 'n',
      colorKey: 'blue',
    });
  });
});

describe('highlight pages and summary', () => {
  // Blank and absent cursors both read as null, leaving callers one value to test for.
  it.each([
    ['no cursor', {}, null],
    ['a blank cursor', { next_cursor: '  ' }, null],
    ['a cursor', { next_cursor: 'c2' }, 'c2'],
  ])('reads %s', (_name, json, cursor) => {
    expect(ReaderHighlightListResponse.fromJson(json).nextCursor).toBe(cursor);
  });

  it('reads items that are no list as none and a non-object item with defaults', () => {
    expect(ReaderHighlightListResponse.fromJson({ items: {} }).items).toEqual([]);
    // An element that is no object is not dropped: 3 still becomes a highlight, with an empty id.
    expect(ReaderHighlightListResponse.fromJson({ items: [3] }).items[0]?.highlightId).toBe('');
  });

  it('counts noted groups when the page has no note count', () => {
    // Highlights a and b share group g and count once, c has a note but no group and counts by
    // itself, and d has no note, which makes 2 rather than 3.
    const page = ReaderHighlightListResponse.fromJson({
      total: 4,
      items: [
        { highlight_id: 'a', group_id: 'g', note_body: 'n' },
        { highlight_id: 'b', group_id: 'g', note_body: 'm' },
        { highlight_id: 'c', note_body: 'x' },
        { highlight_id: 'd' },
      ],
    });
    expect(ReaderHighlightSummary.of(page)).toEqual({ highlightCount: 4, noteCount: 2 });
    // A count given by the page wins over counting, even with no items to support it.
    expect(
      ReaderHighlightSummary.of(ReaderHighlightListResponse.fromJson({ total: 1, note_count: 9 })).noteCount,
    ).toBe(9);
  });
});

describe('highlight requests', () => {
  const create = (paragraphId: string): ReaderHighlightCreateRequest =>
    new ReaderHighlightCreateRequest('u-1', 'w', 'c', paragraphId, 3, 1, 4, 'abc');

  it('writes a minimal create body in order, without a note, always with the colour', () => {
    // Comparing entries fixes the order and exposes any extra key, so the empty paragraph id must
    // leave its key out altogether.
    expect(Object.entries(create('').toJson())).toEqual([
      ['client_id', 'u-1'],
      ['work_id', 'w'],
      ['chapter_id', 'c'],
      ['paragraph_index', 3],
      ['selection_start_offset', 1],
      ['selection_end_offset', 4],
      ['selected_text', 'abc'],
      ['color_key', 'yellow'],
    ]);
    expect(create('p3').toJson().paragraph_id).toBe('p3');
  });

  it('makes the local highlight shown until the server answers', () => {
    const at = new Date('2026-03-01T00:00:00Z');
    // The local id is the client id behind a 'local:' prefix, and the one given time serves as
    // both creation and update time.
    expect(create('p3').toLocalHighlight(at)).toMatchObject({
      highlightId: 'local:u-1',
      clientId: 'u-1',
      status: 'active',
      colorKey: 'yellow',
      createdAt: at,
      updatedAt: at,
      isLocal: true,
      anchorStatus: 'active',
      available: true,
    });
  });

  // Offsets are sent as a pair, so a start of 2 without an end writes nothing. An empty note is
  // still written, which keeps it distinct from a note that was not given.
  it.each([
    ['only a start offset', { selectionStartOffset: 2 }, {}],
    [
      'both offsets',
      { selectionStartOffset: 2, selectionEndOffset: 5 },
      { selection_start_offset: 2, selection_end_offset: 5 },
    ],
    [
      'an orphaned anchor',
      { anchorStatus: 'orphaned' as const, sourceVersion: 3 },
      { source_version: 3, anchor_status: 'orphaned' },
    ],
    ['a note', { noteBody: '' }, { note_body: '' }],
  ])('writes an update with %s', (_name, fields, json) => {
    expect(new ReaderHighlightUpdateRequest(fields).toJson()).toEqual(json);
  });
});

describe('bookmarks', () => {
  const position = { paragraph_id: 'p1', paragraph_index: 2, offset: 5, source_locale: 'en' };

  // Each change spoils one field of an otherwise valid position. The position then reads as null
  // as a whole, while the bookmark keeps its chapter id.
  it.each([
    ['a paragraph index of -1', { paragraph_index: -1 }],
    ['a blank paragraph id', { paragraph_id: '  ' }],
    ['a missing offset', { offset: undefined }],
    ['a blank source locale', { source_locale: ' ' }],
  ])('has no position with %s, and the bookmark still reads', (_name, change) => {
    const read = ReaderBookmark.fromJson({ chapter_id: 'c1', position: { ...position, ...change } });
    expect([read.chapterId, read.position]).toEqual(['c1', null]);
  });

  it('round-trips a position and writes neither empty context', () => {
    const read = ReaderBookmarkPosition.fromJson({ ...position, text_prefix: '', source_version: '7' });
    // The empty prefix is left out on writing, and the version read from the text '7' goes back as
    // a number.
    expect(read?.toJson()).toEqual({ ...position, source_version: 7 });
    // Reading the written form must give an equal position, so dropping the empty prefix loses
    // nothing.
    expect(ReaderBookmarkPosition.fromJson(read?.toJson())).toEqual(read);
  });
});

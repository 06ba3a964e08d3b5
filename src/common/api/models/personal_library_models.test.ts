/*
 * Pins down how the personal library models decode odd, missing or wrongly typed JSON, and what
 * they derive from it. Most cases feed a small literal object to fromJson and check only the
 * members at stake, leaving the rest to defaults. The tests share no state, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { PersonalLibraryCapabilities, PersonalLibraryImport } from './personal_library_import_models';
import {
  PersonalLibraryBook,
  PersonalLibraryBookDetail,
  PersonalLibraryChanges,
  PersonalLibraryReadingState,
  PersonalLibraryReadingStateDraft,
  PersonalLibraryRole,
  PersonalLibraryTranslationMode,
  PersonalLibraryUnit,
  PersonalLibraryUnitSummary,
} from './personal_library_models';

/**
 * Gives 64 characters, the length of a SHA-256 digest in hex.
 */
const digest = (char: string) => char.repeat(64);

describe('personal library records', () => {
  // A value that is not an object gives no reading state at all, while a ratio inside an object is
  // clamped: 1.7 becomes 1 and -0.2 becomes 0. Numeric text is accepted too.
  it.each([
    [undefined, null],
    ['state', null],
    [{ progress_ratio: 1.7 }, 1],
    [{ progress_ratio: -0.2 }, 0],
    [{ progress_ratio: '0.25' }, 0.25],
  ])('reads the reading state %j with the ratio %s', (readingState, ratio) => {
    const book = PersonalLibraryBook.fromJson({ book_id: 'b1', reading_state: readingState });
    // The fallback turns a missing state into null, so one assertion serves both kinds of row.
    expect(book.readingState?.progressRatio ?? null).toBe(ratio);
  });

  // Matching is case-sensitive, and a translation mode is known only by its wire text: the member
  // name wholeBook is itself refused.
  it.each([
    ['Owner', PersonalLibraryRole.fromWire, 'unknown'],
    ['recipient', PersonalLibraryRole.fromWire, 'recipient'],
    ['whole_book', PersonalLibraryTranslationMode.fromWire, 'wholeBook'],
    ['wholeBook', PersonalLibraryTranslationMode.fromWire, 'unknown'],
  ] as const)('decodes %s', (wire, decode, member) => {
    expect(decode(wire)).toBe(member);
  });

  // Null means the backend sent no status; unknown means it sent one that has no member here.
  it.each([
    [{}, null],
    [{ translation_status: null }, null],
    [{ translation_status: '' }, 'unknown'],
    [{ translation_status: 'not_shared_yet' }, 'notSharedYet'],
  ])('reads the unit status of %j as %s', (json, status) => {
    expect(PersonalLibraryUnitSummary.fromJson(json).translationStatus).toBe(status);
  });

  // The paused t2 wins over the active t3 because it comes first on the wire; the inactive t1 is
  // passed over. With no book in the answer, the detail still holds a book made of defaults.
  it('sorts the units of a detail and takes the first active or paused translation', () => {
    const detail = PersonalLibraryBookDetail.fromJson({
      units: [{ unit_no: 3 }, { unit_no: 1 }, { unit_no: 2 }],
      translations: [
        { translation_id: 't1', status: 'inactive' },
        { translation_id: 't2', status: 'paused', method: 'script_conversion' },
        { translation_id: 't3', status: 'active' },
      ],
    });
    expect(detail.units.map((unit) => unit.unitNo)).toEqual([1, 2, 3]);
    expect(detail.currentTranslation?.translationId).toBe('t2');
    expect(detail.currentTranslation?.scriptConversion).toBe(true);
    expect(detail.book.bookId).toBe('');
    expect(detail.language).toBeNull();
  });

  // The bare 7 is dropped because it is not an object. Numbers may arrive as text, so "12" gives
  // 12, but flags may not: "true" reads as false.
  it('keeps only the non-empty ids of removed books', () => {
    const changes = PersonalLibraryChanges.fromJson({
      removed: [{ book_id: 'b1' }, { book_id: '' }, 7],
      next_since: '12',
      has_more: 'true',
    });
    expect(changes.removed).toEqual(['b1']);
    expect([changes.nextSince, changes.hasMore, changes.resyncRequired]).toEqual([12, false, false]);
  });

  // Both valid entries share one digest, so the second overwrites the first and its width "640" is
  // read as 640. The entry without a digest and the bare text are skipped.
  it('keys the illustrations of a unit by digest, the later entry winning', () => {
    const unit = PersonalLibraryUnit.fromJson({
      illustrations: [
        { sha256: digest('a'), width: 10, height: 5 },
        { sha256: digest('a'), width: '640', height: 480 },
        { sha256: '' },
        'image',
      ],
      view: 'bilingual',
    });
    expect([...unit.illustrations.keys()]).toEqual([digest('a')]);
    expect(unit.illustrations.get(digest('a'))).toMatchObject({ width: 640, height: 480, url: null });
    expect(unit.view).toBe('bilingual');
  });

  it('writes a draft in UTC and leaves out an absent view locale', () => {
    // Months count from 0, so this is 1 June, 09:30 local time. The expected text comes from the
    // same date, which keeps the test independent of the machine's time zone.
    const local = new Date(2026, 5, 1, 9, 30);
    const draft = new PersonalLibraryReadingStateDraft('u1', 12, 0.5, 'source', null, local, 'device-1');
    expect(draft.toJson()).toEqual({
      unit_id: 'u1',
      offset: 12,
      progress_ratio: 0.5,
      view_mode: 'source',
      client_updated_at: local.toISOString(),
      device_id: 'device-1',
    });
    // toEqual ignores keys whose value is undefined, so the absence of the key needs its own
    // check.
    expect(Object.keys(draft.toJson())).not.toContain('view_locale');
  });

  // withReadingState passes every field to the constructor by position, so a slip there would show
  // up as a changed title or cover.
  it('replaces only the reading state of a book', () => {
    const book = PersonalLibraryBook.fromJson({ book_id: 'b1', title: 'T', cover_sha256: digest('c') });
    const state = PersonalLibraryReadingState.fromJson({ unit_id: 'u2', offset: 4 });
    const copy = book.withReadingState(state);
    expect(copy).toMatchObject({ bookId: 'b1', title: 'T', coverSha256: digest('c'), readingState: state });
  });
});

describe('personal library capabilities and imports', () => {
  // A disabled library overrides the explanation flag. When enabled, a missing flag or the text
  // "false" still leaves explanations on.
  it.each([
    [{ enabled: false, ai_explain_enabled: true }, false],
    [{ enabled: true }, true],
    [{ enabled: true, ai_explain_enabled: 'false' }, true],
    [{ enabled: true, ai_explain_enabled: false }, false],
  ])('offers explanations for %j: %s', (json, explain) => {
    expect(PersonalLibraryCapabilities.fromJson(json).aiExplainEnabled).toBe(explain);
  });

  // The text "x" is no quota object, so it falls back just like the absent books. The daily quota
  // stays null instead, which keeps "not announced" apart from a real 0 of 0.
  it('gives 0 of 0 for a missing quota and no daily quota when it is missing', () => {
    const capabilities = PersonalLibraryCapabilities.fromJson({ formats: ['epub', 3], bytes: 'x' });
    expect(capabilities.books).toMatchObject({ used: 0, limit: 0 });
    expect(capabilities.bytes).toMatchObject({ used: 0, limit: 0 });
    expect(capabilities.dailyTranslationChars).toBeNull();
    expect(capabilities.formats).toEqual(['epub', '3']);
  });

  // A dot at index 0 does not start an extension, so ".bashrc" stays whole. In "Tale.v2.epub" the
  // last dot is at 7, leaving "Tale.v2"; "   .txt" leaves only spaces, which trim to nothing and
  // yield the suggested title.
  it.each([
    ['.bashrc ', '.bashrc'],
    ['   .txt', 'Suggested'],
    ['Tale.v2.epub', 'Tale.v2'],
    ['Plain', 'Plain'],
    ['', 'Suggested'],
  ])('proposes the title of %j as %j', (fileName, title) => {
    const session = PersonalLibraryImport.fromJson({
      original_file_name: fileName,
      suggested_title: 'Suggested',
    });
    expect(session.defaultTitle).toBe(title);
  });

  // The capital in "Ready" also shows that statuses are compared exactly.
  it('reads a session without a language detection as "" locale and status', () => {
    const session = PersonalLibraryImport.fromJson({ session_id: 's1', status: 'Ready' });
    expect([session.detectedLocale, session.languageDetectionStatus, session.status]).toEqual([
      '',
      '',
      'unknown',
    ]);
  });
});

/*
 * Feeds small hand-written JSON bodies to the parsers of four list-like reader answers and checks
 * what survives. The cases pin down leniency: a bad value costs only its own field or element,
 * while the rest still loads. The last suite parses its candidates once, and its tests share that
 * object, so selecting must not change it.
 */
import { describe, expect, it } from 'vitest';
import { ReaderChapterTranslationCandidates } from './reader_chapter_translation_models';
import { ReaderGlanceResponse } from './reader_glance_models';
import { ReaderRatingList } from './reader_rating_models';
import { ReaderTermItem, ReaderTermListResponse } from './reader_term_models';

describe('term list', () => {
  it('takes only JSON texts and keeps other forms of the label as alternates', () => {
    // The label 42 is a number, so it reads as empty instead of becoming the text "42".
    const term = ReaderTermItem.fromJson({ label: 42, surfaces: ['Minato', '  ', 7, 'Port', 'Port'] });
    expect(term.label).toBe('');
    const named = ReaderTermItem.fromJson({ label: 'Minato', surfaces: ['Minato', '  ', 7, 'Port', 'Port'] });
    // Surfaces lose the blank and the 7 but keep the repeated "Port"; the alternates also drop the
    // label itself and the repeat, leaving one "Port".
    expect(named.surfaces).toEqual(['Minato', 'Port', 'Port']);
    expect(named.alternateSurfaces).toEqual(['Port']);
  });

  it('reads terms of a list only, skipping elements that are no objects', () => {
    // An object in place of the array gives an empty list, not a one-term list.
    expect(ReaderTermListResponse.fromJson({ terms: { label: 'x' } }).terms).toEqual([]);
    expect(
      ReaderTermListResponse.fromJson({ terms: ['x', { label: 'y' }] }).terms.map((t) => t.label),
    ).toEqual(['y']);
  });
});

describe('glance feed', () => {
  it.each([
    ['a text', 'rq1', 'rq1'],
    ['null', null, null],
    ['a number', 12, null],
    ['an object', { id: 'x' }, null],
  ])('reads a request id given as %s, and the feed still loads', (_name, value, read) => {
    const feed = ReaderGlanceResponse.fromJson({
      rec_request_id: value,
      works: [{ work_id: 'w1', stats: { read_count: 3 }, viewed: true }],
      collections: [{ collection_id: 'k1', books: [{ work_id: 'w2', rating_average: 4.5 }] }],
    });
    expect(feed.recRequestId).toBe(read);
    expect(feed.works[0]).toMatchObject({ viewed: true, stats: { readCount: 3 }, card: { workId: 'w1' } });
    expect(feed.collections[0]?.books[0]?.ratingAverage).toBe(4.5);
  });
});

describe('rating list', () => {
  it('drops items without a work id and reads ratings leniently', () => {
    const list = ReaderRatingList.fromJson({
      items: [
        { work_id: '   ', my_rating: 5 },
        { work_id: ' w1 ', my_rating: '4.5', updated_at: '2026-02-01T00:00:00Z' },
        { work_id: 'w2', my_rating: '' },
        'x',
      ],
    });
    // The blank id drops its item and " w1 " is trimmed; the text "4.5" becomes a number, while an
    // empty rating is null and keeps its item.
    expect(list.items.map((item) => [item.workId, item.myRating])).toEqual([
      ['w1', 4.5],
      ['w2', null],
    ]);
  });
});

describe('translation candidates', () => {
  const candidates = ReaderChapterTranslationCandidates.fromJson({
    locale: 'en',
    candidates: [{ candidate_no: 1 }, { candidate_id: 'a', selected: true }, { candidate_id: 'b' }],
  });

  it('lists only candidates with an id', () => {
    expect(candidates.candidates.map((c) => c.candidateId)).toEqual(['a', 'b']);
  });

  it.each([
    ['b', [false, true]],
    ['none', [false, false]],
  ])('selects exactly %s', (id, selected) => {
    // Selecting "b" also clears "a"; an id that matches nothing leaves no candidate selected.
    expect(candidates.select(id).candidates.map((c) => c.selected)).toEqual(selected);
    expect(candidates.candidates.map((c) => c.selected)).toEqual([true, false]);
  });
});

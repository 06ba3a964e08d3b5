/*
 * Pins down how the work models read JSON. Cards, details, ratings and reviews accept missing or
 * odd values and fall back to defaults, whereas a review like answer and a similar book's
 * classification throw on malformed input. Each test builds its own input and shares no state.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../json_readers';
import {
  ReaderRelatedWork,
  ReaderWorkCardResponse,
  ReaderWorkDetailResponse,
  ReaderWorkRating,
  ReaderWorkReview,
  ReaderWorkReviewLike,
} from './reader_work_models';
import { WireFormatError } from './wire_format_error';

const card = (json: JsonMap): ReaderWorkCardResponse =>
  ReaderWorkCardResponse.fromJson({ work_id: 'w1', ...json });
const detail = (json: JsonMap): ReaderWorkDetailResponse =>
  ReaderWorkDetailResponse.fromJson({ work_id: 'w1', ...json });

describe('work card', () => {
  it('takes the first chapter row with an id', () => {
    const read = card({ chapters: [{ chapter_id: '' }, { chapter_id: 'c2' }, { chapter_id: 'c3' }] });
    expect(read.firstChapterId).toBe('c2');
    expect(card({}).firstChapterId).toBeNull();
  });

  // An empty label gives way to its key, so 'k2' shows. Categories come before tags, and 'Sea',
  // present in both, appears once.
  it.each([
    [
      'a label and an empty label, no tags',
      [
        { key: 'k1', label: 'Fantasy' },
        { key: 'k2', label: '' },
      ],
      [],
      ['Fantasy', 'k2'],
    ],
    ['no category items', [], [], ['key_a', 'key_b']],
    [
      'labels that repeat among categories and tags',
      [{ key: 'a', label: 'Sea' }],
      [
        { key: 't', label: 'Sea' },
        { key: 'u', label: 'Sky' },
      ],
      ['Sea', 'Sky'],
    ],
  ])('labels with %s', (_name, categories, tags, labels) => {
    // The same `category_keys` go into each case; their absence from the first and third results
    // shows that they are a fallback.
    expect(card({ categories, tags, category_keys: ['key_a', 'key_b'] }).taxonomyLabels).toEqual(labels);
  });

  // Numbers out of range are clamped to 0..1 and a numeric text is parsed. Missing or unreadable
  // progress gives null, not 0.
  it.each([
    [1.4, 1],
    [-0.2, 0],
    ['0.5', 0.5],
    [undefined, null],
    ['half', null],
  ])('reads reading progress %s as %s', (value, progress) => {
    expect(card({ reading_progress: value }).readingProgress).toBe(progress);
  });

  it('uses the projected locale only when the projection is ready', () => {
    expect(card({ locale: 'en', source_locale: 'ja', projection_status: 'ready' }).metadataLocale).toBe('en');
    expect(card({ locale: 'en', source_locale: 'ja', projection_status: 'pending' }).metadataLocale).toBe(
      'ja',
    );
  });
});

describe('work detail', () => {
  // Null means no endorsement, while a text gives an object with empty fields, so an endorsement
  // that is not null may still have nothing to show.
  it('has no endorsement for null and an empty one for a text', () => {
    expect(detail({ endorsement: null }).endorsement).toBeNull();
    expect(detail({ endorsement: 'great' }).endorsement).toEqual({
      quote: '',
      endorserName: '',
      endorserTitle: '',
    });
  });

  it('still has counts and a rating without "stats" and "rating"', () => {
    const read = detail({});
    expect(read.stats).toEqual({ readCount: 0, bookshelfCount: 0, commentCount: 0 });
    expect([read.rating.average, read.rating.totalCount, read.reviewCount]).toEqual([0, 0, 0]);
  });

  it('reads chapter rows in their language and the first chapter id from the raw list', () => {
    const read = detail({
      locale: 'en',
      source_locale: 'zh-Hans',
      chapters: [
        'x',
        { chapter_id: 'c1', projection_status: 'ready', reading_minutes: '5' },
        { chapter_id: 'c2' },
      ],
    });
    // The text 'x' still yields a row, with an empty id, so the first row is not the one that
    // supplies the first chapter id. Rows 'x' and 'c2' have no ready projection and keep the
    // source locale.
    expect(read.firstChapterId).toBe('c1');
    expect(read.chapters.map((c) => [c.chapterId, c.locale, c.readingMinutes])).toEqual([
      ['', 'zh-Hans', null],
      ['c1', 'en', 5],
      ['c2', 'zh-Hans', null],
    ]);
  });

  it('cuts the summary at blank lines', () => {
    // The line holding one space counts as blank, the single break inside the second paragraph
    // stays, and the trailing breaks add no empty paragraph.
    expect(detail({ summary: ' One.\n \nTwo\nlines.\n\n\n' }).summaryParagraphs).toEqual([
      'One.',
      'Two\nlines.',
    ]);
  });
});

describe('rating distribution', () => {
  // Percents run from 5 down to 1, each rounded alone, so they need not sum to 100: three thirds
  // give 99, and 1 and 7 of 8 (12.5 and 87.5) give 13 + 88 = 101. Key 9 raises the total to 2 and
  // halves the share of the fives, while 'five' is left out of the total.
  it.each([
    ['3 fives and a four', { 5: 3, 4: 1 }, [75, 25, 0, 0, 0]],
    ['one each of 5, 4, 3', { 5: 1, 4: 1, 3: 1 }, [33, 33, 33, 0, 0]],
    ['nothing', {}, [0, 0, 0, 0, 0]],
    ['a key that is no number', { five: 9, 5: 1 }, [100, 0, 0, 0, 0]],
    ['a key outside 1..5 counted in the total only', { 5: 1, 9: 1 }, [50, 0, 0, 0, 0]],
    ['halves rounded away from zero', { 5: 1, 1: 7 }, [13, 0, 0, 0, 88]],
  ])('%s', (_name, distribution, percents) => {
    expect(ReaderWorkRating.fromJson({ distribution }).distributionPercents).toEqual(percents);
  });
});

describe('reviews', () => {
  const review = (json: JsonMap): ReaderWorkReview => ReaderWorkReview.fromJson({ body: 'Nice', ...json });

  it.each([
    ['a pending projection', { projection_status: 'pending', source_body: 'Schön' }, false],
    [
      'a ready projection with an equal source after trimming',
      { projection_status: 'ready', source_body: ' Nice ' },
      false,
    ],
    ['a ready projection with another source', { projection_status: 'ready', source_body: 'Schön' }, true],
  ])('offers the source toggle with %s: %s', (_name, json, toggle) => {
    const read = review(json);
    expect(read.hasSourceToggle).toBe(toggle);
    // Asking for the source has an effect only when the toggle is offered; otherwise the body
    // 'Nice' comes back, even for the source ' Nice '.
    expect(read.displayBody(true)).toBe(toggle ? 'Schön' : 'Nice');
  });

  // The text 'TRUE' counts as true, the number 1 does not. The like answer below is stricter and
  // refuses a text.
  it.each([
    ['TRUE', true],
    [1, false],
    [true, true],
  ])('reads liked %s as %s', (liked, read) => {
    expect(review({ liked }).liked).toBe(read);
  });

  it('reads the first replies and skips non-objects', () => {
    expect(review({ replies: [{ reply_id: 'r1' }, 2] }).replies.map((r) => r.replyId)).toEqual(['r1']);
  });
});

describe('review like answer', () => {
  it('reads a well-formed answer', () => {
    expect(ReaderWorkReviewLike.fromJson({ review_id: 'r1', like_count: 3, liked: true })).toEqual({
      reviewId: 'r1',
      likeCount: 3,
      liked: true,
    });
  });

  it.each([
    ['a negative count', { review_id: 'r1', like_count: -1, liked: true }],
    ['liked as text', { review_id: 'r1', like_count: 1, liked: 'true' }],
    ['no review id', { like_count: 1, liked: true }],
    ['a fractional count', { review_id: 'r1', like_count: 1.5, liked: false }],
  ])('refuses %s', (_name, json) => {
    expect(() => ReaderWorkReviewLike.fromJson(json)).toThrow(
      new WireFormatError('Invalid review like response'),
    );
  });
});

describe('similar book', () => {
  it('reads a classification object strictly and none for any other value', () => {
    // A value of 'unknown' is dropped from the result. The `values` of the 'pace' field is no
    // list, yet raises no error, because the state 'unknown' ends the reading of that field first.
    const classification = {
      status: 'current',
      fields: [
        {
          axis: 'mood',
          value_state: 'known',
          values: [
            { key: 'mood.calm', axis: 'mood', value: 'calm', axis_label: 'Mood', label: 'Calm' },
            { key: 'mood.unknown', axis: 'mood', value: 'unknown', axis_label: 'Mood', label: '?' },
          ],
        },
        { axis: 'pace', value_state: 'unknown', values: 'skipped' },
      ],
    };
    expect(ReaderRelatedWork.fromJson({ classification }).classification?.values.map((v) => v.key)).toEqual([
      'mood.calm',
    ]);
    expect(ReaderRelatedWork.fromJson({ classification: 'x' }).classification).toBeNull();
    // Here the state is not 'unknown', so `values` is inspected and an object in place of a list
    // throws.
    expect(() =>
      ReaderRelatedWork.fromJson({
        classification: { status: 'partial', fields: [{ value_state: 'mixed', values: {} }] },
      }),
    ).toThrow('Invalid classification list');
  });
});

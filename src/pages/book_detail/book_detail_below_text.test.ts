/*
 * Checks which text is paired with which typeface for the part of the book detail below the first
 * screen. The fixtures mix Chinese, Korean, Japanese and Cyrillic, so a field that lands in the
 * wrong group shows up at once.
 */
import { PembraTextStyles, uiFont } from 'pembra_ui';
import { describe, expect, it } from 'vitest';
import { ReaderRelatedWork, ReaderWorkReview } from '../../common/api/models/reader_work_models';
import { belowFirstScreenText } from './book_detail_below_text';

/**
 * A given source makes a translated review with the status `ready`; without one, both the source
 * and the status are null.
 */
const reviewBy = (id: string, name: string, body: string, source: string | null = null) =>
  ReaderWorkReview.fromJson({
    review_id: id,
    user_id: 'u',
    user_display_name: name,
    body,
    source_body: source,
    projection_status: source === null ? null : 'ready',
    rating: 5,
  });

const work = ReaderRelatedWork.fromJson({
  work_id: 'w',
  title: '渡し船',
  author: '윤슬',
  classification: {
    status: 'current',
    fields: [
      {
        axis: 'genre',
        value_state: 'known',
        values: [{ key: 'genre.word', axis: 'genre', value: 'word', axis_label: 'Genre', label: 'Слово' }],
      },
    ],
  },
});

describe('belowFirstScreenText', () => {
  it('gives the names the medium weight, reviews, authors and tags the regular one, titles the bold serif', () => {
    const texts = belowFirstScreenText(
      [reviewBy('r1', '梅子', '一句'), reviewBy('r2', 'Ada', 'Two')],
      [work],
      () => false,
    );
    // The regular group lists the review bodies first, then the work's author and its tags. The
    // tag contributes its label `Слово`, not its value `word`, because the label is what gets
    // drawn.
    expect(texts.map(({ style, text }) => [style.fontWeight, style.families, text])).toEqual([
      [uiFont.text4.medium.fontWeight, uiFont.text4.medium.families, '梅子\nAda'],
      [uiFont.text4.regular.fontWeight, uiFont.text4.regular.families, '一句\nTwo\n윤슬\nСлово'],
      [700, PembraTextStyles.content().text3.bold.families, '渡し船'],
    ]);
  });

  it.each([
    ['the shown text', false, 'translated'],
    ['the source once it is shown', true, 'original'],
  ])('takes of a translated review %s', (_name, showsSource, expected) => {
    const [, regular] = belowFirstScreenText(
      [reviewBy('r1', 'A', 'translated', 'original')],
      [],
      () => showsSource,
    );
    expect(regular!.text).toBe(expected);
  });
});

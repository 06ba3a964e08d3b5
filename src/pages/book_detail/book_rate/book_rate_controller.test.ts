/*
 * Checks publishing a rating with an optional written review: which values are accepted, what is
 * sent, tracked and counted, and how failure and repetition behave. Each test builds a controller
 * through rig, whose API calls are spies with replaceable answers, then selects stars, sets the
 * text and publishes. The rating goes out first and the review follows when the trimmed text is
 * not empty.
 */
import { configure } from 'mobx';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BackendApiError } from '../../../common/api/backend_api_error';
import type { CommentReviewState } from '../../../common/api/models/reader_comment_models';
import { withEnglishCatalog } from '../../../common/i18n/english_catalog_test_kit';
import { setLogSink, type LogSink } from '../../../common/utils/log_dev';
import { BookRateController } from './book_rate_controller';

withEnglishCatalog();
// Lets tests change observable state outside MobX actions without warnings.
configure({ enforceActions: 'never' });
let previousSink: LogSink;
beforeAll(() => {
  previousSink = setLogSink(() => {});
});
afterAll(() => setLogSink(previousSink));

/**
 * Both calls succeed unless a test passes its own; a review is answered 'published' by default.
 */
function rig(options: { review?: () => Promise<CommentReviewState>; rate?: () => Promise<void> } = {}) {
  const rate = vi.fn(options.rate ?? (() => Promise.resolve()));
  const review = options.review ?? (() => Promise.resolve<CommentReviewState>('published'));
  const createReview = vi.fn((_workId: string, _body: string, _key?: string) => review());
  const increment = vi.fn();
  const track = vi.fn();
  let keys = 0;
  const controller = new BookRateController({
    readerRatingApi: { rate },
    readerWorkApi: { createReview },
    workCommentCountSession: { increment },
    workId: 'w1',
    track,
    // Numbered keys make it visible whether a retry reused a key or asked for a new one.
    newKey: () => `key-${++keys}`,
  });
  controller.onInit();
  return { controller, rate, createReview, increment, track };
}

const events = (track: ReturnType<typeof vi.fn>) => track.mock.calls.map(([name]) => name as string);

describe('BookRateController', () => {
  it('keeps the rating within one to five; the same star keeps a shown error', async () => {
    const { controller } = rig({ rate: () => Promise.reject(new BackendApiError({ message: 'No.' })) });
    // Values outside one to five and fractions are ignored, leaving the rating at 0, which means
    // nothing is chosen and publishing is not possible.
    for (const value of [0, 6, 2.5]) controller.selectRating(value);
    expect(controller.rating).toBe(0);
    expect(controller.canPublish).toBe(false);
    controller.selectRating(3);
    expect(await controller.publish()).toBe(false);
    expect(controller.submitError).toBe('No.');
    // Choosing the same star changes nothing, so the error stays; a different star clears it.
    controller.selectRating(3);
    expect(controller.submitError).toBe('No.');
    controller.selectRating(4);
    expect(controller.submitError).toBeNull();
  });

  it('counts the review in user-perceived characters', () => {
    const { controller } = rig();
    // The flag is two code points but one perceived character; with the space and two letters that
    // makes 4.
    controller.reviewText.setText('🇯🇵 ok');
    expect(controller.reviewLength).toBe(4);
  });

  // A review that was accepted for sending is tracked whatever its state, but the comment count
  // rises only for 'published'. The first row sends no review, as three spaces trim to nothing.
  it.each<[string, string, CommentReviewState, readonly string[], number]>([
    ['spaces only: the rating alone', '   ', 'published', ['rating_submit'], 0],
    ['a published review is counted at once', ' Lovely ', 'published', ['rating_submit', 'comment_post'], 1],
    ['a held review is not counted', 'Lovely', 'pending', ['rating_submit', 'comment_post'], 0],
    ['a rejected review is not counted', 'Lovely', 'rejected', ['rating_submit', 'comment_post'], 0],
  ])('%s', async (_name, review, state, tracked, increments) => {
    const r = rig({ review: () => Promise.resolve(state) });
    r.controller.selectRating(5);
    r.controller.reviewText.setText(review);
    expect(await r.controller.publish()).toBe(true);
    expect(r.rate).toHaveBeenCalledWith(5, 'w1');
    expect(r.createReview).toHaveBeenCalledTimes(review.trim() === '' ? 0 : 1);
    // The body is sent trimmed: ' Lovely ' arrives as 'Lovely'.
    if (review.trim() !== '') expect(r.createReview.mock.calls[0]?.[1]).toBe(review.trim());
    expect(events(r.track)).toEqual(tracked);
    expect(r.increment).toHaveBeenCalledTimes(increments);
    expect(r.controller.reviewState).toBe(review.trim() === '' ? null : state);
    expect(r.controller.publishing).toBe(false);
  });

  it('records the review length in code points, beyond 2000 for composed emoji', async () => {
    const r = rig();
    r.controller.selectRating(4);
    // Each family emoji is one perceived character but five code points, three people and two
    // joiners, so 2000 of them are recorded as 10,000.
    r.controller.reviewText.setText('👩‍👩‍👧'.repeat(2000));
    await r.controller.publish();
    const post = r.track.mock.calls.find(([name]) => name === 'comment_post')?.[1] as {
      properties: { chars: number };
    };
    expect(post.properties).toEqual({ target_type: 'work_review', chars: 10_000 });
  });

  // The rating had already gone through when the review failed. Publishing again repeats both
  // calls, and the unchanged key lets the repeated review be recognised as the same one.
  it('after a failed review, publishing again sends the rating again and the review under its first key', async () => {
    let fail = true;
    const r = rig({
      review: () =>
        fail ? Promise.reject(new Error('lost')) : Promise.resolve<CommentReviewState>('published'),
    });
    r.controller.selectRating(2);
    r.controller.reviewText.setText('Slow start.');
    expect(await r.controller.publish()).toBe(false);
    // A plain Error shows the general text, whereas a BackendApiError shows its own message.
    expect(r.controller.submitError).toBe('Something went wrong. Please try again later.');
    expect(r.controller.canPublish).toBe(true);
    fail = false;
    expect(await r.controller.publish()).toBe(true);
    expect(r.rate).toHaveBeenCalledTimes(2);
    expect(r.createReview.mock.calls.map((call) => call[2])).toEqual(['key-1', 'key-1']);
    // A new text is a new review: it gets a key of its own.
    r.controller.reviewText.setText('Better later.');
    await r.controller.publish();
    expect(r.createReview.mock.calls[2]?.[2]).toBe('key-2');
  });

  it('refuses a second publish while one runs, and a programming fault still clears publishing', async () => {
    // The promise's resolver is kept outside, so the first publish stays open until the test lets
    // the rating finish.
    let release!: () => void;
    const r = rig({ rate: () => new Promise<void>((resolve) => (release = resolve)) });
    r.controller.selectRating(1);
    const first = r.controller.publish();
    expect(r.controller.canPublish).toBe(false);
    // The refused call returns false at once and leaves the running one untouched, which still
    // ends with true.
    expect(await r.controller.publish()).toBe(false);
    release();
    expect(await first).toBe(true);
    // A TypeError counts as a fault in the code, so publish rejects with it instead of returning
    // false with an error text. The publishing flag must be cleared on this path too, or the form
    // would stay blocked.
    const broken = rig({ rate: () => Promise.reject(new TypeError('bug')) });
    broken.controller.selectRating(1);
    await expect(broken.controller.publish()).rejects.toThrow('bug');
    expect(broken.controller.publishing).toBe(false);
  });
});

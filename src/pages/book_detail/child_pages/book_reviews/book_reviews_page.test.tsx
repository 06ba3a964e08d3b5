/*
 * Renders the real list component with a real controller over a scripted API and checks what
 * reaches the DOM. A case builds its controller from a script of async functions, renders the
 * list, runs `load`, then compares the `shown` snapshot or parts of it. The scripts close over
 * local variables, so a case can make one request fail and a later one succeed. The English
 * catalog has to be in place first, because two of the snapshot's checks look for English text.
 */
import { configure } from 'mobx';
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render } from '../../../../../packages/pembra_ui/src/test_support/render.tsx';
import type { ReaderCommentSubmission } from '../../../../common/api/models/reader_comment_models';
import { ReaderWorkReviewListResponse } from '../../../../common/api/models/reader_work_models';
import { review, settle, submission } from '../../../../common/components/comments/comment_test_kit';
import { withEnglishCatalog } from '../../../../common/i18n/english_catalog_test_kit';
import { detailOf, withQuietNavigator } from '../../book_detail_test_kit';
import { BookReviewsController, type BookReviewsInputs } from './book_reviews_controller';
import { BookReviewsList } from './book_reviews_page';

withEnglishCatalog();
// MobX by default warns when observable state is changed outside an action; this turns that check
// off for the file.
configure({ enforceActions: 'never' });
withQuietNavigator();

interface Script {
  detail: () => Promise<unknown>;
  reviews: () => Promise<ReaderWorkReviewListResponse>;
  own?: readonly ReaderCommentSubmission[];
}

function controllerOf(script: Script) {
  const api = {
    workDetail: script.detail,
    workReviews: script.reviews,
    commentSubmissions: async () => script.own ?? [],
  } as unknown as BookReviewsInputs['readerWorkApi'];
  return new BookReviewsController({ readerWorkApi: api, workId: 'w1' });
}

/**
 * Ids come from the position, not the rating, so `listOf(5, 5)` yields r0 and r1 and React's keys
 * stay distinct.
 */
const listOf = (...ratings: number[]) =>
  new ReaderWorkReviewListResponse(
    ratings.length,
    ratings.map((rating, index) => review({ review_id: `r${index}`, rating })),
  );
const shown = (host: HTMLElement) => ({
  skeleton: host.querySelector('[data-key="book-reviews-skeleton"]') !== null,
  reviews: host.querySelectorAll('[data-testid="book-review"]').length,
  own: host.querySelectorAll('[data-key^="comment-submission-"]').length,
  empty: host.textContent?.includes('No reviews yet') ?? false,
  error: host.textContent?.includes("Couldn't load this work") ?? false,
  summary: host.querySelector('[data-testid="rating-distribution"]') !== null,
});

/**
 * Both the load and the settling run inside `act`, so the React updates they cause are applied
 * before the caller's next assertion.
 */
async function load(controller: BookReviewsController) {
  await act(async () => {
    await controller.loadPage();
    await settle();
  });
}

describe('BookReviewsList', () => {
  it('shows the skeleton first, then the summary and reviews; a later detail failure shows above the kept summary', async () => {
    // Read on every call to `detail`, so flipping it later makes only the second load fail.
    let fail = false;
    const controller = controllerOf({
      detail: async () => {
        if (fail) throw new Error('offline');
        return detailOf();
      },
      reviews: async () => listOf(5, 4),
    });
    const { host } = render(<BookReviewsList controller={controller} />);
    expect(shown(host).skeleton).toBe(true);
    await load(controller);
    expect(shown(host)).toMatchObject({ skeleton: false, reviews: 2, summary: true, error: false });
    fail = true;
    // Started but not awaited, so the next check sees the list while the reload is under way:
    // loaded reviews must not give way to the skeleton.
    const again = controller.loadPage();
    expect(shown(host).skeleton).toBe(false);
    await act(async () => {
      await again;
    });
    expect(shown(host)).toMatchObject({ reviews: 2, summary: true, error: true });
  });

  // The loaded reviews have 5 and 4 stars, so star 3 matches none and star 5 matches one. In the
  // second row the reader's own submission alone is enough to hold back the empty state.
  // `toMatchObject` compares only the keys a row names.
  it.each([
    ['a star nobody gave: the empty state', 3, [], { reviews: 0, own: 0, empty: true }],
    [
      'held reviews but no published one: no empty state',
      3,
      [submission({ parent_id: null })],
      { own: 1, empty: false },
    ],
    ['the matching star only', 5, [], { reviews: 1, empty: false }],
  ] as const)('%s', async (_name, star, own, expected) => {
    const controller = controllerOf({
      detail: async () => detailOf(),
      reviews: async () => listOf(5, 4),
      own,
    });
    const { host } = render(<BookReviewsList controller={controller} />);
    await load(controller);
    act(() => controller.selectStarFilter(star));
    expect(shown(host)).toMatchObject(expected);
  });

  it('reviews that fail with none loaded fill the list with an error whose retry reloads only them', async () => {
    let reviewCalls = 0;
    let detailCalls = 0;
    const controller = controllerOf({
      detail: async () => {
        detailCalls += 1;
        return detailOf();
      },
      reviews: async () => {
        reviewCalls += 1;
        if (reviewCalls === 1) throw new Error('offline');
        return listOf(4);
      },
    });
    const { host } = render(<BookReviewsList controller={controller} />);
    await load(controller);
    // The summary is absent although the detail did load, because the error body takes the place
    // of the whole list.
    expect(shown(host)).toMatchObject({ error: true, summary: false, reviews: 0 });
    await act(async () => {
      (
        host.querySelector(
          '.pembra-book-reviews-centre [role="button"], .pembra-book-reviews-centre button',
        ) as HTMLElement
      ).click();
      await settle();
    });
    expect(shown(host)).toMatchObject({ error: false, reviews: 1 });
    // The detail was asked for once and the reviews twice, which shows that this retry does not
    // reload the whole page.
    expect([detailCalls, reviewCalls]).toEqual([1, 2]);
  });

  it('draws the first three reviews with the list, the rest a few a frame, busy until all are there', async () => {
    // Frames are held: each is drawn when the test says so.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    try {
      const controller = controllerOf({
        detail: async () => detailOf(),
        reviews: async () => listOf(5, 5, 4, 4, 3, 3, 2, 1),
      });
      const { host } = render(<BookReviewsList controller={controller} />);
      await load(controller);
      // Looked up again on each call, so a check never reads an element that a later render has
      // replaced.
      const list = () => host.querySelector('[data-testid="book-reviews-list"]');
      const counts = [shown(host).reviews];
      expect(list()?.getAttribute('aria-busy')).toBe('true');
      // The cap of ten frames ends the loop if the list stops growing, so the test then fails on
      // the counts instead of hanging.
      for (let frame = 0; frame < 10 && shown(host).reviews < 8; frame++) {
        await act(async () => {
          vi.advanceTimersToNextFrame();
          await settle();
        });
        counts.push(shown(host).reviews);
      }
      // Three at first, then two a frame: 3, 5, 7, and the last step adds the one review left of
      // the eight.
      expect(counts).toEqual([3, 5, 7, 8]);
      expect(list()?.hasAttribute('aria-busy')).toBe(false);
    } finally {
      // In `finally`, so a failed assertion does not leave later tests with frames that never
      // fire.
      vi.useRealTimers();
    }
  });
});

/*
 * Tests the detail sheet against a rig whose answers are queued beforehand and let go by
 * `release`. Each test queues a detail, reviews and similar works, runs the load, then looks at
 * the drawn DOM. Two of them load first and render under fake timers, to step through the order in
 * which parts appear; the others render first and poll with `waitFor` where a part is drawn late.
 * The queue must be filled before the load that uses it.
 */
import { configure } from 'mobx';
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from '../../../../packages/pembra_ui/src/test_support/render.tsx';
import { withEnglishCatalog } from '../../../common/i18n/english_catalog_test_kit';
import { detailOf, detailRig, reviewsOf, similar, withQuietNavigator } from '../book_detail_test_kit';
import { BookDetailSheet } from './book_detail_sheet';

// The expectations below compare English wording, such as "Similar works", so they depend on this
// catalogue.
withEnglishCatalog();
// Lets MobX observables be changed outside actions without a warning.
configure({ enforceActions: 'never' });
withQuietNavigator();

/**
 * Gives null when nothing matches, which the absence checks compare against.
 */
const find = (host: HTMLElement, selector: string) => host.querySelector(selector);

/** Waits until the part below the first screen is drawn: the reviews' section after the stats' and the rating's. */
const belowDrawn = (host: HTMLElement) =>
  vi.waitFor(() =>
    expect(host.querySelectorAll('.pembra-book-body > .pembra-book-section').length).toBeGreaterThanOrEqual(
      3,
    ),
  );

/** Waits until what is under the header, drawn in the frame after the header's, is there. */
const underHeaderDrawn = (host: HTMLElement) =>
  vi.waitFor(() => expect(find(host, '[data-testid="book-summary"]')).not.toBeNull());

// The helper below installs fake timers and leaves them in place; without this reset they would
// carry over into the tests that poll in real time.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A detail with one review and the given similar works, loaded before the page is drawn, which is
 * then drawn under held frames and timers.
 */
async function drawnAfterLoading(similarIds: readonly string[]): Promise<HTMLElement> {
  const r = detailRig();
  r.queue.detail.push(detailOf());
  r.queue.reviews.push(reviewsOf('r1'));
  r.queue.similar.push(similar('catalog_fallback', ...similarIds));
  // The load is started, the answers are released, and only then is the load awaited, so the
  // controller is settled before anything is rendered.
  await act(async () => {
    const page = r.controller.loadPage();
    await r.release();
    await page;
  });
  // Installed after the load, so only the drawing is held back. Just these three functions are
  // faked; promises still settle by themselves.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout', 'requestIdleCallback'] });
  return render(<BookDetailSheet controller={r.controller} inSheet={false} />).host;
}

describe('BookDetailSheet', () => {
  it('shows the skeleton, then the content; a failed detail shows the error until retried', async () => {
    const r = detailRig();
    // An error in the queue plays a failed request, while the reviews and similar works of the
    // same load succeed.
    r.queue.detail.push(new TypeError('offline'));
    r.queue.reviews.push(reviewsOf('r1'));
    r.queue.similar.push(similar('catalog_fallback', 'a'));
    const { host } = render(<BookDetailSheet controller={r.controller} inSheet={false} />);
    // Started but not awaited, so the skeleton can be checked while the answers are still held.
    const page = r.controller.loadPage();
    expect(find(host, '[data-key="book-detail-skeleton"]')).not.toBeNull();
    await act(async () => {
      await r.release();
      await page;
    });
    expect(find(host, '[data-key="book-detail-skeleton"]')).toBeNull();
    expect(find(host, '[data-testid="book-detail-error"]')?.textContent).toContain("Couldn't load this work");

    // Only a detail is queued for the retry: the review and the similar work expected further down
    // come from the first load and have to survive the failure.
    r.queue.detail.push(detailOf());
    await act(async () => {
      const retry = r.controller.retryDetail();
      await r.release();
      await retry;
    });
    expect(find(host, '[data-testid="book-detail-error"]')).toBeNull();
    expect(find(host, '[data-testid="work-header"]')?.textContent).toContain('Lanterns');
    await underHeaderDrawn(host);
    // Comparing the whole list fixes the number and the order of the paragraphs, not just their
    // presence.
    expect([...host.querySelectorAll('[data-testid="book-summary"] p')].map((p) => p.textContent)).toEqual([
      'One',
      'Two',
    ]);
    await belowDrawn(host);
    expect(find(host, '[data-key="review-r1"]')).not.toBeNull();
    await vi.waitFor(() => expect(find(host, '[data-key="similar-a"]')).not.toBeNull());
  });

  it('draws the summary after the header, then the reviews and similar works once the first screen is shown and the page is idle', async () => {
    const drawn = await drawnAfterLoading(['a']);
    expect(find(drawn, '[data-testid="work-header"]')).not.toBeNull();
    // With frames held, the first render shows the header alone.
    expect(find(drawn, '[data-testid="book-summary"]')).toBeNull();
    // The header's frame drawn, then the task after it.
    for (let step = 0; step < 2; step++) {
      // Runs only the timers already waiting; those they schedule stay for the next pass. Two
      // passes thus stop short of the reviews, which running everything at once would skip past.
      await act(async () => {
        await vi.runOnlyPendingTimersAsync();
      });
    }
    expect(find(drawn, '[data-testid="book-summary"]')).not.toBeNull();
    expect(find(drawn, '[data-testid="book-rating"]')).not.toBeNull();
    expect(find(drawn, '[data-testid="book-reviews"]')).toBeNull();
    expect(find(drawn, '[data-testid="book-related"]')).toBeNull();
    // Unlike the passes above, this also runs timers scheduled along the way, until none is left.
    await act(async () => {
      await vi.runAllTimersAsync();
    });
    expect(find(drawn, '[data-key="review-r1"]')).not.toBeNull();
    // The similar works' rows come a step later.
    await act(async () => {
      // React applies updates when `act` ends, so timers set by that render exist only after the
      // previous block and need a second run.
      await vi.runAllTimersAsync();
    });
    expect(find(drawn, '[data-key="similar-a"]')).not.toBeNull();
  });

  it('draws the similar works two rows a step, each after a drawn frame and an idle page, in their order', async () => {
    const drawn = await drawnAfterLoading(['a', 'b', 'c', 'd', 'e']);
    const rows = () =>
      [...drawn.querySelectorAll('[data-key^="similar-"]')].map((row) => row.getAttribute('data-key'));
    // Starts with the count before any timer has run, which gives the leading 0 in the expected
    // list.
    const counts = [rows().length];
    // Ends at five rows; the limit of 40 turns makes a stalled page fail the expectation instead
    // of looping forever.
    for (let turn = 0; turn < 40 && rows().length < 5; turn++) {
      await act(async () => {
        await vi.runOnlyPendingTimersAsync();
      });
      // Turns that add no row are left out, so the test doesn't depend on how many timers lie
      // between two steps. Five works in twos give 0, 2, 4 and then 5, the last step adding a
      // single row.
      if (rows().length !== counts.at(-1)) counts.push(rows().length);
    }
    expect(counts).toEqual([0, 2, 4, 5]);
    expect(rows()).toEqual(['similar-a', 'similar-b', 'similar-c', 'similar-d', 'similar-e']);
  });

  it('a strategy it does not show leaves no similar-works title; failed reviews with none kept show only the error', async () => {
    const r = detailRig();
    r.queue.detail.push(detailOf());
    r.queue.reviews.push(new TypeError('offline'));
    r.queue.similar.push(similar('shared_tags', 'a'));
    // `inSheet` without a value is true, so this test covers the sheet layout.
    const { host } = render(<BookDetailSheet controller={r.controller} inSheet />);
    await act(async () => {
      const page = r.controller.loadPage();
      await r.release();
      await page;
    });
    // Has to come before the absence checks, which would otherwise pass simply because the lower
    // part wasn't drawn yet.
    await belowDrawn(host);
    expect(find(host, '[data-testid="book-related"]')).toBeNull();
    expect(host.textContent).not.toContain('Similar works');
    expect(find(host, '[data-testid="book-reviews"]')).toBeNull();
    // The scroller must be a direct child of the sheet's content, which leaves the header outside
    // it.
    expect(find(host, '.pembra-book-content-sheet > .pembra-book-scroll')).not.toBeNull();
  });

  it('the distribution has five rows even when nobody rated', async () => {
    const r = detailRig();
    // A total of 0 with an empty distribution: the case where a share worked out by division could
    // become NaN.
    r.queue.detail.push(detailOf({ rating: { average: 0, total_count: 0, distribution: {} } }));
    r.queue.reviews.push(reviewsOf());
    r.queue.similar.push(similar('catalog_fallback'));
    const { host } = render(<BookDetailSheet controller={r.controller} inSheet={false} />);
    await act(async () => {
      const page = r.controller.loadPage();
      await r.release();
      await page;
    });
    await underHeaderDrawn(host);
    const rows = [...host.querySelectorAll('[data-testid="rating-distribution"] [role="meter"]')];
    // Every star count still gets a meter, and each reads 0%.
    expect(rows.map((row) => row.getAttribute('aria-valuetext'))).toEqual(['0%', '0%', '0%', '0%', '0%']);
  });
});

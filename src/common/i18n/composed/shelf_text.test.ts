/*
 * Checks the shelf and booklist wording against the catalogs on disk, so a changed catalog text
 * fails here as well as a changed composing method. Most cases use English; Chinese covers wording
 * whose order or counter differs.
 */
import { describe, expect, it } from 'vitest';
import { shippedText } from './shipped_catalogs';

const en = shippedText('en').pages;
const zh = shippedText('zh-Hans').pages;

describe('shelf and booklist texts composed from data', () => {
  // An unlisted code is looked up and misses, while '' and "other" skip that lookup; all three end
  // at the family's "other" text.
  it.each(['spam_like', '', 'other'])('reads the general text for the reason code %j', (code) => {
    const opening = en.booklistDetail.discussionOpening;
    expect(opening.closeReason(code)).toBe('The discussion was closed');
    expect(opening.rejectReason(code)).toBe("The application wasn't approved");
  });

  // The met flag decides, not the numbers: 3 of 10 reads "Done" when met is true, and otherwise 10
  // - 3 = 7 to go.
  it('shows the gap to a threshold until it is met', () => {
    const opening = en.booklistDetail.discussionOpening;
    expect(opening.threshold('items', 3, false, 10)).toBe('Works: 3/10 · 7 to go');
    expect(opening.threshold('shares', 3, true, 10)).toBe('Shares: 3/10 · Done');
    expect(zh.booklistDetail.discussionOpening.threshold('subscribers', 0, false, 5)).toBe(
      '订阅数：0/5 · 还差5',
    );
  });

  it('fills the review counter with the fixed maximum', () => {
    expect(en.bookRate.counter(0)).toBe('0/2000');
  });

  it('fills counts in plain digits or as compact figures', () => {
    expect(en.bookReviews.starFilterByStar(5)).toBe('5-star');
    expect(en.bookReviews.likeSemanticLabel(0)).toBe('Like, 0');
    expect(en.booklistDetail.catalogSummary(1_200, 'Rating')).toBe('1.2K works · Rating');
    expect(zh.booklistDetail.catalogSummary(3, '评分')).toBe('共3部 · 评分');
  });
});

/*
 * Checks home, explore and classification texts against the shipped catalogs. It covers statuses
 * that fall back to nothing or to a general label, the number style each text uses, and the fixed
 * order of the tab lists.
 */
import { describe, expect, it } from 'vitest';
import { shippedText } from './shipped_catalogs';

const en = shippedText('en').pages;
const zh = shippedText('zh-Hans').pages;

describe('home and explore texts composed from data', () => {
  // An empty or null status returns before any lookup; an unlisted one is looked up, finds no text
  // and also gives an empty string.
  it.each([
    ['completed', 'Completed', '已完结'],
    ['', '', ''],
    [null, '', ''],
    ['paused_forever', '', ''],
  ])('serializationStatus(%j) shows nothing for a status without a text', (status, english, chinese) => {
    expect(en.home.bookDetail.serializationStatus(status)).toBe(english);
    expect(zh.home.bookDetail.serializationStatus(status)).toBe(chinese);
  });

  // Compact form follows the language: 12345 is `12.3K` in English but `1.2万` in Chinese, which
  // groups by ten thousand.
  it('writes compact counts for ratings and plain digits for works', () => {
    expect(en.home.bookDetail.ratingCount(12_345)).toBe('12.3K ratings');
    expect(zh.home.bookDetail.ratingCount(12_345)).toBe('1.2万人评分');
    expect(en.home.glance.booklistMeta(12_345, 'Ana')).toBe('12345 works · by Ana');
    expect(en.home.glance.booklistMeta(1, 'Ana')).toBe('1 work · by Ana');
    expect(en.explore.trending.heat(999)).toBe('Heat 999');
    expect(zh.explore.trending.discussing(12_345)).toBe('1.2万人在讨论');
    expect(en.explore.discussion.topicReplies(1_500)).toBe('1.5K replies');
  });

  it('names where a booklist comes from and lists the tabs in order', () => {
    expect([en.explore.booklistOrigin(true), en.explore.booklistOrigin(false)]).toEqual([
      'AI booklist',
      'Curated',
    ]);
    expect(en.explore.sectionTabs).toEqual(['Discover', 'Discussions', 'Trending']);
    expect(zh.explore.trending.tabs).toEqual(['综合', '飙升', '作品']);
  });

  // `dispatching` and `running` share one text. `toString` guards the lookup: a Map has no
  // inherited keys, whereas a plain object would return a function here.
  it.each([
    ['dispatching', 'Identifying…'],
    ['running', 'Identifying…'],
    ['failed', "Couldn't identify"],
    ['not_assessed', 'Not identified yet'],
    ['', 'Unknown'],
    ['toString', 'Unknown'],
  ])('jobStatus(%j)', (status, english) => {
    expect(en.classification.jobStatus(status)).toBe(english);
  });

  it('fills the sample summary in plain digits', () => {
    expect(en.classification.sampleSummary(12, 3, 0)).toBe('Samples read: 12 · Chapters: 3 · Suggestions: 0');
  });
});

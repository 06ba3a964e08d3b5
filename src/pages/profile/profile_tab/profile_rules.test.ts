/*
 * Checks the rules behind the profile page as plain functions: values and models parsed from JSON
 * go in, and a figure, a title or a reader route comes out, with nothing rendered. Tables hold
 * most cases, one row per input and its expected result. Days are passed in as numbers or as dates
 * built from local parts, so the outcome does not hang on when or where the run takes place.
 */
import { describe, expect, it } from 'vitest';
import { ReaderReadingHistoryItem } from '../../../common/api/models/reader_reading_history_models';
import { UserProfile } from '../../../common/api/models/user_profile_models';
import { highlightReaderRoute } from '../../../common/components/profile/highlight_route';
import { highlightOf } from '../../../common/components/profile/profile_test_kit';
import {
  latestReadTitleOf,
  localDayNumber,
  revisitOf,
  shownIdentity,
  weekBarHeight,
  weekLabelFontSize,
} from './profile_rules';

const history = (title: string, updatedAt: string | null) =>
  ReaderReadingHistoryItem.fromJson({ work_id: title, title, updated_at: updatedAt });

describe('the highlight of the day', () => {
  // Id and text are the same letter, so a pick is readable from its id alone.
  const three = ['a', 'b', 'c'].map((id) => highlightOf({ highlight_id: id, selected_text: id }));

  // With three candidates the day modulo 3 is the index: 19,999 gives 1, 20,000 gives 2, and
  // 20,001 wraps to 0.
  it.each([
    [19_999, 'b'],
    [20_000, 'c'],
    [20_001, 'a'],
  ])('day %i picks %s', (day, id) => {
    expect(revisitOf(three, day)?.highlightId).toBe(id);
  });

  it('offers no blank or unavailable highlight, and none without a candidate', () => {
    const blank = highlightOf({ highlight_id: 'x', selected_text: '   ' });
    const gone = highlightOf({ highlight_id: 'y', selected_text: 'gone', available: false });
    expect(revisitOf([blank, gone], 7)).toBeNull();
    // Filtering comes before indexing: one candidate is left, so 7 % 1 picks index 0. Indexing the
    // full list with 7 % 3 = 1 would hit the unavailable highlight.
    expect(revisitOf([blank, gone, three[0]!], 7)?.highlightId).toBe('a');
  });

  it('counts local calendar days', () => {
    // One minute before local midnight is still day 0 in any time zone, since the local date parts
    // are counted as if they were UTC.
    expect(localDayNumber(new Date(1970, 0, 1, 23, 59))).toBe(0);
    expect(localDayNumber(new Date(2024, 8, 5, 0, 1))).toBe(19_971);
  });
});

describe('profile figures', () => {
  // 1 of 20 works out at 2 px and is raised to the minimum of 4; a largest count of 0 returns
  // before the division.
  it.each([
    [0, 0, 0],
    [3, 0, 0],
    [0, 20, 0],
    [1, 20, 4],
    [20, 20, 40],
    [10, 20, 20],
  ])('a bar of %i against %i is %i high', (count, largest, height) => {
    expect(weekBarHeight(count, largest)).toBe(height);
  });

  // A 12 px label in its 12 px slot, with 16 px of room across the gaps beside it.
  it.each([
    ['narrower than its slot', 7, 12],
    ['as wide as its slot', 12, 12],
    ['spilling into the gaps', 14.5, 12],
    ['as wide as its room', 16, 12],
    ['a little too wide ("Mon")', 23.4, 8.16],
    ['twice its room', 32, 6],
    ['a long name, however small it gets', 64, 3],
    ['not laid out yet', 0, 12],
    ['unreadable', Number.NaN, 12],
  ])('a label %s (%f px) is drawn at %f px', (_case, width, size) => {
    // The "Mon" row expects 12 × 0.68 = 8.16, slightly under the exact share 16 / 23.4 ≈ 0.684, so
    // the label ends just inside its room.
    expect(weekLabelFontSize(width, 12)).toBeCloseTo(size, 6);
  });

  // 16.01 is the tight case: a share rounded up to 1 would leave the label wider than 16.
  it.each([7, 12, 16, 16.01, 23.4, 30, 41.7, 64, 200])(
    'a label %f px wide at its own size never takes more than its room once fitted',
    (width) => {
      // Text width follows the font size.
      expect((width * weekLabelFontSize(width, 12)) / 12).toBeLessThanOrEqual(16);
    },
  );

  it('takes the first of equal latest times, and none for an empty title', () => {
    const time = '2026-12-20T10:00:00Z';
    expect(
      latestReadTitleOf([history('old', '2026-12-01T00:00:00Z'), history('A', time), history('B', time)]),
    ).toBe('A');
    // The newest entry decides even when its title is empty; there is no falling back to the
    // earlier, titled one.
    expect(latestReadTitleOf([history('', time), history('earlier', '2026-12-01T00:00:00Z')])).toBeNull();
    expect(latestReadTitleOf([history('no time', null)])).toBeNull();
  });

  // Under a pending request each empty field falls back to the profile on its own; a rejected
  // request is ignored as a whole.
  it.each([
    ['pending_review', 'New', '', 'New', 'old bio'],
    ['pending_review', '', 'new bio', 'Old', 'new bio'],
    ['rejected', 'New', 'new bio', 'Old', 'old bio'],
  ])('a %s request shows %j / %j as %s / %s', (status, name, bio, shownName, shownBio) => {
    const profile = UserProfile.fromJson({
      user_id: 'u',
      display_name: 'Old',
      bio: 'old bio',
      avatar_url: 'https://img/a.jpg',
      pending_change_request: { status, requested_display_name: name, requested_bio: bio },
    });
    expect(shownIdentity(profile)).toEqual({ name: shownName, bio: shownBio });
  });
});

describe('where a highlight opens the reader', () => {
  it.each([
    ['active, with a chapter', { anchor_status: 'active' }, false, 'c1', { offset: 4, paragraphIndex: 2 }],
    ['orphaned, on the profile', { anchor_status: 'orphaned' }, false, 'c1', null],
    [
      'orphaned, where the old place is kept',
      { anchor_status: 'orphaned' },
      true,
      'c1',
      { offset: 4, paragraphIndex: 2 },
    ],
    ['without a chapter', { chapter_id: '' }, true, null, null],
  ])('%s', (_case, fields, anchorWhenOrphaned, chapterId, anchor) => {
    // The row's fields are spread last so they override the defaults. Without a chapter the anchor
    // is dropped even though the row asks to keep it when orphaned.
    const route = highlightReaderRoute(
      highlightOf({ highlight_id: 'h', selection_start_offset: 4, paragraph_index: 2, ...fields }),
      { anchorWhenOrphaned },
    );
    expect([route.workId, route.chapterId, route.atChapterEnd, route.anchor]).toEqual([
      'w1',
      chapterId,
      false,
      anchor,
    ]);
  });
});

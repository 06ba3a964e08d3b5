/*
 * Pins the booklist page's pure rules with tables of inputs and expected results: book order,
 * permissions, shared text, layout numbers, the header line and the discussion board's states.
 * Nothing is rendered or fetched; booklists come from the test kit, which parses backend-shaped
 * data. Rows are positional, so a column added to a table has to be added to its callback's
 * parameters in the same place.
 */
import { describe, expect, it } from 'vitest';
import { BackendApiError } from '../../common/api/backend_api_error';
import {
  booklistEyebrow,
  booklistPermissions,
  openingHint,
  openingShowsThresholds,
  readOnlyReason,
  booklistShareText,
  deleteCountsAsDone,
  exhibitNumber,
  navTitleOpacity,
  railBookWidth,
  ratingSortedBooks,
} from './booklist_detail_rules';
import { booklistOf } from './booklist_detail_test_kit';

describe('ratingSortedBooks', () => {
  it.each([
    [
      'highest first',
      [
        ['a', 3],
        ['b', 5],
        ['c', 4],
      ],
      ['b', 'c', 'a'],
    ],
    [
      'ties keep the booklist order',
      [
        ['a', 4],
        ['b', 5],
        ['c', 4],
      ],
      ['b', 'a', 'c'],
    ],
    [
      'rated before unrated, unrated in their order',
      [
        ['a', null],
        ['b', 2],
        ['c', null],
      ],
      ['b', 'a', 'c'],
    ],
    [
      'nothing rated keeps the order',
      [
        ['a', null],
        ['b', null],
      ],
      ['a', 'b'],
    ],
  ] as const)('%s', (_name, books, ids) => {
    // The kit turns each [id, rating] pair into a book whose workId is the id, so comparing ids
    // alone shows the order.
    expect(ratingSortedBooks(booklistOf(books).books).map((book) => book.workId)).toEqual(ids);
  });
});

describe('booklistPermissions', () => {
  // Columns: owned, collection type, visibility, the visibility just set (null when there is
  // none), then the five expected flags. The override wins over the loaded value: a private list
  // with override true is public and shareable. Unlisted is not public, yet a visitor may still
  // share and subscribe.
  it.each([
    ['owner, reader list, public', true, 'reader_list', 'public', null, [true, true, true, true, false]],
    ['owner, reader list, private', true, 'reader_list', 'private', null, [true, true, false, false, false]],
    ['owner, just made public', true, 'reader_list', 'private', true, [true, true, true, true, false]],
    ['owner, author collection', true, 'author_collection', 'public', null, [true, false, true, true, false]],
    ['owner, another kind', true, 'editorial', 'public', null, [false, false, true, true, false]],
    ['visitor, public', false, 'reader_list', 'public', null, [false, false, true, true, true]],
    ['visitor, unlisted', false, 'reader_list', 'unlisted', null, [false, false, false, true, true]],
    ['visitor, private', false, 'reader_list', 'private', null, [false, false, false, false, false]],
  ] as const)('%s', (_name, owned, type, visibility, override, expected) => {
    const p = booklistPermissions({ owned, collectionType: type, visibility }, override);
    // The flags are listed in the order of the expected column; swapping two here would silently
    // change what each row means.
    expect([p.canManageDiscussion, p.canEditVisibility, p.isPublic, p.canShare, p.canSubscribe]).toEqual(
      expected,
    );
  });

  it('gives nothing without a detail', () => {
    // The override is true here on purpose: a missing detail wins over it, so all five flags stay
    // false.
    expect(Object.values(booklistPermissions(null, true))).toEqual([false, false, false, false, false]);
  });
});

describe('page values', () => {
  it('the share text: title, then one numbered line per book, no owner or description when empty', () => {
    const detail = booklistOf(
      [
        ['A', null],
        ['B', null],
      ],
      { title: 'T', owner_label: '' },
    );
    // "T A" and "A A" are the title and author the kit builds from id A. The description is empty
    // by the kit's default and the owner by the override, so neither leaves a blank line.
    expect(booklistShareText(detail)).toBe('T\n1. T A - A A\n2. T B - A B');
    expect(booklistShareText(booklistOf([], { title: 'T', description: 'Why' }))).toBe('T\nAda\nWhy');
  });

  // At 390, (390 - 68.8) / 3.4 is 94.47, floored to 94. At 600 the result of 156 is capped at 120,
  // and at 60 the negative result is raised to 0.
  it.each([
    [390, 94],
    [600, 120],
    [60, 0],
  ])('a top shelf %i wide holds books %i wide', (width, book) => {
    expect(railBookWidth(width)).toBe(book);
  });

  // The fade runs over 32 pixels from offset 40: at 56 it is 16 / 32 = 0.5. Offsets outside 40 to
  // 72 are clamped to 0 or 1.
  it.each([
    [0, 0],
    [40, 0],
    [56, 0.5],
    [72, 1],
    [200, 1],
  ])('the navigation title at offset %i shows at %f', (offset, opacity) => {
    expect(navTitleOpacity(offset)).toBe(opacity);
  });

  // Positions count from zero, and padding only lengthens: 99 becomes "100", not a cut two-digit
  // number.
  it.each([
    [0, '01'],
    [8, '09'],
    [99, '100'],
  ])('exhibit %i is numbered %s', (position, number) => {
    expect(exhibitNumber(position)).toBe(number);
  });

  // Both the error class and the status must match, so a plain Error without a status never counts
  // as done.
  it.each([
    ['a 404', new BackendApiError({ statusCode: 404, message: 'gone' }), true],
    ['a 403', new BackendApiError({ statusCode: 403, message: 'no' }), false],
    ['a network failure', new Error('offline'), false],
  ])('a delete failing with %s counts as done: %s', (_name, error, done) => {
    expect(deleteCountsAsDone(error)).toBe(done);
  });
});

describe('booklistEyebrow', () => {
  const texts = {
    defaultKindPill: 'Booklist',
    publicPill: 'Public',
    unlistedPill: 'Unlisted',
    privatePill: 'Private',
    // The prefix shows which way a label came: "card:" means the tag was matched to a category, no
    // prefix means the trimmed tag itself was used.
    typeCardTitle: (kind: string) => `card:${kind}`,
  };
  // The boolean is passed apart from detail.visibility and is looked at first, so an unlisted list
  // just made public reads "Public". An unknown visibility such as "friends" falls to "Private".
  it.each([
    [
      'an owner, public, "literary" first',
      { owned: true, visibility: 'public', tags: ['literary'] },
      true,
      'Booklist · card:literature · Public',
    ],
    [
      'a visitor never sees visibility',
      { owned: false, visibility: 'private', tags: ['sci_fi'] },
      false,
      'Booklist · card:sciFi',
    ],
    ['an owner, unlisted', { owned: true, visibility: 'unlisted', tags: [] }, false, 'Booklist · Unlisted'],
    [
      'an owner, unlisted but just made public',
      { owned: true, visibility: 'unlisted', tags: [] },
      true,
      'Booklist · Public',
    ],
    [
      'an owner, any other visibility',
      { owned: true, visibility: 'friends', tags: [] },
      false,
      'Booklist · Private',
    ],
    ['a blank first tag is skipped', { owned: false, visibility: 'public', tags: ['  '] }, true, 'Booklist'],
    [
      'another tag stands trimmed',
      { owned: false, visibility: 'public', tags: [' night '] },
      true,
      'Booklist · night',
    ],
  ])('%s', (_name, detail, isPublic, eyebrow) => {
    expect(booklistEyebrow(detail, isPublic, texts)).toBe(eyebrow);
  });
});

describe('the discussion board by status', () => {
  // Columns: status, blocked reason, hint, thresholds shown, read-only reason. "rejected" and
  // "closedByOperator" share the hint but not the read-only reason. For "open" the read-only
  // reason is merely the function's final fallback.
  it.each([
    ['notOpen', null, 'notOpen', true, 'notOpen'],
    ['notOpen', 'not_public', 'notPublic', false, 'notOpen'],
    ['pending', null, 'pending', false, 'notOpen'],
    ['rejected', null, 'reapply', true, 'notOpen'],
    ['closedByOperator', null, 'reapply', true, 'closed'],
    ['closedByOwner', null, null, false, 'closed'],
    ['pausedNotPublic', null, 'paused', false, 'paused'],
    ['open', null, null, false, 'notOpen'],
  ] as const)(
    '%s (blocked: %s): hint %s, thresholds %s, read-only %s',
    (status, blocked, hint, thresholds, readOnly) => {
      const opening = { status, applyBlockedReason: blocked };
      expect([openingHint(opening), openingShowsThresholds(opening), readOnlyReason(status)]).toEqual([
        hint,
        thresholds,
        readOnly,
      ]);
    },
  );
});

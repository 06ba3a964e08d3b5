/*
 * Sends route arguments through the codec the way a history entry would: encode, turn into JSON
 * text, parse, decode. Values that can be restored must come back with equal fields, and the
 * others must be dropped on encoding or rejected on decoding. The codec starts with an empty table
 * of kinds and registers none itself, so the record cases need their kinds registered before a
 * test runs. The last case covers comparison, which builds on the same encoding.
 */
import { describe, expect, it } from 'vitest';
import { SafetyTarget, SafetyTargetType } from '../api/models/safety_target';
import { BookDetailArguments } from '../../pages/book_detail/book_detail_route_args';
import { BooklistDetailArgs } from '../../pages/booklist_detail/booklist_detail_route_args';
import {
  AvatarCropArgs,
  FeedbackRouteArgs,
  FollowListArgs,
  FollowListKind,
  ReadingMarksBookArgs,
} from '../../pages/profile/profile_route_args';
import { ReaderRouteArgs } from '../../pages/reader/reader_route_args';
import {
  CollectionManageArgs,
  PersonalLibraryBookArgs,
  PersonalLibraryImportArgs,
  PersonalLibraryReaderArgs,
} from '../../pages/shelf/shelf_route_args';
import { UserHomeArgs } from '../../pages/user_home/user_home_route_args';
import { decodeRouteArgument, encodeRouteArgument, sameRouteArgument } from './route_argument_codec';

/** Through JSON, as a history entry keeps it. */
const roundTrip = (value: unknown) =>
  decodeRouteArgument(JSON.parse(JSON.stringify(encodeRouteArgument(value) ?? null)));

describe('route arguments through the history', () => {
  it.each([
    ['text', 'w1'],
    ['number', 7],
    ['flag', true],
    ['ReaderRouteArgs', new ReaderRouteArgs('w', 'c', true, { offset: 3, paragraphIndex: 2 })],
    ['BooklistDetailArgs', new BooklistDetailArgs('c', 'd', null, true)],
    ['FollowListArgs', new FollowListArgs('u', FollowListKind.followers)],
    ['ReadingMarksBookArgs', new ReadingMarksBookArgs('w', 'Title')],
    ['FeedbackRouteArgs', new FeedbackRouteArgs('content', 'text')],
    ['CollectionManageArgs', new CollectionManageArgs('c')],
    ['PersonalLibraryImportArgs', new PersonalLibraryImportArgs(null)],
    ['PersonalLibraryBookArgs', new PersonalLibraryBookArgs('b')],
    ['PersonalLibraryReaderArgs', new PersonalLibraryReaderArgs('b', 'u')],
    ['SafetyTarget', new SafetyTarget(SafetyTargetType.paragraphComment, 't', 'a')],
  ])('%s comes back equal', (_kind, value) => {
    // `toEqual` compares fields and ignores the class, so this does not prove that the decoded
    // value is an instance of the record class. The route guards do test that, with `instanceof`.
    expect(roundTrip(value)).toEqual(value);
  });

  it('tagged records come back under a new tag, so a restored page never takes a later page tag', () => {
    // The tag is meant to differ after the trip, so `toEqual` on the whole record would fail; the
    // fields are checked one by one instead.
    const book = roundTrip(new BookDetailArguments('w', 'book-detail-999')) as BookDetailArguments;
    expect(book.workId).toBe('w');
    expect(book.tag).toMatch(/^book-detail-\d+$/);
    expect(book.tag).not.toBe('book-detail-999');
    const home = roundTrip(UserHomeArgs.of('u')) as UserHomeArgs;
    expect([home.userId, home.isSelf]).toEqual(['u', false]);
    expect((roundTrip(UserHomeArgs.self()) as UserHomeArgs).isSelf).toBe(true);
  });

  // The rows are refused for different reasons. No registered kind claims the plain object,
  // although it would fit in JSON. The title of 5000 characters pushes the encoded text over the
  // limit of 4096. NaN is stopped by the finite check, since JSON would otherwise silently turn it
  // into null.
  it.each([
    ['a picked file', new AvatarCropArgs(new Blob(['x']))],
    ['a callback', () => 1],
    ['a plain object', { workId: 'w' }],
    ['an overlong record', new ReadingMarksBookArgs('w', 'x'.repeat(5000))],
    ['not a finite number', Number.NaN],
  ])('%s is not kept', (_case, value) => {
    expect(encodeRouteArgument(value)).toBeUndefined();
  });

  // The unknown kind fails the lookup by name, and the array is turned away before any field is
  // read. The other two name a registered kind, so it is that kind's own `decode` that has to
  // reject the fields; returning undefined and throwing both end as undefined here.
  it.each([
    ['an unknown kind', { $kind: 'Nope', workId: 'w' }],
    ['a record with a wrong field type', { $kind: 'ReaderRouteArgs', workId: 7 }],
    ['a target of an unknown type', { $kind: 'SafetyTarget', type: 'planet', targetId: 't' }],
    ['an array', ['ReaderRouteArgs']],
  ])('%s decodes to none', (_case, value) => {
    expect(decodeRouteArgument(value)).toBeUndefined();
  });

  it('compares arguments by their saved form, else by identity', () => {
    expect(sameRouteArgument(new BooklistDetailArgs('c'), new BooklistDetailArgs('c'))).toBe(true);
    expect(sameRouteArgument(new BooklistDetailArgs('c'), new BooklistDetailArgs('d'))).toBe(false);
    // A record holding a Blob has no encoded form, so only the very same object counts as equal; a
    // second record with the same content does not.
    const file = new AvatarCropArgs(new Blob(['x']));
    expect(sameRouteArgument(file, file)).toBe(true);
    expect(sameRouteArgument(file, new AvatarCropArgs(new Blob(['x'])))).toBe(false);
    // Settled by the identity check that comes first. Past it, two values without an encoded form
    // compare as different.
    expect(sameRouteArgument(undefined, undefined)).toBe(true);
  });
});

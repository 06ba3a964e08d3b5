import { describe, expect, it } from 'vitest';
import { ReaderIllustration } from '../../common/api/models/reader_chapter_models';
import { PersonalLibraryUnit } from '../../common/api/models/personal_library_models';
import type { personalLibraryReaderInputs } from '../../common/routers/controller_inputs/personal_library_reader_inputs';
import { PersonalLibraryUnitImage } from '../../common/services/personal_library_images';
import type { PersonalLibrarySession } from '../../common/services/personal_library_session';
import type { ReaderLibraryApi } from '../../common/api/reader_library_api';
import { PersonalLibraryReaderArgs } from './shelf_route_args';
import { PersonalLibraryReaderController } from './personal_library_reader_controller';

const api = {} as ReaderLibraryApi;
/**
 * Has the one session method these tests reach; a test that calls load or a save needs more
 * members here.
 */
const session = {
  illustrationImage: (bookId: string, unitId: string, digest: string) =>
    new PersonalLibraryUnitImage(api, bookId, unitId, digest),
} as unknown as PersonalLibrarySession;

function controller(): PersonalLibraryReaderController {
  return new PersonalLibraryReaderController({
    args: new PersonalLibraryReaderArgs('book-1'),
    personalLibrarySession: session,
  } as unknown as ReturnType<typeof personalLibraryReaderInputs>);
}

/**
 * Sixty-four characters, the length of a SHA-256 digest in hex.
 */
const digest = (c: string) => c.repeat(64);
const unit = (unitId: string, body: string) =>
  new PersonalLibraryUnit(unitId, 1, '', body, new Map(), [], 'source', null, null, null, null);
const picture = (sha: string) => new ReaderIllustration(sha, 10, 10, '', null);

// The order matters: illustrationImage knows a picture after paragraphsOf has cut its unit.
describe('pictures of own books', () => {
  it('finds a picture in the unit whose body shows it, and none for a picture no unit shows', () => {
    const reader = controller();
    reader.paragraphsOf(unit('u1', `![](pembra-epub:${digest('a')})`));
    reader.paragraphsOf(unit('u2', `Text.\n\n![](pembra-epub:${digest('b')})`));
    const image = reader.illustrationImage(picture(digest('b')));
    expect(image).toBeInstanceOf(PersonalLibraryUnitImage);
    expect(image).toMatchObject({ bookId: 'book-1', unitId: 'u2', imageDigest: digest('b') });
    expect(image!.equals(reader.illustrationImage(picture(digest('b'))))).toBe(true);
    expect(reader.illustrationImage(picture(digest('c')))).toBeNull();
  });

  // The two units are separate objects with equal contents, so toBe proves that the cache goes by
  // key and not by object identity.
  it('cuts a unit once per view', () => {
    const reader = controller();
    const first = reader.paragraphsOf(unit('u1', 'One.\n\nTwo.'));
    expect(reader.paragraphsOf(unit('u1', 'One.\n\nTwo.'))).toBe(first);
  });
});

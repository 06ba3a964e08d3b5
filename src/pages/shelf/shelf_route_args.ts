/*
 * Defines the argument objects of four shelf routes and tells the route codec how to recognise,
 * flatten and rebuild each one. The registrations run when the module is evaluated. The names
 * written by encode must match the strings decode looks up, or a value is lost on the way back.
 */
import { argumentField, registerRouteArgumentKind } from '../../common/routers/route_argument_codec';

/** The argument of "/shelf/collection-manage": the booklist to edit ("" creates one). */
export class CollectionManageArgs {
  constructor(readonly collectionId: string) {}
}

/** The argument of "/shelf/personal-library/import": an import to resume, or none for a new one. */
export class PersonalLibraryImportArgs {
  constructor(readonly importId: string | null = null) {}
}

/** The argument of "/shelf/personal-library/book". */
export class PersonalLibraryBookArgs {
  constructor(readonly bookId: string) {}
}

/** The argument of "/shelf/personal-library/reader": the book and optionally the unit to open. */
export class PersonalLibraryReaderArgs {
  constructor(
    readonly bookId: string,
    readonly unitId: string | null = null,
  ) {}
}

registerRouteArgumentKind<CollectionManageArgs>({
  kind: 'CollectionManageArgs',
  is: (value): value is CollectionManageArgs => value instanceof CollectionManageArgs,
  encode: (value) => ({ collectionId: value.collectionId }),
  // A null or undefined lookup becomes "", the same value the create case uses.
  decode: (fields) => new CollectionManageArgs(argumentField.text(fields, 'collectionId') ?? ''),
});

registerRouteArgumentKind<PersonalLibraryImportArgs>({
  kind: 'PersonalLibraryImportArgs',
  is: (value): value is PersonalLibraryImportArgs => value instanceof PersonalLibraryImportArgs,
  encode: (value) => ({ importId: value.importId }),
  // Passes null on instead of falling back to "", since null here means a new import.
  decode: (fields) => new PersonalLibraryImportArgs(argumentField.optionalText(fields, 'importId')),
});

registerRouteArgumentKind<PersonalLibraryBookArgs>({
  kind: 'PersonalLibraryBookArgs',
  // Reader arguments carry a bookId too, so testing the class and not the fields keeps the two
  // kinds apart.
  is: (value): value is PersonalLibraryBookArgs => value instanceof PersonalLibraryBookArgs,
  encode: (value) => ({ bookId: value.bookId }),
  decode: (fields) => new PersonalLibraryBookArgs(argumentField.text(fields, 'bookId') ?? ''),
});

registerRouteArgumentKind<PersonalLibraryReaderArgs>({
  kind: 'PersonalLibraryReaderArgs',
  is: (value): value is PersonalLibraryReaderArgs => value instanceof PersonalLibraryReaderArgs,
  encode: (value) => ({ bookId: value.bookId, unitId: value.unitId }),
  // Only unitId may come back null; a bookId that is not found becomes "".
  decode: (fields) =>
    new PersonalLibraryReaderArgs(
      argumentField.text(fields, 'bookId') ?? '',
      argumentField.optionalText(fields, 'unitId'),
    ),
});

import { argumentField, registerRouteArgumentKind } from '../../common/routers/route_argument_codec';

let madeTags = 0;

/** The argument of "/book-detail": the work and the tag its page's controller is registered under. */
export class BookDetailArguments {
  constructor(
    readonly workId: string,
    /** "book-detail-" and a process-wide count, new for every page opened. */
    readonly tag: string,
  ) {}

  /** The next tag of the process-wide count. */
  static nextTag(): string {
    return `book-detail-${++madeTags}`;
  }
}

registerRouteArgumentKind<BookDetailArguments>({
  kind: 'BookDetailArguments',
  is: (value): value is BookDetailArguments => value instanceof BookDetailArguments,
  encode: (value) => ({ workId: value.workId }),
  // A restored page takes a new tag: the count starts again after a reload.
  decode: (fields) => {
    const workId = argumentField.text(fields, 'workId');
    return workId === undefined ? undefined : new BookDetailArguments(workId, BookDetailArguments.nextTag());
  },
});

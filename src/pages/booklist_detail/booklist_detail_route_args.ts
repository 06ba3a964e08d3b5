/*
 * Carries which booklist to open, and optionally a discussion and a reply in it, as a class
 * instance that can be turned into plain fields and rebuilt from them. Registration runs when the
 * module is imported, so the kind is known only after that.
 */
import { argumentField, registerRouteArgumentKind } from '../../common/routers/route_argument_codec';

/** The argument of "/booklist-detail". */
export class BooklistDetailArgs {
  constructor(
    readonly collectionId: string,
    readonly discussionId: string | null = null,
    readonly replyId: string | null = null,
    readonly openDiscussion = false,
  ) {}
}

registerRouteArgumentKind<BooklistDetailArgs>({
  kind: 'BooklistDetailArgs',
  is: (value): value is BooklistDetailArgs => value instanceof BooklistDetailArgs,
  encode: (value) => ({
    collectionId: value.collectionId,
    discussionId: value.discussionId,
    replyId: value.replyId,
    openDiscussion: value.openDiscussion,
  }),
  decode: (fields) => {
    const collectionId = argumentField.text(fields, 'collectionId');
    // The booklist id is the one field decoding insists on: without it the result is undefined,
    // not a half-filled argument.
    if (collectionId === undefined) return undefined;
    return new BooklistDetailArgs(
      collectionId,
      argumentField.optionalText(fields, 'discussionId'),
      argumentField.optionalText(fields, 'replyId'),
      argumentField.flag(fields, 'openDiscussion'),
    );
  },
});

import type { ReaderBookmarkPosition } from '../../common/api/models/reader_highlight_models';
import { argumentField, registerRouteArgumentKind } from '../../common/routers/route_argument_codec';

/** A place in a chapter's text: a character offset inside a paragraph. */
export interface ReaderTextAnchor {
  readonly offset: number;
  readonly paragraphIndex: number;
}

/** The argument of "/reader". */
export class ReaderRouteArgs {
  constructor(
    readonly workId: string,
    readonly chapterId: string | null = null,
    /** Opens the chapter at its end (paging back from the next chapter). */
    readonly landAtEnd = false,
    readonly textAnchor: ReaderTextAnchor | null = null,
    /** The bookmark position the reader opens on, or none. */
    readonly landingPosition: ReaderBookmarkPosition | null = null,
  ) {}
}

/**
 * Through the history the work, chapter, flag and anchor come back after a reload; the landing
 * position is a one-off jump and is not kept.
 */
registerRouteArgumentKind<ReaderRouteArgs>({
  kind: 'ReaderRouteArgs',
  is: (value): value is ReaderRouteArgs => value instanceof ReaderRouteArgs,
  encode: (value) => ({
    workId: value.workId,
    chapterId: value.chapterId,
    landAtEnd: value.landAtEnd,
    anchorOffset: value.textAnchor?.offset ?? null,
    anchorParagraph: value.textAnchor?.paragraphIndex ?? null,
  }),
  decode: (fields) => {
    const workId = argumentField.text(fields, 'workId');
    if (workId === undefined) return undefined;
    const offset = argumentField.integer(fields, 'anchorOffset');
    const paragraphIndex = argumentField.integer(fields, 'anchorParagraph');
    const anchor =
      offset !== undefined && paragraphIndex !== undefined && offset >= 0 && paragraphIndex >= 0
        ? { offset, paragraphIndex }
        : null;
    return new ReaderRouteArgs(
      workId,
      argumentField.optionalText(fields, 'chapterId'),
      argumentField.flag(fields, 'landAtEnd'),
      anchor,
    );
  },
});

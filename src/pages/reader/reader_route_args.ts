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
    /** Opens the chapter on its chapter-end page, where its chapter comments are. */
    readonly atChapterEnd = false,
    /** Opens the chapter on the page that holds this place. */
    readonly anchor: ReaderTextAnchor | null = null,
    /** The bookmark position the reader opens on once the chapter's text is known, or none. */
    readonly bookmarkPosition: ReaderBookmarkPosition | null = null,
  ) {}
}

/**
 * Through the history the work, chapter, flag and anchor come back after a reload; the bookmark
 * position is a one-off jump and is not kept.
 */
registerRouteArgumentKind<ReaderRouteArgs>({
  kind: 'ReaderRouteArgs',
  is: (value): value is ReaderRouteArgs => value instanceof ReaderRouteArgs,
  encode: (value) => ({
    workId: value.workId,
    chapterId: value.chapterId,
    atChapterEnd: value.atChapterEnd,
    anchorOffset: value.anchor?.offset ?? null,
    anchorParagraph: value.anchor?.paragraphIndex ?? null,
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
      argumentField.flag(fields, 'atChapterEnd'),
      anchor,
    );
  },
});

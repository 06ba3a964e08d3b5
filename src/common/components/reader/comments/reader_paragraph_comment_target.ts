/** Whether comments are about a whole chapter or one of its paragraphs. */
export enum ReaderCommentScope {
  chapter = 'chapter',
  paragraph = 'paragraph',
}

/** What a comment session is about: a chapter, or one paragraph of it as it was shown. */
export class ReaderParagraphCommentTarget {
  constructor(
    readonly scope: ReaderCommentScope,
    readonly workId: string,
    readonly chapterId: string,
    /** "" for a chapter target. */
    readonly paragraphId: string,
    /** 0 for a chapter target. */
    readonly paragraphIndex: number,
    /** The paragraph's body as shown when the target was made; "" for a chapter target. */
    readonly paragraphText: string,
    /** The count the paragraph's badge showed; 0 for a chapter target. */
    readonly knownCount: number,
    /** The chapter's source version when the target was made. */
    readonly sourceVersion: number | null,
  ) {}

  /** The key of the local comment count: the chapter's for a chapter target, else the paragraph id. */
  get countKey(): string {
    return this.scope === ReaderCommentScope.chapter ? `chapter:${this.chapterId}` : this.paragraphId;
  }
}

/**
 * A comment counts as a paragraph comment when it names a paragraph or its paragraph was removed
 * (an orphaned comment lives on under the paragraph routes); else it is a chapter comment.
 */
export function isParagraphKindComment(comment: {
  readonly paragraphId: string;
  readonly anchorStatus: string;
}): boolean {
  return comment.paragraphId !== '' || comment.anchorStatus === 'orphaned';
}

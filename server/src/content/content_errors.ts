/** A bad entry in a content file: where it is and what is wrong with it. */
export class ContentError extends Error {
  constructor(
    /** Path of the file, relative to the content folder. */
    readonly file: string,
    /** 1-based line of the entry; 0 when the fault concerns the whole file. */
    readonly line: number,
    readonly reason: string,
  ) {
    super(`${file}${line > 0 ? `:${line}` : ''}: ${reason}`);
    this.name = 'ContentError';
  }
}

/** Where an entry sits, so readers of any file kind can report faults the same way. */
export interface SourcePlace {
  readonly file: string;
  readonly line: number;
}

export function fail(place: SourcePlace, reason: string): never {
  throw new ContentError(place.file, place.line, reason);
}

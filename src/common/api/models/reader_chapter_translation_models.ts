import { jsonInt, jsonList, jsonString, type JsonMap } from '../json_readers';

/** One machine translation of a chapter. */
export class ReaderChapterTranslationCandidate {
  constructor(
    readonly candidateId: string,
    readonly candidateNo: number,
    readonly locale: string,
    readonly sourceVersion: number,
    /** The reader's current choice. */
    readonly selected: boolean,
  ) {}

  static fromJson(json: JsonMap): ReaderChapterTranslationCandidate {
    return new ReaderChapterTranslationCandidate(
      jsonString(json.candidate_id),
      jsonInt(json.candidate_no),
      jsonString(json.locale),
      jsonInt(json.source_version),
      json.selected === true,
    );
  }
}

/** The machine translations of one chapter into one language. */
export class ReaderChapterTranslationCandidates {
  constructor(
    readonly chapterId: string,
    readonly workId: string,
    /** The reader asks for the chapter in this language after a choice. */
    readonly locale: string,
    readonly sourceVersion: number,
    /** Wire order; entries without an id are dropped. */
    readonly candidates: readonly ReaderChapterTranslationCandidate[],
  ) {}

  static fromJson(json: JsonMap): ReaderChapterTranslationCandidates {
    return new ReaderChapterTranslationCandidates(
      jsonString(json.chapter_id),
      jsonString(json.work_id),
      jsonString(json.locale),
      jsonInt(json.source_version),
      Object.freeze(
        jsonList(json.candidates, ReaderChapterTranslationCandidate.fromJson).filter(
          (candidate) => candidate.candidateId !== '',
        ),
      ),
    );
  }

  /** A copy in which exactly the candidates of this id are selected. */
  select(candidateId: string): ReaderChapterTranslationCandidates {
    return new ReaderChapterTranslationCandidates(
      this.chapterId,
      this.workId,
      this.locale,
      this.sourceVersion,
      Object.freeze(
        this.candidates.map(
          (c) =>
            new ReaderChapterTranslationCandidate(
              c.candidateId,
              c.candidateNo,
              c.locale,
              c.sourceVersion,
              c.candidateId === candidateId,
            ),
        ),
      ),
    );
  }
}

/** The answer to a translation choice: callers need only that it succeeded. */
export class ReaderChapterTranslationChoice {
  static fromJson(json: JsonMap): ReaderChapterTranslationChoice {
    void json;
    return new ReaderChapterTranslationChoice();
  }
}

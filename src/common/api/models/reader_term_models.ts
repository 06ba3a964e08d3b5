import { isJsonObject } from '../http/http_response_reader';
import type { JsonMap } from '../json_readers';

/** Values are taken only when they are JSON texts: no number becomes a text here. */
function textOnly(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The JSON texts of a list that are not blank, untrimmed, in order. */
function textsOnly(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  return Object.freeze(
    value.filter(
      (element: unknown): element is string => typeof element === 'string' && element.trim() !== '',
    ),
  );
}

/** One term of a work's glossary. */
export class ReaderTermItem {
  constructor(
    readonly label: string,
    /** The forms under which the term occurs in the text. */
    readonly surfaces: readonly string[],
    readonly targetText: string,
    readonly notes: readonly string[],
  ) {}

  static fromJson(json: JsonMap): ReaderTermItem {
    return new ReaderTermItem(
      textOnly(json.label),
      textsOnly(json.surfaces),
      textOnly(json.target_text),
      textsOnly(json.notes),
    );
  }

  /** The surfaces other than the label, each once, in first-seen order. */
  get alternateSurfaces(): readonly string[] {
    return [...new Set(this.surfaces.filter((surface) => surface !== this.label))];
  }
}

/** The glossary of a work for a reading position. */
export class ReaderTermListResponse {
  constructor(readonly terms: readonly ReaderTermItem[]) {}

  static fromJson(json: JsonMap): ReaderTermListResponse {
    const terms = Array.isArray(json.terms) ? (json.terms as unknown[]) : [];
    return new ReaderTermListResponse(
      Object.freeze(terms.filter(isJsonObject).map((element) => ReaderTermItem.fromJson({ ...element }))),
    );
  }
}

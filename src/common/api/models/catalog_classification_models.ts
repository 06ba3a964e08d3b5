import { isJsonObject } from '../http/http_response_reader';
import type { JsonMap } from '../json_readers';
import { WireFormatError } from './wire_format_error';

/** Two lower-case words joined by one dot: the axis and the value. */
const classificationKey = /^[a-z][a-z0-9_]*\.[a-z][a-z0-9_]*$/;

/** A text that is not blank, kept as sent. */
function requiredText(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string' || value.trim() === '')
    throw new WireFormatError(`Missing classification ${key}`);
  return value;
}

function isObject(value: unknown): value is JsonMap {
  return isJsonObject(value);
}

/** The elements of a list, each required to be an object. */
function objectsOf(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) throw new WireFormatError('Invalid classification list');
  return value.map((element: unknown) => {
    if (!isObject(element)) throw new WireFormatError('Invalid classification object');
    return { ...element };
  });
}

/** One classification value, named by its key (axis, a dot, value). */
export class ClassificationValue {
  constructor(
    readonly key: string,
    readonly axis: string,
    readonly value: string,
    readonly axisLabel: string,
    readonly label: string,
  ) {}

  static fromJson(json: JsonMap): ClassificationValue {
    const key = requiredText(json, 'key');
    const axis = requiredText(json, 'axis');
    const value = requiredText(json, 'value');
    if (key !== `${axis}.${value}` || !classificationKey.test(key))
      throw new WireFormatError('Invalid classification key');
    return new ClassificationValue(
      key,
      axis,
      value,
      requiredText(json, 'axis_label'),
      requiredText(json, 'label'),
    );
  }
}

/** The classification of a work; read strictly, so a malformed one refuses the answer that holds it. */
export class CatalogClassification {
  constructor(readonly values: readonly ClassificationValue[]) {}

  static fromJson(json: JsonMap): CatalogClassification {
    if (json.status !== 'current' && json.status !== 'partial') return new CatalogClassification([]);
    const byKey = new Map<string, ClassificationValue>();
    for (const field of objectsOf(json.fields)) {
      if (field.value_state !== 'known' && field.value_state !== 'mixed') continue;
      for (const entry of objectsOf(field.values)) {
        const value = ClassificationValue.fromJson(entry);
        // A repeated key replaces the value and keeps the first place.
        if (value.axis === field.axis && value.value !== 'unknown') byKey.set(value.key, value);
      }
    }
    return new CatalogClassification(Object.freeze([...byKey.values()]));
  }
}

/** A JSON integer of at least 0. */
function count(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0)
    throw new WireFormatError('Invalid classification count');
  return value;
}

/** A list of well-formed classification keys. */
function classificationKeys(value: unknown): string[] {
  if (!Array.isArray(value) || !value.every((key) => typeof key === 'string' && classificationKey.test(key)))
    throw new WireFormatError('Invalid classification keys');
  return [...(value as string[])];
}

export type ClassificationPreference = 'like' | 'dislike';

/** Liked and disliked keys, in answer order. */
function preferenceValues(value: unknown): Map<string, ClassificationPreference> {
  if (!isObject(value)) throw new WireFormatError('Invalid classification object');
  classificationKeys(Object.keys(value));
  const result = new Map<string, ClassificationPreference>();
  for (const [key, preference] of Object.entries(value)) {
    if (preference !== 'like' && preference !== 'dislike')
      throw new WireFormatError('Invalid classification preference');
    result.set(key, preference);
  }
  return result;
}

/** Every value readers can filter by, when the catalog offers classification at all. */
export class ClassificationDictionary {
  constructor(
    readonly enabled: boolean,
    readonly values: readonly ClassificationValue[],
  ) {}

  static fromJson(json: JsonMap): ClassificationDictionary {
    if (typeof json.enabled !== 'boolean') throw new WireFormatError('Missing classification availability');
    if (!json.enabled) return new ClassificationDictionary(false, Object.freeze([]));
    return new ClassificationDictionary(
      true,
      Object.freeze(objectsOf(json.values).map(ClassificationValue.fromJson)),
    );
  }
}

/** The reader's liked and disliked keys at a revision. */
export class ClassificationPreferences {
  constructor(
    readonly revision: number,
    readonly preferences: ReadonlyMap<string, ClassificationPreference>,
  ) {}

  static fromJson(json: JsonMap): ClassificationPreferences {
    const revision = count(json.revision);
    return new ClassificationPreferences(revision, preferenceValues(json.preferences));
  }
}

/** The classification part of a search answer: the filters applied and the count per key. */
export class ClassificationSearch {
  constructor(
    readonly filters: readonly ClassificationValue[],
    readonly facetCounts: ReadonlyMap<string, number>,
  ) {}

  static fromJson(json: JsonMap): ClassificationSearch {
    if (json.enabled !== true) throw new WireFormatError('Classification search is not enabled');
    const filters = Object.freeze(objectsOf(json.filters).map(ClassificationValue.fromJson));
    const facetCounts = new Map<string, number>();
    for (const facet of objectsOf(json.facets)) {
      if (!isObject(facet.classification)) throw new WireFormatError('Invalid classification object');
      const value = ClassificationValue.fromJson({ ...facet.classification });
      facetCounts.set(value.key, count(facet.count));
    }
    return new ClassificationSearch(filters, facetCounts);
  }
}

/** The backend's classification of an author's work and the keys it adopted. */
export class CatalogClassificationJob {
  constructor(
    readonly workId: string,
    readonly status: string,
    readonly sourceFingerprint: string,
    readonly sourceCurrent: boolean,
    readonly sampleCount: number,
    readonly sampledUtf16: number,
    readonly candidateCount: number,
    readonly adoptedKeys: readonly string[],
  ) {}

  static fromJson(json: JsonMap): CatalogClassificationJob {
    const workId = requiredText(json, 'work_id');
    const status = requiredText(json, 'status');
    const sourceFingerprint = requiredText(json, 'source_fingerprint');
    const sourceCurrent = json.source_current === true;
    const sampleCount = count(json.sample_count);
    const sampledUtf16 = count(json.sampled_utf16);
    const candidateCount = count(json.candidate_count);
    const adoptedKeys = Object.freeze(classificationKeys(json.adopted_keys));
    if (typeof json.source_current !== 'boolean') throw new WireFormatError('Invalid source state');
    return new CatalogClassificationJob(
      workId,
      status,
      sourceFingerprint,
      sourceCurrent,
      sampleCount,
      sampledUtf16,
      candidateCount,
      adoptedKeys,
    );
  }
}

/** Whether a text is a classification key: two lower-case words joined by one dot. */
export function isClassificationKey(key: string): boolean {
  return classificationKey.test(key);
}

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

/** The elements of a list, each required to be an object. */
function objectsOf(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) throw new WireFormatError('Invalid classification list');
  return value.map((element: unknown) => {
    if (!isJsonObject(element)) throw new WireFormatError('Invalid classification object');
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

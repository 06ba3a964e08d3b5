import { BackendApiError } from '../backend_api_error';
import { jsonIntOrNull, jsonMap, jsonString, type JsonMap } from '../json_readers';

/**
 * Strict readings of the explore answers: a key that identifies a row or pages a list must be there
 * and readable, else the whole answer is refused as "unknown_error".
 */

function missing(key: string): BackendApiError {
  return new BackendApiError({ code: 'unknown_error', message: `响应缺少 ${key}` });
}

function unreadable(key: string): BackendApiError {
  return new BackendApiError({ code: 'unknown_error', message: `响应字段 ${key} 格式无效` });
}

/** A JSON text that is not empty (not trimmed). */
export function requiredString(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string' || value === '') throw missing(key);
  return value;
}

export function requiredInt(json: JsonMap, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) throw missing(key);
  const result = jsonIntOrNull(value);
  if (result === null) throw unreadable(key);
  return result;
}

/** A JSON boolean or the text "true" or "false". */
export function requiredBool(json: JsonMap, key: string): boolean {
  const value = json[key];
  if (value === undefined || value === null) throw missing(key);
  if (typeof value === 'boolean') return value;
  if (value === 'true') return true;
  if (value === 'false') return false;
  throw unreadable(key);
}

/** A JSON array, each element read as an object (anything else as an empty one). */
export function requiredList<T>(json: JsonMap, key: string, parse: (map: JsonMap) => T): readonly T[] {
  const value = json[key];
  if (!Array.isArray(value)) throw missing(key);
  return Object.freeze(value.map((element: unknown) => parse(jsonMap(element))));
}

/** The text form of each element of a JSON array; anything else gives an empty list. */
export function stringList(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  return Object.freeze(value.map((element: unknown) => jsonString(element)));
}

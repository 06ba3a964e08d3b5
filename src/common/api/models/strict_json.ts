import type { JsonMap } from '../json_readers';
import { WireFormatError } from './wire_format_error';

/** A text or null under a key; any other type refuses the answer. */
export function strictText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new WireFormatError(`Invalid ${key}`);
  return value;
}

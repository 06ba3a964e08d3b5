/**
 * Lenient readers for wire JSON: each gives a value of its type for any input and never throws,
 * so one odd field never breaks a whole record.
 */
export type JsonMap = Record<string, unknown>;

/** The text form of a value: texts as they are, numbers and bools as their default text. */
function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return String(value);
  }
}

export function jsonString(value: unknown): string {
  return textForm(value);
}

export function jsonStringOrNull(value: unknown): string | null {
  const text = textForm(value);
  return text === '' ? null : text;
}

export function jsonTrimmedOrNull(value: unknown): string | null {
  const text = textForm(value).trim();
  return text === '' ? null : text;
}

const INTEGER_TEXT = /^[+-]?\d+$/;

export function jsonIntOrNull(value: unknown): number | null {
  let result: number;
  if (typeof value === 'number') {
    result = Math.trunc(value);
  } else {
    const text = textForm(value).trim();
    if (!INTEGER_TEXT.test(text)) return null;
    result = Number(text);
  }
  // Beyond 2^53 a number no longer holds the exact integer the backend sent.
  return Number.isSafeInteger(result) ? result : null;
}

export function jsonInt(value: unknown): number {
  return jsonIntOrNull(value) ?? 0;
}

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export function jsonDoubleOrNull(value: unknown): number | null {
  let result: number;
  if (typeof value === 'number') {
    result = value;
  } else {
    const text = textForm(value).trim();
    if (!DECIMAL_TEXT.test(text)) return null;
    result = Number(text);
  }
  return Number.isFinite(result) ? result : null;
}

export function jsonDouble(value: unknown): number {
  return jsonDoubleOrNull(value) ?? 0;
}

export function jsonBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  return textForm(value) === 'true';
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** ISO-8601 date or date-time; without a zone designator the time is local. */
export function jsonDateTime(value: unknown): Date | null {
  const match = ISO_DATE_TIME.exec(jsonString(value).trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millis = Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    if (year < 100) local.setFullYear(year);
    return local;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.replace(':', '');
    const sign = digits.startsWith('-') ? -1 : 1;
    offsetMinutes = sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0'));
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis));
  if (year < 100) utc.setUTCFullYear(year);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

export function jsonMap(value: unknown): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  return { ...(value as JsonMap) };
}

/** Every element is read as a map (an element that is no object as an empty map) and parsed. */
export function jsonList<T>(value: unknown, parse: (map: JsonMap) => T): readonly T[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  return Object.freeze(value.map((element: unknown) => parse(jsonMap(element))));
}

export function jsonStringList(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  return Object.freeze(value.map((element: unknown) => jsonString(element)).filter((text) => text !== ''));
}

export function jsonTrimmedStringList(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  return Object.freeze(
    value.map((element: unknown) => textForm(element).trim()).filter((text) => text !== ''),
  );
}

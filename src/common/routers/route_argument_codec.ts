/**
 * Route arguments in the browser history. A history entry keeps its state across a reload, so an
 * argument that can be written as JSON (a text, a number, a flag, or a record of a known kind)
 * comes back after the reload; anything else (a picked file, a callback) is left out and the
 * route's reader falls back as it does for a missing argument.
 */

/** One kind of argument record that can travel through the history. */
export interface RouteArgumentKind<T> {
  readonly kind: string;
  is(value: unknown): value is T;
  /** The record's fields as plain JSON values. */
  encode(value: T): Record<string, unknown>;
  /** The record again, or undefined when the fields are not a valid record of this kind. */
  decode(fields: Readonly<Record<string, unknown>>): T | undefined;
}

const kinds = new Map<string, RouteArgumentKind<unknown>>();

/** Makes a record kind restorable; each record module registers its kind once. */
export function registerRouteArgumentKind<T>(kind: RouteArgumentKind<T>): RouteArgumentKind<T> {
  kinds.set(kind.kind, kind as RouteArgumentKind<unknown>);
  return kind;
}

/** Marker member of an encoded record. */
const kindMember = '$kind';
/** Longest encoded argument kept in a history entry (JSON text length). */
const longestEncodedArgument = 4096;

export type EncodedRouteArgument = null | string | number | boolean | Record<string, unknown>;

/** The argument as a JSON value, or undefined when it cannot be restored after a reload. */
export function encodeRouteArgument(value: unknown): EncodedRouteArgument | undefined {
  if (value === undefined) return undefined;
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  for (const kind of kinds.values()) {
    if (!kind.is(value)) continue;
    const encoded = { [kindMember]: kind.kind, ...kind.encode(value) };
    let text: string;
    try {
      text = JSON.stringify(encoded);
    } catch {
      return undefined;
    }
    return text.length <= longestEncodedArgument ? (JSON.parse(text) as Record<string, unknown>) : undefined;
  }
  return undefined;
}

/** The argument back from a history entry; anything unknown or malformed gives undefined. */
export function decodeRouteArgument(value: unknown): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'object' || Array.isArray(value)) return undefined;
  const fields = value as Record<string, unknown>;
  const name = fields[kindMember];
  if (typeof name !== 'string') return undefined;
  const kind = kinds.get(name);
  if (!kind) return undefined;
  try {
    return kind.decode(fields);
  } catch {
    return undefined;
  }
}

/** Whether two arguments are the same for the duplicate rule: equal JSON forms, or one object. */
export function sameRouteArgument(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const left = encodeRouteArgument(a);
  const right = encodeRouteArgument(b);
  if (left === undefined || right === undefined) return false;
  return JSON.stringify(left) === JSON.stringify(right);
}

/** Field readers for `decode`: a value of the wanted type, else the fallback. */
export const argumentField = {
  text(fields: Readonly<Record<string, unknown>>, name: string): string | undefined {
    const value = fields[name];
    return typeof value === 'string' ? value : undefined;
  },
  optionalText(fields: Readonly<Record<string, unknown>>, name: string): string | null {
    const value = fields[name];
    return typeof value === 'string' ? value : null;
  },
  flag(fields: Readonly<Record<string, unknown>>, name: string): boolean {
    return fields[name] === true;
  },
  integer(fields: Readonly<Record<string, unknown>>, name: string): number | undefined {
    const value = fields[name];
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
  },
};

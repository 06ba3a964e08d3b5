/** Request schemas shared by the reading routes. */
export const id = { type: 'string', minLength: 1, maxLength: 128 } as const;
export const optionalText = (maxLength: number) => ({ type: 'string', minLength: 0, maxLength }) as const;
export const requiredText = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const;
export const localeTag = { type: 'string', minLength: 2, maxLength: 16 } as const;
export const offset = { type: 'integer', minimum: 0, maximum: 10_000_000 } as const;
export const count = (maximum: number) => ({ type: 'integer', minimum: 0, maximum }) as const;
/** Query values arrive as text: limits are digits, converted by the route. */
export const digits = { type: 'string', pattern: '^[0-9]{1,6}$', maxLength: 6 } as const;

export function object(
  properties: Record<string, unknown>,
  required: readonly string[] = [],
): Record<string, unknown> {
  return { type: 'object', additionalProperties: false, properties, required };
}

export const idParams = (...names: string[]): Record<string, unknown> =>
  object(Object.fromEntries(names.map((name) => [name, id])), names);

/** A page size from the query: the default when absent, clamped to [1, max]. */
export function limitOf(text: string | undefined, fallback: number, max: number): number {
  if (text === undefined) return fallback;
  const value = Number.parseInt(text, 10);
  return Math.min(max, Math.max(1, Number.isFinite(value) ? value : fallback));
}

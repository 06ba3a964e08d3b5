/** Reading JSON the app stored itself: text that no longer decodes counts as none, never as an error. */

export const invalidJson = Symbol('invalid JSON');

export function decodeStoredJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return invalidJson;
  }
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Test support for the route sweeps: values a route's schema accepts, read from the schema.
import { CHAPTER, WORK } from './reading/reading_test_kit.ts';

type Schema = Record<string, unknown>;

export const isSchema = (value: unknown): value is Schema =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const typesOf = (schema: Schema): unknown[] =>
  Array.isArray(schema.type) ? schema.type : schema.type === undefined ? [] : [schema.type];

/** Member names whose strings name a real thing of the route's caller or the library. */
export type Known = Record<string, string>;

/** A value the schema accepts, as far as it can be told without knowing the route; ids are real where known. */
export function plausible(schema: unknown, known: Known = {}, name = ''): unknown {
  if (!isSchema(schema)) return null;
  if (schema.const !== undefined) return schema.const;
  if (Array.isArray(schema.enum)) return schema.enum[0];
  for (const key of ['anyOf', 'oneOf'] as const) {
    const parts = schema[key];
    if (Array.isArray(parts)) {
      const concrete = parts.find((part) => isSchema(part) && part.type !== 'null');
      return plausible(concrete ?? parts[0], known, name);
    }
  }
  const type = typesOf(schema).find((candidate) => candidate !== 'null');
  if (type === 'string') {
    if (known[name] !== undefined) return known[name];
    if (schema.format === 'text-email-address') return 'sweep@example.com';
    if (schema.format === 'text-iso-date-time') return '2026-12-01T08:00:00Z';
    if (typeof schema.pattern === 'string' && schema.pattern.includes('0-9')) return '1';
    return 'a'.repeat(Math.max(1, Number(schema.minLength ?? 1)));
  }
  if (type === 'integer' || type === 'number') return Number(schema.minimum ?? 0);
  if (type === 'boolean') return false;
  if (type === 'array') {
    const min = Number(schema.minItems ?? 0);
    return Array.from({ length: Math.max(min, known[name] === undefined ? 0 : 1) }, () =>
      plausible(schema.items, known, name),
    );
  }
  if (type === 'object' || isSchema(schema.properties)) {
    const properties = isSchema(schema.properties) ? schema.properties : {};
    const required = Array.isArray(schema.required) ? (schema.required as string[]) : [];
    const members = Object.keys(properties).filter((member) => required.includes(member) || known[member]);
    return Object.fromEntries(
      members.map((member) => [member, plausible(properties[member], known, member)]),
    );
  }
  return null;
}

export /** Real ids for the parameters a route names next to the one under test. */
const KNOWN_PARAMS: Record<string, string> = { workId: WORK, chapterId: CHAPTER };

/** Body and query members named after a path parameter's thing: "work_id" for "workId". */
export function memberIds(ids: Record<string, string>): Known {
  const all = { ...KNOWN_PARAMS, ...ids };
  const known: Known = Object.fromEntries(
    Object.entries(all).map(([param, value]) => [
      param.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`),
      value,
    ]),
  );
  return { ...known, target_id: WORK, books: WORK };
}

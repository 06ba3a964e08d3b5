/**
 * JSON-schema helpers for request bodies, query strings and path parameters.
 *
 * Writing a route
 * ---------------
 * Give every route that takes input a `schema` with `body`, `querystring` and/or `params` built
 * from these helpers:
 *
 *   app.post<{ Body: { title: string; note?: string } }>(
 *     '/api/v1/things',
 *     { schema: { body: object({ title: text(200, 1), note: multilineText(4000) }, ['title']) } },
 *     async (request) => ...,
 *   );
 *
 * - `userText(max)` / `userMultilineText(max)` for text a person writes for others to read (a
 *   comment, a review, a title, a note): besides the checks of its kind, a value that holds only
 *   blanks and invisible characters is refused as if it were missing ("field_required"); an empty
 *   one is left to `minLength`. `displayName(max)` is such a text as well.
 * - `object(properties, required)` for every object; a map with free keys is `record(value, max)`.
 * - `text(max)` for one line of text, `multilineText(max)` for text with line breaks,
 *   `displayName(max)` for a name shown to others, `identifier(max)` for anything that names an
 *   account or a thing (account names, ids, slugs), `email()`, `isoTime()`, `token(max)` for
 *   opaque ASCII credentials and codes, `localeTag()`, `oneOf(values)` for a fixed set of words.
 * - `integer(min, max)`, `boolean`, `array(items, maxItems)`, `nullable(schema)`.
 * - `idParams('workId', ...)` for path parameters.
 *
 * The backend enforces the rules below for every route, so a route cannot forget them:
 * - an object schema refuses unknown members unless it says `additionalProperties` itself;
 * - a string without a `format` of its own is checked as one line of well-formed text (no lone
 *   surrogates, no control characters);
 * - registering a route fails at start when one of its strings has no `maxLength` (or `enum` /
 *   `const`), an array has no `maxItems`, or a free-key object has no `maxProperties`;
 * - a JSON body nested deeper than `MAX_JSON_DEPTH` is refused with 400 before it is parsed, and
 *   any failure of the input answers the error envelope with its 4xx status.
 * Query values are strings (no type coercion): take numbers as `digits(maxDigits)` and convert.
 * A route that declares no body takes none (nothing, null or `{}`); one that reads a raw body of
 * its own (an upload) says `config: { rawBody: true }` and checks that body itself.
 */

/** Format names, registered with the validator in `strict_schemas.ts`. */
export const TEXT_FORMATS = {
  singleLine: 'text-single-line',
  multiline: 'text-multiline',
  displayName: 'text-display-name',
  identifier: 'text-identifier',
  email: 'text-email-address',
  isoTime: 'text-iso-date-time',
} as const;

/**
 * The keyword that marks a text a person writes; registered in `strict_schemas.ts`, which refuses
 * such a text when it looks blank.
 */
export const USER_TEXT_KEYWORD = 'userText';

interface StringSchema {
  readonly type: 'string';
  readonly minLength: number;
  readonly maxLength: number;
  readonly format?: string;
  readonly pattern?: string;
  readonly [USER_TEXT_KEYWORD]?: true;
}

const written = (schema: StringSchema): StringSchema => ({ ...schema, [USER_TEXT_KEYWORD]: true });

const string = (maxLength: number, minLength: number, format?: string, pattern?: string): StringSchema => ({
  type: 'string',
  minLength,
  maxLength,
  ...(format === undefined ? {} : { format }),
  ...(pattern === undefined ? {} : { pattern }),
});

/** One line of well-formed text. */
export const text = (maxLength: number, minLength = 0): StringSchema =>
  string(maxLength, minLength, TEXT_FORMATS.singleLine);

/** Well-formed text that may hold tabs and line breaks. */
export const multilineText = (maxLength: number, minLength = 0): StringSchema =>
  string(maxLength, minLength, TEXT_FORMATS.multiline);

/** One line a person writes for others (a title, a tag); refused when it looks blank. */
export const userText = (maxLength: number, minLength = 0): StringSchema =>
  written(text(maxLength, minLength));

/** Text with line breaks a person writes for others (a comment, a note); refused when it looks blank. */
export const userMultilineText = (maxLength: number, minLength = 0): StringSchema =>
  written(multilineText(maxLength, minLength));

/** A name shown to other people: one line, no bidirectional overrides, refused when it looks blank. */
export const displayName = (maxLength: number, minLength = 0): StringSchema =>
  written(string(maxLength, minLength, TEXT_FORMATS.displayName));

/** Names an account or a thing: one line, no invisible or bidirectional control characters. */
export const identifier = (maxLength: number, minLength = 1): StringSchema =>
  string(maxLength, minLength, TEXT_FORMATS.identifier);

/** An e-mail address, checked by a mail-address validator. */
export const email = (): StringSchema => string(254, 3, TEXT_FORMATS.email);

/** An ISO-8601 date and time with a zone, such as "2026-12-01T08:30:00Z". */
export const isoTime = (): StringSchema => string(40, 20, TEXT_FORMATS.isoTime);

/** An opaque credential, code or key: printable ASCII without spaces. */
export const token = (maxLength: number, minLength = 1): StringSchema =>
  string(maxLength, minLength, TEXT_FORMATS.identifier, '^[\\x21-\\x7E]*$');

/** A language tag such as "zh-Hans" or "en"; empty when the client names none. */
export const localeTag = (): StringSchema => string(35, 0, TEXT_FORMATS.identifier, '^[A-Za-z0-9_-]*$');

/** A whole number written in decimal, as query strings carry it. */
export const digits = (maxDigits: number): StringSchema =>
  string(maxDigits, 1, TEXT_FORMATS.identifier, `^[0-9]{1,${maxDigits}}$`);

/** One of a fixed set of words. */
export const oneOf = <const T extends readonly string[]>(values: T) =>
  ({ type: 'string', enum: values }) as const;

export const boolean = { type: 'boolean' } as const;

export const integer = (minimum: number, maximum: number) => ({ type: 'integer', minimum, maximum }) as const;

export const array = <T>(items: T, maxItems: number, minItems = 0) =>
  ({ type: 'array', items, minItems, maxItems }) as const;

/** A closed object: only the listed members, the `required` ones present. */
export function object<P extends Record<string, unknown>>(
  properties: P,
  required: readonly (keyof P & string)[] = [],
) {
  return { type: 'object', additionalProperties: false, required, properties } as const;
}

/** An object with free keys (identifier-like, at most 64 characters) and values of one schema. */
export function record<V>(value: V, maxProperties: number) {
  return {
    type: 'object',
    maxProperties,
    propertyNames: identifier(64),
    additionalProperties: value,
  } as const;
}

/** The schema or JSON null. */
export function nullable<S extends object>(schema: S) {
  return { anyOf: [{ type: 'null' }, schema] } as const;
}

/** Path parameters that are ids (1 to 128 identifier characters each). */
export function idParams(...names: string[]) {
  return object(Object.fromEntries(names.map((name) => [name, identifier(128)])), names);
}

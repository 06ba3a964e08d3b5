import {
  digits as digitText,
  identifier,
  integer,
  localeTag as locale,
  multilineText,
  object,
  text,
  userMultilineText,
} from '../schema/schemas.ts';

/** Request schemas shared by the reading routes, on the backend's strict schema helpers. */
export const id = identifier(128);
export const localeTag = { ...locale(), minLength: 2 };
export const offset = integer(0, 10_000_000);
export const count = (maximum: number) => integer(0, maximum);
/** Query values arrive as text: limits are digits, converted by the route. */
export const digits = digitText(6);
/** Text a reader writes: line breaks allowed, bounded here and checked against its real limit in code. */
export const written = (maxLength: number, minLength = 0) => multilineText(maxLength, minLength);
/** Text a reader writes for others or for later (a comment, a note): refused when it looks blank. */
export const userWritten = (maxLength: number, minLength = 0) => userMultilineText(maxLength, minLength);
export const optionalText = (maxLength: number) => text(maxLength);
export { object };

export const idParams = (...names: string[]) =>
  object(Object.fromEntries(names.map((name) => [name, id])), names);

/*
 * Names the schemas that the discovery routes put together for their requests, and passes on the
 * basic builders so that a route can take both from here.
 */
import {
  array,
  boolean,
  digits as digitText,
  identifier,
  object,
  oneOf,
  text,
  userMultilineText,
  userText,
} from '../schema/schemas.ts';
import { cursorParam } from '../http/cursors.ts';

/** Request schemas of the discovery routes. */
export const id = identifier(128);
/**
 * The builder is imported as `digitText` because this module exports its own `digits`.
 */
export const digits = digitText(6);
export const cursor = cursorParam;
/**
 * Two lower-case parts joined by one dot: `genre.sci_fi` matches, `genre` and `Genre.sci_fi`
 * don't.
 */
export const classificationKey = {
  type: 'string',
  maxLength: 65,
  pattern: '^[a-z][a-z0-9_]*\\.[a-z][a-z0-9_]*$',
} as const;
export const booksBody = array(object({ work_id: id }, ['work_id']), 200);
export const booklistTitle = userText(80, 1);
export const booklistDescription = userMultilineText(2000);
export const booklistTags = array(userText(24, 1), 12);
export const visibility = oneOf(['public', 'private'] as const);
export const postBody = userMultilineText(2000, 1);
/** A route that takes no query parameters refuses any. */
export const noQuery = object({});
export const likeBody = object({ liked: boolean }, ['liked']);
export const clientRequestId = text(128, 8);
export const prompt = userMultilineText(500, 1);
export { array, boolean, object, oneOf, text };

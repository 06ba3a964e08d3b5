import type { FastifyInstance } from 'fastify';
import { ApiError } from './errors.ts';

/** JSON bodies nested deeper than this (objects and arrays) are refused before they are parsed. */
export const MAX_JSON_DEPTH = 32;

/**
 * The deepest nesting of objects and arrays in a JSON text, counted in one pass without parsing,
 * so that no parser, validator or serialiser ever recurses over a hostile body. Stops counting
 * once `limit` is passed.
 */
export function jsonNestingDepth(text: string, limit = Number.POSITIVE_INFINITY): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i += 1; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > limit) return deepest;
      }
    } else if (c === 0x7d || c === 0x5d) {
      depth -= 1;
    }
  }
  return deepest;
}

/**
 * Replaces Fastify's JSON body parser with one that refuses deep nesting first (400
 * "bad_request", reason "too_deep") and then parses as Fastify does: prototype-poisoning keys
 * refused, an empty body refused.
 */
export function installJsonBodyParser(app: FastifyInstance, maxDepth = MAX_JSON_DEPTH): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (jsonNestingDepth(text, maxDepth) > maxDepth) {
      done(new ApiError('bad_request', { reason: 'too_deep', max_depth: String(maxDepth) }), undefined);
      return;
    }
    parse(request, text, done);
  });
}

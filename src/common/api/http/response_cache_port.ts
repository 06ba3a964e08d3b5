/*
 * Adapts a `ResponseCache` to the port `HttpUtil` takes: keys and rules come from static methods,
 * entries from the instance passed in.
 */
import { ResponseCache } from '../../cache/response_cache';
import type { HttpResponseCachePort } from './http_cache_port';

/** The app's response cache as `HttpUtil` uses it. */
export function responseCachePort(cache: ResponseCache): HttpResponseCachePort {
  return {
    keyFor: (hasSession, localeTag, path, queryParameters, namespace) =>
      ResponseCache.keyFor(hasSession, localeTag, path, queryParameters, namespace),
    ruleFor: (path) => {
      const rule = ResponseCache.ruleFor(path);
      // A missing rule passes through unchanged; otherwise only the field names differ, with no
      // unit conversion.
      return rule && { mode: rule.mode, freshForMs: rule.freshFor, staleForMs: rule.staleFor };
    },
    readEntry: (key, maxAgeMs) => cache.readEntry(key, maxAgeMs),
    write: (key, body) => cache.write(key, body),
    remove: (key) => cache.remove(key),
  };
}

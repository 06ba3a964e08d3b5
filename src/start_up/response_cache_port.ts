import type { HttpResponseCachePort } from '../common/api/http/http_util';
import { ResponseCache } from '../common/cache/response_cache';

/** The response cache as the HTTP client sees it: keys, rules in milliseconds, and entries. */
export function responseCachePort(cache: ResponseCache): HttpResponseCachePort {
  return {
    keyFor: (hasSession, localeTag, path, queryParameters, namespace) =>
      ResponseCache.keyFor(hasSession, localeTag, path, queryParameters, namespace),
    ruleFor: (path) => {
      const rule = ResponseCache.ruleFor(path);
      return rule && { mode: rule.mode, freshForMs: rule.freshFor, staleForMs: rule.staleFor };
    },
    readEntry: (key, maxAgeMs) => cache.readEntry(key, maxAgeMs),
    write: (key, body) => cache.write(key, body),
    remove: (key) => cache.remove(key),
  };
}

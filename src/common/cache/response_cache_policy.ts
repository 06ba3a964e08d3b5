/**
 * Which backend GET paths the response cache keeps, and for how long. Durations are milliseconds.
 */

export const ResponseCacheMode = {
  /** Shown at once from the cache and refreshed behind it. */
  swr: 'swr',
  /** Only used when the backend cannot be reached. */
  offlineOnly: 'offlineOnly',
} as const;
export type ResponseCacheMode = (typeof ResponseCacheMode)[keyof typeof ResponseCacheMode];

const second = 1000;
const day = 86_400 * second;

export class ResponseCacheRule {
  private readonly _segments: readonly string[];

  constructor(
    /** Segments separated by "/"; a segment "{id}" stands for any one non-empty segment. */
    readonly pathTemplate: string,
    readonly mode: ResponseCacheMode,
    /** How long after writing an entry counts as fresh. */
    readonly freshFor: number,
    /** How long after writing an entry may be served at all, and is kept. */
    readonly staleFor: number,
  ) {
    this._segments = pathTemplate.split('/');
  }

  matches(path: string): boolean {
    // Empty segments count, so a trailing "/" (an empty id) or a longer path never matches.
    const segments = path.split('/');
    if (segments.length !== this._segments.length) return false;
    return this._segments.every((template, i) =>
      template === '{id}' ? segments[i] !== '' : template === segments[i],
    );
  }
}

const rules: readonly ResponseCacheRule[] = [
  new ResponseCacheRule('/api/v1/auth/profile', 'swr', 300 * second, 7 * day),
  new ResponseCacheRule('/api/v1/auth/me', 'swr', 300 * second, 7 * day),
  new ResponseCacheRule('/api/v1/reader/bookshelf', 'swr', 60 * second, 7 * day),
  new ResponseCacheRule('/api/v1/reader/reading-history', 'offlineOnly', 0, 7 * day),
  new ResponseCacheRule('/api/v1/reader/glance', 'offlineOnly', 0, 7 * day),
  new ResponseCacheRule('/api/v1/reader/home', 'offlineOnly', 0, 7 * day),
  new ResponseCacheRule('/api/v1/reader/works/{id}', 'swr', 300 * second, day),
  new ResponseCacheRule('/api/v1/reader/collections', 'swr', 600 * second, 3 * day),
  new ResponseCacheRule('/api/v1/reader/collections/{id}', 'swr', 600 * second, 3 * day),
  new ResponseCacheRule('/api/v1/reader/culture-circles', 'swr', 600 * second, 3 * day),
  new ResponseCacheRule('/api/v1/reader/rankings', 'swr', 600 * second, day),
  new ResponseCacheRule('/api/v1/reader/catalog/categories', 'swr', 1800 * second, 3 * day),
  new ResponseCacheRule('/api/v1/reader/search/hot', 'swr', 600 * second, day),
];

export const ResponseCachePolicy = {
  /** The rules in the order they are tried. */
  rules,

  /** The first rule that matches the path (without query), if any. */
  ruleFor(path: string): ResponseCacheRule | undefined {
    return rules.find((rule) => rule.matches(path));
  },

  shouldCache(path: string): boolean {
    return ResponseCachePolicy.ruleFor(path) !== undefined;
  },
};

import type { Encoding } from './open_compression.ts';

/* The request headers of conditional and encoded answers (see `answer_memo.ts`). */

/** Whether an If-None-Match header names this tag (weak comparison, as for GET), or is "*". */
export function ifNoneMatchHolds(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const bare = etag.replace(/^W\//, '');
  for (const value of Array.isArray(header) ? header : [header]) {
    for (const part of value.split(',')) {
      const tag = part.trim();
      if (tag === '*' || tag.replace(/^W\//, '') === bare) return true;
    }
  }
  return false;
}

/** The encoding to send by Accept-Encoding: brotli first, then gzip; none when neither is taken. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  const offered = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params
      .map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)?.[1])
      .find((value) => value !== undefined);
    offered.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: Encoding) => offered.get(name) ?? offered.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

import { createHash } from 'node:crypto';

/** What a content id names; each kind has its own name space. */
export type ContentIdKind =
  | 'work'
  | 'chapter'
  | 'paragraph'
  | 'candidate'
  | 'comment'
  | 'review'
  | 'reply'
  | 'collection'
  | 'post'
  | 'notification';

/**
 * The API id of a library entry: a name-based UUID (version 5 layout, SHA-1 of the kind and the
 * entry's key path), so ids are UUIDs as clients expect and stay the same across every load.
 */
export function contentId(kind: ContentIdKind, ...path: readonly (string | number)[]): string {
  const digest = createHash('sha1')
    .update(`pembra-content/${kind}/${path.join('/')}`)
    .digest();
  digest[6] = (digest[6]! & 0x0f) | 0x50;
  digest[8] = (digest[8]! & 0x3f) | 0x80;
  const hex = digest.subarray(0, 16).toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Below this a body goes as it is, as the global compression does. */
const COMPRESS_FROM_BYTES = 1024;

/** Compressed bodies kept, counted in bytes. */
export const VERSIONED_ANSWER_CACHE_BYTES = 32 * 1024 * 1024;

type Encoding = 'br' | 'gzip';

/**
 * JSON answers whose body changes only when what they are made of changes (a chapter's text, a
 * work's page): each carries an ETag of its body, a client that already holds that body gets 304
 * without it, and the compressed form of a body is made once and kept instead of compressed again
 * on every request. The tag is a digest of the whole body, so anything in it that differs between
 * readers or over time (a comment count, the reader's chosen translation, the language) gives
 * another tag and can never be answered with a stale one.
 */
export class VersionedAnswers {
  private readonly _compressed = new Map<string, Buffer>();
  private _bytes = 0;

  constructor(private readonly _capacityBytes = VERSIONED_ANSWER_CACHE_BYTES) {}

  send(request: FastifyRequest, reply: FastifyReply, body: unknown): FastifyReply {
    const json = JSON.stringify(body);
    const etag = `"${createHash('sha256').update(json).digest('base64url').slice(0, 32)}"`;
    void reply.header('etag', etag).header('vary', 'accept-encoding');
    // Revalidate every time: the body is private to the reader and may change at any moment.
    if (reply.getHeader('cache-control') === undefined)
      void reply.header('cache-control', 'private, no-cache');
    if (ifNoneMatchHolds(request.headers['if-none-match'], etag)) return reply.code(304).send();
    void reply.type('application/json; charset=utf-8');
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    if (!encoding || Buffer.byteLength(json) < COMPRESS_FROM_BYTES) return reply.send(json);
    return reply.header('content-encoding', encoding).send(this._compress(etag, encoding, json));
  }

  private _compress(etag: string, encoding: Encoding, json: string): Buffer {
    const key = `${encoding}${etag}`;
    const hit = this._compressed.get(key);
    if (hit) {
      this._compressed.delete(key);
      this._compressed.set(key, hit);
      return hit;
    }
    const bytes =
      encoding === 'br'
        ? brotliCompressSync(json, { params: { [constants.BROTLI_PARAM_QUALITY]: 6 } })
        : gzipSync(json, { level: 6 });
    if (bytes.length > this._capacityBytes) return bytes;
    this._compressed.set(key, bytes);
    this._bytes += bytes.length;
    for (const [oldest, kept] of this._compressed) {
      if (this._bytes <= this._capacityBytes) break;
      this._compressed.delete(oldest);
      this._bytes -= kept.length;
    }
    return bytes;
  }
}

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

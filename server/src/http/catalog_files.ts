import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { envelope } from '../errors.ts';
import { acceptedEncoding, ifNoneMatchHolds } from './versioned_answers.ts';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** A catalog's file name: a language tag and ".json", nothing that could leave the folder. */
const CATALOG_NAME = /^[A-Za-z0-9-]{1,35}\.json$/;

interface CatalogBody {
  readonly version: string;
  readonly etag: string;
  readonly plain: Buffer;
  readonly br: Promise<Buffer>;
  readonly gzip: Promise<Buffer>;
}

/**
 * The interface catalogs under "/assets/i18n/": every start reads one before its first frame, so
 * each file is compressed once at the strongest levels (off the event loop) and kept until it
 * changes on disk, instead of compressed on every request at the quickest level (29 KB of brotli
 * for the English catalog, against 18 KB). Each answer carries an ETag of the file's bytes and
 * a client that holds them gets 304.
 */
export function installCatalogFiles(app: FastifyInstance, assetsDir: string, cacheControl: string): void {
  const kept = new Map<string, CatalogBody>();
  const bodyOf = async (name: string): Promise<CatalogBody | undefined> => {
    const path = join(assetsDir, 'i18n', name);
    const info = await stat(path).catch(() => undefined);
    if (!info?.isFile()) return undefined;
    const version = `${info.size}:${info.mtimeMs}`;
    const hit = kept.get(name);
    if (hit?.version === version) return hit;
    const plain = await readFile(path);
    const level = { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY };
    const body: CatalogBody = {
      version,
      etag: `"${createHash('sha256').update(plain).digest('base64url').slice(0, 32)}"`,
      plain,
      br: brotli(plain, { params: { ...level, [constants.BROTLI_PARAM_SIZE_HINT]: plain.length } }),
      gzip: gzipAsync(plain, { level: constants.Z_BEST_COMPRESSION }),
    };
    kept.set(name, body);
    return body;
  };

  app.get<{ Params: { name: string } }>('/assets/i18n/:name', async (request, reply) => {
    const name = request.params.name;
    const body = CATALOG_NAME.test(name) ? await bodyOf(name) : undefined;
    if (!body) return reply.code(404).send(envelope('not_found', request.id));
    void reply
      .header('etag', body.etag)
      .header('vary', 'accept-encoding')
      .header('cache-control', cacheControl);
    if (ifNoneMatchHolds(request.headers['if-none-match'], body.etag)) return reply.code(304).send();
    void reply.type('application/json; charset=utf-8');
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    if (!encoding) return reply.send(body.plain);
    return reply.header('content-encoding', encoding).send(await body[encoding]);
  });
}

import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors.ts';
import { catalogFonts, catalogJson } from './reader_font_catalog.ts';

const HOST = /^[A-Za-z0-9.-]{1,253}(?::[0-9]{1,5})?$|^\[[0-9A-Fa-f:.]{2,45}\](?::[0-9]{1,5})?$/;
const FILE = /^([a-z0-9-]{1,40})-([a-f0-9]{16})\.ttf$/;

/**
 * The reading-font catalog and its font files, served from the app's own host. Addresses in the
 * catalog name the host the request came to, so the app finds its fonts beside the catalog.
 */
export function readerFontRoutes(app: FastifyInstance): void {
  app.get('/fonts/catalog-v1.json', async (request, reply) => {
    const host = request.headers.host ?? '';
    if (!HOST.test(host))
      throw new ApiError('invalid_value', { field: 'host' }, 'The request names no valid host.');
    reply.header('cache-control', 'no-cache');
    return catalogJson(`${request.protocol}://${host}`);
  });

  app.get<{ Params: { file: string } }>('/fonts/files/:file', async (request, reply) => {
    const match = FILE.exec(request.params.file);
    const font =
      match && catalogFonts().find((f) => f.id === match[1] && f.sha256.startsWith(match[2] ?? ''));
    if (!font)
      throw new ApiError('not_found', { file: request.params.file.slice(0, 64) }, 'There is no such font.');
    reply.header('content-type', 'font/ttf');
    reply.header('cache-control', 'public, max-age=31536000, immutable');
    reply.header('access-control-allow-origin', '*');
    return reply.send(Buffer.from(font.bytes));
  });
}

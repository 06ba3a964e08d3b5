import { existsSync } from 'node:fs';
import { basename, join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { envelope } from './errors.ts';
import { installCatalogFiles } from './http/catalog_files.ts';

const API_PREFIXES = ['/api/', '/__control/'];

/** The build's hashed files: their name changes whenever their content does. */
const HASHED_FOLDER = `${sep}static${sep}`;
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Stored, but asked again (a cheap 304) before each use. */
export const REVALIDATE = 'no-cache';

/** The cache rule for one built file: hashed files are kept for a year, everything else revalidated. */
export function cacheControlFor(path: string): string {
  const name = basename(path).replace(/\.(br|gz)$/, '');
  return path.includes(HASHED_FOLDER) && HASHED_NAME.test(name) ? IMMUTABLE : REVALIDATE;
}

/** Source maps stay on disk for local debugging; they are never served. */
const isServable = (pathName: string): boolean => !pathName.endsWith('.map');

/**
 * Serves the built app from `distDir` and the asset bundle under "/assets/", on the API's own
 * origin. A page address that is no file (a route name such as "/splash") gets the app's
 * index.html, so that a reload lands in the app; everything else that is missing gets the
 * error envelope. Built files are served precompressed (".br", ".gz" made by the build) when the
 * client accepts it.
 */
export async function installStaticFiles(
  app: FastifyInstance,
  distDir: string,
  assetsDir: string,
): Promise<void> {
  const hasApp = existsSync(join(distDir, 'index.html'));
  if (existsSync(assetsDir)) {
    installCatalogFiles(app, assetsDir, REVALIDATE);
    await app.register(fastifyStatic, {
      root: assetsDir,
      prefix: '/assets/',
      decorateReply: !hasApp,
      index: false,
      wildcard: true,
      cacheControl: false,
      setHeaders: (reply) => void reply.header('cache-control', REVALIDATE),
    });
  }
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      // Looked up per request, so a rebuild while the server runs is served without a restart.
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      allowedPath: isServable,
      cacheControl: false,
      setHeaders: (reply, path) => void reply.header('cache-control', cacheControlFor(path)),
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (hasApp && wantsAppPage(request)) return reply.sendFile(appDocumentFor(request, distDir), distDir);
    return reply.code(404).send(envelope('not_found', request.id));
  });
}

/**
 * The document of a page address: for some routes the build writes one of their own
 * ("routes/explore/rankings.html" for "/explore/rankings"), the app's index.html with a preload
 * of every chunk that page loads; any other address gets index.html itself.
 */
export function appDocumentFor(request: FastifyRequest, distDir: string): string {
  const path = request.url.split('?')[0] ?? '';
  if (!/^(\/[a-z0-9-]+)+$/.test(path)) return 'index.html';
  const file = `routes${path}.html`;
  return existsSync(join(distDir, file)) ? file : 'index.html';
}

function wantsAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0] ?? '';
  if (API_PREFIXES.some((prefix) => path.startsWith(prefix)) || path.startsWith('/assets/')) return false;
  // A file name with an extension that is not there is a missing file, not a page.
  if (/\.[a-z0-9]+$/i.test(path)) return false;
  return (request.headers.accept ?? '').includes('text/html');
}

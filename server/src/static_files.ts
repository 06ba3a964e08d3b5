import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { envelope } from './errors.ts';

const API_PREFIXES = ['/api/', '/__control/'];

/**
 * Serves the built app from `distDir` and the asset bundle under "/assets/", on the API's own
 * origin. A page address that is no file (a route name such as "/splash") gets the app's
 * index.html, so that a reload lands in the app; everything else that is missing gets the
 * error envelope.
 */
export async function installStaticFiles(
  app: FastifyInstance,
  distDir: string,
  assetsDir: string,
): Promise<void> {
  const hasApp = existsSync(join(distDir, 'index.html'));
  if (existsSync(assetsDir)) {
    await app.register(fastifyStatic, {
      root: assetsDir,
      prefix: '/assets/',
      decorateReply: !hasApp,
      index: false,
      wildcard: true,
      cacheControl: true,
      maxAge: 0,
    });
  }
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      // Looked up per request, so a rebuild while the server runs is served without a restart.
      wildcard: true,
      index: ['index.html'],
      cacheControl: true,
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (hasApp && wantsAppPage(request)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', distDir);
    }
    return reply.code(404).send(envelope('not_found', request.id));
  });
}

function wantsAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0] ?? '';
  if (API_PREFIXES.some((prefix) => path.startsWith(prefix)) || path.startsWith('/assets/')) return false;
  // A file name with an extension that is not there is a missing file, not a page.
  if (/\.[a-z0-9]+$/i.test(path)) return false;
  return (request.headers.accept ?? '').includes('text/html');
}

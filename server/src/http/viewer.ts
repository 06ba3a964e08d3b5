import type { FastifyRequest } from 'fastify';
import { CONTENT_LOCALES } from '../content/content_locales.ts';
import { optionalAccount, requireAccount } from './access.ts';

/** Who asks and in which language: what every reading answer is shaped by. */
export interface Viewer {
  /** The signed-in account, or null for a reader who is not signed in. */
  readonly userId: string | null;
  /** The interface language of the request ("X-Pembra-Locale"), when it names a content language. */
  readonly locale: string | undefined;
  /** Origin of the request, for absolute image addresses. */
  readonly origin: string;
}

export function requestLocale(request: FastifyRequest): string | undefined {
  const header = request.headers['x-pembra-locale'];
  const tag = typeof header === 'string' ? header.trim() : '';
  return CONTENT_LOCALES.has(tag) ? tag : undefined;
}

export function viewerOf(request: FastifyRequest): Viewer {
  return {
    userId: optionalAccount(request)?.userId ?? null,
    locale: requestLocale(request),
    origin: `${request.protocol}://${request.host}`,
  };
}

/** The signed-in viewer; 401 without a valid bearer token (checked on arrival where the route declares it). */
export function signedInViewer(request: FastifyRequest): Viewer & { readonly userId: string } {
  const principal = requireAccount(request);
  return { ...viewerOf(request), userId: principal.userId };
}

import type { FastifyRequest } from 'fastify';
import { optionalAccount, requireAccount } from '../accounts/account_guard.ts';
import { CONTENT_LOCALES } from '../content/content_locales.ts';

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

/** The signed-in viewer; 401 without a valid bearer token. */
export function signedInViewer(request: FastifyRequest): Viewer & { readonly userId: string } {
  const principal = requireAccount(request);
  return { ...viewerOf(request), userId: principal.userId };
}

/** Now as the wire writes times: UTC ISO-8601 with milliseconds. */
export function nowIso(): string {
  return new Date().toISOString();
}

/** Today's UTC date, the day a daily allowance counts in. */
export function utcDay(time: string = nowIso()): string {
  return time.slice(0, 10);
}

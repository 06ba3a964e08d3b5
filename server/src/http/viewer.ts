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
  return supportedLocaleOf(request.headers['x-pembra-locale'], CONTENT_LOCALES);
}

/**
 * The supported language a locale tag names: the tag itself when it is supported, else its
 * language ("en-US" gives "en", "pt_BR" gives "pt"), Chinese by its script or region ("zh-TW" and
 * "zh-Hant-HK" give "zh-Hant", any other "zh" gives "zh-Hans"); none when the language is not
 * supported. A phone names its language with its region, and that must not read as no language.
 */
export function supportedLocaleOf(header: unknown, supported: ReadonlySet<string>): string | undefined {
  const tag = typeof header === 'string' ? header.trim() : '';
  if (supported.has(tag)) return tag;
  const [language = '', ...rest] = tag.split(/[-_]/);
  const base = language.toLowerCase();
  if (base === 'zh') {
    const traditional = rest.some((part) => ['hant', 'tw', 'hk', 'mo'].includes(part.toLowerCase()));
    const chinese = traditional ? 'zh-Hant' : 'zh-Hans';
    return supported.has(chinese) ? chinese : undefined;
  }
  return supported.has(base) ? base : undefined;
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

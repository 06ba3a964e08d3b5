import type { IncomingMessage, ServerResponse } from 'node:http';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

declare module 'fastify' {
  interface FastifyInstance {
    /** The security headers, for answers given before any route hook runs (a refused address). */
    securityHeaders: Readonly<Record<string, string>>;
  }
}

/** Where Google's sign-in library lives; allowed only when the build has a Google client id. */
const GOOGLE_SIGN_IN = 'https://accounts.google.com/gsi/';

/**
 * The Content-Security-Policy of every answer: scripts, styles, fonts, workers and WebAssembly
 * only from the app's own origin ('wasm-unsafe-eval' lets the SQLite worker compile its module);
 * images also from data, blob and https addresses (covers, images cached as blobs); nothing may
 * frame the app.
 */
export function contentSecurityPolicy(options: { googleSignIn: boolean }): Record<string, string[]> {
  const google = options.googleSignIn ? [GOOGLE_SIGN_IN] : [];
  return {
    'default-src': ["'self'"],
    'script-src': [
      "'self'",
      "'wasm-unsafe-eval'",
      ...(options.googleSignIn ? [`${GOOGLE_SIGN_IN}client`] : []),
    ],
    'style-src': ["'self'", ...(options.googleSignIn ? [`${GOOGLE_SIGN_IN}style`] : [])],
    'font-src': ["'self'"],
    'worker-src': ["'self'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    // Object URLs of cached files are read back with fetch, and the image cache downloads the
    // pictures that img-src allows (covers, illustrations, avatars on their hosts) with fetch too.
    'connect-src': ["'self'", 'blob:', 'https:', ...google],
    'frame-src': google.length > 0 ? google : ["'none'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

function helmetOptions(options: { googleSignIn: boolean }) {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(options) },
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Google's sign-in popup reports back to its opener.
    crossOriginOpenerPolicy: { policy: options.googleSignIn ? 'same-origin-allow-popups' : 'same-origin' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    xFrameOptions: { action: 'deny' },
  } as const;
}

/** The headers helmet sets with these options, collected once. */
function headersOf(options: Parameters<typeof helmet>[0]): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string) => (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, () => undefined);
  return headers;
}

/**
 * Security headers on every answer (helmet): the policy above, "nosniff", a referrer policy that
 * sends only the origin to other sites, no framing, and cross-origin isolation of our resources.
 * The backend speaks plain http on a local address, so neither HSTS nor "upgrade-insecure-requests"
 * is sent (either would break the app opened over http on the local network).
 */
export async function installSecurityHeaders(
  app: FastifyInstance,
  options: { googleSignIn: boolean },
): Promise<void> {
  const settings = helmetOptions(options);
  app.decorate('securityHeaders', headersOf(settings));
  await app.register(fastifyHelmet, { global: true, ...settings });
}

/*
 * Assembles the whole HTTP backend from the settings: it opens the database, creates the Fastify
 * instance, installs the shared hooks and parsers, then registers the route groups and the static
 * files. Order matters, since hooks must precede the routes they cover, and some route groups
 * return values that later ones take in. The database, runtime state and settings are shared with
 * the routes through app.backend, and closing the app closes the database.
 */
import { randomUUID } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import { installCompression } from './compression.ts';
import { installRawJsonAnswers } from './http/raw_json.ts';
import type { ServerSettings } from './config.ts';
import { installContent } from './content/content_install.ts';
import { authoringRoutes } from './authoring/authoring_routes.ts';
import { contentRoutes } from './content/content_routes.ts';
import { discoveryRoutes } from './discovery/discovery_routes.ts';
import { readingRoutes } from './reading/reading_routes.ts';
import { libraryRoutes } from './library/library_routes.ts';
import { installLibrarySwitch, LibrarySwitches } from './library/library_switches.ts';
import { socialRoutes } from './social/social_routes.ts';
import { openDatabase } from './db/database.ts';
import { ServerSettingsStore } from './db/server_settings_store.ts';
import { answerClientError } from './socket_errors.ts';
import { answerFrameworkError, installErrorHandling } from './error_handling.ts';
import { installJsonBodyParser } from './json_body.ts';
import { authRoutes, installAccounts } from './routes/auth.ts';
import { clientAppUpdateRoutes } from './routes/client_app_update.ts';
import { clientRuntimeRoutes } from './routes/client_runtime.ts';
import { controlAuthRoutes } from './routes/control_auth.ts';
import { controlHttpRoutes } from './routes/control_http.ts';
import { controlRoutes } from './routes/control.ts';
import { i18nRoutes } from './routes/i18n_languages.ts';
import { readerFontRoutes } from './fonts/reader_font_routes.ts';
import { readerEventsRoutes } from './routes/reader_events.ts';
import { telemetryRoutes } from './routes/telemetry.ts';
import { RuntimeState } from './runtime_state.ts';
import { installStrictSchemas, textFormatsPlugin } from './schema/strict_schemas.ts';
import { installAccessCheck, optionalAccount, routeFamily } from './http/access.ts';
import { installSecurityHeaders } from './security_headers.ts';
import { installStaticFiles } from './static_files.ts';
import { answerMemoOf } from './http/answer_memo.ts';

/**
 * One set per built app, so several backends can live in one process, as in the tests, without
 * sharing this state.
 */
export interface BackendContext {
  readonly db: Database;
  readonly runtime: RuntimeState;
  readonly settings: ServerSettings;
}

/**
 * Only tells the compiler about app.backend; the value itself comes from the decorate call in
 * build.
 */
declare module 'fastify' {
  interface FastifyInstance {
    backend: BackendContext;
  }
}

/** JSON bodies above this are refused with 413 before they are parsed. */
const BODY_LIMIT = 1024 * 1024;
/** Longer path parameters name nothing (404) and are refused before routing; ids are at most 128 characters. */
const MAX_PARAM_LENGTH = 128;

/** Builds the backend without listening; tests call `inject` on it, `main.ts` listens. */
export async function build(settings: ServerSettings): Promise<FastifyInstance> {
  // Opened before anything else because the settings store, the library switches and the routes
  // depend on it. The onClose hook below ends its life.
  const db = openDatabase(settings.databasePath);
  const app = Fastify({
    logger: settings.logRequests
      ? {
          level: 'info',
          // Headers are never logged: they carry bearer tokens and cookies.
          serializers: {
            // Drops the query string as well: "/search?q=x" is logged as "/search".
            req: (req: { method: string; url: string; id: string }) => ({
              method: req.method,
              url: req.url.split('?')[0],
              id: req.id,
            }),
          },
        }
      : false,
    bodyLimit: BODY_LIMIT,
    // Each request gets an id made here, and requestIdHeader: false keeps a client from choosing
    // its own. The same id appears in the log and in the x-request-id header.
    genReqId: () => `req_${randomUUID().replaceAll('-', '')}`,
    requestIdHeader: false,
    return503OnClosing: true,
    // Strict input: no silent type coercion, no dropping of unknown members.
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false },
      plugins: [textFormatsPlugin],
    },
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
  });

  const runtime = new RuntimeState(new ServerSettingsStore(db), settings.environmentName);
  // Has to come before the installers and routes below, which are given only the app and can reach
  // the shared state through it.
  app.decorate('backend', { db, runtime, settings });
  // Runs for error answers too, so failures also carry the request id. The remembered answers are
  // dropped after any control request other than GET or HEAD, whether or not it succeeded; this
  // costs only a rebuild of those answers.
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-request-id', request.id);
    // The control surface switches what answers are made of outside the database.
    if (request.method !== 'GET' && request.method !== 'HEAD' && request.url.startsWith('/__control/'))
      answerMemoOf(db).dropAll();
  });
  app.addHook('onClose', async () => {
    db.close();
  });

  // The error handling, body parser, schema rules and access check go onto the root app before any
  // route family, so that the families inherit them.
  installErrorHandling(app);
  installRawJsonAnswers(app);
  installJsonBodyParser(app);
  installStrictSchemas(app);
  installAccessCheck(app);
  // Both hook into every route registered after them.
  await installSecurityHeaders(app, { googleSignIn: settings.googleSignIn });
  await installCompression(app);
  installAccounts(app);
  routeFamily(app, 'optional', (family) => clientRuntimeRoutes(family, runtime));
  // Without testControl these routes do not exist at all, and their addresses answer 404. The same
  // switch guards controlAuthRoutes further down.
  if (settings.testControl) controlRoutes(app, runtime);
  if (settings.testControl) controlHttpRoutes(app);
  routeFamily(app, 'optional', (family) => authRoutes(family));
  routeFamily(app, 'optional', (family) => clientAppUpdateRoutes(family));
  routeFamily(app, 'optional', (family) => telemetryRoutes(family));
  routeFamily(app, 'account', (family) => readerEventsRoutes(family));
  routeFamily(app, 'optional', (family) => readerFontRoutes(family));
  routeFamily(app, 'optional', (family) => i18nRoutes(family));
  await installContent(app, settings);
  // The social, reading and authoring routes are registered before the content routes because
  // contentRoutes takes their results: the reader hooks, workViewed and authored.
  const social = socialRoutes(app);
  const readerHooks = readingRoutes(app);
  const authored = authoringRoutes(app, { testControl: settings.testControl });
  routeFamily(app, 'optional', (family) =>
    contentRoutes(family, { ...readerHooks, workViewed: social.workViewed, authored }),
  );
  installLibrarySwitch(app, new LibrarySwitches(db), optionalAccount);
  routeFamily(app, 'account', (family) => libraryRoutes(family));
  discoveryRoutes(app);
  if (settings.testControl) controlAuthRoutes(app);
  await installStaticFiles(app, settings.distDir, settings.assetsDir);
  // Not listening yet, and routes can still be added until the app becomes ready.
  return app;
}

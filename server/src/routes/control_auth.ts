/*
 * Gives end-to-end tests a handle on account state that a client could not reach by itself. The
 * handlers are thin: they validate the body with a closed schema, then call the shared
 * `app.accounts`, the shared sign-in throttle, or a store opened on the backend's database.
 * Changes to the clock, lifetimes and throttle act on the running app, so they also affect
 * requests that follow in the same test.
 */
import type { FastifyInstance } from 'fastify';
import { EventStore } from './event_store.ts';
import { ServerSettingsStore } from '../db/server_settings_store.ts';
import { AppUpdateOfferStore, appUpdateOfferSchema, type AppUpdateOffer } from './client_app_update.ts';

import { object as closed, identifier, integer, nullable, text } from '../schema/schemas.ts';

/**
 * Test-only controls of accounts and client endpoints: make signed-in accounts, read the codes the
 * backend "mailed", mint test identities, move the accounts' clock, shorten token lifetimes, read stored usage and reader
 * events, and script the update offer. Registered only with the control surface.
 */
export function controlAuthRoutes(app: FastifyInstance): void {
  const accounts = app.accounts;
  const offers = new AppUpdateOfferStore(new ServerSettingsStore(app.backend.db));

  app.post<{ Body: { recipient: string } }>(
    '/__control/auth/deliveries',
    { schema: { body: closed({ recipient: identifier(254) }, ['recipient']) } },
    async (request) => ({ items: accounts.deliveries(request.body.recipient) }),
  );

  app.post<{ Body: { email: string; password?: string } }>(
    '/__control/auth/accounts',
    {
      schema: {
        body: closed({ email: identifier(254), password: text(128) }, ['email']),
      },
    },
    async (request) => accounts.createTestAccount(request.body.email, request.body.password ?? ''),
  );

  app.post<{ Body: { provider: string; subject: string; email?: string } }>(
    '/__control/auth/test-identity',
    {
      schema: {
        body: closed({ provider: identifier(32), subject: identifier(128), email: identifier(254, 0) }, [
          'provider',
          'subject',
        ]),
      },
    },
    async (request) => ({
      id_token: accounts.mintTestIdentity(
        request.body.provider,
        request.body.subject,
        request.body.email ?? '',
      ),
    }),
  );

  // The range starts at 0, so this route can't ask the clock to go back. The upper bound is ten
  // years of 365 days, or 315,360,000 seconds.
  app.post<{ Body: { advance_seconds: number } }>(
    '/__control/auth/clock',
    {
      schema: {
        body: closed({ advance_seconds: integer(0, 10 * 365 * 86400) }, ['advance_seconds']),
      },
    },
    async (request) => {
      accounts.clock.advance(request.body.advance_seconds);
      return { now: accounts.clock.iso() };
    },
  );

  app.post<{ Body: { access_seconds: number; refresh_seconds: number; refresh_grace_seconds?: number } }>(
    '/__control/auth/token-lifetimes',
    {
      schema: {
        body: closed(
          {
            access_seconds: integer(1, 86400),
            refresh_seconds: integer(1, 365 * 86400),
            refresh_grace_seconds: integer(0, 3600),
          },
          ['access_seconds', 'refresh_seconds'],
        ),
      },
    },
    async (request) => {
      // The whole object is replaced, so an omitted grace period has to be carried over from the
      // current lifetimes. Sending only access 5 and refresh 60 changes those two and keeps the
      // grace as it was.
      accounts.lifetimes = {
        accessSeconds: request.body.access_seconds,
        refreshSeconds: request.body.refresh_seconds,
        refreshGraceSeconds: request.body.refresh_grace_seconds ?? accounts.lifetimes.refreshGraceSeconds,
      };
      return request.body;
    },
  );

  app.post('/__control/auth/throttles/reset', async () => {
    app.signInThrottle.reset();
    return { status: 'reset' };
  });

  const events = new EventStore(app.backend.db);
  // `as const` keeps each kind a literal type, which `EventStore.latest` requires; plain strings
  // would not compile.
  for (const [path, kind] of [
    ['/__control/telemetry/events', 'telemetry'],
    ['/__control/reader-events', 'reader'],
  ] as const) {
    // The stored body is JSON text and is unpacked into the item. `user_id` comes last so that the
    // database column wins over a member of the same name in the body.
    app.post(path, async () => ({
      items: events
        .latest(kind)
        .map((row) => ({ ...(JSON.parse(row.body) as object), user_id: row.user_id })),
    }));
  }

  app.post<{ Body: { offer: AppUpdateOffer | null } }>(
    '/__control/app-update',
    {
      schema: {
        body: closed({ offer: nullable(appUpdateOfferSchema) }, ['offer']),
      },
    },
    async (request) => {
      // The member is required but may be null, so a test has to send `offer: null` explicitly to
      // store no offer.
      offers.offer = request.body.offer;
      return { offer: offers.offer };
    },
  );
}

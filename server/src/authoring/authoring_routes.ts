import type { FastifyInstance } from 'fastify';
import { ServerSettingsStore } from '../db/server_settings_store.ts';
import { routeFamily } from '../http/access.ts';
import { IdempotencyStore } from '../http/idempotency_store.ts';
import { authorWorkRoutes } from './author_routes.ts';
import { AuthorStore } from './author_store.ts';
import { AuthoredReads } from './authored_reads.ts';
import { publishControlRoutes, publishRoutes } from './publish_routes.ts';
import { revenueRoutes } from './revenue_routes.ts';
import { RevenueStore } from './revenue_store.ts';

/** The authoring family, signed in only; answers what the reading side serves of its works. */
export function authoringRoutes(app: FastifyInstance, options: { testControl: boolean }): AuthoredReads {
  const store = new AuthorStore(app.backend.db);
  const settings = new ServerSettingsStore(app.backend.db);
  const replays = new IdempotencyStore(app.backend.db);
  routeFamily(app, 'account', (family) => {
    authorWorkRoutes(family, store);
    publishRoutes(family, { store, replays, settings });
    revenueRoutes(family, new RevenueStore(app.backend.db), () => new Date());
  });
  if (options.testControl) publishControlRoutes(app, settings);
  return new AuthoredReads(store);
}

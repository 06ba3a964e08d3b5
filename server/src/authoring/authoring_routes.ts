/*
 * Builds the authoring stores over the app's one database, shares them among the route modules and
 * hands back a read view for the caller. The routes for works, publishing, revenue, revisions,
 * imports and classification are registered inside the 'account' family. The test controls go on
 * the app itself, outside that family, and only when options.testControl is set. Both groups work
 * through the same store objects.
 */
import type { FastifyInstance } from 'fastify';
import { ServerSettingsStore } from '../db/server_settings_store.ts';
import { routeFamily } from '../http/access.ts';
import { IdempotencyStore } from '../http/idempotency_store.ts';
import { authorWorkRoutes } from './author_routes.ts';
import { AuthorStore } from './author_store.ts';
import { AuthoredReads } from './authored_reads.ts';
import { ChapterStore } from './chapter_store.ts';
import { classificationRoutes } from './classification_routes.ts';
import { ClassificationStore } from './classification_store.ts';
import { editingControlRoutes } from './editing_control_routes.ts';
import { importRoutes } from './import_routes.ts';
import { ImportStore } from './import_store.ts';
import { publishControlRoutes, publishRoutes } from './publish_routes.ts';
import { revenueRoutes } from './revenue_routes.ts';
import { RevenueStore } from './revenue_store.ts';
import { revisionRoutes } from './revision_routes.ts';
import { RevisionStore } from './revision_store.ts';
import { WorkStatusOverrides } from './work_status_overrides.ts';

/** The authoring family, signed in only; answers what the reading side serves of its works. */
export function authoringRoutes(app: FastifyInstance, options: { testControl: boolean }): AuthoredReads {
  const store = new AuthorStore(app.backend.db);
  const settings = new ServerSettingsStore(app.backend.db);
  const replays = new IdempotencyStore(app.backend.db);
  const revisions = new RevisionStore(app.backend.db);
  const chapters = new ChapterStore(app.backend.db);
  // The editing controls set overrides through this instance, and the work routes receive the same
  // one.
  const statuses = new WorkStatusOverrides(settings);
  routeFamily(app, 'account', (family) => {
    authorWorkRoutes(family, store, { revisions, chapters, statuses });
    publishRoutes(family, { store, replays, settings });
    // The clock is passed as a function, so a date is made at the moment it is called and not
    // fixed once at registration.
    revenueRoutes(family, new RevenueStore(app.backend.db), () => new Date());
    revisionRoutes(family, store, revisions);
    importRoutes(family, { store, imports: new ImportStore(app.backend.db), chapters, replays, settings });
    classificationRoutes(family, { store, jobs: new ClassificationStore(app.backend.db), replays });
  });
  if (options.testControl) {
    publishControlRoutes(app, settings);
    editingControlRoutes(app, { store, chapters, revisions, settings, statuses });
  }
  return new AuthoredReads(store);
}

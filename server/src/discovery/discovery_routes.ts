import type { FastifyInstance } from 'fastify';
import { booklistRoutes } from './booklist_routes.ts';
import { discoveryServices } from './discovery_services.ts';
import { discussionFeedRoutes } from './discussion_feed_routes.ts';
import { exploreRoutes } from './explore_routes.ts';
import { feedRoutes } from './feed_routes.ts';
import { generationRoutes } from './generation_routes.ts';
import { shelfRoutes } from './shelf_routes.ts';

/**
 * The discovery endpoints under "/api/v1/reader/": explore, search, rankings, booklists with their
 * discussions, composed booklists, the shelf, liked content and the home and subscription feeds.
 */
export function discoveryRoutes(app: FastifyInstance): void {
  const services = discoveryServices(app.backend.db);
  exploreRoutes(app, services);
  discussionFeedRoutes(app, services);
  booklistRoutes(app, services);
  generationRoutes(app, services);
  shelfRoutes(app, services);
  feedRoutes(app, services);
}

/*
 * Registers the discovery routes on the app, all working on one set of services built from the
 * backend's database. Each group is registered through `routeFamily` with an access level,
 * `optional` or `account`. Control routes are added last, and only when the settings turn test
 * control on.
 */
import type { FastifyInstance } from 'fastify';
import { routeFamily } from '../http/access.ts';
import { booklistBoardControlRoutes } from './booklist_board_controls.ts';
import { BooklistBoardStore } from './booklist_board_store.ts';
import { booklistRoutes } from './booklist_routes.ts';
import { discoveryServices } from './discovery_services.ts';
import { discussionFeedRoutes } from './discussion_feed_routes.ts';
import { exploreBannerControlRoutes, exploreBannerSwitches } from './explore_banner_switches.ts';
import { exploreRoutes } from './explore_routes.ts';
import { feedRoutes } from './feed_routes.ts';
import { generationRoutes } from './generation_routes.ts';
import { homeFeedControlRoutes, homeFeedSwitches } from './home_feed_switches.ts';
import { shelfRoutes } from './shelf_routes.ts';

/**
 * The discovery endpoints under "/api/v1/reader/": explore, search, rankings, booklists with their
 * discussions, composed booklists, the shelf, liked content and the home and subscription feeds.
 */
export function discoveryRoutes(app: FastifyInstance): void {
  const services = discoveryServices(app.backend.db);
  // Kept in a variable because the explore routes and the control routes must get the same object;
  // a second one would leave a switch set through the controls without effect on explore.
  const banners = exploreBannerSwitches();
  routeFamily(app, 'optional', (family) => exploreRoutes(family, services, banners));
  routeFamily(app, 'optional', (family) => discussionFeedRoutes(family, services));
  routeFamily(app, 'account', (family) => booklistRoutes(family, services));
  routeFamily(app, 'account', (family) => generationRoutes(family, services));
  routeFamily(app, 'account', (family) => shelfRoutes(family, services));
  // Shared between the feed routes and their control routes for the same reason.
  const switches = homeFeedSwitches();
  routeFamily(app, 'optional', (family) => feedRoutes(family, services, switches));
  if (app.backend.settings.testControl) {
    homeFeedControlRoutes(app, switches);
    exploreBannerControlRoutes(app, banners);
    booklistBoardControlRoutes(app, new BooklistBoardStore(app.backend.db), services.boardControls);
  }
}

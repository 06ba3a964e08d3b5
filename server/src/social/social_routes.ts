import type { FastifyInstance, FastifyRequest } from 'fastify';
import { optionalAccount, routeFamily } from '../http/access.ts';
import { profileRoutes } from '../accounts/profile_routes.ts';
import { IdempotencyStore } from '../http/idempotency_store.ts';
import { BlockList } from './block_list.ts';
import { creditRoutes } from './credit_routes.ts';
import { historyRoutes } from './history_routes.ts';
import { NotificationEvents } from './notification_events.ts';
import { notificationControlRoutes } from './notification_control_routes.ts';
import { notificationRoutes } from './notification_routes.ts';
import { PeopleDirectory } from './people_directory.ts';
import { safetyRoutes } from './safety_routes.ts';
import { tasteRoutes } from './taste_routes.ts';
import { userRoutes } from './user_routes.ts';
import { ViewedItems } from './viewed_items.ts';

/** What other domains call on the social side. */
export interface SocialServices {
  /** Notifications of events: replies, likes, new chapters, booklist subscriptions, follows. */
  readonly events: NotificationEvents;
  /** What readers looked at (works, booklist discussion posts). */
  readonly viewed: ViewedItems;
  /** For the work answer: a signed-in reader viewed the work. */
  readonly workViewed: (request: FastifyRequest, workId: string) => void;
}

/** The social and account endpoints: inbox, people and follows, own profile, safety, tastes, credits, history. */
export function socialRoutes(app: FastifyInstance): SocialServices {
  const db = app.backend.db;
  const people = new PeopleDirectory(db);
  const events = new NotificationEvents(db);
  const replays = new IdempotencyStore(db);
  const viewed = new ViewedItems(db);
  routeFamily(app, 'account', (family) => notificationRoutes(family));
  if (app.backend.settings.testControl) notificationControlRoutes(app);
  routeFamily(app, 'optional', (family) => userRoutes(family, people, events));
  routeFamily(app, 'account', (family) => profileRoutes(family));
  routeFamily(app, 'account', (family) =>
    safetyRoutes(family, { people, blocks: new BlockList(db), replays }),
  );
  routeFamily(app, 'account', (family) => tasteRoutes(family, replays));
  routeFamily(app, 'account', (family) => creditRoutes(family));
  routeFamily(app, 'account', (family) => historyRoutes(family, people));
  return {
    events,
    viewed,
    workViewed: (request, workId) => {
      const userId = optionalAccount(request)?.userId;
      if (userId) viewed.work(userId, workId);
    },
  };
}

import type { FastifyInstance } from 'fastify';
import { boolean, integer, nullable, object } from '../schema/schemas.ts';

/**
 * How the home feed pages, as tests set it: a page size that overrides the asked limit, and two
 * misbehaviours a client must survive (a next cursor that repeats the one sent, and later pages
 * that only repeat the first page's works).
 */
export interface HomeFeedSwitches {
  pageSize: number | null;
  repeatCursor: boolean;
  repeatPage: boolean;
}

export function homeFeedSwitches(): HomeFeedSwitches {
  return { pageSize: null, repeatCursor: false, repeatPage: false };
}

/** Test-only control of the home feed; registered only with the control surface on. */
export function homeFeedControlRoutes(app: FastifyInstance, switches: HomeFeedSwitches): void {
  app.post<{ Body: { page_size: number | null; repeat_cursor: boolean; repeat_page: boolean } }>(
    '/__control/discovery/home-feed',
    {
      schema: {
        body: object({ page_size: nullable(integer(1, 50)), repeat_cursor: boolean, repeat_page: boolean }, [
          'page_size',
          'repeat_cursor',
          'repeat_page',
        ]),
      },
    },
    async (request) => {
      switches.pageSize = request.body.page_size;
      switches.repeatCursor = request.body.repeat_cursor;
      switches.repeatPage = request.body.repeat_page;
      return { ...request.body };
    },
  );
}

import type { FastifyInstance } from 'fastify';
import { signedInViewer } from '../http/viewer.ts';
import { object } from '../schema/schemas.ts';
import { revenueSummary } from './revenue_figures.ts';
import type { RevenueStore } from './revenue_store.ts';

/** Takes no query: an unknown member is refused like anywhere else. */
const noQuery = { querystring: object({}) };

/** The signed-in author's earnings and payout requests, read-only; nobody else's. */
export function revenueRoutes(app: FastifyInstance, store: RevenueStore, now: () => Date): void {
  app.get('/api/v1/author/revenue/summary', { schema: noQuery }, async (request) => {
    const { userId } = signedInViewer(request);
    const at = now();
    return revenueSummary(store.sales(userId, at), store.heldMicros(userId), at);
  });

  app.get('/api/v1/author/revenue/payout-requests', { schema: noQuery }, async (request) => {
    const { userId } = signedInViewer(request);
    return store.payouts(userId);
  });
}

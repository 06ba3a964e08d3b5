/*
 * Answers the signed-in reader's credit balance and the lists of credit movements and payment
 * orders, all read through one `WalletStore`. Each handler resolves the viewer first and queries
 * with that viewer's id.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors.ts';
import { signedInViewer } from '../http/viewer.ts';
import { object } from '../schema/schemas.ts';
import { limitOf, limitParam } from '../http/limits.ts';
import { WalletStore } from './wallet_store.ts';

/** The lists have no further pages: a larger page than this is refused rather than cut short. */
const LIST_LIMIT = 50;

/** The reader's credits, their movements and payment orders; read-only, first page only. */
export function creditRoutes(app: FastifyInstance): void {
  const wallets = new WalletStore(app.backend.db);
  const limitQuery = { querystring: object({ limit: limitParam }) };

  app.get('/api/v1/reader/credits/wallet', async (request) => {
    const viewer = signedInViewer(request);
    const { permanent, temporary } = wallets.balance(viewer.userId);
    return {
      permanent_credits: permanent,
      temporary_credits: temporary,
      total_credits: permanent + temporary,
      active_memberships: [],
      active_work_subscription_count: 0,
    };
  });

  // Both lists share one handler; `as const` keeps the second item a literal type, which
  // `wallets.list` takes as its selector.
  for (const [path, list] of [
    ['/api/v1/reader/credits/transactions', 'transactions'],
    ['/api/v1/reader/payment-orders', 'orders'],
  ] as const) {
    app.get<{ Querystring: { limit?: string } }>(path, { schema: limitQuery }, async (request) => {
      const viewer = signedInViewer(request);
      // The cap is left practically open so that a request for 80 arrives here as 80 and is
      // refused below with `max` '50', instead of passing as 50.
      const limit = limitOf(request.query.limit, LIST_LIMIT, Number.MAX_SAFE_INTEGER);
      if (limit > LIST_LIMIT)
        throw new ApiError('invalid_value', { field: 'limit', max: String(LIST_LIMIT) });
      return { items: wallets.list(list, viewer.userId, limit) };
    });
  }
}

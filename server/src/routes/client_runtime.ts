/*
 * Tells a client which environment and features the backend currently reports, read afresh from
 * `RuntimeState` per request.
 */
import type { FastifyInstance } from 'fastify';
import type { RuntimeState } from '../runtime_state.ts';

export function clientRuntimeRoutes(app: FastifyInstance, runtime: RuntimeState): void {
  app.get('/api/v1/client/runtime', async () => ({
    environment: runtime.environment,
    features: runtime.features,
  }));
}

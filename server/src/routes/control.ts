import type { FastifyInstance } from 'fastify';
import type { RuntimeState } from '../runtime_state.ts';
import { boolean, identifier, object } from '../schema/schemas.ts';

/**
 * The test-only control surface: lets end-to-end tests script what the backend answers.
 * Registered only when the server settings enable it.
 */
export function controlRoutes(app: FastifyInstance, runtime: RuntimeState): void {
  app.post<{ Body: { environment: string } }>(
    '/__control/runtime-environment',
    {
      schema: {
        body: object({ environment: identifier(64) }, ['environment']),
      },
    },
    async (request) => {
      runtime.environment = request.body.environment;
      return { environment: runtime.environment };
    },
  );

  app.post<{ Body: { ai_collection: boolean } }>(
    '/__control/runtime-features',
    {
      schema: {
        body: object({ ai_collection: boolean }, ['ai_collection']),
      },
    },
    async (request) => {
      runtime.features = { ai_collection: request.body.ai_collection };
      return { features: runtime.features };
    },
  );
}

import type { FastifyInstance } from 'fastify';
import type { RuntimeState } from '../runtime_state.ts';

/**
 * The test-only control surface: lets end-to-end tests script what the backend answers.
 * Registered only when the server settings enable it.
 */
export function controlRoutes(app: FastifyInstance, runtime: RuntimeState): void {
  app.post<{ Body: { environment: string } }>(
    '/__control/runtime-environment',
    {
      schema: {
        body: {
          type: 'object',
          required: ['environment'],
          additionalProperties: false,
          properties: { environment: { type: 'string', minLength: 1, maxLength: 64 } },
        },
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
        body: {
          type: 'object',
          required: ['ai_collection'],
          additionalProperties: false,
          properties: { ai_collection: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      runtime.features = { ai_collection: request.body.ai_collection };
      return { features: runtime.features };
    },
  );
}

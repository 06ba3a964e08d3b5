import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { build } from './app.ts';
import { testSettings, type ServerSettings } from './config.ts';

/**
 * For backend tests: returns a function that builds a backend over an in-memory database with the
 * control surface on; every backend built in a test is closed after it.
 */
export function useTestBackends(): (overrides?: Partial<ServerSettings>) => Promise<FastifyInstance> {
  const apps: FastifyInstance[] = [];
  afterEach(async () => {
    await Promise.all(apps.splice(0).map((app) => app.close()));
  });
  return async (overrides = {}) => {
    const app = await build(testSettings(overrides));
    apps.push(app);
    return app;
  };
}

// Test support: the routes a backend registers, collected as they register.
import type { FastifyServerOptions, RouteOptions } from 'fastify';
import type fastify from 'fastify';

type Factory = typeof fastify;

/**
 * For `vi.mock('fastify', ...)`: the module with a factory that records each route into
 * `registered` as it is registered, so that a sweep covers routes that no list names. Imports
 * nothing of the backend, so that the mock can load it while the backend loads.
 */
export function observeRoutes<M extends { default: Factory }>(actual: M, registered: RouteOptions[]): M {
  const observed = ((options?: FastifyServerOptions) => {
    const app = actual.default(options);
    app.addHook('onRoute', (route) => {
      registered.push(route);
    });
    return app;
  }) as Factory;
  return { ...actual, default: observed };
}

export interface SweptRoute {
  readonly method: string;
  readonly url: string;
  readonly label: string;
  readonly schema: Record<string, unknown>;
}

const SWEPT_METHODS = new Set(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']);

/** The application's routes, one row per method; the control surface and static files are left out. */
export function sweptRoutes(registered: readonly RouteOptions[]): SweptRoute[] {
  const rows: SweptRoute[] = [];
  for (const route of registered) {
    const schema = (route.schema ?? {}) as Record<string, unknown>;
    if (route.url.startsWith('/__control/') || route.url.includes('*') || schema.hide === true) continue;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      if (SWEPT_METHODS.has(method))
        rows.push({ method, url: route.url, label: `${method} ${route.url}`, schema });
    }
  }
  return rows;
}

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AccountPrincipal, AccountService } from '../accounts/account_service.ts';
import { ApiError } from '../errors.ts';

declare module 'fastify' {
  interface FastifyInstance {
    accounts: AccountService;
  }
  interface FastifyContextConfig {
    /** Who may call the route: "account" answers 401 to a request without a valid bearer token. */
    access?: Access;
  }
}

/**
 * "account": a signed-in account is needed, checked when the request arrives, before its body
 * is read or validated; "optional": anyone, the answer may depend on who asks.
 */
export type Access = 'account' | 'optional';

/** For a route of an account-only family that anyone may call. */
export const ANYONE = { access: 'optional' } as const satisfies { access: Access };
/** For a route of an open family that needs a signed-in account. */
export const SIGNED_IN = { access: 'account' } as const satisfies { access: Access };

const principals = new WeakMap<FastifyRequest, AccountPrincipal | null>();

/** The signed-in account of a request, or null; the bearer token is checked once per request. */
export function optionalAccount(request: FastifyRequest): AccountPrincipal | null {
  let principal = principals.get(request);
  if (principal === undefined) {
    principal = request.server.accounts.authenticate(request.headers.authorization);
    principals.set(request, principal);
  }
  return principal;
}

/** The signed-in account of a request; 401 "unauthorized" without a valid bearer token. */
export function requireAccount(request: FastifyRequest): AccountPrincipal {
  const principal = optionalAccount(request);
  if (!principal) throw new ApiError('unauthorized');
  return principal;
}

/**
 * Checks each route's declared access as the request arrives, so a signed-out call to a route
 * that needs an account answers 401 whatever its body, query or content type.
 */
export function installAccessCheck(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.access === 'account') requireAccount(request);
  });
}

/** Routes whose access a family gave rather than the route itself. */
const familyDeclared = new WeakSet<object>();

/**
 * Registers a family of routes as a plugin of its own whose routes take `access` unless a route
 * names its own (`config: ANYONE`).
 */
export function routeFamily(
  app: FastifyInstance,
  access: Access,
  register: (family: FastifyInstance) => void,
): void {
  void app.register(async (family) => {
    family.addHook('onRoute', (route) => {
      // Outer families run first: the innermost family decides, and a route's own word over all.
      if (route.config?.access !== undefined && !familyDeclared.has(route)) return;
      route.config = { ...route.config, access };
      familyDeclared.add(route);
    });
    register(family);
  });
}

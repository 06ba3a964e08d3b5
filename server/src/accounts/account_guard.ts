import type { FastifyRequest } from 'fastify';
import { ApiError } from '../errors.ts';
import type { AccountPrincipal, AccountService } from './account_service.ts';

declare module 'fastify' {
  interface FastifyInstance {
    accounts: AccountService;
  }
}

/** The signed-in account of a request; 401 "unauthorized" without a valid bearer token. */
export function requireAccount(request: FastifyRequest): AccountPrincipal {
  const principal = request.server.accounts.authenticate(request.headers.authorization);
  if (!principal) throw new ApiError('unauthorized');
  return principal;
}

/** The signed-in account when the request carries a valid bearer token, else null. */
export function optionalAccount(request: FastifyRequest): AccountPrincipal | null {
  return request.server.accounts.authenticate(request.headers.authorization);
}

import type { AuthOAuthProvider } from '../../common/api/models/auth_models';
import { warmLoginScenePoster } from '../../common/components/auth/login_scene_poster';
import type { ServiceRegistry } from '../../common/registry/service_registry';
import { RouteHeadStart } from '../../common/routers/route_head_start';

/** The sign-in page's first request: which providers it offers beside the e-mail form. */
export interface LoginFirstLoads {
  readonly providers: AuthOAuthProvider[];
}

/**
 * How long an ask started ahead serves a page that opens later. The start-up opens the page it
 * expects ahead of its landing, which then opens it again: both take the one ask. A page opened
 * long after (a sign-out) asks afresh.
 */
export const loginAheadServesMs = 10_000;

let ahead: { readonly headStart: RouteHeadStart<LoginFirstLoads>; readonly at: number } | null = null;

/**
 * Fetches the scene's poster (the largest thing the page draws) and asks which providers to offer
 * (their buttons are part of the first screen) beside the page's module, so the page comes up
 * whole instead of growing a button once its own ask answers.
 */
export function openLogin(
  registry: ServiceRegistry,
  now: () => number = Date.now,
): RouteHeadStart<LoginFirstLoads> {
  warmLoginScenePoster();
  if (ahead !== null && now() - ahead.at < loginAheadServesMs) return ahead.headStart;
  // The sign-in services, which hold the client, are loaded before any opening runs: their
  // module answers at once, and the page still waits for its own.
  const client = import('../../common/api/auth_api').then(
    ({ AuthApi }) => registry.maybeFind(AuthApi) ?? null,
  );
  const headStart = new RouteHeadStart<LoginFirstLoads>().startWith(client, 'providers', (api) =>
    api.oauthProviders(),
  );
  ahead = { headStart, at: now() };
  return headStart;
}

import { createElement } from 'react';
import { InterimRoutePage } from './interim_route_page';
import type { AppRouteName, RouteArgumentTypes } from './route_argument_types';
import { _followListController, _userHomeBinding } from './route_bindings';
import type { RouteBinding, RouteModule } from './route_entry';

interface InterimRoute<N extends AppRouteName> {
  /** The catalog key of the page's title. */
  readonly title: string;
  readonly binding: RouteBinding<RouteArgumentTypes[N]>;
}

/**
 * The bindings of the routes that have no page of their own yet, with the titles of their
 * interim pages: one module, loaded with the first of them that opens. A route leaves this table
 * the day its page comes, with a route module of its own.
 */
const interimRoutes = {} satisfies { readonly [N in AppRouteName]?: InterimRoute<N> };

/** A route whose own page comes with a later part of the app: one of the table's. */
export type InterimRouteName = keyof typeof interimRoutes;

/** The module of an interim route: its binding and the interim page titled by its catalog title. */
export function interimRouteModule<N extends InterimRouteName>(name: N): RouteModule<RouteArgumentTypes[N]> {
  const { title, binding } = interimRoutes[name] as InterimRoute<N>;
  return { binding, page: () => createElement(InterimRoutePage, { titleKey: title }) };
}

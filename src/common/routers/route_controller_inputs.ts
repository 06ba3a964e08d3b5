import type { IObservableValue } from 'mobx';
import type { ServiceRegistry } from '../registry/service_registry';
import { ApplicationController } from '../../pages/application/application_controller';
import type { AppRouteName, RouteArgumentTypes } from './route_argument_types';
import type { RouteArgumentSource } from './route_entry';

/**
 * What a page controller is given, looked up when its factory runs: required services with
 * `find` (the registry fails when one is missing, or builds one that builds itself), optional
 * ones with `maybeFind` (undefined when not registered), and the values read from the route's
 * argument. Each page's inputs are a module of their own (`controller_inputs/`), so that a page
 * brings the service classes it uses and no other page's.
 */
export type Inputs<T, A = unknown> = (registry: ServiceRegistry, source: RouteArgumentSource<A>) => T;

/** What the binding of route `N` reads its inputs from. */
export type Source<N extends AppRouteName> = RouteArgumentSource<RouteArgumentTypes[N]>;

/** The shell's current tab, or none when no shell controller is registered. */
export function _applicationTab(registry: ServiceRegistry): IObservableValue<number> | undefined {
  return registry.maybeFind(ApplicationController)?.currentTab;
}

export const inputs = <T, A = unknown>(read: Inputs<T, A>): Inputs<T, A> => read;

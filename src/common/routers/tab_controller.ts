import type { ServiceKey } from '../registry/service_registry';
import { _controllerBinding, type ControllerFactory } from './controller_binding';
import type { RouteBinding } from './route_entry';

/**
 * A shell tab's controller: the key its page finds it under and the factory that builds it. Each
 * tab names its own in a module of its own, so that a tab's route (opened over the shell, or by a
 * link) brings its own controller and not the other tabs'.
 */
export interface TabController<T> {
  readonly key: ServiceKey<T>;
  readonly factory: ControllerFactory<T>;
}

/** The binding of a tab route: the same controller, lazily, as the shell's tab. */
export function tabRouteBinding<T>(tab: TabController<T>): RouteBinding {
  return _controllerBinding(tab.key, tab.factory);
}

import type { ServiceKey, ServiceRegistry } from '../registry/service_registry';
import type { BindingContext, RouteArgumentSource, RouteBinding } from './route_entry';

/** Builds a controller from the registry and the route's argument. */
export type ControllerFactory<T, A = unknown> = (
  registry: ServiceRegistry,
  source: RouteArgumentSource<A>,
) => T;

/** Registers `factory` lazily for `key` unless a controller of that type is registered untagged. */
export function _lazyPut<T, A>(
  context: BindingContext<A>,
  key: ServiceKey<T>,
  factory: ControllerFactory<T, A>,
): void {
  context.lazyPut(key, () => factory(context.registry, context));
}

/** The binding that runs `_lazyPut` of `factory`. */
export function _controllerBinding<T, A = unknown>(
  key: ServiceKey<T>,
  factory: ControllerFactory<T, A>,
): RouteBinding<A> {
  return (context) => _lazyPut(context, key, factory);
}

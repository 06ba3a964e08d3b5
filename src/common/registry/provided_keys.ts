import type { ProvidedKey, ServiceKey, ServiceRegistry } from './service_registry';

/**
 * Lets `registry` build every key that builds itself (`ProvidedKey`) on its first find. Only the
 * key's own `fromRegistry` counts: one a subclass inherits would build the parent, not the subclass.
 * It comes with the app's services, not with the first route's registry.
 */
export function provideOwnKeys(registry: ServiceRegistry): void {
  registry.provide = (key: ServiceKey<unknown>) => {
    const provide = Object.hasOwn(key, 'fromRegistry')
      ? (key as unknown as Partial<ProvidedKey<unknown>>).fromRegistry
      : undefined;
    if (typeof provide !== 'function') return false;
    registry.lazyPut(key, () => provide.call(key, registry), { permanent: true });
    return true;
  };
}

/**
 * Every instance `registry` holds now (a lazy entry not found yet holds none), in the order
 * registered. Read here rather than by the registry itself: only the app's services ask it.
 */
export function heldInstances(registry: ServiceRegistry): unknown[] {
  const held: unknown[] = [];
  for (const tags of registry._entries.values()) {
    for (const entry of tags.values()) if (entry.instance !== undefined) held.push(entry.instance);
  }
  return held;
}

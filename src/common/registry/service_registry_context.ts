import { createContext, useContext } from 'react';
import { services, type ServiceRegistry } from './service_registry';

/** The registry the views below it find services in; the app root provides start-up's own. */
export const ServiceRegistryContext = createContext<ServiceRegistry>(services);

export function useServiceRegistry(): ServiceRegistry {
  return useContext(ServiceRegistryContext);
}

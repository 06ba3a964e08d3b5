// Harness page: exposes the service registry to the test, proving harness pages bundle app code.
import { ServiceRegistry } from '../../src/common/registry/service_registry';

class Probe {}
const registry = new ServiceRegistry();
registry.lazyPut(Probe, () => new Probe());

Object.assign(window, {
  harness: { created: () => registry.isCreated(Probe), find: () => registry.find(Probe) },
});
document.body.dataset.ready = 'true';

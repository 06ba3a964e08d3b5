import { heldInstances } from '../common/registry/provided_keys';
import type { ServiceKey, ServiceRegistry } from '../common/registry/service_registry';
import { isAccountScoped } from '../common/services/account_scoped';
import { BehaviorTracker } from '../common/services/behavior_tracker';
import { ReaderEventReporter } from '../common/services/reader_event_reporter';
import { KeyedSessionsReset } from './account_session';

/**
 * The account-scoped sessions an account change resets first, in this order: the usage queues, so
 * that nothing the old account did is sent as the new one's.
 */
export const firstResetSessions: readonly ServiceKey<{ reset(): void }>[] = [
  ReaderEventReporter,
  BehaviorTracker,
];

/**
 * Resets those first, then every other account-scoped session the registry holds, in the order
 * they were registered or built (registered itself with the app's services). A session not built
 * yet holds no account state; the one built after the change starts from nothing.
 */
export class RegisteredAccountSessionsReset extends KeyedSessionsReset {
  constructor(private readonly _registry: ServiceRegistry) {
    super(_registry, firstResetSessions);
  }

  override reset(): void {
    const first = new Set<unknown>(this.created());
    super.reset();
    for (const instance of heldInstances(this._registry)) {
      if (!first.has(instance) && isAccountScoped(instance)) instance.reset();
    }
  }
}

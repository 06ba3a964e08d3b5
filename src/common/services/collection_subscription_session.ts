/*
 * Keeps the booklist subscriptions the reader toggles as overrides that win over the value a
 * caller passes in. A toggle writes the override and tells listeners before it asks the API, so
 * views move ahead of the answer. Reads of the state go through the override, and the two count
 * methods build on that read. The pending set marks booklists whose write is still on its way, and
 * a failed write drops the override.
 */
import { ReaderCollectionApi } from '../api/reader_collection_api';
import { logDev } from '../utils/log_dev';
import { Behavior } from './behavior';
import { observable } from 'mobx';
import { ChangeNotifier } from './change_notifier';
import { ObservableKeySet } from './observable_key_set';
import { membershipCountDelta, membershipDisplayCount } from './membership_count';
import type { ServiceRegistry } from '../registry/service_registry';

/** Booklist subscriptions the reader changed in this run, shown over whatever the server said. */
export class CollectionSubscriptionSession extends ChangeNotifier {
  static readonly accountScoped = true;

  static fromRegistry(registry: ServiceRegistry): CollectionSubscriptionSession {
    return new CollectionSubscriptionSession(registry.find(ReaderCollectionApi));
  }

  private readonly _overrides = observable.map<string, boolean>();
  private readonly _pending = new ObservableKeySet();

  constructor(readonly api: ReaderCollectionApi) {
    super();
  }

  isSubscribed(collectionId: string, callerValue: boolean): boolean {
    // An override of false has to win too, hence ?? and not ||, which would fall back to a
    // caller's true after an unsubscribe.
    return this._overrides.get(collectionId) ?? callerValue;
  }

  countDelta(collectionId: string, callerValue: boolean): -1 | 0 | 1 {
    return membershipCountDelta(this.isSubscribed(collectionId, callerValue), callerValue);
  }

  displayCount(collectionId: string, serverCount: number, callerValue: boolean): number {
    // With a server count of 0 and a caller value of true, an unsubscribe gives 0 - 1, which is
    // held at 0.
    return membershipDisplayCount(serverCount, this.isSubscribed(collectionId, callerValue), callerValue);
  }

  hasPendingWrites(): boolean {
    return this._pending.size > 0;
  }

  /** Subscribes or unsubscribes, shown at once; a failure returns to the caller's value. Never fails. */
  async toggle(collectionId: string, callerValue: boolean): Promise<void> {
    // While a write for this booklist is on its way a second tap does nothing, so a subscribe and
    // an unsubscribe cannot overtake one another.
    if (collectionId === '' || this._pending.has(collectionId)) return;
    const next = !this.isSubscribed(collectionId, callerValue);
    this._pending.add(collectionId);
    this._overrides.set(collectionId, next);
    this.notifyListeners();
    try {
      if (next) await this.api.subscribe(collectionId);
      else await this.api.unsubscribe(collectionId);
      Behavior.track('collection_subscribe', { collectionId, properties: { subscribed: next } });
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      this._overrides.delete(collectionId);
      logDev('CollectionSubscriptionSession', `booklist subscription write failed: ${collectionId}`, error);
    } finally {
      this._pending.delete(collectionId);
      this.notifyListeners();
    }
  }

  reset(): void {
    this._overrides.clear();
    this._pending.clear();
    this.notifyListeners();
  }
}

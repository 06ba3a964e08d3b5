import { ChangeNotifier } from './change_notifier';
import type { ReaderCollectionApi } from '../api/reader_collection_api';

/** Booklist subscriptions the reader changed in this run, shown over whatever the server said. */
export class CollectionSubscriptionSession extends ChangeNotifier {
  private readonly _overrides = new Map<string, boolean>();
  private readonly _pending = new Set<string>();

  constructor(readonly api: ReaderCollectionApi) {
    super();
  }

  reset(): void {
    this._overrides.clear();
    this._pending.clear();
    this.notifyListeners();
  }
}

import { ChangeNotifier } from './change_notifier';
import { ObservableKeySet } from './observable_key_set';

/** The reader's own booklists deleted in this run, so that lists fetched earlier can hide them. */
export class MyCollectionsSession extends ChangeNotifier {
  static readonly accountScoped = true;

  static fromRegistry(): MyCollectionsSession {
    return new MyCollectionsSession();
  }

  private readonly _deleted = new ObservableKeySet();

  markDeleted(collectionId: string): void {
    if (collectionId === '' || this._deleted.has(collectionId)) return;
    this._deleted.add(collectionId);
    this.notifyListeners();
  }

  isDeleted(collectionId: string): boolean {
    return this._deleted.has(collectionId);
  }

  /** The list itself when none of its booklists was deleted, else a copy without them. */
  withoutDeleted<T>(items: readonly T[], idOf: (item: T) => string): readonly T[] {
    if (this._deleted.size === 0 || !items.some((item) => this._deleted.has(idOf(item)))) return items;
    return Object.freeze(items.filter((item) => !this._deleted.has(idOf(item))));
  }

  reset(): void {
    if (this._deleted.size === 0) return;
    this._deleted.clear();
    this.notifyListeners();
  }
}

import { ChangeNotifier } from './change_notifier';

/** The reader's own booklists deleted in this run, so that lists fetched earlier can hide them. */
export class MyCollectionsSession extends ChangeNotifier {
  private readonly _deleted = new Set<string>();

  reset(): void {
    if (this._deleted.size === 0) return;
    this._deleted.clear();
    this.notifyListeners();
  }
}

import { ChangeNotifier } from './change_notifier';

/** Comments the reader added per work that the server counts do not show yet. */
export class WorkCommentCountSession extends ChangeNotifier {
  private readonly _added = new Map<string, number>();

  reset(): void {
    if (this._added.size === 0) return;
    this._added.clear();
    this.notifyListeners();
  }
}

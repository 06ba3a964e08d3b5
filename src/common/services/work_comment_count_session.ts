import { observable } from 'mobx';
import { ChangeNotifier } from './change_notifier';

/** Comments the reader added per work that the server counts do not show yet. */
export class WorkCommentCountSession extends ChangeNotifier {
  static readonly accountScoped = true;

  static fromRegistry(): WorkCommentCountSession {
    return new WorkCommentCountSession();
  }

  private readonly _added = observable.map<string, number>();

  increment(workId: string): void {
    if (workId === '') return;
    this._added.set(workId, (this._added.get(workId) ?? 0) + 1);
    this.notifyListeners();
  }

  countFor(workId: string, serverCount: number): number {
    return Math.max(0, serverCount + (this._added.get(workId) ?? 0));
  }

  /** Forgets the local counts of works whose fresh server counts just arrived. */
  clearFor(workIds: readonly string[]): void {
    let changed = false;
    for (const id of workIds) changed = this._added.delete(id) || changed;
    if (changed) this.notifyListeners();
  }

  reset(): void {
    if (this._added.size === 0) return;
    this._added.clear();
    this.notifyListeners();
  }
}
